// @vitest-environment jsdom
// The GoPro setup sheet with the real COHN service over the simulated central and the stand-in's
// Bluetooth side: the Wi-Fi fields, the pick of the camera, the outcome, Cancel and Retry.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedCentral } from '../../platform/ble/simulated';
import { GoProCohnService } from '../../services/goproCohnService';
import { Preferences } from '../../services/storageService';
import { installTestPlatform } from '../../test/platform';
import { SimGoProPeripheral, type GoProPeripheralOptions } from '../../../sim/gopro/ble';
import { GoProProvisionSheet, GoProSheetKeys, GoProSheetTexts } from './GoProProvisionSheet';

// Unmounts the sheet after each test; one left mounted would give getByTestId and getByLabelText
// two matches, and they throw on more than one.
afterEach(cleanup);

/**
 * Shared by all the tests here. createCertificate returns the same text on every call and
 * clearCertificate does nothing, so neither function carries state from one test to the next.
 */
const camera = {
  address: '127.0.0.1:8443',
  username: 'gopro',
  password: 'pw',
  createCertificate: () => '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n',
  clearCertificate: () => undefined,
};

/**
 * Renders the sheet over one simulated camera, with a remembered network already stored. A test
 * changes the camera through ble and the device's Wi-Fi through currentSsid; without the latter
 * the device reports null.
 */
async function mount(opts: { ble?: GoProPeripheralOptions; currentSsid?: string | null } = {}) {
  // opts.ble is spread last, so a key given there replaces the whole default. The default
  // network's password has a space at both ends, so a run that trimmed it would not match.
  const gopro = new SimGoProPeripheral(camera, {
    networks: [{ ssid: 'Venue', password: ' p4ss word ' }],
    appearsAfterMs: 10,
    ...opts.ble,
  });
  const p = installTestPlatform({ ble: new SimulatedCentral({ peripherals: [gopro], latencyMs: 5 }) });
  const prefs = await Preferences.instance();
  // Both values must be stored before render, because the sheet reads them once, in its mount
  // effect.
  await prefs.setText(GoProSheetKeys.lastSsid, 'Old network');
  await p.secure.write(GoProSheetKeys.lastPassword, 'old pw');
  // Records every value passed to close, so toEqual([true]) checks the answer and also that it
  // came exactly once.
  const closed: boolean[] = [];
  const service = new GoProCohnService();
  const view = render(
    <GoProProvisionSheet
      service={service}
      currentWifiSsid={async () => opts.currentSsid ?? null}
      close={(v) => closed.push(v)}
    />,
  );
  return { p, gopro, prefs, closed, service, view, user: userEvent.setup() };
}

/**
 * A string label has to match in full, so 'Wi-Fi password' finds the input and not the 'Show
 * password' button inside the same field.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Found by test id because its label changes with the state of the run: Provision, Provisioning…,
 * Retry, Done.
 */
const mainButton = () => screen.getByTestId('gopro-provision-main');
/**
 * Gives an empty list when no log is rendered, since queryByTestId returns null where getByTestId
 * would throw.
 */
const logLines = () =>
  [...(screen.queryByTestId('provisioning-log')?.children ?? [])].map((e) => e.textContent);

/**
 * The camera's button appears only once the scan has found it, hence the polling with more than
 * the default one second.
 */
async function pickCamera(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: /GoPro 4821/ }, { timeout: 5000 }));
}

describe('GoProProvisionSheet', () => {
  it('closed while the run waits for the pick: the run ends and no camera is connected', async () => {
    const { gopro, service, view, user } = await mount();
    // The stored name arrives asynchronously. A click before it would find a blank name and start
    // nothing.
    await waitFor(() => expect(field(GoProSheetTexts.ssid).value).toBe('Old network'));
    await user.click(mainButton());
    await screen.findByRole('button', { name: /GoPro 4821/ }, { timeout: 5000 });
    expect(service.provisioning).toBe(true);
    // Unmounts without pressing Cancel, so the run has to end through the sheet's own teardown.
    view.unmount();
    await waitFor(() => expect(service.provisioning).toBe(false));
    expect(gopro.connectedCount).toBe(0);
  });

  it('proposes the current Wi-Fi over the remembered one; a blank name does nothing', async () => {
    const { gopro, user } = await mount({ currentSsid: 'Booth LAN' });
    await waitFor(() => expect(field(GoProSheetTexts.ssid).value).toBe('Booth LAN'));
    // Only the name follows the current Wi-Fi; the remembered password stays, although it was
    // stored with 'Old network'.
    expect(field(GoProSheetTexts.password).value).toBe('old pw');
    expect(field(GoProSheetTexts.password).type).toBe('password');
    await user.click(screen.getByRole('button', { name: GoProSheetTexts.show }));
    expect(field(GoProSheetTexts.password).type).toBe('text');
    await user.clear(field(GoProSheetTexts.ssid));
    // Three spaces trim to an empty name, so the press returns before a run starts: the label
    // stays and the log is empty.
    await user.type(field(GoProSheetTexts.ssid), '   ');
    await user.click(mainButton());
    expect(mainButton().textContent).toBe(GoProSheetTexts.provision);
    expect(logLines()).toEqual([]);
    expect(gopro.connectedCount).toBe(0);
  });

  it('provisions the picked camera with the trimmed name and the exact password, and remembers them', async () => {
    const { p, gopro, prefs, closed, user } = await mount();
    await waitFor(() => expect(field(GoProSheetTexts.ssid).value).toBe('Old network'));
    await user.clear(field(GoProSheetTexts.ssid));
    await user.type(field(GoProSheetTexts.ssid), '  Venue  ');
    await user.clear(field(GoProSheetTexts.password));
    await user.type(field(GoProSheetTexts.password), ' p4ss word ');
    await user.click(mainButton());
    expect(mainButton().textContent).toBe(GoProSheetTexts.busy);
    await pickCamera(user);
    await screen.findByText(GoProSheetTexts.success, undefined, { timeout: 5000 });
    // '  Venue  ' was typed and 'Venue' joined, while the password kept its outer spaces.
    expect(gopro.joined).toEqual({ ssid: 'Venue', password: ' p4ss word ' });
    expect(logLines()).toContain('• Joining WiFi network "Venue"…');
    expect(prefs.getText(GoProSheetKeys.lastSsid)).toBe('Venue');
    expect(p.secure.data.get(GoProSheetKeys.lastPassword)).toBe(' p4ss word ');
    // After a success the same button is Done, so this press closes the sheet instead of starting
    // another run.
    await user.click(mainButton());
    expect(closed).toEqual([true]);
  });

  it('Cancel ends the run at once; Retry starts afresh and is left intact', async () => {
    const { gopro, user } = await mount({ ble: { silent: ['f1/67'] } });
    await waitFor(() => expect(field(GoProSheetTexts.ssid).value).toBe('Old network'));
    await user.clear(field(GoProSheetTexts.ssid));
    await user.type(field(GoProSheetTexts.ssid), 'Venue');
    await user.clear(field(GoProSheetTexts.password));
    await user.type(field(GoProSheetTexts.password), ' p4ss word ');
    await user.click(mainButton());
    await pickCamera(user);
    // Waits until the certificate step is the last log line, so that Cancel lands in the middle of
    // a run, after the pick.
    await waitFor(() => expect(logLines().at(-1)).toBe('• Creating new COHN certificate…'), {
      timeout: 5000,
    });
    await user.click(screen.getByRole('button', { name: GoProSheetTexts.cancel }));
    // The order matters: the cancel text comes first, then the failure line of the run it ended.
    await waitFor(() =>
      expect(logLines().slice(-2)).toEqual([
        `• ${GoProSheetTexts.cancelled}`,
        '• FAILED: Provisioning was cancelled.',
      ]),
    );
    expect(screen.getByText(GoProSheetTexts.failure)).toBeTruthy();
    expect(mainButton().textContent).toBe(GoProSheetTexts.retry);

    // Changes the options of the peripheral already in use, so the second run gets past the step
    // where the first one stood.
    gopro.opts.silent = [];
    await user.click(mainButton());
    // The new run starts with an empty log, so the cancel text is gone right after the press.
    expect(logLines()).not.toContain(`• ${GoProSheetTexts.cancelled}`);
    await pickCamera(user);
    await screen.findByText(GoProSheetTexts.success, undefined, { timeout: 5000 });
    // A late failure from the cancelled run would show up here, in the log of the second one.
    expect(logLines().filter((l) => l?.startsWith('• FAILED'))).toEqual([]);
    expect(mainButton().textContent).toBe(GoProSheetTexts.done);
  });
});
