// @vitest-environment jsdom
// The camera source sheet: the tiles and what each opens, the GoPro address and COHN section, and the
// camera phone's reachability test against a real HTTP server and the phone's own server on loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, ProviderContainer } from '../../foundation/container';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { FakeCamera } from '../../platform/camera/fake';
import { BoothSettingsProvider, DEFAULT_GOPRO_IP } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import type { GoProCohnBackend } from '../../services/cameraBackends';
import { CameraService } from '../../services/cameraService';
import { StorageService } from '../../services/storageService';
import { installTestPlatform } from '../../test/platform';
import { nodeFacilities } from '../../test/nodePlatform';
import { CameraSlaveServer } from '../../services/cameraSlaveServer';
import { RemoteCommandBus } from '../../services/remoteCommandBus';
import { recordingLinks } from '../../test/screens';
import { ScreenLinksProvider } from '../screenLinks';
import { CameraSourceTexts, CohnSheetTexts, showCameraSourcePicker } from './CameraSourceSheet';
import { RemotePhoneTexts } from './RemotePhoneSection';

/**
 * HTTP servers opened by phone(), gathered here so that the hook below can close them even when a
 * test fails halfway.
 */
const servers: http.Server[] = [];
// The page is unmounted first, so its components can let go of their connections before the
// servers are closed and awaited. splice(0) empties the list as it hands it over, so no server is
// closed again after the next test.
afterEach(async () => {
  cleanup();
  StorageService.resetInstance();
  for (const s of servers.splice(0)) await new Promise((r) => s.close(r));
});

/**
 * Stands in for a device that answers each request with the given status and an empty body.
 * Returns the port it listens on.
 */
async function phone(status: number): Promise<number> {
  const server = http.createServer((_req, res) => res.writeHead(status).end());
  servers.push(server);
  // Port 0 lets the system pick a free port, so tests do not collide. The port is known only once
  // the server listens, hence the wait before address() is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return (server.address() as AddressInfo).port;
}

/**
 * Builds the sheet over real HTTP and file access from Node, but with a fake camera, a hand-made
 * COHN backend and links that record instead of opening pages. Returns the pieces a test changes
 * or checks.
 */
async function open() {
  const node = nodeFacilities();
  installTestPlatform({ http: node.http, httpServer: node.httpServer, files: node.files });
  // Dropped after the new platform is installed and before the settings initialise, so they do not
  // go through a storage instance made for an earlier test.
  StorageService.resetInstance();
  const settings = new BoothSettingsProvider();
  await settings.initialize();
  const calls: string[] = [];
  // Has just the four members these tests need, which is why it is cast through unknown below. Its
  // credentials can be set by a test, and each call that matters leaves a word in calls.
  const cohn = {
    credentials: null as { ipAddress: string } | null,
    loadStoredCredentials: async () => undefined,
    clearStoredCredentials: async () => {
      calls.push('clear');
      // Clearing must really drop the credentials, because the sheet reads them again afterwards
      // to decide between the active panel and the auto-join button.
      cohn.credentials = null;
    },
    // Throws on each call, so provisioning in these tests takes the failure path, with the error's
    // message ending up in the log.
    provision: async () => {
      calls.push('provision');
      throw new Error('no GoPro');
    },
  };
  const camera = new CameraProvider({
    device: new CameraService(new FakeCamera([])),
    goproCohn: cohn as unknown as GoProCohnBackend,
  });
  const nav = new Navigator();
  const opened: string[] = [];
  render(
    <ProviderContainer container={new Container().register(CameraProvider, () => camera)}>
      <ScreenLinksProvider links={recordingLinks(opened)}>
        <NavigatorView navigator={nav} home={<div />} />
      </ScreenLinksProvider>
    </ProviderContainer>,
  );
  // Opening the sheet changes React state outside an event handler; act applies that update before
  // the first query runs.
  act(() => showCameraSourcePicker(nav, settings));
  return { settings, nav, cohn, calls, opened, user: userEvent.setup() };
}

/**
 * queryBy gives null for a missing element where getBy would throw, so this can also report that
 * the sheet is gone.
 */
const sheetOpen = () => screen.queryByTestId('camera-source-sheet') !== null;

describe('CameraSourceSheet', () => {
  it('offers four sources; the built-in camera closes the sheet, the others open their section', async () => {
    const { settings, user } = await open();
    // The labels come in the order of OFFERED_SOURCES, and Canon is absent from them although it
    // has a tile entry.
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual([
      'Built-in Camera',
      'Vedeza Dovuzav',
      'GoPro',
      'Phone Camera',
    ]);
    // No station is attached in this setup, so the panel shows the text that asks for a
    // connection.
    await user.click(screen.getByLabelText('Vedeza Dovuzav'));
    expect(screen.getByText(CameraSourceTexts.stationDetached)).toBeTruthy();
    await user.click(screen.getByLabelText('GoPro'));
    expect(settings.cameraSource).toBe('gopro');
    expect(screen.getByTestId('gopro-section')).toBeTruthy();
    await user.click(screen.getByLabelText('Built-in Camera'));
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(settings.cameraSource).toBe('device');
  });

  it('stores the GoPro address trimmed, the default when cleared; opens the COHN sheet and the self-test', async () => {
    const { settings, calls, opened, user } = await open();
    await user.click(screen.getByLabelText('GoPro'));
    const ip = screen.getByLabelText(CameraSourceTexts.goproIpLabel) as HTMLInputElement;
    await user.clear(ip);
    // The spaces stay in the field but not in the setting, because the sheet trims only what it
    // stores.
    await user.type(ip, ' 10.0.0.7 ');
    expect(settings.goproIp).toBe('10.0.0.7');
    await user.clear(ip);
    // Setting and field part ways here: an emptied field stays empty for typing while the setting
    // falls back to the default address.
    expect(settings.goproIp).toBe(DEFAULT_GOPRO_IP);
    expect(ip.value).toBe('');

    await user.click(screen.getByRole('button', { name: CameraSourceTexts.autoJoin }));
    // Three spaces trim to an empty name, so the press does nothing and calls stays empty.
    await user.type(screen.getByLabelText(CohnSheetTexts.ssid), '   ');
    await user.click(screen.getByTestId('cohn-provision-main'));
    expect(calls).toEqual([]);
    // Typing appends to the three spaces already there; the field holds them plus "Venue", and the
    // trimmed name is no longer empty.
    await user.type(screen.getByLabelText(CohnSheetTexts.ssid), 'Venue');
    await user.click(screen.getByTestId('cohn-provision-main'));
    await screen.findByText('• FAILED: no GoPro');
    expect(screen.getByText(CohnSheetTexts.failure)).toBeTruthy();
    expect(calls).toEqual(['provision']);

    await user.click(screen.getAllByText(CameraSourceTexts.selfTest)[0]);
    await waitFor(() => expect(opened).toEqual(['cameraSelfTest']));
  });

  it('shows the COHN address and clears it', async () => {
    const { cohn, calls, user } = await open();
    // Set before the GoPro tile is tapped, because the stub tells no one of a change: the section
    // reads the credentials when it first renders.
    cohn.credentials = { ipAddress: '10.0.0.7' };
    await user.click(screen.getByLabelText('GoPro'));
    expect(screen.getByText(CameraSourceTexts.cohnAt('10.0.0.7'))).toBeTruthy();
    await user.click(screen.getByRole('button', { name: CameraSourceTexts.clear }));
    // The button comes back only after the clear has resolved and the sheet has redrawn, so it is
    // awaited.
    await screen.findByRole('button', { name: CameraSourceTexts.autoJoin });
    expect(calls).toEqual(['clear']);
  });

  it('tests the camera phone: a wrong answer, nothing listening, a reachable phone', async () => {
    const { settings, user } = await open();
    await user.click(screen.getByLabelText('Phone Camera'));
    const field = screen.getByLabelText(RemotePhoneTexts.label) as HTMLInputElement;
    // Fills in an address, presses the test button and returns the text of the answer. Typing is
    // skipped for an empty address, and the long timeout leaves room for a real connection
    // attempt.
    const test = async (address: string) => {
      await user.clear(field);
      if (address) await user.type(field, address);
      await user.click(screen.getByRole('button', { name: RemotePhoneTexts.test }));
      return (await screen.findByTestId('camera-phone-result', undefined, { timeout: 8000 })).textContent;
    };
    expect(await test('')).toBe(RemotePhoneTexts.empty);
    const wrong = await phone(404);
    expect(await test(`127.0.0.1:${wrong}`)).toBe('Got HTTP 404 — wrong app or port?');
    // The address is stored even though the test of it failed; saving does not depend on
    // reachability.
    expect(settings.remotePhoneAddress).toBe(`127.0.0.1:${wrong}`);
    // Port 1 on loopback is expected to have no listener, so the connection is refused and the
    // message names the address tried.
    expect(await test('127.0.0.1:1')).toBe(
      'Cannot reach 127.0.0.1:1 — nothing listening (is Remote Control ON?)',
    );
    // The phone's own server: refused without its code, reachable with it.
    const server = new CameraSlaveServer({ port: 0, bus: new RemoteCommandBus() });
    // Started on port 0, so server.port is read only after this has resolved.
    await server.start(new CameraService(new FakeCamera([])), settings);
    const codeField = screen.getByLabelText(RemotePhoneTexts.codeLabel) as HTMLInputElement;
    try {
      await user.type(codeField, 'WRONG');
      expect(await test(`127.0.0.1:${server.port}`)).toBe(RemotePhoneTexts.refused);
      // The live preview says why it shows nothing, and does not ask again.
      const preview = () => screen.getByTestId('remote-camera-preview').textContent;
      await waitFor(() => expect(preview()).toBe('preview HTTP 401'));
      await user.clear(codeField);
      // The code is typed in lower case and the address below with spaces around it; both must
      // still be accepted, and the address is stored without the spaces.
      await user.type(codeField, server.pairingCode!.toLowerCase());
      expect(await test(` 127.0.0.1:${server.port} `)).toBe(RemotePhoneTexts.reachable);
      expect(settings.remotePhoneAddress).toBe(`127.0.0.1:${server.port}`);
      expect(screen.getByText(RemotePhoneTexts.livePreview)).toBeTruthy();
      expect(server.controllerAddress).toBe('127.0.0.1');
      // Empty text means that the earlier 401 message is gone once the right code is in.
      await waitFor(() => expect(preview()).toBe(''));
      // Stopping the server under a running preview checks that the loss is reported to the user.
      await server.stop();
      await waitFor(() => expect(preview()).toBe('preview stream ended'), { timeout: 5000 });
    } finally {
      // Covers a failure before the stop above. On the passing path the server is stopped twice,
      // so stop() has to accept a second call.
      await server.stop();
    }
  }, 20_000);
});
