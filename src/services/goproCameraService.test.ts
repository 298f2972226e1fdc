// The GoPro's HTTP control: against the HTTPS stand-in over COHN (photos, recordings, the new file
// only), and on the fake client with fake timers where the waits and retries are the point.
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recentLog } from '../foundation/log';
import { NodeHttpClient } from '../platform/http/node';
import { NodeFiles } from '../platform/files/node';
import type { HttpClient, HttpRequest } from '../platform/http/http';
import { installTestPlatform } from '../test/platform';
import { tempDir } from '../test/hostHarness';
import { startGoProSim, type GoProSim } from '../../sim/gopro/server';
import { CohnCredentials, GoProCohnService } from './goproCohnService';
import { GoProCameraService, GoProTexts } from './goproCameraService';

/**
 * Stays null in the tests on the fake client, hence the optional call when closing.
 */
let sim: GoProSim | null = null;
let camera: GoProCameraService;

beforeEach(() => {
  camera = new GoProCameraService();
});
afterEach(async () => {
  vi.useRealTimers();
  await camera.disconnect();
  await sim?.close();
  sim = null;
});

async function overCohn(opts: Parameters<typeof startGoProSim>[0] = {}) {
  sim = await startGoProSim(opts);
  const files = new NodeFiles(tempDir('vt-gopro-files-'));
  installTestPlatform({ http: new NodeHttpClient({ policy: 'loopback', files }), files });
  const cohn = new GoProCohnService();
  cohn.credentials = new CohnCredentials(sim.rootCertificate, sim.username, sim.password, sim.address);
  camera.useCohn(cohn.authHeaders, cohn.buildClient()!, sim.address);
  expect(await camera.connect(sim.address)).toBe(true);
  return sim;
}

describe('over COHN against the stand-in', () => {
  it('takes a photo and downloads the new file, even when the card writes it late', async () => {
    // 2600 ms is longer than the fixed 1800 ms wait after the shutter, so the first listing can
    // lack the photo and the 500 ms polling has to find it.
    const s = await overCohn({ cardWriteMs: 2600 });
    expect(camera.cameraName).toBe('HERO12 Black');
    expect(camera.serialNumber).toBe('C3501324500711');
    const path = await camera.takePicture();
    expect(camera.lastError).toBeNull();
    expect(path).toMatch(/\/gopro_\d+_GOPR0003\.JPG$/);
    expect(fs.readFileSync(path!)).toEqual(s.media.at(-1)!.bytes);
    expect(s.paths()).toContain('/gopro/camera/presets/load?id=65536');
    // Sent by connect itself, to turn off the automatic power-off.
    expect(s.paths()).toContain('/gopro/camera/setting?setting=59&option=0');
    expect(s.requests.every((r) => r.authorized)).toBe(true);
  }, 20_000);

  it('records and downloads the new clip', async () => {
    const s = await overCohn();
    expect(await camera.startRecording()).toBe(true);
    // Refused by the service's own flag, without a second shutter request to the camera.
    expect(await camera.startRecording()).toBe(false);
    expect(s.recording).toBe(true);
    const path = await camera.stopRecording();
    expect(path).toMatch(/_GX010003\.MP4$/);
    expect(fs.readFileSync(path!)).toEqual(s.media.at(-1)!.bytes);
    expect(s.paths()).toContain('/gopro/camera/presets/load?id=0');
    expect(await camera.stopRecording()).toBeNull();
  }, 20_000);
});

describe('on the fake client', () => {
  const origin = 'https://127.0.0.1:7080';
  // Answers by path: a number is sent as a bare status with an empty object as body, an object as
  // the JSON body of a 200.
  let routes: Record<string, number | object>;
  let asked: string[];
  let http: HttpClient;

  beforeEach(() => {
    vi.useFakeTimers();
    routes = {};
    asked = [];
    const p = installTestPlatform();
    http = p.http;
    p.http.serve(origin, (req: HttpRequest) => {
      const path = req.url.slice(origin.length);
      asked.push(path);
      // The path without its query is tried first, then the full path. Anything unlisted answers
      // 200 with {}, so connect succeeds by default and the preset catalog comes back without
      // groups.
      const r = routes[path.split('?')[0]] ?? routes[path] ?? 200;
      return typeof r === 'number' ? { status: r, body: '{}' } : { status: 200, body: JSON.stringify(r) };
    });
  });

  const connect = () => {
    // COHN is used here only so that the base URL equals the served origin, port included.
    camera.useCohn({}, http, '127.0.0.1:7080');
    return camera.connect('127.0.0.1:7080');
  };

  it('connects without info on a state answer, as "GoPro" with no serial number', async () => {
    routes['/gopro/camera/info'] = 404;
    expect(await connect()).toBe(true);
    expect(camera.cameraName).toBe('GoPro');
    expect(recentLog().some((l) => l.includes('[GoPro] Connected: GoPro (unknown s/n)'))).toBe(true);
  });

  it('names a camera that answers neither info nor state', async () => {
    routes['/gopro/camera/info'] = 500;
    routes['/gopro/camera/state'] = 503;
    expect(await connect()).toBe(false);
    expect(camera.lastError).toBe('camera/state returned HTTP 503');
    // Drops the COHN client and address, so the next connect goes through the platform's client to
    // a plain HTTP URL.
    await camera.disconnect();
    // Without COHN, plain HTTP on port 8080, which nothing answers here.
    expect(await camera.connect('127.0.0.1')).toBe(false);
    expect(camera.lastError).toBe('camera/state returned no response');
  });

  it('retries a stuck preview three times with growing waits, and not a failed one', async () => {
    await connect();
    routes['/gopro/camera/stream/start'] = 409;
    asked.length = 0;
    const started = camera.startPreview();
    const startsAt: number[] = [];
    // Steps the clock by 100 ms and notes the time whenever one more start request has appeared.
    for (let t = 0; t <= 5000; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      if (asked.filter((a) => a === '/gopro/camera/stream/start').length > startsAt.length)
        startsAt.push(t + 100);
    }
    expect(await started).toBeNull();
    // The waits before the three starts are 800, 1500 and 2200 ms, which add up to 800, 2300 and
    // 4500.
    expect(startsAt).toEqual([800, 2300, 4500]);
    expect(camera.lastError).toBe(GoProTexts.previewStuck);
    expect(
      recentLog()
        .filter((l) => /stream\/start → 409, retrying \(\d\/3\)/.test(l))
        .slice(-3),
    ).toHaveLength(3);

    routes['/gopro/camera/stream/start'] = 500;
    asked.length = 0;
    const failed = camera.startPreview();
    // Long enough for a second start at 2300 ms to show, so a count of one proves there was no
    // retry.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await failed).toBeNull();
    expect(asked.filter((a) => a === '/gopro/camera/stream/start')).toHaveLength(1);
    expect(camera.lastError).toBe('Preview command failed (stream/start → 500).');
  });

  it('falls back to the preset groups without a catalog', async () => {
    routes['/gopro/camera/presets/get'] = 404;
    await connect();
    // The list stays the same before and after the shutter, so no file counts as new and the
    // capture ends with the no-media text.
    routes['/gopro/media/list'] = { media: [{ d: '100GOPRO', fs: [{ n: 'GOPR0001.JPG' }] }] };
    const shot = camera.takePicture();
    // Covers the 1300 ms after the mode switch, the 1800 ms after the shutter and the 10 s of
    // polling, 13.1 s in all.
    await vi.advanceTimersByTimeAsync(20_000);
    await shot;
    expect(asked).toContain('/gopro/camera/presets/set_group?id=1001');
    expect(camera.lastError).toBe(GoProTexts.noMedia);
    const rec = camera.startRecording();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await rec).toBe(true);
    expect(asked).toContain('/gopro/camera/presets/set_group?id=1000');
  });

  it('names the stale credentials when the shutter is refused', async () => {
    await connect();
    // The media list still answers {}, which counts as an empty card, so the capture gets as far
    // as the shutter.
    routes['/gopro/camera/shutter/start'] = 403;
    const shot = camera.takePicture();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await shot).toBeNull();
    expect(camera.lastError).toBe(GoProTexts.shutterRefused);
  });
});
