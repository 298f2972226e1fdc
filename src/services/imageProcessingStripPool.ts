// Strips of a photo rendered side by side, one worker per strip, or on this thread where workers cannot
// be started.
import { WorkerCalls } from '../foundation/workerCalls';
import type { StripRunner } from './imageProcessingRender';
import { renderStrip, type RenderedStrip, type StripRenderTask } from './imageProcessingPixels';
import { encodePngStrip, type PngStrip, type PngStripInput } from './imageProcessingStrips';

export type StripTask =
  | { readonly op: 'render'; readonly task: StripRenderTask }
  | { readonly op: 'png'; readonly input: PngStripInput };

export type StripAnswer = { readonly rendered: RenderedStrip } | { readonly strip: PngStrip };

/** One task done here; the answer's buffers are listed for handing back. */
export function runStripTask(task: StripTask): { value: StripAnswer; transfer: Transferable[] } {
  if (task.op === 'render') {
    const rendered = renderStrip(task.task);
    return { value: { rendered }, transfer: [rendered.rgba.buffer, rendered.png.chunk.buffer] };
  }
  const strip = encodePngStrip(task.input);
  return { value: { strip }, transfer: [strip.chunk.buffer] };
}

/** What a task hands over: its pictures and pixel buffers. */
function handedOver(task: StripTask): Transferable[] {
  if (task.op === 'png') return [task.input.rgba.buffer];
  const t = task.task;
  // The grain texture is small and shared by every strip: it goes as a copy.
  return [t.source, ...(t.frame ? [t.frame.picture] : [])];
}

/** PNG strip tasks of these rows. */
function pngTasks(
  strips: { rgba: Uint8ClampedArray; rowAbove: boolean }[],
  width: number,
  channels: 3 | 4,
): StripTask[] {
  return strips.map((s, k) => ({
    op: 'png',
    input: { rgba: s.rgba, width, rowAbove: s.rowAbove, channels, last: k === strips.length - 1 },
  }));
}

export class StripPool implements StripRunner {
  private readonly workers: WorkerCalls<StripTask, StripAnswer>[];

  constructor(
    readonly strips: number,
    create: () => Worker = () =>
      new Worker(new URL('../workers/pixelStrip.worker.ts', import.meta.url), { type: 'module' }),
  ) {
    this.workers = Array.from(
      { length: strips },
      () => new WorkerCalls<StripTask, StripAnswer>(create, { name: 'Pixel worker' }),
    );
  }

  private runAll(tasks: StripTask[]): Promise<StripAnswer[]> {
    return Promise.all(
      tasks.map((task, k) => this.workers[k % this.workers.length].call(task, handedOver(task))),
    );
  }

  async render(tasks: StripRenderTask[]): Promise<RenderedStrip[]> {
    const answers = await this.runAll(tasks.map((task) => ({ op: 'render', task })));
    return answers.map((a) => (a as { rendered: RenderedStrip }).rendered);
  }

  async png(
    strips: { rgba: Uint8ClampedArray; rowAbove: boolean }[],
    width: number,
    channels: 3 | 4,
  ): Promise<PngStrip[]> {
    const answers = await this.runAll(pngTasks(strips, width, channels));
    return answers.map((a) => (a as { strip: PngStrip }).strip);
  }

  dispose(): void {
    this.workers.forEach((w) => w.dispose());
  }
}

/** The same work on this thread, in one strip. */
export function inlineStrips(): StripRunner {
  return {
    strips: 1,
    render: async (tasks) => tasks.map((task) => renderStrip(task)),
    png: async (strips, width, channels) =>
      pngTasks(strips, width, channels).map((t) => (runStripTask(t).value as { strip: PngStrip }).strip),
  };
}
