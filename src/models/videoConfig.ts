// How a video is recorded and played back. Nested in an image configuration under "videoConfig", built
// per capture mode by the booth settings and handed to the camera when it is opened.
import { CaptureMode, CaptureModeExtension } from '../config/boothEnums';
import { asObject, readBool, readInt, readReal, readString, real, type JsonObject } from '../foundation/json';
import { enumText } from './jsonFields';

export const VideoResolution = {
  hd720: 'hd720',
  hd1080: 'hd1080',
  uhd4k: 'uhd4k',
} as const;
export type VideoResolution = (typeof VideoResolution)[keyof typeof VideoResolution];
export const videoResolutionValues: readonly VideoResolution[] = [
  VideoResolution.hd720,
  VideoResolution.hd1080,
  VideoResolution.uhd4k,
];

export const VideoResolutionExtension = {
  values: videoResolutionValues,
  /** "hd720" and "uhd4k" give those values; any other text gives hd1080. */
  fromString(text: unknown): VideoResolution {
    if (text === VideoResolution.hd720) return VideoResolution.hd720;
    if (text === VideoResolution.uhd4k) return VideoResolution.uhd4k;
    return VideoResolution.hd1080;
  },
  toText(r: VideoResolution): string {
    return enumText('VideoResolution', r);
  },
};

export interface VideoConfigFields {
  captureMode: CaptureMode;
  playbackSpeed: number;
  maxDurationSeconds: number;
  captureFps: number;
  resolution: VideoResolution;
  recordAudio: boolean;
}

export class VideoConfig implements VideoConfigFields {
  readonly captureMode: CaptureMode;
  /** Speed factor applied to the finished video: 1 unchanged, 0.25 a quarter of the speed. */
  readonly playbackSpeed: number;
  /** The mode's longest recording in whole seconds, as configured; carried, never enforced. */
  readonly maxDurationSeconds: number;
  readonly captureFps: number;
  readonly resolution: VideoResolution;
  readonly recordAudio: boolean;

  /** Fields left out take the read defaults: video, 1.0, 15 s, 30 fps, hd1080, with audio. */
  constructor(f: Partial<VideoConfigFields> = {}) {
    this.captureMode = f.captureMode ?? CaptureMode.video;
    this.playbackSpeed = f.playbackSpeed ?? 1.0;
    this.maxDurationSeconds = f.maxDurationSeconds ?? 15;
    this.captureFps = f.captureFps ?? 30;
    this.resolution = f.resolution ?? VideoResolution.hd1080;
    this.recordAudio = f.recordAudio ?? true;
    Object.freeze(this);
  }

  /** A copy with other frames per second; every other field is kept. */
  copyWith(args: { captureFps?: number | null } = {}): VideoConfig {
    return new VideoConfig({ ...this.fields(), captureFps: args.captureFps ?? this.captureFps });
  }

  private fields(): VideoConfigFields {
    return {
      captureMode: this.captureMode,
      playbackSpeed: this.playbackSpeed,
      maxDurationSeconds: this.maxDurationSeconds,
      captureFps: this.captureFps,
      resolution: this.resolution,
      recordAudio: this.recordAudio,
    };
  }

  /**
   * Missing or null keys take the defaults. "captureMode" is a mode name (one that matches no mode reads
   * as photo); "resolution" a name ("hd720", "uhd4k", anything else hd1080). A value of the wrong JSON
   * type, or a fraction in an integer key, fails the read.
   */
  static fromJson(json: JsonObject): VideoConfig {
    const o = asObject(json, 'videoConfig');
    const mode = readString(o, 'captureMode', null);
    const resolution = readString(o, 'resolution', null);
    return new VideoConfig({
      captureMode: mode === null ? CaptureMode.video : CaptureModeExtension.fromString(mode),
      playbackSpeed: readReal(o, 'playbackSpeed', 1.0),
      maxDurationSeconds: readInt(o, 'maxDurationSeconds', 15),
      captureFps: readInt(o, 'captureFps', 30),
      resolution: VideoResolutionExtension.fromString(resolution),
      recordAudio: readBool(o, 'recordAudio', true),
    });
  }

  toJson(): JsonObject {
    return {
      captureMode: this.captureMode,
      playbackSpeed: real(this.playbackSpeed),
      maxDurationSeconds: this.maxDurationSeconds,
      captureFps: this.captureFps,
      resolution: this.resolution,
      recordAudio: this.recordAudio,
    };
  }
}
