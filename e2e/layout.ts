// Layout checks of what a screen draws at a window size: nothing cut off at the window's edges or by
// a box that clips without scrolling, no text cut short where it has room, and the theme's colours
// where the screen shows its background. Screenshots go into the folder the journey names.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

/** The booth's tablet and phone windows, landscape and portrait. */
export const WINDOWS = [
  { width: 1024, height: 768 },
  { width: 768, height: 1024 },
  { width: 390, height: 844 },
] as const;

/**
 * What is drawn outside the room it has, as "what: why" lines. An element is cut off when it reaches
 * past the window (and no scrolling box holds it), or past a box that clips it without scrolling; a
 * one-line text with an ellipsis is cut short when its text is wider than its box.
 */
export function layoutProblems(
  page: Page,
  /** Selectors of texts that may be cut short (a name too long for its row, as the screen says). */
  mayCut: readonly string[] = [],
): Promise<string[]> {
  return page.evaluate((mayCut) => {
    const problems: string[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const slack = 1;
    const describe = (el: Element) => {
      const id = el.getAttribute('data-testid') ?? el.getAttribute('aria-label');
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${text ? ` "${text}"` : ''}`;
    };
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      if (s.visibility !== 'visible' || s.display === 'none' || Number(s.opacity) === 0) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    /** The nearest ancestor that clips in an axis, and whether it scrolls there. */
    const clipper = (el: Element, axis: 'x' | 'y') => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const o = getComputedStyle(a)[axis === 'x' ? 'overflowX' : 'overflowY'];
        if (o !== 'visible') return { box: a, scrolls: o === 'auto' || o === 'scroll' };
      }
      return null;
    };
    // Only the layers on top: the hidden screens below are another check's business.
    const layers = [...document.querySelectorAll('[data-vt-route], [data-vt-barrier]')].filter(
      (l) => getComputedStyle(l).visibility === 'visible',
    );
    for (const layer of layers) {
      // A page scrolls up and down, never sideways.
      if (layer.scrollWidth > layer.clientWidth + slack)
        problems.push(
          `${describe(layer)}: wider than the window (${layer.scrollWidth} > ${layer.clientWidth})`,
        );
      for (const el of layer.querySelectorAll('*')) {
        if (!shown(el) || el instanceof SVGElement) continue;
        const r = el.getBoundingClientRect();
        for (const axis of ['x', 'y'] as const) {
          // Inside a box that scrolls it can be reached; inside one that clips it must fit that box;
          // with neither it must fit the window.
          const clip = clipper(el, axis);
          if (clip?.scrolls) continue;
          const box = clip ? clip.box.getBoundingClientRect() : new DOMRect(0, 0, vw, vh);
          const [lo, hi, from, to] =
            axis === 'x' ? [r.left, r.right, box.left, box.right] : [r.top, r.bottom, box.top, box.bottom];
          if (lo < from - slack || hi > to + slack)
            problems.push(
              `${describe(el)}: cut off in ${axis} (${Math.round(lo)}..${Math.round(hi)} of ${Math.round(from)}..${Math.round(to)})`,
            );
        }
        const s = getComputedStyle(el);
        if (
          s.textOverflow === 'ellipsis' &&
          el.scrollWidth > el.clientWidth + slack &&
          !mayCut.some((sel) => el.matches(sel))
        )
          problems.push(`${describe(el)}: text cut short (${el.scrollWidth} > ${el.clientWidth})`);
      }
    }
    // One problem per element is enough to read.
    return [...new Set(problems)];
  }, mayCut);
}

/** The colour of the screenshot's pixel at (x, y), as a 0xRRGGBB number. */
export async function pixelAt(png: Buffer, x: number, y: number): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (Math.round(y) * info.width + Math.round(x)) * 3;
  return (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
}

/** Takes a screenshot of the page into `dir` as `<name>-<width>x<height>.png`; answers its bytes. */
export async function shot(page: Page, dir: string, name: string): Promise<Buffer> {
  const size = page.viewportSize()!;
  const png = await page.screenshot();
  fs.writeFileSync(path.join(dir, `${name}-${size.width}x${size.height}.png`), png);
  return png;
}
