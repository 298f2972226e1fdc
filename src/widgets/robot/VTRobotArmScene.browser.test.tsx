// The 3D arm drawn by WebGL2 in Chromium, checked on screenshots: the arm's links show where the
// kinematics put them, and a model change draws the new arm at once in the asked pose.
import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import * as THREE from 'three';
import { afterEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { DHModel, ForwardKinematics, translationOf } from '../../services/robot/kinematics';
import { PEDESTAL_HEIGHT, SCENE_UNITS_PER_MM } from './robotArmBuilder';
import { CAMERA_START, CAMERA_TARGET } from './robotArmView';
import { VTRobotArmScene, type VTRobotArmSceneHandle } from './VTRobotArmScene';

afterEach(cleanup);

const W = 360;
const H = 270;
const UP = [0, -90, 0, 0, 0, 0];
const FOLDED = [90, -30, 110, 0, 0, 0];
const REACH = [45, -20, 100, 0, 0, 0];

/**
 * Where the point at `along` (0..1) of link `k` (1..6) of `model` in pose `angles` shows, as fractions
 * of the view.
 */
function onScreen(model: DHModel, angles: number[], k: number, along = 0.5): [number, number] {
  const t = ForwardKinematics.computeJointTransforms(model, angles);
  const a = translationOf(t[k - 1]);
  const b = translationOf(t[k]);
  const [x, y, z] = a.map((v, i) => (v + (b[i] - v) * along) * SCENE_UNITS_PER_MM);
  // The robot's base frame on the pedestal: its z up the scene's y, its y along the scene's -z.
  const point = new THREE.Vector3(x, PEDESTAL_HEIGHT + z, -y);
  const camera = new THREE.PerspectiveCamera(45, W / H, 0.1, 100);
  camera.position.copy(CAMERA_START);
  camera.lookAt(CAMERA_TARGET);
  camera.updateMatrixWorld();
  const ndc = point.project(camera);
  return [(ndc.x + 1) / 2, (1 - ndc.y) / 2];
}

/** The screenshot's pixels. */
async function shot(element: Element): Promise<ImageData> {
  const b64 = await page.screenshot({ element, save: false });
  const img = new Image();
  img.src = `data:image/png;base64,${b64}`;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/** Share of the pixels within 3 % of the view around a point that wear the links' light grey. */
function greyAround(img: ImageData, [fx, fy]: [number, number]): number {
  const r = Math.round(img.width * 0.03);
  const cx = Math.round(fx * img.width);
  const cy = Math.round(fy * img.height);
  let grey = 0;
  let all = 0;
  for (let y = cy - r; y <= cy + r; y++) {
    for (let x = cx - r; x <= cx + r; x++) {
      const i = (y * img.width + x) * 4;
      const [red, green, blue] = [img.data[i], img.data[i + 1], img.data[i + 2]];
      all++;
      if (red > 110 && Math.abs(red - green) < 25 && Math.abs(green - blue) < 25) grey++;
    }
  }
  return grey / all;
}

async function mount(model: DHModel, angles: number[]) {
  const ref = createRef<VTRobotArmSceneHandle>();
  const ui = (m: DHModel, a: number[]) => (
    <div style={{ position: 'relative', width: W, height: H }}>
      <VTRobotArmScene ref={ref} dhModel={m} jointAngles={a} showGrid showAxes />
    </div>
  );
  const { container, rerender } = render(ui(model, angles));
  await vi.waitFor(() => expect(ref.current?.view?.isSetUp).toBe(true));
  return {
    ref,
    box: container.firstElementChild!,
    rerender: (m: DHModel, a: number[]) => rerender(ui(m, a)),
  };
}

/** Waits until the view has drawn a few more frames. */
const frames = (n = 3) =>
  new Promise<void>((resolve) => {
    const step = () => (--n <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });

it("draws the arm where its kinematics put it: the upright arm's forearm, not the folded one's", async () => {
  const fr5 = DHModel.forModel('fr5');
  const { box } = await mount(fr5, UP);
  await frames();
  const upright = await shot(box);
  const forearmUp = onScreen(fr5, UP, 3);
  const forearmFolded = onScreen(fr5, FOLDED, 3);
  expect(greyAround(upright, forearmUp)).toBeGreaterThan(0.3);
  expect(greyAround(upright, forearmFolded)).toBeLessThan(0.05);
  // The background elsewhere is the studio's.
  const corner = upright.data.slice(0, 3);
  expect([...corner]).toEqual([0x1a, 0x1a, 0x2e]);
});

it('a model change rebuilds the arm at once in the asked pose, without a glide', async () => {
  const fr3 = DHModel.forModel('fr3');
  const fr30 = DHModel.forModel('fr30');
  const { ref, box, rerender } = await mount(fr3, FOLDED);
  await frames();
  // A new pose glides there over several frames...
  rerender(fr3, REACH);
  await frames(2);
  expect(ref.current!.view!.shownAngles).not.toEqual(REACH);
  // ...but another model mid-glide is drawn at once in the asked pose.
  rerender(fr30, REACH);
  expect(ref.current!.view!.shownAngles).toEqual(REACH);
  await frames(2);
  // 600 mm along the long arm's upper arm: far beyond the short arm's elbow (266 mm).
  const img = await shot(box);
  expect(greyAround(img, onScreen(fr30, REACH, 2, 600 / 850))).toBeGreaterThan(0.3);
});
