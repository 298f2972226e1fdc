// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { applyTheme, argb, shadowCss, THEME_STYLE_ID, VTShadows, VTTheme, withOpacity } from './theme';

// One call serves the whole file: the style element goes into the head, which the cleanup after
// each test leaves alone.
beforeAll(() => {
  applyTheme();
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Attaches the element to the document, because stylesheet rules and focus() take effect only on
 * connected elements. An attribute given as an empty string is still present, so `disabled: ''`
 * disables a button.
 */
function mount<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string>,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  document.body.appendChild(el);
  return el;
}

describe('colours', () => {
  it.each([
    [VTTheme.primary, undefined, 'rgb(77, 212, 232)'],
    [VTTheme.teal, 0.25, 'rgba(61, 90, 92, 0.25)'],
    // the opacity replaces the colour's own alpha
    [0x80ff0000, 1, 'rgb(255, 0, 0)'],
    [0x80ff0000, undefined, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, undefined, 'rgba(0, 0, 0, 0)'],
  ])('argb(%s, %s) is %s', (color, opacity, css) => {
    // In the row without an opacity, the alpha byte 0x80 is 128, and 128 / 255 rounds to 0.502 at
    // three decimals.
    expect(argb(color, opacity)).toBe(css);
  });

  it('withOpacity replaces the alpha byte and keeps the colour', () => {
    // 0.4 * 255 = 102, which is 0x66, the new top byte.
    expect(withOpacity(VTTheme.primary, 0.4)).toBe(0x664dd4e8);
    expect(withOpacity(0x12345678, 1)).toBe(0xff345678);
  });
});

describe('VTTheme.theme and VTShadows', () => {
  it('builds the theme once and hands out the same object', () => {
    expect(VTTheme.theme).toBe(VTTheme.theme);
    expect(Object.isFrozen(VTTheme.theme.input)).toBe(true);
  });

  it.each(['soft', 'cardLight', 'card', 'teal', 'fab'] as const)(
    'VTShadows.%s gives equal but separate lists',
    (name) => {
      const a = VTShadows[name];
      const b = VTShadows[name];
      expect(a).toHaveLength(1);
      expect(a).toEqual(b);
      expect(a).not.toBe(b);
      // Changes both the shadow object and the list, so a getter that shared either one between
      // reads would fail the last check.
      a[0].blurRadius = 99;
      a.push(a[0]);
      expect(VTShadows[name]).toEqual(b);
    },
  );

  it('writes the shadow presets with their colours at opacity', () => {
    // The alpha passes through a whole byte: 0.03 * 255 = 7.65 rounds to 8, and 8 / 255 prints as
    // 0.031. For `fab`, 0.4 gives exactly 102, so it comes back as 0.4.
    expect(shadowCss(VTShadows.soft)).toBe('0px 2px 8px 0px rgba(0, 0, 0, 0.031)');
    expect(shadowCss(VTShadows.fab)).toBe('0px 8px 20px 0px rgba(77, 212, 232, 0.4)');
    expect(shadowCss([])).toBe('none');
  });

  it('puts the stylesheet into the page once', () => {
    applyTheme();
    applyTheme();
    expect(document.querySelectorAll(`style#${THEME_STYLE_ID}`)).toHaveLength(1);
  });
});

describe('the global stylesheet', () => {
  // Each state gets its own element: jsdom caches computed styles until the DOM changes.
  function border(el: HTMLElement) {
    const cs = getComputedStyle(el);
    return { width: cs.borderTopWidth, color: cs.borderTopColor, fill: cs.backgroundColor };
  }

  it('shows a text input without a border at rest, teal when focused, coral on error', () => {
    const resting = mount('input', { class: 'vt-input' });
    const focused = mount('input', { class: 'vt-input' });
    const error = mount('input', { class: 'vt-input', 'aria-invalid': 'true' });
    const errorFocused = mount('input', { class: 'vt-input', 'aria-invalid': 'true' });
    const white = argb(VTTheme.white);

    // The width is 2px even at rest because the border is kept but transparent; focus and error
    // change only its colour, so the field does not shift.
    expect(border(resting)).toEqual({ width: '2px', color: 'rgba(0, 0, 0, 0)', fill: white });
    focused.focus();
    // Must be checked before `errorFocused` takes the focus, since only one element holds it at a
    // time.
    expect(border(focused)).toEqual({ width: '2px', color: argb(VTTheme.teal), fill: white });
    expect(border(error)).toEqual({ width: '2px', color: argb(VTTheme.error), fill: white });
    errorFocused.focus();
    // The error rule also names the :focus state, so its selector is more specific than the plain
    // focus rule and coral wins over teal.
    expect(border(errorFocused).color).toBe(argb(VTTheme.error));
  });

  it('gives plain buttons the cyan stadium and the thin grey-blue outline', () => {
    const filled = getComputedStyle(mount('button', { class: 'vt-filled' }));
    expect([
      filled.backgroundColor,
      filled.color,
      filled.borderRadius,
      filled.paddingLeft,
      filled.paddingTop,
    ]).toEqual([argb(VTTheme.primary), argb(VTTheme.textPrimary), '100px', '24px', '16px']);
    const outlined = getComputedStyle(mount('button', { class: 'vt-outlined' }));
    expect([
      outlined.borderTopWidth,
      outlined.borderTopStyle,
      outlined.borderTopColor,
      outlined.color,
    ]).toEqual(['1px', 'solid', argb(VTTheme.border), argb(VTTheme.textPrimary)]);
    // The disabled rule sets only text colour and cursor, so the border still comes from the base
    // `.vt-outlined` rule.
    const disabled = getComputedStyle(mount('button', { class: 'vt-outlined', disabled: '' }));
    expect([disabled.borderTopWidth, disabled.borderTopColor]).toEqual(['1px', argb(VTTheme.border)]);
  });

  it('lays screens on the warm background', () => {
    expect(getComputedStyle(document.body).backgroundColor).toBe(argb(VTTheme.background));
    expect(getComputedStyle(mount('div', { class: 'vt-screen' })).backgroundColor).toBe(
      argb(VTTheme.background),
    );
  });
});
