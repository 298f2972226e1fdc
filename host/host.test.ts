// Serving the booth page only to a browser that opened the launch address.
import { afterEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import { connectClient, launchCookie, startTestHost, type TestHost } from '../src/test/hostHarness';
import { bridgeFacilities } from '../src/platform/browser';
import fs from 'node:fs';
import path from 'node:path';
import { APP_MEDIA_FOLDER, localMediaPath, MAX_LOCAL_MEDIA_WRITE_BYTES } from '../src/platform/media/media';

let host: TestHost;
afterEach(async () => {
  await host?.close();
});

function request(
  url: string,
  opts: { method?: string; cookie?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .request(
        url,
        {
          method: opts.method ?? 'GET',
          headers: { ...opts.headers, ...(opts.cookie ? { Cookie: opts.cookie } : {}) },
        },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
        },
      )
      .on('error', reject)
      .end();
  });
}

describe('the launch address', () => {
  it('gives a plain request of the page no secret, only a page saying how to open the booth', async () => {
    host = await startTestHost();
    for (const url of [host.url, `${host.url}index.html`, `${host.url}?launch=guessed`]) {
      const page = await request(url);
      expect(page.status).toBe(403);
      expect(page.body).not.toContain(host.secret);
      expect(page.body).toContain('Open the booth from its launch address');
      expect(page.headers['set-cookie']).toBeUndefined();
    }
    expect((await request(host.url, { method: 'HEAD' })).status).toBe(403);
  });

  it('exchanges the token once for an HttpOnly, SameSite=Strict cookie and takes it out of the address', async () => {
    host = await startTestHost();
    const launch = host.launchUrl();
    const opened = await request(launch);
    expect(opened.status).toBe(303);
    expect(opened.headers.location).toBe('/');
    const [cookie] = opened.headers['set-cookie'] ?? [];
    expect(cookie).toMatch(/^vt_booth=[\w.-]+; Path=\/; HttpOnly; SameSite=Strict$/);
    const page = await request(host.url, { cookie: cookie.split(';')[0] });
    expect(page.status).toBe(200);
    expect(page.body).toContain(`content="${host.secret}"`);

    // The address was used: it opens nothing for anyone else, and a fresh one replaces it.
    const again = await request(launch);
    expect(again.status).toBe(403);
    expect(again.body).toContain('already used');
    expect(host.launchUrl()).not.toBe(launch);
    // The browser that holds the cookie may open an old address (it is sent home) and reload.
    expect((await request(launch, { cookie: cookie.split(';')[0] })).status).toBe(303);
  });

  it('lets a second browser opened from the fresh address take over, and the first reconnect on reload', async () => {
    host = await startTestHost();
    const firstCookie = await launchCookie(host);
    const first = await connectClient(host, { cookie: firstCookie });
    const closed = new Promise<string>((r) => first.onClose(r));
    const second = await connectClient(host);
    expect(await closed).toMatch(/took over/);
    expect(await second.call('host', 'info')).toBeTruthy();
    const reloaded = await connectClient(host, { cookie: firstCookie });
    expect(await reloaded.call('host', 'info')).toBeTruthy();
  });

  it('opens the booth again when its page reloads after a restart of the host', async () => {
    host = await startTestHost();
    const cookie = await launchCookie(host);
    const { dataDir } = host;
    await host.close();
    host = await startTestHost({ dataDir });
    const page = await request(host.url, { cookie });
    expect(page.status).toBe(200);
    expect(page.body).toContain(`content="${host.secret}"`);
    expect(await (await connectClient(host, { cookie })).call('host', 'info')).toBeTruthy();
    // The key the cookies are signed with is the booth user's alone; a cookie of another key opens nothing.
    const key = path.join(dataDir, 'keystore', 'booth-cookie.key');
    expect(fs.statSync(key).mode & 0o777).toBe(0o600);
    await host.close();
    fs.rmSync(key);
    host = await startTestHost({ dataDir });
    expect((await request(host.url, { cookie })).status).toBe(403);
  });

  it('tells the page no absolute path of the data folder', async () => {
    host = await startTestHost();
    const info = await bridgeFacilities(await connectClient(host)).host.info();
    expect(info).toEqual({ version: expect.any(String), networkPolicy: 'loopback' });
  });
});

describe('the local media route', () => {
  const CLIP = Buffer.from(Array.from({ length: 1000 }, (_, i) => `${i % 10}`).join(''));

  async function hostWithClip() {
    host = await startTestHost();
    const media = await host.files.folder('media');
    const clip = path.join(media, 'clip 1.mp4');
    fs.writeFileSync(clip, CLIP);
    return {
      clip,
      media,
      cookie: await launchCookie(host),
      at: (p: string) => host.url + localMediaPath(p).slice(1),
    };
  }

  it('serves a file of the app folders whole and by byte range to the booth page', async () => {
    const { clip, cookie, at } = await hostWithClip();
    const whole = await request(at(clip), { cookie });
    expect([whole.status, whole.headers['content-type'], whole.headers['accept-ranges']]).toEqual([
      200,
      'video/mp4',
      'bytes',
    ]);
    expect(whole.body).toBe(CLIP.toString());
    const part = await request(at(clip), { cookie, headers: { Range: 'bytes=500-509' } });
    expect([part.status, part.headers['content-range'], part.body]).toEqual([
      206,
      'bytes 500-509/1000',
      '0123456789',
    ]);
    const tail = await request(at(clip), { cookie, headers: { Range: 'bytes=2000-' } });
    expect(tail.status).toBe(416);
    expect((await request(at(clip), { cookie, method: 'HEAD' })).headers['content-length']).toBe('1000');
  });

  it('refuses a request without the booth cookie and anything outside the app folders', async () => {
    const { clip, media, cookie, at } = await hostWithClip();
    expect((await request(at(clip))).status).toBe(403);
    expect((await request(at(clip), { cookie: 'vt_booth=guessed' })).status).toBe(403);
    fs.symlinkSync('/etc/hostname', path.join(media, 'link.mp4'));
    fs.writeFileSync(path.join(media, '.hidden.mp4'), 'x');
    for (const p of [
      '/etc/passwd',
      `${media}/../prefs.sqlite`,
      path.join(media, 'link.mp4'),
      media,
      path.join(media, '.hidden.mp4'),
      'clip 1.mp4',
      '',
    ]) {
      const r = await request(at(p), { cookie });
      expect([p, r.status]).toEqual([p, 404]);
    }
    expect((await request(`${host.url}local-media`, { cookie })).status).toBe(404);
  });

  it('takes a file the booth page made, whole, and nothing from elsewhere or outside the media folders', async () => {
    const { media, cookie, at } = await hostWithClip();
    const origin = host.url.replace(/\/$/, '');
    const put = (p: string, body: string, headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const req = http.request(at(p), { method: 'PUT', headers }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end(body);
      });
    const still = path.join(await host.files.folder('temporary'), 'shots', 'CAP_1.jpg');
    expect(await put(still, 'jpeg', { Cookie: cookie, Origin: origin })).toBe(204);
    expect(fs.readFileSync(still, 'utf8')).toBe('jpeg');
    expect(await put(still, 'jpeg again', { Cookie: cookie, Origin: origin })).toBe(204);
    expect(fs.readFileSync(still, 'utf8')).toBe('jpeg again');
    // Only the booth page, from its own origin.
    for (const headers of <Record<string, string>[]>[
      { Origin: origin },
      { Cookie: cookie },
      { Cookie: cookie, Origin: 'http://evil.test' },
    ])
      expect(await put(path.join(media, 'x.png'), 'x', headers)).toBe(403);
    const documents = await host.files.folder('documents');
    for (const p of [
      '/tmp/vt-outside.png',
      path.join(documents, 'picked', 'x.png'),
      path.join(media, '.x.png'),
      media,
    ])
      expect([p, await put(p, 'x', { Cookie: cookie, Origin: origin })]).toEqual([p, 404]);
    const big = { Cookie: cookie, Origin: origin, 'Content-Length': String(MAX_LOCAL_MEDIA_WRITE_BYTES + 1) };
    expect(await put(path.join(media, 'big.png'), '', big).catch(() => 413)).toBe(413);
    // A body that stops short leaves nothing behind.
    await new Promise<void>((resolve) => {
      const req = http.request(at(path.join(media, 'cut.png')), {
        method: 'PUT',
        headers: { Cookie: cookie, Origin: origin, 'Content-Length': '1000' },
      });
      req.on('error', () => resolve());
      req.write('only a little', () => setTimeout(() => (req.destroy(), resolve()), 100));
    });
    await expect.poll(() => fs.readdirSync(media).filter((n) => n !== 'clip 1.mp4')).toEqual([]);
    expect(fs.existsSync('/tmp/vt-outside.png')).toBe(false);
  });

  it('serves captures from the temporary and media folders, and of the documents only the app media folder', async () => {
    const { cookie, at } = await hostWithClip();
    const documents = await host.files.folder('documents');
    const placed: [string, number][] = [
      [path.join(await host.files.folder('temporary'), 'CAP_1.jpg'), 200],
      [path.join(documents, APP_MEDIA_FOLDER, 'station_IMG_1.jpg'), 200],
      [path.join(documents, 'picked', 'logo.png'), 404],
      [path.join(documents, 'frames', 'gold.png'), 404],
    ];
    for (const [file] of placed) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'jpeg bytes');
    }
    const got = await Promise.all(
      placed.map(async ([file]) => [file, (await request(at(file), { cookie })).status]),
    );
    expect(got).toEqual(placed);
  });
});
