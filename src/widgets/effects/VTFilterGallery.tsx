// The filter panels: the gallery of filter tiles with the four colour adjustment sliders, and the thin
// strip of round filter chips with an "Adjust" button, drawn for a dark camera picture. Both keep
// nothing: they are drawn from the values given and report each choice; the owner stores it.
import type { CSSProperties, ReactElement } from 'react';
import { FilterPresets, type FilterPreset } from '../../config/filterPresets';
import { argb, shadowCss, VTRadius, VTTheme, withOpacity } from '../../config/theme';
import { ORIGINAL_FILTER_ID, type ImageAdjustments } from '../../models/eventImageConfig';
import { SlidersIcon, type IconComponent } from '../icons';
import { BrightnessIcon, ColorLensIcon, ContrastIcon, ThermometerIcon } from '../areaIcons';
import { bareButton } from '../layout';
import {
  Swatch,
  fixedText,
  PanelSection,
  RoundButton,
  SelectedBadge,
  SliderRow,
  TileNameBand,
  tileSelectionStyle,
  type SliderRowProps,
} from './panelParts';

/** Whether `filter` is the one `filterPresetId` names; none names "original". */
export function isSelectedFilter(filter: FilterPreset, filterPresetId: string | null): boolean {
  return filter.id === (filterPresetId ?? ORIGINAL_FILTER_ID);
}

/** What a tap on `filter` reports: its id, or none for "original". */
export function reportedFilterId(filter: FilterPreset): string | null {
  return filter.id === ORIGINAL_FILTER_ID ? null : filter.id;
}

type AdjustmentField = 'brightness' | 'contrast' | 'saturation' | 'warmth';

/** The four adjustment sliders, in screen order. */
export const ADJUSTMENT_SLIDERS: readonly {
  label: string;
  field: AdjustmentField;
  min: number;
  max: number;
  icon: IconComponent;
}[] = [
  { label: 'Brightness', field: 'brightness', min: -1, max: 1, icon: BrightnessIcon },
  { label: 'Contrast', field: 'contrast', min: 0, max: 2, icon: ContrastIcon },
  { label: 'Saturation', field: 'saturation', min: 0, max: 2, icon: ColorLensIcon },
  { label: 'Warmth', field: 'warmth', min: -1, max: 1, icon: ThermometerIcon },
];

export interface AdjustmentSlidersProps {
  adjustments: ImageAdjustments;
  /** A copy of `adjustments` with only the moved value replaced, on every move. */
  onAdjustmentsChanged: (adjustments: ImageAdjustments) => void;
  /** Row sizes and colours (the photo editor draws them on its dark background). */
  row?: Pick<SliderRowProps, 'labelWidth' | 'valueWidth' | 'dark'>;
  rowStyle?: CSSProperties;
}

/** The four rows, each drawn from `adjustments` and showing its value with one decimal. */
export function AdjustmentSliders({
  adjustments,
  onAdjustmentsChanged,
  row,
  rowStyle,
}: AdjustmentSlidersProps): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {ADJUSTMENT_SLIDERS.map((s) => {
        const slider = (
          <SliderRow
            key={s.field}
            icon={s.icon}
            label={s.label}
            min={s.min}
            max={s.max}
            value={adjustments[s.field]}
            valueText={fixedText(adjustments[s.field], 1)}
            onChange={(v) => onAdjustmentsChanged(adjustments.copyWith({ [s.field]: v }))}
            embedded={rowStyle !== undefined}
            {...row}
          />
        );
        return rowStyle ? (
          <div key={s.field} style={rowStyle}>
            {slider}
          </div>
        ) : (
          slider
        );
      })}
    </div>
  );
}

/** A square tile of a filter: its swatch, its name along the bottom, the selection look. */
export function FilterTile({
  filter,
  selected,
  onTap,
  aspect = 1,
  nameSize = 12,
}: {
  filter: FilterPreset;
  selected: boolean;
  onTap: () => void;
  aspect?: number;
  nameSize?: number;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={filter.name}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={`filter-tile-${filter.id}`}
      style={{
        ...bareButton,
        position: 'relative',
        boxSizing: 'border-box',
        aspectRatio: String(aspect),
        borderRadius: VTRadius.mdPlus,
        overflow: 'hidden',
        ...tileSelectionStyle(selected),
      }}
    >
      <Swatch matrix={filter.matrix} aspect={aspect} />
      <TileNameBand name={filter.name} fontSize={nameSize} />
      {selected && <SelectedBadge />}
    </button>
  );
}

export interface VTFilterGalleryProps {
  filterPresetId: string | null;
  adjustments: ImageAdjustments;
  onFilterChanged: (filterPresetId: string | null) => void;
  onAdjustmentsChanged: (adjustments: ImageAdjustments) => void;
}

/** "FILTERS": two rows of tiles scrolling sideways, column by column; then "ADJUSTMENTS". */
export function VTFilterGallery({
  filterPresetId,
  adjustments,
  onFilterChanged,
  onAdjustmentsChanged,
}: VTFilterGalleryProps): ReactElement {
  return (
    <div data-testid="filter-gallery" style={{ height: '100%', overflowY: 'auto', padding: '0 16px 24px' }}>
      <PanelSection text="FILTERS" />
      <div
        data-testid="filter-grid"
        style={{
          height: 180,
          display: 'grid',
          gridTemplateRows: 'repeat(2, 1fr)',
          gridAutoFlow: 'column',
          gridAutoColumns: 84,
          gap: 8,
          overflowX: 'auto',
          padding: 4,
        }}
      >
        {FilterPresets.all.map((f) => (
          <FilterTile
            key={f.id}
            filter={f}
            selected={isSelectedFilter(f, filterPresetId)}
            onTap={() => onFilterChanged(reportedFilterId(f))}
          />
        ))}
      </div>
      <PanelSection text="ADJUSTMENTS" />
      <AdjustmentSliders adjustments={adjustments} onAdjustmentsChanged={onAdjustmentsChanged} />
    </div>
  );
}

export interface VTEffectsStripProps {
  filterPresetId: string | null;
  onFilterChanged: (filterPresetId: string | null) => void;
  onAdjustTap: () => void;
}

const chipLabel = (selected: boolean): CSSProperties => ({
  maxWidth: 60,
  fontSize: 10,
  fontWeight: selected ? 700 : 400,
  color: selected ? argb(VTTheme.white) : argb(VTTheme.white, 0.6),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

function FilterChip({
  filter,
  selected,
  onTap,
}: {
  filter: FilterPreset;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  const size = selected ? 50 : 48;
  return (
    <button
      type="button"
      aria-label={filter.name}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={`filter-chip-${filter.id}`}
      style={{ ...bareButton, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
    >
      <span
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          width: size,
          height: size,
          borderRadius: VTRadius.circle,
          overflow: 'hidden',
          border: selected ? `2.5px solid ${argb(VTTheme.teal)}` : `1.5px solid ${argb(VTTheme.white, 0.38)}`,
          boxShadow: selected
            ? shadowCss([
                {
                  color: withOpacity(VTTheme.teal, 0.4),
                  offsetX: 0,
                  offsetY: 0,
                  blurRadius: 8,
                  spreadRadius: 0,
                  blurStyle: 'normal',
                },
              ])
            : 'none',
          transition: 'width 200ms, height 200ms, border 200ms, box-shadow 200ms',
        }}
      >
        <Swatch matrix={filter.matrix} />
      </span>
      <span style={chipLabel(selected)}>{filter.name}</span>
    </button>
  );
}

/** A row 72 high of the 11 filter chips and, last, the "Adjust" button; it scrolls sideways. */
export function VTEffectsStrip({
  filterPresetId,
  onFilterChanged,
  onAdjustTap,
}: VTEffectsStripProps): ReactElement {
  return (
    <div
      data-testid="effects-strip"
      style={{
        height: 72,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        overflowX: 'auto',
        padding: '0 12px',
        touchAction: 'pan-x',
      }}
    >
      {FilterPresets.all.map((f) => (
        <FilterChip
          key={f.id}
          filter={f}
          selected={isSelectedFilter(f, filterPresetId)}
          onTap={() => onFilterChanged(reportedFilterId(f))}
        />
      ))}
      <RoundButton
        label="Adjust"
        onTap={onAdjustTap}
        data-testid="strip-adjust"
        circle={{
          backgroundColor: argb(VTTheme.white, 0.15),
          border: `1.5px solid ${argb(VTTheme.white, 0.38)}`,
        }}
        labelStyle={chipLabel(false)}
      >
        <SlidersIcon size={22} color={argb(VTTheme.white)} />
      </RoundButton>
    </div>
  );
}
