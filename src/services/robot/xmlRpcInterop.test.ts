// The requests the client writes are checked against an XML-RPC implementation this project did not
// write: Python's standard xmlrpc.client.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRobotHarness, type RobotHarness } from '../../../sim/fairino/harness';
import { FairinoXmlRpcClient } from './fairinoXmlRpcClient';

/**
 * Without a python3 program spawnSync does not throw but gives a null status, so the suite is
 * skipped.
 */
const hasPython = spawnSync('python3', ['--version']).status === 0;

/**
 * Takes a JSON list of request bodies on stdin and prints method, params and Python type names for
 * each. The type names travel separately because 20 and 20.0 become the same number once
 * JavaScript parses the JSON.
 */
const PY = `
import sys, json, xmlrpc.client
out = []
for body in json.load(sys.stdin):
    params, method = xmlrpc.client.loads(body.encode("utf-8"))
    out.append([method, list(params), [type(p).__name__ for p in params]])
print(json.dumps(out))
`;

describe.skipIf(!hasPython)("Python's xmlrpc.client", () => {
  let h: RobotHarness;
  beforeAll(async () => {
    h = await startRobotHarness();
  });
  afterAll(() => h.close());

  it('reads every request the client sends as the same method, values and kinds', async () => {
    const c = new FairinoXmlRpcClient('127.0.0.1', h.sim.port);
    await c.getSDKVersion();
    await c.getActualJointPosDegree();
    await c.getActualTCPPose();
    await c.getRobotErrorCode();
    // Mixes whole, fractional, negative and very small angles, so the text of doubles is tested in
    // several shapes.
    await c.moveJ([10, -85.25, 110, 1e-7, 90, -0.5], { speed: 20, acceleration: 20, blend: -1 });
    await c.moveL([-400, -102, 300, 180, 0, 90], { speed: 30.5, acceleration: 50, blend: 0 });
    await c.startJog(2, 3, -1, 12.5);
    await c.stopJog();
    await c.stopMotion();
    await c.stopMotionImmediate();
    await c.dragTeachSwitch(true);
    await c.robotEnable();
    await c.setSpeed(50.5);
    await c.resetAllError();
    await c.setDO(3, true);
    await c.getDI(1);
    const bodies = h.sim.calls.map((call) => call.body);
    const py = spawnSync('python3', ['-c', PY], { input: JSON.stringify(bodies), encoding: 'utf8' });
    // Checked before the output is parsed, so a Python traceback shows up here rather than as a
    // JSON syntax error.
    expect(py.stderr).toBe('');
    const decoded = JSON.parse(py.stdout) as [string, unknown[], string[]][];
    expect(decoded.map(([m, params]) => [m, params])).toEqual(
      h.sim.calls.map((call) => [call.method, call.params]),
    );
    // Translates Python's type names to XML-RPC kinds; an unmapped name passes through and so
    // fails the comparison.
    const pyKinds = decoded.map(([, , kinds]) =>
      kinds.map((k) => ({ int: 'int', float: 'double', list: 'array' })[k] ?? k),
    );
    // Python reports just "list", so the simulator's array types are reduced to "array" first.
    expect(pyKinds).toEqual(
      h.sim.calls.map((call) => call.types.map((t) => (t.startsWith('array') ? 'array' : t))),
    );
    // Spelled out by hand, so the argument order and kinds of MoveJ do not rest on the simulator's
    // own record.
    expect(decoded.find(([m]) => m === 'MoveJ')![2]).toEqual([
      'list',
      'list',
      'int',
      'int',
      'float',
      'float',
      'float',
      'list',
      'float',
      'int',
      'list',
    ]);
  });
});
