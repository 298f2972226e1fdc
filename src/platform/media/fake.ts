// Local media for tests: the route's address, relative (nothing serves it), and what was asked for; the
// files read and written are those of the test's files facility, in the folders the route takes.
import { readFileInPieces, type Files } from '../files/files';
import { isLocalMediaPath, localMediaPath, type LocalMedia } from './media';

export class FakeLocalMedia implements LocalMedia {
  readonly requested: string[] = [];

  constructor(private readonly files?: Files) {}

  playbackUrl(path: string): string {
    this.requested.push(path);
    return localMediaPath(path);
  }

  /** The files facility, for a path the route takes. */
  private async served(path: string): Promise<Files> {
    const files = this.files;
    if (!files || !(await isLocalMediaPath(files, path)))
      throw new Error(`Not a file of the media folders: ${path}`);
    return files;
  }

  async read(path: string): Promise<Blob> {
    return readFileInPieces(await this.served(path), path);
  }

  async write(path: string, data: Blob): Promise<void> {
    await (await this.served(path)).writeFile(path, new Uint8Array(await data.arrayBuffer()));
  }
}
