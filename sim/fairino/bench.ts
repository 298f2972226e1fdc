// Figures for `npm run bench`: the round trip of a queued command against the controller stand-in, and
// the time from `stopMotionImmediate()` to StopMotion arriving while a 10 s call is in flight; each
// directly (the Node HTTP client) and through the device host's bridge, beside a hand-written
// node:http POST of the same body as the reference.
import http from 'node:http';
import { NodeHttpClient } from '../../src/platform/http/node';
import { NodeXmlParser } from '../../src/platform/xml/node';
import type { HttpClient } from '../../src/platform/http/http';
import { connectClient, startTestHost } from '../../src/test/hostHarness';
import { bridgeFacilities } from '../../src/platform/browser';
import { FairinoXmlRpcClient } from '../../src/services/robot/fairinoXmlRpcClient';
import { encodeMethodCall, rpcInt } from '../../src/services/robot/xmlRpc';
import { startFairinoSim, type FairinoSim } from './server';

/**
 * `ms` and `refMs` are both mean milliseconds per round, so the printed ratio `ms / refMs` is
 * above 1 when the measured path is slower than its reference.
 */
export interface BenchResult {
  name: string;
  ms: number;
  reference: string;
  refMs: number;
}

/**
 * `mean` runs its function once more than this for the warm-up, so 200 rounds mean 201 runs.
 */
const ROUNDS = 200;
const STOP_ROUNDS = 50;

/** One POST written by hand: a fresh connection, the body, the whole answer read. */
function rawPost(port: number, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // `agent: false` keeps the request off the shared connection pool. The length is counted in
    // bytes because one character can take several in UTF-8.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/RPC2',
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'text/xml; charset=utf-8', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(text));
        res.on('error', reject);
      },
    );
    // A refused connection is reported on the request, not on a response, so both need a handler
    // or the promise would never settle.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * `fn` returns its own measurement, so a round can count less than the whole call. Rounds run one
 * after another and one rejection ends the whole mean.
 */
async function mean(rounds: number, fn: () => Promise<number>): Promise<number> {
  await fn(); // warm-up
  let total = 0;
  for (let i = 0; i < rounds; i++) total += await fn();
  return total / rounds;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Time from `send()` to the StopMotion call's arrival at the stand-in. */
async function stopArrival(sim: FairinoSim, send: () => Promise<unknown>): Promise<number> {
  // The log keeps calls from earlier rounds: with 3 StopMotion calls already in it, this round
  // must wait for the 4th.
  const before = sim.calls.filter((c) => c.method === 'StopMotion').length;
  const t0 = performance.now();
  const arrived = sim.waitForCalls('StopMotion', before + 1);
  void send();
  const calls = await arrived;
  return calls[calls.length - 1].at - t0;
}

async function withSim<T>(fn: (sim: FairinoSim) => Promise<T>): Promise<T> {
  // Serving requests concurrently lets a StopMotion in while the delayed MoveJ is still being
  // held.
  const sim = await startFairinoSim({
    serial: false,
    clock: () => performance.now(),
    latencyMs: { MoveJ: 10_000 },
  });
  try {
    return await fn(sim);
  } finally {
    await sim.close();
  }
}

async function roundTrip(label: string, httpClient: HttpClient): Promise<BenchResult> {
  return withSim(async (sim) => {
    const client = new FairinoXmlRpcClient('127.0.0.1', sim.port, {
      http: httpClient,
      xml: new NodeXmlParser(),
    });
    const ms = await mean(ROUNDS, () => timed(() => client.setSpeed(50)));
    // Encoded once, outside the timed function, so the reference figure covers the HTTP exchange
    // alone.
    const body = encodeMethodCall('SetSpeed', [rpcInt(50)]);
    const refMs = await mean(ROUNDS, () => timed(() => rawPost(sim.port, body)));
    client.close();
    return {
      name: `queued SetSpeed round trip ${label}`,
      ms,
      reference: 'hand-written node:http POST',
      refMs,
    };
  });
}

async function stopLatency(label: string, httpClient: HttpClient): Promise<BenchResult> {
  return withSim(async (sim) => {
    const client = new FairinoXmlRpcClient('127.0.0.1', sim.port, {
      http: httpClient,
      xml: new NodeXmlParser(),
      timeoutMs: 60_000,
    });
    // Left running on purpose; the `catch` keeps a late failure, such as one after `close()`, from
    // becoming an unhandled rejection.
    const inFlight = client
      .moveJ([30, -90, 120, 0, 90, 0], { speed: 5, acceleration: 5, blend: 0 })
      .catch(() => undefined);
    // Without this wait the first stops could be timed before the slow call was in flight.
    await sim.waitForCalls('MoveJ');
    const ms = await mean(STOP_ROUNDS, () => stopArrival(sim, () => client.stopMotionImmediate()));
    const slow = rawPost(sim.port, encodeMethodCall('MoveJ', [])).catch(() => undefined);
    const stopBody = encodeMethodCall('StopMotion', []);
    const refMs = await mean(STOP_ROUNDS, () => stopArrival(sim, () => rawPost(sim.port, stopBody)));
    client.close();
    void inFlight;
    void slow;
    return {
      name: `stopMotionImmediate to StopMotion arriving, 10 s call in flight, ${label}`,
      ms,
      reference: 'hand-written node:http POST',
      refMs,
    };
  });
}

async function overBridge<T>(fn: (httpClient: HttpClient) => Promise<T>): Promise<T> {
  const host = await startTestHost();
  const bridge = await connectClient(host);
  try {
    // Awaited here so that the bridge outlives `fn`; it is then closed before the host it connects
    // to.
    return await fn(bridgeFacilities(bridge).http);
  } finally {
    bridge.close();
    await host.close();
  }
}

const direct = () => new NodeHttpClient({ policy: 'loopback' });

/**
 * Functions rather than promises, so nothing starts until the caller asks and the benches need not
 * compete for the machine.
 */
export const fairinoBenches: (() => Promise<BenchResult>)[] = [
  () => roundTrip('(direct)', direct()),
  () => overBridge((h) => roundTrip('(through the host bridge)', h)),
  () => stopLatency('direct', direct()),
  () => overBridge((h) => stopLatency('through the host bridge', h)),
];

// Runs on its own: tsx sim/fairino/bench.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const b of fairinoBenches) {
    const r = await b();
    console.log(
      `${r.name}: ${r.ms.toFixed(2)} ms; ${r.reference}: ${r.refMs.toFixed(2)} ms; ratio ${(r.ms / r.refMs).toFixed(2)}`,
    );
  }
}
