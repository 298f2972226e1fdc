// What the screens show of the booth's devices and records. The 360 booth's Bluetooth controller and
// the print station link and the stored booth session records are read from their state objects; what
// this build does not drive yet (the booth camera, remote-camera mode) reads as idle, the state it has
// before anything was started or paired, and a screen shows that state the way it shows the same
// state of a working device.
import { useProvider } from '../foundation/container';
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

const REMOTE_OFF: RemoteControlView = Object.freeze({
  enabled: false,
  controllerAddress: null,
  toggle: null,
});

/** The print station's link is up. */
export function useStationConnected(): boolean {
  return useProvider(StationProvider).state === 'connected';
}

/** The booth camera has been started. */
export function useCameraInitialized(): boolean {
  return false;
}

/** The booth controller's state, re-read on each of its notifications. */
export function useBoothDevice(): BoothDeviceView {
  return useProvider(BoothDeviceProvider);
}

export function useRemoteControl(): RemoteControlView {
  return REMOTE_OFF;
}

/** How many booth sessions are stored for the event (re-read whenever the session state changes). */
export function useBoothSessionCount(eventId: string): number {
  return useProvider(SessionProvider).getBoothSessionCount(eventId);
}
