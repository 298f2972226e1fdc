// The local media route: a file of the app's folders, with byte ranges and conditional requests, so
// that the page's video player can play and seek a recording. The caller has checked that the request
// comes from the booth page; the path is confined to the app's folders here.
import fs from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import send from 'send';
import type { NodeFiles } from '../src/platform/files/node';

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
