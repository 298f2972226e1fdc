// The frame chooser: a "No Frame" tile and every frame of the catalogue, three labelled tiles a row.
// It marks the frame it is given (by id) and reports a tap; the owner stores the choice. The catalogue
// is read once, when the panel is shown.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { argb, VTRadius, VTTheme } from '../../config/theme';
import { useMounted } from '../../foundation/hooks';
import type { FrameConfig } from '../../models/eventImageConfig';
import { FrameService } from '../../services/frameService';
import { BlockIcon } from '../icons';
import { PhotoSizeIcon } from '../areaIcons';
import { bareButton, centered } from '../layout';
import { ProgressSpinner } from '../ProgressSpinner';
import { useFrameImageUrl } from './frameImageUrl';
import { PanelSection, SelectedBadge, TileNameBand, tileSelectionStyle } from './panelParts';

/** The frame catalogue, read once while the calling component lives; null while it loads. */
export function useFrameCatalogue(load = true): FrameConfig[] | null {
  // Null stands for "still loading" and a list, even an empty one, for "read". Callers tell the
  // two apart by null alone, so the state must not start as an empty list.
  const [frames, setFrames] = useState<FrameConfig[] | null>(null);
  // A ref and not state, because setting it must not cause another render. It outlives effect
  // runs: if `load` goes true, false, true, the effect runs each time, but the second true finds
  // the flag set and returns.
  const requested = useRef(false);
  const mounted = useMounted();
  useEffect(() => {
    // Read once: a frame added later shows the next time the panel is made.
    if (!load || requested.current) return;
    requested.current = true;
    void FrameService.instance.getAllFrames().then((list) => {
      // The read may end after the panel has been closed, so the list is stored only while the
      // component is still mounted.
      if (mounted()) setFrames(list);
    });
  }, [load, mounted]);
  return frames;
}

/** A frame's picture cropped to fill its box, or the placeholder when it has none or fails to load. */
export function FrameImage({
  frame,
  placeholder,
}: {
  frame: FrameConfig;
  placeholder: ReactElement;
}): ReactElement {
  const url = useFrameImageUrl(frame);
  // Holds the URL that failed, not a plain yes or no, so a failure counts for that picture alone.
  // With 'a.png' stored here and the frame changed to one at 'b.png', the comparison below is
  // false and the new picture gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  // A null URL covers a frame without a usable image and also a file still being loaded, so the
  // placeholder may show first and give way to the picture later.
  if (url === null || failed === url) return placeholder;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={() => setFailed(url)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * Absolutely positioned like the picture it stands in for, so either one fills the tile without
 * affecting its size. Both need a positioned parent, which `tileBase` supplies.
 */
function Placeholder(): ReactElement {
  return (
    <div
      data-testid="frame-placeholder"
      style={{ ...centered, position: 'absolute', inset: 0, backgroundColor: argb(VTTheme.surfaceMuted) }}
    >
      <PhotoSizeIcon size={28} color={argb(VTTheme.textMuted)} />
    </div>
  );
}

export interface VTFrameGalleryProps {
  /**
   * Null means that no frame is chosen, and marks the "No Frame" tile.
   */
  selectedFrame: FrameConfig | null;
  /**
   * Receives null from the "No Frame" tile, otherwise the catalogue's own object for the tapped
   * frame.
   */
  onFrameSelected: (frame: FrameConfig | null) => void;
}

/**
 * Common to the "No Frame" tile and the frame tiles. The relative position anchors the picture,
 * and the hidden overflow cuts it to the rounded corners. The ratio is width to height, so a tile
 * 90 wide is 120 high. `as const` keeps values such as 'relative' as literal types, which the
 * style property demands.
 */
const tileBase = {
  ...bareButton,
  position: 'relative',
  boxSizing: 'border-box',
  aspectRatio: '0.75',
  borderRadius: VTRadius.lg,
  overflow: 'hidden',
  backgroundColor: argb(VTTheme.white),
} as const;

export function VTFrameGallery({ selectedFrame, onFrameSelected }: VTFrameGalleryProps): ReactElement {
  const frames = useFrameCatalogue();
  // Only null shows the spinner. An empty catalogue goes on to the grid, which then holds just the
  // "No Frame" tile.
  if (frames === null) {
    return (
      <div data-testid="frame-gallery" style={{ ...centered, height: '100%', minHeight: 120 }}>
        <ProgressSpinner size={28} strokeWidth={3} color={argb(VTTheme.teal)} label="Loading frames" />
      </div>
    );
  }
  const noneSelected = selectedFrame === null;
  const noneColour = noneSelected ? argb(VTTheme.teal) : argb(VTTheme.textSecondary);
  return (
    <div
      data-testid="frame-gallery"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        padding: '0 16px',
        boxSizing: 'border-box',
      }}
    >
      <PanelSection text="FRAMES" />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          alignContent: 'start',
          gap: 10,
          padding: '4px 4px 24px',
          touchAction: 'pan-y',
        }}
      >
        <button
          type="button"
          aria-label="No Frame"
          aria-pressed={noneSelected}
          data-testid="frame-tile-none"
          onClick={() => onFrameSelected(null)}
          style={{
            ...tileBase,
            ...tileSelectionStyle(noneSelected),
            ...centered,
            flexDirection: 'column',
            gap: 6,
          }}
        >
          <BlockIcon size={32} color={noneColour} />
          <span style={{ fontSize: 13, fontWeight: noneSelected ? 600 : 400, color: noneColour }}>
            No Frame
          </span>
        </button>
        {frames.map((f, i) => {
          // Compared by id because the owner's frame may be another object than the one in the
          // catalogue. If its id is not in the list, no tile is marked, "No Frame" included. The
          // tile's key also carries the index, so two entries with the same id still get distinct
          // keys.
          const selected = selectedFrame !== null && f.id === selectedFrame.id;
          return (
            <button
              key={`${i}-${f.id}`}
              type="button"
              aria-label={f.name}
              aria-pressed={selected}
              data-testid={`frame-tile-${f.id}`}
              onClick={() => onFrameSelected(f)}
              style={{ ...tileBase, ...tileSelectionStyle(selected) }}
            >
              <FrameImage frame={f} placeholder={<Placeholder />} />
              <TileNameBand name={f.name} fontSize={11} fontWeight={600} />
              {selected && <SelectedBadge inset={4} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
