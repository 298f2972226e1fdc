// The sheet of one motor keyframe: its speed, direction and label, with Save and (but for the start
// keyframe) Delete. It works on its own copies; dismissing the sheet drops them.
import { useState, type ReactElement } from 'react';
import { argb, VTRadius, VTTheme } from '../../config/theme';
import { roundHalfAwayFromZero } from '../../foundation/round';
import { MOTOR_SPEED_MAX, MOTOR_SPEED_MIN, type MotorKeyframe } from '../../models/captureScheme';
import { BottomSheetFrame } from '../../widgets/BottomSheetFrame';
import { ChoiceChip } from '../../widgets/ChoiceChip';
import { bareButton } from '../../widgets/layout';
import { CaptionedField, captionStyle, ColorSlider, SheetBody, sheetLineStyle } from './sceneParts';
import { DeleteOutlineIcon, RotateLeftIcon, RotateRightIcon } from '../../widgets/areaIcons';

/**
 * Both direction chips take this style, and the equal flex gives each half of the row whatever its
 * text.
 */
const directionStyle = { flex: 1, padding: '12px 16px', borderRadius: VTRadius.md } as const;

/**
 * Shared by Delete and Save. bareButton is spread first so the entries below win over it, and each
 * button adds its own colours. With flex 1 the two split the row, and Save fills it alone when
 * Delete is absent.
 */
const actionStyle = {
  ...bareButton,
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: '14px 16px',
  borderRadius: VTRadius.pill,
  fontWeight: 600,
} as const;

export function MotorKeyframeSheet({
  keyframe,
  isStart,
  onSave,
  onDelete,
}: {
  /**
   * May be the default start keyframe that the scene does not hold yet; saving is what stores it.
   */
  keyframe: MotorKeyframe;
  /**
   * Changes the title and hides both the drag hint and Delete, since the start chip is tapped
   * only.
   */
  isStart: boolean;
  /**
   * Gets an edited copy, never the keyframe passed in. The sheet does not close itself, so the
   * caller has to close it after storing.
   */
  onSave: (keyframe: MotorKeyframe) => void;
  /**
   * Carries no id: the caller already knows which keyframe the sheet was opened for, and it closes
   * the sheet here too.
   */
  onDelete: () => void;
}): ReactElement {
  // The three states are seeded on mount only, so a keyframe prop that changes while the sheet is
  // open does not reach them.
  const [speed, setSpeed] = useState(keyframe.speed);
  const [clockwise, setClockwise] = useState(keyframe.clockwise);
  // The text field needs a string, so a null label is shown as empty; save turns empty back into
  // null.
  const [label, setLabel] = useState(keyframe.label ?? '');
  // Builds the result from the original by copyWith, handing over just the edited fields, so the
  // id and time stay as they were. The time is changed by dragging the chip, not here.
  const save = () => {
    // "  Hero spin " is stored as "Hero spin", and a label of spaces alone counts as empty. An
    // empty one goes out as null with clearLabel set, which marks it as a removal and not as a
    // field left alone.
    const text = label.trim();
    onSave(
      keyframe.copyWith({
        speed,
        clockwise,
        label: text === '' ? null : text,
        clearLabel: text === '',
      }),
    );
  };
  return (
    <div data-testid="vt-motor-sheet">
      <BottomSheetFrame title={isStart ? 'Start keyframe' : 'Motor Keyframe'}>
        <SheetBody>
          {!isStart && <p style={sheetLineStyle}>Drag the chip on the track to change its time.</p>}
          <div>
            <div style={captionStyle}>{`Motor speed: ${roundHalfAwayFromZero(speed)}`}</div>
            <ColorSlider
              label="Motor speed"
              min={MOTOR_SPEED_MIN}
              max={MOTOR_SPEED_MAX}
              step={1}
              value={speed}
              color={VTTheme.primary}
              onChange={(v) => setSpeed(roundHalfAwayFromZero(v))}
            />
          </div>
          <div>
            <div style={captionStyle}>Direction</div>
            <div style={{ display: 'flex', gap: 12 }}>
              <ChoiceChip
                label="CCW"
                icon={RotateLeftIcon}
                color={VTTheme.primary}
                selected={!clockwise}
                onTap={() => setClockwise(false)}
                style={directionStyle}
              />
              <ChoiceChip
                label="CW"
                icon={RotateRightIcon}
                color={VTTheme.primary}
                selected={clockwise}
                onTap={() => setClockwise(true)}
                style={directionStyle}
              />
            </div>
          </div>
          <CaptionedField
            id="vt-motor-label"
            caption="Label (optional)"
            hint="e.g. Hero spin"
            value={label}
            onChange={setLabel}
          />
          <div style={{ display: 'flex', gap: 12 }}>
            {!isStart && (
              <button
                type="button"
                onClick={onDelete}
                style={{
                  ...actionStyle,
                  border: `1.5px solid ${argb(VTTheme.error)}`,
                  color: argb(VTTheme.error),
                }}
              >
                <DeleteOutlineIcon size={18} />
                Delete
              </button>
            )}
            <button
              type="button"
              onClick={save}
              style={{ ...actionStyle, backgroundColor: argb(VTTheme.primary), color: argb(VTTheme.white) }}
            >
              Save
            </button>
          </div>
        </SheetBody>
      </BottomSheetFrame>
    </div>
  );
}
