// The camera phone's server over real HTTP on 127.0.0.1, with the real Node servers, files and HTTP
// client, a fake camera and the real booth settings; the preview is read by FFmpeg, and the
// controller's client drives it as the booth does.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import fc from 'fast-check';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CameraSource } from '../config/boothEnums';
import { RemoteCameraDevice } from '../models/remoteCameraDevice';
import { FakeCamera, fakeCameraDescription, type FakeCameraController } from '../platform/camera/fake';
import { setPlatform } from '../platform/platform';
import { BoothSettingsProvider } from '../providers/BoothSettingsProvider';
import { nodeFacilities } from '../test/nodePlatform';
import { installTestPlatform } from '../test/platform';
import { CameraService } from './cameraService';
import { CameraSlaveServer } from './cameraSlaveServer';
import { RemoteCommandBus, type RemoteAction } from './remoteCommandBus';
import { RemotePhoneCameraService, safeBaseName } from './remotePhoneCameraService';

/**
 * Rejects when the program exits with an error, so a failing FFmpeg run fails the test without a
 * check of its own.
 */
const exec = promisify(execFile);

/**
 * `beforeEach` fills these anew for each test, except `jpeg`, which is encoded once and kept. A
 * test that restarts the server has to read `port` again, because `ask` takes its target from
 * here.
 */
let node: ReturnType<typeof nodeFacilities>;
let cameraFacility: FakeCamera;
let camera: CameraService;
let settings: BoothSettingsProvider;
let bus: RemoteCommandBus;
let actions: RemoteAction[];
let server: CameraSlaveServer;
let port: number;
let code: string;
let jpeg: Uint8Array;

/**
 * `text` and `body` hold the same bytes; binary media is compared through `body`.
 */
interface Reply {
  status: number;
  type: string;
  text: string;
  body: Buffer;
}

/**
 * Sends one request and resolves with the whole reply whatever its status; it rejects only when
 * the connection fails. It waits for the end of the reply, so it does not suit `/preview`, which
 * stays open. `from` sets the local address, which lets one machine appear as a second device.
 */
function ask(
  method: string,
  target: string,
  o: { code?: string | null; body?: string | Buffer; from?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // Leaving `code` out sends the current pairing code, while an explicit null sends no
  // authorization header at all.
  const sent = o.code === undefined ? code : o.code;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target,
        localAddress: o.from,
        headers: { ...(sent === null ? {} : { authorization: `Bearer ${sent}` }), ...o.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            text: body.toString(),
            body,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(o.body);
  });
}

/**
 * Looked up at each call, because switching the lens or opening again replaces the controller.
 */
const controller = () => camera.controller as FakeCameraController;

beforeEach(async () => {
  node = nodeFacilities();
  cameraFacility = new FakeCamera(
    [{ description: fakeCameraDescription(0) }, { description: fakeCameraDescription(1) }],
    node.files,
  );
  installTestPlatform({
    http: node.http,
    files: node.files,
    httpServer: node.httpServer,
    camera: cameraFacility,
  });
  // Built without a facility, so it takes its camera from the platform installed just above.
  camera = new CameraService();
  settings = new BoothSettingsProvider();
  await settings.initialize();
  bus = new RemoteCommandBus();
  actions = [];
  // Listens before the server starts, so that no action it sends can be missed.
  bus.listen((a) => actions.push(a));
  jpeg ??= new Uint8Array(
    await sharp({ create: { width: 320, height: 240, channels: 3, background: '#3070c0' } })
      .jpeg({ quality: 60 })
      .toBuffer(),
  );
  // Port 0 lets the system choose a free port, which is known only after `start`. The fixed
  // `encodeFrame` means that the emitted camera images need no real pixels.
  server = new CameraSlaveServer({ port: 0, bus, encodeFrame: async () => jpeg });
  await server.start(camera, settings);
  port = server.port!;
  code = server.pairingCode!;
});

// The server stops first, as it uses the camera and the settings; the platform is taken away last,
// once what was built on it has shut down.
afterEach(async () => {
  await server.stop();
  await camera.dispose();
  settings.dispose();
  setPlatform(null);
});

describe('camera slave server: pairing', () => {
  it('refuses requests without the code or with a wrong one, pairs the first sender, then refuses others', async () => {
    const seen: (string | null)[] = [];
    server.controllerStream.listen((a) => seen.push(a));
    expect(await ask('GET', '/info', { code: null })).toMatchObject({
      status: 401,
      text: 'pairing code required',
    });
    expect(await ask('GET', '/info', { code: 'WRONG123' })).toMatchObject({
      status: 401,
      text: 'wrong pairing code',
    });
    // Neither refused request may claim the pairing, or the rightful controller would be locked
    // out by whoever asked first.
    expect(server.controllerAddress).toBeNull();
    // Typed with spaces and in lower case, it still pairs.
    const info = await ask('GET', '/info', { code: ` ${code.toLowerCase()}`.replace(' ', '') });
    expect([info.status, info.type, JSON.parse(info.text)]).toEqual([
      200,
      'application/json',
      { app: 'vantelo', role: 'camera', port },
    ]);
    // A single entry shows that the refused attempts announced nothing on the stream.
    expect(seen).toEqual(['127.0.0.1']);
    // Another device with the right code is refused; the controller shown stays the paired one.
    expect(await ask('GET', '/info', { from: '127.0.0.2' })).toMatchObject({
      status: 403,
      text: 'paired with another controller',
    });
    expect(await ask('POST', '/take-picture', { from: '127.0.0.2' })).toMatchObject({ status: 403 });
    expect(seen).toEqual(['127.0.0.1']);
    await server.stop();
    // Stopping ends the pairing too: the last value on the stream is null, which tells listeners
    // that no controller is left.
    expect([server.port, server.pairingCode, seen.at(-1)]).toEqual([null, null, null]);
  });

  it('makes a fresh code on each start, which is the only one accepted', async () => {
    await server.stop();
    await server.start(camera, settings);
    // Port 0 may give another port at each start, so the old one cannot be relied on.
    port = server.port!;
    expect(server.pairingCode).not.toBe(code);
    // `ask` still sends the code of the first start here, which the restarted server must refuse.
    expect((await ask('GET', '/info')).status).toBe(401);
    expect((await ask('GET', '/info', { code: server.pairingCode })).status).toBe(200);
  });
});

describe('camera slave server: routes', () => {
  it('answers 404 "Route not found" for other paths and methods', async () => {
    // These requests carry the right code, so they get past pairing and show the routing itself.
    // Known paths with the wrong method count as unknown routes, with 404 and not 405.
    for (const [m, p] of [
      ['POST', '/command'],
      ['GET', '/take-picture'],
      ['POST', '/info'],
      ['GET', '/nope'],
      ['DELETE', '/media?path=x'],
    ])
      expect(await ask(m, p)).toMatchObject({ status: 404, text: 'Route not found' });
  });

  // Columns: name, body sent, how to read the setting, value expected. The reader is a function
  // because the table is built before `beforeEach` has created `settings`. Unknown keys and
  // out-of-range indexes are ignored and not refused: the call still answers 200.
  it.each([
    [
      'preferredCameraIndex 1 on 0 toggles once',
      { preferredCameraIndex: 1 },
      () => settings.preferredCameraIndex,
      1,
    ],
    [
      'preferredCameraIndex 2 changes nothing',
      { preferredCameraIndex: 2 },
      () => settings.preferredCameraIndex,
      0,
    ],
    ['flashModeIndex 0 on 2 cycles twice', { flashModeIndex: 0 }, () => settings.flashModeIndex, 0],
    ['flashModeIndex 7 changes nothing', { flashModeIndex: 7 }, () => settings.flashModeIndex, 2],
    ['zoomLevel 2 as a real', { zoomLevel: 2 }, () => settings.zoomLevel, 2],
    [
      'cameraSource "station" stores device',
      { cameraSource: 'station' },
      () => settings.cameraSource,
      'device',
    ],
    ['cameraSource "gopro"', { cameraSource: 'gopro' }, () => settings.cameraSource, CameraSource.gopro],
    [
      'keys it does not know',
      { eventId: 'e1', defaultCountdownSeconds: 9 },
      () => settings.defaultCountdownSeconds,
      3,
    ],
  ])('"/apply-config": %s', async (_name, body, read, want) => {
    // Two cycles leave the flash at 2, so the rows that ask for 0 and for 7 start from a value
    // different from both.
    await settings.cycleFlashMode();
    await settings.cycleFlashMode();
    expect(settings.flashModeIndex).toBe(2);
    const r = await ask('POST', '/apply-config', { body: JSON.stringify(body) });
    expect([r.status, r.text]).toEqual([200, '{}']);
    expect(read()).toEqual(want);
  });

  // The bodies are raw text because `JSON.stringify` writes 3.0 as 3 and cannot produce 1e400.
  // `JSON.parse` would likewise read 3.0 as 3, so the server has to look at the number's own
  // spelling. The expected triple is flash, camera index, zoom: in the second row the camera's 1.0
  // is ignored while the zoom, a real, accepts a plain 2, giving [2, 0, 2].
  it.each([
    ['a whole number written with a fraction is no whole number', '{"flashModeIndex": 3.0}', 200, [2, 0, 1]],
    ['nor for the camera', '{"preferredCameraIndex": 1.0, "zoomLevel": 2}', 200, [2, 0, 2]],
    ['a real beyond a double fails the call', '{"zoomLevel": 1e400}', 500, [2, 0, 1]],
  ])('"/apply-config" reads numbers as they were written: %s', async (_name, body, status, want) => {
    await settings.cycleFlashMode();
    await settings.cycleFlashMode();
    const r = await ask('POST', '/apply-config', { body });
    expect(r.status).toBe(status);
    // The message quotes the number as it was sent; after conversion to a double it would read
    // Infinity.
    if (status === 500) expect(r.text).toBe('apply-config: "zoomLevel" is out of range: 1e400');
    expect([settings.flashModeIndex, settings.preferredCameraIndex, settings.zoomLevel]).toEqual(want);
  });

  it('"/apply-config" with an empty or non-object body answers 500 "apply-config: …"', async () => {
    // `[1]` is valid JSON but not an object, and an empty body is not taken as a configuration
    // without changes.
    for (const body of ['', '[1]', '{'])
      expect((await ask('POST', '/apply-config', { body })).text).toMatch(/^apply-config: /);
  });

  it('photos: not ready before the camera opens; the file is served only once handed out', async () => {
    // The body is broken JSON, yet the answer names the camera: a closed camera is reported ahead
    // of a bad body.
    expect(await ask('POST', '/take-picture', { body: '{' })).toMatchObject({
      status: 500,
      text: 'camera not ready',
    });
    await camera.initialize(0);
    // The body may carry settings, which are applied along with the photo; the zoom is checked
    // below.
    const r = await ask('POST', '/take-picture', { body: JSON.stringify({ zoomLevel: 1.5 }) });
    expect(r.status).toBe(200);
    const photo = JSON.parse(r.text).path as string;
    expect(settings.zoomLevel).toBe(1.5);
    const media = await ask('GET', `/media?path=${encodeURIComponent(photo)}`);
    // The bytes 1, 2, 3 are the content of the fake camera's photo file.
    expect([media.status, media.type, [...media.body]]).toEqual([200, 'image/jpeg', [1, 2, 3]]);
    // Any other file, inside the app's folders or not, is not served.
    const other = path.join(path.dirname(photo), 'other.jpg');
    fs.writeFileSync(other, 'x');
    // A file beside the photo, a system file and two paths built from the photo's own with `..` in
    // them. They get the same 404 as a missing file, so the answer does not tell whether such a
    // path exists.
    for (const p of [other, '/etc/passwd', `${photo}/..`, photo.replace('/CAP_', '/../CAP_')])
      expect(await ask('GET', `/media?path=${encodeURIComponent(p)}`)).toMatchObject({
        status: 404,
        text: 'no such file',
      });
    expect(await ask('GET', '/media')).toMatchObject({ status: 400, text: 'missing path' });
    // Having been handed out is not enough: once the file is gone, its path gives 404 too.
    fs.rmSync(photo);
    expect((await ask('GET', `/media?path=${encodeURIComponent(photo)}`)).status).toBe(404);
    // `CameraService.takePicture` turns the failure into null, which the route must report as an
    // error and not as a path.
    cameraFacility.failing.add('takePicture');
    expect(await ask('POST', '/take-picture')).toMatchObject({ status: 500, text: 'capture failed' });
  });

  it('recordings: a camera that does not start answers failure; stopping twice', async () => {
    await camera.initialize(0);
    // `CameraService.startRecording` resolves even when the camera refuses, so its promise alone
    // cannot tell the route that recording failed.
    cameraFacility.failing.add('startVideoRecording');
    expect(await ask('POST', '/start-recording')).toMatchObject({
      status: 500,
      text: 'recording did not start',
    });
    cameraFacility.failing.clear();
    const started = await ask('POST', '/start-recording');
    expect([started.status, JSON.parse(started.text)]).toEqual([200, { recording: true }]);
    const stopped = await ask('POST', '/stop-recording');
    const clip = JSON.parse(stopped.text).path as string;
    expect(clip).toMatch(/\.mp4$/);
    // The content type follows the kind of file: the photo above came as image/jpeg, the clip
    // comes as video/mp4.
    expect((await ask('GET', `/media?path=${encodeURIComponent(clip)}`)).type).toBe('video/mp4');
    // After the first stop the service is idle and its `stopRecording` gives null, which has to
    // reach the caller as a failure.
    expect(await ask('POST', '/stop-recording')).toMatchObject({
      status: 500,
      text: 'no recording in progress',
    });
  });

  it('"/switch-lens" opens the next camera', async () => {
    await camera.initialize(0);
    const r = await ask('POST', '/switch-lens');
    // With two cameras the next index after 0 is (0 + 1) % 2 = 1.
    expect([r.status, r.text, camera.controller?.description.id]).toEqual([200, '{}', 'cam-1']);
  });

  it('session start opens the session once and triggers no capture; stop triggers "stopSession"', async () => {
    // The event names files by path. Such paths belong to the sender's device, so the stored
    // configuration must keep the text and drop the paths, as checked below.
    const event = {
      eventId: 'e7',
      captureMode: 'video',
      eventImageConfig: {
        watermark: { enabled: true, text: 'Hi', logoFilePath: '/etc/passwd' },
        frame: { id: 'f', filePath: '/etc/hosts', assetPath: '../../secret.png' },
      },
      flashModeIndex: 1,
    };
    expect((await ask('POST', '/start-session', { body: JSON.stringify(event) })).text).toBe('{}');
    // A body that cannot be read still opens the session, which is why two navigate actions are
    // expected.
    expect((await ask('POST', '/start-session', { body: 'not json' })).status).toBe(200);
    // Half a second gives a delayed capture trigger time to appear; without the wait, the list
    // could be read too early.
    await new Promise((r) => setTimeout(r, 500));
    expect(actions.map((a) => [a.verb, a.args])).toEqual([
      ['navigate', { route: 'session', popToRoot: true }],
      ['navigate', { route: 'session', popToRoot: true }],
    ]);
    expect([settings.flashModeIndex, settings.getCaptureMode('e7')]).toEqual([1, 'video']);
    const config = settings.getImageConfig('e7');
    expect([
      config.watermark.text,
      config.watermark.logoFilePath,
      config.frame?.filePath,
      config.frame?.assetPath,
    ]).toEqual(['Hi', null, null, null]);
    actions.length = 0;
    await ask('POST', '/stop-session');
    // Lets pending promise callbacks run before the recorded actions are read.
    await Promise.resolve();
    expect(actions.map((a) => [a.verb, a.args])).toEqual([['trigger', { action: 'stopSession' }]]);
  });
});

describe('camera slave server: preview', () => {
  it('streams multipart JPEG frames that FFmpeg reads, to two clients at once', async () => {
    await camera.initialize(0);
    // One image every 40 ms, about 25 a second. `source` can be null because the injected
    // `encodeFrame` ignores the image and returns the fixed JPEG.
    const emitter = setInterval(
      () => controller().emitImage({ width: 640, height: 480, source: null as never }),
      40,
    );
    const url = `http://127.0.0.1:${port}/preview`;
    // Needs `ffmpeg` on the path. The header line must end with a carriage return and line feed,
    // and `-frames:v 3` makes FFmpeg finish although the stream itself does not end.
    const read = (out: string) =>
      exec('ffmpeg', [
        '-v',
        'error',
        '-headers',
        `Authorization: Bearer ${code}\r\n`,
        '-f',
        'mpjpeg',
        '-i',
        url,
        '-frames:v',
        '3',
        '-y',
        out,
      ]);
    try {
      const dir = fs.mkdtempSync(path.join(node.dataDir, 'ff-'));
      await Promise.all([read(path.join(dir, 'a%d.png')), read(path.join(dir, 'b%d.png'))]);
      expect(fs.readdirSync(dir).sort()).toEqual([
        'a1.png',
        'a2.png',
        'a3.png',
        'b1.png',
        'b2.png',
        'b3.png',
      ]);
      const { info } = await sharp(path.join(dir, 'a3.png')).raw().toBuffer({ resolveWithObject: true });
      // The size is that of the encoded JPEG, 320 by 240, not of the emitted 640 by 480 image, so
      // the frames read are the ones `encodeFrame` returned.
      expect([info.width, info.height]).toEqual([320, 240]);
      // A client that comes later begins with the last frame at once.
      const late = await new Promise<Buffer>((resolve) => {
        http.get(url, { headers: { authorization: `Bearer ${code}` } }, (res) => {
          // Takes only the first chunk and closes the connection, since waiting for the end would
          // never resolve.
          res.once('data', (c: Buffer) => {
            res.destroy();
            resolve(c);
          });
        });
      });
      // Decoding as latin1 maps each byte to one character, so the JPEG data after the header
      // cannot upset the match.
      expect(late.toString('latin1')).toMatch(
        /^--frame\r\nContent-Type: image\/jpeg\r\nContent-Length: \d+\r\n\r\n/,
      );
      // A photo pauses the stream and resumes it.
      expect((await ask('POST', '/take-picture')).status).toBe(200);
      // `takePicture` awaits the resumed stream before it returns, so this can be checked as soon
      // as the reply is in.
      expect(controller().isStreamingImages).toBe(true);
    } finally {
      // Left running, the timer would go on calling `controller()` after the camera is closed and
      // disturb later tests.
      clearInterval(emitter);
    }
  });
});

describe('camera slave server: fuzz', () => {
  it('10,000 random requests: no crash, no action without the code, nothing outside the handed-out files', async () => {
    await camera.initialize(0);
    // The first request with the code pairs this address and hands out one photo, the only path
    // that `/media` may serve below.
    const photo = JSON.parse((await ask('POST', '/take-picture')).text).path as string;
    const before = {
      flash: settings.flashModeIndex,
      zoom: settings.zoomLevel,
      source: settings.cameraSource,
    };
    // Reading the zoom range changes nothing on the camera, so those two calls are left out of the
    // count.
    const calls = () =>
      controller().calls.filter((c) => c.op !== 'getMinZoomLevel' && c.op !== 'getMaxZoomLevel').length;
    const callsBefore = calls();
    actions.length = 0;
    const paths = [
      '/info',
      '/apply-config',
      '/take-picture',
      '/start-recording',
      '/stop-recording',
      '/switch-lens',
      '/start-session',
      '/stop-session',
      '/media',
      '/preview',
      '/command',
      '/',
    ];
    // The 64 requests of a batch share at most 16 connections, so a connection has to stay usable
    // after an odd request.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    // The codes are absent, random, one character short or one too long, so none is meant to
    // match. Extra header values are cut to printable ASCII because Node refuses to send control
    // characters.
    const request = fc.record({
      method: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS', 'PATCH'),
      path: fc.oneof(
        fc.constantFrom(...paths),
        fc.string().map((s) => '/' + encodeURIComponent(s)),
      ),
      query: fc.oneof(
        fc.constant(''),
        fc
          .constantFrom('/etc/passwd', photo, `${photo}/../../prefs.sqlite`, node.dataDir, '')
          .map((p) => `?path=${encodeURIComponent(p)}`),
        fc.string().map((s) => `?${encodeURIComponent(s)}=${encodeURIComponent(s)}`),
      ),
      code: fc.oneof(
        fc.constant(null),
        fc.string({ maxLength: 12 }),
        fc.constant(code.slice(1)),
        fc.constant(code + 'X'),
      ),
      body: fc.oneof(
        fc.constant(''),
        fc.string(),
        fc.json(),
        fc.constant(JSON.stringify({ flashModeIndex: 3, zoomLevel: 4, cameraSource: 'gopro', eventId: 'x' })),
      ),
      extra: fc.dictionary(
        fc.constantFrom('content-type', 'x-a', 'cookie', 'range'),
        fc.string({ maxLength: 20 }).map((s) => s.replace(/[^\x20-\x7e]/g, '')),
      ),
    });
    // The fixed seed gives the same requests on each run, so a failure can be repeated.
    const samples = fc.sample(request, { numRuns: 10_000, seed: 20261226 });
    const served: string[] = [];
    // Sends one sample and resolves once its reply is finished. A failure carries the sample in
    // its message, which shows the request that caused it.
    const one = (s: (typeof samples)[number]) =>
      new Promise<void>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            agent,
            method: s.method,
            path: s.path + s.query,
            headers: {
              ...s.extra,
              ...(s.code === null ? {} : { authorization: `Bearer ${s.code.replace(/[^\x21-\x7e]/g, '')}` }),
            },
          },
          (res) => {
            // Notes the query of each `/media` request that was answered with a file, to compare
            // with the photo's path afterwards.
            if (res.statusCode === 200 && s.path === '/media') served.push(s.query);
            // The live preview never ends by itself.
            if (String(res.headers['content-type']).startsWith('multipart/')) {
              res.destroy();
              return resolve();
            }
            // The body must be read off even though it is not used; otherwise `end` does not fire
            // and the connection is not free for the next request.
            res.resume();
            res.on('end', () => resolve());
          },
        );
        // Turns a request that is never answered into an error, so it does not stall the whole
        // run.
        req.setTimeout(10_000, () => req.destroy(new Error('timed out')));
        req.on('error', (e) => reject(new Error(`${e.message}: ${JSON.stringify(s)}`)));
        req.end(s.method === 'GET' || s.method === 'HEAD' ? undefined : s.body);
      });
    const run = async (list: typeof samples) => {
      // Each batch of 64 finishes before the next starts; 1,000 samples make 15 full batches and
      // one of 40.
      for (let i = 0; i < list.length; i += 64) await Promise.all(list.slice(i, i + 64).map(one));
    };
    await run(samples);
    expect(served).toEqual([]);
    // Not one refused request may leave a trace: no action on the bus, no camera call, no changed
    // setting.
    expect(actions).toEqual([]);
    expect(calls()).toBe(callsBefore);
    expect({
      flash: settings.flashModeIndex,
      zoom: settings.zoomLevel,
      source: settings.cameraSource,
    }).toEqual(before);
    // With the code, "/media" still serves nothing but the photo it handed out.
    await run(fc.sample(request, { numRuns: 1_000, seed: 7 }).map((s) => ({ ...s, code })));
    agent.destroy();
    // The set folds repeated hits into one. The random draw may not produce a valid request for
    // the photo, so having served nothing is accepted as well.
    expect(new Set(served)).toEqual(
      served.length ? new Set([`?path=${encodeURIComponent(photo)}`]) : new Set(),
    );
    // After both runs the server still answers its paired controller.
    expect((await ask('GET', '/info')).status).toBe(200);
  }, 120_000);
});

describe('camera phone client against the server', () => {
  let phone: RemotePhoneCameraService;
  // Runs after the outer `beforeEach`, which has started the server and set `code`. Storing it in
  // lower case also shows that pairing does not depend on the case typed.
  beforeEach(async () => {
    phone = new RemotePhoneCameraService();
    await phone.setPairingCode(code.toLowerCase());
  });
  afterEach(() => phone.disconnect());

  // Text that cannot be split into a host and a numeric port gives null. An IPv6 host contains
  // colons itself, so only the last one separates the port; splitting at the first would break the
  // final row.
  it.each([
    ['no colon', 'phone.local', null],
    ['empty host', ':8888', null],
    ['letters in the port', '127.0.0.1:88x8', null],
    ['a host and a port', '10.0.0.2:8888', ['10.0.0.2', 8888]],
    ['the last colon splits', 'fe80::1:9', ['fe80::1', 9]],
  ])('fromAddress: %s', (_name, text, want) => {
    const d = RemoteCameraDevice.fromAddress(text);
    expect(d === null ? null : [d.host, d.port]).toEqual(want);
  });

  it('connects, takes a photo and a recording into the temporary folder, forwards commands', async () => {
    // Before `connect` there is no phone to ask, so the call gives null and does not throw.
    expect(await phone.takePicture()).toBeNull();
    await camera.initialize(0);
    expect(await phone.connect(new RemoteCameraDevice('127.0.0.1', port))).toBe(true);
    const photo = await phone.takePicture();
    const tmp = await node.files.folder('temporary');
    // The local name is `remote_`, a number and then the phone's own file name, so the copy can be
    // traced back to its original.
    expect(photo).toMatch(new RegExp(`^${tmp}/remote_\\d+_CAP_\\d+\\.jpg$`));
    expect([...fs.readFileSync(photo!)]).toEqual([1, 2, 3]);
    expect(await phone.startRecording()).toBe(true);
    // A second start while one is running answers false, and the clip in progress can still be
    // stopped and fetched.
    expect(await phone.startRecording()).toBe(false);
    expect(await phone.stopRecording()).toMatch(/_REC_\d+\.mp4$/);
    expect(await phone.applyConfig({ flashModeIndex: 3 })).toBe(true);
    expect(settings.flashModeIndex).toBe(3);
    expect(await phone.sendCommand('navigate', { route: 'session', popToRoot: true })).toBe(true);
    expect(await phone.sendCommand('goBack', {})).toBe(true);
    // Opening the session is the navigation that gets through; the gallery route is turned down
    // and leaves no action in the list below.
    expect(await phone.sendCommand('navigate', { route: 'gallery' })).toBe(false);
    await Promise.resolve();
    // `goBack` arrives as a trigger, the same verb that `/stop-session` produces in the session
    // test.
    expect(actions.map((a) => a.verb)).toEqual(['navigate', 'trigger']);
  });

  it('without the code, or once the phone stops answering, nothing goes through', async () => {
    await phone.setPairingCode('');
    expect(await phone.connect(new RemoteCameraDevice('127.0.0.1', port))).toBe(false);
    await phone.setPairingCode(code);
    expect(await phone.connect(new RemoteCameraDevice('127.0.0.1', port))).toBe(true);
    // The stored code survives a new client.
    const again = new RemotePhoneCameraService();
    expect(await again.pairingCode()).toBe(code);
    await camera.initialize(0);
    await server.stop();
    // `ping` is private, hence the cast. One direct call makes the client find the server gone
    // without waiting.
    await (phone as unknown as { ping(): Promise<void> }).ping();
    expect(phone.isConnected).toBe(false);
    // The restarted server has a new code, and the client stays disconnected until `connect` is
    // called again, so the photo gives null.
    await server.start(camera, settings);
    expect(await phone.takePicture()).toBeNull();
  });

  it("reduces the phone's file name to a safe base name", () => {
    expect(safeBaseName('/a/b/CAP_1.jpg')).toBe('CAP_1.jpg');
    expect(safeBaseName('..')).toBe('file');
    // Only the part after the last slash is kept, here `.ssh key;rm.jpg`; its leading dot is
    // dropped, and the space and the semicolon become underscores. A name with nothing left, such
    // as `..`, becomes `file`.
    expect(safeBaseName('/x/../../.ssh key;rm.jpg')).toBe('ssh_key_rm.jpg');
  });
});
