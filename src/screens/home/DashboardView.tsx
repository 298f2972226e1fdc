// The home screen's first tab: the organisation, the print station and Bluetooth booth state, the
// active event with its figures, the three booth modes and the tiles that open every tool.
import { useEffect, useRef, useState, type MouseEvent, type ReactElement } from 'react';
import { BoothMode } from '../../config/boothEnums';
import {
  argb,
  gradientCss,
  shadowCss,
  textStyleCss,
  VTRadius,
  VTShadows,
  VTTheme,
  type ARGB,
} from '../../config/theme';
import { useProvider, useProviderRead } from '../../foundation/container';
import { useNavigator, useRoute } from '../../foundation/navigator';
import type { EventModel } from '../../models/eventModel';
import { BoothProvider } from '../../providers/BoothProvider';
import { ConnectionProvider } from '../../providers/ConnectionProvider';
import { EventProvider } from '../../providers/EventProvider';
import { RobotProvider } from '../../providers/RobotProvider';
import { LOGO_ASSET } from '../../widgets/VTLogo';
import { RefreshScroll } from '../../widgets/RefreshScroll';
import { SectionLabel } from '../../widgets/SectionLabel';
import { VTCard, VTGradientCard } from '../../widgets/VTCard';
import { VTTile } from '../../widgets/VTTile';
import {
  AnimationIcon,
  BluetoothConnectedIcon,
  BluetoothDisabledIcon,
  BluetoothIcon,
  BluetoothSearchingIcon,
  CalendarOutlinedIcon,
  CameraIcon,
  CastIcon,
  ChevronRightIcon,
  CloseIcon,
  DiscIcon,
  ErrorOutlineIcon,
  MonitorIcon,
  MovieIcon,
  PhotoLibraryIcon,
  PowerSettingsIcon,
  RefreshIcon,
  RobotArmIcon,
  SparklesIcon,
  ThreeSixtyIcon,
  VideoCameraIcon,
  type IconComponent,
} from '../../widgets/icons';
import { bareButton, oneLine, tapTarget } from '../../widgets/layout';
import { useCompact } from '../../widgets/useCompact';
import { VTIconBox } from '../../widgets/VTIconBox';
import {
  useBoothDevice,
  useBoothSessionCount,
  useCameraInitialized,
  useRemoteControl,
  useStationConnected,
  type BoothDeviceView,
} from '../boothState';
import { openCreateEvent, openEventDetail } from '../events/EventsScreen';
import { formatEventDate } from '../events/eventFormat';
import { openLinked, useScreenLinks, type PageBuilder, type ScreenLinks } from '../screenLinks';
import { Pill } from '../../widgets/Pill';

/**
 * The labels are more than display text: StatChip and MiniStat lower-case theirs to build a test
 * id, so "Sessions" also gives vt-stat-sessions and vt-mini-sessions. Rewording one of those
 * labels changes the id too.
 */
export const DashboardTexts = {
  defaultTitle: 'Vantelo',
  subtitle: 'Booth Controller',
  station: 'Station',
  noStation: 'No station',
  live: 'Live',
  activeEvent: 'ACTIVE EVENT',
  change: 'Change',
  noEvent: 'No active event',
  noEventText: 'Select or create an event to get started',
  selectEvent: 'Select Event',
  createEvent: 'Create Event',
  boothModes: 'BOOTH MODES',
  tools: 'TOOLS',
  eventStats: 'EVENT STATS',
  sessions: 'Sessions',
  guests: 'Guests',
  attendees: 'Attendees',
} as const;

/**
 * These two numbers are positions handed to onSwitchTab, so they have to follow the order of the
 * tabs in the component that supplies that callback.
 */
const EVENTS_TAB = 2;
const GALLERY_TAB = 1;

// ---- booth status button -----------------------------------------------------------------------------

export interface BoothQuickAccessLook {
  icon: IconComponent;
  /**
   * Kept as an ARGB number and turned into CSS only when the icon is drawn, whereas fill below is
   * a finished CSS string.
   */
  iconColor: ARGB;
  /** CSS fill of the square. */
  fill: string;
  /** The green dot on the square's corner. */
  dot: boolean;
}

/** The booth status button's icon, by the first condition that holds. */
export function boothQuickAccessLook(
  d: Pick<BoothDeviceView, 'bleActive' | 'bluetoothOn' | 'status'>,
): BoothQuickAccessLook {
  // The dot follows the connection status alone. It is worked out before the other conditions and
  // carried by each look, whichever branch returns.
  const dot = d.status === 'connected';
  // Uses one colour twice: in full for the icon and at a tenth of its opacity for the square
  // behind it, so a state only has to name an icon and a colour.
  const tinted = (icon: IconComponent, color: ARGB) => ({
    icon,
    iconColor: color,
    fill: argb(color, 0.1),
    dot,
  });
  // Shared by two cases, Bluetooth not active for the booth and a booth that is merely
  // disconnected. Neither is drawn as a problem.
  const neutral = {
    icon: BluetoothIcon,
    iconColor: VTTheme.textSecondary,
    fill: argb(VTTheme.surfaceMuted),
    dot,
  };
  // The order of these checks decides the result. With bleActive false the look is neutral even if
  // bluetoothOn is false or the status is "error"; with bleActive true, a switched-off Bluetooth
  // shows the red disabled icon whatever the status says.
  if (!d.bleActive) return neutral;
  if (!d.bluetoothOn) return tinted(BluetoothDisabledIcon, VTTheme.error);
  // There is no default branch, so a status added to BoothDeviceView needs a case of its own here;
  // the declared return type leaves no room for undefined.
  switch (d.status) {
    case 'disconnected':
      return neutral;
    case 'connecting':
      return tinted(BluetoothSearchingIcon, VTTheme.warning);
    case 'connected':
      return tinted(BluetoothConnectedIcon, VTTheme.primary);
    case 'error':
      return tinted(ErrorOutlineIcon, VTTheme.error);
  }
}

function BoothQuickAccess({ onTap }: { onTap: () => void }): ReactElement {
  // The look is derived afresh on each render from the device view and nothing is stored here, so
  // icon, fill and dot always come from the same reading.
  const look = boothQuickAccessLook(useBoothDevice());
  const Icon = look.icon;
  return (
    <button
      type="button"
      aria-label="Booth status"
      data-testid="vt-booth-status"
      onClick={onTap}
      style={{
        ...bareButton,
        position: 'relative',
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: VTRadius.md,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: look.fill,
      }}
    >
      <Icon size={20} color={argb(look.iconColor)} />
      {look.dot && (
        <span
          data-testid="vt-booth-status-dot"
          style={{
            position: 'absolute',
            top: 4,
            right: 4,
            width: 8,
            height: 8,
            borderRadius: VTRadius.circle,
            backgroundColor: argb(VTTheme.success),
          }}
        />
      )}
    </button>
  );
}

// ---- small parts ---------------------------------------------------------------------------------------

function Logo(): ReactElement {
  // Set when the image fails to load and not reset afterwards, so the camera icon stays until the
  // logo is mounted again. Both faces sit in the same 44 px box, which keeps the header from
  // shifting when they swap.
  const [failed, setFailed] = useState(false);
  return (
    <span
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: VTRadius.md,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        backgroundColor: argb(VTTheme.primary, 0.12),
      }}
    >
      {failed ? (
        <VideoCameraIcon size={24} color={argb(VTTheme.primary)} />
      ) : (
        <img
          src={LOGO_ASSET}
          alt=""
          width={32}
          height={32}
          style={{ objectFit: 'contain' }}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

/**
 * Draws the same pill in two forms: a real button when there is an onTap, as for the station chip,
 * and a plain span otherwise, as for the live badge, so that a badge that does nothing is not
 * offered as a control.
 */
function Badge({
  text,
  color,
  opacity,
  onTap,
  testId,
}: {
  text: string;
  color: ARGB;
  /**
   * Applies to the pill's background only; the dot and the text are drawn in the full colour.
   */
  opacity: number;
  onTap?: () => void;
  testId: string;
}) {
  // Built once so that the button and span forms below cannot drift apart in what they show.
  const content = (
    <>
      <span
        style={{
          width: 7,
          height: 7,
          borderRadius: VTRadius.circle,
          backgroundColor: argb(color),
          flex: 'none',
        }}
      />
      <span style={{ color: argb(color), fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}>{text}</span>
    </>
  );
  const style = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '6px 12px',
    borderRadius: VTRadius.pill,
    backgroundColor: argb(color, opacity),
    flex: 'none',
  } as const;
  // The pill style is spread after bareButton, so where both set a property, such as the padding,
  // the pill's value wins.
  return onTap ? (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...bareButton, ...style }}>
      {content}
    </button>
  ) : (
    <span data-testid={testId} style={style}>
      {content}
    </span>
  );
}

/**
 * The icon prop is renamed to a capitalised Icon because JSX takes a plain lower-case tag as an
 * HTML element, not as the component held in a variable.
 */
function QuickTile({
  icon: Icon,
  label,
  color,
  onTap,
}: {
  icon: IconComponent;
  label: string;
  color: ARGB;
  onTap: () => void;
}) {
  return (
    <VTTile
      icon={<Icon size={30} color={argb(color)} />}
      label={label}
      onTap={onTap}
      fill={argb(color, 0.12)}
      padding="18px 8px"
      labelStyle={{ color: argb(color), fontWeight: 700, fontSize: 15 }}
    />
  );
}

/**
 * Lays out one tool in two ways, chosen by useCompact: a row of icon, texts and chevron, or a
 * column with the chevron lifted out of the flow. The title is also the accessible name, so a tile
 * whose title changes with its state is announced under the new title.
 */
function ToolTile({
  icon,
  title,
  subtitle,
  color,
  onTap,
}: {
  icon: IconComponent;
  title: string;
  subtitle: string;
  color: ARGB;
  onTap: () => void;
}) {
  // The result carries a style as well as the tap props. A style prop written after the spread
  // replaces the spread one entirely, which is why tap.style has to be merged back in below.
  const tap = tapTarget(onTap);
  // On a phone the icon sits above the texts, so that the title has the tile's whole width.
  const compact = useCompact();
  // The tile is position: relative so that the compact chevron, placed absolutely in the corner,
  // is measured from it. In the column layout items keep to their own width at the left, so the
  // text span needs alignSelf "stretch" to fill the tile. The minWidth of 0 on tile and text lets
  // them shrink below their content, without which a long title would push the tile wider instead
  // of being cut to one line.
  return (
    <div
      {...tap}
      aria-label={title}
      data-testid="vt-tool-tile"
      style={{
        ...tap.style,
        position: 'relative',
        display: 'flex',
        flexDirection: compact ? 'column' : 'row',
        alignItems: compact ? 'flex-start' : 'center',
        gap: compact ? 8 : 12,
        padding: compact ? 12 : 14,
        borderRadius: VTRadius.xl,
        backgroundColor: argb(VTTheme.white),
        boxShadow: shadowCss(VTShadows.cardLight),
        minWidth: 0,
      }}
    >
      <VTIconBox icon={icon} color={color} size={compact ? 36 : 40} />
      <span style={{ flex: 1, minWidth: 0, alignSelf: compact ? 'stretch' : undefined }}>
        <span style={{ ...textStyleCss(VTTheme.body), fontWeight: 600, display: 'block', ...oneLine }}>
          {title}
        </span>
        <span data-testid="vt-tool-subtitle" style={{ ...textStyleCss(VTTheme.caption), display: 'block' }}>
          {subtitle}
        </span>
      </span>
      <span style={compact ? { position: 'absolute', top: 18, right: 12 } : { display: 'flex' }}>
        <ChevronRightIcon size={18} color={argb(VTTheme.textMuted)} />
      </span>
    </div>
  );
}

/**
 * Draws one coloured figure of the event stats row. The three chips share the row's width equally
 * through flex "1 1 0", however long their numbers or labels are.
 */
function StatChip({
  value,
  label,
  color,
  onTap,
}: {
  value: number;
  label: string;
  color: ARGB;
  onTap?: () => void;
}) {
  // Without an onTap this stays undefined, and spreading undefined adds no props, so the chip is a
  // plain box. On the dashboard only the sessions chip is given an onTap.
  const tap = onTap ? tapTarget(onTap) : undefined;
  return (
    <div
      {...tap}
      aria-label={label}
      data-testid={`vt-stat-${label.toLowerCase()}`}
      style={{
        ...tap?.style,
        flex: '1 1 0',
        minWidth: 0,
        padding: '14px 16px',
        borderRadius: VTRadius.xl,
        backgroundColor: argb(color, 0.12),
      }}
    >
      <div style={{ ...textStyleCss(VTTheme.title), color: argb(color) }}>{String(value)}</div>
      <div style={textStyleCss(VTTheme.caption)}>{label}</div>
    </div>
  );
}

/**
 * Draws a figure inside the active event card, which is itself tappable. With an onTap the figure
 * keeps its tap to itself; without one no handler is set, so a click on it goes on up to the card
 * and opens the event, as with the guests figure.
 */
function MiniStat({ value, label, onTap }: { value: number; label: string; onTap?: () => void }) {
  const tap = onTap ? tapTarget(onTap) : undefined;
  // The onClick has to come after the tap spread: the later prop wins, and so the version that
  // stops the click from bubbling replaces any click handler that tapTarget supplies.
  return (
    <div
      {...tap}
      onClick={
        onTap &&
        ((e: MouseEvent) => {
          // A figure of the card opens its own screen, not the event.
          e.stopPropagation();
          onTap();
        })
      }
      data-testid={`vt-mini-${label.toLowerCase()}`}
      style={{ ...tap?.style, color: argb(VTTheme.white) }}
    >
      <div style={{ fontSize: 20, fontWeight: 700 }}>{String(value)}</div>
      <div style={{ fontSize: 12, opacity: 0.85 }}>{label}</div>
    </div>
  );
}

// ---- event cards ---------------------------------------------------------------------------------------

function ActiveEventCard({
  event,
  onOpen,
  onChange,
  onSessions,
}: {
  /**
   * Supplies the title, date, type and guest count. The type pill is left out when type is null,
   * and the row of figures when stats is null.
   */
  event: EventModel;
  /**
   * Runs for a tap on the card outside its own controls, the Change button and the sessions
   * figure.
   */
  onOpen: () => void;
  onChange: () => void;
  onSessions: () => void;
}): ReactElement {
  // The session count comes from this hook and not from event.stats. It is read here at the top
  // because a hook may not be called inside the stats condition below, even though the number is
  // shown only there.
  const sessions = useBoothSessionCount(event.id);
  const white = argb(VTTheme.white);
  return (
    <VTGradientCard gradient={VTTheme.tealGradient} margin={0} onTap={onOpen} data-testid="vt-active-event">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Pill
          text={DashboardTexts.activeEvent}
          color={VTTheme.white}
          background={argb(VTTheme.white, 0.18)}
          fontSize={11}
          fontWeight={700}
          style={{ letterSpacing: 1.2 }}
        />
        <button
          type="button"
          onClick={(e) => {
            // The button lies inside the tappable card. Without this the same click would also
            // reach the card's onTap and open the event while the tab is being switched.
            e.stopPropagation();
            onChange();
          }}
          style={{
            ...bareButton,
            padding: '6px 14px',
            borderRadius: VTRadius.pill,
            backgroundColor: argb(VTTheme.white, 0.2),
            color: white,
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          {DashboardTexts.change}
        </button>
      </div>
      <div
        data-testid="vt-active-event-title"
        style={{
          ...textStyleCss(VTTheme.headline),
          color: white,
          marginTop: 14,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {event.title}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
        <CalendarOutlinedIcon size={16} color={argb(VTTheme.white, 0.85)} />
        <span data-testid="vt-active-event-date" style={{ color: argb(VTTheme.white, 0.85), fontSize: 14 }}>
          {formatEventDate(event.startDate)}
        </span>
        {event.type !== null && (
          <Pill
            data-testid="vt-active-event-type"
            text={event.type}
            color={VTTheme.white}
            background={argb(VTTheme.white, 0.18)}
            padding="3px 10px"
          />
        )}
      </div>
      {event.stats !== null && (
        <div data-testid="vt-active-event-figures" style={{ display: 'flex', gap: 32, marginTop: 18 }}>
          <MiniStat value={sessions} label={DashboardTexts.sessions} onTap={onSessions} />
          <MiniStat value={event.stats.totalParticipants} label={DashboardTexts.guests} />
        </div>
      )}
    </VTGradientCard>
  );
}

/**
 * Takes the place of the active event card when no event is active and offers the two ways out:
 * onSelect goes to the events tab, onCreate opens the form for a new event.
 */
function NoEventCard({ onSelect, onCreate }: { onSelect: () => void; onCreate: () => void }): ReactElement {
  // On both buttons the buttonText style is spread last, so a colour in it would override one set
  // before it. The labels therefore set their own colour on an inner span, teal on the outlined
  // button and white on the filled one.
  return (
    <VTCard margin={0} data-testid="vt-no-event">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 8,
        }}
      >
        <span
          style={{
            width: 56,
            height: 56,
            borderRadius: VTRadius.lgPlus,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundImage: gradientCss(VTTheme.tealGradient),
            marginBottom: 8,
          }}
        >
          <CalendarOutlinedIcon size={28} color={argb(VTTheme.white)} />
        </span>
        <div style={textStyleCss(VTTheme.title)}>{DashboardTexts.noEvent}</div>
        <div style={textStyleCss(VTTheme.bodySecondary)}>{DashboardTexts.noEventText}</div>
        <div style={{ display: 'flex', gap: 12, width: '100%', marginTop: 12 }}>
          <button
            type="button"
            onClick={onSelect}
            style={{
              ...bareButton,
              flex: '1 1 0',
              padding: '14px 16px',
              borderRadius: VTRadius.pill,
              border: `1.5px solid ${argb(VTTheme.teal)}`,
              color: argb(VTTheme.teal),
              ...textStyleCss(VTTheme.buttonText),
            }}
          >
            <span style={{ color: argb(VTTheme.teal) }}>{DashboardTexts.selectEvent}</span>
          </button>
          <button
            type="button"
            onClick={onCreate}
            style={{
              ...bareButton,
              flex: '1 1 0',
              padding: '14px 16px',
              borderRadius: VTRadius.pill,
              backgroundImage: gradientCss(VTTheme.tealGradient),
              boxShadow: shadowCss(VTShadows.teal),
              ...textStyleCss(VTTheme.buttonText),
            }}
          >
            <span style={{ color: argb(VTTheme.white) }}>{DashboardTexts.createEvent}</span>
          </button>
        </div>
      </div>
    </VTCard>
  );
}

// ---- remote control tile -------------------------------------------------------------------------------

const BLINK_CSS = '@keyframes vt-remote-blink { from { opacity: 0; } to { opacity: 1; } }';

/**
 * Shows remote control in one of three faces, named in data-face: "off", "waiting" when it is
 * enabled without a controller, and "paired" once a controller address is known. The tile holds no
 * state of its own; it redraws from what useRemoteControl reports.
 */
function RemoteControlTile(): ReactElement {
  const remote = useRemoteControl();
  const toggle = () => {
    // The toggle may be absent, and then a tap does nothing. Its promise is not awaited: the face
    // changes when the hook reports the new state, not at the tap.
    if (remote.toggle) void remote.toggle();
  };
  // One handler serves the three faces, so the same tap turns remote control on from the off face
  // and off from the other two.
  const tap = tapTarget(toggle);
  // The off face returns early, so the code after this block can rely on remote control being
  // enabled.
  if (!remote.enabled) {
    return (
      <div
        {...tap}
        aria-label="Remote Control"
        data-testid="vt-remote-tile"
        data-face="off"
        style={{
          ...tap.style,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 14,
          borderRadius: VTRadius.xl,
          backgroundColor: argb(VTTheme.white),
          boxShadow: shadowCss(VTShadows.cardLight),
        }}
      >
        <span
          style={{
            width: 40,
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <CastIcon size={22} color={argb(VTTheme.textSecondary)} />
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ ...textStyleCss(VTTheme.body), fontWeight: 600, display: 'block' }}>
            Remote Control
          </span>
          <span style={{ ...textStyleCss(VTTheme.caption), display: 'block' }}>
            Let another phone drive this
          </span>
        </span>
        <ChevronRightIcon size={18} color={argb(VTTheme.textMuted)} />
      </div>
    );
  }
  // A null address while enabled means that no controller has joined yet. This one flag picks the
  // face name, the background colour and the status line, which keeps the three in step.
  const paired = remote.controllerAddress !== null;
  const white = argb(VTTheme.white);
  // The keyframes are placed in the tile itself, so the rule is in the document while a live face
  // is shown. The animation alternates, so 900 ms is the fade in one direction and a full blink
  // takes 1.8 seconds.
  return (
    <div
      {...tap}
      aria-label="Remote Control"
      data-testid="vt-remote-tile"
      data-face={paired ? 'paired' : 'waiting'}
      style={{
        ...tap.style,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: VTRadius.xl,
        backgroundColor: argb(paired ? VTTheme.success : VTTheme.awaiting),
      }}
    >
      <style>{BLINK_CSS}</style>
      <span
        style={{
          position: 'relative',
          width: 40,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <PowerSettingsIcon size={22} color={white} />
        <span
          style={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 7,
            height: 7,
            borderRadius: VTRadius.circle,
            backgroundColor: white,
            animation: 'vt-remote-blink 900ms ease-in-out infinite alternate',
          }}
        />
      </span>
      <span style={{ flex: 1, minWidth: 0, color: white }}>
        <span style={{ fontWeight: 700, fontSize: 15, display: 'block' }}>LIVE · REMOTE</span>
        <span style={{ fontSize: 13, display: 'block' }}>
          {paired ? 'Paired · tap to turn off' : 'Waiting · tap to turn off'}
        </span>
      </span>
      <CloseIcon size={20} color={white} />
    </div>
  );
}

// ---- the dashboard -------------------------------------------------------------------------------------

interface Tool {
  /**
   * These field names double as the props of ToolTile, because the grid spreads a Tool straight
   * into it. Renaming one here means renaming it there as well.
   */
  icon: IconComponent;
  title: string;
  subtitle: string;
  color: ARGB;
  onTap: () => void;
}

/** Six rows of two cells; null is an empty cell. */
function ToolsGrid({
  links,
  onSwitchTab,
}: {
  /**
   * Holds the page builders for the tools. They are passed on to openLinked and not called here.
   */
  links: ScreenLinks;
  /**
   * Needed for the gallery tile alone, which moves to another tab of the home screen instead of
   * opening a page.
   */
  onSwitchTab: (i: number) => void;
}): ReactElement {
  const navigator = useNavigator();
  // The provider object is kept whole, not just its isConnected value, so that the robot tile's
  // tap can read the link state again later than the render that drew the tile.
  const robot = useProvider(RobotProvider);
  const station = useStationConnected();
  const camera = useCameraInitialized();
  const booth = useBoothDevice();
  // Returns a tap handler and opens nothing by itself, so it can be called while the list of tiles
  // is being built.
  const open = (page: PageBuilder, name: string) => () => openLinked(navigator, page, name);
  // Kept apart from the list because its title, subtitle and target page all depend on the robot
  // link. The texts show the link as it was at the last render, while the target is picked at the
  // tap.
  const robotTool: Tool = {
    icon: RobotArmIcon,
    title: robot.isConnected ? 'Dashboard' : 'Robot',
    subtitle: robot.isConnected ? 'Connected' : 'Connect',
    color: VTTheme.error,
    // Decided at the moment of the tap: a link that came up meanwhile opens the dashboard.
    onTap: () =>
      robot.isConnected
        ? openLinked(navigator, links.robotDashboard, 'robot-dashboard')
        : openLinked(navigator, links.robotConnect, 'robot-connect'),
  };
  // Turns positional arguments into a Tool, so that each entry below reads in the order icon,
  // title, subtitle, colour, action.
  const tool = (
    icon: IconComponent,
    title: string,
    subtitle: string,
    color: ARGB,
    onTap: () => void,
  ): Tool => ({
    icon,
    title,
    subtitle,
    color,
    onTap,
  });
  // The order here is the order on screen, left to right and then down: entry i sits in row
  // floor(i / 2). The nulls at positions 5 and 11 keep the right-hand cell empty beside the
  // station tile and beside the remote tile; dropping the first would move Gallery up beside the
  // station and shift each later tile by one cell. 'remote' marks the place of RemoteControlTile,
  // which reads its own state and so has no Tool entry. For the booth devices subtitle, a paired
  // booth without a name reads "Paired".
  const cells: (Tool | 'remote' | null)[] = [
    robotTool,
    tool(
      AnimationIcon,
      'Motion Studio',
      'Keyframe editor',
      VTTheme.primary,
      open(links.motionStudio, 'motion-studio'),
    ),
    tool(MovieIcon, 'Scene Studio', 'Multi-speed', VTTheme.violet, open(links.sceneList, 'scene-list')),
    tool(
      SparklesIcon,
      'Effect Presets',
      'Filters & beauty',
      VTTheme.accent,
      open(links.effectsPresetList, 'effects-presets'),
    ),
    tool(
      MonitorIcon,
      'Vedeza Dovuzav',
      station ? 'Live view' : 'Connect',
      VTTheme.primary,
      open(links.station, 'station'),
    ),
    null,
    tool(PhotoLibraryIcon, 'Gallery', 'Media files', VTTheme.teal, () => onSwitchTab(GALLERY_TAB)),
    tool(
      CameraIcon,
      'Camera',
      camera ? 'Connected' : 'Connect & test',
      VTTheme.primary,
      open(links.cameraConnect, 'camera-connect'),
    ),
    tool(
      DiscIcon,
      '360 Remote',
      booth.status === 'connected' ? 'Connected' : 'Lights & motor',
      0xffe6b800,
      open(links.boothRemote, 'booth-remote'),
    ),
    tool(
      BluetoothIcon,
      'Booth Devices',
      booth.pairedRemoteId === null ? 'Pair a booth' : (booth.pairedName ?? 'Paired'),
      VTTheme.primary,
      open(links.boothEquipment, 'booth-equipment'),
    ),
    'remote',
    null,
  ];
  // A null cell still renders its wrapper div, and that empty div is what holds the gap in the
  // grid. The index can serve as the key because the list keeps its length and order between
  // renders. The minmax(0, 1fr) columns stay equal even when a tile's text is wider than its
  // column.
  return (
    <div
      style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 12 }}
      data-testid="vt-tools"
    >
      {cells.map((c, i) => (
        <div key={i} style={{ minWidth: 0 }}>
          {c === 'remote' ? <RemoteControlTile /> : c !== null && <ToolTile {...c} />}
        </div>
      ))}
    </div>
  );
}

/**
 * Reads the organisation, the events and the station state, and passes actions down as callbacks;
 * the cards and mode tiles do not navigate by themselves. The active event decides most of the
 * layout: whether the event card or the empty card is shown, and whether the stats row appears at
 * the end.
 */
export function DashboardView({ onSwitchTab }: { onSwitchTab: (index: number) => void }): ReactElement {
  const connection = useProvider(ConnectionProvider);
  const events = useProvider(EventProvider);
  // Used only to call selectMode; nothing displayed here is read from it.
  const booth = useProviderRead(BoothProvider);
  const station = useStationConnected();
  const links = useScreenLinks();
  const navigator = useNavigator();
  const active = events.activeEvent;
  // A hook has to run on every render, so this is called even when there is no active event. The
  // result is drawn only inside the block that requires one. With an active event the card asks
  // for the count by the same id, so the two session figures agree.
  const activeSessions = useBoothSessionCount(active?.id ?? '');
  // Back on the home screen from another page (a guest session, say), the active event's figures are
  // fetched again: guests may have joined it meanwhile.
  const { isCurrent } = useRoute();
  // Remembers whether the home screen was on top when the effect last ran. It starts at the
  // present value, so the first mount does not count as a return, and being a ref it can change
  // without causing another render.
  const wasCurrent = useRef(isCurrent);
  // The effect depends on the id and not on the event object, so a refreshed object with the same
  // id does not by itself run the effect again.
  const activeId = active?.id ?? null;
  // With home on top at mount, the ref is true and nothing is fetched. Opening a page makes
  // isCurrent false and stores false; coming back makes it true against a stored false, which is
  // the one combination that refreshes. Switching to another active event while home stays on top
  // runs the effect too, but the stored true keeps back false.
  useEffect(() => {
    // Has to be read before the next line overwrites the ref, or back could never be true.
    const back = isCurrent && !wasCurrent.current;
    wasCurrent.current = isCurrent;
    // With no active event at the moment of return nothing is fetched, and the return is already
    // used up: an event that becomes active later does not trigger a fetch here.
    if (back && activeId !== null) void events.refreshEvent(activeId);
  }, [isCurrent, activeId, events]);
  // Shared by the sessions figure on the card and the sessions chip in the stats row. The builder
  // is wrapped in an arrow function because eventSessions needs the event's id and title, while
  // the other links are handed over as they are.
  const openSessions = (event: EventModel) => {
    openLinked(navigator, () => links.eventSessions(event.id, event.title), 'event-sessions');
  };
  // Serves the three mode tiles, which differ only in the mode they pass; each of them leads to
  // the same setup page.
  const chooseMode = (mode: BoothMode) => {
    // The mode is set before the page is opened, so the setup page already finds the new choice
    // when it is built.
    booth.selectMode(mode);
    openLinked(navigator, links.boothSetup, 'booth-setup');
  };

  // Pulling down and the Refresh button both reload the events. The pull hands the result of
  // loadEvents back to RefreshScroll, while the button discards it. The title falls back to the
  // default only when orgId is null or undefined. The stats row needs both an active event and its
  // stats, so an event without stats shows its card but neither the card's figures nor this row.
  return (
    <RefreshScroll onRefresh={() => events.loadEvents()} color={VTTheme.teal} data-testid="vt-dashboard">
      <div
        style={{
          maxWidth: 960,
          margin: '0 auto',
          padding: '0 16px',
          paddingTop: 'calc(env(safe-area-inset-top, 0px) + 16px)',
        }}
      >
        {/* The badges follow the title on a wide window and go to a row of their own on a phone. */}
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10 }}>
          <Logo />
          <div style={{ flex: '1 1 160px', minWidth: 0 }}>
            <div
              data-testid="vt-dashboard-title"
              style={{
                ...textStyleCss(VTTheme.title),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {connection.orgId ?? DashboardTexts.defaultTitle}
            </div>
            <div style={textStyleCss(VTTheme.caption)}>{DashboardTexts.subtitle}</div>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginLeft: 'auto' }}>
            <Badge
              testId="vt-station-chip"
              text={station ? DashboardTexts.station : DashboardTexts.noStation}
              color={station ? VTTheme.success : VTTheme.textMuted}
              opacity={0.12}
              onTap={() => openLinked(navigator, links.station, 'station')}
            />
            <BoothQuickAccess onTap={() => openLinked(navigator, links.boothEquipment, 'booth-equipment')} />
            <button
              type="button"
              aria-label="Refresh"
              onClick={() => void events.loadEvents()}
              style={{
                ...bareButton,
                width: 40,
                height: 40,
                borderRadius: VTRadius.md,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
                backgroundColor: argb(VTTheme.white),
              }}
            >
              <RefreshIcon size={20} color={argb(VTTheme.textSecondary)} />
            </button>
            <Badge testId="vt-live-badge" text={DashboardTexts.live} color={VTTheme.success} opacity={0.1} />
          </div>
        </div>

        <div style={{ marginTop: 20 }}>
          {active !== null ? (
            <ActiveEventCard
              event={active}
              onOpen={() => openEventDetail(navigator, active)}
              onChange={() => onSwitchTab(EVENTS_TAB)}
              onSessions={() => openSessions(active)}
            />
          ) : (
            <NoEventCard
              onSelect={() => onSwitchTab(EVENTS_TAB)}
              onCreate={() => openCreateEvent(navigator)}
            />
          )}
        </div>

        <SectionLabel text={DashboardTexts.boothModes} />
        <div style={{ display: 'flex', gap: 12 }} data-testid="vt-booth-modes">
          <QuickTile
            icon={CameraIcon}
            label="Photo"
            color={VTTheme.primary}
            onTap={() => chooseMode(BoothMode.photo)}
          />
          <QuickTile
            icon={ThreeSixtyIcon}
            label="360"
            color={VTTheme.violet}
            onTap={() => chooseMode(BoothMode.threeSixty)}
          />
          <QuickTile
            icon={RobotArmIcon}
            label="DodaVid"
            color={VTTheme.teal}
            onTap={() => chooseMode(BoothMode.dodavid)}
          />
        </div>

        <SectionLabel text={DashboardTexts.tools} />
        <ToolsGrid links={links} onSwitchTab={onSwitchTab} />

        {active !== null && active.stats !== null && (
          <>
            <SectionLabel text={DashboardTexts.eventStats} />
            <div style={{ display: 'flex', gap: 12 }} data-testid="vt-event-stats">
              <StatChip
                value={activeSessions}
                label={DashboardTexts.sessions}
                color={VTTheme.teal}
                onTap={() => openSessions(active)}
              />
              <StatChip
                value={active.stats.totalParticipants}
                label={DashboardTexts.guests}
                color={VTTheme.primary}
              />
              <StatChip
                value={active.stats.totalAttendees}
                label={DashboardTexts.attendees}
                color={VTTheme.violet}
              />
            </div>
          </>
        )}
        <div style={{ height: 120 }} />
      </div>
    </RefreshScroll>
  );
}
