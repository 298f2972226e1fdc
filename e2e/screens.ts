// Screen drivers of the journeys: each holds the steps a person takes on one screen and hands over
// to the driver of the screen that follows, so that steps chain:
//
//   await booth.signIn('solo@example.test', 'pw');                       // a Chain<SignedIn>
//   await booth.signIn(...).openHome().openEvents().openEvent('Gala');
//
// A step is an async method that answers the next screen's driver; `chain` lets a journey call the
// next step before awaiting, and awaits the whole chain at once. Every step ends by failing on page
// errors, so that a journey fails where the page broke.
import jsQR from 'jsqr';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Booth } from './booth';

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

/** The sign-in screen (shown while no session is stored or the stored one is refused). */
export class SignInScreen extends Screen {
  get button() {
    return this.page.getByRole('button', { name: 'Sign In' });
  }

  /** Waits until the screen is shown. */
  async shown(): Promise<this> {
    await expect.poll(() => this.button.count(), { timeout: 15000 }).toBe(1);
    return this.done(this);
  }

  /** Fills the form and submits it; does not wait for the outcome. */
  async submit(email: string, password: string): Promise<this> {
    await this.shown();
    await this.page.getByLabel('Email or Username').fill(email);
    await this.page.getByLabel('Password', { exact: true }).fill(password);
    await this.button.click();
    return this.done(this);
  }

  /** Picks the organisation from the dialog that asks for one. */
  async chooseOrganization(name: RegExp): Promise<this> {
    const dialog = this.page.getByRole('dialog');
    await expect.poll(() => dialog.count()).toBe(1);
    await dialog.getByText(name).click();
    return this.done(this);
  }

  /** Signs in (choosing the organisation when asked) and waits until the booth is signed in. */
  async signIn(email: string, password: string, opts: { organization?: RegExp } = {}): Promise<SignedIn> {
    await this.submit(email, password);
    if (opts.organization) await this.chooseOrganization(opts.organization);
    return new SignedIn(this.booth).shown();
  }
}

/** The booth once signed in: the home screen is shown. */
export class SignedIn extends Screen {
  async shown(): Promise<this> {
    await expect.poll(() => this.page.getByTestId('vt-home').count(), { timeout: 15000 }).toBe(1);
    return this.done(this);
  }

  /** The home screen, once its first load of the events has ended. */
  async openHome(): Promise<Home> {
    await this.shown();
    return new Home(this.booth).shown();
  }
}

/** The home screen under remote-camera mode's banner. */
export class RemoteCameraMode extends Screen {
  get banner() {
    return this.page.getByTestId('remote-control-banner');
  }

  async shown(): Promise<this> {
    await this.banner.waitFor({ timeout: 20_000 });
    return this.done(this);
  }

  /** What the banner tells the operator to type on the controller: the address and the code. */
  async pairing(): Promise<{ address: string; code: string }> {
    await expect.poll(() => this.banner.innerText(), { timeout: 15_000 }).toMatch(/^Enter on controller: /);
    const m = /^Enter on controller: (\S+) · code (\S+)$/.exec((await this.banner.innerText()).trim());
    if (!m)
      throw new Error(`The banner does not show an address and a code: ${await this.banner.innerText()}`);
    return { address: m[1], code: m[2] };
  }

  /** Waits until the banner shows the paired controller's address. */
  async pairedWith(address: string): Promise<this> {
    await expect.poll(() => this.banner.innerText(), { timeout: 15_000 }).toBe(`Remote active · ${address}`);
    return this.done(this);
  }
}

/**
 * Camera Setup: the camera source, the Canon camera's settings, Connect, the GoPro's pairing and the
 * diagnostics.
 */
export class CameraSetup extends Screen {
  get screen() {
    return this.page.getByTestId('camera-connect');
  }

  async shown(): Promise<this> {
    await routeShown(this, 'camera-connect');
    return this.done(this);
  }

  async chooseSource(label: string): Promise<this> {
    await this.screen.getByRole('button', { name: label, exact: true }).click();
    await expect
      .poll(() => this.screen.getByRole('button', { name: label, exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    return this.done(this);
  }

  async enterCanon(s: { ip: string; username: string; password: string }): Promise<this> {
    await this.screen.getByLabel('Camera IP').fill(s.ip);
    await this.screen.getByLabel('CCAPI username').fill(s.username);
    await this.screen.getByLabel('CCAPI password').fill(s.password);
    return this.done(this);
  }

  /**
   * Taps Connect; for a Canon camera met for the first time, answers the fingerprint question with
   * `trust` and answers the fingerprint shown.
   */
  async connect(opts: { trust?: boolean } = {}): Promise<{ fingerprint: string | null }> {
    await this.screen.getByTestId('camera-connect-button').click();
    let fingerprint: string | null = null;
    if (opts.trust !== undefined) {
      const dialog = this.page.getByTestId('vt-confirm-dialog');
      await expect.poll(() => dialog.count(), { timeout: 15000 }).toBe(1);
      fingerprint = await dialog.getByTestId('vt-confirm-code').innerText();
      await dialog.getByRole('button', { name: opts.trust ? 'Trust' : 'Cancel' }).click();
    }
    this.done(null);
    return { fingerprint };
  }

  /** Waits for the status card's title and answers its detail line. */
  async status(title: string): Promise<string> {
    const card = this.screen.getByTestId('camera-status');
    await expect.poll(() => card.getByText(title, { exact: true }).count(), { timeout: 60000 }).toBe(1);
    return this.done(await card.getByTestId('camera-status-detail').innerText());
  }

  async openSelfTest(): Promise<CameraSelfTest> {
    await this.screen.getByRole('button', { name: 'Self-test' }).click();
    return this.done(await new CameraSelfTest(this.booth).shown());
  }

  async openPtpIpTest(): Promise<PtpIpTest> {
    await this.screen.getByRole('button', { name: 'PTP/IP test' }).click();
    return this.done(await new PtpIpTest(this.booth).shown());
  }

  /**
   * Pairs (or re-pairs) the GoPro in the setup sheet on the Wi-Fi `ssid`, picking the camera named
   * `camera`; "Done" closes the sheet, and the screen then connects the camera.
   */
  async pairGoPro(ssid: string, password: string, camera: RegExp): Promise<this> {
    await this.screen.getByRole('button', { name: /pair GoPro/i }).click();
    const sheet = this.page.getByTestId('gopro-provision-sheet');
    await sheet.getByLabel('Wi-Fi network').fill(ssid);
    await sheet.getByLabel('Wi-Fi password').fill(password);
    await sheet.getByTestId('gopro-provision-main').click();
    await sheet.getByRole('button', { name: camera }).click({ timeout: 20_000 });
    await sheet.getByText('✅ Provisioned. The GoPro is on your Wi-Fi.').waitFor({ timeout: 30_000 });
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    return this.done(this);
  }
}

/** The camera source sheet over the booth setup: the sources and the chosen one's settings, the GoPro's Wi-Fi setup. */
export class CameraSourceSheet<Back extends Screen> extends Screen {
  constructor(
    booth: Booth,
    private readonly from: Back,
  ) {
    super(booth);
  }

  get sheet() {
    return this.page.getByTestId('camera-source-sheet');
  }

  async shown(): Promise<this> {
    await this.sheet.waitFor();
    return this.done(this);
  }

  /** Taps a source's tile ("GoPro", "Phone Camera", ...). */
  async choose(title: string): Promise<this> {
    await this.sheet.getByRole('radio', { name: title }).click();
    await expect
      .poll(() => this.sheet.getByRole('radio', { name: title }).getAttribute('aria-checked'))
      .toBe('true');
    return this.done(this);
  }

  /**
   * In the GoPro section: runs the COHN setup on the Wi-Fi `ssid`, picks the camera named `camera`
   * among those found, and closes the setup sheet with "Done" once it has provisioned.
   */
  async setUpGoPro(ssid: string, password: string, camera: RegExp): Promise<this> {
    await this.sheet.getByRole('button', { name: 'Auto-join WiFi with COHN (HERO 12/13)' }).click();
    const setup = this.page.getByTestId('cohn-provision-sheet');
    await setup.getByLabel('WiFi network name (SSID)').fill(ssid);
    await setup.getByLabel('WiFi password').fill(password);
    await setup.getByRole('button', { name: 'Provision' }).click();
    await setup.getByRole('button', { name: camera }).click({ timeout: 20_000 });
    await setup.getByText('✅ Provisioned. The camera is on your WiFi.').waitFor({ timeout: 30_000 });
    await setup.getByRole('button', { name: 'Done' }).click();
    await this.sheet.getByTestId('cohn-active').waitFor();
    return this.done(this);
  }

  /** Taps "Built-in Camera", which has no settings: the sheet closes by itself. */
  async chooseBuiltInCamera(): Promise<Back> {
    await this.sheet.getByRole('radio', { name: 'Built-in Camera' }).click();
    await expect.poll(() => this.sheet.count()).toBe(0);
    return this.done(this.from);
  }

  /** In the camera phone section: types the phone's address and pairing code and tests them. */
  async pairPhone(address: string, code: string): Promise<string> {
    await this.sheet.getByLabel('host:port').fill(address);
    await this.sheet.getByLabel('Pairing code').fill(code);
    await this.sheet.getByRole('button', { name: 'Test connection' }).click();
    const result = this.sheet.getByTestId('camera-phone-result');
    await result.waitFor({ timeout: 15_000 });
    this.done(this);
    return result.innerText();
  }

  /** Closes the sheet with the chosen section's "Done": the booth setup beneath it. */
  async close(): Promise<Back> {
    await this.sheet.getByRole('button', { name: 'Done', exact: true }).click();
    await expect.poll(() => this.sheet.count()).toBe(0);
    return this.done(this.from);
  }
}

/** The name of a tab of the home screen's bottom bar. */
export type HomeTab = 'Home' | 'Gallery' | 'Events' | 'Settings';

/** What a pull is made with: the mouse held down and dragged, or a finger on a touch screen. */
export type Pointer = 'mouse' | 'touch';

/** Drags from `(x, y)` down by `dy` with the mouse or (through the browser's touch input) a finger. */
async function dragDown(page: Page, pointer: Pointer, x: number, y: number, dy: number): Promise<void> {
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
abstract class HomeTabScreen extends Screen {
  protected tabLayer(name: string) {
    return this.page.getByTestId(`vt-tab-${name}`);
  }

  /** Taps a tab of the bottom bar and waits until its view shows. */
  protected async switchTo<T extends Screen>(tab: HomeTab, next: T): Promise<T> {
    await this.page.getByTestId(`vt-nav-${tab.toLowerCase()}`).click();
    await expect.poll(() => this.tabLayer(tab.toLowerCase()).getAttribute('data-shown')).toBe('true');
    return this.done(next);
  }

  openDashboard(): Promise<Home> {
    return this.switchTo('Home', new Home(this.booth));
  }

  openEvents(): Promise<EventsTab> {
    return this.switchTo('Events', new EventsTab(this.booth));
  }

  openSettings(): Promise<SettingsTab> {
    return this.switchTo('Settings', new SettingsTab(this.booth));
  }

  async openGallery(): Promise<GalleryTab> {
    return (await this.switchTo('Gallery', new GalleryTab(this.booth))).shown();
  }
}

/** The home screen's dashboard (its first tab). */
export class Home extends HomeTabScreen {
  get dashboard() {
    return this.tabLayer('home');
  }

  get activeEventCard() {
    return this.dashboard.getByTestId('vt-active-event');
  }

  /** Waits until the dashboard shows and no load of the events runs. */
  async shown(): Promise<this> {
    await expect
      .poll(() => this.tabLayer('home').getAttribute('data-shown'), { timeout: 15000 })
      .toBe('true');
    await this.booth.until('EventProvider', (e) => e.isLoading, false);
    return this.done(this);
  }

  /** Taps the "Remote Control" tile: this booth becomes another's camera, under the banner. */
  async switchRemoteControlOn(): Promise<RemoteCameraMode> {
    await this.shown();
    await this.dashboard.getByTestId('vt-remote-tile').click();
    return new RemoteCameraMode(this.booth).shown();
  }

  /** What the event card says: the active event's title, date and figures, or null for no event. */
  async activeEvent(): Promise<{ title: string; date: string; figures: string | null } | null> {
    await this.shown();
    if ((await this.activeEventCard.count()) === 0) return null;
    const figures = this.activeEventCard.getByTestId('vt-active-event-figures');
    return {
      title: await this.activeEventCard.getByTestId('vt-active-event-title').innerText(),
      date: await this.activeEventCard.getByTestId('vt-active-event-date').innerText(),
      figures: (await figures.count()) === 0 ? null : (await figures.innerText()).replace(/\s+/g, ' '),
    };
  }

  /** The "EVENT STATS" chips as "value label" texts; empty when the section is not shown. */
  async eventStats(): Promise<string[]> {
    const section = this.dashboard.getByTestId('vt-event-stats');
    if ((await section.count()) === 0) return [];
    return (await section.locator('[data-testid^="vt-stat-"]').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' '),
    );
  }

  /** Taps the robot tile while the arm is not connected: the connect screen. */
  async openRobotConnect(): Promise<RobotConnectScreen> {
    await this.dashboard.getByRole('button', { name: 'Robot', exact: true }).click();
    return this.done(await new RobotConnectScreen(this.booth).shown());
  }

  /** Taps the robot tile once the arm is connected (it reads "Dashboard" then): the robot dashboard. */
  async openRobotDashboard(): Promise<RobotDashboardScreen> {
    const tile = this.dashboard.getByRole('button', { name: 'Dashboard', exact: true });
    await expect.poll(() => tile.count(), { timeout: 15000 }).toBe(1);
    await tile.click();
    return this.done(await new RobotDashboardScreen(this.booth).shown());
  }

  /** Taps the "Motion Studio" tile. */
  async openMotionStudio(): Promise<MotionStudio> {
    await this.dashboard.getByRole('button', { name: 'Motion Studio' }).click();
    return this.done(await new MotionStudio(this.booth, this).shown());
  }

  /** Taps the station chip: the print station screen. */
  async openStation(): Promise<StationScreen> {
    await this.dashboard.getByTestId('vt-station-chip').click();
    return this.done(await new StationScreen(this.booth).shown());
  }

  /** The round centre button of the bottom bar: the booth setup in the mode last chosen. */
  async openBoothSetup(): Promise<BoothSetup<Home>> {
    await this.page.getByTestId('vt-nav-center').click();
    return this.done(await new BoothSetup(this.booth, this).shown());
  }

  /** Taps a booth mode tile ("Photo", "360", "DodaVid"): the booth setup in that mode. */
  async openBoothMode(mode: 'Photo' | '360' | 'DodaVid'): Promise<BoothSetup<Home>> {
    await this.dashboard.getByRole('button', { name: mode, exact: true }).click();
    return this.done(await new BoothSetup(this.booth, this).shown());
  }

  /** Taps the "Booth Devices" tile: the equipment screen, once its first scan has started. */
  async openBoothDevices(): Promise<BoothEquipment> {
    await this.dashboard.getByRole('button', { name: 'Booth Devices' }).click();
    return this.done(await new BoothEquipment(this.booth).shown());
  }

  /** Taps the "Effect Presets" tile: the effects preset list. */
  async openEffectsPresets(): Promise<EffectsPresetList> {
    await this.dashboard.getByRole('button', { name: 'Effect Presets' }).click();
    return this.done(await new EffectsPresetList(this.booth, this).shown());
  }

  /** Taps the "Scene Studio" tile: the scene list. */
  async openSceneStudio(): Promise<SceneStudio> {
    await this.dashboard.getByRole('button', { name: 'Scene Studio' }).click();
    return this.done(await new SceneStudio(this.booth).shown());
  }

  /** Taps the "Camera" tile: the camera setup screen. */
  async openCameraSetup(): Promise<CameraSetup> {
    await this.dashboard.getByRole('button', { name: 'Camera', exact: true }).click();
    return this.done(await new CameraSetup(this.booth).shown());
  }

  /** Taps the "360 Remote" tile. */
  async openBoothRemote(): Promise<BoothRemote> {
    await this.dashboard.getByRole('button', { name: '360 Remote' }).click();
    return this.done(await new BoothRemote(this.booth).shown());
  }

  /**
   * Pulls the dashboard down from its top and lets go; waits until the events have been asked for
   * again and the spinner has gone.
   */
  async pullToRefresh(pointer: Pointer): Promise<this> {
    const asked = () => this.booth.backend.requestsTo('/repository/find/event', 'POST').length;
    const before = asked();
    const box = (await this.dashboard.getByTestId('vt-dashboard').boundingBox())!;
    await dragDown(this.page, pointer, box.x + box.width / 2, box.y + 40, 260);
    await expect.poll(asked).toBe(before + 1);
    await expect.poll(() => this.page.getByTestId('vt-refresh-indicator').count()).toBe(0);
    return this.done(await this.shown());
  }
}

/** The events tab. */
export class EventsTab extends HomeTabScreen {
  get tab() {
    return this.tabLayer('events');
  }

  /** Selects a filter ("All", "Live", "Draft", "Completed"). */
  async filter(name: 'All' | 'Live' | 'Draft' | 'Completed'): Promise<this> {
    await this.tab.getByRole('tab', { name }).click();
    await expect.poll(() => this.tab.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true');
    return this.done(this);
  }

  /** The selected filter's name. */
  async selectedFilter(): Promise<string> {
    return this.tab.getByRole('tab', { selected: true }).innerText();
  }

  /** The titles listed under the selected filter, with " (active)" after the active one. */
  async listed(): Promise<string[]> {
    const cards = this.tab.getByTestId('vt-event-card');
    const out: string[] = [];
    for (const card of await cards.all()) {
      const title = (await card.getAttribute('aria-label')) ?? '';
      out.push((await card.getAttribute('data-active')) === 'true' ? `${title} (active)` : title);
    }
    return out;
  }

  /** Creates an event through the form that "+" opens, and waits until the form has closed. */
  async createEvent(e: {
    title: string;
    type?: 'Festival' | 'Conference' | 'Workshop' | 'Other';
    description?: string;
  }): Promise<this> {
    await this.tab.getByRole('button', { name: 'New event' }).click();
    const form = this.page.getByTestId('vt-create-event');
    await expect.poll(() => form.count()).toBe(1);
    await form.getByLabel('Title').fill(e.title);
    if (e.type) await form.getByRole('tab', { name: e.type }).click();
    if (e.description) await form.getByLabel('Description').fill(e.description);
    await form.getByTestId('vt-create-event-submit').click();
    await expect.poll(() => form.count(), { timeout: 15000 }).toBe(0);
    await expect.poll(() => this.page.getByRole('status').innerText()).toBe(`Event "${e.title}" created`);
    return this.done(this);
  }

  /** Opens the event listed under that title. */
  async openEvent(title: string): Promise<EventDetail> {
    await this.tab.getByRole('listitem', { name: title }).click();
    return this.done(await new EventDetail(this.booth, this).shown());
  }
}

/** One event's detail screen, opened from the events tab. */
export class EventDetail extends Screen {
  constructor(
    booth: Booth,
    private readonly from: EventsTab,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('vt-event-detail');
  }

  async shown(): Promise<this> {
    await expect.poll(() => this.screen.count()).toBe(1);
    return this.done(this);
  }

  async status(): Promise<string> {
    return this.screen.getByTestId('vt-event-status').first().innerText();
  }

  /** The items of the top row's menu (which is closed again). */
  async menuItems(): Promise<string[]> {
    await this.screen.getByRole('button', { name: 'More' }).click();
    const items = await this.page.getByRole('menuitem').allInnerTexts();
    await this.page.getByTestId('vt-menu-barrier').click();
    return this.done(items);
  }

  /** Publishes the event from the menu and waits until it shows as published. */
  async publish(): Promise<this> {
    await this.screen.getByRole('button', { name: 'More' }).click();
    await this.page.getByRole('menuitem', { name: 'Publish' }).click();
    await expect.poll(() => this.status()).toBe('Published');
    return this.done(this);
  }

  /** "Set as Active Event"; waits until the button has gone. */
  async makeActive(): Promise<this> {
    const button = this.screen.getByRole('button', { name: 'Set as Active Event' });
    await button.click();
    await expect.poll(() => button.count()).toBe(0);
    return this.done(this);
  }

  /** Makes the event the active one, unless it is already. */
  async ensureActive(): Promise<this> {
    if (await this.offersMakeActive()) await this.makeActive();
    return this.done(this);
  }

  /** Whether "Set as Active Event" is offered (it is not for the active event). */
  async offersMakeActive(): Promise<boolean> {
    return (await this.screen.getByRole('button', { name: 'Set as Active Event' }).count()) === 1;
  }

  async openMedia(): Promise<EventMedia> {
    await this.screen.getByRole('button', { name: 'Media' }).click();
    return this.done(await new EventMedia(this.booth, this).shown());
  }

  /** The "Booth" tile: the event becomes the active one and the booth setup opens. */
  async openBoothSetup(): Promise<BoothSetup<EventDetail>> {
    await this.screen.getByRole('button', { name: 'Booth', exact: true }).click();
    return this.done(await new BoothSetup(this.booth, this).shown());
  }

  /** The sessions pill's text ("2 Sessions"). */
  async sessionsPill(): Promise<string> {
    return this.screen.getByTestId('vt-event-pill-sessions').innerText();
  }

  /** Taps the sessions pill: the booth sessions stored for the event. */
  async openSessions(): Promise<EventSessions> {
    await this.screen.getByTestId('vt-event-pill-sessions').click();
    return this.done(await new EventSessions(this.booth, this).shown());
  }

  /** Back to the events tab. */
  async back(): Promise<EventsTab> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(this.from);
  }
}

/** An event's cloud media, opened from its detail screen. */
export class EventMedia extends Screen {
  constructor(
    booth: Booth,
    private readonly from: EventDetail,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('vt-event-media');
  }

  /** Waits until the screen is shown and no load runs. */
  async shown(): Promise<this> {
    await expect.poll(() => this.screen.count()).toBe(1);
    await expect.poll(() => this.screen.getByTestId('vt-media-loading').count(), { timeout: 15000 }).toBe(0);
    return this.done(this);
  }

  /** The guest chips as shown, the selected one marked with "*". */
  async chips(): Promise<string[]> {
    const toolbar = this.screen.getByRole('toolbar', { name: 'Guests' });
    if ((await toolbar.count()) === 0) return [];
    const out: string[] = [];
    for (const chip of await toolbar.getByRole('button').all())
      out.push(`${await chip.innerText()}${(await chip.getAttribute('aria-pressed')) === 'true' ? '*' : ''}`);
    return out;
  }

  async chooseChip(label: string): Promise<this> {
    await this.screen.getByRole('button', { name: label }).click();
    return this.done(await this.shown());
  }

  /** The file names in the grid, in order, once every picture in it has been drawn. */
  async drawnFiles(): Promise<string[]> {
    const cells = this.screen.getByTestId('vt-media-cell');
    await expect
      .poll(
        async () => {
          const states = await cells
            .locator('[data-state]')
            .evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
          return states.every((s) => s === 'drawn');
        },
        { timeout: 15000 },
      )
      .toBe(true);
    const out: string[] = [];
    for (const cell of await cells.all()) out.push((await cell.getAttribute('aria-label')) ?? '');
    return this.done(out);
  }

  async back(): Promise<EventDetail> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(this.from);
  }
}

/** The settings tab. */
export class SettingsTab extends HomeTabScreen {
  get tab() {
    return this.tabLayer('settings');
  }

  /** "Disconnect", confirmed in its dialog; the sign-in screen follows. */
  async signOut(): Promise<SignInScreen> {
    await this.tab.getByTestId('vt-disconnect').click();
    const dialog = this.page.getByRole('dialog');
    await expect.poll(() => dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Disconnect' }).click();
    return this.done(await new SignInScreen(this.booth).shown());
  }
}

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

/** Waits until the page of a screen (its `data-vt-route` name) is the one shown on top. */
async function routeShown(screen: Screen, name: string): Promise<void> {
  const top = () =>
    screen.page.evaluate(() => {
      const pages = [...document.querySelectorAll('[data-vt-route]')].filter(
        (el) => (el as HTMLElement).style.visibility !== 'hidden' && !el.hasAttribute('data-vt-barrier'),
      );
      return pages.at(-1)?.getAttribute('data-vt-route') ?? null;
    });
  await expect.poll(top, { timeout: 15000 }).toBe(name);
}

/** A screen of the robot that goes back with its arrow to the one it was opened from. */
abstract class RobotPage<Back extends Screen & { shown(): Promise<Back> }> extends Screen {
  constructor(
    booth: Booth,
    private readonly from: Back,
  ) {
    super(booth);
  }

  /** The arrow at the top left: the screen this one was opened from. */
  async back(): Promise<Back> {
    await this.page.locator('[data-vt-route]').last().getByRole('button', { name: 'Back' }).click();
    return this.done(await this.from.shown());
  }
}

/** The robot connect screen. */
export class RobotConnectScreen extends Screen {
  async shown(): Promise<this> {
    await routeShown(this, 'robot-connect');
    return this.done(this);
  }

  /** Waits for the title of the connection state ("Robot ready", "Couldn’t find the robot", ...). */
  async says(title: string): Promise<this> {
    await expect
      .poll(() => this.page.getByRole('heading', { name: title }).count(), { timeout: 20000 })
      .toBe(1);
    return this.done(this);
  }

  /** Enters a controller address in the admin sheet and saves it (the arm reconnects). */
  async saveAddress(address: { host?: string; port?: string }): Promise<this> {
    await this.page.getByRole('button', { name: 'Robot settings' }).click();
    const sheet = this.page.getByTestId('robot-admin-sheet');
    await expect.poll(() => sheet.count()).toBe(1);
    if (address.host !== undefined) await sheet.getByLabel('Robot IP').fill(address.host);
    if (address.port !== undefined) await sheet.getByLabel('Port').fill(address.port);
    await sheet.getByRole('button', { name: 'Save & reconnect' }).click();
    await expect.poll(() => sheet.count(), { timeout: 20000 }).toBe(0);
    return this.done(this);
  }

  /** "Continue" once the robot is ready: the dashboard takes this screen's place. */
  async continueToDashboard(): Promise<RobotDashboardScreen> {
    await this.says('Robot ready');
    await this.page.getByRole('button', { name: 'Continue' }).click();
    return new RobotDashboardScreen(this.booth).shown();
  }
}

/** The robot dashboard. */
export class RobotDashboardScreen extends Screen {
  async shown(): Promise<this> {
    await routeShown(this, 'robot-dashboard');
    return this.done(this);
  }

  private async quickAction(label: string): Promise<void> {
    await this.page.getByTestId('robot-dashboard').getByRole('button', { name: label, exact: true }).click();
  }

  async openJogControl(): Promise<JogControlScreen> {
    await this.quickAction('Jog Control');
    return new JogControlScreen(this.booth, this).shown();
  }

  async openIOControl(): Promise<IOControlScreen> {
    await this.quickAction('I/O Control');
    return new IOControlScreen(this.booth, this).shown();
  }

  async openSafetyZones(): Promise<SafetyZonesScreen> {
    await this.quickAction('Safety Zones');
    return new SafetyZonesScreen(this.booth, this).shown();
  }

  async openMotionPlayer(): Promise<MotionPlayerScreen> {
    await this.quickAction('Motion Player');
    return new MotionPlayerScreen(this.booth, this).shown();
  }

  /** "Park", then waits for its result notice ("Arm parked" or "Park failed"). */
  async park(): Promise<string> {
    await this.quickAction('Park');
    const result = this.page.getByText(/^(Arm parked|Park failed)$/);
    await expect.poll(() => result.count(), { timeout: 30000 }).toBe(1);
    return this.done((await result.textContent()) ?? '');
  }
}

/** The jog screen. */
export class JogControlScreen extends RobotPage<RobotDashboardScreen> {
  async shown(): Promise<this> {
    await routeShown(this, 'jog-control');
    return this.done(this);
  }

  /**
   * Presses an axis button ("J1 plus", "Z minus"), holds it for `ms`, and lets go; with `slideOff`
   * the finger slides well off the button before it lifts.
   */
  async hold(button: string, ms: number, opts: { slideOff?: boolean } = {}): Promise<this> {
    const box = await this.page.getByRole('button', { name: button, exact: true }).boundingBox();
    if (!box) throw new Error(`No button "${button}" on the jog screen`);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.waitForTimeout(ms);
    if (opts.slideOff) await this.page.mouse.move(x + 200, y + 150, { steps: 5 });
    await this.page.mouse.up();
    return this.done(this);
  }
}

/** The I/O screen. */
export class IOControlScreen extends RobotPage<RobotDashboardScreen> {
  async shown(): Promise<this> {
    await routeShown(this, 'io-control');
    return this.done(this);
  }

  /** Taps the "Pulse" chip of an output pin. */
  async pulse(pinNumber: number): Promise<this> {
    await this.page
      .getByTestId(`io-pin-out-${pinNumber}`)
      .getByRole('button', { name: /^Pulse/ })
      .click();
    return this.done(this);
  }
}

/** The safety zones screen. */
export class SafetyZonesScreen extends RobotPage<RobotDashboardScreen> {
  async shown(): Promise<this> {
    await routeShown(this, 'safety-zones');
    return this.done(this);
  }

  /** "Add Zone", then waits until the new zone's card is listed. */
  async addZone(): Promise<this> {
    const cards = this.page.getByTestId('safety-zone-card');
    const before = await cards.count();
    await this.page.getByRole('button', { name: 'Add Zone' }).click();
    await expect.poll(() => cards.count()).toBe(before + 1);
    return this.done(this);
  }
}

/** The motion player. */
export class MotionPlayerScreen extends RobotPage<RobotDashboardScreen> {
  async shown(): Promise<this> {
    await routeShown(this, 'motion-player');
    return this.done(this);
  }

  /** Chooses a preset of the strip and plays it; waits until the run has ended and freed the arm. */
  async play(name: string): Promise<this> {
    const player = this.page.getByTestId('motion-player');
    await player.getByRole('button', { name }).click();
    await player.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => player.getByRole('button', { name: 'Pause' }).count()).toBe(1);
    await expect.poll(() => player.getByRole('button', { name: 'Play' }).count(), { timeout: 30000 }).toBe(1);
    await this.booth.until('RobotProvider', (r) => r.motionActivity, 'idle');
    return this.done(this);
  }
}

/** What a joint move carried: its six target angles. */
export type JointTarget = number[];

/** The motion studio: presets, keyframes posed with the joint sliders, previews, saving. */
export class MotionStudio extends Screen {
  constructor(
    booth: Booth,
    private readonly from: Home,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('motion-studio');
  }

  private topButton(name: string) {
    return this.screen.getByRole('banner').getByRole('button', { name, exact: true });
  }

  private get transport() {
    return this.screen.getByRole('toolbar', { name: 'Transport' });
  }

  /** Waits until the studio shows with its 3D view drawn. */
  async shown(): Promise<this> {
    await expect.poll(() => this.screen.count(), { timeout: 15000 }).toBe(1);
    await expect.poll(() => this.screen.getByLabel(/^3D view of the/).count()).toBe(1);
    return this.done(this);
  }

  /** The labels of the top bar's buttons after the back arrow. */
  async topBar(): Promise<string[]> {
    return (await this.screen.getByRole('banner').getByRole('button').allInnerTexts()).slice(1);
  }

  /** "Presets", "New Preset" in the drawer, the name typed and "Create"; waits until it is open. */
  async createPreset(name: string): Promise<this> {
    await this.topButton('Presets').click();
    const drawer = this.screen.getByTestId('preset-drawer');
    await drawer.getByRole('button', { name: 'New Preset' }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel('Preset name').fill(name);
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => drawer.count()).toBe(0);
    await this.booth.until('MotionBuilderProvider', (b) => b.activePreset?.name ?? null, name);
    return this.done(this);
  }

  /** Sets the timeline's length through the duration dialog. */
  async setDuration(seconds: number): Promise<this> {
    await this.transport.getByRole('button', { name: 'Total duration' }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel('Total Duration').fill(String(seconds));
    await dialog.getByRole('button', { name: 'Set' }).click();
    await this.booth.until('MotionBuilderProvider', (b) => b.timeline.totalDurationMs, seconds * 1000);
    return this.done(this);
  }

  /** Taps the timeline's ruler where `ms` lies, which moves the playhead there. */
  async seek(ms: number): Promise<this> {
    const strip = this.screen.getByRole('slider', { name: 'Timeline' });
    const box = (await strip.boundingBox())!;
    const total = await this.booth.state('MotionBuilderProvider', (b) => b.timeline.totalDurationMs);
    await this.page.mouse.click(box.x + (ms / total) * box.width, box.y + 8);
    await this.booth.until('MotionBuilderProvider', (b) => b.playheadMs, ms);
    return this.done(this);
  }

  /** "Add": a keyframe at the playhead, selected, so that the sliders pose it. */
  async addKeyframe(): Promise<this> {
    const before = await this.booth.state('MotionBuilderProvider', (b) => b.timeline.keyframes.length);
    await this.transport.getByRole('button', { name: 'Add' }).click();
    await this.booth.until('MotionBuilderProvider', (b) => b.timeline.keyframes.length, before + 1);
    return this.done(this);
  }

  /** Moves the six joint sliders to `angles`. */
  async pose(angles: JointTarget): Promise<this> {
    const sheet = this.screen.getByRole('group', { name: 'Joint Angles' });
    for (let i = 0; i < 6; i++)
      await sheet.getByRole('slider', { name: `J${i + 1}` }).fill(String(angles[i]));
    await this.booth.until('MotionBuilderProvider', (b) => b.previewAngles, angles);
    return this.done(this);
  }

  /** The transport bar's play: the simulated preview, waited for until it has ended. */
  async playInSimulation(): Promise<this> {
    await this.transport.getByRole('button', { name: 'Play' }).click();
    await this.booth.until('MotionBuilderProvider', (b) => b.playbackState, 'playing');
    await this.booth.until('MotionBuilderProvider', (b) => b.playbackState, 'stopped', { timeout: 20000 });
    return this.done(this);
  }

  /** "Preview on Robot"; does not wait for the preview's end. */
  async previewOnRobot(): Promise<this> {
    await this.topButton('Preview on Robot').click();
    await this.booth.until('RobotProvider', (r) => r.motionActivity, 'previewing');
    return this.done(this);
  }

  /** Waits until the robot preview has ended and freed the arm. */
  async previewEnded(): Promise<this> {
    await expect.poll(() => this.topButton('Preview on Robot').count(), { timeout: 30000 }).toBe(1);
    await this.booth.until('RobotProvider', (r) => r.motionActivity, 'idle');
    return this.done(this);
  }

  /** "Stop" of the robot preview (while it plays). */
  async stopPreview(): Promise<this> {
    await this.topButton('Stop').click();
    return this.done(this);
  }

  /** "Save" of a user preset; waits for its notice. */
  async save(): Promise<this> {
    await this.topButton('Save').click();
    await expect.poll(() => this.page.getByRole('status').innerText()).toBe('Preset saved');
    await this.booth.until('MotionBuilderProvider', (b) => b.hasPendingSave, false);
    return this.done(this);
  }

  /** The back arrow, to the home screen. */
  async back(): Promise<Home> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(this.from);
  }
}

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
    await this.page.getByTestId('vt-qr-scan').waitFor();
    await this.live.waitFor({ timeout: 20000 });
    return this.done(this);
  }

  /** Waits until the live view shows frames (its waiting text is gone). */
  async seesLiveFrames(): Promise<this> {
    await this.live.getByTestId('mjpeg-view').waitFor();
    await expect.poll(() => this.live.getByText(/^Starting /).count(), { timeout: 15000 }).toBe(0);
    return this.done(this);
  }

  /** Takes a photo on the station and waits for its notice. */
  async takePhoto(): Promise<this> {
    await this.live.getByRole('button', { name: 'Photo', exact: true }).click();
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
    await this.page.getByTestId('vt-station-connect').waitFor();
    return this.done(this);
  }

  async back(): Promise<Home> {
    await this.page.getByTestId('vt-station-screen').getByRole('button', { name: 'Back' }).first().click();
    return new Home(this.booth).shown();
  }
}

/** The print sheet, over a viewer. */
async function printOnSheet(screen: Screen, opts: { preset?: RegExp; copies?: number }): Promise<void> {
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
    return this.grid
      .getByRole('listitem')
      .locator('[role=button]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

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
    const box = await this.body
      .locator('[data-testid="vt-gallery-grid"], [data-testid="vt-gallery-empty"]')
      .boundingBox();
    if (!box) throw new Error('The gallery grid is not drawn');
    await dragDown(this.page, 'mouse', box.x + box.width / 2, box.y + 20, 200);
    return this.done(this);
  }

  async open(name: string): Promise<GalleryViewer> {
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
      await expect
        .poll(() => video.evaluate((e) => (e as HTMLVideoElement).readyState), { timeout: 15000 })
        .toBeGreaterThanOrEqual(2);
    }
    return this.done(this);
  }

  async delete(): Promise<GalleryTab> {
    await this.viewer.getByRole('button', { name: 'Delete' }).click();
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

/** The colour of the pixel at (`fx`, `fy`) of an element, as fractions of its box. */
async function pixelOf(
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

/** The effects preset list. */
export class EffectsPresetList extends Screen {
  constructor(
    booth: Booth,
    private readonly from: Home,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('effects-preset-list');
  }

  async shown(): Promise<this> {
    await routeShown(this, 'effects-presets');
    return this.done(this);
  }

  /** The presets as listed, the default marked with "*". */
  async listed(): Promise<string[]> {
    const out: string[] = [];
    for (const card of await this.screen.getByTestId('preset-card').all()) {
      const badge = (await card.getByTestId('preset-default-badge').count()) > 0;
      out.push(`${await card.getByTestId('preset-name').innerText()}${badge ? '*' : ''}`);
    }
    return out;
  }

  private card(name: string) {
    return this.screen.getByTestId('preset-card').and(this.page.getByLabel(name, { exact: true }));
  }

  /** "+" (or "Create Preset" while the list is empty): the editor of a new preset. */
  async create(): Promise<EffectsPresetEditor> {
    const empty = (await this.screen.getByTestId('presets-empty').count()) > 0;
    await this.screen
      .getByRole('button', { name: empty ? 'Create Preset' : 'New preset', exact: true })
      .click();
    return this.done(await new EffectsPresetEditor(this.booth, this).shown());
  }

  /** Taps a preset's card: its editor. */
  async open(name: string): Promise<EffectsPresetEditor> {
    await this.card(name).click();
    return this.done(await new EffectsPresetEditor(this.booth, this).shown());
  }

  /** The entries of a card's menu, "(off)" after those that cannot be chosen; the menu is closed again. */
  async menu(name: string): Promise<string[]> {
    await this.card(name).getByRole('button', { name: 'Preset actions' }).click();
    const out: string[] = [];
    for (const item of await this.page.getByRole('menuitem').all())
      out.push(`${await item.innerText()}${(await item.isDisabled()) ? ' (off)' : ''}`);
    await this.page.getByTestId('vt-menu-barrier').click();
    return this.done(out);
  }

  private async choose(name: string, entry: string): Promise<void> {
    await this.card(name).getByRole('button', { name: 'Preset actions' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  async duplicate(name: string): Promise<this> {
    const before = await this.screen.getByTestId('preset-card').count();
    await this.choose(name, 'Duplicate');
    await expect.poll(() => this.screen.getByTestId('preset-card').count()).toBe(before + 1);
    return this.done(this);
  }

  async makeDefault(name: string): Promise<this> {
    await this.choose(name, 'Set as Default');
    await expect.poll(() => this.card(name).getByTestId('preset-default-badge').count()).toBe(1);
    return this.done(this);
  }

  /** "Delete", confirmed in its dialog; waits until the card has gone. */
  async delete(name: string): Promise<this> {
    await this.choose(name, 'Delete');
    const dialog = this.page.getByTestId('vt-confirm-dialog');
    await expect.poll(() => dialog.innerText()).toContain(`Delete "${name}"? This cannot be undone.`);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => this.card(name).count()).toBe(0);
    return this.done(this);
  }

  async back(): Promise<Home> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    return this.done(await this.from.shown());
  }
}

/** Steps shared by the two look editors: the tabs and their panels over a live preview. */
abstract class LookEditor extends Screen {
  abstract get screen(): ReturnType<Page['getByTestId']>;

  get preview() {
    return this.screen.getByTestId('look-preview');
  }

  /** Selects one of the five tabs ("Filters", "Beauty", "Effects", "Frames", "Watermark"). */
  async tab(name: string): Promise<this> {
    await this.screen.getByRole('tab', { name }).click();
    await expect
      .poll(() => this.screen.getByRole('tab', { name }).getAttribute('aria-selected'))
      .toBe('true');
    // The panels have slid until the tab's own is the one in view.
    const inView = () =>
      this.screen.getByTestId('look-panels').evaluate((strip) => {
        const shown = strip.querySelector(':scope > [aria-hidden="false"]');
        if (!shown) return false;
        return Math.abs(shown.getBoundingClientRect().left - strip.getBoundingClientRect().left) < 2;
      });
    // A slide over several pages takes a while on a busy machine.
    await expect.poll(inView, { timeout: 5000 }).toBe(true);
    return this.done(this);
  }

  /** The name of the tab selected. */
  async selectedTab(): Promise<string> {
    return this.screen.getByTestId('look-tabs').getByRole('tab', { selected: true }).innerText();
  }

  /** Swipes the panels one page on (sideways scrolling over them) and waits until `next` is selected. */
  async swipeTo(next: string): Promise<this> {
    const box = (await this.screen.getByTestId('look-panels').boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + 20);
    await this.page.mouse.wheel(box.width, 0);
    await expect.poll(() => this.selectedTab()).toBe(next);
    return this.done(this);
  }

  /** Taps a filter tile of the "Filters" tab. */
  async chooseFilter(name: string): Promise<this> {
    await this.tab('Filters');
    const tile = this.screen.getByRole('tabpanel').getByRole('button', { name, exact: true });
    await tile.click();
    await expect.poll(() => tile.getAttribute('aria-pressed')).toBe('true');
    return this.done(this);
  }

  /** Drags a slider of the tab shown to a value (every value on the way is reported). */
  async setSlider(label: string, value: number): Promise<this> {
    await this.screen.getByRole('slider', { name: label }).fill(String(value));
    return this.done(this);
  }

  /** The text a slider of the tab shown displays. */
  async sliderText(label: string): Promise<string> {
    return this.screen.getByTestId(`slider-${label}`).getByTestId('slider-value').innerText();
  }

  /** The preview's colour at (`fx`, `fy`) of its box. */
  pixel(fx: number, fy: number): Promise<[number, number, number]> {
    return pixelOf(this.page, this.preview, fx, fy);
  }

  /** "Enable Watermark" of the "Watermark" tab switched to `on`. */
  async setWatermark(on: boolean): Promise<this> {
    await this.tab('Watermark');
    const toggle = this.screen.getByRole('switch', { name: 'Enable Watermark' });
    if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(on));
    return this.done(this);
  }

  /** The logo's thumbnail on the "Watermark" tab. */
  get logoThumbnail() {
    return this.screen.getByTestId('logo-thumbnail').locator('img');
  }

  /** The width of the picture the logo's thumbnail shows, once loaded (0 while it loads). */
  logoWidth(): Promise<number> {
    return this.logoThumbnail.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
  }

  /** "Pick Logo", answered with `file` in the computer's file chooser; waits until the thumbnail shows. */
  async pickLogo(file: string): Promise<this> {
    await this.tab('Watermark');
    const chooser = this.page.waitForEvent('filechooser');
    await this.screen.getByRole('button', { name: 'Pick Logo' }).click();
    await (await chooser).setFiles(file);
    await expect.poll(() => this.logoThumbnail.count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => this.logoWidth(), { timeout: 10000 }).toBeGreaterThan(0);
    return this.done(this);
  }

  /** The logo's "Remove"; waits until "Pick Logo" is offered again. */
  async removeLogo(): Promise<this> {
    await this.tab('Watermark');
    await this.screen.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => this.screen.getByRole('button', { name: 'Pick Logo' }).count()).toBe(1);
    return this.done(this);
  }
}

/** The effects preset editor, opened from the list. */
export class EffectsPresetEditor extends LookEditor {
  constructor(
    booth: Booth,
    private readonly from: EffectsPresetList,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('effects-preset-editor');
  }

  async shown(): Promise<this> {
    await routeShown(this, 'effects-preset-editor');
    return this.done(this);
  }

  async name(name: string): Promise<this> {
    await this.screen.getByRole('textbox', { name: 'Preset name' }).fill(name);
    return this.done(this);
  }

  /** Picks the preview's picture: "Sample", "Camera" or "Gallery". */
  async previewOn(source: 'Sample' | 'Camera'): Promise<this> {
    await this.screen.getByRole('button', { name: source, exact: true }).click();
    const want = source.toLowerCase();
    await expect.poll(() => this.screen.getByTestId('preset-preview').getAttribute('data-source')).toBe(want);
    if (source === 'Camera') await this.booth.until('CameraProvider', (c) => c.isInitialized, true);
    return this.done(this);
  }

  /** The back arrow, dropping the changes: the list. */
  async back(): Promise<EffectsPresetList> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(await this.from.shown());
  }

  /** "Save": the list, once it shows the preset. */
  async save(): Promise<EffectsPresetList> {
    const name = (await this.screen.getByRole('textbox', { name: 'Preset name' }).inputValue()).trim();
    await this.screen.getByRole('button', { name: 'Save' }).click();
    await this.from.shown();
    await expect
      .poll(() => this.from.listed())
      .toContainEqual(expect.stringMatching(new RegExp(`^${name}\\*?$`)));
    return this.done(this.from);
  }
}

/** The event's own look, opened from the booth setup's "Custom for This Event". */
export class ImageConfig extends LookEditor {
  get screen() {
    return this.page.getByTestId('image-config');
  }

  async shown(): Promise<this> {
    await routeShown(this, 'image-config');
    await this.booth.until('CameraProvider', (c) => c.isInitialized, true);
    return this.done(this);
  }

  /** Whether the "Reset" pill is shown. */
  async offersReset(): Promise<boolean> {
    return (await this.screen.getByRole('button', { name: 'Reset' }).count()) === 1;
  }

  /** The back arrow; the screen has closed. */
  async back(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    this.booth.assertNoErrors();
  }
}

/** The scene list ("Scene Studio"), opened from the home screen. */
export class SceneStudio extends Screen {
  get screen() {
    return this.page.getByTestId('vt-scene-list');
  }

  async shown(): Promise<this> {
    await expect.poll(() => this.screen.count()).toBe(1);
    return this.done(this);
  }

  /** Selects a tab ("All", "Photo", "360", "DodaVid"). */
  async tab(name: 'All' | 'Photo' | '360' | 'DodaVid'): Promise<this> {
    await this.screen.getByRole('tab', { name }).click();
    await expect
      .poll(() => this.screen.getByRole('tab', { name }).getAttribute('aria-selected'))
      .toBe('true');
    return this.done(this);
  }

  /** The scene names of one mode's section ("photo", "360", "dodavid"), in the order shown. */
  async names(mode: 'photo' | '360' | 'dodavid'): Promise<string[]> {
    return this.screen.getByTestId(`vt-scene-section-${mode}`).getByTestId('vt-scene-name').allInnerTexts();
  }

  /** Opens a listed scene in the editor (read-only for a built-in one). */
  async open(name: string): Promise<SceneEditor> {
    await this.screen
      .getByTestId('vt-scene-card')
      .and(this.page.getByRole('button', { name, exact: true }))
      .click();
    return this.done(await new SceneEditor(this.booth, this).shown());
  }
}

/** The scene editor, opened from the scene list. */
export class SceneEditor extends Screen {
  constructor(
    booth: Booth,
    private readonly from: SceneStudio,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('vt-scene-editor');
  }

  async shown(): Promise<this> {
    await expect.poll(() => this.screen.count()).toBe(1);
    return this.done(this);
  }

  /** The name field's text. */
  name(): Promise<string> {
    return this.screen.getByLabel('Scheme Name').inputValue();
  }

  /** The titles of the segment cards, in order. */
  segments(): Promise<string[]> {
    return this.screen.getByTestId('vt-segment-title').allInnerTexts();
  }

  /** "Clone to Edit" on a built-in scene: the editor opened on the stored copy. */
  async cloneToEdit(): Promise<SceneEditor> {
    const copyName = `${await this.name()} (Copy)`;
    await this.screen.getByRole('button', { name: 'Clone to Edit' }).click();
    await expect.poll(() => this.screen.getByText('Scene Designer').count()).toBe(1);
    await expect.poll(() => this.name()).toBe(copyName);
    return this.done(this);
  }

  /** Adds a segment of that type ("Photo", "Normal", "Slow Motion", "Fast") from the "Add Scene" sheet. */
  async addSegment(type: 'Photo' | 'Normal' | 'Slow Motion' | 'Fast'): Promise<this> {
    const before = (await this.segments()).length;
    await this.screen.getByRole('button', { name: 'Add Scene' }).click();
    await this.page.getByTestId('vt-add-segment-sheet').getByRole('button', { name: type }).click();
    await expect.poll(async () => (await this.segments()).length).toBe(before + 1);
    return this.done(this);
  }

  /** The motor keyframe chips: their keyframe ids and left edges, in time order. */
  async motorChips(): Promise<{ id: string; left: number }[]> {
    const chips = this.screen.getByTestId('vt-motor-chip');
    return chips.evaluateAll((els) =>
      els.map((e) => ({
        id: e.getAttribute('data-keyframe-id')!,
        left: Number(e.getAttribute('data-left')),
      })),
    );
  }

  /** Drags the motor keyframe chip at `index` (in time order) sideways by `dx` px with the mouse. */
  async dragMotorChip(index: number, dx: number): Promise<this> {
    const chip = this.screen.getByTestId('vt-motor-chip').nth(index);
    const box = (await chip.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx, y, { steps: 12 });
    await this.page.mouse.up();
    return this.done(this);
  }

  /** Saves the scene and waits until the editor has closed: back on the scene list. */
  async save(): Promise<SceneStudio> {
    await this.screen.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(this.from);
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

/** Camera Self-Test. */
export class CameraSelfTest extends Screen {
  get root() {
    return this.page.getByTestId('camera-self-test');
  }

  async shown(): Promise<this> {
    await routeShown(this, 'camera-self-test');
    return this.done(this);
  }

  /** Runs the self-test to its end; answers the summary and each row's state and detail. */
  async run(): Promise<{ summary: string; rows: { state: string; detail: string }[] }> {
    await this.root.getByRole('button', { name: 'Run Self-Test' }).click();
    const summary = this.root.getByTestId('self-test-summary');
    await expect.poll(() => summary.count(), { timeout: 90000 }).toBe(1);
    const rows = await this.root.getByTestId('self-test-step').evaluateAll((els) =>
      els.map((el) => ({
        state: el.getAttribute('data-state') ?? '',
        detail: el.querySelector('[data-testid="self-test-detail"]')?.textContent ?? '',
      })),
    );
    return this.done({ summary: await summary.innerText(), rows });
  }

  async back(): Promise<CameraSetup> {
    await this.page.getByRole('button', { name: 'Back' }).last().click();
    return this.done(await new CameraSetup(this.booth).shown());
  }
}

/** PTP/IP Transfer Test. */
export class PtpIpTest extends Screen {
  get root() {
    return this.page.getByTestId('ptpip-test');
  }

  async shown(): Promise<this> {
    await routeShown(this, 'ptpip-test');
    return this.done(this);
  }

  async address(): Promise<string> {
    return this.root.getByLabel('Camera IP (on the house WiFi)').inputValue();
  }

  /** Runs a test at `ip` to its end; answers the report. */
  async run(ip: string, test: 'download' | 'capture'): Promise<string> {
    await this.root.getByLabel('Camera IP (on the house WiFi)').fill(ip);
    const label = test === 'download' ? 'Connect + Download Test' : 'Capture Photo + Download Test';
    await this.root.getByRole('button', { name: label }).click();
    const output = this.root.getByTestId('ptpip-output');
    await expect
      .poll(() => output.innerText(), { timeout: 60000 })
      .not.toMatch(/^(Connecting to|Enter the camera)/);
    return this.done(await output.innerText());
  }
}

/** The booth sessions of one event, opened from its detail screen. */
export class EventSessions extends Screen {
  constructor(
    booth: Booth,
    private readonly from: EventDetail,
  ) {
    super(booth);
  }

  get screen() {
    return this.page.getByTestId('vt-event-sessions');
  }

  async shown(): Promise<this> {
    await expect.poll(() => this.screen.count()).toBe(1);
    return this.done(this);
  }

  /** Each card's text, newest first. */
  async cards(): Promise<string[]> {
    return this.screen.getByTestId('vt-session-card').allInnerTexts();
  }

  async back(): Promise<EventDetail> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => this.screen.count()).toBe(0);
    return this.done(this.from);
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

  /** "Share"; answers the notice it shows (on a failure), or null when none shows within a moment. */
  async share(): Promise<string | null> {
    await this.screen.getByRole('button', { name: 'Share' }).click();
    const status = this.page.getByRole('status');
    await status.waitFor({ timeout: 3000 }).catch(() => undefined);
    return this.done((await status.count()) === 0 ? null : await status.innerText());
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
