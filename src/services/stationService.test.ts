/*
 * Drives StationService over real HTTP connections and checks both what it returns and what
 * reaches the peer. One simulated station is shared by the tests that use it, and its request log,
 * media, print jobs and uploads keep growing, so they look at the latest entry or compare counts
 * taken before and after. Downloads go through the installed test platform into real folders,
 * where their paths and bytes are read back. Python servers and a silent socket act as further
 * peers, and a fake clock measures the time limits. The name, extension and charset helpers are
 * called directly with small tables.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStationSim, type StationSim } from '../../sim/station/server';
import { setPlatform } from '../platform/platform';
import { tempDir } from '../test/hostHarness';
import { nodeFacilities } from '../test/nodePlatform';
import { installTestPlatform } from '../test/platform';
import {
  parseMultipartWithPython,
  startPythonFolderServer,
  startPythonHttpServer,
  type PythonHttpServer,
} from '../test/pythonHttpServer';
import { downloadExtension, localMediaName, replyText, StationService } from './stationService';

let sim: StationSim;
let node: ReturnType<typeof nodeFacilities>;
let mediaDir: string;

/**
 * Reads `node` when called, so `node` has to be assigned first. It runs again after each test,
 * which puts this platform back if a test installed another.
 */
function install() {
  installTestPlatform({ http: node.http, files: node.files });
}

beforeAll(async () => {
  sim = await startStationSim({
    media: [
      { name: 'events/gala/a b.jpg', mtime: 1700000000 },
      { name: 'seed/kept.jpg', mtime: 1700000000 },
    ],
  });
  node = nodeFacilities();
  install();
  // Downloads are expected directly in this folder, with no subfolders, because the "/" of a
  // station name becomes "_".
  mediaDir = path.join(await node.files.folder('documents'), 'vt_media');
});
afterAll(async () => {
  setPlatform(null);
  await sim.close();
  node.prefs.close();
});
afterEach(() => {
  // settlesAt restores the real timers only when it runs to its end. If it throws earlier, this
  // line keeps the fake clock from reaching the next test.
  vi.useRealTimers();
  install();
});

/**
 * The default for `base` is evaluated at each call, so `sim` may still be unset when this constant
 * is defined. Each call gives a new client whose `lastError` starts as null.
 */
const station = (camera = 'canon', base = sim.url) => new StationService(base, camera);
const last = () => sim.requests.at(-1)!;

describe('the station client against the stand-in', () => {
  it('takes a photo and keeps the copy in the media folder under a safe name, replacing an older one', async () => {
    const s = station();
    const first = await s.capturePhotoToLocal();
    expect(s.lastError).toBeNull();
    // `find` returns the oldest match, the request of the first capture, even though the download
    // has since become the last request.
    const photo = sim.requests.find((r) => r.rawUrl === '/camera/canon/photo')!;
    expect(photo.method).toBe('POST');
    expect(photo.body.length).toBe(0);
    const name = sim.media().at(-1)!.name;
    expect(last().rawUrl).toBe(`/media/file/${encodeURIComponent(name)}`);
    // The folder part of the station's name is flattened rather than recreated, so the file sits
    // directly in the media folder.
    expect(first).toBe(path.join(mediaDir, name.replaceAll('/', '_')));
    expect(fs.readFileSync(first!)).toEqual(sim.media().at(-1)!.bytes);

    // The same name again replaces the file.
    sim.script('POST', '/camera/canon/photo', {
      status: 200,
      body: { ok: true, file: 'events/gala/a b.jpg' },
    });
    const again = await s.capturePhotoToLocal();
    // The two forms differ on purpose: the address carries "events%2Fgala%2Fa%20b.jpg" as one path
    // component, while the disk name only swaps "/" for "_" and keeps the space.
    expect(last().rawUrl).toBe('/media/file/events%2Fgala%2Fa%20b.jpg');
    expect(again).toBe(path.join(mediaDir, 'events_gala_a b.jpg'));
    sim.script('POST', '/camera/canon/photo', {
      status: 200,
      body: { ok: true, file: 'events/gala/a b.jpg' },
    });
    // The name is added again before the next capture, so the same local path must end up with the
    // bytes of the station's last entry.
    await sim.addMedia('events/gala/a b.jpg');
    await s.capturePhotoToLocal();
    expect(fs.readFileSync(again!)).toEqual(sim.media().at(-1)!.bytes);
  });

  it('records with a frame rate and keeps the clip as a video', async () => {
    const s = station('gopro');
    expect(await s.recordArm(120)).toMatchObject({ ok: true });
    expect(last().rawUrl).toBe('/camera/gopro/record/arm?fps=120');
    expect(await s.recordStart({ fps: 30 })).toEqual({ ok: true });
    expect(last().rawUrl).toBe('/camera/gopro/record/start?fps=30');
    // Two requests follow each other here: the stop, whose reply names the file, and the download
    // of that name. The "/" after "videos" shows up as "_" in the local name.
    const clip = await s.recordStopToLocal();
    expect(clip).toMatch(/videos_GOPRO_\d+\.mp4$/);
    expect(s.lastError).toBeNull();
    // Without a recording the station says why, and the text is kept.
    expect(await s.recordStopToLocal()).toBeNull();
    // takeToLocal clears `lastError` before it asks, then stores the reply's own "error" text, so
    // this cannot be left over from an earlier operation.
    expect(s.lastError).toBe('not recording');
  });

  it('sends focus only for the Canon', async () => {
    const before = sim.requests.length;
    // The answer is made locally: any camera but "canon" returns before a request is sent, which
    // the unchanged request count confirms.
    expect(await station('gopro').focus()).toEqual({ ok: true, skipped: true });
    expect(sim.requests.length).toBe(before);
    expect(await station('canon').focus()).toEqual({ ok: true });
    expect(last().rawUrl).toBe('/camera/canon/focus');
  });

  // The rows follow the branches of takeToLocal. A body that is not a JSON object becomes {ok:
  // status is 200}, so HTML with 500 ends in the general failure text, while an empty body with
  // 200 counts as success without a file. An "error" in the reply wins over the general text. In
  // the last row the photo succeeds and the failure comes from the download after it.
  it.each([
    [
      'HTTP 500 with an HTML body',
      { status: 500, body: '<html>oops</html>', contentType: 'text/html' },
      'capture failed',
    ],
    ['HTTP 200 with an empty body', { status: 200, body: '' }, 'capture returned no file'],
    ['the station’s own error', { status: 200, body: { ok: false, error: 'card full' } }, 'card full'],
    // No charset named: the text is UTF-8.
    [
      'a reply without a charset',
      { status: 200, body: '{"ok":false,"error":"Café plein"}', contentType: 'application/json' },
      'Café plein',
    ],
    [
      'a download that is missing',
      { status: 200, body: { ok: true, file: 'gone.jpg' } },
      'download HTTP 404',
    ],
  ])('a photo answered with %s gives no file and says why', async (_what, reply, text) => {
    sim.script('POST', '/camera/canon/photo', reply);
    const s = station();
    expect(await s.capturePhotoToLocal()).toBeNull();
    expect(s.lastError).toBe(text);
  });

  it('keeps a station-chosen file name inside the media folder and fetches it only from the station', async () => {
    // A second station that must stay untouched: a request in its log would mean the client had
    // followed an address given as a file name.
    const other = await startStationSim();
    try {
      for (const file of ['../../secrets.jpg', `${other.url}/media/file/x.jpg`]) {
        // The media is stored under the odd name itself, so the download can succeed and the local
        // path can be checked.
        await sim.addMedia(file);
        sim.script('POST', '/camera/canon/photo', { status: 200, body: { ok: true, file } });
        const local = await station().capturePhotoToLocal();
        expect(local).not.toBeNull();
        expect(path.dirname(local!)).toBe(mediaDir);
        expect(['.', '..']).not.toContain(path.basename(local!));
        // Even a full address is encoded as one component after /media/file/, so its scheme and
        // host are plain text to the station.
        expect(last().rawUrl).toBe(`/media/file/${encodeURIComponent(file)}`);
      }
      expect(other.requests).toEqual([]);
      // A name that an address would read as a step is not fetched at all.
      sim.script('POST', '/camera/canon/photo', { status: 200, body: { ok: true, file: '..' } });
      const before = sim.requests.length;
      const s = station();
      expect(await s.capturePhotoToLocal()).toBeNull();
      expect(s.lastError).toMatch(/no usable file/);
      // The one extra request is the photo itself. downloadMedia turns ".." down before sending,
      // since an address would resolve it as a step to another path.
      expect(sim.requests.length).toBe(before + 1);
    } finally {
      await other.close();
    }
  });

  it('lists, deletes (only HTTP 200 counts) and serves addresses encoded as one path component', async () => {
    const s = station();
    const items = await s.mediaList();
    expect(items.find((i) => i.name === 'seed/kept.jpg')).toMatchObject({ type: 'photo', mtime: 1700000000 });
    expect(s.mediaThumbUrl('events/gala/a b.jpg')).toBe(`${sim.url}/media/thumb/events%2Fgala%2Fa%20b.jpg`);
    // These punctuation marks are left as they are by encodeURIComponent, so the name passes
    // through unchanged.
    expect(s.mediaFileUrl("x!~*'().jpg")).toBe(`${sim.url}/media/file/x!~*'().jpg`);
    // "é" is two bytes in UTF-8, C3 and A9, so it gives two escapes, and the "/" becomes %2F.
    expect(s.qrUrl('é/1')).toBe(`${sim.url}/action/%C3%A9%2F1/qr.png`);
    expect(s.liveViewUrl).toBe(`${sim.url}/camera/canon/liveview.mjpeg`);

    await sim.addMedia('old/one.jpg');
    // The scripted reply is used for one request and takes the place of the real deletion. So the
    // 204 reads as false with the item still there, the second call deletes it, and the third
    // finds nothing to delete.
    sim.script('DELETE', '/media/old/one.jpg', { status: 204 });
    expect(await s.deleteMedia('old/one.jpg')).toBe(false);
    expect(await s.deleteMedia('old/one.jpg')).toBe(true);
    expect(last().rawUrl).toBe('/media/old%2Fone.jpg');
    expect(await s.deleteMedia('old/one.jpg')).toBe(false);
  });

  it('sends print jobs with the preset’s values or the defaults, keys in order', async () => {
    const s = station();
    const presets = await s.printPresets();
    expect(presets.map((p) => p.id)).toEqual(['p-4x6', 'p-strip']);

    await s.printComposed(['events/gala/a b.jpg'], 2);
    // The raw text is compared because toEqual ignores key order. JSON.stringify writes keys in
    // the order printComposed lists them, and `count` 0 and `frame` null are sent rather than
    // dropped.
    expect(sim.printJobs.at(-1)!.rawBody).toBe(
      '{"names":["events/gala/a b.jpg"],"paper":"4x6","layout":"single","orientation":"portrait","count":0,"frame":null,"copies":2}',
    );
    expect(sim.printJobs.at(-1)!.contentType).toBe('application/json');
    // Only the known print keys are picked from a preset: `id` is not sent, and the absent layout,
    // orientation and frame fall back to the defaults.
    await s.printComposed(['events/gala/a b.jpg'], 1, { id: 'x', paper: '2x6', count: 3 });
    expect(sim.printJobs.at(-1)!.body).toEqual({
      names: ['events/gala/a b.jpg'],
      paper: '2x6',
      layout: 'single',
      orientation: 'portrait',
      count: 3,
      frame: null,
      copies: 1,
    });
    const refused = await s.printComposed(['nowhere.jpg'], 1);
    expect(refused).toMatchObject({ ok: false, message: 'not on the station: nowhere.jpg' });
    sim.script('POST', '/print', { status: 200, body: 'printing', contentType: 'text/plain' });
    // A 200 is not enough: the body must be a JSON object. The decoder's error is caught and
    // turned into {ok: false, message}.
    expect(await s.printComposed(['events/gala/a b.jpg'], 1)).toMatchObject({ ok: false });
  });

  it('uploads local files as Python’s multipart reader reads them, then prints what was taken', async () => {
    const docs = await node.files.folder('documents');
    const photo = path.join(docs, 'shot 1.jpg');
    // Since 7 and 256 share no factor, the pattern runs through all 256 byte values, so reading
    // the file as text anywhere on the way would change the hash.
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256));
    fs.writeFileSync(photo, bytes);
    const s = station();
    const jobs = sim.printJobs.length;
    // The absent path comes first to show that a failed upload is skipped and the loop goes on.
    // One job is sent, with the one name that was taken.
    const reply = await s.printLocalsWithPreset([path.join(docs, 'missing.jpg'), photo], 2);
    expect(reply).toMatchObject({ ok: true });
    expect(sim.printJobs.length).toBe(jobs + 1);
    // The job carries the name the station returned in "saved", not the local path.
    expect(sim.printJobs.at(-1)!.body.names).toEqual(['uploads/shot 1.jpg']);

    const upload = sim.uploads.at(-1)!;
    const parts = parseMultipartWithPython(upload.contentType, upload.raw);
    expect(parts).toEqual([
      {
        name: 'files',
        filename: 'shot 1.jpg',
        contentType: 'application/octet-stream',
        size: bytes.length,
        sha256: (await import('node:crypto')).createHash('sha256').update(bytes).digest('hex'),
      },
    ]);

    const none = new StationService(sim.url, 'canon');
    // The expected object is built after the awaited call has finished, so `none.lastError`
    // already holds the upload's error here.
    expect(await none.printLocalsWithPreset([path.join(docs, 'missing.jpg')], 1)).toEqual({
      ok: false,
      message: none.lastError,
    });
    expect(none.lastError).toMatch(/missing\.jpg/);
    sim.script('POST', '/media/upload', { status: 200, body: { saved: [] } });
    // A new client matters: an empty "saved" list gives null without setting `lastError`, so the
    // general text is used only while `lastError` is still null.
    expect(await new StationService(sim.url, 'canon').printLocalsWithPreset([photo], 1)).toEqual({
      ok: false,
      message: 'upload failed',
    });
  });

  it('downloads any address to the temporary folder with its real extension', async () => {
    const s = station();
    const before = sim.requests.length;
    expect(await s.downloadUrlToTemp('')).toBeNull();
    expect(sim.requests.length).toBe(before);
    // The comma expression waits for the start before it sends the stop, whose reply names the new
    // clip.
    const clip = (await s.recordStart(), await s.recordStop()).file as string;
    const temp = await s.downloadUrlToTemp(s.mediaFileUrl(clip));
    // The file is first written as dl_ plus a number and renamed after the reply. The extension
    // comes from the address: its path is decoded, so the %2F becomes "/" and the base name ends
    // in .mp4.
    expect(temp).toMatch(/\/dl_\d+\.mp4$/);
    expect(path.dirname(temp!)).toBe(await node.files.folder('temporary'));
    expect(await s.downloadUrlToTemp(s.mediaFileUrl('nothing.jpg'))).toBeNull();
    // downloadUrlToTemp reports failure by null alone and leaves `lastError` untouched, unlike
    // downloadMedia.
    expect(s.lastError).toBeNull();
  });
});

describe('names, extensions and character sets', () => {
  // A name of dots only is replaced by media_ and its length, so ".." gives media_2, while "../x"
  // becomes ".._x" and may stay. In the last row ".jpg" takes 4 of the 255 bytes, leaving 251 for
  // the stem: 125 "é" of 2 bytes make 250, and one more would not fit.
  it.each([
    ['a/b/c.jpg', 'a_b_c.jpg'],
    ['..', 'media_2'],
    ['../x', '.._x'],
    ['a\\b\u0000.jpg', 'a_b.jpg'],
    [`${'é'.repeat(200)}.jpg`, `${'é'.repeat(125)}.jpg`],
  ])('station name %j is kept as %j', (name, local) => {
    expect(localMediaName(name)).toBe(local);
  });

  // The address is asked first, without its query and in lower case. Only when it names no
  // extension does the content type count, cut at the ";", and ".jpg" is the last resort.
  it.each([
    ['https://cdn.example.test/e/1/clip.MP4?sig=abc', undefined, '.mp4'],
    ['https://cdn.example.test/e/1/file', 'video/quicktime', '.mov'],
    ['https://cdn.example.test/e/1/file', 'image/png; charset=binary', '.png'],
    ['https://cdn.example.test/e/1/file', undefined, '.jpg'],
  ])('%s (%s) is saved as %s', (url, type, ext) => {
    expect(downloadExtension(url, type)).toBe(ext);
  });

  it('decodes in the named character set, UTF-8 otherwise', () => {
    // The byte e9 is "é" in ISO-8859-1 but incomplete in UTF-8, so this passes only if the named
    // charset is used.
    const latin1 = Uint8Array.from([0x43, 0x61, 0x66, 0xe9]);
    expect(replyText({ headers: { 'content-type': 'text/plain; charset=ISO-8859-1' }, body: latin1 })).toBe(
      'Café',
    );
    const utf8 = new TextEncoder().encode('Café');
    expect(replyText({ headers: { 'content-type': 'application/json' }, body: utf8 })).toBe('Café');
    // TextDecoder throws on a label it does not know; replyText catches that and decodes as UTF-8.
    expect(replyText({ headers: { 'content-type': 'text/plain; charset=nonsense' }, body: utf8 })).toBe(
      'Café',
    );
  });
});

describe('peers written by nobody here', () => {
  it('Python’s file server over a media folder: downloads by encoded name, 501 replies are failures', async () => {
    const dir = tempDir('vt-station-folder-');
    // The folders mirror the station's paths, so a plain file server can answer /status and
    // /media/file/ without knowing the protocol.
    fs.mkdirSync(path.join(dir, 'media', 'file', 'day one'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'media', 'list'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'media', 'file', 'day one', 'my photo.jpg'), 'JPEGBYTES');
    fs.writeFileSync(path.join(dir, 'status'), '{"canon":{"connected":true},"gopro":{"connected":false}}');
    const peer = await startPythonFolderServer(dir);
    try {
      const s = new StationService(peer.url, 'canon');
      expect(await s.status()).toMatchObject({ canon: { connected: true } });
      // The name goes out with %2F and %20, and the server decodes both, so one encoded component
      // reaches a file in a subfolder.
      const local = await s.downloadMedia('day one/my photo.jpg');
      expect(local).toBe(path.join(mediaDir, 'day one_my photo.jpg'));
      expect(fs.readFileSync(local!, 'utf8')).toBe('JPEGBYTES');
      // POST and DELETE are not implemented there: an HTML page with HTTP 501.
      expect(await s.photo()).toEqual({ ok: false });
      expect(await s.liveStart()).toBe(false);
      expect(await s.capturePhotoToLocal()).toBeNull();
      // The HTML reply has no "error" to quote, so {ok: false} leads to the general text.
      expect(s.lastError).toBe('capture failed');
      expect(await s.deleteMedia('day one/my photo.jpg')).toBe(false);
      expect(await s.printComposed(['x'], 1)).toMatchObject({ ok: false });
      expect(await s.printPresets()).toEqual([]);
      // The folder "media/list" is listed as HTML: not a JSON object.
      await expect(s.mediaList()).rejects.toThrow(/JSON object/);
    } finally {
      await peer.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('time limits', () => {
    let silent: net.Server;
    let silentUrl: string;
    // The accepted sockets are kept for two uses: their number shows when a request has connected,
    // and the cleanup has to destroy them.
    const seen: net.Socket[] = [];
    let python: PythonHttpServer;

    beforeAll(async () => {
      silent = net.createServer((s) => {
        seen.push(s);
        // A socket "error" event without a listener would be thrown and end the test process, for
        // example when the client drops the connection at its limit.
        s.on('error', () => undefined);
      });
      // Port 0 lets the system choose a free port, which is known only once the server is
      // listening.
      await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
      silentUrl = `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}`;
      python = await startPythonHttpServer();
    });
    afterAll(async () => {
      // The sockets go first, because the callback of `close` waits until all connections have
      // ended.
      for (const s of seen) s.destroy();
      await new Promise<void>((r) => silent.close(() => r()));
      await python.close();
    });

    /** Turns of the event loop (real time: the clock is fake) until `ready` holds or `ms` passed. */
    async function realWait(ready: () => boolean, ms: number): Promise<void> {
      const end = performance.now() + ms;
      // Yielding through setImmediate lets network events be handled while waiting. It and
      // performance.now are not among the faked functions, so both keep running in real time.
      while (!ready() && performance.now() < end) await new Promise((r) => setImmediate(r));
    }

    /**
     * Starts `op` on the fake clock, lets its request reach the peer (`ready`), then moves the clock on
     * in steps of 100 ms; answers the fake time at which `op` settled.
     */
    async function settlesAt(op: () => Promise<unknown>, ready: () => boolean): Promise<number> {
      // The fake clock has to be in place before `op` starts, or its time limit would be set on
      // the real one. Only the four timer functions are replaced, since socket traffic still needs
      // the real event loop.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      let settled = false;
      // `op` must handle its own rejection: `run` passes it on, and the later await would throw it
      // out of this helper.
      const run = op().finally(() => (settled = true));
      await realWait(ready, 5000);
      // A predicate that stays false makes this a fixed real pause of 200 ms, giving the exchange
      // time to settle while the fake clock stands at 0.
      await realWait(() => false, 200);
      let elapsed = 0;
      while (!settled && elapsed < 60_000) {
        // The result is a multiple of 100, rounded up: a limit of 6000 ms fires in the 60th step
        // and gives 6000, and one of 5950 would give the same.
        await vi.advanceTimersByTimeAsync(100);
        elapsed += 100;
        // Real callbacks get a turn after each step, so `settled` can be set before the loop moves
        // the clock further.
        await new Promise((r) => setImmediate(r));
      }
      await run;
      vi.useRealTimers();
      return elapsed;
    }

    it('a peer that accepts and never answers: status fails at 6 s, presets are empty at 8 s, the list fails at 10 s', async () => {
      const s = new StationService(silentUrl, 'canon');
      // The count is taken when `connected()` is called, which is before settlesAt starts the
      // operation, so the returned check waits for one new connection.
      const connected = () => {
        const n = seen.length;
        return () => seen.length > n;
      };
      let error: unknown;
      expect(await settlesAt(() => s.status().catch((e: unknown) => (error = e)), connected())).toBe(6000);
      expect(String(error)).toMatch(/6000 ms/);
      let presets: unknown;
      // No catch is needed here: printPresets turns the timeout into an empty list and resolves.
      expect(await settlesAt(async () => (presets = await s.printPresets()), connected())).toBe(8000);
      expect(presets).toEqual([]);
      expect(await settlesAt(() => s.mediaList().catch((e: unknown) => (error = e)), connected())).toBe(
        10000,
      );
      // `error` still held the 6000 ms text from the status call, so this match also shows that
      // the list rejected with its own limit.
      expect(String(error)).toMatch(/10000 ms/);
    });

    it('headers followed by a stall end within the whole exchange’s limit', async () => {
      // The Python peer sends its headers and the start of the body, then nothing.
      const s = new StationService(`${python.url}/stalled`, 'canon');
      let error: unknown;
      const start = performance.now();
      // The arrival of the headers cannot be observed from here, so 300 ms of real time stand for
      // it before the clock moves.
      const at = await settlesAt(
        () => s.status().catch((e: unknown) => (error = e)),
        () => performance.now() - start > 300,
      );
      // Headers that have arrived do not extend the limit: `send` passes the same 6000 ms as
      // `timeoutMs` and `deadlineMs`, and the latter covers the body too.
      expect(at).toBe(6000);
      expect(error).toBeInstanceOf(Error);
    });
  });
});
