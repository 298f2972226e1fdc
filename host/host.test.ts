// Serving the booth page only to a browser that opened the launch address.
import { afterEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import { connectClient, launchCookie, startTestHost, type TestHost } from '../src/test/hostHarness';
import { bridgeFacilities } from '../src/platform/browser';

let host: TestHost;
afterEach(async () => {
  await host?.close();
});

function request(
  url: string,
  opts: { method?: string; cookie?: string } = {},
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .request(
        url,
        { method: opts.method ?? 'GET', headers: opts.cookie ? { Cookie: opts.cookie } : {} },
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
    expect(cookie).toMatch(/^vt_booth=[\w-]+; Path=\/; HttpOnly; SameSite=Strict$/);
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

  it('tells the page no absolute path of the data folder', async () => {
    host = await startTestHost();
    const info = await bridgeFacilities(await connectClient(host)).host.info();
    expect(info).toEqual({ version: expect.any(String), networkPolicy: 'loopback' });
  });
});
