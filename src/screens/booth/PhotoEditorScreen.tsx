// The photo editor: after a capture the guest picks a filter, moves the colour sliders, sets beauty
// retouching, lets the app suggest adjustments ("Enhance") and picks a frame, seeing the colours and
// the frame live on the photo. "Done" renders the photo and closes with the new file's path (the
// photo itself when nothing is set); "Cancel" and "Retake" close with nothing. Nothing is stored.
import { useState, type CSSProperties, type ReactElement } from 'react';
import { svgColorMatrixValues } from '../../models/colorMatrix';
import { configurationMatrix } from '../../models/configurationMatrix';
import { argb, VTRadius, VTTheme } from '../../config/theme';
import { useMounted } from '../../foundation/hooks';
import { useRoute } from '../../foundation/navigator';
import type { BeautyConfig } from '../../models/beautyConfig';
import { ImageAdjustments, type EventImageConfig, type FrameConfig } from '../../models/eventImageConfig';
import { AutoEnhanceService } from '../../services/autoEnhanceService';
import { ImageProcessingService } from '../../services/imageProcessingService';
import { useFrameImageUrl } from '../../widgets/effects/frameImageUrl';
import { AdjustmentSliders, VTEffectsStrip } from '../../widgets/effects/VTFilterGallery';
import { VTBeautyPanel } from '../../widgets/effects/VTBeautyPanel';
import { FrameImage, useFrameCatalogue } from '../../widgets/effects/VTFrameGallery';
import {
  BlockIcon,
  CheckIcon,
  CloseIcon,
  RefreshIcon,
  SlidersIcon,
  type IconComponent,
} from '../../widgets/icons';
import { AutoFixIcon, FaceRetouchingIcon, ImageIcon, PictureFrameIcon } from '../../widgets/areaIcons';
import { bareButton, centered } from '../../widgets/layout';
import { useLocalFileUrl } from '../../widgets/localFileUrl';
import { RoundButton } from '../../widgets/effects/panelParts';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';

/**
 * Holds the guest's edits in one state object seeded from the given configuration, and derives a
 * new EventImageConfig from it on render. The preview draws that derived configuration, so it
 * follows the strip and the panels without a copy of its own. Done passes the same derivation to
 * the renderer and pops the route with the resulting path, while Cancel and Retake pop with
 * undefined. Rendering and analysis are asynchronous and the screen may close before they finish,
 * so the code after them checks that it is still mounted before it touches state or route.
 */
export const EditorPanel = { adjust: 'adjust', beauty: 'beauty', frames: 'frames' } as const;
/**
 * The union of the values above, so a panel added to the object joins the type by itself. The
 * values also end up in the panel's test id, for example "editor-panel-frames".
 */
export type EditorPanel = (typeof EditorPanel)[keyof typeof EditorPanel];

/** The renderer and the analysis the editor calls (tests pass their own). */
export interface PhotoEditorServices {
  /**
   * Resolves with the path of the rendered file, which becomes the result of the screen as it is.
   */
  processPhoto: (imagePath: string, config: EventImageConfig, eventName: string | null) => Promise<string>;
  /**
   * May reject: the editor then keeps the current adjustments and just ends the busy state.
   */
  analyzeAndSuggest: (imagePath: string) => Promise<ImageAdjustments>;
}

/**
 * The arrow functions look up each service instance when called, not when this module loads.
 */
const defaultServices: PhotoEditorServices = {
  processPhoto: (p, c, e) => ImageProcessingService.instance.processPhoto(p, c, e),
  analyzeAndSuggest: (p) => AutoEnhanceService.instance.analyzeAndSuggest(p),
};

/**
 * The config is a starting point and is not changed: edits are laid over it in a copy. A null
 * eventName is passed on to the renderer as null.
 */
export interface PhotoEditorScreenProps {
  imagePath: string;
  config: EventImageConfig;
  eventName?: string | null;
  services?: PhotoEditorServices;
}

/**
 * What the guest has chosen, plus the progress of the two asynchronous actions.
 * adjustmentsBeforeEnhance is filled together with isEnhanced and cleared together with it, so
 * code that changes one must change the other. A null filter or frame means that none is chosen.
 */
interface EditorState {
  selectedFilterId: string | null;
  adjustments: ImageAdjustments;
  selectedFrame: FrameConfig | null;
  beauty: BeautyConfig;
  isProcessing: boolean;
  activePanel: EditorPanel | null;
  isEnhancing: boolean;
  isEnhanced: boolean;
  adjustmentsBeforeEnhance: ImageAdjustments | null;
}

/** The configuration being edited: the four edited parts over the given one, the rest kept. */
export function editedConfig(config: EventImageConfig, s: EditorState): EventImageConfig {
  // A removed filter or frame is null in the state, and the clear flags say so explicitly. With
  // "vintage" in the given config and null in the state, clearFilter is true and the result has no
  // filter instead of "vintage". Parts not named here, such as the watermark, come from the given
  // config.
  return config.copyWith({
    filterPresetId: s.selectedFilterId,
    adjustments: s.adjustments,
    frame: s.selectedFrame,
    beauty: s.beauty,
    clearFilter: s.selectedFilterId === null,
    clearFrame: s.selectedFrame === null,
  });
}

/**
 * One round button of the action row. highlighted drives both the teal look and the pressed state,
 * so the two cannot disagree. While busy, a spinner replaces the icon and is labelled after the
 * action, for example "Enhance running".
 */
function EditorAction({
  icon: Icon,
  label,
  highlighted = false,
  busy = false,
  onTap,
}: {
  icon: IconComponent;
  label: string;
  highlighted?: boolean;
  busy?: boolean;
  onTap: () => void;
}): ReactElement {
  const colour = highlighted ? argb(VTTheme.teal) : argb(VTTheme.white);
  return (
    <RoundButton
      label={label}
      onTap={onTap}
      pressed={highlighted}
      busy={busy}
      circle={{
        backgroundColor: highlighted ? argb(VTTheme.teal, 0.15) : argb(VTTheme.white, 0.1),
        border: `1.5px solid ${highlighted ? argb(VTTheme.teal) : argb(VTTheme.white, 0.25)}`,
      }}
      labelStyle={{ fontSize: 11, color: colour }}
    >
      {busy ? (
        <ProgressSpinner size={20} strokeWidth={2} color={colour} label={`${label} running`} />
      ) : (
        <Icon size={22} color={colour} />
      )}
    </RoundButton>
  );
}

/**
 * The icon takes currentColor, so it follows the text colour, including one given in style. As
 * style is spread last, it overrides the defaults: that is how "Done" becomes teal and larger.
 */
function TopButton({
  icon: Icon,
  label,
  onTap,
  disabled,
  style,
}: {
  icon: IconComponent;
  label: string;
  onTap: () => void;
  disabled?: boolean;
  style?: CSSProperties;
}): ReactElement {
  return (
    <button
      type="button"
      onClick={onTap}
      disabled={disabled}
      style={{
        ...bareButton,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '8px 12px',
        color: argb(VTTheme.white),
        opacity: disabled ? 0.38 : 1,
        cursor: disabled ? 'default' : 'pointer',
        ...style,
      }}
    >
      <Icon size={20} color="currentColor" />
      {label}
    </button>
  );
}

/**
 * Shows colours by an SVG filter applied to the photo and the frame as a second image on top, so
 * nothing is rendered to a file while editing. The frame image lies outside the filter and keeps
 * its own colours. The filter id is fixed and ids are shared across a document, so show one
 * Preview at a time.
 */
function Preview({ imagePath, config }: { imagePath: string; config: EventImageConfig }): ReactElement {
  // While there is no URL, the photo element is left out, and the same goes for the frame below.
  const photoUrl = useLocalFileUrl(imagePath);
  const frameUrl = useFrameImageUrl(config.frame);
  // Without a matrix, both the SVG filter and the reference to it are left out; the two must go
  // together, since the photo's style refers to the filter by id.
  const matrix = configurationMatrix(config);
  // Photo and frame share this box so that they overlap exactly. The photo is cropped to cover it,
  // whereas the frame is stretched to its edges.
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
  return (
    <div
      data-testid="editor-preview"
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        margin: '0 16px',
        borderRadius: VTRadius.xxl,
        overflow: 'hidden',
      }}
    >
      {matrix && (
        <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden="true" focusable="false">
          <filter id="vt-editor-matrix" colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={svgColorMatrixValues(matrix)} />
          </filter>
        </svg>
      )}
      {photoUrl && (
        <img
          data-testid="editor-photo"
          src={photoUrl}
          alt="Photo"
          draggable={false}
          style={{ ...fill, objectFit: 'cover', filter: matrix ? 'url(#vt-editor-matrix)' : undefined }}
        />
      )}
      {frameUrl && (
        <img
          data-testid="editor-frame"
          src={frameUrl}
          alt=""
          draggable={false}
          style={{ ...fill, objectFit: 'fill', pointerEvents: 'none' }}
        />
      )}
    </div>
  );
}

/**
 * Shows a spinner while frames is null. An empty list is a loaded one and still offers the "None"
 * tile. The selection belongs to the parent: a tap just reports the frame, or null for "None".
 */
function FramesPanel({
  frames,
  selectedFrame,
  onSelected,
}: {
  /** The frame list; null while it loads. */
  frames: FrameConfig[] | null;
  selectedFrame: FrameConfig | null;
  onSelected: (frame: FrameConfig | null) => void;
}): ReactElement {
  if (frames === null)
    return (
      <div style={{ ...centered, height: '100%' }}>
        <ProgressSpinner size={28} strokeWidth={3} color={argb(VTTheme.teal)} label="Loading frames" />
      </div>
    );
  // A selected tile has a 3px border instead of 1px; border-box sizing takes the difference from
  // the inside, so the tiles do not shift when the selection changes.
  const tile = (selected: boolean): CSSProperties => ({
    ...bareButton,
    position: 'relative',
    boxSizing: 'border-box',
    aspectRatio: '1',
    height: '100%',
    borderRadius: VTRadius.md,
    overflow: 'hidden',
    backgroundColor: argb(VTTheme.white, 0.08),
    border: selected ? `3px solid ${argb(VTTheme.teal)}` : `1px solid ${argb(VTTheme.border)}`,
  });
  // The grid fills two rows column by column and scrolls sideways. With frames A, B and C, the
  // first column holds "None" and A, the second B and C.
  return (
    <div
      data-testid="editor-frames"
      style={{
        height: '100%',
        display: 'grid',
        gridTemplateRows: 'repeat(2, 1fr)',
        gridAutoFlow: 'column',
        gap: 8,
        padding: 8,
        boxSizing: 'border-box',
        overflowX: 'auto',
      }}
    >
      <button
        type="button"
        aria-label="None"
        aria-pressed={selectedFrame === null}
        onClick={() => onSelected(null)}
        style={{ ...tile(selectedFrame === null), ...centered, flexDirection: 'column', gap: 4 }}
      >
        <BlockIcon size={24} color={argb(VTTheme.white, 0.8)} />
        <span style={{ fontSize: 11, color: argb(VTTheme.white, 0.8) }}>None</span>
      </button>
      {frames.map((f, i) => {
        // Compares ids, not objects, because the selected frame may come from the given
        // configuration and not from this list. The key below adds the index, so two frames with
        // the same id still get distinct keys.
        const selected = selectedFrame !== null && f.id === selectedFrame.id;
        return (
          <button
            key={`${i}-${f.id}`}
            type="button"
            aria-label={f.name}
            aria-pressed={selected}
            onClick={() => onSelected(f)}
            style={tile(selected)}
          >
            <FrameImage
              frame={f}
              placeholder={
                <span style={{ ...centered, position: 'absolute', inset: 0 }}>
                  <ImageIcon size={24} color={argb(VTTheme.white, 0.6)} />
                </span>
              }
            />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Ties the parts together: the strip and the panels write into the state, the preview reads the
 * derived configuration, and the route's result is the photo path, the rendered path or undefined.
 */
export function PhotoEditorScreen({
  imagePath,
  config,
  eventName = null,
  services = defaultServices,
}: PhotoEditorScreenProps): ReactElement {
  const { pop } = useRoute<string>();
  const mounted = useMounted();
  // The initialiser runs on the first render only, so a later config prop does not reset the
  // guest's edits. It would still change the parts that are not edited here.
  const [s, setState] = useState<EditorState>(() => ({
    selectedFilterId: config.filterPresetId,
    adjustments: config.adjustments,
    selectedFrame: config.frame,
    beauty: config.beauty,
    isProcessing: false,
    activePanel: null,
    isEnhancing: false,
    isEnhanced: false,
    adjustmentsBeforeEnhance: null,
  }));
  // Merges into the latest state instead of the one captured by the caller. A change made after an
  // await therefore does not undo what the guest did in the meantime.
  const set = (change: Partial<EditorState>) => setState((prev) => ({ ...prev, ...change }));
  const edited = editedConfig(config, s);
  // Read the first time the Frames panel opens, then kept while the screen is shown.
  const frames = useFrameCatalogue(s.activePanel === EditorPanel.frames);

  // A single field holds the open panel, so opening one closes the other. With "frames" open,
  // "adjust" switches to the sliders and a second "adjust" gives null, which closes the panel.
  const togglePanel = (panel: EditorPanel) =>
    setState((prev) => ({ ...prev, activePanel: prev.activePanel === panel ? null : panel }));

  const onDone = async () => {
    // Guards against a second render from the same screen; the button is also replaced by a
    // spinner once the state has updated.
    if (s.isProcessing) return;
    set({ isProcessing: true });
    // Built from the state as it was at the tap, so edits made while the render runs do not reach
    // the file.
    const next = editedConfig(config, s);
    // With no effect set, the original path is returned and no file is made.
    const result = next.hasAnyEffects ? await services.processPhoto(imagePath, next, eventName) : imagePath;
    // "Retake" stays usable during the render and may already have closed the screen. Popping
    // again would then act on a route that is no longer this one.
    if (mounted()) pop(result);
  };

  // Works in three cases: a tap during the analysis does nothing, a tap when enhanced goes back,
  // and any other tap asks for a suggestion and applies it.
  const toggleAutoEnhance = async () => {
    if (s.isEnhancing) return;
    if (s.isEnhanced) {
      // Restores the whole set from before the suggestion, so slider moves made after it are lost
      // as well. Neutral is the fallback for a missing saved set.
      set({
        adjustments: s.adjustmentsBeforeEnhance ?? ImageAdjustments.neutral,
        isEnhanced: false,
        adjustmentsBeforeEnhance: null,
      });
      return;
    }
    set({ isEnhancing: true });
    let suggestion: ImageAdjustments;
    try {
      suggestion = await services.analyzeAndSuggest(imagePath);
    } catch {
      // A failed analysis leaves adjustments and isEnhanced untouched, so the guest can simply tap
      // again.
      if (mounted()) set({ isEnhancing: false });
      return;
    }
    if (!mounted()) return;
    // Saves the adjustments from prev, not from s, which dates from the tap. If the guest moves
    // saturation from 1 to 1.3 while the analysis runs, 1.3 is what a later undo restores.
    setState((prev) => ({
      ...prev,
      adjustmentsBeforeEnhance: prev.adjustments,
      adjustments: suggestion,
      isEnhanced: true,
      isEnhancing: false,
    }));
  };

  // Shared by "Cancel" and "Retake", so the caller cannot tell them apart by the result.
  const close = () => pop(undefined);

  return (
    <div
      data-testid="photo-editor"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: argb(VTTheme.black),
        color: argb(VTTheme.white),
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <div
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '4px 8px' }}
      >
        <TopButton icon={CloseIcon} label="Cancel" onTap={close} disabled={s.isProcessing} />
        {s.isProcessing ? (
          <span style={{ padding: '8px 12px' }}>
            <ProgressSpinner size={24} strokeWidth={2.5} color={argb(VTTheme.teal)} label="Rendering" />
          </span>
        ) : (
          <TopButton
            icon={CheckIcon}
            label="Done"
            onTap={() => void onDone()}
            style={{ color: argb(VTTheme.teal), fontSize: 16, fontWeight: 600 }}
          />
        )}
      </div>
      <Preview imagePath={imagePath} config={edited} />
      <VTEffectsStrip
        filterPresetId={s.selectedFilterId}
        onFilterChanged={(id) => set({ selectedFilterId: id })}
        onAdjustTap={() => togglePanel(EditorPanel.adjust)}
      />
      {s.activePanel !== null && (
        <div data-testid={`editor-panel-${s.activePanel}`} style={{ height: 200, overflow: 'hidden' }}>
          {s.activePanel === EditorPanel.adjust && (
            <div style={{ height: '100%', overflowY: 'auto', padding: '4px 16px', boxSizing: 'border-box' }}>
              <AdjustmentSliders
                adjustments={s.adjustments}
                onAdjustmentsChanged={(a) => set({ adjustments: a })}
                row={{ labelWidth: 68, valueWidth: 32, dark: true }}
                rowStyle={{
                  backgroundColor: argb(VTTheme.white, 0.08),
                  borderRadius: VTRadius.md,
                  padding: '6px 12px',
                }}
              />
            </div>
          )}
          {s.activePanel === EditorPanel.beauty && (
            <VTBeautyPanel config={s.beauty} onChanged={(b) => set({ beauty: b })} />
          )}
          {s.activePanel === EditorPanel.frames && (
            <FramesPanel
              frames={frames}
              selectedFrame={s.selectedFrame}
              onSelected={(f) => set({ selectedFrame: f })}
            />
          )}
        </div>
      )}
      <div
        role="toolbar"
        aria-label="Photo actions"
        style={{ display: 'flex', justifyContent: 'space-evenly', padding: '12px 0 8px' }}
      >
        <EditorAction
          icon={SlidersIcon}
          label="Adjust"
          highlighted={s.activePanel === EditorPanel.adjust}
          onTap={() => togglePanel(EditorPanel.adjust)}
        />
        <EditorAction
          icon={FaceRetouchingIcon}
          label="Beauty"
          highlighted={s.activePanel === EditorPanel.beauty}
          onTap={() => togglePanel(EditorPanel.beauty)}
        />
        <EditorAction
          icon={AutoFixIcon}
          label="Enhance"
          highlighted={s.isEnhanced}
          busy={s.isEnhancing}
          onTap={() => void toggleAutoEnhance()}
        />
        <EditorAction
          icon={PictureFrameIcon}
          label="Frames"
          highlighted={s.activePanel === EditorPanel.frames}
          onTap={() => togglePanel(EditorPanel.frames)}
        />
        <EditorAction icon={RefreshIcon} label="Retake" onTap={close} />
      </div>
      <div style={{ height: 'env(safe-area-inset-bottom)', flex: 'none' }} />
    </div>
  );
}
