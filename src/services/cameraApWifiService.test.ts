// The camera access-point service over the host's stand-in Wi-Fi, and its failures.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recentLog } from '../foundation/log';
import { setPlatform } from '../platform/platform';
import { StandInCameraApWifi } from '../platform/wifi/standin';
import type { Platform } from '../platform/platform';
import { installTestPlatform } from '../test/platform';
import type { FakePermissions } from '../platform/permissions/fake';
import { CameraApWifiService } from './cameraApWifiService';

let p: Platform & { permissions: FakePermissions };
let wifi: StandInCameraApWifi;
let ap: CameraApWifiService;
/**
 * Falls back to an empty string when nothing has been logged, so a comparison fails plainly
 * instead of on undefined.
 */
const lastLog = () => recentLog().at(-1) ?? '';

beforeEach(() => {
  wifi = new StandInCameraApWifi({
    current: 'Booth LAN',
    accessPoints: StandInCameraApWifi.parseAccessPoints('EOS-R6=secret1;Open cam='),
  });
  p = installTestPlatform({ cameraApWifi: wifi as Platform['cameraApWifi'] });
  ap = new CameraApWifiService();
});
// Removes the installed platform so that the next test cannot pick up this one's Wi-Fi or
// permissions.
afterEach(() => setPlatform(null));

describe('camera access-point Wi-Fi', () => {
  // The second join goes straight from one access point to another, yet leaving must return to
  // Booth LAN, the network in use before the first join, and not to EOS-R6.
  it('joins a camera access point and leaves it for the network used before', async () => {
    expect(await ap.joinCameraAp('EOS-R6', 'wrong')).toBe(false);
    expect([ap.joined, await ap.currentWifiSsid()]).toEqual([false, 'Booth LAN']);
    expect(await ap.joinCameraAp('EOS-R6', 'secret1')).toBe(true);
    expect(lastLog()).toBe('[CamAP] joinCameraAp(EOS-R6 prefix=false) → true');
    expect(await ap.joinCameraAp('Open cam', '')).toBe(true);
    expect([ap.joined, await ap.currentWifiSsid()]).toEqual([true, 'Open cam']);
    await ap.leave();
    expect([ap.joined, await ap.currentWifiSsid()]).toEqual([false, 'Booth LAN']);
    expect(lastLog()).toBe('[CamAP] left camera AP, restored previous network');
  });

  it('a join answered with none, a failing channel, and no location permission', async () => {
    // The service already exists when the platform's Wi-Fi is replaced, so these checks also need
    // it to look the Wi-Fi up at each call.
    p.cameraApWifi = {
      joinAp: async () => null,
      currentWifiSsid: async () => '',
      leave: async () => undefined,
    };
    expect(await ap.joinCameraAp('x', '')).toBe(false);
    expect(await ap.currentWifiSsid()).toBeNull();
    // The code is attached to the error because the log line is expected to show it ahead of the
    // message.
    const failing = Object.assign(new Error('no radio'), { code: 'UNAVAILABLE' });
    let asked = 0;
    p.cameraApWifi = {
      joinAp: async () => Promise.reject(failing),
      currentWifiSsid: async () => {
        asked++;
        return 'Booth LAN';
      },
      leave: async () => Promise.reject(new Error('gone')),
    };
    expect(await ap.joinCameraAp('EOS-R6', 'secret1')).toBe(false);
    expect(lastLog()).toBe('[CamAP] joinAp PlatformException: UNAVAILABLE no radio');
    // The platform's leave rejects here, but the service's own call must still resolve, clear
    // joined and log the error before the closing line.
    await ap.leave();
    expect(ap.joined).toBe(false);
    expect(recentLog().slice(-2)).toEqual([
      '[CamAP] leave error: gone',
      '[CamAP] left camera AP, restored previous network',
    ]);
    p.permissions.statuses.set('locationWhenInUse', 'denied');
    expect(await ap.currentWifiSsid()).toBeNull();
    // A count of 0 shows that the missing permission stops the read before the platform is asked
    // for the network name.
    expect([asked, lastLog()]).toEqual([0, '[CamAP] location not granted — cannot read SSID']);
  });
});
