// Colours of the motion studio's dark screen and its components. The six joint colours, J1 first, mark
// the same joint in the joint sliders and on the 3D arm, so that a slider and its joint match.
import type { ARGB } from '../../config/theme';

export const JOINT_COLORS: readonly ARGB[] = Object.freeze([
  0xffff4757, 0xff2ed573, 0xffffa502, 0xff1e90ff, 0xffa55eea, 0xfffeca57,
]);

/** The studio's background, also the 3D view's clear colour. */
export const STUDIO_BACKGROUND: ARGB = 0xff1a1a2e;

/** "J1" .. "J6" for the joint index 0..5. */
export const jointName = (index: number): string => `J${index + 1}`;
