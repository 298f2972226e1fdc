// The operator's home for the connected arm: the link's heartbeat, the arm's status and live position,
// fault clearing, reconnecting, stopping a motion, parking, drag teaching, single-joint moves, and the
// way into every other robot screen. It keeps no robot state of its own: everything comes from the
// robot state and the motion builder, and every action stays enabled whatever the link does.
import { useEffect, useReducer, useState, type ReactElement } from 'react';
import {
  argb,
  gradientCss,
  textStyleCss,
  VTRadius,
  VTShadows,
  VTTheme,
  type ARGB,
  type VTGradient,
} from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { useMounted } from '../../foundation/hooks';
import { useRoute, noticeOf } from '../../foundation/navigator';
import { toFixedHalfAway } from '../../foundation/round';
import type { MotionPreset } from '../../models/robot/motionPreset';
import { MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import { MotionActivity, RobotConnectionStatus, RobotProvider } from '../../providers/RobotProvider';
import { GlowDot } from '../../widgets/GlowDot';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { SectionLabel } from '../../widgets/SectionLabel';
import { VTCard } from '../../widgets/VTCard';
import { VTTile } from '../../widgets/VTTile';
import {
  AnimationIcon,
  BoltIcon,
  CheckIcon,
  ChevronRightIcon,
  HouseIcon,
  RefreshIcon,
  ShieldIcon,
  type IconComponent,
} from '../../widgets/icons';
import {
  ElectricalIcon,
  GamepadIcon,
  HandIcon,
  PlayCircleOutlinedIcon,
  RouteIcon,
  TuneIcon,
  WarningIcon,
} from '../../widgets/areaIcons';
import { bareButton, centered, oneLine } from '../../widgets/layout';
import { VTEstopButton } from '../../widgets/robot/VTEstopButton';
import { VTRobotStatusCard } from '../../widgets/robot/VTRobotStatusCard';
import { openLinked, useScreenLinks } from '../screenLinks';
import { IOControlScreen } from './IOControlScreen';
import { JogControlScreen, JointJogRows, jointAnglesOf } from './JogControlScreen';
import { MotionPlayerScreen } from './MotionPlayerScreen';
import { SafetyZonesScreen, UnreadableZonesNote } from './SafetyZonesScreen';

/**
 * Builds one page from two shared providers: the robot state feeds the header, banner, status card
 * and live position, and the motion builder feeds the preset list. `RobotDashboardScreen` makes
 * the handlers and passes them down to small parts that only draw and report taps. Handlers call
 * the robot or push a route, and some show a notice. The result of an action comes back as a
 * change in the robot state, not as a value stored here. The only local state is the redraw tick
 * of the heartbeat dot and the edit switch of the position card.
 */
export const RobotDashboardTexts = {
  title: 'Robot Dashboard',
  faultCleared: 'Cleared robot fault — try the motion again.',
  reconnecting: 'Reconnecting…',
  parking: 'Parking — moving arm to safe pose…',
  parked: 'Arm parked',
  parkFailed: 'Park failed',
  /** Where the arm came to rest when it did not reach the park pose. */
  parkStoppedShort: (joints: readonly number[]) =>
    `Park stopped short: ${joints.map((a, i) => `J${i + 1} ${toFixedHalfAway(a, 1)}°`).join(', ')}`,
} as const;

/** The heartbeat dot's colour and tooltip for the link state and the heartbeat's age (ms). */
export function pulseLook(link: RobotConnectionStatus, ageMs: number | null): { color: ARGB; text: string } {
  // The link is judged before the age, so a 100 ms old heartbeat on a link in error still reads as
  // disconnected. A link that is still connecting falls in here too.
  if (link !== RobotConnectionStatus.connected)
    return { color: VTTheme.error, text: 'Robot disconnected — tap Reconnect' };
  // Connected, but no heartbeat has been timed yet. This has to come before the comparisons, which
  // need a number.
  if (ageMs === null) return { color: VTTheme.warning, text: 'Connecting…' };
  // Cut, not rounded: 1999.6 shows as 1999ms, where rounding would print 2000ms in a band that
  // ends below 2000.
  if (ageMs < 2000) return { color: VTTheme.success, text: `Live (${Math.trunc(ageMs)}ms ago)` };
  // Whole seconds elapsed, so 4900 ms gives 4 and 7900 ms gives 7.
  const seconds = Math.trunc(ageMs / 1000);
  // The band is chosen on the raw milliseconds and not on `seconds`: 4999 is still slow, while
  // exactly 5000 falls through to "No heartbeat for 5s".
  if (ageMs < 5000) return { color: VTTheme.warning, text: `Slow heartbeat (${seconds}s ago)` };
  return { color: VTTheme.error, text: `No heartbeat for ${seconds}s` };
}

/** The heartbeat dot, drawn again every second so that the age keeps counting between heartbeats. */
function ConnectionPulse({ robot }: { robot: RobotProvider }): ReactElement {
  // The count itself is never read; changing it is what makes React render again. The dispatch
  // function keeps its identity between renders, so the effect below can start one timer and leave
  // it alone.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, 1000);
    // Stops the timer when the dot leaves the page; otherwise it would go on ticking for a
    // component that is gone.
    return () => clearInterval(timer);
  }, []);
  // The age is read during the render and not kept in state, so a tick alone is enough to move "3s
  // ago" on to "4s ago".
  const { color, text } = pulseLook(robot.connectionStatus, robot.heartbeatAge);
  return (
    <span
      role="status"
      aria-label={text}
      title={text}
      data-testid="connection-pulse"
      style={{ display: 'flex' }}
    >
      <GlowDot color={color} glow />
    </span>
  );
}

function HeaderButton({
  icon: Icon,
  label,
  color,
  onTap,
}: {
  /**
   * The component itself, not an element: the button renders it with its own size and colour.
   */
  icon: IconComponent;
  label: string;
  color: ARGB;
  /**
   * The return value is not used, so an async handler is wrapped in `void` by the caller.
   */
  onTap: () => void;
}): ReactElement {
  // `color` sets both the faint fill, at 0.15 opacity, and the icon. The warning colour is the
  // exception: its icon is drawn in `warningInk` while the fill keeps the warning tint. The label
  // stays in the primary text colour in either case.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...bareButton,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '8px 12px',
        borderRadius: VTRadius.pill,
        backgroundColor: argb(color, 0.15),
        color: argb(VTTheme.textPrimary),
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      <Icon size={18} color={argb(color === VTTheme.warning ? VTTheme.warningInk : color)} />
      {label}
    </button>
  );
}

function MotionBanner({ robot }: { robot: RobotProvider }): ReactElement | null {
  // Every activity other than idle shows the banner, whoever started the motion. It goes away once
  // the robot state reports idle again, so the Stop button has nothing to hide by itself.
  if (robot.motionActivity === MotionActivity.idle) return null;
  // The second line names the motion's owner and falls back to the activity only when the owner is
  // null or undefined: a preview claimed without an owner reads "previewing". Stop does not wait
  // for `cancelMotion`; the outcome shows through the robot state.
  return (
    <div
      data-testid="dashboard-motion-banner"
      style={{
        margin: '8px 16px',
        padding: '12px 16px',
        borderRadius: VTRadius.lg,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        backgroundColor: argb(VTTheme.accent, 0.12),
      }}
    >
      <BoltIcon size={22} color={argb(VTTheme.accent)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyleCss(VTTheme.body), fontWeight: 700 }}>Arm in motion</div>
        <div style={{ ...textStyleCss(VTTheme.bodySecondary), ...oneLine }}>
          {robot.motionOwner ?? robot.motionActivity}
        </div>
      </div>
      <button
        type="button"
        onClick={() => void robot.cancelMotion()}
        style={{
          ...bareButton,
          padding: '8px 16px',
          borderRadius: VTRadius.pill,
          backgroundColor: argb(VTTheme.danger),
          color: argb(VTTheme.white),
          fontWeight: 700,
        }}
      >
        Stop
      </button>
    </div>
  );
}

/**
 * The label is also part of the test id, for example `glance-J1`, so labels must stay unique on
 * the page. Tabular digits have equal width, which keeps a chip from jittering while its value
 * changes.
 */
function GlanceChip({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <span
      data-testid={`glance-${label}`}
      style={{
        display: 'inline-flex',
        gap: 6,
        padding: '6px 10px',
        borderRadius: VTRadius.smPlus,
        backgroundColor: argb(VTTheme.surfaceMuted),
        border: `1px solid ${argb(VTTheme.border)}`,
        fontSize: 13,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <span style={{ fontWeight: 700, color: argb(VTTheme.textSecondary) }}>{label}</span>
      <span style={{ color: argb(VTTheme.textPrimary) }}>{value}</span>
    </span>
  );
}

/**
 * The order must match `tcpPose.toList()`, because `GlanceGrid` pairs the two by index: three
 * positions in millimetres, then three rotations in degrees.
 */
const POSE_AXES = [
  ['X', 'mm'],
  ['Y', 'mm'],
  ['Z', 'mm'],
  ['Rx', '°'],
  ['Ry', '°'],
  ['Rz', '°'],
] as const;

/**
 * Draws one chip for each joint given, numbered from 1, but a fixed six for the pose, so `pose`
 * needs at least six values. Numbers get one decimal, as in "12.5°" or "300.0 mm".
 */
function GlanceGrid({ joints, pose }: { joints: readonly number[]; pose: readonly number[] }): ReactElement {
  const row = { display: 'flex', flexWrap: 'wrap', gap: 8 } as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={row}>
        {joints.map((a, i) => (
          <GlanceChip key={i} label={`J${i + 1}`} value={`${toFixedHalfAway(a, 1)}°`} />
        ))}
      </div>
      <div style={row}>
        {POSE_AXES.map(([label, unit], i) => (
          <GlanceChip key={label} label={label} value={`${toFixedHalfAway(pose[i], 1)} ${unit}`} />
        ))}
      </div>
    </div>
  );
}

function LivePositionSection({ robot }: { robot: RobotProvider }): ReactElement {
  // Starts closed each time the card is mounted and is not shared with the rest of the page.
  const [editing, setEditing] = useState(false);
  // Only one of the two views is mounted at a time: "Edit" replaces the read-only chips with the
  // jog sliders, and "Done" removes the sliders together with any state they hold. Both take their
  // angles from the same robot state, so the chips show what the arm reports and not what a slider
  // was last set to.
  return (
    <VTCard>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 12 }}>
        <span style={{ ...textStyleCss(VTTheme.title), flex: 1 }}>Live Position</span>
        <button
          type="button"
          onClick={() => setEditing((e) => !e)}
          style={{
            ...bareButton,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            color: argb(VTTheme.teal),
            fontWeight: 600,
          }}
        >
          {editing ? <CheckIcon size={18} /> : <TuneIcon size={18} />}
          {editing ? 'Done' : 'Edit'}
        </button>
      </div>
      {editing ? (
        <JointJogRows robot={robot} keyPrefix="dash_joint_" />
      ) : (
        <GlanceGrid joints={jointAnglesOf(robot.status)} pose={robot.status.tcpPose.toList()} />
      )}
    </VTCard>
  );
}

function QuickActionCard({
  icon: Icon,
  gradient,
  label,
  onTap,
}: {
  icon: IconComponent;
  gradient: VTGradient;
  label: string;
  onTap: () => void;
}): ReactElement {
  // Every tile is given the same width of 104 whatever its label, and the row around the tiles
  // scrolls sideways when they do not fit. The icon is white because it sits on the gradient.
  return (
    <VTTile
      icon={
        <div
          style={{
            ...centered,
            width: 44,
            height: 44,
            borderRadius: VTRadius.mdPlus,
            backgroundImage: gradientCss(gradient),
          }}
        >
          <Icon size={24} color={argb(VTTheme.white)} />
        </div>
      }
      label={label}
      onTap={onTap}
      fill={argb(VTTheme.white)}
      shadow={VTShadows.soft}
      padding="14px 10px"
      radius={VTRadius.lgPlus}
      gap={10}
      width={104}
      labelStyle={{ fontSize: 13, fontWeight: 600, textAlign: 'center' }}
    />
  );
}

function EmptyPresetsPlaceholder(): ReactElement {
  return (
    <VTCard>
      <div style={{ ...centered, flexDirection: 'column', gap: 6, textAlign: 'center' }}>
        <RouteIcon size={36} color={argb(VTTheme.textMuted)} />
        <div style={textStyleCss(VTTheme.body)}>No presets yet</div>
        <div style={textStyleCss(VTTheme.bodySecondary)}>Create a motion preset to get started</div>
      </div>
    </VTCard>
  );
}

function PresetCard({ preset, onTap }: { preset: MotionPreset; onTap: () => void }): ReactElement {
  // `whiteSpace: 'pre'` keeps the double spaces around the dot, which HTML would otherwise
  // collapse to one. `minWidth: 0` lets the text column shrink below the width of a long name, so
  // that the chevron stays inside the card.
  return (
    <VTCard onTap={onTap} data-testid="dashboard-preset">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <RouteIcon size={24} color={argb(VTTheme.teal)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyleCss(VTTheme.body), fontWeight: 600, ...oneLine }}>{preset.name}</div>
          <div style={{ ...textStyleCss(VTTheme.bodySecondary), whiteSpace: 'pre' }}>
            {`${preset.waypoints.length} waypoints  ·  ${preset.durationLabel}`}
          </div>
        </div>
        <ChevronRightIcon size={20} color={argb(VTTheme.textMuted)} />
      </div>
    </VTCard>
  );
}

/**
 * Colours are numbers with the alpha byte first, so `0xff` at the front means opaque. The coral
 * and violet gradients end in a theme colour and follow it when the theme changes; the amber one
 * is fixed at both ends.
 */
const CORAL_GRADIENT: VTGradient = { colors: [0xffff8a75, VTTheme.accent] };
const VIOLET_GRADIENT: VTGradient = { colors: [0xff9575ff, VTTheme.violet] };
const AMBER_GRADIENT: VTGradient = { colors: [0xfff6c445, 0xffe0a800] };

export function RobotDashboardScreen(): ReactElement {
  const robot = useProvider(RobotProvider);
  const builder = useProvider(MotionBuilderProvider);
  const links = useScreenLinks();
  const { navigator, pop } = useRoute();
  // A function and not a flag: it is asked again after each wait, when the answer may have changed
  // since the render.
  const mounted = useMounted();

  // Shared by the quick action and the preset cards. The studio is reached through the screen
  // links and not through an import of its screen, unlike the robot screens pushed below.
  const openStudio = () => openLinked(navigator, links.motionStudio, 'motion-studio');
  const clearFault = async () => {
    // Waiting here keeps the notice from announcing a cleared fault before the reset has finished.
    // The button is removed by `robot.hasError` turning false, not by this handler.
    await robot.resetError();
    if (mounted()) navigator.showNotice(RobotDashboardTexts.faultCleared, { durationMs: 2000 });
  };
  const reconnect = () => {
    // Shown at once, because the reconnect is not awaited. Whether it worked is read from the
    // heartbeat dot and the status card, which follow the connection status.
    navigator.showNotice(RobotDashboardTexts.reconnecting, { durationMs: 2000 });
    void robot.reconnect();
  };
  const park = async () => {
    // Shown before the wait, so that the operator knows the arm is about to move. The outcome gets
    // a notice of its own further down.
    navigator.showNotice(RobotDashboardTexts.parking, { durationMs: 4000 });
    const outcome = await robot.parkAndSettle();
    // Parking takes as long as the arm needs, and the operator may have left the dashboard by
    // then; in that case no outcome is announced.
    if (!mounted()) return;
    // Three outcomes: parked, stopped on the way, and anything else as a failure. Only the middle
    // one carries `joints`, which become a text such as "Park stopped short: J1 52.3°, J2 -90.0°";
    // that notice stays for 6000 ms because there is more to read.
    if (outcome.kind === 'parked') navigator.showNotice(RobotDashboardTexts.parked);
    else if (outcome.kind === 'stoppedShort')
      navigator.showNotice(
        RobotDashboardTexts.parkStoppedShort(outcome.joints),
        noticeOf('failure', { durationMs: 6000 }),
      );
    else navigator.showNotice(RobotDashboardTexts.parkFailed, noticeOf('failure'));
  };
  // The direction is chosen from the status the arm reports at the moment of the tap: dragging
  // stops, otherwise dragging starts. There is no local flag that could disagree with the arm.
  const toggleDrag = () => void (robot.status.isDragging ? robot.stopDragTeach() : robot.startDragTeach());

  // Each entry is icon, gradient, label and handler, in the order shown. The label also serves as
  // the React key, so two actions must not share one. The list is rebuilt on every render, which
  // keeps the handlers on the current robot and navigator.
  const actions: [IconComponent, VTGradient, string, () => void][] = [
    [AnimationIcon, VTTheme.primaryGradient, 'Motion Studio', openStudio],
    [
      GamepadIcon,
      VTTheme.tealGradient,
      'Jog Control',
      () => void navigator.push(<JogControlScreen />, { name: 'jog-control' }),
    ],
    [HouseIcon, CORAL_GRADIENT, 'Park', () => void park()],
    [HandIcon, VIOLET_GRADIENT, 'Drag Mode', toggleDrag],
    [
      PlayCircleOutlinedIcon,
      VTTheme.primaryGradient,
      'Motion Player',
      () => void navigator.push(<MotionPlayerScreen />, { name: 'motion-player' }),
    ],
    [
      ElectricalIcon,
      VTTheme.tealGradient,
      'I/O Control',
      () => void navigator.push(<IOControlScreen />, { name: 'io-control' }),
    ],
    [
      ShieldIcon,
      AMBER_GRADIENT,
      'Safety Zones',
      () => void navigator.push(<SafetyZonesScreen />, { name: 'safety-zones' }),
    ],
  ];

  // "Clear Fault" depends only on a reported error and "Reconnect" only on a configuration being
  // present, so "Reconnect" also shows on a healthy link. The empty stretching span pushes both to
  // the right. The preset list takes the first three user presets in the builder's order, without
  // sorting. At the bottom, the sticky strip ignores the pointer so that taps beside the emergency
  // stop reach the content beneath it, and the inner box switches the pointer back on for the
  // button itself.
  return (
    <div
      data-testid="robot-dashboard"
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        backgroundColor: argb(VTTheme.background),
        paddingBottom: 24,
      }}
    >
      <ScreenHeader title={RobotDashboardTexts.title} onBack={() => pop()}>
        <ConnectionPulse robot={robot} />
        <span style={{ flex: 1 }} />
        {robot.hasError && (
          <HeaderButton
            icon={WarningIcon}
            label="Clear Fault"
            color={VTTheme.warning}
            onTap={() => void clearFault()}
          />
        )}
        {robot.config !== null && (
          <HeaderButton icon={RefreshIcon} label="Reconnect" color={VTTheme.primary} onTap={reconnect} />
        )}
      </ScreenHeader>

      <MotionBanner robot={robot} />
      {robot.safetyZonesUnreadable && <UnreadableZonesNote />}
      <VTRobotStatusCard
        link={robot.connectionStatus}
        config={robot.config}
        status={robot.status}
        errorText={robot.error}
        speed={robot.speedInForce}
        stopped={robot.isStopped}
      />
      <LivePositionSection robot={robot} />

      <SectionLabel text="QUICK ACTIONS" style={{ margin: '24px 20px 12px' }} />
      <div style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '4px 16px 8px' }}>
        {actions.map(([icon, gradient, label, onTap]) => (
          <QuickActionCard key={label} icon={icon} gradient={gradient} label={label} onTap={onTap} />
        ))}
      </div>

      <SectionLabel text="RECENT PRESETS" style={{ margin: '24px 20px 12px' }} />
      {builder.userPresets.length === 0 ? (
        <EmptyPresetsPlaceholder />
      ) : (
        builder.userPresets.slice(0, 3).map((p) => (
          <PresetCard
            key={p.id}
            preset={p}
            onTap={() => {
              // The preset is made active before the studio opens, so that the studio finds it on
              // its first render.
              builder.setActivePreset(p);
              openStudio();
            }}
          />
        ))
      )}

      {/* Floats over the column at the bottom right of the page, wherever it is scrolled. */}
      <div
        style={{
          position: 'sticky',
          bottom: 24,
          display: 'flex',
          justifyContent: 'flex-end',
          padding: '0 24px',
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto' }}>
          <VTEstopButton />
        </div>
      </div>
    </div>
  );
}
