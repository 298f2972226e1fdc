// Test support for the look editors and the preset list: the booth settings over the fake preferences,
// the camera state over a fake device camera, a navigator, and a screen pushed over a home marker.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Container, ProviderContainer } from '../foundation/container';
import { Navigator, NavigatorView } from '../foundation/navigator';
import { FakeCamera, fakeCameraDescription } from '../platform/camera/fake';
import { setPlatform } from '../platform/platform';
import { BoothSettingsProvider } from '../providers/BoothSettingsProvider';
import { CameraProvider } from '../providers/CameraProvider';
import { CameraService } from '../services/cameraService';
import { StorageService } from '../services/storageService';
import { installTestPlatform, type FakePlatform } from './platform';

export interface LookScreens {
  platform: FakePlatform;
  settings: BoothSettingsProvider;
  camera: CameraProvider;
  /** The device camera behind `camera`. */
  deviceCamera: FakeCamera;
  nav: Navigator;
  /** How often the camera state was asked to connect a camera. */
  cameraStarts(): number;
  /** Pushes `page` and lets it draw. */
  open(page: ReactNode): Promise<void>;
  close(): void;
}

export async function startLookScreens(
  opts: { before?: (settings: BoothSettingsProvider) => Promise<void> } = {},
): Promise<LookScreens> {
  const deviceCamera = new FakeCamera([{ description: fakeCameraDescription(0) }]);
  const platform = installTestPlatform({ camera: deviceCamera });
  StorageService.resetInstance();
  const settings = new BoothSettingsProvider();
  await settings.initialize();
  await opts.before?.(settings);
  const camera = new CameraProvider({ device: new CameraService(deviceCamera) });
  let starts = 0;
  const initialize = camera.initializeCamera.bind(camera);
  camera.initializeCamera = (args) => {
    starts++;
    return initialize(args);
  };
  const container = new Container()
    .register(BoothSettingsProvider, () => settings)
    .register(CameraProvider, () => camera);
  const nav = new Navigator();
  render(
    <ProviderContainer container={container}>
      <NavigatorView navigator={nav} home={<div data-testid="home" />} />
    </ProviderContainer>,
  );
  return {
    platform,
    settings,
    camera,
    deviceCamera,
    nav,
    cameraStarts: () => starts,
    async open(page) {
      await act(async () => {
        void nav.push(page);
        await Promise.resolve();
      });
    },
    close() {
      nav.dispose();
      camera.dispose();
      settings.dispose();
      StorageService.resetInstance();
      setPlatform(null);
    },
  };
}
