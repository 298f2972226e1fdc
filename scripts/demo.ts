// `npm run demo`: the whole booth on one computer without hardware. Starts the simulated peers on
// the loopback address, builds the app against them, seeds the device addresses into a demo data
// folder, and opens the booth with the device host under its loopback-only policy. It keeps serving
// until stopped (Ctrl+C, SIGTERM, or closing the booth window), also when no booth window can be
// opened; stopping it stops the host, the window and every peer.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { startBackendSim } from '../sim/backend/server';
import { seedDemo, demoAccounts } from '../sim/backend/main';
import { startFairinoSim } from '../sim/fairino/server';
import { startStationSim } from '../sim/station/server';
import { startGoProSim } from '../sim/gopro/server';
import { simulatedBoothCentral } from '../host/ble';
import { apacheAvailable, startApacheCamera, type ApacheCamera } from '../sim/canon/apacheCamera';
import { startPtpIpResponder, type PtpIpResponder } from '../sim/ptpip/responder';
import { CHROMIUM_PROFILE, readSettings, startHost } from '../host/host';
import { StandInCameraApWifi } from '../src/platform/wifi/standin';
import { findChromium, openBoothWindow, type BoothWindow } from '../host/chromium';
import { seedRobotController } from '../host/seed';
import { stopOnSignals } from '../host/signals';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

async function main(): Promise<void> {
  const dataDir = path.resolve(process.env.VT_DATA_DIR ?? path.join(root, '.vt-data', 'demo'));
  // The stand-in keeps its accounts and tokens beside the booth's data: a restarted demo is still
  // signed in.
  const backend = await startBackendSim({
    port: Number(process.env.VT_DEMO_BACKEND_PORT ?? 0),
    stateFile: path.join(dataDir, 'backend-sim.json'),
  });
  if (backend.users().length === 0) seedDemo(backend);
  const arm = await startFairinoSim({ port: Number(process.env.VT_DEMO_ARM_PORT ?? 0) });
  const station = await startStationSim({
    port: Number(process.env.VT_DEMO_STATION_PORT ?? 0),
    media: [{ name: 'demo/welcome.jpg' }, { name: 'demo/arrival.jpg' }, { name: 'demo/spin.mp4' }],
  });
  // The GoPro answers on a fixed port, so that the address it reported when it was set up still holds.
  const demoWifi = { ssid: 'Booth Wi-Fi', password: 'booth-demo' };
  const gopro = await startGoProSim({
    port: Number(process.env.VT_DEMO_GOPRO_PORT ?? 18443),
    ble: { networks: [demoWifi] },
  });
  // A Canon camera stood in for by apache2 (when installed), and a PTP/IP camera on its own loopback
  // address at the PTP/IP port.
  const canon: ApacheCamera | null = apacheAvailable()
    ? await startApacheCamera({ password: 'canon-demo' })
    : null;
  const ptpip: PtpIpResponder | null = await startPtpIpResponder({ host: '127.0.0.2', port: 15740 }).catch(
    () => null,
  );
  let window: BoothWindow | null = null;
  let host: Awaited<ReturnType<typeof startHost>> | null = null;
  const stop = async () => {
    await window?.close();
    await host?.close();
    await arm.close();
    await station.close();
    await gopro.close();
    await canon?.stop();
    await ptpip?.close();
    await backend.close();
  };
  stopOnSignals(stop);
  console.log(`[Demo] backend stand-in at ${backend.url}`);
  console.log(`[Demo] arm controller stand-in at ${arm.url}`);
  console.log(`[Demo] print station stand-in at ${station.url} (type it on the station screen)`);
  console.log(
    `[Demo] GoPro stand-in at ${gopro.url}, on the simulated Bluetooth central; set it up on the Wi-Fi "${demoWifi.ssid}" with the password "${demoWifi.password}"`,
  );
  if (canon)
    console.log(
      `[Demo] Canon camera stand-in: in Camera Setup choose Canon and enter IP ${canon.address}, username ${canon.username}, password ${canon.password}`,
    );
  if (ptpip) console.log(`[Demo] PTP/IP camera stand-in at ${ptpip.host} (enter it in the PTP/IP test)`);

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
  if (build.status !== 0) throw new Error(`The app could not be built (vite exited with ${build.status})`);

  // The stand-in's port changes every run: point the robot configuration at it each time.
  await seedRobotController(dataDir, '127.0.0.1', arm.port);
  // The simulated Bluetooth central with its booth controller and the GoPro, also on a computer with an
  // adapter.
  const central = simulatedBoothCentral();
  central.addPeripheral(gopro.peripheral);
  host = await startHost({
    ...readSettings(),
    appDir,
    dataDir,
    networkPolicy: 'loopback',
    ble: central,
    canonPort: canon?.port,
    // The stand-in network in place of the computer's Wi-Fi: the network it is on and the camera
    // access points within reach.
    wifiStandIn: {
      current: process.env.VT_WIFI_SSID || null,
      accessPoints: StandInCameraApWifi.parseAccessPoints(process.env.VT_CAMERA_APS),
    },
  });
  const running = host;
  console.log(`[Demo] the booth is at ${running.launchUrl()}`);
  console.log(
    '[Demo] that address opens the booth once; to open it in another browser, use the newest address the host printed',
  );
  console.log(
    `[Demo] sign in as ${demoAccounts[0].email} / ${demoAccounts[0].password} (or ${demoAccounts[1].email}: two organisations)`,
  );

  const exe = findChromium();
  if (!exe || process.argv.includes('--no-open')) {
    console.log('[Demo] serving until stopped (Ctrl+C)');
    return;
  }
  window = openBoothWindow(running.launchUrl, {
    exe,
    profile: path.join(dataDir, CHROMIUM_PROFILE),
    log: (line) => console.log(`[Demo] ${line}`),
    onClosed: () => {
      console.log('[Demo] the booth window was closed');
      void stop().then(() => process.exit(0));
    },
  });
}

main().catch((e) => {
  console.error((e as Error).message);
  process.exit(1);
});
