// COHN provisioning over the simulated central against the GoPro stand-in: the steps of a run, the
// camera the operator picks, the credentials' stores, the HTTPS client that trusts only the camera's
// certificate, cancellation and the keep-awake.
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedCentral } from '../platform/ble/simulated';
import { bodyText } from '../platform/http/http';
import { NodeHttpClient } from '../platform/http/node';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { startGoProSim, type GoProSim } from '../../sim/gopro/server';
import { SimGoProPeripheral, type GoProCameraSide, type GoProPeripheralOptions } from '../../sim/gopro/ble';
import { makeAuthority } from '../../sim/gopro/certs';
import {
  CohnKeys,
  CohnTexts,
  GoProCohnService,
  looksLikeGoPro,
  type GoProCandidate,
  type GoProPicker,
} from './goproCohnService';
import type { EventStream } from '../foundation/streams';
import { Preferences } from './storageService';

/** Picks the first GoPro offered (or the one whose name matches). */
function picker(name?: RegExp, seen: GoProCandidate[][] = []): GoProPicker {
  // Each growth of the list calls the listener again, and resolving twice does no harm, so the
  // first match stands. With no match the promise stays open and the service's own pick limit has
  // to end it. `seen` records each list before the match is tried.
  return (found: EventStream<GoProCandidate[]>) =>
    new Promise((resolve) => {
      found.listen((list) => {
        seen.push(list);
        const c = list.find((x) => !name || name.test(x.name));
        if (c) resolve(c.id);
      });
    });
}

/** A camera side without HTTPS, for the Bluetooth dialogue alone. */
const plainCamera: GoProCameraSide = {
  address: '127.0.0.1:8443',
  username: 'gopro',
  password: 'pw',
  // Good enough for these runs because provisioning only asks that the certificate text is not
  // empty; nothing here opens a TLS connection with it.
  createCertificate: () => '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n',
  clearCertificate: () => undefined,
};

/**
 * Keeps the simulated types visible on `p`, so that a test can call `p.ble.setAdapterState`
 * without a cast.
 */
type Platform = TestPlatform<{ ble: SimulatedCentral; http: NodeHttpClient }>;
let p: Platform;
let sim: GoProSim | null = null;
let service: GoProCohnService;

/**
 * Replaces the shared `p` and `service` together. The service looks the platform up at each use,
 * so a test may still change `p` after this call, as the adapter and permission cases do.
 */
function setup(peripherals: SimGoProPeripheral[]): Platform {
  p = installTestPlatform({
    ble: new SimulatedCentral({ peripherals, latencyMs: 5 }),
    http: new NodeHttpClient({ policy: 'loopback' }),
  });
  service = new GoProCohnService();
  return p;
}

/**
 * `opts` is spread last, so a test's own `networks` or `appearsAfterMs` wins over these defaults.
 */
const peripheral = (opts: GoProPeripheralOptions = {}) =>
  new SimGoProPeripheral(plainCamera, {
    networks: [{ ssid: 'Venue', password: 'p4ss word ' }],
    appearsAfterMs: 10,
    ...opts,
  });

beforeEach(() => GoProCohnService.resetInstance());
afterEach(async () => {
  // Real timers come back first: under fake ones, a cleanup step below that waits on a timer would
  // never end.
  vi.useRealTimers();
  await service?.stopKeepAwake();
  await sim?.close();
  sim = null;
});

describe('provisioning against the stand-in', () => {
  it('runs its steps, stores the credentials where they belong and trusts only the camera', async () => {
    sim = await startGoProSim({
      ble: { networks: [{ ssid: 'Venue', password: 'p4ss word ' }], appearsAfterMs: 10 },
    });
    setup([sim.peripheral]);
    const lines: string[] = [];
    const creds = await service.provision('Venue', 'p4ss word ', (l) => lines.push(l), picker());

    // State lines depend on how many statuses the camera sends, so they are left out here and the
    // remaining lines must match in full and in order.
    expect(lines.filter((l) => !l.startsWith('COHN state=') && !l.startsWith('provisioning state='))).toEqual(
      [
        'Checking Bluetooth permissions…',
        'Scanning for GoPro over Bluetooth…',
        'Found GoPro 4821. Connecting…',
        'Connected. Negotiating MTU…',
        'Setting camera date/time (required for cert validity)…',
        'Joining WiFi network "Venue"…',
        'Camera joined "Venue".',
        'Clearing any existing COHN certificate…',
        'Creating new COHN certificate…',
        'Retrieving certificate…',
        'Waiting for camera to come up on the network…',
        `COHN provisioned. Camera reachable at https://${sim.address}`,
      ],
    );
    expect(lines).toContain('provisioning state=5 (SUCCESS (new AP))');
    // Feature and action of each framed request. The first f5/6f finds the camera not yet
    // reachable, which leads to scan (02/02) and join (02/05); the last one opens the wait that
    // yields login and address. The date/time command is absent because it goes out as a raw
    // packet without these ids.
    expect(sim.peripheral.requestIds).toEqual([
      'f5/6f',
      '02/02',
      '02/05',
      'f1/66',
      'f1/67',
      'f5/6e',
      'f5/6f',
    ]);
    // The join's payload as protoc reads it: the name, the password exactly, field 10.
    const join = sim.peripheral.received.find((m) => m.actionId === 0x05)!;
    // Needs `protoc` on the path. Field 10 comes from the two bytes 0x50 0x01: 0x50 is 80, that is
    // 10 × 8 + wire type 0, followed by the varint 1. The password's trailing space must survive,
    // as nothing on the way may trim it.
    expect(
      execFileSync('protoc', ['--decode_raw'], { input: Uint8Array.from(join.payload) }).toString(),
    ).toBe('1: "Venue"\n2: "p4ss word "\n10: 1\n');
    // The date/time packet has to be the first write of the run, ahead of the status query and of
    // the certificate's creation.
    expect(sim.peripheral.rawPackets[0].bytes.slice(0, 3)).toEqual([0x0c, 0x0f, 0x0a]);
    // The link is closed in `provision`'s `finally`, so it is already down when the promise
    // settles.
    expect(sim.peripheral.isConnected).toBe(false);

    expect(creds).toMatchObject({ username: 'gopro', password: sim.password, ipAddress: sim.address });
    expect(creds.certificate).toBe(sim.rootCertificate);
    expect(p.secure.data.get(CohnKeys.certificate)).toBe(sim.rootCertificate);
    expect(p.secure.data.get(CohnKeys.password)).toBe(sim.password);
    const stored = await p.prefs.getAll();
    expect(stored[CohnKeys.username]).toEqual({ type: 'text', value: 'gopro' });
    expect(stored[CohnKeys.ipAddress]).toEqual({ type: 'text', value: sim.address });
    expect(stored[CohnKeys.cameraId]).toEqual({ type: 'text', value: sim.peripheral.id });
    // Searches the whole dump and not one key, so a password written to the preferences under
    // another name would fail here too.
    expect(JSON.stringify(stored)).not.toContain(sim.password);

    const client = service.buildClient()!;
    const info = await client.request({
      method: 'GET',
      url: `${sim.url}/gopro/camera/info`,
      headers: service.authHeaders,
      timeoutMs: 5000,
    });
    expect(JSON.parse(bodyText(info))).toMatchObject({ model_name: 'HERO12 Black' });
    // The system's roots are not trusted, nor a certificate of another authority.
    await expect(
      p.http.request({ method: 'GET', url: `${sim.url}/gopro/camera/info`, timeoutMs: 5000 }),
    ).rejects.toMatchObject({ code: 'tls' });
    // A client keeps the PEM it was built with, so a new one is built after the swap. The login is
    // still the right one, which leaves the certificate as the only cause of the refusal.
    service.credentials = { ...creds, certificate: makeAuthority('Another Root').cert };
    await expect(
      service.buildClient()!.request({
        method: 'GET',
        url: `${sim.url}/gopro/camera/info`,
        headers: service.authHeaders,
        timeoutMs: 5000,
      }),
    ).rejects.toMatchObject({ code: 'tls' });
  });

  it('skips the join when the camera is on the Wi-Fi already', async () => {
    const cam = peripheral({ alreadyOnWifi: true });
    setup([cam]);
    const lines: string[] = [];
    await service.provision('Ignored', 'x', (l) => lines.push(l), picker());
    expect(lines).toContain('Camera already on Wi-Fi at 127.0.0.1:8443 — skipping join.');
    // Neither 02/02 nor 02/05 is sent. The status is still asked for twice, since the stored login
    // and address come from the wait at the end and not from the first query.
    expect(cam.requestIds).toEqual(['f5/6f', 'f1/66', 'f1/67', 'f5/6e', 'f5/6f']);
  });

  it('fails on an empty certificate after the join, keeping what was stored', async () => {
    const cam = peripheral({ certificateEmpty: true });
    setup([cam]);
    await expect(service.provision('Venue', 'p4ss word ', () => undefined, picker())).rejects.toThrow(
      CohnTexts.emptyCertificate,
    );
    // The join comes before the certificate is read and is not undone by the failure. Storing is
    // the last step, so neither memory nor the secure store has changed.
    expect(cam.joined?.ssid).toBe('Venue');
    expect(service.credentials).toBeNull();
    expect(p.secure.data.size).toBe(0);
    expect(cam.isConnected).toBe(false);
  });

  // States 2, 3 and 4 are only logged; the wait ends on 5, 6 or anything from 7 up, so the first
  // case is decided by 8 and the second by 12. The third case joins normally and fails at the next
  // request, where a numeric result other than 1 is an error.
  it.each([
    [
      { joinStates: [2, 3, 4, 8] },
      'GoPro reached "Venue" but the Wi-Fi password was rejected. Re-enter the password (it is case-sensitive).',
    ],
    [{ joinStates: [12] }, 'GoPro could not join "Venue" (provisioning state=12).'],
    [{ clearResult: 2 }, 'Camera reported failure (result=2) for 0x66'],
  ])('fails with the camera’s reason (%j)', async (opts, text) => {
    setup([peripheral(opts)]);
    const lines: string[] = [];
    await expect(service.provision('Venue', 'p4ss word ', (l) => lines.push(l), picker())).rejects.toThrow(
      text,
    );
  });

  // Only a number other than 1 counts as failure. A missing field reads as undefined and passes.
  it('takes a generic answer without a result as success', async () => {
    setup([peripheral({ clearResult: null })]);
    await expect(service.provision('Venue', 'p4ss word ', () => undefined, picker())).resolves.toBeTruthy();
  });

  it('does not end a wait on the right action id from another feature', async () => {
    vi.useFakeTimers();
    // The answer to f1/66 arrives as f5/e6: the expected action under the wrong feature.
    // `sendProto` compares both, so the message is passed over.
    setup([peripheral({ misdirected: { 'f1/66': [0xf5, 0xe6] } })]);
    const run = service.provision('Venue', 'p4ss word ', () => undefined, picker());
    // Both outcomes are handled before the clock moves; otherwise the rejection would occur with
    // no handler attached.
    const outcome = run.then(
      () => 'provisioned',
      (e: Error) => e.message,
    );
    // Together 22 s, enough for the 300 ms pause after the date/time, the short steps and the 20 s
    // response limit.
    await vi.advanceTimersByTimeAsync(19_000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toBe('Timed out waiting for response 0xf1/0xe6');
  });

  it('goes on to the join when the first status query and the Wi-Fi scan stay unanswered', async () => {
    vi.useFakeTimers();
    const cam = peripheral({ silent: ['f5/6f', '02/02'] });
    setup([cam]);
    const lines: string[] = [];
    const run = service
      .provision('Venue', 'p4ss word ', (l) => lines.push(l), picker())
      .catch((e: Error) => e);
    // The 300 ms pause plus the 8 s limit of the unanswered status query end before 9 s, so the
    // join has begun and the Wi-Fi scan is being waited for.
    await vi.advanceTimersByTimeAsync(9000);
    expect(lines.at(-1)).toBe('Joining WiFi network "Venue"…');
    await vi.advanceTimersByTimeAsync(31_000);
    // The -1 is the value the wait ends with after its 30 s limit, not a state sent by the camera.
    // About 8.3 s + 30 s falls within the 40 s that have passed by now.
    expect(lines).toContain('WiFi scan state=-1 (continuing to connect anyway)');
    expect(cam.requestIds).toContain('02/05');
    // The connected wait never sees a status either.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(String(await run)).toBe(CohnTexts.neverConnected);
  });

  it('offers every GoPro found and provisions the one the operator picks; the keep-awake holds that one', async () => {
    const first = peripheral({ id: 'AA:00:00:00:00:01', localName: 'GoPro 1111', appearsAfterMs: 5 });
    const nameless = peripheral({ id: 'AA:00:00:00:00:02', localName: '', appearsAfterMs: 10 });
    // Recognised by its name alone, in lower case and without the service; the nameless one is
    // recognised by its service alone. Between them they cover both ways a scan result can match.
    const chosen = peripheral({
      id: 'AA:00:00:00:00:03',
      localName: 'gopro 3333',
      advertiseService: false,
      appearsAfterMs: 15,
    });
    setup([first, nameless, chosen]);
    const seen: GoProCandidate[][] = [];
    await service.provision('Venue', 'p4ss word ', () => undefined, picker(/3333/, seen));
    // Candidates are appended as they are found, so the last list holds all three in order of
    // appearance. The picker answers only at the third, and the scan goes on until then.
    expect(seen.at(-1)!.map((c) => c.id)).toEqual([first.id, nameless.id, chosen.id]);
    expect(first.connectedCount + nameless.connectedCount).toBe(0);
    expect(service.cameraId).toBe(chosen.id);

    expect(await service.startKeepAwake()).toBe(true);
    // The running timer makes the second call answer true at once, without another connection or
    // write.
    expect(await service.startKeepAwake()).toBe(true);
    expect(chosen.isConnected).toBe(true);
    // One packet is written directly on start and the next is due only after 2.5 s, so a count of
    // 1 also shows that the second start sent nothing.
    expect(chosen.keepAlives).toBe(1);
    expect(first.connectedCount).toBe(0);
    await service.stopKeepAwake();
    expect(chosen.isConnected).toBe(false);
  });

  it.each<[string, (cam: SimGoProPeripheral) => void]>([
    ['while it scans', (cam) => (cam.appearsAfterMs = 600)],
    ['while it connects', (cam) => (cam.connectAnswer = 'never')],
  ])('a keep-awake stopped %s never holds the camera', async (_when, late) => {
    const cam = peripheral();
    setup([cam]);
    await service.provision('Venue', 'p4ss word ', () => undefined, picker());
    // Applied after provisioning, so that only the keep-awake meets the slow stage: the camera
    // shows up at 600 ms or never answers the connect, while the stop comes at 200 ms.
    late(cam);
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const starting = service.startKeepAwake();
    await sleep(200);
    await service.stopKeepAwake();
    // It gives up at once, and the camera is not connected later either.
    expect(await Promise.race([starting, sleep(300).then(() => 'still starting')])).toBe(false);
    cam.connectAnswer = 'accept';
    // Waits well past the 600 ms at which the camera appears, and leaves time for a connect that
    // is now accepted, so a start that outlived its stop would be seen.
    await sleep(800);
    expect(cam.isConnected).toBe(false);
    expect(cam.keepAlives).toBe(0);
  });

  it('cancels at once; a new run after the cancel keeps its own link', async () => {
    // The unanswered request would hold the first run for up to 20 s; ending within a second
    // therefore shows that the cancel itself rejects the wait.
    const cam = peripheral({ silent: ['f1/67'] });
    setup([cam]);
    const lines: string[] = [];
    const first = service
      .provision('Venue', 'p4ss word ', (l) => lines.push(l), picker())
      .catch((e: Error) => e);
    await vi.waitFor(() => expect(lines.at(-1)).toBe('Creating new COHN certificate…'), { timeout: 5000 });
    const cancelledAt = Date.now();
    // Awaited only after the second run has started, so that if ending the first link also closed
    // the newer one, the second run would fail.
    const cancelling = service.cancel();
    expect(String(await first)).toBe(CohnTexts.cancelled);
    expect(Date.now() - cancelledAt).toBeLessThan(1000);
    cam.opts.silent = [];
    const second = service.provision('Venue', 'p4ss word ', () => undefined, picker());
    await cancelling;
    await expect(second).resolves.toMatchObject({ ipAddress: '127.0.0.1:8443' });
    expect(cam.requestIds.filter((r) => r === 'f1/67')).toHaveLength(2);
  });

  // The log callback runs synchronously just before `sendProto`, so the run is cancelled and its
  // characteristics are cleared by the time the write begins. `writeMessage` checks for the cancel
  // before it looks up the characteristic; in the other order the run would fail with "not ready"
  // instead.
  it('fails with the cancel when cancelled as a step begins, before its request is written', async () => {
    const cam = peripheral();
    setup([cam]);
    const run = service.provision(
      'Venue',
      'p4ss word ',
      (l) => void (l === 'Creating new COHN certificate…' && service.cancel()),
      picker(),
    );
    await expect(run).rejects.toThrow(CohnTexts.cancelled);
    expect(cam.requestIds).not.toContain('f1/67');
  });
});

describe('stored credentials', () => {
  // Complete means certificate, username, password and address are all non-null. The first load
  // lacks the password and changes nothing; an empty password is a value and counts. The camera id
  // is never set here and is not required.
  it('loads only a complete set; clearing forgets all of it', async () => {
    setup([]);
    const prefs = await Preferences.instance();
    await p.secure.write(CohnKeys.certificate, 'PEM');
    await prefs.setText(CohnKeys.username, 'gopro');
    await prefs.setText(CohnKeys.ipAddress, '10.0.0.7');
    await service.loadStoredCredentials();
    expect(service.credentials).toBeNull();
    await p.secure.write(CohnKeys.password, '');
    await service.loadStoredCredentials();
    expect(service.credentials).toMatchObject({ ipAddress: '10.0.0.7', password: '' });
    // The colon stays even with nothing after it, since the header encodes user, colon and
    // password as one string.
    expect(service.authHeaders).toEqual({ Authorization: `Basic ${btoa('gopro:')}` });
    await service.clearStoredCredentials();
    expect(service.credentials).toBeNull();
    expect(service.authHeaders).toEqual({});
    expect(service.buildClient()).toBeNull();
    expect(p.secure.data.size).toBe(0);
    expect(prefs.getText(CohnKeys.ipAddress)).toBeNull();
  });

  // The values are written in the order certificate, username, password, address, camera id.
  // Failing on the password means two new values are already stored and have to be put back.
  it('keeps the earlier set whole when a write fails', async () => {
    setup([peripheral()]);
    const prefs = await Preferences.instance();
    await p.secure.write(CohnKeys.certificate, 'OLD PEM');
    await prefs.setText(CohnKeys.username, 'old');
    await p.secure.write(CohnKeys.password, 'old pw');
    await prefs.setText(CohnKeys.ipAddress, '10.0.0.1');
    await service.loadStoredCredentials();
    const write = p.secure.write.bind(p.secure);
    vi.spyOn(p.secure, 'write').mockImplementation(async (k, v) => {
      // Writing 'old pw' must still work, because the rollback goes through the same method and
      // would otherwise stop before it reached the address and camera id.
      if (k === CohnKeys.password && v !== 'old pw') throw new Error('Secure store not usable');
      return write(k, v);
    });
    await expect(service.provision('Venue', 'p4ss word ', () => undefined, picker())).rejects.toThrow(
      'Secure store not usable',
    );
    expect(service.credentials).toMatchObject({ certificate: 'OLD PEM', password: 'old pw' });
    expect(p.secure.data.get(CohnKeys.certificate)).toBe('OLD PEM');
    expect(prefs.getText(CohnKeys.username)).toBe('old');
  });

  // The text does not match the PEM pattern, so the client is built without a certificate and each
  // request fails before it reaches the platform's HTTP client. A null client is kept for the case
  // of no credentials.
  it('answers a client that trusts no server when the certificate cannot be read', async () => {
    setup([]);
    service.credentials = {
      certificate: 'not a certificate',
      username: 'u',
      password: 'p',
      ipAddress: '127.0.0.1',
    };
    await expect(
      service.buildClient()!.request({ method: 'GET', url: 'https://127.0.0.1:1/' }),
    ).rejects.toMatchObject({
      code: 'tls',
    });
  });
});

describe('finding the camera', () => {
  // `platformName` matters only when `localName` is empty, hence its place as the last, optional
  // argument.
  const result = (localName: string, serviceUuids: string[] = [], platformName = '') => ({
    id: 'x',
    localName,
    platformName,
    serviceUuids,
    rssi: -50,
  });
  it.each([
    [result('GoPro 1234'), true],
    [result('GOPRO'), true],
    [result('', [], 'gopro cam'), true],
    [result('Speaker', ['0000fea6-0000-1000-8000-00805f9b34fb']), true],
    [result('My GoPro'), false],
    [result(''), false],
  ])('%j is a GoPro: %s', (r, expected) => {
    expect(looksLikeGoPro(r)).toBe(expected);
  });

  // The first camera found clears the 16 s "no GoPro" limit and starts the 60 s pick limit. That
  // limit hangs on the service's own listener, so it runs whatever the picker does.
  it('fails when nobody picks a camera within a minute of the first one found', async () => {
    vi.useFakeTimers();
    const cam = peripheral();
    setup([cam]);
    let offered = 0;
    const run = service
      .provision(
        'Venue',
        'x',
        () => undefined,
        (found) => {
          found.listen(() => offered++);
          return new Promise<string>(() => undefined);
        },
      )
      .catch((e: Error) => e.message);
    // At 59 s the run is still open; 2 s more pass the 60 s mark, counted from the first find a
    // few milliseconds in.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(offered).toBeGreaterThan(0);
    expect(service.provisioning).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await run).toBe(CohnTexts.noPick);
    expect(cam.connectedCount).toBe(0);
  });

  it('fails when no GoPro answers, when Bluetooth stays off, and without the permissions', async () => {
    vi.useFakeTimers();
    setup([]);
    const none = service.provision('Venue', 'x', () => undefined, picker()).catch((e: Error) => e.message);
    // Just over the 16 s allowed for a first find, which is one second longer than the scan
    // itself.
    await vi.advanceTimersByTimeAsync(17_000);
    expect(await none).toBe(CohnTexts.noGoPro);

    p.ble.setAdapterState('off');
    const off = service.provision('Venue', 'x', () => undefined, picker()).catch((e: Error) => e.message);
    // Covers the 4 s wait for the adapter to come on; the scan is never started.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await off).toBe(CohnTexts.bluetoothOff);

    // Permissions are asked for before the adapter is looked at, so this error wins although
    // Bluetooth is still off. Any status but 'granted' counts as missing, and the names keep the
    // order in which they were requested.
    p.permissions.statuses.set('bluetoothScan', 'denied');
    p.permissions.statuses.set('locationWhenInUse', 'permanentlyDenied');
    const lines: string[] = [];
    await expect(service.provision('Venue', 'x', (l) => lines.push(l), picker())).rejects.toThrow(
      'Bluetooth permission denied (bluetoothScan, locationWhenInUse). Enable it in Settings and try again.',
    );
    expect(lines.at(-1)).toBe('Bluetooth permission(s) not granted: bluetoothScan, locationWhenInUse');
  });
});
