// The session's uploads on the real Node files against the backend stand-in: the record learns what
// reached the backend, the next guest does not stop them, and the session's files go once the library
// and the queue have their copies.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedAccounts, startAppBackend, type AppBackend } from '../../sim/backend/appHarness';
import { BoothMode } from '../config/boothEnums';
import { joinPath } from '../platform/files/files';
import { UPLOAD_QUEUE_FOLDER } from '../services/uploadQueue';
import { SessionProvider } from './SessionProvider';

let b: AppBackend;
let s: SessionProvider;
let library: string[];

beforeEach(async () => {
  b = await startAppBackend();
  seedAccounts(b.sim);
  b.sim.addEvent('acme', { id: 'gala', title: 'Gala' });
  await b.api.login('', 'solo@example.test', 'pw');
  library = [];
  s = new SessionProvider({
    storage: b.storage,
    api: b.api,
    saveToLibrary: async (p) => void library.push(p),
  });
});

afterEach(async () => {
  s.dispose();
  await b.close();
});

/** A capture written into the temporary folder and added to the session. */
async function capture(name: string): Promise<string> {
  const p = joinPath(await b.files.folder('temporary'), name);
  await b.files.writeFile(p, `bytes of ${name}`);
  s.addCapture(p);
  return p;
}

describe('the session’s uploads', () => {
  it('the record learns each name as it reaches the backend; the next guest stops nothing', async () => {
    await s.createSession('gala', 2, BoothMode.photo);
    const id = s.currentSession!.id;
    const slow = b.sim.slowDown({ method: 'POST', path: /\/media\/upload\/[^/]+$/ }, 150);
    await capture('a.jpg');
    await capture('b.jpg');
    s.setGuestInfo('zoe@example.test', 'Zoë');
    s.moveToSummary();
    // Reaching the summary again (back, then finishing again) queues nothing twice.
    s.moveToSummary();
    expect(s.getBoothSessions('gala')[0].uploadedFileNames).toEqual([]);
    await expect.poll(() => s.getBoothSessions('gala')[0].uploadedFileNames).toEqual(['a.jpg']);
    expect(s.uploadedFileNames).toEqual(['a.jpg']);
    s.nextGuest();
    slow();
    await s.uploads.settled();
    expect(s.getBoothSessions('gala').map((r) => [r.id, r.uploadedFileNames])).toEqual([
      [id, ['a.jpg', 'b.jpg']],
    ]);
    expect(b.sim.uploads.map((u) => [u.guestId, u.file.name])).toEqual([
      ['zoe@example.test', 'a.jpg'],
      ['zoe@example.test', 'b.jpg'],
    ]);
    expect(s.uploadedFileNames).toEqual([]);
    // The session's files went once the library and the queue had them.
    await s.filesRemoved;
    expect(library.map((p) => p.split('/').pop())).toEqual(['a.jpg', 'b.jpg']);
    expect(await b.files.list(await b.files.folder('temporary'))).toEqual([]);
    expect(await b.files.list(joinPath(await b.files.folder('documents'), UPLOAD_QUEUE_FOLDER))).toEqual([]);
  });

  it('a capture that finishes after its session ended goes to the library only', async () => {
    await s.createSession('gala', 1, BoothMode.photo);
    const ended = s.currentSession!.id;
    s.nextGuest();
    const p = joinPath(await b.files.folder('temporary'), 'late.mp4');
    await b.files.writeFile(p, 'late');
    s.addCapture(p, ended);
    expect(s.capturedPaths).toEqual([]);
    await expect.poll(() => b.files.exists(p)).toBe(false);
    expect(library).toEqual([p]);
  });
});
