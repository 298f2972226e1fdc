// The guest session screen: the live preview with the guest's effects, the pills of the top bar, the
// countdown, the recording pill with the scene's segment indicator, the effects strip and sheet, the
// arm's controls, the review overlay and the controls of each status. What the controls do is the
// session flow's (sessionFlow.ts).
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { BoothMode, CaptureMode } from '../../config/boothEnums';
import { argb, VTRadius, VTTheme, withOpacity } from '../../config/theme';
import { useContainer, useProvider } from '../../foundation/container';
import { useWatch } from '../../foundation/hooks';
import { useNavigator, useRoute } from '../../foundation/navigator';
import type { CaptureScheme, SceneSegment } from '../../models/captureScheme';
import { SegmentTypeExtension } from '../../models/captureScheme';
import { SessionStatus } from '../../models/sessionModel';
import { BoothDeviceProvider } from '../../providers/BoothDeviceProvider';
import { BoothProvider } from '../../providers/BoothProvider';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { EventProvider } from '../../providers/EventProvider';
import { MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import { RobotConnectionStatus, RobotProvider } from '../../providers/RobotProvider';
import { SessionProvider } from '../../providers/SessionProvider';
import { RemoteControlProvider } from '../../providers/RemoteControlProvider';
import { RemotePhoneCameraService } from '../../services/remotePhoneCameraService';
import { RemoteStateSync } from '../../services/remoteStateSync';
import { ImageProcessingService } from '../../services/imageProcessingService';
import { VideoProcessingService } from '../../services/videoProcessingService';
import { VTCameraPreview } from '../../widgets/VTCameraPreview';
import { VTCountdown } from '../../widgets/VTCountdown';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';
import { VTEffectsStrip } from '../../widgets/effects/VTFilterGallery';
import { VTEffectsSheet } from '../../widgets/effects/VTEffectsSheet';
import { VTEstopButton } from '../../widgets/robot/VTEstopButton';
import { SegmentTypeIcon } from '../../widgets/scenes/sceneDisplay';
import {
  ArrowBackIcon,
  CameraIcon,
  CheckIcon,
  EditIcon,
  EventIcon,
  MovieIcon,
  RefreshIcon,
  RobotArmIcon,
  ThreeSixtyIcon,
  VideoCameraIcon,
  type IconComponent,
} from '../../widgets/icons';
import {
  AccessibilityIcon,
  CheckCircleIcon,
  PersonFilledIcon,
  SlowMotionVideoIcon,
  SpeedIcon,
} from '../../widgets/areaIcons';
import { bareButton } from '../../widgets/layout';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';
import { useArmBannerInset } from '../../widgets/robot/armBannerInset';
import { useScreenLinks } from '../screenLinks';
import { showGuestEntrySheet } from './GuestEntrySheet';
import { PhotoEditorScreen } from './PhotoEditorScreen';
import { SessionFlow } from './sessionFlow';
import { Pill } from '../../widgets/Pill';

/**
 * Draws the guest session and passes taps on to one session flow. The screen creates that flow
 * once from the providers and a set of callbacks for processing, navigation and the remote phone,
 * starts it on the first animation frame and disposes it on unmount. Session status decides which
 * parts appear: record button when idle, countdown, stop button and REC pill while recording,
 * spinner while processing, overlay in review. Live effects go from the strip or sheet into the
 * flow and come back as the configuration of the preview.
 */
export const SessionViewTexts = {
  // No upper limit is applied here; the caller decides whether n is the coming take or the one in
  // review.
  take: (n: number, max: number) => `Take ${n}/${max}`,
  reviewTake: (n: number, max: number) => `Take ${n} of ${max}`,
  remaining: (n: number) => `${n} more remaining`,
  lastTake: 'Last take',
  retake: 'Retake',
  keep: 'Keep',
  keepAndFinish: 'Keep & Finish',
  processing: 'Processing...',
  rec: (s: number) => `REC ${s}s`,
  strikeAPose: 'STRIKE A POSE!',
  // A null name and an empty one both give the "Guest:" form.
  guest: (contact: string, name: string | null) => (name ? `${name} (${contact})` : `Guest: ${contact}`),
  // Both values are already percentages and are only rounded: 49.6 and 80 give "Arm 50%  ·  Reset
  // 80%".
  armSpeeds: (arm: number, reset: number) => `Arm ${Math.round(arm)}%  ·  Reset ${Math.round(reset)}%`,
} as const;

/**
 * Partial on purpose of the type: a capture mode without an entry here gets no pill in the top
 * bar.
 */
const CAPTURE_MODE_PILLS: Partial<Record<CaptureMode, { label: string; icon: IconComponent }>> = {
  [CaptureMode.video]: { label: 'Video', icon: VideoCameraIcon },
  [CaptureMode.slowMotion]: { label: 'Slow Motion', icon: SlowMotionVideoIcon },
  [CaptureMode.timelapse]: { label: 'Timelapse', icon: SpeedIcon },
  [CaptureMode.sceneDesigner]: { label: 'Scene Designer', icon: MovieIcon },
};

/**
 * A full Record, so a new booth mode without a pill fails to compile; the top bar relies on
 * finding an entry for the selected mode.
 */
const BOOTH_MODE_PILLS: Record<BoothMode, { label: string; icon: IconComponent }> = {
  [BoothMode.photo]: { label: 'Photo Booth', icon: CameraIcon },
  [BoothMode.threeSixty]: { label: '360 Booth', icon: ThreeSixtyIcon },
  [BoothMode.dodavid]: { label: 'DodaVid', icon: RobotArmIcon },
};

/**
 * The segment being recorded after `seconds`: the first whose end (the sum of the durations up to and
 * including it) lies beyond `seconds`; null without segments or once the last one has ended.
 */
export function currentSegment(scene: CaptureScheme | null, seconds: number): SceneSegment | null {
  if (!scene) return null;
  // Running end time of the segments seen so far, in seconds from the start of the recording.
  let end = 0;
  for (const s of scene.segments) {
    end += s.durationSec;
    // The comparison is strict, so a segment is over at its end second. With 3 s and 5 s, second 2
    // gives the first (3 > 2), second 3 the second (8 > 3) and second 8 none. A segment of zero
    // length is never picked.
    if (end > seconds) return s;
  }
  return null;
}

/**
 * One look for two roles: with onTap the pill is a real button with an accessible name, without it
 * a plain box that takes no keyboard focus.
 */
function OverlayPill({
  children,
  onTap,
  label,
  testId,
}: {
  children: ReactNode;
  onTap?: () => void;
  /**
   * Read only when the pill is a button; a plain pill is described by its text.
   */
  label?: string;
  testId?: string;
}): ReactElement {
  // The zero minimum width lets a pill shrink inside its flex row. Without it a long event title
  // would push the other pills out instead of ending in an ellipsis.
  const style = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '8px 12px',
    borderRadius: VTRadius.pill,
    backgroundColor: argb(VTTheme.black, 0.4),
    color: argb(VTTheme.white),
    minWidth: 0,
  } as const;
  if (!onTap)
    return (
      <div data-testid={testId} style={style}>
        {children}
      </div>
    );
  // The pill's style is spread after the button reset, so its padding and background win where
  // both set them.
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ ...bareButton, ...style }}
    >
      {children}
    </button>
  );
}

const smallText = { fontSize: 12, fontWeight: 600, color: argb(VTTheme.white) } as const;

/**
 * Only the icon depends on the mode; what the tap starts is up to the flow.
 */
function RecordButton({ photo, onTap }: { photo: boolean; onTap: () => void }): ReactElement {
  const Icon = photo ? CameraIcon : VideoCameraIcon;
  return (
    <button
      type="button"
      aria-label="Record"
      data-testid="vt-session-record"
      onClick={onTap}
      style={ringStyle}
    >
      <span
        style={{
          width: 60,
          height: 60,
          borderRadius: VTRadius.circle,
          background: `linear-gradient(180deg, #FF6B5E, ${argb(VTTheme.danger)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon size={28} color={argb(VTTheme.white)} />
      </span>
    </button>
  );
}

/**
 * The border is counted in the 76 pixels, which leaves 76 - 2 * 4 = 68 inside; the record button's
 * 60 pixel disc therefore has a 4 pixel gap all round. The constant stands below RecordButton,
 * which reads it only when rendered, after the module has been evaluated.
 */
const ringStyle = {
  ...bareButton,
  width: 76,
  height: 76,
  borderRadius: VTRadius.circle,
  border: `4px solid ${argb(VTTheme.white)}`,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Shares the ring with the record button and swaps the disc for a 32 pixel square; the side
 * padding keeps neighbours away from it.
 */
function StopButton({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <div style={{ padding: '0 48px' }}>
      <button type="button" aria-label="Stop" data-testid="vt-session-stop" onClick={onTap} style={ringStyle}>
        <span
          style={{ width: 32, height: 32, borderRadius: VTRadius.sm, backgroundColor: argb(VTTheme.danger) }}
        />
      </button>
    </div>
  );
}

function SegmentIndicator({ scene, seconds }: { scene: CaptureScheme | null; seconds: number }) {
  const segment = currentSegment(scene, seconds);
  // A recording can run on after the last segment's end, and a scene can be missing; both leave
  // the REC pill without an indicator.
  if (!segment) return null;
  // The type supplies the colour and the fallback name. A segment's own label is shown as written,
  // while the type name is put in capitals; an empty label counts as a label, since ?? replaces
  // only null and undefined.
  const info = SegmentTypeExtension.info(segment.type);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, marginTop: 8 }}>
      <Pill
        data-testid="vt-session-segment"
        text={
          <>
            <SegmentTypeIcon type={segment.type} size={14} />
            {segment.label ?? info.displayName.toUpperCase()}
          </>
        }
        color={VTTheme.white}
        background={argb(info.color, 0.85)}
        padding="6px 12px"
        fontSize={11}
      />
      {segment.type === 'photo' && (
        <Pill
          text={
            <>
              <AccessibilityIcon size={20} color={argb(info.color)} />
              {SessionViewTexts.strikeAPose}
            </>
          }
          color={withOpacity(VTTheme.black, 0.87)}
          background={argb(VTTheme.white, 0.9)}
          padding="8px 16px"
          gap={8}
          fontSize={16}
          fontWeight={800}
          style={{ letterSpacing: 1.2 }}
        />
      )}
    </div>
  );
}

/**
 * Here captured already includes the take under review: with 2 of 3 the overlay says "Take 2 of 3"
 * and "1 more remaining".
 */
function ReviewOverlay({ flow, captured, max }: { flow: SessionFlow; captured: number; max: number }) {
  // At or above the limit, so surplus captures still count as the last take and the remaining
  // number cannot fall to zero or below. Only texts and icons depend on this: both forms of the
  // keep button call keepTake, and the flow decides whether to go on or finish.
  const last = captured >= max;
  return (
    <div
      data-testid="vt-session-review"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: '48px 24px calc(24px + env(safe-area-inset-bottom, 0px))',
        background: `linear-gradient(180deg, transparent, ${argb(VTTheme.black, 0.8)})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <Pill
        text={SessionViewTexts.reviewTake(captured, max)}
        color={VTTheme.white}
        background={argb(VTTheme.teal, 0.3)}
        padding="6px 14px"
        fontSize={14}
      />
      <span style={{ color: argb(VTTheme.white, 0.7), fontSize: 13 }}>
        {last ? SessionViewTexts.lastTake : SessionViewTexts.remaining(max - captured)}
      </span>
      <div style={{ display: 'flex', gap: 12, width: '100%', maxWidth: 520, marginTop: 8 }}>
        <div style={{ flex: 1 }}>
          <VTButton
            label={SessionViewTexts.retake}
            icon={RefreshIcon}
            variant={VTButtonVariant.outlined}
            fullWidth
            onPressed={() => flow.retakeTake()}
          />
        </div>
        <div style={{ flex: 2 }}>
          <VTButton
            label={last ? SessionViewTexts.keepAndFinish : SessionViewTexts.keep}
            icon={last ? CheckCircleIcon : CheckIcon}
            variant={VTButtonVariant.teal}
            fullWidth
            onPressed={() => flow.keepTake()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * autoStart is handed to the flow when it is created; changing the prop later has no effect.
 */
export function SessionScreen({ autoStart = false }: { autoStart?: boolean }): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  // Used by the Back pill; unmounting the screen then triggers the cleanup that disposes the flow.
  const { pop } = useRoute();
  const links = useScreenLinks();
  const session = useProvider(SessionProvider);
  const booth = useProvider(BoothProvider);
  const events = useProvider(EventProvider);
  const settings = useProvider(BoothSettingsProvider);
  const robot = useProvider(RobotProvider);
  // One flow for the screen's life; it is disposed when the screen goes.
  const [made] = useState(() => {
    // Runs for the first render only, so the flow keeps the objects of that render. Whatever may
    // change later has to be read through those objects or through the callbacks below.
    return new SessionFlow(
      {
        session,
        settings,
        booth,
        events,
        camera: container.read(CameraProvider),
        robot,
        motion: container.read(MotionBuilderProvider),
        boothDevice: container.read(BoothDeviceProvider),
        navigator,
        processing: {
          // Small wrappers instead of bare method references: they look up the instance when
          // called and keep the method bound to it.
          processPhoto: (p, c, n) => ImageProcessingService.instance.processPhoto(p, c, n),
          processVideo: (p, c, n, v) => VideoProcessingService.instance.processVideo(p, c, n, v),
          processWithScheme: (p, s, c, n) => VideoProcessingService.instance.processWithScheme(p, s, c, n),
        },
        // Waits until the editor's route closes and passes on its result. A route closed without
        // one gives undefined, which becomes null, so the flow has a single value for "no edited
        // picture".
        openPhotoEditor: async (imagePath, config, eventName) =>
          (await navigator.push<string | null>(
            <PhotoEditorScreen imagePath={imagePath} config={config} eventName={eventName} />,
            { name: 'photo-editor' },
          )) ?? null,
        // The flow says whether the sheet opens after a capture; the guest pill in the top bar
        // opens the same sheet with postCapture false.
        showGuestSheet: (postCapture) => showGuestEntrySheet(navigator, { postCapture }),
        openSummary: () => navigator.push(links.sessionSummary(), { name: 'session-summary' }),
        remotePhone: {
          // Each call makes a new sync object and returns it already started, so the caller holds
          // the one it has to end.
          startStateSync: () => {
            const sync = new RemoteStateSync(settings, events, RemotePhoneCameraService.instance);
            sync.start();
            return sync;
          },
          sendCommand: (verb, args) => RemotePhoneCameraService.instance.sendCommand(verb, args),
        },
        // A function and not a value, because the remote control can be switched on or off while
        // the screen is open.
        servesAsCamera: () => container.read(RemoteControlProvider).enabled,
      },
      autoStart,
    );
  });
  // Drawing goes through the watched flow so that its changes redraw the screen. The effect below
  // uses `made`, which stays the same object, so it runs once per mount and not on each change.
  const flow = useWatch(made);

  useEffect(() => {
    // The flow starts its work only once the screen is mounted and a frame is due, not during
    // rendering.
    const frame = requestAnimationFrame(() => void made.afterFirstFrame());
    return () => {
      // Cancelled before the flow is disposed: a screen closed before its first frame would
      // otherwise start a flow that is already gone.
      cancelAnimationFrame(frame);
      made.dispose();
    };
  }, [made]);

  // The arm's motion banner lies over the top of the screen while the arm moves: the pills stay below it.
  const bannerInset = useArmBannerInset();
  const status = session.status;
  // In review this is the number of the take on show; in the other states the top bar adds 1 to
  // name the take to come. With 2 files of 3 that is "Take 2/3" in review and "Take 3/3" when
  // idle.
  const captured = session.capturedPaths.length;
  // With a limit of 1 the take pill is left out.
  const maxTakes = session.maxTakes;
  // May be null. The title pill then disappears and an empty flexible box takes over its width, so
  // that the remaining pills stay at the right edge.
  const event = events.activeEvent;
  const captureMode = flow.captureMode;
  // Undefined for a mode without an entry, which hides the pill.
  const modePill = CAPTURE_MODE_PILLS[captureMode];
  const boothPill = BOOTH_MODE_PILLS[booth.selectedMode];
  // Chooses the record button's icon and keeps the REC pill away from photo takes, even while the
  // status is recording.
  const photo = flow.isPhotoMode;
  // Both conditions are needed: the stop button and speeds appear only in the arm's booth mode and
  // while the arm is connected. They do not depend on the session status, so they also stay during
  // countdown, processing and review.
  const armControls =
    booth.selectedMode === BoothMode.dodavid && robot.connectionStatus === RobotConnectionStatus.connected;
  // The contact decides whether the guest pill is shown; a name without a contact shows nothing.
  const guestId = session.guestId;

  // Stays null in countdown and review. During the countdown the bottom bar is drawn but empty; in
  // review, and while the effects sheet is open, the bar itself is left out.
  let controls: ReactNode = null;
  if (status === SessionStatus.idle)
    controls = <RecordButton photo={photo} onTap={() => flow.startCapture()} />;
  else if (status === SessionStatus.recording)
    controls = <StopButton onTap={() => void flow.stopSession()} />;
  else if (status === SessionStatus.processing)
    controls = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <ProgressSpinner size={32} strokeWidth={3} color={argb(VTTheme.white)} />
        <span style={{ color: argb(VTTheme.white), fontSize: 14 }}>{SessionViewTexts.processing}</span>
      </div>
    );

  // The layers are absolutely positioned siblings, so their order matters: later ones lie over
  // earlier ones. The preview comes first, at the back. The transparent barrier precedes the
  // effects sheet, so a tap beside the sheet closes it while taps on the sheet reach its controls.
  // The arm's stop button follows both and is therefore not covered by the barrier. The pill bar
  // and the REC pill add the same banner inset to their top offsets: with an inset of 40 they
  // start at 48 and 96 pixels, plus the device's own top inset.
  return (
    <div
      data-testid="vt-session"
      data-status={status}
      style={{ position: 'absolute', inset: 0, backgroundColor: argb(VTTheme.black), overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <VTCameraPreview config={flow.buildLiveConfig()} eventName={event?.title ?? null} />
      </div>

      <div
        style={{
          position: 'absolute',
          top: `calc(${8 + bannerInset}px + env(safe-area-inset-top, 0px))`,
          left: 16,
          right: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <OverlayPill onTap={() => pop()} label="Back" testId="vt-session-back">
            <ArrowBackIcon size={20} color={argb(VTTheme.white)} />
          </OverlayPill>
          {event && (
            <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
              <OverlayPill testId="vt-session-event">
                <EventIcon size={16} color={argb(VTTheme.success)} />
                <span
                  style={{ ...smallText, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {event.title}
                </span>
              </OverlayPill>
            </div>
          )}
          <div style={{ flex: event ? 'none' : 1 }} />
          {maxTakes > 1 && (
            <OverlayPill testId="vt-session-take">
              <span style={smallText}>
                {SessionViewTexts.take(
                  status === SessionStatus.reviewing ? captured : captured + 1,
                  maxTakes,
                )}
              </span>
            </OverlayPill>
          )}
          {modePill && (
            <OverlayPill testId="vt-session-capture-mode">
              <modePill.icon size={14} color={argb(VTTheme.primary)} />
              <span style={{ fontSize: 10, fontWeight: 700, color: argb(VTTheme.primary) }}>
                {modePill.label.toUpperCase()}
              </span>
            </OverlayPill>
          )}
          <OverlayPill testId="vt-session-booth-mode">
            <boothPill.icon size={16} color={argb(VTTheme.white)} />
            <span style={smallText}>{boothPill.label}</span>
          </OverlayPill>
        </div>
        {guestId && (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <OverlayPill
              testId="vt-session-guest"
              label="Guest details"
              onTap={() => void showGuestEntrySheet(navigator, { postCapture: false })}
            >
              <PersonFilledIcon size={16} color={argb(VTTheme.primary)} />
              <span style={{ fontSize: 12, color: argb(VTTheme.white) }}>
                {SessionViewTexts.guest(guestId, session.guestName)}
              </span>
              <EditIcon size={14} color={argb(VTTheme.white, 0.7)} />
            </OverlayPill>
          </div>
        )}
      </div>

      {status === SessionStatus.recording && !photo && (
        <div
          style={{
            position: 'absolute',
            top: `calc(${56 + bannerInset}px + env(safe-area-inset-top, 0px))`,
            left: 0,
            right: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Pill
            data-testid="vt-session-rec"
            dot
            dotSize={8}
            text={SessionViewTexts.rec(session.recordingSeconds)}
            color={VTTheme.white}
            background={argb(VTTheme.danger, 0.9)}
            padding="6px 14px"
            gap={8}
            fontSize={14}
          />
          {captureMode === CaptureMode.sceneDesigner && (
            <SegmentIndicator scene={flow.scene} seconds={session.recordingSeconds} />
          )}
        </div>
      )}

      {status === SessionStatus.countdown && <VTCountdown seconds={session.countdown} />}

      {status === SessionStatus.reviewing && <ReviewOverlay flow={flow} captured={captured} max={maxTakes} />}

      {status === SessionStatus.idle && settings.allowGuestEffects && !flow.showEffects && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 140 }}>
          <VTEffectsStrip
            filterPresetId={flow.liveFilterId}
            onFilterChanged={(id) => flow.setLive({ filterId: id })}
            onAdjustTap={() => flow.setShowEffects(true)}
          />
        </div>
      )}

      {flow.showEffects && (
        <>
          <div
            data-testid="vt-session-effects-barrier"
            onClick={() => flow.setShowEffects(false)}
            style={{ position: 'absolute', inset: 0 }}
          />
          <VTEffectsSheet
            filterPresetId={flow.liveFilterId}
            adjustments={flow.liveAdjustments}
            frame={flow.liveFrame}
            effects={flow.liveEffects}
            beauty={flow.liveBeauty}
            onFilterChanged={(id) => flow.setLive({ filterId: id })}
            onAdjustmentsChanged={(adjustments) => flow.setLive({ adjustments })}
            onFrameChanged={(frame) => flow.setLive({ frame })}
            onEffectsChanged={(effects) => flow.setLive({ effects })}
            onBeautyChanged={(beauty) => flow.setLive({ beauty })}
            onClose={() => flow.setShowEffects(false)}
          />
        </>
      )}

      {armControls && (
        <>
          <div
            style={{
              position: 'absolute',
              right: 24,
              bottom: 'calc(100px + env(safe-area-inset-bottom, 0px))',
            }}
          >
            <VTEstopButton />
          </div>
          <div
            data-testid="vt-session-arm-speeds"
            style={{
              position: 'absolute',
              left: 24,
              bottom: 'calc(180px + env(safe-area-inset-bottom, 0px))',
              padding: '8px 12px',
              borderRadius: VTRadius.pill,
              backgroundColor: argb(VTTheme.black, 0.65),
              color: argb(VTTheme.white),
              fontSize: 12,
              fontWeight: 700,
              whiteSpace: 'pre',
            }}
          >
            {SessionViewTexts.armSpeeds(robot.speed, robot.resetSpeed)}
          </div>
        </>
      )}

      {status !== SessionStatus.reviewing && !flow.showEffects && (
        <div
          data-testid="vt-session-controls"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            minHeight: 120,
            padding: '24px 0 calc(24px + env(safe-area-inset-bottom, 0px))',
            background: `linear-gradient(180deg, transparent, ${argb(VTTheme.black, 0.7)})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
          }}
        >
          {controls}
        </div>
      )}
    </div>
  );
}
