/*
 * Drives the update check end to end through the real Node HTTP client, with a local server
 * standing where the manifest would be published. A test sets `reply`, calls
 * `UpdateChecker.check()` and looks at both the result and the recorded `requests`. The checker's
 * settings and the platform are global, so they are set before each test and put back after it.
 * The timeout test swaps in a client that never answers and moves a fake clock instead.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeHttpClient } from '../platform/http/node';
import type { HttpClient, HttpRequest } from '../platform/http/http';
import { setPlatform } from '../platform/platform';
import { testPlatform } from '../test/platform';
import { MANIFEST_TIMEOUT_MS, UpdateChecker, UpdateInfo } from './updateChecker';

// A manifest server on the loopback address; each test sets what it answers.
let server: http.Server;
let baseUrl: string;
let reply: { status: number; body: string | Buffer };
let requests: { method: string; url: string }[];

// Port 0 lets the system pick a free port, so `baseUrl` is known only once listening has begun;
// `beforeEach` depends on it.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '' });
    res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive ones are dropped first or this hook
  // could hang.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

function usePlatformHttp(client: HttpClient): void {
  setPlatform(testPlatform({ http: client }));
}

beforeEach(() => {
  requests = [];
  reply = { status: 404, body: '' };
  usePlatformHttp(new NodeHttpClient({ policy: 'loopback' }));
  // `configure` merges into the current settings, so all four are given here and a test needs to
  // name only what it changes.
  UpdateChecker.configure({
    enabled: true,
    manifestUrl: `${baseUrl}/builds/manifest.json`,
    appKey: 'booth',
    currentVersion: '1.4.0+27',
  });
});

afterEach(() => {
  UpdateChecker.configure(null);
  setPlatform(null);
  vi.useRealTimers();
});

/**
 * The "other" entry has a far greater build number, so a check that picked the wrong key would
 * report 9.9.9+999. Passing `{}` as `extra` leaves the portal out.
 */
function manifest(
  entry: unknown,
  extra: Record<string, unknown> = { portal: 'http://127.0.0.1:9000/builds' },
): string {
  return JSON.stringify({ apps: { booth: entry, other: { version: '9.9.9+999' } }, ...extra });
}

const newer = {
  version: '1.5.0+28',
  name: 'Vantelo Booth',
  url: 'http://127.0.0.1:9000/booth.apk',
  size: '48 MB',
};

describe('UpdateChecker._build', () => {
  // The text after the first "+" is trimmed and must be an integer: "+ 12 " gives 12, while "+2+3"
  // leaves "2+3" and gives -1.
  it.each([
    ['1.4.0+27', 27],
    ['1.4.0+ 12 ', 12],
    ['+7', 7],
    ['1.4.0', -1],
    ['1.4.0+', -1],
    ['1.4.0+beta', -1],
    ['1.4.0+2+3', -1],
    ['1.4.0+2.5', -1],
    ['', -1],
  ])('%j → %i', (version, build) => {
    expect(UpdateChecker._build(version)).toBe(build);
  });
});

describe('UpdateChecker.check against a manifest server', () => {
  it('reports a listed build with a greater build number', async () => {
    reply = { status: 200, body: manifest(newer) };
    expect(await UpdateChecker.check()).toEqual(
      new UpdateInfo(
        'Vantelo Booth',
        '1.5.0+28',
        'http://127.0.0.1:9000/booth.apk',
        '48 MB',
        'http://127.0.0.1:9000/builds',
      ),
    );
    expect(requests).toEqual([{ method: 'GET', url: '/builds/manifest.json' }]);
  });

  it('leaves out what the manifest leaves out', async () => {
    reply = { status: 200, body: manifest({ version: '1.5.0+28' }, {}) };
    expect(await UpdateChecker.check()).toEqual(new UpdateInfo('', '1.5.0+28', '', '', ''));
  });

  // Every case must end in null after exactly one request. The 404 and 500 replies carry a valid
  // newer manifest, which shows that the status alone rejects them. A wrongly typed name rejects
  // the whole entry, even though its build number is greater, and the strict UTF-8 decoder throws
  // on the invalid bytes.
  it.each([
    ['the same version', 200, manifest({ ...newer, version: '1.4.0+27' })],
    ['a smaller build number', 200, manifest({ ...newer, version: '1.5.0+26' })],
    ['an equal build number', 200, manifest({ ...newer, version: '1.5.0+27' })],
    ['a version without "+"', 200, manifest({ ...newer, version: '1.5.0' })],
    ['an empty version', 200, manifest({ ...newer, version: '' })],
    ['no entry for this app', 200, JSON.stringify({ apps: { other: newer } })],
    ['no "apps"', 200, JSON.stringify({ portal: 'x' })],
    ['"apps" of the wrong type', 200, JSON.stringify({ apps: [newer] })],
    ['an entry of the wrong type', 200, manifest('1.5.0+28')],
    ['a name of the wrong type', 200, manifest({ ...newer, name: 5 })],
    ['a manifest that is not an object', 200, JSON.stringify([newer])],
    ['status 404', 404, manifest(newer)],
    ['status 500', 500, manifest(newer)],
    ['a body that is not JSON', 200, '<html>not here</html>'],
    ['a body that is not UTF-8', 200, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  ])('gives none for %s', async (_case, status, body) => {
    reply = { status, body };
    expect(await UpdateChecker.check()).toBeNull();
    expect(requests).toHaveLength(1);
  });

  it('reads a version written as a number as its text', async () => {
    UpdateChecker.configure({ currentVersion: '' });
    reply = { status: 200, body: '{"apps":{"booth":{"version":2}}}' };
    // "2" has no build number, so it is not newer than a version without one either.
    expect(await UpdateChecker.check()).toBeNull();
    // "1.0" has build -1 and "2+1" has build 1, so this one counts as newer: the part before "+"
    // is not compared.
    UpdateChecker.configure({ currentVersion: '1.0' });
    reply = { status: 200, body: '{"apps":{"booth":{"version":"2+1"}}}' };
    expect((await UpdateChecker.check())?.version).toBe('2+1');
  });

  it('gives none when nothing listens at the address', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused and the rejection must become null.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    UpdateChecker.configure({ manifestUrl: `http://127.0.0.1:${port}/manifest.json` });
    expect(await UpdateChecker.check()).toBeNull();
  });

  it('makes no request when switched off, or with no manifest address', async () => {
    reply = { status: 200, body: manifest(newer) };
    UpdateChecker.configure({ enabled: false });
    expect(await UpdateChecker.check()).toBeNull();
    // The check is switched on again here so that the empty address alone stops the request.
    UpdateChecker.configure({ enabled: true, manifestUrl: '' });
    expect(await UpdateChecker.check()).toBeNull();
    expect(requests).toEqual([]);
  });
});

describe('UpdateChecker.check with a manifest that never answers', () => {
  it('asks with a 6 s limit and gives none once it has passed, even if the client never gives up', async () => {
    // The fake clock must be in place before `check()` runs, because that call starts the timer.
    vi.useFakeTimers();
    const seen: HttpRequest[] = [];
    usePlatformHttp({
      request: (req) => {
        seen.push(req);
        return new Promise(() => {});
      },
      stream: () => new Promise(() => {}),
      transfer: () => new Promise(() => {}),
    });
    // A marker of its own, since null is already a finished result.
    let result: UpdateInfo | null | 'pending' = 'pending';
    void UpdateChecker.check().then((r) => (result = r));

    // At 5999 ms the check must still wait, and one more millisecond reaches the limit. The async
    // form also lets promise callbacks run, without which `result` would not be updated yet.
    await vi.advanceTimersByTimeAsync(MANIFEST_TIMEOUT_MS - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(seen).toEqual([{ method: 'GET', url: `${baseUrl}/builds/manifest.json`, timeoutMs: 6000 }]);
  });
});
