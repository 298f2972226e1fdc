// A booth drives another booth as its camera, in two Chromium pages on two device hosts on loopback:
// the camera phone switches remote-camera mode on from its home screen and shows its address and
// pairing code; the controller types both into the booth setup's camera source sheet and sees the phone's live
// preview; a session started on the controller opens one on the phone, and its take is exactly one
// photo on the phone, whose file comes back to the controller.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBooth, type Booth } from './booth';
import { RemoteCameraMode, type BoothSetup, type Home } from './screens';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim, type BackendSim } from '../sim/backend/server';

let phone: Booth;
let controller: Booth;
let sim: BackendSim;
let pairing: { address: string; code: string };
let setup: BoothSetup<Home>;

beforeAll(async () => {
  sim = await startBackendSim();
  seedAccounts(sim);
  sim.addEvent('acme', { id: 'gala', title: 'Gala', status: 'published' });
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
    // Its live preview says why it shows nothing.
    const preview = sheet.phonePreview;
    await preview.getByText('preview HTTP 401').waitFor();
    expect(await sheet.pairPhone(pairing.address, pairing.code.toLowerCase())).toBe(
      '✓ Reachable — camera phone paired',
    );
    // The phone's live preview, small frames of its camera, plays in the sheet.
    await expect.poll(() => preview.getByTestId('vt-spinner').count(), { timeout: 15_000 }).toBe(0);
    expect(await preview.innerText()).toBe('');
    setup = await sheet.close();
    await new RemoteCameraMode(phone).pairedWith('127.0.0.1');
    expect(await controller.state('BoothSettingsProvider', (s) => s.remotePhoneAddress)).toBe(
      pairing.address,
    );
  });

  it('a session started on the controller opens one on the phone, which takes exactly one photo that comes back', async () => {
    const before = await phonePhotos();
    await controller.until('EventProvider', (e) => e.activeEvent?.id ?? null, 'gala');
    await controller.state('BoothSettingsProvider', async (s) => {
      await s.setMaxTakes('gala', 1);
      await s.setAutoProcess('gala', false);
      await s.setAllowPostCaptureEditing(false);
    });
    const session = await setup.startSession();
    // The phone follows: its session screen opens, with a session made for its active event, and
    // starts no take of its own.
    await expect.poll(() => phone.page.getByTestId('vt-session').count(), { timeout: 15_000 }).toBe(1);
    await phone.until('SessionProvider', (s) => s.eventId, 'gala');
    await session.record();
    await session.countsDown();
    await controller.until('SessionProvider', (s) => s.capturedPaths.length, 1);
    const local = await controller.state('SessionProvider', (s) => s.capturedPaths);
    expect(local[0]).toMatch(/\/remote_\d+_CAP_\d+\.(png|jpg)$/);
    const made = (await phonePhotos()).filter((p) => !before.includes(p));
    expect(made).toHaveLength(1);
    expect(await phone.page.getByTestId('vt-session').getAttribute('data-status')).toBe('idle');
    const back = await controller.host.files.readFile(local[0]);
    expect(Buffer.from(back).equals(fs.readFileSync(made[0]))).toBe(true);
    expect(back.length).toBeGreaterThan(1000);
  });
});
