// Local media in the booth page: played from the host that served the page.
import { localMediaPath, type LocalMedia } from './media';

export class BrowserLocalMedia implements LocalMedia {
  playbackUrl(path: string): string {
    return new URL(localMediaPath(path), location.origin).href;
  }
}
