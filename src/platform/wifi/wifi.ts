// The Wi-Fi channel to a camera's own access point: join it, read the name of the network the device
// is on, and leave it for the network used before. No environment code here.

export interface JoinApRequest {
  ssid: string;
  /** May be empty (an open network). */
  password: string;
  /** Whether `ssid` is only the beginning of the network's name; the app always sends false. */
  prefix: boolean;
}

export interface CameraApWifi {
  /** True once the device is on that network; null or false when it is not. */
  joinAp(request: JoinApRequest): Promise<boolean | null>;
  /** The current Wi-Fi network's name; null or empty when unknown. */
  currentWifiSsid(): Promise<string | null>;
  /** Returns to the network used before the join. */
  leave(): Promise<void>;
}
