// Face detection in the page, on device, over the face-api networks (see faceApi.ts), which are loaded on
// the first detection.
import type { Face, FaceDetection, FaceDetector, FaceDetectorOptions } from './faces';

/** Photos are scaled down to this longest side for detection; the networks work on far smaller inputs. */
const DETECT_SIDE = 1024;

class BrowserFaceDetector implements FaceDetector {
  private closed = false;

  constructor(private readonly options: FaceDetectorOptions) {}

  async processImage(encoded: Uint8Array): Promise<Face[]> {
    if (this.closed) throw new Error('Face detector is closed');
    const { detectOnCanvas } = await import('./faceApi');
    const bitmap = await createImageBitmap(new Blob([encoded as BlobPart]));
    const { width, height } = bitmap;
    const scale = Math.min(1, DETECT_SIDE / Math.max(width, height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    try {
      const faces = await detectOnCanvas(
        canvas,
        this.options.performanceMode,
        width / canvas.width,
        height / canvas.height,
      );
      const minWidth = this.options.minFaceSize * width;
      return faces.filter((f) => f.boundingBox.right - f.boundingBox.left >= minWidth);
    } finally {
      canvas.width = canvas.height = 0;
    }
  }

  async close(): Promise<void> {
    // The networks are shared by every detector of the page and stay loaded.
    this.closed = true;
  }
}

export class BrowserFaceDetection implements FaceDetection {
  createDetector(options: FaceDetectorOptions): FaceDetector {
    return new BrowserFaceDetector(options);
  }
}
