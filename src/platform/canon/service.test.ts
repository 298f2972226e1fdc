/*
 * Drives the real control client and its digest code against a scripted camera, from the handshake
 * to the card and the live view. Most tests build a client with the camera helper, connect it, and
 * then judge it by the requests recorded, its state and its last error. Routes given by a test
 * decide how the camera answers, and may hold an answer back to freeze the client in the middle of
 * a step. Timing limits are cut to milliseconds, so the retry and timeout paths run for real
 * without fake timers.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../files/fake';
import { FakeHttpClient, type FakeHttpReply } from '../http/fake';
import { NodeHttpClient } from '../http/node';
import type { HttpRequest } from '../http/http';
import { MemoryPinStore } from './canon';
import { DigestAuth, parseParams, splitChallenges } from './digest';
import { CanonControlClient, CanonTexts, LIVE_VIEW_BUFFER_CAP, type CanonTimes } from './service';

/**
 * Computes the expected digest responses apart from the code under test.
 */
const md5 = (s: string) => crypto.createHash('md5').update(s).digest('hex');
const ORIGIN = 'https://127.0.0.1:443';
const FP = 'AB:'.repeat(31) + 'AB';
/**
 * Milliseconds. A test overrides single values through the second argument of camera, as the
 * connect budget and the stall limit do.
 */
const fast: Partial<CanonTimes> = {
  queueDrain: 10,
  connectPause: 0,
  deviceInfoRetry: 5,
  busyRetry: 1,
  liveViewNeeded: 1,
  liveViewPoll: 5,
  liveViewRetry: 5,
  liveViewChallenge: 5,
  newFilePoll: 5,
};
const json = (v: unknown, status = 200): FakeHttpReply => ({ status, body: JSON.stringify(v) });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function camera(
  routes: (req: HttpRequest, path: string) => FakeHttpReply | undefined | Promise<FakeHttpReply | undefined>,
  times: Partial<CanonTimes> = {},
) {
  const http = new FakeHttpClient();
  const files = new FakeFiles();
  http.files = files;
  http.serve(ORIGIN, async (req) => {
    const path = new URL(req.url).pathname;
    // Awaited, so a route can keep a request open for as long as a test needs.
    const answer = await routes(req, path);
    if (answer) return answer;
    if (path === '/ccapi') return json({});
    if (path === '/ccapi/ver100/deviceinformation')
      return json({ productname: 'EOS R8', serialnumber: '42' });
    return json({});
  });
  const pins = new MemoryPinStore();
  void pins.set('127.0.0.1', FP);
  const service = new CanonControlClient({
    http,
    pins,
    times: { ...fast, ...times },
    fileFor: async (name) => `${await files.folder('temporary')}/${name}`,
  });
  return {
    http,
    files,
    service,
    // Read from the recorded requests at the moment of the call, with the query dropped.
    paths: () => http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`),
  };
}

describe('digest authentication', () => {
  // The realm and the qop list both hold a comma inside quotes, which a plain split at commas
  // would cut apart.
  const challenge = 'Digest realm="cam, one", nonce="n1", qop="auth,auth-int", opaque="op", algorithm=MD5';

  it('counts requests after a challenge, and starts again at a new challenge', () => {
    // The third argument fixes the client nonce, so that the whole header can be compared.
    const auth = new DigestAuth('user', 'secret', () => '0123456789abcdef');
    // Without a challenge there is no nonce to answer, hence no header.
    expect(auth.authHeader('GET', '/x')).toBeNull();
    auth.setChallenge(challenge);
    const h1 = auth.authHeader('GET', '/ccapi/ver100/deviceinformation?x=1')!;
    const h2 = auth.authHeader('POST', '/p')!;
    expect(h1).toMatch(/nc=00000001/);
    expect(h2).toMatch(/nc=00000002/);
    const ha1 = md5('user:cam, one:secret');
    // The query belongs to the hashed address, and must be the same text as in the uri field.
    const ha2 = md5('GET:/ccapi/ver100/deviceinformation?x=1');
    expect(h1).toBe(
      `Digest username="user", realm="cam, one", nonce="n1", uri="/ccapi/ver100/deviceinformation?x=1", response="${md5(`${ha1}:n1:00000001:0123456789abcdef:auth:${ha2}`)}", algorithm=MD5, qop=auth, nc=00000001, cnonce="0123456789abcdef", opaque="op"`,
    );
    // The count belongs to a nonce: after n1 was used twice, n2 begins again at 1.
    auth.setChallenge('Digest realm="cam, one", nonce="n2", qop="auth"');
    expect(auth.authHeader('GET', '/x')).toMatch(/nonce="n2".*nc=00000001/);
  });

  it('writes the count in hexadecimal: the tenth request after a challenge is 0000000a', () => {
    const auth = new DigestAuth('user', 'secret');
    auth.setChallenge(challenge);
    // Index 0 is the first request, so index 9 is the tenth (0000000a) and index 15 the sixteenth
    // (00000010). A decimal count would already show 00000010 at index 9.
    const counts = Array.from({ length: 17 }, () => /nc=(\w+)/.exec(auth.authHeader('GET', '/x')!)![1]);
    expect(counts.slice(8, 11)).toEqual(['00000009', '0000000a', '0000000b']);
    expect(counts[15]).toBe('00000010');
  });

  it('answers the MD5 challenge among several, whatever their order', () => {
    const sha = 'Digest realm="r", nonce="sha", qop="auth", algorithm=SHA-256';
    const md5Challenge = 'Digest realm="r", nonce="md5", qop="auth", algorithm=MD5';
    // The MD5 challenge comes last, first and after a Basic one, so neither taking the first
    // challenge nor taking the last would pass the three cases.
    for (const joined of [
      `${sha}, ${md5Challenge}`,
      `${md5Challenge}, ${sha}`,
      `Basic realm="b", ${md5Challenge}`,
    ]) {
      const auth = new DigestAuth('u', 'p');
      auth.setChallenge(joined);
      expect([auth.nonce, auth.algorithm]).toEqual(['md5', 'MD5']);
      expect(auth.authHeader('GET', '/a')).toMatch(/nonce="md5".*algorithm=MD5/);
    }
    // The words "Digest b" inside the quoted realm must not start a challenge of their own.
    expect(splitChallenges('Basic realm="a, Digest b", Digest realm="c"')).toEqual([
      { scheme: 'basic', params: 'realm="a, Digest b"' },
      { scheme: 'digest', params: 'realm="c"' },
    ]);
  });

  it('sends the user name as its UTF-8 bytes, and as username* when a quoted string cannot hold it', () => {
    const auth = new DigestAuth('opérateur', 'pw', () => 'c');
    auth.setChallenge('Digest realm="r", nonce="n", qop="auth"');
    const header = auth.authHeader('GET', '/a')!;
    // One character per byte, as HTTP carries a header: é is C3 A9.
    expect(header).toContain('username="op\u00c3\u00a9rateur"');
    // The hash runs over the UTF-8 bytes of the name, the same bytes the header carries.
    const ha1 = crypto.createHash('md5').update('opérateur:r:pw', 'utf8').digest('hex');
    expect(header).toContain(`response="${md5(`${ha1}:n:00000001:c:auth:${md5('GET:/a')}`)}"`);
    // A quote and a backslash still fit a quoted string, each with a backslash before it.
    const quotes = new DigestAuth('a"b\\c', 'pw');
    quotes.setChallenge('Digest realm="r", nonce="n"');
    expect(quotes.authHeader('GET', '/a')).toContain('username="a\\"b\\\\c"');
    // A line break cannot stand in a quoted string, so the name goes percent-encoded (%0A) in the
    // extended field instead.
    const control = new DigestAuth('a\nb', 'pw');
    control.setChallenge('Digest realm="r", nonce="n"');
    expect(control.authHeader('GET', '/a')).toContain("username*=UTF-8''a%0Ab,");
  });

  it('without qop sends the two-part response and no count', () => {
    const auth = new DigestAuth('u', 'p');
    // The text lacks the scheme word and is still taken as a digest challenge. It names no
    // algorithm either, and the header then leaves that field out.
    auth.setChallenge('realm="r", nonce="n"');
    const h = auth.authHeader('GET', '/a')!;
    expect(h).toBe(
      `Digest username="u", realm="r", nonce="n", uri="/a", response="${md5(`${md5('u:r:p')}:n:${md5('GET:/a')}`)}"`,
    );
  });

  // In turn: a bare value ends at its comma and loses its spaces, a quoted comma stays in the
  // value, an empty name is skipped while an unterminated quote runs to the end, and backslash
  // escapes are undone.
  it.each([
    ['realm="a, b", nonce=xyz , qop="auth"', { realm: 'a, b', nonce: 'xyz', qop: 'auth' }],
    ['a=1,b="2,3",  c = 4 ', { a: '1', b: '2,3', c: '4' }],
    ['=x, k="unterminated', { k: 'unterminated' }],
    ['realm="say \\"cheese\\"", nonce="n"', { realm: 'say "cheese"', nonce: 'n' }],
  ])('parses %s', (text, want) => {
    expect(Object.fromEntries(parseParams(text))).toEqual(want);
  });
});

describe('CanonControlClient', () => {
  const digestChallenge = (algorithm: string) => ({
    status: 401,
    headers: { 'www-authenticate': `Digest realm="r", nonce="n", qop="auth", algorithm=${algorithm}` },
  });

  it('fails clearly when the camera asks for a digest algorithm other than MD5', async () => {
    const { service, http } = camera(() => digestChallenge('SHA-256'));
    expect(await service.connect('127.0.0.1', 'pw', 'user')).toBe(false);
    expect(service.lastError).toBe(
      'Connect failed during "discover (/ccapi)": the camera asks for digest authentication with SHA-256, which this client cannot answer (it speaks MD5 only)',
    );
    // One request shows that the client gives up at the challenge instead of asking again with an
    // answer the camera would refuse.
    expect(http.requests).toHaveLength(1);
  });

  it('keeps the version 100 paths when discovery lists absolute addresses', async () => {
    // The listed address names another host and port than the camera being connected to. The
    // autopoweroff path is not listed at all, and is still requested under ver100.
    const { service, paths } = camera((_req, path) =>
      path === '/ccapi'
        ? json({ ver100: [{ path: 'http://192.168.1.2:8080/ccapi/ver100/deviceinformation' }] })
        : undefined,
    );
    expect(await service.connect('127.0.0.1', null, null)).toBe(true);
    expect(paths()).toContain('GET /ccapi/ver100/deviceinformation');
    expect(paths()).toContain('PUT /ccapi/ver100/functions/autopoweroff');
    service.disconnect();
  });

  it('takes the newest version of an entry discovery lists twice', async () => {
    // Only the ver110 route answers "new". Had the client asked ver100, the default route would
    // have given EOS R8.
    const { service, paths } = camera((_req, path) =>
      path === '/ccapi'
        ? json({
            ver100: [{ path: '/ccapi/ver100/deviceinformation' }],
            ver110: [{ path: '/ccapi/ver110/deviceinformation' }],
          })
        : path === '/ccapi/ver110/deviceinformation'
          ? json({ productname: 'new' })
          : undefined,
    );
    await service.connect('127.0.0.1', null, null);
    expect(service.state.productName).toBe('new');
    expect(paths()).not.toContain('GET /ccapi/ver100/deviceinformation');
    service.disconnect();
  });

  it('counts a keep-alive answered with any status as alive; only a failure drops the connection', async () => {
    let status = 200;
    let fail = false;
    const { service } = camera((_req, path) => {
      // The status is tested before the failure flag, so the throw below is reached only once the
      // status has left 200. The loop further down leaves it at 503.
      if (path !== '/ccapi/ver100/deviceinformation' || status === 200) return undefined;
      if (fail) throw new Error('unreachable');
      return { status };
    });
    await service.connect('127.0.0.1', null, null);
    // Assigns the outer variable that the route reads, rather than declaring a new one.
    for (status of [401, 503]) {
      await service.ping();
      expect(service.isConnected).toBe(true);
    }
    fail = true;
    await service.ping();
    expect(service.isConnected).toBe(false);
    service.disconnect();
  });

  // Device information is held back beyond the 50 ms budget, so connect returns false while that
  // request is still open. The answer let go afterwards must not carry the abandoned attempt on.
  it('abandons a connect whose budget passed: a late answer never makes it connected', async () => {
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    const { service, paths } = camera(
      async (_req, path) => {
        if (path === '/ccapi/ver100/deviceinformation') await late;
        return undefined;
      },
      { connectBudget: 50 },
    );
    expect(await service.connect('127.0.0.1', null, null)).toBe(false);
    expect(service.lastError).toBe(CanonTexts.timedOut('deviceinformation'));
    release();
    // Gives the late answer time to travel through the client before the state is looked at.
    await wait(30);
    expect(service.isConnected).toBe(false);
    expect(service.state.productName).toBeNull();
    // A successful connect goes on to PUT settings such as autopoweroff, so no PUT means the old
    // attempt stopped where it was.
    expect(paths().filter((p) => p.startsWith('PUT'))).toEqual([]);
  });

  it('refuses to connect to a camera whose certificate nobody confirmed', async () => {
    const { service, http } = camera(() => undefined);
    expect(await service.connect('127.0.0.2', null, null)).toBe(false);
    expect(service.lastError).toBe(CanonTexts.notPinned('127.0.0.2'));
    // The pin is looked up before anything goes to the network.
    expect(http.requests).toEqual([]);
  });

  it('says that the network policy refused an address outside it, and sends nothing', async () => {
    const pins = new MemoryPinStore();
    // With a pin in place the missing-certificate refusal cannot come first, which leaves the
    // network policy of the real HTTP client to refuse.
    await pins.set('10.0.0.1', FP);
    const service = new CanonControlClient({
      http: new NodeHttpClient({ policy: 'loopback' }),
      pins,
      times: fast,
      fileFor: async (name) => `/tmp/${name}`,
    });
    expect(await service.connect('10.0.0.1', null, null)).toBe(false);
    expect(service.lastError).toBe(
      CanonTexts.failed(
        'discover (/ccapi)',
        'Refused by the loopback-only network policy: 10.0.0.1 is outside 127.0.0.0/8',
      ),
    );
    expect(service.isConnected).toBe(false);
  });

  // The camera answers 503 in both cases, so the message decides. "Device busy" repeats the same
  // body, "Out of focus" sends one more request with af false, and the third answer succeeds.
  it('retries the shutter while the camera is busy, and once without focus when focusing fails', async () => {
    const answers = [
      json({ message: 'Device busy' }, 503),
      json({ message: 'Out of focus' }, 503),
      json({}, 200),
    ];
    const bodies: unknown[] = [];
    const { service } = camera((req, path) => {
      // States the mode outright, since the default empty object would carry no status.
      if (path === '/ccapi/ver100/shooting/control/moviemode' && req.method === 'GET')
        return json({ status: 'off' });
      if (path !== '/ccapi/ver100/shooting/control/shutterbutton') return undefined;
      bodies.push(JSON.parse(req.json!));
      // Once the three answers are used up, shift gives undefined and the default 200 applies. A
      // fourth press would therefore show up as an extra entry in the bodies.
      return answers.shift();
    });
    await service.connect('127.0.0.1', null, null);
    expect(await service.triggerPhoto()).toBe(true);
    expect(bodies).toEqual([{ af: true }, { af: true }, { af: false }]);
    // The busy flag must be cleared after the retries too, not just after a first-time success.
    expect(service.state.busy).toBe(false);
    service.disconnect();
  });
});

describe('the card', () => {
  const CARD = '/ccapi/ver100/contents/sd/100CANON';

  /**
   * A camera whose card gains a photo at each shutter; `file` answers the GET of a file of the card
   * (its whole body by default).
   */
  function withCard(
    file: (path: string) => FakeHttpReply | Promise<FakeHttpReply> = () => ({ body: 'JPEG' }),
  ) {
    // The card starts with one photo, so the first shutter adds IMG_0002 and the next IMG_0003.
    // Nothing but the shutter route adds a name.
    const names: string[] = ['IMG_0001.JPG'];
    const c = camera(
      (req, path) => {
        if (path === '/ccapi/ver100/shooting/control/moviemode' && req.method === 'GET')
          return json({ status: 'off' });
        if (path === '/ccapi/ver100/shooting/control/shutterbutton') {
          names.push(`IMG_${String(names.length + 1).padStart(4, '0')}.JPG`);
          return json({});
        }
        if (path === '/ccapi/ver100/contents') return json({ path: ['/ccapi/ver100/contents/sd'] });
        if (path === '/ccapi/ver100/contents/sd') return json({ path: [CARD] });
        // The folder answers two questions at one path: with kind=number how many pages it has,
        // otherwise the names on it. One page is enough for these few files.
        if (path === CARD)
          return new URL(req.url).searchParams.get('kind') === 'number'
            ? json({ pagenumber: 1 })
            : json({ path: names.map((n) => `${CARD}/${n}`) });
        if (path.startsWith(`${CARD}/`)) return file(path);
        return undefined;
      },
      { fetchStall: 100, newFileWait: 200 },
    );
    return c;
  }

  it('fetches the new photo into the temporary folder', async () => {
    const { service, files } = withCard();
    await service.connect('127.0.0.1', null, null);
    const photo = await service.takePicture();
    // The camera's own file name is kept at the end, behind a prefix with digits.
    expect(photo).toMatch(/^\/vt\/temporary\/canon_\d+_IMG_0002\.JPG$/);
    expect(new TextDecoder().decode(await files.readFile(photo!))).toBe('JPEG');
    service.disconnect();
  });

  // The body gives 100 bytes, then neither closes nor fails, so only the stall limit of 100 ms can
  // end the fetch. The shutter afterwards shows that the failed fetch does not keep the client
  // occupied.
  it('ends a fetch whose body stalls at its stall limit with a clear text; the next shutter works', async () => {
    const { service } = withCard(() => ({
      body: new ReadableStream({ start: (c) => c.enqueue(new Uint8Array(100)) }),
    }));
    await service.connect('127.0.0.1', null, null);
    expect(await service.takePicture()).toBeNull();
    expect(service.lastError).toBe(CanonTexts.fetchStalled(100));
    expect(await service.triggerPhoto()).toBe(true);
    service.disconnect();
  });

  // A chunk every 40 ms stays under the stall limit of 100 ms, so the fetch goes on until the
  // disconnect cancels it.
  it('lets the shutter and the keep-alive go while a file comes in, and a disconnect cancels it', async () => {
    let fetching!: () => void;
    const started = new Promise<void>((r) => (fetching = r));
    // A file that comes slowly: a chunk every 40 ms, never ending.
    const { service, files } = withCard(() => {
      fetching();
      let timer: ReturnType<typeof setInterval>;
      return {
        body: new ReadableStream({
          start: (c) => void (timer = setInterval(() => c.enqueue(new Uint8Array(10)), 40)),
          // Without this the timer would keep enqueueing into a cancelled stream, which throws.
          cancel: () => clearInterval(timer),
        }),
      };
    });
    await service.connect('127.0.0.1', null, null);
    const photo = service.takePicture();
    // Waits until the file is really being asked for, otherwise the shutter below could run before
    // the fetch and prove nothing.
    await started;
    expect(await service.triggerPhoto()).toBe(true);
    await service.ping();
    expect(service.isConnected).toBe(true);
    service.disconnect();
    // A cancelled fetch ends as null rather than as a rejection, and the part already written is
    // removed from the temporary folder.
    expect(await photo).toBeNull();
    expect(await files.list('/vt/temporary')).toEqual([]);
    // The cancelled fetch must leave nothing behind that blocks a new connection.
    expect(await service.connect('127.0.0.1', null, null)).toBe(true);
    service.disconnect();
  });

  // Recording adds no name to the card, so the search for the clip runs out after its 200 ms. The
  // recording itself succeeded, hence null for the file and no last error.
  it('notes a recording whose clip the card does not list, without an error of the recording', async () => {
    const { service } = withCard();
    await service.connect('127.0.0.1', null, null);
    expect(await service.startRecording()).toBe(true);
    expect(await service.stopRecording()).toBeNull();
    expect(service.lastError).toBeNull();
    service.disconnect();
  });
});

describe('Canon live view', () => {
  // A start marker, n filler bytes and an end marker, n + 4 bytes together. The fillers used here
  // are small values without 0xff, so no false marker appears inside a frame.
  const jpeg = (n: number, fill = 7) =>
    Uint8Array.of(0xff, 0xd8, ...new Array<number>(n).fill(fill), 0xff, 0xd9);

  // Refuses the camera's stream, so the frames come only from the chunks a test pushes.
  const noStream = (_req: HttpRequest, path: string) =>
    path.endsWith('/multipart') ? { status: 404 } : undefined;

  // Connects, starts the live view and collects its frames. The returned array keeps filling while
  // the test runs.
  async function live(routes: Parameters<typeof camera>[0] = () => undefined) {
    const c = camera(routes);
    await c.service.connect('127.0.0.1', null, null);
    await c.service.startLiveView();
    const frames: Uint8Array[] = [];
    c.service.liveViewStream!.listen((f) => frames.push(f));
    return { ...c, frames };
  }

  it('cuts frames at the markers across chunks, two in one chunk, headers dropped', async () => {
    const { service, frames } = await live(noStream);
    const a = jpeg(3, 1);
    const b = jpeg(2, 2);
    const c = jpeg(4, 3);
    const head = new TextEncoder().encode('--b\r\nContent-Type: image/jpeg\r\n\r\n');
    // Stops one byte short, between the 0xff and the 0xd9 of the end marker. The marker is whole
    // only when the next chunk arrives, so the client has to find it across the border.
    service.onLiveViewChunk(Uint8Array.of(...head, ...a.subarray(0, a.length - 1)));
    expect(frames).toEqual([]);
    service.onLiveViewChunk(Uint8Array.of(a[a.length - 1], ...head, ...b, ...head, ...c));
    expect(frames).toEqual([a, b, c]);
    service.disconnect();
  });

  it('empties a buffer past the 6 MiB cap: that frame is lost, the next one comes through', async () => {
    const { service, frames } = await live(noStream);
    service.onLiveViewChunk(Uint8Array.of(0xff, 0xd8));
    // With the two marker bytes already buffered, this chunk takes the buffer two bytes past the
    // cap.
    service.onLiveViewChunk(new Uint8Array(LIVE_VIEW_BUFFER_CAP));
    // The end marker of the lost frame finds no start marker any more, so it must yield nothing
    // and must not spoil the frame that follows.
    service.onLiveViewChunk(Uint8Array.of(1, 0xff, 0xd9));
    expect(frames).toEqual([]);
    const next = jpeg(5);
    service.onLiveViewChunk(next);
    expect(frames).toEqual([next]);
    service.disconnect();
  });

  // The route counts how often the stream is opened. The shutter request is held open, which keeps
  // the shot running while the retry delay of 5 ms passes several times.
  it('opens no stream while a shot holds the camera, and reads frames from the stream otherwise', async () => {
    const frame = jpeg(10);
    let opened = 0;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { service, frames } = await live(async (req, path) => {
      if (path === '/ccapi/ver100/shooting/liveview/multipart') {
        opened++;
        // Sends one frame and stays open, so a second opening cannot be put down to the stream
        // having ended by itself.
        return {
          body: new ReadableStream({
            start(c) {
              c.enqueue(frame);
            },
          }),
        };
      }
      if (path === '/ccapi/ver100/shooting/control/moviemode' && req.method === 'GET')
        return json({ status: 'off' });
      if (path === '/ccapi/ver100/shooting/control/shutterbutton') await held;
      return undefined;
    });
    await wait(30);
    expect(opened).toBe(1);
    expect(frames).toEqual([frame]);
    const shot = service.triggerPhoto();
    await wait(30);
    // The shot closes the running stream, and the count below shows that it is not opened again in
    // the meantime.
    expect(service.liveViewOpen).toBe(false);
    expect(opened).toBe(1);
    release();
    expect(await shot).toBe(true);
    await wait(30);
    // After the shot the live view comes back by itself, with no second call to start it.
    expect(opened).toBe(2);
    service.disconnect();
  });
});
