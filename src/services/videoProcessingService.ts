// What a guest session calls with a finished recording: the playback speed and watermark of a plain
// recording, or, after a scene, one rendered photo out of every photo segment and the speed ramp
// over the rest. Never throws: whatever fails, the caller keeps the unprocessed recording.
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import {
  EffectsService,
  shortestForm,
  type VideoSceneSegment,
  type VideoWatermark,
} from './videoProcessingEffects';

export type { VideoSceneSegment, VideoWatermark } from './videoProcessingEffects';

/** The parts of an event's image configuration that video processing reads. */
export interface VideoImageConfig {
  watermark: VideoWatermark;
  hasAnyEffects: boolean;
}

/** The video capture settings read here. */
export interface VideoSpeedConfig {
  playbackSpeed: number;
}

/** A scene: its segments, in stored order. */
export interface VideoScene {
  segments: readonly VideoSceneSegment[];
}

/** Renders an event's image effects onto a photo; gives back the photo's own path when it fails. */
export interface PhotoRenderer {
  processPhoto(imagePath: string, config: VideoImageConfig, eventName: string | null): Promise<string>;
}

/** Until a renderer is given, frames are kept as extracted. */
const passThroughRenderer: PhotoRenderer = {
  processPhoto: async (imagePath) => imagePath,
};

export class ProcessedCapture {
  constructor(
    /** The speed-ramped video, or the recording itself. */
    readonly videoPath: string,
    /** One photo per photo segment whose frame could be extracted, in segment order. */
    readonly photoPaths: readonly string[],
  ) {}
}

export interface VideoProcessingServiceDeps {
  effects?: EffectsService;
  renderer?: PhotoRenderer;
}

export class VideoProcessingService {
  private static shared: VideoProcessingService | null = null;

  /** The process-wide instance. */
  static get instance(): VideoProcessingService {
    return (VideoProcessingService.shared ??= new VideoProcessingService());
  }

  private readonly effects: EffectsService;
  private renderer: PhotoRenderer;

  constructor(deps: VideoProcessingServiceDeps = {}) {
    this.effects = deps.effects ?? EffectsService.instance;
    this.renderer = deps.renderer ?? passThroughRenderer;
  }

  /** Installs the photo renderer that extracted frames go through. */
  setRenderer(renderer: PhotoRenderer): void {
    this.renderer = renderer;
  }

  /** Applies the playback speed and the watermark; returns the video to keep. */
  async processVideo(
    videoPath: string,
    config: VideoImageConfig,
    eventName: string | null,
    videoConfig: VideoSpeedConfig,
  ): Promise<string> {
    try {
      const speed = videoConfig.playbackSpeed;
      const watermark = config.watermark;
      if (speed === 1.0 && !watermark.enabled) return videoPath;
      const result = await this.effects.processVideo(
        eventName,
        videoPath,
        watermark.enabled ? watermark : null,
        speed,
      );
      if (result === null) {
        debugLog('VideoProcessingService: processing failed, using original');
        return videoPath;
      }
      debugLog(`VideoProcessingService: processed → ${result}`);
      return result;
    } catch (e) {
      debugLog(`VideoProcessingService.processVideo error: ${errorText(e)}`);
      return videoPath;
    }
  }

  /** Takes the scene's photos out of the recording, then speed-ramps the rest. */
  async processWithScheme(
    videoPath: string,
    scheme: VideoScene,
    config: VideoImageConfig,
    eventName: string | null,
  ): Promise<ProcessedCapture> {
    const photos: string[] = [];
    try {
      let t = 0;
      for (const [i, segment] of scheme.segments.entries()) {
        if (segment.type === 'photo') {
          const middle = t + segment.durationSec / 2;
          debugLog('[ProcessScheme]', `extracting frame at ${shortestForm(middle)}s (segment ${i})`);
          const frame = await this.effects.extractFrame(videoPath, middle);
          if (frame !== null) {
            if (config.hasAnyEffects) {
              debugLog('[ProcessScheme]', 'applying image effects to frame');
              const rendered = await this.renderer.processPhoto(frame, config, eventName);
              debugLog('[ProcessScheme]', `image effects done: ${rendered}`);
              if (rendered !== frame) await this.effects.discard(frame);
              photos.push(rendered);
            } else {
              photos.push(frame);
            }
          }
        }
        t += segment.durationSec;
      }
      debugLog('[ProcessScheme]', 'starting speed ramp');
      const watermark = config.watermark.enabled ? config.watermark : null;
      const ramped = await this.effects.applySpeedRamp(eventName, videoPath, scheme.segments, watermark);
      debugLog('[ProcessScheme]', `speed ramp done: ${ramped ?? 'null'}`);
      const video = ramped ?? videoPath;
      debugLog('[ProcessScheme]', `complete: video=${video}, photos=${photos.length}`);
      return new ProcessedCapture(video, photos);
    } catch (e) {
      debugLog('[ProcessScheme]', `ERROR: ${errorText(e)}`);
      return new ProcessedCapture(videoPath, [...photos]);
    }
  }
}
