// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container, ProviderContainer } from '../../foundation/container';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraProvider, type InitializeCameraArgs } from '../../providers/CameraProvider';
import { UnreachableCanonCamera } from '../../test/cameraBackends';
import { installTestPlatform } from '../../test/platform';
import { settle } from '../../test/screens';
import { screenLinks, ScreenLinksProvider } from '../screenLinks';
import { CameraConnectScreen } from './CameraConnectScreen';
import { ConnectScreenTexts } from './cameraConnectFlow';

/**
 * Exercises the camera setup screen through its rendered controls, with a fake Canon backend and a
 * camera provider that records connection requests instead of making them. Each test stores its
 * starting settings, mounts the screen with open(), then clicks as a user would and checks the
 * recorded calls, the pins and the saved settings. The same canon object sits behind the provider
 * and in the tests' hands, so a pin written by the screen can be read directly. Everything is
 * rebuilt before each test, so pins and calls start empty.
 */
const FP = 'AB:'.repeat(31) + 'CD';

/** A Canon camera whose certificate and pins the test sees. */
class Canon extends UnreachableCanonCamera {
  readonly pins = new Map<string, string>();
  /**
   * Null stands for a certificate that still matches its pin. A test puts a fingerprint here to
   * make the screen see a changed one.
   */
  override changedCertificate: string | null = null;
  override async certificate(): Promise<string> {
    return FP;
  }
  /**
   * An address without a pin gives null rather than undefined, which is what makes the screen ask
   * for trust first.
   */
  override async pinnedCertificate(ip: string): Promise<string | null> {
    return this.pins.get(ip) ?? null;
  }
  override async pinCertificate(ip: string, sha256: string): Promise<void> {
    this.pins.set(ip, sha256);
  }
  override async forgetCertificate(ip: string): Promise<void> {
    this.pins.delete(ip);
  }
}

/**
 * Keeps the real provider's other behaviour and replaces just the connection step. Since the
 * override resolves without connecting, the length of calls counts connection attempts.
 */
class RecordingCamera extends CameraProvider {
  readonly calls: InitializeCameraArgs[] = [];
  override async initializeCamera(args: InitializeCameraArgs = {}): Promise<void> {
    this.calls.push(args);
  }
}

let nav: Navigator;
let canon: Canon;
let camera: RecordingCamera;
let settings: BoothSettingsProvider;

// The test platform goes in before the settings are created and initialized, and initialize() is
// awaited so that a test's own setters run on loaded settings.
beforeEach(async () => {
  installTestPlatform();
  canon = new Canon();
  camera = new RecordingCamera({ canon });
  settings = new BoothSettingsProvider();
  await settings.initialize();
  nav = new Navigator();
});
afterEach(() => {
  cleanup();
  nav.dispose();
});

/**
 * Call this after the settings and pins a test needs are in place, because the screen reads them
 * as it opens. The push is not awaited; settle gives the screen time to appear.
 */
async function open() {
  const c = new Container()
    .register(CameraProvider, () => camera)
    .register(BoothSettingsProvider, () => settings);
  render(
    <ProviderContainer container={c}>
      <ScreenLinksProvider links={screenLinks}>
        <NavigatorView navigator={nav} home={<div />} />
      </ScreenLinksProvider>
    </ProviderContainer>,
  );
  void nav.push(<CameraConnectScreen />);
  await settle(50);
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * A query, not a get: it yields null when the button is absent, so tests can assert that Connect
 * is not offered.
 */
const connectButton = () => screen.queryByTestId('camera-connect-button');

describe('Camera Setup', () => {
  it('asks to trust a new Canon camera’s fingerprint before connecting; Cancel connects nothing', async () => {
    await settings.setCameraSource('canon');
    await open();
    type('Camera IP', ' 127.0.0.5 ');
    type('CCAPI username', ' booth ');
    type('CCAPI password', ' secret ');
    fireEvent.click(connectButton()!);
    const dialog = await screen.findByTestId('vt-confirm-dialog');
    expect(within(dialog).getByTestId('vt-confirm-code').textContent).toBe(FP);
    // Pressing Connect has already saved the form, before trust is given. Address and username
    // lose their outer spaces; the password keeps them, since a space may belong to it.
    expect([settings.canonIp, settings.canonUsername, settings.canonPassword]).toEqual([
      '127.0.0.5',
      'booth',
      ' secret ',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits so that a connection wrongly started after Cancel would have time to show up in calls.
    await settle(50);
    expect(camera.calls).toEqual([]);
    expect(canon.pins.size).toBe(0);

    // No retyping is needed here: Cancel refused the certificate but left the form as it was.
    fireEvent.click(connectButton()!);
    fireEvent.click(
      within(await screen.findByTestId('vt-confirm-dialog')).getByRole('button', { name: 'Trust' }),
    );
    await waitFor(() => expect(camera.calls).toHaveLength(1));
    expect(canon.pins.get('127.0.0.5')).toBe(FP);
    expect(camera.calls[0]).toMatchObject({
      source: 'canon',
      canonIp: '127.0.0.5',
      canonUsername: 'booth',
      canonPassword: ' secret ',
      forceReconnect: true,
    });

    // Known now: no question; and the pin can be forgotten.
    fireEvent.click(connectButton()!);
    await waitFor(() => expect(camera.calls).toHaveLength(2));
    expect(screen.queryByTestId('vt-confirm-dialog')).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Forget certificate' }));
    fireEvent.click(
      within(await screen.findByTestId('vt-confirm-dialog')).getByRole('button', { name: 'Forget' }),
    );
    await waitFor(() => expect(canon.pins.size).toBe(0));
    expect(screen.queryByTestId('canon-pin')).toBeNull();
  });

  it('offers the new fingerprint at once when the camera’s certificate changed; Trust pins it and connects', async () => {
    const NEW = 'EF:'.repeat(31) + 'EF';
    await settings.setCameraSource('canon');
    await settings.setCanonIp('127.0.0.5');
    canon.pins.set('127.0.0.5', FP);
    canon.changedCertificate = NEW;
    await open();
    fireEvent.click(connectButton()!);
    const dialog = await screen.findByTestId('vt-confirm-dialog');
    expect(within(dialog).getByText(ConnectScreenTexts.changedTitle)).toBeTruthy();
    expect(within(dialog).getByTestId('vt-confirm-code').textContent).toBe(NEW);
    // One attempt was already made under the old pin; the dialog follows from the changed
    // certificate that came to light.
    expect(camera.calls).toHaveLength(1);
    // Cleared before Trust is clicked, so that the second attempt meets a matching certificate
    // instead of asking again.
    canon.changedCertificate = null;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Trust' }));
    await waitFor(() => expect(camera.calls).toHaveLength(2));
    expect(canon.pins.get('127.0.0.5')).toBe(NEW);
  });

  it('offers no Connect for the station, nor for a GoPro that was never paired; the chips store the source', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Vedeza Dovuzav' }));
    // The chip starts the save without awaiting it, so the stored value has to be waited for
    // before the buttons are checked.
    await waitFor(() => expect(settings.cameraSource).toBe('station'));
    expect(connectButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'Connect station (scan QR)' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'GoPro' }));
    await waitFor(() => expect(settings.cameraSource).toBe('gopro'));
    expect(connectButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'Self-test' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'PTP/IP test' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Built-in Camera' }));
    await waitFor(() => expect(settings.cameraSource).toBe('device'));
    fireEvent.click(connectButton()!);
    await waitFor(() => expect(camera.calls).toHaveLength(1));
    // The built-in camera connects straight away, with no certificate question in between.
    expect(camera.calls[0].source).toBe('device');
  });
});
