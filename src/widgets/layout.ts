// Small helpers shared by the VT components and the screens: outer margins, whole-area tap targets and
// a few inline styles that recur.
import type { CSSProperties, KeyboardEvent } from 'react';
import { argb, VTRadius, VTTheme, type ARGB } from '../config/theme';

/** Outer margin: one value for every side, or per side (missing sides are 0). */
export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

/** The cards' default outer margin: 16 left and right, 8 top and bottom. */
export const defaultCardMargin: Insets = { top: 8, right: 16, bottom: 8, left: 16 };

export function insetsCss(insets: Insets): string {
  if (typeof insets === 'number') return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** Props that make a non-button element a tap target for pointer and keyboard alike. */
export function tapTarget(onTap: () => void): {
  role: 'button';
  tabIndex: 0;
  onClick: () => void;
  onKeyDown: (e: KeyboardEvent) => void;
  style: CSSProperties;
} {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    },
    style: { cursor: 'pointer', WebkitTapHighlightColor: 'transparent' },
  };
}

/** Resets the browser's own look of a <button> used as a plain tap target. */
export const bareButton: CSSProperties = {
  appearance: 'none',
  border: 'none',
  margin: 0,
  padding: 0,
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** Centres the children both ways in a flex row. */
export const centered: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** Cuts a text off after `lines` lines. */
export function lineClamp(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}

/** A box tinted with `color` and bordered with it, for a message in that colour. */
export function tintedBox(color: ARGB): CSSProperties {
  return {
    color: argb(color),
    backgroundColor: argb(color, 0.1),
    border: `1px solid ${argb(color, 0.3)}`,
    borderRadius: VTRadius.md,
    padding: 12,
  };
}

/** One line of text, cut with an ellipsis when too long. */
export const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** A full screen laid out as a column on the app's background (a header, then its body). */
export const screenColumn: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: argb(VTTheme.background),
};
