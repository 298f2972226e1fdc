// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStationSim, type StationSim } from '../../../sim/station/server';
import { Container, ProviderContainer } from '../../foundation/container';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { setPlatform } from '../../platform/platform';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { StationProvider } from '../../providers/StationProvider';
import { nodeFacilities } from '../../test/nodePlatform';
import { settle } from '../../test/screens';
import { stationStates } from '../../test/station';
import { StationScreen } from './StationScreen';

/**
 * One simulator serves the file, while the navigator and the providers are replaced before each
 * test, so a link made in one test is not standing in the next.
 */
let sim: StationSim;
let node: ReturnType<typeof nodeFacilities>;
let nav: Navigator;
let station: StationProvider;
let camera: CameraProvider;
let settings: BoothSettingsProvider;

beforeAll(async () => {
  sim = await startStationSim();
  node = nodeFacilities();
});
afterAll(async () => {
  setPlatform(null);
  await sim.close();
  node.prefs.close();
});
beforeEach(async () => {
  // The outer parentheses make this an assignment to the variables above; without them the opening
  // brace would start a block.
  ({ station, camera, settings, nav } = await stationStates(node));
});
afterEach(() => {
  cleanup();
  nav.dispose();
});

/**
 * The screen is pushed over an empty home, so it runs as a route of its own. The wait gives its
 * flow time to finish opening before a test types anything.
 */
async function open() {
  const c = new Container()
    .register(CameraProvider, () => camera)
    .register(BoothSettingsProvider, () => settings)
    .register(StationProvider, () => station);
  render(
    <ProviderContainer container={c}>
      <NavigatorView navigator={nav} home={<div />} />
    </ProviderContainer>,
  );
  void nav.push(<StationScreen />);
  await settle(50);
}

/**
 * A string name must match in full, so 'Connect' does not pick up the header's 'Disconnect'. The
 * wait covers the round trip to the simulator, or the failure of it.
 */
async function connect(text: string) {
  fireEvent.change(screen.getByLabelText('Station address'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
  await settle(150);
}

const live = () => screen.getByTestId('vt-station-live');
/**
 * Looks inside the live view only. The name is anchored at both ends so that it cannot match part
 * of a longer label, and as it goes into a regular expression unescaped, it should be plain
 * letters.
 */
const tap = async (name: string) => {
  fireEvent.click(within(live()).getByRole('button', { name: new RegExp(`^${name}$`) }));
  await settle(150);
};

describe('the station screen', () => {
  it('links a typed bare host, attaches it to the camera and makes it the camera source', async () => {
    await open();
    await connect(`127.0.0.1:${sim.port}`);
    expect(live()).toBeTruthy();
    // The typed text had no scheme, while the linked address equals the simulator's full URL, so
    // the scheme was added on the way.
    expect(camera.station?.baseUrl).toBe(sim.url);
    expect(settings.cameraSource).toBe('station');
    // The live view is asked for once the link stands; on a busy machine that request may still be on its way.
    await expect.poll(() => sim.liveViews()).toContain('canon');
    expect(within(live()).getByText('LIVE · Canon EOS R8')).toBeTruthy();
  });

  it('says why a link failed and keeps the connect view', async () => {
    await open();
    // Blank input gets its own message, distinct from that of a station that cannot be reached.
    await connect('   ');
    expect(screen.getByRole('alert').textContent).toBe('Enter the station address');
    // Port 1 normally has no listener, so the connection fails quickly.
    await connect('127.0.0.1:1');
    expect(screen.getByRole('alert').textContent).toBe(
      'Could not reach the station at http://127.0.0.1:1 — check it is running and on the same Wi-Fi.',
    );
    expect(settings.cameraSource).toBe('device');
  });

  it('photo, record and focus say how they went, also without a reply', async () => {
    await open();
    await connect(sim.url);
    await tap('Photo');
    expect(nav.notice?.text).toBe('Photo saved ✓');
    // The status is 200, yet the body says the shot failed: success is judged by `ok` in the body,
    // and its error text goes into the notice.
    sim.script('POST', '/camera/canon/photo', { status: 200, body: { ok: false, error: 'card full' } });
    await tap('Photo');
    expect([nav.notice?.text, nav.notice?.background]).toEqual([
      'Capture failed: card full',
      'rgb(255, 107, 107)',
    ]);
    // An HTML body offers no error field, so the notice ends after the colon and the space.
    sim.script('POST', '/camera/canon/photo', { status: 500, body: 'oops', contentType: 'text/html' });
    await tap('Photo');
    expect(nav.notice?.text).toBe('Capture failed: ');

    await tap('Record');
    expect(screen.getByText('REC')).toBeTruthy();
    // Focus is not offered while recording.
    expect((within(live()).getByRole('button', { name: 'Focus' }) as HTMLButtonElement).disabled).toBe(true);
    await tap('Stop');
    expect(nav.notice?.text).toBe('Video saved ✓');
    expect(screen.queryByText('REC')).toBeNull();
    // A refused start must leave the screen out of recording. The Focus tap that follows shows
    // this, since that button is disabled during a recording.
    sim.script('POST', '/camera/canon/record/start', { status: 409, body: { ok: false, error: 'busy' } });
    await tap('Record');
    expect(nav.notice?.text).toBe('Record failed: busy');
    await tap('Focus');
    expect(nav.notice?.text).toBe('Focused');
  });

  it('switches the camera, stopping a recording first; disconnecting keeps the camera source', async () => {
    await open();
    await connect(sim.url);
    await tap('Record');
    fireEvent.click(within(live()).getByRole('button', { name: 'GoPro' }));
    // Longer than the wait in `tap`, because a switch during a recording sends three requests.
    await settle(400);
    const posts = sim.requests.filter((r) => r.method === 'POST').map((r) => r.rawUrl);
    // Looking at POSTs alone leaves out stream and status reads that may fall in between. The
    // recording is stopped before its live view, and the old camera's view before the new one
    // starts.
    expect(posts.slice(-3)).toEqual([
      '/camera/canon/record/stop',
      '/camera/canon/liveview/stop',
      '/camera/gopro/liveview/start',
    ]);
    // The provider and the source attached to the booth's camera must name the same camera after a
    // switch.
    expect([station.camera, camera.station?.camera]).toEqual(['gopro', 'gopro']);
    expect(screen.queryByText('REC')).toBeNull();
    // The GoPro has no focus button.
    expect(within(live()).queryByRole('button', { name: 'Focus' })).toBeNull();

    // The button sits in the header, outside the live view, so `tap` would not find it.
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await settle(50);
    expect(screen.getByTestId('vt-station-connect')).toBeTruthy();
    // The address stays filled in, so linking again takes one press.
    expect((screen.getByLabelText('Station address') as HTMLInputElement).value).toBe(sim.url);
    expect(camera.station).toBeNull();
    // Disconnecting detaches the station from the camera but leaves the operator's choice of
    // source as it was.
    expect(settings.cameraSource).toBe('station');
  });
});
