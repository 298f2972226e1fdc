// The sheet of one motor keyframe: its speed, direction and label, with Save and (but for the start
// keyframe) Delete. It works on its own copies; dismissing the sheet drops them.
import { useState, type ReactElement } from 'react';
import { argb, VTTheme } from '../../config/theme';
import { roundHalfAwayFromZero } from '../../foundation/round';
import { MOTOR_SPEED_MAX, MOTOR_SPEED_MIN, type MotorKeyframe } from '../../models/captureScheme';
import type { IconComponent } from '../../widgets/icons';
import { bareButton } from '../../widgets/layout';
import { DeleteOutlineIcon, RotateLeftIcon, RotateRightIcon } from '../../widgets/scenes/sceneIcons';
import { CaptionedField, captionStyle, ColorSlider, SheetBody, SheetHead } from './sceneParts';

function DirectionButton({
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
  const fg = selected ? VTTheme.white : VTTheme.textPrimary;
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...bareButton,
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '12px 16px',
        borderRadius: 12,
        backgroundColor: argb(selected ? VTTheme.primary : VTTheme.surfaceMuted),
        border: `1px solid ${argb(selected ? VTTheme.primary : VTTheme.border)}`,
        color: argb(fg),
        fontWeight: 600,
      }}
    >
      <Icon size={18} />
      {label}
    </button>
  );
}

export function MotorKeyframeSheet({
  keyframe,
  isStart,
  onSave,
  onDelete,
}: {
  keyframe: MotorKeyframe;
  isStart: boolean;
  onSave: (keyframe: MotorKeyframe) => void;
  onDelete: () => void;
}): ReactElement {
  const [speed, setSpeed] = useState(keyframe.speed);
  const [clockwise, setClockwise] = useState(keyframe.clockwise);
  const [label, setLabel] = useState(keyframe.label ?? '');
  const save = () => {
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
      <SheetHead
        title={isStart ? 'Start keyframe' : 'Motor Keyframe'}
        subtitle={isStart ? undefined : 'Drag the chip on the track to change its time.'}
      />
      <SheetBody>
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
            <DirectionButton
              label="CCW"
              icon={RotateLeftIcon}
              selected={!clockwise}
              onTap={() => setClockwise(false)}
            />
            <DirectionButton
              label="CW"
              icon={RotateRightIcon}
              selected={clockwise}
              onTap={() => setClockwise(true)}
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
                ...bareButton,
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                padding: '14px 16px',
                borderRadius: 100,
                border: `1.5px solid ${argb(VTTheme.error)}`,
                color: argb(VTTheme.error),
                fontWeight: 600,
              }}
            >
              <DeleteOutlineIcon size={18} />
              Delete
            </button>
          )}
          <button
            type="button"
            onClick={save}
            style={{
              ...bareButton,
              flex: 1,
              padding: '14px 16px',
              borderRadius: 100,
              backgroundColor: argb(VTTheme.primary),
              color: argb(VTTheme.white),
              fontWeight: 600,
            }}
          >
            Save
          </button>
        </div>
      </SheetBody>
    </div>
  );
}
