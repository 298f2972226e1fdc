// The operator builds a camera move in the motion studio and plays it: from the home screen into the
// studio, a new preset, its length, three keyframes posed with the joint sliders (the third placed
// between the first two on the timeline), the simulated preview, the preview on the arm (positioning,
// the keyframes in time order, the park), a second preview stopped mid-run (nothing after the stop but
// the park, under the claim), saving, and the saved preset played from the motion player, reached
// through the robot dashboard. The
// controller stand-in records every call.
import { describe, expect, it } from 'vitest';
import { startBooth, type Booth } from './booth';
import type { JointTarget } from './screens';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim } from '../sim/backend/server';
import type { SimCall } from '../sim/fairino/server';

const PARK = [0, -90, 120, 0, 90, 0];
// Visited in time order K1, K3, K2: the long swing to K3 leaves time to stop it, and K2 lies near
// the park pose.
const K1: JointTarget = [60, -80, 100, 0, 90, 0];
const K2: JointTarget = [10, -70, 90, 0, 90, 0];
const K3: JointTarget = [-150, -100, 110, 0, 90, 0];

/** The calls that move the arm or set its speed, as "SetSpeed 80", "MoveJ -60,-80,...", "StopMotion". */
function motion(calls: readonly SimCall[]): string[] {
  return calls
    .filter((c) => ['SetSpeed', 'MoveJ', 'StopMotion'].includes(c.method))
    .map((c) =>
      c.method === 'MoveJ'
        ? `MoveJ ${(c.params[0] as number[]).join(',')}`
        : c.method === 'SetSpeed'
          ? `SetSpeed ${String(c.params[0])}`
          : c.method,
    );
}
const move = (j: JointTarget) => `MoveJ ${j.join(',')}`;

describe('the motion studio', () => {
  it('builds a preset from three posed keyframes, previews it in simulation and on the arm, saves and plays it', async () => {
    const sim = await startBackendSim();
    let booth: Booth | undefined;
    try {
      seedAccounts(sim);
      booth = await startBooth({ backend: sim, arm: { joints: PARK, jointSpeedDegPerSec: 120 } });
      const { arm } = booth;
      await booth.until('RobotProvider', (r) => r.connectionStatus, 'connected');
      const home = await booth.signIn('solo@example.test', 'pw').openHome();
      const studio = await home.openMotionStudio();
      expect(await studio.topBar()).toEqual(['Presets', 'Preview on Robot', 'Save As']);

      await studio.createPreset('Journey');
      await studio.setDuration(2);
      await studio.addKeyframe();
      await studio.pose(K1);
      await studio.addKeyframe();
      await studio.pose(K2);
      await studio.seek(500);
      await studio.addKeyframe();
      await studio.pose(K3);
      expect(
        await booth.state('MotionBuilderProvider', (b) =>
          b.timeline.keyframes.map((k) => [
            k.timeMs,
            b.waypoints.find((w) => w.id === k.waypointId)!.joints.angles,
          ]),
        ),
      ).toEqual([
        [0, K1],
        [500, K3],
        [1000, K2],
      ]);

      // The simulated preview moves only the 3D view.
      arm.clearCalls();
      await studio.playInSimulation();
      expect(motion(arm.calls)).toEqual([]);

      // On the arm: positioning at the reset speed, the keyframes by time at the arm speed, the park.
      await studio.previewOnRobot();
      await studio.previewEnded();
      expect(motion(arm.calls)).toEqual([
        'SetSpeed 80',
        move(K1),
        'SetSpeed 50',
        move(K3),
        move(K2),
        move(PARK),
      ]);

      // Again, stopped while the arm swings from K1 to K3: K2 is never sent, the park follows under the
      // claim.
      arm.clearCalls();
      await studio.previewOnRobot();
      await booth.page.getByText('Preview: Journey').waitFor();
      await expect
        .poll(() => motion(arm.calls).includes(move(K3)) && arm.isMoving(), { timeout: 20000 })
        .toBe(true);
      await studio.stopPreview();
      await expect.poll(() => studio.topBar(), { timeout: 10000 }).toContain('Parking…');
      expect(await booth.state('RobotProvider', (r) => [r.motionActivity, r.motionOwner])).toEqual([
        'previewing',
        'Preview: Journey',
      ]);
      await studio.previewEnded();
      const stopped = motion(arm.calls);
      expect(stopped).toEqual(['SetSpeed 80', move(K1), 'SetSpeed 50', move(K3), 'StopMotion', move(PARK)]);
      await booth.armReads(3);
      expect(motion(arm.calls)).toEqual(stopped);

      await studio.save();
      const player = await (await studio.back()).openRobotDashboard().then((d) => d.openMotionPlayer());
      arm.clearCalls();
      await player.play('Journey');
      const played = motion(arm.calls).filter((m) => m.startsWith('MoveJ'));
      expect(played[0]).toBe(move(K1));
      expect([...played].sort()).toEqual([move(K1), move(K2), move(K3)].sort());
    } finally {
      await booth?.close();
      await sim.close();
    }
  });
});
