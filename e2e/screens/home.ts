import { expect } from 'vitest';
import { HomeTabScreen, type Pointer, Screen, dragDown } from './base';
import { BoothEquipment, BoothRemote, BoothSetup } from './booth';
import { CameraSetup } from './cameras';
import { RobotConnectScreen, RobotDashboardScreen } from './robot';
import { StationScreen } from './station';
import { EffectsPresetList, MotionStudio, SceneStudio } from './studio';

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
