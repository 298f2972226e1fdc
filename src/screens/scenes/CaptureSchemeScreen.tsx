// The scene editor ("Scene Designer"): the name, the timed segments, the arm motion bound to an arm
// scene and the motor track of a 360 scene. It works on a copy held by the screen; every change makes a
// new scene value. Nothing is stored until Save, which adds or replaces the scene in the booth settings
// and closes the screen; the back arrow drops the changes. A built-in scene opens read-only and is
// edited through "Clone to Edit", which stores a copy and opens it in its place.
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { argb, shadowCss, textStyleCss, VTRadius, VTShadows, VTTheme } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { errorText } from '../../foundation/errors';
import { useMounted } from '../../foundation/hooks';
import { useRoute, type Navigator, noticeOf } from '../../foundation/navigator';
import { toFixedHalfAway } from '../../foundation/round';
import {
  CaptureScheme,
  SceneSegment,
  SchemeTargetMode,
  SchemeTargetModeExtension,
  SegmentTypeExtension,
  type SegmentType,
} from '../../models/captureScheme';
import type { MotionPreset } from '../../models/robot/motionPreset';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import { AddIcon, DiscIcon, MovieIcon } from '../../widgets/icons';
import { ContentCopyIcon, RouteIcon } from '../../widgets/areaIcons';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { schemeModeIcon } from '../../widgets/scenes/sceneDisplay';
import { Pill } from '../../widgets/Pill';
import { timelineBlocks, timelineHeader, type TimelineBlock } from '../../widgets/scenes/sceneFormat';
import { VTButton } from '../../widgets/VTButton';
import { findPreset, MotionPresetPickerCard } from './MotionPresetPicker';
import { MotorTrackBar, type SceneUpdate } from './MotorTrackBar';
import { CaptionedField, HintBox, PillButton } from './sceneParts';
import { AddSegmentSheet, SegmentEditorSheet } from './segmentSheets';
import { SegmentList } from './SegmentList';

/**
 * Exported so that the tests can compare notices with the same wording that the screen shows.
 */
export const SceneEditorTexts = {
  title: 'Scene Designer',
  titleBuiltIn: 'Scene (Built-in)',
  save: 'Save',
  cloneToEdit: 'Clone to Edit',
  nameCaption: 'Scheme Name',
  nameHint: 'Enter scheme name',
  bindOnClone: 'Clone this scene to bind an arm motion.',
  motionOnClone: 'Arm motion is set on the cloned copy.',
  turntable: 'Turntable follows the motor track below the timeline.',
  timeline: 'TIMELINE',
  scenes: 'SCENES',
  noScenes: 'No scenes yet',
  noScenesHint: 'Add scenes or load a preset',
  addScene: 'Add Scene',
  noSegments: 'Add at least one scene segment before saving.',
  // `over` is in seconds and is rounded to one decimal: a 6 s scene on a 5 s motion reads "Scene
  // runs 1.0s past the bound motion."
  overrun: (over: number) =>
    `Scene runs ${toFixedHalfAway(over, 1)}s past the bound motion. Shorten a segment or pick a longer motion preset.`,
  saveFailed: 'Save failed: ',
  cloneFailed: 'Clone failed: ',
} as const;

/**
 * Typing this as a Record over the mode makes the compiler ask for a name when a mode is added.
 */
const NEW_SCENE_NAMES: Record<SchemeTargetMode, string> = {
  photo: 'New Photo Scene',
  threeSixty: 'New 360 Scene',
  dodavid: 'New DodaVid Scene',
};

const NO_SEGMENTS_NOTICE_MS = 4000;

/** A new, empty scene of that mode (the 360 one drives the turntable). */
export function newSceneFor(mode: SchemeTargetMode): CaptureScheme {
  // The mode and `useThreeSixty` are set together because the editor reads them separately: the
  // turntable hint follows the mode, the motor track follows the flag. A 360 scene with the flag
  // off would show the hint without the track.
  return CaptureScheme.empty(NEW_SCENE_NAMES[mode]).copyWith({
    targetMode: mode,
    useThreeSixty: mode === SchemeTargetMode.threeSixty,
  });
}

/**
 * The seconds of the arm motion an arm scene is bound to: the first preset with its id, 0 s included.
 * None for other scenes, for no binding and for a preset that no longer exists.
 */
export function boundMotionDuration(scene: CaptureScheme, presets: readonly MotionPreset[]): number | null {
  if (scene.targetMode !== SchemeTargetMode.dodavid || scene.motionPresetId === null) return null;
  const preset = findPreset(presets, scene.motionPresetId);
  // The test is on the preset, not on its length, so 0 ms yields 0 and not null. Callers depend on
  // the difference: null means there is no limit, while 0 means that any capture time is too long.
  // 5000 ms gives 5.
  return preset ? preset.totalDurationMs / 1000 : null;
}

/** Why Save is refused, or null when the scene may be stored. */
export function saveRefusal(
  scene: CaptureScheme,
  motion: number | null,
): { text: string; error: boolean } | null {
  const total = scene.totalCaptureDuration;
  // The comparison is strict, so a scene exactly as long as the motion may be stored, and a
  // shorter one too. 6 s against 5 s is refused with an overrun of 1. The `error` flag lets the
  // caller show this as a failure, while an empty scene gets a plain, timed notice.
  if (motion !== null && total > motion)
    return { text: SceneEditorTexts.overrun(total - motion), error: true };
  if (scene.segments.length === 0) return { text: SceneEditorTexts.noSegments, error: false };
  return null;
}

function ModeBadge({ mode }: { mode: SchemeTargetMode }): ReactElement {
  const info = SchemeTargetModeExtension.info(mode);
  return (
    <Pill
      data-testid="vt-mode-badge"
      text={info.label}
      icon={schemeModeIcon(mode)}
      color={info.color}
      background={argb(info.color, 0.14)}
      border={`1px solid ${argb(info.color, 0.4)}`}
      fontSize={11}
      fontWeight={700}
    />
  );
}

function Card({ children, testId }: { children: ReactNode; testId?: string }): ReactElement {
  return (
    <div
      data-testid={testId}
      style={{
        padding: 16,
        borderRadius: VTRadius.xl,
        backgroundColor: argb(VTTheme.white),
        boxShadow: shadowCss(VTShadows.soft),
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {children}
    </div>
  );
}

const sectionCaption = {
  ...textStyleCss(VTTheme.sectionLabel),
  color: argb(VTTheme.textSecondary),
  margin: '8px 4px 0',
} as const;

/**
 * Keyed by the tone that timelineHeader returns: 'short' when the scene ends before the motion,
 * 'over' when it runs past it. A new tone there needs a colour here.
 */
const TONE_COLORS = { plain: VTTheme.textSecondary, over: VTTheme.error, short: VTTheme.warning } as const;

/**
 * Draws the blocks it is given and computes no time itself. `comparing` only adds a muted
 * background behind them. The caller leaves the bar out when the total is 0.
 */
function TimelineBar({ blocks, comparing }: { blocks: TimelineBlock[]; comparing: boolean }): ReactElement {
  return (
    <div
      data-testid="vt-timeline-bar"
      style={{
        display: 'flex',
        height: 40,
        borderRadius: VTRadius.lg,
        overflow: 'hidden',
        backgroundColor: comparing ? argb(VTTheme.surfaceMuted) : 'transparent',
      }}
    >
      {blocks.map((b, i) => {
        // With a zero flex basis the widths depend on the shares alone: 600 and 400 split the bar
        // 60 to 40, and 1000 with 167 gives roughly 86 to 14. `minWidth: 0` lets a narrow block
        // shrink below its label, which is then cut with an ellipsis instead of distorting the
        // proportions.
        const base = {
          flex: `${b.share} 1 0`,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 10,
          fontWeight: 700,
          overflow: 'hidden',
          whiteSpace: 'nowrap' as const,
          textOverflow: 'ellipsis',
        };
        // A tail is motion time left after the last segment and gets a faint warning tint. An
        // overrun blocks saving and gets a strong error colour.
        const look =
          b.kind === 'segment'
            ? {
                backgroundColor: argb(SegmentTypeExtension.color(b.segment.type)),
                color: argb(VTTheme.white),
              }
            : b.kind === 'tail'
              ? {
                  backgroundColor: argb(VTTheme.warning, 0.1),
                  borderLeft: `1px solid ${argb(VTTheme.warning, 0.5)}`,
                  color: argb(VTTheme.warning),
                }
              : { backgroundColor: argb(VTTheme.error, 0.85), color: argb(VTTheme.white) };
        return (
          <div key={i} data-kind={b.kind} data-share={b.share} style={{ ...base, ...look }}>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{b.label}</span>
          </div>
        );
      })}
    </div>
  );
}

export interface CaptureSchemeScreenProps {
  /** The scene to look at or edit. */
  scheme?: CaptureScheme;
  /** The mode of a new scene (without `scheme`); photo when neither is given. */
  targetMode?: SchemeTargetMode;
}

/**
 * Keeps the edited scene in `working` and the typed name in `name`, and derives the totals, the
 * motion limit and the header from them on every render. All edits go through `update`, and both
 * ways of storing go through `runStore`. Those two functions hold the read-only rule and the
 * double-tap lock, so new actions should use them as well.
 */
export function CaptureSchemeScreen({ scheme, targetMode }: CaptureSchemeScreenProps): ReactElement {
  const settings = useProvider(BoothSettingsProvider);
  const motion = useProvider(MotionBuilderProvider);
  const { navigator, pop } = useRoute();
  const mounted = useMounted();
  // The initialiser runs once per mount. A later change of the `scheme` prop would not reach
  // `working`, which is why the clone is opened as a new editor and not passed in as a new prop.
  const [working, setWorking] = useState(() => scheme ?? newSceneFor(targetMode ?? SchemeTargetMode.photo));
  // Typing changes this state alone. `working.name` keeps the old name until `save` merges the
  // two, so code that needs the current text must read `name`.
  const [name, setName] = useState(working.name);
  // `busy` is what the buttons show. It does not act as the lock, because a state change becomes
  // visible only with the next render.
  const [busy, setBusy] = useState(false);
  // Taps while a store is under way are ignored: a second Save would add the same scene twice.
  const storing = useRef(false);

  const readOnly = scheme?.builtIn === true;
  // Decides between replacing and adding on Save. A new scene has no stored entry yet, so it must
  // be added.
  const editing = scheme !== undefined;
  const mode = working.targetMode;
  const total = working.totalCaptureDuration;
  // Null means there is nothing to compare with. The value is computed again on each render from
  // the provider's presets, so binding another preset changes the limit, the header and the Save
  // tone together.
  const motionSec = boundMotionDuration(working, motion.allPresets);
  // False for a bound motion of 0 s, as there is no length to draw against. The save check uses
  // `motionSec` itself, so it still refuses such a scene.
  const comparing = motionSec !== null && motionSec > 0;
  // The single gate for scene edits: a built-in scene drops them here, whichever child component
  // asked. The functional form applies a change to the latest scene, which matters for handlers
  // that waited for a sheet and would otherwise write over newer edits.
  const update: SceneUpdate = (change) => {
    if (!readOnly) setWorking((s) => change(s));
  };
  const setSegments = (segments: SceneSegment[]) => update((s) => s.copyWith({ segments }));

  // Runs one store at a time and turns a failure into a notice that starts with `failLead`. The
  // ref is checked and set before the first await, so a second tap in the same render already
  // finds it true.
  const runStore = async (store: () => Promise<void>, failLead: string) => {
    if (storing.current) return;
    storing.current = true;
    setBusy(true);
    try {
      await store();
    } catch (e) {
      // The user may have left while the store was running. In that case the failure is not shown
      // and no state is set on the closed screen.
      if (mounted()) navigator.showNotice(failLead + errorText(e), noticeOf('failure'));
    } finally {
      // Released after success, refusal and failure alike. Without this in `finally`, a refused
      // save would leave the button dead for the rest of the editor's life.
      storing.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const save = () =>
    runStore(async () => {
      // Checked at tap time and not by disabling the button, so that the user learns the reason.
      // The early return stores nothing and leaves the editor open with its changes.
      const refusal = saveRefusal(working, motionSec);
      if (refusal) {
        navigator.showNotice(
          refusal.text,
          refusal.error ? noticeOf('failure') : { durationMs: NO_SEGMENTS_NOTICE_MS },
        );
        return;
      }
      // The typed name joins the scene here. Surrounding blanks are cut, and a blank field is
      // stored as an empty name.
      const toStore = working.copyWith({ name: name.trim() });
      if (editing) await settings.updateCaptureScheme(toStore);
      else await settings.addCaptureScheme(toStore);
      // Reached only when the store succeeded. If it throws, the screen stays open and the edits
      // can be saved again.
      if (mounted()) pop();
    }, SceneEditorTexts.saveFailed);

  // Duplicates the scene by its id, so the settings make the copy and give it its own id. The copy
  // is then looked up by that id and opened.
  const cloneAndEdit = () =>
    runStore(async () => {
      const id = await settings.duplicateCaptureScheme(working.id);
      // Nothing is opened if the duplicate call gave no id, or if the user went back in the
      // meantime. An editor appearing after that would replace whatever screen is now in front.
      if (!mounted() || id === null) return;
      const copy = settings.captureSchemes.find((s) => s.id === id);
      if (copy) openEditorInPlace(navigator, copy);
    }, SceneEditorTexts.cloneFailed);

  const addSegment = async () => {
    // The sheet's `close` is passed as the pick handler, so the picked type becomes the awaited
    // answer. Closing the sheet without a pick gives undefined and adds nothing.
    const type = await navigator.showBottomSheet<SegmentType>((close) => <AddSegmentSheet onPick={close} />);
    if (type !== undefined)
      update((s) => s.copyWith({ segments: [...s.segments, SceneSegment.ofType(type)] }));
  };

  const editSegment = async (index: number) => {
    if (readOnly) return;
    // The sheet works on the segment as it was when tapped. Its changes come back as one new
    // segment, which takes the old one's place at `index`; the other segments keep their values
    // and order.
    const segment = working.segments[index];
    const changed = await navigator.showBottomSheet<SceneSegment>((close) => (
      <SegmentEditorSheet segment={segment} onApply={close} />
    ));
    if (changed)
      update((s) => s.copyWith({ segments: s.segments.map((g, i) => (i === index ? changed : g)) }));
  };

  // Works by position and not by id, so exactly one segment goes even if two were to share an id.
  const removeSegment = (index: number) =>
    update((s) => s.copyWith({ segments: s.segments.filter((_, i) => i !== index) }));

  // Repeats the two conditions of saveRefusal, so the colour announces what a tap would do. Both
  // places must change together. 6 s on a 5 s motion gives the warning colour, 5 s on 5 s gives
  // teal.
  const saveTone =
    (motionSec !== null && total > motionSec) || working.segments.length === 0
      ? VTTheme.warning
      : VTTheme.teal;
  const header = timelineHeader(total, motionSec);

  return (
    <div
      data-testid="vt-scene-editor"
      className="vt-screen"
      style={{ minHeight: '100%', backgroundColor: argb(VTTheme.background), paddingBottom: 40 }}
    >
      <ScreenHeader onBack={() => pop()}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4 }}>
          <h1 style={{ ...textStyleCss(VTTheme.title), margin: 0 }}>
            {readOnly ? SceneEditorTexts.titleBuiltIn : SceneEditorTexts.title}
          </h1>
          <ModeBadge mode={mode} />
        </div>
        <span style={{ flex: 1 }} />
        {readOnly ? (
          <PillButton
            label={SceneEditorTexts.cloneToEdit}
            icon={ContentCopyIcon}
            color={VTTheme.teal}
            busy={busy}
            onTap={() => void cloneAndEdit()}
          />
        ) : (
          <PillButton label={SceneEditorTexts.save} color={saveTone} busy={busy} onTap={() => void save()} />
        )}
      </ScreenHeader>
      <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <Card testId="vt-scene-name-card">
          <CaptionedField
            id="vt-scene-name"
            caption={SceneEditorTexts.nameCaption}
            hint={SceneEditorTexts.nameHint}
            value={name}
            onChange={setName}
            readOnly={readOnly}
          />
          {working.segments.length > 0 && (
            <div
              data-testid="vt-scene-summary"
              style={{ fontSize: 13, fontWeight: 600, color: argb(VTTheme.teal) }}
            >
              {working.summaryLabel}
            </div>
          )}
        </Card>
        {mode === SchemeTargetMode.dodavid &&
          (readOnly ? (
            <HintBox
              icon={RouteIcon}
              accent={false}
              text={
                working.motionPresetId === null
                  ? SceneEditorTexts.bindOnClone
                  : SceneEditorTexts.motionOnClone
              }
            />
          ) : (
            <MotionPresetPickerCard
              boundId={working.motionPresetId}
              onChange={(id) =>
                update((s) =>
                  id === null ? s.copyWith({ clearMotionPreset: true }) : s.copyWith({ motionPresetId: id }),
                )
              }
            />
          ))}
        {mode === SchemeTargetMode.threeSixty && (
          <HintBox icon={DiscIcon} accent text={SceneEditorTexts.turntable} />
        )}
        {working.segments.length > 0 && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <span style={sectionCaption}>{SceneEditorTexts.timeline}</span>
              <span
                data-testid="vt-timeline-header"
                data-tone={header.tone}
                style={{
                  fontSize: 13,
                  fontWeight: header.tone === 'plain' ? 400 : 600,
                  color: argb(TONE_COLORS[header.tone]),
                }}
              >
                {header.text}
              </span>
            </div>
            {total > 0 && (
              <TimelineBar
                blocks={timelineBlocks(working.segments, total, motionSec)}
                comparing={comparing}
              />
            )}
            {working.useThreeSixty && (
              <MotorTrackBar scene={working} readOnly={readOnly} update={update} navigator={navigator} />
            )}
          </div>
        )}
        <div style={sectionCaption}>{SceneEditorTexts.scenes}</div>
        {working.segments.length > 0 ? (
          <SegmentList
            segments={working.segments}
            readOnly={readOnly}
            onEdit={(i) => void editSegment(i)}
            onRemove={removeSegment}
            onReorder={setSegments}
          />
        ) : (
          <div
            data-testid="vt-no-segments"
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
              padding: '28px 0',
            }}
          >
            <MovieIcon size={40} color={argb(VTTheme.textMuted)} />
            <div style={{ ...textStyleCss(VTTheme.body), fontWeight: 600 }}>{SceneEditorTexts.noScenes}</div>
            <div style={textStyleCss(VTTheme.bodySecondary)}>{SceneEditorTexts.noScenesHint}</div>
          </div>
        )}
        {!readOnly && (
          <VTButton
            label={SceneEditorTexts.addScene}
            icon={AddIcon}
            fullWidth
            onPressed={() => void addSegment()}
          />
        )}
      </div>
    </div>
  );
}

/** Replaces the current editor by one opened on `scheme`. */
function openEditorInPlace(navigator: Navigator, scheme: CaptureScheme): void {
  // The new element is mounted afresh, so its state starts from the copy. Replacing instead of
  // pushing means that Back from the copy returns to the screen before the built-in scene.
  void navigator.pushReplacement(<CaptureSchemeScreen scheme={scheme} />, undefined, {
    name: 'scene-editor',
  });
}
