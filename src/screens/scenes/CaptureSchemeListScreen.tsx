// Scene Studio: every scene, built-in and own, grouped by booth mode under four tabs. A scene opens in
// the scene editor; the menu of a card clones it or (for own scenes) deletes it; "New" starts a scene for
// a chosen mode. The scenes come from the booth settings, read anew on every notification, so a clone,
// a deletion or a scene saved in the editor shows at once.
import { useState, type ReactElement } from 'react';
import { argb, shadowCss, textStyleCss, VTRadius, VTShadows, VTTheme } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { useRoute, type Navigator } from '../../foundation/navigator';
import {
  SchemeTargetModeExtension,
  SegmentTypeExtension,
  type CaptureScheme,
  type SchemeTargetMode,
} from '../../models/captureScheme';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { BottomSheetFrame } from '../../widgets/BottomSheetFrame';
import { confirm } from '../../widgets/ConfirmDialog';
import { AddIcon, ChevronRightIcon, LockIcon } from '../../widgets/icons';
import { ClapperIcon, ContentCopyIcon, DeleteOutlineIcon } from '../../widgets/areaIcons';
import { tapTarget } from '../../widgets/layout';
import { Pill } from '../../widgets/Pill';
import { PopupMenuButton, type PopupMenuItem } from '../../widgets/PopupMenu';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { SchemeModeIcon, schemeModeIcon } from '../../widgets/scenes/sceneDisplay';
import { VTIconBox } from '../../widgets/VTIconBox';
import { segmentWeights } from '../../widgets/scenes/sceneFormat';
import { VTPillTabs } from '../../widgets/VTPillTabs';
import { CaptureSchemeScreen } from './CaptureSchemeScreen';
import { PillButton } from './sceneParts';

/**
 * The order of `tabs` matters: index 0 is "All" and index n stands for the nth value of
 * `SchemeTargetModeExtension.values`, which is how `visibleModes` reads it. Reordering the labels
 * alone would show the wrong scenes under a tab.
 */
export const SceneListTexts = {
  title: 'Scene Studio',
  newScene: 'New',
  tabs: ['All', 'Photo', '360', 'DodaVid'],
  builtIn: 'Built-in',
  clone: 'Clone',
  delete: 'Delete',
  deleteTitle: 'Delete Scene',
  deleteText: (name: string) => `Delete "${name}"? This cannot be undone.`,
  cancel: 'Cancel',
  sheetTitle: 'New Scene \u2014 pick a mode',
  sheetLine: 'The scene type is locked to the mode you choose.',
} as const;

/**
 * Being a Record over the mode type, this fails to compile when a mode is added without a
 * description.
 */
const MODE_DESCRIPTIONS: Record<SchemeTargetMode, string> = {
  photo: 'Stills, bursts, boomerang, slow-mo & video',
  threeSixty: 'Turntable spin with a motor keyframe track',
  dodavid: 'Robot-arm motion with timed scene cues',
};

/**
 * The value a chosen menu item carries from the card up to the screen's `onAction`.
 */
type CardAction = 'clone' | 'delete';

/** The modes a tab shows: all three for "All", else its own. */
export function visibleModes(tab: number): readonly SchemeTargetMode[] {
  const modes = SchemeTargetModeExtension.values;
  // Tab 1 gives `modes[0]` and tab 3 gives `modes[2]`. Tab 0 and an index beyond the modes both
  // fall back to the full list, so the screen is never left without sections.
  return tab >= 1 && tab <= modes.length ? [modes[tab - 1]] : modes;
}

/** The scenes of one mode: built-in ones first, then own ones, each by lower-cased name. */
export function sortedForMode(scenes: readonly CaptureScheme[], mode: SchemeTargetMode): CaptureScheme[] {
  // Compares by character code, not by the rules of a language: "scene 10" comes before "scene 2".
  // Names that differ only in case compare as equal, and the stable sort then keeps them in stored
  // order.
  const byName = (a: CaptureScheme, b: CaptureScheme) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
  const ofMode = scenes.filter((s) => s.targetMode === mode);
  // `sort` works in place, but here it sorts the fresh arrays made by `filter`, so the settings'
  // own list keeps its order.
  return [...ofMode.filter((s) => s.builtIn).sort(byName), ...ofMode.filter((s) => !s.builtIn).sort(byName)];
}

/**
 * Takes either a scene to open or a mode to start a new scene in. The result of the push is
 * ignored, since a saved scene comes back through the settings and not through the route.
 */
function openEditor(
  navigator: Navigator,
  opts: { scheme: CaptureScheme } | { targetMode: SchemeTargetMode },
) {
  void navigator.push(<CaptureSchemeScreen {...opts} />, { name: 'scene-editor' });
}

function BuiltInBadge(): ReactElement {
  return (
    <Pill
      data-testid="vt-builtin-badge"
      text={SceneListTexts.builtIn}
      icon={LockIcon}
      color={VTTheme.textSecondary}
      background={argb(VTTheme.textMuted, 0.12)}
      fontSize={11}
      fontWeight={700}
    />
  );
}

/**
 * Draws the segments side by side, each as wide as its share. The caller leaves the bar out for a
 * scene without segments, which would otherwise show as an empty strip.
 */
function SegmentBar({ scene }: { scene: CaptureScheme }): ReactElement {
  // `weights[i]` belongs to `scene.segments[i]`, so both must keep the same order and length. With
  // a flex basis of 0 the weight alone sets the width: weights 18, 73 and 9 take 18%, 73% and 9%
  // of the bar.
  const weights = segmentWeights(scene);
  return (
    <div
      data-testid="vt-scene-bar"
      style={{ display: 'flex', height: 8, borderRadius: VTRadius.xs, overflow: 'hidden', marginTop: 12 }}
    >
      {scene.segments.map((s, i) => (
        <div
          key={s.id}
          data-weight={weights[i]}
          style={{ flex: `${weights[i]} 1 0`, backgroundColor: argb(SegmentTypeExtension.color(s.type)) }}
        />
      ))}
    </div>
  );
}

/**
 * Holds no state: a tap and a menu choice are both reported to the screen, which does the work.
 */
function SchemeCard({
  scene,
  onOpen,
  onAction,
}: {
  scene: CaptureScheme;
  onOpen: () => void;
  onAction: (action: CardAction) => void;
}): ReactElement {
  // The tap target's own style is spread first in the card's style below, so the card's values win
  // where both set the same property.
  const tap = tapTarget(onOpen);
  const items: PopupMenuItem<CardAction>[] = [
    { label: SceneListTexts.clone, value: 'clone', icon: ContentCopyIcon },
  ];
  // This is where the list keeps deletion away from built-in scenes. `onAction` in the screen does
  // not look at `builtIn` again, so another way to reach it would need the same condition.
  if (!scene.builtIn)
    items.push({
      label: SceneListTexts.delete,
      value: 'delete',
      icon: DeleteOutlineIcon,
      color: VTTheme.error,
    });
  return (
    <div
      {...tap}
      data-testid="vt-scene-card"
      data-scene-id={scene.id}
      aria-label={scene.name}
      style={{
        ...tap.style,
        position: 'relative',
        padding: 16,
        margin: '0 0 12px',
        borderRadius: VTRadius.xl,
        backgroundColor: argb(VTTheme.white),
        boxShadow: shadowCss(VTShadows.soft),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <VTIconBox icon={ClapperIcon} color={VTTheme.teal} size={44} tint={0.1} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <span
              data-testid="vt-scene-name"
              style={{
                ...textStyleCss(VTTheme.body),
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {scene.name}
            </span>
            {scene.builtIn && <BuiltInBadge />}
          </div>
          <div style={{ ...textStyleCss(VTTheme.bodySecondary), fontSize: 13 }}>{scene.summaryLabel}</div>
        </div>
        <PopupMenuButton label="Scene actions" items={items} onChosen={onAction} />
      </div>
      {scene.segments.length > 0 && <SegmentBar scene={scene} />}
    </div>
  );
}

/**
 * A section is drawn even when its mode has no scenes, with its heading and a count of 0. The
 * heading text itself is upper-cased, not merely styled so, which means that lookups by text see
 * "PHOTO BOOTH".
 */
function ModeSection({
  mode,
  scenes,
  onOpen,
  onAction,
}: {
  mode: SchemeTargetMode;
  scenes: readonly CaptureScheme[];
  onOpen: (scene: CaptureScheme) => void;
  onAction: (scene: CaptureScheme, action: CardAction) => void;
}): ReactElement {
  const info = SchemeTargetModeExtension.info(mode);
  return (
    <section data-testid={`vt-scene-section-${info.stored}`} style={{ marginBottom: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '16px 4px 12px' }}>
        <SchemeModeIcon mode={mode} size={18} color={argb(info.color)} />
        <span
          role="heading"
          aria-level={2}
          style={{ ...textStyleCss(VTTheme.sectionLabel), color: argb(VTTheme.textSecondary) }}
        >
          {info.label.toUpperCase()}
        </span>
        <span
          data-testid="vt-scene-count"
          style={{ ...textStyleCss(VTTheme.sectionLabel), color: argb(VTTheme.textMuted) }}
        >
          {scenes.length}
        </span>
      </div>
      {scenes.map((s) => (
        <SchemeCard key={s.id} scene={s} onOpen={() => onOpen(s)} onAction={(a) => onAction(s, a)} />
      ))}
    </section>
  );
}

/**
 * One mode in the sheet. Its accessible name is the mode's label alone, so the description is not
 * read as part of the name.
 */
function ModeOption({ mode, onTap }: { mode: SchemeTargetMode; onTap: () => void }): ReactElement {
  const info = SchemeTargetModeExtension.info(mode);
  const tap = tapTarget(onTap);
  return (
    <div
      {...tap}
      aria-label={info.label}
      style={{
        ...tap.style,
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        margin: '0 24px 12px',
        padding: 14,
        borderRadius: VTRadius.lg,
        border: `1px solid ${argb(VTTheme.border)}`,
      }}
    >
      <VTIconBox icon={schemeModeIcon(mode)} color={info.color} size={44} tint={0.14} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyleCss(VTTheme.body), fontWeight: 600 }}>{info.label}</div>
        <div style={{ ...textStyleCss(VTTheme.bodySecondary), fontSize: 13 }}>{MODE_DESCRIPTIONS[mode]}</div>
      </div>
      <ChevronRightIcon size={20} color={argb(VTTheme.textMuted)} />
    </div>
  );
}

/**
 * Offers the modes in the same order as the tabs. It does not close itself: `onPick` is the
 * sheet's close function, so a tap ends the sheet with that mode as its result.
 */
function NewSceneSheet({ onPick }: { onPick: (mode: SchemeTargetMode) => void }): ReactElement {
  return (
    <BottomSheetFrame title={SceneListTexts.sheetTitle} data-testid="vt-new-scene-sheet">
      <p style={{ ...textStyleCss(VTTheme.bodySecondary), margin: '0 24px 16px' }}>
        {SceneListTexts.sheetLine}
      </p>
      {SchemeTargetModeExtension.values.map((m) => (
        <ModeOption key={m} mode={m} onTap={() => onPick(m)} />
      ))}
      <div style={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
    </BottomSheetFrame>
  );
}

/**
 * Keeps just the selected tab as its own state; the scenes are filtered and sorted afresh on each
 * render. Clone and delete change the settings and leave the redraw to the notification, so no
 * copy of the list has to be kept in step here.
 */
export function CaptureSchemeListScreen(): ReactElement {
  const settings = useProvider(BoothSettingsProvider);
  const { navigator, pop } = useRoute();
  const [tab, setTab] = useState(0);
  const scenes = settings.captureSchemes;

  const pickModeAndCreate = async () => {
    // The sheet hands its `close` to the options, so the awaited value is the mode tapped. It is
    // undefined when the sheet goes away without a choice, and then no editor opens. The selected
    // tab plays no part.
    const mode = await navigator.showBottomSheet<SchemeTargetMode>((close) => (
      <NewSceneSheet onPick={close} />
    ));
    if (mode !== undefined) openEditor(navigator, { targetMode: mode });
  };

  // Waits for the dialog's answer and deletes nothing unless it is a yes. The text shows the name,
  // but the deletion goes by id, so of two scenes with the same name the one whose menu was used
  // is removed.
  const confirmDelete = async (scene: CaptureScheme) => {
    const yes = await confirm(navigator, {
      title: SceneListTexts.deleteTitle,
      paragraphs: [SceneListTexts.deleteText(scene.name)],
      confirmLabel: SceneListTexts.delete,
      cancelLabel: SceneListTexts.cancel,
      destructive: true,
    });
    if (yes) void settings.deleteCaptureScheme(scene.id);
  };

  const onAction = (scene: CaptureScheme, action: CardAction) => {
    // Cloning runs at once, as it loses nothing, while deletion goes through the dialog. Whatever
    // is not "clone" takes the delete branch, so a new `CardAction` needs a case of its own here.
    if (action === 'clone') void settings.duplicateCaptureScheme(scene.id);
    else void confirmDelete(scene);
  };

  return (
    <div
      data-testid="vt-scene-list"
      className="vt-screen"
      style={{ minHeight: '100%', backgroundColor: argb(VTTheme.background), paddingBottom: 32 }}
    >
      <ScreenHeader title={SceneListTexts.title} onBack={() => pop()}>
        <span style={{ flex: 1 }} />
        <PillButton
          label={SceneListTexts.newScene}
          icon={AddIcon}
          color={VTTheme.teal}
          onTap={() => void pickModeAndCreate()}
        />
      </ScreenHeader>
      <div style={{ padding: '0 16px' }}>
        <VTPillTabs labels={SceneListTexts.tabs} selectedIndex={tab} onSelected={setTab} />
        {visibleModes(tab).map((mode) => (
          <ModeSection
            key={mode}
            mode={mode}
            scenes={sortedForMode(scenes, mode)}
            onOpen={(scheme) => openEditor(navigator, { scheme })}
            onAction={onAction}
          />
        ))}
      </div>
    </div>
  );
}
