// What the two GoPro setup sheets share: one provisioning run at a time with its live log, its
// outcome and the cameras the scan found for the operator to pick from; and how they draw the log and
// the choice. Every run has its own token: lines and outcomes of an earlier run, or of any run once the
// sheet has gone, are dropped. A run still waiting for the operator's pick when the sheet goes fails:
// nobody is left to pick.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme } from '../../config/theme';
import { errorText } from '../../foundation/errors';
import { useMounted } from '../../foundation/hooks';
import type { GoProCohnBackend } from '../../services/cameraBackends';
import type { GoProCandidate, GoProPicker } from '../../services/goproCohnService';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';

export const ProvisioningTexts = {
  failedPrefix: 'FAILED: ',
  chooseCamera: 'Tap the GoPro to set up:',
  sheetClosed: 'The setup sheet was closed before a GoPro was picked.',
} as const;

export interface CohnProvisioning {
  log: readonly string[];
  busy: boolean;
  /** null: nothing run yet, or running; true: provisioned; false: failed or cancelled. */
  result: boolean | null;
  /** The GoPros found while the run waits for the operator's pick; null when it does not wait. */
  found: readonly GoProCandidate[] | null;
  /** Starts a run (ending any earlier one); `afterSuccess` runs before the outcome is shown. */
  provision(ssid: string, password: string, afterSuccess?: () => Promise<void>): Promise<void>;
  pick(id: string): void;
  /** Ends the run now: `line` is logged, the outcome is a failure, and the service cancels it. */
  cancel(line: string): Promise<void>;
}

export function useCohnProvisioning(service: GoProCohnBackend): CohnProvisioning {
  const mounted = useMounted();
  const token = useRef(0);
  const chooser = useRef<((id: string) => void) | null>(null);
  const refusePick = useRef<((e: Error) => void) | null>(null);
  useEffect(
    () => () => {
      refusePick.current?.(new Error(ProvisioningTexts.sheetClosed));
      refusePick.current = null;
    },
    [],
  );
  const [log, setLog] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<boolean | null>(null);
  const [found, setFound] = useState<readonly GoProCandidate[] | null>(null);

  const provision = useCallback(
    async (ssid: string, password: string, afterSuccess?: () => Promise<void>) => {
      const run = ++token.current;
      const current = () => mounted() && token.current === run;
      chooser.current = null;
      setBusy(true);
      setResult(null);
      setLog([]);
      setFound(null);
      const append = (line: string) => {
        if (current()) setLog((l) => [...l, line]);
      };
      const pick: GoProPicker = (cameras) =>
        new Promise<string>((resolve, reject) => {
          cameras.listen((list) => {
            if (current()) setFound(list);
          });
          refusePick.current = reject;
          chooser.current = (id) => {
            chooser.current = null;
            refusePick.current = null;
            if (current()) setFound(null);
            resolve(id);
          };
        });
      try {
        await service.provision(ssid, password, append, pick);
        await afterSuccess?.();
        if (current()) setResult(true);
      } catch (e) {
        if (current()) setResult(false);
        append(`${ProvisioningTexts.failedPrefix}${errorText(e)}`);
      } finally {
        if (current()) {
          setBusy(false);
          setFound(null);
        }
      }
    },
    [service, mounted],
  );

  const pick = useCallback((id: string) => chooser.current?.(id), []);

  const cancel = useCallback(
    async (line: string) => {
      setLog((l) => [...l, line]);
      setBusy(false);
      setResult(false);
      setFound(null);
      chooser.current = null;
      refusePick.current = null;
      await service.cancel();
    },
    [service],
  );

  return { log, busy, result, found, provision, pick, cancel };
}

/** The log: at most 180 points high, kept at its newest line, one "• " line per entry. */
export function ProvisioningLog({ lines }: { lines: readonly string[] }): ReactElement | null {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (box.current) box.current.scrollTop = box.current.scrollHeight;
  }, [lines]);
  if (lines.length === 0) return null;
  return (
    <div
      ref={box}
      data-testid="provisioning-log"
      style={{
        maxHeight: 180,
        overflowY: 'auto',
        border: `1px solid ${argb(VTTheme.border)}`,
        borderRadius: VTRadius.sm,
        padding: 8,
        fontFamily: 'monospace',
        fontSize: 12,
        userSelect: 'text',
        color: argb(VTTheme.textPrimary),
      }}
    >
      {lines.map((l, i) => (
        <div key={i} style={{ whiteSpace: 'pre-wrap' }}>
          {`• ${l}`}
        </div>
      ))}
    </div>
  );
}

/** The GoPros the scan found, one button each, while the run waits for the operator's pick. */
export function GoProChoice({
  found,
  onPick,
}: {
  found: readonly GoProCandidate[] | null;
  onPick: (id: string) => void;
}): ReactElement | null {
  if (!found || found.length === 0) return null;
  return (
    <div data-testid="gopro-choice" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={textStyleCss(VTTheme.bodySecondary)}>{ProvisioningTexts.chooseCamera}</span>
      {found.map((c) => (
        <VTButton
          key={c.id}
          label={c.name === c.id ? c.id : `${c.name} (${c.id})`}
          variant={VTButtonVariant.outlined}
          fullWidth
          onPressed={() => onPick(c.id)}
        />
      ))}
    </div>
  );
}

/** The outcome line under the log. */
export function ProvisioningOutcome({
  result,
  success,
  failure,
}: {
  result: boolean | null;
  success: { text: string; color: number };
  failure: { text: string; color: number };
}): ReactElement | null {
  if (result === null) return null;
  const { text, color } = result ? success : failure;
  return (
    <div data-testid="provisioning-outcome" style={{ ...textStyleCss(VTTheme.body), color: argb(color) }}>
      {text}
    </div>
  );
}
