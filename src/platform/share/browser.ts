// The share sheet of the browser: the Web Share API with files, where the browser offers it. The files
// are read through the app's files facility; a browser that cannot share files says so.
import { baseName, mediaTypeOfName, readFileInPieces, type Files } from '../files/files';
import { ShareTexts, type ShareAnchor, type ShareSheet } from './share';

interface FileSharing {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
}

export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly files: Pick<Files, 'stat' | 'readRange'>,
    private readonly nav: FileSharing = navigator as unknown as FileSharing,
  ) {}

  async shareFiles(paths: readonly string[], _anchor: ShareAnchor): Promise<void> {
    const { canShare, share } = this.nav;
    if (!share || !canShare) throw new Error(ShareTexts.notOffered);
    const files: File[] = [];
    for (const p of paths) {
      const bytes = await readFileInPieces(this.files, p);
      files.push(new File([bytes], baseName(p), { type: mediaTypeOfName(p) ?? '' }));
    }
    if (!canShare.call(this.nav, { files })) throw new Error(ShareTexts.notOffered);
    try {
      await share.call(this.nav, { files });
    } catch (e) {
      // The user closed the sheet: nothing failed.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
  }
}
