// The beauty settings editor: a row of the ten presets, the "Tone" and "Face (CoreML)" sliders and
// the red-eye switch. It keeps nothing: each change is reported as a whole new configuration, a
// preset as exactly its row of values, a slider or the switch with the preset turned to custom.
import type { ReactElement } from 'react';
import { argb, VTRadius, VTTheme } from '../../config/theme';
import {
  BeautyConfig,
  BeautyPreset,
  beautyNumberFields,
  beautyPresetValues,
  type BeautyConfigFields,
  type BeautyNumberField,
} from '../../models/beautyConfig';
import { BlockIcon, EyeIcon, SlidersIcon, SparklesIcon, type IconComponent } from '../icons';
import {
  AutoFixIcon,
  BrightnessIcon,
  CelebrationIcon,
  ColorLensIcon,
  ContrastIcon,
  DiamondIcon,
  FaceRetouchingIcon,
  LeafIcon,
  PortraitIcon,
  StarIcon,
  ThermometerIcon,
  TwilightIcon,
  WaterDropIcon,
} from '../areaIcons';
import { bareButton, centered } from '../layout';
import { ToggleSwitch } from '../ToggleSwitch';
import { fixedText, PanelCard, SliderRow } from './panelParts';

/**
 * One preset's values by position. The first fourteen must stand in the same order as
 * beautyNumberFields, because beautyPresetConfig pairs them by index; the names here are only
 * labels, so two swapped numbers would still compile. The switch comes last, at index 14.
 */
type PresetRow = [
  exposureEV: number,
  contrast: number,
  saturation: number,
  vibrance: number,
  warmthShift: number,
  highlightAmount: number,
  shadowAmount: number,
  sharpenAmount: number,
  aiRetouchIntensity: number,
  skinSmoothing: number,
  skinShineReduction: number,
  teethWhitening: number,
  eyeBrightening: number,
  faceExposureLift: number,
  redEyeCorrection: boolean,
];

/**
 * Contrast and saturation are neutral at 1, the other numbers at 0. Red-eye correction stays on
 * even here, so "Off" does not switch it off.
 */
const NEUTRAL_ROW: PresetRow = [0, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, true];

/**
 * The Record type makes a preset without a row a compile error. Each number lies within the range
 * of its slider below, so a chosen preset can be shown and then adjusted from where it stands. The
 * black and white preset is the only one with saturation 0 and with red-eye correction off.
 */
const PRESET_ROWS: Record<BeautyPreset, PresetRow> = {
  off: NEUTRAL_ROW,
  naturalGlam: [0.1, 1.05, 1.05, 0.15, 10, -0.2, 0.3, 0.4, 0.3, 0.3, 0.2, 0.2, 0.15, 0.1, true],
  glamour: [0.15, 1.1, 1.1, 0.2, 15, -0.15, 0.35, 0.5, 0.5, 0.6, 0.35, 0.4, 0.3, 0.2, true],
  hollywoodGlam: [0.2, 1.15, 1.15, 0.25, 20, -0.1, 0.4, 0.6, 0.7, 0.75, 0.45, 0.5, 0.4, 0.25, true],
  redCarpet: [0.2, 1.15, 1.1, 0.3, 15, -0.15, 0.4, 0.5, 0.8, 0.8, 0.5, 0.6, 0.5, 0.3, true],
  bwGlam: [0.1, 1.2, 0, 0, 0, -0.1, 0.3, 0.5, 0.4, 0.6, 0.3, 0.3, 0.35, 0.2, false],
  eventPop: [0.15, 1.1, 1.2, 0.3, 10, -0.2, 0.35, 0.5, 0.5, 0.5, 0.3, 0.35, 0.3, 0.15, true],
  softPortrait: [0.1, 1.0, 1.05, 0.1, 10, -0.25, 0.3, 0.3, 0.4, 0.55, 0.25, 0.25, 0.2, 0.15, true],
  goldenHour: [0.1, 1.05, 1.15, 0.2, 35, -0.1, 0.25, 0.3, 0.3, 0.4, 0.2, 0.2, 0.15, 0.15, true],
  custom: NEUTRAL_ROW,
};

/** The configuration a preset stands for, with `preset` set to it ("Custom" resets to neutral). */
export function beautyPresetConfig(preset: BeautyPreset): BeautyConfig {
  const row = PRESET_ROWS[preset];
  // The cast is needed because the number fields are still absent at this point; the loop below
  // fills them in before the object is used.
  const f = { preset, redEyeCorrection: row[14] } as BeautyConfigFields;
  // For goldenHour, i = 4 reads 35, the warmthShift column. The list of fields must not grow past
  // the fourteen numbers of a row, or the next index would read the red-eye boolean, which the
  // cast to number hides.
  beautyNumberFields.forEach((k, i) => (f[k] = row[i] as number));
  return new BeautyConfig(f);
}

/**
 * The label is both the visible text and the button's accessible name. It may differ from the key,
 * as "Natural" does for naturalGlam, while the button's test id is built from the key.
 */
const PRESET_LOOK: Record<BeautyPreset, { label: string; icon: IconComponent }> = {
  off: { label: 'Off', icon: BlockIcon },
  naturalGlam: { label: 'Natural', icon: LeafIcon },
  glamour: { label: 'Glamour', icon: SparklesIcon },
  hollywoodGlam: { label: 'Hollywood', icon: StarIcon },
  redCarpet: { label: 'Red Carpet', icon: DiamondIcon },
  bwGlam: { label: 'B&W Glam', icon: ContrastIcon },
  eventPop: { label: 'Event Pop', icon: CelebrationIcon },
  softPortrait: { label: 'Portrait', icon: PortraitIcon },
  goldenHour: { label: 'Golden Hour', icon: TwilightIcon },
  custom: { label: 'Custom', icon: SlidersIcon },
};

type SliderSpec = { label: string; field: BeautyNumberField; min: number; max: number; icon: IconComponent };

/**
 * Together with FACE_SLIDERS this gives each number in a preset row one slider, in the same order.
 * Neutral need not be the middle of a range: contrast runs from 0.8 to 1.3 and saturation from 0
 * to 1.4, both neutral at 1.
 */
const TONE_SLIDERS: readonly SliderSpec[] = [
  { label: 'Exposure', field: 'exposureEV', min: -1, max: 1, icon: BrightnessIcon },
  { label: 'Contrast', field: 'contrast', min: 0.8, max: 1.3, icon: ContrastIcon },
  { label: 'Saturation', field: 'saturation', min: 0, max: 1.4, icon: ColorLensIcon },
  { label: 'Vibrance', field: 'vibrance', min: -1, max: 1, icon: SparklesIcon },
  { label: 'Warmth', field: 'warmthShift', min: -50, max: 50, icon: ThermometerIcon },
  { label: 'Highlights', field: 'highlightAmount', min: -1, max: 1, icon: BrightnessIcon },
  { label: 'Shadows', field: 'shadowAmount', min: -1, max: 1, icon: ContrastIcon },
  { label: 'Sharpen', field: 'sharpenAmount', min: 0, max: 2, icon: AutoFixIcon },
];

const FACE_SLIDERS: readonly SliderSpec[] = [
  { label: 'AI Retouch', field: 'aiRetouchIntensity', min: 0, max: 1, icon: FaceRetouchingIcon },
  { label: 'Skin Smooth', field: 'skinSmoothing', min: 0, max: 1, icon: FaceRetouchingIcon },
  { label: 'Shine Reduce', field: 'skinShineReduction', min: 0, max: 1, icon: WaterDropIcon },
  { label: 'Teeth White', field: 'teethWhitening', min: 0, max: 1, icon: SparklesIcon },
  { label: 'Eye Bright', field: 'eyeBrightening', min: 0, max: 1, icon: EyeIcon },
  { label: 'Face Lift', field: 'faceExposureLift', min: 0, max: 1, icon: BrightnessIcon },
];

/** A slider's value text: whole for a range wider than 10 (Warmth), else two decimals. */
export function beautyValueText(value: number, min: number, max: number): string {
  // The width of the range decides, not the value, so the number of decimals stays the same during
  // a drag. Warmth spans 100 and shows none; Sharpen spans 2 and shows two. A span of exactly 10
  // would still get two.
  return fixedText(value, max - min > 10 ? 0 : 2);
}

export interface VTBeautyPanelProps {
  config: BeautyConfig;
  /**
   * Receives a complete configuration, which the parent has to pass back as config; until it does,
   * the sliders, the switch and the highlighted preset go on showing the old values.
   */
  onChanged: (config: BeautyConfig) => void;
}

function SectionHeader({ title }: { title: string }): ReactElement {
  // The same element is placed on both sides of the title; the two copies share the free width
  // equally, which keeps the title centred.
  const line = <span style={{ flex: 1, height: 1, backgroundColor: argb(VTTheme.border) }} />;
  return (
    <div
      role="heading"
      aria-level={2}
      style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '16px 0 8px' }}
    >
      {line}
      <span style={{ fontSize: 11, fontWeight: 600, letterSpacing: 1.5, color: argb(VTTheme.textSecondary) }}>
        {title}
      </span>
      {line}
    </div>
  );
}

export function VTBeautyPanel({ config, onChanged }: VTBeautyPanelProps): ReactElement {
  // The preset is written after the spread, so it is custom whatever the change holds. The other
  // fields keep their values: moving Contrast after choosing Golden Hour leaves warmth at 35,
  // whereas the Custom button resets everything to neutral.
  const update = (change: Partial<BeautyConfigFields>) =>
    onChanged(config.copyWith({ ...change, preset: BeautyPreset.custom }));
  // A plain function returning an element, not a component: a component type created anew on each
  // render would make React remount the row, which would interrupt a drag.
  const slider = (s: SliderSpec) => (
    <SliderRow
      key={s.field}
      icon={s.icon}
      label={s.label}
      min={s.min}
      max={s.max}
      value={config[s.field]}
      valueText={beautyValueText(config[s.field], s.min, s.max)}
      onChange={(v) => update({ [s.field]: v })}
      labelWidth={84}
      valueWidth={40}
    />
  );
  return (
    <div
      data-testid="beauty-panel"
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: '8px 16px 24px',
        boxSizing: 'border-box',
        touchAction: 'pan-y',
      }}
    >
      <div
        data-own-swipe=""
        style={{ display: 'flex', gap: 14, overflowX: 'auto', padding: '8px 2px', touchAction: 'pan-x' }}
      >
        {beautyPresetValues.map((p) => {
          // The icon is renamed with a capital because JSX treats a lower-case tag as an HTML
          // element.
          const { label, icon: Icon } = PRESET_LOOK[p];
          // Only the stored preset counts, not the numbers: sliding a value back to what a preset
          // holds does not highlight that preset again.
          const selected = p === config.preset;
          const colour = selected ? argb(VTTheme.teal) : argb(VTTheme.textSecondary);
          // A click is reported even on the selected preset, so pressing Custom while it is active
          // discards the slider settings. The circle's border grows from 1px to 2px on selection,
          // and border-box sizing keeps it 40px wide so the row does not shift.
          return (
            <button
              key={p}
              type="button"
              aria-label={label}
              aria-pressed={selected}
              data-testid={`beauty-preset-${p}`}
              onClick={() => onChanged(beautyPresetConfig(p))}
              style={{
                ...bareButton,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 4,
                flex: 'none',
              }}
            >
              <span
                style={{
                  ...centered,
                  boxSizing: 'border-box',
                  width: 40,
                  height: 40,
                  borderRadius: VTRadius.circle,
                  backgroundColor: selected ? argb(VTTheme.teal, 0.12) : argb(VTTheme.surfaceMuted),
                  border: selected ? `2px solid ${colour}` : `1px solid ${argb(VTTheme.border)}`,
                }}
              >
                <Icon size={20} color={colour} />
              </span>
              <span
                style={{
                  fontSize: 10,
                  fontWeight: selected ? 700 : 400,
                  color: colour,
                  whiteSpace: 'nowrap',
                }}
              >
                {label}
              </span>
            </button>
          );
        })}
      </div>
      <SectionHeader title="Tone" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{TONE_SLIDERS.map(slider)}</div>
      <SectionHeader title="Face (CoreML)" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{FACE_SLIDERS.map(slider)}</div>
      <PanelCard style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12 }}>
        <EyeIcon size={20} color={argb(VTTheme.teal)} />
        <span style={{ flex: 1, fontSize: 13, fontWeight: 500 }}>Red-Eye Fix</span>
        <ToggleSwitch
          aria-label="Red-Eye Fix"
          value={config.redEyeCorrection}
          onChanged={(v) => update({ redEyeCorrection: v })}
        />
      </PanelCard>
    </div>
  );
}
