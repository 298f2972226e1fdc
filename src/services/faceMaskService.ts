// Soft alpha masks of the face, the eyes, the open mouth and the skin, drawn from detected face contours:
// opaque white where an effect applies, transparent elsewhere, blurred in proportion to the faces' size.
import { contourOf, type Face, type FaceContourType, type FacePoint } from '../platform/faces/faces';
import {
  newCanvas,
  releaseImage,
  type RasterContext,
  type RasterImage,
  type Size,
} from './imageProcessingRaster';

/** One polygon of a mask, filled white or cleared to transparent, in drawing order. */
export interface MaskShape {
  readonly points: readonly FacePoint[];
  readonly clear: boolean;
}

export type MaskKind = 'face' | 'eyes' | 'teeth' | 'skin';

const fill = (points: readonly FacePoint[]): MaskShape => ({ points, clear: false });
const clear = (points: readonly FacePoint[]): MaskShape => ({ points, clear: true });

function plainShapes(faces: readonly Face[], kinds: readonly FaceContourType[]): MaskShape[] {
  const out: MaskShape[] = [];
  for (const face of faces) {
    for (const kind of kinds) {
      const pts = contourOf(face, kind);
      if (pts.length > 0) out.push(fill(pts));
    }
  }
  return out;
}

/** The polygon of one edge followed by another edge walked backwards; null when either is empty. */
function between(first: readonly FacePoint[], second: readonly FacePoint[]): FacePoint[] | null {
  if (first.length === 0 || second.length === 0) return null;
  return [...first, ...[...second].reverse()];
}

/** The shapes that make a mask, in drawing order. */
export function maskShapes(kind: MaskKind, faces: readonly Face[]): MaskShape[] {
  switch (kind) {
    case 'face':
      return plainShapes(faces, ['face']);
    case 'eyes':
      return plainShapes(faces, ['leftEye', 'rightEye']);
    case 'teeth': {
      const out: MaskShape[] = [];
      for (const face of faces) {
        const mouth = between(contourOf(face, 'upperLipBottom'), contourOf(face, 'lowerLipTop'));
        if (mouth) out.push(fill(mouth));
      }
      return out;
    }
    case 'skin': {
      const out: MaskShape[] = [];
      for (const face of faces) {
        const outline = contourOf(face, 'face');
        if (outline.length > 0) out.push(fill(outline));
        for (const eye of ['leftEye', 'rightEye'] as const) {
          const pts = contourOf(face, eye);
          if (pts.length > 0) out.push(clear(pts));
        }
        const mouth = between(contourOf(face, 'upperLipTop'), contourOf(face, 'lowerLipBottom'));
        if (mouth) out.push(clear(mouth));
      }
      return out;
    }
  }
}

/** The masks' blur deviation: 0.03 × the faces' mean box width, or 5 with no faces. */
export function maskBlurSigma(faces: readonly Face[]): number {
  if (faces.length === 0) return 5;
  const total = faces.reduce((sum, f) => sum + (f.boundingBox.right - f.boundingBox.left), 0);
  return (total / faces.length) * 0.03;
}

function tracePolygon(ctx: RasterContext, points: readonly FacePoint[]): void {
  ctx.beginPath();
  if (points.length === 0) return;
  ctx.moveTo(points[0].x, points[0].y);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i].x, points[i].y);
  ctx.closePath();
}

/** Draws the shapes on a transparent picture of the photo's size and blurs it into the mask. */
function renderMask(shapes: readonly MaskShape[], faces: readonly Face[], size: Size): RasterImage {
  const { canvas: sharp, ctx } = newCanvas(size.width, size.height);
  ctx.globalCompositeOperation = 'copy';
  ctx.fillStyle = 'rgba(0,0,0,0)';
  ctx.fillRect(0, 0, sharp.width, sharp.height);
  for (const shape of shapes) {
    ctx.globalCompositeOperation = shape.clear ? 'destination-out' : 'source-over';
    ctx.fillStyle = '#ffffff';
    tracePolygon(ctx, shape.points);
    ctx.fill();
  }
  const sigma = maskBlurSigma(faces);
  const { canvas: mask, ctx: out } = newCanvas(sharp.width, sharp.height);
  out.filter = sigma > 0 ? `blur(${sigma}px)` : 'none';
  out.drawImage(sharp, 0, 0);
  out.filter = 'none';
  releaseImage(sharp);
  return mask;
}

export const FaceMaskService = {
  /** The face outlines. */
  async createFaceMask(faces: readonly Face[], size: Size): Promise<RasterImage> {
    return renderMask(maskShapes('face', faces), faces, size);
  },
  /** Both eyes of every face. */
  async createEyeMask(faces: readonly Face[], size: Size): Promise<RasterImage> {
    return renderMask(maskShapes('eyes', faces), faces, size);
  },
  /** The opening of the mouth: between the upper lip's bottom edge and the lower lip's top edge. */
  async createTeethMask(faces: readonly Face[], size: Size): Promise<RasterImage> {
    return renderMask(maskShapes('teeth', faces), faces, size);
  },
  /** The face outline without the eyes and the mouth. */
  async createSkinMask(faces: readonly Face[], size: Size): Promise<RasterImage> {
    return renderMask(maskShapes('skin', faces), faces, size);
  },
};
