// The app's one light look: palette, gradients, text styles, box shadows, and the theme object whose
// component styles become the global stylesheet (class names prefixed "vt-").
//
// Colours are 32-bit ARGB numbers (0xAARRGGBB). A colour "at opacity x" is that colour with its alpha
// replaced by x. Sizes are CSS pixels.
import {
  createElement,
  useInsertionEffect,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';

// ---------------------------------------------------------------------------------------------------
// Colours

/** A 32-bit ARGB colour, e.g. 0xFF4DD4E8. */
export type ARGB = number;

const WHITE: ARGB = 0xffffffff;
const BLACK: ARGB = 0xff000000;

function channels(color: ARGB): { a: number; r: number; g: number; b: number } {
  const c = color >>> 0;
  return { a: (c >>> 24) & 0xff, r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff };
}

function formatAlpha(a: number): string {
  return String(Math.round(Math.min(1, Math.max(0, a)) * 1000) / 1000);
}

/**
 * A CSS colour for an ARGB value; with `opacity` (0..1) the colour's own alpha is replaced by it.
 * Opaque colours come out as "rgb(r, g, b)", others as "rgba(r, g, b, a)" (the browsers' own forms).
 */
export function argb(color: ARGB, opacity?: number): string {
  const { a, r, g, b } = channels(color);
  const alpha = opacity === undefined ? a / 255 : opacity;
  return alpha >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${formatAlpha(alpha)})`;
}

/** The ARGB value of `color` with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: ARGB, opacity: number): ARGB {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | ((color >>> 0) & 0xffffff)) >>> 0;
}

// ---------------------------------------------------------------------------------------------------
// Gradients, text styles, shadows

/** A linear gradient from the top-left corner to the bottom-right corner, clamped at the ends. */
export interface VTGradient {
  readonly colors: readonly ARGB[];
}

export interface VTTextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** In pixels. */
  readonly letterSpacing?: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  readonly color?: ARGB;
}

export interface VTBoxShadow {
  color: ARGB;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
  blurStyle: 'normal';
}

/** CSS `background-image` value for a gradient. */
export function gradientCss(gradient: VTGradient): string {
  return `linear-gradient(to bottom right, ${gradient.colors.map((c) => argb(c)).join(', ')})`;
}

/** CSS `box-shadow` value for a list of shadows ("none" for an empty list). */
export function shadowCss(shadows: readonly VTBoxShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${argb(s.color)}`)
    .join(', ');
}

/** Inline style for a text style; unset fields are left to the surrounding text. */
export function textStyleCss(style: VTTextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.color !== undefined) css.color = argb(style.color);
  return css;
}

/** A text style with some fields replaced (screens derive styles by colour, size or weight). */
export function deriveTextStyle(base: VTTextStyle, changes: VTTextStyle): VTTextStyle {
  return { ...base, ...changes };
}

// ---------------------------------------------------------------------------------------------------
// Corner radii

/**
 * Corner radii in CSS pixels, smallest first. `pill` rounds the short sides of a box fully, `circle`
 * makes a square round.
 */
export const VTRadius = Object.freeze({
  hairline: 2,
  thin: 3,
  xs: 4,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xl: 20,
  xxl: 24,
  pill: 100,
  circle: '50%',
} as const);

/** A `borderRadius` that rounds only the two top corners (a sheet rising from the bottom edge). */
export function topCorners(radius: number): string {
  return `${radius}px ${radius}px 0 0`;
}

// ---------------------------------------------------------------------------------------------------
// The theme object: component styles of plain controls

export interface VTInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface VTThemeData {
  readonly brightness: 'light';
  readonly screenBackground: ARGB;
  readonly colorScheme: {
    readonly primary: ARGB;
    readonly onPrimary: ARGB;
    readonly secondary: ARGB;
    readonly onSecondary: ARGB;
    readonly error: ARGB;
    readonly onError: ARGB;
    readonly surface: ARGB;
    readonly onSurface: ARGB;
  };
  readonly appBar: {
    readonly background: ARGB;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly iconColor: ARGB;
    readonly centerTitle: boolean;
    readonly titleStyle: VTTextStyle;
  };
  readonly card: {
    readonly color: ARGB;
    readonly elevation: number;
    readonly margin: VTInsets;
    readonly radius: number;
  };
  readonly filledButton: {
    readonly background: ARGB;
    readonly foreground: ARGB;
    readonly elevation: number;
    readonly padding: VTInsets;
    readonly radius: number;
    readonly labelStyle: VTTextStyle;
  };
  readonly outlinedButton: {
    readonly foreground: ARGB;
    readonly padding: VTInsets;
    readonly borderWidth: number;
    readonly borderColor: ARGB;
    readonly radius: number;
  };
  readonly input: {
    readonly fill: ARGB;
    readonly contentPadding: VTInsets;
    readonly radius: number;
    /** Border width at rest: 0, no visible border. */
    readonly restBorderWidth: number;
    readonly focusedBorder: { readonly width: number; readonly color: ARGB };
    readonly errorBorder: { readonly width: number; readonly color: ARGB };
    readonly labelColor: ARGB;
    readonly hintColor: ARGB;
  };
  readonly bottomNavigationBar: {
    readonly background: ARGB;
    readonly elevation: number;
    readonly selectedItem: ARGB;
    readonly unselectedItem: ARGB;
    /** All items always shown with their labels. */
    readonly fixed: boolean;
  };
  readonly divider: { readonly color: ARGB; readonly thickness: number; readonly space: number };
  readonly fab: { readonly background: ARGB; readonly foreground: ARGB };
  /** The global stylesheet made from the settings above. */
  readonly css: string;
}

function insets(vertical: number, horizontal: number): VTInsets {
  return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
}

function deepFreeze<T>(o: T): T {
  if (o && typeof o === 'object' && !Object.isFrozen(o)) {
    for (const v of Object.values(o)) deepFreeze(v);
    Object.freeze(o);
  }
  return o;
}

// ---------------------------------------------------------------------------------------------------

export class VTTheme {
  private constructor() {}

  // Palette
  static readonly primary: ARGB = 0xff4dd4e8;
  static readonly primaryLight: ARGB = 0xff5ce0f4;
  static readonly teal: ARGB = 0xff3d5a5c;
  static readonly tealDark: ARGB = 0xff2e4a4c;
  static readonly textPrimary: ARGB = 0xff2d3748;
  static readonly textSecondary: ARGB = 0xff718096;
  static readonly textMuted: ARGB = 0xffa0aec0;
  static readonly border: ARGB = 0xffe2e8f0;
  static readonly background: ARGB = 0xfff5f3ef;
  static readonly surfaceMuted: ARGB = 0xfffaf9f7;
  static readonly error: ARGB = 0xffff6b6b;
  static readonly success: ARGB = 0xff4ecdc4;
  static readonly warning: ARGB = 0xffffe66d;
  static readonly accent: ARGB = 0xffff7a62;
  static readonly violet: ARGB = 0xff7c4dff;
  static readonly danger: ARGB = 0xffff4136;
  /** The warning colour's deep shade, for icons drawn on a warning tint. */
  static readonly warningInk: ARGB = 0xffd69e2e;
  /** Remote control waiting for a controller to pair. */
  static readonly awaiting: ARGB = 0xffe6a700;
  /** The fill of a notice that reports no failure (drawn at 90 % opacity). */
  static readonly noticeNeutral: ARGB = 0xff212121;
  static readonly white: ARGB = WHITE;
  static readonly black: ARGB = BLACK;

  // Gradients
  static readonly primaryGradient: VTGradient = Object.freeze({
    colors: Object.freeze([0xff5ce0f4, 0xff4dd4e8]),
  });
  static readonly tealGradient: VTGradient = Object.freeze({
    colors: Object.freeze([0xff3d5a5c, 0xff2e4a4c]),
  });

  // Text styles
  static readonly headlineLarge: VTTextStyle = Object.freeze({
    fontSize: 28,
    fontWeight: 700,
    letterSpacing: -0.3,
    lineHeight: 1.2,
    color: VTTheme.textPrimary,
  });
  static readonly headline: VTTextStyle = Object.freeze({
    fontSize: 22,
    fontWeight: 700,
    lineHeight: 1.25,
    color: VTTheme.textPrimary,
  });
  static readonly title: VTTextStyle = Object.freeze({
    fontSize: 18,
    fontWeight: 600,
    lineHeight: 1.3,
    color: VTTheme.textPrimary,
  });
  static readonly bodyLarge: VTTextStyle = Object.freeze({
    fontSize: 16,
    fontWeight: 400,
    lineHeight: 1.5,
    color: VTTheme.textPrimary,
  });
  static readonly body: VTTextStyle = Object.freeze({
    fontSize: 15,
    fontWeight: 500,
    lineHeight: 1.5,
    color: VTTheme.textPrimary,
  });
  static readonly bodySecondary: VTTextStyle = Object.freeze({
    fontSize: 14,
    fontWeight: 400,
    lineHeight: 1.5,
    color: VTTheme.textSecondary,
  });
  static readonly caption: VTTextStyle = Object.freeze({
    fontSize: 13,
    fontWeight: 400,
    lineHeight: 1.4,
    color: VTTheme.textMuted,
  });
  static readonly sectionLabel: VTTextStyle = Object.freeze({
    fontSize: 11,
    fontWeight: 600,
    letterSpacing: 1.2,
    lineHeight: 1.4,
    color: VTTheme.textMuted,
  });
  static readonly buttonText: VTTextStyle = Object.freeze({
    fontSize: 16,
    fontWeight: 600,
    letterSpacing: 0.3,
    color: VTTheme.textPrimary,
  });

  private static _theme: VTThemeData | null = null;

  /** The theme object: built on the first read, the same object on every later read. */
  static get theme(): VTThemeData {
    return (VTTheme._theme ??= buildTheme());
  }
}

function buildTheme(): VTThemeData {
  const t = VTTheme;
  const settings: Omit<VTThemeData, 'css'> = {
    brightness: 'light',
    screenBackground: t.background,
    colorScheme: {
      primary: t.primary,
      onPrimary: WHITE,
      secondary: t.teal,
      onSecondary: BLACK,
      error: t.error,
      onError: WHITE,
      surface: WHITE,
      onSurface: BLACK,
    },
    appBar: {
      background: 0x00000000,
      elevation: 0,
      scrolledUnderElevation: 0,
      iconColor: t.textPrimary,
      centerTitle: true,
      titleStyle: { fontSize: 18, fontWeight: 600, color: t.textPrimary },
    },
    card: { color: WHITE, elevation: 0, margin: insets(8, 16), radius: VTRadius.xxl },
    filledButton: {
      background: t.primary,
      foreground: t.textPrimary,
      elevation: 0,
      padding: insets(16, 24),
      radius: VTRadius.pill,
      labelStyle: t.buttonText,
    },
    outlinedButton: {
      foreground: t.textPrimary,
      padding: insets(16, 24),
      borderWidth: 1,
      borderColor: t.border,
      radius: VTRadius.pill,
    },
    input: {
      fill: WHITE,
      contentPadding: insets(16, 20),
      radius: VTRadius.xxl,
      restBorderWidth: 0,
      focusedBorder: { width: 2, color: t.teal },
      errorBorder: { width: 2, color: t.error },
      labelColor: t.textSecondary,
      hintColor: t.textMuted,
    },
    bottomNavigationBar: {
      background: WHITE,
      elevation: 0,
      selectedItem: t.textPrimary,
      unselectedItem: t.textMuted,
      fixed: true,
    },
    divider: { color: t.border, thickness: 1, space: 1 },
    fab: { background: t.primary, foreground: WHITE },
  };
  return deepFreeze({ ...settings, css: themeCss(settings) });
}

// ---------------------------------------------------------------------------------------------------
// The global stylesheet

type Decls = Record<string, string | number>;

function rule(selector: string, decls: Decls): string {
  const body = Object.entries(decls)
    .map(([k, v]) => `${k}: ${v};`)
    .join(' ');
  return `${selector} { ${body} }`;
}

function px(n: number): string {
  return n === 0 ? '0' : `${n}px`;
}

function paddingCss(p: VTInsets, shrinkBy = 0): string {
  return [p.top, p.right, p.bottom, p.left].map((v) => px(Math.max(0, v - shrinkBy))).join(' ');
}

function textDecls(s: VTTextStyle): Decls {
  const d: Decls = {};
  if (s.fontSize !== undefined) d['font-size'] = px(s.fontSize);
  if (s.fontWeight !== undefined) d['font-weight'] = s.fontWeight;
  if (s.letterSpacing !== undefined) d['letter-spacing'] = px(s.letterSpacing);
  if (s.lineHeight !== undefined) d['line-height'] = s.lineHeight;
  if (s.color !== undefined) d.color = argb(s.color);
  return d;
}

// Disabled look of plain buttons: the content colour of the surface at reduced opacity.
const DISABLED_FG = 0.38;
const DISABLED_BG = 0.12;

function themeCss(s: Omit<VTThemeData, 'css'>): string {
  const t = VTTheme;
  const cs = s.colorScheme;
  const vars: Decls = {};
  const palette: Record<string, ARGB> = {
    primary: t.primary,
    'primary-light': t.primaryLight,
    teal: t.teal,
    'teal-dark': t.tealDark,
    'text-primary': t.textPrimary,
    'text-secondary': t.textSecondary,
    'text-muted': t.textMuted,
    border: t.border,
    background: t.background,
    'surface-muted': t.surfaceMuted,
    error: t.error,
    success: t.success,
    warning: t.warning,
    accent: t.accent,
    violet: t.violet,
    danger: t.danger,
  };
  for (const [name, c] of Object.entries(palette)) vars[`--vt-${name}`] = argb(c);
  vars['--vt-primary-gradient'] = gradientCss(t.primaryGradient);
  vars['--vt-teal-gradient'] = gradientCss(t.tealGradient);

  const buttonBase: Decls = {
    display: 'inline-flex',
    'align-items': 'center',
    'justify-content': 'center',
    gap: '8px',
    'box-sizing': 'border-box',
    margin: 0,
    font: 'inherit',
    ...textDecls(s.filledButton.labelStyle),
    cursor: 'pointer',
    'user-select': 'none',
    '-webkit-tap-highlight-color': 'transparent',
  };
  const disabledFg = argb(cs.onSurface, DISABLED_FG);
  const inp = s.input;
  // The input keeps a transparent border of the focused width at rest, so the field never shifts
  // when a border appears; the content padding is measured from the outer edge.
  const inputBorder = Math.max(inp.focusedBorder.width, inp.errorBorder.width);
  const bar = s.bottomNavigationBar;

  const rules = [
    rule(':root', vars),
    rule('html, body', { margin: 0, padding: 0 }),
    rule('body', {
      'background-color': argb(s.screenBackground),
      color: argb(t.textPrimary),
      // No family of its own: the platform's default UI family.
      'font-family': 'system-ui, sans-serif',
      '-webkit-font-smoothing': 'antialiased',
    }),
    rule('.vt-screen', {
      'background-color': argb(s.screenBackground),
      'min-height': '100%',
      'box-sizing': 'border-box',
    }),

    // App bar
    rule('.vt-app-bar', {
      display: 'flex',
      'align-items': 'center',
      'min-height': '56px',
      padding: '0 4px',
      'background-color': argb(s.appBar.background),
      'box-shadow': 'none',
      color: argb(s.appBar.iconColor),
    }),
    rule('.vt-app-bar-title', {
      flex: 1,
      margin: 0,
      'text-align': s.appBar.centerTitle ? 'center' : 'start',
      ...textDecls(s.appBar.titleStyle),
    }),

    // Cards
    rule('.vt-card', {
      'background-color': argb(s.card.color),
      'box-shadow': 'none',
      margin: paddingCss(s.card.margin),
      'border-radius': px(s.card.radius),
    }),

    // Buttons
    rule('.vt-filled', {
      ...buttonBase,
      'background-color': argb(s.filledButton.background),
      color: argb(s.filledButton.foreground),
      border: 'none',
      padding: paddingCss(s.filledButton.padding),
      'border-radius': px(s.filledButton.radius),
      'box-shadow': 'none',
    }),
    rule('.vt-filled:disabled, .vt-filled[aria-disabled="true"]', {
      'background-color': argb(cs.onSurface, DISABLED_BG),
      color: disabledFg,
      cursor: 'default',
    }),
    rule('.vt-outlined', {
      ...buttonBase,
      'background-color': 'transparent',
      color: argb(s.outlinedButton.foreground),
      border: `${px(s.outlinedButton.borderWidth)} solid ${argb(s.outlinedButton.borderColor)}`,
      padding: paddingCss(s.outlinedButton.padding, s.outlinedButton.borderWidth),
      'border-radius': px(s.outlinedButton.radius),
    }),
    // The border is the theme's in every state, the disabled one included.
    rule('.vt-outlined:disabled, .vt-outlined[aria-disabled="true"]', {
      color: disabledFg,
      cursor: 'default',
    }),
    rule('.vt-text', {
      ...buttonBase,
      'background-color': 'transparent',
      color: argb(cs.primary),
      border: 'none',
      padding: '10px 12px',
      'border-radius': px(VTRadius.pill),
    }),
    rule('.vt-text:disabled, .vt-text[aria-disabled="true"]', { color: disabledFg, cursor: 'default' }),
    rule(
      '.vt-filled:focus-visible, .vt-outlined:focus-visible, .vt-text:focus-visible, .vt-fab:focus-visible',
      {
        outline: `2px solid ${argb(t.teal)}`,
        'outline-offset': '2px',
      },
    ),

    // Text inputs
    rule('.vt-input', {
      display: 'block',
      width: '100%',
      'box-sizing': 'border-box',
      margin: 0,
      font: 'inherit',
      ...textDecls(t.bodyLarge),
      'background-color': argb(inp.fill),
      padding: paddingCss(inp.contentPadding, inputBorder),
      'border-radius': px(inp.radius),
      'border-width': px(inputBorder),
      'border-style': 'solid',
      'border-color': 'transparent',
      outline: 'none',
    }),
    rule('.vt-input::placeholder', { color: argb(inp.hintColor), opacity: 1 }),
    rule('.vt-input:focus', { 'border-color': argb(inp.focusedBorder.color) }),
    rule('.vt-input[aria-invalid="true"], .vt-input[aria-invalid="true"]:focus', {
      'border-color': argb(inp.errorBorder.color),
    }),
    // A labelled field: <label class="vt-field"><input class="vt-input" placeholder="hint">
    // <span class="vt-field-label">Label</span></label>. The label sits in the empty field and floats
    // to its top when the field is focused or filled; the hint shows only once the label has floated.
    rule('.vt-field', { position: 'relative', display: 'block' }),
    rule('.vt-field > .vt-input', {
      'padding-top': px(inp.contentPadding.top + 8 - inputBorder),
      'padding-bottom': px(inp.contentPadding.bottom - 8 - inputBorder),
    }),
    rule('.vt-field-label', {
      position: 'absolute',
      left: px(inp.contentPadding.left),
      top: px(inp.contentPadding.top + 4),
      'font-size': '16px',
      'line-height': 1.2,
      color: argb(inp.labelColor),
      'pointer-events': 'none',
      'transform-origin': 'left top',
      transition: 'transform 150ms ease, top 150ms ease',
    }),
    rule(
      '.vt-field:focus-within > .vt-field-label, .vt-field > .vt-input:not(:placeholder-shown) + .vt-field-label',
      {
        top: '8px',
        transform: 'scale(0.75)',
      },
    ),
    rule('.vt-field:not(:focus-within) > .vt-input::placeholder', { color: 'transparent' }),
    rule('.vt-field-error', {
      display: 'block',
      margin: `4px ${px(inp.contentPadding.left)} 0`,
      'font-size': '12px',
      color: argb(cs.error),
    }),

    // Bottom navigation bar of plain pages
    rule('.vt-bottom-bar', {
      display: 'flex',
      'background-color': argb(bar.background),
      'box-shadow': 'none',
    }),
    rule('.vt-bottom-bar-item', {
      flex: 1,
      display: 'flex',
      'flex-direction': 'column',
      'align-items': 'center',
      gap: '2px',
      padding: '8px 0',
      border: 'none',
      background: 'transparent',
      font: 'inherit',
      'font-size': '12px',
      color: argb(bar.unselectedItem),
      cursor: 'pointer',
    }),
    rule('.vt-bottom-bar-item[aria-current="page"], .vt-bottom-bar-item[aria-selected="true"]', {
      color: argb(bar.selectedItem),
    }),

    // Divider: <hr class="vt-divider">
    // Sliders: a thin track, the part before the thumb in teal (its share in --vt-slider-fill), a
    // round teal thumb of radius 7.
    rule('.vt-slider', {
      '-webkit-appearance': 'none',
      appearance: 'none',
      width: '100%',
      height: '20px',
      margin: '0',
      background: 'transparent',
      cursor: 'pointer',
      'touch-action': 'none',
    }),
    rule('.vt-slider::-webkit-slider-runnable-track', {
      height: '3px',
      'border-radius': px(VTRadius.hairline),
      background: `linear-gradient(to right, ${argb(t.teal)} var(--vt-slider-fill, 0%), ${argb(t.border)} var(--vt-slider-fill, 0%))`,
    }),
    rule('.vt-slider::-webkit-slider-thumb', {
      '-webkit-appearance': 'none',
      width: '14px',
      height: '14px',
      'margin-top': '-5.5px',
      'border-radius': VTRadius.circle,
      border: 'none',
      background: argb(t.teal),
    }),
    rule('.vt-divider', {
      border: 'none',
      margin: px((s.divider.space - s.divider.thickness) / 2) + ' 0',
      height: px(s.divider.thickness),
      'background-color': argb(s.divider.color),
    }),

    // Floating action button
    rule('.vt-fab', {
      display: 'inline-flex',
      'align-items': 'center',
      'justify-content': 'center',
      width: '56px',
      height: '56px',
      border: 'none',
      'border-radius': px(VTRadius.lg),
      'background-color': argb(s.fab.background),
      color: argb(s.fab.foreground),
      'box-shadow': `0 3px 6px ${argb(BLACK, 0.2)}`,
      cursor: 'pointer',
    }),
  ];
  return rules.join('\n') + '\n';
}

// ---------------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------------

/** Hues that tell the items of a series apart: segment types, keyframe chips, colour choices. */
export class VTHues {
  private constructor() {}

  static readonly purple: ARGB = 0xffab47bc;
  static readonly blue: ARGB = 0xff42a5f5;
  static readonly orange: ARGB = 0xffffa726;
  static readonly green: ARGB = 0xff66bb6a;
  static readonly pink: ARGB = 0xffff69b4;
  static readonly skyBlue: ARGB = 0xff4a90d9;
}

// ---------------------------------------------------------------------------------------------------

export class VTShadows {
  private constructor() {}

  private static make(color: ARGB, offsetY: number, blurRadius: number): VTBoxShadow[] {
    return [{ color, offsetX: 0, offsetY, blurRadius, spreadRadius: 0, blurStyle: 'normal' }];
  }

  /** Rows, chips, small controls. */
  static get soft(): VTBoxShadow[] {
    return VTShadows.make(withOpacity(BLACK, 0.03), 2, 8);
  }
  /** Tiles and panels of the equipment screens. */
  static get cardLight(): VTBoxShadow[] {
    return VTShadows.make(withOpacity(BLACK, 0.04), 4, 12);
  }
  /** White cards. */
  static get card(): VTBoxShadow[] {
    return VTShadows.make(withOpacity(BLACK, 0.06), 8, 20);
  }
  /** Teal-gradient surfaces. */
  static get teal(): VTBoxShadow[] {
    return VTShadows.make(withOpacity(VTTheme.teal, 0.25), 8, 20);
  }
  /** The primary button. */
  static get fab(): VTBoxShadow[] {
    return VTShadows.make(withOpacity(VTTheme.primary, 0.4), 8, 20);
  }
}

// ---------------------------------------------------------------------------------------------------

export const THEME_STYLE_ID = 'vt-theme';

/**
 * Applies the theme to the whole page: puts the global stylesheet into the document's head, once.
 * Later calls find the same element and leave it alone.
 */
export function applyTheme(doc: Document = document): HTMLStyleElement {
  const existing = doc.getElementById(THEME_STYLE_ID);
  if (existing && existing.tagName === 'STYLE') return existing as HTMLStyleElement;
  const style = doc.createElement('style');
  style.id = THEME_STYLE_ID;
  style.textContent = VTTheme.theme.css;
  doc.head.appendChild(style);
  return style;
}

/** Applies the theme to the whole page and lays its children on the screen background. */
export function VTThemeRoot({ children }: { children?: ReactNode }): ReactElement {
  // The stylesheet goes in before any layout effect reads styles.
  useInsertionEffect(() => {
    applyTheme();
  }, []);
  return createElement('div', { className: 'vt-screen vt-app', style: { minHeight: '100vh' } }, children);
}
