// Strips of a picture worked on side by side, one worker per strip, or on this thread where workers
// cannot be started.
import { WorkerCalls } from '../foundation/workerCalls';
import type { ColorMatrix } from '../models/colorMatrix';
import type { StripRunner } from './imageProcessingRender';
import {
  applyColorMatrixInPlace,
  encodePngStrip,
  type PngStrip,
  type PngStripInput,
} from './imageProcessingStrips';

export type StripTask =
  | { readonly op: 'matrix'; readonly pixels: Uint8ClampedArray; readonly matrix: ColorMatrix }
  | { readonly op: 'png'; readonly input: PngStripInput };

export type StripAnswer = { readonly pixels: Uint8ClampedArray } | { readonly strip: PngStrip };

/** One task done here; the answer's buffers are listed for handing back. */
export function runStripTask(task: StripTask): { value: StripAnswer; transfer: Transferable[] } {
  if (task.op === 'matrix') {
    applyColorMatrixInPlace(task.pixels, task.matrix);
    return { value: { pixels: task.pixels }, transfer: [task.pixels.buffer] };
  }
  const strip = encodePngStrip(task.input);
  return { value: { strip }, transfer: [strip.chunk.buffer] };
}

/** PNG strip tasks of these rows. */
function pngTasks(
  strips: { rgba: Uint8ClampedArray; rowAbove: boolean }[],
  width: number,
  channels: 3 | 4,
  level: number,
): StripTask[] {
  return strips.map((s, k) => ({
    op: 'png',
    input: { rgba: s.rgba, width, rowAbove: s.rowAbove, channels, last: k === strips.length - 1, level },
  }));
}

export class StripPool implements StripRunner {
  private readonly workers: WorkerCalls<StripTask, StripAnswer>[];

  constructor(
    readonly strips: number,
    private readonly level: number,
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
      tasks.map((task, k) =>
        this.workers[k % this.workers.length].call(task, [
          task.op === 'matrix' ? task.pixels.buffer : task.input.rgba.buffer,
        ]),
      ),
    );
  }

  async colorMatrix(strips: Uint8ClampedArray[], matrix: ColorMatrix): Promise<Uint8ClampedArray[]> {
    const answers = await this.runAll(strips.map((pixels) => ({ op: 'matrix', pixels, matrix })));
    return answers.map((a) => (a as { pixels: Uint8ClampedArray }).pixels);
  }

  async png(
    strips: { rgba: Uint8ClampedArray; rowAbove: boolean }[],
    width: number,
    channels: 3 | 4,
  ): Promise<PngStrip[]> {
    const answers = await this.runAll(pngTasks(strips, width, channels, this.level));
    return answers.map((a) => (a as { strip: PngStrip }).strip);
  }

  dispose(): void {
    this.workers.forEach((w) => w.dispose());
  }
}

/** The same work on this thread, in one strip. */
export function inlineStrips(level: number): StripRunner {
  return {
    strips: 1,
    colorMatrix: async (strips, matrix) =>
      strips.map((pixels) => (applyColorMatrixInPlace(pixels, matrix), pixels)),
    png: async (strips, width, channels) =>
      pngTasks(strips, width, channels, level).map(
        (t) => (runStripTask(t).value as { strip: PngStrip }).strip,
      ),
  };
}
