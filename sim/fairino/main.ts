// Runs the arm controller stand-in on its own.
//
//   tsx sim/fairino/main.ts [--port N] [--model fr5] [--concurrent]
//
// Prints its address on the first line ("fairino-sim listening on http://127.0.0.1:N/RPC2").
// Commands on standard input: "state" (joints, speed, flags), "calls" (the last 20 calls),
// "error MAIN SUB" (set the controller's error list), "di PIN VALUE", "quit".
import readline from 'node:readline';
import { startFairinoSim } from './server';
import type { ArmModel } from './arm';

function arg(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const port = Number(arg(args, '--port') ?? process.env.VT_FAIRINO_SIM_PORT ?? 0);
  const model = (arg(args, '--model') ?? 'fr5') as ArmModel;
  const sim = await startFairinoSim({ port, model, serial: !args.includes('--concurrent') });
  console.log(`fairino-sim listening on ${sim.url}`);
  const rl = readline.createInterface({ input: process.stdin });
  rl.on('line', (line) => {
    const [cmd, ...rest] = line.trim().split(/\s+/);
    if (cmd === 'state') {
      console.log(
        JSON.stringify({
          joints: sim.joints().map((j) => Number(j.toFixed(3))),
          moving: sim.isMoving(),
          ...sim.state,
        }),
      );
    } else if (cmd === 'calls') {
      for (const c of sim.calls.slice(-20)) console.log(`${c.method} ${JSON.stringify(c.params)}`);
    } else if (cmd === 'error' && rest.length === 2) {
      sim.setRobotError(Number(rest[0]), Number(rest[1]));
    } else if (cmd === 'di' && rest.length === 2) {
      sim.setDigitalInput(Number(rest[0]), Number(rest[1]));
    } else if (cmd === 'quit') {
      rl.close();
    } else if (cmd) {
      console.log('commands: state, calls, error MAIN SUB, di PIN VALUE, quit');
    }
  });
  rl.on('close', () => void sim.close().then(() => process.exit(0)));
  const stop = () => void sim.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
