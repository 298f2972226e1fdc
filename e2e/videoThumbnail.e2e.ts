// A recorded clip as a video tile: its duration, reads and a seek that the host answers with byte
// ranges of the file, playback on a tap, and the rewind at the end. The session summary shows such
// tiles (the session journeys reach them); this journey still opens one through a test hook, over a
// clip large enough that reading it from its end is a real jump.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startBooth } from './booth';
import { seedAccounts } from '../sim/backend/appHarness';

/** A 6 s clip of moving noise (a few megabytes, so that reading it from the end is a real jump). */
function recordClip(file: string): void {
  const r = spawnSync(
    process.env.VT_FFMPEG ?? 'ffmpeg',
    [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=1280x720:rate=30,noise=alls=60:allf=t',
      '-t',
      '6',
      '-c:v',
      'libvpx',
      '-deadline',
      'realtime',
      '-cpu-used',
      '8',
      '-b:v',
      '24M',
      file,
    ],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`ffmpeg failed: ${r.stderr}`);
}

describe('the video tile', () => {
  it('shows the duration, seeks through the ranged route, plays on a tap and rewinds at the end', async () => {
    const booth = await startBooth({
      backend: {},
      prepareData: (dir) => {
        fs.mkdirSync(path.join(dir, 'media'), { recursive: true });
        recordClip(path.join(dir, 'media', 'VID_1.webm'));
      },
    });
    seedAccounts(booth.backend);
    await booth.signIn('solo@example.test', 'pw');
    const clip = path.join(fs.realpathSync(booth.dataDir), 'media', 'VID_1.webm');
    const { page } = booth;
    const ranges: { range: string | undefined; status: number; contentRange: string | undefined }[] = [];
    page.on('response', (res) => {
      if (!res.url().includes('/local-media?')) return;
      ranges.push({
        range: res.request().headers()['range'],
        status: res.status(),
        contentRange: res.headers()['content-range'],
      });
    });
    await booth.inPage((vt, p) => void vt.screens.openVideoThumbnail(p), clip);

    const tile = page.getByTestId('video-thumbnail');
    await expect.poll(() => tile.getAttribute('data-ready'), { timeout: 15000 }).toBe('true');
    expect(await page.getByTestId('video-duration').textContent()).toBe('00:06');
    expect(ranges[0]).toMatchObject({ range: 'bytes=0-', status: 206 });
    const size = fs.statSync(clip).size;
    expect(ranges[0].contentRange).toBe(`bytes 0-${size - 1}/${size}`);

    const video = tile.locator('video');
    const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
    // The player read the clip's index from its end by a range, and seeks to the middle.
    const starts = ranges.map((r) => Number(/^bytes=(\d+)-/.exec(r.range ?? '')?.[1]));
    expect(Math.max(...starts)).toBeGreaterThan(size / 2);
    for (const r of ranges)
      expect([r.status, r.contentRange]).toEqual([206, expect.stringMatching(/^bytes \d+-\d+\/\d+$/)]);
    await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<void>((resolve) => {
          v.addEventListener('seeked', () => resolve(), { once: true });
          v.currentTime = 4;
        }),
    );
    expect(await time()).toBe(4);

    // A tap plays on from there.
    await tile.click();
    await expect.poll(() => page.getByTestId('video-play-button').count()).toBe(0);
    await expect.poll(time, { timeout: 10000 }).toBeGreaterThan(4.3);

    // At the end: back at the first frame with the play button.
    await expect.poll(() => page.getByTestId('video-play-button').count(), { timeout: 10000 }).toBe(1);
    expect(await time()).toBe(0);
  });
});
