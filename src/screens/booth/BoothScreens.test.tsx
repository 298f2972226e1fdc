// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container, ProviderContainer } from '../../foundation/container';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import type { BleAdapterState } from '../../platform/ble/ble';
import { SimulatedCentral, type SimPeripheral } from '../../platform/ble/simulated';
import { FakePrefsStore } from '../../platform/prefs/fake';
import { BoothDeviceProvider, PAIRED_ID_KEY, PAIRED_NAME_KEY } from '../../providers/BoothDeviceProvider';
import { BoothBleService } from '../../services/boothBleService';
import { Preferences } from '../../services/storageService';
import { SimBoothController, nearbyDevices } from '../../../sim/booth/controller';
import { BoothColorWheel } from './BoothColorWheel';
import { BoothEquipmentScreen } from './BoothEquipmentScreen';
import { BoothRemoteScreen } from './BoothRemoteScreen';

/**
 * Runs the booth equipment and remote screens and the colour wheel in jsdom. The screens work over
 * the real provider and BLE service; the central and the preference store beneath them are
 * simulated. open() builds that stack, fills these two variables and pushes one screen, and the
 * hook below takes it down after the test. The colour wheel tests render the widget alone and
 * leave both variables null.
 */
let device: BoothDeviceProvider | null = null;
let nav: Navigator | null = null;
// Unmounts before disposing, so that no mounted screen is left following a disposed navigator or
// provider. Resetting both to null keeps a later test that builds neither from disposing the old
// ones a second time.
afterEach(() => {
  cleanup();
  nav?.dispose();
  device?.dispose();
  device = nav = null;
});

const user = () => userEvent.setup();

/**
 * Builds the stack from the bottom up: central, seeded store, provider, navigator, then the
 * screen. Without options there is one booth, an adapter that is on, and no remembered booth.
 */
async function open(
  page: 'equipment' | 'remote',
  opts: { peripherals?: SimPeripheral[]; adapter?: BleAdapterState; paired?: [string, string] } = {},
) {
  const central = new SimulatedCentral({
    adapterState: opts.adapter ?? 'on',
    peripherals: opts.peripherals ?? [new SimBoothController({ appearsAfterMs: 10 })],
  });
  const store = new FakePrefsStore();
  // The pairing has to be in the store before the provider is made, because the provider reads it
  // while loading.
  if (opts.paired) {
    await store.set(PAIRED_ID_KEY, { type: 'text', value: opts.paired[0] });
    await store.set(PAIRED_NAME_KEY, { type: 'text', value: opts.paired[1] });
  }
  const prefs = Preferences.load(store);
  device = new BoothDeviceProvider({ link: new BoothBleService(central), prefs: () => prefs });
  // Waits for the remembered booth to be read, so that the first render already knows it; the last
  // remote test checks the screen right after open() without waiting.
  await device.loaded;
  nav = new Navigator();
  const container = new Container().register(BoothDeviceProvider, () => device!);
  render(
    <ProviderContainer container={container}>
      <NavigatorView navigator={nav} home={<div />} />
    </ProviderContainer>,
  );
  // void makes the callback return undefined, so act stays synchronous instead of expecting a
  // promise to be awaited. The page is pushed without a name, hence the undefined in the route
  // lists below.
  act(() => void nav!.push(page === 'equipment' ? <BoothEquipmentScreen /> : <BoothRemoteScreen />));
  return { central, device, nav };
}

/**
 * Gives the labels in document order, so comparing the list checks the sorting as well as the
 * contents. No results give [], but a list that is not drawn at all throws, which waitFor retries.
 */
const listed = () =>
  within(screen.getByTestId('vt-scan-results'))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('equipment screen', () => {
  // Omitting the service makes a booth that is listed like the others but whose connection fails.
  const booth = (id: string, rssi: number, localName = 'ELKK Booth', omit?: 'service'[]) =>
    new SimBoothController({ id, rssi, localName, omit, appearsAfterMs: 10 });

  it('lists booths strongest first, never the remembered one; all nearby devices with their signal', async () => {
    await open('equipment', {
      peripherals: [
        booth('P1:00:00:00', -40, 'ELKK Mine'),
        booth('B1', -80, 'ELKK far'),
        booth('B2', -45, 'ELKK near'),
        ...nearbyDevices(),
      ],
      paired: ['P1:00:00:00', 'ELKK Mine'],
    });
    // The remembered booth is left out although its -40 is the strongest signal; of the other two,
    // -45 comes before -80.
    await waitFor(() => expect(listed()).toEqual(['ELKK near', 'ELKK far']));
    expect(within(screen.getByTestId('vt-paired-booth')).getByText('ELKK Mine')).toBeTruthy();

    await user().click(screen.getByRole('switch', { name: 'Show all nearby Bluetooth devices' }));
    // The switch adds the devices that are not booths to the same order: Speaker falls between -45
    // and -80, and the nameless one comes last, so the -84 dBm below must be its signal.
    await waitFor(() => expect(listed()).toEqual(['ELKK near', 'Speaker', 'ELKK far', '(no name) AA:BB:CC']));
    expect(screen.getByText('-84 dBm')).toBeTruthy();
  });

  it.each<[BleAdapterState, string]>([
    ['unauthorized', 'Bluetooth permission needed'],
    ['unavailable', 'Bluetooth unavailable'],
    ['turningOn', 'Bluetooth is off'],
    ['off', 'Bluetooth is off'],
  ])('with the adapter %s shows only "%s"', async (adapter, title) => {
    await open('equipment', { adapter });
    await waitFor(() => expect(screen.getByTestId('vt-bluetooth-notice')).toBeTruthy());
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open Settings' })).toBeTruthy();
    expect(screen.queryByTestId('vt-scan-results')).toBeNull();
  });

  it('reports a failed connection in a notice and stays; a good one opens the remote', async () => {
    const { nav } = await open('equipment', {
      peripherals: [booth('BAD', -50, 'ELKK broken', ['service']), booth('GOOD', -60, 'ELKK good')],
    });
    await waitFor(() => expect(listed()).toEqual(['ELKK broken', 'ELKK good']));
    await user().click(screen.getByRole('button', { name: 'ELKK broken' }));
    await waitFor(() =>
      expect(nav.notice?.text).toBe('Could not connect: Bad state: Booth FFF0 service not found'),
    );
    expect(nav.notice?.error).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual([undefined]);

    await user().click(screen.getByRole('button', { name: 'ELKK good' }));
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'booth-remote']));
    expect(device!.pairedName).toBe('ELKK good');
  });

  it("cannot press the remembered booth's button while connecting; leaving stops the scan", async () => {
    // The unanswered connect holds the screen in its connecting state, which would otherwise pass
    // too quickly to check.
    const { device, nav } = await open('equipment', {
      peripherals: [new SimBoothController({ id: 'P1', connectAnswer: 'never', appearsAfterMs: 10 })],
      paired: ['P1', 'Booth 1'],
    });
    await waitFor(() => expect(device!.scanning).toBe(false));
    await user().click(screen.getByTestId('vt-paired-button'));
    await waitFor(() => expect(screen.getByTestId('vt-paired-button').textContent).toBe('Connecting…'));
    expect((screen.getByTestId('vt-paired-button') as HTMLButtonElement).disabled).toBe(true);
    // The spy goes in after the connect attempt has begun, so that it counts just the calls made
    // from here on, when the screen is left.
    const stopScan = vi.spyOn(device, 'stopScan');
    act(() => nav.pop());
    await waitFor(() => expect(stopScan).toHaveBeenCalled());
  });

  it('forgets the remembered booth after a long press and "Forget"', async () => {
    await open('equipment', { paired: ['P1', 'Booth 1'] });
    fireEvent.contextMenu(await screen.findByTestId('vt-paired-booth'));
    expect(screen.getByText('Remove Booth 1 from My equipment?')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Forget' }));
    await waitFor(() => expect(screen.getByText(/No equipment paired yet\./)).toBeTruthy());
    expect(device!.pairedRemoteId).toBeNull();
  });
});

describe('colour wheel', () => {
  // Hue runs clockwise from red at 3 o'clock, since y grows downwards on the screen. The wheel's
  // centre is 110, 110: a touch at 110, 215 is offset by 0, 105, an angle of 90 degrees, and hue
  // 90 is half red and full green, 0xff80ff00.
  it.each<[string, number, number, number]>([
    ['right', 215, 110, 0xffff0000],
    ['below', 110, 215, 0xff80ff00],
    ['left', 5, 110, 0xff00ffff],
    ['above', 110, 5, 0xff8000ff],
  ])('a touch straight %s of the centre picks %s', (_where, x, y, expected) => {
    const onColor = vi.fn();
    render(<BoothColorWheel color={0xff4dd4e8} on={false} onColor={onColor} onPower={() => {}} />);
    // jsdom does no layout, so element boxes start at 0, 0 and the client coordinates are also
    // wheel coordinates. The press alone picks the colour; no move or release follows.
    fireEvent.pointerDown(screen.getByTestId('vt-color-wheel'), { clientX: x, clientY: y, pointerId: 1 });
    expect(onColor).toHaveBeenCalledWith(expected);
  });

  it('draws the thumb only while the LED is on; the centre button is the power button', async () => {
    const onColor = vi.fn();
    const onPower = vi.fn();
    const { rerender } = render(
      <BoothColorWheel color={0xffff0000} on={false} onColor={onColor} onPower={onPower} />,
    );
    expect(screen.queryByTestId('vt-color-wheel-thumb')).toBeNull();
    await user().click(screen.getByRole('button', { name: 'LED power' }));
    // One power call and no colour call: a click on the centre button must not also count as
    // picking a colour.
    expect([onPower.mock.calls.length, onColor.mock.calls.length]).toEqual([1, 0]);
    rerender(<BoothColorWheel color={0xffff0000} on onColor={onColor} onPower={onPower} />);
    // left and top place the thumb's corner, so 19.36 comes off its centre in both directions:
    // 202.4 - 19.36 = 183.04 across and 110 - 19.36 = 90.64 down.
    const thumb = screen.getByTestId('vt-color-wheel-thumb');
    // Red sits at 3 o'clock on the ring's centre line (radius 92.4 around 110, 110).
    expect(parseFloat(thumb.style.left)).toBeCloseTo(110 + 92.4 - 19.36);
    expect(parseFloat(thumb.style.top)).toBeCloseTo(110 - 19.36);
  });
});

describe('remote screen', () => {
  it('keeps every value while disconnected and offers no reconnect without a remembered booth', async () => {
    const { device } = await open('remote');
    await waitFor(() => expect(device.bleActive).toBe(true));
    expect(screen.getByTestId('vt-slider-timer').textContent).toBe('Off');
    expect(within(screen.getByTestId('vt-booth-offline')).queryByRole('button')).toBeNull();

    // Twelve clicks are more than the nine steps between 1 and 10, so the surplus ones must leave
    // the speed at the limit, on the way up and on the way down.
    for (let i = 0; i < 12; i++) await user().click(screen.getByRole('button', { name: 'Faster' }));
    expect(device.speed).toBe(10);
    expect(screen.getByTestId('vt-slider-spd').textContent).toBe('10');
    for (let i = 0; i < 12; i++) await user().click(screen.getByRole('button', { name: 'Slower' }));
    expect(device.speed).toBe(1);

    const lit = () =>
      ['Clockwise', 'Counter-clockwise'].map(
        (n) => screen.getByRole('button', { name: n }).getAttribute('aria-pressed') === 'true',
      );
    // With the motor stopped neither direction is lit; starting it lights clockwise, and choosing
    // the other direction moves the light.
    expect(lit()).toEqual([false, false]);
    await user().click(screen.getByRole('button', { name: 'Motor' }));
    expect([device.motorRunning, ...lit()]).toEqual([true, true, false]);
    await user().click(screen.getByRole('button', { name: 'Counter-clockwise' }));
    expect(lit()).toEqual([false, true]);
  });

  it('picks the auto-stop timer from its sheet, the current choice checked', async () => {
    const { device } = await open('remote');
    await user().click(screen.getByRole('button', { name: 'Auto-stop timer' }));
    const sheet = within(screen.getByTestId('vt-timer-sheet'));
    expect(sheet.getByRole('button', { name: 'Off' }).getAttribute('aria-current')).toBe('true');
    await user().click(sheet.getByRole('button', { name: '15 seconds' }));
    expect(device.timerSeconds).toBe(15);
    expect(screen.queryByTestId('vt-timer-sheet')).toBeNull();
    expect(screen.getByTestId('vt-slider-timer').textContent).toBe('15s');
  });

  it('offers "Connect" for a remembered booth that is offline', async () => {
    await open('remote', { paired: ['P1', 'Booth 1'] });
    const notice = within(screen.getByTestId('vt-booth-offline'));
    expect(notice.getByText('Booth is offline. Tap to reconnect.')).toBeTruthy();
    expect(notice.getByRole('button', { name: 'Connect' })).toBeTruthy();
  });
});
