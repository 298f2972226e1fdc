// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraSource } from '../config/boothEnums';
import { Container, ProviderContainer } from '../foundation/container';
import { BroadcastStream } from '../foundation/streams';
import { EventImageConfig, ImageEffects } from '../models/eventImageConfig';
import { FakeCamera, fakeCameraDescription } from '../platform/camera/fake';
import type { CameraController } from '../platform/camera/camera';
import { CameraProvider } from '../providers/CameraProvider';
import type { CameraBackends } from '../services/cameraBackends';
import { UnreachableCanonCamera } from '../test/cameraBackends';
import { CameraService } from '../services/cameraService';
import { CANON_LIVE_VIEW_WAIT_MS, chooseCameraPicture, VTCameraPreview } from './VTCameraPreview';
import { PreviewSource, sampleImage, SAMPLE_IMAGES, VTPreviewSource } from './VTPreviewSource';

// Checks the preview on two levels. The choice of picture is tested as a pure function over plain
// state objects, and the widgets are then rendered with a real `CameraProvider` over fake cameras.
// The widget tests go through `mount`, then drive the provider it returns and read the resulting
// screen. `VTPreviewSource` is covered here too, since it shares the same provider setup.
afterEach(() => {
  // Unmounting comes first, so a test that used the fake clock has its pending timers cleared
  // while that clock is still installed.
  cleanup();
  vi.useRealTimers();
});

/**
 * An empty object is enough, because the chooser only compares the controller with null.
 */
const controller = {} as CameraController;
/**
 * The defaults describe a device camera that is not open and has no error; each case overrides
 * just the fields it is about.
 */
const state = (f: Partial<Parameters<typeof chooseCameraPicture>[0]>) => ({
  initializing: false,
  source: CameraSource.device,
  isInitialized: false,
  error: null,
  stationLiveViewUrl: null,
  isCanonConnected: false,
  controller: null,
  ...f,
});

describe('the picture the camera preview chooses', () => {
  // The cases follow the order of the chooser's rules. Several set two conditions at once to pin
  // down which wins: with `initializing` true and a station source lacking its address, the answer
  // is `initializing` and not the station placeholder.
  it.each<
    [string, Partial<Parameters<typeof chooseCameraPicture>[0]>, ReturnType<typeof chooseCameraPicture>]
  >([
    [
      'initializing wins, also for a station source without a station',
      { initializing: true, source: 'station' },
      { kind: 'initializing' },
    ],
    [
      'station without a station',
      { source: 'station' },
      { kind: 'placeholder', icon: 'station', text: 'Vedeza dovuzav not connected' },
    ],
    [
      'station without a station, with an error',
      { source: 'station', error: 'boom' },
      { kind: 'placeholder', icon: 'station', text: 'boom' },
    ],
    [
      'station attached',
      { source: 'station', stationLiveViewUrl: 'http://127.0.0.1:8787/camera/canon/liveview.mjpeg' },
      { kind: 'camera' },
    ],
    [
      'canon not connected',
      { source: 'canon' },
      { kind: 'placeholder', icon: 'canon', text: 'Canon camera not connected' },
    ],
    [
      'canon connected although not yet initialised',
      { source: 'canon', isCanonConnected: true },
      { kind: 'camera' },
    ],
    ['device not open', { error: 'denied' }, { kind: 'placeholder', icon: 'camera', text: 'denied' }],
    [
      'gopro not open, no controller',
      { source: 'gopro' },
      { kind: 'placeholder', icon: 'camera', text: 'Camera not available' },
    ],
    ['device with a controller though not initialised', { controller }, { kind: 'camera' }],
    ['device open', { isInitialized: true }, { kind: 'camera' }],
  ])('%s', (_name, f, want) => {
    expect(chooseCameraPicture(state(f))).toEqual(want);
  });
});

/**
 * A Canon that counts as connected but has no live view stream, so no frame ever arrives. That is
 * the situation the waiting notice exists for.
 */
class LiveCanon extends UnreachableCanonCamera {
  override isConnected = true;
  override liveViewStream: BroadcastStream<Uint8Array> | null = null;
}

/**
 * Renders `ui` under a container holding one provider. The device backend is a fake with a single
 * camera, and `backends` can add others, such as a Canon. No camera is opened here: a test calls
 * `initializeCamera` itself, which lets it see the state before that.
 */
async function mount(ui: React.ReactElement, backends: Partial<CameraBackends> = {}) {
  const camera = new FakeCamera([{ description: fakeCameraDescription(0) }]);
  const provider = new CameraProvider({ device: new CameraService(camera), ...backends });
  const container = new Container().register(CameraProvider, () => provider);
  render(<ProviderContainer container={container}>{ui}</ProviderContainer>);
  // Lets effects and already resolved promises finish inside `act` before the test looks at the
  // screen.
  await act(async () => undefined);
  return { provider, camera };
}

/**
 * A vignette is a layer of its own, so finding it shows that the look was drawn.
 */
const look = new EventImageConfig({ effects: new ImageEffects({ vignetteIntensity: 0.3 }) });

describe('VTCameraPreview', () => {
  it('follows the camera state: placeholder, then the device picture under the look', async () => {
    const { provider } = await mount(<VTCameraPreview config={look} />);
    expect(screen.getByText('Camera not available')).toBeTruthy();
    await act(() => provider.initializeCamera());
    expect(screen.queryByText('Camera not available')).toBeNull();
    expect(screen.getByTestId('preview-look')).toBeTruthy();
    // `LookOverPicture` builds this id from the layer's name, here `base`.
    expect(screen.getByTestId('camera-base')).toBeTruthy();
  });

  it('the Canon live view spins for 20 s without a frame, then says it is unavailable', async () => {
    // Must come before the mount, or the 20 s timer would be set on the real clock and advancing
    // the fake one would not fire it.
    vi.useFakeTimers();
    const canon = new LiveCanon();
    const { provider } = await mount(<VTCameraPreview config={new EventImageConfig()} />, { canon });
    await act(() => provider.initializeCamera({ source: 'canon', canonIp: '127.0.0.1' }));
    expect(screen.getByText('Connecting to Canon live view…')).toBeTruthy();
    // Stops at 19,999 ms, where the notice must still be absent; the single millisecond that
    // follows completes the 20,000 and brings it up.
    await act(() => vi.advanceTimersByTimeAsync(CANON_LIVE_VIEW_WAIT_MS - 1));
    expect(screen.queryByText('Live view unavailable')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Live view unavailable')).toBeTruthy();
    expect(
      screen.getByText(
        'The camera shows the preview on its own screen. Capture still works — go ahead and shoot.',
      ),
    ).toBeTruthy();
  });
});

describe('VTPreviewSource', () => {
  it('clamps the sample index to the three samples', () => {
    // -1 is raised to 0 and 7 is lowered to 2, the last sample.
    expect([-1, 0, 1, 2, 7].map(sampleImage)).toEqual([
      SAMPLE_IMAGES[0],
      SAMPLE_IMAGES[0],
      SAMPLE_IMAGES[1],
      SAMPLE_IMAGES[2],
      SAMPLE_IMAGES[2],
    ]);
  });

  it('gallery without a path asks to pick an image, under the configuration’s overlays', async () => {
    await mount(<VTPreviewSource config={look} source={PreviewSource.gallery} />);
    expect(screen.getByText('Tap to pick an image')).toBeTruthy();
    expect(document.querySelector('[data-layer="vignette"]')).toBeTruthy();
  });

  it('the camera source shows only the device camera: a network camera gives the placeholder', async () => {
    const canon = new LiveCanon();
    const { provider } = await mount(<VTPreviewSource config={look} source={PreviewSource.camera} />, {
      canon,
    });
    await act(() => provider.initializeCamera({ source: 'canon', canonIp: '127.0.0.1' }));
    // Shows that the placeholder below is not due to a failed start: the Canon is open, yet this
    // source does not draw it.
    expect(provider.isInitialized).toBe(true);
    expect(screen.getByText('Camera not available')).toBeTruthy();
    // Called without a source, it opens the device camera, and the placeholder goes.
    await act(() => provider.initializeCamera());
    expect(screen.queryByText('Camera not available')).toBeNull();
  });
});
