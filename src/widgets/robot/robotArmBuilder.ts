// The meshes of the 3D arm for one kinematic model, and their posing from the joint transforms of the
// forward kinematics. The meshes are made once per model; posing only moves, turns, stretches, shows
// and hides them.
//
// Units and frames: one scene unit is 200 mm (kinematic positions in mm times 0.005); the scene's up
// axis is y and the floor is y = 0. The root holds a pedestal 5 units (1 m) high; the arm group is the
// robot's base frame, on top of the pedestal and turned by -90° about x, so that the robot's z axis
// points up the scene's y axis and its y axis along the scene's -z.
import * as THREE from 'three';
import type { ARGB } from '../../config/theme';
import type { DHModel, Mat4 } from '../../services/robot/kinematics';
import { JOINT_COLORS } from './studioColors';

export const SCENE_UNITS_PER_MM = 0.005;
export const PEDESTAL_HEIGHT = 5;
/** Segments shorter than this (scene units) count as none. */
const MIN_SEGMENT = 0.001;
const HOUSING_OFFSET = 0.15;

/** Per joint, J1 first: ring radius, link radius and housing length, in scene units. */
export const ARM_JOINTS: readonly { ring: number; link: number; housing: number }[] = [
  { ring: 0.26, link: 0.22, housing: 0.3 },
  { ring: 0.22, link: 0.18, housing: 0.3 },
  { ring: 0.19, link: 0.16, housing: 0.25 },
  { ring: 0.14, link: 0.12, housing: 0.18 },
  { ring: 0.12, link: 0.1, housing: 0.15 },
  { ring: 0.1, link: 0.08, housing: 0.12 },
];

export const LINK_COLOR = 0xe8e8e8;

/** A screen colour as the 24-bit colour of a material (the alpha is dropped). */
export function colorToHex(color: ARGB): number {
  return color & 0xffffff;
}

/** Each 8-bit channel shifted right by one bit: the colour at half its brightness. */
export function halfBrightness(hex: number): number {
  return (hex >> 1) & 0x7f7f7f;
}

export type Position = readonly [number, number, number];

const UP = new THREE.Vector3(0, 1, 0);

/** Turns `obj` by the shortest arc that takes its y axis to the unit direction `dir`. */
function orientAlongAxis(obj: THREE.Object3D, dir: THREE.Vector3): void {
  obj.quaternion.setFromUnitVectors(UP, dir);
}

export class VTRobotArmBuilder {
  _jointRings: THREE.Mesh[] = [];
  _links: THREE.Mesh[] = [];
  _inboardHousings: THREE.Mesh[] = [];
  _outboardHousings: THREE.Mesh[] = [];
  _flange: THREE.Mesh | null = null;
  _toolMarker: THREE.Group | null = null;
  _armGroup: THREE.Group | null = null;
  _root: THREE.Group | null = null;
  /** Geometries and materials of the current arm, released with it. */
  private owned: { dispose(): void }[] = [];

  private own<T extends { dispose(): void }>(resource: T): T {
    this.owned.push(resource);
    return resource;
  }

  private material(color: number, emissive = 0x000000): THREE.MeshPhongMaterial {
    return this.own(new THREE.MeshPhongMaterial({ color, emissive, shininess: 60 }));
  }

  private cylinder(top: number, bottom: number, height: number, segments: number): THREE.CylinderGeometry {
    return this.own(new THREE.CylinderGeometry(top, bottom, height, segments));
  }

  private box(x: number, y: number, z: number): THREE.BoxGeometry {
    return this.own(new THREE.BoxGeometry(x, y, z));
  }

  /** Makes the meshes of `model` (releasing the previous arm's) and answers the root group. */
  buildArm(model: DHModel): THREE.Group {
    this.dispose();
    this._jointRings = [];
    this._links = [];
    this._inboardHousings = [];
    this._outboardHousings = [];
    const root = new THREE.Group();
    root.name = `arm-${model.name}`;
    this._root = root;
    this._buildPedestal(root, PEDESTAL_HEIGHT);

    const arm = new THREE.Group();
    arm.position.set(0, PEDESTAL_HEIGHT, 0);
    arm.rotation.x = -Math.PI / 2;
    this._armGroup = arm;

    const base = new THREE.Mesh(this.cylinder(0.28, 0.35, 0.2, 24), this.material(0xdddddd));
    base.rotation.x = Math.PI / 2;
    base.position.set(0, 0, 0.1);
    arm.add(base);

    const linkMaterial = this.material(LINK_COLOR);
    model.joints.forEach((_, k) => {
      const joint = ARM_JOINTS[k];
      const next = ARM_JOINTS[k + 1] ?? joint;
      const color = colorToHex(JOINT_COLORS[k]);
      const parts: [THREE.Mesh, THREE.Mesh[]][] = [
        [
          new THREE.Mesh(
            this.cylinder(joint.ring, joint.ring, 0.05, 24),
            this.material(color, halfBrightness(color)),
          ),
          this._jointRings,
        ],
        [new THREE.Mesh(this.cylinder(joint.link, joint.link, 1, 16), linkMaterial), this._links],
        [
          new THREE.Mesh(
            this.cylinder(joint.link + 0.02, joint.link + 0.02, joint.housing, 16),
            linkMaterial,
          ),
          this._inboardHousings,
        ],
        [
          new THREE.Mesh(this.cylinder(next.link + 0.02, next.link + 0.02, joint.housing, 16), linkMaterial),
          this._outboardHousings,
        ],
      ];
      for (const [mesh, list] of parts) {
        arm.add(mesh);
        list.push(mesh);
      }
    });

    this._flange = new THREE.Mesh(this.cylinder(0.06, 0.08, 0.15, 16), this.material(0xbbbbbb));
    arm.add(this._flange);

    const marker = new THREE.Group();
    const rod = new THREE.Mesh(this.cylinder(0.015, 0.015, 0.4, 6), this.material(0xfeca57));
    rod.rotation.z = Math.PI / 2;
    rod.position.set(0.2, 0, 0);
    const plate = new THREE.Mesh(this.box(0.18, 0.12, 0.01), this.material(0xfeca57, 0x332200));
    plate.position.set(0.35, 0.06, 0);
    marker.add(rod, plate);
    this._toolMarker = marker;
    arm.add(marker);

    root.add(arm);
    return root;
  }

  private _buildPedestal(root: THREE.Group, h: number): void {
    const column = new THREE.Mesh(this.box(0.8, h, 0.8), this.material(0x1a1a1a));
    column.position.set(0, h / 2, 0);
    const foot = new THREE.Mesh(this.box(1.4, 0.15, 1.4), this.material(0x222222));
    foot.position.set(0, 0.075, 0);
    const stripGeometry = this.box(0.06, 0.6 * h, 0.06);
    const stripMaterial = this.material(0x4dd4e8, 0x224466);
    const left = new THREE.Mesh(stripGeometry, stripMaterial);
    left.position.set(-0.25, h / 2, 0.42);
    const right = new THREE.Mesh(stripGeometry, stripMaterial);
    right.position.set(0.25, h / 2, 0.42);
    root.add(column, foot, left, right);
  }

  /**
   * Poses the meshes: `positions` are the translations (mm) of the seven joint transforms, base first;
   * `lastTransform` is the last joint transform, whose rotation the tool marker takes.
   */
  updateArm(positions: readonly Position[], lastTransform: Mat4): void {
    if (positions.length < 7 || this._jointRings.length < 6) return;
    const p = positions.map(([x, y, z]) => new THREE.Vector3(x, y, z).multiplyScalar(SCENE_UNITS_PER_MM));
    const lengths: number[] = [];
    const dirs: THREE.Vector3[] = [];
    for (let k = 1; k <= 6; k++) {
      const d = new THREE.Vector3().subVectors(p[k], p[k - 1]);
      const length = d.length();
      lengths.push(length);
      dirs.push(length > 0 ? d.divideScalar(length) : d);
    }

    for (let i = 0; i < 6; i++) {
      const start = p[i];
      const length = lengths[i];
      const dir = dirs[i];
      const long = length > MIN_SEGMENT;
      const housing = ARM_JOINTS[i].housing;

      const ring = this._jointRings[i];
      ring.position.copy(start);
      if (long) orientAlongAxis(ring, dir);

      const link = this._links[i];
      link.visible = long;
      if (long) {
        link.position.lerpVectors(start, p[i + 1], 0.5);
        link.scale.set(1, length, 1);
        orientAlongAxis(link, dir);
      }

      const inboard = this._inboardHousings[i];
      const previousLong = i >= 1 && lengths[i - 1] > MIN_SEGMENT;
      inboard.visible = previousLong;
      if (previousLong) {
        inboard.position.copy(start).addScaledVector(dirs[i - 1], -HOUSING_OFFSET * housing);
        orientAlongAxis(inboard, dirs[i - 1]);
      }

      const outboard = this._outboardHousings[i];
      outboard.visible = long;
      if (long) {
        outboard.position.copy(start).addScaledVector(dir, HOUSING_OFFSET * housing);
        orientAlongAxis(outboard, dir);
      }
    }

    const flange = this._flange!;
    flange.position.copy(p[6]);
    if (lengths[5] > MIN_SEGMENT) orientAlongAxis(flange, dirs[5]);
    const marker = this._toolMarker!;
    marker.position.copy(p[6]);
    marker.quaternion.setFromRotationMatrix(new THREE.Matrix4().fromArray(lastTransform));
  }

  /** Releases the geometries and materials of the current arm. */
  dispose(): void {
    for (const r of this.owned) r.dispose();
    this.owned = [];
  }
}
