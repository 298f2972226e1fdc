// The effects preset editor's preview: the configuration being edited over the device camera, a
// built-in sample photo or a photo picked from the gallery, with the same look as the camera preview.
// It reads the camera state but never opens or closes the camera; only the device camera's controller is
// shown here (network cameras never are).
import { useEffect, useState, type ReactElement } from 'react';
import { useProvider } from '../foundation/container';
import type { EventImageConfig } from '../models/eventImageConfig';
import { assetUrl } from '../assets/appAssets';
import { CameraProvider } from '../providers/CameraProvider';
import { PhotoLibraryOutlinedIcon, VideoCameraOffIcon } from './icons';
import { useLocalFileUrl } from './localFileUrl';
import { FramePicture, type LivePicture } from './preview/livePicture';
import {
  CameraPlaceholder,
  INITIALIZING_TEXT,
  LookOverPicture,
  useControllerPicture,
} from './VTCameraPreview';

export const PreviewSource = {
  camera: 'camera',
  sample: 'sample',
  gallery: 'gallery',
} as const;
export type PreviewSource = (typeof PreviewSource)[keyof typeof PreviewSource];
export const previewSourceValues: readonly PreviewSource[] = [
  PreviewSource.camera,
  PreviewSource.sample,
  PreviewSource.gallery,
];

export const SAMPLE_IMAGES = [
  'assets/images/samples/sample_portrait.png',
  'assets/images/samples/sample_couple.png',
  'assets/images/samples/sample_group.png',
] as const;

/** The sample at `index`, clamped to the three there are. */
export function sampleImage(index: number): string {
  const i = Math.min(SAMPLE_IMAGES.length - 1, Math.max(0, Math.trunc(index) || 0));
  return SAMPLE_IMAGES[i];
}

/** A still picture decoded from `url` (null: none). */
function useStillPicture(url: string | null): LivePicture | null {
  const [loaded, setLoaded] = useState<{ url: string; picture: FramePicture } | null>(null);
  useEffect(() => {
    if (!url) return;
    let cancelled = false;
    const picture = new FramePicture();
    void (async () => {
      try {
        const res = await fetch(url);
        const bitmap = await createImageBitmap(await res.blob());
        if (cancelled) bitmap.close();
        else {
          picture.setFrame(bitmap);
          setLoaded({ url, picture });
        }
      } catch {
        // an unreadable picture shows as a white area
      }
    })();
    return () => {
      cancelled = true;
      picture.reset();
    };
  }, [url]);
  return url && loaded?.url === url ? loaded.picture : null;
}

export interface VTPreviewSourceProps {
  config: EventImageConfig;
  source: PreviewSource;
  /** The picked photo's local path, or null. */
  imagePath?: string | null;
  sampleIndex?: number;
}

export function VTPreviewSource({
  config,
  source,
  imagePath = null,
  sampleIndex = 0,
}: VTPreviewSourceProps): ReactElement {
  const camera = useProvider(CameraProvider);
  const controller = camera.controller;
  const cameraPicture = useControllerPicture(source === PreviewSource.camera ? controller : null);
  const galleryUrl = useLocalFileUrl(source === PreviewSource.gallery ? imagePath : null);
  let stillUrl: string | null = null;
  if (source === PreviewSource.sample) stillUrl = assetUrlOrNull(sampleImage(sampleIndex));
  if (source === PreviewSource.gallery) stillUrl = galleryUrl;
  const still = useStillPicture(stillUrl);

  let picture: LivePicture | null = null;
  let placeholder: ReactElement | null = null;
  if (source === PreviewSource.gallery && !imagePath) {
    placeholder = <CameraPlaceholder icon={PhotoLibraryOutlinedIcon} text="Tap to pick an image" />;
  } else if (source === PreviewSource.camera) {
    if (camera.initializing) {
      return frame(<CameraPlaceholder icon="spinner" text={INITIALIZING_TEXT} />);
    }
    if (camera.isInitialized && controller) picture = cameraPicture;
    else
      placeholder = (
        <CameraPlaceholder icon={VideoCameraOffIcon} text={camera.error ?? 'Camera not available'} />
      );
  } else {
    picture = still;
  }

  // No event name here: a watermark always shows its own text.
  return frame(
    <LookOverPicture picture={picture} config={config} eventName={null} placeholder={placeholder} />,
  );
}

function assetUrlOrNull(path: string): string | null {
  try {
    return assetUrl(path);
  } catch {
    return null;
  }
}

function frame(content: ReactElement): ReactElement {
  return (
    <div
      data-testid="vt-preview-source"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {content}
    </div>
  );
}
