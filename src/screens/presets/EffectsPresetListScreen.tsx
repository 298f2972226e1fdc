// The saved effects presets: one card each, in stored order, with its thumbnail, summary and the
// "Default" badge; a card opens the editor, its menu edits, duplicates, makes default or deletes. The
// list is the booth settings' own, read anew on every notification, so each change shows at once.
import type { ReactElement } from 'react';
import { argb, shadowCss, textStyleCss, VTRadius, VTShadows, VTTheme } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { useRoute, type Navigator } from '../../foundation/navigator';
import type { EffectsPresetModel } from '../../models/effectsPreset';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { confirm } from '../../widgets/ConfirmDialog';
import { VTEffectsPresetThumbnail } from '../../widgets/effects/EffectsPresetThumbnail';
import { AddIcon, EditIcon, SparklesIcon } from '../../widgets/icons';
import { ContentCopyIcon, DeleteOutlineIcon, StarIcon, StarOutlineIcon } from '../../widgets/areaIcons';
import { centered, oneLine, tapTarget } from '../../widgets/layout';
import { Pill } from '../../widgets/Pill';
import { PillButton } from '../../widgets/PillButton';
import { PopupMenuButton, type PopupMenuItem } from '../../widgets/PopupMenu';
import { roundIconButton, ScreenHeader } from '../../widgets/ScreenHeader';
import { EffectsPresetEditorScreen } from './EffectsPresetEditorScreen';

/**
 * Wording of the list, its menu and the delete dialog. `add` and `actions` are accessible names of
 * buttons without visible text. The tests find controls by these words, so a change here has to be
 * made there too.
 */
export const PresetListTexts = {
  title: 'Effects Presets',
  line: 'Create and manage effects presets',
  add: 'New preset',
  emptyTitle: 'Create your first preset',
  emptyText: 'Save filter, frame, and watermark combinations for quick reuse across events.',
  create: 'Create Preset',
  defaultBadge: 'Default',
  actions: 'Preset actions',
  edit: 'Edit',
  duplicate: 'Duplicate',
  setDefault: 'Set as Default',
  isDefault: 'Is Default',
  delete: 'Delete',
  deleteTitle: 'Delete Preset',
  // The name is put in as stored. Names can repeat, so the question may fit more than one card,
  // while the deletion itself goes by id.
  deleteText: (name: string) => `Delete "${name}"? This cannot be undone.`,
  cancel: 'Cancel',
} as const;

/**
 * Values the card's menu reports and `handleAction` switches on. A new action needs an entry in
 * `items` as well as a case there.
 */
export type PresetAction = 'edit' | 'duplicate' | 'default' | 'delete';

/**
 * Null opens the editor for a new preset. The result of the push is ignored: the editor stores
 * through the settings, and their notification redraws the list, so nothing has to be handed back.
 */
export function openPresetEditor(navigator: Navigator, preset: EffectsPresetModel | null): void {
  void navigator.push(<EffectsPresetEditorScreen preset={preset} />, { name: 'effects-preset-editor' });
}

/**
 * Keeps no state and changes nothing itself: a tap goes to `onOpen`, a menu choice to `onAction`,
 * and the screen decides what follows.
 */
function PresetCard({
  preset,
  onOpen,
  onAction,
}: {
  preset: EffectsPresetModel;
  onOpen: () => void;
  onAction: (action: PresetAction) => void;
}): ReactElement {
  // `tap` brings a style of its own. The `style` prop given after the spread would replace it,
  // which is why `tap.style` is spread into that object again.
  const tap = tapTarget(onOpen);
  // Built anew on each render, because the third entry depends on the preset. On the default it
  // stays in its place as a disabled "Is Default", so the menu keeps the same four positions; on
  // the others it is "Set as Default" and can be chosen.
  const items: PopupMenuItem<PresetAction>[] = [
    { label: PresetListTexts.edit, value: 'edit', icon: EditIcon },
    { label: PresetListTexts.duplicate, value: 'duplicate', icon: ContentCopyIcon },
    preset.isDefault
      ? { label: PresetListTexts.isDefault, value: 'default', icon: StarIcon, disabled: true }
      : { label: PresetListTexts.setDefault, value: 'default', icon: StarOutlineIcon },
    { label: PresetListTexts.delete, value: 'delete', icon: DeleteOutlineIcon, color: VTTheme.error },
  ];
  // The preset's name serves as the card's accessible name, so the card is announced by it rather
  // than by its combined contents. The name and summary column has `minWidth: 0`, without which a
  // long name could not shrink below its text width and would push the menu button out of the row.
  return (
    <div
      {...tap}
      data-testid="preset-card"
      data-preset-id={preset.id}
      aria-label={preset.name}
      style={{
        ...tap.style,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: 12,
        margin: '0 0 12px',
        borderRadius: VTRadius.xl,
        backgroundColor: argb(VTTheme.white),
        boxShadow: shadowCss(VTShadows.soft),
      }}
    >
      <div style={{ flex: 'none', borderRadius: VTRadius.md, overflow: 'hidden' }}>
        <VTEffectsPresetThumbnail config={preset.config} width={64} height={84} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span
          data-testid="preset-name"
          style={{ ...textStyleCss(VTTheme.body), fontWeight: 600, ...oneLine }}
        >
          {preset.name}
        </span>
        <span
          data-testid="preset-summary"
          style={{ ...textStyleCss(VTTheme.caption), color: argb(VTTheme.textSecondary) }}
        >
          {preset.summary}
        </span>
        {preset.isDefault && (
          <span>
            <Pill
              data-testid="preset-default-badge"
              text={PresetListTexts.defaultBadge}
              color={VTTheme.teal}
              fontSize={11}
              fontWeight={700}
            />
          </span>
        )}
      </div>
      <PopupMenuButton label={PresetListTexts.actions} items={items} onChosen={onAction} />
    </div>
  );
}

/**
 * Shown in place of the cards when nothing is stored. It does not open the editor itself; the
 * button calls back to the screen, which uses the same handler as "+".
 */
function EmptyState({ onCreate }: { onCreate: () => void }): ReactElement {
  return (
    <div
      data-testid="presets-empty"
      style={{ ...centered, flexDirection: 'column', gap: 12, padding: '64px 32px', textAlign: 'center' }}
    >
      <div
        style={{
          ...centered,
          width: 80,
          height: 80,
          borderRadius: VTRadius.xxl,
          backgroundColor: argb(VTTheme.teal, 0.1),
        }}
      >
        <SparklesIcon size={36} color={argb(VTTheme.teal)} />
      </div>
      <h2 style={{ ...textStyleCss(VTTheme.title), margin: '8px 0 0' }}>{PresetListTexts.emptyTitle}</h2>
      <p style={{ ...textStyleCss(VTTheme.bodySecondary), margin: 0, maxWidth: 320 }}>
        {PresetListTexts.emptyText}
      </p>
      <div style={{ marginTop: 8 }}>
        <PillButton label={PresetListTexts.create} icon={AddIcon} color={VTTheme.teal} onTap={onCreate} />
      </div>
    </div>
  );
}

/**
 * Holds no copy of the presets. Each action calls the settings and leaves it at that; the
 * subscription made by `useProvider` brings the changed list back through a new render.
 */
export function EffectsPresetListScreen(): ReactElement {
  const settings = useProvider(BoothSettingsProvider);
  const { navigator, pop } = useRoute();
  const presets = settings.effectsPresets;
  // Shared by "+" and the empty state's button, so both start a new preset in the same way.
  const openEditor = () => openPresetEditor(navigator, null);

  // Waits for the answer before anything is removed. By then the list may have been redrawn, so
  // the deletion goes by the id of the preset the question was about, not by a position.
  const confirmDelete = async (preset: EffectsPresetModel) => {
    const yes = await confirm(navigator, {
      title: PresetListTexts.deleteTitle,
      paragraphs: [PresetListTexts.deleteText(preset.name)],
      confirmLabel: PresetListTexts.delete,
      cancelLabel: PresetListTexts.cancel,
      destructive: true,
      filled: true,
    });
    // Moving the badge and clearing the active id are left to the settings. Deleting A, default
    // and active, out of A, B, C leaves B with the badge, C after it and no active id.
    if (yes) void settings.deleteEffectsPreset(preset.id);
  };

  // Editing passes the whole preset, since the editor fills its fields from it; the other actions
  // need just the id. Calls that return promises are marked `void` because nothing here waits for
  // them.
  const handleAction = (preset: EffectsPresetModel, action: PresetAction) => {
    switch (action) {
      case 'edit':
        openPresetEditor(navigator, preset);
        break;
      case 'duplicate':
        void settings.duplicateEffectsPreset(preset.id);
        break;
      // The current default does not normally lead here, as its menu entry is disabled.
      case 'default':
        void settings.setDefaultEffectsPreset(preset.id);
        break;
      // The one action that asks first; the others take effect on the choice.
      case 'delete':
        void confirmDelete(preset);
        break;
    }
  };

  // The header with "+" stands outside the condition, so a preset can be created with or without
  // cards below. Cards are keyed by id: names may repeat, and an id stays with its card when the
  // order changes or a neighbour is deleted.
  return (
    <div
      data-testid="effects-preset-list"
      className="vt-screen"
      style={{ minHeight: '100%', backgroundColor: argb(VTTheme.background), paddingBottom: 96 }}
    >
      <ScreenHeader title={PresetListTexts.title} onBack={() => pop()}>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          aria-label={PresetListTexts.add}
          onClick={openEditor}
          style={{
            ...roundIconButton(44),
            borderRadius: VTRadius.mdPlus,
            marginRight: 8,
            backgroundColor: argb(VTTheme.teal),
            color: argb(VTTheme.white),
          }}
        >
          <AddIcon size={24} />
        </button>
      </ScreenHeader>
      <p style={{ ...textStyleCss(VTTheme.bodySecondary), margin: '0 20px 16px' }}>{PresetListTexts.line}</p>
      {presets.length === 0 ? (
        <EmptyState onCreate={openEditor} />
      ) : (
        <div data-testid="presets" style={{ padding: '0 16px' }}>
          {presets.map((p) => (
            <PresetCard
              key={p.id}
              preset={p}
              onOpen={() => openPresetEditor(navigator, p)}
              onAction={(a) => handleAction(p, a)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
