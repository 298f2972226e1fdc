// The app-wide state objects, registered outermost first in the root's fixed order; each is created on
// its first read.
import { Container, type ProviderFactory, type ProviderType } from '../foundation/container';
import { debugLog } from '../foundation/log';
import { errorText } from '../foundation/errors';
import { ConnectionProvider } from '../providers/ConnectionProvider';
import { BoothProvider } from '../providers/BoothProvider';
import { SessionProvider } from '../providers/SessionProvider';
import { CameraProvider } from '../providers/CameraProvider';
import { EventProvider, MediaProvider } from '../providers/EventProvider';
import { BoothSettingsProvider } from '../providers/BoothSettingsProvider';
import { RobotProvider } from '../providers/RobotProvider';
import { MotionBuilderProvider } from '../providers/MotionBuilderProvider';
import { BoothDeviceProvider } from '../providers/BoothDeviceProvider';
import { StationProvider } from '../providers/StationProvider';
import { RemoteControlProvider } from '../providers/RemoteControlProvider';

/** A state object that holds data of the signed-in organisation, and can drop it. */
interface Resettable {
  reset(): void | Promise<void>;
}

function isResettable(o: unknown): o is Resettable {
  return typeof (o as Partial<Resettable> | null)?.reset === 'function';
}

/** How long a sign-out waits for the device links to close before it goes on. */
export const RESET_WAIT_MS = 5000;

/**
 * The booth leaves an organisation: every state object created so far that holds its data (the
 * events and the active event, the session, the booth settings with the scenes and effects presets,
 * the booth mode, the motion presets, the robot, the booth controller, the camera and the station)
 * goes back to what an empty store gives, innermost first; each drops its data at once and then closes
 * its links, which the sign-out waits for a few seconds at most. Objects not created yet will read the
 * emptied store when they are.
 */
export async function resetOrganisationState(container: Container): Promise<void> {
  const running: Promise<void>[] = [];
  for (const type of [...container.order()].reverse()) {
    if (type === ConnectionProvider || !container.created(type)) continue;
    const state = container.read(type);
    if (!isResettable(state)) continue;
    running.push(
      Promise.resolve()
        .then(() => state.reset())
        .catch((e: unknown) => debugLog('[App]', `resetting ${type.name} failed: ${errorText(e)}`)),
    );
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, RESET_WAIT_MS)));
  await Promise.race([Promise.all(running), late]);
  clearTimeout(timer);
}

/** The twelve app-wide state objects by name, in the root's fixed order (outermost first). */
export const appStates = {
  ConnectionProvider,
  BoothProvider,
  SessionProvider,
  CameraProvider,
  MediaProvider,
  EventProvider,
  BoothSettingsProvider,
  RobotProvider,
  MotionBuilderProvider,
  BoothDeviceProvider,
  RemoteControlProvider,
  StationProvider,
} as const;

export function createAppContainer(): Container {
  const container: Container = new Container();
  // The objects whose creation does more than construct them.
  const factories = new Map<ProviderType<unknown>, ProviderFactory<unknown>>([
    [
      ConnectionProvider,
      () => {
        const connection = new ConnectionProvider();
        connection.onOrganisationLeft = () => resetOrganisationState(container);
        return connection;
      },
    ],
    [
      BoothSettingsProvider,
      () => {
        const settings = new BoothSettingsProvider();
        void settings.initialize();
        return settings;
      },
    ],
  ]);
  for (const type of Object.values(appStates))
    container.register<unknown>(type, factories.get(type) ?? (() => new type()));
  return container;
}
