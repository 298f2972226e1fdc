// A stand-in for the camera access-point channel, for the demo and the tests that ask for it: a
// network state of its own, the network it is on and the access points within reach (each with its
// password), so that the app's join, the name it reads and the leave behave as on a device without
// touching the computer's Wi-Fi (node.ts drives that).
import type { CameraApWifi, JoinApRequest } from './wifi';

export interface StandInWifiOptions {
  /** The network the device is on at start; null when none. */
  current: string | null;
  /** The access points within reach, by name, with their passwords. */
  accessPoints: Readonly<Record<string, string>>;
}

export class StandInCameraApWifi implements CameraApWifi {
  private current: string | null;
  private before: string | null = null;
  private joined = false;

  constructor(private readonly opts: StandInWifiOptions) {
    this.current = opts.current;
  }

  /** Reads "name=password;name=password" (the stand-in's access points from the environment). */
  static parseAccessPoints(text: string | undefined): Record<string, string> {
    const out: Record<string, string> = {};
    for (const entry of (text ?? '').split(';')) {
      const i = entry.indexOf('=');
      if (i > 0) out[entry.slice(0, i)] = entry.slice(i + 1);
    }
    return out;
  }

  async joinAp(request: JoinApRequest): Promise<boolean> {
    const names = Object.keys(this.opts.accessPoints);
    const name = request.prefix ? names.find((n) => n.startsWith(request.ssid)) : request.ssid;
    if (name === undefined || !Object.hasOwn(this.opts.accessPoints, name)) return false;
    if (this.opts.accessPoints[name] !== request.password) return false;
    if (!this.joined) this.before = this.current;
    this.current = name;
    this.joined = true;
    return true;
  }

  async currentWifiSsid(): Promise<string | null> {
    return this.current;
  }

  async leave(): Promise<void> {
    if (!this.joined) return;
    this.current = this.before;
    this.joined = false;
  }
}
