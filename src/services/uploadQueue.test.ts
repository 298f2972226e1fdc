// The upload queue on the real Node files (a temporary data folder) against the backend stand-in over
// real HTTP: what it keeps on disk and when, the order and the exactly-once of what reaches the
// backend, the waits while the backend cannot be reached, refusals, files that vanished, and whose
// sign-in sends what.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedAccounts, startAppBackend, type AppBackend } from '../../sim/backend/appHarness';
import { joinPath } from '../platform/files/files';
import { UPLOAD_QUEUE_FOLDER, UploadQueue, type UploadEntry } from './uploadQueue';

let b: AppBackend;
let paths: string[];
let queues: UploadQueue[];

beforeEach(async () => {
  b = await startAppBackend();
  seedAccounts(b.sim);
  b.sim.addEvent('acme', { id: 'gala', title: 'Gala' });
  b.sim.addEvent('globex', { id: 'expo', title: 'Expo' });
  await b.api.login('', 'solo@example.test', 'pw');
  const temp = await b.files.folder('temporary');
  paths = [];
  for (const name of ['one.jpg', 'two.jpg', 'three.mp4']) {
    const p = joinPath(temp, name);
    await b.files.writeFile(p, `bytes of ${name}`);
    paths.push(p);
  }
  queues = [];
});

afterEach(async () => {
  for (const q of queues) q.dispose();
  await b.close();
});

/** A queue on the app's folders, signed in as the HTTP client is; `uploaded` records its reports. */
function queue(opts: { firstRetryMs?: number } = {}) {
  const uploaded: [string, number, string][] = [];
  const q = new UploadQueue({
    api: b.api,
    files: () => b.files,
    auth: () =>
      b.http.accessToken && b.http.orgId ? { orgId: b.http.orgId, token: b.http.accessToken } : null,
    onUploaded: (e: UploadEntry, name) => void uploaded.push([e.sessionId, e.index, name]),
    firstRetryMs: opts.firstRetryMs ?? 20,
    maxRetryMs: 80,
  });
  queues.push(q);
  return { q, uploaded };
}

const job = (
  sessionId: string,
  files = paths,
  orgId = 'acme',
  eventId = 'gala',
  guestId: string | null = null,
) => ({
  orgId,
  eventId,
  guestId,
  sessionId,
  paths: files.map((path, index) => ({ path, index })),
});

const received = () => b.sim.uploads.map((u) => [u.eventId, u.guestId, u.file.name, u.file.bytes.toString()]);
const queueFolder = async () => joinPath(await b.files.folder('documents'), UPLOAD_QUEUE_FOLDER);

describe('UploadQueue', () => {
  it('keeps each capture on disk before it is sent, sends them in order and lets go only of what arrived', async () => {
    const release = b.sim.holdRequests();
    const { q, uploaded } = queue();
    const seen: number[] = [];
    q.addListener(() => seen.push(q.sessionProgress('s1').done));
    await q.enqueue(job('s1', paths, 'acme', 'gala', 'zoe@example.test'));
    // Held at the backend's door: the three copies and their records are already in the queue's folder.
    const folder = await queueFolder();
    expect((await b.files.list(folder)).filter((n) => n.endsWith('.json'))).toHaveLength(3);
    expect(q.entries.map((e) => e.state)).toEqual(['pending', 'pending', 'pending']);
    release();
    await q.settled();
    expect(received()).toEqual([
      ['gala', 'zoe@example.test', 'one.jpg', 'bytes of one.jpg'],
      ['gala', 'zoe@example.test', 'two.jpg', 'bytes of two.jpg'],
      ['gala', 'zoe@example.test', 'three.mp4', 'bytes of three.mp4'],
    ]);
    expect(uploaded).toEqual([
      ['s1', 0, 'one.jpg'],
      ['s1', 1, 'two.jpg'],
      ['s1', 2, 'three.mp4'],
    ]);
    expect([...new Set(seen)]).toEqual([0, 1, 2, 3]);
    expect(q.entries).toEqual([]);
    expect(await b.files.list(folder)).toEqual([]);
    // The captures themselves stay where they were.
    expect(await b.files.readText(paths[0])).toBe('bytes of one.jpg');
  });

  it('goes on after a restart from what it kept, and the backend holds every file once', async () => {
    // The backend stores the first file, but its answer comes only after the page has gone.
    const fast = b.sim.slowDown({ method: 'POST', path: /\/media\/upload$/ }, 400);
    const first = queue();
    await first.q.enqueue(job('s1'));
    await expect.poll(() => b.sim.files('gala').length).toBe(1);
    first.q.dispose();
    fast();
    // What the queue kept does not hang on the captures' own names.
    for (const p of paths) await b.files.delete(p);
    const again = queue();
    await again.q.load();
    expect(again.q.entries.map((e) => e.index)).toEqual([0, 1, 2]);
    again.q.resume();
    await again.q.settled();
    expect(b.sim.files('gala').map((f) => [f.name, f.bytes.toString()])).toEqual([
      ['one.jpg', 'bytes of one.jpg'],
      ['two.jpg', 'bytes of two.jpg'],
      ['three.mp4', 'bytes of three.mp4'],
    ]);
    expect(again.uploaded.map(([, i]) => i)).toEqual([0, 1, 2]);
    // The first queue's late answer changes nothing.
    await new Promise((r) => setTimeout(r, 500));
    expect([first.uploaded, b.sim.files('gala').length]).toEqual([[], 3]);
  });

  it('sends the captures themselves in this run when its folder cannot take them', async () => {
    // Something not a folder where the queue's folder goes: nothing can be kept there.
    await b.files.writeFile(await queueFolder(), 'not a folder');
    const { q } = queue();
    await q.enqueue(job('s1'));
    await q.settled();
    expect(q.entries).toEqual([]);
    expect(received().map(([, , name, bytes]) => [name, bytes])).toEqual([
      ['one.jpg', 'bytes of one.jpg'],
      ['two.jpg', 'bytes of two.jpg'],
      ['three.mp4', 'bytes of three.mp4'],
    ]);
    expect(await b.files.readText(paths[0])).toBe('bytes of one.jpg');
  });

  it('waits while the backend cannot be reached, each wait longer, then finishes by itself', async () => {
    b.sim.respondNext({ method: 'POST', path: /\/media\/upload$/ }, { status: 503 }, 3);
    const { q } = queue({ firstRetryMs: 30 });
    const waits: number[] = [];
    let last: number | null = null;
    q.addListener(() => {
      if (q.retryAt !== null && q.retryAt !== last) waits.push(q.retryAt - Date.now());
      last = q.retryAt;
    });
    await q.enqueue(job('s1', paths.slice(0, 2)));
    await expect.poll(() => q.entries.length, { timeout: 5000 }).toBe(0);
    expect(waits).toHaveLength(3);
    expect(waits[1]).toBeGreaterThan(waits[0]);
    expect(waits[2]).toBeGreaterThan(waits[1]);
    expect([q.retryAt, q.waitReason]).toEqual([null, null]);
    expect(b.sim.files('gala').map((f) => f.name)).toEqual(['one.jpg', 'two.jpg']);
  });

  it('a refused file and a vanished one are reported and passed over; Retry sends them again', async () => {
    b.sim.respondNext({ method: 'POST', path: /\/media\/upload$/ }, { status: 413 }, 1);
    const { q } = queue();
    await q.enqueue(job('s1'));
    await b.files.delete(q.entries[1].path);
    await q.settled();
    expect(q.entries.map((e) => [e.index, e.state, e.error])).toEqual([
      [0, 'failed', 'Upload failed: 413'],
      [1, 'failed', 'two.jpg is no longer on this booth'],
    ]);
    expect(q.sessionProgress('s1')).toEqual({
      total: 3,
      done: 1,
      failed: 2,
      failure: 'Upload failed: 413',
    });
    expect(q.statusOf('s1')).toBe('failed');
    // Kept as failed across a restart, not tried again by themselves.
    const after = queue();
    await after.q.load();
    expect(after.q.entries.map((e) => e.state)).toEqual(['failed', 'failed']);
    await after.q.retry('s1');
    await after.q.settled();
    expect(after.q.entries.map((e) => [e.index, e.state])).toEqual([[1, 'failed']]);
    expect(
      b.sim
        .files('gala')
        .map((f) => f.name)
        .sort(),
    ).toEqual(['one.jpg', 'three.mp4']);
  });

  it('sends only for the organisation signed in, and after a 401 waits for the next sign-in', async () => {
    const { q } = queue();
    await q.enqueue(job('a1', paths.slice(0, 1)));
    await q.enqueue(job('g1', paths.slice(1, 2), 'globex', 'expo'));
    await q.settled();
    expect(received().map(([event]) => event)).toEqual(['gala']);
    expect(q.entries.map((e) => e.orgId)).toEqual(['globex']);

    await b.api.login('globex', 'multi@example.test', 'pw');
    b.sim.revokeAll();
    q.signInChanged();
    await q.settled();
    expect([q.entries.length, received().length]).toEqual([1, 1]);
    await b.api.login('globex', 'multi@example.test', 'pw');
    q.signInChanged();
    await q.settled();
    expect(received().map(([event, , name]) => [event, name])).toEqual([
      ['gala', 'one.jpg'],
      ['expo', 'two.jpg'],
    ]);
  });
});
