// The live picture of the active camera source with an event's look over it: the preview of every
// guest session and of the image configuration screen. It follows the camera state object and changes
// no camera state itself. It fills the space its parent gives it and mirrors nothing.
import {
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { argb, VTTheme } from '../config/theme';
import { CameraSource } from '../config/boothEnums';
import { useProvider } from '../foundation/container';
import type { EventStream } from '../foundation/streams';
import type { EventImageConfig } from '../models/eventImageConfig';
import type { CameraController } from '../platform/camera/camera';
import { CameraProvider } from '../providers/CameraProvider';
import { ProgressSpinner } from './ProgressSpinner';
import { CameraIcon, VideoCameraOffIcon, type IconComponent } from './icons';
import { DesktopOffIcon, VideoCameraOffOutlinedIcon } from './areaIcons';
import { TooLargeNote, useMjpegPicture } from './mjpeg/MjpegView';
import { GoProLiveView } from './GoProLiveView';
import { FramePicture, previewBox, VideoPicture, type LivePicture } from './preview/livePicture';
import { PictureCanvas } from './preview/PictureCanvas';
import { lookCss, PreviewLook, type LayerLook } from './preview/PreviewLook';

/**
 * Turns the camera provider's state into one of three things: a spinner, a placeholder with a
 * reason, or a live view made for the active source. `VTCameraPreview` asks `chooseCameraPicture`
 * first and picks a source's view only when that answers `camera`. Each view obtains a
 * `LivePicture` in its own way, from a stream address, JPEG frames or a video stream, and hands it
 * to `LookOverPicture`, which draws it under the event's look. Frames go straight into the picture
 * object, so React is told when the first one arrives and need not render for each.
 */
export const CANON_LIVE_VIEW_WAIT_MS = 20_000;

/**
 * Absolute, so it needs a positioned ancestor; the root element of `VTCameraPreview` is one.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const whiteArea: CSSProperties = { ...fill, background: argb(VTTheme.white) };
const centred: CSSProperties = {
  ...whiteArea,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

/** A white area with an icon (or the primary-coloured spinner), a 16-pixel gap and a grey text. */
export function CameraPlaceholder({
  icon: Icon,
  text,
  testId,
}: {
  icon: IconComponent | 'spinner';
  text: string;
  testId?: string;
}): ReactElement {
  return (
    <div data-testid={testId ?? 'camera-placeholder'} style={{ ...centred, gap: 16 }}>
      {Icon === 'spinner' ? (
        <ProgressSpinner size={36} strokeWidth={4} color={argb(VTTheme.primary)} />
      ) : (
        <Icon size={48} color={argb(VTTheme.textMuted)} />
      )}
      <span style={{ color: argb(VTTheme.textSecondary), fontSize: 14, textAlign: 'center' }}>{text}</span>
    </div>
  );
}

export const INITIALIZING_TEXT = 'Initializing camera...';

export type CameraPictureChoice =
  | { kind: 'initializing' }
  | { kind: 'placeholder'; icon: 'station' | 'canon' | 'camera'; text: string }
  | { kind: 'camera' };

/** What the preview shows for the camera state: the first rule that holds. */
export function chooseCameraPicture(camera: {
  initializing: boolean;
  source: CameraSource;
  isInitialized: boolean;
  error: string | null;
  stationLiveViewUrl: string | null;
  isCanonConnected: boolean;
  controller: CameraController | null;
}): CameraPictureChoice {
  // Comes first so that an error or a missing connection left from before does not show while a
  // new start is running.
  if (camera.initializing) return { kind: 'initializing' };
  if (camera.source === CameraSource.station) {
    if (camera.stationLiveViewUrl === null)
      return { kind: 'placeholder', icon: 'station', text: camera.error ?? 'Vedeza dovuzav not connected' };
    return { kind: 'camera' };
  }
  // An initialised camera skips these checks, so `camera` can be chosen while `controller` is
  // null; `ControllerView` accepts that and shows a white area.
  if (!camera.isInitialized) {
    if (camera.source === CameraSource.canon) {
      if (!camera.isCanonConnected)
        return { kind: 'placeholder', icon: 'canon', text: camera.error ?? 'Canon camera not connected' };
    } else if (camera.controller === null) {
      return { kind: 'placeholder', icon: 'camera', text: camera.error ?? 'Camera not available' };
    }
  }
  return { kind: 'camera' };
}

const PLACEHOLDER_ICONS: Record<'station' | 'canon' | 'camera', IconComponent> = {
  station: DesktopOffIcon,
  canon: CameraIcon,
  camera: VideoCameraOffIcon,
};

/**
 * The snapshot is a boolean, so later frames cause no new render: the component renders again only
 * when the value flips. A null picture counts as having no frame.
 */
function useHasFrame(picture: LivePicture | null): boolean {
  return useSyncExternalStore(
    (l) => picture?.subscribe(l) ?? (() => undefined),
    () => picture?.hasFrame ?? false,
  );
}

/** The live picture of a phone camera's controller, laid out in the box its reported size gives. */
export function useControllerPicture(controller: CameraController | null): VideoPicture | null {
  const stream = controller?.previewStream ?? null;
  // Width and height are taken out as numbers because the memo below compares by identity: a new
  // size object with equal values must not rebuild the picture.
  const width = controller?.previewSize?.width;
  const height = controller?.previewSize?.height;
  // A missing or zero side passes null to `previewBox` instead of a box without area. A change
  // from 1920 x 1080 to 1080 x 1920 makes a new picture.
  const picture = useMemo(
    () => (stream ? new VideoPicture(stream, previewBox(width && height ? { width, height } : null)) : null),
    [stream, width, height],
  );
  // When the picture is replaced, the old one is stopped before the new one starts; unmounting
  // stops the last one.
  useEffect(() => {
    picture?.start();
    return () => picture?.stop();
  }, [picture]);
  return picture;
}

/**
 * Shows `picture` (covering the area) under `config`'s look, or `placeholder` in its place in every
 * layer; a white area while there is neither.
 */
export function LookOverPicture({
  picture,
  config,
  eventName,
  waiting,
  placeholder,
}: {
  picture: LivePicture | null;
  config: EventImageConfig;
  eventName: string | null;
  /** Shown in the picture's place until it has a frame (in the base layer only). */
  waiting?: ReactElement | null;
  placeholder?: ReactElement | null;
}): ReactElement {
  const hasFrame = useHasFrame(picture);
  // Called by `PreviewLook` for its layers, each with its own part of the look. The order decides
  // what is drawn: the placeholder wins over everything, then the waiting element until a frame
  // exists, then white without a picture, and last the picture itself.
  const view = (look: LayerLook, layer: string): ReactElement | null => {
    if (placeholder) return <div style={{ ...fill, ...lookCss(look) }}>{placeholder}</div>;
    // The other layers stay empty meanwhile, otherwise a spinner would be drawn once per layer.
    if (!hasFrame && waiting) return layer === 'bare' || layer === 'base' ? waiting : null;
    if (!picture) return <div data-testid={`camera-${layer}`} style={{ ...whiteArea, ...lookCss(look) }} />;
    // The canvas receives the colour filter and blur as values, where the placeholder and the
    // white area get them as CSS. Without a `waiting` element this also runs before the first
    // frame.
    return (
      <PictureCanvas
        picture={picture}
        fit="cover"
        colorFilter={look.colorFilter}
        blurSigma={look.blurSigma}
        background={argb(VTTheme.white)}
        testId={`camera-${layer}`}
      />
    );
  };
  return <PreviewLook config={config} eventName={eventName} view={view} />;
}

/** A centred spinner in the picture's place until the first frame arrives. */
function WaitingForFrames(): ReactElement {
  return (
    <div style={{ ...centred }}>
      <ProgressSpinner size={36} strokeWidth={2} color={argb(VTTheme.primary)} />
    </div>
  );
}

function StationView({
  url,
  config,
  eventName,
}: {
  url: string;
  config: EventImageConfig;
  eventName: string | null;
}) {
  // `tooLarge` puts a note on top of the picture and does not replace it.
  const { picture, tooLarge } = useMjpegPicture(url);
  return (
    <>
      <LookOverPicture
        picture={picture}
        config={config}
        eventName={eventName}
        waiting={<WaitingForFrames />}
      />
      {tooLarge && <TooLargeNote />}
    </>
  );
}

/** The Canon live view: JPEG frames of the camera's stream, with a notice after 20 s without any. */
function useCanonPicture(stream: EventStream<Uint8Array> | null): {
  picture: FramePicture;
  unavailable: boolean;
} {
  // Created once and kept when the stream changes, so the layers stay subscribed to the same
  // object.
  const [picture] = useState(() => new FramePicture());
  // Holds the stream that timed out and not a flag, so a new stream starts out as not timed out
  // without a reset. `undefined` means none has; null cannot say that, because a null stream can
  // time out too.
  const [timedOut, setTimedOut] = useState<EventStream<Uint8Array> | null | undefined>(undefined);
  useEffect(() => {
    let gotFrame = false;
    // Runs for a null stream as well: with nothing to listen to, the notice appears after 20,000
    // ms. Only the wait for the first frame is timed, so a stream that stalls later brings no
    // notice.
    const timer = setTimeout(() => {
      if (!gotFrame) setTimedOut(stream);
    }, CANON_LIVE_VIEW_WAIT_MS);
    const sub = stream?.listen((jpeg) => {
      gotFrame = true;
      clearTimeout(timer);
      picture.setJpeg(jpeg);
    });
    // Runs when the stream changes or the view unmounts, so an old stream can neither deliver
    // frames to the picture nor report a timeout.
    return () => {
      clearTimeout(timer);
      sub?.cancel();
    };
  }, [stream, picture]);
  // Before any timeout this compares `undefined` with a stream or null and is false. After stream
  // A times out it is true for A and false again for a stream B.
  return { picture, unavailable: timedOut === stream };
}

function CanonLiveView({
  stream,
  config,
  eventName,
}: {
  stream: EventStream<Uint8Array> | null;
  config: EventImageConfig;
  eventName: string | null;
}) {
  const { picture, unavailable } = useCanonPicture(stream);
  const hasFrame = useHasFrame(picture);
  // A frame that comes after the notice still replaces it, since neither element is shown once the
  // picture has a frame.
  const waiting = unavailable ? (
    <div data-testid="canon-unavailable" style={{ ...centred, padding: '0 20px' }}>
      <VideoCameraOffOutlinedIcon size={40} color={argb(VTTheme.textSecondary)} />
      <span style={{ marginTop: 12, fontSize: 14, color: argb(VTTheme.textSecondary) }}>
        Live view unavailable
      </span>
      <span style={{ marginTop: 4, fontSize: 13, color: argb(VTTheme.textMuted), textAlign: 'center' }}>
        The camera shows the preview on its own screen. Capture still works — go ahead and shoot.
      </span>
    </div>
  ) : (
    <div data-testid="canon-connecting" style={{ ...centred, gap: 16 }}>
      <ProgressSpinner size={36} strokeWidth={4} color={argb(VTTheme.teal)} />
      <span style={{ fontSize: 14, color: argb(VTTheme.textSecondary) }}>Connecting to Canon live view…</span>
    </div>
  );
  return (
    <LookOverPicture
      picture={picture}
      config={config}
      eventName={eventName}
      waiting={hasFrame ? null : waiting}
    />
  );
}

function ControllerView({
  controller,
  config,
  eventName,
}: {
  controller: CameraController | null;
  config: EventImageConfig;
  eventName: string | null;
}) {
  const picture = useControllerPicture(controller);
  // Passes no waiting element, so until the first frame the canvas shows just its white
  // background.
  return <LookOverPicture picture={picture} config={config} eventName={eventName} />;
}

export interface VTCameraPreviewProps {
  config: EventImageConfig;
  /** Used by the watermark when it shows the event's name. */
  eventName?: string | null;
}

export function VTCameraPreview({ config, eventName = null }: VTCameraPreviewProps): ReactElement {
  const camera = useProvider(CameraProvider);
  // The provider itself is passed in, as it has all the fields the chooser reads.
  const choice = chooseCameraPicture(camera);
  let content: ReactElement;
  if (choice.kind === 'initializing') {
    content = <CameraPlaceholder icon="spinner" text={INITIALIZING_TEXT} />;
  } else if (choice.kind === 'placeholder') {
    content = <CameraPlaceholder icon={PLACEHOLDER_ICONS[choice.icon]} text={choice.text} />;
  } else {
    switch (camera.source) {
      case CameraSource.station:
        // The address is not null here, because the chooser answers `camera` for a station only
        // when it has one. Using it as the key remounts the view for a new address, so nothing of
        // the old stream's state is carried over.
        content = (
          <StationView
            key={camera.stationLiveViewUrl}
            url={camera.stationLiveViewUrl!}
            config={config}
            eventName={eventName}
          />
        );
        break;
      case CameraSource.gopro:
        // `GoProLiveView` supplies the picture and calls `look` to have it drawn, which keeps the
        // event's configuration out of it.
        content = (
          <GoProLiveView
            look={(picture) => (
              <LookOverPicture
                picture={picture}
                config={config}
                eventName={eventName}
                waiting={<WaitingForFrames />}
              />
            )}
          />
        );
        break;
      case CameraSource.canon:
        content = <CanonLiveView stream={camera.canonLiveViewStream} config={config} eventName={eventName} />;
        break;
      // The device camera ends up here, along with any source not named above.
      default:
        content = <ControllerView controller={camera.controller} config={config} eventName={eventName} />;
    }
  }
  return (
    <div
      data-testid="vt-camera-preview"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {content}
    </div>
  );
}
