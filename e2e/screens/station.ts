/*
 * Drives the print station screen and the station's gallery opened from it. One driver serves both
 * the connect view and the live view: `shown` checks the screen itself, not which view is up, so a
 * connect step has to come before the steps that use `live`. Moving to the gallery, back to the
 * station or home returns a new driver that has waited for its screen.
 */
import { expect } from 'vitest';
import { Screen, printOnSheet } from './base';
import { Home } from './home';

/** The print station screen: its connect view, then its live view once linked. */
export class StationScreen extends Screen {
  get live() {
    return this.page.getByTestId('vt-station-live');
  }

  async shown(): Promise<this> {
    await this.page.getByTestId('vt-station-screen').waitFor();
    return this.done(this);
  }

  /** Types the address, connects and waits for the live view. */
  async connectTyped(address: string): Promise<this> {
    await this.page.getByLabel('Station address').fill(address);
    await this.page.getByRole('button', { name: 'Connect', exact: true }).click();
    await this.live.waitFor({ timeout: 15000 });
    return this.done(this);
  }

  /** Scans the code the camera shows and waits for the live view. */
  async connectScanned(): Promise<this> {
    await this.page.getByRole('button', { name: 'Scan station QR' }).click();
    // Seeing the scanner first separates a scanner that never opened from a code that was never
    // read.
    await this.page.getByTestId('vt-qr-scan').waitFor();
    await this.live.waitFor({ timeout: 20000 });
    return this.done(this);
  }

  /** Waits until the live view shows frames (its waiting text is gone). */
  async seesLiveFrames(): Promise<this> {
    // The view must exist before the text is checked, since a count of 0 would also hold before
    // anything was drawn.
    await this.live.getByTestId('mjpeg-view').waitFor();
    await expect.poll(() => this.live.getByText(/^Starting /).count(), { timeout: 15000 }).toBe(0);
    return this.done(this);
  }

  /** Takes a photo on the station and waits for its notice. */
  async takePhoto(): Promise<this> {
    await this.live.getByRole('button', { name: 'Photo', exact: true }).click();
    // Polled because the notice may first carry another text; it must equal this one exactly.
    await expect
      .poll(() => this.page.getByRole('status').textContent(), { timeout: 15000 })
      .toBe('Photo saved ✓');
    return this.done(this);
  }

  async openGallery(): Promise<StationGallery> {
    await this.page.getByRole('button', { name: 'Gallery', exact: true }).click();
    return new StationGallery(this.booth).shown();
  }

  async disconnect(): Promise<this> {
    await this.page.getByRole('button', { name: 'Disconnect' }).click();
    // Once the connect view is back, the same driver can connect again.
    await this.page.getByTestId('vt-station-connect').waitFor();
    return this.done(this);
  }

  async back(): Promise<Home> {
    // `first()` is needed when several "Back" buttons match, as a click on more than one match
    // fails.
    await this.page.getByTestId('vt-station-screen').getByRole('button', { name: 'Back' }).first().click();
    return new Home(this.booth).shown();
  }
}

/** The station's own gallery. */
export class StationGallery extends Screen {
  get grid() {
    return this.page.getByTestId('vt-station-grid');
  }

  async shown(): Promise<this> {
    await this.page.getByTestId('vt-station-gallery').waitFor();
    return this.done(this);
  }

  async tiles(): Promise<string[]> {
    await this.grid.waitFor({ timeout: 15000 });
    // Takes buttons at any depth inside a list item; one without a label gives an empty string, so
    // the list keeps one entry per button.
    return this.grid
      .getByRole('listitem')
      .locator('[role=button]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  /**
   * Opens the item in the viewer, prints with `opts` passed on unchanged, then leaves the viewer
   * so that the gallery can be used again. The last click is not followed by a wait for the viewer
   * to close.
   */
  async printItem(name: string, opts: { preset?: RegExp; copies?: number }): Promise<this> {
    await this.grid.getByRole('button', { name, exact: true }).click();
    await this.page.getByTestId('vt-media-viewer').waitFor();
    await this.page.getByTestId('vt-media-viewer').getByRole('button', { name: 'Print' }).click();
    await printOnSheet(this, opts);
    await this.page.getByTestId('vt-media-viewer').getByRole('button', { name: 'Back' }).click();
    return this.done(this);
  }

  async back(): Promise<StationScreen> {
    await this.page.getByTestId('vt-station-gallery').getByRole('button', { name: 'Back' }).click();
    return new StationScreen(this.booth).shown();
  }
}
