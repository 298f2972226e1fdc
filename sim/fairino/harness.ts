// Test harness: the controller stand-in plus the real Node platform (HTTP under the loopback-only
// policy, the Node XML parser), installed as the app's platform.
import { NodeHttpClient } from '../../src/platform/http/node';
import { NodeXmlParser } from '../../src/platform/xml/node';
import { FakePrefsStore } from '../../src/platform/prefs/fake';
import { FakeSecureStore } from '../../src/platform/secure/fake';
import { FakeLifecycle } from '../../src/platform/lifecycle/fake';
import { FakeWakeLock } from '../../src/platform/wakelock/fake';
import { FakeDropGuard } from '../../src/platform/dropguard/fake';
import type { DropGuard } from '../../src/platform/dropguard/dropguard';
import { setPlatform, type Platform } from '../../src/platform/platform';
import type { HttpClient } from '../../src/platform/http/http';
import { startFairinoSim, type FairinoSim, type FairinoSimOptions } from './server';

export interface RobotHarness {
  sim: FairinoSim;
  http: HttpClient;
  /** The drop guard installed when the harness was not given one: it records what is armed. */
  guard: FakeDropGuard;
  /** Stops the stand-in and uninstalls the platform. */
  close(): Promise<void>;
}

export async function startRobotHarness(
  opts: FairinoSimOptions & { http?: HttpClient; dropGuard?: DropGuard } = {},
): Promise<RobotHarness> {
  const sim = await startFairinoSim(opts);
  const http = opts.http ?? new NodeHttpClient({ policy: 'loopback' });
  const guard = new FakeDropGuard();
  setPlatform({
    http,
    xml: new NodeXmlParser(),
    prefs: new FakePrefsStore(),
    secure: new FakeSecureStore(false),
    lifecycle: new FakeLifecycle(),
    wakeLock: new FakeWakeLock(),
    dropGuard: opts.dropGuard ?? guard,
  } as unknown as Platform);
  return {
    sim,
    http,
    guard,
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
