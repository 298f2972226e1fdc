// The 68-point face landmark layout (jaw 0–16, brows 17–26, nose 27–35, eyes 36–47, outer lips 48–59,
// inner lips 60–67, as the photo shows them) mapped onto the contours the masks use.
import type { Face, FaceBox, FacePoint } from './faces';

const range = (from: number, to: number): number[] => {
  const out: number[] = [];
  if (from <= to) for (let i = from; i <= to; i++) out.push(i);
  else for (let i = from; i >= to; i--) out.push(i);
  return out;
};

/** How far above the brows the outline runs, as a share of the distance from the chin to the nose bridge. */
const FOREHEAD = 0.3;

const pick = (pts: readonly FacePoint[], idx: readonly number[]): FacePoint[] =>
  idx.map((i) => ({ x: Math.round(pts[i].x), y: Math.round(pts[i].y) }));

/**
 * The contours of one face from its 68 landmarks. The outline follows the jaw and closes over the forehead
 * along the brows lifted away from the chin (68 points have no forehead of their own). The eye on the
 * photo's right is the person's left eye.
 */
export function faceFromLandmarks68(box: FaceBox, pts: readonly FacePoint[]): Face {
  if (pts.length !== 68) throw new RangeError(`68 landmarks expected, got ${pts.length}`);
  const chin = pts[8];
  const bridge = pts[27];
  const ux = (bridge.x - chin.x) * FOREHEAD;
  const uy = (bridge.y - chin.y) * FOREHEAD;
  const forehead = range(26, 17).map((i) => ({ x: Math.round(pts[i].x + ux), y: Math.round(pts[i].y + uy) }));
  return {
    boundingBox: {
      left: Math.round(box.left),
      top: Math.round(box.top),
      right: Math.round(box.right),
      bottom: Math.round(box.bottom),
    },
    contours: {
      face: [...pick(pts, range(0, 16)), ...forehead],
      leftEye: pick(pts, range(42, 47)),
      rightEye: pick(pts, range(36, 41)),
      upperLipTop: pick(pts, range(48, 54)),
      upperLipBottom: pick(pts, range(60, 64)),
      lowerLipTop: pick(pts, [60, 67, 66, 65, 64]),
      lowerLipBottom: pick(pts, [48, 59, 58, 57, 56, 55, 54]),
    },
  };
}
