// The GoPro's live preview: starts the preview bridge and the camera's stream, plays the bridge's
// loopback MPEG-TS address in the page (mpegts.js over Media Source Extensions) and shows a panel when
// any of that fails. Capture does not depend on it. It reads the COHN credentials and the GoPro
// client through the camera state object without listening to it.
//
// Once the picture has moved, the view watches it: a picture that stands still for a few seconds
// while the camera is connected, or a player that fails, gets a fresh player; when a few fresh
// players in a row do not bring it back, the panel says why.
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { argb, VTTheme } from '../config/theme';
import { useProviderRead } from '../foundation/container';
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { CameraProvider } from '../providers/CameraProvider';
import { GoProPreviewBridge } from '../services/goproPreviewBridge';
import { ProgressSpinner } from './ProgressSpinner';
import { VideoCameraOffIcon } from './icons';
import { ElementPicture, type LivePicture } from './preview/livePicture';
import { PictureCanvas } from './preview/PictureCanvas';

export const GoProLiveTexts = {
  notProvisioned: "GoPro isn't on the network yet (set it up first).",
  bridgeFailed: 'Could not start the preview bridge on this device.',
  previewRefused: "GoPro didn't accept the preview command over Wi-Fi. Try re-running GoPro setup (Re-pair).",
  openFailed: 'Could not open the GoPro preview: ',
  title: 'Live preview unavailable',
  starting: 'Starting GoPro preview…',
  captureWorks: 'Capture still works.',
  stoppedSending: (seconds: number) => `The GoPro stopped sending its preview (nothing for ${seconds} s).`,
  notPlaying: 'The GoPro preview arrives but does not play.',
  playerFailed: (error: string) => `The GoPro preview could not be played: ${error}`,
} as const;

/** How the view watches a playing picture, in milliseconds, and how many fresh players it tries. */
export const GoProWatch = {
  everyMs: 1000,
  stillMs: 3000,
  restarts: 3,
};

/** A player of the bridge's stream: its picture, and its release. */
export interface GoProPlayer {
  picture: LivePicture;
  dispose(): void;
}

/** Opens a player of `url`; `onError` hears of every failure of the player while it plays. */
export type GoProPlayerFactory = (
  url: string,
  onError: (text: string) => void,
) => GoProPlayer | Promise<GoProPlayer>;

/**
 * Plays a live MPEG-TS address without audio: about 1.5 s of network cache, chasing the live edge
 * rather than letting the delay grow.
 */
export async function openMpegtsPlayer(url: string, onError: (text: string) => void): Promise<GoProPlayer> {
  // Loaded on first use: the player reaches for browser globals as soon as it is loaded.
  const { default: mpegts } = await import('mpegts.js');
  if (!mpegts.isSupported()) throw new Error('this browser cannot play MPEG-TS (no Media Source Extensions)');
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  const player = mpegts.createPlayer(
    { type: 'mpegts', isLive: true, hasAudio: false, url },
    {
      enableWorker: false,
      enableStashBuffer: false,
      lazyLoad: false,
      liveBufferLatencyChasing: true,
      liveBufferLatencyMaxLatency: 1.5,
      liveBufferLatencyMinRemain: 0.3,
    },
  );
  player.on(mpegts.Events.ERROR, (type: unknown, detail: unknown) => {
    debugLog('[GoProBridge]', `player error: ${String(type)} ${String(detail)}`);
    onError(`${String(type)} (${String(detail)})`);
  });
  player.attachMediaElement(video);
  player.load();
  void Promise.resolve(player.play()).catch(() => undefined);
  const picture = new ElementPicture(video);
  return {
    picture,
    dispose() {
      picture.stop();
      player.pause();
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
}

type ViewState =
  | { kind: 'starting' }
  | { kind: 'playing'; player: GoProPlayer; generation: number }
  | { kind: 'failed'; message: string; packets: number };

const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: argb(VTTheme.white),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The failure panel's message: the reason, the packets that did arrive, and that capture still works. */
export function failureMessage(message: string, packets: number): string {
  const count = packets >= 1 ? `\n(${packets} video packets received)` : '';
  return `${message}${count}\n\n${GoProLiveTexts.captureWorks}`;
}

function Panel({ message }: { message: string }): ReactElement {
  return (
    <div data-testid="gopro-preview-failed" style={{ ...centred, padding: 24, gap: 12 }}>
      <VideoCameraOffIcon size={48} color={argb(VTTheme.textMuted)} />
      <span style={{ fontSize: 16, fontWeight: 600, color: argb(VTTheme.textPrimary) }}>
        {GoProLiveTexts.title}
      </span>
      <span
        style={{
          fontSize: 13,
          color: argb(VTTheme.textSecondary),
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {message}
      </span>
    </div>
  );
}

const spinner = (
  <div style={centred}>
    <ProgressSpinner size={36} strokeWidth={3} color={argb(VTTheme.primary)} />
  </div>
);

function Playing({
  picture,
  look,
}: {
  picture: LivePicture;
  look?: (picture: LivePicture) => ReactElement;
}): ReactElement {
  const [hasFrame, setHasFrame] = useState(picture.hasFrame);
  useEffect(() => picture.subscribe(() => setHasFrame(picture.hasFrame)), [picture]);
  if (look) return look(picture);
  return (
    <div data-testid="gopro-preview-playing" style={{ ...centred, background: argb(VTTheme.black) }}>
      <div style={{ position: 'relative', width: '100%', maxHeight: '100%', aspectRatio: '16 / 9' }}>
        <PictureCanvas picture={picture} fit="cover" background={argb(VTTheme.black)} />
        {hasFrame ? null : spinner}
      </div>
    </div>
  );
}

export interface GoProLiveViewProps {
  /** Draws the playing picture (the booth preview puts its look over it); default: plain, 16:9. */
  look?: (picture: LivePicture) => ReactElement;
  /** The player of the loopback stream (tests give their own). */
  openPlayer?: GoProPlayerFactory;
}

export function GoProLiveView({ look, openPlayer = openMpegtsPlayer }: GoProLiveViewProps): ReactElement {
  const camera = useProviderRead(CameraProvider);
  const [state, setState] = useState<ViewState>({ kind: 'starting' });

  useEffect(() => {
    let removed = false;
    let player: GoProPlayer | null = null;
    let stopWatching: () => void = () => undefined;
    const bridge = new GoProPreviewBridge();
    const fail = async (message: string) => {
      stopWatching();
      player?.dispose();
      player = null;
      await bridge.stop();
      if (!removed) setState({ kind: 'failed', message, packets: bridge.packetsReceived });
    };

    /** Plays `url`, watching the picture; gives up with the panel when fresh players do not help. */
    const play = async (url: string) => {
      let generation = 0;
      let restarts = 0;
      let moved = false;
      let lastMove = Date.now();
      /** When the picture last moved, whatever players came since. */
      let lastFrame = Date.now();
      let packetsAtMove = bridge.packetsReceived;
      let unsubscribe: () => void = () => undefined;
      let busy = false;
      const open = async (): Promise<void> => {
        const mine = ++generation;
        const opened = await openPlayer(url, (error) => {
          if (mine === generation && !removed) void renew(() => GoProLiveTexts.playerFailed(error));
        });
        if (removed || mine !== generation) return opened.dispose();
        player = opened;
        unsubscribe = opened.picture.subscribe(() => {
          moved = true;
          restarts = 0;
          lastMove = lastFrame = Date.now();
        });
        setState({ kind: 'playing', player: opened, generation: mine });
      };
      const renew = async (why: () => string) => {
        if (busy || removed) return;
        busy = true;
        try {
          unsubscribe();
          player?.dispose();
          player = null;
          if (++restarts > GoProWatch.restarts) return await fail(why());
          debugLog('[GoProBridge]', `preview restarted (${restarts}/${GoProWatch.restarts}): ${why()}`);
          lastMove = Date.now();
          await open();
        } catch (e) {
          await fail(`${GoProLiveTexts.openFailed}${errorText(e)}`);
        } finally {
          busy = false;
        }
      };
      const watch = setInterval(() => {
        if (busy || removed) return;
        void bridge.refreshCount().then((count) => {
          const still = Date.now() - lastMove;
          // While the picture moves, the packets so far are what a stall is measured against.
          if (still < GoProWatch.stillMs) packetsAtMove = count;
          if (!moved || still < GoProWatch.stillMs || !camera.goproCamera.isConnected) return;
          const seconds = Math.round((Date.now() - lastFrame) / 1000);
          void renew(() =>
            count > packetsAtMove ? GoProLiveTexts.notPlaying : GoProLiveTexts.stoppedSending(seconds),
          );
        });
      }, GoProWatch.everyMs);
      stopWatching = () => {
        clearInterval(watch);
        unsubscribe();
        generation++;
      };
      await open();
    };

    void (async () => {
      try {
        const address = camera.goproCohn.credentials?.ipAddress;
        if (!address) return await fail(GoProLiveTexts.notProvisioned);
        const url = await bridge.start(address);
        if (removed) return await bridge.stop();
        if (url === null) return await fail(GoProLiveTexts.bridgeFailed);
        const streaming = await camera.goproCamera.startPreview();
        if (removed) return await bridge.stop();
        if (streaming === null)
          return await fail(camera.goproCamera.lastError ?? GoProLiveTexts.previewRefused);
        await play(url);
        if (removed) await bridge.stop();
      } catch (e) {
        await fail(`${GoProLiveTexts.openFailed}${errorText(e)}`);
      }
    })();
    return () => {
      removed = true;
      stopWatching();
      player?.dispose();
      player = null;
      void camera.goproCamera.stopPreview().catch(() => undefined);
      void bridge.stop();
    };
  }, [camera, openPlayer]);

  if (state.kind === 'failed') return <Panel message={failureMessage(state.message, state.packets)} />;
  if (state.kind === 'playing')
    return <Playing key={state.generation} picture={state.player.picture} look={look} />;
  return (
    <div data-testid="gopro-preview-starting" style={{ ...centred, gap: 16 }}>
      <ProgressSpinner size={36} strokeWidth={3} color={argb(VTTheme.primary)} />
      <span style={{ fontSize: 14, color: argb(VTTheme.textSecondary) }}>{GoProLiveTexts.starting}</span>
    </div>
  );
}
