// The app's labelled text field: an outlined pill whose label sits in the empty field and floats to its
// top once the field is focused or filled, with an optional leading icon, a trailing control (an eye
// button, say), and below it either its error message or an explanatory text.
import type { CSSProperties, InputHTMLAttributes, ReactElement, ReactNode, Ref } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme } from '../config/theme';
import type { IconComponent } from './icons';
import { lineClamp } from './layout';

export interface VTTextFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'id' | 'value' | 'onChange' | 'placeholder' | 'className' | 'style' | 'children'
> {
  id: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown once the label has floated up. */
  hint?: string;
  icon?: IconComponent;
  /** Replaces the helper text and marks the field invalid. */
  error?: string;
  /** Up to two lines below the field. */
  helper?: string;
  trailing?: ReactNode;
  /** The input element (to move the focus to it). */
  ref?: Ref<HTMLInputElement>;
}

/** For names, addresses and identifiers: no capital, correction or spelling help from the keyboard. */
export const verbatimInput = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

const ICON_INSET = 52;
const iconSlot: CSSProperties = { position: 'absolute', left: 18, top: 18, pointerEvents: 'none' };
const trailingSlot: CSSProperties = { position: 'absolute', right: 12, top: 10 };

export function VTTextField({
  id,
  label,
  value,
  onChangeText,
  hint,
  icon: Icon,
  error,
  helper,
  trailing,
  ...input
}: VTTextFieldProps): ReactElement {
  const describedBy = error ? `${id}-error` : helper ? `${id}-helper` : undefined;
  return (
    <div>
      <label
        className="vt-field"
        htmlFor={id}
        style={{ boxShadow: `0 0 0 1px ${argb(VTTheme.border)}`, borderRadius: VTRadius.xxl }}
      >
        <input
          {...input}
          id={id}
          className="vt-input"
          placeholder={hint}
          aria-invalid={error !== undefined}
          aria-describedby={describedBy}
          style={{
            paddingLeft: Icon ? ICON_INSET : undefined,
            paddingRight: trailing ? ICON_INSET : undefined,
          }}
          value={value}
          onChange={(e) => onChangeText(e.target.value)}
        />
        <span className="vt-field-label" style={Icon ? { left: ICON_INSET } : undefined}>
          {label}
        </span>
        {Icon && (
          <span style={iconSlot}>
            <Icon size={20} color={argb(VTTheme.textSecondary)} />
          </span>
        )}
        {trailing && <span style={trailingSlot}>{trailing}</span>}
      </label>
      {error ? (
        <span className="vt-field-error" id={`${id}-error`} role="alert">
          {error}
        </span>
      ) : (
        helper && (
          <span
            id={`${id}-helper`}
            style={{ ...textStyleCss(VTTheme.caption), ...lineClamp(2), margin: '4px 20px 0' }}
          >
            {helper}
          </span>
        )
      )}
    </div>
  );
}
