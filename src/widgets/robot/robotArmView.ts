// The 3D view of the arm without React: a WebGL2 renderer on a canvas, the scene (lights, floor grid,
// axis lines, the arm on its pedestal), a perspective camera with orbit controls, and one
// requestAnimationFrame loop. Each frame the drawn joints glide 15 % of the way towards the asked ones
// (snapping within 0.01°), the arm is posed only on frames in which a drawn angle changed, and the
// scene is drawn only when something in it or the camera moved.
//
// `dispose` ends the loop and releases the controls' listeners, every geometry and material, and the
// renderer with its context.
import * as THREE from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { ForwardKinematics, translationOf, type DHModel } from '../../services/robot/kinematics';
import { colorToHex, VTRobotArmBuilder } from './robotArmBuilder';
import { STUDIO_BACKGROUND } from './studioColors';

export const CAMERA_START = new THREE.Vector3(6, 8, 10);
export const CAMERA_TARGET = new THREE.Vector3(0, 5, 0);
const GLIDE_FACTOR = 0.15;
const SNAP_DEG = 0.01;

/**
 * One frame of the glide: each drawn angle moves 15 % of its distance to the asked one, or snaps to it
 * within 0.01°. Changes `shown` in place; true when any angle changed.
 */
export function glideStep(shown: number[], target: readonly number[]): boolean {
  let changed = false;
  for (let i = 0; i < 6; i++) {
    const t = target[i] ?? 0;
    const d = t - shown[i];
    if (Math.abs(d) > SNAP_DEG) {
      shown[i] += GLIDE_FACTOR * d;
      changed = true;
    } else if (d !== 0) {
      shown[i] = t;
      changed = true;
    }
  }
  return changed;
}

const sixOf = (angles: readonly number[]) => Array.from({ length: 6 }, (_, i) => angles[i] ?? 0);

/** Whether this browser can draw the view (WebGL2). */
export function canDrawArm(): boolean {
  return typeof WebGL2RenderingContext !== 'undefined';
}

export interface RobotArmViewInputs {
  model: DHModel;
  angles: readonly number[];
  showGrid: boolean;
  showAxes: boolean;
}

/** Three lines of length 2 from the origin, red along x, green along y, blue along z, lighter at their ends. */
function axisLines(): THREE.LineSegments {
  const positions = [0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 2];
  const colors = [1, 0, 0, 1, 0.6, 0.6, 0, 1, 0, 0.6, 1, 0.6, 0, 0, 1, 0.6, 0.6, 1];
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', new THREE.Float32BufferAttribute(positions, 3));
  geometry.setAttribute('color', new THREE.Float32BufferAttribute(colors, 3));
  return new THREE.LineSegments(geometry, new THREE.LineBasicMaterial({ vertexColors: true }));
}

function disposeTree(obj: THREE.Object3D): void {
  obj.traverse((o) => {
    const m = o as Partial<THREE.Mesh>;
    m.geometry?.dispose();
    const mat = m.material;
    if (Array.isArray(mat)) mat.forEach((x) => x.dispose());
    else mat?.dispose();
  });
}

export class RobotArmView {
  private readonly renderer: THREE.WebGLRenderer;
  private readonly scene = new THREE.Scene();
  private camera: THREE.PerspectiveCamera | null = null;
  private controls: OrbitControls | null = null;
  private readonly builder = new VTRobotArmBuilder();
  private grid: THREE.GridHelper | null = null;
  private axes: THREE.LineSegments | null = null;
  private model: DHModel;
  private targetAngles: number[];
  private readonly shown: number[];
  private showGrid: boolean;
  private showAxes: boolean;
  private frame = 0;
  private dirty = true;
  private disposed = false;
  /** Time spent in the last frame routine (glide, pose, controls and drawing), ms. */
  lastFrameMs = 0;

  constructor(
    readonly canvas: HTMLCanvasElement,
    inputs: RobotArmViewInputs,
  ) {
    this.model = inputs.model;
    // The first pose shows at once.
    this.targetAngles = sixOf(inputs.angles);
    this.shown = [...this.targetAngles];
    this.showGrid = inputs.showGrid;
    this.showAxes = inputs.showAxes;
    this.renderer = new THREE.WebGLRenderer({ canvas, antialias: true });
    this.renderer.setClearColor(colorToHex(STUDIO_BACKGROUND));
    this.renderer.setPixelRatio(window.devicePixelRatio || 1);
  }

  /** The pose drawn now (it follows the asked one). */
  get shownAngles(): readonly number[] {
    return this.shown;
  }

  get isSetUp(): boolean {
    return this.camera !== null;
  }

  /** Sizes the drawing surface; the first known size sets the scene up and starts the frame loop. */
  resize(width: number, height: number): void {
    if (this.disposed || width <= 0 || height <= 0) return;
    this.renderer.setSize(width, height, false);
    if (!this.camera) {
      this._setup(width, height);
    } else {
      this.camera.aspect = width / height;
      this.camera.updateProjectionMatrix();
    }
    this.dirty = true;
  }

  private _setup(width: number, height: number): void {
    const camera = new THREE.PerspectiveCamera(45, width / height, 0.1, 100);
    camera.position.copy(CAMERA_START);
    this.camera = camera;

    const directional = new THREE.DirectionalLight(0xffffff, 0.8);
    directional.position.set(5, 10, 7);
    this.scene.add(
      new THREE.AmbientLight(0xffffff, 0.6),
      directional,
      new THREE.HemisphereLight(0x4dd4e8, 0x2d3748, 0.3),
    );

    this.grid = new THREE.GridHelper(10, 20, 0x3d5a5c, 0x2d3748);
    this.grid.visible = this.showGrid;
    this.axes = axisLines();
    this.axes.visible = this.showAxes;
    this.scene.add(this.grid, this.axes);

    this.scene.add(this.builder.buildArm(this.model));
    this._pose(this.shown);

    const controls = new OrbitControls(camera, this.canvas);
    controls.target.copy(CAMERA_TARGET);
    controls.enableDamping = true;
    controls.dampingFactor = 0.1;
    controls.minDistance = 2;
    controls.maxDistance = 30;
    controls.update();
    camera.lookAt(CAMERA_TARGET);
    controls.addEventListener('change', () => (this.dirty = true));
    this.controls = controls;

    const loop = () => {
      if (this.disposed) return;
      this.renderFrame();
      this.frame = requestAnimationFrame(loop);
    };
    this.frame = requestAnimationFrame(loop);
  }

  /** The frame routine: glide, pose when changed, controls, then draw when anything moved. */
  renderFrame(): void {
    if (!this.camera || !this.controls) return;
    const t0 = performance.now();
    if (glideStep(this.shown, this.targetAngles)) {
      this._pose(this.shown);
      this.dirty = true;
    }
    if (this.controls.update()) this.dirty = true;
    if (this.dirty) {
      this.dirty = false;
      this.renderer.render(this.scene, this.camera);
    }
    this.lastFrameMs = performance.now() - t0;
  }

  /** New inputs: a new model rebuilds at once in the asked pose; a new angle list glides there. */
  update(inputs: RobotArmViewInputs, previousAngles: readonly number[] | null): void {
    if (inputs.angles !== previousAngles) this.targetAngles = sixOf(inputs.angles);
    if (inputs.model.name !== this.model.name) {
      this.model = inputs.model;
      this._rebuildArm();
    }
    if (inputs.showGrid !== this.showGrid) {
      this.showGrid = inputs.showGrid;
      if (this.grid) this.grid.visible = inputs.showGrid;
      this.dirty = true;
    }
    if (inputs.showAxes !== this.showAxes) {
      this.showAxes = inputs.showAxes;
      if (this.axes) this.axes.visible = inputs.showAxes;
      this.dirty = true;
    }
  }

  private _rebuildArm(): void {
    // The shown pose becomes the asked one: no glide after a model change.
    this.shown.splice(0, 6, ...this.targetAngles);
    // Before the set-up there is nothing to rebuild: it builds the model current then.
    if (!this.camera) return;
    const old = this.builder._root;
    if (old) this.scene.remove(old);
    this.scene.add(this.builder.buildArm(this.model));
    this._pose(this.shown);
    this.dirty = true;
  }

  private _pose(angles: readonly number[]): void {
    const transforms = ForwardKinematics.computeJointTransforms(this.model, angles);
    this.builder.updateArm(transforms.map(translationOf), transforms[transforms.length - 1]);
  }

  /** The camera back to its start, looking at the top of the pedestal. */
  resetCamera(): void {
    if (!this.camera || !this.controls) return;
    this.camera.position.copy(CAMERA_START);
    this.camera.lookAt(CAMERA_TARGET);
    this.controls.target.copy(CAMERA_TARGET);
    this.controls.update();
    this.dirty = true;
  }

  /** The camera's position, for checks. */
  get cameraPosition(): THREE.Vector3 | null {
    return this.camera?.position.clone() ?? null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    cancelAnimationFrame(this.frame);
    this.controls?.dispose();
    this.builder.dispose();
    if (this.grid) disposeTree(this.grid);
    if (this.axes) disposeTree(this.axes);
    this.scene.clear();
    this.renderer.dispose();
    this.renderer.forceContextLoss();
  }
}
