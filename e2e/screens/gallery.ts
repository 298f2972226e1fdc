/*
 * Drives the gallery tab of the home screen and the full-screen viewer opened from one of its
 * tiles. Tab steps look inside the tab's own layer, while the viewer is looked up on the whole
 * page. `open` hands over to the viewer; `delete` and `back` wait until the viewer has left the
 * DOM, then hand back a new tab driver. Nothing listed is cached, so each read queries the page
 * again, and the plain reads return their data without the page-error check in `done`.
 */
import { expect } from 'vitest';
import { HomeTabScreen, Screen, dragDown } from './base';

/** The home screen's gallery tab. */
export class GalleryTab extends HomeTabScreen {
  get body() {
    return this.tabLayer('gallery');
  }

  async shown(): Promise<this> {
    await this.body.getByTestId('vt-gallery-body').waitFor({ timeout: 15000 });
    return this.done(this);
  }

  async chips(): Promise<string[]> {
    return this.body.getByRole('group', { name: 'Origin' }).getByRole('button').allTextContents();
  }

  /** Waits until the origin chips read `expected` (the gallery reloads by itself). */
  async showsChips(expected: string[]): Promise<this> {
    // Order and full texts must match: a missing, extra or swapped chip keeps the poll going until
    // it fails after 15 s.
    await expect.poll(() => this.chips(), { timeout: 15000 }).toEqual(expected);
    return this.done(this);
  }

  /** Waits until `n` of the grid's pictures are drawn. */
  async drawsPictures(n: number): Promise<this> {
    // `evaluateAll` does not wait for matches, so a grid not yet there counts as 0. `naturalWidth`
    // stays 0 for a picture that is loading or broken.
    const drawn = () =>
      this.body
        .getByTestId('vt-gallery-grid')
        .locator('img')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);
    await expect.poll(drawn, { timeout: 15000 }).toBe(n);
    return this.done(this);
  }

  /** The refresh button. */
  async refresh(): Promise<this> {
    await this.body.getByRole('button', { name: 'Refresh' }).click();
    return this.done(this);
  }

  /**
   * Returns right after the click; follow with a waiting step such as `drawsPictures` before
   * relying on the new content.
   */
  async choose(chip: RegExp): Promise<this> {
    await this.body.getByRole('group', { name: 'Origin' }).getByRole('button', { name: chip }).click();
    return this.done(this);
  }

  async sortBy(label: 'Newest' | 'Oldest' | 'Name A–Z' | 'Name Z–A'): Promise<this> {
    await this.body.getByTitle('Sort').click();
    await this.body.getByRole('menuitemradio', { name: label }).click();
    return this.done(this);
  }

  /** The tiles' names with their origins ("tablet:IMG_1.jpg"), in order. */
  async tiles(): Promise<string[]> {
    const grid = this.body.getByTestId('vt-gallery-grid');
    // Without this wait, `evaluateAll` would answer an empty list while the grid is still missing.
    await grid.waitFor({ timeout: 15000 });
    return grid
      .getByRole('listitem')
      .locator('> [role=button]')
      .evaluateAll((els) =>
        els.map(
          (e) =>
            `${e.querySelector('[data-origin]')?.getAttribute('data-origin')}:${e.getAttribute('aria-label')}`,
        ),
      );
  }

  async pullToRefresh(): Promise<this> {
    // Matches the grid or the empty notice, so the pull also works with no pictures.
    const box = await this.body
      .locator('[data-testid="vt-gallery-grid"], [data-testid="vt-gallery-empty"]')
      .boundingBox();
    if (!box) throw new Error('The gallery grid is not drawn');
    await dragDown(this.page, 'mouse', box.x + box.width / 2, box.y + 20, 200);
    return this.done(this);
  }

  async open(name: string): Promise<GalleryViewer> {
    // `exact` keeps "IMG_1.jpg" from also matching a longer name that contains it; two tiles of
    // the same name make the click fail.
    await this.body.getByTestId('vt-gallery-grid').getByRole('button', { name, exact: true }).click();
    return new GalleryViewer(this.booth).shown();
  }
}

/** The gallery tab's full-screen viewer. */
export class GalleryViewer extends Screen {
  get viewer() {
    return this.page.getByTestId('vt-media-viewer');
  }

  async shown(): Promise<this> {
    await this.viewer.waitFor();
    return this.done(this);
  }

  async title(): Promise<string> {
    return (await this.viewer.getByTestId('vt-viewer-title').textContent()) ?? '';
  }

  async actions(): Promise<string[]> {
    // Leaves out buttons without text, such as those showing just an icon.
    return this.viewer.getByRole('button').filter({ hasNotText: /^$/ }).allTextContents();
  }

  /** Waits until the item itself shows: a zoomable photo, or a video that plays. */
  async showsItem(kind: 'photo' | 'video'): Promise<this> {
    if (kind === 'photo') {
      const img = this.viewer.getByTestId('vt-zoomable-image');
      await img.waitFor({ timeout: 15000 });
      await expect
        .poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 15000 })
        .toBeGreaterThan(0);
    } else {
      const video = this.viewer.getByTestId('vt-video');
      await video.waitFor({ timeout: 15000 });
      // A `readyState` of 2 means the frame at the current position is available.
      await expect
        .poll(() => video.evaluate((e) => (e as HTMLVideoElement).readyState), { timeout: 15000 })
        .toBeGreaterThanOrEqual(2);
    }
    return this.done(this);
  }

  async delete(): Promise<GalleryTab> {
    await this.viewer.getByRole('button', { name: 'Delete' }).click();
    // Scoped to the dialog because the viewer has a "Delete" button too.
    await this.page.getByTestId('vt-confirm-dialog').getByRole('button', { name: 'Delete' }).click();
    await this.viewer.waitFor({ state: 'detached', timeout: 15000 });
    return new GalleryTab(this.booth).shown();
  }

  async back(): Promise<GalleryTab> {
    await this.viewer.getByRole('button', { name: 'Back' }).click();
    await this.viewer.waitFor({ state: 'detached' });
    return new GalleryTab(this.booth).shown();
  }
}
