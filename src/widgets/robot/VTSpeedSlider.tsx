// A labelled 1..100 % slider with the value in a badge. It keeps nothing itself: the thumb moves only
// when the change callback changes the value passed in on the next render.
import type { ReactElement } from 'react';
import { argb, VTTheme } from '../../config/theme';
import { Pill } from '../Pill';

export interface VTSpeedSliderProps {
  label: string;
  /** Percent. */
  value: number;
  minimum?: number;
  maximum?: number;
  /** Called with every new value of the thumb, unrounded. */
  onChange: (value: number) => void;
  /** Drawn on a dark panel. */
  dark?: boolean;
}

/** A speed as the controls show it: the whole number, fraction cut off, and "%" (49.9 gives "49%"). */
export function percentText(value: number): string {
  return `${Math.trunc(value)}%`;
}

export function VTSpeedSlider({
  label,
  value,
  minimum = 1,
  maximum = 100,
  onChange,
  dark = false,
}: VTSpeedSliderProps): ReactElement {
  const shown = Math.min(maximum, Math.max(minimum, value));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <span
          style={{
            fontSize: 14,
            fontWeight: 500,
            color: dark ? argb(VTTheme.white, 0.92) : argb(VTTheme.textPrimary),
          }}
        >
          {label}
        </span>
        <Pill
          data-testid="speed-badge"
          text={percentText(value)}
          color={dark ? VTTheme.white : VTTheme.teal}
          background={dark ? argb(VTTheme.white, 0.1) : argb(VTTheme.teal, 0.1)}
          padding="2px 10px"
          fontSize={13}
        />
      </div>
      <input
        type="range"
        aria-label={label}
        min={minimum}
        max={maximum}
        step="any"
        value={shown}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
        style={{ width: '100%', accentColor: argb(VTTheme.primary), margin: 0 }}
      />
    </div>
  );
}
