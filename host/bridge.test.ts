/*
 * Drives a running test host from outside, over real WebSocket and HTTP connections, to pin down
 * who may open the bridge, what a page may send, and what happens to a page's work once it leaves.
 * Tests start their own host, usually connect through the ordinary bridge client, and drop to a
 * bare socket or raw upgrade when they must send what that client would not. Where a facility
 * needs something to talk to, an HTTP fixture plays the remote server, and its counts of received
 * and open requests show what the host did. Host and fixture live in two shared variables that are
 * closed after each test, so the tests cannot run concurrently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import WebSocket from 'ws';
import {
  connectClient,
  launchCookie,
  startTestHost,
  stubAppDir,
  type TestHost,
} from '../src/test/hostHarness';
import {
  BRIDGE_PROTOCOL,
  BridgeRefusedError,
  frameMessage,
  MAX_MESSAGE_BYTES,
  MAX_MESSAGE_JSON_BYTES,
} from '../src/platform/bridge/protocol';
import { startHttpFixture, type FixtureServer } from '../src/test/httpFixtures';
import { bridgeFacilities } from '../src/platform/browser';
import { BridgeTransportError } from '../src/platform/bridge/client';
import { rawUpgrade } from '../src/test/rawWebSocket';

let host: TestHost;
let fixture: FixtureServer | null = null;

// The host goes first, so its teardown can still reach the fixture. Only the fixture is reset to
// null, because not every test starts one and a stale one would be closed again.
afterEach(async () => {
  await host?.close();
  await fixture?.close();
  fixture = null;
});

function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    // Only the path is sent, so a query in the address is dropped. The Host header can be
    // overridden through `headers` while the connection still goes to the address in the URL.
    http
      .get({ hostname: u.hostname, port: u.port, path: u.pathname, headers }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      })
      .on('error', reject);
  });
}

/** A bare WebSocket opened as the booth page would open the bridge. */
async function rawPage(h: TestHost): Promise<WebSocket> {
  // The host compares the Origin header as a whole string with its list, so the trailing slash of
  // the page address has to go.
  const origin = h.url.replace(/\/$/, '');
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/bridge?s=${h.secret}`, [BRIDGE_PROTOCOL], {
    origin,
    headers: { Cookie: await launchCookie(h) },
  });
  // Waiting for the open event means the host has accepted the upgrade before a test sends its
  // first frame.
  await new Promise((r) => ws.once('open', r));
  return ws;
}

/**
 * Returns exactly `depth` lists inside each other: nested(1) is [] and nested(3) is [[[]]]. It
 * builds from the inside out in a loop, so a depth of 100,000 does not exhaust the stack here.
 */
function nested(depth: number): unknown {
  let v: unknown = [];
  for (let i = 1; i < depth; i++) v = [v];
  return v;
}

/** Sends one raw upgrade request and answers the status line. */
async function upgradeStatus(port: number, target: string, headers: Record<string, string>): Promise<string> {
  // Once the status line is known the socket is destroyed, so even an accepted upgrade (101)
  // leaves no page open behind the test.
  const peer = await rawUpgrade(port, target, headers);
  peer.socket.destroy();
  return peer.status;
}

describe('the bridge door', () => {
  // Every row spoils one thing and leaves the rest to the harness defaults, so a refusal can be
  // put down to that one thing. The loopback row differs from the host's origin in its port, which
  // is enough because origins are compared whole.
  it.each([
    ['a missing secret', { secret: '' }],
    ['a wrong secret', { secret: 'f'.repeat(64) }],
    ['a foreign origin', { origin: 'http://evil.example' }],
    ['another port of the loopback', { origin: 'http://127.0.0.1:1' }],
    ['a page without the booth cookie', { cookie: '' }],
    ['a made-up booth cookie', { cookie: 'vt_booth=made-up' }],
  ])('refuses %s', async (_n, opts) => {
    host = await startTestHost();
    await expect(connectClient(host, opts)).rejects.toThrow(BridgeTransportError);
    // The host records a connection only after the upgrade has passed its checks, so false here
    // shows that the refused page never became the current one.
    expect(host.bridge.connected).toBe(false);
  });

  it('checks the Host and survives an address it cannot parse', async () => {
    host = await startTestHost();
    const origin = `http://127.0.0.1:${host.port}`;
    // A set of headers that passes on its own, as the 101 below proves. With only Host changed,
    // the 403 can come from nothing but the Host check.
    const good = {
      Host: `127.0.0.1:${host.port}`,
      Origin: origin,
      Cookie: await launchCookie(host),
      'Sec-WebSocket-Protocol': BRIDGE_PROTOCOL,
    };
    const bridgePath = `/bridge?s=${host.secret}`;
    expect(
      await upgradeStatus(host.port, bridgePath, { ...good, Host: `rebound.example:${host.port}` }),
    ).toMatch(/ 403 /);
    // This address makes the URL constructor throw. The host parses before it looks at any header,
    // so the answer is 404 and not 403, and the exception must not escape the upgrade handler.
    expect(await upgradeStatus(host.port, 'http://[', good)).toMatch(/ 404 /);
    expect(await upgradeStatus(host.port, bridgePath, good)).toMatch(/ 101 /);
    expect(await (await connectClient(host)).call('host', 'info')).toBeTruthy();
  });

  // The head of a call announcing one byte array of 4 bytes.
  const head = frameMessage({ t: 'call', id: 1, target: 'host', method: 'info', args: [{ $bin: 0 }] }, [
    new Uint8Array(4),
  ])[0];
  // Code 1003 marks a malformed message and 1009 one that is too large. The text null is valid
  // JSON and gets past parsing, so it is caught by the later object check. The large text is the
  // limit plus its two quotes, just over. The last two rows open a message with `head`, which
  // announces 4 bytes, and then send a text or only 3 bytes.
  it.each<[string, (string | Uint8Array)[], number]>([
    ['null', ['null'], 1003],
    ['a number', ['5'], 1003],
    ['a bare text', ['"call"'], 1003],
    ['a text frame larger than a message may be', [`"${'x'.repeat(MAX_MESSAGE_JSON_BYTES)}"`], 1009],
    ['a text in the middle of a message', [head, '{"t":"pull","sid":1,"n":1}'], 1003],
    ['a byte array shorter than announced', [head, new Uint8Array(3)], 1003],
  ])('closes a connection that sends %s, and keeps serving', async (_n, frames, code) => {
    host = await startTestHost();
    const ws = await rawPage(host);
    // The listener is in place before the frames go out, so the close code cannot be missed.
    const closed = new Promise<number>((r) => ws.once('close', r));
    for (const f of frames) ws.send(f);
    expect(await closed).toBe(code);
    expect(await (await connectClient(host)).call('host', 'info')).toBeTruthy();
  });

  it('exposes only the listed methods', async () => {
    host = await startTestHost();
    const client = await connectClient(host);
    // Names that plain JavaScript objects inherit must not pass as methods. The host looks up the
    // facility first and the method second, so the two prefs calls fail at the method and
    // `process` fails at the facility.
    await expect(client.call('prefs', 'constructor')).rejects.toThrow(/No such method/);
    await expect(client.call('prefs' as never, '__proto__')).rejects.toThrow(/No such method/);
    await expect(client.call('process' as never, 'exit')).rejects.toThrow(/No such facility/);
    expect(await client.call('host', 'info')).toMatchObject({ networkPolicy: 'loopback' });
  });

  it('lets a second page take over and stops the first', async () => {
    host = await startTestHost();
    const first = await connectClient(host);
    // Registered before the second page connects, because that connection is what ends the first.
    const closed = new Promise<string>((r) => first.onClose(r));
    const second = await connectClient(host);
    expect(await closed).toMatch(/took over/);
    await expect(first.call('host', 'info')).rejects.toThrow(BridgeTransportError);
    expect(await second.call('host', 'info')).toBeTruthy();
  });

  it('stops the first page at once, even while its armed request is still waiting', async () => {
    host = await startTestHost();
    fixture = await startHttpFixture();
    const first = await connectClient(host);
    await bridgeFacilities(first).dropGuard.armOnDrop('stop', {
      method: 'POST',
      url: `${fixture.url}/never`,
    });
    const closed = new Promise<string>((r) => first.onClose(r));
    await connectClient(host);
    // The armed request has reached the fixture and gets no answer, yet the first page must still
    // be told to stop. This holds because teardown closes the socket before it waits for the armed
    // requests.
    await expect.poll(() => fixture!.received.length).toBe(1);
    expect(await closed).toMatch(/took over/);
  });

  it('limits the wait for an armed request, then closes what the page had open', async () => {
    host = await startTestHost();
    fixture = await startHttpFixture();
    const client = await connectClient(host);
    const f = bridgeFacilities(client);
    await f.dropGuard.armOnDrop('stop', { method: 'POST', url: `${fixture.url}/never` });
    await f.http.stream({ method: 'GET', url: `${fixture.url}/chunks?n=100000` });
    // The clock is faked after the setup but before the page leaves, so the time limit on the
    // armed request is set on the fake clock and can be skipped forward.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      client.close();
      await expect.poll(() => fixture!.received.length).toBe(2);
      // The two are the stream and the armed request. The stream is still open because teardown
      // cancels streams only after the armed requests have finished or run out of time; 5000 ms
      // later both must be gone.
      expect(fixture.open).toBe(2);
      await vi.advanceTimersByTimeAsync(5000);
      await expect.poll(() => fixture!.open).toBe(0);
    } finally {
      // Restored even when an expectation fails, or the closing steps and later tests would run on
      // a stopped clock.
      vi.useRealTimers();
    }
  });

  it('closes a stream whose answer comes after the page left', async () => {
    host = await startTestHost();
    fixture = await startHttpFixture();
    const client = await connectClient(host);
    void bridgeFacilities(client)
      .http.stream({ method: 'GET', url: `${fixture.url}/held` })
      .catch(() => undefined);
    await expect.poll(() => fixture!.received.length).toBe(1);
    client.close();
    // The order matters: the request has arrived, the host has noticed the page leaving, and only
    // then is the answer released. Released earlier, the stream would be registered and closed by
    // the ordinary teardown instead of being cancelled on arrival.
    await expect.poll(() => host.bridge.connected).toBe(false);
    fixture.release();
    await expect.poll(() => fixture!.open).toBe(0);
  });

  it('sends an armed request when the page drops, and not once disarmed', async () => {
    host = await startTestHost();
    fixture = await startHttpFixture();
    const client = await connectClient(host);
    const { dropGuard } = bridgeFacilities(client);
    await dropGuard.armOnDrop('stop', {
      method: 'POST',
      url: `${fixture.url}/echo`,
      body: '<methodCall>stop</methodCall>',
    });
    await dropGuard.armOnDrop('other', { method: 'POST', url: `${fixture.url}/echo`, body: 'other' });
    await dropGuard.disarm('other');
    client.close();
    await expect.poll(() => fixture!.received.length).toBe(1);
    // Two requests were armed and one disarmed, so the body tells which of them was sent.
    expect(fixture.received[0].body.toString()).toBe('<methodCall>stop</methodCall>');
  });

  it('rejects calls still open when the connection drops', async () => {
    host = await startTestHost();
    fixture = await startHttpFixture();
    const client = await connectClient(host);
    const pending = bridgeFacilities(client).http.request({ method: 'GET', url: `${fixture.url}/never` });
    await expect.poll(() => fixture!.received.length).toBe(1);
    // The hook after each test closes this host a second time, so closing has to tolerate being
    // repeated.
    await host.close();
    await expect(pending).rejects.toThrow(BridgeTransportError);
  });
});

describe('what the bridge refuses', () => {
  it('refuses arguments of the wrong type with an error naming the method and the argument', async () => {
    host = await startTestHost();
    const client = await connectClient(host);
    const docs = await client.call<string>('files', 'folder', 'documents');
    // Pairs a call with the full text of its refusal. Nested values are named by their path, such
    // as request.multipart[0].name, so changing the wording or the path format in the checks
    // breaks these cases.
    const cases: [Parameters<typeof client.call>, string][] = [
      [['prefs', 'set', 'k', null], 'prefs.set: the argument "value" must be an object, not null'],
      [['prefs', 'remove', {}], 'prefs.remove: the argument "key" must be a text, not an object'],
      [['secure', 'read', null], 'secure.read: the argument "key" must be a text, not null'],
      [
        ['files', 'writeFile', `${docs}/a.jpg`, 5],
        'files.writeFile: the argument "data" must be bytes or a text, not a number',
      ],
      [
        ['files', 'folder', 'home'],
        'files.folder: the argument "kind" must be "temporary", "documents" or "media", not a text',
      ],
      [['files', 'copy', `${docs}/a.jpg`], 'files.copy: takes 2 arguments (from, to), not 1'],
      [['files', 'exists', `${docs}/a.jpg`, true], 'files.exists: takes 1 argument (path), not 2'],
      [['ffmpeg', 'run', '-version'], 'ffmpeg.run: the argument "args" must be a list, not a text'],
      [['http', 'request', null], 'http.request: the argument "request" must be an object, not null'],
      [
        [
          'http',
          'request',
          { method: 'POST', url: 'http://127.0.0.1:1/', multipart: [{ name: 5, value: 'x' }] },
        ],
        'http.request: the argument "request.multipart[0].name" must be a text, not a number',
      ],
      [
        ['http', 'request', { method: 'GET', url: 'http://127.0.0.1:1/', headers: { a: 1 } }],
        'http.request: the argument "request.headers.a" must be a text, not a number',
      ],
      [
        ['dropGuard', 'armOnDrop', 'stop', { method: 'POST' }],
        'dropGuard.armOnDrop: the argument "request.url" must be a text, not nothing',
      ],
    ];
    for (const [call, message] of cases) {
      // A call that unexpectedly succeeds becomes null and fails the check below, which carries
      // the expected message as its label to show which case it was.
      const err = await client.call(...call).then(
        () => null,
        (e: unknown) => e,
      );
      expect(err, message).toBeInstanceOf(BridgeRefusedError);
      expect((err as Error).message).toBe(message);
    }
    // Arguments are checked before the facility is called, so the refused write must not have left
    // a file.
    expect(fs.readdirSync(path.join(host.dataDir, 'documents'))).toEqual([]);
    expect(await client.call('host', 'info')).toBeTruthy();
  });

  it('refuses nesting deeper than 1000 levels at either end, and keeps the connection', async () => {
    host = await startTestHost();
    const client = await connectClient(host);
    const text = (extra: unknown) => ({ type: 'text', value: 'x', extra });
    // Accepted: 998 lists inside the one object make 999 levels, within the limit.
    await client.call('prefs', 'set', 'k', text(nested(998)));
    await expect(client.call('prefs', 'set', 'k', text(nested(100_000)))).rejects.toMatchObject({
      name: 'BridgeRefusedError',
      message: 'prefs.set: the call is nested deeper than 1000 levels',
    });
    // The bare socket skips the client's own depth check, so this second round tests the host's.
    // It also takes over from the client above.
    const ws = await rawPage(host);
    const reply = new Promise<string>((r) => ws.once('message', (d) => r(d.toString())));
    const args = `["k",{"type":"text","value":"x","extra":${'['.repeat(100_000)}${']'.repeat(100_000)}}]`;
    ws.send(`{"t":"call","id":7,"target":"prefs","method":"set","args":${args}}`);
    // Too much nesting is answered as a failed call under its own id, unlike a malformed frame,
    // which closes the connection.
    expect(JSON.parse(await reply)).toEqual({
      t: 'reply',
      id: 7,
      ok: false,
      error: {
        name: 'BridgeRefusedError',
        message: 'prefs.set: the call is nested deeper than 1000 levels',
        code: 'refused',
      },
    });
    ws.close();
  });

  it('carries a large photo whole, and refuses a call larger than a message may be before sending it', async () => {
    host = await startTestHost();
    const client = await connectClient(host);
    const f = bridgeFacilities(client);
    const docs = await f.files.folder('documents');
    // Values wrap at 256, so index 37 holds 259 - 256 = 3. The varied bytes reveal a loss or shift
    // that a block of zeros would hide.
    const photo = new Uint8Array(40 * 1024 * 1024).map((_, i) => i * 7);
    await f.files.writeFile(`${docs}/photo.png`, photo);
    expect(Buffer.from(await f.files.readFile(`${docs}/photo.png`)).equals(photo)).toBe(true);
    // The data alone fills the whole 256 MB, so the rest of the call tips it over, and the message
    // rounds up to 257. The text case below works the same way, with 32 MB becoming 33.
    await expect(
      f.files.writeFile(`${docs}/video.mp4`, new Uint8Array(MAX_MESSAGE_BYTES)),
    ).rejects.toMatchObject({
      name: 'BridgeRefusedError',
      message: 'files.writeFile: the call is 257 MB, more than the 256 MB one message may carry',
    });
    await expect(f.secure.write('k', 'x'.repeat(MAX_MESSAGE_JSON_BYTES))).rejects.toMatchObject({
      name: 'BridgeRefusedError',
      message: 'secure.write: the call holds 33 MB of text, more than the 32 MB one message may carry',
    });
    // Still open because the oversized calls were never sent; the host would have closed the
    // connection on receiving them.
    expect(client.isOpen).toBe(true);
    expect(await f.files.exists(`${docs}/video.mp4`)).toBe(false);
  });
});

describe('serving the app', () => {
  it('writes the secret into the page and refuses paths outside the app', async () => {
    host = await startTestHost();
    const page = await get(host.url, { Cookie: await launchCookie(host) });
    expect(page.status).toBe(200);
    expect(page.body).toContain(`<meta name="vt-bridge-secret" content="${host.secret}">`);
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
    // The encoded slashes survive URL parsing on the client side, so the path reaches the host
    // with its dots intact.
    expect((await get(`${host.url}..%2f..%2fetc%2fpasswd`)).status).toBe(404);
    expect((await get(`${host.url}%2e%2e/%2e%2e/etc/passwd`)).status).toBe(404);
  });

  it('cuts an answer short when its file cannot be read, and keeps serving', async () => {
    const appDir = stubAppDir();
    fs.writeFileSync(path.join(appDir, 'app.js'), 'x');
    host = await startTestHost({ appDir });
    const failing = new Readable({
      read() {
        this.destroy(new Error('EIO'));
      },
    });
    // Only the next file opened gets the failing stream. The spy replaces the method on the shared
    // fs object, so it works only where the host calls it as fs.createReadStream.
    const spy = vi.spyOn(fs, 'createReadStream').mockReturnValueOnce(failing as fs.ReadStream);
    try {
      await get(`${host.url}app.js`).catch(() => undefined);
    } finally {
      spy.mockRestore();
    }
    // The same file is now read from disk, which shows that the failed read did not bring the host
    // down.
    expect((await get(`${host.url}app.js`)).body).toBe('x');
  });

  it('answers only requests addressed to its own loopback name', async () => {
    host = await startTestHost();
    // The request still reaches the loopback address and only the Host header is foreign, as when
    // another name resolves to this computer. Plain requests get 421 here, where a bridge upgrade
    // gets 403.
    expect((await get(host.url, { Host: `attacker.example:${host.port}` })).status).toBe(421);
  });
});
