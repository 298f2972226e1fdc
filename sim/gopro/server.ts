// The GoPro stand-in: the camera on the booth's Wi-Fi, as the Open GoPro interface shows it. Over
// HTTPS (a server certificate issued by the camera's own root, which it hands over as its COHN
// certificate) with basic authentication on every request it serves the camera's routes: info and
// state, settings, presets, the shutter, the media list and the files under "/videos/DCIM/", and the
// preview stream, which it sends as MPEG-TS over UDP (FFmpeg) to port 8554 of whoever asked. Its
// Bluetooth side (ble.ts) is a peripheral for the simulated central.
//
// A photo lands on its card a moment after the shutter (`cardWriteMs`), as a fresh JPEG; a recording
// lands as a short MP4 when it stops. Scripting: the info status, the model name, no preset catalog,
// the answers of "stream/start" in turn, the shutter's and the downloads' status. Every request is
// recorded with its path and whether it carried the right credentials.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { issueServerCertificate, makeAuthority, type CertificateAuthority } from './certs';
import { SimGoProPeripheral, type GoProPeripheralOptions } from './ble';
import { videoClip } from '../station/server';

export interface GoProSimOptions {
  host?: string;
  port?: number;
  ble?: GoProPeripheralOptions;
  /** The status of "/gopro/camera/info" (default 200). */
  infoStatus?: number;
  modelName?: string;
  serialNumber?: string;
  /** Serve a preset catalog (default true). */
  presets?: boolean;
  /** The answers of "/gopro/camera/stream/start", in turn; then 200. */
  streamStartAnswers?: number[];
  /** The status of "/gopro/camera/shutter/start" (default 200). */
  shutterStatus?: number;
  /** The status of a download (default 200). */
  downloadStatus?: number;
  /** How long after the shutter a photo shows in the media list (default 300 ms). */
  cardWriteMs?: number;
  /** Where the preview goes (default 8554, of the address that asked). */
  previewPort?: number;
  /** Send the preview with FFmpeg (default true). */
  sendPreview?: boolean;
  /**
   * How large a recorded clip is: a short MP4 padded to this many bytes, the padding made as it is
   * sent (never held whole). Default: the short MP4 alone.
   */
  clipBytes?: number;
}

export interface SimRequest {
  path: string;
  /** Whether it carried the camera's credentials. */
  authorized: boolean;
  at: number;
}

export interface MediaFile {
  dir: string;
  name: string;
  /** The file's bytes, or its first bytes when `size` is larger: the rest is `FILLER` repeated. */
  bytes: Buffer;
  size: number;
}

/** What pads a clip past its first bytes, repeated (1 MiB of a fixed pattern). */
export const FILLER = Buffer.from(Array.from({ length: 1024 * 1024 }, (_, i) => (i * 131 + 7) & 0xff));

export interface GoProSim {
  url: string;
  host: string;
  port: number;
  /** The address the camera reports over Bluetooth: "host:port". */
  address: string;
  peripheral: SimGoProPeripheral;
  readonly username: string;
  readonly password: string;
  /** The root of the current COHN certificate (PEM). */
  readonly rootCertificate: string;
  readonly requests: SimRequest[];
  readonly media: MediaFile[];
  readonly mode: 'photo' | 'video';
  readonly recording: boolean;
  /** Whether the preview is being sent. */
  readonly previewing: boolean;
  /**
   * The preview stops for `ms`, then starts again as a new stream (its clock and packet counters
   * from the beginning), as a camera's stream does after a stall.
   */
  pausePreview(ms: number): Promise<void>;
  /** The paths asked, in order. */
  paths(): string[];
  close(): Promise<void>;
}

const PRESET_CATALOG = {
  presetGroupArray: [
    { id: 'PRESET_GROUP_ID_VIDEO', presetArray: [{ id: 0 }, { id: 1 }] },
    { id: 'PRESET_GROUP_ID_PHOTO', presetArray: [{ id: 65536 }, { id: 65537 }] },
    { id: 'PRESET_GROUP_ID_TIMELAPSE', presetArray: [{ id: 131072 }] },
  ],
};

function photo(n: number): Promise<Buffer> {
  // A different colour for every shot, so that each file is told apart.
  const hue = (n * 67) % 360;
  const c = (k: number) => Math.round(255 * (0.5 + 0.5 * Math.cos(((hue + k) * Math.PI) / 180)));
  return sharp({
    create: { width: 640, height: 480, channels: 3, background: { r: c(0), g: c(120), b: c(240) } },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** A file's bytes, then its padding a piece at a time, as fast as the reader takes them. */
function sendPadded(res: import('node:http').ServerResponse, m: MediaFile): void {
  function* pieces() {
    yield m.bytes;
    for (let left = m.size - m.bytes.length; left > 0;) {
      const piece = FILLER.subarray(0, Math.min(left, FILLER.length));
      left -= piece.length;
      yield piece;
    }
  }
  Readable.from(pieces(), { objectMode: false }).pipe(res);
}

export async function startGoProSim(opts: GoProSimOptions = {}): Promise<GoProSim> {
  const host = opts.host ?? '127.0.0.1';
  let authority: CertificateAuthority = makeAuthority();
  const first = issueServerCertificate(authority, host);
  let username = 'gopro';
  let password = crypto.randomBytes(9).toString('base64url');
  const requests: SimRequest[] = [];
  const mediaFile = (dir: string, name: string, bytes: Buffer, size = bytes.length): MediaFile => ({
    dir,
    name,
    bytes,
    size: Math.max(size, bytes.length),
  });
  const media: MediaFile[] = [
    mediaFile('100GOPRO', 'GOPR0001.JPG', await photo(0)),
    mediaFile('100GOPRO', 'GX010002.MP4', videoClip()),
  ];
  let shots = 2;
  let mode: 'photo' | 'video' = 'video';
  let recording = false;
  let preview: ChildProcess | null = null;
  let previewTarget: string | null = null;
  const streamAnswers = [...(opts.streamStartAnswers ?? [])];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const stopPreview = () => {
    preview?.kill('SIGKILL');
    preview = null;
  };
  const startPreview = (to: string) => {
    stopPreview();
    previewTarget = to;
    if (opts.sendPreview === false) return;
    const port = opts.previewPort ?? 8554;
    const child = spawn(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-re',
        '-f',
        'lavfi',
        '-i',
        'testsrc2=size=640x360:rate=30',
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-tune',
        'zerolatency',
        '-g',
        '30',
        '-pix_fmt',
        'yuv420p',
        '-f',
        'mpegts',
        `udp://${to}:${port}?pkt_size=1316&localaddr=${host}`,
      ],
      { stdio: 'ignore' },
    );
    child.on('error', () => undefined);
    preview = child;
  };

  const json = (res: import('node:http').ServerResponse, status: number, body: unknown) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

  const server = https.createServer({ key: first.key, cert: first.cert }, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://camera');
    const expected = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
    const authorized = req.headers.authorization === expected;
    requests.push({ path: url.pathname + url.search, authorized, at: Date.now() });
    if (!authorized) {
      res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="GoPro"' }).end();
      return;
    }
    const p = url.pathname;
    const q = url.searchParams;
    if (p === '/gopro/camera/info') {
      if ((opts.infoStatus ?? 200) !== 200) return json(res, opts.infoStatus!, {});
      return json(res, 200, {
        model_number: 62,
        model_name: opts.modelName ?? 'HERO12 Black',
        firmware_version: 'H23.01.01.10.00',
        serial_number: opts.serialNumber ?? 'C3501324500711',
        ap_mac_addr: '2674f7f66104',
        ap_ssid: 'GP24500711',
      });
    }
    if (p === '/gopro/camera/state')
      return json(res, 200, { status: { 8: recording ? 1 : 0 }, settings: {} });
    if (p === '/gopro/camera/setting') return json(res, q.has('setting') && q.has('option') ? 200 : 400, {});
    if (p === '/gopro/camera/presets/get')
      return opts.presets === false ? json(res, 404, {}) : json(res, 200, PRESET_CATALOG);
    if (p === '/gopro/camera/presets/load') {
      const id = Number(q.get('id'));
      mode = id >= 65536 && id < 131072 ? 'photo' : 'video';
      return json(res, 200, {});
    }
    if (p === '/gopro/camera/presets/set_group') {
      mode = q.get('id') === '1001' ? 'photo' : 'video';
      return json(res, 200, {});
    }
    if (p === '/gopro/camera/shutter/start') {
      const status = opts.shutterStatus ?? 200;
      if (status !== 200) return json(res, status, {});
      if (mode === 'photo') {
        const n = ++shots;
        void photo(n).then((bytes) =>
          later(opts.cardWriteMs ?? 300, () =>
            media.push(mediaFile('100GOPRO', `GOPR${String(n).padStart(4, '0')}.JPG`, bytes)),
          ),
        );
      } else recording = true;
      return json(res, 200, {});
    }
    if (p === '/gopro/camera/shutter/stop') {
      if (recording) {
        recording = false;
        const n = ++shots;
        media.push(
          mediaFile('100GOPRO', `GX01${String(n).padStart(4, '0')}.MP4`, videoClip(), opts.clipBytes),
        );
      }
      return json(res, 200, {});
    }
    if (p === '/gopro/media/list') {
      const dirs = [...new Set(media.map((m) => m.dir))];
      return json(res, 200, {
        id: '1',
        media: dirs.map((d) => ({
          d,
          fs: media.filter((m) => m.dir === d).map((m) => ({ n: m.name, s: String(m.size) })),
        })),
      });
    }
    const file = /^\/videos\/DCIM\/([^/]+)\/([^/]+)$/.exec(p);
    if (file) {
      const m = media.find((x) => x.dir === file[1] && x.name === file[2]);
      if (!m) return json(res, 404, {});
      const status = opts.downloadStatus ?? 200;
      if (status !== 200) return json(res, status, {});
      const type = m.name.endsWith('.JPG') ? 'image/jpeg' : 'video/mp4';
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': m.size });
      sendPadded(res, m);
      return;
    }
    if (p === '/gopro/camera/stream/start') {
      const status = streamAnswers.shift() ?? 200;
      if (status === 200) startPreview((req.socket.remoteAddress ?? host).replace(/^::ffff:/, ''));
      return json(res, status, {});
    }
    if (p === '/gopro/camera/stream/stop') {
      stopPreview();
      return json(res, 200, {});
    }
    json(res, 404, { error: 'not found' });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const address = `${host}:${port}`;

  const peripheral = new SimGoProPeripheral(
    {
      address,
      get username() {
        return username;
      },
      get password() {
        return password;
      },
      createCertificate() {
        authority = makeAuthority();
        const leaf = issueServerCertificate(authority, host);
        server.setSecureContext({ key: leaf.key, cert: leaf.cert });
        username = 'gopro';
        password = crypto.randomBytes(9).toString('base64url');
        return authority.cert;
      },
      clearCertificate() {
        /* the camera keeps serving with its old certificate until a new one is made */
      },
    },
    opts.ble,
  );

  return {
    url: `https://${address}`,
    host,
    port,
    address,
    peripheral,
    get username() {
      return username;
    },
    get password() {
      return password;
    },
    get rootCertificate() {
      return authority.cert;
    },
    requests,
    media,
    get mode() {
      return mode;
    },
    get recording() {
      return recording;
    },
    get previewing() {
      return preview !== null;
    },
    paths: () => requests.map((r) => r.path),
    async pausePreview(ms) {
      const to = previewTarget;
      if (preview === null || to === null) throw new Error('The preview is not being sent');
      stopPreview();
      await new Promise((r) => setTimeout(r, ms));
      startPreview(to);
    },
    async close() {
      stopPreview();
      timers.forEach(clearTimeout);
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
