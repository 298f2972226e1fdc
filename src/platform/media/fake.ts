// Local media for tests: the route's address, relative (nothing serves it), and what was asked for.
import { localMediaPath, type LocalMedia } from './media';

export class FakeLocalMedia implements LocalMedia {
  readonly requested: string[] = [];

  playbackUrl(path: string): string {
    this.requested.push(path);
    return localMediaPath(path);
  }
}
