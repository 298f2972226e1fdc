// The local media route: a captured or fetched file, with byte ranges and conditional requests, so
// that the page's video player can play and seek a recording and its images can show a photo. The
// caller has checked that the request comes from the booth page; the path is confined here to the
// folders where media is kept (never the rest of the documents folder).
import fs from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import send from 'send';
import type { NodeFiles } from '../src/platform/files/node';
import { APP_MEDIA_FOLDER } from '../src/platform/media/media';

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
    if (requested === null) throw new Error('no path');
    real = await files.confine(requested);
    const folders = await servedFolders(files);
    if (!folders.some((d) => real.startsWith(d + path.sep))) throw new Error('not a media folder');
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
