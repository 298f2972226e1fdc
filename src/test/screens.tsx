// Test support for the signed-in screens: the app's state objects over the backend stand-in (signed in
// as the one-organisation user of `seedAccounts`), a navigator, and a table of linked screens that
// draw a marker and record that they were opened.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { seedAccounts, startAppBackend, type AppBackend } from '../../sim/backend/appHarness';
import type { SimEventInput } from '../../sim/backend/server';
import { Container, ProviderContainer } from '../foundation/container';
import { Navigator, NavigatorView } from '../foundation/navigator';
import { BoothProvider } from '../providers/BoothProvider';
import { BoothSettingsProvider } from '../providers/BoothSettingsProvider';
import { ConnectionProvider } from '../providers/ConnectionProvider';
import { EventProvider } from '../providers/EventProvider';
import { RobotProvider } from '../providers/RobotProvider';
import { StationProvider } from '../providers/StationProvider';
import { RemoteControlProvider } from '../providers/RemoteControlProvider';
import { CameraService } from '../services/cameraService';
import { CameraSlaveServer } from '../services/cameraSlaveServer';
import { BoothDeviceProvider } from '../providers/BoothDeviceProvider';
import { SessionProvider } from '../providers/SessionProvider';
import { BoothBleService } from '../services/boothBleService';
import { SimulatedCentral } from '../platform/ble/simulated';
import { testRobot } from './robot';
import { RobotConfig } from '../models/robot/robotModels';
import { MotionStorageService } from '../services/robot/motionStorageService';
import { screenLinks, ScreenLinksProvider, type ScreenLinks } from '../screens/screenLinks';
import { MotionBuilderProvider } from '../providers/MotionBuilderProvider';
import { CameraProvider } from '../providers/CameraProvider';
import type { MotionPreset } from '../models/robot/motionPreset';
import { ManualPlayer, MemoryPresetStore } from './motionBuilder';

export type LinkName = keyof ScreenLinks;

/** A loopback port nothing listens on. */
const CLOSED_PORT = 1;

export interface ScreensHarness {
  b: AppBackend;
  nav: Navigator;
  connection: ConnectionProvider;
  booth: BoothProvider;
  events: EventProvider;
  settings: BoothSettingsProvider;
  robot: RobotProvider;
  station: StationProvider;
  boothDevice: BoothDeviceProvider;
  /** The motion state over an in-memory preset store (made on its first read). */
  readonly motion: MotionBuilderProvider;
  /** The camera state (made on its first read). */
  readonly camera: CameraProvider;
  session: SessionProvider;
  links: ScreenLinks;
  /** The linked screens opened so far, by name, in order (with their arguments). */
  opened: string[];
  /** Draws `home` at the navigator's home, inside the container and the links. */
  render(home: ReactNode): void;
  close(): Promise<void>;
}

/** A links table whose every screen records its opening and draws `data-testid="linked-<name>"`. */
export function recordingLinks(opened: string[], only?: readonly LinkName[]): ScreenLinks {
  const links: Record<string, unknown> = { ...screenLinks };
  const page = (name: LinkName, ...args: unknown[]) => {
    opened.push(args.length ? `${name}(${args.join(', ')})` : name);
    return <div data-testid={`linked-${name}`} />;
  };
  for (const key of Object.keys(screenLinks) as LinkName[]) {
    if (only && !only.includes(key)) continue;
    if (key === 'eventSessions') links[key] = (id: string, title: string) => page(key, id, title);
    else if (key === 'galleryTab') links[key] = () => <div data-testid="linked-galleryTab" />;
    else links[key] = () => page(key);
  }
  return links as unknown as ScreenLinks;
}

export async function startScreens(
  opts: {
    events?: SimEventInput[];
    /** Null links: every linked screen missing, as in a booth without them. */
    links?: ScreenLinks | 'recording';
    robot?: () => RobotProvider;
    /** The booth controller's state (default: on a simulated central with no devices). */
    boothDevice?: () => BoothDeviceProvider;
    /** Runs before the state objects are made (store settings, seed the stand-in). */
    before?: (b: AppBackend) => Promise<void> | void;
    /** The user's own motion presets. */
    motionPresets?: MotionPreset[];
  } = {},
): Promise<ScreensHarness> {
  const b = await startAppBackend();
  seedAccounts(b.sim);
  for (const e of opts.events ?? []) b.sim.addEvent('acme', e);
  await b.api.login('', 'solo@example.test', 'pw');
  await opts.before?.(b);
  const connection = new ConnectionProvider({ storage: b.storage, http: b.http, api: b.api });
  await connection.restored;
  const booth = new BoothProvider(b.storage);
  const events = new EventProvider({ storage: b.storage, api: b.api });
  const settings = new BoothSettingsProvider();
  await settings.initialize();
  // No arm here: the stored address is one on this machine where nothing listens.
  if (!opts.robot)
    await new MotionStorageService().saveRobotConfig(
      new RobotConfig({ ...RobotConfig.defaultConfig, host: '127.0.0.1', port: CLOSED_PORT }),
    );
  const robot = (opts.robot ?? (() => testRobot()))();
  await robot.loaded;
  const boothDevice = (
    opts.boothDevice ?? (() => new BoothDeviceProvider({ link: new BoothBleService(new SimulatedCentral()) }))
  )();
  await boothDevice.loaded;
  const session = new SessionProvider({ storage: b.storage, api: b.api });
  const opened: string[] = [];
  const links = opts.links === 'recording' || opts.links === undefined ? recordingLinks(opened) : opts.links;
  const nav = new Navigator();
  const station = new StationProvider({ storage: b.storage });
  let motion: MotionBuilderProvider | null = null;
  let camera: CameraProvider | null = null;
  const motionState = () =>
    (motion ??= new MotionBuilderProvider({
      storage: new MemoryPresetStore(opts.motionPresets ?? []),
      robotService: new ManualPlayer(),
    }));
  const cameraState = () => (camera ??= new CameraProvider());
  // Remote-camera mode over a camera of its own and a server on a free port.
  const remote = new RemoteControlProvider(new CameraService(), new CameraSlaveServer({ port: 0 }));
  const container = new Container()
    .register(ConnectionProvider, () => connection)
    .register(BoothProvider, () => booth)
    .register(SessionProvider, () => session)
    .register(EventProvider, () => events)
    .register(BoothSettingsProvider, () => settings)
    .register(RobotProvider, () => robot)
    .register(BoothDeviceProvider, () => boothDevice)
    .register(RemoteControlProvider, () => remote)
    .register(StationProvider, () => station)
    .register(MotionBuilderProvider, motionState)
    .register(CameraProvider, cameraState);
  return {
    b,
    nav,
    connection,
    booth,
    events,
    settings,
    robot,
    boothDevice,
    station,
    get motion() {
      return motionState();
    },
    get camera() {
      return cameraState();
    },
    session,
    links,
    opened,
    render(home) {
      render(
        <ProviderContainer container={container}>
          <ScreenLinksProvider links={links}>
            <NavigatorView navigator={nav} home={home} />
          </ScreenLinksProvider>
        </ProviderContainer>,
      );
    },
    async close() {
      if (nav.isDisposed) return;
      nav.dispose();
      robot.dispose();
      robot.robotService.dispose();
      boothDevice.dispose();
      motion?.dispose();
      camera?.dispose();
      session.dispose();
      await remote.disable().catch(() => undefined);
      remote.dispose();
      connection.dispose();
      events.dispose();
      await b.close();
    },
  };
}

/** Lets pending promises and the stand-in's replies through. */
export async function settle(ms = 20): Promise<void> {
  await act(() => new Promise((r) => setTimeout(r, ms)));
}
