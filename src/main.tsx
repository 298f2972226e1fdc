// Start-up: connect to the device host, install the platform, select the production environment and
// show the root.
import { createRoot } from 'react-dom/client';
import { connectBrowserPlatform } from './platform/browser';
import { setPlatform } from './platform/platform';
import { EnvironmentConfig, Environment } from './config/environment';
import { VanteloApp } from './app/VanteloApp';
import { createAppContainer } from './app/providers';
import { appNavigatorKey } from './foundation/navigator';
import { EventProvider } from './providers/EventProvider';
import { RobotProvider } from './providers/RobotProvider';
import { MotionBuilderProvider } from './providers/MotionBuilderProvider';
import { robotScreenTestHooks } from './screens/robot/testHooks';
import { VideoProcessingService } from './services/videoProcessingService';
import { ImageProcessingService } from './services/imageProcessingService';

function showFatal(message: string): void {
  const root = document.getElementById('root')!;
  root.textContent = '';
  const p = document.createElement('p');
  p.setAttribute('role', 'alert');
  p.style.cssText = 'font: 16px system-ui, sans-serif; color: #2D3748; padding: 24px';
  p.textContent = message;
  root.append(p);
}

async function main(): Promise<void> {
  // 1. The platform binding: every facility of the device host, through the bridge.
  const platform = await connectBrowserPlatform();
  setPlatform(platform);
  platform.bridge.onClose((reason) => showFatal(`${reason}. Reload the page to reconnect.`));
  // Extracted video frames are rendered like photos.
  VideoProcessingService.instance.setRenderer(ImageProcessingService.instance);
  // 2. The production environment.
  EnvironmentConfig._currentEnvironment = Environment.production;
  // 3. The root.
  const container = createAppContainer();
  if (import.meta.env.VT_TEST_HOOKS === 'true') {
    (window as unknown as { __vt: unknown }).__vt = { container, navigator: appNavigatorKey, platform, types: { EventProvider, RobotProvider, MotionBuilderProvider }, screens: robotScreenTestHooks };
  }
  createRoot(document.getElementById('root')!).render(<VanteloApp container={container} />);
}

main().catch((e: unknown) => showFatal(`The booth cannot start: ${(e as Error).message}`));
