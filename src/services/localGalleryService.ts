// The app's own media folder, "vt_media" in the documents folder, where files fetched from the print
// station are kept.
import { joinPath } from '../platform/files/files';
import { APP_MEDIA_FOLDER } from '../platform/media/media';
import { platform } from '../platform/platform';

export const LOCAL_MEDIA_FOLDER = APP_MEDIA_FOLDER;

export const LocalGalleryService = {
  /** The media folder, created with its parents when missing. File system failures reach the caller. */
  async dir(): Promise<string> {
    const files = platform().files;
    const dir = joinPath(await files.folder('documents'), LOCAL_MEDIA_FOLDER);
    await files.mkdir(dir);
    return dir;
  },
};
