// The print station from the home screen: linking it by its typed address, its live view, a photo
// taken there and fetched into the booth's media folder, a print with a preset and two copies, linking
// again by the QR code its desktop shows (to the fake camera), and the gallery tab with the device's,
// the station's and the event's media: filtered, sorted, viewed and deleted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim } from '../sim/backend/server';
import { startStationSim } from '../sim/station/server';
import { startBooth } from './booth';
import { chain } from './screens';
import { writeQrClip } from './qrClip';

describe('the print station and the gallery', () => {
  it('links, shows the live view, takes a photo, prints it, links by QR; the gallery of all three places', async () => {
    const station = await startStationSim({
      media: [{ name: 'events/gala/arrival.jpg', mtime: 1_750_000_000 }],
    });
    const backend = await startBackendSim();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-e2e-station-'));
    try {
      seedAccounts(backend);
      backend.addEvent('acme', { id: 'gala', title: 'Summer Gala', status: 'published' });
      const cloud = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3080c0' } })
        .jpeg()
        .toBuffer();
      backend.addFile('gala', 'cloud-shot.jpg', cloud);
      const clip = path.join(dir, 'station-qr.y4m');
      writeQrClip(clip, station.url);
      const device = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c03030' } })
        .jpeg()
        .toBuffer();
      // The device's own photo, taken an hour ahead of the booth's clock: the newest of all.
      const booth = await startBooth({
        backend,
        fakeVideo: clip,
        photos: [{ title: 'IMG_0001.JPG', jpeg: device, at: Date.now() + 3_600_000 }],
      });

      const home = await booth.signIn('solo@example.test', 'pw').openHome();
      const screen = await home.openStation();
      await screen.connectTyped(`127.0.0.1:${station.port}`);
      await screen.seesLiveFrames();
      expect(station.liveViews()).toEqual(['canon']);
      expect(await booth.state('BoothSettingsProvider', (s) => s.cameraSource)).toBe('station');

      // A photo on the station, then one through the booth's camera, fetched into the media folder.
      await screen.takePhoto();
      const taken = station.media().at(-1)!.name;
      const local = await booth.state('CameraProvider', async (c) => {
        await c.initializeCamera({ source: 'station' });
        return c.takePicture();
      });
      expect(local).toMatch(/\/vt_media\/captures_CANON_\d+\.jpg$/);
      expect(fs.readFileSync(local!)).toEqual(station.media().at(-1)!.bytes);

      const gallery = await screen.openGallery();
      expect(await gallery.tiles()).toContain(taken);
      await gallery.printItem(taken, { preset: /^Strip/, copies: 2 });
      expect(station.printJobs.at(-1)!.body).toEqual({
        names: [taken],
        paper: '2x6',
        layout: 'strip',
        orientation: 'portrait',
        count: 3,
        frame: 'gala',
        copies: 2,
      });

      // Linked again by the code the desktop shows.
      const again = await chain(gallery.back()).disconnect();
      await again.connectScanned();
      expect(await booth.state('StationProvider', (s) => s.baseUrl)).toBe(station.url);

      // The gallery tab: the device's photo, the station's media, the event's file.
      const tab = await chain(again.back()).openGallery();
      await tab.pullToRefresh();
      await expect
        .poll(() => tab.chips())
        .toEqual(['All  5', 'Device  1', 'Station  3', 'Cloud · Summer Gala  1']);
      expect(await tab.tiles()).toEqual([
        'tablet:IMG_0001.JPG',
        expect.stringMatching(/^station:CANON_\d+\.jpg$/),
        expect.stringMatching(/^station:CANON_\d+\.jpg$/),
        'station:arrival.jpg',
        'online:cloud-shot.jpg',
      ]);
      await tab.sortBy('Name A–Z');
      expect((await tab.tiles())[0]).toBe('station:arrival.jpg');
      await tab.choose(/^Cloud/);
      expect(await tab.tiles()).toEqual(['online:cloud-shot.jpg']);

      // One of each kind, viewed; the device's and the station's deleted where they lie.
      const online = await tab.open('cloud-shot.jpg');
      expect(await online.title()).toBe('1 / 1  ·  online');
      await online.showsItem('photo');
      expect(await online.actions()).toEqual(['Print']);
      await chain(online.back()).choose(/^Device/);
      const mine = await tab.open('IMG_0001.JPG');
      await mine.showsItem('photo');
      await mine.delete();
      expect(await booth.photoLibrary()).toEqual([]);
      await tab.choose(/^Station/);
      const arrival = await tab.open('arrival.jpg');
      expect(await arrival.title()).toMatch(/  ·  station$/);
      await arrival.showsItem('photo');
      await arrival.delete();
      expect(station.media().some((m) => m.name === 'events/gala/arrival.jpg')).toBe(false);
      await expect
        .poll(() => tab.chips())
        .toEqual(['All  3', 'Device  0', 'Station  2', 'Cloud · Summer Gala  1']);
    } finally {
      await station.close();
      await backend.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
