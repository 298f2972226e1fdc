import jsQR from 'jsqr';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { Booth } from '../booth';
import { type Chain, Screen, chain, printOnSheet, routeShown } from './base';
import { CameraSourceSheet } from './cameras';
import { Home } from './home';
import { ImageConfig } from './studio';

/** "My equipment": the remembered booth and what the Bluetooth scan finds. */
export class BoothEquipment extends Screen {
  get screen() {
    return this.page.getByTestId('vt-booth-equipment');
  }

  /** Waits until the screen shows and no scan is being started. */
  async shown(): Promise<this> {
    await expect.poll(() => this.screen.count(), { timeout: 15000 }).toBe(1);
    await this.booth.until('BoothDeviceProvider', (d) => d.bleActive && !d.scanning, true);
    return this.done(this);
  }

  /** The names in the scan list, as listed. */
  async listed(): Promise<string[]> {
    const tiles = await this.screen.getByTestId('vt-scan-results').getByRole('button').all();
    return Promise.all(tiles.map(async (b) => (await b.getAttribute('aria-label')) ?? ''));
  }

  /** Taps the refresh button and waits until the scan lists `name`. */
  async scan(name: string): Promise<this> {
    await this.screen.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => this.listed(), { timeout: 15000 }).toContain(name);
    return this.done(this);
  }

  /** Back to the home screen. */
  async back(): Promise<Home> {
    await this.screen.getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(await new Home(this.booth).shown());
  }

  /** Taps a device of the scan list; the remote follows once it is connected. */
  async pair(name: string): Promise<BoothRemote> {
    await this.screen.getByTestId('vt-scan-results').getByRole('button', { name }).click();
    await this.booth.until('BoothDeviceProvider', (d) => d.status, 'connected');
    return this.done(await new BoothRemote(this.booth).shown());
  }
}

/** The booth remote: LED ring and turntable. */
export class BoothRemote extends Screen {
  get screen() {
    return this.page.getByTestId('vt-booth-remote');
  }

  async shown(): Promise<this> {
    await expect.poll(() => this.screen.count(), { timeout: 15000 }).toBe(1);
    return this.done(this);
  }

  /** Back to the equipment screen it was opened from. */
  async back(): Promise<BoothEquipment> {
    await this.screen.getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(await new BoothEquipment(this.booth).shown());
  }

  /** Touches the colour wheel's ring straight right, below, left or above its centre. */
  async touchWheel(where: 'right' | 'below' | 'left' | 'above'): Promise<this> {
    const box = (await this.screen.getByTestId('vt-color-wheel').boundingBox())!;
    const [dx, dy] = { right: [100, 0], below: [0, 100], left: [-100, 0], above: [0, -100] }[where];
    await this.page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
    await this.booth.until('BoothDeviceProvider', (d) => d.ledOn, true);
    await this.booth.turntableSettled();
    return this.done(this);
  }

  /** Sets a slider ("Spd", "Bri", "Timer") to a value. */
  async setSlider(label: 'Spd' | 'Bri' | 'Timer', value: number): Promise<this> {
    await this.screen.getByRole('slider', { name: label }).fill(String(value));
    await expect
      .poll(() => this.screen.getByTestId(`vt-slider-${label.toLowerCase()}`).innerText())
      .toContain(String(value));
    return this.done(this);
  }

  /** Taps the motor pad's power button and waits until the turntable state follows. */
  async toggleMotor(): Promise<this> {
    const running = await this.booth.state('BoothDeviceProvider', (d) => d.motorRunning);
    await this.screen.getByRole('button', { name: 'Motor', exact: true }).click();
    await this.booth.until('BoothDeviceProvider', (d) => d.motorRunning, !running);
    await this.booth.turntableSettled();
    return this.done(this);
  }
}

/** The booth setup: the settings of the next session, its pickers, and "Start Session". */
export class BoothSetup<Back extends Screen & { shown(): Promise<Back> }> extends Screen {
  constructor(
    booth: Booth,
    private readonly from: Back,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('vt-booth-setup');
  }

  private row(title: string) {
    return this.screen.locator(`[data-testid="vt-setup-row"][data-title="${title}"]`);
  }

  async shown(): Promise<this> {
    await routeShown(this, 'booth-setup');
    return this.done(this);
  }

  /** The mode pill's label ("Photo Booth", "360 Booth", "DodaVid"). */
  async mode(): Promise<string> {
    return this.screen.getByTestId('vt-setup-mode').innerText();
  }

  /** The subtitle of a row ("Scene Preset", "Image Effects", ...). */
  async subtitle(title: string): Promise<string> {
    return this.row(title).getByTestId('vt-setup-subtitle').innerText();
  }

  /** The active event's title, or null while none is active. */
  async activeEvent(): Promise<string | null> {
    const card = this.screen.getByTestId('vt-setup-event-title');
    return (await card.count()) === 0 ? null : card.innerText();
  }

  /** Opens a picker from its row, taps the choice named `choice` and waits until the sheet has gone. */
  private async pick(title: string, sheetId: string, choice: string): Promise<this> {
    await this.row(title).click();
    const sheet = this.page.getByTestId(sheetId);
    await sheet.getByRole('button', { name: choice, exact: true }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    return this.done(this);
  }

  pickScene(name: string): Promise<this> {
    return this.pick('Scene Preset', 'vt-scene-picker', name);
  }

  pickEffectsPreset(name: string): Promise<this> {
    return this.pick('Image Effects', 'vt-effects-preset-picker', name);
  }

  pickTakes(count: number): Promise<this> {
    return this.pick('Takes per Session', 'vt-takes-picker', String(count));
  }

  pickMotionPreset(name: string): Promise<this> {
    return this.pick('Motion Preset', 'vt-motion-preset-picker', name);
  }

  /** Opens the print preset picker (it loads the station's presets first) and taps `name`. */
  pickPrintPreset(name: string): Promise<this> {
    return this.pick('Print Preset', 'vt-print-preset-picker', name);
  }

  /** "Capture Mode": its sheet, open over the setup. */
  async openCaptureModes(): Promise<this> {
    await this.row('Capture Mode').click();
    await this.page.getByTestId('vt-capture-mode-picker').waitFor();
    return this.done(this);
  }

  /** Taps a mode of the open capture mode sheet; the sheet closes and the row follows. */
  async chooseCaptureMode(label: 'Photo' | 'Video' | 'Slow Motion' | 'Timelapse'): Promise<this> {
    const sheet = this.page.getByTestId('vt-capture-mode-picker');
    await sheet.getByRole('button', { name: label, exact: true }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => this.subtitle('Capture Mode')).toBe(label);
    return this.done(this);
  }

  /** Esc: the open sheet or dialog closes, the setup stays. */
  async pressEscape(): Promise<this> {
    await this.page.keyboard.press('Escape');
    await expect.poll(() => this.page.locator('[data-vt-barrier]').count()).toBe(0);
    return this.done(this);
  }

  /** "Camera Source": the camera source sheet. */
  async openCameraSource(): Promise<CameraSourceSheet<this>> {
    await this.row('Camera Source').click();
    return this.done(await new CameraSourceSheet(this.booth, this).shown());
  }

  /** "Image Effects", then "Custom for This Event": the active event's own look. */
  async openEventLook(): Promise<ImageConfig> {
    await this.row('Image Effects').click();
    await this.page
      .getByTestId('vt-effects-preset-picker')
      .getByRole('button', { name: 'Custom for This Event' })
      .click();
    return this.done(await new ImageConfig(this.booth).shown());
  }

  /** Turns "Auto-Process" on or off. */
  async setAutoProcess(on: boolean): Promise<this> {
    const toggle = this.row('Auto-Process').getByRole('switch');
    if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(on));
    return this.done(this);
  }

  /** "Start Session": the session screen above the booth setup, its camera open. */
  async startSession(): Promise<SessionScreen<this>> {
    await this.screen.getByRole('button', { name: 'Start Session' }).click();
    return this.done(await new SessionScreen(this.booth, this).shown());
  }

  /** "Start Session" while the arm booth has no connected robot: the dialog that asks for one. */
  async startSessionRefused(): Promise<string> {
    await this.screen.getByRole('button', { name: 'Start Session' }).click();
    const dialog = this.page.getByTestId('vt-confirm-dialog');
    await expect.poll(() => dialog.count()).toBe(1);
    const text = await dialog.innerText();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    return this.done(text);
  }

  /** The back arrow: the screen it was opened from. */
  async back(): Promise<Back> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(await this.from.shown());
  }
}

/** The guest entry sheet over the session screen. */
export class GuestSheet<Next> extends Screen {
  constructor(
    booth: Booth,
    private readonly next: Next,
  ) {
    super(booth);
  }

  get sheet() {
    return this.page.getByTestId('vt-guest-sheet');
  }

  async fill(contact: string, name = ''): Promise<this> {
    await expect.poll(() => this.sheet.count()).toBe(1);
    await this.sheet.getByLabel('Phone or email').fill(contact);
    await this.sheet.getByLabel('Name (optional)').fill(name);
    return this.done(this);
  }

  /** "Continue" (after the capture) or "Start Capture" (before it). */
  async submit(): Promise<Next> {
    await this.sheet.getByRole('button', { name: /^(Continue|Start Capture)$/ }).click();
    await expect.poll(() => this.sheet.count()).toBe(0);
    return this.done(this.next);
  }

  async skip(): Promise<Next> {
    await this.sheet.getByRole('button', { name: 'Skip — General Media' }).click();
    await expect.poll(() => this.sheet.count()).toBe(0);
    return this.done(this.next);
  }
}

/** The guest session screen. */
export class SessionScreen<Back extends Screen> extends Screen {
  constructor(
    booth: Booth,
    private readonly from: Back,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('vt-session');
  }

  /** The session's status as the screen draws it. */
  status(): Promise<string | null> {
    return this.screen.getAttribute('data-status');
  }

  private async reaches(status: string, timeout = 15000): Promise<this> {
    await expect.poll(() => this.status(), { timeout }).toBe(status);
    return this.done(this);
  }

  /** Waits until the screen shows and the camera has opened. */
  async shown(): Promise<this> {
    await expect.poll(() => this.screen.count(), { timeout: 15000 }).toBe(1);
    await this.booth.until('CameraProvider', (c) => c.isInitialized, true);
    return this.done(this);
  }

  async takePill(): Promise<string> {
    return this.screen.getByTestId('vt-session-take').innerText();
  }

  /** Taps the record button; the countdown begins. */
  async record(): Promise<this> {
    await this.screen.getByTestId('vt-session-record').click();
    await expect.poll(() => this.status()).not.toBe('idle');
    return this.done(this);
  }

  /** Waits through the countdown's numbers until the capture. */
  async countsDown(): Promise<this> {
    await expect.poll(() => this.status(), { timeout: 15000 }).not.toBe('countdown');
    return this.done(this);
  }

  /** Waits until the recording runs (the REC pill shows). */
  async recording(): Promise<this> {
    await this.reaches('recording');
    await expect.poll(() => this.screen.getByTestId('vt-session-rec').count()).toBe(1);
    return this.done(this);
  }

  /** Waits for the review overlay and checks its two lines. */
  async reviews(take: string, remaining: string): Promise<this> {
    await this.reaches('reviewing');
    const review = this.screen.getByTestId('vt-session-review');
    await expect.poll(() => review.innerText()).toContain(take);
    await expect.poll(() => review.innerText()).toContain(remaining);
    return this.done(this);
  }

  async keep(): Promise<this> {
    await this.screen.getByRole('button', { name: 'Keep', exact: true }).click();
    return this.reaches('idle');
  }

  /** "Keep & Finish"; with guest details asked after the capture, their sheet follows. */
  async keepAndFinish(): Promise<this> {
    await this.screen.getByRole('button', { name: 'Keep & Finish' }).click();
    return this.done(this);
  }

  async retake(): Promise<this> {
    await this.screen.getByRole('button', { name: 'Retake' }).click();
    return this.reaches('idle');
  }

  /** The guest entry sheet now open over the screen. */
  guestSheet(): Chain<GuestSheet<SessionScreen<Back>>> {
    return chain(Promise.resolve(new GuestSheet<SessionScreen<Back>>(this.booth, this)));
  }

  /** Waits until the session has moved on to its summary, which opens over the screen. */
  async reachesSummary(timeout = 30000): Promise<SessionSummary<this>> {
    await this.reaches('summary', timeout);
    return this.done(await new SessionSummary(this.booth, this).shown());
  }

  /** The items of the device photo library, as the booth sees them. */
  library(): Promise<{ title: string; kind: string }[]> {
    return this.booth.photoLibrary();
  }

  /** The photo editor the session opens on the photo just taken (when the guest may edit it). */
  async editsPhoto(): Promise<PhotoEditor<this>> {
    return this.done(await new PhotoEditor(this.booth, this).shown());
  }

  /** The effects strip's "Adjust": the effects sheet over the live picture. */
  async openEffects(): Promise<EffectsSheet<this>> {
    await this.screen.getByTestId('strip-adjust').click();
    return this.done(await new EffectsSheet(this.booth, this).shown());
  }

  /** Whether the effects strip's chip of a filter (by id) is the one chosen. */
  async stripFilterChosen(id: string): Promise<boolean> {
    return (await this.screen.getByTestId(`filter-chip-${id}`).getAttribute('aria-pressed')) === 'true';
  }

  /** The back pill: the screen it was opened from. */
  async back(): Promise<Back> {
    await this.screen.getByTestId('vt-session-back').click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(this.from);
  }
}

/** The summary a guest session ends on, over the session screen. */
export class SessionSummary<Session extends Screen> extends Screen {
  constructor(
    booth: Booth,
    private readonly session: Session,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('vt-session-summary');
  }

  async shown(): Promise<this> {
    await routeShown(this, 'session-summary');
    return this.done(this);
  }

  /** Waits until every capture is up ("Uploaded"). */
  async uploaded(timeout = 30000): Promise<this> {
    await expect
      .poll(() => this.screen.getByTestId('vt-upload-status').getAttribute('data-status'), { timeout })
      .toBe('uploaded');
    return this.done(this);
  }

  /** The upload row: its state ("uploading", "waiting", "uploaded", "error") and its text. */
  async uploadRow(): Promise<{ status: string | null; text: string }> {
    const row = this.screen.getByTestId('vt-upload-status');
    return { status: await row.getAttribute('data-status'), text: (await row.innerText()).trim() };
  }

  /** How many tiles of the grid show their photo, decoded (read from the host's media route). */
  async photosShown(): Promise<number> {
    return this.screen
      .locator('[data-testid="vt-summary-tile"] img')
      .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);
  }

  /** The durations the grid's video tiles show once their clips have loaded ("00:04"). */
  async videoDurations(count: number): Promise<string[]> {
    const tiles = this.screen.getByTestId('video-thumbnail');
    await expect
      .poll(
        async () =>
          (await tiles.evaluateAll((t) => t.filter((e) => e.getAttribute('data-ready') === 'true'))).length,
        {
          timeout: 15000,
        },
      )
      .toBe(count);
    return this.done(await this.screen.getByTestId('video-duration').allInnerTexts());
  }

  /** The controls of the action row, in order. */
  async actions(): Promise<string[]> {
    const buttons = this.screen.getByTestId('vt-summary-actions').getByRole('button');
    const out: string[] = [];
    for (const b of await buttons.all())
      out.push((await b.getAttribute('aria-label')) ?? (await b.innerText()));
    return out;
  }

  /**
   * Opens the QR download links and reads every page's code off a screenshot, as a phone's camera
   * would; closes the dialog. Answers the addresses, in page order.
   */
  async scanQrLinks(): Promise<string[]> {
    await this.screen.getByRole('button', { name: 'QR download links' }).click();
    const dialog = this.page.getByTestId('vt-qr-dialog');
    await dialog.waitFor({ timeout: 15000 });
    const pages = (await dialog.getByTestId('vt-qr-page').count()) === 0 ? 1 : 0;
    const total = pages || Number((await dialog.getByTestId('vt-qr-page').innerText()).split(' / ')[1]);
    const links: string[] = [];
    for (let i = 0; i < total; i++) {
      const png = await dialog.getByTestId('vt-qr-code').screenshot();
      const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const code = jsQR(
        new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
        info.width,
        info.height,
      );
      if (!code) throw new Error(`The QR code of page ${i + 1} cannot be read`);
      links.push(code.data);
      if (i < total - 1) await dialog.getByRole('button', { name: 'Next' }).click();
    }
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    return this.done(links);
  }

  /** "Share"; answers the failure notice it shows, or null when none shows within a moment. */
  async share(): Promise<string | null> {
    await this.screen.getByRole('button', { name: 'Share' }).click();
    const alert = this.page.getByRole('alert');
    await alert.waitFor({ timeout: 3000 }).catch(() => undefined);
    return this.done((await alert.count()) === 0 ? null : await alert.innerText());
  }

  /** "Print": the print sheet with the station's presets; prints with the preset and copies given. */
  async print(opts: { preset?: RegExp; copies?: number } = {}): Promise<this> {
    await this.screen.getByRole('button', { name: 'Print' }).click();
    await printOnSheet(this, opts);
    return this.done(this);
  }

  /** "Next Guest" (or "New Session" without a guest): the session screen, ready for the next guest. */
  async nextGuest(): Promise<Session> {
    await this.screen.getByRole('button', { name: /^(Next Guest|New Session)$/ }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(this.session);
  }
}

/** The guest's photo editor over the photo just taken; "Done" hands the edited photo back. */
export class PhotoEditor<Back extends Screen> extends Screen {
  constructor(
    booth: Booth,
    private readonly from: Back,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('photo-editor');
  }

  get photo() {
    return this.screen.getByTestId('editor-photo');
  }

  get actions() {
    return this.screen.getByRole('toolbar', { name: 'Photo actions' });
  }

  async shown(): Promise<this> {
    await expect.poll(() => this.photo.count(), { timeout: 15000 }).toBe(1);
    return this.done(this);
  }

  /** Taps a filter of the strip (by id). */
  async chooseFilter(id: string): Promise<this> {
    const chip = this.screen.getByTestId(`filter-chip-${id}`);
    await chip.click();
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    return this.done(this);
  }

  /** "Frames", then a frame by name; waits until it lies over the photo. */
  async chooseFrame(name: string): Promise<this> {
    await this.actions.getByRole('button', { name: 'Frames' }).click();
    await this.screen.getByRole('button', { name, exact: true }).click();
    await expect.poll(() => this.screen.getByTestId('editor-frame').count()).toBe(1);
    return this.done(this);
  }

  /** "Enhance"; waits until the enhancement is on. */
  async enhance(): Promise<this> {
    const enhance = this.actions.getByRole('button', { name: 'Enhance' });
    await enhance.click();
    await expect.poll(() => enhance.getAttribute('aria-pressed'), { timeout: 20000 }).toBe('true');
    return this.done(this);
  }

  /** "Done": the editor closes once the edited photo is rendered. */
  async finish(): Promise<Back> {
    await this.screen.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => this.screen.count(), { timeout: 40000 }).toBe(0);
    return this.done(this.from);
  }
}

/** The effects sheet over the live picture: dragged by its handle, its tabs of filters, effects and frames. */
export class EffectsSheet<Back extends Screen> extends Screen {
  constructor(
    booth: Booth,
    private readonly from: Back,
  ) {
    super(booth);
  }

  get sheet() {
    return this.page.getByTestId('effects-sheet');
  }

  async shown(): Promise<this> {
    await expect.poll(() => this.sheet.count()).toBe(1);
    return this.done(this);
  }

  /** The sheet's height as a fraction of the page's. */
  async fraction(): Promise<number> {
    return (await this.sheet.boundingBox())!.height / this.page.viewportSize()!.height;
  }

  /** Drags with the pointer from the middle of the handle (or of the tile with that test id) by `dy`. */
  async drag(dy: number, from = 'effects-sheet-handle'): Promise<this> {
    const box = (await this.sheet.getByTestId(from).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 8; i++) await this.page.mouse.move(x, y + (dy * i) / 8);
    await this.page.mouse.up();
    return this.done(this);
  }

  /** The filter (by id) whose tile is chosen, or null for none. */
  async chosenFilter(): Promise<string | null> {
    const chosen = this.sheet.locator('[data-testid^="filter-tile-"][aria-pressed="true"]');
    if ((await chosen.count()) === 0) return null;
    return ((await chosen.first().getAttribute('data-testid')) ?? '').replace('filter-tile-', '');
  }

  /** Taps a filter's tile (by id). */
  async chooseFilter(id: string): Promise<this> {
    await this.sheet.getByTestId(`filter-tile-${id}`).click();
    await expect.poll(() => this.chosenFilter()).toBe(id);
    return this.done(this);
  }

  /** Whether the button `name` of the tab `tab` ("Effects", "Frames") shows as chosen. */
  async chosen(tab: string, name: string): Promise<boolean> {
    await this.sheet.getByRole('tab', { name: tab }).click();
    const button = this.sheet.getByRole('button', { name, exact: true });
    return (await button.getAttribute('aria-pressed')) === 'true';
  }

  private async choose(tab: string, name: string): Promise<this> {
    await this.sheet.getByRole('tab', { name: tab }).click();
    const button = this.sheet.getByRole('button', { name, exact: true });
    await button.click();
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
    return this.done(this);
  }

  /** A tint of the "Effects" tab. */
  chooseTint(name: string): Promise<this> {
    return this.choose('Effects', name);
  }

  /** A frame of the "Frames" tab. */
  chooseFrame(name: string): Promise<this> {
    return this.choose('Frames', name);
  }

  /** A tap above the sheet closes it. */
  async tapOutside(): Promise<Back> {
    const box = (await this.sheet.boundingBox())!;
    await this.page.mouse.click(box.x + 20, box.y - 40);
    await expect.poll(() => this.sheet.count()).toBe(0);
    return this.done(this.from);
  }
}
