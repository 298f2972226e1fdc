// A tile of a local video: a spinner until the video is ready, then its first frame with a play button
// and its duration; a tap plays it in place and another pauses it; at the end it rewinds and stops.
// The tile owns its player (the video element and what it loaded) and releases it when it goes,
// whether the video was ready, still opening or failed to open.
import { useEffect, useState, type ReactElement } from 'react';
import { argb, VTRadius, VTTheme } from '../config/theme';
import { debugLog } from '../foundation/log';
import { platform } from '../platform/platform';
import { centered, tapTarget } from './layout';
import { ProgressSpinner } from './ProgressSpinner';
import { PlayIcon } from './areaIcons';
import { Pill } from './Pill';

/** Minutes within the hour and seconds within the minute, two digits each: 3725 s gives "02:05". */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}

function mediaErrorText(video: HTMLVideoElement): string {
  const e = video.error;
  if (!e) return 'the video could not be opened';
  return e.message ? `${e.message} (code ${e.code})` : `media error ${e.code}`;
}

export interface VTVideoThumbnailProps {
  videoPath: string;
  /** Corner radius of the tile. */
  borderRadius?: number;
}

export function VTVideoThumbnail({ videoPath, borderRadius = 0 }: VTVideoThumbnailProps): ReactElement {
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // What the player reported, for the file it reported it of.
  const [ready, setReady] = useState<{ path: string; duration: number } | null>(null);
  const [playingPath, setPlayingPath] = useState<string | null>(null);
  const initialized = ready !== null && ready.path === videoPath;
  const isPlaying = playingPath === videoPath;

  useEffect(() => {
    if (!video) return;
    let live = true;
    const onReady = () => {
      if (!live) return;
      video.currentTime = 0;
      setReady({ path: videoPath, duration: video.duration });
    };
    const onError = () => debugLog(`VTVideoThumbnail init error: ${mediaErrorText(video)}`);
    const onPlaybackUpdate = () => {
      if (!live) return;
      setPlayingPath(video.paused ? null : videoPath);
      if (video.ended || (video.duration > 0 && video.currentTime >= video.duration)) {
        video.pause();
        video.currentTime = 0;
      }
    };
    const playback = ['play', 'pause', 'timeupdate', 'ended', 'seeked'] as const;
    video.addEventListener('loadeddata', onReady);
    video.addEventListener('error', onError);
    for (const e of playback) video.addEventListener(e, onPlaybackUpdate);
    video.setAttribute('src', platform().media.playbackUrl(videoPath));
    video.load();
    return () => {
      live = false;
      video.removeEventListener('loadeddata', onReady);
      video.removeEventListener('error', onError);
      for (const e of playback) video.removeEventListener(e, onPlaybackUpdate);
      // Releases the player: stops it and lets go of the file and what was buffered.
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, [video, videoPath]);

  const togglePlayback = () => {
    if (!initialized || !video) return;
    if (isPlaying) video.pause();
    else void video.play()?.catch((e: unknown) => debugLog(`VTVideoThumbnail play error: ${String(e)}`));
  };

  const tap = tapTarget(togglePlayback);
  return (
    <div
      {...tap}
      aria-label={isPlaying ? 'Pause video' : 'Play video'}
      data-testid="video-thumbnail"
      data-ready={initialized}
      style={{
        ...tap.style,
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius,
        backgroundColor: argb(VTTheme.textPrimary),
      }}
    >
      <video
        ref={setVideo}
        playsInline
        preload="metadata"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: initialized ? undefined : 'hidden',
        }}
      />
      {!initialized && (
        <div style={{ ...centered, position: 'absolute', inset: 0 }}>
          <ProgressSpinner size={20} strokeWidth={2} color={argb(VTTheme.textMuted)} label="Loading video" />
        </div>
      )}
      {initialized && !isPlaying && (
        <div style={{ ...centered, position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <span
            data-testid="video-play-button"
            style={{
              ...centered,
              width: 44,
              height: 44,
              borderRadius: VTRadius.circle,
              backgroundColor: argb(VTTheme.black, 0.5),
            }}
          >
            <PlayIcon size={26} color={argb(VTTheme.white)} />
          </span>
        </div>
      )}
      {initialized && (
        <Pill
          data-testid="video-duration"
          text={formatDuration(ready?.duration ?? 0)}
          color={VTTheme.white}
          background={argb(VTTheme.black, 0.6)}
          padding="2px 8px"
          fontSize={11}
          style={{ position: 'absolute', right: 8, bottom: 8, pointerEvents: 'none' }}
        />
      )}
    </div>
  );
}
