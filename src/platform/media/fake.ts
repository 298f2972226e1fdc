// Local media for tests: the route's address, relative (nothing serves it), and what was asked for; the
// files read and written are those of the test's files facility, in the folders the route takes.
import { readFileInPieces, type Files } from '../files/files';
import { APP_MEDIA_FOLDER, localMediaPath, NotLocalMediaError, type LocalMedia } from './media';

export class FakeLocalMedia implements LocalMedia {
  readonly requested: string[] = [];

  constructor(private readonly files?: Files) {}

  playbackUrl(path: string): string {
    this.requested.push(path);
    return localMediaPath(path);
  }

  /** The files facility, for a path of the folders the route takes. */
  private async served(path: string, reading: boolean): Promise<Files> {
    const files = this.files;
    if (!files) throw new Error('No files here');
    const folders = [
      await files.folder('temporary'),
      await files.folder('media'),
      `${await files.folder('documents')}/${APP_MEDIA_FOLDER}`,
    ];
    if (!folders.some((d) => path.startsWith(`${d}/`)) || (reading && !(await files.exists(path))))
      throw new NotLocalMediaError('Not a file of the media folders');
    return files;
  }

  async read(path: string): Promise<Blob> {
    return readFileInPieces(await this.served(path, true), path);
  }

  async write(path: string, data: Blob): Promise<void> {
    await (await this.served(path, false)).writeFile(path, new Uint8Array(await data.arrayBuffer()));
  }
}
