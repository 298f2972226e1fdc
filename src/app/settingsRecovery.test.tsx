// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorView } from '../foundation/navigator';
import { setPlatform } from '../platform/platform';
import { FakePrefsStore } from '../platform/prefs/fake';
import { PREFS_RECOVERY_KEY, type PrefsRecoveryReport } from '../platform/prefs/prefs';
import { SECURE_RECOVERY_KEY } from '../platform/secure/secure';
import { StorageService } from '../services/storageService';
import { testPlatform } from '../test/platform';
import { recoveredText, showSettingsRecovery } from './settingsRecovery';

afterEach(() => {
  cleanup();
  StorageService.resetInstance();
  setPlatform(null);
});

/**
 * Prepares a booth whose preferences hold one ordinary setting and, if given, a damage report,
 * then mounts a navigator to show dialogs in. The ordinary setting is there to prove that removing
 * a report leaves other entries alone. The platform is set before anything reads the preferences,
 * so that they come from this store.
 */
function booth(report?: PrefsRecoveryReport): { prefs: FakePrefsStore; nav: Navigator } {
  const prefs = new FakePrefsStore();
  if (report) prefs.data.set(PREFS_RECOVERY_KEY, { type: 'text', value: JSON.stringify(report) });
  prefs.data.set('booth_settings_countdown', { type: 'int', value: 5 });
  setPlatform(testPlatform({ prefs }));
  const nav = new Navigator();
  render(<NavigatorView navigator={nav} home={<p>home</p>} />);
  return { prefs, nav };
}

describe('the damaged settings report', () => {
  it('is shown after start-up until closed, then removed; the settings stay', async () => {
    const { prefs, nav } = booth({
      at: '2025-01-31T12:00:00.000Z',
      keptAs: 'prefs-damaged-2025-01-31T12-00-00Z.sqlite',
      recovered: 12,
      named: 15,
      reason: 'database disk image is malformed',
    });
    // Not awaited, because the promise settles only after the operator has closed the dialog; done
    // records when that happens.
    let done = false;
    void showSettingsRecovery(nav).then(() => (done = true));
    // The preferences load asynchronously before the dialog opens, so the first lookup has to wait
    // for the title; the later ones can read at once.
    expect(await screen.findByText("The booth's settings were damaged")).toBeTruthy();
    expect(
      screen.getByText('The settings file could not be read, so the booth started with a new one.'),
    ).toBeTruthy();
    expect(
      screen.getByText('12 of 15 settings were recovered; the others are back at their defaults.'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        `The damaged file was kept in the booth's data folder as "prefs-damaged-2025-01-31T12-00-00Z.sqlite".`,
      ),
    ).toBeTruthy();
    // Only the button closes it.
    fireEvent.click(document.querySelector('[data-vt-barrier]')!);
    // The dialog is opened with dismissible false, so a click on the barrier leaves it open and
    // the report stays unread by nobody.
    expect(screen.queryByText("The booth's settings were damaged")).toBeTruthy();
    // Closing resolves showDialog, then the report is removed, and only then does
    // showSettingsRecovery finish. The zero timeout lets that chain of promises run out before the
    // checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(done).toBe(true);
    expect(screen.queryByText("The booth's settings were damaged")).toBeNull();
    // With the key gone from the store, the next start has no report to show.
    expect(prefs.data.has(PREFS_RECOVERY_KEY)).toBe(false);
    expect(prefs.data.get('booth_settings_countdown')).toEqual({ type: 'int', value: 5 });
  });

  it('says so of a damaged secure store too: what was wrong, what to do again, where the files are', async () => {
    // Called without a settings report, so the first dialog is skipped and the one that appears is
    // for the secure store.
    const { prefs, nav } = booth();
    // Stored before showSettingsRecovery reads the preferences. Unlike the settings report, keptAs
    // is a list here, because more than one file may have been kept.
    prefs.data.set(SECURE_RECOVERY_KEY, {
      type: 'text',
      value: JSON.stringify({
        at: '2025-01-31T12:00:00.000Z',
        keptAs: ['secure/credentials-damaged-x.json', 'keystore/master-damaged-x.key'],
        reason: 'the key is 16 bytes long, not 32',
      }),
    });
    let done = false;
    void showSettingsRecovery(nav).then(() => (done = true));
    expect(await screen.findByText("The booth's settings were damaged")).toBeTruthy();
    expect(
      screen.getByText(
        'The store of the sign-in and the camera passwords could not be used (the key is 16 bytes long, not 32), so the booth started with a new one: sign in again, and enter any camera passwords again.',
      ),
    ).toBeTruthy();
    // Two names are joined by "and", and the sentence changes to the plural.
    expect(
      screen.getByText(
        `The damaged files were kept in the booth's data folder as "secure/credentials-damaged-x.json" and "keystore/master-damaged-x.key".`,
      ),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(done).toBe(true);
    expect(prefs.data.has(SECURE_RECOVERY_KEY)).toBe(false);
  });

  it('shows nothing when the store had nothing to report', async () => {
    const { nav } = booth();
    // Can be awaited directly: with no report there is no dialog to close, so the promise resolves
    // by itself.
    await showSettingsRecovery(nav);
    expect(nav.routes).toHaveLength(0);
  });

  // Each row gives the recovered count, the total and the sentence. Zero is handled first,
  // whatever the total. In "1 of 2 settings was" the verb follows the recovered 1 and the noun the
  // total 2. A null total means the number of settings is unknown, so the text says "any others"
  // and does not claim that some were lost.
  it.each<[number, number | null, string]>([
    [0, 4, 'No settings could be recovered: every setting is back at its default.'],
    [3, 3, 'All 3 settings were recovered.'],
    [1, 1, 'The one setting was recovered.'],
    [1, 2, '1 of 2 settings was recovered; the others are back at their defaults.'],
    [1, null, '1 setting was recovered; any others are back at their defaults.'],
  ])('says what was recovered (%i of %s)', (recovered, named, text) => {
    expect(recoveredText({ recovered, named })).toBe(text);
  });
});
