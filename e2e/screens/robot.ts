import { expect } from 'vitest';
import type { Booth } from '../booth';
import { Screen, routeShown, tapBack } from './base';
import { Home } from './home';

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
    return this.done(await tapBack(this, this.from));
  }
}

/** The robot connect screen. */
export class RobotConnectScreen extends Screen {
  async shown(): Promise<this> {
    await routeShown(this, 'robot-connect');
    return this.done(this);
  }

  /** The arrow at the top left: the home screen. */
  async back(): Promise<Home> {
    return this.done(await tapBack(this, new Home(this.booth)));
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

/** The stopped arm's banner, over whichever screen is shown after an emergency stop. */
function stoppedBanner(screen: Screen) {
  return screen.page.getByTestId('arm-stopped-banner');
}

/** The jog screen. */
export class JogControlScreen extends RobotPage<RobotDashboardScreen> {
  async shown(): Promise<this> {
    await routeShown(this, 'jog-control');
    return this.done(this);
  }

  /** The round stop button; waits until the stopped arm's banner shows. */
  async emergencyStop(): Promise<this> {
    await this.page.getByRole('button', { name: 'Emergency stop' }).click();
    await expect.poll(() => stoppedBanner(this).count()).toBe(1);
    return this.done(this);
  }

  /** Whether the stopped arm's banner is shown. */
  async stopped(): Promise<boolean> {
    return (await stoppedBanner(this).count()) === 1;
  }

  /** "Reset" on the stopped arm's banner; waits until the banner has gone. */
  async resetStop(): Promise<this> {
    await stoppedBanner(this).getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => stoppedBanner(this).count()).toBe(0);
    return this.done(this);
  }

  /** The error notice shown now (a refused jog or move). */
  async notice(): Promise<string> {
    const alert = this.page.getByRole('alert');
    await expect.poll(() => alert.count()).toBe(1);
    return this.done((await alert.textContent()) ?? '');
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
