/*
 * Checks the link transforms and the chained joint frames against worked positions, taking the
 * tool position from the seventh frame of the FR5 table. Further cases cover the storage order,
 * the independence of the returned frames, the table lookup and the refusal of a short angle list.
 */
import { describe, expect, it } from 'vitest';
import { DHModel, ForwardKinematics, translationOf } from './kinematics';

const fr5 = DHModel.forModel('fr5');
const tip = (angles: number[]) => translationOf(ForwardKinematics.computeJointTransforms(fr5, angles)[6]);

function expectNear(actual: number[], expected: number[], tol = 1e-3) {
  actual.forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThan(tol));
}

describe('forward kinematics', () => {
  // At all zeros x is a2 + a3 = -425 - 395 = -820, y is -(d4 + d6) = -202 and z is d1 - d5 = 152 -
  // 102 = 50.
  it.each([
    ['all zeros', [0, 0, 0, 0, 0, 0], [-820.0, -202.0, 50.0]],
    ['J1 at 90', [90, 0, 0, 0, 0, 0], [202.0, -820.0, 50.0]],
    ['the park pose', [0, -90, 120, 0, 90, 0], [-377.683, -102.0, 241.165]],
  ])('puts the FR5 tool frame right with %s', (_name, angles, expected) => {
    expectNear(tip(angles), expected);
  });

  it('gives seven separate frames, the first the identity and the second at the J1 height', () => {
    for (const j1 of [0, 37, -120]) {
      const frames = ForwardKinematics.computeJointTransforms(fr5, [j1, 10, 20, 30, 40, 50]);
      expect(frames).toHaveLength(7);
      expect(frames[0]).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
      expect(translationOf(frames[1])[2]).toBeCloseTo(152.0, 9);
    }
    const frames = ForwardKinematics.computeJointTransforms(fr5, [0, 0, 0, 0, 0, 0]);
    frames[1][12] = 999;
    expect(frames[2][12]).not.toBe(999);
  });

  it('stores one link transform column-major', () => {
    // At 90° the offset a = 10 falls on y, since 10 · cos 90° is 0 and 10 · sin 90° is 10, so
    // elements 12 to 14 read 0, 10, 5.
    const m = ForwardKinematics.dhTransform({ thetaOffset: 0, a: 10, d: 5, alpha: 0 }, 90);
    expectNear(m, [0, 1, 0, 0, -1, 0, 0, 0, 0, 0, 1, 0, 0, 10, 5, 1], 1e-12);
  });

  it('answers each model its table and refuses too few angles', () => {
    const fr10 = DHModel.forModel('fr10');
    expect([fr10.name, fr10.joints[0].d, fr10.reach]).toEqual(['FR10', 175.0, 1300.0]);
    expect(DHModel.forModel('fr30').joints.map((j) => [j.a, j.d])).toEqual([
      [0, 250],
      [-850, 0],
      [-760, 0],
      [0, 160],
      [0, 160],
      [0, 120],
    ]);
    expect(() => ForwardKinematics.computeJointTransforms(fr5, [0, 0, 0])).toThrow(RangeError);
  });
});
