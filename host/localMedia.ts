// The local media route: a captured or fetched file, with byte ranges and conditional requests, so
// that the page's video player can play and seek a recording and its images can show a photo; and a
// file the page made (a still, a rendered photo) written whole, streamed to the disk. The caller has
// checked that the request comes from the booth page; the path is confined here to the folders where
// media is kept (never the rest of the documents folder).
import fs from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import send from 'send';
import { fsyncDirSync, temporaryBeside, type NodeFiles } from '../src/platform/files/node';
import { APP_MEDIA_FOLDER, MAX_LOCAL_MEDIA_WRITE_BYTES } from '../src/platform/media/media';

/** How long a body being written may send nothing before the write is given up. */
const WRITE_STALL_MS = 30_000;

/** The real paths of the folders the route serves from; one that does not exist yet is left out. */
async function servedFolders(files: NodeFiles): Promise<string[]> {
  const dirs = [
    await files.folder('temporary'),
    await files.folder('media'),
    path.join(await files.folder('documents'), APP_MEDIA_FOLDER),
  ];
  const real = await Promise.all(dirs.map((d) => fs.realpath(d).catch(() => null)));
  return real.filter((d): d is string => d !== null);
}

/** The real path of `requested` inside one of the served folders; throws for any other path. */
async function mediaPath(requested: string | null, files: NodeFiles): Promise<string> {
  if (requested === null) throw new Error('no path');
  const real = await files.confine(requested);
  const folders = await servedFolders(files);
  if (!folders.some((d) => real.startsWith(d + path.sep))) throw new Error('not a media folder');
  return real;
}

function notFound(res: http.ServerResponse): void {
  res
    .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
    .end('Not found');
}

export async function serveLocalMedia(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  requested: string | null,
  files: NodeFiles,
): Promise<void> {
  let real: string;
  try {
    real = await mediaPath(requested, files);
    if (!(await fs.stat(real)).isFile()) throw new Error('not a file');
  } catch {
    notFound(res);
    return;
  }
  // Sent by its resolved path, as its own folder's only entry the sender may reach.
  const stream = send(req, `/${encodeURIComponent(path.basename(real))}`, {
    root: path.dirname(real),
    dotfiles: 'deny',
    index: false,
    cacheControl: false,
  });
  stream.on('headers', (out: http.ServerResponse) => {
    out.setHeader('Cache-Control', 'no-store');
    out.setHeader('X-Content-Type-Options', 'nosniff');
  });
  stream.on('error', (err: { status?: number }) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (err.status === 404 || err.status === 403) notFound(res);
    else res.writeHead(err.status ?? 500).end();
  });
  stream.pipe(res);
}

function answer(res: http.ServerResponse, status: number, text: string): void {
  if (res.headersSent) return void res.destroy();
  res
    .writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
    .end(text);
}

/** A body larger than the route takes. */
class TooLarge extends Error {}

/**
 * Writes the request's body as the file at `requested`, in a folder where media is kept (made when
 * missing): streamed into a hidden file beside it, synced, then renamed over it, so that no reader sees
 * half a file and a write that was answered is on the disk. A body over the size limit, or one that
 * stalls or stops short, leaves nothing behind.
 */
export async function receiveLocalMedia(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  requested: string | null,
  files: NodeFiles,
): Promise<void> {
  let real: string;
  try {
    real = await mediaPath(requested, files);
    if (path.basename(real).startsWith('.')) throw new Error('a hidden name');
  } catch {
    req.resume();
    answer(res, 404, 'Not a file of the media folders');
    return;
  }
  if (Number(req.headers['content-length'] ?? 0) > MAX_LOCAL_MEDIA_WRITE_BYTES) {
    req.resume();
    answer(res, 413, `A file of at most ${MAX_LOCAL_MEDIA_WRITE_BYTES} bytes`);
    return;
  }
  const dir = path.dirname(real);
  let tmp: string | null = null;
  try {
    await fs.mkdir(dir, { recursive: true });
    tmp = temporaryBeside(dir);
    const fh = await fs.open(tmp, 'wx', 0o600);
    req.setTimeout(WRITE_STALL_MS, () => req.destroy(new Error('the body stalled')));
    try {
      let received = 0;
      await pipeline(
        req,
        async function* (body: AsyncIterable<Buffer>) {
          for await (const chunk of body) {
            received += chunk.length;
            if (received > MAX_LOCAL_MEDIA_WRITE_BYTES) throw new TooLarge('the body is too large');
            yield chunk;
          }
        },
        createWriteStream('', { fd: fh.fd, autoClose: false }),
      );
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fs.rename(tmp, real);
    tmp = null;
    fsyncDirSync(dir);
    res.writeHead(204, { 'Cache-Control': 'no-store' }).end();
  } catch (e) {
    answer(res, e instanceof TooLarge ? 413 : 500, `Cannot write ${requested}: ${(e as Error).message}`);
  } finally {
    if (tmp !== null) await fs.rm(tmp, { force: true }).catch(() => undefined);
  }
}
