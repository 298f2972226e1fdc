// The app's one way onto a camera's own Wi-Fi access point: join it, leave it for the network used
// before, and read the name of the network this device is on. It never throws: failures give false
// or null and a log line.
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { platform } from '../platform/platform';
import type { CameraApWifiBackend } from './cameraBackends';

const TAG = '[CamAP]';

export class CameraApWifiService implements CameraApWifiBackend {
  private static _instance: CameraApWifiService | null = null;

  static get instance(): CameraApWifiService {
    return (CameraApWifiService._instance ??= new CameraApWifiService());
  }

  private _joined = false;

  get joined(): boolean {
    return this._joined;
  }

  async joinCameraAp(ssid: string, password: string): Promise<boolean> {
    try {
      const answer = (await platform().cameraApWifi.joinAp({ ssid, password, prefix: false })) === true;
      this._joined = answer;
      debugLog(TAG, `joinCameraAp(${ssid} prefix=false) → ${answer}`);
      return answer;
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      debugLog(
        TAG,
        typeof code === 'string'
          ? `joinAp PlatformException: ${code} ${errorText(e)}`
          : `joinAp error: ${errorText(e)}`,
      );
      this._joined = false;
      return false;
    }
  }

  async currentWifiSsid(): Promise<string | null> {
    try {
      const status = await platform().permissions.request(['locationWhenInUse']);
      if (status.locationWhenInUse !== 'granted') {
        debugLog(TAG, 'location not granted — cannot read SSID');
        return null;
      }
      const name = await platform().cameraApWifi.currentWifiSsid();
      return name === null || name === '' ? null : name;
    } catch (e) {
      debugLog(TAG, `currentWifiSsid error: ${errorText(e)}`);
      return null;
    }
  }

  async leave(): Promise<void> {
    try {
      await platform().cameraApWifi.leave();
    } catch (e) {
      debugLog(TAG, `leave error: ${errorText(e)}`);
    }
    this._joined = false;
    debugLog(TAG, 'left camera AP, restored previous network');
  }
}
