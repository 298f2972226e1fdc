// The arm controller's configured digital pins: outputs with a switch and a pulse, inputs with their
// state, and two quick actions, the camera trigger (a pulse on the output mapped to the camera
// shutter, as "Pulse" gives one) and the lights. The pin states shown are those of the stored
// configuration (the controller's pins are not read back). Commands go out without waiting.
import { useState, type ReactElement } from 'react';
import { argb, textStyleCss, VTTheme } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { useRoute, noticeOf } from '../../foundation/navigator';
import { RobotProvider } from '../../providers/RobotProvider';
import { CentredMessage } from '../../widgets/CentredMessage';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { SectionLabel } from '../../widgets/SectionLabel';
import { ToggleSwitch } from '../../widgets/ToggleSwitch';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';
import { VTCard } from '../../widgets/VTCard';
import { CableIcon, CameraIcon } from '../../widgets/icons';
import { VTIOToggle } from '../../widgets/robot/VTIOToggle';

/**
 * Exported so that the tests compare against the same wording the screen shows.
 */
export const IOTexts = {
  title: 'I/O Control',
  empty: 'No I/O pins configured',
  emptyText: 'Configure I/O pins in Robot Settings to control digital outputs and read inputs.',
  triggerUnavailable: 'Camera Trigger is not available: no output is mapped to the camera shutter.',
} as const;

/**
 * Kept as its own component so that the lights' state lives with the card, and a change of it
 * redraws only the card and not the pin lists.
 */
function QuickActionsCard({ robot }: { robot: RobotProvider }): ReactElement {
  // Holds what was last asked for on this card, not a level read from the controller. It starts at
  // false each time the card is mounted.
  const [lights, setLights] = useState(false);
  const { navigator } = useRoute();
  const trigger = async () => {
    // triggerCamera resolves to false when no output is mapped to the shutter. The user is told
    // then, since the button itself is shown whether or not a mapping exists.
    if (!(await robot.triggerCamera())) navigator.showNotice(IOTexts.triggerUnavailable, noticeOf('failure'));
  };
  return (
    <VTCard>
      <VTButton
        label="Camera Trigger"
        icon={CameraIcon}
        variant={VTButtonVariant.teal}
        fullWidth
        onPressed={() => void trigger()}
      />
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 16 }}>
        <div style={{ flex: 1 }}>
          <div style={{ ...textStyleCss(VTTheme.body), fontWeight: 600 }}>Lights</div>
          <div style={textStyleCss(VTTheme.bodySecondary)}>{lights ? 'On' : 'Off'}</div>
        </div>
        <ToggleSwitch
          value={lights}
          aria-label="Lights"
          onChanged={(on) => {
            // The state changes before the command is sent, so the switch and its On or Off text
            // follow the tap without waiting for the controller.
            setLights(on);
            void robot.setLight(on);
          }}
        />
      </div>
    </VTCard>
  );
}

/**
 * Sorts the configured pins into outputs and inputs and hands the same provider to the quick
 * actions. An output row draws pin.currentState and sends commands from its callbacks, so a tap on
 * pin 3 asks for level 1 while the switch goes on showing the stored state. Input rows get no
 * callbacks.
 */
export function IOControlScreen(): ReactElement {
  const robot = useProvider(RobotProvider);
  const { pop } = useRoute();
  // The two lists decide what is drawn. If both are empty, the message replaces everything,
  // including the quick actions, even if trigger mappings exist. If just one is empty, only its
  // caption and card are left out.
  const outputs = robot.ioConfig.outputPins;
  const inputs = robot.ioConfig.inputPins;
  // The column is at least as tall as its container, so the background fills the screen when there
  // are few pins, and it grows beyond that with a long list. Rows are keyed by position, not by
  // pin number, so two entries for the same pin do not clash.
  return (
    <div
      data-testid="io-control"
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100%',
        backgroundColor: argb(VTTheme.background),
      }}
    >
      <ScreenHeader title={IOTexts.title} onBack={() => pop()} />
      {outputs.length === 0 && inputs.length === 0 ? (
        <CentredMessage
          icon={CableIcon}
          iconColor={VTTheme.textMuted}
          title={IOTexts.empty}
          text={IOTexts.emptyText}
        />
      ) : (
        <div style={{ paddingBottom: 24 }}>
          {outputs.length > 0 && (
            <>
              <SectionLabel text="OUTPUTS" style={{ margin: '16px 20px 8px' }} />
              <VTCard>
                {outputs.map((pin, i) => (
                  <VTIOToggle
                    key={i}
                    label={pin.label}
                    pinNumber={pin.pinNumber}
                    state={pin.currentState}
                    isOutput
                    onChanged={(on) => void robot.setDigitalOutput(pin.pinNumber, on)}
                    onPulse={() => void robot.pulseDigitalOutput(pin.pinNumber)}
                  />
                ))}
              </VTCard>
            </>
          )}
          {inputs.length > 0 && (
            <>
              <SectionLabel text="INPUTS" style={{ margin: '16px 20px 8px' }} />
              <VTCard>
                {inputs.map((pin, i) => (
                  <VTIOToggle
                    key={i}
                    label={pin.label}
                    pinNumber={pin.pinNumber}
                    state={pin.currentState}
                    isOutput={false}
                  />
                ))}
              </VTCard>
            </>
          )}
          <SectionLabel text="QUICK ACTIONS" style={{ margin: '16px 20px 8px' }} />
          <QuickActionsCard robot={robot} />
        </div>
      )}
    </div>
  );
}
