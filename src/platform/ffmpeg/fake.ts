// An FFmpeg runner for unit tests: checks each command against the real runner's rules (a path
// outside its folders is refused, though links are not followed as the real runner follows them),
// records it and answers through `respond` (default: success with an empty log). `hang` keeps runs
// open until cancelAll.
import { FfmpegRefusedError, type FfmpegResult, type FfmpegRunner } from './ffmpeg';
import { FakeFiles } from '../files/fake';
import { checkFfmpegArgs } from './policy';

export class FakeFfmpegRunner implements FfmpegRunner {
  readonly calls: string[][] = [];
  cancelCount = 0;
  hang = false;
  respond: (args: string[]) => FfmpegResult | Promise<FfmpegResult> = () => ({
    returnCode: 0,
    log: '',
    timedOut: false,
    cancelled: false,
  });
  private readonly open = new Set<(r: FfmpegResult) => void>();
  private readonly roots: readonly string[];

  /** `roots`: the folders commands may read and write in (default: those of the in-memory files). */
  constructor(options: { roots?: readonly string[] } = {}) {
    this.roots = (options.roots ?? new FakeFiles().folders).map((r) => r.replace(/\/+$/, ''));
  }

  async run(args: string[]): Promise<FfmpegResult> {
    const { inputs, outputs } = checkFfmpegArgs(args);
    for (const i of [...inputs, ...outputs]) {
      if (!this.roots.some((r) => args[i].startsWith(`${r}/`)))
        throw new FfmpegRefusedError(`Path outside the app's folders: ${args[i]}`);
    }
    this.calls.push([...args]);
    if (this.hang) return new Promise<FfmpegResult>((resolve) => this.open.add(resolve));
    return this.respond(args);
  }

  async cancelAll(): Promise<void> {
    this.cancelCount++;
    for (const resolve of this.open) resolve({ returnCode: -1, log: '', timedOut: false, cancelled: true });
    this.open.clear();
  }
}
