// What the screens show of the booth's devices and records that this build does not drive: the print
// station link, the booth camera, the 360 booth's Bluetooth controller, remote-camera mode and the
// stored booth session records. Each reads as idle, the state it has before anything was started or
// paired; a screen shows that state the way it shows the same state of a working device.

/** The Bluetooth link to the 360 booth's controller. */
export type BoothLinkStatus = 'disconnected' | 'connecting' | 'connected' | 'error';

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

const IDLE_BOOTH: BoothDeviceView = Object.freeze({
  status: 'disconnected',
  bleActive: false,
  bluetoothOn: true,
  pairedRemoteId: null,
  pairedName: null,
});

const REMOTE_OFF: RemoteControlView = Object.freeze({
  enabled: false,
  controllerAddress: null,
  toggle: null,
});

/** The print station's link is up. */
export function useStationConnected(): boolean {
  return false;
}

/** The booth camera has been started. */
export function useCameraInitialized(): boolean {
  return false;
}

export function useBoothDevice(): BoothDeviceView {
  return IDLE_BOOTH;
}

export function useRemoteControl(): RemoteControlView {
  return REMOTE_OFF;
}

/** How many booth sessions are stored for the event. */
export function useBoothSessionCount(_eventId: string): number {
  return 0;
}
