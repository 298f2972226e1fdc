// The app's button: cyan or teal gradient pills, or the themed outlined and text buttons.
import type { CSSProperties, ReactElement } from 'react';
import {
  argb,
  gradientCss,
  shadowCss,
  textStyleCss,
  VTRadius,
  VTShadows,
  VTTheme,
  type ARGB,
  type VTBoxShadow,
  type VTGradient,
} from '../config/theme';
import type { IconComponent } from './icons';
import { ProgressSpinner } from './ProgressSpinner';

/**
 * Draws one button in one of two ways, decided by whether the variant has an entry in
 * `gradientLooks`. Gradient variants get their whole look from inline styles, including the
 * disabled one, while the others carry only class names and leave their look to the theme's style
 * sheet. Both ways end in the same button element, with the same rules for disabling, loading and
 * the accessible name.
 */
export const VTButtonVariant = {
  primary: 'primary',
  outlined: 'outlined',
  text: 'text',
  teal: 'teal',
} as const;
/**
 * Shares its name with the object above, so one import serves as both value and type; it resolves
 * to the union of the four strings.
 */
export type VTButtonVariant = (typeof VTButtonVariant)[keyof typeof VTButtonVariant];
/**
 * The compiler does not check this list for completeness: a variant added to the object must be
 * added here by hand.
 */
export const vtButtonVariantValues: readonly VTButtonVariant[] = [
  VTButtonVariant.primary,
  VTButtonVariant.outlined,
  VTButtonVariant.text,
  VTButtonVariant.teal,
];

export interface VTButtonProps {
  label: string;
  /** Shown before the label. */
  icon?: IconComponent;
  /** Called on a tap; without it the button is disabled. */
  onPressed?: () => void;
  variant?: VTButtonVariant;
  /** Shows a spinner in place of icon and label, and ignores taps. */
  isLoading?: boolean;
  /** Stretches the button to the full available width. */
  fullWidth?: boolean;
  'data-testid'?: string;
}

/**
 * The spinner replaces the label text, so while loading the button names itself through
 * `aria-label` instead.
 */
function Content({
  label,
  icon: Icon,
  isLoading,
  color,
}: {
  label: string;
  icon?: IconComponent;
  isLoading: boolean;
  color: ARGB;
}) {
  const css = argb(color);
  if (isLoading) return <ProgressSpinner size={20} strokeWidth={2} color={css} />;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
      {Icon && <Icon size={20} color={css} />}
      <span style={{ ...textStyleCss(VTTheme.buttonText), color: css }}>{label}</span>
    </span>
  );
}

/**
 * A variant missing here takes the themed path in `VTButton`. `shadow` is a function, so
 * `VTShadows` is read when a button renders and not when this module loads.
 */
const gradientLooks: Partial<
  Record<VTButtonVariant, { gradient: VTGradient; shadow: () => VTBoxShadow[]; content: ARGB }>
> = {
  teal: { gradient: VTTheme.tealGradient, shadow: () => VTShadows.teal, content: VTTheme.white },
  primary: { gradient: VTTheme.primaryGradient, shadow: () => VTShadows.fab, content: VTTheme.textPrimary },
};

export function VTButton({
  label,
  icon,
  onPressed,
  variant = VTButtonVariant.primary,
  isLoading = false,
  fullWidth = false,
  'data-testid': testId,
}: VTButtonProps): ReactElement {
  // Loading drops the handler, which also disables the button, so a second tap cannot start the
  // action again.
  const handler = isLoading ? undefined : onPressed;
  // Spread last into the gradient style, so its `flex` replaces `inline-flex` there.
  const width: CSSProperties = fullWidth ? { display: 'flex', width: '100%' } : {};
  const look = gradientLooks[variant];

  let className = `vt-button vt-button-${variant}`;
  let style: CSSProperties;
  let color: ARGB;
  if (look) {
    // Looks at `onPressed` and not at `handler`: a loading button keeps its gradient and shadow
    // although it is disabled, and only a button without an action turns grey.
    const enabled = onPressed !== undefined;
    color = look.content;
    style = {
      appearance: 'none',
      border: 'none',
      margin: 0,
      font: 'inherit',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      boxSizing: 'border-box',
      padding: '16px 24px',
      borderRadius: VTRadius.pill,
      backgroundColor: enabled ? 'transparent' : argb(VTTheme.textMuted),
      backgroundImage: enabled ? gradientCss(look.gradient) : 'none',
      boxShadow: enabled ? shadowCss(look.shadow()) : 'none',
      cursor: handler ? 'pointer' : 'default',
      WebkitTapHighlightColor: 'transparent',
      ...width,
    };
  } else {
    // The themed outlined and text buttons: with no handler they show the theme's disabled look.
    const outlined = variant === VTButtonVariant.outlined;
    color = outlined ? VTTheme.textPrimary : VTTheme.primary;
    // An outlined button ends up with `vt-button vt-button-outlined vt-outlined`.
    className += outlined ? ' vt-outlined' : ' vt-text';
    style = width;
  }
  return (
    <button
      type="button"
      className={className}
      data-testid={testId}
      style={style}
      disabled={!handler}
      aria-disabled={!handler}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? label : undefined}
      onClick={handler}
    >
      <Content label={label} icon={icon} isLoading={isLoading} color={color} />
    </button>
  );
}
