// The screens that the home, settings and event screens open of other parts of the booth, in one table.
// An entry is null while the booth has no such screen: its tile, row or button is drawn as usual and a
// tap on it opens nothing. Each entry is filled in here, where its screen is imported.
//
// Screens read the table through `useScreenLinks`, so a test can hand its own table to a screen.
import { createContext, useContext, type ReactNode } from 'react';
import type { Navigator } from '../foundation/navigator';
import { MediaGalleryScreen } from './media/MediaGalleryScreen';
import { StationScreen } from './station/StationScreen';
import { BoothEquipmentScreen } from './booth/BoothEquipmentScreen';
import { BoothSetupScreen } from './booth/BoothSetupScreen';
import { BoothRemoteScreen } from './booth/BoothRemoteScreen';
import { CameraConnectScreen } from './booth/CameraConnectScreen';
import { CameraGoProProvisionSheet } from './booth/GoProProvisionSheet';
import { CameraSelfTestScreen } from './booth/CameraSelfTestScreen';
import { CaptureSchemeListScreen } from './scenes/CaptureSchemeListScreen';
import { EffectsPresetListScreen } from './presets/EffectsPresetListScreen';
import { IOControlScreen } from './robot/IOControlScreen';
import { MotionStudioScreen } from './robot/MotionStudioScreen';
import { RobotConnectScreen } from './robot/RobotConnectScreen';
import { RobotDashboardScreen } from './robot/RobotDashboardScreen';
import { SafetyZonesScreen } from './robot/SafetyZonesScreen';
import { EventSessionsScreen } from './events/EventSessionsScreen';
import { SessionScreen } from './booth/SessionScreen';
import { SessionSummaryScreen } from './booth/SessionSummaryScreen';

/** Builds a full page. */
export type PageBuilder = () => ReactNode;

/** Builds a bottom sheet that closes with its answer. */
export type SheetBuilder<T> = (close: (value: T) => void) => ReactNode;

export interface ScreenLinks {
  /** Where every guest session starts. */
  boothSetup: PageBuilder | null;
  robotConnect: PageBuilder | null;
  robotDashboard: PageBuilder | null;
  motionStudio: PageBuilder | null;
  safetyZones: PageBuilder | null;
  ioConfig: PageBuilder | null;
  /** The scene list. */
  sceneList: PageBuilder | null;
  effectsPresetList: PageBuilder | null;
  station: PageBuilder | null;
  cameraConnect: PageBuilder | null;
  /** The GoPro's one-time pairing sheet, answering true when the camera was provisioned. */
  goproProvisionSheet: SheetBuilder<boolean> | null;
  /** The camera self-test. */
  cameraSelfTest: PageBuilder | null;
  boothRemote: PageBuilder | null;
  boothEquipment: PageBuilder | null;
  /** The booth session records of one event. */
  eventSessions: ((eventId: string, title: string) => ReactNode) | null;
  /** The guest session screen the booth setup starts a session on. */
  session: PageBuilder | null;
  /** The summary a guest session ends on, opened over the session screen. */
  sessionSummary: PageBuilder | null;
  /** The home screen's gallery tab, given the callback of its back arrow. */
  galleryTab: ((onBack: () => void) => ReactNode) | null;
  /** The session screen opened when another device starts a session on this one. */
  remoteSession: PageBuilder | null;
}

export const screenLinks: ScreenLinks = {
  boothSetup: () => <BoothSetupScreen />,
  robotConnect: () => <RobotConnectScreen />,
  robotDashboard: () => <RobotDashboardScreen />,
  motionStudio: () => <MotionStudioScreen />,
  safetyZones: () => <SafetyZonesScreen />,
  ioConfig: () => <IOControlScreen />,
  sceneList: () => <CaptureSchemeListScreen />,
  effectsPresetList: () => <EffectsPresetListScreen />,
  station: () => <StationScreen />,
  cameraConnect: () => <CameraConnectScreen />,
  goproProvisionSheet: (close) => <CameraGoProProvisionSheet close={close} />,
  cameraSelfTest: () => <CameraSelfTestScreen />,
  boothRemote: () => <BoothRemoteScreen />,
  boothEquipment: () => <BoothEquipmentScreen />,
  eventSessions: (eventId, title) => <EventSessionsScreen eventId={eventId} eventTitle={title} />,
  session: () => <SessionScreen autoStart={false} />,
  sessionSummary: () => <SessionSummaryScreen />,
  galleryTab: (onBack) => <MediaGalleryScreen onBack={onBack} />,
  remoteSession: () => <SessionScreen autoStart />,
};

const ScreenLinksContext = createContext<ScreenLinks>(screenLinks);

export function ScreenLinksProvider({ links, children }: { links: ScreenLinks; children?: ReactNode }) {
  return <ScreenLinksContext.Provider value={links}>{children}</ScreenLinksContext.Provider>;
}

export function useScreenLinks(): ScreenLinks {
  return useContext(ScreenLinksContext);
}

/** Pushes the linked page; with no such screen it does nothing. */
export function openLinked(navigator: Navigator, page: PageBuilder | null, name: string): void {
  if (page) void navigator.push(page(), { name });
}
