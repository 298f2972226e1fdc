/*
 * Runs PhotoRenderWorker in a real browser with real workers and checks both its pictures and its
 * failure paths. Rendered PNGs are decoded again, so the tests compare pixels or sizes rather than
 * compressed bytes. Each render gets a job of its own from job(), because render() puts the job's
 * bitmaps on the transfer list and a transferred bitmap cannot be used again. The failure tests
 * swap in small script workers through the create option. Renderers made with renderer() are
 * collected in one list and disposed of after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configurationMatrix } from '../models/configurationMatrix';
import { EventImageConfig, ImageAdjustments } from '../models/eventImageConfig';
import { encodeJson } from '../foundation/json';
import { WatermarkConfig } from '../models/eventImageConfig';
import { decodePng } from './imageProcessingPng';
import { renderPhoto, type PhotoRenderJob } from './imageProcessingRender';
import { inlineStrips } from './imageProcessingStripPool';
import { PhotoRenderWorker } from './photoRenderWorker';
import { raster, seeded } from '../test/imageProcessing';

/** A worker of this script, from memory. */
const scriptWorker = (code: string) => () =>
  new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));

async function bitmap(width: number, height: number): Promise<ImageBitmap> {
  // The fixed seed makes two calls of the same size give identical pixels; without it the worker's
  // picture and the page's could not be compared. The first eight columns have alpha 128, the rest
  // are opaque.
  const rnd = seeded(3);
  return createImageBitmap(
    raster(width, height, (x, y) => [x * 2, y * 3, Math.floor(rnd() * 256), x < 8 ? 128 : 255]),
  );
}

/** A job with the whole effect stack but retouching; the translucent column shows how colours survive. */
async function job(width = 120, height = 77): Promise<PhotoRenderJob> {
  const config = new EventImageConfig({
    filterPresetId: 'vintage',
    adjustments: new ImageAdjustments({ contrast: 1.2, saturation: 1.3 }),
  });
  return {
    image: await bitmap(width, height),
    matrix: configurationMatrix(config),
    effects: {
      blurSigma: 2,
      vignetteIntensity: 0.5,
      softFocusIntensity: 0.4,
      grainIntensity: 0.7,
      tint: { r: 255, g: 128, b: 0, alpha: 0.2 },
    },
    beauty: null,
    grain: await createImageBitmap(raster(16, 16, (x, y) => [(x * 37 + y * 11) & 255, 0, 255, 255])),
    // A frame smaller than the photo, stretched over it: transparent in the middle, a soft border.
    frame: await createImageBitmap(
      raster(50, 31, (x, y) => {
        // Distance to the nearest side of the 50 × 31 frame. Alpha falls from 255 at edge 0
        // through 205 at edge 1 to 55 at edge 4, and is 0 from edge 5 inwards.
        const edge = Math.min(x, y, 49 - x, 30 - y);
        return [200, 40, 90, edge > 4 ? 0 : 255 - edge * 50];
      }),
    ),
    watermark: {
      config: encodeJson(
        new WatermarkConfig({ enabled: true, text: 'Gala', opacity: 1, fontSize: 30 }).toJson(),
      ),
      eventName: null,
    },
  };
}

const bytesOf = async (png: Promise<Blob>) => new Uint8Array(await (await png).arrayBuffer());

const workers: PhotoRenderWorker[] = [];
const renderer = (options?: ConstructorParameters<typeof PhotoRenderWorker>[0]) => {
  const w = new PhotoRenderWorker(options);
  workers.push(w);
  return w;
};
// splice(0) empties the list while handing over its entries, so no renderer is disposed of again
// after a later test.
afterEach(() => workers.splice(0).forEach((w) => w.dispose()));

describe('photo renderer worker', () => {
  it('gives the same pixels as the drawing on the page in one strip', async () => {
    const inWorker = await decodePng(await bytesOf(renderer().render(await job())));
    const onPage = await decodePng(await renderPhoto(await job(), inlineStrips(), null));
    expect([inWorker.width, inWorker.height]).toEqual([120, 77]);
    // The worker cuts the picture into many strips; nothing may show at their seams.
    expect(inWorker.rgba).toEqual(onPage.rgba);
  });

  it('passes a drawing error to the caller and goes on rendering', async () => {
    const w = renderer();
    // Three numbers where the drawing needs 20. The message reaches the caller as the error text
    // of an answer, which render() throws, and the same renderer must then accept the next job.
    const bad = { ...(await job()), matrix: [1, 0, 0] };
    await expect(w.render(bad)).rejects.toThrow('matrix must have 20 numbers, not 3');
    expect((await decodePng(await bytesOf(w.render(await job(40, 30))))).width).toBe(40);
  });

  it('rejects a job that cannot be handed over', async () => {
    const closed = await job();
    // A closed bitmap cannot be transferred, so the hand-over itself throws; as render() is async,
    // the caller sees a rejection.
    closed.image.close();
    await expect(renderer().render(closed)).rejects.toThrow();
  });

  it('rejects at once when the worker fails, and starts a fresh one for the next render', async () => {
    let started = 0;
    const w = renderer({
      create: () => {
        // The first worker throws from a timer and never posts an answer, so only its error event
        // can end the render. The second call creates the real worker, and the final count of 2
        // shows that it was replaced once.
        started++;
        return started === 1
          ? scriptWorker('onmessage = () => setTimeout(() => { throw new Error("out of memory") })')()
          : new Worker(new URL('../workers/photoRender.worker.ts', import.meta.url), { type: 'module' });
      },
    });
    await expect(w.render(await job())).rejects.toThrow(/Photo renderer failed: .*out of memory/);
    expect((await decodePng(await bytesOf(w.render(await job(40, 30))))).width).toBe(40);
    expect(started).toBe(2);
  });

  it('does not wait for ever on a worker that ended without answering', async () => {
    // A worker that closes itself raises no error event and sends nothing, which leaves the time
    // limit as the only way out. 300 ms stands in for the 60 s default to keep the test short.
    const w = renderer({ create: scriptWorker('onmessage = () => close()'), timeoutMs: 300 });
    await expect(w.render(await job())).rejects.toThrow('Photo renderer gave no answer in 300 ms');
  });
});
