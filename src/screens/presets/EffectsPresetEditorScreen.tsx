// Creates an effects preset or changes a saved one: its name, a live preview of the look over a sample
// picture, the camera or a picture from the gallery, and the five tabs of panels. The look is worked on
// in the screen; nothing is stored before "Save", which hands the preset to the booth settings and
// closes the screen. Back drops the changes.
//
// A saved preset's configuration may carry video settings that no control here shows; saving an edited
// preset keeps them (the edited parts are laid over the preset's own configuration).
import { useState, type CSSProperties, type ReactElement } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme } from '../../config/theme';
import { useProviderRead } from '../../foundation/container';
import { errorText } from '../../foundation/errors';
import { debugLog } from '../../foundation/log';
import { useMounted } from '../../foundation/hooks';
import { useRoute, noticeOf } from '../../foundation/navigator';
import type { BeautyConfig } from '../../models/beautyConfig';
import { EffectsPresetModel } from '../../models/effectsPreset';
import {
  EventImageConfig,
  type FrameConfig,
  type ImageAdjustments,
  type ImageEffects,
  type WatermarkConfig,
} from '../../models/eventImageConfig';
import { platform } from '../../platform/platform';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { PhotoLibraryOutlinedIcon, VideoCameraIcon, type IconComponent } from '../../widgets/icons';
import { ImageIcon } from '../../widgets/areaIcons';
import { bareButton } from '../../widgets/layout';
import { PillButton } from '../../widgets/PillButton';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { PreviewSource, SAMPLE_IMAGES, VTPreviewSource } from '../../widgets/VTPreviewSource';
import { LookEditorLayout, type LookChanges } from './lookEditor';

/**
 * The screen's own wording, which the tests look up by value. `nameHint` is the placeholder and
 * `nameLabel` the accessible name of the same field; `sources` is not drawn but names the group of
 * pills for assistive technology.
 */
export const PresetEditorTexts = {
  nameHint: 'Preset name',
  nameLabel: 'Preset name',
  save: 'Save',
  noName: 'Please enter a preset name',
  sample: 'Sample',
  camera: 'Camera',
  gallery: 'Gallery',
  sources: 'Preview source',
  // A function, since the reason is known only when storing fails; `errorText` turns whatever was
  // thrown into readable words.
  storeFailed: (e: unknown) => `The preset could not be stored: ${errorText(e)}`,
} as const;

/** The six parts of a look the editor works on. */
interface Working {
  /**
   * Null means no filter. `editedLook` turns it into `clearFilter`.
   */
  filterPresetId: string | null;
  adjustments: ImageAdjustments;
  beauty: BeautyConfig;
  effects: ImageEffects;
  /**
   * Null means no frame, and becomes `clearFrame` in the same way.
   */
  frame: FrameConfig | null;
  watermark: WatermarkConfig;
}

/**
 * Picks the parts out by name instead of spreading the configuration, so video settings do not
 * slip into the working state.
 */
function workingOf(config: EventImageConfig): Working {
  const { filterPresetId, adjustments, beauty, effects, frame, watermark } = config;
  return { filterPresetId, adjustments, beauty, effects, frame, watermark };
}

/** The six parts laid over `base`: whatever else `base` carries (video settings) is kept. */
export function editedLook(base: EventImageConfig, w: Working): EventImageConfig {
  // The clear flags say outright that a null means "none". With 'vintage' in `base` and null in
  // `w`, `clearFilter` is true and the result has no filter; with 'vintage' in `w` the flag is
  // false and the id is taken over.
  return base.copyWith({
    filterPresetId: w.filterPresetId,
    clearFilter: w.filterPresetId === null,
    adjustments: w.adjustments,
    beauty: w.beauty,
    effects: w.effects,
    frame: w.frame,
    clearFrame: w.frame === null,
    watermark: w.watermark,
  });
}

/**
 * Holds no state: the parent decides which pill is selected. `aria-pressed` carries the choice
 * that the colours show, so it can be told without seeing them.
 */
function SourcePill({
  label,
  icon: Icon,
  selected,
  onTap,
}: {
  label: string;
  icon: IconComponent;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  const style: CSSProperties = {
    ...bareButton,
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '6px 14px',
    borderRadius: VTRadius.pill,
    fontSize: 13,
    fontWeight: selected ? 700 : 500,
    color: argb(selected ? VTTheme.teal : VTTheme.textSecondary),
    backgroundColor: selected ? argb(VTTheme.teal, 0.12) : argb(VTTheme.white),
    border: `${selected ? 1.5 : 1}px solid ${argb(selected ? VTTheme.teal : VTTheme.border)}`,
  };
  return (
    <button type="button" aria-pressed={selected} onClick={onTap} style={style}>
      <Icon size={16} />
      {label}
    </button>
  );
}

export interface EffectsPresetEditorScreenProps {
  /** The preset to change, or null to create one. */
  preset: EffectsPresetModel | null;
}

/**
 * Each panel's report goes through `on` into `working`; the next render builds `currentConfig`
 * from that and hands it to both the preview and the panels. The state is taken from `preset` on
 * the first render alone, so giving a mounted screen another preset would not reload the fields.
 */
export function EffectsPresetEditorScreen({ preset }: EffectsPresetEditorScreenProps): ReactElement {
  // Neither provider supplies anything drawn here; both are used from handlers, the settings in
  // `save` and the camera in `setPreviewSource`.
  const settings = useProviderRead(BoothSettingsProvider);
  const camera = useProviderRead(CameraProvider);
  const { navigator, pop } = useRoute();
  const mounted = useMounted();
  const start = preset?.config ?? EventImageConfig.neutral;
  const [name, setName] = useState(preset?.name ?? '');
  // The function form runs on the first render only, so later renders do not put the starting look
  // back over the edits.
  const [working, setWorking] = useState<Working>(() => workingOf(start));
  const [source, setSource] = useState<PreviewSource>(PreviewSource.sample);
  const [sampleIndex, setSampleIndex] = useState(0);
  const [galleryImagePath, setGalleryImagePath] = useState<string | null>(null);

  // Laid over the neutral configuration, not over the preset's own, so it carries none of the
  // preset's video settings. That suits the preview and a new preset, but an edited preset must be
  // stored from `preset.config`, as `save` does.
  const currentConfig = editedLook(EventImageConfig.neutral, working);
  // Builds the setter for one part, with the type of the value tied to the key. The updater form
  // works from the latest state, so if two panels report before the next render, both changes
  // land.
  const change =
    <K extends keyof Working>(key: K) =>
    (value: Working[K]) =>
      setWorking((w) => ({ ...w, [key]: value }));
  // Keys are the panels' names for the parts, and one differs from the working state: `filter`
  // writes `filterPresetId`.
  const on: LookChanges = {
    filter: change('filterPresetId'),
    adjustments: change('adjustments'),
    beauty: change('beauty'),
    effects: change('effects'),
    frame: change('frame'),
    watermark: change('watermark'),
  };

  // The source changes after a picture has been picked, not on the tap, so a cancelled pick leaves
  // the former preview and its pill as they were.
  const pickGalleryImage = async () => {
    let picked: string | null = null;
    try {
      picked = await platform().imagePicker.pickImage();
    } catch (e) {
      debugLog('[PresetEditor]', `picking a picture failed: ${errorText(e)}`);
    }
    // Null covers both a cancelled pick and one that threw, which has been logged by then. The
    // mounted check is for a user who leaves the screen while the gallery is open.
    if (picked === null || !mounted()) return;
    // Path and source are set together, so the gallery source is not entered without a picture to
    // show.
    setGalleryImagePath(picked);
    setSource(PreviewSource.gallery);
  };

  const setPreviewSource = (next: PreviewSource) => {
    // Handled before the source is set and without comparing it to the current one, so tapping
    // "Gallery" while a picture is showing asks for another.
    if (next === PreviewSource.gallery) {
      void pickGalleryImage();
      return;
    }
    // Both flags are needed: `initializing` stops a second start while the first is running,
    // `isInitialized` stops one after it is done. The start is not awaited; the source switches to
    // the camera at once.
    if (next === PreviewSource.camera && !camera.isInitialized && !camera.initializing)
      void camera.initializeCamera();
    setSource(next);
  };

  const save = () => {
    // The trimmed name is both checked and stored: '  Party  ' is saved as 'Party', while '   '
    // becomes '' and the screen stays open with a notice.
    const trimmed = name.trim();
    if (trimmed === '') {
      navigator.showNotice(PresetEditorTexts.noName);
      return;
    }
    // An edit starts from the saved preset, so the id, default flag and creation time stay, and
    // its look is laid over `preset.config` to keep the video settings. Passing `currentConfig`
    // here would drop them.
    const stored = preset
      ? settings.updateEffectsPreset(
          preset.copyWith({ name: trimmed, config: editedLook(preset.config, working) }),
        )
      : settings.addEffectsPreset(EffectsPresetModel.create(trimmed, currentConfig));
    // Storing may fail after this screen has closed, so the handler touches no state of the screen
    // and reports through the navigator.
    stored.catch((e: unknown) => {
      debugLog('[PresetEditor]', `storing the preset failed: ${errorText(e)}`);
      navigator.showNotice(PresetEditorTexts.storeFailed(e), noticeOf('failure'));
    });
    // Closes without waiting for the storing to finish. The blank-name branch returns earlier, so
    // a refused name does not get here.
    pop();
  };

  // `pop` is wrapped so that nothing the header might pass to `onBack` reaches it as an argument.
  const header = (
    <ScreenHeader onBack={() => pop()}>
      <input
        type="text"
        aria-label={PresetEditorTexts.nameLabel}
        placeholder={PresetEditorTexts.nameHint}
        value={name}
        onChange={(e) => setName(e.currentTarget.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: '8px 4px',
          ...textStyleCss(VTTheme.title),
        }}
      />
      <PillButton label={PresetEditorTexts.save} color={VTTheme.teal} onTap={save} />
    </ScreenHeader>
  );

  // On the camera or a gallery picture the handler is left off altogether, so `sampleIndex` stays
  // put and going back to "Sample" shows the same picture as before.
  const sampleTap = source === PreviewSource.sample;
  // The remainder wraps the index: with three samples, a tap on index 2 gives 3 % 3 = 0. The data
  // attributes expose source and index to the tests.
  const preview = (
    <div
      data-testid="preset-preview"
      data-source={source}
      data-sample={sampleIndex}
      onClick={sampleTap ? () => setSampleIndex((i) => (i + 1) % SAMPLE_IMAGES.length) : undefined}
      style={{ position: 'absolute', inset: 0, cursor: sampleTap ? 'pointer' : 'default' }}
    >
      <VTPreviewSource
        config={currentConfig}
        source={source}
        imagePath={galleryImagePath}
        sampleIndex={sampleIndex}
      />
    </div>
  );

  // `selected` follows `source`, not the last tap. While the gallery is open, or after a cancelled
  // pick, the pill of the source still showing stays pressed.
  const sources = (
    <div
      role="group"
      aria-label={PresetEditorTexts.sources}
      style={{ flex: 'none', display: 'flex', justifyContent: 'center', gap: 8, paddingTop: 12 }}
    >
      <SourcePill
        label={PresetEditorTexts.sample}
        icon={ImageIcon}
        selected={source === PreviewSource.sample}
        onTap={() => setPreviewSource(PreviewSource.sample)}
      />
      <SourcePill
        label={PresetEditorTexts.camera}
        icon={VideoCameraIcon}
        selected={source === PreviewSource.camera}
        onTap={() => setPreviewSource(PreviewSource.camera)}
      />
      <SourcePill
        label={PresetEditorTexts.gallery}
        icon={PhotoLibraryOutlinedIcon}
        selected={source === PreviewSource.gallery}
        onTap={() => setPreviewSource(PreviewSource.gallery)}
      />
    </div>
  );

  return (
    <LookEditorLayout
      testId="effects-preset-editor"
      config={currentConfig}
      on={on}
      header={header}
      preview={preview}
      belowPreview={sources}
    />
  );
}
