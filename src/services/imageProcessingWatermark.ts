// Layout of the renderer's text watermark: which text, its size, colours, lines and place. Pure: text is
// measured through the given function, so the rules can be checked without a canvas.
import type { WatermarkConfig, WatermarkPosition } from '../models/eventImageConfig';
import type { Size } from './imageProcessingRaster';

/** Watermark margin as a share of the photo's width. */
export const WATERMARK_MARGIN = 0.03;
/** Photo width at which `fontSize` is used as it stands. */
export const REFERENCE_WIDTH = 1080;
export const MAX_LINES = 2;
export const SHADOW_OFFSET = 2;

export interface TextMeasure {
  /** The advance width of `text` in the font being laid out. */
  width(text: string): number;
  /** Distance from one line's top to the next. */
  readonly lineHeight: number;
}

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0..1 */
  readonly a: number;
}

export type TextAlign = 'left' | 'center' | 'right';

export interface WatermarkLine {
  readonly text: string;
  /** Left edge of the line relative to the box's left edge, after alignment within the layout width. */
  readonly dx: number;
  readonly width: number;
}

export interface WatermarkPlan {
  readonly text: string;
  readonly fontSize: number;
  readonly margin: number;
  readonly color: Rgba;
  readonly shadow: Rgba;
  readonly align: TextAlign;
  /** Width the paragraph is laid out in: W − 2m. */
  readonly layoutWidth: number;
  readonly lines: readonly WatermarkLine[];
  /** Top-left corner and size of the text box (w the longest line, h the lines' height). */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  /** Radians, positive clockwise; 0 for none. */
  readonly rotation: number;
  /** The rotation's pivot. */
  readonly pivotX: number;
  readonly pivotY: number;
}

const alphaByte = (opacity: number): number => Math.min(255, Math.max(0, Math.round(255 * opacity)));

/** The text colour: the ARGB colour's red, green and blue with alpha byte round(255 × opacity). */
export function textColorOf(argb: number, opacity: number): Rgba {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: alphaByte(opacity) / 255 };
}

/** Black when the text's luminance 0.299R + 0.587G + 0.114B is above 128, else white; alpha 0.5 × opacity. */
export function shadowColorOf(argb: number, opacity: number): Rgba {
  const { r, g, b } = textColorOf(argb, opacity);
  const luminance = 0.299 * r + 0.587 * g + 0.114 * b;
  const v = luminance > 128 ? 0 : 255;
  return { r: v, g: v, b: v, a: Math.min(1, Math.max(0, 0.5 * opacity)) };
}

export function alignmentOf(position: WatermarkPosition): TextAlign {
  switch (position) {
    case 'topLeft':
    case 'centerLeft':
    case 'bottomLeft':
      return 'left';
    case 'topCenter':
    case 'center':
    case 'bottomCenter':
      return 'center';
    default:
      return 'right';
  }
}

/** The box's top-left corner: x is the margin for every position (the paragraph aligns within its width). */
export function positionForAlignment(
  position: WatermarkPosition,
  textSize: Size,
  size: Size,
  margin: number,
): { x: number; y: number } {
  const top = position === 'topLeft' || position === 'topCenter' || position === 'topRight';
  const middle = position === 'centerLeft' || position === 'center' || position === 'centerRight';
  const y = top
    ? margin
    : middle
      ? (size.height - textSize.height) / 2
      : size.height - textSize.height - margin;
  return { x: margin, y };
}

/** Breaks text into lines no wider than `maxWidth`: at spaces where it can, inside a word where it must. */
export function wrapText(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    const words = paragraph.split(' ');
    let line = '';
    for (const word of words) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate) <= maxWidth || candidate === '') {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      // A word wider than the whole width is cut where it no longer fits.
      let rest = word;
      while (rest.length > 1 && measure(rest) > maxWidth) {
        let n = rest.length - 1;
        while (n > 1 && measure(rest.slice(0, n)) > maxWidth) n--;
        lines.push(rest.slice(0, n));
        rest = rest.slice(n);
      }
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}

/** The text the watermark shows: the event's name when asked for and known, else its own text. */
export function watermarkText(watermark: WatermarkConfig, eventName: string | null | undefined): string {
  return watermark.useEventName && eventName ? eventName : watermark.text;
}

export function watermarkFontSize(photoWidth: number, fontSize: number): number {
  return (photoWidth / REFERENCE_WIDTH) * fontSize;
}

/** The watermark's layout on a photo of `size`; `measureFor` gives the measure of a font size. */
export function planWatermark(
  size: Size,
  watermark: WatermarkConfig,
  eventName: string | null | undefined,
  measureFor: (fontSize: number) => TextMeasure,
): WatermarkPlan {
  const text = watermarkText(watermark, eventName);
  const margin = WATERMARK_MARGIN * size.width;
  const fontSize = watermarkFontSize(size.width, watermark.fontSize);
  const layoutWidth = Math.max(0, size.width - 2 * margin);
  const align = alignmentOf(watermark.position);
  let lines: WatermarkLine[] = [];
  let w = 0;
  let h = 0;
  if (text !== '') {
    const measure = measureFor(fontSize);
    const texts = wrapText(text, layoutWidth, (s) => measure.width(s)).slice(0, MAX_LINES);
    lines = texts.map((t) => {
      const width = measure.width(t);
      const dx = align === 'left' ? 0 : align === 'center' ? (layoutWidth - width) / 2 : layoutWidth - width;
      return { text: t, dx, width };
    });
    w = Math.max(0, ...lines.map((l) => l.width));
    h = lines.length * measure.lineHeight;
  }
  const { x, y } = positionForAlignment(watermark.position, { width: w, height: h }, size, margin);
  return {
    text,
    fontSize,
    margin,
    color: textColorOf(watermark.textColor, watermark.opacity),
    shadow: shadowColorOf(watermark.textColor, watermark.opacity),
    align,
    layoutWidth,
    lines,
    x,
    y,
    w,
    h,
    rotation: (watermark.rotation * Math.PI) / 180,
    pivotX: x + w / 2,
    pivotY: y + h / 2,
  };
}
