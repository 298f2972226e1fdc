// The GoPro in Chromium against its stand-in: from the camera source sheet the operator sets it up
// over Bluetooth LE (the simulated central) and it joins the Wi-Fi; the booth then reaches it over
// HTTPS trusting only its certificate, shows its live preview on the event's own look (MPEG-TS sent
// by FFmpeg over UDP, relayed by the host, played in the page), takes a photo that is the camera's new
// file, and records a clip of a gigabyte, which comes in without passing through the page.
import crypto from 'node:crypto';
import dgram from 'node:dgram';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startBooth, type Booth } from './booth';
import type { BoothSetup, Home, ImageConfig } from './screens';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim, type BackendSim } from '../sim/backend/server';

let booth: Booth;
/** The booth setup the camera was set up from, beneath what the later steps open. */
let setup: BoothSetup<Home>;
/** The event's own look, where the live preview shows. */
let look: ImageConfig;
let sim: BackendSim;
/** A long 4K clip's size: four times what one message between the page and the host may carry. */
const CLIP_BYTES = 1024 * 1024 * 1024;

beforeAll(async () => {
  sim = await startBackendSim();
  seedAccounts(sim);
  sim.addEvent('acme', { id: 'gala', title: 'Gala', status: 'published' });
  booth = await startBooth({
    backend: sim,
    gopro: { ble: { networks: [{ ssid: 'Venue Wi-Fi', password: ' p4ss word' }] }, clipBytes: CLIP_BYTES },
  });
});

afterAll(async () => {
  await booth?.close();
  await sim?.close();
});

/** The colours of a 4 by 4 grid of points of the preview, as a text to compare two moments by. */
async function previewColours(): Promise<string> {
  const box = (await booth.page.getByTestId('look-preview').boundingBox())!;
  const png = await booth.page.screenshot({ clip: box });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const out: number[] = [];
  for (let y = 0; y < 4; y++)
    for (let x = 0; x < 4; x++) {
      const o =
        (Math.floor((y + 0.5) * (info.height / 4)) * info.width + Math.floor((x + 0.5) * (info.width / 4))) *
        info.channels;
      out.push(data[o], data[o + 1], data[o + 2]);
    }
  return out.join(',');
}

// The steps run in order: each goes on from where the one before left the booth.
describe('the GoPro', () => {
  it('is set up from the camera source sheet: the picked camera joins the Wi-Fi and COHN is active', async () => {
    setup = await booth
      .signIn('solo@example.test', 'pw')
      .openHome()
      .openBoothSetup()
      .openCameraSource()
      .choose('GoPro')
      .setUpGoPro('Venue Wi-Fi', ' p4ss word', /GoPro 4821/)
      .close();
    expect(booth.gopro.peripheral.joined).toEqual({ ssid: 'Venue Wi-Fi', password: ' p4ss word' });
    expect(await booth.state('BoothSettingsProvider', (s) => s.cameraSource)).toBe('gopro');
    expect(await booth.state('CameraProvider', (c) => c.isGoProCohnProvisioned)).toBe(true);
  });

  it('connects over HTTPS and shows the live preview that FFmpeg sends over UDP', async () => {
    const state = await booth.inPage(async (vt) => {
      const camera = vt.read('CameraProvider');
      await camera.initializeCamera({ source: 'gopro' });
      return { open: camera.isInitialized, error: camera.error, name: camera.goproCameraName };
    });
    expect(state).toEqual({ open: true, error: null, name: 'HERO12 Black' });
    expect(booth.gopro.requests.every((r) => r.authorized)).toBe(true);

    // The event's own look, from the booth setup, shows the camera's picture.
    look = await setup.openEventLook();
    await look.preview.getByTestId('camera-bare').waitFor({ timeout: 20_000 });
    expect(booth.gopro.previewing).toBe(true);
    // The test picture moves: two moments differ, and neither is the white of an empty view. It still
    // moves after a few keep-alives (the camera here is on this device: they must not reach the player).
    const first = await previewColours();
    await expect.poll(async () => (await previewColours()) !== first, { timeout: 10_000 }).toBe(true);
    expect(first.split(',').every((v) => v === '255')).toBe(false);
    await new Promise((r) => setTimeout(r, 3 * 2500));
    const later = await previewColours();
    await expect.poll(async () => (await previewColours()) !== later, { timeout: 10_000 }).toBe(true);
  });

  it('keeps its preview through stray datagrams from the camera and a 7 s stall of its stream', async () => {
    const moving = async () => {
      const before = await previewColours();
      await expect.poll(async () => (await previewColours()) !== before, { timeout: 20_000 }).toBe(true);
    };
    // From the camera's address to the preview port: one short datagram, then 500 of random bytes.
    const stray = dgram.createSocket('udp4');
    await new Promise<void>((r) => stray.bind(0, booth.gopro.host, () => r()));
    const send = (b: Buffer) => new Promise<void>((r) => stray.send(b, 8554, '127.0.0.1', () => r()));
    try {
      await send(Buffer.from('garbage'));
      for (let i = 0; i < 500; i++) await send(crypto.randomBytes(1316));
    } finally {
      stray.close();
    }
    await moving();
    await booth.gopro.pausePreview(7000);
    await moving();
    expect(await look.preview.getByTestId('gopro-preview-failed').count()).toBe(0);
  });

  it('takes a photo that is the camera’s new file', async () => {
    const before = booth.gopro.media.length;
    const path = await booth.inPage(async (vt) => vt.read('CameraProvider').takePicture());
    expect(path).toMatch(/\/gopro_\d+_GOPR\d{4}\.JPG$/);
    expect(booth.gopro.media.length).toBe(before + 1);
    const file = await booth.host.files.readFile(path!);
    expect(Buffer.from(file)).toEqual(booth.gopro.media.at(-1)!.bytes);
  });

  it('records a 1 GB clip that comes into the booth, the page’s memory not growing with it', async () => {
    const { result: got, rise } = await booth.pageMemoryDuring(() =>
      booth.inPage(async (vt) => {
        const camera = vt.read('CameraProvider');
        await camera.startRecording();
        return { path: await camera.stopRecording(), error: camera.error };
      }),
    );
    expect(got).toMatchObject({ path: expect.stringMatching(/\/gopro_\d+_GX01\d{4}\.MP4$/), error: null });
    const clip = booth.gopro.media.at(-1)!;
    expect(fs.statSync(got.path!).size).toBe(CLIP_BYTES);
    const head = Buffer.alloc(clip.bytes.length);
    const fd = fs.openSync(got.path!, 'r');
    fs.readSync(fd, head, 0, head.length, 0);
    fs.closeSync(fd);
    expect(head.equals(clip.bytes)).toBe(true);
    fs.rmSync(got.path!);
    expect(rise).toBeLessThan(64 * 1024 * 1024);
  });

  it('is paired again from Camera Setup, whose setup sheet remembers the Wi-Fi that worked', async () => {
    await look.back();
    const home = await (await setup.shown()).back();
    await (await home.openCameraSetup()).pairGoPro(' Venue Wi-Fi ', ' p4ss word', /GoPro 4821/);
    expect(booth.gopro.peripheral.certificateValid).toBe(true);
    await expect
      .poll(() => booth.state('CameraProvider', (c) => ({ open: c.isInitialized, error: c.error })))
      .toEqual({ open: true, error: null });
    expect(
      await booth.inPage(
        async (vt) => (await vt.platform.secure.read('gopro_last_wifi_pass')) === ' p4ss word',
      ),
    ).toBe(true);
    // The camera now answers only to the new credentials, and the booth has them.
    const path = await booth.inPage(async (vt) => vt.read('CameraProvider').takePicture());
    expect(path).toMatch(/GOPR\d{4}\.JPG$/);
  });
});
