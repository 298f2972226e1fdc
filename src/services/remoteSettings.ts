// The booth settings another device may set on this one, by the keys they travel under: the active
// effects preset, the preferred camera, the flash mode and the zoom. Shared by the remote action
// dispatcher and the camera slave server.

/** The booth settings a remote may change, as this module reads and steps them. */
export interface RemoteSettingsTarget {
  readonly preferredCameraIndex: number;
  readonly flashModeIndex: number;
  setActiveEffectsPreset(id: string): Promise<void>;
  togglePreferredCamera(): Promise<void>;
  cycleFlashMode(): Promise<void>;
  setZoomLevel(factor: number): Promise<void>;
}

/** The keys `applyRemoteSetting` knows. */
export const REMOTE_SETTING_KEYS = [
  'activeEffectsPresetId',
  'preferredCameraIndex',
  'flashModeIndex',
  'zoomLevel',
] as const;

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
 * camera and the flash mode are stepped with their toggle and cycle, each step stored. A failing
 * setter fails the call.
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
    case 'preferredCameraIndex':
      if (value === 0 || value === 1)
        await stepTo(
          () => settings.preferredCameraIndex,
          value,
          2,
          () => settings.togglePreferredCamera(),
        );
      return true;
    case 'flashModeIndex':
      if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 3)
        await stepTo(
          () => settings.flashModeIndex,
          value,
          4,
          () => settings.cycleFlashMode(),
        );
      return true;
    case 'zoomLevel':
      if (typeof value === 'number') await settings.setZoomLevel(value);
      return true;
    default:
      return false;
  }
}
