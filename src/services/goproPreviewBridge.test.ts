// The preview bridge on the real UDP sockets: FFmpeg sends MPEG-TS over UDP as the camera would, the
// loopback stream is read back by FFmpeg, another sender's datagrams are dropped, and so is whatever
// the camera's address sends that is not MPEG-TS; the stream is served only at its own path and to the
// booth's origin.
import { execFile, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import dgram from 'node:dgram';
import http from 'node:http';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeUdpSockets } from '../platform/udp/node';
import { installTestPlatform } from '../test/platform';
import { cameraIp, GoProPreviewBridge } from './goproPreviewBridge';

/**
 * Rejects on a non-zero exit or a timeout, so a reader that cannot open the stream fails the test
 * without a check of its own.
 */
const run = promisify(execFile);
const CAMERA = '127.0.0.5';
const ORIGIN = 'http://127.0.0.1:8710';

let cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Last made, first released, one at a time: the bridge stops while the camera's listener is
  // still open to its keep-alives.
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
});

/**
 * `received` is live: it goes on filling after the promise resolves. Port 0 lets the system pick a
 * free one.
 */
function udpListener(address: string): Promise<{ port: number; received: Buffer[] }> {
  const s = dgram.createSocket('udp4');
  const received: Buffer[] = [];
  s.on('message', (m) => received.push(m));
  cleanups.push(() => void s.close());
  return new Promise((resolve) => s.bind(0, address, () => resolve({ port: s.address().port, received })));
}

/** FFmpeg sending a test picture as MPEG-TS over UDP from `from` to 127.0.0.1:`port`. */
function sendPreview(port: number, from: string, seconds = 6) {
  // `-re` sends at playing speed, and a key frame every 10 frames (0.4 s at 25 per second) lets a
  // reader that joins late start decoding soon. 1316 bytes are seven MPEG-TS packets of 188;
  // `localaddr` sets the source address the bridge filters by.
  const child = spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25'],
      ...[
        '-t',
        String(seconds),
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-g',
        '10',
        '-pix_fmt',
        'yuv420p',
      ],
      ...['-f', 'mpegts', `udp://127.0.0.1:${port}?pkt_size=1316&localaddr=${from}`],
    ],
    { stdio: 'ignore' },
  );
  cleanups.push(() => void child.kill('SIGKILL'));
  return child;
}

/**
 * Resolves once the headers are in, with the body unread, since the preview's body has no end; the
 * cleanup cuts the request off.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers }, resolve);
    req.on('error', reject);
    cleanups.push(() => void req.destroy());
  });
}

/**
 * The platform must be installed before `start`, which takes its UDP sockets from there.
 */
async function started() {
  const udp = new NodeUdpSockets({ policy: 'loopback' });
  installTestPlatform({ udp });
  const camera = await udpListener(CAMERA);
  const bridge = new GoProPreviewBridge({ port: 0, cameraPort: camera.port, origin: ORIGIN });
  const url = await bridge.start(CAMERA);
  cleanups.push(() => bridge.stop());
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{48}$/);
  // With port 0 the system chose the bridge's UDP port, and `start` answers only the HTTP address,
  // so the port is read from the sockets' private map. The camera's listener is a plain socket
  // outside that map, so the first entry is the bridge's.
  const port = [
    ...(udp as unknown as { sockets: Map<string, { socket: dgram.Socket }> }).sockets.values(),
  ][0].socket.address().port;
  return { udp, bridge, url: url!, port, camera };
}

describe('the preview bridge', () => {
  it('relays FFmpeg’s stream to FFmpeg, drops another sender and what is not MPEG-TS, keeps the camera awake', async () => {
    const { bridge, url, port, camera } = await started();
    const body: Buffer[] = [];
    // Reading begins before anything is sent, so `body` would also show a datagram wrongly let
    // through at the start.
    (await get(url)).on('data', (c: Buffer) => body.push(c));
    const intruder = dgram.createSocket('udp4');
    cleanups.push(() => void intruder.close());
    await new Promise<void>((r) => intruder.bind(0, '127.0.0.2', () => r()));
    intruder.send(Buffer.from('NOT FROM THE CAMERA'), port, '127.0.0.1');
    // From the camera's own address: one short datagram, then 500 of random bytes while it streams.
    const stray = dgram.createSocket('udp4');
    cleanups.push(() => void stray.close());
    await new Promise<void>((r) => stray.bind(0, CAMERA, () => r()));
    const send = (b: Buffer) => new Promise<void>((r) => stray.send(b, port, '127.0.0.1', () => r()));
    await send(Buffer.from('garbage'));

    sendPreview(port, CAMERA, 15);
    // Not awaited, so the random datagrams mix with FFmpeg's. They have the length of seven whole
    // packets, so length alone cannot give them away. A 20 ms pause after every 50 keeps the
    // socket's buffer from overflowing.
    void (async () => {
      for (let i = 0; i < 500; i++) {
        await send(crypto.randomBytes(1316));
        if (i % 50 === 0) await new Promise((r) => setTimeout(r, 20));
      }
    })();
    const [probe, frames] = await Promise.all([
      run(
        'ffprobe',
        [
          ...['-v', 'error', '-analyzeduration', '1000000', '-select_streams', 'v'],
          ...['-show_entries', 'stream=codec_name,width,height', '-of', 'csv=p=0', url],
        ],
        { timeout: 20_000 },
      ),
      run('ffmpeg', ['-hide_banner', '-i', url, '-frames:v', '20', '-f', 'null', '-'], { timeout: 20_000 }),
    ]);
    // Only the first line counts, as ffprobe can list a stream again under its MPEG-TS program.
    expect(probe.stdout.trim().split('\n')[0]).toBe('h264,320,240');
    expect(frames.stderr).toMatch(/frame=\s*20/);

    const relayed = Buffer.concat(body);
    expect(relayed.length % 188).toBe(0);
    // Each 188-byte packet starts with the sync byte 0x47; a failure reports the offset of the
    // first that does not.
    for (let at = 0; at < relayed.length; at += 188) if (relayed[at] !== 0x47) expect(at).toBe(-1);
    expect(relayed.includes('NOT FROM THE CAMERA')).toBe(false);
    expect(relayed.includes('garbage')).toBe(false);
    // Every one of them counted as dropped (loopback may lose a few under load, never add any).
    await expect
      .poll(async () => (await bridge.refreshCount(), bridge.packetsDropped))
      .toBeGreaterThanOrEqual(450);
    // 501 is the short datagram plus the 500 random ones; the intruder's is not among them.
    expect(bridge.packetsDropped).toBeLessThanOrEqual(501);
    expect(await bridge.refreshCount()).toBeGreaterThanOrEqual(Math.floor(relayed.length / 1316));
    // `start` sends a keep-alive at once, before its timer first fires.
    expect(camera.received[0].toString()).toBe('_GPHD_:0:0:2:0.000000\n');

    const count = bridge.packetsReceived;
    await bridge.stop();
    await bridge.stop();
    // `stop` reads the counts a last time before closing, so the total may still grow but never
    // falls back.
    expect(bridge.packetsReceived).toBeGreaterThanOrEqual(count);
  }, 40_000);

  it('serves the stream only at its path and to the booth’s origin', async () => {
    const { url } = await started();
    const other = new URL(url);
    other.pathname = '/favicon.ico';
    expect((await get(other.href)).statusCode).toBe(404);
    // The requests without an Origin header, as FFmpeg's above, are served; a foreign one is
    // refused.
    expect((await get(url, { Origin: 'http://evil.example' })).statusCode).toBe(403);
    const ok = await get(url, { Origin: ORIGIN });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('video/mp2t');
    expect(ok.headers['access-control-allow-origin']).toBe(ORIGIN);
  });

  it('does not start for an address that is not one, nor on a port in use', async () => {
    installTestPlatform({ udp: new NodeUdpSockets({ policy: 'loopback' }) });
    // Fails on the address, before any socket is bound.
    expect(await new GoProPreviewBridge({ port: 0 }).start('gopro.local')).toBeNull();
    const busy = await udpListener('127.0.0.1');
    const bridge = new GoProPreviewBridge({ port: busy.port });
    // The listener holds the port without address reuse, so the bind fails although the bridge
    // asks for reuse, and `start` turns the error into null.
    expect(await bridge.start(CAMERA)).toBeNull();
    expect(cameraIp('10.0.0.7:443')).toBe('10.0.0.7');
    expect(cameraIp('300.1.1.1')).toBeNull();
  });
});
