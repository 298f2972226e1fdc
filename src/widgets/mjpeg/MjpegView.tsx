// Live MJPEG views. `MjpegView` shows a desktop station's live view: frames found by their JPEG markers,
// reconnecting by itself; the only thing it says is that frames are too large to show. `RemoteCameraPreview`
// shows a camera phone's preview by its multipart framing and says why when the stream fails; it does
// not retry. Both show the newest complete frame, with no queue.
import { argb, VTTheme } from '../../config/theme';
import { useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import { PictureNote } from '../PictureNote';
import { ProgressSpinner } from '../ProgressSpinner';
import { WifiOffIcon } from '../areaIcons';
import { FramePicture, type PictureFit } from '../preview/livePicture';
import { PictureCanvas } from '../preview/PictureCanvas';
import { MjpegLiveStream, MjpegTexts, RemotePreviewStream } from './mjpegStreams';

function useFirstFrame(picture: FramePicture): boolean {
  return useSyncExternalStore(
    (l) => picture.subscribe(l),
    () => picture.hasFrame,
  );
}

/**
 * The live picture of the MJPEG stream at `url`, reconnecting for as long as it is in use, and whether
 * the frames that arrive are too large to show (until one is shown). Key the component by the address,
 * so that another address starts from no frame.
 */
export function useMjpegPicture(
  url: string,
  headers?: Record<string, string>,
): { picture: FramePicture; tooLarge: boolean } {
  const [picture] = useState(() => new FramePicture());
  const [tooLarge, setTooLarge] = useState(false);
  const headerKey = JSON.stringify(headers ?? {});
  useEffect(() => {
    const stream = new MjpegLiveStream(
      url,
      platform().http,
      (jpeg) => {
        setTooLarge(false);
        picture.setJpeg(jpeg);
      },
      () => setTooLarge(true),
    );
    stream.headers = JSON.parse(headerKey) as Record<string, string>;
    stream.start();
    return () => {
      stream.dispose();
      picture.reset();
    };
  }, [url, headerKey, picture]);
  return { picture, tooLarge };
}

/** Said over a live view whose frames are too large to show. */
export function TooLargeNote(): ReactElement {
  return <PictureNote testId="mjpeg-too-large">{MjpegTexts.liveTooLarge}</PictureNote>;
}

const fill = { position: 'absolute', inset: 0 } as const;

export interface MjpegViewProps {
  url: string;
  fit: PictureFit;
  /** Shown until the first frame; by default a centred spinner. */
  placeholder?: ReactNode;
  /** Headers every request carries. */
  headers?: Record<string, string>;
}

export function MjpegView(props: MjpegViewProps): ReactElement {
  return <MjpegStreamView key={props.url} {...props} />;
}

function MjpegStreamView({ url, fit, placeholder, headers }: MjpegViewProps): ReactElement {
  const { picture, tooLarge } = useMjpegPicture(url, headers);
  const hasFrame = useFirstFrame(picture);
  return (
    <div data-testid="mjpeg-view" style={{ ...fill, overflow: 'hidden' }}>
      <PictureCanvas picture={picture} fit={fit} />
      {!hasFrame &&
        (placeholder ?? (
          <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressSpinner size={36} strokeWidth={2} color="currentColor" />
          </div>
        ))}
      {tooLarge && <TooLargeNote />}
    </div>
  );
}

export interface RemoteCameraPreviewProps {
  url: string;
  fit: PictureFit;
  /** Headers every request carries (the phone's pairing code). */
  headers?: Record<string, string>;
}

const DARK = argb(VTTheme.textPrimary);

export function RemoteCameraPreview(props: RemoteCameraPreviewProps): ReactElement {
  // Another address or pairing code starts over: no frame, no error.
  return <RemotePreviewView key={`${props.url} ${JSON.stringify(props.headers ?? {})}`} {...props} />;
}

function RemotePreviewView({ url, fit, headers }: RemoteCameraPreviewProps): ReactElement {
  const [picture] = useState(() => new FramePicture());
  const [error, setError] = useState<string | null>(null);
  const hasFrame = useFirstFrame(picture);
  const headerKey = JSON.stringify(headers ?? {});
  useEffect(() => {
    const stream = new RemotePreviewStream(url, platform().http, (jpeg) => picture.setJpeg(jpeg), setError);
    stream.headers = JSON.parse(headerKey) as Record<string, string>;
    stream.start();
    return () => {
      stream.dispose();
      picture.reset();
    };
  }, [url, headerKey, picture]);
  const center = { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  return (
    <div data-testid="remote-camera-preview" style={{ ...fill, overflow: 'hidden', background: DARK }}>
      {error !== null ? (
        <div style={{ ...center, flexDirection: 'column', gap: 8 }}>
          <WifiOffIcon color={argb(VTTheme.white, 0.54)} />
          <span style={{ color: argb(VTTheme.white, 0.7), fontSize: 12, textAlign: 'center' }}>{error}</span>
        </div>
      ) : (
        <>
          <PictureCanvas picture={picture} fit={fit} />
          {!hasFrame && (
            <div style={center}>
              <ProgressSpinner size={36} strokeWidth={3} color={argb(VTTheme.white)} />
            </div>
          )}
        </>
      )}
    </div>
  );
}
