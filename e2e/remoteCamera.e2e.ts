// A booth drives another booth as its camera, in two Chromium pages on two device hosts on loopback:
// the camera phone switches remote-camera mode on from its home screen and shows its address and
// pairing code; the controller types both into the booth setup's camera source sheet and sees the phone's live
// preview; a photo the controller takes
// is exactly one photo on the phone, whose file comes back to the controller.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBooth, type Booth } from './booth';
import { RemoteCameraMode } from './screens';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim, type BackendSim } from '../sim/backend/server';

let phone: Booth;
let controller: Booth;
let sim: BackendSim;
let pairing: { address: string; code: string };

beforeAll(async () => {
  sim = await startBackendSim();
  seedAccounts(sim);
  phone = await startBooth({ backend: sim });
  controller = await startBooth({ backend: sim });
});

afterAll(async () => {
  await controller?.close();
  await phone?.close();
  await sim?.close();
});

/** The photos in the phone's temporary folder. */
async function phonePhotos(): Promise<string[]> {
  const dir = await phone.host.files.folder('temporary');
  return fs
    .readdirSync(dir)
    .filter((n) => /^CAP_.*\.(png|jpe?g)$/i.test(n))
    .map((n) => path.join(dir, n));
}

describe('the camera phone', () => {
  it('switches remote-camera mode on from its home screen and shows what to type on the controller', async () => {
    const mode = await phone.signIn('solo@example.test', 'pw').openHome().switchRemoteControlOn();
    pairing = await mode.pairing();
    expect(pairing.address).toBe('127.0.0.1:8888');
    expect(pairing.code).toMatch(/^[A-Z2-9]{8}$/);
    expect(await phone.state('RemoteControlProvider', (r) => [r.enabled, r.controllerAddress])).toEqual([
      true,
      null,
    ]);
  });

  it('is paired from the controller’s camera source sheet with its address and code, and no other way', async () => {
    const sheet = await controller
      .signIn('solo@example.test', 'pw')
      .openHome()
      .openBoothSetup()
      .openCameraSource()
      .choose('Phone Camera');
    expect(await sheet.pairPhone(pairing.address, 'AAAAAAAA')).toBe(
      'The phone refused the pairing code — type the code its banner shows',
    );
    expect(await sheet.pairPhone(pairing.address, pairing.code.toLowerCase())).toBe(
      '✓ Reachable — camera phone paired',
    );
    // The phone's live preview, small frames of its camera, plays in the sheet.
    const preview = controller.page.getByTestId('mjpeg-view');
    await preview.waitFor();
    await expect.poll(() => preview.getByTestId('vt-spinner').count(), { timeout: 15_000 }).toBe(0);
    await sheet.close();
    await new RemoteCameraMode(phone).pairedWith('127.0.0.1');
    expect(await controller.state('BoothSettingsProvider', (s) => s.remotePhoneAddress)).toBe(
      pairing.address,
    );
  });

  it('takes one photo per take on the phone, and the controller gets its file back', async () => {
    const before = await phonePhotos();
    const local = await controller.inPage(async (vt, address) => {
      const camera = vt.read('CameraProvider');
      await camera.initializeCamera({ source: 'remotePhone', remotePhoneAddress: address });
      return { path: await camera.takePicture(), error: camera.error };
    }, pairing.address);
    expect(local.error).toBeNull();
    expect(local.path).toMatch(/\/remote_\d+_CAP_\d+\.(png|jpg)$/);
    const after = await phonePhotos();
    const made = after.filter((p) => !before.includes(p));
    expect(made).toHaveLength(1);
    const back = await controller.host.files.readFile(local.path!);
    expect(Buffer.from(back).equals(fs.readFileSync(made[0]))).toBe(true);
    expect(back.length).toBeGreaterThan(1000);
  });
});
