/*
 * Runs ConnectionProvider against a simulated backend and checks its status, its error text, the
 * requests the backend received and the raw contents of the stores. The stores belong to the
 * harness and outlive a launch, so launching twice in one test stands for an app restart. Tests
 * that go on to sign in or look up await `restored` first, because the constructor starts the
 * restore and its late status write could overwrite that of a later call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NexariHttpClient } from '../services/nexariHttpClient';
import { StorageService } from '../services/storageService';
import { seedAccounts, startAppBackend, type AppBackend } from '../../sim/backend/appHarness';
import {
  ConnectionProvider,
  ConnectionStatus,
  SESSION_EXPIRED_MESSAGE,
  gateScreenFor,
} from './ConnectionProvider';
import { EventProvider } from './EventProvider';

let b: AppBackend;
let providers: ConnectionProvider[] = [];

beforeEach(async () => {
  // The provider's restore calls storage.initialize() itself, so that step is left to the code
  // under test.
  b = await startAppBackend({ initializeStorage: false });
  seedAccounts(b.sim);
  b.sim.addEvent('acme', { id: 'gala', title: 'Gala' });
});

afterEach(async () => {
  // A provider from previousRun gets disposed here a second time, so dispose has to tolerate a
  // repeated call.
  for (const p of providers) p.dispose();
  providers = [];
  await b.close();
});

/** A connection state as the app creates it at launch: fresh storage service and client, same stores. */
function launch(baseAddress = () => b.sim.url): {
  conn: ConnectionProvider;
  statuses: ConnectionStatus[];
  http: NexariHttpClient;
} {
  // Must come before StorageService.instance is read below; otherwise a second launch would reuse
  // the service of the earlier run.
  StorageService.resetInstance();
  const http = new NexariHttpClient({ baseAddress, requireHttps: () => false });
  const conn = new ConnectionProvider({ storage: StorageService.instance, http });
  const statuses: ConnectionStatus[] = [];
  // Attaching after construction loses nothing: the restore runs synchronously just to its first
  // await, before it announces anything. The `initial` status is therefore not in the list.
  conn.addListener(() => statuses.push(conn.status));
  providers.push(conn);
  return { conn, statuses, http };
}

/** Signs in once and leaves the session in the stores, as a previous run would. */
async function previousRun(email = 'solo@example.test'): Promise<void> {
  const { conn } = launch();
  await conn.restored;
  expect(await conn.login(email, '', 'pw')).toBe(true);
  // Disposed rather than disconnected, since disconnect would clear the session that the next
  // launch has to find.
  conn.dispose();
  // Request counts in the tests then cover the next launch alone, without this sign-in.
  b.sim.clearRequests();
}

describe('restore at launch', () => {
  it('with no stored token: unconfigured, no error, nothing sent', async () => {
    const { conn, statuses } = launch();
    expect(conn.status).toBe(ConnectionStatus.initial);
    await conn.restored;
    // One entry, because this path sets the status silently and leaves the announcement to the
    // notification that ends the restore.
    expect(statuses).toEqual([ConnectionStatus.unconfigured]);
    expect(conn.error).toBeNull();
    expect(b.sim.requests).toHaveLength(0);
  });

  it('with a token but no stored user: unconfigured, nothing sent', async () => {
    await previousRun();
    // Has to happen before launch(), whose constructor starts reading the stores at once.
    await StorageService.instance.removeSetting('user_data');
    const { conn } = launch();
    await conn.restored;
    expect([conn.status, conn.error]).toEqual([ConnectionStatus.unconfigured, null]);
    expect(b.sim.requests).toHaveLength(0);
  });

  it('with unreadable stored data: unconfigured without an error text', async () => {
    await previousRun();
    await StorageService.instance.saveSetting('user_data', '{not json');
    const { conn } = launch();
    await conn.restored;
    // Whether reading the user throws or gives null, the restore ends as unconfigured and leaves
    // `error` untouched.
    expect([conn.status, conn.error]).toEqual([ConnectionStatus.unconfigured, null]);
  });

  it('with a valid stored session: connecting while the check runs, then connected', async () => {
    await previousRun();
    const { conn, statuses, http } = launch();
    await conn.restored;
    expect(statuses).toEqual([ConnectionStatus.connecting, ConnectionStatus.connected]);
    expect(conn.user?.firstName).toBe('Zoë');
    expect(conn.orgId).toBe('acme');
    // The client is new in this launch, so its organisation had to come from the stored session.
    expect(http.orgId).toBe('acme');
    // This single event query is the session check; its success is what turns connecting into
    // connected.
    expect(b.sim.requestsTo('/repository/find/event')).toHaveLength(1);
  });

  it.each([
    ['revoked at the backend', async () => b.sim.revokeAll(), () => b.sim.url],
    ['with the backend unreachable', async () => undefined, () => 'http://127.0.0.1:1'],
  ])(
    'with a stored session %s: session expired, credentials dropped, stored session kept',
    async (_name, prepare, base) => {
      await previousRun();
      await prepare();
      const { conn, statuses, http } = launch(base);
      await conn.restored;
      // In the revoked case the 401 handler returns early, as the status is still connecting. If
      // it acted too, `error` would be announced twice.
      expect(statuses).toEqual([ConnectionStatus.connecting, ConnectionStatus.error]);
      expect(conn.error).toBe(SESSION_EXPIRED_MESSAGE);
      expect([http.accessToken, http.orgId]).toEqual([null, null]);
      // clearAuth empties the client's memory but not the stores, so a later launch can check the
      // same session again.
      expect(b.secure.data.get('access_token')).toBeTruthy();
      expect(b.prefs.data.has('user_data')).toBe(true);
    },
  );
});

describe('login', () => {
  it('signs in to the only organisation', async () => {
    const { conn, statuses } = launch();
    await conn.restored;
    expect(await conn.login('solo@example.test', '', 'pw')).toBe(true);
    // The first entry is the `unconfigured` announced by the restore.
    expect(statuses.slice(1)).toEqual([ConnectionStatus.connecting, ConnectionStatus.connected]);
    expect([conn.orgId, conn.user?.email]).toEqual(['acme', 'solo@example.test']);
  });

  it('keeps the offered organisations when the sign-in needs a choice', async () => {
    const { conn } = launch();
    await conn.restored;
    expect(await conn.login('multi@example.test', '', 'pw')).toBe(false);
    expect([conn.status, conn.error, conn.needsOrgChoice]).toEqual([
      ConnectionStatus.unconfigured,
      null,
      true,
    ]);
    expect(conn.orgChoices.map((c) => c.orgId)).toEqual(['acme', 'globex']);
    conn.clearOrgChoices();
    expect(conn.orgChoices).toEqual([]);
    expect(await conn.login('multi@example.test', 'globex', 'pw')).toBe(true);
    expect(conn.orgId).toBe('globex');
  });

  it('keeps a single offered organisation without asking for a choice', async () => {
    const { conn } = launch();
    await conn.restored;
    b.sim.respondNext(
      { path: '/profile/user/signin' },
      { status: 200, body: { requiresOrgChoice: true, orgs: [{ orgId: 'acme' }] } },
    );
    expect(await conn.login('solo@example.test', '', 'pw')).toBe(false);
    // A choice is needed from two organisations up: one offered entry is kept in orgChoices, but 1
    // > 1 is false.
    expect(conn.needsOrgChoice).toBe(false);
    expect(conn.orgChoices.map((c) => c.orgId)).toEqual(['acme']);
  });

  it.each([
    [
      'a two-factor request',
      { status: 200, body: { requiresTwoFactor: true } },
      'Verification code required',
    ],
    ['a 401 with a message', { status: 401, body: { message: 'Account locked' } }, 'Account locked'],
    ['a wrapped failure', { status: 400, body: { message: 'Exception: Exception: bad' } }, 'bad'],
  ])('shows %s as the error', async (_name, reply, message) => {
    const { conn } = launch();
    await conn.restored;
    b.sim.respondNext({ path: '/profile/user/signin' }, reply);
    // The rows show that a 200 reply can still be a failed sign-in, and that repeated prefixes are
    // stripped: "Exception: Exception: bad" becomes "bad".
    expect(await conn.login('solo@example.test', 'acme', 'pw')).toBe(false);
    // The 401 during a sign-in is the sign-in's failure, not an expired session.
    expect([conn.status, conn.error]).toEqual([ConnectionStatus.error, message]);
  });
});

describe('while connected', () => {
  it('a 401 to any request ends the session; signing in again connects', async () => {
    const { conn, http } = launch();
    await conn.restored;
    await conn.login('solo@example.test', '', 'pw');
    // Sharing conn.api matters: the 401 met by this provider reaches the connection through the
    // common client's onUnauthorized hook.
    const events = new EventProvider({ storage: conn.storage, api: conn.api });
    b.sim.revokeAll();
    await events.loadEvents();
    expect([conn.status, conn.error]).toEqual([ConnectionStatus.error, SESSION_EXPIRED_MESSAGE]);
    expect(http.accessToken).toBeNull();
    // The event provider keeps the text for its own failed load, while the connection shows the
    // session message.
    expect(events.error).toBe('Invalid or expired token');
    expect(await conn.login('solo@example.test', '', 'pw')).toBe(true);
    expect([conn.status, conn.error]).toEqual([ConnectionStatus.connected, null]);
    await events.loadEvents();
    expect(events.events.map((e) => e.id)).toEqual(['gala']);
  });

  it('signing out empties the key-value store', async () => {
    const { conn } = launch();
    await conn.restored;
    await conn.login('solo@example.test', '', 'pw');
    // A setting unrelated to the session, to prove that signing out empties the store beyond the
    // session's own keys.
    await conn.storage.prefs.setInt('booth_settings_countdown', 5);
    await conn.disconnect();
    expect([conn.status, conn.user, conn.orgId, conn.error]).toEqual([
      ConnectionStatus.unconfigured,
      null,
      null,
      null,
    ]);
    expect(b.prefs.data.size).toBe(0);
    expect(b.secure.data.has('access_token')).toBe(false);
  });
});

describe('leaving an organisation', () => {
  it('a sign-out, and a sign-in to another organisation than the store holds, drop its data; the same one keeps it', async () => {
    const { conn } = launch();
    const left: string[] = [];
    // Records whether the setting was still stored at the moment of the call, which proves that
    // clearing comes before the callback.
    conn.onOrganisationLeft = async () =>
      void left.push(b.prefs.data.has('booth_settings_countdown') ? 'kept' : 'cleared');
    await conn.restored;
    await conn.login('multi@example.test', 'acme', 'pw');
    await conn.storage.prefs.setInt('booth_settings_countdown', 5);
    // The session expires; the same organisation signs in again: its settings stay.
    b.sim.revokeAll();
    // Revoking alone changes nothing in the provider; a request has to meet the 401 before the
    // session ends.
    await new EventProvider({ storage: conn.storage, api: conn.api }).loadEvents();
    // The store still holds "acme" and the sign-in yields "acme", so neither the clearing nor the
    // callback runs.
    expect(await conn.login('multi@example.test', 'acme', 'pw')).toBe(true);
    expect(left).toEqual([]);
    // Then another organisation: the store keeps only the new session, and the state is dropped first.
    b.sim.revokeAll();
    await new EventProvider({ storage: conn.storage, api: conn.api }).loadEvents();
    // Now the held "acme" differs from "globex". login reads the held value before it calls the
    // backend, then clears all but the session and runs the callback.
    expect(await conn.login('multi@example.test', 'globex', 'pw')).toBe(true);
    expect(left).toEqual(['cleared']);
    expect([...b.prefs.data.keys()].sort()).toEqual(['orgId', 'user_data']);
    expect([conn.orgId, await conn.storage.getSetting('orgId'), await conn.storage.isLoggedIn()]).toEqual([
      'globex',
      'globex',
      true,
    ]);
    await conn.disconnect();
    // disconnect runs the callback without comparing organisations, hence the second entry.
    expect(left).toEqual(['cleared', 'cleared']);
  });
});

describe('lookupOrgs', () => {
  it('gives the organisations, or null with an error text when the lookup fails', async () => {
    const { conn } = launch();
    await conn.restored;
    expect((await conn.lookupOrgs('multi@example.test'))?.map((o) => o.orgId)).toEqual(['acme', 'globex']);
    b.sim.respondNext(
      { path: '/profile/user/directory/lookup' },
      { status: 503, body: '<html>down</html>', contentType: 'text/html' },
    );
    expect(await conn.lookupOrgs('multi@example.test')).toBeNull();
    // The text is built without the HTML body of the reply.
    expect(conn.error).toBe('Could not look up that sign-in: Server error - Please try again later');
    // A failed lookup sets `error` alone; the status stays what the restore left.
    expect(conn.status).toBe(ConnectionStatus.unconfigured);
  });
});

it("maps every status to the gate's screen", () => {
  // Object.values follows declaration order, so the expected screens are positional: initial,
  // unconfigured, connecting, connected, error. Adding or reordering a status means updating this
  // list.
  expect(Object.values(ConnectionStatus).map(gateScreenFor)).toEqual([
    'splash',
    'signIn',
    'signIn',
    'home',
    'signIn',
  ]);
});
