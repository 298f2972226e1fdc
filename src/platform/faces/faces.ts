// Face detection: finds the faces in a photo with their bounding boxes and the contours that the beauty
// masks are drawn from. Coordinates are integer pixels in the photo's own orientation and size.

export interface FacePoint {
  readonly x: number;
  readonly y: number;
}

/** Left, top, right and bottom edges in photo pixels. */
export interface FaceBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The seven contours the masks use. */
export const FaceContourType = {
  face: 'face',
  leftEye: 'leftEye',
  rightEye: 'rightEye',
  upperLipTop: 'upperLipTop',
  upperLipBottom: 'upperLipBottom',
  lowerLipTop: 'lowerLipTop',
  lowerLipBottom: 'lowerLipBottom',
} as const;
export type FaceContourType = (typeof FaceContourType)[keyof typeof FaceContourType];

/**
 * One detected face. The outline runs around the whole face; each eye is a closed loop; the four lip edges
 * run from the mouth's left corner to its right corner (left and right as seen in the photo). Any contour
 * may be missing or empty.
 */
export interface Face {
  readonly boundingBox: FaceBox;
  readonly contours: Readonly<Partial<Record<FaceContourType, readonly FacePoint[]>>>;
}

export interface FaceDetectorOptions {
  readonly enableContours: boolean;
  readonly enableLandmarks: boolean;
  readonly enableClassification: boolean;
  readonly enableTracking: boolean;
  /** Smallest face to report, as its width relative to the photo's width. */
  readonly minFaceSize: number;
  readonly performanceMode: 'fast' | 'accurate';
}

export interface FaceDetector {
  /** The faces in an encoded image (any format the browser decodes); empty when there are none. */
  processImage(encoded: Uint8Array): Promise<Face[]>;
  /** Frees the detector; later calls fail. */
  close(): Promise<void>;
}

/** The platform facility: makes detectors. */
export interface FaceDetection {
  createDetector(options: FaceDetectorOptions): FaceDetector;
}

/** A face's contour, or an empty list when it has none. */
export function contourOf(face: Face, type: FaceContourType): readonly FacePoint[] {
  return face.contours[type] ?? [];
}
