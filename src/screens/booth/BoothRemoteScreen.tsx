// The operator's hand remote for the 360 booth: the LED ring's colour wheel with its power button, the
// built-in effect buttons, speed and brightness, the motor pad, the app-side auto-stop timer, and sheets
// for the auto-stop timer, the controller's scheduled shutdown and the LED effects. Every control goes
// to the booth device state, which keeps the value and sends it only while the booth is connected.
import { createElement, useEffect, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import { useProvider, useProviderRead } from '../../foundation/container';
import { errorText } from '../../foundation/errors';
import { debugLog } from '../../foundation/log';
import { useRoute, type Navigator } from '../../foundation/navigator';
import { BoothDeviceProvider } from '../../providers/BoothDeviceProvider';
import type { BoothConnectionStatus } from '../../services/boothBleService';
import { BottomSheetFrame } from '../../widgets/BottomSheetFrame';
import {
  AddIcon,
  BluetoothConnectedIcon,
  BluetoothDisabledIcon,
  BluetoothSearchingIcon,
  CheckIcon,
  ChevronRightIcon,
  PowerSettingsIcon as PowerIcon,
  TimerIcon,
  type IconComponent,
} from '../../widgets/icons';
import {
  ChevronLeftIcon,
  MicIcon,
  RemoveIcon,
  RotateLeftIcon,
  RotateRightIcon,
  ScheduleIcon,
  ShuffleIcon,
} from '../../widgets/areaIcons';
import { bareButton, tapTarget } from '../../widgets/layout';
import { roundIconButton, ScreenHeader } from '../../widgets/ScreenHeader';
import { BoothColorWheel } from './BoothColorWheel';
import { BoothEquipmentScreen } from './BoothEquipmentScreen';

const TAG = '[BoothRemote]';
/**
 * This amber and the pale yellow below are opaque ARGB constants used by the offline notice, for
 * its icon and its background.
 */
const AMBER: ARGB = 0xffffa000;
const PALE_YELLOW: ARGB = 0xfffff8e1;

/**
 * Seconds, with 0 for off. All are multiples of 5 up to 60, so a choice made in the sheet also
 * lands exactly on a stop of the Timer slider. The slider has more stops: at 25 no row of the
 * sheet is checked.
 */
export const TIMER_CHOICES = [0, 5, 10, 15, 20, 30, 60] as const;
/**
 * Hours paired with their label. The 0 is a real choice that switches the shutdown off, which is
 * why the sheet's opener must not treat it as "nothing chosen".
 */
export const SHUTDOWN_CHOICES: readonly [number, string][] = [
  [0, 'Disable'],
  [1, '1 hour'],
  [2, '2 hours'],
  [3, '3 hours'],
];

/** The remote's Bluetooth button by the link status. */
export const STATUS_ICON: Record<BoothConnectionStatus, { icon: IconComponent; color: ARGB }> = {
  disconnected: { icon: BluetoothDisabledIcon, color: VTTheme.textMuted },
  connecting: { icon: BluetoothSearchingIcon, color: VTTheme.warning },
  connected: { icon: BluetoothConnectedIcon, color: VTTheme.primary },
  error: { icon: BluetoothDisabledIcon, color: VTTheme.error },
};

/** The auto-stop timer as its slider shows it. */
export function timerText(seconds: number): string {
  // Only an exact 0 reads as off: 0 gives "Off", 15 gives "15s".
  return seconds === 0 ? 'Off' : `${seconds}s`;
}

/** Runs a control's action; a failed send is logged (the state keeps the value either way). */
function run(action: () => Promise<unknown> | void): void {
  // Starting from a resolved promise puts the action inside the chain, so a synchronous throw and
  // a rejected send both end in the catch. It also means the action runs just after the event
  // handler and not within it, so values it reads from the device are read at that moment.
  Promise.resolve()
    .then(action)
    .catch((e: unknown) => debugLog(TAG, `sending to the booth failed: ${errorText(e)}`));
}

/**
 * A controlled slider: it holds no value of its own and moves when the caller passes the changed
 * value back. With steps, the step is the range divided by their number, so 0 to 60 in 12 steps
 * moves by 5; without them the browser may report fractions, and the caller has to round.
 */
export function LabeledSlider({
  label,
  value,
  min,
  max,
  steps,
  valueText,
  onChanged,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  /** The number of divisions; without it the slider moves freely. */
  steps?: number;
  /**
   * Formatted by the caller and shown as given, so units such as "%" or a word such as "Off" stay
   * out of the slider.
   */
  valueText: string;
  onChanged: (value: number) => void;
}): ReactElement {
  // Clamps only the thumb's position, keeping it within the track for a stored value outside the
  // range. The stored value itself is not changed, and the text beside the track still shows what
  // the caller passed.
  const shown = Math.min(max, Math.max(min, value));
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 0' }}>
      <span
        style={{ ...textStyleCss(VTTheme.body), fontWeight: 600, width: 48, flex: 'none' }}
      >{`${label}:`}</span>
      <input
        type="range"
        aria-label={label}
        min={min}
        max={max}
        step={steps ? (max - min) / steps : 'any'}
        value={shown}
        onChange={(e) => onChanged(Number(e.currentTarget.value))}
        style={{ flex: 1, minWidth: 0, accentColor: argb(VTTheme.warning), margin: 0 }}
      />
      <span
        data-testid={`vt-slider-${label.toLowerCase()}`}
        style={{ ...textStyleCss(VTTheme.body), width: 48, flex: 'none', textAlign: 'right' }}
      >
        {valueText}
      </span>
    </div>
  );
}

/** A 1..10 slider in whole steps, its value as the value text. */
function StepSlider({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: number;
  onChanged: (v: number) => void;
}) {
  // Nine divisions between 1 and 10 make steps of exactly 1. The rounding makes sure a whole
  // number reaches the handler whatever the browser reports.
  return (
    <LabeledSlider
      label={label}
      value={value}
      min={1}
      max={10}
      steps={9}
      valueText={String(value)}
      onChanged={(v) => onChanged(Math.round(v))}
    />
  );
}

/** The booth screens' page: the whole area, a column on the app background. */
export const boothPageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: argb(VTTheme.background),
};

function RoundButton({
  label,
  onTap,
  children,
  size = 44,
}: {
  /**
   * Becomes the accessible name, which matters for the buttons that show nothing but an icon.
   */
  label: string;
  onTap: () => void;
  children: ReactNode;
  size?: number;
}): ReactElement {
  // The colours and font come after the spread of roundIconButton, so they win over whatever that
  // style sets for the same keys.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        ...roundIconButton(size),
        backgroundColor: argb(VTTheme.white),
        color: argb(VTTheme.teal),
        fontWeight: 700,
        fontSize: 13,
      }}
    >
      {children}
    </button>
  );
}

function PillColumn({ children }: { children: ReactNode }): ReactElement {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 8,
        borderRadius: VTRadius.pill,
        backgroundColor: argb(VTTheme.border, 0.6),
      }}
    >
      {children}
    </div>
  );
}

function PadButton({
  label,
  icon: Icon,
  lit,
  onTap,
  style,
}: {
  label: string;
  icon: IconComponent;
  /**
   * Drives the tinted background, the icon's colour and the pressed state told to assistive
   * technology, so the three cannot disagree.
   */
  lit: boolean;
  onTap: () => void;
  /**
   * Spread last, after the absolute positioning, so the caller's offsets place the button on the
   * pad.
   */
  style: CSSProperties;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={lit}
      onClick={onTap}
      style={{
        ...roundIconButton(48),
        position: 'absolute',
        backgroundColor: lit ? argb(VTTheme.primary, 0.15) : 'transparent',
        ...style,
      }}
    >
      <Icon size={28} color={argb(lit ? VTTheme.primary : VTTheme.teal)} />
    </button>
  );
}

/**
 * The offsets are worked out for a 200px pad: a 48px button is centred at (200 - 48) / 2 = 76, and
 * the 78px motor button at (200 - 78) / 2 = 61. Changing one of these sizes means recomputing its
 * offsets. Faster and Slower step the same speed value that the Spd slider shows.
 */
function MotorPad({ device }: { device: BoothDeviceProvider }): ReactElement {
  // A direction button is lit only while the motor runs, so with the motor stopped neither is lit,
  // even though the device still holds a direction.
  const running = device.motorRunning;
  return (
    <div
      data-testid="vt-motor-pad"
      style={{
        position: 'relative',
        width: 200,
        height: 200,
        margin: '8px auto',
        borderRadius: VTRadius.circle,
        backgroundColor: argb(VTTheme.white),
        boxShadow: `0 4px 16px ${argb(VTTheme.black, 0.06)}`,
      }}
    >
      <PadButton
        label="Faster"
        icon={AddIcon}
        lit={false}
        onTap={() => run(() => device.setSpeed(device.speed + 1))}
        style={{ left: 76, top: 8 }}
      />
      <PadButton
        label="Slower"
        icon={RemoveIcon}
        lit={false}
        onTap={() => run(() => device.setSpeed(device.speed - 1))}
        style={{ left: 76, bottom: 8 }}
      />
      <PadButton
        label="Counter-clockwise"
        icon={RotateLeftIcon}
        lit={running && !device.clockwise}
        onTap={() => run(() => device.setDirection(false))}
        style={{ left: 8, top: 76 }}
      />
      <PadButton
        label="Clockwise"
        icon={RotateRightIcon}
        lit={running && device.clockwise}
        onTap={() => run(() => device.setDirection(true))}
        style={{ right: 8, top: 76 }}
      />
      <button
        type="button"
        aria-label="Motor"
        aria-pressed={running}
        onClick={() => run(() => device.toggleMotor())}
        style={{
          ...roundIconButton(78),
          position: 'absolute',
          left: 61,
          top: 61,
          backgroundColor: running ? argb(VTTheme.danger) : argb(VTTheme.white),
          boxShadow: running
            ? `0 0 18px ${argb(VTTheme.danger, 0.55)}`
            : `0 2px 8px ${argb(VTTheme.black, 0.12)}`,
        }}
      >
        <PowerIcon size={34} color={argb(running ? VTTheme.white : VTTheme.teal)} />
      </button>
    </div>
  );
}

function Caption({ text }: { text: string }): ReactElement {
  return <div style={{ ...textStyleCss(VTTheme.title), margin: '16px 0 4px' }}>{text}</div>;
}

function OfflineNotice({ device }: { device: BoothDeviceProvider }): ReactElement {
  // Decides between two offers: with a remembered booth there is an id to reconnect to and the
  // Connect button appears; without one the text points to My equipment, which the Bluetooth
  // button in the header opens.
  const paired = device.pairedRemoteId !== null;
  return (
    <div
      data-testid="vt-booth-offline"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        marginTop: 16,
        padding: '12px 16px',
        borderRadius: VTRadius.lg,
        backgroundColor: argb(PALE_YELLOW),
      }}
    >
      <BluetoothDisabledIcon size={22} color={argb(AMBER)} />
      <span style={{ ...textStyleCss(VTTheme.body), flex: 1 }}>
        {paired ? 'Booth is offline. Tap to reconnect.' : 'No booth connected. Pick one in My equipment.'}
      </span>
      {paired && (
        <button
          type="button"
          onClick={() => run(() => device.reconnectPaired())}
          style={{
            ...bareButton,
            padding: '8px 16px',
            borderRadius: VTRadius.pill,
            backgroundColor: argb(VTTheme.primary),
            color: argb(VTTheme.textPrimary),
            fontWeight: 600,
          }}
        >
          Connect
        </button>
      )}
    </div>
  );
}

function SheetRow({
  label,
  checked,
  onTap,
}: {
  label: string;
  checked: boolean;
  onTap: () => void;
}): ReactElement {
  // The handler's props are spread onto the row, and its style has to be merged by hand below,
  // because the row's own style prop would otherwise replace it.
  const tap = tapTarget(onTap);
  return (
    <div
      {...tap}
      aria-label={label}
      aria-current={checked ? 'true' : undefined}
      style={{ ...tap.style, display: 'flex', alignItems: 'center', padding: '14px 24px' }}
    >
      <span style={{ ...textStyleCss(VTTheme.body), flex: 1 }}>{label}</span>
      {checked && <CheckIcon size={22} color={argb(VTTheme.primary)} />}
    </div>
  );
}

/**
 * Only picks a value: a tap closes the sheet with the seconds, and openTimerSheet writes them to
 * the device. The device is read here just to mark the current choice.
 */
function TimerSheet({ close }: { close: (v?: number) => void }): ReactElement {
  const device = useProviderRead(BoothDeviceProvider);
  return (
    <BottomSheetFrame title="Auto-stop timer" data-testid="vt-timer-sheet">
      {TIMER_CHOICES.map((s) => (
        <SheetRow
          key={s}
          label={s === 0 ? 'Off' : `${s} seconds`}
          checked={device.timerSeconds === s}
          onTap={() => close(s)}
        />
      ))}
    </BottomSheetFrame>
  );
}

/**
 * Works like the timer sheet, closing with the hours for openScheduledShutdownSheet to store.
 * "Disable" closes with 0, while a sheet closed without a choice yields undefined.
 */
function ShutdownSheet({ close }: { close: (v?: number) => void }): ReactElement {
  const device = useProviderRead(BoothDeviceProvider);
  return (
    <BottomSheetFrame title="Scheduled shutdown" data-testid="vt-shutdown-sheet">
      {SHUTDOWN_CHOICES.map(([h, label]) => (
        <SheetRow
          key={h}
          label={label}
          checked={device.scheduledShutdownHours === h}
          onTap={() => close(h)}
        />
      ))}
    </BottomSheetFrame>
  );
}

function EffectButton({
  label,
  icon: Icon,
  onTap,
}: {
  label: string;
  icon: IconComponent;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...bareButton,
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: '12px 0',
        borderRadius: VTRadius.lg,
        backgroundColor: argb(VTTheme.surfaceMuted),
        color: argb(VTTheme.teal),
        fontWeight: 600,
      }}
    >
      <Icon size={24} />
      {label}
    </button>
  );
}

/**
 * Unlike the two choice sheets, this one returns nothing and stays open: its buttons and slider
 * act on the device at once, so the operator can step through several effects in a row.
 */
function LedEffectSheet(): ReactElement {
  // The slider below is controlled, so the sheet has to render again when the effect speed
  // changes; otherwise the thumb would not follow the finger. This speed is a separate value from
  // the one on the remote's Spd slider.
  const device = useProvider(BoothDeviceProvider);
  return (
    <BottomSheetFrame title="LED effect" data-testid="vt-effect-sheet">
      <div style={{ padding: '0 24px' }}>
        <p style={{ ...textStyleCss(VTTheme.bodySecondary), margin: '0 0 16px' }}>
          Use the buttons below to step between built-in effects. Use the speed slider to control animation
          speed.
        </p>
        <div style={{ display: 'flex', gap: 12, marginBottom: 16 }}>
          <EffectButton label="Prev" icon={ChevronLeftIcon} onTap={() => run(() => device.sendLedMinus())} />
          <EffectButton label="Auto" icon={ShuffleIcon} onTap={() => run(() => device.sendLedAuto())} />
          <EffectButton label="Next" icon={ChevronRightIcon} onTap={() => run(() => device.sendLedPlus())} />
        </div>
        <StepSlider
          label="Speed"
          value={device.ledEffectSpeed}
          onChanged={(v) => run(() => device.setLedEffectSpeed(v))}
        />
      </div>
    </BottomSheetFrame>
  );
}

/**
 * One options object for all three sheets, so that they open in the same way.
 */
const sheet = { plain: false } as const;

async function openTimerSheet(navigator: Navigator, device: BoothDeviceProvider): Promise<void> {
  const v = await navigator.showBottomSheet<number>((close) => createElement(TimerSheet, { close }), sheet);
  // The comparison with undefined matters because 0 is falsy: tapping "Off" closes with 0 and must
  // reach the device, whereas a plain truth test would drop it and leave the old timer running.
  if (v !== undefined) device.setTimerSeconds(v);
}

async function openScheduledShutdownSheet(navigator: Navigator, device: BoothDeviceProvider): Promise<void> {
  const v = await navigator.showBottomSheet<number>(
    (close) => createElement(ShutdownSheet, { close }),
    sheet,
  );
  // Awaited so that a failed send rejects this function's promise; the button calls it through
  // run, which logs the failure. As with the timer, 0 has to pass and only undefined means no
  // choice.
  if (v !== undefined) await device.setScheduledShutdownHours(v);
}

/**
 * The result is of no interest to the caller, since the sheet's controls have already acted by the
 * time it closes.
 */
function openLedEffectSheet(navigator: Navigator): Promise<unknown> {
  return navigator.showBottomSheet(() => createElement(LedEffectSheet), sheet);
}

export function BoothRemoteScreen(): ReactElement {
  const device = useProvider(BoothDeviceProvider);
  const { navigator, pop } = useRoute();
  // Read during render so that the effect can depend on the flag itself and not just on the device
  // object, which stays the same while its fields change.
  const active = device.bleActive;
  useEffect(() => {
    // Runs on opening and again if the BLE side turns inactive while the remote is shown. A
    // failure is swallowed and not retried as long as the flag stays false; the header icon and
    // the offline notice go on showing the link status.
    if (!active) void device.ensureBleActive().catch(() => undefined);
  }, [active, device]);
  const status = STATUS_ICON[device.status];
  // Held under a capitalised name because JSX would take a lower-case tag for a plain HTML
  // element.
  const StatusIcon = status.icon;

  // The controls show what the device holds and pass changes back to it, so two controls for one
  // value stay in step: Faster on the motor pad moves the Spd slider, and a choice in the timer
  // sheet moves the Timer slider. Brightness has no steps and moves freely, hence the rounding in
  // its handler: a position of 42.4 is stored as 42.
  return (
    <div data-testid="vt-booth-remote" style={boothPageStyle}>
      <ScreenHeader onBack={() => pop()}>
        <h1 style={{ ...textStyleCss(VTTheme.title), margin: 0, flex: 1, textAlign: 'center' }}>Remote</h1>
        <button
          type="button"
          aria-label="Manage Booth Equipment"
          title="Manage Booth Equipment"
          data-testid="vt-remote-bluetooth"
          data-status={device.status}
          onClick={() =>
            void navigator.push(createElement(BoothEquipmentScreen), { name: 'booth-equipment' })
          }
          style={roundIconButton(44)}
        >
          <StatusIcon color={argb(status.color)} />
        </button>
      </ScreenHeader>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 20px 32px' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
          <PillColumn>
            <RoundButton label="LED effect" onTap={() => void openLedEffectSheet(navigator)}>
              <MicIcon size={22} />
            </RoundButton>
            <RoundButton
              label="Scheduled shutdown"
              onTap={() => run(() => openScheduledShutdownSheet(navigator, device))}
            >
              <ScheduleIcon size={22} />
            </RoundButton>
            <RoundButton label="Auto-stop timer" onTap={() => void openTimerSheet(navigator, device)}>
              <TimerIcon size={22} />
            </RoundButton>
          </PillColumn>
          <BoothColorWheel
            color={device.ledColor}
            on={device.ledOn}
            onColor={(c) => run(() => device.setColor(c))}
            onPower={() => run(() => device.toggleLed())}
          />
          <PillColumn>
            <RoundButton label="M+" onTap={() => run(() => device.sendLedPlus())}>
              M+
            </RoundButton>
            <RoundButton label="Auto" onTap={() => run(() => device.sendLedAuto())}>
              Auto
            </RoundButton>
            <RoundButton label="M-" onTap={() => run(() => device.sendLedMinus())}>
              M-
            </RoundButton>
          </PillColumn>
        </div>
        <Caption text="LED" />
        <StepSlider label="Spd" value={device.speed} onChanged={(v) => run(() => device.setSpeed(v))} />
        <LabeledSlider
          label="Bri"
          value={device.brightness}
          min={1}
          max={100}
          valueText={`${device.brightness}%`}
          onChanged={(v) => run(() => device.setBrightness(Math.round(v)))}
        />
        <MotorPad device={device} />
        <Caption text="360" />
        <LabeledSlider
          label="Timer"
          value={device.timerSeconds}
          min={0}
          max={60}
          steps={12}
          valueText={timerText(device.timerSeconds)}
          onChanged={(v) => device.setTimerSeconds(Math.round(v))}
        />
        {device.status !== 'connected' && <OfflineNotice device={device} />}
      </div>
    </div>
  );
}
