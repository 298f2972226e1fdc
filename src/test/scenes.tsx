// Test support for the scene screens: the booth settings over the fake preferences, the motion state
// over an in-memory preset store, a navigator, and the screen drawn at its home.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Container, ProviderContainer } from '../foundation/container';
import { Navigator, NavigatorView } from '../foundation/navigator';
import { CaptureScheme, MotorKeyframe, SceneSegment, SegmentType } from '../models/captureScheme';
import type { MotionPreset } from '../models/robot/motionPreset';
import { setPlatform } from '../platform/platform';
import { BoothSettingsProvider } from '../providers/BoothSettingsProvider';
import { MotionBuilderProvider } from '../providers/MotionBuilderProvider';
import { StorageService } from '../services/storageService';
import { ManualPlayer, MemoryPresetStore } from './motionBuilder';
import { installTestPlatform, type FakePlatform } from './platform';

export interface SceneScreens {
  platform: FakePlatform;
  settings: BoothSettingsProvider;
  motion: MotionBuilderProvider;
  nav: Navigator;
  close(): void;
}

/** Starts the state objects (with the user's motion `presets`) and draws `home` at the navigator's home. */
export async function startSceneScreens(
  home: ReactNode,
  opts: { presets?: MotionPreset[]; before?: (settings: BoothSettingsProvider) => Promise<void> } = {},
): Promise<SceneScreens> {
  const platform = installTestPlatform();
  StorageService.resetInstance();
  const settings = new BoothSettingsProvider();
  await settings.initialize();
  await opts.before?.(settings);
  const motion = new MotionBuilderProvider({
    storage: new MemoryPresetStore(opts.presets ?? []),
    robotService: new ManualPlayer(),
  });
  await motion.loaded;
  const container = new Container()
    .register(BoothSettingsProvider, () => settings)
    .register(MotionBuilderProvider, () => motion);
  const nav = new Navigator();
  render(
    <ProviderContainer container={container}>
      <NavigatorView navigator={nav} home={home} />
    </ProviderContainer>,
  );
  return {
    platform,
    settings,
    motion,
    nav,
    close() {
      nav.dispose();
      motion.dispose();
      settings.dispose();
      StorageService.resetInstance();
      setPlatform(null);
    },
  };
}

/** A motor keyframe. */
export const motorKeyframe = (id: string, timeSec: number, speed = 2, clockwise = true): MotorKeyframe =>
  new MotorKeyframe({ id, timeSec, speed, clockwise });

/** An own 360 scene of one normal segment of `total` seconds, with the given motor track. */
export const scene360 = (total: number, track: readonly MotorKeyframe[] = []): CaptureScheme =>
  new CaptureScheme({
    id: 'custom_1',
    name: 'Spin',
    targetMode: 'threeSixty',
    useThreeSixty: true,
    segments: [new SceneSegment({ id: 'g', type: SegmentType.normal, durationSec: total })],
    motorTrack: track,
  });
