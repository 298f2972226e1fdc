// The operator plays a user preset from the motion player on the controller stand-in: the run's
// progress reaches the end; a pause stops the arm and no further waypoint arrives; stop ends it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openBooth, type Booth } from './harness';
import { startFairinoSim, type FairinoSim } from '../sim/fairino/server';
import { seedRobotController } from '../host/seed';
import { encodeJson } from '../src/foundation/json';
import { MotionPreset } from '../src/models/robot/motionPreset';
import { JointPositions } from '../src/models/robot/robotModels';
import { Waypoint } from '../src/models/robot/waypoint';
import { NodePrefsStore } from '../src/platform/prefs/node';

let arm: FairinoSim;
let booth: Booth | null = null;

const at = (j1: number) => [j1, -90, 120, 0, 90, 0];
const sweep = new MotionPreset({
  id: 'e2e-sweep',
  name: 'E2E Sweep',
  waypoints: [0, 60, 120, 180].map(
    (j1, i) => new Waypoint({ id: `w${i}`, label: `J1 ${j1}`, joints: new JointPositions(at(j1)) }),
  ),
  totalDurationMs: 4000,
});

async function seedPresets(dataDir: string, presets: MotionPreset[]): Promise<void> {
  const prefs = new NodePrefsStore(path.join(dataDir, 'prefs.sqlite'));
  try {
    await prefs.set('robot_motion_presets', {
      type: 'text',
      value: encodeJson(presets.map((p) => p.toJson())),
    });
  } finally {
    prefs.close();
  }
}

type Vt = {
  container: { read(t: unknown): unknown };
  types: Record<string, unknown>;
  screens: { openMotionPlayer(): Promise<unknown> };
};

beforeEach(async () => {
  // Slow joints, so that a move is still under way when the journey pauses it.
  arm = await startFairinoSim({ joints: at(0), jointSpeedDegPerSec: 60 });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-e2e-player-'));
  await seedRobotController(dataDir, '127.0.0.1', arm.port);
  await seedPresets(dataDir, [sweep]);
  booth = await openBooth({ dataDir });
  const robotStatus = () =>
    booth!.page.evaluate(() => {
      const vt = (window as unknown as { __vt: Vt }).__vt;
      return (vt.container.read(vt.types.RobotProvider) as { connectionStatus: string }).connectionStatus;
    });
  await expect.poll(robotStatus, { timeout: 15000 }).toBe('connected');
  // Every progress value the builder shows, as it shows it.
  await booth.page.evaluate(() => {
    const vt = (window as unknown as { __vt: Vt }).__vt;
    const b = vt.container.read(vt.types.MotionBuilderProvider) as {
      progress: number;
      addListener(l: () => void): void;
    };
    const seen: number[] = [];
    (window as unknown as { __progress: number[] }).__progress = seen;
    b.addListener(() => {
      if (seen.at(-1) !== b.progress) seen.push(b.progress);
    });
    void vt.screens.openMotionPlayer();
  });
});
afterEach(async () => {
  await booth?.close();
  booth = null;
  await arm.close();
});

const moves = () => arm.calls.filter((c) => c.method === 'MoveJ');
const progressSeen = () =>
  booth!.page.evaluate(() => (window as unknown as { __progress: number[] }).__progress);

describe('the motion player', () => {
  it('plays a user preset to the end, pauses without sending another waypoint, and stops', async () => {
    const page = booth!.page;
    await expect.poll(() => page.getByRole('heading', { name: 'Motion Player' }).count()).toBe(1);
    await page.getByRole('button', { name: 'E2E Sweep' }).click();
    expect(await page.getByRole('button', { name: 'E2E Sweep' }).getAttribute('data-selected')).toBe('true');

    // The whole run: the arm is held by the player meanwhile, and freed at the end.
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Pause' }).count()).toBe(1);
    expect(await page.getByText('Player: E2E Sweep').count()).toBe(1);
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
    await page.waitForTimeout(3000);
    expect(moves()).toHaveLength(sent);
    expect(await page.getByRole('button', { name: 'Play' }).count()).toBe(1);
    await expect.poll(() => page.getByText('ARM IN MOTION').count()).toBe(0);

    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    expect(await page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    await page.waitForTimeout(500);
    expect(moves()).toHaveLength(sent);
  });
});
