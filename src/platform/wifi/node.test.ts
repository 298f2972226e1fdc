// The camera access-point Wi-Fi on NetworkManager, driven by the app's service, against a stand-in
// nmcli on the PATH that keeps a small network state and records every run.
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { recentLog } from '../../foundation/log';
import { CameraApWifiService } from '../../services/cameraApWifiService';
import { installFakeNmcli, type FakeNmState } from '../../test/fakeNmcli';
import { connectClient, startTestHost, tempDir } from '../../test/hostHarness';
import { bridgeFacilities } from '../browser';
import { installTestPlatform } from '../../test/platform';
import { setPlatform } from '../platform';
import { NetworkManagerWifi, PROFILE_PREFIX } from './node';

afterEach(() => setPlatform(null));

/**
 * The password holds a colon, a space and a non-ASCII letter. The colon is also what separates
 * name and value in the password file, so the exact text expected below shows that the password
 * goes in as it is.
 */
const CAMERA = { ssid: 'EOS-R8_A1B2', password: 'pa:ss wörd' };

/**
 * Each call builds a new state object, so `initial().active` still gives the booth's own profile
 * after a test has joined and left.
 */
const initial = (): FakeNmState => ({
  device: 'wlan0',
  networks: [{ ssid: 'Booth Wi-Fi', password: 'booth-pw' }, CAMERA, { ssid: 'Open cam', password: null }],
  profiles: [
    {
      name: 'Booth Wi-Fi',
      uuid: 'b0000000-0000-4000-8000-000000000001',
      ssid: 'Booth Wi-Fi',
      keyMgmt: 'wpa-psk',
      pskFlags: '0',
      autoconnect: true,
      psk: 'booth-pw',
    },
  ],
  active: 'b0000000-0000-4000-8000-000000000001',
});

/**
 * PATH is replaced only in the environment handed to nmcli, so the directory in `path` decides
 * whether a client is found. With 5 seconds to wait, a run is cut off after 5 + 15 = 20 seconds.
 */
function service(path: string, policy: 'open' | 'loopback' = 'open') {
  const wifi = new NetworkManagerWifi({ policy, env: { ...process.env, PATH: path }, waitSeconds: 5 });
  installTestPlatform({ cameraApWifi: wifi });
  return new CameraApWifiService();
}

describe('the camera access point on NetworkManager', () => {
  it('joins the camera’s network, reads its name, and leaves it for the network before', async () => {
    const nm = installFakeNmcli(initial());
    const ap = service(nm.path);
    expect(await ap.currentWifiSsid()).toBe('Booth Wi-Fi');

    expect(await ap.joinCameraAp(CAMERA.ssid, CAMERA.password)).toBe(true);
    expect(ap.joined).toBe(true);
    expect(await ap.currentWifiSsid()).toBe(CAMERA.ssid);
    // The name is the prefix plus the network's name, the same key by which a later join finds the
    // profile again.
    const profile = nm.state().profiles.find((p) => p.name === `${PROFILE_PREFIX}${CAMERA.ssid}`);
    // The profile never joins by itself and keeps no password.
    expect(profile).toMatchObject({
      ssid: CAMERA.ssid,
      keyMgmt: 'wpa-psk',
      pskFlags: '2',
      autoconnect: false,
    });
    expect(profile).not.toHaveProperty('psk');

    await ap.leave();
    expect([ap.joined, await ap.currentWifiSsid()]).toEqual([false, 'Booth Wi-Fi']);
    // The return goes by the UUID that was active before the join, not by the network's name.
    expect(nm.state().active).toBe(initial().active);

    // A second join reuses the profile.
    expect(await ap.joinCameraAp(CAMERA.ssid, CAMERA.password)).toBe(true);
    // Two are the booth's own profile and the camera's; a second "connection add" would make
    // three.
    expect(nm.state().profiles).toHaveLength(2);
    await ap.leave();

    // The password went only through a file this user alone could read, gone afterwards.
    const runs = nm.runs();
    // Only the part after the colon is searched for, so the password would be noticed even if its
    // colon had been escaped.
    for (const r of runs) expect(r.args.join(' ')).not.toContain('ss wörd');
    const handed = runs.filter((r) => r.passwdFile);
    // One file for each of the two joins; going back to the booth's network needs none.
    expect(handed).toHaveLength(2);
    for (const r of handed) {
      expect(r.passwdFile).toEqual({
        mode: 0o600,
        text: `802-11-wireless-security.psk:${CAMERA.password}\n`,
      });
      // The argument after "passwd-file" is the path of the file, whose directory is removed when
      // the activation ends.
      expect(fs.existsSync(r.args[r.args.indexOf('passwd-file') + 1])).toBe(false);
    }
  });

  it('joins an open network without a password file; a wrong password leaves the device where it was', async () => {
    const nm = installFakeNmcli(initial());
    const ap = service(nm.path);
    // An empty password takes the branch that runs nmcli without "passwd-file" and leaves the
    // security settings out of the profile.
    expect(await ap.joinCameraAp('Open cam', '')).toBe(true);
    expect(nm.runs().some((r) => r.passwdFile)).toBe(false);
    await ap.leave();

    // The failed activation makes joinAp bring the earlier profile back up and throw again; the
    // service turns that into false and a log line.
    expect(await ap.joinCameraAp(CAMERA.ssid, 'wrong')).toBe(false);
    expect(ap.joined).toBe(false);
    expect(recentLog().at(-1)).toMatch(
      /^\[CamAP\] joinAp error: nmcli connection up: .*Secrets were required/,
    );
    expect(await ap.currentWifiSsid()).toBe('Booth Wi-Fi');
  });

  // The path is given as a function, so each directory or fake client is made when its case runs,
  // not while the tests are being collected.
  it.each<[string, () => string, 'open' | 'loopback', RegExp]>([
    ['without NetworkManager', () => tempDir('vt-no-nmcli-'), 'open', /nmcli was not found/],
    ['under the loopback-only policy', () => installFakeNmcli(initial()).path, 'loopback', /loopback-only/],
  ])('%s no network is joined, and the log says why', async (_name, path, policy, why) => {
    const ap = service(path(), policy);
    expect(await ap.joinCameraAp(CAMERA.ssid, CAMERA.password)).toBe(false);
    expect(recentLog().at(-1)).toMatch(new RegExp(`^\\[CamAP\\] joinAp error: .*${why.source}`));
    await ap.leave();
    expect(ap.joined).toBe(false);
  });

  it('is the host’s Wi-Fi unless a stand-in is asked for: the page reads the network through the bridge', async () => {
    const nm = installFakeNmcli(initial());
    const path = process.env.PATH;
    // The host sets up its own Wi-Fi channel, so here PATH is changed in the process itself. It is
    // put back in the `finally`, also when an expectation fails.
    process.env.PATH = nm.path;
    const host = await startTestHost();
    try {
      const bridge = await connectClient(host);
      const wifi = bridgeFacilities(bridge).cameraApWifi;
      // Reading the name is allowed under either policy; joinAp is the call that checks it.
      expect(await wifi.currentWifiSsid()).toBe('Booth Wi-Fi');
      // The host runs loopback-only here: it joins nothing.
      await expect(wifi.joinAp({ ...CAMERA, prefix: false })).rejects.toThrow(/loopback-only/);
      bridge.close();
    } finally {
      process.env.PATH = path;
      await host.close();
    }
  });
});
