// The scene editor's two segment sheets: "Add Scene" (one row per segment type) and "Edit Scene" (the
// label, duration, speed, thumbnail flag and effects preset of one segment, applied together).
import { useState, type ReactElement } from 'react';
import { argb, textStyleCss, VTTheme } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import {
  SceneSegment,
  SegmentType,
  SegmentTypeExtension,
  segmentTypeValues,
} from '../../models/captureScheme';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { BottomSheetFrame } from '../../widgets/BottomSheetFrame';
import { AddIcon } from '../../widgets/icons';
import { StarIcon, StarOutlineIcon } from '../../widgets/areaIcons';
import { ChoiceChip } from '../../widgets/ChoiceChip';
import { bareButton, tapTarget } from '../../widgets/layout';
import { VTIconBox } from '../../widgets/VTIconBox';
import { segmentTypeIcon } from '../../widgets/scenes/sceneDisplay';
import { outputLabel, secondsOneDecimal, speedText } from '../../widgets/scenes/sceneFormat';
import { VTButton } from '../../widgets/VTButton';
import { CaptionedField, captionStyle, ColorSlider } from './sceneParts';

/**
 * Typed by SegmentType, so the compiler asks for a text here when a type is added. The texts are
 * fixed: a slow segment later edited to 0.5x does not change its row in the add sheet.
 */
const SEGMENT_SUBTITLES: Record<SegmentType, string> = {
  photo: 'Extract still frame with effects',
  normal: '1.0x playback speed',
  slow: '0.25x slow motion (120fps)',
  fast: '4.0x timelapse speed',
};

/**
 * The editor shows these as chips and marks one by strict equality with the segment's speed. A
 * stored 1.5 therefore marks no chip, yet Apply still passes 1.5 on until a chip is tapped.
 */
export const SEGMENT_SPEEDS: readonly number[] = [0.25, 0.5, 1.0, 2.0, 4.0];
/**
 * The limits bind only the slider. ColorSlider clamps the value it draws, not the state, so a
 * segment stored with 20 s puts the thumb at 15 while the caption and Apply keep 20 until the
 * slider is moved.
 */
export const DURATION_MIN = 0.5;
export const DURATION_MAX = 15;
/**
 * A range input counts its steps from the minimum, so the span must be a whole number of steps for
 * the maximum to be reachable: (15 - 0.5) / 0.5 = 29.
 */
const DURATION_STEP = 0.5;

/** The sheet's column, at most 70 % of the screen high, scrolling when longer. */
function Tall({ children }: { children: ReactElement }): ReactElement {
  // The editor puts its whole frame in here, so the Apply button at the end belongs to the
  // scrolled content and is not pinned to the screen.
  return <div style={{ maxHeight: '70vh', overflowY: 'auto' }}>{children}</div>;
}

/** "Add Scene": a tap on a row answers that type. */
export function AddSegmentSheet({ onPick }: { onPick: (type: SegmentType) => void }): ReactElement {
  // The sheet only reports the picked type. Creating the segment and closing the sheet are left to
  // the caller's onPick.
  return (
    <BottomSheetFrame title="Add Scene" data-testid="vt-add-segment-sheet">
      {segmentTypeValues.map((type) => {
        const color = SegmentTypeExtension.color(type);
        // Spreading these props onto the row also sets a style, which the row's own style prop
        // then replaces whole. That is why tap.style is spread into it again, first, so that the
        // row's layout values win.
        const tap = tapTarget(() => onPick(type));
        // Serves as both the visible title and the aria-label. The label replaces the row's
        // content as its accessible name, so the subtitle is not part of that name.
        const name = SegmentTypeExtension.displayName(type);
        return (
          <div
            key={type}
            {...tap}
            aria-label={name}
            style={{ ...tap.style, display: 'flex', alignItems: 'center', gap: 14, padding: '10px 24px' }}
          >
            <VTIconBox icon={segmentTypeIcon(type)} color={color} size={44} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...textStyleCss(VTTheme.body), fontWeight: 600 }}>{name}</div>
              <div style={{ ...textStyleCss(VTTheme.bodySecondary), fontSize: 13 }}>
                {SEGMENT_SUBTITLES[type]}
              </div>
            </div>
            <AddIcon size={20} color={argb(VTTheme.textSecondary)} />
          </div>
        );
      })}
    </BottomSheetFrame>
  );
}

/** "Edit Scene": works on copies of the segment's values; Apply answers the changed segment. */
export function SegmentEditorSheet({
  segment,
  onApply,
}: {
  /**
   * Its values seed the state on the first render only. Handing another segment to a mounted sheet
   * would leave the old values in the fields, so each segment needs a freshly mounted sheet.
   */
  segment: SceneSegment;
  /**
   * Called only from the Apply button; leaving the sheet any other way drops the edits, since they
   * live in local state.
   */
  onApply: (segment: SceneSegment) => void;
}): ReactElement {
  const settings = useProvider(BoothSettingsProvider);
  // A missing label becomes an empty string because the field is a controlled input; apply turns
  // an empty text back into no label.
  const [label, setLabel] = useState(segment.label ?? '');
  const [duration, setDuration] = useState(segment.durationSec);
  const [speed, setSpeed] = useState(segment.speed);
  const [thumbnail, setThumbnail] = useState(segment.useAsThumbnail);
  // Null means no preset and is what the "None" chip sets and compares with.
  const [effectsId, setEffectsId] = useState(segment.effectsPresetId);
  const color = SegmentTypeExtension.color(segment.type);
  const presets = settings.effectsPresets;
  // Undefined when no preset is chosen, and also when the stored id is no longer in the list. In
  // the second case no chip is marked and no summary is drawn, but Apply still passes the old id
  // on.
  const chosen = presets.find((p) => p.id === effectsId);

  // Label and preset each go out with a clear flag beside the value, so copyWith is told outright
  // to drop them instead of having to interpret a null. For example "  Spin " gives label "Spin"
  // with clearLabel false, while "   " gives null with clearLabel true. A photo has no speed
  // chips, so its speed returns as it came.
  const apply = () => {
    const text = label.trim();
    onApply(
      segment.copyWith({
        durationSec: duration,
        speed,
        useAsThumbnail: thumbnail,
        effectsPresetId: effectsId,
        clearEffectsPreset: effectsId === null,
        label: text === '' ? null : text,
        clearLabel: text === '',
      }),
    );
  };

  // Sections left out of the drawing still keep their state: with no presets in the settings the
  // preset section is absent, yet effectsId is applied unchanged. The output line is drawn only
  // for speeds other than 1.0, and follows both the duration slider and the speed chips.
  return (
    <Tall>
      <BottomSheetFrame title="Edit Scene" data-testid="vt-segment-editor">
        <div style={{ padding: '0 24px', display: 'flex', flexDirection: 'column', gap: 18 }}>
          <CaptionedField
            id="vt-segment-label"
            caption="Label"
            hint={SegmentTypeExtension.displayName(segment.type)}
            value={label}
            onChange={setLabel}
          />
          <div>
            <div style={captionStyle}>{`Duration: ${secondsOneDecimal(duration)}`}</div>
            <ColorSlider
              label="Duration"
              min={DURATION_MIN}
              max={DURATION_MAX}
              step={DURATION_STEP}
              value={duration}
              color={color}
              onChange={setDuration}
            />
          </div>
          {segment.type !== SegmentType.photo && (
            <div>
              <div style={captionStyle}>{`Speed: ${speedText(speed)}x`}</div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {SEGMENT_SPEEDS.map((s) => (
                  <ChoiceChip
                    key={s}
                    label={`${speedText(s)}x`}
                    selected={s === speed}
                    color={color}
                    onTap={() => setSpeed(s)}
                  />
                ))}
              </div>
              {speed !== 1.0 && (
                <div
                  data-testid="vt-segment-output"
                  style={{ marginTop: 8, fontSize: 13, color: argb(color) }}
                >
                  {outputLabel(duration, speed)}
                </div>
              )}
            </div>
          )}
          <button
            type="button"
            aria-pressed={thumbnail}
            onClick={() => setThumbnail((t) => !t)}
            style={{
              ...bareButton,
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              ...textStyleCss(VTTheme.body),
            }}
          >
            {thumbnail ? (
              <StarIcon size={22} color={argb(VTTheme.warning)} />
            ) : (
              <StarOutlineIcon size={22} color={argb(VTTheme.textMuted)} />
            )}
            Use as session thumbnail
          </button>
          {presets.length > 0 && (
            <div>
              <div style={captionStyle}>Effects Preset</div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                <ChoiceChip
                  label="None"
                  selected={effectsId === null}
                  color={VTTheme.teal}
                  onTap={() => setEffectsId(null)}
                />
                {presets.map((p) => (
                  <ChoiceChip
                    key={p.id}
                    label={p.name}
                    selected={p.id === effectsId}
                    color={color}
                    onTap={() => setEffectsId(p.id)}
                  />
                ))}
              </div>
              {chosen && (
                <div
                  data-testid="vt-segment-effects-summary"
                  style={{ marginTop: 8, fontSize: 13, color: argb(color) }}
                >
                  {chosen.summary}
                </div>
              )}
            </div>
          )}
          <VTButton label="Apply" fullWidth onPressed={apply} />
        </div>
      </BottomSheetFrame>
    </Tall>
  );
}
