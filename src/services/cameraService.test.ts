/*
 * Drives CameraService against a fake camera facility and a fake file store, checking how it
 * opens, falls back to lower rates, captures and switches lens. Each test builds its own service
 * through `setup`, calls it, then reads the fake's record: one controller per opening attempt, in
 * order of creation, with its options, calls and disposed state. A name put in `camera.failing`
 * makes that operation fail until it is taken out again. The service swallows errors, so failures
 * are judged by null results, flags and which controllers stay open.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeCamera, fakeCameraDescription, type FakeCameraModel } from '../platform/camera/fake';
import { FakeFiles } from '../platform/files/fake';
import { VideoConfig, VideoResolution } from '../models/videoConfig';
import { CameraService } from './cameraService';

/**
 * Each entry of `models` becomes one camera, numbered by its place in the list (cam-0, cam-1). The
 * fake goes in through the constructor, so the service does not ask `platform()` for a camera.
 */
function setup(models: Partial<FakeCameraModel>[] = [{}]) {
  const files = new FakeFiles();
  const camera = new FakeCamera(
    models.map((s, i) => ({ description: fakeCameraDescription(i), ...s })),
    files,
  );
  return { camera, files, service: new CameraService(camera) };
}

describe('CameraService.initialize', () => {
  // Columns: name, configured rate, rates the camera accepts, rate requested per attempt, rate
  // kept, open at the end. A rate is put in the options only above 30, so 120 is tried as 120,
  // then 60, then with no rate at all. The camera of the 24 row refuses whatever rate it is asked
  // for and still opens, because none is asked.
  it.each<[string, number, (fps: number) => boolean, (number | undefined)[], number, boolean]>([
    ['120 on a 30-only camera: two retries, open at 30', 120, (f) => f <= 30, [120, 60, undefined], 30, true],
    ['60 refused: one retry at 30', 60, (f) => f <= 30, [60, undefined], 30, true],
    ['120 accepted at once', 120, () => true, [120], 120, true],
    ['24 fps: no rate is requested', 24, () => false, [undefined], 24, true],
    ['31 refused: retried at 30', 31, (f) => f <= 30, [31, undefined], 30, true],
  ])('%s', async (_name, fps, acceptsFps, requested, keptFps, open) => {
    const { camera, service } = setup([{ acceptsFps }]);
    await service.initialize(0, { videoConfig: new VideoConfig({ captureFps: fps }) });
    expect(camera.controllers.map((c) => c.options.fps)).toEqual(requested);
    expect(service.isInitialized).toBe(open);
    expect(service.videoConfig?.captureFps).toBe(keptFps);
    // Every refused controller was released: at most the one open camera holds tracks.
    expect(camera.controllers.slice(0, -1).every((c) => c.disposed)).toBe(true);
    expect(camera.openControllers).toHaveLength(1);
  });

  it('a failure at 30 is final and leaves nothing open', async () => {
    const { camera, service } = setup();
    camera.failing.add('initialize');
    await service.initialize(0, { videoConfig: new VideoConfig({ captureFps: 120 }) });
    // The attempts run at 120, 60 and 30; `fallbackFps(30)` is null, which ends the recursion.
    expect(camera.controllers).toHaveLength(3);
    expect(service.isInitialized).toBe(false);
    expect(service.controller).toBeNull();
    expect(camera.controllers.every((c) => c.disposed)).toBe(true);
  });

  it('without a video configuration: 1080p, audio on, the camera’s own rate', async () => {
    const { camera, service } = setup();
    await service.initialize(0);
    expect(camera.controllers[0].options).toEqual({ preset: 'veryHigh', enableAudio: true });
    const vc = new VideoConfig({ resolution: VideoResolution.uhd4k, recordAudio: false });
    await service.initialize(0, { videoConfig: vc });
    // No fps is expected here either, so the default rate of VideoConfig must not be above 30.
    expect(camera.controllers[1].options).toEqual({ preset: 'ultraHigh', enableAudio: false });
    await service.initialize(0, { videoConfig: new VideoConfig({ resolution: VideoResolution.hd720 }) });
    expect(camera.controllers[2].options.preset).toBe('high');
  });

  it('an index out of range opens the first camera; an empty list changes nothing', async () => {
    const { service } = setup([{}, {}]);
    await service.initialize(5);
    expect(service.controller?.description.id).toBe('cam-0');
    await service.initialize(1);
    expect(service.controller?.description.id).toBe('cam-1');

    // With no cameras, `open` returns before it releases anything or stores the configuration, so
    // a camera already open would stay as it was.
    const empty = setup([]);
    await empty.service.initialize(0);
    expect(empty.camera.controllers).toHaveLength(0);
    expect(empty.service.isInitialized).toBe(false);
  });

  it('opening again releases the open camera before the next one opens', async () => {
    const { camera, service } = setup([{}, {}]);
    await service.initialize(0);
    const first = camera.controllers[0];
    await service.initialize(1);
    expect(first.disposed).toBe(true);
    expect(camera.openControllers).toEqual([camera.controllers[1]]);
    // Two opens at once still end with one camera open.
    await Promise.all([service.initialize(0), service.initialize(1)]);
    // `serialised` makes the second open wait for the first and then release its camera. Run side
    // by side, both could pass the release step before either had created a controller, and two
    // cameras would stay open.
    expect(camera.openControllers).toHaveLength(1);
  });

  it('keeps the zoom range and clamps the zoom to it', async () => {
    const { camera, service } = setup([{ zoom: { min: 1, max: 8 } }]);
    await service.initialize(0);
    expect([service.minZoom, service.maxZoom]).toEqual([1, 8]);
    await service.setZoomLevel(50);
    await service.setZoomLevel(0.2);
    await service.setZoomLevel(2.5);
    // With a range of 1 to 8, 50 becomes min(8, max(1, 50)) = 8, 0.2 is raised to 1, and 2.5
    // passes unchanged.
    const zooms = camera.controllers[0].calls.filter((c) => c.op === 'setZoomLevel').map((c) => c.arg);
    expect(zooms).toEqual([8, 1, 2.5]);
    camera.failing.add('setZoomLevel');
    await expect(service.setZoomLevel(3)).resolves.toBeUndefined();
  });
});

describe('CameraService captures', () => {
  it('does nothing without an open camera', async () => {
    const { service } = setup();
    expect(await service.takePicture()).toBeNull();
    await service.startRecording();
    expect(service.isRecording).toBe(false);
    expect(await service.stopRecording()).toBeNull();
    await service.setFlashMode('torch');
  });

  it('takes a photo around a paused frame stream and gives it back', async () => {
    const { camera, files, service } = setup();
    await service.initialize(0);
    const c = camera.controllers[0];
    // The service stops a stream but does not start one itself, so the test starts it on the
    // controller in the role of the stream's owner.
    await c.startImageStream(() => undefined);
    const resume = vi.fn(async () => undefined);
    service.onResumeImageStream = resume;
    const path = await service.takePicture();
    expect(path).toMatch(/^\/vt\/temporary\/CAP_\d+\.jpg$/);
    expect(await files.exists(path!)).toBe(true);
    expect(c.calls.map((x) => x.op)).toContain('stopImageStream');
    expect(resume).toHaveBeenCalledTimes(1);

    // Without a running stream nothing is paused, so nothing is resumed.
    await service.takePicture();
    expect(resume).toHaveBeenCalledTimes(1);
    // A failed photo gives null and does not resume the stream.
    await c.startImageStream(() => undefined);
    camera.failing.add('takePicture');
    expect(await service.takePicture()).toBeNull();
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('records once at a time; a failed start leaves isRecording false', async () => {
    const { camera, service } = setup();
    await service.initialize(0);
    await service.startRecording();
    // The second start returns at the `_isRecording` check without reaching the controller.
    await service.startRecording();
    expect(camera.controllers[0].calls.filter((c) => c.op === 'startVideoRecording')).toHaveLength(1);
    expect(service.isRecording).toBe(true);
    expect(await service.stopRecording()).toMatch(/REC_\d+\.mp4$/);
    expect(service.isRecording).toBe(false);
    expect(await service.stopRecording()).toBeNull();

    camera.failing.add('startVideoRecording');
    await service.startRecording();
    expect(service.isRecording).toBe(false);
    camera.failing.delete('startVideoRecording');

    await service.startRecording();
    // A failed stop must clear `isRecording` as well; left set, it would make later starts return
    // without doing anything.
    camera.failing.add('stopVideoRecording');
    expect(await service.stopRecording()).toBeNull();
    expect(service.isRecording).toBe(false);
  });

  it('dispose ends a recording first and forgets the settings, keeping the list and zoom range', async () => {
    const { camera, service } = setup([{ zoom: { min: 1, max: 4 } }, {}]);
    await service.initialize(0, { videoConfig: new VideoConfig() });
    await service.startRecording();
    await service.dispose();
    const ops = camera.controllers[0].calls.map((c) => c.op);
    expect(ops.indexOf('stopVideoRecording')).toBeLessThan(ops.indexOf('dispose'));
    expect(service.controller).toBeNull();
    expect([service.isInitialized, service.isRecording, service.videoConfig]).toEqual([false, false, null]);
    expect(service.cameras).toHaveLength(2);
    expect(service.maxZoom).toBe(4);
  });
});

describe('CameraService.switchCamera', () => {
  it('goes to the next camera with the same settings, wrapping after the last', async () => {
    const { camera, service } = setup([{}, {}, {}]);
    const vc = new VideoConfig({ captureFps: 24 });
    // From index 2 of 3 the next is (2 + 1) % 3 = 0. `close` clears the stored configuration, so
    // `switchCamera` reads it beforehand; the same object comes back because no rate fallback made
    // a copy.
    await service.initialize(2, { videoConfig: vc });
    await service.switchCamera();
    expect(service.controller?.description.id).toBe('cam-0');
    expect(service.videoConfig).toBe(vc);
    // Controllers are listed in order of creation, so entry 0 is the one opened for cam-2.
    expect(camera.controllers[0].disposed).toBe(true);
    await service.switchCamera();
    expect(service.controller?.description.id).toBe('cam-1');
  });

  it('does nothing with one camera or none open', async () => {
    const one = setup();
    await one.service.initialize(0);
    await one.service.switchCamera();
    expect(one.camera.controllers).toHaveLength(1);

    // A service that was never opened has an empty list and no controller; either is enough to
    // return early.
    const closed = setup([{}, {}]);
    await closed.service.switchCamera();
    expect(closed.camera.controllers).toHaveLength(0);
  });
});
