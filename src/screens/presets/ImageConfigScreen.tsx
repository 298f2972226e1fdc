// The event's own look ("Image Effects"): filter and adjustments, beauty, effects, frame and watermark
// over the live camera picture. There is no Save: every report of a panel is stored at once as the
// event's own configuration and the screen draws what the booth settings then hold; "Reset" stores the
// neutral configuration. It edits the event's own look (`BoothSettingsProvider.eventImageConfig`), never
// an active preset's: the "Custom for This Event" choice that opens it (`openEventImageConfig`) first
// clears the active preset, so that sessions of the event use what is edited here.
import { useEffect, useReducer, type ReactElement } from 'react';
import { argb, VTRadius, VTTheme } from '../../config/theme';
import { useProvider, useProviderRead } from '../../foundation/container';
import { errorText } from '../../foundation/errors';
import { debugLog } from '../../foundation/log';
import { useRoute, type Navigator, noticeOf } from '../../foundation/navigator';
import { EventImageConfig } from '../../models/eventImageConfig';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { bareButton } from '../../widgets/layout';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { VTCameraPreview } from '../../widgets/VTCameraPreview';
import { LookEditorLayout, type LookChanges } from './lookEditor';

export const ImageConfigTexts = {
  title: 'Image Effects',
  reset: 'Reset',
  storeFailed: (e: unknown) => `The change could not be stored: ${errorText(e)}`,
} as const;

export interface ImageConfigScreenProps {
  eventId: string;
  /** The event's title, for a watermark that shows the event's name. */
  eventName: string;
  /** Accepted for the booth setup's call; not used. */
  fromSetup?: boolean;
}

/**
 * "Custom for This Event": no preset is active any more, so sessions use the event's own look, and the
 * event's look opens. Resolves when the screen is closed.
 */
export function openEventImageConfig(
  navigator: Navigator,
  settings: BoothSettingsProvider,
  event: { id: string; title: string },
): Promise<unknown> {
  if (settings.activeEffectsPresetId !== null)
    void settings
      .clearActiveEffectsPreset()
      .catch((e: unknown) => debugLog('[ImageConfig]', `clearing the active preset failed: ${errorText(e)}`));
  return navigator.push(<ImageConfigScreen eventId={event.id} eventName={event.title} />, {
    name: 'image-config',
  });
}

/** Starts the device camera when no camera is open or opening; an open camera of any source stays. */
export function useCameraStarted(camera: CameraProvider): void {
  useEffect(() => {
    if (!camera.isInitialized && !camera.initializing) void camera.initializeCamera();
  }, [camera]);
}

export function ImageConfigScreen({ eventId, eventName }: ImageConfigScreenProps): ReactElement {
  const settings = useProvider(BoothSettingsProvider);
  const camera = useProviderRead(CameraProvider);
  const { navigator, pop } = useRoute();
  // Memory holds a change as soon as its setter is called; drawing again then shows it at once, while
  // the write goes on (it is not awaited, so a slider drag stays smooth).
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useCameraStarted(camera);

  const config = settings.eventImageConfig(eventId);
  const store = (write: Promise<void>) => {
    write.catch((e: unknown) => {
      debugLog('[ImageConfig]', `storing the configuration failed: ${errorText(e)}`);
      navigator.showNotice(ImageConfigTexts.storeFailed(e), noticeOf('failure'));
    });
    redraw();
  };
  const own = () => settings.eventImageConfig(eventId);
  const on: LookChanges = {
    filter: (id) => store(settings.setEventFilter(eventId, id)),
    adjustments: (a) => store(settings.setEventAdjustments(eventId, a)),
    beauty: (beauty) => store(settings.setImageConfig(eventId, own().copyWith({ beauty }))),
    effects: (effects) => store(settings.setImageConfig(eventId, own().copyWith({ effects }))),
    frame: (frame) => store(settings.setEventFrame(eventId, frame)),
    watermark: (w) => store(settings.setEventWatermark(eventId, w)),
  };
  const resetAll = () => store(settings.setImageConfig(eventId, EventImageConfig.neutral));

  return (
    <LookEditorLayout
      testId="image-config"
      config={config}
      on={on}
      header={
        <ScreenHeader title={ImageConfigTexts.title} onBack={() => pop()}>
          <span style={{ flex: 1 }} />
          {config.hasAnyEffects && (
            <button
              type="button"
              onClick={resetAll}
              style={{
                ...bareButton,
                marginRight: 8,
                padding: '6px 14px',
                borderRadius: VTRadius.pill,
                fontSize: 14,
                fontWeight: 600,
                color: argb(VTTheme.error),
                backgroundColor: argb(VTTheme.error, 0.1),
              }}
            >
              {ImageConfigTexts.reset}
            </button>
          )}
        </ScreenHeader>
      }
      preview={<VTCameraPreview config={config} eventName={eventName} />}
    />
  );
}
