// The photo renderer's drawing, off the page's event loop: one render at a time, its per-pixel strips
// spread over helper workers, its log lines sent back with the answer.
import { errorText } from '../foundation/errors';
import { setLogSink } from '../foundation/log';
import { answerCalls, type Transferring } from '../foundation/workerCalls';
import { BeautyService } from '../services/beautyService';
import {
  PNG_LEVEL,
  renderPhoto,
  type PhotoRenderJob,
  type StripRunner,
} from '../services/imageProcessingRender';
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
    // One helper a core, leaving one for the page.
    const n = Math.min(16, Math.max(1, (navigator.hardwareConcurrency || 2) - 1));
    runner = typeof Worker === 'function' ? new StripPool(n, PNG_LEVEL) : inlineStrips(PNG_LEVEL);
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
      const png = await renderPhoto(job, strips(), beauty);
      return { value: { png, logs }, transfer: [png.buffer] };
    } catch (e) {
      return { value: { png: null, error: errorText(e), logs } };
    }
  });
  queue = run;
  return run;
});
