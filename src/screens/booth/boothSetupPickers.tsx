// The pickers of the booth setup screen: scene, arm motion preset, effects preset, takes per session,
// zoom and print preset. Each lists the choices as they stand when it opens, marks the current one,
// hands a tap to the state object that owns the setting and closes; a dismissed picker changes nothing
// (the zoom picker stores every move at once and stays open). The openers return without waiting for
// the choice: the booth setup screen follows the state objects' notifications.
import { useState, type ReactElement, type ReactNode } from 'react';
import { BoothMode } from '../../config/boothEnums';
import { argb, textStyleCss, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import type { JsonValue } from '../../foundation/json';
import type { Navigator } from '../../foundation/navigator';
import { sceneFitsBoothMode, type CaptureScheme } from '../../models/captureScheme';
import type { EffectsPresetModel } from '../../models/effectsPreset';
import { MotionPreset, type MotionSubjectType } from '../../models/robot/motionPreset';
import {
  NO_EFFECTS_PRESET_ID,
  sceneKeyOf,
  type BoothSettingsProvider,
} from '../../providers/BoothSettingsProvider';
import type { CameraProvider } from '../../providers/CameraProvider';
import type { EventProvider } from '../../providers/EventProvider';
import type { MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import { stationPresetId, type StationPreset } from '../../services/stationService';
import { BottomSheetFrame, SheetTile } from '../../widgets/BottomSheetFrame';
import { ChoiceChip } from '../../widgets/ChoiceChip';
import { SectionLabel } from '../../widgets/SectionLabel';
import { VTEffectsPresetThumbnail } from '../../widgets/effects/EffectsPresetThumbnail';
import {
  AddIcon,
  BlockIcon,
  CheckIcon,
  MovieIcon,
  SparklesIcon,
  type IconComponent,
} from '../../widgets/icons';
import {
  PaletteIcon,
  PrintDisabledIcon,
  PrintLayoutIcon,
  RouteIcon,
  SettingsIcon,
} from '../../widgets/areaIcons';
import { oneLine, tapTarget } from '../../widgets/layout';
import { openEventImageConfig } from '../presets/ImageConfigScreen';
import { openLinked, useScreenLinks } from '../screenLinks';
import { saveSetting } from '../saveSetting';
import { Pill } from '../../widgets/Pill';

/**
 * The texts of all the pickers in one place. `noScenesHint` holds a line break that shows because
 * its element sets `whiteSpace: 'pre-line'`; the other texts are drawn without that style, where a
 * break would collapse to a space.
 */
export const PickerTexts = {
  sceneTitle: 'Scene Preset',
  noScene: 'None — direct capture',
  noSceneSubtitle: 'Just take photo/video, no scheme orchestration',
  noScenesYet: 'No scenes saved yet.',
  noScenesHint: 'Build a scene in Scene Studio and save it —\nit will appear here for selection.',
  openSceneStudio: 'Open Scene Studio →',
  motionTitle: 'Motion Preset',
  yourPresets: 'YOUR PRESETS',
  effectsTitle: 'Effects Preset',
  noEffects: 'No Effects',
  defaultBadge: 'Default',
  managePresets: 'Manage Presets',
  customForEvent: 'Custom for This Event',
  takesTitle: 'Takes per Session',
  zoomTitle: 'Zoom Level',
  printTitle: 'Print Preset',
  printDefault: 'Default (printer default)',
  printDefaultSubtitle: 'Raw print, no layout/frame',
  noStationPresets:
    'No presets on the station yet — create them in the desktop app (Settings → Print presets).',
  connectStation: 'Connect the Vedeza Dovuzav first to load its print presets.',
} as const;

const SCENE_ACCENT: ARGB = VTTheme.accent;

/** "1 scene", "0 scenes", "3 segments". */
const counted = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** A picker's sheet: the common frame, limited to a share of the screen's height when asked. */
function PickerSheet({
  title,
  trailing,
  maxHeight,
  testId,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  /** A CSS height ("75vh"); none: as tall as the content. */
  maxHeight?: string;
  testId: string;
  children: ReactNode;
}): ReactElement {
  // The height limit sits on a wrapper around the whole frame, which scrolls once the content is
  // taller. The inner padding keeps the last entry clear of the device's bottom inset, or is 0
  // where there is none.
  return (
    <div style={maxHeight ? { maxHeight, overflowY: 'auto' } : undefined}>
      <BottomSheetFrame title={title} trailing={trailing} data-testid={testId}>
        <div style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>{children}</div>
      </BottomSheetFrame>
    </div>
  );
}

/**
 * `flex: 'none'` stops the count from being squeezed by a long title beside it.
 */
function CountText({ text }: { text: string }): ReactElement {
  return (
    <span data-testid="vt-picker-count" style={{ ...textStyleCss(VTTheme.bodySecondary), flex: 'none' }}>
      {text}
    </span>
  );
}

function Divider(): ReactElement {
  return (
    <div role="separator" style={{ height: 1, margin: '8px 0', backgroundColor: argb(VTTheme.border) }} />
  );
}

/** A text entry below the choices: closes the sheet, then runs its action. */
function SheetLink({
  icon: Icon,
  label,
  onTap,
}: {
  /**
   * Renamed to `Icon` on the way in, because JSX takes a lower-case tag for an HTML element.
   */
  icon: IconComponent;
  label: string;
  /**
   * Has to close the sheet itself before it opens something else; this entry does nothing but call
   * it.
   */
  onTap: () => void;
}): ReactElement {
  // `tap` carries handlers and a `style` of its own. The `style` set below replaces the spread
  // one, so `tap.style` is merged in again there; dropping that would lose it.
  const tap = tapTarget(onTap);
  return (
    <div
      {...tap}
      aria-label={label}
      style={{
        ...tap.style,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 24px',
        color: argb(VTTheme.teal),
        fontWeight: 600,
      }}
    >
      <Icon size={20} color={argb(VTTheme.teal)} />
      {label}
    </div>
  );
}

// --- scene ---------------------------------------------------------------------------------------

/** The scenes a booth mode may use, in the settings' order. */
export function scenesForMode(scenes: readonly CaptureScheme[], mode: BoothMode): CaptureScheme[] {
  // `filter` builds a new array, so a sheet holding the result is not changed by scenes added to
  // the settings later. A scene can fit more than one mode: a photo scene with a motion is listed
  // for photo and for the arm booth.
  return scenes.filter((s) => sceneFitsBoothMode(s, mode));
}

/**
 * Draws the list from its props alone and keeps no state, so it can be rendered without a
 * navigator or settings. Storing, closing and opening the studio are left to `ScenePickerRoute`.
 */
export function ScenePickerSheet({
  scenes,
  currentId,
  choose,
  openStudio,
}: {
  scenes: readonly CaptureScheme[];
  /**
   * Null marks the "None" tile. An id that is not in `scenes` marks no tile at all, since "None"
   * requires null.
   */
  currentId: string | null;
  /**
   * Called with null for "None", which removes the stored choice.
   */
  choose: (id: string | null) => void;
  openStudio: () => void;
}): ReactElement {
  return (
    <PickerSheet
      title={PickerTexts.sceneTitle}
      trailing={<CountText text={counted(scenes.length, 'scene')} />}
      maxHeight="75vh"
      testId="vt-scene-picker"
    >
      <SheetTile
        icon={BlockIcon}
        title={PickerTexts.noScene}
        subtitle={PickerTexts.noSceneSubtitle}
        selected={currentId === null}
        highlighted={currentId === null}
        accent={SCENE_ACCENT}
        iconColor={VTTheme.textMuted}
        onTap={() => choose(null)}
      />
      {scenes.length === 0 ? (
        <div style={{ padding: '16px 24px', textAlign: 'center' }}>
          <div style={{ ...textStyleCss(VTTheme.body), marginBottom: 6 }}>{PickerTexts.noScenesYet}</div>
          <div style={{ ...textStyleCss(VTTheme.bodySecondary), whiteSpace: 'pre-line' }}>
            {PickerTexts.noScenesHint}
          </div>
        </div>
      ) : (
        scenes.map((s) => (
          <SheetTile
            key={s.id}
            icon={MovieIcon}
            title={s.name}
            subtitle={counted(s.segments.length, 'segment')}
            selected={s.id === currentId}
            highlighted={s.id === currentId}
            accent={SCENE_ACCENT}
            iconColor={SCENE_ACCENT}
            onTap={() => choose(s.id)}
          />
        ))
      )}
      <Divider />
      <SheetLink icon={AddIcon} label={PickerTexts.openSceneStudio} onTap={openStudio} />
    </PickerSheet>
  );
}

/**
 * Connects the sheet to the settings. It is a component of its own because `useScreenLinks` and
 * `useState` are hooks and cannot be called in `showCaptureSchemePicker`.
 */
function ScenePickerRoute({
  navigator,
  settings,
  eventId,
  mode,
  close,
  isOpen,
}: {
  navigator: Navigator;
  settings: BoothSettingsProvider;
  eventId: string | null;
  mode: BoothMode;
  close: () => void;
  /**
   * A function and not a boolean: the answer is needed after the write has ended, when a value
   * passed at render time would be out of date.
   */
  isOpen: () => boolean;
}): ReactElement {
  const links = useScreenLinks();
  // The choices as they stood when the sheet opened.
  const [scenes] = useState(() => scenesForMode(settings.captureSchemes, mode));
  // Read once, so the mark stays where it was at opening, even while a new choice is being
  // written.
  const [currentId] = useState(() => settings.sessionScene(eventId, mode)?.id ?? null);
  // Starts the write, hands the promise to `saveSetting` and follows the same promise to close the
  // sheet. If the write fails, the sheet stays open with the old mark; the empty rejection handler
  // keeps this second chain from raising an unhandled rejection.
  const choose = (id: string | null) => {
    // The key comes from the event id, or is the session default when that is null. Passing a null
    // `id` removes the entry under that key.
    const write = settings.selectCaptureScheme(sceneKeyOf(eventId), id);
    saveSetting(navigator, write);
    // Closed once the choice is stored, unless it was closed meanwhile.
    void write.then(
      () => isOpen() && close(),
      () => undefined,
    );
  };
  return (
    <ScenePickerSheet
      scenes={scenes}
      currentId={currentId}
      choose={choose}
      openStudio={() => {
        // Closes first, so that the scene list does not open on top of the sheet and leave it
        // waiting underneath.
        close();
        openLinked(navigator, links.sceneList, 'scene-list');
      }}
    />
  );
}

/** Opens the scene picker of the booth mode for the active event (or the session default). */
export function showCaptureSchemePicker(
  navigator: Navigator,
  settings: BoothSettingsProvider,
  events: EventProvider,
  mode: BoothMode,
): void {
  // Fixed at opening: if another event becomes active while the sheet is up, the choice still goes
  // to the event it was opened for.
  const eventId = events.activeEvent?.id ?? null;
  // Shared by the sheet and the `then` below. A user who taps a scene and dismisses the sheet
  // before the write ends has already turned this false, so `choose` does not call `close` a
  // second time.
  let open = true;
  void navigator
    .showBottomSheet((close) => (
      <ScenePickerRoute
        navigator={navigator}
        settings={settings}
        eventId={eventId}
        mode={mode}
        close={() => close()}
        isOpen={() => open}
      />
    ))
    .then(() => {
      open = false;
    });
}

// --- motion preset --------------------------------------------------------------------------------

const SUBJECT_GROUPS: readonly { type: MotionSubjectType; label: string }[] = [
  { type: 'single', label: 'SINGLE' },
  { type: 'couple', label: 'COUPLE' },
  { type: 'group', label: 'GROUP' },
  { type: 'utility', label: 'UTILITY' },
];

/** "12 pts · 3.5s", with "  ·  " and the description when there is one. */
export function motionPresetSubtitle(p: MotionPreset): string {
  const base = `${p.waypoints.length} pts · ${p.durationLabel}`;
  // An empty description counts as none, so no separator is left dangling at the end.
  return p.description ? `${base}  ·  ${p.description}` : base;
}

function GroupCaption({ text }: { text: string }): ReactElement {
  return <SectionLabel text={text} style={{ margin: '16px 24px 8px' }} />;
}

/**
 * One row for both kinds of preset. The selected state shows three ways, as a tint, a check mark
 * and `aria-current`; the last is what assistive technology reads.
 */
function MotionPresetRow({
  preset,
  selected,
  builtIn,
  onTap,
}: {
  preset: MotionPreset;
  selected: boolean;
  /**
   * Affects just the icon and its colour; the tap and the selection work the same for both kinds.
   */
  builtIn: boolean;
  onTap: () => void;
}): ReactElement {
  const tap = tapTarget(onTap);
  const Icon = builtIn ? SparklesIcon : RouteIcon;
  return (
    <div
      {...tap}
      aria-label={preset.name}
      aria-current={selected ? 'true' : undefined}
      data-testid="vt-motion-preset-row"
      style={{
        ...tap.style,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        margin: '0 16px 6px',
        padding: '8px 12px',
        borderRadius: VTRadius.lg,
        backgroundColor: selected ? argb(VTTheme.teal, 0.1) : undefined,
      }}
    >
      <Icon size={22} color={argb(builtIn ? VTTheme.primary : VTTheme.teal)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyleCss(VTTheme.body), ...oneLine }}>{preset.name}</div>
        <div style={{ ...textStyleCss(VTTheme.caption), color: argb(VTTheme.textSecondary), ...oneLine }}>
          {motionPresetSubtitle(preset)}
        </div>
      </div>
      {selected && <CheckIcon size={20} color={argb(VTTheme.teal)} />}
    </div>
  );
}

/**
 * Shows the built-in presets under their subjects and then the user's own in a group at the end.
 * It gets finished lists and reports the tapped preset; `showMotionPresetPicker` does the
 * selecting.
 */
function MotionPresetSheet({
  builtIns,
  own,
  selectedId,
  choose,
}: {
  builtIns: readonly MotionPreset[];
  own: readonly MotionPreset[];
  /**
   * Null marks no row; this picker has no "None" entry to fall back on.
   */
  selectedId: string | null;
  choose: (p: MotionPreset) => void;
}): ReactElement {
  // Shared by both kinds of group, so selection and tap are wired in one place. The prefix in the
  // key keeps the two lists apart.
  const row = (p: MotionPreset, builtIn: boolean) => (
    <MotionPresetRow
      key={`${builtIn ? 'b' : 'u'}-${p.id}`}
      preset={p}
      builtIn={builtIn}
      selected={p.id === selectedId}
      onTap={() => choose(p)}
    />
  );
  // The total is the sum of both lists, not the number of rows drawn. With 21 built-in presets and
  // one own preset it reads "22 total".
  return (
    <PickerSheet
      title={PickerTexts.motionTitle}
      trailing={<CountText text={`${builtIns.length + own.length} total`} />}
      maxHeight="85vh"
      testId="vt-motion-preset-picker"
    >
      {SUBJECT_GROUPS.map(({ type, label }) => {
        // Groups appear in the order of `SUBJECT_GROUPS`, presets within one in factory order. A
        // built-in whose subject is not in that table would count in the total but get no row, so
        // a new subject needs an entry there.
        const group = builtIns.filter((p) => p.subjectType === type);
        // Leaves out the caption as well, so no heading stands over an empty group.
        if (group.length === 0) return null;
        return (
          <div key={type} role="group" aria-label={label}>
            <GroupCaption text={label} />
            {group.map((p) => row(p, true))}
          </div>
        );
      })}
      {own.length > 0 && (
        <div role="group" aria-label={PickerTexts.yourPresets}>
          <GroupCaption text={PickerTexts.yourPresets} />
          {own.map((p) => row(p, false))}
        </div>
      )}
    </PickerSheet>
  );
}

/** Opens the motion preset picker; the choice is kept in memory by the motion state only. */
export function showMotionPresetPicker(navigator: Navigator, motion: MotionBuilderProvider): void {
  const builtIns = MotionPreset.factoryPresets();
  // Copied, so the sheet keeps the presets it opened with even if the motion state changes its
  // list in place.
  const own = [...motion.userPresets];
  // Null while nothing is selected for playback.
  const selectedId = motion.selectedPresetForPlayback?.id ?? null;
  void navigator.showBottomSheet((close) => (
    <MotionPresetSheet
      builtIns={builtIns}
      own={own}
      selectedId={selectedId}
      choose={(p) => {
        // Nothing is written here, so there is no promise to follow and the sheet can close
        // straight away.
        motion.selectPresetForPlayback(p);
        close();
      }}
    />
  ));
}

// --- effects preset -------------------------------------------------------------------------------

function PresetPickerTile({
  name,
  summary,
  isDefault,
  selected,
  preset,
  onTap,
}: {
  name: string;
  /**
   * Left out for "No Effects", which then has no second line.
   */
  summary?: string;
  /**
   * Independent of `selected`: the default preset keeps its badge while another tile, or "No
   * Effects", carries the mark.
   */
  isDefault: boolean;
  selected: boolean;
  /**
   * Given for real presets so that the thumbnail can be drawn from their config; without it the
   * tile has none.
   */
  preset?: EffectsPresetModel;
  onTap: () => void;
}): ReactElement {
  const tap = tapTarget(onTap);
  // The round mark works like a radio button. It is 20px wide with the border counted in, so the
  // selected 6px border leaves an 8px centre and the plain 2px border a 16px one, and the tile
  // does not shift between the two.
  return (
    <div
      {...tap}
      aria-label={name}
      aria-current={selected ? 'true' : undefined}
      data-testid="vt-effects-preset-tile"
      style={{
        ...tap.style,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        margin: '0 16px 8px',
        padding: 12,
        borderRadius: VTRadius.lg,
        backgroundColor: selected ? argb(VTTheme.teal, 0.08) : argb(VTTheme.surfaceMuted),
        border: `1px solid ${selected ? argb(VTTheme.teal, 0.3) : argb(VTTheme.border)}`,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 20,
          height: 20,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: VTRadius.circle,
          border: selected ? `6px solid ${argb(VTTheme.teal)}` : `2px solid ${argb(VTTheme.textMuted)}`,
        }}
      />
      {preset && <VTEffectsPresetThumbnail config={preset.config} width={40} height={52} />}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 500, color: argb(VTTheme.textPrimary), ...oneLine }}>
          {name}
        </div>
        {summary !== undefined && (
          <div style={{ fontSize: 13, color: argb(VTTheme.textSecondary), ...oneLine }}>{summary}</div>
        )}
      </div>
      {isDefault && (
        <Pill
          text={PickerTexts.defaultBadge}
          color={VTTheme.teal}
          background={argb(VTTheme.teal, 0.1)}
          padding="2px 8px"
          fontSize={11}
        />
      )}
    </div>
  );
}

/**
 * Holds the presets and the active id as they were at opening and turns taps into writes or
 * navigation. Like the scene route, it is a component so that it can use hooks.
 */
function EffectsPresetRoute({
  navigator,
  settings,
  event,
  close,
}: {
  navigator: Navigator;
  settings: BoothSettingsProvider;
  /**
   * Null leaves out the link to the event's own image settings.
   */
  event: { id: string; title: string } | null;
  close: () => void;
}): ReactElement {
  const links = useScreenLinks();
  const [presets] = useState(() => settings.effectsPresets);
  const [activeId] = useState(() => settings.activeEffectsPresetId);
  // Closes without waiting for the write, unlike the scene picker, so the sheet is gone whether or
  // not the write succeeds.
  const choose = (id: string) => {
    saveSetting(navigator, settings.setActiveEffectsPreset(id));
    close();
  };
  // "No Effects" is marked for a null id as well as for its own id, but a tap stores
  // `NO_EFFECTS_PRESET_ID`, not null. The difference matters outside the sheet: with null stored,
  // the setup row names the default preset.
  return (
    <PickerSheet title={PickerTexts.effectsTitle} maxHeight="60vh" testId="vt-effects-preset-picker">
      <PresetPickerTile
        name={PickerTexts.noEffects}
        isDefault={false}
        selected={activeId === null || activeId === NO_EFFECTS_PRESET_ID}
        onTap={() => choose(NO_EFFECTS_PRESET_ID)}
      />
      {presets.map((p) => (
        <PresetPickerTile
          key={p.id}
          name={p.name}
          summary={p.summary}
          isDefault={p.isDefault}
          selected={p.id === activeId}
          preset={p}
          onTap={() => choose(p.id)}
        />
      ))}
      <Divider />
      <SheetLink
        icon={SettingsIcon}
        label={PickerTexts.managePresets}
        onTap={() => {
          // Closes the sheet before the preset list opens, so that going back leads to the setup
          // screen and not to the sheet.
          close();
          openLinked(navigator, links.effectsPresetList, 'effects-presets');
        }}
      />
      {event !== null && (
        <SheetLink
          icon={PaletteIcon}
          label={PickerTexts.customForEvent}
          onTap={() => {
            close();
            void openEventImageConfig(navigator, settings, event);
          }}
        />
      )}
    </PickerSheet>
  );
}

/** Opens the effects preset picker. */
export function showEffectsPresetPicker(
  navigator: Navigator,
  settings: BoothSettingsProvider,
  events: EventProvider,
): void {
  const active = events.activeEvent;
  // Takes over just the id and title at opening, so the sheet keeps pointing to this event if the
  // active one changes.
  const event = active ? { id: active.id, title: active.title } : null;
  void navigator.showBottomSheet((close) => (
    <EffectsPresetRoute navigator={navigator} settings={settings} event={event} close={() => close()} />
  ));
}

// --- takes ----------------------------------------------------------------------------------------

export const TAKE_CHOICES: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/**
 * Ten cells in five equal columns make two rows. A `current` outside 1 to 10 marks no cell.
 */
function TakesSheet({ current, choose }: { current: number; choose: (n: number) => void }): ReactElement {
  return (
    <PickerSheet title={PickerTexts.takesTitle} testId="vt-takes-picker">
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
          gap: 8,
          padding: '0 24px',
          maxHeight: 200,
        }}
      >
        {TAKE_CHOICES.map((n) => {
          const selected = n === current;
          return (
            <button
              key={n}
              type="button"
              aria-pressed={selected}
              onClick={() => choose(n)}
              style={{
                aspectRatio: '1',
                maxHeight: 96,
                borderRadius: VTRadius.mdPlus,
                font: 'inherit',
                fontSize: 18,
                fontWeight: 600,
                cursor: 'pointer',
                backgroundColor: argb(selected ? VTTheme.teal : VTTheme.surfaceMuted),
                color: argb(selected ? VTTheme.white : VTTheme.textPrimary),
                border: selected ? 'none' : `1px solid ${argb(VTTheme.border)}`,
              }}
            >
              {n}
            </button>
          );
        })}
      </div>
    </PickerSheet>
  );
}

/** Opens the takes picker of an event (only offered while an event is active). */
export function showTakesPicker(
  navigator: Navigator,
  settings: BoothSettingsProvider,
  eventId: string,
): void {
  // Read once at opening. The sheet closes on the first tap, so the mark does not need to follow
  // the new value.
  const current = settings.getMaxTakes(eventId);
  void navigator.showBottomSheet((close) => (
    <TakesSheet
      current={current}
      choose={(n) => {
        // The write is started and the sheet closes at once; the setup row shows the new number
        // when the settings notify it.
        saveSetting(navigator, settings.setMaxTakes(eventId, n));
        close();
      }}
    />
  ));
}

// --- zoom -----------------------------------------------------------------------------------------

export const ZOOM_MIN = 1.0;
/**
 * Upper end of the slider. The captions "1.0x" and "10.0x" beside it are written out, so they have
 * to be changed along with these limits.
 */
export const ZOOM_MAX = 10.0;
/**
 * From 1.0 to 10.0 this gives 19 slider positions. The whole-number chips all fall on one of them.
 */
export const ZOOM_STEP = 0.5;
/**
 * Shortcuts within the slider's range. They must stay at least 0.1 apart, or one factor could mark
 * two of them.
 */
export const ZOOM_CHIPS: readonly number[] = [1, 2, 3, 5];

/** A chip is the current one when the factor lies within 0.05 of it. */
export function isZoomChipSelected(chip: number, factor: number): boolean {
  // A difference and not an equality, because a stored factor need not be a round number: 2.04
  // still marks chip 2, 2.06 marks none.
  return Math.abs(factor - chip) < 0.05;
}

/**
 * Keeps the factor in its own state, since the sheet stays open and has to redraw after each move.
 * The value text, the slider and the chips all read that state, so they agree with one another.
 */
function ZoomSheet({
  initial,
  onChange,
}: {
  /**
   * Just the starting value of the state; a different value passed later has no effect on the open
   * sheet.
   */
  initial: number;
  onChange: (factor: number) => void;
}): ReactElement {
  const [factor, setFactor] = useState(initial);
  // The slider and the chips both go through here. The display changes at once and does not wait
  // for the write that `onChange` starts, so dragging stays smooth and several writes can be under
  // way together.
  const change = (v: number) => {
    setFactor(v);
    onChange(v);
  };
  // The value is rounded to one decimal for display alone: 2.04 reads "2.0x" and is stored
  // unchanged until the user moves something.
  return (
    <PickerSheet title={PickerTexts.zoomTitle} testId="vt-zoom-picker">
      <div style={{ padding: '0 24px' }}>
        <div
          data-testid="vt-zoom-value"
          style={{
            fontSize: 28,
            fontWeight: 700,
            color: argb(VTTheme.teal),
            textAlign: 'center',
            margin: '4px 0 12px',
          }}
        >
          {`${factor.toFixed(1)}x`}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={textStyleCss(VTTheme.caption)}>1.0x</span>
          <input
            type="range"
            aria-label="Zoom"
            min={ZOOM_MIN}
            max={ZOOM_MAX}
            step={ZOOM_STEP}
            value={factor}
            onChange={(e) => change(Number(e.currentTarget.value))}
            style={{ flex: 1, accentColor: argb(VTTheme.teal) }}
          />
          <span style={textStyleCss(VTTheme.caption)}>10.0x</span>
        </div>
        <div style={{ display: 'flex', gap: 12, justifyContent: 'center', marginTop: 16 }}>
          {ZOOM_CHIPS.map((chip) => (
            <ChoiceChip
              key={chip}
              label={`${chip}x`}
              selected={isZoomChipSelected(chip, factor)}
              color={VTTheme.teal}
              onTap={() => change(chip)}
              style={{ border: `1px solid ${argb(VTTheme.border)}` }}
            />
          ))}
        </div>
      </div>
    </PickerSheet>
  );
}

/** Opens the zoom picker; every change is stored at once and the sheet stays until dismissed. */
export function showZoomPicker(navigator: Navigator, settings: BoothSettingsProvider): void {
  const initial = settings.zoomLevel;
  // Ignores the `close` it is offered, because no choice ends this sheet; the user dismisses it.
  void navigator.showBottomSheet(() => (
    <ZoomSheet initial={initial} onChange={(v) => saveSetting(navigator, settings.setZoomLevel(v))} />
  ));
}

// --- print preset ---------------------------------------------------------------------------------

const text = (v: JsonValue | undefined): string => (v === undefined || v === null ? '' : String(v));

/** "4x6 · grid ×2 · frame": the count only when present and not 0, the frame only when not null. */
export function printPresetSubtitle(p: StationPreset): string {
  // Missing paper or layout turns into an empty text, and the separator between them stays.
  let s = `${text(p.paper)} · ${text(p.layout)}`;
  const count = p.count;
  // Zero is checked as a number and as a text, because the station's JSON may hold either. A count
  // of 2 adds " ×2".
  if (count !== undefined && count !== null && count !== 0 && count !== '0') s += ` ×${text(count)}`;
  // Tells just that there is a frame: a frame named "gold" still reads " · frame".
  if (p.frame !== undefined && p.frame !== null) s += ' · frame';
  return s;
}

const PRINT_CHECK: ARGB = VTTheme.success;

/**
 * Offers the default entry first and then the station's presets in the order received. With an
 * empty list the default stays available and a hint takes the place of the tiles.
 */
function PrintPresetSheet({
  presets,
  storedId,
  choose,
}: {
  presets: readonly StationPreset[];
  storedId: string | null;
  /**
   * Called with null for both when the default is chosen, and otherwise with the preset's id and
   * its name as text.
   */
  choose: (id: string | null, name: string | null) => void;
}): ReactElement {
  // An empty stored id is treated like no id, so the default tile is marked in both cases.
  const stored = storedId !== null && storedId !== '' ? storedId : null;
  return (
    <PickerSheet title={PickerTexts.printTitle} testId="vt-print-preset-picker">
      <SheetTile
        icon={PrintDisabledIcon}
        title={PickerTexts.printDefault}
        subtitle={PickerTexts.printDefaultSubtitle}
        selected={stored === null}
        accent={PRINT_CHECK}
        iconColor={VTTheme.textSecondary}
        onTap={() => choose(null, null)}
      />
      {presets.length === 0 && (
        <div style={{ ...textStyleCss(VTTheme.bodySecondary), padding: '12px 24px' }}>
          {PickerTexts.noStationPresets}
        </div>
      )}
      {presets.map((p, i) => {
        // The key below also includes the index, so two presets with the same id still get
        // distinct keys. The null check in `selected` keeps every preset unmarked whenever the
        // default tile is marked.
        const id = stationPresetId(p);
        return (
          <SheetTile
            key={`${i}-${id}`}
            icon={PrintLayoutIcon}
            title={text(p.name)}
            subtitle={printPresetSubtitle(p)}
            selected={stored !== null && id === stored}
            accent={PRINT_CHECK}
            iconColor={VTTheme.teal}
            onTap={() => choose(id, text(p.name))}
          />
        );
      })}
    </PickerSheet>
  );
}

/**
 * Loads the attached station's print presets, then opens the picker, unless the booth setup screen
 * is no longer shown by then (`stillShown`). Without a station it says so and opens nothing.
 */
export async function showPrintPresetPicker(
  navigator: Navigator,
  settings: BoothSettingsProvider,
  camera: CameraProvider,
  stillShown: () => boolean,
): Promise<void> {
  // Taken once at the tap; the presets come from this station even if another is attached during
  // the load.
  const station = camera.station;
  if (!station) {
    navigator.showNotice(PickerTexts.connectStation, { durationMs: 4000 });
    return;
  }
  const presets = await station.printPresets();
  // Has to come after the wait, as the user may have left the screen during it; a sheet opened now
  // would appear over whatever is shown instead.
  if (!stillShown()) return;
  // Read after the load, so the mark reflects what is stored when the sheet opens, not when the
  // row was tapped.
  const storedId = settings.printPresetId;
  // Not awaited: the function's promise ends once the sheet has been asked for, not when a preset
  // is chosen.
  void navigator.showBottomSheet((close) => (
    <PrintPresetSheet
      presets={presets}
      storedId={storedId}
      choose={(id, name) => {
        // Stores id and name together: the id marks the tile next time, and the name gives the
        // setup row a text without asking the station again.
        saveSetting(navigator, settings.setPrintPreset(id, name));
        close();
      }}
    />
  ));
}
