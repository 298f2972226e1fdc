// The host's doors, tried as a hostile local process or page would try them: with requests written by
// hand rather than through the well-behaved client.
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { connectClient, launchCookie, startTestHost, type TestHost } from '../src/test/hostHarness';
import { rawUpgrade } from '../src/test/rawWebSocket';
import { bridgeFacilities } from '../src/platform/browser';
import { BRIDGE_PROTOCOL } from '../src/platform/bridge/protocol';
import { APP_MEDIA_FOLDER, localMediaPath } from '../src/platform/media/media';

/**
 * Shared with the hook below: each test stores its own host here, so the hook can close it even
 * when an expectation fails halfway through the test.
 */
let host: TestHost;
let peer: net.Server | null = null;
afterEach(async () => {
  await host?.close();
  // Server.close calls back only once the server's open connections have ended; with no peer the
  // promise resolves at once. Clearing the variable afterwards sends later tests that start no
  // peer down that short path.
  await new Promise((r) => (peer ? peer.close(r) : r(undefined)));
  peer = null;
});

/**
 * Everything an admitted upgrade needs apart from the secret, which goes in the target's query.
 * The port is part of the Origin because the host compares against its own addresses, port
 * included.
 */
async function upgradeHeaders(h: TestHost): Promise<Record<string, string>> {
  return {
    Host: `127.0.0.1:${h.port}`,
    Origin: `http://127.0.0.1:${h.port}`,
    Cookie: await launchCookie(h),
    'Sec-WebSocket-Protocol': BRIDGE_PROTOCOL,
  };
}

const prefsSet = (id: number, key: string) =>
  JSON.stringify({
    t: 'call',
    id,
    target: 'prefs',
    method: 'set',
    args: [key, { type: 'text', value: 'x' }],
  });

describe('the bridge door, from a raw socket', () => {
  it('refuses an upgrade without any Origin, everything else right', async () => {
    host = await startTestHost();
    // Only the Origin is dropped. The host also answers 403 for a missing cookie, so the second
    // upgrade, with the same target and full headers, shows that nothing else caused the refusal.
    const { Origin: _origin, ...noOrigin } = await upgradeHeaders(host);
    const target = `/bridge?s=${host.secret}`;
    const refused = await rawUpgrade(host.port, target, noOrigin);
    expect(refused.status).toMatch(/ 403 /);
    refused.socket.destroy();
    const admitted = await rawUpgrade(host.port, target, await upgradeHeaders(host));
    expect(admitted.status).toMatch(/ 101 /);
    admitted.socket.destroy();
    // Read with no await after the destroy: the host runs in this process, so it has not yet had a
    // turn to notice that the socket is gone.
    expect(host.bridge.connected).toBe(true);
  });

  it('runs none of the calls a page that was taken over keeps sending', async () => {
    host = await startTestHost();
    const first = await rawUpgrade(host.port, `/bridge?s=${host.secret}`, await upgradeHeaders(host));
    expect(first.status).toMatch(/ 101 /);
    first.sendText(prefsSet(1, 'before'));
    const second = bridgeFacilities(await connectClient(host));
    // Shows that a handwritten frame really runs as a call, without which the absence of
    // "hijacked" below would prove nothing. It polls because nothing here waits for the reply to
    // the first page's call.
    await expect.poll(async () => Object.keys(await second.prefs.getAll())).toContain('before');

    // The first page ignores the host's close and goes on; its frames arrive before its own close.
    const docs = await second.files.folder('documents');
    first.sendText(prefsSet(2, 'hijacked'));
    first.sendText(
      JSON.stringify({
        t: 'call',
        id: 3,
        target: 'files',
        method: 'writeFile',
        args: [`${docs}/x.txt`, 'x'],
      }),
    );
    // Frames on one connection arrive in order, so waiting for the close keeps the two checks
    // below from passing merely because the host had not read the calls yet.
    await first.closeAndWait();
    expect(Object.keys(await second.prefs.getAll())).not.toContain('hijacked');
    expect(await second.files.exists(`${docs}/x.txt`)).toBe(false);
  });
});

describe('file confinement', () => {
  it('compares whole path segments: a folder beside an app folder whose name starts with its name is outside', async () => {
    host = await startTestHost();
    const page = bridgeFacilities(await connectClient(host));
    const cookie = await launchCookie(host);
    const media = await page.files.folder('media');
    fs.writeFileSync(path.join(media, 'in.png'), 'inside');
    // Settles on the status alone and drains the body. The slice drops the path's leading slash,
    // since host.url already ends with one.
    const served = (file: string) =>
      new Promise<number>((resolve, reject) =>
        http
          .get(`${host.url}${localMediaPath(file).slice(1)}`, { headers: { Cookie: cookie } }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on('error', reject),
      );
    // With a media folder of /d/media, the file /d/media2/x.mp4 starts with "/d/media" but not
    // with "/d/media/", so a bare prefix comparison would let it in.
    const beside = [
      `${media}2`,
      `${await page.files.folder('temporary')}-old`,
      `${await page.files.folder('documents')}x`,
    ];
    for (const dir of beside) {
      fs.mkdirSync(dir);
      fs.writeFileSync(path.join(dir, 'x.mp4'), 'outside');
    }
    for (const dir of beside) {
      const file = path.join(dir, 'x.mp4');
      await expect(page.files.readFile(file), file).rejects.toMatchObject({ code: 'access' });
      await expect(page.files.writeFile(file, 'changed'), file).rejects.toMatchObject({ code: 'access' });
      // Each pair puts one side outside and keeps the other inside, so input and output are
      // checked separately. in.png holds plain text, so FFmpeg would fail on it anyway; matching
      // the message tells a refusal from that failure.
      for (const [input, output] of [
        [file, path.join(media, 'o.png')],
        [path.join(media, 'in.png'), path.join(dir, 'o.png')],
      ])
        await expect(page.ffmpeg.run(['-i', input, '-y', output]), output).rejects.toThrow(/outside/);
      expect([file, await served(file)]).toEqual([file, 404]);
      // A rejected write could still have truncated or replaced the file first; the old content
      // rules that out.
      expect(fs.readFileSync(file, 'utf8')).toBe('outside');
      expect([fs.existsSync(path.join(dir, 'o.png')), fs.existsSync(path.join(media, 'o.png'))]).toEqual([
        false,
        false,
      ]);
    }
    // The media route serves of the documents only their media folder, and nothing beside it.
    const appMedia = path.join(await page.files.folder('documents'), APP_MEDIA_FOLDER);
    // Both folders get the same file, so the 200 and the 404 below can differ only because of the
    // folder's name.
    for (const dir of [appMedia, `${appMedia}2`]) {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'x.mp4'), 'media');
    }
    expect(await served(path.join(appMedia, 'x.mp4'))).toBe(200);
    expect(await served(path.join(`${appMedia}2`, 'x.mp4'))).toBe(404);
  });
});

describe("values that look like the bridge's own tags", () => {
  it('reach the page as they were: a header named "$bin" is a header, not the body', async () => {
    host = await startTestHost();
    // A peer that answers with that one header and nothing else, then closes.
    peer = net.createServer((s) => {
      // Without a Content-Length the body runs until the connection closes, so ending the socket
      // is what completes the response.
      s.once('data', () => s.end('HTTP/1.1 200 OK\r\n$bin: 0\r\n\r\nthe body'));
    });
    await new Promise<void>((r) => peer!.listen(0, '127.0.0.1', r));
    const { port } = peer.address() as net.AddressInfo;
    const page = bridgeFacilities(await connectClient(host));
    const res = await page.http.request({ method: 'GET', url: `http://127.0.0.1:${port}/` });
    // Exact equality: the value stays the string "0", and no header is added or lost on the way
    // over the bridge.
    expect(res.headers).toEqual({ $bin: '0' });
    expect(Buffer.from(res.body).toString()).toBe('the body');
  });
});
