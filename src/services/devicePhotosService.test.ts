/*
 * Runs the device photo library against a fake platform, and the signed links of SharingService
 * against a simulated backend. The photo tests steer the fake through fields such as
 * `promptAnswer`, call DevicePhotosService, and then read what the fake recorded. That service is
 * one process-wide object, so a new library is installed before each of these tests and the one
 * without access is put back afterwards. The signed link tests start a backend, log in and add an
 * event with one file before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_JPEG } from '../platform/photos/fake';
import type { PhotoAccessChoice } from '../platform/photos/photos';
import { setPlatform } from '../platform/platform';
import { installTestPlatform, type FakePlatform } from '../test/platform';
import { seedAccounts, startAppBackend, type AppBackend } from '../../sim/backend/appHarness';
import { DevicePhotosService, NO_PHOTO_LIBRARY, PlatformDevicePhotos } from './devicePhotosService';
import { LocalGalleryService } from './localGalleryService';
import { SharingService } from './sharingService';

describe('device photos', () => {
  let p: FakePlatform;
  const tmp = (name: string) => `/vt/temporary/${name}`;

  beforeEach(() => {
    p = installTestPlatform();
    // A new PlatformDevicePhotos starts with no access state, so an answer kept in one test cannot
    // grant access in the next.
    DevicePhotosService.install(new PlatformDevicePhotos());
  });
  afterEach(() => {
    DevicePhotosService.install(NO_PHOTO_LIBRARY);
    setPlatform(null);
  });

  // The null row makes no request at all: the kept state is still null, and both getters must read
  // that as no access. Limited access counts as granted too, which is why that row expects true
  // twice.
  it.each<[PhotoAccessChoice | null, boolean, boolean]>([
    [null, false, false],
    ['denied', false, false],
    ['limited', true, true],
    ['authorized', true, false],
  ])('after the answer %s: granted %s, limited %s', async (answer, granted, limited) => {
    if (answer) {
      p.photos.promptAnswer = answer;
      expect(await DevicePhotosService.ensurePermission()).toBe(granted);
    }
    expect([DevicePhotosService.granted, DevicePhotosService.isLimited]).toEqual([granted, limited]);
  });

  // The service requests authorization on both calls, yet the user sees one prompt. The later
  // change to 'restricted' shows why it asks again each time: the new report replaces the kept
  // one, and `granted` turns false without a new instance.
  it('asks the user once, and a restricted library counts as no access', async () => {
    await DevicePhotosService.ensurePermission();
    await DevicePhotosService.ensurePermission();
    expect(p.photos.prompts).toBe(1);
    p.photos.state = 'restricted';
    expect(await DevicePhotosService.ensurePermission()).toBe(false);
    expect(DevicePhotosService.granted).toBe(false);
  });

  it('saves videos by their ending in any case, anything else as a photo the library may refuse', async () => {
    // Only shot.jpg gets real picture bytes. The other files hold three arbitrary bytes, so
    // odd.avi is refused once its ending sends it down the photo path.
    for (const name of ['CLIP.MP4', 'take.m4v', 'b.mov', 'shot.jpg', 'odd.avi'])
      await p.files.writeFile(tmp(name), name.endsWith('.jpg') ? FAKE_JPEG : new Uint8Array([1, 2, 3]));
    for (const name of ['CLIP.MP4', 'take.m4v', 'b.mov', 'shot.jpg', 'odd.avi'])
      await DevicePhotosService.save(tmp(name));
    // This file was never written, so `save` returns at its existence check and the library is not
    // called.
    await DevicePhotosService.save(tmp('gone.jpg'));
    // The .avi went to the library as a photo, which refused it: nothing raised, nothing saved.
    expect(p.photos.saved.reverse()).toEqual([
      { title: 'CLIP.MP4', kind: 'video' },
      { title: 'take.m4v', kind: 'video' },
      { title: 'b.mov', kind: 'video' },
      { title: 'shot.jpg', kind: 'image' },
    ]);
  });

  // The file exists here, so the denied access alone keeps it out of the library.
  it('saves nothing without access', async () => {
    p.photos.promptAnswer = 'denied';
    await p.files.writeFile(tmp('a.jpg'), FAKE_JPEG);
    await DevicePhotosService.save(tmp('a.jpg'));
    expect(p.photos.assets).toHaveLength(0);
  });

  // An empty library ends `recent` at its count, before a range is requested. With 2,500 items the
  // range length is min(2500, 1000) = 1000, fetched in a single call. The fake lists its newest
  // item first and the service keeps that order, so asset-2500 leads.
  it('lists at most 1,000 items and asks no range of an empty library', async () => {
    expect(await DevicePhotosService.recent()).toEqual([]);
    expect(p.photos.listed).toEqual([]);
    for (let i = 0; i < 2500; i++) p.photos.add();
    const items = await DevicePhotosService.recent();
    expect(items).toHaveLength(1000);
    expect(p.photos.listed).toEqual([[0, 1000]]);
    expect(items[0]).toMatchObject({ id: 'asset-2500', title: 'IMG_2500.jpg', kind: 'image' });
  });

  // Nothing asks for access beforehand: `selectMore` shows the picker and then requests
  // authorization itself, which is what sets `isLimited`. The second listing gives b before a
  // because the library's order counts, not the order of the selection.
  it('lists only the selection with limited access, and more after selecting more', async () => {
    const a = p.photos.add();
    const b = p.photos.add();
    p.photos.promptAnswer = 'limited';
    p.photos.pickerAnswer = [a.id];
    await DevicePhotosService.selectMore();
    expect(DevicePhotosService.isLimited).toBe(true);
    expect((await DevicePhotosService.recent()).map((x) => x.id)).toEqual([a.id]);
    p.photos.pickerAnswer = [a.id, b.id];
    await DevicePhotosService.selectMore();
    expect((await DevicePhotosService.recent()).map((x) => x.id)).toEqual([b.id, a.id]);
    expect(p.photos.pickerShown).toBe(2);
  });

  // The answer comes from how many ids the library reports as deleted. The second attempt on the
  // same id gets an empty list, hence false, and a rejection is caught and gives false as well.
  it('deletes by id: true when deleted, false when unknown or on a failure', async () => {
    const a = p.photos.add();
    await DevicePhotosService.ensurePermission();
    expect(await DevicePhotosService.delete(a.id)).toBe(true);
    expect(await DevicePhotosService.delete(a.id)).toBe(false);
    p.photos.failWith = new Error('library busy');
    expect(await DevicePhotosService.delete('x')).toBe(false);
  });

  // The file written between the two calls must survive the second one, so asking for the folder
  // again may not empty or recreate it.
  it('gives the media folder, made on first use and the same afterwards', async () => {
    const dir = await LocalGalleryService.dir();
    expect(dir).toBe('/vt/documents/vt_media');
    await p.files.writeFile(`${dir}/kept.jpg`, FAKE_JPEG);
    expect(await LocalGalleryService.dir()).toBe(dir);
    expect(await p.files.list(dir)).toEqual(['kept.jpg']);
  });
});

describe('signed links', () => {
  let b: AppBackend;
  beforeEach(async () => {
    b = await startAppBackend();
    seedAccounts(b.sim);
    await b.api.login('', 'solo@example.test', 'pw');
    b.sim.addEvent('acme', { id: 'gala', title: 'Gala' });
    b.sim.addFile('gala', 'a.jpg', 'A', 'g1');
  });
  afterEach(() => b.close());

  // The same file is requested twice and the backend records two shares, so no earlier answer is
  // reused. The bodies are compared whole: a change to the fixed delivery fields or the 30 days
  // fails here too.
  it('asks once per call, with a guest field only when a guest is given', async () => {
    const sharing = SharingService.withApi(b.api);
    const files = await sharing.getSignedUrls('gala', ['a.jpg'], 'g1');
    expect(files.map((f) => f.name)).toEqual(['a.jpg']);
    await sharing.getSignedUrls('gala', ['a.jpg']);
    expect(b.sim.shares.map((s) => s.body)).toEqual([
      { files: ['a.jpg'], guestId: 'g1', to: 'internal', deliveryType: 'email', expiryDays: 30 },
      { files: ['a.jpg'], to: 'internal', deliveryType: 'email', expiryDays: 30 },
    ]);
  });

  // No event 'nope' was added. Unlike saving a photo, which swallows its errors, this call must
  // reject so that the caller learns of the failure.
  it('passes the backend failure on', async () => {
    await expect(SharingService.withApi(b.api).getSignedUrls('nope', ['a.jpg'])).rejects.toThrow();
  });
});
