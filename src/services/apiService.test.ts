/*
 * Exercises sign-in, the stored session, and the event, media, share and upload calls of the API
 * service against a simulated backend. A fresh backend is started and seeded before each test, and
 * the tests call `b.api`, then look at three places: the requests the simulator recorded, the
 * secure and key-value stores, and the credentials held by the HTTP client. Where a particular
 * reply shape matters, `respondNext` queues it for the next request to one path. The group for
 * events and media also signs in first, so its recorded requests begin with that sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from '../platform/files/files';
import { UserModel } from '../models/userModel';
import {
  OrgChoiceRequiredException,
  PasswordChangeRequiredException,
  TwoFactorRequiredException,
} from '../models/signInModels';
import { seedAccounts, startAppBackend, type AppBackend } from '../../sim/backend/appHarness';
import { NO_ORG_IN_SIGN_IN_MESSAGE, pathSegment } from './apiService';

/**
 * Reassigned before each test, and once inside a test that needs other simulator options. Helpers
 * must read it when they are called and not keep an old reference.
 */
let b: AppBackend;
let accounts: ReturnType<typeof seedAccounts>;

beforeEach(async () => {
  b = await startAppBackend();
  // Must follow the start of the backend, because the accounts are added to that backend's own
  // simulator.
  accounts = seedAccounts(b.sim);
});

afterEach(async () => {
  // Closes whatever `b` points to by then, which includes a backend that a test has put in its
  // place.
  await b.close();
});

/**
 * Reads the raw entry with its type tag, bypassing the storage service, so a test sees what was
 * really written.
 */
const stored = (key: string) => b.prefs.data.get(key);

describe('login', () => {
  it('opens the only organisation of the sign-in and stores the session, accents intact', async () => {
    const auth = await b.api.login('', 'solo@example.test', 'pw');
    const req = b.sim.requestsTo('/profile/user/signin')[0];
    // Signing in without an organisation still sends the header, with an empty value. The
    // directory lookup, by contrast, sends no such header.
    expect(req.headers.orgid).toBe('');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.json).toEqual({ email: 'solo@example.test', password: 'pw' });
    expect(auth.user).toMatchObject({ id: accounts.single.id, firstName: 'Zoë', lastName: 'Brontë' });
    // Nothing was typed, so this value comes from the `orgId` of the reply.
    expect(b.api.currentOrgId).toBe('acme');
    expect(b.secure.data.get('access_token')).toBe(auth.accessToken);
    expect(b.secure.data.get('refresh_token')).toBe(auth.refreshToken);
    expect(stored('orgId')).toEqual({ type: 'text', value: 'acme' });
    // "user_data" holds real UTF-8 text and reads back as the same user.
    expect((stored('user_data') as { value: string }).value).toContain('"firstName":"Zoë"');
    // The parsed user must equal the one `login` returned, which proves that writing and reading
    // are symmetrical.
    expect(await b.storage.getUser(UserModel.fromJson)).toEqual(auth.user);
    // Tokens never reach the key-value store.
    expect(JSON.stringify([...b.prefs.data.values()])).not.toContain(auth.accessToken);
  });

  it('asks for a choice when the sign-in is known in two organisations, then signs in to the one chosen', async () => {
    const err = await b.api.login('', 'multi@example.test', 'pw').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(OrgChoiceRequiredException);
    expect((err as OrgChoiceRequiredException).message).toBe('OrgChoiceRequiredException(2 orgs)');
    expect((err as OrgChoiceRequiredException).choices.map((c) => c.label)).toEqual([
      'Acme Café · acme',
      'Globex · globex',
    ]);
    // The choice is thrown before `login` reaches its save calls, so a sign-in that is only half
    // done leaves no tokens behind.
    expect(b.secure.data.size).toBe(0);
    // The blanks around the name check that `login` trims it before keeping it: " globex " becomes
    // "globex".
    await b.api.login(' globex ', 'multi@example.test', 'pw');
    expect(b.api.currentOrgId).toBe('globex');
    expect(b.sim.tokens()[0].orgId).toBe('globex');
  });

  it('reads one choice out of a mixed "orgs" list', async () => {
    // Of the three entries only the first is usable: the second has an empty id and the third is
    // not an object. Both are dropped without an error. The one that remains is still offered as a
    // choice and not opened directly, because `requiresOrgChoice` decides that, not the length of
    // the list.
    b.sim.respondNext(
      { path: '/profile/user/signin' },
      {
        status: 200,
        body: {
          requiresOrgChoice: true,
          orgs: [{ orgId: 'a1', displayName: 'Alpha' }, { orgId: '' }, 'text'],
        },
      },
    );
    const err = (await b.api
      .login('', 'solo@example.test', 'pw')
      .catch((e: unknown) => e)) as OrgChoiceRequiredException;
    expect(err.choices.map((c) => c.label)).toEqual(['Alpha · a1']);
  });

  it.each([
    [
      'two-factor without a message',
      { requiresTwoFactor: true },
      TwoFactorRequiredException,
      'Verification code required',
    ],
    [
      'two-factor with a message',
      { requiresTwoFactor: true, message: 'Enter the code we sent' },
      TwoFactorRequiredException,
      'Enter the code we sent',
    ],
    [
      'password change without a message',
      { requiresPasswordChange: true },
      PasswordChangeRequiredException,
      'Please set a new password.',
    ],
    [
      'password change with a message',
      { requiresPasswordChange: true, message: 'Expired' },
      PasswordChangeRequiredException,
      'Expired',
    ],
  ])('surfaces %s and keeps nothing', async (_name, reply, type, message) => {
    // The reply carries a token next to the flag. `login` must test the flags before it reads the
    // tokens, or this one would end up stored.
    b.sim.respondNext(
      { path: '/profile/user/signin' },
      { status: 200, body: { ...reply, token: 'should-not-be-kept' } },
    );
    const err = await b.api.login('acme', 'solo@example.test', 'pw').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(type);
    expect((err as Error).message).toBe(message);
    expect(b.secure.data.size).toBe(0);
    expect(stored('user_data')).toBeUndefined();
    // Empty and not null: `login` starts by setting an empty token with the requested
    // organisation, and the exception leaves that state in place. Only `clearAuth` brings back
    // null, as the sign-out test expects.
    expect(b.http.accessToken).toBe('');
  });

  it('sends two-factor and password-change replies from the stand-in itself', async () => {
    // These replies are produced by account settings and not queued, so they check that the
    // simulator's own reply shape matches what `login` reads.
    b.sim.addUser({ email: '2fa@example.test', password: 'pw', orgs: [{ orgId: 'acme' }], twoFactor: true });
    b.sim.addUser({
      email: 'pwc@example.test',
      password: 'pw',
      orgs: [{ orgId: 'acme' }],
      passwordChange: 'Choose a new password',
    });
    await expect(b.api.login('acme', '2fa@example.test', 'pw')).rejects.toThrow('Verification code required');
    await expect(b.api.login('acme', 'pwc@example.test', 'pw')).rejects.toThrow('Choose a new password');
  });

  it('fails when neither the operator nor the reply names the organisation', async () => {
    await b.sim.close();
    // Assigning to the shared variable lets the `afterEach` hook close this backend too. It starts
    // without the accounts, so they are seeded again.
    b = await startAppBackend({ sim: { omitOrgIdInSignIn: true } });
    seedAccounts(b.sim);
    await expect(b.api.login('', 'solo@example.test', 'pw')).rejects.toThrow(NO_ORG_IN_SIGN_IN_MESSAGE);
    // The missing organisation is noticed after the reply is parsed but before anything is saved,
    // so no tokens are kept without an organisation to go with them.
    expect(b.secure.data.size).toBe(0);
    // The same reply is enough once the operator names the organisation, since a typed name takes
    // precedence over the reply's `orgId`.
    await expect(b.api.login('acme', 'solo@example.test', 'pw')).resolves.toBeTruthy();
  });

  it("passes the backend's refusal on", async () => {
    await expect(b.api.login('', 'none@example.test', 'pw')).rejects.toThrow(
      'This account belongs to no organization',
    );
    await expect(b.api.login('', 'solo@example.test', 'wrong')).rejects.toThrow('Invalid email or password');
    // A correct password does not help here: the account belongs to "acme" only, and the backend,
    // not the client, checks membership.
    await expect(b.api.login('globex', 'solo@example.test', 'pw')).rejects.toThrow(
      'You are not a member of that organization',
    );
  });

  it('restores a stored session into the client, and signing out clears everything', async () => {
    await b.api.login('', 'solo@example.test', 'pw');
    const token = b.http.accessToken;
    // Empties the client but not the stores, so the credentials seen after `initialize` can only
    // have come from storage.
    b.http.clearAuth();
    await b.api.initialize();
    expect([b.http.accessToken, b.http.orgId]).toEqual([token, 'acme']);
    // A setting unrelated to the session. Without it, the empty store below would not show that
    // signing out wipes everything and not just the session's own keys.
    await b.storage.prefs.setReal('booth_settings_zoom_level', 2);
    await b.api.logout();
    expect([b.http.accessToken, b.http.orgId]).toEqual([null, null]);
    expect(b.secure.data.size).toBe(0);
    expect(b.prefs.data.size).toBe(0);
    // The client holds null at this point, and the getter turns that into an empty string.
    expect(b.api.currentOrgId).toBe('');
  });
});

describe('directoryLookup', () => {
  it.each([
    ['no organisation', 'NONE@example.test', []],
    ['one organisation', ' Solo@Example.TEST ', ['acme']],
    ['two organisations', 'multi@example.test', ['acme', 'globex']],
    ['an unknown sign-in', 'ghost@example.test', []],
  ])('finds %s, sending the identifier trimmed and lower-cased', async (_name, ident, ids) => {
    const orgs = await b.api.directoryLookup(ident);
    expect(orgs.map((o) => o.orgId)).toEqual(ids);
    // Takes the latest request, so the check does not depend on how many lookups came before it.
    const req = b.sim.requestsTo('/profile/user/directory/lookup').at(-1)!;
    expect(req.json).toEqual({ email: ident.trim().toLowerCase() });
    expect(req.headers.orgid).toBeUndefined();
  });

  it('gives an empty list for a reply without an "orgs" list', async () => {
    // Two malformed replies are covered: an object whose `orgs` is a string, and a bare list. Both
    // count as "nothing found", whereas the event and guest lists raise a TypeError when the list
    // has the wrong type.
    b.sim.respondNext({ path: '/profile/user/directory/lookup' }, { status: 200, body: { orgs: 'acme' } });
    expect(await b.api.directoryLookup('solo@example.test')).toEqual([]);
    b.sim.respondNext({ path: '/profile/user/directory/lookup' }, { status: 200, body: ['acme'] });
    expect(await b.api.directoryLookup('solo@example.test')).toEqual([]);
  });
});

describe('events, sessions, guests, media and shares', () => {
  // Runs after the outer hook, so the backend and the accounts exist already. It leaves the client
  // signed in to "acme", the organisation the tests below add their events to.
  beforeEach(async () => {
    await b.api.login('', 'solo@example.test', 'pw');
  });

  it('creates, lists, publishes and deletes events', async () => {
    const created = await b.api.createEvent('Fête de la Musique', '2025-06-21', '2025-06-22', 'festival');
    // An omitted description must be absent from the body, which the exact comparison checks.
    expect(b.sim.requestsTo('/events', 'POST')[0].json).toEqual({
      title: 'Fête de la Musique',
      startDate: '2025-06-21',
      endDate: '2025-06-22',
      type: 'festival',
    });
    expect(created).toMatchObject({ title: 'Fête de la Musique', status: 'draft', type: 'festival' });
    const withDesc = await b.api.createEvent('Second', '2025-07-01', '2025-07-02', 'other', 'Über alles');
    expect(withDesc.description).toBe('Über alles');
    expect((await b.api.getEvents()).map((e) => e.title)).toEqual(['Fête de la Musique', 'Second']);
    // The list is fetched with one request of up to 1000 entries; no further page is asked for.
    expect(b.sim.requestsTo('/repository/find/event')[0].json).toEqual({
      query: {},
      options: { pageSize: 1000 },
    });
    await b.api.publishEvent(created.id);
    expect((await b.api.getEvent(created.id)).status).toBe('published');
    await b.api.deleteEvent(created.id);
    expect((await b.api.getEvents()).map((e) => e.id)).toEqual([withDesc.id]);
    await expect(b.api.getEvent(created.id)).rejects.toThrow('Event not found');
  });

  it("fails with the backend's list of problems when an event is refused", async () => {
    // The client does not validate the fields itself. The empty title and start date are sent as
    // they are, and the backend's two complaints arrive joined by a comma.
    await expect(b.api.createEvent('', '', '2025-01-01', 'other')).rejects.toThrow(
      'title should not be empty, startDate should not be empty',
    );
  });

  it('puts every id into the path as one segment', async () => {
    // Combines a slash, a question mark, a hash, a space, an accent, a literal "%2F" and trailing
    // dots. Encoded, it is "a%2Fb%3Fc%23d%20%C3%A9%252F..", where the percent sign is escaped
    // again so that decoding once gives back the exact id. The dots are allowed because they are
    // not the whole segment.
    const odd = 'a/b?c#d é%2F..';
    b.sim.addEvent('acme', {
      id: odd,
      title: 'Odd',
      sessions: [{ id: 's1', title: 'Opening', tags: ['x'] }],
    });
    b.sim.addFile(odd, 'p.jpg', 'x', 'g/1');
    expect((await b.api.getEvent(odd)).id).toBe(odd);
    expect((await b.api.getEventSessions(odd)).map((s) => s.id)).toEqual(['s1']);
    expect((await b.api.getGuestMedia(odd, 'g/1')).map((f) => f.name)).toEqual(['p.jpg']);
    await b.api.uploadGuestMedia(odd, new Uint8Array([1]), 'q.jpg', 'g/1');
    await b.api.publishEvent(odd);
    await b.api.deleteEvent(odd);
    expect(b.sim.event(odd)).toBeUndefined();
    // Picks the requests whose path carries the event id: those under "/events" and
    // "/repository/get/event". The sign-in is left out. Do not call `getEvents` in this test, as
    // its path "/repository/find/event" would match the filter without containing the id.
    for (const r of b.sim.requests.filter((r) => r.segments[0] === 'events' || r.segments[2] === 'event')) {
      expect(r.rawUrl).toContain(encodeURIComponent(odd));
    }
    expect(b.sim.requestsTo(`/events/${odd}/media/upload/g/1`)).toHaveLength(1);
  });

  it.each(['', '.', '..'])('refuses the id %j without sending anything', async (id) => {
    // Drops the sign-in recorded by the hook; otherwise the count of zero below could not hold.
    b.sim.clearRequests();
    await expect(b.api.deleteEvent(id)).rejects.toThrow('Invalid identifier');
    // The event id is valid here, so the refusal comes from the guest segment. The path is built
    // before the HTTP client is called, which is why nothing goes out.
    await expect(b.api.getGuestMedia('e1', id)).rejects.toThrow('Invalid identifier');
    expect(b.sim.requests).toHaveLength(0);
    expect(pathSegment('x y')).toBe('x%20y');
  });

  it('follows an upload of a local file as it goes, and cancels one', async () => {
    b.sim.addEvent('acme', { id: 'e1', title: 'Gala' });
    const shot = joinPath(await b.files.folder('documents'), 'shot.jpg');
    // Large enough for the transfer to report progress more than once, which a file of a few bytes
    // might not do.
    await b.files.writeFile(shot, new Uint8Array(3_000_000).fill(7));
    const seen: [number, number][] = [];
    await b.api.uploadCapture('e1', shot, 'guest-7', {
      onProgress: (sent, total) => seen.push([sent, total]),
    });
    expect(b.sim.uploads[0].file.bytes.length).toBe(3_000_000);
    const [sent, total] = seen.at(-1)!;
    expect(sent).toBe(total);
    // The total counts the whole multipart body, headers and boundaries included, so it is larger
    // than the file itself.
    expect(total).toBeGreaterThan(3_000_000);
    expect(seen.length).toBeGreaterThan(1);

    const abort = new AbortController();
    const cancelled = b.api.uploadCaptureGeneral('e1', shot, {
      signal: abort.signal,
      // Aborts at the first progress report, so the cancellation hits an upload that is already
      // under way and not one that has yet to start.
      onProgress: () => abort.abort(),
    });
    await expect(cancelled).rejects.toMatchObject({ code: 'aborted' });
    // Still just the first upload: the simulator did not record the cancelled one.
    expect(b.sim.uploads).toHaveLength(1);
  });

  it('lists sessions, guests and signed media, and uploads files from local paths', async () => {
    const ev = b.sim.addEvent('acme', {
      id: 'gala',
      title: 'Gala',
      sessions: [{ id: 's1', duration: 30 }, { id: 's2' }],
    });
    const docs = await b.files.folder('documents');
    // The folder and the file name both contain a space. Only the last part of the path may reach
    // the backend, so "session 7" does not appear in the stored path.
    const shot = joinPath(docs, 'session 7', 'shot 1.jpg');
    await b.files.writeFile(shot, new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9]));
    expect(await b.api.uploadCaptureGeneral(ev.id, shot)).toMatchObject({ path: 'events/gala/shot 1.jpg' });
    await b.api.uploadCapture(ev.id, shot, 'guest-7');
    await b.api.uploadCapture(ev.id, shot, 'guest-8');
    // The same file goes up three times: once to the event itself, which gives a null guest, and
    // once for each of two guests.
    expect(b.sim.uploads.map((u) => [u.guestId, u.file.name])).toEqual([
      [null, 'shot 1.jpg'],
      ['guest-7', 'shot 1.jpg'],
      ['guest-8', 'shot 1.jpg'],
    ]);
    expect(b.sim.uploads[1].file.bytes).toEqual(Buffer.from([0xff, 0xd8, 1, 2, 0xff, 0xd9]));

    expect((await b.api.getEventSessions(ev.id)).map((s) => s.id)).toEqual(['s1', 's2']);
    // The event's own upload adds no guest and raises no count, so each guest has exactly one
    // file.
    expect((await b.api.getEventGuests(ev.id)).map((g) => [g.guestId, g.fileCount])).toEqual([
      ['guest-7', 1],
      ['guest-8', 1],
    ]);
    // The event's own files; the guests' are listed by guest.
    const media = await b.api.getEventMedia(ev.id);
    expect(media.map((f) => f.name)).toEqual(['shot 1.jpg']);
    expect(b.sim.requestsTo('/events/gala/media')[0].query).toEqual({ page: '1', signed: 'true' });
    // The signed address really serves the file.
    const res = await fetch(media[0].displayUrl);
    // The plain `fetch` above carries none of the client's credentials, so the address alone has
    // to be enough to get the bytes.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 1, 2, 0xff, 0xd9]));
    expect((await b.api.getGuestMedia(ev.id, 'guest-7')).map((f) => f.name)).toEqual(['shot 1.jpg']);
  });

  it('reads guests from a bare list or from "guests"', async () => {
    b.sim.addEvent('acme', { id: 'gala', title: 'Gala' });
    // A list at the top level is read directly, without looking for a key.
    b.sim.respondNext(
      { path: '/events/gala/media/guests' },
      { status: 200, body: [{ guestId: 'g1', fileCount: 2 }] },
    );
    expect((await b.api.getEventGuests('gala')).map((g) => g.guestId)).toEqual(['g1']);
    // This entry has no `guestId`, so the name "g2" serves as the id.
    b.sim.respondNext(
      { path: '/events/gala/media/guests' },
      { status: 200, body: { guests: [{ name: 'g2' }] } },
    );
    expect((await b.api.getEventGuests('gala')).map((g) => g.guestId)).toEqual(['g2']);
    // `data` is present but is a string. The first key present decides, so the call fails there
    // and does not go on to try "guests" or return an empty list.
    b.sim.respondNext({ path: '/events/gala/media/guests' }, { status: 200, body: { data: 'nope' } });
    await expect(b.api.getEventGuests('gala')).rejects.toThrow(TypeError);
  });

  it('asks for share links with the body in order', async () => {
    b.sim.addEvent('acme', { id: 'gala', title: 'Gala' });
    b.sim.addFile('gala', 'a.jpg', 'A', 'g1');
    const reply = await b.api.shareMedia('gala', ['a.jpg'], 'zoë@example.test', 'email', 'g1');
    // Key order is compared explicitly because `toMatchObject` ignores it. The service adds the
    // keys one by one, with `guestId` straight after `files`.
    expect(Object.keys(b.sim.shares[0].body)).toEqual([
      'files',
      'guestId',
      'to',
      'deliveryType',
      'expiryDays',
    ]);
    expect(b.sim.shares[0].body).toMatchObject({
      files: ['a.jpg'],
      guestId: 'g1',
      to: 'zoë@example.test',
      deliveryType: 'email',
      expiryDays: 30,
    });
    expect(reply.files.map((f) => f.name)).toEqual(['a.jpg']);
    expect((await fetch(reply.files[0].url)).status).toBe(200);
    await b.api.shareMedia('gala', ['a.jpg'], '+4912345', 'sms');
    // Without a guest the key is left out altogether and not sent as null; the order of the others
    // stays the same.
    expect(Object.keys(b.sim.shares[1].body)).toEqual(['files', 'to', 'deliveryType', 'expiryDays']);
  });
});

it.each([
  ['360', 'threeSixty'],
  ['dodavid', 'dodavid'],
  ['photo', 'photo'],
  ['Photo', 'photo'],
])('creates a local session for the mode name %j without sending anything', async (name, mode) => {
  // Taken before the session is created, as the id is a millisecond number that must not be lower
  // than the current time.
  const before = Date.now();
  const s = b.api.createSession(name);
  expect(s.mode).toBe(mode);
  expect(Number(s.id)).toBeGreaterThanOrEqual(before);
  // Both ids may be asked for within the same millisecond and must still differ.
  expect(b.api.createSession(name).id).not.toBe(s.id);
  // The sign-in hook belongs to the group above and does not run here, so the record is empty
  // without clearing it.
  expect(b.sim.requests).toHaveLength(0);
});
