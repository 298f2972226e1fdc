// The booth settings another device may set on this one, by the keys they travel under: the active
// effects preset, the preferred camera, the flash mode and the zoom. Shared by the remote action
// dispatcher and the camera slave server. Values are read as they were written: decoded JSON numbers
// keep their text, so 2.0 is no whole number and 1e400 no real.
import { isJsonInteger, isNumberish, readInt, readReal, type JsonObject } from '../foundation/json';

/** The booth settings a remote device may change, as this module uses them. */
export interface RemoteSettingsTarget {
  readonly preferredCameraIndex: number;
  readonly flashModeIndex: number;
  setActiveEffectsPreset(id: string): Promise<void>;
  togglePreferredCamera(): Promise<void>;
  cycleFlashMode(): Promise<void>;
  setZoomLevel(zoom: number): Promise<void>;
}

/** The keys `applyRemoteSetting` knows. */
export const REMOTE_SETTING_KEYS = [
  'activeEffectsPresetId',
  'preferredCameraIndex',
  'flashModeIndex',
  'zoomLevel',
] as const;

/** A whole number within range, written as one; null for anything else. */
function wholeNumber(key: string, value: unknown): number | null {
  if (!isNumberish(value) || !isJsonInteger(value)) return null;
  try {
    return readInt({ [key]: value } as JsonObject, key, null);
  } catch {
    return null;
  }
}

/** Steps `step` until `current()` equals `target`, at most `cycle` times (one full round). */
async function stepTo(
  current: () => number,
  target: number,
  cycle: number,
  step: () => Promise<void>,
): Promise<void> {
  for (let i = 0; i < cycle && current() !== target; i++) await step();
}

/**
 * Applies one setting; false for a key it does not know. A value of the wrong type, and an index no
 * step can reach (a camera other than 0 or 1, a flash mode outside 0 to 3), change nothing. The
 * camera and the flash mode are stepped with their toggle and cycle, each step stored. A zoom too large
 * for a real, and a failing setter, fail the call.
 */
export async function applyRemoteSetting(
  settings: RemoteSettingsTarget,
  key: string,
  value: unknown,
): Promise<boolean> {
  switch (key) {
    case 'activeEffectsPresetId':
      if (typeof value === 'string') await settings.setActiveEffectsPreset(value);
      return true;
    case 'preferredCameraIndex': {
      const index = wholeNumber(key, value);
      if (index === 0 || index === 1)
        await stepTo(
          () => settings.preferredCameraIndex,
          index,
          2,
          () => settings.togglePreferredCamera(),
        );
      return true;
    }
    case 'flashModeIndex': {
      const mode = wholeNumber(key, value);
      if (mode !== null && mode >= 0 && mode <= 3)
        await stepTo(
          () => settings.flashModeIndex,
          mode,
          4,
          () => settings.cycleFlashMode(),
        );
      return true;
    }
    case 'zoomLevel':
      if (isNumberish(value)) await settings.setZoomLevel(readReal({ zoomLevel: value }, key, 0));
      return true;
    default:
      return false;
  }
}
