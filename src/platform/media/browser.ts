// Local media in the booth page: played from, read from and written to the host that served the page.
import { localMediaPath, type LocalMedia } from './media';

async function failure(res: Response, what: string): Promise<Error> {
  return new Error((await res.text().catch(() => '')).trim() || `${what} (HTTP ${res.status})`);
}

export class BrowserLocalMedia implements LocalMedia {
  playbackUrl(path: string): string {
    return new URL(localMediaPath(path), location.origin).href;
  }

  async read(path: string): Promise<Blob> {
    const res = await fetch(this.playbackUrl(path), { cache: 'no-store' });
    if (!res.ok) throw await failure(res, `Cannot read ${path}`);
    return res.blob();
  }

  async write(path: string, data: Blob): Promise<void> {
    const res = await fetch(this.playbackUrl(path), { method: 'PUT', body: data, cache: 'no-store' });
    if (!res.ok) throw await failure(res, `Cannot write ${path}`);
  }
}
