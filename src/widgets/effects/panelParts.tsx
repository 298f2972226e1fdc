// Pieces the effects panels share: the white card, the slider row, the value texts, and the swatch
// that shows a filter's colours on its tile or chip.
import { useId, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { svgColorMatrixValues, type ColorMatrix } from '../../models/colorMatrix';
import { argb, shadowCss, textStyleCss, VTRadius, VTShadows, VTTheme } from '../../config/theme';
import { toFixedHalfAway } from '../../foundation/round';
import type { IconComponent } from '../icons';
import { CheckIcon } from '../icons';
import { bareButton, centered } from '../layout';
import { SectionLabel } from '../SectionLabel';

/** The value with `digits` decimals, halves away from zero (0.1 with two gives "0.10"). */
export function fixedText(value: number, digits: number): string {
  return toFixedHalfAway(value, digits);
}

/** The whole number of `value`, its fraction dropped toward zero (-179.6 gives "-179", 23.7 "23"). */
export function wholeText(value: number): string {
  const t = Math.trunc(value);
  return String(t === 0 ? 0 : t);
}

/**
 * `value` times 100 as its decimal digits say, not as binary arithmetic gives it: 0.29 is 29 here,
 * where 0.29 * 100 is 28.999999999999996.
 */
export function hundredfold(value: number): number {
  const m = /^(-?\d+(?:\.\d*)?)(?:e([+-]?\d+))?$/i.exec(String(value));
  if (!m) return value * 100;
  return Number(`${m[1]}e${Number(m[2] ?? 0) + 2}`);
}

/** The white card of the panels' rows, with the soft shadow. */
export function PanelCard({
  children,
  style,
  'data-testid': testId,
}: {
  children?: ReactNode;
  style?: CSSProperties;
  'data-testid'?: string;
}): ReactElement {
  return (
    <div
      data-testid={testId}
      style={{
        backgroundColor: argb(VTTheme.white),
        borderRadius: VTRadius.lg,
        boxShadow: shadowCss(VTShadows.soft),
        padding: '10px 14px',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The small grey capitals over a group of rows. */
export function PanelSection({ text }: { text: string }): ReactElement {
  return <SectionLabel text={text} style={{ margin: '16px 4px 8px' }} />;
}

export interface SliderRowProps {
  icon: IconComponent;
  label: string;
  value: number;
  min: number;
  max: number;
  /** What the row shows at its right. */
  valueText: string;
  /** Called with every value of the thumb while it moves. */
  onChange: (value: number) => void;
  labelWidth?: number;
  valueWidth?: number;
  /** Drawn without a card of its own (inside another card). */
  embedded?: boolean;
  /** Light text on a dark background. */
  dark?: boolean;
}

/**
 * One continuous slider row: icon, label, slider, value. A stored value outside the range puts the
 * thumb at the nearer end while the text still shows the value itself; only a move reports.
 */
export function SliderRow({
  icon: Icon,
  label,
  value,
  min,
  max,
  valueText,
  onChange,
  labelWidth = 72,
  valueWidth = 36,
  embedded = false,
  dark = false,
}: SliderRowProps): ReactElement {
  const shown = Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min;
  const fill = max > min ? ((shown - min) / (max - min)) * 100 : 0;
  const text = dark ? argb(VTTheme.white, 0.9) : argb(VTTheme.textPrimary);
  const row = (
    <div data-testid={`slider-${label}`} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <Icon size={20} color={dark ? argb(VTTheme.white, 0.8) : argb(VTTheme.teal)} />
      <span
        style={{ width: labelWidth, flex: 'none', fontSize: 13, fontWeight: dark ? 300 : 500, color: text }}
      >
        {label}
      </span>
      <input
        type="range"
        className="vt-slider"
        aria-label={label}
        min={min}
        max={max}
        step="any"
        value={shown}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
        style={{ flex: 1, minWidth: 0, ['--vt-slider-fill' as string]: `${fill}%` }}
      />
      <span
        data-testid="slider-value"
        style={{
          width: valueWidth,
          flex: 'none',
          textAlign: 'right',
          fontSize: 12,
          fontWeight: 600,
          color: text,
        }}
      >
        {valueText}
      </span>
    </div>
  );
  return embedded ? row : <PanelCard>{row}</PanelCard>;
}

/** The swatch's gradient colours, top-left to bottom-right. */
export const FILTER_SWATCH_GRADIENT = [0xffffa07a, 0xff87ceeb, 0xff98fb98] as const;

/**
 * A gradient along the diagonal from the top-left to the bottom-right corner of a box of this
 * aspect, with lines of equal colour square to that diagonal (CSS "to bottom right" would tilt them
 * on a box that is not square).
 */
export function diagonalGradient(colors: readonly string[], width: number, height: number): string {
  const deg = (Math.atan2(width, -height) * 180) / Math.PI;
  const stops = colors.map((c, i) => `${c} ${(i / (colors.length - 1)) * 100}%`);
  return `linear-gradient(${deg}deg, ${stops.join(', ')})`;
}

/**
 * A diagonal gradient filling its box, drawn through a colour matrix (none draws it plain); by
 * default the filters' fixed swatch.
 */
export function Swatch({
  matrix,
  colors = FILTER_SWATCH_GRADIENT.map((c) => argb(c)),
  aspect = 1,
  testId = 'filter-swatch',
}: {
  matrix: ColorMatrix | null;
  colors?: readonly string[];
  /** Width over height of the box. */
  aspect?: number;
  testId?: string;
}): ReactElement {
  const filterId = `vt-swatch-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <>
      {matrix && (
        <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden="true" focusable="false">
          <filter id={filterId} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={svgColorMatrixValues(matrix)} />
          </filter>
        </svg>
      )}
      <div
        data-testid={testId}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: '100%',
          backgroundImage: diagonalGradient(colors, aspect, 1),
          filter: matrix ? `url(#${filterId})` : undefined,
        }}
      />
    </>
  );
}

/** The round teal badge with a white check mark on a selected tile. */
export function SelectedBadge({ size = 20, inset = 6 }: { size?: number; inset?: number }): ReactElement {
  return (
    <span
      data-testid="selected-badge"
      style={{
        position: 'absolute',
        top: inset,
        right: inset,
        width: size,
        height: size,
        borderRadius: VTRadius.circle,
        backgroundColor: argb(VTTheme.teal),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CheckIcon size={size * 0.7} color={argb(VTTheme.white)} />
    </span>
  );
}

/** The look of a selectable tile: a thick teal border and the teal shadow, or a thin grey one. */
export function tileSelectionStyle(selected: boolean): CSSProperties {
  return selected
    ? { border: `2.5px solid ${argb(VTTheme.teal)}`, boxShadow: shadowCss(VTShadows.teal) }
    : { border: `1px solid ${argb(VTTheme.border)}`, boxShadow: shadowCss(VTShadows.soft) };
}

/** The black band at half opacity along a tile's bottom edge, with its name in white bold type. */
export function TileNameBand({
  name,
  fontSize = 12,
  fontWeight = 700,
}: {
  name: string;
  fontSize?: number;
  fontWeight?: number;
}): ReactElement {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: '4px 6px',
        backgroundColor: argb(VTTheme.black, 0.5),
        color: argb(VTTheme.white),
        ...textStyleCss({ fontSize, fontWeight }),
        textAlign: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {name}
    </div>
  );
}

/** A round button of `size` holding `children`, with its label under it. */
export function RoundButton({
  label,
  onTap,
  circle,
  labelStyle,
  children,
  pressed,
  busy,
  'data-testid': testId,
}: {
  label: string;
  onTap: () => void;
  /** Fill and border of the circle. */
  circle: CSSProperties;
  labelStyle: CSSProperties;
  children: ReactNode;
  pressed?: boolean;
  busy?: boolean;
  'data-testid'?: string;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      aria-busy={busy}
      onClick={onTap}
      data-testid={testId}
      style={{ ...bareButton, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
    >
      <span
        style={{
          ...centered,
          boxSizing: 'border-box',
          width: 48,
          height: 48,
          borderRadius: VTRadius.circle,
          ...circle,
        }}
      >
        {children}
      </span>
      <span style={labelStyle}>{label}</span>
    </button>
  );
}
