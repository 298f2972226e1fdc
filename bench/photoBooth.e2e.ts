// The booth's side of the photo bench (bench/photoRender.ts starts it as a run of its own and reads the
// figures it writes): on the motion player, with the controller stand-in connected, a 12-megapixel photo
// rendered through the host with the whole effect stack, the page's longest task meanwhile, the time from
// a tap on the emergency stop to StopMotion with and without a render under way, and the heartbeat's
// poll period idle and while a preset plays. Not a test: it asserts nothing about times.
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'vitest';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBooth } from '../e2e/booth';
import { encodeJson } from '../src/foundation/json';
import { MotionPreset } from '../src/models/robot/motionPreset';
import { JointPositions } from '../src/models/robot/robotModels';
import { Waypoint } from '../src/models/robot/waypoint';
import { benchLook, type BoothFigures } from './photoRender';
import { ROUNDS } from './stats';

const at = (j1: number) => [j1, -90, 120, 0, 90, 0];
const sweep = new MotionPreset({
  id: 'bench-sweep',
  name: 'Bench Sweep',
  waypoints: [0, 90, 0, 90, 0].map(
    (j1, i) => new Waypoint({ id: `w${i}`, label: `J1 ${j1}`, joints: new JointPositions(at(j1)) }),
  ),
  totalDurationMs: 8000,
});

it('measures the photo render in the booth', { timeout: 600_000 }, async () => {
  const input = process.env.VT_BENCH_INPUT;
  const out = process.env.VT_BENCH_OUT;
  if (!input || !out) throw new Error('Started without VT_BENCH_INPUT and VT_BENCH_OUT');
  const booth = await startBooth({
    backend: {},
    arm: { joints: at(0), jointSpeedDegPerSec: 60 },
    seed: (prefs) => prefs.set('robot_motion_presets', { type: 'text', value: encodeJson([sweep.toJson()]) }),
  });
  try {
    seedAccounts(booth.backend);
    await booth.until('RobotProvider', (r) => r.connectionStatus, 'connected');
    await booth.signIn('solo@example.test', 'pw').openHome().openRobotDashboard().openMotionPlayer();
    const { page, arm } = booth;
    const media = await booth.inPage((vt) => vt.platform.files.folder('media'));
    const photo = path.join(media, 'bench.jpg');
    fs.copyFileSync(input, photo);
    const lookJson = encodeJson(benchLook.toJson());

    // The render, timed in the page, with the page's longest task meanwhile.
    const app = await booth.inPage(
      async (vt, a) => {
        const render = async () => {
          const out = await vt.screens.renderWithLook(a.photo, a.lookJson, null);
          if (out === a.photo) throw new Error('The renderer fell back to its input');
          return out;
        };
        /** The page's long tasks and longest gap between timer ticks while `during` runs. */
        const watched = async <T>(during: () => Promise<T>) => {
          const tasks: number[] = [];
          const observer = new PerformanceObserver((list) =>
            list.getEntries().forEach((e) => tasks.push(e.duration)),
          );
          observer.observe({ type: 'longtask' });
          let gap = 0;
          let last = performance.now();
          let ticking = true;
          const tick = () => {
            const now = performance.now();
            gap = Math.max(gap, now - last);
            last = now;
            if (ticking) setTimeout(tick, 0);
          };
          setTimeout(tick, 0);
          const value = await during();
          ticking = false;
          observer.disconnect();
          return { value, longest: Math.max(0, ...tasks), longTasks: tasks.length, gap };
        };
        const outs = [await render()];
        const rendering = await watched(async () => {
          const ms: number[] = [];
          for (let i = 0; i < a.rounds; i++) {
            const t0 = performance.now();
            outs.push(await render());
            ms.push(performance.now() - t0);
          }
          return ms;
        });
        // The same screen for as long with no render, for comparison.
        const total = rendering.value.reduce((x, y) => x + y, 0);
        const idle = await watched(() => new Promise((r) => setTimeout(r, total)));
        return {
          ms: rendering.value,
          outs,
          longest: rendering.longest,
          longTasks: rendering.longTasks,
          gap: rendering.gap,
          idleGap: idle.gap,
          idleLongTasks: idle.longTasks,
        };
      },
      { photo, lookJson, rounds: ROUNDS },
    );
    const appSize = fs.statSync(app.outs.at(-1)!).size;
    for (const o of new Set(app.outs)) fs.rmSync(o, { force: true });

    // The emergency stop, tapped where a person would; timed to its StopMotion at the stand-in.
    const estop = await page.getByRole('button', { name: 'Emergency stop' }).boundingBox();
    if (!estop) throw new Error('No emergency stop on the motion player');
    const tapToStop = async (): Promise<number> => {
      const before = arm.calls.filter((c) => c.method === 'StopMotion').length;
      const t0 = Date.now();
      await page.mouse.click(estop.x + estop.width / 2, estop.y + estop.height / 2);
      const stops = await arm.waitForCalls('StopMotion', before + 1);
      return stops[before].at - t0;
    };
    const idleStops: number[] = [];
    const renderStops: number[] = [];
    for (let i = -1; i < ROUNDS; i++) {
      const idle = await tapToStop();
      await booth.inPage(
        (vt, a) => {
          (window as unknown as { __render: Promise<string> }).__render = vt.screens.renderWithLook(
            a.photo,
            a.lookJson,
            null,
          );
        },
        { photo, lookJson },
      );
      // Well into the render: the photo is decoded and being drawn.
      await new Promise((r) => setTimeout(r, 400));
      const busy = await tapToStop();
      const rendered = await booth.inPage(
        () => (window as unknown as { __render: Promise<string> }).__render,
      );
      fs.rmSync(rendered, { force: true });
      if (i >= 0) {
        idleStops.push(idle);
        renderStops.push(busy);
      }
    }

    // The heartbeat's poll period (each poll ends with GetRobotErrorCode), idle and while a preset plays.
    const interval = await booth.inPage((vt) => vt.read('RobotProvider').config!.heartbeatIntervalMs);
    const polls = async (ms: number) => {
      const from = arm.calls.length;
      await new Promise((r) => setTimeout(r, ms));
      const times = arm.calls
        .slice(from)
        .filter((c) => c.method === 'GetRobotErrorCode')
        .map((c) => c.at);
      const periods = times.slice(1).map((t, i) => t - times[i]);
      const mean = periods.reduce((a, b) => a + b, 0) / periods.length;
      const sd = Math.sqrt(periods.reduce((a, b) => a + (b - mean) ** 2, 0) / periods.length);
      return { mean, sd, worst: Math.max(...periods), n: periods.length };
    };
    const idle = await polls(6000);
    // The stop latched: the operator resets the arm before it may move again.
    const stopped = page.getByTestId('arm-stopped-banner');
    await stopped.getByRole('button', { name: 'Reset' }).click();
    await stopped.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Bench Sweep' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    const moving = await polls(6000);

    const figures: BoothFigures = {
      appMs: app.ms,
      appSize,
      gap: app.gap,
      idleGap: app.idleGap,
      idleLongTasks: app.idleLongTasks,
      longest: app.longest,
      longTasks: app.longTasks,
      idleStops,
      renderStops,
      interval,
      heartbeat: { idle, moving },
    };
    fs.writeFileSync(out, JSON.stringify(figures));
  } finally {
    await booth.close();
  }
});
