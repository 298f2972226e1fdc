// A yes-or-no question in a dialog: a title, its text, "Cancel" and the action's button (in the error
// colour for a destructive one). Resolves true only for the action; "Cancel" and a tap outside give false.
import type { CSSProperties, ReactElement } from 'react';
import { argb, textStyleCss, VTTheme } from '../config/theme';
import type { Navigator } from '../foundation/navigator';

export interface ConfirmOptions {
  title: string;
  /** One paragraph each. */
  paragraphs: readonly string[];
  /** A value to compare character by character (a fingerprint), shown in monospace after them. */
  code?: string;
  confirmLabel: string;
  cancelLabel?: string;
  destructive?: boolean;
  /** The action's button filled (in the error colour when destructive) rather than a text button. */
  filled?: boolean;
}

function actionStyle(o: ConfirmOptions): CSSProperties | undefined {
  if (!o.destructive) return undefined;
  return o.filled
    ? { backgroundColor: argb(VTTheme.error), color: argb(VTTheme.white) }
    : { color: argb(VTTheme.error) };
}

function ConfirmBody({ o, close }: { o: ConfirmOptions; close: (yes: boolean) => void }): ReactElement {
  return (
    <div style={{ minWidth: 280, maxWidth: 440 }} data-testid="vt-confirm-dialog">
      <h2 style={{ ...textStyleCss(VTTheme.title), margin: '0 0 12px' }}>{o.title}</h2>
      {o.paragraphs.map((text, i) => (
        <p
          key={i}
          style={{
            ...textStyleCss(VTTheme.bodySecondary),
            margin: i === o.paragraphs.length - 1 && o.code === undefined ? '0 0 20px' : '0 0 8px',
          }}
        >
          {text}
        </p>
      ))}
      {o.code !== undefined && (
        <p
          data-testid="vt-confirm-code"
          style={{ fontFamily: 'monospace', fontSize: 13, overflowWrap: 'anywhere', margin: '0 0 20px' }}
        >
          {o.code}
        </p>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" className="vt-text" onClick={() => close(false)}>
          {o.cancelLabel ?? 'Cancel'}
        </button>
        <button
          type="button"
          className={o.filled ? 'vt-filled' : 'vt-text'}
          style={actionStyle(o)}
          onClick={() => close(true)}
        >
          {o.confirmLabel}
        </button>
      </div>
    </div>
  );
}

export async function confirm(navigator: Navigator, o: ConfirmOptions): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((close) => <ConfirmBody o={o} close={close} />);
  return answer === true;
}
