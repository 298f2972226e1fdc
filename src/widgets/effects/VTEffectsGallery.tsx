// The effects panel: vignette, blur, grain and soft focus sliders, a tint colour picker and, while a
// tint colour is set, its opacity. It keeps nothing: each change is reported as a whole new value.
import type { ReactElement } from 'react';
import { argb, VTHues, VTRadius, VTTheme } from '../../config/theme';
import type { ImageEffects } from '../../models/eventImageConfig';
import { BlockIcon, type IconComponent } from '../icons';
import { BlurIcon, GrainIcon, SoftFocusIcon, VignetteIcon, WaterDropIcon } from '../areaIcons';
import { bareButton, centered } from '../layout';
import { fixedText, hundredfold, PanelCard, PanelSection, SliderRow, wholeText } from './panelParts';

/** The tint options in screen order; "None" clears the tint. */
export const TINT_OPTIONS: readonly { label: string; color: number | null }[] = [
  { label: 'None', color: null },
  { label: 'Warm', color: 0xffffb347 },
  { label: 'Cool', color: VTHues.skyBlue },
  { label: 'Pink', color: VTHues.pink },
  { label: 'Green', color: 0xff77dd77 },
  { label: 'Purple', color: 0xffb19cd9 },
  { label: 'Sunset', color: 0xffff6b35 },
];

/** The opacity a tint colour gets when none was set. */
export const DEFAULT_TINT_OPACITY = 0.15;

/** What choosing a tint option makes of `effects`. */
export function withTint(effects: ImageEffects, color: number | null): ImageEffects {
  // Opacity drops to 0 along with the colour so that the next colour starts from the default
  // again: Pink at 0.25, then "None", then "Warm" gives 0.15, not 0.25.
  if (color === null) return effects.copyWith({ clearTint: true, tintOpacity: 0 });
  // A nonzero opacity survives a change of colour: 0.25 under Pink stays 0.25 under Cool. Zero
  // counts as "not set", so a guest who slides the opacity to 0 and then picks a colour gets 0.15
  // back.
  return effects.copyWith({
    tintColor: color,
    tintOpacity: effects.tintOpacity !== 0 ? effects.tintOpacity : DEFAULT_TINT_OPACITY,
  });
}

export interface VTEffectsGalleryProps {
  /**
   * Both what is drawn and the base of the next report, so a stale value here would undo earlier
   * changes when a slider moves.
   */
  effects: ImageEffects;
  /**
   * Nothing moves on screen until the owner passes the reported value back as `effects`.
   */
  onChanged: (effects: ImageEffects) => void;
}

/**
 * One slider described as data. `value`, `text` and `max` work in slider units, which may differ
 * from the field's own; `report` has to undo whatever scaling `value` applies, or the knob would
 * jump after a change.
 */
type Row = {
  icon: IconComponent;
  label: string;
  /**
   * The lower end is 0 for every row and is set in `EffectRow`.
   */
  max: number;
  value: (e: ImageEffects) => number;
  text: (sliderValue: number) => string;
  report: (e: ImageEffects, sliderValue: number) => ImageEffects;
};

/**
 * Listed in screen order. The label doubles as the React key, so two rows must not share one.
 */
const ROWS: readonly Row[] = [
  {
    icon: VignetteIcon,
    label: 'Vignette',
    max: 1,
    value: (e) => e.vignetteIntensity,
    text: (v) => fixedText(v, 2),
    report: (e, v) => e.copyWith({ vignetteIntensity: v }),
  },
  {
    icon: BlurIcon,
    label: 'Blur',
    max: 15,
    value: (e) => e.blurSigma,
    text: (v) => fixedText(v, 1),
    report: (e, v) => e.copyWith({ blurSigma: v }),
  },
  {
    // The slider runs in percent; the field keeps the fraction.
    icon: GrainIcon,
    label: 'Grain',
    max: 50,
    // A stored 0.25 puts the knob at 25 and the text at "25%".
    value: (e) => hundredfold(e.grainIntensity),
    text: (v) => `${wholeText(v)}%`,
    // The inverse of `value`: 25 is stored as 0.25, and the slider's end at 50 as 0.5, the most
    // this row can report.
    report: (e, v) => e.copyWith({ grainIntensity: v / 100 }),
  },
  {
    icon: SoftFocusIcon,
    label: 'Soft Focus',
    max: 1,
    value: (e) => e.softFocusIntensity,
    text: (v) => fixedText(v, 2),
    report: (e, v) => e.copyWith({ softFocusIntensity: v }),
  },
];

/**
 * Kept apart from `ROWS` because it is drawn below the tint picker and only while a colour is set.
 * The default opacity of 0.15 sits halfway along its range.
 */
const OPACITY_ROW: Row = {
  icon: WaterDropIcon,
  label: 'Tint Opacity',
  max: 0.3,
  value: (e) => e.tintOpacity,
  text: (v) => fixedText(v, 2),
  // Sliding to 0 leaves the colour in place, so the row stays on screen and the guest can slide
  // back up.
  report: (e, v) => e.copyWith({ tintOpacity: v }),
};

function EffectRow({ row, effects, onChanged }: { row: Row } & VTEffectsGalleryProps): ReactElement {
  // Read once in slider units, so the knob and the text beside it cannot disagree.
  const v = row.value(effects);
  return (
    <SliderRow
      icon={row.icon}
      label={row.label}
      min={0}
      max={row.max}
      value={v}
      valueText={row.text(v)}
      onChange={(x) => onChanged(row.report(effects, x))}
    />
  );
}

function TintPicker({ effects, onChanged }: VTEffectsGalleryProps): ReactElement {
  return (
    <PanelCard style={{ display: 'flex', justifyContent: 'space-evenly', padding: '12px 8px' }}>
      {TINT_OPTIONS.map((o) => {
        // With no tint both sides are null, which marks "None". A colour that is not among the
        // options marks no button at all.
        const selected = o.color === effects.tintColor;
        return (
          <button
            key={o.label}
            type="button"
            aria-label={o.label}
            aria-pressed={selected}
            data-testid={`tint-${o.label}`}
            onClick={() => onChanged(withTint(effects, o.color))}
            style={{ ...bareButton, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
          >
            <span
              style={{
                ...centered,
                boxSizing: 'border-box',
                width: 32,
                height: 32,
                borderRadius: VTRadius.circle,
                backgroundColor: argb(o.color ?? VTTheme.surfaceMuted),
                border: selected ? `2.5px solid ${argb(VTTheme.teal)}` : `1px solid ${argb(VTTheme.border)}`,
              }}
            >
              {o.color === null && <BlockIcon size={16} color={argb(VTTheme.textMuted)} />}
            </span>
            <span
              style={{
                fontSize: 9,
                fontWeight: selected ? 700 : 400,
                color: selected ? argb(VTTheme.teal) : argb(VTTheme.textSecondary),
              }}
            >
              {o.label}
            </span>
          </button>
        );
      })}
    </PanelCard>
  );
}

/**
 * The opacity row is tested against null rather than for truthiness, so a colour whose number is 0
 * would still count as set.
 */
export function VTEffectsGallery({ effects, onChanged }: VTEffectsGalleryProps): ReactElement {
  return (
    <div
      data-testid="effects-gallery"
      style={{ height: '100%', overflowY: 'auto', padding: '16px 16px 24px', boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {ROWS.map((r) => (
          <EffectRow key={r.label} row={r} effects={effects} onChanged={onChanged} />
        ))}
      </div>
      <PanelSection text="TINT" />
      <TintPicker effects={effects} onChanged={onChanged} />
      {effects.tintColor !== null && (
        <div style={{ marginTop: 12 }}>
          <EffectRow row={OPACITY_ROW} effects={effects} onChanged={onChanged} />
        </div>
      )}
    </div>
  );
}
