// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/platform';
import { installTestPlatform } from '../test/platform';
import { UpdateChecker } from './updateChecker';
import { UpdateGate } from './UpdateGate';

/**
 * Newer than the running 1.4.0+27 configured below, so this entry raises the banner unless a test
 * changes it or the response status.
 */
const entry = {
  version: '1.5.0+28',
  name: 'Vantelo Booth',
  url: 'http://127.0.0.1:9000/booth.apk',
  size: '48 MB',
};

/** Answers every request with one canned manifest response; the client records what it was asked. */
function serve(status: number, manifest: unknown) {
  // Installs a fresh test platform, so it must be called before the gate is rendered. The returned
  // client lets a test count the requests.
  return installTestPlatform().http.serveAll(() => ({ status, body: JSON.stringify(manifest) }));
}

/** Resolves after the next frame has been drawn and the task after it has run. */
const nextFrameDrawn = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/**
 * The gate waits for a frame and then a zero timeout. nextFrameDrawn queues the same pair after
 * render has run the gate's effect, so its timer comes behind the gate's and the check has begun
 * by then.
 */
async function renderGate() {
  render(
    <UpdateGate>
      <p>the app</p>
    </UpdateGate>,
  );
  // Let the check after the first frame run to its end.
  await act(nextFrameDrawn);
}

beforeEach(() => {
  // The checker's configuration is shared by all tests, so it is set again before each one and
  // cleared afterwards.
  UpdateChecker.configure({
    enabled: true,
    manifestUrl: 'http://127.0.0.1:9/manifest.json',
    appKey: 'booth',
    currentVersion: '1.4.0+27',
  });
});

afterEach(() => {
  // Unmounts the gate first, while the checker and platform it uses are still in place.
  cleanup();
  UpdateChecker.configure(null);
  setPlatform(null);
});

describe('UpdateGate', () => {
  it('shows only its child and asks nothing when the check is off', async () => {
    UpdateChecker.configure({ enabled: false });
    // The manifest offers a newer build, so only the disabled check can explain the missing
    // banner.
    const client = serve(200, { apps: { booth: entry } });
    await renderGate();
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Update available' })).toBeNull();
    expect(client.requests).toEqual([]);
  });

  it('asks only once the first frame has been drawn, and only once', async () => {
    const client = serve(200, { apps: { booth: entry } });
    // StrictMode mounts the effect, cleans it up and mounts it again. The first wait is cancelled,
    // and the gate's ref holds one check in any case.
    render(
      <StrictMode>
        <UpdateGate>
          <p>the app</p>
        </UpdateGate>
      </StrictMode>,
    );
    expect(screen.getByText('the app')).toBeTruthy();
    // The effect has run by now but its frame has not, so a request here would mean the check did
    // not wait.
    expect(client.requests).toEqual([]);
    await act(nextFrameDrawn);
    expect(client.requests).toHaveLength(1);
    expect(screen.getByRole('region', { name: 'Update available' })).toBeTruthy();
    // Gives a late second check the chance to show itself.
    await act(nextFrameDrawn);
    expect(client.requests).toHaveLength(1);
  });

  it('asks nothing when it is taken away before the first frame', async () => {
    const client = serve(200, { apps: { booth: entry } });
    const view = render(<UpdateGate />);
    // Unmounting in the same task as the render leaves no room for a frame, so the clean-up
    // cancels the wait before it can fire.
    view.unmount();
    await act(nextFrameDrawn);
    expect(client.requests).toEqual([]);
  });

  // The 404 still carries a newer build in its body, so the status alone must rule it out; the
  // other row answers 200 with the version already running.
  it.each([
    ['a 404', 404, { apps: { booth: entry } }],
    ['the running build', 200, { apps: { booth: { ...entry, version: '1.4.0+27' } } }],
  ])('shows no banner for %s', async (_case, status, manifest) => {
    const client = serve(status, manifest);
    await renderGate();
    // Proves the check really ran, so the missing banner is its outcome and not a check that never
    // started.
    expect(client.requests).toHaveLength(1);
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Update available' })).toBeNull();
  });

  it('lays the banner over the child for a newer build, and Dismiss hides it', async () => {
    serve(200, { apps: { booth: entry }, portal: 'http://127.0.0.1:9000/builds' });
    await renderGate();
    const banner = screen.getByRole('region', { name: 'Update available' });
    expect(within(banner).getByText('Update available — 1.5.0+28')).toBeTruthy();
    expect(within(banner).getByText('You are on 1.4.0+27 · 48 MB')).toBeTruthy();
    expect(screen.getByText('the app')).toBeTruthy();

    await userEvent.click(within(banner).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('region', { name: 'Update available' })).toBeNull();
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('reads "You are on" and the running version alone when the entry has no size', async () => {
    const { size: _size, ...withoutSize } = entry;
    serve(200, { apps: { booth: withoutSize } });
    await renderGate();
    // Compares the whole text, so a separator left behind without a size would fail.
    expect(screen.getByTestId('vt-update-current').textContent).toBe('You are on 1.4.0+27');
  });

  // The dialog prefers the portal and falls back to the entry's own url; the last column is the
  // address expected on screen.
  it.each([
    ['the portal', 'http://127.0.0.1:9000/builds', 'http://127.0.0.1:9000/builds'],
    ['the build url when the portal is empty', '', entry.url],
  ])('"Get it" explains where to fetch the build: %s', async (_case, portal, shown) => {
    serve(200, { apps: { booth: entry }, portal });
    await renderGate();
    await userEvent.click(screen.getByRole('button', { name: 'Get it' }));

    // The dialog takes its accessible name from its heading, the entry's name and version joined
    // by a space.
    const dialog = screen.getByRole('dialog', { name: 'Vantelo Booth 1.5.0+28' });
    expect(within(dialog).getByText('Open this on the phone to install the new build:')).toBeTruthy();
    expect(within(dialog).getByTestId('vt-update-where').textContent).toBe(shown);
    expect(within(dialog).getByText('You must be on the same Wi-Fi as the build machine.')).toBeTruthy();

    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing the dialog resets only its own flag; the banner goes only with Dismiss.
    expect(screen.getByRole('region', { name: 'Update available' })).toBeTruthy();
  });
});
