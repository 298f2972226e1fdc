// A dialog asking for one line of text: a title, an optional line of explanation, a text field focused
// at once, "Cancel" and the action's pill button. The keyboard's submit acts like the action. Resolves
// with the text as typed, or undefined for "Cancel" and a tap outside.
import { useState, type FormEvent, type ReactElement } from 'react';
import { argb, gradientCss, shadowCss, textStyleCss, VTShadows, VTTheme } from '../config/theme';
import { useMounted } from '../foundation/hooks';
import type { Navigator } from '../foundation/navigator';
import { bareButton } from './layout';
import { VTTextField } from './VTTextField';

export interface TextPromptOptions {
  title: string;
  message?: string;
  initial?: string;
  /** The field's label and hint. */
  hint: string;
  confirmLabel: string;
  /** Shown at the field's end ("seconds"). */
  suffix?: string;
  /** A decimal number is asked for. */
  decimal?: boolean;
  /** The action closes only when this holds for the text (otherwise the dialog stays open). */
  accepts?: (text: string) => boolean;
  /** Runs on the action with the text; the dialog closes once it has ended (if still shown). */
  onConfirm?: (text: string) => Promise<unknown>;
}

const pill = {
  ...bareButton,
  flex: 1,
  height: 44,
  borderRadius: 22,
  fontSize: 15,
  fontWeight: 600,
} as const;

let nextFieldId = 1;

function TextPromptBody({
  o,
  close,
}: {
  o: TextPromptOptions;
  close: (text?: string) => void;
}): ReactElement {
  const [text, setText] = useState(o.initial ?? '');
  const [id] = useState(() => `vt-prompt-${nextFieldId++}`);
  const [busy, setBusy] = useState(false);
  const shown = useMounted();
  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy || (o.accepts && !o.accepts(text))) return;
    if (o.onConfirm) {
      setBusy(true);
      try {
        await o.onConfirm(text);
      } finally {
        if (shown()) setBusy(false);
      }
      if (!shown()) return;
    }
    close(text);
  };
  return (
    <form
      onSubmit={(e) => void submit(e)}
      style={{ minWidth: 300, maxWidth: 420 }}
      data-testid="vt-text-prompt"
    >
      <h2 style={{ ...textStyleCss(VTTheme.title), margin: '0 0 8px' }}>{o.title}</h2>
      {o.message && <p style={{ ...textStyleCss(VTTheme.bodySecondary), margin: '0 0 16px' }}>{o.message}</p>}
      <VTTextField
        id={id}
        label={o.hint}
        hint={o.hint}
        value={text}
        onChangeText={setText}
        autoFocus
        // The suffix sits in the field's label: the field is named by its hint alone.
        aria-label={o.hint}
        inputMode={o.decimal ? 'decimal' : undefined}
        trailing={
          o.suffix ? (
            <span style={{ ...textStyleCss(VTTheme.bodySecondary), lineHeight: '36px', paddingRight: 8 }}>
              {o.suffix}
            </span>
          ) : undefined
        }
      />
      <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
        <button
          type="button"
          onClick={() => close(undefined)}
          style={{ ...pill, backgroundColor: argb(VTTheme.surfaceMuted), color: argb(VTTheme.textSecondary) }}
        >
          Cancel
        </button>
        <button
          type="submit"
          disabled={busy}
          style={{
            ...pill,
            backgroundImage: gradientCss(VTTheme.tealGradient),
            boxShadow: shadowCss(VTShadows.teal),
            color: argb(VTTheme.white),
          }}
        >
          {o.confirmLabel}
        </button>
      </div>
    </form>
  );
}

export function promptText(navigator: Navigator, o: TextPromptOptions): Promise<string | undefined> {
  return navigator.showDialog<string>((close) => <TextPromptBody o={o} close={close} />);
}
