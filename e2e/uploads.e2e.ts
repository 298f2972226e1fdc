// What reaches the cloud, in Chromium with the fake camera, from sign-in on:
// - two guests' photo sessions whose uploads the backend stand-in takes slowly: "New Session" while the
//   first upload runs, the second guest's session, the page reloaded mid-upload; both sessions end
//   "Uploaded" on the event's sessions screen and the backend holds every photo once;
// - a session while the backend refuses uploads: the summary says it will try again, and once the
//   backend takes them again the upload finishes by itself;
// - a switch of organisation: a session for organisation A's active event, "Disconnect", a sign-in to
//   organisation B; B's home shows none of A's events and B's session goes to B's active event.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBooth } from './booth';
import { chain } from './screens';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim, type BackendSim } from '../sim/backend/server';

let sim: BackendSim;

beforeAll(async () => {
  sim = await startBackendSim();
  seedAccounts(sim);
  sim.addEvent('acme', { id: 'gala', title: 'Gala', status: 'published' });
  sim.addEvent('globex', { id: 'expo', title: 'Expo', status: 'published' });
});

afterAll(() => sim?.close());

const UPLOADS = { method: 'POST', path: /^\/events\/[^/]+\/media\/upload/ };

describe('uploads', () => {
  it('outlive the summary and a reload: two guests’ sessions end uploaded, each photo once', async () => {
    const booth = await startBooth({ backend: sim });
    const slow = sim.slowDown(UPLOADS, 2500);
    try {
      const home = await booth.signIn('solo@example.test', 'pw').openHome();
      const session = await chain(home.openBoothSetup()).startSession();
      const first = await chain(session.record()).reachesSummary();
      expect((await first.uploadRow()).status).toBe('uploading');
      // The next guest does not wait for the upload.
      const next = await first.nextGuest();
      const second = await chain(next.record()).reachesSummary();
      await expect.poll(() => sim.files('gala').length, { timeout: 15000 }).toBeGreaterThanOrEqual(1);
      expect((await second.uploadRow()).status).toBe('uploading');
      // Reloaded while the backend is still taking a photo: the queue goes on from the disk.
      const again = await booth.reload().openHome();
      slow();
      const sessions = await chain(again.openEvents()).openEvent('Gala').openSessions();
      await expect.poll(() => sessions.uploads(), { timeout: 30000 }).toEqual(['uploaded', 'uploaded']);
      const held = sim.files('gala').map((f) => f.name);
      expect(held).toHaveLength(2);
      expect(new Set(held).size).toBe(2);
      expect(await booth.inPage((vt) => vt.read('SessionProvider').uploads.entries.length)).toBe(0);
    } finally {
      slow();
    }
  });

  it('wait while the backend refuses them, then finish by themselves', async () => {
    const booth = await startBooth({ backend: sim });
    const refusing = sim.refuse(UPLOADS, { status: 503, body: { message: 'Service unavailable' } });
    try {
      const home = await booth.signIn('solo@example.test', 'pw').openHome();
      const summary = await chain(home.openBoothSetup()).startSession().record().reachesSummary();
      await expect
        .poll(() => summary.uploadRow(), { timeout: 15000 })
        .toEqual({
          status: 'waiting',
          text: expect.stringMatching(/^No connection to the cloud — trying again in \d+ s\s*Retry now$/),
        });
      const before = sim.files('gala').length;
      refusing();
      await summary.uploaded(30000);
      expect(sim.files('gala').length).toBe(before + 1);
    } finally {
      refusing();
    }
  });

  it('a change of organisation leaves nothing of the first one: B’s session goes to B’s event', async () => {
    const booth = await startBooth({ backend: sim });
    const acme = await booth.signIn('multi@example.test', 'pw', { organization: /Acme/ }).openHome();
    expect((await acme.activeEvent())?.title).toBe('Gala');
    const setup = await acme.openBoothSetup();
    expect(await setup.activeEvent()).toBe('Gala');
    await chain(setup.startSession()).record().reachesSummary().uploaded().nextGuest().back();
    const home = await setup.back();
    await chain(home.openSettings()).signOut();
    const globex = await booth.signIn('multi@example.test', 'pw', { organization: /Globex/ }).openHome();
    expect((await globex.activeEvent())?.title).toBe('Expo');
    const events = await globex.openEvents();
    expect(await events.listed()).toEqual(['Expo (active)']);
    const setup2 = await chain(events.openDashboard()).openBoothSetup();
    expect(await setup2.activeEvent()).toBe('Expo');
    await chain(setup2.startSession()).record().reachesSummary().uploaded();
    expect(sim.uploads.at(-1)).toMatchObject({ eventId: 'expo', orgId: 'globex' });
  });
});
