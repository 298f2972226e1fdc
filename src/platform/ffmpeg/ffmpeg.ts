// The FFmpeg runner: runs one FFmpeg command given as a list of arguments (never through a shell)
// and completes when FFmpeg exits, with its return code and its whole log. Arguments and results
// are plain data, so the runner can sit on the far side of the host bridge.

export interface FfmpegResult {
  /** FFmpeg's exit code; 0 is success. -1 when FFmpeg did not exit by itself (killed). */
  returnCode: number;
  /** Everything FFmpeg wrote to its standard error and output, as text. */
  log: string;
  /** The run reached the runner's time limit and was killed. */
  timedOut: boolean;
  /** The run was ended by `cancelAll`. */
  cancelled: boolean;
}

export interface FfmpegRunner {
  /**
   * Runs FFmpeg with these arguments (the program name not included). Rejects with
   * `FfmpegRefusedError` when the arguments are not allowed, or with an Error when FFmpeg cannot be
   * started; every run that started resolves, whatever FFmpeg's return code.
   */
  run(args: string[]): Promise<FfmpegResult>;
  /** Ends every run in progress; resolves once they have all ended. */
  cancelAll(): Promise<void>;
}

/** The time limit of one run, unless the runner is given another. */
export const FFMPEG_TIME_LIMIT_MS = 60_000;

/** A command the runner will not run: a path outside the app's folders, a protocol, an option it does not allow. */
export class FfmpegRefusedError extends Error {
  readonly code = 'refused';
  constructor(message: string) {
    super(message);
    this.name = 'FfmpegRefusedError';
  }
}
