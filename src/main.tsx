// Start-up: connect to the device host, install the platform, select the production environment and
// show the root.
import { createRoot } from 'react-dom/client';
import { connectBrowserPlatform } from './platform/browser';
import { setPlatform } from './platform/platform';
import { EnvironmentConfig, Environment } from './config/environment';
import { VanteloApp } from './app/VanteloApp';
import { createAppContainer } from './app/providers';
import { errorText } from './foundation/errors';
import { debugLog } from './foundation/log';
import { DevicePhotosService, PlatformDevicePhotos } from './services/devicePhotosService';
import { stopBooth, type RunningBooth } from './app/stopBooth';
import { showSettingsRecovery } from './app/settingsRecovery';

const rootElement = document.getElementById('root')!;
// Set once the root is shown; stopping the page then also ends its screens and state objects.
let running: RunningBooth | undefined;

function showFatal(message: string): void {
  stopBooth(rootElement, message, running);
  running = undefined;
}

async function wireVideoFrames(): Promise<void> {
  const [{ VideoProcessingService }, { ImageProcessingService }] = await Promise.all([
    import('./services/videoProcessingService'),
    import('./services/imageProcessingService'),
  ]);
  VideoProcessingService.instance.setRenderer(ImageProcessingService.instance);
}

async function main(): Promise<void> {
  // 1. The platform binding: every facility of the device host, through the bridge.
  const platform = await connectBrowserPlatform();
  setPlatform(platform);
  platform.bridge.onClose((reason) => showFatal(`${reason}. Reload the page to reconnect.`));
  // Captures go to the device's photo library, which the gallery lists.
  DevicePhotosService.install(new PlatformDevicePhotos());
  // Extracted video frames are rendered like photos (both come in the chunk of the session screens).
  wireVideoFrames().catch((e: unknown) => debugLog(`[Start] video frames are not rendered: ${errorText(e)}`));
  // 2. The production environment.
  EnvironmentConfig._currentEnvironment = Environment.production;
  // 3. The root.
  const container = createAppContainer();
  // Test builds only: the journeys' hooks, a chunk of their own that the booth itself never loads.
  if (import.meta.env.VT_TEST_HOOKS === 'true')
    (await import('./app/testHooks')).installTestHooks(container, platform);
  const root = createRoot(rootElement);
  running = { root, container };
  root.render(<VanteloApp container={container} />);
  // 4. When the settings file was found damaged, say so and what was recovered.
  void showSettingsRecovery();
}

main().catch((e: unknown) => showFatal(`The booth cannot start: ${errorText(e)}`));
