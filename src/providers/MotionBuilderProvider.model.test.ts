// The shared playback state as a state machine: robot runs and the simulated preview driven in random
// order against a small model of what the state must be after each step.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../foundation/log';
import { MotionBuilderProvider, type PlaybackState } from './MotionBuilderProvider';
import { ManualPlayer, MemoryPresetStore, sequentialIds, userPreset } from '../test/motionBuilder';

const TOTAL_MS = 160; // ten preview ticks at 1x

interface Model {
  state: PlaybackState;
  /** A robot run of ours that may still move the arm. */
  runActive: boolean;
  previewRunning: boolean;
  /**
   * Compared only while the preview runs; between previews the model's value may be out of date.
   */
  playheadMs: number;
}

interface Real {
  b: MotionBuilderProvider;
  player: ManualPlayer;
}

type Cmd = fc.AsyncCommand<Model, Real>;

/**
 * Run after every command: the model says what must hold, the provider and the player are asked
 * what does. A player without a run yet counts as inactive.
 */
function checkInvariants(m: Model, r: Real): void {
  const { b, player } = r;
  expect(b.playbackState).toBe(m.state);
  expect(b.isPreviewRunning).toBe(m.previewRunning);
  expect(player.current?.isActive ?? false).toBe(m.runActive);
  expect(Number.isFinite(b.progress)).toBe(true);
  // Paused: nothing moves, neither the arm nor the preview.
  if (b.playbackState === 'paused')
    expect([player.current?.isActive ?? false, b.isPreviewRunning]).toEqual([false, false]);
  // Playing: something is running.
  if (b.playbackState === 'playing') expect(m.runActive || m.previewRunning).toBe(true);
  if (m.previewRunning) expect(b.playheadMs).toBe(m.playheadMs);
}

/**
 * Advancing by zero lets pending promise callbacks finish without reaching the next 16 ms preview
 * tick.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

class Play implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    r.b.play();
    await settle();
    // A robot run takes over from a running preview, which must end.
    Object.assign(m, { state: 'playing', runActive: true, previewRunning: false });
    checkInvariants(m, r);
  }
  toString = () => 'play';
}

class Pause implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    const sent = r.player.runs.length;
    r.b.pause();
    await settle();
    m.state = 'paused';
    m.runActive = false;
    m.previewRunning = false;
    // Pausing may end the current run but must not start another.
    expect(r.player.runs.length).toBe(sent);
    checkInvariants(m, r);
  }
  toString = () => 'pause';
}

class Stop implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    r.b.stop();
    await settle();
    Object.assign(m, { state: 'stopped', runActive: false, previewRunning: false });
    expect(r.b.progress).toBe(0);
    checkInvariants(m, r);
  }
  toString = () => 'stop';
}

class PlayPreview implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    r.b.playPreview();
    await settle();
    // runActive is left alone: starting the preview does not end a robot run, so both can be
    // active at once.
    Object.assign(m, { state: 'playing', previewRunning: true, playheadMs: 0 });
    checkInvariants(m, r);
  }
  toString = () => 'playPreview';
}

class StopPreview implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    r.b.stopPreview();
    await settle();
    // The state becomes stopped even if a robot run is still active underneath, which is why
    // checkInvariants has no rule that stopped means nothing runs.
    Object.assign(m, { state: 'stopped', previewRunning: false });
    checkInvariants(m, r);
  }
  toString = () => 'stopPreview';
}

class Ticks implements Cmd {
  constructor(readonly n: number) {}
  check = () => true;
  async run(m: Model, r: Real) {
    await vi.advanceTimersByTimeAsync(16 * this.n);
    if (m.previewRunning) {
      m.playheadMs += 16 * this.n;
      // From 144 ms, three ticks would give 192; the model then holds the playhead at 160 and
      // stops. The state turns to stopped here even while a robot run is active.
      if (m.playheadMs >= TOTAL_MS)
        Object.assign(m, { playheadMs: TOTAL_MS, previewRunning: false, state: 'stopped' });
    }
    checkInvariants(m, r);
  }
  toString = () => `ticks(${this.n})`;
}

class RunProgress implements Cmd {
  constructor(readonly value: number) {}
  /**
   * Without an active run there is nothing to report progress, so fast-check skips the command for
   * that state.
   */
  check = (m: Readonly<Model>) => m.runActive;
  async run(m: Model, r: Real) {
    r.player.current!.progress(this.value);
    await settle();
    expect(r.b.progress).toBe(this.value);
    checkInvariants(m, r);
  }
  toString = () => `progress(${this.value})`;
}

class RunEnds implements Cmd {
  constructor(readonly how: 'finish' | 'fail') {}
  check = (m: Readonly<Model>) => m.runActive;
  async run(m: Model, r: Real) {
    // Finishing and failing must leave the same playback state; a preview running alongside is not
    // touched.
    if (this.how === 'finish') r.player.current!.finish();
    else r.player.current!.fail(new Error('lost'));
    await settle();
    Object.assign(m, { state: 'stopped', runActive: false });
    checkInvariants(m, r);
  }
  toString = () => this.how;
}

afterEach(() => vi.useRealTimers());
// Hundreds of runs: keep their play lines out of the test output.
beforeAll(() => setLogSink(() => undefined));
// Points the sink back at the console once the file's runs are over.
afterAll(() => setLogSink((line) => console.debug(line)));

describe('the playback state machine', () => {
  it('keeps the state true to what runs, and a paused run sends nothing further', async () => {
    const commands = fc.commands(
      [
        fc.constant(new Play()),
        fc.constant(new Pause()),
        fc.constant(new Stop()),
        fc.constant(new PlayPreview()),
        fc.constant(new StopPreview()),
        fc.integer({ min: 1, max: 6 }).map((n) => new Ticks(n)),
        fc.double({ min: 0, max: 1, noNaN: true }).map((v) => new RunProgress(v)),
        fc.constantFrom<'finish' | 'fail'>('finish', 'fail').map((how) => new RunEnds(how)),
      ],
      { maxCommands: 40 },
    );
    await fc.assert(
      fc.asyncProperty(commands, async (cmds) => {
        // Set per run and before the provider is built, so its timers belong to the fake clock;
        // the finally block undoes it.
        vi.useFakeTimers();
        const player = new ManualPlayer();
        const b = new MotionBuilderProvider({
          storage: new MemoryPresetStore([userPreset('p', 'P', [0, 80, TOTAL_MS], TOTAL_MS)]),
          robotService: player,
          newId: sequentialIds(),
        });
        // userPresets is filled by the asynchronous load, and the next line needs its first entry.
        await b.loaded;
        b.setActivePreset(b.userPresets[0]);
        // A new model for each run, matching a provider that has just opened a preset and played
        // nothing.
        const model: Model = { state: 'stopped', runActive: false, previewRunning: false, playheadMs: 0 };
        try {
          await fc.asyncModelRun(() => ({ model, real: { b, player } }), cmds);
        } finally {
          // Also runs after a failed sequence, so the shorter ones fast-check tries next do not
          // inherit its timers.
          b.dispose();
          vi.useRealTimers();
        }
      }),
      { seed: 3105, numRuns: 150 },
    );
  });
});
