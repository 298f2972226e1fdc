// A face detector for tests where detection itself is not under test: answers fixture faces.
import type { Face, FaceDetection, FaceDetector, FaceDetectorOptions } from './faces';

export type FakeFaces =
  readonly Face[] | ((encoded: Uint8Array) => readonly Face[] | Promise<readonly Face[]>);

export class FakeFaceDetection implements FaceDetection {
  /** Options of every detector made, in order. */
  readonly created: FaceDetectorOptions[] = [];
  /** Bytes handed to `processImage`, in order. */
  readonly processed: Uint8Array[] = [];
  /** When set, `processImage` fails with it. */
  failWith: Error | null = null;
  closed = 0;

  constructor(private faces: FakeFaces = []) {}

  setFaces(faces: FakeFaces): void {
    this.faces = faces;
  }

  createDetector(options: FaceDetectorOptions): FaceDetector {
    this.created.push(options);
    let open = true;
    return {
      processImage: async (encoded) => {
        if (!open) throw new Error('Face detector is closed');
        this.processed.push(encoded);
        if (this.failWith) throw this.failWith;
        const f = this.faces;
        return [...(typeof f === 'function' ? await f(encoded) : f)];
      },
      close: async () => {
        open = false;
        this.closed++;
      },
    };
  }
}
