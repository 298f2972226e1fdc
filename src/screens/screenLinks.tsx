// The screens that the home, settings and event screens open of other parts of the booth, in one table.
// Each entry is filled in here, where its screen is imported.
//
// Screens read the table through `useScreenLinks`, so a test can hand its own table to a screen.
import { createContext, lazy, Suspense, useContext, type ComponentType, type ReactNode } from 'react';
import { argb, VTTheme } from '../config/theme';
import type { Navigator } from '../foundation/navigator';
import type { EventModel } from '../models/eventModel';

// Each area's screens are their own chunks of the built app, fetched when one of them is first opened,
// so that the booth's first screens load only what they show.

/** A screen component fetched with its area's chunk on first use. */
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

const MediaGalleryScreen = later(async () => (await import('./media/MediaGalleryScreen')).MediaGalleryScreen);
const StationScreen = later(async () => (await import('./station/StationScreen')).StationScreen);
const BoothEquipmentScreen = later(
  async () => (await import('./booth/BoothEquipmentScreen')).BoothEquipmentScreen,
);
const BoothSetupScreen = later(async () => (await import('./booth/BoothSetupScreen')).BoothSetupScreen);
const BoothRemoteScreen = later(async () => (await import('./booth/BoothRemoteScreen')).BoothRemoteScreen);
const CameraConnectScreen = later(
  async () => (await import('./booth/CameraConnectScreen')).CameraConnectScreen,
);
const CameraGoProProvisionSheet = later(
  async () => (await import('./booth/GoProProvisionSheet')).CameraGoProProvisionSheet,
);
const CameraSelfTestScreen = later(
  async () => (await import('./booth/CameraSelfTestScreen')).CameraSelfTestScreen,
);
const CaptureSchemeListScreen = later(
  async () => (await import('./scenes/CaptureSchemeListScreen')).CaptureSchemeListScreen,
);
const EffectsPresetListScreen = later(
  async () => (await import('./presets/EffectsPresetListScreen')).EffectsPresetListScreen,
);
const IOControlScreen = later(async () => (await import('./robot/IOControlScreen')).IOControlScreen);
const MotionStudioScreen = later(async () => (await import('./robot/MotionStudioScreen')).MotionStudioScreen);
const RobotConnectScreen = later(async () => (await import('./robot/RobotConnectScreen')).RobotConnectScreen);
const RobotDashboardScreen = later(
  async () => (await import('./robot/RobotDashboardScreen')).RobotDashboardScreen,
);
const SafetyZonesScreen = later(async () => (await import('./robot/SafetyZonesScreen')).SafetyZonesScreen);
const EventSessionsScreen = later(
  async () => (await import('./events/EventSessionsScreen')).EventSessionsScreen,
);
const CreateEventScreen = later(async () => (await import('./events/CreateEventScreen')).CreateEventScreen);
const EventDetailScreen = later(async () => (await import('./events/EventDetailScreen')).EventDetailScreen);
const SessionScreen = later(async () => (await import('./booth/SessionScreen')).SessionScreen);
const SessionSummaryScreen = later(
  async () => (await import('./booth/SessionSummaryScreen')).SessionSummaryScreen,
);

/** The screen's background while its code is fetched. */
function Fetching(): ReactNode {
  return (
    <div
      data-testid="vt-screen-loading"
      style={{ position: 'absolute', inset: 0, backgroundColor: argb(VTTheme.background) }}
    />
  );
}

/** A linked screen, drawn once its chunk is in. */
function linked(screen: ReactNode): ReactNode {
  return <Suspense fallback={<Fetching />}>{screen}</Suspense>;
}

/** Builds a full page. */
export type PageBuilder = () => ReactNode;

/** Builds a bottom sheet that closes with its answer. */
export type SheetBuilder<T> = (close: (value: T) => void) => ReactNode;

export interface ScreenLinks {
  /** Where every guest session starts. */
  boothSetup: PageBuilder;
  robotConnect: PageBuilder;
  robotDashboard: PageBuilder;
  motionStudio: PageBuilder;
  safetyZones: PageBuilder;
  ioConfig: PageBuilder;
  /** The scene list. */
  sceneList: PageBuilder;
  effectsPresetList: PageBuilder;
  station: PageBuilder;
  cameraConnect: PageBuilder;
  /** The GoPro's one-time pairing sheet, answering true when the camera was provisioned. */
  goproProvisionSheet: SheetBuilder<boolean>;
  /** The camera self-test. */
  cameraSelfTest: PageBuilder;
  boothRemote: PageBuilder;
  boothEquipment: PageBuilder;
  /** The booth session records of one event. */
  eventSessions: (eventId: string, title: string) => ReactNode;
  /** The guest session screen the booth setup starts a session on. */
  session: PageBuilder;
  /** The summary a guest session ends on, opened over the session screen. */
  sessionSummary: PageBuilder;
  /** The home screen's gallery tab, given the callback of its back arrow. */
  galleryTab: (onBack: () => void) => ReactNode;
  /** The session screen opened when another device starts a session on this one. */
  remoteSession: PageBuilder;
}

export const screenLinks: ScreenLinks = {
  boothSetup: () => linked(<BoothSetupScreen />),
  robotConnect: () => linked(<RobotConnectScreen />),
  robotDashboard: () => linked(<RobotDashboardScreen />),
  motionStudio: () => linked(<MotionStudioScreen />),
  safetyZones: () => linked(<SafetyZonesScreen />),
  ioConfig: () => linked(<IOControlScreen />),
  sceneList: () => linked(<CaptureSchemeListScreen />),
  effectsPresetList: () => linked(<EffectsPresetListScreen />),
  station: () => linked(<StationScreen />),
  cameraConnect: () => linked(<CameraConnectScreen />),
  goproProvisionSheet: (close) => linked(<CameraGoProProvisionSheet close={close} />),
  cameraSelfTest: () => linked(<CameraSelfTestScreen />),
  boothRemote: () => linked(<BoothRemoteScreen />),
  boothEquipment: () => linked(<BoothEquipmentScreen />),
  eventSessions: (eventId, title) => linked(<EventSessionsScreen eventId={eventId} eventTitle={title} />),
  session: () => linked(<SessionScreen autoStart={false} />),
  sessionSummary: () => linked(<SessionSummaryScreen />),
  galleryTab: (onBack) => linked(<MediaGalleryScreen onBack={onBack} />),
  remoteSession: () => linked(<SessionScreen autoStart />),
};

/** The events tab's own pages, fetched like the linked screens. */
export const eventPages = {
  detail: (event: EventModel) => linked(<EventDetailScreen event={event} />),
  create: () => linked(<CreateEventScreen />),
};

const ScreenLinksContext = createContext<ScreenLinks>(screenLinks);

export function ScreenLinksProvider({ links, children }: { links: ScreenLinks; children?: ReactNode }) {
  return <ScreenLinksContext.Provider value={links}>{children}</ScreenLinksContext.Provider>;
}

export function useScreenLinks(): ScreenLinks {
  return useContext(ScreenLinksContext);
}

/** Pushes the linked page. */
export function openLinked(navigator: Navigator, page: PageBuilder, name: string): void {
  void navigator.push(page(), { name });
}
