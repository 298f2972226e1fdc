// A real MJPEG server for tests: FFmpeg's own HTTP server ("-listen 1") streaming a test pattern as
// multipart JPEG on 127.0.0.1. It serves one client and exits when that client goes.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

export const MJPEG_SERVER_SIZE = { width: 160, height: 120 };

export interface MjpegServer {
  readonly port: number;
  readonly url: string;
  /** Ends the server (SIGINT lets FFmpeg finish; SIGKILL drops the connection) and waits for it. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise((r) => srv.close(r));
  return port;
}

/** Whether something listens on 127.0.0.1:`port`, read from the kernel's table (a probe would be served). */
function listening(port: number): boolean {
  const hex = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const table = fs.readFileSync('/proc/net/tcp', 'utf8');
  return table.split('\n').some((line) => {
    const cols = line.trim().split(/\s+/);
    return cols[1] === hex && cols[3] === '0A';
  });
}

export interface MjpegServerOptions {
  port?: number;
  fps?: number;
  /**
   * The reply's Content-Type (default "multipart/x-mixed-replace;boundary=ffmpeg"); null leaves FFmpeg's
   * own default, application/octet-stream, which names no boundary.
   */
  contentType?: string | null;
  /** The boundary the body uses (default "ffmpeg"). */
  boundary?: string;
}

export async function startMjpegServer(opts: MjpegServerOptions = {}): Promise<MjpegServer> {
  const port = opts.port ?? (await freePort());
  const { width, height } = MJPEG_SERVER_SIZE;
  const proc: ChildProcess = spawn(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-re',
      '-f',
      'lavfi',
      '-i',
      `testsrc=size=${width}x${height}:rate=${opts.fps ?? 15}`,
      '-f',
      'mpjpeg',
      '-boundary_tag',
      opts.boundary ?? 'ffmpeg',
      ...(opts.contentType === null
        ? []
        : ['-content_type', opts.contentType ?? 'multipart/x-mixed-replace;boundary=ffmpeg']),
      '-listen',
      '1',
      `http://127.0.0.1:${port}/live.mjpeg`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  proc.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  const deadline = Date.now() + 10_000;
  while (!listening(port)) {
    if (proc.exitCode !== null) throw new Error(`FFmpeg MJPEG server exited: ${stderr}`);
    if (Date.now() > deadline) {
      proc.kill('SIGKILL');
      throw new Error('FFmpeg MJPEG server did not start listening');
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  return {
    port,
    url: `http://127.0.0.1:${port}/live.mjpeg`,
    async stop(signal = 'SIGKILL') {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
      await exited;
    },
  };
}
