/*
 * Checks the watermark's layout rules with a made-up text measure, so that the expected widths and
 * positions can be worked out by hand and no canvas is needed. `mono` goes into `planWatermark` as
 * its measure, and `wm` builds a config that differs from a small base only in the fields a test
 * names. The shadow and wrapping rules are also checked on their own functions. Computed fractions
 * are compared with `toBeCloseTo`, because the scaling leaves floating-point remainders.
 */
import { describe, expect, it } from 'vitest';
import { WatermarkConfig, watermarkPositionValues, type WatermarkPosition } from '../models/eventImageConfig';
import { planWatermark, shadowColorOf, wrapText, type TextMeasure } from './imageProcessingWatermark';

/** Every character is 0.5 em wide; lines are 1.2 em apart. */
const mono = (fontSize: number): TextMeasure => ({
  width: (s) => s.length * fontSize * 0.5,
  lineHeight: fontSize * 1.2,
});
/**
 * The shift of 0xff by 24 bits gives a negative signed number; `>>> 0` makes the colour an
 * unsigned 32-bit value again.
 */
const argb = (r: number, g: number, b: number) => ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;

// Black needs a luminance strictly above 128, so grey 128 still gets a white shadow and grey 129
// is the first grey with a black one.
describe('shadow colour', () => {
  it.each([
    ['white text', argb(255, 255, 255), 0],
    ['grey 128 (luminance exactly 128)', argb(128, 128, 128), 255],
    ['grey 129', argb(129, 129, 129), 0],
    ['black text', argb(0, 0, 0), 255],
    ['pure green (luminance 149.7)', argb(0, 255, 0), 0],
    ['pure red (luminance 76.2)', argb(255, 0, 0), 255],
  ])('%s', (_name, color, level) => {
    const s = shadowColorOf(color, 0.8);
    expect([s.r, s.g, s.b]).toEqual([level, level, level]);
    expect(s.a).toBeCloseTo(0.4, 10);
  });
});

describe('planWatermark', () => {
  // The overrides are spread last, so a field given by a test replaces the base value.
  const wm = (f: Partial<ConstructorParameters<typeof WatermarkConfig>[0]> = {}) =>
    new WatermarkConfig({ enabled: true, text: 'Booth', useEventName: false, ...f });

  it.each([
    [1080, 24, 24, 32.4],
    [4320, 24, 96, 129.6],
    [540, 30, 15, 16.2],
  ])(
    'a %i-pixel-wide photo with fontSize %d gets %d-pixel text and a %d margin',
    (width, fontSize, px, margin) => {
      // Size and margin follow the width alone: 4320 / 1080 × 24 = 96 px of text and 0.03 × 4320 =
      // 129.6 px of margin, whatever the height.
      const plan = planWatermark({ width, height: 800 }, wm({ fontSize }), null, mono);
      expect(plan.fontSize).toBeCloseTo(px, 10);
      expect(plan.margin).toBeCloseTo(margin, 10);
      expect(plan.layoutWidth).toBeCloseTo(width - 2 * margin, 10);
    },
  );

  it('chooses the event name only when asked for and known', () => {
    const size = { width: 1080, height: 720 };
    expect(planWatermark(size, wm({ useEventName: true }), 'Gala', mono).text).toBe('Gala');
    // An empty event name counts as unknown, just as null does, and the configured text is used.
    expect(planWatermark(size, wm({ useEventName: true }), '', mono).text).toBe('Booth');
    expect(planWatermark(size, wm({ useEventName: true }), null, mono).text).toBe('Booth');
    expect(planWatermark(size, wm({ useEventName: false }), 'Gala', mono).text).toBe('Booth');
    // With neither text there is nothing to measure, so the plan has no lines and a box of size
    // zero.
    const empty = planWatermark(size, wm({ text: '', useEventName: true }), null, mono);
    expect([empty.lines.length, empty.w, empty.h]).toEqual([0, 0, 0]);
  });

  it('places the box by row and aligns lines within W − 2m', () => {
    const size = { width: 1080, height: 720 };
    const m = 32.4;
    // The `Record` type demands an entry for every position, so a new one cannot be left out here
    // unnoticed.
    const expected: Record<WatermarkPosition, [align: string, y: number]> = {
      topLeft: ['left', m],
      topCenter: ['center', m],
      topRight: ['right', m],
      centerLeft: ['left', (720 - 28.8) / 2],
      center: ['center', (720 - 28.8) / 2],
      centerRight: ['right', (720 - 28.8) / 2],
      bottomLeft: ['left', 720 - 28.8 - m],
      bottomCenter: ['center', 720 - 28.8 - m],
      bottomRight: ['right', 720 - 28.8 - m],
    };
    for (const position of watermarkPositionValues) {
      const plan = planWatermark(size, wm({ position }), null, mono);
      const [align, y] = expected[position];
      expect(plan.align).toBe(align);
      expect(plan.x).toBeCloseTo(m, 10);
      expect(plan.y).toBeCloseTo(y, 10);
      // The box's x stays at the margin and `dx` does the aligning. For right alignment it is
      // 1015.2 − 60 = 955.2, which puts the line's end at 32.4 + 955.2 + 60 = 1047.6.
      const line = plan.lines[0];
      const right = plan.x + line.dx + line.width;
      if (align === 'right') expect(right).toBeCloseTo(1080 - m, 10);
      if (align === 'left') expect(plan.x + line.dx).toBeCloseTo(m, 10);
      if (align === 'center') expect(plan.x + line.dx + line.width / 2).toBeCloseTo(540, 10);
    }
    // bottomRight ends a margin above the bottom edge.
    const br = planWatermark(size, wm({ position: 'bottomRight' }), null, mono);
    expect(br.y + br.h).toBeCloseTo(720 - m, 10);
  });

  it('keeps at most two lines and pivots about the longest line placed at the margin', () => {
    // 0.5 em × 12 px = 6 px a character; 1080 − 2·32.4 = 1015.2 px hold 169 characters.
    const long = Array.from({ length: 60 }, (_, i) => `word${i}`).join(' ');
    // The 60 words make 409 characters, more than two lines of 169 can hold, so the limit really
    // cuts something.
    const plan = planWatermark(
      { width: 1080, height: 720 },
      wm({ text: long, fontSize: 12, rotation: 90 }),
      null,
      mono,
    );
    expect(plan.lines).toHaveLength(2);
    expect(plan.lines.every((l) => l.width <= plan.layoutWidth)).toBe(true);
    expect(plan.h).toBeCloseTo(2 * 14.4, 10);
    expect(plan.rotation).toBeCloseTo(Math.PI / 2, 10);
    expect(plan.pivotX).toBeCloseTo(plan.x + plan.w / 2, 10);
    expect(plan.pivotY).toBeCloseTo(plan.y + plan.h / 2, 10);
  });

  it('text colour takes the opacity as its alpha byte', () => {
    const plan = planWatermark(
      { width: 1080, height: 720 },
      wm({ textColor: 0x00336699, opacity: 0.5 }),
      null,
      mono,
    );
    // 255 × 0.5 = 127.5 rounds to 128, so the alpha is slightly over one half. The colour's own
    // alpha byte, 0 here, plays no part.
    expect(plan.color).toEqual({ r: 0x33, g: 0x66, b: 0x99, a: 128 / 255 });
  });
});

describe('wrapText', () => {
  const w = (s: string) => s.length;
  it.each([
    ['fits', 'one two', 10, ['one two']],
    ['breaks at spaces', 'one two three', 8, ['one two', 'three']],
    ['cuts a word wider than the line', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['keeps hard line breaks', 'a\nb', 10, ['a', 'b']],
  ])('%s', (_name, text, max, lines) => {
    // With one unit a character, "one two" takes 7 of 8, and adding " three" would make 13, so the
    // line breaks there.
    expect(wrapText(text, max, w)).toEqual(lines);
  });
});
