// One digital pin of the arm controller: a state dot, its label and number, and for an output a
// "Pulse" chip and a switch. The row shows the state it is given; switching sends the command and
// leaves what the row shows to its owner.
import type { ReactElement } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme } from '../../config/theme';
import { OnOffDot } from '../GlowDot';
import { bareButton } from '../layout';
import { ToggleSwitch } from '../ToggleSwitch';

export interface VTIOToggleProps {
  label: string;
  pinNumber: number;
  state: boolean;
  isOutput: boolean;
  /** Outputs only: called with the new state. */
  onChanged?: (state: boolean) => void;
  /** Outputs only: shows the "Pulse" chip. */
  onPulse?: () => void;
}

export function VTIOToggle({
  label,
  pinNumber,
  state,
  isOutput,
  onChanged,
  onPulse,
}: VTIOToggleProps): ReactElement {
  const name = label !== '' ? label : isOutput ? 'DO' : 'DI';
  return (
    <div
      data-testid={`io-pin-${isOutput ? 'out' : 'in'}-${pinNumber}`}
      style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '10px 0' }}
    >
      <OnOffDot on={state} data-testid="io-pin-dot" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyleCss(VTTheme.body), fontWeight: 600 }}>{name}</div>
        <div style={textStyleCss(VTTheme.caption)}>{`Pin ${pinNumber}`}</div>
      </div>
      {isOutput && onPulse && (
        <button
          type="button"
          aria-label={`Pulse ${name} pin ${pinNumber}`}
          onClick={onPulse}
          style={{
            ...bareButton,
            padding: '6px 12px',
            borderRadius: VTRadius.pill,
            fontSize: 13,
            fontWeight: 600,
            color: argb(VTTheme.teal),
            backgroundColor: argb(VTTheme.teal, 0.1),
          }}
        >
          Pulse
        </button>
      )}
      {isOutput && (
        <ToggleSwitch value={state} onChanged={onChanged} aria-label={`${name} pin ${pinNumber}`} />
      )}
    </div>
  );
}
