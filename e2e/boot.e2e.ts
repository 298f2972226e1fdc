// The booth starts in Chromium under its theme and shows its splash; the update gate shows its
// banner only when the manifest names a newer build.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { startBooth } from './booth';

// startBooth registers the closing of each booth with onTestFinished, so a test need not close it;
// that closing also fails the test on an uncaught page error or an unexpected console error.
describe('start-up', () => {
  // With the host's messages held, the page stays on its splash, so the checks up to
  // releaseBridge() don't race the start.
  it('shows the splash under the theme (logo above a teal spinner) until the session is examined', async () => {
    const booth = await startBooth({ holdBridge: true });
    const { page } = booth;
    const logo = page.getByRole('img', { name: 'Vantelo' });
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that the picture was decoded.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(245, 243, 239)',
    );
    const spinner = page.getByRole('progressbar');
    await expect.poll(() => spinner.count()).toBe(1);
    expect(await spinner.evaluate((el) => getComputedStyle(el.querySelector('circle') ?? el).stroke)).toBe(
      'rgb(61, 90, 92)',
    );
    expect(await page.title()).toBe('Vantelo');
    // The launch token has left the address bar.
    expect(page.url()).toBe(booth.host.url);
    // With no stored session, the sign-in screen follows, without an error text.
    await booth.releaseBridge();
    await booth.signInScreen().shown();
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('shows the teal icon box when the logo cannot be loaded', async () => {
    const booth = await startBooth({
      holdBridge: true,
      // The route has to be on the context before the page is opened, or the logo could load
      // first. The aborted request logs a console error, which would fail the journey if it were
      // not expected.
      beforeLoad: (ctx) => ctx.route('**/vantelo-logo.png', (r) => r.abort()),
      expectConsoleErrors: [/Failed to load resource/],
    });
    await expect.poll(() => booth.page.getByTestId('vt-splash-fallback').count()).toBe(1);
    expect(await booth.page.getByRole('img', { name: 'Vantelo' }).count()).toBe(0);
  });

  it('has an icon', async () => {
    const booth = await startBooth();
    const href = await booth.page.locator('link[rel="icon"]').getAttribute('href');
    // The href may be relative, so it is resolved against the host's address. `page.request`
    // shares the cookies of the page's context.
    const icon = await booth.page.request.get(new URL(href!, booth.host.url).href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/^image\//);
  });
});

describe('opening the booth', () => {
  it('opens only from the launch address; a second browser opened from the fresh one takes over', async () => {
    const booth = await startBooth();
    await booth.signInScreen().shown();
    // Another browser given only the host's address gets no booth.
    const stranger = await booth.browser.newContext();
    // A new context shares no cookies or storage with the booth's own, so it counts as another
    // browser.
    const plain = await stranger.newPage();
    const answer = await plain.goto(booth.host.url);
    expect(answer?.status()).toBe(403);
    expect(await plain.getByText('Open the booth from its launch address').count()).toBe(1);
    expect(await plain.content()).not.toContain(booth.host.secret);
    await stranger.close();

    // The address the host printed after the first launch opens it again, and takes it over.
    const printed = booth.hostLog.filter((l) => l.includes('to open it in another browser')).at(-1);
    // The last matching line is the one compared; if the host printed none, `printed` is undefined
    // and this fails.
    expect(printed).toContain(booth.host.launchUrl());
    // openPage() asks for the launch address anew, so this page comes in by the current one. The
    // first page stays open to show that it was taken over.
    const second = await booth.openPage();
    await expect.poll(() => second.getByRole('button', { name: 'Sign In' }).count()).toBe(1);
    await expect.poll(() => booth.page.getByText(/Another booth page took over/).count()).toBe(1);
  });
});

describe('the booth driver', () => {
  it('fails a journey whose page throws an uncaught error', async () => {
    const booth = await startBooth();
    await booth.signInScreen().shown();
    await booth.page.evaluate(() => {
      // The timer makes the error uncaught: thrown directly in the evaluated function, it would
      // reject evaluate() and never reach the driver's `pageerror` listener.
      setTimeout(() => {
        throw new Error('thrown in the page');
      });
    });
    await expect.poll(() => booth.errors.length).toBe(1);
    await expect(booth.signInScreen().shown()).rejects.toThrow(/thrown in the page/);
    // close() marks the booth closed and shuts everything down before it throws, so the second
    // call, made when the test finishes, returns at once and does not fail the test.
    await expect(booth.close()).rejects.toThrow(/uncaught error in the page: Error: thrown in the page/);
  });
});

describe('damaged settings', () => {
  it('says after start-up that the settings were damaged and what was recovered', async () => {
    const booth = await startBooth({
      seed: async (prefs) => {
        await prefs.set('booth_settings_countdown', { type: 'int', value: 5 });
        await prefs.set('booth_settings_share_enabled', { type: 'flag', value: false });
      },
      // Runs once the seeding store is closed and before the host opens the file, so nothing else
      // holds the database while it is damaged.
      prepareData: (dataDir) => {
        const fd = fs.openSync(path.join(dataDir, 'prefs.sqlite'), 'r+');
        // Overwrites bytes 0 to 99, the whole SQLite file header, in place; `r+` does not
        // truncate, so the pages after it keep the two seeded settings.
        fs.writeSync(fd, Buffer.alloc(100, 0x41), 0, 100, 0);
        fs.closeSync(fd);
      },
    });
    const { page } = booth;
    const title = page.getByText("The booth's settings were damaged");
    await expect.poll(() => title.count()).toBe(1);
    expect(await page.getByText('All 2 settings were recovered.').count()).toBe(1);
    // The damaged file must be kept under a new name, exactly once, and the message must name it.
    const kept = fs.readdirSync(booth.dataDir).filter((n) => n.startsWith('prefs-damaged-'));
    expect(kept).toHaveLength(1);
    expect(await page.getByText(kept[0], { exact: false }).count()).toBe(1);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => title.count()).toBe(0);
    await booth.signInScreen().shown();
  });
});

describe('update gate', () => {
  let manifest: http.Server;
  // Read by the server at each request, so a test sets it before starting its booth.
  let mode: 'newer' | 'missing' | 'slow' = 'newer';
  let requests = 0;
  let build: Record<string, string>;

  beforeAll(async () => {
    manifest = http.createServer((req, res) => {
      requests++;
      if (mode === 'missing') return void res.writeHead(404).end();
      const body = JSON.stringify({
        apps: {
          booth: {
            version: 'v1.3.0+12',
            name: 'Vantelo Booth',
            url: 'http://127.0.0.1/builds/booth-12.zip',
            size: '84 MB',
          },
        },
        portal: '',
      });
      // 8 s lies past the 6 s named in the case below, so the answer comes too late to count.
      if (mode === 'slow') {
        setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(body), 8000);
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(body);
    });
    await new Promise<void>((r) => manifest.listen(0, '127.0.0.1', () => r()));
    // address() is null until the server listens, and port 0 leaves the choice to the system, so
    // `build` can only be filled in here.
    const port = (manifest.address() as AddressInfo).port;
    build = {
      VT_UPDATE_ENABLED: 'true',
      VT_UPDATE_MANIFEST_URL: `http://127.0.0.1:${port}/manifest.json`,
      VT_UPDATE_APP_KEY: 'booth',
      VT_APP_VERSION: 'v1.2.0+7',
    };
  });
  afterAll(async () => {
    // close() waits for open connections to end, so a kept-alive one or an unanswered slow request
    // could hold it up.
    manifest.closeAllConnections();
    await new Promise<void>((r) => manifest.close(() => r()));
  });

  it('shows the banner for a newer build, its dialog, and hides it on Dismiss', async () => {
    mode = 'newer';
    const { page } = await startBooth({ build });
    await expect
      .poll(() => page.getByText('Update available — v1.3.0+12').count(), { timeout: 10000 })
      .toBe(1);
    expect(await page.getByText('You are on v1.2.0+7 · 84 MB').count()).toBe(1);
    await page.getByText('Get it').click();
    expect(await page.getByText('http://127.0.0.1/builds/booth-12.zip').count()).toBe(1);
    await page.getByText('Close', { exact: true }).click();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => page.getByText('Update available — v1.3.0+12').count()).toBe(0);
  });

  it.each([
    ['a manifest answered 404', 'missing' as const],
    ['a manifest not answered within 6 s', 'slow' as const],
  ])('shows no banner for %s', async (_n, m) => {
    mode = m;
    // Taken before the booth starts, since the request may arrive while it is still starting. The
    // counter is never reset between tests, so only a rise tells anything.
    const before = requests;
    const { page } = await startBooth({ build });
    await expect.poll(() => requests, { timeout: 10000 }).toBeGreaterThan(before);
    // Without waiting for the check to end, the missing banner would prove nothing, as it might
    // merely not have appeared yet. 15 s leaves room for the 6 s wait of the slow case.
    await expect.poll(() => page.locator('[data-update-check="done"]').count(), { timeout: 15000 }).toBe(1);
    expect(await page.getByText(/Update available/).count()).toBe(0);
    expect(await page.getByRole('img', { name: 'Vantelo' }).count()).toBe(1);
  });
});
