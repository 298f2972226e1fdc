// The motion studio, the editor of motion presets: one dark screen with a top bar (back, title, arm
// model, presets, preview and save), the 3D arm posed at the preview angles with its view buttons, the
// joints toggle, the emergency stop and the joint sliders, and a bottom panel with the keyframe
// timeline, the speed card and the transport bar. The preset drawer slides in from the right.
//
// Every editing state lives in the app-wide motion builder; the screen keeps only whether the sliders
// show and the drawer. The preview on the arm, with its claim of the arm, and the mirror of the live
// joints are the studio flow's (motionStudioFlow.ts).
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { argb, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import { useArmBannerInset } from '../../widgets/robot/armBannerInset';
import { errorText } from '../../foundation/errors';
import { useMounted, useWatch } from '../../foundation/hooks';
import { useProvider } from '../../foundation/container';
import { debugLog } from '../../foundation/log';
import { noticeOf, useRoute } from '../../foundation/navigator';
import { roundHalfAwayFromZero, toFixedHalfAway } from '../../foundation/round';
import { FAIRINO_MODELS, FairinoModelExtension, type FairinoModel } from '../../models/robot/robotModels';
import {
  MotionBuilderProvider,
  PlaybackState,
  UNTITLED_PRESET_NAME,
} from '../../providers/MotionBuilderProvider';
import { RobotProvider } from '../../providers/RobotProvider';
import { ArrowBackIcon, HouseIcon, type IconComponent } from '../../widgets/icons';
import {
  CrosshairIcon,
  FolderIcon,
  LockClockIcon,
  PlayIcon,
  SaveIcon,
  StopIcon,
  TuneIcon,
} from '../../widgets/areaIcons';
import { bareButton } from '../../widgets/layout';
import { promptText } from '../../widgets/TextPromptDialog';
import { VTDualSpeedCard } from '../../widgets/robot/VTDualSpeedCard';
import { ESTOP_SIZE, VTEstopButton } from '../../widgets/robot/VTEstopButton';
import { VTJointTimeline } from '../../widgets/robot/VTJointTimeline';
import { VTRobotArmScene, type VTRobotArmSceneHandle } from '../../widgets/robot/VTRobotArmScene';
import { STUDIO_BACKGROUND } from '../../widgets/robot/studioColors';
import { VTGizmoToolbar, VTJointSlidersSheet, VTTransportBar } from '../../widgets/robot/studioControls';
import { PresetDrawer } from './PresetDrawer';
import { MotionStudioFlow, MotionStudioFlowTexts } from './motionStudioFlow';

/**
 * Renders the studio from the state of the builder, the robot provider and the preview flow, and
 * turns taps into calls on them; their changes render the screen again. The preview and save
 * buttons are worked out anew in each render, so their label, colour and action belong to the same
 * state. Names and the duration are asked for in awaited prompts, and the answer is then handed to
 * the builder. Work that fails ends in a notice. The flow must be opened when the screen appears
 * and disposed when it goes, which a layout effect takes care of.
 */
export const MotionStudioTexts = {
  title: 'Motion Studio',
  presets: 'Presets',
  joints: 'Joints',
  busy: (owner: string) => `Busy: ${owner}`,
  positioning: 'Positioning…',
  parking: 'Parking…',
  stop: MotionStudioFlowTexts.stop,
  previewOnRobot: 'Preview on Robot',
  previewSim: 'Preview (sim)',
  saveAs: 'Save As',
  saveAsCopy: 'Save As Copy',
  save: 'Save',
  saved: 'Preset saved',
  saveFailed: (reason: string) => `Save failed: ${reason}`,
  newPresetTitle: 'New Preset',
  newPresetText: 'Name your motion preset',
  presetName: 'Preset name',
  create: 'Create',
  copyTitle: 'Save as Copy',
  copyText: 'Factory presets are read-only. Your edits will be saved as a new preset under the name below.',
  saveCopy: 'Save Copy',
  durationTitle: 'Total Duration',
  durationText: 'Set the timeline duration in seconds',
  seconds: 'seconds',
  set: 'Set',
  robotSpeed: 'Robot Speed',
} as const;

/**
 * Distance in pixels from the bottom of the 3D area that lifts the "Joints" toggle and the
 * emergency stop above the open slider sheet. The sheet is not measured, so this number has to
 * follow if its height changes.
 */
const SLIDERS_CLEARANCE = 260;
/**
 * How long the "Preset saved" notice stays up, in milliseconds.
 */
const NOTICE_MS = 2000;

/** A decimal number as typed ("2.5", ".5", "3"); null for anything else. */
export function parseDecimal(text: string): number | null {
  // The pattern comes first because Number alone is too lenient: it turns an empty text into 0 and
  // reads "0x10" as 16. "2.5", "3." and "1e3" pass, while "2,5" and "abc" give null. A sign is
  // accepted, so "-3" yields -3 and the caller has to check the range.
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text) ? Number(text) : null;
}

/** The pill shape of the top bar's buttons and the "Joints" toggle. */
const pill: CSSProperties = {
  ...bareButton,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  height: 32,
  padding: '0 12px',
  borderRadius: VTRadius.pill,
  fontWeight: 600,
  whiteSpace: 'nowrap',
};

/**
 * Draws a pill whose tints all derive from one colour. Disabled, each alpha is scaled by 0.3: the
 * background goes from 0.18 to 0.054 and the border from 0.55 to 0.165. The opacity of 0.55 then
 * dims the whole button once more.
 */
function TopBarButton({
  icon: Icon,
  label,
  color,
  onTap,
}: {
  icon: IconComponent;
  label: string;
  color: ARGB;
  onTap?: () => void;
}): ReactElement {
  // The absent handler is the disabled state. With no separate flag, a button cannot look active
  // while having nothing to do.
  const disabled = onTap === undefined;
  return (
    <button
      type="button"
      onClick={onTap}
      disabled={disabled}
      style={{
        ...pill,
        backgroundColor: argb(color, disabled ? 0.3 * 0.18 : 0.18),
        border: `1px solid ${argb(color, disabled ? 0.3 * 0.55 : 0.55)}`,
        color: argb(color, disabled ? 0.3 : 1),
        opacity: disabled ? 0.55 : 1,
        cursor: disabled ? 'not-allowed' : 'pointer',
        fontSize: 12,
      }}
    >
      <Icon size={16} />
      {label}
    </button>
  );
}

/**
 * Keeps no preset data of its own: edits go to the builder and come back through the next render.
 * What it does hold is view state, the scene handle and the one flow created on the first render.
 * The dialog functions are closures of a render, so code that runs after an await checks whether
 * the screen is still mounted before it shows a save notice.
 */
export function MotionStudioScreen(): ReactElement {
  const builder = useProvider(MotionBuilderProvider);
  const robot = useProvider(RobotProvider);
  const { navigator, pop } = useRoute();
  // A function and not a value: handlers that finish after an await ask it at that moment, when
  // the screen may already be gone.
  const shown = useMounted();
  const [showJointSliders, setShowJointSliders] = useState(true);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Gives access to the scene's camera reset. It is null until the scene has mounted, hence the
  // optional call in the view toolbar.
  const sceneKey = useRef<VTRobotArmSceneHandle>(null);
  const bannerInset = useArmBannerInset();
  // One flow for the screen's life; a robot preview it started ends by itself once the screen is gone.
  const [made] = useState(() => new MotionStudioFlow({ robot, builder, navigator }));
  // Subscribes the screen to the flow, so a step such as positioning or parking shows on the
  // button without a change in the builder.
  const flow = useWatch(made);
  // Opening: the 3D view shows the configured arm.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the flow is open by the first visible
    // frame. The flow object never changes, so the effect does not run again on later renders.
    made.open();
    return () => made.dispose();
  }, [made]);

  const connected = robot.isConnected;
  // Playback in the simulation only. A preview on the arm is tracked by the flow and shows in the
  // top bar's button.
  const simPlaying = builder.playbackState === PlaybackState.playing;

  // Each look is its own button: a tap aimed at "Stop" never lands on the button that replaced it.
  const previewButton = (() => {
    // Start and stop share one handler: the flow knows its own state and decides what the tap
    // means.
    const tap = () => void flow.tapPreview();
    const look = flow.previewButton;
    // The return type is the button's own props, and there is no default case. A new kind of look
    // therefore fails to compile until it gets an icon, a label and a colour.
    const button = ((): Parameters<typeof TopBarButton>[0] => {
      switch (look.kind) {
        case 'busy':
          // The arm is claimed by someone else, for example "Busy: Session: Orbit". The tap stops
          // that holder and frees the arm; it does not start a preview, which takes a second tap.
          return {
            icon: LockClockIcon,
            label: MotionStudioTexts.busy(look.owner),
            color: VTTheme.warning,
            onTap: () => void flow.stopHolder(),
          };
        case 'positioning':
          // No handler, so the button is disabled while the arm travels to the start of the
          // preview.
          return { icon: CrosshairIcon, label: MotionStudioTexts.positioning, color: VTTheme.textMuted };
        case 'parking':
          // Disabled as well: the arm is on its way to the park pose, and the preview is offered
          // again after that.
          return { icon: HouseIcon, label: MotionStudioTexts.parking, color: VTTheme.textMuted };
        case 'stop':
          return { icon: StopIcon, label: MotionStudioTexts.stop, color: VTTheme.accent, onTap: tap };
        case 'preview':
          return {
            icon: PlayIcon,
            label: look.onRobot ? MotionStudioTexts.previewOnRobot : MotionStudioTexts.previewSim,
            color: VTTheme.primary,
            onTap: tap,
          };
      }
    })();
    // A changed key makes React discard the old DOM button and mount a new one, so a press begun
    // on one look cannot end as a click on the next. The robot and simulation labels share the
    // kind "preview" and with it the same button.
    return <TopBarButton key={look.kind} {...button} />;
  })();

  /** A save that failed says so, with why; it never says it saved. */
  const saveFailed = (e: unknown) => {
    // Logged before the mount check, so a failure that arrives after the screen was left still
    // leaves a trace.
    debugLog('[MotionStudio]', `saving failed: ${errorText(e)}`);
    if (shown()) navigator.showNotice(MotionStudioTexts.saveFailed(errorText(e)), noticeOf('failure'));
  };

  const createPresetDialog = async () => {
    const name = await promptText(navigator, {
      title: MotionStudioTexts.newPresetTitle,
      message: MotionStudioTexts.newPresetText,
      hint: MotionStudioTexts.presetName,
      confirmLabel: MotionStudioTexts.create,
      // A name made of blanks is refused and the prompt stays open for another try.
      accepts: (t) => t.trim() !== '',
    });
    // The prompt was dismissed; nothing is created.
    if (name === undefined) return;
    // Surrounding blanks were let through by the check above and are removed here. The call is not
    // awaited, so its rejection needs this catch to become a notice.
    builder.createPreset(name.trim()).catch(saveFailed);
  };

  const saveAsCopyDialog = async () => {
    // The result of the prompt is not used, since the saving happens in its confirm callback. The
    // fallback "Preset" covers the type, which allows no active preset; the button that leads here
    // shows for an open built-in.
    await promptText(navigator, {
      title: MotionStudioTexts.copyTitle,
      message: MotionStudioTexts.copyText,
      initial: `${builder.activePreset?.name ?? 'Preset'} (Copy)`,
      hint: MotionStudioTexts.presetName,
      confirmLabel: MotionStudioTexts.saveCopy,
      // The catch turns a refused save into a notice, so the promise handed back to the prompt
      // does not reject for that reason.
      onConfirm: (text) => builder.saveAsCopy(text).catch(saveFailed),
    });
  };

  const durationDialog = async () => {
    const text = await promptText(navigator, {
      title: MotionStudioTexts.durationTitle,
      message: MotionStudioTexts.durationText,
      initial: toFixedHalfAway(builder.timeline.totalDurationMs / 1000, 1),
      hint: MotionStudioTexts.durationTitle,
      suffix: MotionStudioTexts.seconds,
      decimal: true,
      confirmLabel: MotionStudioTexts.set,
    });
    // A dismissed prompt and unreadable text both become null and end in the same way, with the
    // timeline unchanged.
    const seconds = text === undefined ? null : parseDecimal(text);
    // "2.5" becomes 2500 ms. Zero and negative values are dropped without a message. Rounding
    // keeps the timeline in whole milliseconds, and a lower limit on the duration is left to the
    // builder.
    if (seconds !== null && seconds > 0) builder.setTotalDuration(roundHalfAwayFromZero(seconds * 1000));
  };

  // The active preset decides what saving means: with none open a new one is named, a built-in
  // leads to a copy, and a user preset is written back in place.
  const saveButton = (() => {
    const active = builder.activePreset;
    if (active === null)
      return (
        <TopBarButton
          icon={SaveIcon}
          label={MotionStudioTexts.saveAs}
          color={VTTheme.teal}
          onTap={() => void createPresetDialog()}
        />
      );
    // Checked before the plain save, so that a built-in never reaches saveActivePreset from here.
    if (active.isFactory)
      return (
        <TopBarButton
          icon={SaveIcon}
          label={MotionStudioTexts.saveAsCopy}
          color={VTTheme.teal}
          onTap={() => void saveAsCopyDialog()}
        />
      );
    // Both handlers go into one then call: saveFailed answers a refused save and is not triggered
    // by an error thrown while showing the success notice. The success notice is skipped once the
    // screen is gone.
    return (
      <TopBarButton
        icon={SaveIcon}
        label={MotionStudioTexts.save}
        color={VTTheme.teal}
        onTap={() =>
          void builder
            .saveActivePreset()
            .then(
              () =>
                shown() &&
                navigator.showNotice(MotionStudioTexts.saved, noticeOf('neutral', { durationMs: NOTICE_MS })),
              saveFailed,
            )
        }
      />
    );
  })();

  // Makes sure a preset is open, then inserts a keyframe from the preview pose. If creating the
  // draft fails, the await throws before the insertion, and the transport bar's handler shows the
  // error.
  const addKeyframe = async () => {
    if (builder.activePreset === null) {
      // Opening a preset resets the preview: the pose shown before the press becomes the keyframe.
      const pose = [...builder.previewAngles];
      // The name must match exactly, and the first match is taken.
      const draft = builder.userPresets.find((p) => p.name === UNTITLED_PRESET_NAME);
      // Reusing the draft keeps repeated presses with nothing open from piling up presets of the
      // same name.
      if (draft) builder.setActivePreset(draft);
      else await builder.createPreset(UNTITLED_PRESET_NAME);
      // Has to come after the preset is open and before the insertion. With J2 at -45 beforehand,
      // the new keyframe gets -45 and not the reset value.
      builder.setPreviewAngles(pose);
    }
    builder.insertKeyframe();
  };

  // The transport bar plays and stops the simulation, even with a robot connected. Running on the
  // arm goes through the top bar and the flow, which claims the arm first.
  const playToggle = () => (simPlaying ? builder.stopPreview() : builder.playPreview());

  // The root is positioned, so the drawer's barrier fills exactly this screen. The 3D area takes
  // the remaining height and may shrink to zero, which keeps header and bottom panel at their own
  // size. The drawer comes last so that it lies above everything else, and a click on its barrier
  // closes it.
  return (
    <div
      data-testid="motion-studio"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: argb(STUDIO_BACKGROUND),
        color: argb(VTTheme.white),
        overflow: 'hidden',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 12px',
          // Below the arm-motion banner while it shows: the preview's "Stop" stays reachable.
          marginTop: bannerInset,
          flex: 'none',
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={() => pop()}
          style={{
            ...bareButton,
            width: 40,
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: argb(VTTheme.white),
          }}
        >
          <ArrowBackIcon size={22} />
        </button>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>{MotionStudioTexts.title}</h1>
        <span style={{ flex: 1 }} />
        <select
          aria-label="Arm model"
          value={builder.model}
          onChange={(e) => builder.setModel(e.currentTarget.value as FairinoModel)}
          style={{
            height: 30,
            padding: '0 8px',
            borderRadius: VTRadius.pill,
            border: 'none',
            backgroundColor: argb(VTTheme.white, 0.1),
            color: argb(VTTheme.white),
            fontSize: 12,
          }}
        >
          {FAIRINO_MODELS.map((m) => (
            <option
              key={m}
              value={m}
              style={{ backgroundColor: argb(VTTheme.textPrimary), color: argb(VTTheme.white) }}
            >
              {FairinoModelExtension.displayName(m)}
            </option>
          ))}
        </select>
        <TopBarButton
          icon={FolderIcon}
          label={MotionStudioTexts.presets}
          color={VTTheme.primary}
          onTap={() => setDrawerOpen(true)}
        />
        {previewButton}
        {saveButton}
      </header>

      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <VTRobotArmScene
          ref={sceneKey}
          dhModel={builder.dhModel}
          jointAngles={builder.previewAngles}
          showGrid={builder.showGrid}
          showAxes={builder.showAxes}
        />
        <div style={{ position: 'absolute', top: 8, right: 12 }}>
          <VTGizmoToolbar
            showGrid={builder.showGrid}
            showAxes={builder.showAxes}
            onToggleGrid={() => builder.toggleGrid()}
            onToggleAxes={() => builder.toggleAxes()}
            onResetView={() => sceneKey.current?.resetCamera()}
          />
        </div>
        <div
          style={{
            position: 'absolute',
            right: 12,
            bottom: showJointSliders ? SLIDERS_CLEARANCE : 12,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 8,
          }}
        >
          <button
            type="button"
            aria-pressed={showJointSliders}
            onClick={() => setShowJointSliders((s) => !s)}
            style={{
              ...pill,
              fontSize: 11,
              backgroundColor: showJointSliders ? argb(VTTheme.teal) : argb(VTTheme.black, 0.5),
              color: showJointSliders ? argb(VTTheme.white) : argb(VTTheme.white, 0.54),
            }}
          >
            <TuneIcon size={16} />
            {MotionStudioTexts.joints}
          </button>
          {connected && (
            <div style={{ width: ESTOP_SIZE }}>
              <VTEstopButton />
            </div>
          )}
        </div>
        {showJointSliders && (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <VTJointSlidersSheet
              angles={builder.previewAngles}
              onJointChanged={(i, a) => builder.setPreviewJointAngle(i, a)}
              onResetAll={() => builder.resetPreviewAngles()}
              onClose={() => setShowJointSliders(false)}
            />
          </div>
        )}
      </div>

      <div
        style={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          padding: '8px 12px 12px',
          backgroundColor: argb(STUDIO_BACKGROUND),
        }}
      >
        <div style={{ height: 56 }}>
          <VTJointTimeline
            timeline={builder.timeline}
            waypoints={builder.waypoints}
            playheadMs={builder.playheadMs}
            selectedKeyframeIndex={builder.selectedKeyframeIndex}
            onSeek={(ms) => builder.setPlayhead(ms)}
            onKeyframeTap={(i) => builder.scrubToKeyframe(i)}
            onKeyframeMove={(i, ms) => builder.moveKeyframe(i, ms)}
          />
        </div>
        <VTDualSpeedCard armLabel={MotionStudioTexts.robotSpeed} dark />
        <VTTransportBar
          playbackState={builder.playbackState}
          loop={builder.timeline.loop}
          hasSelection={builder.selectedKeyframeIndex !== null}
          totalDurationMs={builder.timeline.totalDurationMs}
          onPrev={() => builder.jumpToPrevKeyframe()}
          onPlayToggle={playToggle}
          onNext={() => builder.jumpToNextKeyframe()}
          onLoopChanged={(loop) => builder.setLoop(loop)}
          onAdd={() =>
            void addKeyframe().catch((e: unknown) => navigator.showNotice(errorText(e), noticeOf('failure')))
          }
          onDelete={() => builder.deleteSelectedKeyframe()}
          onDuplicate={() => builder.duplicateKeyframe()}
          onDurationTap={() => void durationDialog()}
        />
      </div>

      {drawerOpen && (
        <>
          <div
            data-testid="preset-drawer-barrier"
            onClick={() => setDrawerOpen(false)}
            style={{ position: 'absolute', inset: 0, backgroundColor: argb(VTTheme.black, 0.54) }}
          />
          <PresetDrawer builder={builder} onClose={() => setDrawerOpen(false)} />
        </>
      )}
    </div>
  );
}
