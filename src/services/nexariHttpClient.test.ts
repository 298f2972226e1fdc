/*
 * Exercises the HTTP client over real local connections instead of a mocked transport. Before each
 * test a new simulated backend is started and signed in to, leaving `b` and `token` for the test
 * to use. Tests then either script the backend's next reply for a path and look at what the client
 * returns or throws, or let the backend answer by itself and look at the requests it recorded. A
 * Python server covers slow, compressed and broken-off transfers, and a second simulated backend
 * shows whether anything reaches a host it should not.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toPlain } from '../foundation/json';
import { recentLog } from '../foundation/log';
import { HttpError } from '../platform/http/http';
import { startAppBackend, type AppBackend } from '../../sim/backend/appHarness';
import { startBackendSim, type BackendSim } from '../../sim/backend/server';
import { startPythonHttpServer, type PythonHttpServer } from '../test/pythonHttpServer';
import { AUTH_REQUIRED_MESSAGE, NexariHttpClient } from './nexariHttpClient';

let b: AppBackend;
let token: string;

// The order matters: the user and event must exist before the login, and the token exists only
// after it. The request list is cleared last, so that `requests[0]` is the first request of the
// test itself and not the login.
beforeEach(async () => {
  b = await startAppBackend();
  b.sim.addUser({ email: 'op@example.test', password: 'pw', orgs: [{ orgId: 'acme' }] });
  b.sim.addEvent('acme', { id: 'e1', title: 'Gala' });
  await b.api.login('', 'op@example.test', 'pw');
  token = b.sim.tokens()[0].token;
  b.sim.clearRequests();
});

afterEach(async () => {
  await b.close();
});

/**
 * The event in this path is added before each test, so without a scripted reply the backend
 * answers it normally for a valid session.
 */
const PROBE = '/events/e1/sessions';

// The table fixes how an error's message is chosen. A text or a list of texts in "message" wins,
// then "error" or "msg" is used, and otherwise a fixed sentence for the status. A value of another
// type, such as the number 42, is passed over and not turned into text, and the HTML of an error
// page does not reach the message.
describe('error replies', () => {
  const html502 = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
  it.each([
    [
      'a message list joined',
      400,
      { message: ['title should not be empty', 'type should not be empty'] },
      undefined,
      'title should not be empty, type should not be empty',
    ],
    ['only "error"', 400, { error: 'Bad date' }, undefined, 'Bad date'],
    ['only "msg"', 400, { msg: 'Nope' }, undefined, 'Nope'],
    ['"message" null, then "error"', 400, { message: null, error: 'Second' }, undefined, 'Second'],
    ['a number as "message"', 400, { message: 42 }, undefined, 'Request failed with status 400'],
    [
      '"message" a text although "error" is set',
      409,
      { message: 'Taken', error: 'Conflict' },
      undefined,
      'Taken',
    ],
    ['a text "message" on a 500', 500, { message: 'Database down' }, undefined, 'Database down'],
    ['an HTML 502 page', 502, html502, 'text/html', 'Server error - Please try again later'],
    ['401 without a body', 401, undefined, undefined, 'Unauthorized - Please login again'],
    ['403 with an empty object', 403, {}, undefined, 'Forbidden - Insufficient permissions'],
    ['404 with plain text', 404, 'Not here', 'text/plain', 'Resource not found'],
    ['418 with a JSON list', 418, ['x'], undefined, 'Request failed with status 418'],
    ['accented text without charset', 400, { message: ['Café fermé', 'Zoë'] }, undefined, 'Café fermé, Zoë'],
  ])('%s', async (_name, status, body, contentType, message) => {
    b.sim.respondNext({ path: PROBE }, { status, body, contentType });
    // `toHaveProperty` compares the whole message, while `toThrow` with a string would accept any
    // message that merely contains it.
    await expect(b.http.get(PROBE)).rejects.toHaveProperty('message', message);
  });

  it('runs the 401 callback once per 401 reply, also for requests without authentication', async () => {
    const onUnauthorized = vi.fn();
    b.http.onUnauthorized = onUnauthorized;
    // With the token revoked the backend itself produces the 401, so no reply has to be scripted.
    b.sim.revokeToken(token);
    await expect(b.http.get(PROBE)).rejects.toThrow('Invalid or expired token');
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    await expect(
      b.http.post(
        '/profile/user/signin',
        { email: 'op@example.test', password: 'wrong' },
        { requireAuth: false },
      ),
    ).rejects.toThrow('Invalid email or password');
    // The mock's count runs on through the test: one call from the revoked token, one from the
    // failed sign-in.
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
    b.sim.respondNext({ path: PROBE }, { status: 403, body: {} });
    await expect(b.http.get(PROBE)).rejects.toThrow();
    // A 403 means a known user without the right, not a lost session, so the count stays at two.
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
  });
});

describe('successful replies', () => {
  it('gives null for an empty 204 reply', async () => {
    b.sim.respondNext({ path: PROBE }, { status: 204 });
    await expect(b.http.get(PROBE)).resolves.toBeNull();
  });

  it.each([
    [
      "no charset (UTF-8, JSON's own encoding)",
      'application/json',
      Buffer.from('{"t":"Café Müller – 東京"}', 'utf8'),
      'Café Müller – 東京',
    ],
    [
      'an explicit UTF-8 charset',
      'application/json; charset="UTF-8"',
      Buffer.from('{"t":"Zoë"}', 'utf8'),
      'Zoë',
    ],
    [
      'a Latin-1 charset',
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"t":"Café"}', 'latin1'),
      'Café',
    ],
    [
      'a charset it does not know, read as Latin-1',
      'application/json; charset=windows-1252',
      Buffer.from('{"t":"Café"}', 'latin1'),
      'Café',
    ],
  ])('decodes a reply with %s', async (_name, contentType, body, expected) => {
    // The bodies are given as bytes, so the table and not the simulated backend decides their
    // encoding. In Latin-1 "é" is the single byte 0xE9, which is not valid UTF-8 at the end of
    // "Café", so reading every reply as UTF-8 would fail the last two cases.
    b.sim.respondNext({ path: PROBE }, { status: 200, body, contentType });
    expect(toPlain(await b.http.get(PROBE))).toEqual({ t: expected });
  });

  it.each([
    ['text/html; charset=utf-8', 'the server answered with a web page, not data (HTTP 200, text/html)'],
    ['application/json', 'the server answered with a web page, not data (HTTP 200, text/html)'],
  ])('says a 2xx web page (%s) is one, for requests and uploads', async (contentType, message) => {
    // The same page is sent under both content types. The expected message says text/html even
    // when the header says JSON, so the page has to be recognised by its body.
    const page = { status: 200, body: '<html>login portal</html>', contentType };
    b.sim.respondNext({ path: PROBE }, page);
    await expect(b.http.get(PROBE)).rejects.toThrow(message);
    // Uploads need their own check because they accept many 2xx bodies that are not the expected
    // object; a web page must not pass as a stored file.
    b.sim.respondNext({ path: '/events/e1/media/upload' }, page);
    await expect(
      b.http.uploadMultipart('/events/e1/media/upload', Uint8Array.of(1), 'a.jpg'),
    ).rejects.toThrow(message);
  });

  it('fails with the decoding error when a 2xx body is neither JSON nor a page', async () => {
    // The text does not look like a page, so the JSON parser's own `SyntaxError` is expected to
    // reach the caller.
    b.sim.respondNext({ path: PROBE }, { status: 200, body: 'ok then', contentType: 'text/plain' });
    await expect(b.http.get(PROBE)).rejects.toThrow(SyntaxError);
  });
});

describe('headers and methods', () => {
  it('sends JSON headers, the bearer token and the organisation on authenticated requests', async () => {
    await b.http.get(PROBE, { page: '1', signed: 'true' });
    const r = b.sim.requests[0];
    // The JSON content type is sent even on this GET, which has no body.
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers.accept).toBe('application/json');
    expect(r.headers.authorization).toBe(`Bearer ${token}`);
    expect(r.headers.orgid).toBe('acme');
    expect(r.query).toEqual({ page: '1', signed: 'true' });
  });

  it('fails before sending when authentication is needed and no session is set', async () => {
    b.http.clearAuth();
    await expect(b.http.get(PROBE)).rejects.toThrow(AUTH_REQUIRED_MESSAGE);
    // An empty token counts as no session, even with an organisation set.
    b.http.setAuth('', 'acme');
    await expect(b.http.delete('/events/e1')).rejects.toThrow(AUTH_REQUIRED_MESSAGE);
    // The empty list shows that the check comes before any connection, not that the backend turned
    // the requests away.
    expect(b.sim.requests).toHaveLength(0);
  });

  it('adds only the organisation to requests without authentication, and nothing when told not to', async () => {
    // Only the organisation is set, so a header that appears below can come only from it.
    b.http.setAuth('', 'acme');
    await b.http.post('/profile/user/directory/lookup', { email: 'x@example.test' }, { requireAuth: false });
    await b.http.post(
      '/profile/user/directory/lookup',
      { email: 'x@example.test' },
      { requireAuth: false, sendOrg: false },
    );
    // The backend lists requests in the order they arrived, and each call was awaited, so the
    // first is the one with the organisation.
    const [withOrg, withoutOrg] = b.sim.requests;
    expect(withOrg.headers.orgid).toBe('acme');
    expect(withOrg.headers.authorization).toBeUndefined();
    expect(withoutOrg.headers.orgid).toBeUndefined();
    expect(withoutOrg.json).toEqual({ email: 'x@example.test' });
  });

  it('accepts a method in lower case and refuses one it does not support, sending nothing', async () => {
    await expect(
      b.http.request('post', '/repository/find/event', { requireAuth: true, body: { query: {} } }),
    ).resolves.toBeTruthy();
    await expect(b.http.request('TRACE', PROBE, { requireAuth: true })).rejects.toThrow(
      'Unsupported HTTP method: TRACE',
    );
    // The lower-case method arrived as POST, and the refused TRACE left no entry.
    expect(b.sim.requests.map((r) => r.method)).toEqual(['POST']);
  });
});

describe('time limits and transport failures', () => {
  it('gives up on a peer that never answers after the injected limit', async () => {
    // This client has its own short limits, one for requests and one for uploads, so both can run
    // out quickly.
    const client = new NexariHttpClient({
      baseAddress: () => b.sim.url,
      requireHttps: () => false,
      timeoutMs: 150,
      uploadTimeoutMs: 150,
    });
    client.setAuth(token, 'acme');
    b.sim.respondNext({ path: PROBE }, 'hang');
    // Catching the error as a value lets its class and code both be checked. Had the call
    // succeeded, `err` would be the reply and the class check would fail.
    const err = await client.get(PROBE).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).code).toBe('timeout');
    // Each scripted reply serves one request, so the upload needs a "hang" of its own.
    b.sim.respondNext({ path: '/events/e1/media/upload' }, 'hang');
    const upErr = await client
      .uploadMultipart('/events/e1/media/upload', new Uint8Array([1]), 'a.jpg')
      .catch((e: unknown) => e);
    expect((upErr as HttpError).code).toBe('timeout');
  });

  it('passes a refused connection on unchanged', async () => {
    // Starting a server and closing it again yields an address whose port was free a moment ago
    // and on which nothing listens now.
    const closed = await startBackendSim();
    const url = closed.url;
    await closed.close();
    const client = new NexariHttpClient({ baseAddress: () => url, requireHttps: () => false });
    client.setAuth(token, 'acme');
    const err = await client.get(PROBE).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).code).toBe('refused');
  });
});

describe('against a Python server', () => {
  let py: PythonHttpServer;
  let client: NexariHttpClient;
  // One Python process serves the whole block, while the client is made anew for each test because
  // the token changes with each new backend.
  beforeAll(async () => {
    py = await startPythonHttpServer();
  });
  afterAll(() => py.close());
  beforeEach(() => {
    // The outer `beforeEach` has already run at this point, so `token` belongs to the current
    // backend. The limits are short but differ, which shows which of them applies: 500 ms for
    // requests, 2000 ms for uploads.
    client = new NexariHttpClient({
      baseAddress: () => py.url,
      requireHttps: () => false,
      timeoutMs: 500,
      uploadTimeoutMs: 2000,
    });
    client.setAuth(token, 'acme');
  });

  it('uploads a capture to a server that reads it more slowly than the upload limit', async () => {
    // About 5 s of sending, like a large capture over a slow venue uplink; the answer then comes at once.
    const bytes = crypto.randomBytes(30_000_000);
    // Sending takes more than twice the 2000 ms limit, so this passes only if the limit does not
    // count the total time while bytes are still moving.
    const result = await client.uploadMultipart('/slow/6000000', bytes, 'capture.jpg');
    // The hash comes from the server, so equality shows that all 30,000,000 bytes arrived
    // unchanged and in order.
    expect(toPlain(result)).toEqual({
      bytes: bytes.length,
      sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
    });
  });

  it('asks for replies without a content coding, so that it can read them', async () => {
    expect(toPlain(await client.get('/coded'))).toEqual({ coded: false });
  });

  it('reads a reply coded with gzip although none was asked for', async () => {
    // Getting the object at all means that the client unpacked the gzip bytes before parsing.
    expect(toPlain(await client.get('/coded-anyway/gzip'))).toEqual({ coded: true });
  });

  it('says "Upload failed: 413" when the server refuses a large file before reading it', async () => {
    const file = path.join(await b.files.folder('temporary'), 'clip.mp4');
    fs.closeSync(fs.openSync(file, 'w'));
    // Truncating an empty file upwards extends it with zero bytes, which gives 64 MiB without
    // holding them in memory.
    fs.truncateSync(file, 64 * 1024 * 1024);
    // The answer comes while the client is still sending. It must report that status and not the
    // write failure that can follow when the server stops reading.
    await expect(client.uploadFile('/early/413', file, 'clip.mp4')).rejects.toMatchObject({
      message: 'Upload failed: 413',
      status: 413,
    });
  });

  it.each([
    ['a body cut short', '/truncated', 'Connection closed before the whole answer arrived'],
    [
      'an answer that stops after its headers',
      '/stalled',
      'The answer stopped arriving: nothing came for 500 ms',
    ],
  ])('says what happened to %s', async (_n, path, message) => {
    // The 500 ms in the expected text is this client's `timeoutMs`, so the two must change
    // together. `path` is the table's URL path here and hides the Node module of that name.
    await expect(client.get(path)).rejects.toHaveProperty('message', message);
  });
});

describe('where the credentials go', () => {
  // Stands for a foreign host. Its request list must stay empty when a path tries to redirect the
  // client.
  let other: BackendSim;
  beforeEach(async () => {
    other = await startBackendSim();
  });
  afterEach(async () => {
    await other.close();
  });

  it.each([
    ['user info that names another host', () => `@127.0.0.1:${other.port}/events/e1/sessions`],
    ['a path without a leading slash', () => `127.0.0.1:${other.port}/x`],
    ['".." out of the base path', () => '/../../x'],
  ])('refuses %s and sends nothing anywhere', async (_name, path) => {
    // The base address has a path of its own, so that ".." has something to climb out of: plain
    // URL resolution would turn `/api/../../x` into `/x`.
    const client = new NexariHttpClient({ baseAddress: () => `${b.sim.url}/api`, requireHttps: () => false });
    client.setAuth(token, 'acme');
    // The paths are functions because the table is built while tests are collected, before `other`
    // has a port.
    await expect(client.get(path())).rejects.toThrow(/Request path/);
    await expect(client.uploadMultipart(path(), new Uint8Array([1]), 'a.jpg')).rejects.toThrow(
      /Request path/,
    );
    // Both lists must be empty: the path is refused before anything is sent, not sent to the right
    // host instead.
    expect(other.requests).toHaveLength(0);
    expect(b.sim.requests).toHaveLength(0);
  });

  it('requires https in production except on the loopback address', async () => {
    const insecure = new NexariHttpClient({
      baseAddress: () => 'http://backend.example.test',
      requireHttps: () => true,
    });
    insecure.setAuth(token, 'acme');
    await expect(insecure.get(PROBE)).rejects.toThrow('The backend address must use https');
    // The rule does not depend on a token being sent, since a sign-in carries the password in its
    // body.
    await expect(
      insecure.post('/profile/user/signin', { email: 'a', password: 'b' }, { requireAuth: false }),
    ).rejects.toThrow('must use https');
    // The same strict setting accepts the simulated backend's plain http address because it is on
    // the loopback interface.
    const loopback = new NexariHttpClient({ baseAddress: () => b.sim.url, requireHttps: () => true });
    loopback.setAuth(token, 'acme');
    await expect(loopback.get(PROBE)).resolves.toBeTruthy();
  });

  it('reads the base address of the environment at each request', async () => {
    // Built without options, this client takes its address from the environment. It is kept
    // through the change below, so the second request succeeds only if the address was not
    // remembered.
    const client = new NexariHttpClient();
    client.setAuth(token, 'acme');
    vi.stubEnv('VT_BACKEND_DEVELOPMENT', `${other.url}/`);
    // The other backend knows neither this token nor the event, so the reply is an error; only the
    // request's arrival counts. The address ends in a slash, and the count below shows that it is
    // not doubled in the path.
    await client.get(PROBE).catch(() => undefined);
    vi.stubEnv('VT_BACKEND_DEVELOPMENT', b.sim.url);
    await expect(client.get(PROBE)).resolves.toBeTruthy();
    vi.unstubAllEnvs();
    expect(other.requestsTo(PROBE)).toHaveLength(1);
    expect(b.sim.requestsTo(PROBE)).toHaveLength(1);
  });

  it('never writes the token or the Authorization header to the log', async () => {
    // The log is shared by the whole process, so only the lines written after this point are
    // checked.
    const before = recentLog().length;
    await b.http.get(PROBE);
    // Together the calls cover a successful request, a 401 and a refused upload, each of which may
    // log something different.
    b.sim.revokeToken(token);
    await b.http.get(PROBE).catch(() => undefined);
    await b.http
      .uploadMultipart('/events/e1/media/upload', new Uint8Array([1]), 'a.jpg')
      .catch(() => undefined);
    const lines = recentLog().slice(before);
    // Without this check an empty log would pass, because the loop below would have nothing to
    // test.
    expect(lines.length).toBeGreaterThan(0);
    for (const l of lines) {
      expect(l).not.toContain(token);
      expect(l.toLowerCase()).not.toContain('authorization');
    }
  });
});

describe('uploadMultipart', () => {
  const UP = '/events/e1/media/upload';

  it('sends one "file" part with the bytes, the file name, the organisation and the bearer token', async () => {
    // The bytes include a zero and a line break followed by two hyphens, which is also how a
    // multipart delimiter begins, so they arrive whole only if the file is treated as binary.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);
    const result = await b.http.uploadMultipart(UP, bytes, 'shot 1 é.jpg');
    expect(toPlain(result)).toMatchObject({ path: 'events/e1/shot 1 é.jpg', name: 'shot 1 é.jpg' });
    const up = b.sim.uploads[0];
    expect(up.parts).toHaveLength(1);
    expect(up.file.bytes.equals(Buffer.from(bytes))).toBe(true);
    const r = b.sim.requests[0];
    expect(r.headers.authorization).toBe(`Bearer ${token}`);
    expect(r.headers.orgid).toBe('acme');
    // Unlike JSON requests, an upload sends no Accept header.
    expect(r.headers.accept).toBeUndefined();
  });

  it.each([
    [
      'a list of objects gives its first',
      { status: 201, body: [{ path: 'p1' }, { path: 'p2' }] },
      { path: 'p1' },
    ],
    ['an empty list gives the file name', { status: 201, body: [] }, { path: 'a.jpg' }],
    ['a JSON text gives the file name', { status: 200, body: '"stored"' }, { path: 'a.jpg' }],
    ['an empty 2xx body is a success', { status: 201 }, { path: 'a.jpg' }],
    [
      'an empty 200 with a JSON type is a success',
      { status: 200, body: '', contentType: 'application/json' },
      { path: 'a.jpg' },
    ],
  ])('%s', async (_name, reply, expected) => {
    // Any 2xx reply means that the file was stored. When the reply holds no object to return, the
    // caller gets one whose `path` is the file name it passed in.
    b.sim.respondNext({ path: UP }, reply);
    expect(toPlain(await b.http.uploadMultipart(UP, new Uint8Array([1, 2]), 'a.jpg'))).toEqual(expected);
    // The stand-in read and stored the file exactly once: the empty reply does not lead to a retry.
    expect(b.sim.uploads).toHaveLength(1);
  });

  it('fails with the status alone when the upload is refused, without the 401 callback', async () => {
    const onUnauthorized = vi.fn();
    b.http.onUnauthorized = onUnauthorized;
    // The body's "Too large" must not appear in the message, although an ordinary request would
    // show it.
    b.sim.respondNext({ path: UP }, { status: 413, body: { message: 'Too large' } });
    await expect(b.http.uploadMultipart(UP, new Uint8Array([1]), 'a.jpg')).rejects.toHaveProperty(
      'message',
      'Upload failed: 413',
    );
    // This 401 comes from the backend itself. On an ordinary request it would run the callback; on
    // an upload it only fails the call.
    b.sim.revokeToken(token);
    await expect(b.http.uploadMultipart(UP, new Uint8Array([1]), 'a.jpg')).rejects.toHaveProperty(
      'message',
      'Upload failed: 401',
    );
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});
