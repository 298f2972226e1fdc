// Test harness: the controller stand-in, and the test platform with the real HTTP client under the
// loopback-only policy, installed as the app's platform.
import { NodeHttpClient } from '../../src/platform/http/node';
import { FakeDropGuard } from '../../src/platform/dropguard/fake';
import type { DropGuard } from '../../src/platform/dropguard/dropguard';
import { setPlatform } from '../../src/platform/platform';
import { installTestPlatform, type TestPlatform } from '../../src/test/platform';
import type { HttpClient } from '../../src/platform/http/http';
import { startFairinoSim, type FairinoSim, type FairinoSimOptions } from './server';

export interface RobotHarness {
  sim: FairinoSim;
  http: HttpClient;
  /** The drop guard installed when the harness was not given one: it records what is armed. */
  guard: FakeDropGuard;
  /** The installed platform: the fakes, with `http` in place of the fake client. */
  platform: TestPlatform<{ http: HttpClient; dropGuard: DropGuard }>;
  /** Stops the stand-in and uninstalls the platform. */
  close(): Promise<void>;
}

export async function startRobotHarness(
  opts: FairinoSimOptions & { http?: HttpClient; dropGuard?: DropGuard } = {},
): Promise<RobotHarness> {
  const sim = await startFairinoSim(opts);
  const http = opts.http ?? new NodeHttpClient({ policy: 'loopback' });
  const guard = new FakeDropGuard();
  const platform = installTestPlatform({ http, dropGuard: opts.dropGuard ?? guard });
  return {
    sim,
    http,
    guard,
    platform,
    async close() {
      await sim.close();
      setPlatform(null);
    },
  };
}

/** Lets real I/O (sockets) make progress: a few turns of the event loop, which fake timers leave alone. */
export async function ioTurns(n = 5): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Under fake timers, advances the clock `stepMs` at a time, letting real I/O through between steps,
 * until `promise` settles (or `maxSteps` pass). Returns the promise's outcome.
 */
export async function driveFakeClock<T>(
  advance: (ms: number) => Promise<unknown>,
  promise: Promise<T>,
  { stepMs = 20, maxSteps = 10_000 } = {},
): Promise<T> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let i = 0; i < maxSteps && !settled; i++) {
    await ioTurns(3);
    if (settled) break;
    await advance(stepMs);
  }
  return promise;
}

/**
 * Under fake timers, advances the clock `stepMs` at a time, letting real I/O through between steps,
 * until `cond` holds; fails, naming `what`, after `maxSteps`.
 */
export async function driveFakeClockUntil(
  advance: (ms: number) => Promise<unknown>,
  cond: () => boolean,
  what: string,
  { stepMs = 20, maxSteps = 2000 } = {},
): Promise<void> {
  for (let i = 0; i < maxSteps; i++) {
    await ioTurns(3);
    if (cond()) return;
    await advance(stepMs);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Under fake timers, advances the clock by `ms`, `stepMs` at a time, letting real I/O through all along. */
export async function runFakeClock(
  advance: (ms: number) => Promise<unknown>,
  ms: number,
  { stepMs = 20 } = {},
): Promise<void> {
  for (let t = 0; t < ms; t += stepMs) {
    await ioTurns(3);
    await advance(stepMs);
  }
}
