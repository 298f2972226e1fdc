/*
 * Checks the arm's joint glide and the scene objects that `VTRobotArmBuilder` builds and poses.
 * Poses come from the real forward kinematics through `pose`, and the tests then read meshes,
 * materials and quaternions directly, without rendering. An arm has to be built before it is
 * posed.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { DHModel, ForwardKinematics, translationOf } from '../../services/robot/kinematics';
import { halfBrightness, SCENE_UNITS_PER_MM, VTRobotArmBuilder } from './robotArmBuilder';
import { glideStep } from './robotArmView';

/**
 * Passes the origins of all computed frames, plus the whole last transform, whose orientation the
 * tool marker needs.
 */
const pose = (b: VTRobotArmBuilder, model: DHModel, angles: number[]) => {
  const t = ForwardKinematics.computeJointTransforms(model, angles);
  b.updateArm(t.map(translationOf), t[6]);
};

const colorOf = (m: THREE.Mesh) => (m.material as THREE.MeshPhongMaterial).color.getHex();
const emissiveOf = (m: THREE.Mesh) => (m.material as THREE.MeshPhongMaterial).emissive.getHex();

describe('the 3D arm', () => {
  it('glides 15 % of the way each frame and snaps within 0.01°', () => {
    const shown = [0, 0, 0, 0, 0, 0];
    const target = [10, 0, 0, 0, 0, 0.005];
    expect(glideStep(shown, target)).toBe(true);
    expect(shown[0]).toBeCloseTo(1.5);
    expect(shown[5]).toBe(0.005);
    let frames = 1;
    // The loop ends only once `glideStep` reports no more movement. A gap of 10 shrinking by 0.85
    // a frame drops below 0.01 after about 43 frames, so 30 is a loose lower bound. Exact equality
    // afterwards shows that the last step lands on the target.
    while (glideStep(shown, target)) frames++;
    expect(shown).toEqual(target);
    expect(frames).toBeGreaterThan(30);
    expect(glideStep(shown, target)).toBe(false);
  });

  it('wears the joint colours on its rings, each glowing at half its brightness', () => {
    const b = new VTRobotArmBuilder();
    const root = b.buildArm(DHModel.forModel('fr5'));
    expect(b._jointRings.map(colorOf)).toEqual([0xff4757, 0x2ed573, 0xffa502, 0x1e90ff, 0xa55eea, 0xfeca57]);
    expect(b._jointRings.map(emissiveOf)).toEqual(
      [0xff4757, 0x2ed573, 0xffa502, 0x1e90ff, 0xa55eea, 0xfeca57].map(halfBrightness),
    );
    // Each channel is halved and rounded down: 255 to 127, 71 to 35 and 87 to 43.
    expect(halfBrightness(0xff4757)).toBe(0x7f232b);
    // The arm's base frame on top of the 5-unit pedestal, its z axis up the scene's y.
    const arm = b._armGroup!;
    expect(arm.position.toArray()).toEqual([0, 5, 0]);
    const up = new THREE.Vector3(0, 0, 1).applyQuaternion(arm.quaternion);
    expect(up.y).toBeCloseTo(1);
    expect(root.children).toContain(arm);
  });

  it('poses links between the joint origins, stretched to their length, and the marker in the flange frame', () => {
    const model = DHModel.forModel('fr5');
    const b = new VTRobotArmBuilder();
    b.buildArm(model);
    const angles = [30, -90, 90, 0, 45, 10];
    pose(b, model, angles);
    const t = ForwardKinematics.computeJointTransforms(model, angles);
    const p = t.map((m) => new THREE.Vector3(...translationOf(m)).multiplyScalar(SCENE_UNITS_PER_MM));
    // Link `i` spans origins `i` and `i + 1`, so this one runs from `p[1]` to `p[2]`.
    const link2 = b._links[1];
    expect(link2.position.distanceTo(p[1].clone().lerp(p[2], 0.5))).toBeLessThan(1e-9);
    expect(link2.scale.y).toBeCloseTo(p[1].distanceTo(p[2]));
    // A dot product of 1 also fixes the sign: the link's own y axis points from the inner origin
    // to the outer one.
    const axis = new THREE.Vector3(0, 1, 0).applyQuaternion(link2.quaternion);
    expect(axis.dot(p[2].clone().sub(p[1]).normalize())).toBeCloseTo(1);
    expect(b._inboardHousings[0].visible).toBe(false);
    expect(b._inboardHousings[1].visible).toBe(true);
    // The first three entries of `t[6]` are the flange's x axis, so the marker's turned x axis
    // must match them.
    const markerX = new THREE.Vector3(1, 0, 0).applyQuaternion(b._toolMarker!.quaternion);
    expect(markerX.toArray().map((v) => +v.toFixed(6))).toEqual(
      [t[6][0], t[6][1], t[6][2]].map((v) => +v.toFixed(6)),
    );
    expect(b._toolMarker!.position.distanceTo(p[6])).toBeLessThan(1e-9);
  });

  it('hides the link and outboard housing of a zero-length segment and keeps its ring turned as it was', () => {
    const base = DHModel.forModel('fr5');
    // The spread copies joint 4 before changing `d`, leaving the joints of `base` unchanged.
    const joints = base.joints.map((j, i) => (i === 4 ? { ...j, d: 0 } : j));
    const model: DHModel = { ...base, name: 'FR5 without wrist offset', joints };
    const b = new VTRobotArmBuilder();
    b.buildArm(model);
    const ring = b._jointRings[4];
    // A turn other than the identity is set before posing, so that a reset of the ring would show
    // up as well as a new direction.
    const turn = new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(1, 0, 0), 0.7);
    ring.quaternion.copy(turn);
    pose(b, model, [0, -90, 90, 0, 0, 0]);
    expect([b._links[4].visible, b._outboardHousings[4].visible, b._inboardHousings[5].visible]).toEqual([
      false,
      false,
      false,
    ]);
    expect(ring.quaternion.angleTo(turn)).toBe(0);
    // The neighbouring links still have length and must stay visible.
    expect([b._links[3].visible, b._links[5].visible]).toEqual([true, true]);
  });
});
