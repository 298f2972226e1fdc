// The one print sheet: a station print preset and a copy count are chosen, and the caller's print
// function sends the job. The sheet knows nothing of what is printed; it shows the function's reply.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme } from '../../config/theme';
import { SheetHandle } from '../../widgets/BottomSheetFrame';
import { useMounted } from '../../foundation/hooks';
import type { JsonObject } from '../../foundation/json';
import type { Navigator } from '../../foundation/navigator';
import { stationPresetId, type StationPreset, type StationService } from '../../services/stationService';
import { AddIcon, PrintIcon } from '../../widgets/icons';
import { bareButton } from '../../widgets/layout';

/**
 * Lets the user pick a preset and a copy count, hands both to the caller's print function and
 * shows how it went. On opening, the sheet loads the presets and selects the caller's default if
 * it is listed; until then printing is disabled. A print moves the status from "Printing…" to
 * success or failure: success closes the sheet after a short delay, failure leaves it open for
 * another try. Work that ends after the sheet has gone is dropped, by a flag for the presets and a
 * mounted check for the print.
 */
export const PrintSheetTexts = {
  title: 'Print',
  preset: 'Preset',
  defaultPreset: 'Default (printer default)',
  copies: 'Copies',
  print: 'Print',
  printing: 'Printing…',
  sent: 'Sent to printer ✓',
  // The status line picks its colour by whether the text starts with "Failed", so a new wording
  // here needs that test changed with it.
  failed: (reason: string) => `Failed: ${reason}`,
} as const;

/** Sends the job: answers {"ok": true} or {"ok": false, "message" or "error": why}; never rejects. */
export type PrintFunction = (preset: StationPreset | null, copies: number) => Promise<JsonObject>;

/**
 * Both ends are allowed values; clampCopies holds the count between them.
 */
export const MIN_COPIES = 1;
export const MAX_COPIES = 20;
/**
 * Leaves the success text readable for a moment before the sheet goes.
 */
export const CLOSE_AFTER_PRINT_MS = 700;

/**
 * Brings a count back into the allowed range: 0 becomes 1, 21 becomes 20, and 5 stays 5. The copy
 * buttons pass every step through it, so they need no disabled state at either end.
 */
export function clampCopies(n: number): number {
  return Math.min(MAX_COPIES, Math.max(MIN_COPIES, n));
}

/** The label of a preset in the dropdown. */
export function presetLabel(p: StationPreset): string {
  // A field the station leaves out becomes empty text, so the label never reads "undefined" or
  // "null"; a number is shown as its digits.
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return `${text(p.name)}  ·  ${text(p.paper)} ${text(p.layout)}`;
}

/** The status text of a print reply: only "ok" exactly true is a success. */
export function printOutcome(reply: JsonObject): { ok: boolean; text: string } {
  // A strict comparison: {"ok": "true"} and {"ok": 1} both count as failures.
  if (reply.ok === true) return { ok: true, text: PrintSheetTexts.sent };
  // "message" goes first and "error" is used only when "message" is null or absent. An empty
  // "message" therefore still wins and gives "Failed: " with no reason.
  const why = reply.message ?? reply.error;
  return {
    ok: false,
    text: PrintSheetTexts.failed(why === undefined || why === null ? '' : String(why)),
  };
}

/**
 * Drawn with currentColor, so the stroke follows the `color` property; it is hidden from screen
 * readers because the button around it has its own label.
 */
const MINUS_ICON = ({ size = 24, color = 'currentColor' }: { size?: number; color?: string }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ color, display: 'block' }}>
    <path d="M5 12H19" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
  </svg>
);

/**
 * The shared button reset is spread first, so that the size, border and colour below override it.
 */
const roundButton = {
  ...bareButton,
  width: 40,
  height: 40,
  borderRadius: VTRadius.circle,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: `1px solid ${argb(VTTheme.border)}`,
  color: argb(VTTheme.textPrimary),
} as const;

/**
 * The sheet's content. It keeps the selection as an id and looks the preset up on each render,
 * while `loading` and `printing` together decide whether the print button works. It calls `close`
 * itself only after a successful print.
 */
export function StationPrintSheet({
  defaultPresetId,
  print,
  service,
  close,
}: {
  /**
   * Compared with the presets' ids as text; null means the caller has no default.
   */
  defaultPresetId: string | null;
  print: PrintFunction;
  /**
   * Only the preset list is needed, so anything that offers printPresets will do.
   */
  service: Pick<StationService, 'printPresets'>;
  close: () => void;
}): ReactElement {
  // Asked after each wait, since the sheet can be closed while a print is still on its way.
  const mounted = useMounted();
  const [presets, setPresets] = useState<StationPreset[]>([]);
  // Null stands for the printer's default, which the dropdown shows as its empty value.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [copies, setCopies] = useState(1);
  const [loading, setLoading] = useState(true);
  const [printing, setPrinting] = useState(false);
  // Null until the first print, and no status line is drawn while it is.
  const [status, setStatus] = useState<string | null>(null);
  // A ref, because the timer must survive renders for the cleanup to find it, and setting it need
  // not cause one.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Belongs to this run of the effect: the cleanup turns it off, and a list that arrives later
    // is then ignored.
    let open = true;
    void service.printPresets().then((list) => {
      if (!open) return;
      setPresets(list);
      // Selects the default only when the station lists it, so the dropdown cannot hold a value
      // without an option. With ids 3 and 7, a default of '7' is selected, while '9' gives null.
      setSelectedId(list.some((p) => stationPresetId(p) === defaultPresetId) ? defaultPresetId : null);
      setLoading(false);
    });
    return () => {
      open = false;
      // Cancels a pending close, so that a sheet already gone does not call `close` again.
      // Clearing is harmless when no timer was set.
      clearTimeout(closeTimer.current);
    };
    // Loaded once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The whole preset goes to the print function, not its id. If two presets share an id, the first
  // in the list is taken; the index in the option keys keeps such a pair apart when drawn.
  const selected =
    selectedId === null ? null : (presets.find((p) => stationPresetId(p) === selectedId) ?? null);

  // Sends one job with the preset and copies of the render that was clicked; changes made while it
  // is under way do not reach it. The button is disabled during loading and printing, which keeps
  // a second job from starting meanwhile.
  const onPrint = async () => {
    setPrinting(true);
    setStatus(PrintSheetTexts.printing);
    // Relies on the print function never rejecting: the lines that end the printing state run only
    // once it has answered.
    const reply = await print(selected, copies);
    if (!mounted()) return;
    const outcome = printOutcome(reply);
    // Enables the button again whatever the outcome, so a failed job can be sent once more from
    // the open sheet.
    setPrinting(false);
    setStatus(outcome.text);
    // Only a success sets the timer; a failure stays on screen until the user acts. The sheet may
    // be closed by hand during the delay, hence the check before `close`.
    if (outcome.ok) closeTimer.current = setTimeout(() => mounted() && close(), CLOSE_AFTER_PRINT_MS);
  };

  return (
    <div data-testid="vt-print-sheet" style={{ padding: '12px 24px 24px', display: 'grid', gap: 16 }}>
      <SheetHandle gap={0} />
      <h2 style={{ ...textStyleCss(VTTheme.title), margin: 0 }}>{PrintSheetTexts.title}</h2>
      <div style={{ display: 'grid', gap: 8 }}>
        <label htmlFor="vt-print-preset" style={textStyleCss(VTTheme.bodySecondary)}>
          {PrintSheetTexts.preset}
        </label>
        {loading ? (
          <progress aria-label="Loading presets" style={{ width: '100%' }} />
        ) : (
          <select
            id="vt-print-preset"
            value={selectedId ?? ''}
            onChange={(e) => setSelectedId(e.target.value === '' ? null : e.target.value)}
            style={{
              padding: '12px 16px',
              borderRadius: VTRadius.md,
              border: `1px solid ${argb(VTTheme.border)}`,
              fontSize: 15,
              background: argb(VTTheme.white),
            }}
          >
            <option value="">{PrintSheetTexts.defaultPreset}</option>
            {presets.map((p, i) => (
              <option key={`${stationPresetId(p)}-${i}`} value={stationPresetId(p)}>
                {presetLabel(p)}
              </option>
            ))}
          </select>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <span style={{ ...textStyleCss(VTTheme.body), flex: 1 }}>{PrintSheetTexts.copies}</span>
        <button
          type="button"
          aria-label="Fewer copies"
          style={roundButton}
          onClick={() => setCopies((c) => clampCopies(c - 1))}
        >
          <MINUS_ICON size={20} />
        </button>
        <span
          data-testid="vt-print-copies"
          style={{ ...textStyleCss(VTTheme.title), minWidth: 28, textAlign: 'center' }}
        >
          {copies}
        </span>
        <button
          type="button"
          aria-label="More copies"
          style={roundButton}
          onClick={() => setCopies((c) => clampCopies(c + 1))}
        >
          <AddIcon size={20} />
        </button>
      </div>
      <button
        type="button"
        disabled={loading || printing}
        onClick={() => void onPrint()}
        style={{
          ...bareButton,
          width: '100%',
          padding: '14px 16px',
          borderRadius: VTRadius.pill,
          backgroundColor: argb(VTTheme.primary),
          color: argb(VTTheme.white),
          fontSize: 16,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          opacity: loading || printing ? 0.5 : 1,
        }}
      >
        <PrintIcon size={20} />
        {PrintSheetTexts.print}
      </button>
      {status !== null && (
        <div
          role="status"
          data-testid="vt-print-status"
          style={{
            ...textStyleCss(VTTheme.body),
            textAlign: 'center',
            color: argb(status.startsWith('Failed') ? VTTheme.error : VTTheme.success),
          }}
        >
          {status}
        </div>
      )}
    </div>
  );
}

/** Opens the print sheet; completes when it closes. */
export async function showStationPrintSheet(
  navigator: Navigator,
  defaultPresetId: string | null,
  print: PrintFunction,
  service: Pick<StationService, 'printPresets'>,
): Promise<void> {
  // The sheet closes without a value, so the caller learns only that it has closed, not whether
  // anything was printed; the outcome is known to the print function it passed in.
  await navigator.showBottomSheet<void>((close) => (
    <StationPrintSheet
      defaultPresetId={defaultPresetId}
      print={print}
      service={service}
      close={() => close()}
    />
  ));
}
