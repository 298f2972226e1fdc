// The page's side of the photo renderer's worker: hands a render over with its pictures and gives back the
// PNG, or the render's error. The worker's log lines are written to the page's log.
import { debugLog } from '../foundation/log';
import { WorkerCalls } from '../foundation/workerCalls';
import type { PhotoRenderJob } from './imageProcessingRender';

export type PhotoRenderAnswer = { png: Blob; logs: string[] } | { png: null; error: string; logs: string[] };

/** Renders a prepared job into a PNG file's bytes; throws the render's error. */
export interface PhotoRendering {
  render(job: PhotoRenderJob): Promise<Blob>;
}

/** Longest a render may take before its worker counts as dead and is replaced. */
export const RENDER_TIMEOUT_MS = 60_000;

export interface PhotoRenderWorkerOptions {
  create?: () => Worker;
  timeoutMs?: number;
}

export class PhotoRenderWorker implements PhotoRendering {
  private static shared: PhotoRenderWorker | null = null;

  /** The process-wide renderer worker, started at the first render. */
  static get instance(): PhotoRenderWorker {
    return (PhotoRenderWorker.shared ??= new PhotoRenderWorker());
  }

  private readonly calls: WorkerCalls<PhotoRenderJob, PhotoRenderAnswer>;

  constructor(options: PhotoRenderWorkerOptions = {}) {
    const create =
      options.create ??
      (() => new Worker(new URL('../workers/photoRender.worker.ts', import.meta.url), { type: 'module' }));
    this.calls = new WorkerCalls(create, {
      name: 'Photo renderer',
      timeoutMs: options.timeoutMs ?? RENDER_TIMEOUT_MS,
    });
  }

  async render(job: PhotoRenderJob): Promise<Blob> {
    const transfer = [job.image, job.grain, job.frame].filter((p): p is ImageBitmap => p !== null);
    const answer = await this.calls.call(job, transfer);
    answer.logs.forEach((line) => debugLog(line));
    if (answer.png === null) throw new Error(answer.error);
    return answer.png;
  }

  dispose(): void {
    this.calls.dispose();
  }
}
