// The frame overlays to choose from: six shipped with the app, then every PNG file placed in the app's
// frames folder (documents/frames). Only reads; every call lists the folder afresh.
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { FrameConfig } from '../models/eventImageConfig';
import { baseName, joinPath } from '../platform/files/files';
import { platform } from '../platform/platform';

export const BUILT_IN_FRAMES: readonly FrameConfig[] = Object.freeze(
  (
    [
      ['elegant_gold', 'Elegant Gold'],
      ['classic_white', 'Classic White'],
      ['polaroid', 'Polaroid'],
      ['floral', 'Floral'],
      ['neon', 'Neon'],
      ['filmstrip', 'Filmstrip'],
    ] as const
  ).map(([id, name]) => new FrameConfig({ id, name, assetPath: `assets/frames/${id}.png` })),
);

/** "_" and "-" become spaces and each space-separated piece starts upper case; empty pieces stay empty. */
export function prettifyName(base: string): string {
  return base
    .replace(/[_-]/g, ' ')
    .split(' ')
    .map((piece) => (piece.length > 0 ? piece[0].toUpperCase() + piece.slice(1) : piece))
    .join(' ');
}

/** The frame of a file in the frames folder: id "dl_" + base name (every ".png" removed), readable name. */
export function frameFromFile(path: string): FrameConfig {
  const base = baseName(path).split('.png').join('');
  return new FrameConfig({ id: `dl_${base}`, name: prettifyName(base), filePath: path });
}

export class FrameService {
  private static shared: FrameService | null = null;

  static get instance(): FrameService {
    return (FrameService.shared ??= new FrameService());
  }

  private async _framesDir(): Promise<string> {
    return joinPath(await platform().files.folder('documents'), 'frames');
  }

  /** The six built-in frames followed by the frames folder's. Never fails. */
  async getAllFrames(): Promise<FrameConfig[]> {
    return [...BUILT_IN_FRAMES, ...(await this.getDownloadedFrames())];
  }

  /**
   * The frames folder's direct PNG files (extension ".png" in lower case), in the listing's order; empty
   * when the folder does not exist or cannot be read. Never fails.
   */
  async getDownloadedFrames(): Promise<FrameConfig[]> {
    try {
      const files = platform().files;
      const dir = await this._framesDir();
      const info = await files.stat(dir);
      if (!info || !info.isDirectory) return [];
      const frames: FrameConfig[] = [];
      for (const name of await files.list(dir)) {
        const path = joinPath(dir, name);
        if (!path.endsWith('.png')) continue;
        const entry = await files.stat(path);
        if (entry && !entry.isDirectory) frames.push(frameFromFile(path));
      }
      return frames;
    } catch (e) {
      debugLog(`FrameService.getDownloadedFrames error: ${errorText(e)}`);
      return [];
    }
  }
}
