/*
 * Checks that FaceDetectionService reads a photo from the platform's files, passes its bytes to a
 * detector, and turns failures into an empty list. Each test gets new fake files holding one
 * three-byte photo, and most pass a fake detection to the constructor, which records the detectors
 * created, the images processed and the closings.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { recentLog } from '../foundation/log';
import { FakeFiles } from '../platform/files/fake';
import { FakeFaceDetection } from '../platform/faces/fake';
import type { Face } from '../platform/faces/faces';
import { setPlatform } from '../platform/platform';
import { testPlatform } from '../test/platform';
import { FACE_DETECTOR_OPTIONS, FaceDetectionService } from './faceDetectionService';

const FACE: Face = { boundingBox: { left: 1, top: 2, right: 3, bottom: 4 }, contours: {} };
let files: FakeFiles;

beforeEach(async () => {
  files = new FakeFiles();
  setPlatform(testPlatform({ files }));
  await files.writeFile('/vt/media/a.jpg', new Uint8Array([1, 2, 3]));
});
afterEach(() => setPlatform(null));

// Two detections must share one detector: it is created at the first use and kept, so `created`
// holds a single set of options.
it('hands the file to one detector made with the fixed options, and returns its faces', async () => {
  const detection = new FakeFaceDetection([FACE]);
  const service = new FaceDetectionService(detection);
  expect(await service.detectFaces('/vt/media/a.jpg')).toEqual([FACE]);
  expect(await service.detectFaces('/vt/media/a.jpg')).toEqual([FACE]);
  expect(detection.created).toEqual([FACE_DETECTOR_OPTIONS]);
  expect(FACE_DETECTOR_OPTIONS).toMatchObject({
    enableContours: true,
    minFaceSize: 0.1,
    performanceMode: 'accurate',
  });
  expect([...detection.processed[0]]).toEqual([1, 2, 3]);
});

// In the first two rows the detector is left working, so the empty result comes from reading the
// file. In the last row the file is readable and the detector itself fails.
it.each([
  ['a missing file', '/vt/media/none.jpg', null],
  ['a path outside the app folders', '/etc/hosts', null],
  ['a detector failure', '/vt/media/a.jpg', new Error('model broke')],
])('gives no faces and one log line for %s', async (_name, path, failure) => {
  const detection = new FakeFaceDetection([FACE]);
  detection.failWith = failure;
  // The log may already hold lines from earlier tests, so only those added after this point are
  // counted.
  const before = recentLog().length;
  expect(await new FaceDetectionService(detection).detectFaces(path)).toEqual([]);
  const lines = recentLog().slice(before);
  expect(lines.filter((l) => l.startsWith('FaceDetectionService.detectFaces error: '))).toHaveLength(1);
});

// `dispose` drops its reference to the detector, so the next detection creates a second one
// instead of using the closed one.
it('dispose closes the detector; a later detection opens a new one', async () => {
  const detection = new FakeFaceDetection([FACE]);
  const service = new FaceDetectionService(detection);
  await service.detectFaces('/vt/media/a.jpg');
  await service.dispose();
  expect(detection.closed).toBe(1);
  expect(await service.detectFaces('/vt/media/a.jpg')).toEqual([FACE]);
  expect(detection.created).toHaveLength(2);
});

// With no detection passed in, the service turns to the platform. The error for a missing one is
// thrown inside the `try` of `detectFaces`, so it ends as an empty list.
it('without face detection on the platform, finds nothing', async () => {
  expect(await new FaceDetectionService().detectFaces('/vt/media/a.jpg')).toEqual([]);
});
