// What the screens show of the booth's devices and records: the camera, the 360 booth's Bluetooth
// controller, the print station link, remote-camera mode and the stored booth session records, each
// read from its state object and followed through its notifications.
import { useContainer, useProvider } from '../foundation/container';
import { BoothSettingsProvider } from '../providers/BoothSettingsProvider';
import { CameraProvider } from '../providers/CameraProvider';
import { RemoteControlProvider } from '../providers/RemoteControlProvider';
import { SessionProvider } from '../providers/SessionProvider';
import { BoothDeviceProvider } from '../providers/BoothDeviceProvider';
import { StationProvider } from '../providers/StationProvider';
import type { BoothConnectionStatus } from '../services/boothBleService';

/** The Bluetooth link to the 360 booth's controller. */
export type BoothLinkStatus = BoothConnectionStatus;

export interface BoothDeviceView {
  status: BoothLinkStatus;
  /** Bluetooth was started in this run. */
  bleActive: boolean;
  /** The adapter is switched on. */
  bluetoothOn: boolean;
  pairedRemoteId: string | null;
  pairedName: string | null;
}

export interface RemoteControlView {
  enabled: boolean;
  /** The address of the controlling device, once one has been seen. */
  controllerAddress: string | null;
  /** Turns remote-camera mode on or off; null when it cannot be run here. */
  toggle: (() => Promise<void>) | null;
}

/** The print station's link is up. */
export function useStationConnected(): boolean {
  return useProvider(StationProvider).state === 'connected';
}

/** The booth camera is ready: a station attached for the station source, else the camera opened. */
export function useCameraInitialized(): boolean {
  return useProvider(CameraProvider).isInitialized;
}

/** The booth controller's state, re-read on each of its notifications. */
export function useBoothDevice(): BoothDeviceView {
  return useProvider(BoothDeviceProvider);
}

/** Remote-camera mode, re-read on each of its notifications; the tile switches it on and off. */
export function useRemoteControl(): RemoteControlView {
  const remote = useProvider(RemoteControlProvider);
  const container = useContainer();
  return {
    enabled: remote.enabled,
    controllerAddress: remote.controllerAddress,
    toggle: () => (remote.enabled ? remote.disable() : remote.enable(container.read(BoothSettingsProvider))),
  };
}

/** How many booth sessions are stored for the event (re-read whenever the session state changes). */
export function useBoothSessionCount(eventId: string): number {
  return useProvider(SessionProvider).getBoothSessionCount(eventId);
}
