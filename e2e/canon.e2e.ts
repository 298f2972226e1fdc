// The operator sets up a Canon camera from the home screen: Camera Setup, the Canon source, the
// address and login of a camera stood in for by apache2 (HTTPS, digest authentication), the
// certificate's fingerprint confirmed at the first Connect, the self-test run to its summary; then the
// PTP/IP transfer test against the simulated PTP/IP camera.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts } from '../sim/backend/appHarness';
import { startPtpIpResponder, type PtpIpResponder } from '../sim/ptpip/responder';
import { apacheAvailable, startApacheCamera, type ApacheCamera } from '../sim/canon/apacheCamera';
import { startBooth } from './booth';

let camera: ApacheCamera;
let ptp: PtpIpResponder;

beforeAll(async () => {
  camera = await startApacheCamera();
  // The diagnostic speaks to port 15740, on a loopback address of its own.
  ptp = await startPtpIpResponder({ host: '127.0.0.2', port: 15740 });
});
afterAll(async () => {
  await camera?.stop();
  await ptp?.close();
});

describe.skipIf(!apacheAvailable())('Canon camera setup', () => {
  it('connects a Canon camera after its fingerprint is confirmed, self-tests it, and runs the PTP/IP test', async () => {
    const booth = await startBooth({ backend: {}, canonPort: camera.port });
    seedAccounts(booth.backend);
    const setup = await booth.signIn('solo@example.test', 'pw').openHome().openCameraSetup();
    await setup.chooseSource('Canon (CCAPI)');
    await setup.enterCanon({
      ip: ` ${camera.address} `,
      username: camera.username,
      password: camera.password,
    });
    const { fingerprint } = await setup.connect({ trust: true });
    expect(fingerprint).toBe(camera.fingerprint());
    expect(await setup.status('Connected')).toBe('Canon EOS R8');
    expect(await booth.state('BoothSettingsProvider', (s) => [s.canonIp, s.canonUsername])).toEqual([
      camera.address,
      camera.username,
    ]);
    // The password is kept in the secure store only: neither the preferences nor the host's log hold it.
    const prefsFile = fs.readFileSync(path.join(booth.dataDir, 'prefs.sqlite'));
    expect(prefsFile.includes(Buffer.from(camera.password))).toBe(false);
    expect(booth.hostLog.some((l) => l.includes(camera.password))).toBe(false);
    // The live view's frames reach the page over the bridge.
    const frames = await booth.state(
      'CameraProvider',
      (c) =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          const stream = c.canonLiveViewStream;
          if (!stream) return resolve(seen);
          const sub = stream.listen((f) => {
            seen.push(f[0] * 256 + f[1]);
            if (seen.length === 3) {
              sub.cancel();
              resolve(seen);
            }
          });
          setTimeout(() => {
            sub.cancel();
            resolve(seen);
          }, 10_000);
        }),
    );
    expect(frames).toEqual([0xffd8, 0xffd8, 0xffd8]);

    const selfTest = await setup.openSelfTest();
    const { summary, rows } = await selfTest.run();
    expect(rows.map((r) => r.state)).toEqual(['pass', 'pass', 'pass', 'pass', 'pass']);
    expect(rows[1].detail).toBe('Canon EOS R8');
    expect(summary).toBe('✅ All 5 checks passed — this camera is good to go.');

    const ptpTest = await (await selfTest.back()).openPtpIpTest();
    expect(await ptpTest.address()).toBe(camera.address);
    const report = await ptpTest.run('127.0.0.2', 'download');
    expect(report).toMatch(
      /^Connected to: Canon EOS R8\nObjects on card: 2\nNewest: IMG_0002\.JPG {2}\(254 KB\)\n/,
    );
    expect(report).toMatch(/\nSaved: .*ptpip_\d+_IMG_0002\.JPG/);
  });
});
