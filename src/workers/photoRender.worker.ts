// The photo renderer's drawing, off the page's event loop: one render at a time, its per-pixel strips
// spread over helper workers, its log lines sent back with the answer.
import { errorText } from '../foundation/errors';
import { setLogSink } from '../foundation/log';
import { answerCalls, type Transferring } from '../foundation/workerCalls';
import { BeautyService } from '../services/beautyService';
import { renderPhoto, type PhotoRenderJob, type StripRunner } from '../services/imageProcessingRender';
import { inlineStrips, StripPool } from '../services/imageProcessingStripPool';
import type { PhotoRenderAnswer } from '../services/photoRenderWorker';

let shaders: NonNullable<PhotoRenderJob['beauty']>['shaders'] = {};
const beauty = new BeautyService({
  loadShaderSource: async (asset) => {
    const source = shaders[asset];
    if (typeof source === 'string') return source;
    throw new Error(source?.error ?? `No source for ${asset}`);
  },
});

let runner: StripRunner | null = null;
function strips(): StripRunner {
  if (!runner) {
    // One helper for every other core: the rest stay free for the page, the browser and the device
    // host, so that a tap (the emergency stop) is answered as fast while a photo renders.
    const n = Math.min(16, Math.max(1, Math.floor((navigator.hardwareConcurrency || 2) / 2)));
    runner = typeof Worker === 'function' ? new StripPool(n) : inlineStrips();
  }
  return runner;
}

let queue: Promise<unknown> = Promise.resolve();

answerCalls((job: PhotoRenderJob) => {
  const run = queue.then(async (): Promise<Transferring<PhotoRenderAnswer>> => {
    const logs: string[] = [];
    setLogSink((line) => logs.push(line));
    try {
      if (job.beauty) shaders = job.beauty.shaders;
      // The bytes are copied into the Blob here, not on the page's event loop.
      const png = new Blob([(await renderPhoto(job, strips(), beauty)) as BlobPart], { type: 'image/png' });
      return { value: { png, logs } };
    } catch (e) {
      return { value: { png: null, error: errorText(e), logs } };
    }
  });
  queue = run;
  return run;
});
