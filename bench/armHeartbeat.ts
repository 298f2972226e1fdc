// The arm's status while it moves: the heartbeat polls the controller stand-in every 500 ms while a
// MoveJ call blocks for 10 s. Two figures, each beside the configured period: the longest gap between
// two polls during the move (the dashboard is never older than that), and the mean period.
import { RobotConfig } from '../src/models/robot/robotModels';
import { NodeHttpClient } from '../src/platform/http/node';
import { NodeXmlParser } from '../src/platform/xml/node';
import { RobotConnectionService } from '../src/services/robot/robotConnectionService';
import { startFairinoSim } from '../sim/fairino/server';
import type { Result } from './run';

const PERIOD_MS = 500;
const MOVE_MS = 10_000;

export async function armHeartbeatBenches(): Promise<Result[]> {
  const sim = await startFairinoSim({
    serial: false,
    clock: () => performance.now(),
    latencyMs: { MoveJ: MOVE_MS },
  });
  const conn = new RobotConnectionService({
    http: new NodeHttpClient({ policy: 'loopback' }),
    xml: new NodeXmlParser(),
    timeoutMs: 2 * MOVE_MS,
  });
  try {
    const config = new RobotConfig({
      ...RobotConfig.defaultConfig,
      host: '127.0.0.1',
      port: sim.port,
      heartbeatIntervalMs: PERIOD_MS,
    });
    await conn.connect(config);
    const from = performance.now();
    const move = await conn.sendCommand(201, { joints: [10, -90, 120, 0, 90, 0] });
    const to = performance.now();
    if (move.code !== 0) throw new Error(`the MoveJ was not taken: ${move.errorMessage}`);
    const polls = sim.calls.filter((c) => c.method === 'GetActualJointPosDegree').map((c) => c.at);
    const during = [from, ...polls.filter((t) => t >= from && t <= to), to];
    const gaps = during.slice(1).map((t, i) => t - during[i]);
    const periods = polls.slice(1).map((t, i) => t - polls[i]);
    const reference = `the configured heartbeat period`;
    return [
      {
        name: `longest gap between status polls during a MoveJ that blocks ${MOVE_MS / 1000} s`,
        ms: Math.max(...gaps),
        reference,
        refMs: PERIOD_MS,
      },
      {
        name: `mean heartbeat period over ${periods.length} polls`,
        ms: periods.reduce((a, b) => a + b, 0) / periods.length,
        reference,
        refMs: PERIOD_MS,
      },
    ];
  } finally {
    await conn.disconnect();
    await sim.close();
  }
}

// Runs on its own: tsx bench/armHeartbeat.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of await armHeartbeatBenches()) {
    console.log(
      `${r.name}: ${r.ms.toFixed(1)} ms; ${r.reference}: ${r.refMs.toFixed(1)} ms; ratio ${(r.ms / r.refMs).toFixed(3)}`,
    );
  }
}
