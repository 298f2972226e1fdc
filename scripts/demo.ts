// `npm run demo`: the whole booth on one computer without hardware. Starts the simulated peers on
// the loopback address, builds the app against them, seeds the device addresses into a demo data
// folder, and opens the booth with the device host under its loopback-only policy.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { startBackendSim } from '../sim/backend/server';
import { seedDemo, demoAccounts } from '../sim/backend/main';
import { startFairinoSim } from '../sim/fairino/server';
import { readSettings, startHost } from '../host/host';
import { chromiumArgs, findChromium } from '../host/chromium';
import { seedRobotController } from '../host/seed';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

async function main(): Promise<void> {
  const backend = await startBackendSim({ port: Number(process.env.VT_DEMO_BACKEND_PORT ?? 0) });
  seedDemo(backend);
  const arm = await startFairinoSim({ port: Number(process.env.VT_DEMO_ARM_PORT ?? 0) });
  console.log(`[Demo] backend stand-in at ${backend.url}`);
  console.log(`[Demo] arm controller stand-in at ${arm.url}`);

  const appDir = path.join(root, 'dist-demo');
  const build = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VT_OUT_DIR: appDir, VT_BACKEND_PRODUCTION: backend.url },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);

  const base = readSettings();
  const dataDir = path.resolve(process.env.VT_DATA_DIR ?? path.join(root, '.vt-data', 'demo'));
  // The stand-in's port changes every run: point the robot configuration at it each time.
  await seedRobotController(dataDir, '127.0.0.1', arm.port);
  const host = await startHost({ ...base, appDir, dataDir, networkPolicy: 'loopback' });
  console.log(`[Demo] the booth is at ${host.url}`);
  console.log(
    `[Demo] sign in as ${demoAccounts[0].email} / ${demoAccounts[0].password} (or ${demoAccounts[1].email}: two organisations)`,
  );

  const exe = findChromium();
  const browser =
    exe && !process.argv.includes('--no-open')
      ? spawn(
          exe,
          [...chromiumArgs({ profile: path.join(dataDir, 'chromium-profile') }), `--app=${host.url}`],
          { stdio: 'ignore' },
        )
      : null;
  const stop = async () => {
    browser?.kill();
    await host.close();
    await arm.close();
    await backend.close();
    process.exit(0);
  };
  browser?.on('exit', () => void stop());
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((e) => {
  console.error((e as Error).message);
  process.exit(1);
});
