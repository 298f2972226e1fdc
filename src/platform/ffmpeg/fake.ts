// An FFmpeg runner for unit tests: checks each command against the real runner's rules, records
// it and answers through `respond` (default: success with an empty log). `hang` keeps runs open
// until cancelAll.
import type { FfmpegResult, FfmpegRunner } from './ffmpeg';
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

  async run(args: string[]): Promise<FfmpegResult> {
    checkFfmpegArgs(args);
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
