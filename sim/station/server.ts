// The desktop print station's stand-in: its HTTP API on the loopback address, as the booth uses it.
//
// It reports its two cameras, serves a live MJPEG view per camera, takes photos and recordings into its
// media store, lists, serves (whole files and thumbnails), deletes and takes uploads of media, lists
// print presets, takes print jobs, and serves a QR image per item. It records every request it
// receives (uploads with their raw multipart body, print jobs with their JSON), and a test can script
// the next replies of a route or make a route hang.
//
// It is test equipment: what it answers follows the routes and reply keys the booth reads, nothing
// more. Media names are relative paths of its own ("captures/IMG_0001.jpg").
import http from 'node:http';
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { readMultipart } from '../backend/multipart';
import type { ReceivedRequest } from '../backend/server';

export type StationCamera = 'canon' | 'gopro';

export interface StationMedia {
  name: string;
  /** "video" or "photo". */
  type: string;
  /** Seconds since the epoch. */
  mtime: number;
  contentType: string;
  /**
   * The buffer object itself is the key of the thumbnail cache, so assigning a new buffer here
   * gives the item a fresh thumbnail, while writing into the old one keeps the thumbnail already
   * made.
   */
  bytes: Buffer;
}

/** A request as the stand-in received it (its path segments each percent-decoded on their own). */
export type StationRequest = ReceivedRequest;

export interface StationUpload {
  /** The content type the request carried (with its boundary). */
  contentType: string;
  /** The body exactly as received, for a check by another multipart reader. */
  raw: Buffer;
  /**
   * Store names the files got, in the order of the parts; empty when the body held no part named
   * "files" with a file name.
   */
  saved: string[];
}

export interface StationPrintJob {
  /** The JSON body as received. */
  body: Record<string, unknown>;
  rawBody: string;
  contentType: string;
}

export interface StationScriptedReply {
  status: number;
  /** A text or bytes are sent as they are; anything else as JSON. */
  body?: unknown;
  /**
   * Falls back to application/json whatever the body is, so a scripted picture or plain text needs
   * its own type here.
   */
  contentType?: string;
}

export interface StationSimOptions {
  /**
   * Left out or 0, the system picks a free port, and `url` and `port` of the result carry the real
   * one.
   */
  port?: number;
  /** Which cameras are attached (default: both). */
  cameras?: Partial<Record<StationCamera, { connected: boolean; model?: string }>>;
  /**
   * Takes the place of the default list as a whole; nothing is merged.
   */
  presets?: Record<string, unknown>[];
  /** Media in the store at start. */
  media?: { name: string; type?: 'photo' | 'video'; mtime?: number }[];
  /** Milliseconds between live view frames (default 100). */
  frameMs?: number;
}

/**
 * `requests`, `uploads` and `printJobs` are the very arrays the server appends to, so a reference
 * taken early keeps growing. `media()` and `liveViews()` return a new array per call.
 */
export interface StationSim {
  url: string;
  port: number;
  requests: StationRequest[];
  uploads: StationUpload[];
  printJobs: StationPrintJob[];
  media(): StationMedia[];
  addMedia(name: string, type?: 'photo' | 'video', mtime?: number): Promise<StationMedia>;
  /**
   * Replaces the camera's whole state, so leaving out `model` drops it. A running recording or
   * started live view is not touched.
   */
  setCamera(camera: StationCamera, state: { connected: boolean; model?: string }): void;
  /** The cameras whose live view was started and not stopped. */
  liveViews(): StationCamera[];
  /** Answers the next `times` requests whose method and decoded path match with `reply`, or never. */
  script(method: string, path: string | RegExp, reply: StationScriptedReply | 'hang', times?: number): void;
  close(): Promise<void>;
}

export const defaultStationPresets: Record<string, unknown>[] = [
  {
    id: 'p-4x6',
    name: 'Classic',
    paper: '4x6',
    layout: 'single',
    orientation: 'portrait',
    count: 1,
    frame: null,
  },
  {
    id: 'p-strip',
    name: 'Strip',
    paper: '2x6',
    layout: 'strip',
    orientation: 'portrait',
    count: 3,
    frame: 'gala',
  },
];

const DEFAULT_MODELS: Record<StationCamera, string> = { canon: 'Canon EOS R8', gopro: 'GoPro HERO12' };

/** A JPEG picture of one colour with a darker band at `band` (0..1) of its height. */
async function picture(width: number, height: number, hue: number, band = 0.5): Promise<Buffer> {
  // The sine keeps each channel between 28 and 228, so no clamping is needed. The offsets 0, 2 and
  // 4 radians spread the channels around the circle: hue 0 gives rgb(128,219,52).
  const c = (n: number) => Math.round(128 + 100 * Math.sin(hue + n));
  // The band is a fifth of the height and its top moves over the other four fifths, so it stays
  // inside the picture even at `band` 1. At height 360, a `band` of 0.25 puts it from 72 to 144.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="rgb(${c(0)},${c(2)},${c(4)})"/>
    <rect y="${Math.round(band * height * 0.8)}" width="100%" height="${Math.round(height * 0.2)}" fill="rgb(30,30,40)"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

let clip: Buffer | null = null;
/** A one-second MP4 made by FFmpeg once per process; a few placeholder bytes when FFmpeg is missing. */
export function videoClip(): Buffer {
  if (clip) return clip;
  // Blocks the event loop until FFmpeg ends, which happens at the first video needed. The output
  // goes to a pipe, which cannot be rewound to fill in an index, hence the fragmented MP4 flags.
  const r = spawnSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x240:rate=10:duration=1',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+frag_keyframe+empty_moov',
      '-f',
      'mp4',
      'pipe:1',
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  // A missing FFmpeg does not throw: `status` is then null, which settles the test before `stdout`
  // is looked at. The placeholder is cached too, so a failed run is not tried again in this
  // process.
  clip = r.status === 0 && r.stdout.length > 0 ? r.stdout : Buffer.from('not a video');
  return clip;
}

/**
 * Goes by the extension alone, in any letter case: "A.MOV" is a QuickTime video. A name with an
 * unknown extension or none counts as a JPEG photo.
 */
function typeOfName(name: string): { type: 'photo' | 'video'; contentType: string } {
  const lower = name.toLowerCase();
  if (/\.(mp4|mov|m4v)$/.test(lower))
    return { type: 'video', contentType: lower.endsWith('.mov') ? 'video/quicktime' : 'video/mp4' };
  if (lower.endsWith('.png')) return { type: 'photo', contentType: 'image/png' };
  return { type: 'photo', contentType: 'image/jpeg' };
}

/**
 * Splits before decoding, so an encoded slash stays inside its segment:
 * "/media/file/captures%2FA.jpg" gives "media", "file" and "captures/A.jpg". Media names hold
 * slashes, so the routes depend on this order. Doubled and trailing slashes vanish.
 */
function segmentsOf(pathname: string): string[] {
  return pathname
    .split('/')
    .filter((s) => s.length > 0)
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        // A malformed escape such as "%zz" makes the decoder throw; keeping the raw text lets the
        // request still be recorded and answered.
        return s;
      }
    });
}

export async function startStationSim(opts: StationSimOptions = {}): Promise<StationSim> {
  // The merge is one level deep: passing `canon: { connected: true }` replaces that whole entry,
  // and its default model is gone.
  const cameras: Record<StationCamera, { connected: boolean; model?: string }> = {
    canon: { connected: true, model: DEFAULT_MODELS.canon },
    gopro: { connected: true, model: DEFAULT_MODELS.gopro },
    ...opts.cameras,
  };
  const presets = opts.presets ?? defaultStationPresets;
  // Holds each name at most once, in the order of adding; addMedia keeps it so.
  const store: StationMedia[] = [];
  const requests: StationRequest[] = [];
  const uploads: StationUpload[] = [];
  const printJobs: StationPrintJob[] = [];
  // Kept per camera and not per connection: one start feeds each open view of that camera, and one
  // stop silences them all.
  const live = new Set<StationCamera>();
  const scripts: {
    method: string;
    path: string | RegExp;
    reply: StationScriptedReply | 'hang';
    left: number;
  }[] = [];
  const streams = new Set<http.ServerResponse>();
  const hanging = new Set<http.ServerResponse>();
  // Numbers the captures and also picks the colour of generated pictures, so a photo uses up two
  // values. On a fresh station the first photo is 0001 (colour 1, counter then 2) and the next is
  // 0003.
  let counter = 0;
  // One slot for the whole station: while one camera records, the other cannot start.
  let recording: StationCamera | null = null;
  let jobs = 0;
  const frameMs = opts.frameMs ?? 100;
  const thumbs = new WeakMap<Buffer, Buffer>();
  // Four frames are drawn once before the server listens and shared by both cameras' views; the
  // first also serves as the thumbnail of videos.
  const frames = await Promise.all([0, 1, 2, 3].map((i) => picture(640, 360, i * 1.3, i / 4)));

  async function addMedia(name: string, type?: 'photo' | 'video', mtime?: number): Promise<StationMedia> {
    const known = typeOfName(name);
    const kind = type ?? known.type;
    const item: StationMedia = {
      name,
      type: kind,
      mtime: mtime ?? Math.floor(Date.now() / 1000),
      contentType: kind === 'video' ? 'video/mp4' : known.contentType,
      bytes: kind === 'video' ? videoClip() : await picture(1200, 800, counter++),
    };
    // Runs after the picture is ready, with no await up to the push, so two overlapping adds of
    // one name still leave a single entry. A replaced item moves to the end of the list.
    const at = store.findIndex((m) => m.name === name);
    if (at >= 0) store.splice(at, 1);
    store.push(item);
    return item;
  }
  // One at a time, so the list order and the colours follow the order of `opts.media`.
  for (const m of opts.media ?? []) await addMedia(m.name, m.type, m.mtime);

  const json = (res: http.ServerResponse, status: number, body: unknown) => {
    // The length header below counts bytes, not characters: an "é" is one character but two bytes,
    // and a short count would cut the reply.
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
    });
    res.end(text);
  };

  const send = (res: http.ServerResponse, reply: StationScriptedReply) => {
    // Only a Buffer counts as bytes here; a plain Uint8Array would go out as JSON. An undefined
    // body sends nothing, while null sends the text "null".
    const body =
      typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
        ? Buffer.from(reply.body as string)
        : reply.body === undefined
          ? Buffer.alloc(0)
          : Buffer.from(JSON.stringify(reply.body));
    res.writeHead(reply.status, {
      'Content-Type': reply.contentType ?? 'application/json',
      'Content-Length': body.length,
    });
    res.end(body);
  };

  function liveView(res: http.ServerResponse, camera: StationCamera): void {
    const boundary = 'vtstationframe';
    res.writeHead(200, {
      'Content-Type': `multipart/x-mixed-replace; boundary=${boundary}`,
      'Cache-Control': 'no-store',
    });
    streams.add(res);
    let i = 0;
    // Refers to `stop`, which is declared further down, so the first call has to come after that
    // declaration.
    const tick = () => {
      if (res.destroyed) return stop();
      // A camera whose live view is not started sends nothing (the view waits).
      if (!live.has(camera)) return;
      // `i` belongs to this connection and moves only when a frame is sent, so each viewer begins
      // at frame 0 and goes 0, 1, 2, 3, 0.
      const frame = frames[i++ % frames.length];
      res.write(`--${boundary}\r\nContent-Type: image/jpeg\r\nContent-Length: ${frame.length}\r\n\r\n`);
      res.write(frame);
      res.write('\r\n');
    };
    const timer = setInterval(tick, frameMs);
    const stop = () => {
      clearInterval(timer);
      streams.delete(res);
    };
    // Fires when the viewer leaves and when close() destroys the response; without it the interval
    // would go on for a dead connection.
    res.on('close', stop);
    tick();
  }

  // Reached only by requests that no script took. A rejection in here, such as an unreadable
  // image, becomes a 500 in the request handler.
  async function route(req: http.IncomingMessage, res: http.ServerResponse, r: StationRequest) {
    const [head, ...rest] = r.segments;
    const method = r.method;
    if (method === 'GET' && head === 'status' && rest.length === 0) {
      return json(res, 200, { canon: { ...cameras.canon }, gopro: { ...cameras.gopro }, app: 'station-sim' });
    }
    if (head === 'camera' && (rest[0] === 'canon' || rest[0] === 'gopro')) {
      const camera = rest[0];
      const action = rest.slice(1).join('/');
      // Comes before the connection check, so the view of a detached camera still opens with 200
      // and simply waits for frames.
      if (method === 'GET' && action === 'liveview.mjpeg') return liveView(res, camera);
      if (method !== 'POST') return json(res, 405, { ok: false, error: 'method not allowed' });
      if (!cameras[camera].connected) return json(res, 409, { ok: false, error: `${camera} not connected` });
      switch (action) {
        case 'liveview/start':
          live.add(camera);
          return json(res, 200, { ok: true });
        case 'liveview/stop':
          live.delete(camera);
          return json(res, 200, { ok: true });
        case 'photo': {
          const n = String(++counter).padStart(4, '0');
          const item = await addMedia(`captures/${camera.toUpperCase()}_${n}.jpg`, 'photo');
          return json(res, 200, { ok: true, file: item.name });
        }
        case 'focus':
          return camera === 'canon' ? json(res, 200, { ok: true }) : json(res, 404, { ok: false });
        // Keeps no state: record/start works without it.
        case 'record/arm':
          return json(res, 200, { ok: true, armed: true });
        case 'record/start':
          if (recording) return json(res, 409, { ok: false, error: 'already recording' });
          recording = camera;
          return json(res, 200, { ok: true });
        case 'record/stop': {
          if (recording !== camera) return json(res, 409, { ok: false, error: 'not recording' });
          // Cleared before the await, so a second stop that arrives while the clip is being stored
          // gets 409 and makes no second file.
          recording = null;
          const n = String(++counter).padStart(4, '0');
          const item = await addMedia(`videos/${camera.toUpperCase()}_${n}.mp4`, 'video');
          return json(res, 200, { ok: true, file: item.name });
        }
      }
      return json(res, 404, { ok: false, error: 'unknown camera action' });
    }
    if (head === 'media') {
      if (method === 'GET' && rest[0] === 'list' && rest.length === 1)
        return json(res, 200, {
          items: store.map((m) => ({ name: m.name, type: m.type, mtime: m.mtime, size: m.bytes.length })),
        });
      if (method === 'POST' && rest[0] === 'upload' && rest.length === 1) {
        const contentType = r.headers['content-type'] ?? '';
        const parts = await readMultipart(contentType, r.body);
        const saved: string[] = [];
        for (const p of parts.filter((x) => x.name === 'files' && x.filename !== undefined)) {
          // Slashes become underscores, so "a/b.jpg" is stored as "uploads/a_b.jpg". Two files of
          // the same name in one upload leave one item, the later, though `saved` lists the name
          // twice.
          const name = `uploads/${p.filename!.replace(/[/\\]/g, '_')}`;
          const item = await addMedia(name);
          // addMedia fills the item with generated content first; the received bytes then take its
          // place.
          item.bytes = p.data;
          saved.push(name);
        }
        uploads.push({ contentType, raw: r.body, saved });
        return json(res, 200, { ok: true, saved });
      }
      // The name has to arrive as one segment with its slash encoded; a plain slash makes `rest`
      // longer and the request ends at the 404 below.
      if (
        (method === 'GET' && (rest[0] === 'file' || rest[0] === 'thumb') && rest.length === 2) ||
        (method === 'DELETE' && rest.length === 1)
      ) {
        const name = rest[rest.length - 1];
        const item = store.find((m) => m.name === name);
        if (!item) return json(res, 404, { ok: false, error: 'no such media' });
        if (method === 'DELETE') {
          store.splice(store.indexOf(item), 1);
          return json(res, 200, { ok: true });
        }
        let bytes = item.bytes;
        let type = item.contentType;
        if (rest[0] === 'thumb') {
          let thumb = thumbs.get(item.bytes);
          if (!thumb) {
            // Photos are cropped to a 320 by 320 square; videos get the shared 640 by 360 frame,
            // with no decoding of the clip.
            thumb =
              item.type === 'video'
                ? frames[0]
                : await sharp(item.bytes).resize(320, 320, { fit: 'cover' }).jpeg().toBuffer();
            thumbs.set(item.bytes, thumb);
          }
          bytes = thumb;
          type = 'image/jpeg';
        }
        res.writeHead(200, { 'Content-Type': type, 'Content-Length': bytes.length });
        return void res.end(bytes);
      }
    }
    if (method === 'GET' && head === 'presets' && rest.length === 0) return json(res, 200, { presets });
    if (method === 'POST' && head === 'print' && rest.length === 0) {
      const rawBody = r.body.toString('utf8');
      let body: unknown;
      try {
        body = JSON.parse(rawBody);
      } catch {
        return json(res, 400, { ok: false, error: 'the job is not JSON' });
      }
      // Only the presence of the array is checked. An empty list passes and counts as a job; an
      // entry that is not a string matches no item and is reported as missing.
      if (typeof body !== 'object' || body === null || !Array.isArray((body as { names?: unknown }).names))
        return json(res, 400, { ok: false, error: 'names missing' });
      const missing = ((body as { names: unknown[] }).names as string[]).filter(
        (n) => !store.some((m) => m.name === n),
      );
      if (missing.length > 0)
        return json(res, 404, { ok: false, message: `not on the station: ${missing.join(', ')}` });
      // Only accepted jobs get here; refused ones can be seen in `requests` alone.
      printJobs.push({
        body: body as Record<string, unknown>,
        rawBody,
        contentType: r.headers['content-type'] ?? '',
      });
      return json(res, 200, { ok: true, job: ++jobs });
    }
    if (method === 'GET' && head === 'action' && rest.length === 2 && rest[1] === 'qr.png') {
      const item = store.find((m) => m.name === rest[0]);
      if (!item) return json(res, 404, { ok: false, error: 'no such media' });
      // `base` is set further down, once the port is known, and this runs only on a request after
      // that. The name is encoded whole, so its slash becomes %2F and the link fits the
      // one-segment media route.
      const png = await QRCode.toBuffer(`${base}/media/file/${encodeURIComponent(item.name)}`, {
        width: 220,
      });
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length });
      return void res.end(png);
    }
    return json(res, 404, { ok: false, error: `no route ${method} ${req.url}` });
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // A repeated query key keeps its last value; a header with several values is joined by
      // commas.
      const r: StationRequest = {
        method: req.method ?? 'GET',
        rawUrl: req.url ?? '/',
        segments: segmentsOf(url.pathname),
        query: Object.fromEntries(url.searchParams),
        headers: Object.fromEntries(
          Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
        ),
        body: Buffer.concat(chunks),
      };
      // Recorded before scripts are looked up, so scripted and hanging requests are counted as
      // well.
      requests.push(r);
      // Scripts match this decoded form, without query or trailing slash: a request for
      // "captures%2FA.jpg" is seen as "/media/file/captures/A.jpg".
      const path = `/${r.segments.join('/')}`;
      // The oldest matching script with replies left wins, so scripts for the same path are used
      // up in the order they were added.
      const script = scripts.find(
        (s) =>
          s.left > 0 &&
          s.method === r.method &&
          (typeof s.path === 'string' ? s.path === path : s.path.test(path)),
      );
      if (script) {
        script.left--;
        if (script.reply === 'hang') {
          hanging.add(res);
          return;
        }
        return send(res, script.reply);
      }
      // Once headers are out no error reply can be sent, so the connection is broken off and the
      // client sees a failure instead of a short body.
      route(req, res, r).catch((e: unknown) => {
        if (!res.headersSent) json(res, 500, { ok: false, error: (e as Error).message });
        else res.destroy();
      });
    });
  });
  // A port already in use rejects here, and so startStationSim itself rejects.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;

  return {
    url: base,
    port,
    requests,
    uploads,
    printJobs,
    media: () => [...store],
    addMedia,
    setCamera(camera, state) {
      cameras[camera] = { ...state };
    },
    liveViews: () => [...live],
    script(method, path, reply, times = 1) {
      scripts.push({ method, path, reply, left: times });
    },
    async close() {
      // Live views and hanging requests never end by themselves, and server.close() calls back
      // only when every connection has gone, so these are cut first.
      for (const s of [...streams, ...hanging]) s.destroy();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
