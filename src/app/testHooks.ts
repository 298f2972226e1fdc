// What test builds (VT_TEST_HOOKS=true) hand to the end-to-end journeys as `window.__vt`: the app-wide
// state objects by name, the navigator and the platform.
// The journeys' booth driver reads it through this one type.
import type { Container } from '../foundation/container';
import { appNavigator, type Navigator } from '../foundation/navigator';
import type { Platform } from '../platform/platform';
import { appStates } from './providers';
import { boothScreenTestHooks } from '../screens/booth/testHooks';
import { cameraTestHooks } from './cameraTestHooks';
import { galleryBenchHooks } from './galleryBenchHooks';
import { presetScreenTestHooks } from '../screens/presets/testHooks';
import { sessionTestHooks } from '../screens/booth/sessionTestHooks';

/** The app-wide state objects by name (names survive minification, class names do not). */
export const hookedStates = appStates;

export type HookedStateName = keyof typeof hookedStates;
export type HookedState<K extends HookedStateName> = InstanceType<(typeof hookedStates)[K]>;

export interface BoothTestHooks {
  /** The state object of that name, as the screens see it (created on its first read). */
  read<K extends HookedStateName>(name: K): HookedState<K>;
  navigator: Navigator;
  platform: Platform;
  /** What the journeys and the benches do in the page that no screen does. */
  screens: typeof screenTestHooks;
}

const screenTestHooks = {
  ...boothScreenTestHooks,
  ...cameraTestHooks,
  ...galleryBenchHooks,
  ...presetScreenTestHooks,
  ...sessionTestHooks,
};

/** The global the hooks are installed under. */
export const TEST_HOOKS_GLOBAL = '__vt';

export function installTestHooks(container: Container, platform: Platform): void {
  const hooks: BoothTestHooks = {
    read: (name) => container.read(hookedStates[name]) as never,
    navigator: appNavigator,
    platform,
    screens: screenTestHooks,
  };
  (window as unknown as Record<string, unknown>)[TEST_HOOKS_GLOBAL] = hooks;
}
