// An on/off switch: a pill track with a round thumb. The owner holds the value: a tap reports the new
// value and the owner re-renders with it.
import type { MouseEvent, ReactElement } from 'react';
import { argb, VTRadius, VTTheme, type ARGB } from '../config/theme';
import { bareButton } from './layout';

export interface ToggleSwitchProps {
  value: boolean;
  /** Called with the new value; without it the switch is drawn but does nothing. */
  onChanged?: (value: boolean) => void;
  /** The track's colour when on (default teal). */
  onColor?: ARGB;
  'aria-label'?: string;
  'data-testid'?: string;
}

const WIDTH = 46;
const HEIGHT = 28;
const THUMB = 22;

export function ToggleSwitch({
  value,
  onChanged,
  onColor = VTTheme.teal,
  'aria-label': label,
  'data-testid': testId,
}: ToggleSwitchProps): ReactElement {
  const tap = (e: MouseEvent) => {
    // The switch sits on tappable rows: its own tap is the only one that counts.
    e.stopPropagation();
    onChanged?.(!value);
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-testid={testId}
      onClick={tap}
      style={{
        ...bareButton,
        position: 'relative',
        flex: 'none',
        width: WIDTH,
        height: HEIGHT,
        borderRadius: HEIGHT / 2,
        backgroundColor: value ? argb(onColor) : argb(VTTheme.border),
        transition: 'background-color 150ms',
        cursor: onChanged ? 'pointer' : 'default',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: (HEIGHT - THUMB) / 2,
          left: value ? WIDTH - THUMB - (HEIGHT - THUMB) / 2 : (HEIGHT - THUMB) / 2,
          width: THUMB,
          height: THUMB,
          borderRadius: VTRadius.circle,
          backgroundColor: argb(VTTheme.white),
          boxShadow: `0 1px 3px ${argb(VTTheme.black, 0.25)}`,
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}
