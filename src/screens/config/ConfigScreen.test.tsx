// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container, ProviderContainer, useProvider } from '../../foundation/container';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { ConnectionProvider, ConnectionStatus } from '../../providers/ConnectionProvider';
import { seedAccounts, startAppBackend, type AppBackend } from '../../../sim/backend/appHarness';
import { ConfigScreen, ConfigTexts } from './ConfigScreen';

let b: AppBackend;
let conn: ConnectionProvider;
let nav: Navigator;

/** The gate as the app wrapper applies it: the sign-in screen until connected. */
function Gate() {
  // Following the provider re-renders the gate on its notifications, so a successful sign-in swaps
  // the screen without any navigation.
  const c = useProvider(ConnectionProvider);
  if (c.status === ConnectionStatus.connected) return <div data-testid="home">Home of {c.orgId}</div>;
  return <ConfigScreen />;
}

async function mount(): Promise<void> {
  conn = new ConnectionProvider({ storage: b.storage, http: b.http });
  // Waits until the check for a stored session is over, so the tests that use mount() start with a
  // form that is ready for input.
  await conn.restored;
  nav = new Navigator();
  // The factory hands out the instance made above, so a test can read from conn exactly what the
  // screen is showing.
  const container = new Container().register(ConnectionProvider, () => conn);
  render(
    <ProviderContainer container={container}>
      <NavigatorView navigator={nav} home={<Gate />} />
    </ProviderContainer>,
  );
}

beforeEach(async () => {
  // Storage is left uninitialised here; the one test that needs a stored session initialises it
  // itself, before it creates the provider.
  b = await startAppBackend({ initializeStorage: false });
  seedAccounts(b.sim);
});

afterEach(async () => {
  // Unmounts first, so that components drop their listeners while the provider and navigator are
  // still alive; the backend they talk to closes last.
  cleanup();
  // If the setup failed before mount() ran, conn and nav can be undefined despite their types.
  conn?.dispose();
  nav?.dispose();
  await b.close();
});

const user = () => userEvent.setup();
const identifierField = () => screen.getByLabelText('Email or Username');
/**
 * A string label has to match in full and in case, so this does not pick up the "Show password"
 * button.
 */
const passwordField = () => screen.getByLabelText('Password');
const signInButton = () => screen.getByTestId('vt-signin-button');
const signIns = () => b.sim.requestsTo('/profile/user/signin');
const lookups = () => b.sim.requestsTo('/profile/user/directory/lookup');

async function fill(identifier: string, password: string): Promise<void> {
  const u = user();
  await u.type(identifierField(), identifier);
  await u.type(passwordField(), password);
}

async function submit(): Promise<void> {
  await user().click(signInButton());
}

describe('ConfigScreen', () => {
  it('checks the fields before anything is sent', async () => {
    await mount();
    await submit();
    expect(screen.getByText(ConfigTexts.required)).toBeTruthy();
    expect(screen.getByText(ConfigTexts.enterPassword)).toBeTruthy();
    // Counts everything the backend received since the test began, so restoring without a stored
    // session must not send anything either.
    expect(b.sim.requests).toHaveLength(0);
  });

  it('asks for the organisation of a user name without sending anything', async () => {
    await mount();
    // The name has no "@" and the password is filled in, which leaves the organisation as the only
    // thing missing.
    await fill('desk-operator', 'pw');
    await submit();
    expect(screen.getByLabelText('Organization')).toBe(document.activeElement);
    expect(screen.getByText('The short name your team signs in with.')).toBeTruthy();
    expect(nav.notice).toMatchObject({ text: ConfigTexts.enterOrganization, error: true });
    expect(b.sim.requests).toHaveLength(0);
  });

  it('signs in to the one organisation the directory knows, without a dialog', async () => {
    await mount();
    await fill('solo@example.test', 'pw');
    await submit();
    expect(await screen.findByTestId('home')).toBeTruthy();
    // The home screen is not counted among the routes, so an empty list means that no dialog is
    // open.
    expect(nav.routes).toHaveLength(0);
    expect(signIns()[0].headers.orgid).toBe('acme');
    expect(screen.queryByTestId('vt-config-screen')).toBeNull();
  });

  it('lists both organisations of a sign-in known in two; dismissing ends the attempt quietly', async () => {
    await mount();
    await fill('multi@example.test', 'pw');
    await submit();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Which organization?')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((x) => x.textContent),
    ).toEqual(['Acme Café · acme', 'Globex · globex']);
    // The barrier is found by its attribute, and fireEvent dispatches the click straight to it,
    // without the pointer steps user-event would simulate.
    fireEvent.click(document.querySelector('[data-vt-barrier="dialog"]')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(signIns()).toHaveLength(0);
    expect(nav.notice).toBeNull();
    expect(screen.queryByTestId('vt-signin-error')).toBeNull();
    // An enabled button shows that the attempt has really ended and is not still waiting for an
    // answer from the dialog.
    expect((signInButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('picks from the dialog and signs in to the picked organisation', async () => {
    await mount();
    await fill('multi@example.test', 'pw');
    await submit();
    await user().click(await screen.findByText('Globex · globex'));
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(conn.orgId).toBe('globex');
  });

  it('lets the operator type the organisation of a sign-in the directory does not know', async () => {
    // Only the directory's answer is replaced. The account still exists in acme, so the sign-in
    // succeeds once the organisation has been typed.
    b.sim.respondNext({ path: '/profile/user/directory/lookup' }, { status: 200, body: { orgs: [] } });
    await mount();
    await fill('solo@example.test', 'pw');
    await submit();
    await waitFor(() => expect(nav.notice?.text).toBe(ConfigTexts.unknownSignIn));
    expect(signIns()).toHaveLength(0);
    // The blanks around the id are deliberate: the header checked below has to arrive as plain
    // "acme".
    await user().type(await screen.findByLabelText('Organization'), '  acme ');
    await submit();
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(signIns()[0].headers.orgid).toBe('acme');
    // The second submit goes straight to the sign-in, because a typed organisation makes another
    // lookup unnecessary.
    expect(lookups()).toHaveLength(1);
  });

  it('shows a failed sign-in in the error box and a notice, keeps the chosen organisation until the identifier changes', async () => {
    await mount();
    // Three blanks get past the form's check for a missing password but are not the account's
    // password, so the refusal comes from the backend.
    await fill('solo@example.test', '   ');
    await submit();
    expect(await screen.findByTestId('vt-signin-error')).toHaveProperty(
      'textContent',
      'Invalid email or password',
    );
    await waitFor(() => expect(nav.notice).toMatchObject({ text: 'Invalid email or password', error: true }));
    // A password of blanks is sent as typed.
    expect(signIns()[0].json).toEqual({ email: 'solo@example.test', password: '   ' });
    expect(screen.getByTestId('vt-signin-chosen-org').textContent).toContain(
      'Signing in to Acme Café · acme',
    );
    // One more character makes it a different identifier, and the organisation found for the old
    // one must no longer be used.
    await user().type(identifierField(), 'x');
    expect(screen.queryByTestId('vt-signin-chosen-org')).toBeNull();
  });

  it('clears the chosen organisation with its close button', async () => {
    await mount();
    // The password has to be wrong: after a successful sign-in the gate would replace this screen,
    // and the chosen organisation with it.
    await fill('solo@example.test', 'wrong');
    await submit();
    await user().click(await screen.findByLabelText('Use a different organization'));
    expect(screen.queryByTestId('vt-signin-chosen-org')).toBeNull();
  });

  it('offers the organisations of a sign-in reply that asks for a choice, and retries once with the pick', async () => {
    // This user belongs to two organisations, but the lookup is made to name just one. No dialog
    // opens before the sign-in, so the one that appears later comes from the sign-in's reply.
    b.sim.respondNext(
      { path: '/profile/user/directory/lookup' },
      { status: 200, body: { orgs: [{ orgId: 'acme' }] } },
    );
    // Answers the first sign-in with a request to choose, under status 200; the second sign-in
    // gets the backend's normal answer.
    b.sim.respondNext(
      { path: '/profile/user/signin' },
      {
        status: 200,
        body: {
          requiresOrgChoice: true,
          orgs: [
            { orgId: 'acme', displayName: 'Acme Café' },
            { orgId: 'globex', displayName: 'Globex' },
          ],
        },
      },
    );
    await mount();
    await fill('multi@example.test', 'pw');
    await submit();
    await user().click(await screen.findByText('Globex · globex'));
    expect(await screen.findByTestId('home')).toBeTruthy();
    // First the organisation from the lookup, then the picked one; a third entry would mean that
    // the retry had repeated itself.
    expect(signIns().map((r) => r.headers.orgid)).toEqual(['acme', 'globex']);
    expect(conn.orgChoices).toEqual([]);
  });

  it('shows the two-factor request as the error', async () => {
    // The password used below is correct, so the missing second factor is the only reason for the
    // refusal.
    b.sim.addUser({
      email: 'guard@example.test',
      password: 'pw',
      orgs: [{ orgId: 'acme' }],
      twoFactor: true,
    });
    await mount();
    await fill('guard@example.test', 'pw');
    await submit();
    expect(await screen.findByTestId('vt-signin-error')).toHaveProperty(
      'textContent',
      'Verification code required',
    );
  });

  it('reports a failed lookup', async () => {
    // The body is an HTML page and not JSON; the expected text holds none of it, only a general
    // message for a server error after the screen's own lead.
    b.sim.respondNext(
      { path: '/profile/user/directory/lookup' },
      { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' },
    );
    await mount();
    await fill('solo@example.test', 'pw');
    await submit();
    const text = 'Could not look up that sign-in: Server error - Please try again later';
    expect(await screen.findByTestId('vt-signin-error')).toHaveProperty('textContent', text);
    await waitFor(() => expect(nav.notice?.text).toBe(text));
  });

  it('toggles whether the password is hidden', async () => {
    await mount();
    expect(passwordField().getAttribute('type')).toBe('password');
    // The button's label changes with the state, so finding it as "Hide password" afterwards
    // checks the label too.
    await user().click(screen.getByLabelText('Show password'));
    expect(passwordField().getAttribute('type')).toBe('text');
    await user().click(screen.getByLabelText('Hide password'));
    expect(passwordField().getAttribute('type')).toBe('password');
  });

  it('is busy and disabled while the stored session is checked', async () => {
    await b.storage.initialize();
    await b.api.login('', 'solo@example.test', 'pw');
    // Drops the sign-in from the HTTP client but not from storage, so the new provider has to
    // restore it from there.
    b.http.clearAuth();
    b.sim.respondNext({ path: '/repository/find/event' }, 'hang');
    // Built by hand, because mount() waits for conn.restored, which cannot settle while the event
    // request hangs.
    conn = new ConnectionProvider({ storage: b.storage, http: b.http });
    nav = new Navigator();
    const container = new Container().register(ConnectionProvider, () => conn);
    render(
      <ProviderContainer container={container}>
        <NavigatorView navigator={nav} home={<Gate />} />
      </ProviderContainer>,
    );
    await waitFor(() => expect(conn.status).toBe(ConnectionStatus.connecting));
    const button = signInButton() as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    // Closing the backend breaks off the hanging request, which lets the restore end in failure;
    // act applies the resulting state changes before the error box is read.
    await act(async () => {
      await b.sim.close();
      await conn.restored;
    });
    expect(screen.getByTestId('vt-signin-error').textContent).toBe('Session expired. Please login again.');
  });
});
