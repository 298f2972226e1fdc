// The motion studio's preset drawer: a panel sliding in from the right edge that lists the user's
// presets and the built-in ones, creates a new preset, and offers on each row load, save, rename,
// duplicate and delete. It keeps nothing between builds: everything comes from the motion builder.
import { useState, type ReactElement } from 'react';
import { argb, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import { errorText } from '../../foundation/errors';
import { useMounted } from '../../foundation/hooks';
import { debugLog } from '../../foundation/log';
import { useNavigator, type Navigator, noticeOf } from '../../foundation/navigator';
import { factoryPresets } from '../../models/robot/builtinPresets';
import type { MotionPreset } from '../../models/robot/motionPreset';
import { UNTITLED_PRESET_NAME, type MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import { confirm } from '../../widgets/ConfirmDialog';
import { AddIcon, EditIcon, SparklesIcon, type IconComponent } from '../../widgets/icons';
import {
  CopyIcon,
  DeleteIcon,
  FilmIcon,
  FolderOpenIcon,
  MoreVertIcon,
  PlayCircleIcon,
  SaveIcon,
} from '../../widgets/areaIcons';
import { bareButton, oneLine, tapTarget } from '../../widgets/layout';
import { PopupMenu } from '../../widgets/PopupMenu';
import { promptText } from '../../widgets/TextPromptDialog';
import { STUDIO_BACKGROUND } from '../../widgets/robot/studioColors';

/**
 * The panel's width in CSS pixels. The drawer also sets maxWidth to 100%, so inside a parent
 * narrower than 320 it shrinks to the parent instead of overflowing it.
 */
export const PRESET_DRAWER_WIDTH = 320;
/**
 * How long a row's ordinary notice stays up. Thrown failures do not use it: they go through
 * noticeOf('failure') instead.
 */
const NOTICE_MS = 2000;

export const PresetDrawerTexts = {
  title: 'Presets',
  newPreset: 'New Preset',
  help:
    'Tap a preset to load it. Use the ⋮ menu on each row for save / rename / duplicate / delete. ' +
    'Factory presets are read-only — pick "Duplicate" to make an editable copy.',
  presetName: 'Preset name',
  create: 'Create',
  factory: 'FACTORY',
  draft: 'DRAFT',
  waypoints: (n: number) => `${n} waypoints`,
  readOnly: ' · read-only',
  loadTitle: 'Load different preset?',
  loadText: (name: string) =>
    `Any unsaved changes to "${name}" will be lost. Auto-save runs after each edit so this is usually fine — just confirming.`,
  load: 'Load',
  saved: 'Preset saved',
  failed: (what: string, reason: string) => `${what} failed: ${reason}`,
  renameTitle: 'Rename preset',
  newName: 'New name',
  save: 'Save',
  renamed: (name: string) => `Renamed to "${name}"`,
  duplicated: (name: string) => `Duplicated as "${name}"`,
  duplicateFailed: 'Duplicate failed',
  deleteTitle: (name: string) => `Delete "${name}"?`,
  deleteText: 'This cannot be undone.',
  delete: 'Delete',
} as const;

export type PresetKind = 'user' | 'factory';
/**
 * The kind records which list the preset came from. It decides the menu entries, badge and icon,
 * because nothing here reads that from the preset itself.
 */
export interface PresetEntry {
  kind: PresetKind;
  preset: MotionPreset;
}

export type PresetAction = 'load' | 'save' | 'duplicate' | 'rename' | 'delete';

/**
 * The drawer's list: the user's presets (with one active: it first, then the others newest change
 * first; else in the builder's order), then the 21 built-in presets in their order.
 */
export function presetEntries(
  builder: Pick<MotionBuilderProvider, 'userPresets' | 'activePreset'>,
): PresetEntry[] {
  // Copied because sort works in place; sorting the builder's own array would change its order for
  // everyone else who reads it.
  const users = [...builder.userPresets];
  const active = builder.activePreset;
  if (active) {
    // Gives 1 when b changed later, so b moves ahead: a at 100 and b at 200 yields 1 and the order
    // b, a. Equal times give 0, and as sort is stable those presets keep the builder's order.
    const newer = (a: MotionPreset, b: MotionPreset) =>
      b.updatedAt.epochMicros > a.updatedAt.epochMicros
        ? 1
        : b.updatedAt.epochMicros < a.updatedAt.epochMicros
          ? -1
          : 0;
    // The active id is tested before the times, so its row leads however old it is. With A at 300,
    // B at 100, C at 200 and B active, the result is B, A, C. When the active preset is not among
    // the user's, as with a factory one, no id matches and the list is simply newest first.
    users.sort((a, b) => (a.id === active.id ? -1 : b.id === active.id ? 1 : newer(a, b)));
  }
  // The two groups are joined after sorting, so a factory preset stays below the user's presets
  // even when it is the active one.
  return [
    ...users.map((preset) => ({ kind: 'user' as const, preset })),
    ...factoryPresets().map((preset) => ({ kind: 'factory' as const, preset })),
  ];
}

/** The row menu's entries, in order. */
export function presetActions(kind: PresetKind, active: boolean): PresetAction[] {
  // The four possible menus are: inactive user preset load, duplicate, rename, delete; active user
  // preset save, duplicate, rename, delete; inactive factory preset load, duplicate; active
  // factory preset duplicate alone.
  const out: PresetAction[] = [];
  if (!active) out.push('load');
  // Saving goes through saveActivePreset, which takes no id. Offered on another row, it would
  // write the active preset and not the one whose menu was opened.
  if (active && kind === 'user') out.push('save');
  out.push('duplicate');
  // Rename and delete change the stored preset, so they are left out for factory presets, which
  // are read-only; duplicating is the way to an editable copy.
  if (kind === 'user') out.push('rename', 'delete');
  return out;
}

/**
 * Keyed by the whole PresetAction union, so a new action does not compile until it has a label and
 * an icon here. The row spreads these entries into the popup menu's items.
 */
const ACTION_LOOK: Record<PresetAction, { label: string; icon: IconComponent; color?: ARGB }> = {
  load: { label: 'Load', icon: FolderOpenIcon },
  save: { label: 'Save changes', icon: SaveIcon, color: VTTheme.teal },
  duplicate: { label: 'Duplicate', icon: CopyIcon },
  rename: { label: 'Rename', icon: EditIcon },
  delete: { label: 'Delete', icon: DeleteIcon, color: VTTheme.error },
};

/**
 * One colour serves both parts: as given for the text and at 15% opacity for the background. The
 * flex value of none keeps the badge from being squeezed by a long preset name beside it.
 */
function Badge({ text, color }: { text: string; color: ARGB }): ReactElement {
  return (
    <span
      style={{
        flex: 'none',
        fontSize: 9,
        fontWeight: 700,
        letterSpacing: 0.5,
        color: argb(color),
        backgroundColor: argb(color, 0.15),
        borderRadius: VTRadius.sm,
        padding: '2px 6px',
      }}
    >
      {text}
    </span>
  );
}

interface RowProps {
  entry: PresetEntry;
  active: boolean;
  builder: MotionBuilderProvider;
  navigator: Navigator;
  closeDrawer: () => void;
}

/** Loads a preset into the editor and starts its simulated preview; asks first when another is open. */
async function loadPreset(
  builder: MotionBuilderProvider,
  navigator: Navigator,
  preset: MotionPreset,
): Promise<boolean> {
  // Read before the question is asked, so the dialog names the preset that was open when the user
  // tapped.
  const open = builder.activePreset;
  // With nothing open, or with the same preset open, no other preset's edits are at stake, so the
  // question is skipped.
  if (open && open.id !== preset.id) {
    const yes = await confirm(navigator, {
      title: PresetDrawerTexts.loadTitle,
      paragraphs: [PresetDrawerTexts.loadText(open.name)],
      confirmLabel: PresetDrawerTexts.load,
    });
    // False tells the caller that nothing was loaded; handleLoad then leaves the drawer open.
    if (!yes) return false;
  }
  // The active row reopens the preset as the builder's list holds it.
  builder.setActivePreset(builder.userPresets.find((p) => p.id === preset.id) ?? preset);
  // Must follow setActivePreset: it takes no preset of its own, so the builder has to hold the new
  // one already.
  builder.playPreview();
  return true;
}

/**
 * The words put before "failed" in the log and in the failure notice. They differ from the menu
 * labels, where save reads "Save changes".
 */
const ACTION_NAMES: Record<PresetAction, string> = {
  load: 'Load',
  save: 'Save',
  rename: 'Rename',
  duplicate: 'Duplicate',
  delete: 'Delete',
};

/**
 * A tap on the row and the menu's load entry both end in handleLoad. Menu choices pass through
 * handleAction, which closes the menu and reports errors, and then runAction, which does the work.
 */
function PresetRow({ entry, active, builder, navigator, closeDrawer }: RowProps): ReactElement {
  const { preset, kind } = entry;
  // A function, not a flag: it is called after each wait, because by then the drawer may have been
  // closed or this row's preset deleted.
  const shown = useMounted();
  const [menuOpen, setMenuOpen] = useState(false);
  const factory = kind === 'factory';
  // A draft is recognised by its name alone, so renaming the preset removes the badge, and
  // creating one with the suggested name left as it is shows it.
  const draft = !factory && preset.name === UNTITLED_PRESET_NAME;
  const notice = (text: string) => {
    if (shown()) navigator.showNotice(text, { durationMs: NOTICE_MS });
  };

  // The mounted check comes after the wait, so a drawer that went away while the dialog was up is
  // not closed a second time.
  const handleLoad = async () => {
    if ((await loadPreset(builder, navigator, preset)) && shown()) closeDrawer();
  };

  /** A write that failed says so, with why (the drawer stays as it was). */
  const failed = (what: string) => (e: unknown) => {
    // Logged before the mounted check, so a failure leaves a trace even when the row is gone and
    // no notice can be shown.
    debugLog('[PresetDrawer]', `${what} failed: ${errorText(e)}`);
    if (shown()) navigator.showNotice(PresetDrawerTexts.failed(what, errorText(e)), noticeOf('failure'));
  };

  // The menu closes first, so it is not left open behind a rename prompt or a delete question. The
  // catch turns a rejection into a notice, which is why the caller can drop the returned promise.
  const handleAction = (action: PresetAction): Promise<void> => {
    setMenuOpen(false);
    return runAction(action).catch(failed(ACTION_NAMES[action]));
  };

  // Catches nothing itself: a rejected builder call skips the success notice after it and reaches
  // the catch in handleAction.
  const runAction = async (action: PresetAction): Promise<void> => {
    switch (action) {
      case 'load':
        return handleLoad();
      case 'save':
        await builder.saveActivePreset();
        return notice(PresetDrawerTexts.saved);
      case 'rename': {
        const answer = await promptText(navigator, {
          title: PresetDrawerTexts.renameTitle,
          initial: preset.name,
          hint: PresetDrawerTexts.newName,
          confirmLabel: PresetDrawerTexts.save,
        });
        // Undefined means that the prompt gave no answer; a blank answer is treated the same way.
        // The trim serves this test only, and the text goes on to renamePreset as typed.
        if (answer === undefined || answer.trim() === '') return;
        if (await builder.renamePreset(preset.id, answer)) notice(PresetDrawerTexts.renamed(answer));
        return;
      }
      case 'duplicate': {
        // There are two ways to fail: an empty result shows the duplicateFailed text as an
        // ordinary notice, while a rejection goes through failed with its reason. On success the
        // name shown is the copy's, not this row's.
        const copy = await builder.duplicatePreset(preset.id);
        return notice(copy ? PresetDrawerTexts.duplicated(copy.name) : PresetDrawerTexts.duplicateFailed);
      }
      case 'delete': {
        const yes = await confirm(navigator, {
          title: PresetDrawerTexts.deleteTitle(preset.name),
          paragraphs: [PresetDrawerTexts.deleteText],
          confirmLabel: PresetDrawerTexts.delete,
          destructive: true,
        });
        if (yes) await builder.deletePreset(preset.id);
        return;
      }
    }
  };

  // The row spreads these props and then merges tap.style into its own style; a plain style prop
  // after the spread would replace the tap target's style altogether.
  const tap = tapTarget(() => void handleLoad());
  // Active is tested before factory, so a loaded factory preset shows the play icon and is told
  // apart by its badge. The colour below follows the same order.
  const Leading = active ? PlayCircleIcon : factory ? SparklesIcon : FilmIcon;
  const leadingColor = active
    ? argb(VTTheme.teal)
    : factory
      ? argb(VTTheme.primary, 0.7)
      : argb(VTTheme.white, 0.54);
  return (
    <li
      aria-label={preset.name}
      data-testid="preset-row"
      data-active={active ? 'true' : 'false'}
      style={{
        position: 'relative',
        listStyle: 'none',
        borderBottom: `1px solid ${argb(VTTheme.white, 0.08)}`,
      }}
    >
      <div
        {...tap}
        style={{ ...tap.style, display: 'flex', alignItems: 'center', gap: 12, padding: '8px 4px 8px 16px' }}
      >
        <Leading size={22} color={leadingColor} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span
              data-testid="preset-row-name"
              style={{ ...oneLine, color: argb(VTTheme.white), fontSize: 14, fontWeight: active ? 700 : 500 }}
            >
              {preset.name}
            </span>
            {factory && <Badge text={PresetDrawerTexts.factory} color={VTTheme.primary} />}
            {draft && <Badge text={PresetDrawerTexts.draft} color={0x61ffffff} />}
          </div>
          <div style={{ fontSize: 12, color: argb(VTTheme.white, 0.54) }}>
            {PresetDrawerTexts.waypoints(preset.waypoints.length)}
            {factory && (
              <span style={{ color: argb(VTTheme.white, 0.38) }}>{PresetDrawerTexts.readOnly}</span>
            )}
          </div>
        </div>
        <button
          type="button"
          aria-label={`Actions for ${preset.name}`}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={(e) => {
            // The button lies inside the tappable row; without this the click would bubble up to
            // it and load the preset as well as open the menu.
            e.stopPropagation();
            setMenuOpen(true);
          }}
          style={{ ...bareButton, width: 36, height: 36, color: argb(VTTheme.white, 0.7), flex: 'none' }}
        >
          <MoreVertIcon size={20} />
        </button>
      </div>
      {menuOpen && (
        <PopupMenu
          items={presetActions(kind, active).map((action) => ({ value: action, ...ACTION_LOOK[action] }))}
          onChosen={(action) => void handleAction(action)}
          onDismiss={() => setMenuOpen(false)}
          style={{ right: 8, top: 40 }}
        />
      )}
    </li>
  );
}

/**
 * The builder arrives as a prop and is not subscribed to here, so the parent must render the
 * drawer again when presets or the active one change.
 */
export function PresetDrawer({
  builder,
  onClose,
}: {
  builder: MotionBuilderProvider;
  onClose: () => void;
}): ReactElement {
  const navigator = useNavigator();
  const shown = useMounted();
  // The row keys below join kind and id, so a user preset and a factory preset with equal ids
  // would still count as separate rows.
  const entries = presetEntries(builder);
  // Null when nothing is active, which matches no preset's id, so no row is marked.
  const activeId = builder.activePreset?.id ?? null;

  const newPreset = async () => {
    const answer = await promptText(navigator, {
      title: PresetDrawerTexts.newPreset,
      initial: UNTITLED_PRESET_NAME,
      hint: PresetDrawerTexts.presetName,
      confirmLabel: PresetDrawerTexts.create,
    });
    // A dismissed prompt and a name of spaces alone both become '' and end here without creating
    // anything; "  Wave " becomes "Wave".
    const name = answer?.trim() ?? '';
    if (name === '') return;
    try {
      await builder.createPreset(name);
    } catch (e) {
      // Handled here because the rows' failed helper is out of reach. The return below keeps the
      // drawer open, so the user can try again.
      debugLog('[PresetDrawer]', `Save failed: ${errorText(e)}`);
      if (shown()) navigator.showNotice(PresetDrawerTexts.failed('Save', errorText(e)), noticeOf('failure'));
      return;
    }
    // Reached only once createPreset has succeeded.
    if (shown()) onClose();
  };

  return (
    <aside
      aria-label="Presets"
      data-testid="preset-drawer"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        width: PRESET_DRAWER_WIDTH,
        maxWidth: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: argb(STUDIO_BACKGROUND),
        boxShadow: `-8px 0 24px ${argb(VTTheme.black, 0.4)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', padding: '20px 16px 12px' }}>
        <h2 style={{ margin: 0, flex: 1, color: argb(VTTheme.white), fontSize: 18, fontWeight: 600 }}>
          {PresetDrawerTexts.title}
        </h2>
        <span data-testid="preset-count" style={{ color: argb(VTTheme.white, 0.54), fontSize: 13 }}>
          {entries.length}
        </span>
      </div>
      <button
        type="button"
        onClick={() => void newPreset()}
        style={{
          ...bareButton,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          margin: '0 16px',
          height: 40,
          borderRadius: VTRadius.xl,
          backgroundColor: argb(VTTheme.teal),
          color: argb(VTTheme.white),
          fontSize: 14,
          fontWeight: 600,
        }}
      >
        <AddIcon size={18} />
        {PresetDrawerTexts.newPreset}
      </button>
      <p style={{ margin: '12px 16px', fontSize: 11, lineHeight: 1.4, color: argb(VTTheme.white, 0.38) }}>
        {PresetDrawerTexts.help}
      </p>
      <div style={{ height: 1, backgroundColor: argb(VTTheme.white, 0.1) }} />
      <ul style={{ margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}>
        {entries.map((e) => (
          <PresetRow
            key={`${e.kind}-${e.preset.id}`}
            entry={e}
            active={e.preset.id === activeId}
            builder={builder}
            navigator={navigator}
            closeDrawer={onClose}
          />
        ))}
      </ul>
    </aside>
  );
}
