/*
 * Runs a session's upload against a simulated backend and checks what it reports after each file,
 * what reaches the backend and which names are handed on at the end. A new backend with one event,
 * a signed-in account and three small files is set up for each test. The upload helper records
 * notifications and stored names as lists, so the tests can compare whole sequences and not just
 * the end state. Listeners are also how a test steps in between two files, to refuse one, change
 * the guest or close the upload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedAccounts, startAppBackend, type AppBackend } from '../../../sim/backend/appHarness';
import { joinPath } from '../../platform/files/files';
import { SessionUpload, uploadedName, type UploadStatus } from './sessionUpload';

let b: AppBackend;
let paths: string[];

beforeEach(async () => {
  b = await startAppBackend();
  seedAccounts(b.sim);
  b.sim.addEvent('acme', { id: 'gala', title: 'Gala' });
  await b.api.login('', 'solo@example.test', 'pw');
  const temp = await b.files.folder('temporary');
  paths = [];
  for (const name of ['one.jpg', 'two.jpg', 'three.mp4']) {
    const p = joinPath(temp, name);
    // The content repeats the file's name, so the byte check further down can tell which file
    // arrived.
    await b.files.writeFile(p, `bytes of ${name}`);
    paths.push(p);
  }
});

afterEach(() => b.close());

/** An upload of `paths` to the event, recording what it showed and what it stored. */
function upload(opts: { eventId?: string | null; guest?: () => string | null; files?: string[] } = {}) {
  // One entry per call of onUploaded: an empty list means it was never called, not that it got no
  // names.
  const stored: string[][] = [];
  const u = new SessionUpload({
    api: b.api,
    paths: opts.files ?? paths,
    eventId: opts.eventId === undefined ? 'gala' : opts.eventId,
    guestId: opts.guest ?? (() => null),
    onUploaded: (names) => stored.push(names),
  });
  const seen: [UploadStatus, number][] = [];
  // Added before start() so that no notification is missed; rounding turns 1/3 into 33 and 2/3
  // into 67.
  u.addListener(() => seen.push([u.status, Math.round(u.progress * 100)]));
  return { u, stored, seen };
}

const uploadedFiles = () => b.sim.uploads.map((x) => [x.file.name, x.guestId]);

describe('SessionUpload', () => {
  it('sends the files one after another with 33, 67 and 100 %, then stores their names', async () => {
    const { u, stored, seen } = upload();
    await u.start();
    expect(seen).toEqual([
      ['uploading', 33],
      ['uploading', 67],
      ['uploading', 100],
      ['uploaded', 100],
    ]);
    expect(uploadedFiles()).toEqual([
      ['one.jpg', null],
      ['two.jpg', null],
      ['three.mp4', null],
    ]);
    expect(b.sim.files('gala').map((f) => f.bytes.toString())).toEqual([
      'bytes of one.jpg',
      'bytes of two.jpg',
      'bytes of three.mp4',
    ]);
    expect(stored).toEqual([['one.jpg', 'two.jpg', 'three.mp4']]);
  });

  it('stops at the second of three failing, keeps no names; Retry goes on from it, sending no file twice', async () => {
    const { u, stored, seen } = upload();
    // Once the first file is up, the backend refuses the next one.
    const failNext = () => {
      if (u.doneCount !== 1) return;
      // Without this the listener would order another 503 during the retry, where doneCount is
      // still 1 at the first notification.
      u.removeListener(failNext);
      b.sim.respondNext({ method: 'POST', path: '/events/gala/media/upload' }, { status: 503 }, 1);
    };
    u.addListener(failNext);
    await u.start();
    expect([u.status, u.error, u.doneCount]).toEqual(['error', 'Upload failed: 503', 1]);
    expect(stored).toEqual([]);
    // Emptied in place, because the listener goes on pushing into this same array.
    seen.length = 0;
    await u.retry();
    expect(seen).toEqual([
      ['uploading', 33],
      ['uploading', 67],
      ['uploading', 100],
      ['uploaded', 100],
    ]);
    // The refused file was sent again, the one already up was not.
    expect(uploadedFiles().map(([name]) => name)).toEqual(['one.jpg', 'two.jpg', 'two.jpg', 'three.mp4']);
    expect(stored).toEqual([['one.jpg', 'two.jpg', 'three.mp4']]);
  });

  it("sends to the guest's folder while a guest id is set, the id as one path segment", async () => {
    let guest: string | null = '+1 555/0100';
    const { u } = upload({ guest: () => guest });
    const dropGuest = () => {
      // Changes the guest between the second and third file; the third then arrives without one,
      // so the id is asked for per file and not once at the start.
      if (u.doneCount === 2) guest = '';
    };
    u.addListener(dropGuest);
    await u.start();
    expect(uploadedFiles()).toEqual([
      ['one.jpg', '+1 555/0100'],
      ['two.jpg', '+1 555/0100'],
      ['three.mp4', null],
    ]);
    // The raw URL shows the escaping: a bare slash in the id would split it into two path
    // segments.
    expect(b.sim.requestsTo(/media\/upload/).map((r) => r.rawUrl)[0]).toBe(
      '/events/gala/media/upload/%2B1%20555%2F0100',
    );
  });

  it('without an event or without captures: uploaded at once, nothing sent', async () => {
    // A null event gets past the helper's default, which replaces only undefined.
    for (const opts of [{ eventId: null }, { files: [] }]) {
      const { u, stored } = upload(opts);
      await u.start();
      expect([u.status, stored]).toEqual(['uploaded', []]);
    }
    expect(b.sim.uploads).toEqual([]);
  });

  it('closed mid-way: the file in flight completes, no further file is sent and no names are stored', async () => {
    const { u, stored } = upload();
    const closeAfterFirst = () => {
      if (u.doneCount === 1) u.dispose();
    };
    u.addListener(closeAfterFirst);
    // start() has to settle even though the upload was disposed while it ran.
    await u.start();
    expect(uploadedFiles().map(([name]) => name)).toEqual(['one.jpg']);
    expect(stored).toEqual([]);
  });
});

describe('uploadedName', () => {
  it.each([
    [{ name: 'n.jpg', fileName: 'f.jpg' }, 'n.jpg'],
    [{ fileName: 'f.jpg' }, 'f.jpg'],
    [{ name: null, fileName: 'f.jpg' }, 'f.jpg'],
    [{ path: 'events/x/local.jpg' }, 'local.jpg'],
  ])('%o gives %s', (reply, expected) => {
    expect(uploadedName(reply, '/tmp/a/local.jpg')).toBe(expected);
  });
});
