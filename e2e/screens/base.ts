import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Booth } from '../booth';
// The tabs' drivers extend this file's classes, so it takes them only as types here and loads them
// when a tab is opened: a value import would make the area files load before the classes they extend.
import type { EventsTab } from './events';
import type { GalleryTab } from './gallery';
import type { Home, SettingsTab } from './home';

/** A promise of a screen driver whose steps can be called at once, each waiting for the one before. */
export type Chain<T> = PromiseLike<T> & {
  [K in keyof T as T[K] extends (...args: never[]) => Promise<object> ? K : never]: T[K] extends (
    ...args: infer A
  ) => Promise<infer R extends object>
    ? (...args: A) => Chain<R>
    : never;
};

export function chain<T extends object>(step: Promise<T>): Chain<T> {
  return new Proxy({} as Chain<T>, {
    get(_target, key) {
      if (key === 'then') return step.then.bind(step);
      return (...args: unknown[]) =>
        chain(
          step.then((screen) =>
            (screen as Record<PropertyKey, (...a: unknown[]) => Promise<object>>)[key](...args),
          ),
        );
    },
  });
}

/** Base of the screen drivers. */
export abstract class Screen {
  constructor(readonly booth: Booth) {}

  get page() {
    return this.booth.page;
  }

  protected done<T>(next: T): T {
    this.booth.assertNoErrors();
    return next;
  }

  /**
   * Checks that what shows is this screen alone: no element of a screen kept hidden below it (a page
   * under the top one, a tab not selected) is painted, and a tap at the centre of each of the screen's
   * buttons lands on the screen itself.
   */
  async nothingHiddenShows(): Promise<this> {
    const found = await this.page.evaluate(() => {
      const out: string[] = [];
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}`;
      const layers = [...document.querySelectorAll('[data-vt-route], [data-testid^="vt-tab-"]')];
      const hidden = layers.filter((l) => getComputedStyle(l).visibility === 'hidden');
      for (const layer of hidden)
        for (const el of layer.querySelectorAll('*')) {
          const r = el.getBoundingClientRect();
          if (getComputedStyle(el).visibility === 'visible' && r.width > 0 && r.height > 0)
            out.push(
              `${name(el)} of the hidden ${name(layer)} is painted at ${Math.round(r.x)},${Math.round(r.y)}`,
            );
        }
      const shown = layers.filter((l) => !hidden.includes(l) && !hidden.some((h) => h.contains(l)));
      const top = shown.filter((l) => l.hasAttribute('data-vt-route')).at(-1);
      if (!top) return ['no page is shown'];
      for (const b of top.querySelectorAll('button, [role="button"]')) {
        const r = b.getBoundingClientRect();
        const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
        if (r.width === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        if (hidden.some((h) => h.contains(b))) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !top.contains(hit) || hidden.some((h) => h.contains(hit)))
          out.push(
            `a tap on ${name(b)} "${(b.textContent ?? '').trim().slice(0, 30)}" lands on ${hit ? name(hit) : 'nothing'}`,
          );
      }
      return out;
    });
    expect(found).toEqual([]);
    return this.done(this);
  }

  /**
   * Answers the photo library's access prompt, which the platform shows over whatever screen is up
   * the first time the app reaches the library (the gallery tab, as soon as the home screen shows).
   */
  async answerPhotoAccess(choice: 'Allow Full Access' | 'Don’t Allow'): Promise<this> {
    const prompt = this.page.getByRole('dialog', { name: /Would Like to Access Your Photos/ });
    await expect.poll(() => prompt.count(), { timeout: 15000 }).toBe(1);
    await prompt.getByRole('button', { name: choice }).click();
    await expect.poll(() => prompt.count()).toBe(0);
    return this.done(this);
  }
}

/** The name of a tab of the home screen's bottom bar. */
export type HomeTab = 'Home' | 'Gallery' | 'Events' | 'Settings';

/** What a pull is made with: the mouse held down and dragged, or a finger on a touch screen. */
export type Pointer = 'mouse' | 'touch';

/** Drags from `(x, y)` down by `dy` with the mouse or (through the browser's touch input) a finger. */
export async function dragDown(
  page: Page,
  pointer: Pointer,
  x: number,
  y: number,
  dy: number,
): Promise<void> {
  const steps = 12;
  if (pointer === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + dy, { steps });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty }],
      });
    await touch('touchStart', y);
    for (let i = 1; i <= steps; i++) await touch('touchMove', y + (dy * i) / steps);
    await touch('touchEnd', y + dy);
  } finally {
    await cdp.detach();
  }
}

/** Steps shared by the four tabs: the bottom bar. */
export abstract class HomeTabScreen extends Screen {
  protected tabLayer(name: string) {
    return this.page.getByTestId(`vt-tab-${name}`);
  }

  /** Taps a tab of the bottom bar and waits until its view shows. */
  protected async switchTo<T extends Screen>(tab: HomeTab, next: T): Promise<T> {
    await this.page.getByTestId(`vt-nav-${tab.toLowerCase()}`).click();
    await expect.poll(() => this.tabLayer(tab.toLowerCase()).getAttribute('data-shown')).toBe('true');
    return this.done(next);
  }

  async openDashboard(): Promise<Home> {
    const { Home } = await import('./home');
    return this.switchTo('Home', new Home(this.booth));
  }

  async openEvents(): Promise<EventsTab> {
    const { EventsTab } = await import('./events');
    return this.switchTo('Events', new EventsTab(this.booth));
  }

  async openSettings(): Promise<SettingsTab> {
    const { SettingsTab } = await import('./home');
    return this.switchTo('Settings', new SettingsTab(this.booth));
  }

  async openGallery(): Promise<GalleryTab> {
    const { GalleryTab } = await import('./gallery');
    return (await this.switchTo('Gallery', new GalleryTab(this.booth))).shown();
  }
}

/** Taps the Back arrow of the page on top, then waits until `next` shows. */
export async function tapBack<T extends Screen & { shown(): Promise<T> }>(
  screen: Screen,
  next: T,
): Promise<T> {
  await screen.page.locator('[data-vt-route]').last().getByRole('button', { name: 'Back' }).first().click();
  return next.shown();
}

/**
 * Waits until the page of a screen (its `data-vt-route` name) is the one shown on top, drawn (its
 * code fetched).
 */
export async function routeShown(screen: Screen, name: string): Promise<void> {
  const top = () =>
    screen.page.evaluate(() => {
      const pages = [...document.querySelectorAll('[data-vt-route]')].filter(
        (el) => (el as HTMLElement).style.visibility !== 'hidden' && !el.hasAttribute('data-vt-barrier'),
      );
      const page = pages.at(-1);
      if (page?.querySelector('[data-testid="vt-screen-loading"]')) return 'still loading';
      return page?.getAttribute('data-vt-route') ?? null;
    });
  await expect.poll(top, { timeout: 15000 }).toBe(name);
}

/** The print sheet, over a viewer. */
export async function printOnSheet(
  screen: Screen,
  opts: { preset?: RegExp; copies?: number },
): Promise<void> {
  const sheet = screen.page.getByTestId('vt-print-sheet');
  await sheet.getByLabel('Preset').waitFor({ timeout: 15000 });
  if (opts.preset) {
    const label = (await sheet.getByRole('option').allTextContents()).find((t) => opts.preset!.test(t));
    if (!label) throw new Error(`No preset ${opts.preset} on the sheet`);
    await sheet.getByLabel('Preset').selectOption({ label });
  }
  for (let i = 1; i < (opts.copies ?? 1); i++) await sheet.getByLabel('More copies').click();
  await sheet.getByRole('button', { name: 'Print' }).click();
  await expect
    .poll(() => sheet.getByTestId('vt-print-status').textContent(), { timeout: 20000 })
    .toBe('Sent to printer ✓');
  // The sheet closes by itself after a success.
  await expect.poll(() => sheet.count(), { timeout: 5000 }).toBe(0);
}

/** The colour of the pixel at (`fx`, `fy`) of an element, as fractions of its box. */
export async function pixelOf(
  page: Page,
  locator: ReturnType<Page['getByTestId']>,
  fx: number,
  fy: number,
): Promise<[number, number, number]> {
  const box = (await locator.boundingBox())!;
  const png = await page.screenshot({
    clip: {
      x: Math.round(box.x + box.width * fx),
      y: Math.round(box.y + box.height * fy),
      width: 1,
      height: 1,
    },
  });
  const { default: sharp } = await import('sharp');
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}
