/*
 * Runs the MJPEG readers against a real FFmpeg server and against scripted HTTP clients, checking
 * which frames and messages come out. The server tests poll on real time until enough frames have
 * arrived, while the retry tests count requests on a fake clock. Servers, readers and bridge
 * connections are registered in shared module-level lists as they are opened, and the `afterEach`
 * hook drains these lists. A test that opens something without registering it leaves it running
 * into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { NodeHttpClient } from '../../platform/http/node';
import type { HttpClient, HttpStreamResponse } from '../../platform/http/http';
import { connectClient, startTestHost } from '../../test/hostHarness';
import { bridgeFacilities } from '../../platform/browser';
import {
  MJPEG_SERVER_SIZE,
  startMjpegServer,
  type MjpegServer,
  type MjpegServerOptions,
} from '../../test/mjpegServer';
import { MJPEG_RECONNECT_MS, MjpegLiveStream, MjpegTexts, RemotePreviewStream } from './mjpegStreams';
import { MJPEG_BUFFER_CAP } from '../../foundation/mjpeg';
import { FakeHttpClient } from '../../platform/http/fake';
import { MemoryPinStore } from '../../platform/canon/canon';
import { CanonControlClient } from '../../platform/canon/service';

/** The Canon client's live view reader, its camera answering as one would and its stream from `url`. */
function canonLiveView(url: string, onFrame: (f: Uint8Array) => void) {
  const camera = new FakeHttpClient();
  // Requests get an empty JSON object, except the one ending in `/multipart`, which is relayed to
  // the real server with its status, headers and body unchanged, so the client meets the content
  // type that server declares.
  camera.serve('https://127.0.0.1:443', async (req) => {
    if (!req.url.endsWith('/multipart')) return { status: 200, body: '{}' };
    const res = await http.stream({ method: 'GET', url });
    return { status: res.status, headers: res.headers, body: res.body };
  });
  const pins = new MemoryPinStore();
  const service = new CanonControlClient({
    http: camera,
    pins,
    times: { connectPause: 0, queueDrain: 10 },
    fileFor: () => Promise.reject(new Error('not used')),
  });
  return {
    // Returns at once like the other readers' `start`, so the caller learns of progress only by
    // polling its frames. The steps inside are ordered: the pin is stored before connecting, and
    // the stream is looked up only after live view has started.
    start: () =>
      void (async () => {
        await pins.set('127.0.0.1', 'AB:'.repeat(31) + 'AB');
        await service.connect('127.0.0.1', null, null);
        await service.startLiveView();
        service.liveViewStream?.listen(onFrame);
      })(),
    dispose: () => service.disconnect(),
  };
}

const http = new NodeHttpClient({ policy: 'loopback' });
const servers: MjpegServer[] = [];
const streams: { dispose(): void }[] = [];
const closers: (() => Promise<void>)[] = [];

// Readers go first, so that a live stream does not try to reconnect to a server that is being
// stopped. `splice(0)` empties each list while handing over its items, so the next test starts
// with none.
afterEach(async () => {
  for (const s of streams.splice(0)) s.dispose();
  for (const s of servers.splice(0)) await s.stop();
  for (const c of closers.splice(0)) await c();
  vi.useRealTimers();
});

/**
 * The `port` argument lets a test bring a server back at an address already in use by a reader; a
 * `port` inside `opts` would override it, being spread later.
 */
async function server(port?: number, opts: MjpegServerOptions = {}): Promise<MjpegServer> {
  const s = await startMjpegServer({ port, ...opts });
  servers.push(s);
  return s;
}

/**
 * sharp takes the format and size from the image's header without decoding the pixels, so this
 * shows that a frame starts properly; its last bytes are compared separately where the end
 * matters.
 */
async function expectJpeg(frame: Uint8Array): Promise<void> {
  const meta = await sharp(frame).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual([
    'jpeg',
    MJPEG_SERVER_SIZE.width,
    MJPEG_SERVER_SIZE.height,
  ]);
}

describe('against an FFmpeg MJPEG server', () => {
  it('MjpegLiveStream shows whole frames and comes back when the server restarts', async () => {
    const first = await server();
    const frames: Uint8Array[] = [];
    const live = new MjpegLiveStream(first.url, http, (f) => frames.push(f));
    streams.push(live);
    live.start();
    await expect.poll(() => frames.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    await expectJpeg(frames.at(-1)!);

    await first.stop();
    const before = frames.length;
    // Refused while the server is down; the view keeps trying every 800 ms.
    await new Promise((r) => setTimeout(r, 2 * MJPEG_RECONNECT_MS));
    // One more frame is tolerated because a chunk already on its way may still be delivered after
    // the count was taken, and a chunk yields at most one frame.
    expect(frames.length).toBeLessThanOrEqual(before + 1);
    // The same port is needed because the reader keeps the URL it was constructed with for all its
    // reconnects.
    await server(first.port);
    await expect.poll(() => frames.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 3);
    await expectJpeg(frames.at(-1)!);
  });

  // The declared content type and the boundary given to the server are separate options, so the
  // last case can name no boundary in the header while the server is still given `vtb`.
  it.each<[string, MjpegServerOptions]>([
    ["FFmpeg's own default (application/octet-stream)", { contentType: null }],
    [
      'a quoted boundary',
      { contentType: 'multipart/x-mixed-replace; boundary="vt frame"', boundary: 'vt frame' },
    ],
    [
      'a boundary followed by a parameter',
      { contentType: 'multipart/x-mixed-replace; boundary=vtb; name=live', boundary: 'vtb' },
    ],
    ['no boundary at all', { contentType: 'multipart/x-mixed-replace', boundary: 'vtb' }],
  ])('every reader takes whole frames from a server declaring %s', async (_name, opts) => {
    const readers = {
      live: (url: string, onFrame: (f: Uint8Array) => void) => new MjpegLiveStream(url, http, onFrame),
      phone: (url: string, onFrame: (f: Uint8Array) => void) =>
        new RemotePreviewStream(url, http, onFrame, () => undefined),
      canon: canonLiveView,
    };
    await Promise.all(
      Object.values(readers).map(async (make) => {
        // FFmpeg's server serves one client: one server per reader.
        const s = await server(undefined, opts);
        const frames: Uint8Array[] = [];
        const reader = make(s.url, (f) => frames.push(f));
        streams.push(reader);
        reader.start();
        await expect.poll(() => frames.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
        for (const f of frames.slice(0, 3)) {
          // Checks that the cut is exact at both ends: a line break left over from the multipart
          // framing would put 0D 0A in the last two places instead of FF D9.
          expect([f[0], f[1], f.at(-2), f.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
          await expectJpeg(f);
        }
      }),
    );
  });

  it.each(['direct', 'through the host bridge'])(
    'RemotePreviewStream reads the parts by their boundary and length, then reports the end (%s)',
    async (via) => {
      const s = await server();
      let client = http as HttpClient;
      if (via !== 'direct') {
        const host = await startTestHost();
        const bridge = await connectClient(host);
        client = bridgeFacilities(bridge).http;
        // The bridge is closed before the host it is connected to, and both only after the reader
        // using them has been disposed.
        closers.push(async () => {
          bridge.close();
          await host.close();
        });
      }
      const frames: Uint8Array[] = [];
      const errors: string[] = [];
      const preview = new RemotePreviewStream(
        s.url,
        client,
        (f) => frames.push(f),
        (e) => errors.push(e),
      );
      streams.push(preview);
      preview.start();
      await expect.poll(() => frames.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
      await expectJpeg(frames[0]);
      // The server stays in `servers`, so `afterEach` calls `stop` on it a second time; the helper
      // has to accept that.
      await s.stop('SIGINT');
      await expect.poll(() => errors, { timeout: 10_000 }).toEqual(['preview stream ended']);
    },
  );
});

/** An HTTP client whose every stream answers `status` with an empty body, or fails. */
function answering(status: number | Error) {
  const calls: string[] = [];
  const client: HttpClient = {
    request: () => Promise.reject(new Error('not used')),
    transfer: () => Promise.reject(new Error('not used')),
    stream: async (req) => {
      // Recorded before the outcome is decided, so refused and failed attempts count as well.
      calls.push(req.url);
      if (status instanceof Error) throw status;
      return {
        status,
        headers: {},
        body: new ReadableStream<Uint8Array>({ start: (c) => c.close() }),
      } satisfies HttpStreamResponse;
    },
  };
  return { client, calls };
}

describe('reconnects and failures', () => {
  it('MjpegLiveStream asks a server answering 404 again every 800 ms, never twice per wait', async () => {
    // Must come before `start`, or the reconnect timer would be set on the real clock and
    // advancing the fake one would not fire it.
    vi.useFakeTimers();
    const { client, calls } = answering(404);
    const live = new MjpegLiveStream('http://127.0.0.1:1/x', client, () => undefined);
    streams.push(live);
    live.start();
    // Advancing by zero lets the pending promises settle, so the 404 has been handled and the 800
    // ms wait has begun before the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(MJPEG_RECONNECT_MS - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    // Three further waits of 800 ms add three requests to the two already made, giving five.
    await vi.advanceTimersByTimeAsync(3 * MJPEG_RECONNECT_MS);
    expect(calls).toHaveLength(5);
    live.dispose();
    await vi.advanceTimersByTimeAsync(5 * MJPEG_RECONNECT_MS);
    expect(calls).toHaveLength(5);
  });

  it.each<[number | Error, string]>([
    [404, 'preview HTTP 404'],
    [new Error('connect ECONNREFUSED 127.0.0.1:1'), 'connect ECONNREFUSED 127.0.0.1:1'],
    [200, 'preview stream ended'],
  ])('RemotePreviewStream answered %s shows "%s" and does not retry', async (answer, text) => {
    vi.useFakeTimers();
    const { client, calls } = answering(answer);
    const errors: string[] = [];
    const preview = new RemotePreviewStream(
      'http://127.0.0.1:1/preview',
      client,
      () => {},
      (e) => errors.push(e),
    );
    streams.push(preview);
    preview.start();
    // Long enough for six waits of 800 ms, so a retry at the live stream's pace would show up in
    // `calls`.
    await vi.advanceTimersByTimeAsync(5000);
    expect(errors).toEqual([text]);
    expect(calls).toHaveLength(1);
  });
});

describe('frames too large for the buffer', () => {
  /** One part whose JPEG is larger than the cap, then a small one, each sent in 1 MiB chunks. */
  function hugeFrameClient(): HttpClient {
    const enc = new TextEncoder();
    const jpeg = (size: number) => {
      // The filler contains no FF byte, so the start and end markers occur only where they are set
      // below and a marker search cannot end the frame early.
      const j = new Uint8Array(size).fill(0x20);
      j.set([0xff, 0xd8, 0xff], 0);
      j.set([0xff, 0xd9], size - 2);
      return j;
    };
    const part = (j: Uint8Array) => [
      enc.encode(`--frame\r\nContent-Type: image/jpeg\r\nContent-Length: ${j.length}\r\n\r\n`),
      j,
      enc.encode('\r\n'),
    ];
    const chunks: Uint8Array[] = [];
    // The first JPEG exceeds the cap by 2 MiB, so the buffer overflows before its end marker
    // arrives; the second, of 64 bytes, fits in one chunk.
    for (const piece of [...part(jpeg(MJPEG_BUFFER_CAP + 2 * 1024 * 1024)), ...part(jpeg(64))])
      for (let o = 0; o < piece.length; o += 1024 * 1024) chunks.push(piece.subarray(o, o + 1024 * 1024));
    return {
      request: () => Promise.reject(new Error('not used')),
      transfer: () => Promise.reject(new Error('not used')),
      stream: async () => ({
        status: 200,
        headers: { 'content-type': 'multipart/x-mixed-replace; boundary=frame' },
        body: new ReadableStream<Uint8Array>({
          pull: (c) => {
            // The chunks are used up as they are read, so a client serves its stream once. When
            // the live reader reconnects after the end, it gets an empty body and adds nothing to
            // the list.
            const next = chunks.shift();
            if (next) c.enqueue(next);
            else c.close();
          },
        }),
      }),
    };
  }

  it('the station view says so and shows the next frame; the phone preview stops with the reason', async () => {
    const live: string[] = [];
    const station = new MjpegLiveStream(
      'http://127.0.0.1:1/live',
      hugeFrameClient(),
      (f) => live.push(`frame ${f.length}`),
      () => live.push('too large'),
    );
    streams.push(station);
    station.start();
    // Both callbacks write to one list, so this checks order as well: a single notice although the
    // big frame spans several chunks, then the small frame.
    await expect.poll(() => live).toEqual(['too large', 'frame 64']);

    const phone: string[] = [];
    const preview = new RemotePreviewStream(
      'http://127.0.0.1:1/preview',
      hugeFrameClient(),
      (f) => phone.push(`frame ${f.length}`),
      (e) => phone.push(e),
    );
    streams.push(preview);
    preview.start();
    // The reader closes its stream on the oversized frame, so neither the 64-byte frame nor the
    // message about the stream ending follows the reason.
    await expect.poll(() => phone).toEqual([MjpegTexts.tooLarge]);
  });
});
