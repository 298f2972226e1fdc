// The sign-in flow without its view, against the real connection state and the backend stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../foundation/log';
import type { OrgChoice } from '../../models/organisationModel';
import { ConnectionProvider } from '../../providers/ConnectionProvider';
import { seedAccounts, startAppBackend, type AppBackend } from '../../../sim/backend/appHarness';
import { ConfigTexts, SignInFlow, type SignInResult } from './signInFlow';

/**
 * Both variables are assigned anew before each test. The helpers below read them when called, so
 * they reach the current test's backend and connection.
 */
let b: AppBackend;
let conn: ConnectionProvider;

// The requests' log lines say nothing these tests look at.
beforeAll(() => setLogSink(() => undefined));
// The sink belongs to the log module, not to one test, so a printing one is put in place at the
// end.
afterAll(() => setLogSink((line) => console.debug(line)));

beforeEach(async () => {
  b = await startAppBackend({ initializeStorage: false });
  seedAccounts(b.sim);
  conn = new ConnectionProvider({ storage: b.storage, http: b.http });
  // Waits until the connection has finished restoring, so that this start-up work does not overlap
  // with a test's sign-in.
  await conn.restored;
});

afterEach(async () => {
  // The connection goes first, while the backend it talks to is still up.
  conn.dispose();
  await b.close();
});

/** A flow over a screen whose dialog answers with `pick` (undefined: dismissed). */
function flowFor(identifier: string, password: string, pick?: (choices: readonly OrgChoice[]) => OrgChoice) {
  // `shown` can be switched by a test while a sign-in is waiting. `dialogs` gets one list of ids
  // per dialog, so it tells how many were opened and what each offered.
  const screen = { shown: true, dialogs: [] as string[][] };
  const flow = new SignInFlow(conn, {
    pickOrg: (choices) => {
      screen.dialogs.push(choices.map((c) => c.orgId));
      return Promise.resolve(pick?.(choices));
    },
    // Reads the field at each call, so a flow that is already waiting sees a later change.
    isShown: () => screen.shown,
  });
  flow.setIdentifier(identifier);
  flow.setPassword(password);
  return { flow, screen };
}

/**
 * Counts sign-in requests alone. Directory lookups go to another path, which is why the dismissed
 * dialog can expect `sent: 0` after a lookup has run.
 */
const signIns = () => b.sim.requestsTo('/profile/user/signin');

describe('SignInFlow', () => {
  // Each row gives the input, the typed result and the state left behind. "desk-operator" has no
  // "@", so the lookup is skipped, the organisation stays empty and the flow asks for it.
  it.each<[string, string, string, SignInResult, { sent: number; orgField: boolean; dialogs: string[][] }]>([
    [
      'a user name without an organisation asks for it and sends nothing',
      'desk-operator',
      'pw',
      { kind: 'needsOrganization', notice: ConfigTexts.enterOrganization },
      { sent: 0, orgField: true, dialogs: [] },
    ],
    [
      'an address known in one organisation signs in there without a dialog',
      'solo@example.test',
      'pw',
      { kind: 'signedIn' },
      { sent: 1, orgField: false, dialogs: [] },
    ],
    [
      'a refused password ends on the backend message',
      'solo@example.test',
      'wrong',
      { kind: 'failed', notice: 'Invalid email or password' },
      { sent: 1, orgField: false, dialogs: [] },
    ],
    [
      'an address known in two organisations with the dialog dismissed sends no sign-in',
      'multi@example.test',
      'pw',
      { kind: 'notPicked' },
      { sent: 0, orgField: false, dialogs: [['acme', 'globex']] },
    ],
  ])('%s', async (_name, identifier, password, result, after) => {
    const { flow, screen } = flowFor(identifier, password);
    expect(await flow.signIn()).toEqual(result);
    expect({ sent: signIns().length, orgField: flow.orgFieldShown, dialogs: screen.dialogs }).toEqual(after);
    // A flag left on would keep `busy` true and the button disabled.
    expect(flow.lookingUp).toBe(false);
  });

  // The identifier is trimmed before the check, so " " counts as empty. The password is compared
  // as typed: "" is refused, while three blanks pass and reach the backend unchanged.
  it('empty fields are invalid before anything is sent; blanks are a password', async () => {
    const { flow } = flowFor(' ', '');
    expect(await flow.signIn()).toEqual({ kind: 'invalid' });
    expect(flow.errors).toEqual({ identifier: ConfigTexts.required, password: ConfigTexts.enterPassword });
    flow.setPassword('   ');
    flow.setIdentifier('solo@example.test');
    expect(await flow.signIn()).toMatchObject({ kind: 'failed' });
    // Each attempt builds the messages afresh, so those of the first one are gone.
    expect(flow.errors).toEqual({});
    expect(signIns()[0].json).toEqual({ email: 'solo@example.test', password: '   ' });
  });

  // The lookup names only acme, so the first sign-in goes there without a dialog. The reply then
  // asks for a choice, `choices[1]` is globex, and the second run skips the lookup because an
  // organisation is already chosen.
  it('a reply asking for a choice retries once with the pick, and keeps the pick', async () => {
    b.sim.respondNext(
      { path: '/profile/user/directory/lookup' },
      { status: 200, body: { orgs: [{ orgId: 'acme' }] } },
    );
    b.sim.respondNext(
      { path: '/profile/user/signin' },
      { status: 200, body: { requiresOrgChoice: true, orgs: [{ orgId: 'acme' }, { orgId: 'globex' }] } },
    );
    const { flow, screen } = flowFor('multi@example.test', 'pw', (choices) => choices[1]);
    expect(await flow.signIn()).toEqual({ kind: 'signedIn' });
    expect(screen.dialogs).toEqual([['acme', 'globex']]);
    expect(signIns().map((r) => r.headers.orgid)).toEqual(['acme', 'globex']);
    expect(flow.chosenOrg?.orgId).toBe('globex');
  });

  it('stops after the lookup when the screen has gone meanwhile', async () => {
    const { flow, screen } = flowFor('solo@example.test', 'pw');
    // Not awaited on purpose: `signIn` runs synchronously up to the lookup, so `busy` is already
    // true on the next line and the screen can go away before the reply.
    const pending = flow.signIn();
    expect(flow.busy).toBe(true);
    screen.shown = false;
    expect(await pending).toEqual({ kind: 'gone' });
    expect(signIns()).toHaveLength(0);
    // The screen check comes before the choice is stored, so the organisation found leaves no
    // trace.
    expect(flow.chosenOrg).toBeNull();
  });

  it('a changed identifier forgets the organisation of the earlier one', async () => {
    b.sim.respondNext({ path: '/profile/user/directory/lookup' }, { status: 200, body: { orgs: [] } });
    const { flow } = flowFor('solo@example.test', 'pw');
    expect(await flow.signIn()).toEqual({ kind: 'unknownSignIn', notice: ConfigTexts.unknownSignIn });
    expect(flow.orgFieldShown).toBe(true);
    // The field was opened for the earlier address. Hiding it means that the next sign-in starts
    // with a lookup again.
    flow.setIdentifier('other@example.test');
    expect(flow.orgFieldShown).toBe(false);
  });
});
