// The face-api networks on TensorFlow.js's WebAssembly backend, loaded on the first detection (the
// library is large, so it stays out of the app's start-up bundle). The networks' weights and the
// WebAssembly binaries are bundled with the app from their packages: nothing is fetched from anywhere but
// the app's own origin.
import * as faceapi from '@vladmandic/face-api/dist/face-api.esm.js';
import ssdManifest from '@vladmandic/face-api/model/ssd_mobilenetv1_model-weights_manifest.json';
import ssdWeights from '@vladmandic/face-api/model/ssd_mobilenetv1_model.bin?url';
import tinyManifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json';
import tinyWeights from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url';
import landmarkManifest from '@vladmandic/face-api/model/face_landmark_68_model-weights_manifest.json';
import landmarkWeights from '@vladmandic/face-api/model/face_landmark_68_model.bin?url';
import wasmPlain from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url';
import wasmSimd from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url';
import wasmThreaded from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url';
import type { Face, FaceDetectorOptions } from './faces';
import { faceFromLandmarks68 } from './landmarks68';

interface WeightsManifest {
  weights: Parameters<typeof faceapi.tf.io.decodeWeights>[1];
}

/** The bundled tfjs also carries the backend set-up calls its type declarations leave out. */
const tf = faceapi.tf as typeof faceapi.tf & {
  setWasmPaths(paths: Record<string, string>): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
};

const MIN_CONFIDENCE = 0.5;

let backend: Promise<void> | null = null;

function startBackend(): Promise<void> {
  backend ??= (async () => {
    tf.setWasmPaths({
      'tfjs-backend-wasm.wasm': wasmPlain,
      'tfjs-backend-wasm-simd.wasm': wasmSimd,
      'tfjs-backend-wasm-threaded-simd.wasm': wasmThreaded,
    });
    if (!(await tf.setBackend('wasm'))) throw new Error('The WebAssembly backend did not start');
    await tf.ready();
  })().catch((e) => {
    backend = null;
    throw e;
  });
  return backend;
}

async function loadNet(
  net: { isLoaded: boolean; loadFromWeightMap(map: faceapi.tf.NamedTensorMap): void },
  manifest: unknown,
  url: string,
): Promise<void> {
  if (net.isLoaded) return;
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Face model ${url}: HTTP ${res.status}`);
  const specs = (manifest as WeightsManifest[]).flatMap((m) => m.weights);
  net.loadFromWeightMap(faceapi.tf.io.decodeWeights(await res.arrayBuffer(), specs));
}

const loaded = new Map<string, Promise<void>>();

/** Starts the backend and loads the networks a detector of this mode needs (once per page). */
export function prepareFaceApi(mode: FaceDetectorOptions['performanceMode']): Promise<void> {
  let ready = loaded.get(mode);
  if (!ready) {
    ready = (async () => {
      await startBackend();
      if (mode === 'fast') await loadNet(faceapi.nets.tinyFaceDetector, tinyManifest, tinyWeights);
      else await loadNet(faceapi.nets.ssdMobilenetv1, ssdManifest, ssdWeights);
      await loadNet(faceapi.nets.faceLandmark68Net, landmarkManifest, landmarkWeights);
    })().catch((e) => {
      loaded.delete(mode);
      throw e;
    });
    loaded.set(mode, ready);
  }
  return ready;
}

/**
 * The faces on a canvas, in the canvas's pixels: box and 68 landmarks mapped onto the contours, then
 * scaled by (sx, sy) into the photo's pixels.
 */
export async function detectOnCanvas(
  canvas: HTMLCanvasElement,
  mode: FaceDetectorOptions['performanceMode'],
  sx: number,
  sy: number,
): Promise<Face[]> {
  await prepareFaceApi(mode);
  const options =
    mode === 'fast'
      ? new faceapi.TinyFaceDetectorOptions({ inputSize: 416, scoreThreshold: MIN_CONFIDENCE })
      : new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_CONFIDENCE });
  const found = await faceapi.detectAllFaces(canvas, options).withFaceLandmarks();
  return found.map((f) => {
    const b = f.detection.box;
    const box = { left: b.x * sx, top: b.y * sy, right: (b.x + b.width) * sx, bottom: (b.y + b.height) * sy };
    return faceFromLandmarks68(
      box,
      f.landmarks.positions.map((p) => ({ x: p.x * sx, y: p.y * sy })),
    );
  });
}
