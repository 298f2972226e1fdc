/*
 * Checks an EventProvider against a simulated backend that is started anew for each test. A test
 * seeds events in the simulator, builds a provider on the harness's storage and API client, runs
 * its operations and compares the provider's fields with the stored active event id. Choosing or
 * clearing the active event writes to the store without being awaited, so a test that reads the
 * key right after such a change calls settle first. Failures are scripted through respondNext and
 * must show up as error text, not as a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedAccounts, startAppBackend, type AppBackend } from '../../sim/backend/appHarness';
import type { SimEventInput } from '../../sim/backend/server';
import { EventProvider } from './EventProvider';

let b: AppBackend;

beforeEach(async () => {
  b = await startAppBackend();
  seedAccounts(b.sim);
  await b.api.login('', 'solo@example.test', 'pw');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await b.close();
});

/**
 * Events are added in argument order, and the tests count on that order when they use p.events[0]
 * as the first one seeded.
 */
function seed(...events: SimEventInput[]): void {
  for (const e of events) b.sim.addEvent('acme', e);
}

/**
 * Reads the stored preference directly, so the assertions see what was persisted and not the
 * provider's own field; null once the key is removed.
 */
const storedActive = () => b.storage.prefs.getText('activeEventId');
/** Lets the un-awaited store write of the active event finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

function provider(): EventProvider {
  return new EventProvider({ storage: b.storage, api: b.api });
}

describe('initialize: the active event', () => {
  it('restores the stored event without writing the key again', async () => {
    seed({ id: 'a', title: 'A', status: 'published' }, { id: 'b', title: 'B', status: 'draft' });
    await b.storage.saveSetting('activeEventId', 'b');
    // Spied only after the test's own write, so a recorded call would come from the provider.
    const save = vi.spyOn(b.storage, 'saveSetting');
    const p = provider();
    await p.initialize();
    expect(p.activeEvent?.id).toBe('b');
    // A matching id is assigned to activeEvent directly; going through setActiveEvent would save
    // it again.
    expect(save).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a stale stored id picks the first live or published event',
      'gone',
      ['draft', 'published', 'live'],
      'e1',
    ],
    ['no stored id and only completed events picks the first', null, ['completed', 'completed'], 'e0'],
  ])('%s and stores it', async (_name, storedId, statuses, expected) => {
    // Index becomes id: draft, published, live turn into e0, e1, e2, so the first live or
    // published event is e1, ahead of the live e2. With two completed events nothing qualifies and
    // the fallback is events[0], e0.
    seed(...statuses.map((status, i) => ({ id: `e${i}`, title: `E${i}`, status })));
    if (storedId) await b.storage.saveSetting('activeEventId', storedId);
    const p = provider();
    await p.initialize();
    await settle();
    expect(p.activeEvent?.id).toBe(expected);
    expect(storedActive()).toBe(expected);
  });

  it('keeps a stale stored id when the list fails to load', async () => {
    seed({ id: 'a', title: 'A' });
    await b.storage.saveSetting('activeEventId', 'gone');
    // loadEvents catches this failure and the list stays empty, so initialize finds neither a
    // match nor an event to pick and does not overwrite the key.
    b.sim.respondNext({ path: '/repository/find/event' }, { status: 500, body: {} });
    const p = provider();
    await p.initialize();
    expect([p.activeEvent, p.error, p.isLoading]).toEqual([
      null,
      'Server error - Please try again later',
      false,
    ]);
    expect(storedActive()).toBe('gone');
  });

  it('keeps the active event when run again after the store was cleared', async () => {
    seed({ id: 'a', title: 'A', status: 'draft' }, { id: 'b', title: 'B', status: 'live' });
    const p = provider();
    await p.initialize();
    // Picks the draft by hand, because initialize has chosen the live b. With the key gone, a
    // second automatic pick would return to b; the non-null active event prevents it.
    p.setActiveEvent(p.events[0]);
    await settle();
    await b.storage.prefs.clear();
    await p.initialize();
    expect(p.activeEvent?.id).toBe('a');
  });
});

describe('loading', () => {
  it('replaces the list, refreshes the active event from it and keeps accents', async () => {
    seed(
      { id: 'a', title: 'Café', status: 'live' },
      { id: 'b', title: 'B', status: 'cancelled' },
      { id: 'c', title: 'C', status: 'completed' },
      { id: 'd', title: 'D' },
    );
    const p = provider();
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.isLoading));
    await p.loadEvents();
    expect(seen).toEqual([true, false]);
    p.setActiveEvent(p.events[0]);
    b.sim.event('a')!.title = 'Café Müller';
    await p.loadEvents();
    expect(p.activeEvent?.title).toBe('Café Müller');
    expect([p.liveEvents, p.draftEvents, p.completedEvents].map((l) => l.map((e) => e.id))).toEqual([
      ['a'],
      ['d'],
      ['c'],
    ]);
    // A cancelled event falls in none of the three filtered lists but stays in events.
    expect(p.events.map((e) => e.id)).toContain('b');
  });

  it('keeps an active event that a reload no longer lists', async () => {
    seed({ id: 'a', title: 'A' });
    const p = provider();
    await p.loadEvents();
    const active = p.events[0];
    p.setActiveEvent(active);
    b.sim.respondNext({ path: '/repository/find/event' }, { status: 200, body: { data: [] } });
    await p.loadEvents();
    expect(p.events).toEqual([]);
    // The same object, since loadEvents swaps the active event only when the new list has its id.
    expect(p.activeEvent).toBe(active);
  });
});

describe('create, publish, delete', () => {
  it('puts a created event first and makes it active; a refused one changes nothing', async () => {
    seed({ id: 'a', title: 'A', status: 'live' });
    const p = provider();
    await p.initialize();
    const created = await p.createEvent('Fête', '2025-06-21', '2025-06-22', 'festival', 'Open air');
    await settle();
    expect(p.events[0]).toBe(created);
    expect(p.activeEvent).toBe(created);
    expect(storedActive()).toBe(created!.id);
    const failed = await p.createEvent('', '2025-06-21', '2025-06-22', 'festival');
    expect(failed).toBeNull();
    expect(p.error).toBe('title should not be empty');
    expect([p.events.length, p.activeEvent]).toEqual([2, created]);
  });

  it('publishing refreshes the event in the list and as the active event', async () => {
    seed({ id: 'a', title: 'A', status: 'draft' }, { id: 'b', title: 'B', status: 'draft' });
    const p = provider();
    await p.initialize();
    expect(p.activeEvent?.id).toBe('a');
    await p.publishEvent('a');
    expect(p.events[0].status).toBe('published');
    expect(p.activeEvent?.status).toBe('published');
    b.sim.respondNext({ path: '/events/b/publish' }, { status: 403, body: {} });
    await p.publishEvent('b');
    expect(p.error).toBe('Forbidden - Insufficient permissions');
    // A failed publish returns early, so the follow-up fetch of the event is not sent.
    expect(b.sim.requestsTo('/repository/get/event/b')).toHaveLength(0);
    // The error stays until the next load.
    await p.deleteEvent('nope');
    expect(p.error).toBe('Event not found');
    await p.loadEvents();
    expect(p.error).toBeNull();
  });

  it('deleting the active event clears it and its stored id; deleting another leaves it', async () => {
    seed({ id: 'a', title: 'A', status: 'live' }, { id: 'b', title: 'B' }, { id: 'c', title: 'C' });
    const p = provider();
    await p.initialize();
    await settle();
    await p.deleteEvent('b');
    expect([p.activeEvent?.id, storedActive()]).toEqual(['a', 'a']);
    await p.deleteEvent('a');
    await settle();
    expect([p.activeEvent, storedActive()]).toEqual([null, null]);
    expect(p.events.map((e) => e.id)).toEqual(['c']);
  });
});
