// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, encodeJson } from '../../foundation/json';
import { SafetyZone, WorkspaceLimits } from '../../models/robot/safetyZone';
import { platform } from '../../platform/platform';
import { backupKeyOf, MotionStorageKeys } from '../../services/robot/motionStorageService';
import { openRobotScreen, type RobotScreens } from '../../test/robotScreens';
import { SafetyZonesScreen, SafetyZonesTexts } from './SafetyZonesScreen';

/**
 * Runs the zones screen on top of the preference store and checks both ends: what the operator
 * sees and what text ends up stored. `open` can seed the store with raw text, including text that
 * is not a valid zone list, before the screen appears. The tests then press the screen's buttons
 * and read the main key and its backup key back through `storedText`. The harness is shared in `s`
 * and closed after each test.
 */
let s: RobotScreens;

afterEach(async () => {
  cleanup();
  await s?.close();
});

/**
 * Without an argument nothing is written, so the screen starts with no stored list. The text goes
 * in as it is, unencoded, which is what makes broken lists possible.
 */
async function open(stored?: string) {
  s = await openRobotScreen(<SafetyZonesScreen />, {
    connected: true,
    before: async () => {
      if (stored !== undefined)
        await platform().prefs.set(MotionStorageKeys.safetyZones, { type: 'text', value: stored });
    },
  });
}

const storedText = async (key: string) => {
  // Reads the whole store and picks one key; a missing entry and one that is not text both come
  // back as null.
  const v = (await platform().prefs.getAll())[key];
  return v?.type === 'text' ? v.value : null;
};
/**
 * A function, so each call looks at the DOM as it is now; it gives an empty array when there are
 * no cards.
 */
const cards = () => screen.queryAllByTestId('safety-zone-card');

describe('SafetyZonesScreen', () => {
  it('adds Zone 1 with the default bounds, shows its limits, and switches it off without a robot command', async () => {
    await open();
    expect(screen.getByText(SafetyZonesTexts.empty)).toBeTruthy();
    expect(screen.getByRole('note').textContent).toBe(SafetyZonesTexts.notice);
    await userEvent.click(screen.getByRole('button', { name: 'Add Zone' }));
    // Adding is asynchronous, so the card is polled for before the stored text is read.
    await vi.waitFor(() => expect(cards()).toHaveLength(1));

    const [zone] = decodeJson((await storedText(MotionStorageKeys.safetyZones))!) as Record<
      string,
      unknown
    >[];
    expect(zone).toMatchObject({ name: 'Zone 1', isEnabled: true, softStop: true });
    // The shape of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens the fourth.
    expect(zone._id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Read back through `fromJson`, so the check covers the bounds a later load would see and not
    // just the raw keys.
    const limits = SafetyZone.fromJson(zone as never).limits;
    expect([
      limits.xMin,
      limits.xMax,
      limits.yMin,
      limits.yMax,
      limits.zMin,
      limits.zMax,
      limits.jointLimits,
    ]).toEqual([-1000, 1000, -1000, 1000, 0, 1000, null]);

    const card = cards()[0];
    expect(within(card).queryByTestId('zone-limits')).toBeNull();
    await userEvent.click(within(card).getByRole('button', { name: 'Show Limits' }));
    // The three rows run together because `textContent` puts nothing between them.
    expect(within(card).getByTestId('zone-limits').textContent).toBe(
      'X-1000 .. 1000 mmY-1000 .. 1000 mmZ0 .. 1000 mm',
    );
    await userEvent.click(within(card).getByRole('button', { name: 'Hide Limits' }));
    expect(within(card).queryByTestId('zone-limits')).toBeNull();

    await userEvent.click(within(card).getByRole('switch', { name: 'Zone 1' }));
    // The cards are queried afresh after the change, and `dataset` values are strings, hence
    // 'false' in quotes.
    await vi.waitFor(() => expect(within(cards()[0]).getByTestId('zone-dot').dataset.on).toBe('false'));
    const [off] = decodeJson((await storedText(MotionStorageKeys.safetyZones))!) as Record<string, unknown>[];
    expect(off.isEnabled).toBe(false);
    // Covers the whole test: neither adding the zone nor switching it off sent anything to the
    // arm.
    expect(s.h.sim.calls).toHaveLength(0);
  });

  it('rounds bounds to whole millimetres and names the next zone after the count', async () => {
    // 12.6 rounds up to 13 and 1000.4 down to 1000. The regex stops after the X row, since the
    // other bounds are not set here.
    const zone = new SafetyZone('a', 'Table', new WorkspaceLimits({ xMin: 12.6, xMax: 1000.4 }));
    await open(encodeJson([zone.toJson()]));
    await userEvent.click(screen.getByRole('button', { name: 'Show Limits' }));
    expect(screen.getByTestId('zone-limits').textContent).toMatch(/^X13 \.\. 1000 mm/);
    await userEvent.click(screen.getByRole('button', { name: 'Add Zone' }));
    // One zone is already listed, so the new one is number 2, even though the first is called
    // "Table".
    await vi.waitFor(() =>
      expect(cards().map((c) => within(c).getByRole('switch').getAttribute('aria-label'))).toEqual([
        'Table',
        'Zone 2',
      ]),
    );
  });

  it('says an unreadable stored list could not be read, and keeps it under its backup key when a zone is added', async () => {
    // This parses as JSON, but its entry does not decode as a zone because the name is a number.
    await open('[{"name": 5}]');
    expect(screen.queryByText(SafetyZonesTexts.empty)).toBeNull();
    expect(screen.getByTestId('zones-unreadable').textContent).toBe(SafetyZonesTexts.unreadable);
    await userEvent.click(screen.getByRole('button', { name: 'Add Zone' }));
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByTestId('zones-unreadable')).toBeNull();
    // The backup holds the old text character for character, while the list starts again with just
    // the new zone.
    expect(await storedText(backupKeyOf(MotionStorageKeys.safetyZones))).toBe('[{"name": 5}]');
  });

  it('clears an unreadable stored list on request, keeping it under its backup key', async () => {
    await open('not json');
    await userEvent.click(screen.getByRole('button', { name: SafetyZonesTexts.clear }));
    await vi.waitFor(() => expect(screen.getByText(SafetyZonesTexts.empty)).toBeTruthy());
    expect(s.robot.safetyZonesUnreadable).toBe(false);
    // An empty list is written, not a missing key, so the next load finds zero zones and not
    // unreadable text.
    expect(await storedText(MotionStorageKeys.safetyZones)).toBe('[]');
    expect(await storedText(backupKeyOf(MotionStorageKeys.safetyZones))).toBe('not json');
  });
});
