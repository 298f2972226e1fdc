// Small pieces the scene screens and their sheets share: a captioned one-line field, the hint box, the
// top row's pill button (shared), a range slider in one colour.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import type { IconComponent } from '../../widgets/icons';
export { PillButton } from '../../widgets/PillButton';

export const captionStyle: CSSProperties = {
  fontSize: 13,
  fontWeight: 600,
  color: argb(VTTheme.textSecondary),
  margin: '0 0 8px',
};

/** A caption above a one-line text field. */
export function CaptionedField({
  id,
  caption,
  hint,
  value,
  onChange,
  readOnly = false,
}: {
  id: string;
  caption: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  readOnly?: boolean;
}): ReactElement {
  return (
    <div>
      <label htmlFor={id} style={{ ...captionStyle, display: 'block' }}>
        {caption}
      </label>
      <input
        id={id}
        className="vt-input"
        type="text"
        placeholder={hint}
        value={value}
        readOnly={readOnly}
        onChange={(e) => onChange(e.target.value)}
        style={{ boxShadow: `0 0 0 1px ${argb(VTTheme.border)}`, borderRadius: VTRadius.xxl }}
      />
    </div>
  );
}

/** A rounded light box with an icon (in the accent colour, or grey) and a short text. */
export function HintBox({
  icon: Icon,
  text,
  accent,
  'data-testid': testId,
}: {
  icon: IconComponent;
  text: string;
  accent: boolean;
  'data-testid'?: string;
}): ReactElement {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '12px 14px',
        borderRadius: VTRadius.mdPlus,
        backgroundColor: argb(VTTheme.surfaceMuted),
        border: `1px solid ${argb(VTTheme.border)}`,
      }}
    >
      <Icon size={18} color={argb(accent ? VTTheme.primary : VTTheme.textSecondary)} />
      <span style={{ fontSize: 13, color: argb(VTTheme.textSecondary) }}>{text}</span>
    </div>
  );
}

/** The line under a sheet's title. */
export const sheetLineStyle: CSSProperties = { ...textStyleCss(VTTheme.bodySecondary), margin: '-8px 0 0' };

/** A range slider whose track and thumb take one colour. */
export function ColorSlider({
  label,
  min,
  max,
  step,
  value,
  color,
  onChange,
}: {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  color: ARGB;
  onChange: (value: number) => void;
}): ReactElement {
  return (
    <input
      type="range"
      aria-label={label}
      min={min}
      max={max}
      step={step}
      value={Math.min(max, Math.max(min, value))}
      onChange={(e) => onChange(Number(e.target.value))}
      style={{ width: '100%', accentColor: argb(color) }}
    />
  );
}

/** A padded column for a sheet's content. */
export function SheetBody({ children }: { children?: ReactNode }): ReactElement {
  return (
    <div style={{ padding: '8px 24px 24px', display: 'flex', flexDirection: 'column', gap: 16 }}>
      {children}
    </div>
  );
}
