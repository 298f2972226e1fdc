/*
 * Checks the station address rules as pure functions, then drives StationProvider over real HTTP
 * against a simulated station. One simulator serves the whole file, while the preference store and
 * the StorageService instance are renewed before each test. Saved settings therefore start empty
 * every time, but a test that changes the simulator's cameras has to put them back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStationSim, type StationSim } from '../../sim/station/server';
import { setPlatform } from '../platform/platform';
import { FakePrefsStore } from '../platform/prefs/fake';
import { StorageService } from '../services/storageService';
import { nodeFacilities } from '../test/nodePlatform';
import { installTestPlatform } from '../test/platform';
import {
  normalizeStationAddress,
  scannedStationAddress,
  StationProvider,
  StationConnectTexts,
} from './StationProvider';

let sim: StationSim;
let node: ReturnType<typeof nodeFacilities>;
let prefs: FakePrefsStore;

beforeAll(async () => {
  // Only the Canon is attached; the fallback and camera-switch tests below rely on this uneven
  // start.
  sim = await startStationSim({ cameras: { canon: { connected: true }, gopro: { connected: false } } });
  node = nodeFacilities();
});
afterAll(async () => {
  setPlatform(null);
  await sim.close();
  node.prefs.close();
});
beforeEach(() => {
  prefs = new FakePrefsStore();
  installTestPlatform({ http: node.http, prefs });
  // StationProvider takes StorageService.instance in its constructor, so the reset has to come
  // before a test builds one.
  StorageService.resetInstance();
});

const stored = (key: string) => prefs.data.get(key);

describe('the station address rule', () => {
  it.each([
    ['192.168.1.20', 'http://192.168.1.20:8787'],
    ['  station.local  ', 'http://station.local:8787'],
    ['https://10.0.0.5:9443/', 'https://10.0.0.5:9443'],
    ['http://10.0.0.5:80', 'http://10.0.0.5:8787'],
    ['https://10.0.0.5:443', 'https://10.0.0.5:8787'],
    ['HTTP://Station.LAN:8000', 'http://station.lan:8000'],
    ['Https://10.0.0.5', 'https://10.0.0.5:8787'],
    ['   ', ''],
  ])('%j becomes %j', (typed, address) => {
    expect(normalizeStationAddress(typed)).toBe(address);
  });

  // Scanning is stricter than typing: the whole text must be a host with an optional scheme, a
  // numeric port and one closing slash. A path, a query or a user part gives null.
  it.each([
    [' 10.0.0.5:8787 \n', 'http://10.0.0.5:8787'],
    ['http://10.0.0.5', 'http://10.0.0.5:8787'],
    ['http://10.0.0.5:8787/', 'http://10.0.0.5:8787'],
    ['javascript:alert(1)', null],
    ['http://10.0.0.5:8787/admin?x=1', null],
    ['http://user:pw@10.0.0.5', null],
    ['WIFI:S:booth;T:WPA;P:secret;;', null],
    ['10.0.0.5:port', null],
    ['   ', null],
  ])('a scanned code %j holds the address %j', (text, address) => {
    expect(scannedStationAddress(text)).toBe(address);
  });
});

describe('StationProvider', () => {
  it('connects a bare host on port 8787 over http and stores the normalised address', async () => {
    const p = new StationProvider();
    const states: string[] = [];
    p.addListener(() => states.push(p.state));
    expect(await p.connect(`127.0.0.1:${sim.port}`)).toBe(true);
    // The listener sees one state per notification: the first before the status request, the
    // second after the address was saved.
    expect(states).toEqual(['connecting', 'connected']);
    expect(p.baseUrl).toBe(sim.url);
    expect(p.service?.baseUrl).toBe(sim.url);
    expect(stored('station_base_url')).toEqual({ type: 'text', value: sim.url });
    expect(p.availableCameras).toEqual(['canon']);
    expect(p.liveViewUrl).toBe(`${sim.url}/camera/canon/liveview.mjpeg`);
  });

  it('falls back to the attached camera without storing it, and a reopening keeps it', async () => {
    prefs.data.set('station_camera', { type: 'text', value: 'gopro' });
    const p = new StationProvider();
    // With no link yet there is no attached camera to compare with, so the saved GoPro is taken as
    // it is.
    await p.loadSaved();
    expect(p.camera).toBe('gopro');
    expect(await p.connect(sim.url)).toBe(true);
    expect(p.camera).toBe('canon');
    expect(p.service?.camera).toBe('canon');
    // The fallback inside connect changes only the provider and its service; setCamera is what
    // writes this key.
    expect(stored('station_camera')).toEqual({ type: 'text', value: 'gopro' });
    // The station screen opens again: the saved GoPro is not attached, so the link stays on the Canon.
    await p.loadSaved();
    expect(p.camera).toBe('canon');
    expect(p.service?.camera).toBe('canon');
  });

  it('connects with neither camera attached and keeps the chosen one', async () => {
    sim.setCamera('canon', { connected: false });
    try {
      const p = new StationProvider();
      expect(await p.connect(sim.url)).toBe(true);
      // Each switch in connect needs the other camera to be attached, so with none attached the
      // default Canon stays.
      expect(p.camera).toBe('canon');
      expect(p.availableCameras).toEqual([]);
    } finally {
      // The simulator is shared, so the Canon is attached again even when an expectation above
      // fails.
      sim.setCamera('canon', { connected: true });
    }
  });

  it('reports an empty, unusable or unreachable address and keeps an earlier link', async () => {
    const p = new StationProvider();
    expect(await p.connect(sim.url)).toBe(true);
    const earlier = p.service;

    expect(await p.connect('  ')).toBe(false);
    // A refused address returns before baseUrl is assigned, so the linked one remains.
    expect([p.state, p.error, p.baseUrl]).toEqual(['error', StationConnectTexts.empty, sim.url]);

    expect(await p.connect('10.0.0.5:port')).toBe(false);
    expect(p.error).toBe('10.0.0.5:port is not a station address');

    // The reply is valid JSON with status 200 but an array, which must count as a failed status.
    sim.script('GET', '/status', { status: 200, body: '[1, 2]' });
    expect(await p.connect(sim.url)).toBe(false);
    expect(p.error).toBe(StationConnectTexts.unreachable(sim.url));

    expect(await p.connect('127.0.0.1:1')).toBe(false);
    expect(p.error).toBe(
      'Could not reach the station at http://127.0.0.1:1 — check it is running and on the same Wi-Fi.',
    );
    expect(p.state).toBe('error');
    // connect replaces the service only after a good status reply, so the failures left the first
    // link in place.
    expect(p.service).toBe(earlier);

    p.disconnect();
    // baseUrl is set before the station is asked, so it holds the last address tried, and
    // disconnect keeps it.
    expect([p.service, p.state, p.error, p.baseUrl]).toEqual([
      null,
      'disconnected',
      null,
      'http://127.0.0.1:1',
    ]);
  });

  it('switches the camera of the link and stores it; other names and the same one do nothing', async () => {
    const p = new StationProvider();
    await p.connect(sim.url);
    let notes = 0;
    // Added after connecting, so the notifications from connect are not counted.
    p.addListener(() => notes++);
    await p.setCamera('canon');
    await p.setCamera('webcam');
    expect(notes).toBe(0);
    // An explicit choice is not checked against the attached cameras: the GoPro is taken although
    // the simulator reports it as not connected.
    await p.setCamera('gopro');
    expect([p.camera, p.service?.camera, notes]).toEqual(['gopro', 'gopro', 1]);
    expect(stored('station_camera')).toEqual({ type: 'text', value: 'gopro' });
  });
});
