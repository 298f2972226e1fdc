// Forward kinematics of the supported arms from their Denavit-Hartenberg tables.
import type { FairinoModel } from '../../models/robot/robotModels';

/** One row of a table: offsets in mm, angles in radians. */
export interface DHJoint {
  readonly thetaOffset: number;
  readonly a: number;
  readonly d: number;
  readonly alpha: number;
}

export interface DHModel {
  readonly name: string;
  /** Six rows, J1 first. */
  readonly joints: readonly DHJoint[];
  /** mm; not used by the kinematics. */
  readonly reach: number;
}

/** A 4×4 transform as sixteen reals in column-major order (translation in elements 12..14, mm). */
export type Mat4 = number[];

const HALF_PI = 1.5707963267948966;
const DEG_TO_RAD = 0.017453292519943295;

function table(
  name: string,
  d1: number,
  a2: number,
  a3: number,
  d4: number,
  d5: number,
  d6: number,
  reach: number,
): DHModel {
  const row = (a: number, d: number, alpha: number): DHJoint =>
    Object.freeze({ thetaOffset: 0, a, d, alpha });
  return Object.freeze({
    name,
    joints: Object.freeze([
      row(0, d1, HALF_PI),
      row(a2, 0, 0),
      row(a3, 0, 0),
      row(0, d4, HALF_PI),
      row(0, d5, -HALF_PI),
      row(0, d6, 0),
    ]),
    reach,
  });
}

const TABLES: Readonly<Record<FairinoModel, DHModel>> = Object.freeze({
  fr3: table('FR3', 152.0, -266.0, -256.0, 102.0, 102.0, 100.0, 622.0),
  fr5: table('FR5', 152.0, -425.0, -395.0, 102.0, 102.0, 100.0, 922.0),
  fr10: table('FR10', 175.0, -550.0, -508.0, 115.0, 115.0, 105.0, 1300.0),
  fr16: table('FR16', 195.0, -630.0, -555.0, 130.0, 130.0, 110.0, 1505.0),
  fr20: table('FR20', 220.0, -720.0, -680.0, 145.0, 145.0, 115.0, 1810.0),
  fr30: table('FR30', 250.0, -850.0, -760.0, 160.0, 160.0, 120.0, 2100.0),
});

export const DHModel = {
  /** The constant table of an arm model. */
  forModel(model: FairinoModel): DHModel {
    return TABLES[model];
  },
};

function identity(): Mat4 {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
}

/** a × b, both column-major. */
function multiply(a: Mat4, b: Mat4): Mat4 {
  const out = new Array<number>(16);
  for (let col = 0; col < 4; col++) {
    for (let row = 0; row < 4; row++) {
      let s = 0;
      for (let k = 0; k < 4; k++) s += a[k * 4 + row] * b[col * 4 + k];
      out[col * 4 + row] = s;
    }
  }
  return out;
}

export const ForwardKinematics = {
  /** The link transform of one row at a joint angle in degrees: Rz(θ) · Tz(d) · Tx(a) · Rx(α). */
  dhTransform(row: DHJoint, angleDeg: number): Mat4 {
    const theta = angleDeg * DEG_TO_RAD + row.thetaOffset;
    const ct = Math.cos(theta);
    const st = Math.sin(theta);
    const ca = Math.cos(row.alpha);
    const sa = Math.sin(row.alpha);
    // Column-major: each line below is one column.
    return [
      ct,
      st,
      0,
      0,
      -st * ca,
      ct * ca,
      sa,
      0,
      st * sa,
      -ct * sa,
      ca,
      0,
      row.a * ct,
      row.a * st,
      row.d,
      1,
    ];
  },

  /**
   * Seven transforms: the base frame (identity), then the frame after each joint. `angles` are in
   * degrees, J1 first, and must hold one angle per row.
   */
  computeJointTransforms(model: DHModel, angles: readonly number[]): Mat4[] {
    if (angles.length < model.joints.length) {
      throw new RangeError(`${model.name} needs ${model.joints.length} joint angles, got ${angles.length}`);
    }
    const result: Mat4[] = [identity()];
    let t = identity();
    model.joints.forEach((row, i) => {
      t = multiply(t, ForwardKinematics.dhTransform(row, angles[i]));
      result.push([...t]);
    });
    return result;
  },
};

/** The translation (x, y, z in mm) of a transform. */
export function translationOf(m: Mat4): [number, number, number] {
  return [m[12], m[13], m[14]];
}
