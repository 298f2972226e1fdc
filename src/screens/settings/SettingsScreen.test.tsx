// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { BoothMode } from '../../config/boothEnums';
import { BoothSettingsKeys } from '../../providers/BoothSettingsProvider';
import { ConnectionStatus } from '../../providers/ConnectionProvider';
import { EffectsPresetModel } from '../../models/effectsPreset';
import { EventImageConfig } from '../../models/eventImageConfig';
import { startFairinoSim } from '../../../sim/fairino/server';
import { RobotConfig } from '../../models/robot/robotModels';
import { startScreens, type ScreensHarness } from '../../test/screens';
import { effectsPresetsSubtitle, SettingsScreen, SettingsTexts } from './SettingsScreen';
import type { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';

/**
 * The harness of the running test. settingsTab replaces it, so a test must call that before it
 * reads h.
 */
let h: ScreensHarness;

afterEach(async () => {
  // Unmounts the screen before the harness closes, so no mounted component is left using providers
  // that are being shut down.
  cleanup();
  // This hook covers the whole file, including the subtitle cases that never start a harness,
  // hence the optional call when those run alone. It can also meet a harness that is already
  // closed, so close() has to bear a repeated call.
  await h?.close();
});

/**
 * Each call makes a fresh user, so no pointer or keyboard state carries over from one action to
 * the next.
 */
const user = () => userEvent.setup();

/**
 * Starts the harness first and renders second, so whatever the options prepare is in place before
 * the screen's first render.
 */
async function settingsTab(opts: Parameters<typeof startScreens>[0] = {}): Promise<void> {
  h = await startScreens(opts);
  h.render(<SettingsScreen onBack={() => {}} />);
}

/**
 * A string name must match the whole accessible name, so a row is found by its title alone,
 * without its subtitle. The query throws when no button or more than one matches.
 */
const row = (title: string) => screen.getByRole('button', { name: title });
/**
 * Looks the row up again on every call, which lets it be polled inside waitFor.
 */
const subtitle = (title: string) => within(row(title)).getByTestId('vt-settings-subtitle').textContent;
const sheet = () => within(screen.getByRole('dialog'));
/**
 * Lists the sheet's buttons by aria-label in document order, with a star after the current one, as
 * in "Capture First*". Every button in the dialog is included, so an expected list also rules out
 * extra ones.
 */
const choices = () =>
  sheet()
    .getAllByRole('button')
    .map((b) => `${b.getAttribute('aria-label')}${b.getAttribute('aria-current') === 'true' ? '*' : ''}`);

describe('settings', () => {
  it('shows the connection: base address, status, organisation and application id', async () => {
    await settingsTab();
    const card = within(screen.getByTestId('vt-server-card'));
    expect(card.getByTestId('vt-server-status').textContent).toBe('Connected');
    expect(card.getAllByTestId('vt-server-chip').map((c) => c.textContent)).toEqual([
      'Org: acme',
      'App: demo',
    ]);
    expect([subtitle('Version'), subtitle('Environment')]).toEqual(['1.0.0', 'Development']);
  });

  // The columns are row title, subtitle before, listed choices, the choice picked, subtitle after
  // and stored value. The last three can differ: for Countdown the choice reads "10 seconds", the
  // subtitle "10s", and the number 10 is stored.
  it.each([
    [
      'Guest ID Flow',
      'Capture First',
      ['ID First', 'Capture First*', 'No ID'],
      'No ID',
      'No ID',
      'sessionOnly',
    ],
    ['Summary Mode', 'Self-service', ['Self-service*', 'Attended'], 'Attended', 'Attended', 'attended'],
    ['Countdown', '3s', ['3 seconds*', '5 seconds', '10 seconds'], '10 seconds', '10s', 10],
  ])(
    'the %s picker marks %s, and a choice closes it and is stored',
    async (title, before, listed, pick, after, stored) => {
      await settingsTab();
      expect(subtitle(title)).toBe(before);
      await user().click(row(title));
      expect(choices()).toEqual(listed);
      await user().click(sheet().getByRole('button', { name: pick }));
      // Uses queryByRole because it answers null for a missing dialog, where getByRole would
      // throw.
      expect(screen.queryByRole('dialog')).toBeNull();
      await waitFor(() => expect(subtitle(title)).toBe(after));
      // Turns the row title into the name of its entry in BoothSettingsKeys. The cast is needed
      // because the table hands the title over as a plain string.
      const key = { 'Guest ID Flow': 'flowMode', 'Summary Mode': 'summaryMode', Countdown: 'countdown' }[
        title
      ] as 'flowMode' | 'summaryMode' | 'countdown';
      // Compares only the value field, so the stored entry may hold other fields too.
      expect(h.b.prefs.data.get(BoothSettingsKeys[key])).toMatchObject({ value: stored });
    },
  );

  it('a countdown stored with another value is shown but checks no choice', async () => {
    // Writes 7 straight to the preferences, a value the picker does not offer and so could not
    // produce through the screen.
    await settingsTab({ before: (b) => b.storage.prefs.setInt(BoothSettingsKeys.countdown, 7) });
    expect(subtitle('Countdown')).toBe('7s');
    await user().click(row('Countdown'));
    expect(choices()).toEqual(['3 seconds', '5 seconds', '10 seconds']);
  });

  it('the print size sheet toggles sizes in place and stays open; none enabled gives an empty subtitle', async () => {
    await settingsTab();
    expect(subtitle('Print Sizes')).toBe('4x6, 5x7, 8x10, 2x6 Strip');
    await user().click(row('Print Sizes'));
    // A function rather than a fixed list, so each use reads the switches as they are now. Their
    // order is that of the subtitle: 4x6, 5x7, 8x10, 2x6 Strip.
    const tiles = () => sheet().getAllByRole('switch');
    expect(screen.getByRole('dialog').textContent).toContain('4.0" x 6.0"');
    expect(screen.getByRole('dialog').textContent).toContain('2.0" x 6.0"');
    // One size is switched off through its labelled button and the next through its switch, so
    // both ways are covered. With 5x7 and 4x6 off, the states read false, false, true, true.
    await user().click(sheet().getByRole('button', { name: '5x7' }));
    await user().click(tiles()[0]);
    await waitFor(() =>
      expect(tiles().map((t) => t.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'true']),
    );
    expect(subtitle('Print Sizes')).toBe('8x10, 2x6 Strip');
    await user().click(tiles()[2]);
    await user().click(tiles()[3]);
    await waitFor(() => expect(subtitle('Print Sizes')).toBe(''));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('switches and their rows flip the setting; the do-nothing rows and Cloud Sync change nothing', async () => {
    await settingsTab();
    // The switch sits inside a row that is itself a button. A click on it must count once: if the
    // row handled the same click as well, the second flip would undo the first.
    const share = within(row('Share Action')).getByRole('switch');
    await user().click(share);
    await waitFor(() => expect(h.settings.shareEnabled).toBe(false));
    expect(subtitle('Share Action')).toBe('Disabled');
    await user().click(row('Share Action'));
    await waitFor(() => expect(h.settings.shareEnabled).toBe(true));
    await user().click(row('Guest Effects'));
    await waitFor(() => expect(subtitle('Guest Effects')).toBe('Admin effects only'));
    await user().click(within(row('Post-Capture Editing')).getByRole('switch'));
    await waitFor(() => expect(subtitle('Post-Capture Editing')).toBe('Auto-process photos'));

    // Taken after the real toggles above, so that the comparison below covers only the rows that
    // should do nothing.
    const writes = h.b.prefs.data.size;
    for (const title of ['Edge Node', 'Version', 'Environment', 'Cloud Sync']) await user().click(row(title));
    await user().click(within(row('Cloud Sync')).getByRole('switch'));
    expect(within(row('Cloud Sync')).getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(h.b.prefs.data.size).toBe(writes);
    expect(h.nav.routes).toHaveLength(0);
  });

  it('the camera, robot and booth rows open their screens and say what they know', async () => {
    await settingsTab();
    expect(subtitle('Robot Connection')).toBe('Not connected');
    expect(subtitle('Safety Zones')).toBe('0 zone(s) configured');
    expect(subtitle('Manage Booth Equipment')).toBe('No equipment paired');
    for (const title of [
      'Camera Selection',
      'Effects Presets',
      'Robot Connection',
      'Motion Presets',
      'Safety Zones',
      'I/O Configuration',
      'Manage Booth Equipment',
    ]) {
      await user().click(row(title));
      // Returns to the settings before the next row is clicked. It runs in act because the
      // navigation changes what React has rendered.
      act(() => h.nav.popUntilRoot());
    }
    // Holds the names in click order; they are keys of the ScreenLinks table, so a row wired to
    // the wrong page shows up here.
    expect(h.opened).toEqual([
      'cameraConnect',
      'effectsPresetList',
      'robotConnect',
      'motionStudio',
      'safetyZones',
      'ioConfig',
      'boothEquipment',
    ]);
  });

  it('a connected robot whose configuration has no name reads "Connected to Robot"', async () => {
    // The connection below goes to this simulated arm on the local host, at the port the simulator
    // reports.
    const arm = await startFairinoSim({ serial: false });
    try {
      await settingsTab();
      await act(() =>
        h.robot.connect(
          new RobotConfig({ ...RobotConfig.defaultConfig, name: '', host: '127.0.0.1', port: arm.port }),
        ),
      );
      expect(subtitle('Robot Connection')).toBe('Connected to Robot');
    } finally {
      // Closes the harness before the arm, so the client side goes away before the server it is
      // connected to. The finally block does this even when an expectation fails.
      await h.close();
      await arm.close();
    }
  });

  it('disconnecting asks first and says what else is erased; confirming signs out and clears the store', async () => {
    await settingsTab();
    await h.b.storage.saveSetting('robot_motion_presets', '[]');
    await user().click(screen.getByTestId('vt-disconnect'));
    const dialog = within(screen.getByRole('dialog'));
    expect(screen.getByRole('dialog').textContent).toContain(SettingsTexts.disconnectText);
    expect(screen.getByRole('dialog').textContent).toContain(
      'motion presets, scenes, effects presets, session records and device settings',
    );
    // Nothing is waiting for upload yet, so the dialog must leave out the sentence about kept
    // files.
    expect(screen.getByRole('dialog').textContent).not.toContain('Kept:');
    await user().click(dialog.getByRole('button', { name: 'Cancel' }));
    expect(h.connection.status).toBe(ConnectionStatus.connected);

    // Uploads still waiting are kept, and the dialog says so.
    const release = h.b.sim.holdRequests();
    // The file must exist and a session be open before the capture is added; moving to the summary
    // is then followed by one entry in the upload queue. Requests are held meanwhile, so that
    // entry is still waiting when the dialog opens.
    const photo = `${await h.b.files.folder('temporary')}/a.jpg`;
    await h.b.files.writeFile(photo, 'a');
    await h.session.createSession('gala', 1, BoothMode.photo);
    h.session.addCapture(photo);
    h.session.moveToSummary();
    await waitFor(() => expect(h.session.uploads.entries).toHaveLength(1));
    await user().click(screen.getByTestId('vt-disconnect'));
    expect(screen.getByRole('dialog').textContent).toContain(
      'Kept: 1 photo or video not yet uploaded, which go up when this organization signs in again.',
    );
    await user().click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // Lets the held requests go before the disconnect that is confirmed, so signing out does not
    // run against a stalled server.
    release();

    await user().click(screen.getByTestId('vt-disconnect'));
    await user().click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(h.connection.status).toBe(ConnectionStatus.unconfigured));
    // The whole store has to be empty, not just the sign-in data.
    expect(h.b.prefs.data.size).toBe(0);
    expect(screen.getByTestId('vt-server-status').textContent).toBe('Offline');
  });
});

describe('effects presets subtitle', () => {
  const preset = (name: string, isDefault: boolean) =>
    new EffectsPresetModel({ id: name, name, isDefault, config: EventImageConfig.neutral });
  // Stands in for the settings provider with just two fields, hence the double cast. The default
  // is the first preset flagged as such, or null; a subtitle that came to read another field would
  // find it undefined here.
  const of = (presets: EffectsPresetModel[]) =>
    effectsPresetsSubtitle({
      effectsPresets: presets,
      defaultEffectsPreset: presets.find((p) => p.isDefault) ?? null,
    } as unknown as BoothSettingsProvider);

  // The expected text is also the test's title. The last case has a default preset with an empty
  // name, which must read like a list without a default instead of ending in a bare "Default:".
  it.each([
    ['No presets created', []],
    ['1 preset · Default: Warm', [preset('Warm', true)]],
    ['2 presets', [preset('A', false), preset('B', false)]],
    ['2 presets', [preset('', true), preset('B', false)]],
  ])('%s', (text, presets) => {
    expect(of(presets)).toBe(text);
  });
});
