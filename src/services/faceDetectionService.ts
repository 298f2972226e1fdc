// Finds the faces in a photo file for beauty retouching. Never fails towards its caller: an unreadable
// file or a detector failure gives no faces, so the photo is retouched without face effects.
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { readFileInPieces } from '../platform/files/files';
import { platform } from '../platform/platform';
import type { Face, FaceDetection, FaceDetector, FaceDetectorOptions } from '../platform/faces/faces';

export const FACE_DETECTOR_OPTIONS: FaceDetectorOptions = Object.freeze({
  enableContours: true,
  enableLandmarks: true,
  enableClassification: false,
  enableTracking: false,
  minFaceSize: 0.1,
  performanceMode: 'accurate',
});

/** The platform's face detection, once it is part of the installed Platform. */
function platformFaces(): FaceDetection {
  const faces = platform().faces;
  if (!faces) throw new Error('Face detection is not available on this platform');
  return faces;
}

export class FaceDetectionService {
  private static shared: FaceDetectionService | null = null;

  /** The process-wide instance, made at first use. */
  static get instance(): FaceDetectionService {
    return (FaceDetectionService.shared ??= new FaceDetectionService());
  }

  private detector: FaceDetector | null = null;

  /** `detection` is for tests; the app uses the platform's. */
  constructor(private readonly detection?: FaceDetection) {}

  private get _detector(): FaceDetector {
    this.detector ??= (this.detection ?? platformFaces()).createDetector(FACE_DETECTOR_OPTIONS);
    return this.detector;
  }

  /** The faces in the image file at `imagePath`; empty when there are none and on any error. */
  async detectFaces(imagePath: string): Promise<Face[]> {
    try {
      const file = await readFileInPieces(platform().files, imagePath);
      const bytes = new Uint8Array(await file.arrayBuffer());
      return await this._detector.processImage(bytes);
    } catch (e) {
      debugLog(`FaceDetectionService.detectFaces error: ${errorText(e)}`);
      return [];
    }
  }

  /** Closes the detector; a later detection opens a new one. */
  async dispose(): Promise<void> {
    const d = this.detector;
    this.detector = null;
    await d?.close();
  }
}
