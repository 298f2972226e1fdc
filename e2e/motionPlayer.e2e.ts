// The operator opens the motion player from the robot dashboard and plays a user preset on the
// controller stand-in: the run's progress reaches the end; a pause stops the arm and no further
// waypoint arrives; stop ends it.
import { beforeEach, describe, expect, it } from 'vitest';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBooth, type Booth } from './booth';
import { encodeJson } from '../src/foundation/json';
import { MotionPreset } from '../src/models/robot/motionPreset';
import { JointPositions } from '../src/models/robot/robotModels';
import { Waypoint } from '../src/models/robot/waypoint';

let booth: Booth;

const at = (j1: number) => [j1, -90, 120, 0, 90, 0];
const sweep = new MotionPreset({
  id: 'e2e-sweep',
  name: 'E2E Sweep',
  waypoints: [0, 60, 120, 180].map(
    (j1, i) => new Waypoint({ id: `w${i}`, label: `J1 ${j1}`, joints: new JointPositions(at(j1)) }),
  ),
  totalDurationMs: 4000,
});

beforeEach(async () => {
  booth = await startBooth({
    backend: {},
    // Slow joints, so that a move is still under way when the journey pauses it.
    arm: { joints: at(0), jointSpeedDegPerSec: 60 },
    seed: (prefs) => prefs.set('robot_motion_presets', { type: 'text', value: encodeJson([sweep.toJson()]) }),
  });
  seedAccounts(booth.backend);
  await booth.until('RobotProvider', (r) => r.connectionStatus, 'connected');
  // Every progress value the builder shows, as it shows it.
  await booth.inPage((vt) => {
    const b = vt.read('MotionBuilderProvider');
    const seen: number[] = [];
    (window as unknown as { __progress: number[] }).__progress = seen;
    b.addListener(() => {
      if (seen.at(-1) !== b.progress) seen.push(b.progress);
    });
  });
  await booth.signIn('solo@example.test', 'pw').openHome().openRobotDashboard().openMotionPlayer();
});

const moves = () => booth.arm.calls.filter((c) => c.method === 'MoveJ');
const progressSeen = () =>
  booth.page.evaluate(() => (window as unknown as { __progress: number[] }).__progress);

describe('the motion player', () => {
  it('plays a user preset to the end, pauses without sending another waypoint, and stops', async () => {
    const { page, arm } = booth;
    expect(await page.getByRole('heading', { name: 'Motion Player' }).count()).toBe(1);
    await page.getByRole('button', { name: 'E2E Sweep' }).click();
    expect(await page.getByRole('button', { name: 'E2E Sweep' }).getAttribute('data-selected')).toBe('true');

    // The whole run: the arm is held by the player meanwhile, and freed at the end.
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Pause' }).count()).toBe(1);
    expect(await page.getByText('Player: E2E Sweep').filter({ visible: true }).count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'Play' }).count(), { timeout: 20000 }).toBe(1);
    const seen = await progressSeen();
    expect(seen.slice(0, 4).map((v) => v.toFixed(3))).toEqual(['0.000', '0.333', '0.667', '1.000']);
    expect(seen.at(-1)).toBe(0);
    expect(moves().map((c) => (c.params[0] as number[])[0])).toEqual([0, 60, 120, 180]);
    await expect.poll(() => page.getByText('ARM IN MOTION').count()).toBe(0);

    // Again, and pause while the arm moves towards a waypoint.
    arm.clearCalls();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => moves().length >= 2 && arm.isMoving(), { timeout: 20000 }).toBe(true);
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => arm.methods().includes('StopMotion')).toBe(true);
    await expect.poll(() => arm.isMoving()).toBe(false);
    const sent = moves().length;
    // The run has let go of the arm, and the booth has read its resting place several times since
    // (the player's own wait for the move to settle among them): no further waypoint went out.
    await booth.until('RobotProvider', (r) => r.motionActivity, 'idle');
    await booth.armReads(4);
    expect(moves()).toHaveLength(sent);
    expect(await page.getByRole('button', { name: 'Play' }).count()).toBe(1);
    await expect.poll(() => page.getByText('ARM IN MOTION').count()).toBe(0);

    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    expect(await page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    await booth.armReads(2);
    expect(moves()).toHaveLength(sent);
  });
});
