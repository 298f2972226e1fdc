import { expect } from 'vitest';
import type { Booth } from '../booth';
import { Screen, routeShown, tapBack } from './base';
import { Home } from './home';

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

  /** The arrow at the top left: the home screen. */
  async back(): Promise<Home> {
    return this.done(await tapBack(this, new Home(this.booth)));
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

  /** The camera phone section's live preview of the phone. */
  get phonePreview() {
    return this.sheet.getByTestId('remote-camera-preview');
  }

  /** Closes the sheet with the chosen section's "Done": the booth setup beneath it. */
  async close(): Promise<Back> {
    await this.sheet.getByRole('button', { name: 'Done', exact: true }).click();
    await expect.poll(() => this.sheet.count()).toBe(0);
    return this.done(this.from);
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
