// @vitest-environment jsdom
// Remote-camera mode and its banner over the phone's real server on 127.0.0.1: waiting with the
// address and code to type, paired once a controller sends the code, switched off from the details;
// a start that fails leaves nothing open.
import http from 'node:http';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container, ProviderContainer } from '../foundation/container';
import { Navigator, NavigatorView } from '../foundation/navigator';
import { FakeCamera, fakeCameraDescription } from '../platform/camera/fake';
import { setPlatform } from '../platform/platform';
import { BoothSettingsProvider } from '../providers/BoothSettingsProvider';
import { RemoteControlProvider } from '../providers/RemoteControlProvider';
import { CameraService } from '../services/cameraService';
import { CameraSlaveServer } from '../services/cameraSlaveServer';
import { RemoteCommandBus } from '../services/remoteCommandBus';
import { nodeFacilities } from '../test/nodePlatform';
import { installTestPlatform } from '../test/platform';
import { RemoteBannerTexts, RemoteControlBanner } from './RemoteControlBanner';

/**
 * The installed platform, rebuilt for each test; tests overwrite its facilities directly to make
 * them fail.
 */
let p: ReturnType<typeof setup>;
let settings: BoothSettingsProvider;
let server: CameraSlaveServer;
let camera: CameraService;
let remote: RemoteControlProvider;
let nav: Navigator;

/**
 * HTTP, the HTTP server and files are Node's own, so pairing runs over a real socket; only the
 * camera is a fake, and it writes through the same file facility.
 */
function setup() {
  const node = nodeFacilities();
  return installTestPlatform({
    http: node.http,
    httpServer: node.httpServer,
    files: node.files,
    camera: new FakeCamera([{ description: fakeCameraDescription(0) }], node.files),
  });
}

beforeEach(async () => {
  // Installed first, so that the settings load and the services made below run against this
  // platform.
  p = setup();
  settings = new BoothSettingsProvider();
  await settings.initialize();
  camera = new CameraService();
  // Port 0 takes any free port, so runs do not collide. The bus is a fresh one and not the
  // app-wide instance, so nothing carries over between tests.
  server = new CameraSlaveServer({ port: 0, bus: new RemoteCommandBus() });
  remote = new RemoteControlProvider(camera, server);
  nav = new Navigator();
});

// The order matters: the view is unmounted before the providers it listens to are disposed, and
// the platform goes last because switching the mode off still needs it. The catch keeps a failing
// switch-off from skipping the remaining steps.
afterEach(async () => {
  cleanup();
  await remote.disable().catch(() => undefined);
  remote.dispose();
  nav.dispose();
  settings.dispose();
  setPlatform(null);
});

/**
 * The navigator view is needed because a tap on the banner opens its details as a bottom sheet
 * through the navigator.
 */
function show(): void {
  const container = new Container().register(RemoteControlProvider, () => remote);
  render(
    <ProviderContainer container={container}>
      <NavigatorView
        navigator={nav}
        home={
          <RemoteControlBanner>
            <div data-testid="home">home</div>
          </RemoteControlBanner>
        }
      />
    </ProviderContainer>,
  );
}

/**
 * Throws while there is no banner, so checks for its absence use queryByTestId instead.
 */
const banner = () => screen.getByTestId('remote-control-banner');

/**
 * Plays the controller: sends the pairing code as a bearer token and resolves with the status
 * alone. A refused connection rejects, which the test uses to show that the server has gone.
 */
function info(port: number, code: string): Promise<number> {
  return new Promise((resolve, reject) =>
    http
      .get(
        { host: '127.0.0.1', port, path: '/info', headers: { authorization: `Bearer ${code}` } },
        (res) => {
          // The unread body has to be drained, or the response would never finish and its socket
          // would stay taken.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      )
      .on('error', reject),
  );
}

describe('remote-camera mode', () => {
  it('waits with the address and code, turns paired when the controller comes, switches off from the details', async () => {
    show();
    expect(screen.queryByTestId('remote-control-banner')).toBeNull();
    // Two calls at once, as from a double tap: both have to settle with the mode on and nothing
    // still starting.
    await act(() => Promise.all([remote.enable(settings), remote.enable(settings)]));
    const port = remote.port!;
    const code = remote.pairingCode!;
    expect([remote.enabled, remote.starting, camera.isInitialized, p.wakeLock.enabled]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(banner().dataset.state).toBe('waiting');
    expect(banner().textContent).toBe(RemoteBannerTexts.enter(`127.0.0.1:${port}`, code));
    expect(screen.getByTestId('home')).toBeTruthy();
    // A second enable did not start another server.
    await act(() => remote.enable(settings));
    expect(remote.port).toBe(port);

    // This single request with the right code is what pairs. The banner changes from the server's
    // side, outside act, hence the waitFor.
    expect(await info(port, code)).toBe(200);
    await waitFor(() => expect(banner().dataset.state).toBe('paired'));
    expect(banner().textContent).toBe(RemoteBannerTexts.paired('127.0.0.1'));

    const user = userEvent.setup();
    await user.click(banner());
    const details = await screen.findByTestId('remote-control-details');
    expect(details.textContent).toContain(RemoteBannerTexts.pairedWith('127.0.0.1'));
    // The address and code stay on show in the details after pairing, although the strip no longer
    // names the code.
    expect(screen.getByTestId('remote-pairing-address').textContent).toBe(`127.0.0.1:${port}`);
    expect(screen.getByTestId('remote-pairing-code').textContent).toBe(code);
    await user.click(screen.getByRole('button', { name: RemoteBannerTexts.disable }));
    await waitFor(() => expect(screen.queryByTestId('remote-control-banner')).toBeNull());
    expect([remote.enabled, remote.controllerAddress, remote.localAddress, remote.port]).toEqual([
      false,
      null,
      null,
      null,
    ]);
    expect([camera.isInitialized, p.wakeLock.enabled]).toEqual([false, false]);
    // A refused connection proves that the port was really released and not just that the
    // provider's fields were reset.
    await expect(info(port, code)).rejects.toThrow(/ECONNREFUSED/);

    // Switched on again: a new code, waiting for a controller again.
    await act(() => remote.enable(settings));
    expect(remote.pairingCode).not.toBe(code);
    expect(banner().dataset.state).toBe('waiting');
  });

  it('reads "waiting" while this device has no address on a network', async () => {
    // Replaced before the mode is switched on. The server still starts and the banner shows, but
    // there is no address to type, so the text falls back.
    p.httpServer.interfaces = async () => [];
    show();
    await act(() => remote.enable(settings));
    expect(banner().textContent).toBe(RemoteBannerTexts.waiting);
  });

  // Each row breaks a different part of switching on, and both must end in the same state. The
  // changes touch only this test's platform, which the next setup replaces.
  it.each([
    ['the server cannot listen', () => (p.httpServer.listen = () => Promise.reject(new Error('EADDRINUSE')))],
    ['the wake lock fails', () => (p.wakeLock.enable = () => Promise.reject(new Error('no wake lock')))],
  ])('when %s, the mode stays off and nothing stays open', async (_name, breakIt) => {
    breakIt();
    show();
    // Has no catch, so it also checks that a failed start resolves and does not reject.
    await act(() => remote.enable(settings));
    // The camera is checked too: a failed start must not leave it initialised.
    expect([remote.enabled, remote.starting, remote.port, camera.isInitialized]).toEqual([
      false,
      false,
      null,
      false,
    ]);
    expect(screen.queryByTestId('remote-control-banner')).toBeNull();
  });
});
