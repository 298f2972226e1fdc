// The booth setup screen, the last stop before a guest session: for the selected booth mode it shows
// every setting the next session will use, lets the operator change each one through the state object
// that owns it, and starts the session. It keeps no state of its own: it draws the app-wide state and
// follows its notifications, and every change is handed over at once, without waiting for the store.
import type { ReactElement, ReactNode } from 'react';
import { BoothMode, CameraSource } from '../../config/boothEnums';
import {
  argb,
  shadowCss,
  textStyleCss,
  VTRadius,
  VTShadows,
  VTTheme,
  type ARGB,
  type VTGradient,
} from '../../config/theme';
import { useProvider, useProviderRead } from '../../foundation/container';
import { useMounted } from '../../foundation/hooks';
import { useNavigator, useRoute, type Navigator } from '../../foundation/navigator';
import type { CaptureScheme } from '../../models/captureScheme';
import type { MotionPreset } from '../../models/robot/motionPreset';
import { BoothDeviceProvider } from '../../providers/BoothDeviceProvider';
import { BoothProvider } from '../../providers/BoothProvider';
import {
  BoothSettingsProvider,
  DEFAULT_GOPRO_IP,
  NO_EFFECTS_PRESET_ID,
} from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { EventProvider } from '../../providers/EventProvider';
import { MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import { RobotConnectionStatus, RobotProvider } from '../../providers/RobotProvider';
import { SessionProvider } from '../../providers/SessionProvider';
import { BoothConnectionStatus } from '../../services/boothBleService';
import { confirm } from '../../widgets/ConfirmDialog';
import {
  BoltIcon,
  CameraIcon,
  CheckIcon,
  EventIcon,
  MovieIcon,
  PrintIcon,
  RobotArmIcon,
  SparklesIcon,
  ThreeSixtyIcon,
  type IconComponent,
} from '../../widgets/icons';
import {
  BurstIcon,
  CameraFrontIcon,
  CameraRearIcon,
  FlashOffIcon,
  FlashOnIcon,
  PlayIcon,
  RouteIcon,
  WarningIcon,
  ZoomInIcon,
} from '../../widgets/areaIcons';
import { oneLine } from '../../widgets/layout';
import { VTDualSpeedCard } from '../../widgets/robot/VTDualSpeedCard';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { SectionLabel } from '../../widgets/SectionLabel';
import { VTIconRow, VTIconRowCard } from '../../widgets/VTIconRowCard';
import { ToggleSwitch } from '../../widgets/ToggleSwitch';
import { captureModeDisplay, VTCaptureModePicker } from '../../widgets/VTCaptureModePicker';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';
import { VTGradientCard } from '../../widgets/VTCard';
import { VTIconBox } from '../../widgets/VTIconBox';
import { saveSetting } from '../saveSetting';
import { openLinked, useScreenLinks } from '../screenLinks';
import {
  showCaptureSchemePicker,
  showEffectsPresetPicker,
  showMotionPresetPicker,
  showPrintPresetPicker,
  showTakesPicker,
  showZoomPicker,
} from './boothSetupPickers';
import { showCameraSourcePicker, SOURCE_TILES } from './CameraSourceSheet';
import { Pill } from '../../widgets/Pill';

/**
 * The headings capture, robot and session do double duty: each is drawn above its group and, in
 * lower case, forms the group's test id, so changing one changes the id too.
 */
export const BoothSetupTexts = {
  title: 'Session Setup',
  configure: (label: string) => `Configure your ${label} experience`,
  noEvent: 'No active event selected',
  noEventDetail: "Media won't be uploaded",
  select: 'Select',
  activeEvent: 'ACTIVE EVENT',
  capture: 'CAPTURE',
  robot: 'ROBOT',
  session: 'SESSION',
  startSession: 'Start Session',
  armSpeed: 'Arm Speed (locked at Start)',
  resetSpeed: 'Reset Speed (positioning / park)',
  robotNotConnected: 'Robot Not Connected',
  robotNotConnectedText: 'DodaVid mode requires a connected robot. Connect your Fairino robot first.',
  boothNotConnected: 'Booth Not Connected',
  boothNotConnectedText: '360 mode requires a connected booth. Connect your 360 booth first.',
  cancel: 'Cancel',
  connect: 'Connect',
  eventLook: 'Custom for This Event',
} as const;

/**
 * What the header draws for one booth mode. The pill takes the accent for its text and, at a tenth
 * of its strength, for its background; the card takes the gradient and draws on it in white.
 */
interface ModeLook {
  label: string;
  icon: IconComponent;
  accent: ARGB;
  gradient: VTGradient;
}

/**
 * Record demands an entry for each BoothMode, so a mode added to the enum does not compile until
 * it has a look here, and the screen can look up a mode without a fallback.
 */
export const boothModeLooks: Readonly<Record<BoothMode, ModeLook>> = {
  photo: {
    label: 'Photo Booth',
    icon: CameraIcon,
    accent: VTTheme.primary,
    gradient: VTTheme.primaryGradient,
  },
  threeSixty: {
    label: '360 Booth',
    icon: ThreeSixtyIcon,
    accent: VTTheme.teal,
    gradient: VTTheme.primaryGradient,
  },
  dodavid: { label: 'DodaVid', icon: RobotArmIcon, accent: VTTheme.teal, gradient: VTTheme.tealGradient },
};

const SCENE_ACCENT: ARGB = VTTheme.accent;
const CAPTURE_MODE_ACCENT: ARGB = VTTheme.accent;
/**
 * Indexed by flashModeIndex, so the order must match the numbering of the modes: 0 is Off and 3 is
 * Torch. The row falls back to the first name for an index outside the list, which would otherwise
 * be printed as undefined.
 */
const FLASH_NAMES = ['Off', 'Auto', 'On', 'Torch'] as const;

// --- what the rows say ----------------------------------------------------------------------------

type SourceSettings = Pick<
  BoothSettingsProvider,
  'cameraSource' | 'canonIp' | 'goproIp' | 'remotePhoneAddress'
>;

export function cameraSourceSubtitle(s: SourceSettings): string {
  // An unset address is the empty string, not null, so ?? would let it through and the subtitle
  // would end after the dot.
  const or = (v: string, fallback: string) => (v !== '' ? v : fallback);
  switch (s.cameraSource) {
    case CameraSource.canon:
      return `Canon (CCAPI) · ${or(s.canonIp, 'No IP set')}`;
    // An empty address still gives a usable one here: the subtitle shows the default, where canon
    // and the remote phone say that something is yet to be set.
    case CameraSource.gopro:
      return `GoPro · ${or(s.goproIp, DEFAULT_GOPRO_IP)}`;
    case CameraSource.remotePhone:
      return `Phone Camera · ${or(s.remotePhoneAddress, 'Not paired')}`;
    case CameraSource.station:
      return 'Vedeza Dovuzav · Canon R8 over USB';
    default:
      return 'Built-in Camera';
  }
}

/**
 * The look the next session renders: "none", the active preset, else the event's own look when it has
 * any effect (as sessions take it then), else the default preset.
 */
export function imageEffectsSubtitle(
  s: Pick<
    BoothSettingsProvider,
    'activeEffectsPresetId' | 'activeEffectsPreset' | 'defaultEffectsPreset' | 'imageConfigs'
  >,
  eventId: string | null,
): string {
  // Has to come first: with this id there need not be a preset object, and the steps below would
  // then go on to the event's look or the default, which the operator has switched off.
  if (s.activeEffectsPresetId === NO_EFFECTS_PRESET_ID) return 'No effects';
  // The id can be set while the preset is null; the search then goes on as if none were active.
  // With the id "missing", no event look and a default named Warm, the result is "Default: Warm".
  const active = s.activeEffectsPreset;
  if (active) return `Preset: ${active.name}`;
  // A look that is stored but has no effect does not count, and without an event no look is
  // searched for; both cases go on to the default.
  if (eventId !== null && s.imageConfigs.get(eventId)?.hasAnyEffects) return BoothSetupTexts.eventLook;
  const def = s.defaultEffectsPreset;
  if (def) return `Default: ${def.name}`;
  return 'No effects';
}

const presetNamed = (presets: readonly MotionPreset[], id: string) =>
  presets.find((p) => p.id === id) ?? null;

/**
 * Expects the scene that counts for the mode, or null when there is none; the screen gets it from
 * sessionScene. It does not compare the scene's target with the mode itself: a photo scene handed
 * in with dodavid is described with its motion.
 */
export function sceneSubtitle(
  scene: CaptureScheme | null,
  mode: BoothMode,
  presets: readonly MotionPreset[],
): string {
  const arm = mode === BoothMode.dodavid;
  // Without a scene the arm booth still has something to run, the motion from the Motion Preset
  // row, so its text differs from the direct capture of the other modes.
  if (!scene) return arm ? 'None — run motion + plain video' : 'None — direct capture';
  if (!arm) return `${scene.name} · from Scene Studio`;
  // Two different warnings: null means that the scene has no motion, while an id without a preset
  // means that the motion it names is not in the list now. A scene Swoop with the unknown id
  // "gone" reads "Swoop · motion: ⚠ missing motion".
  const motion =
    scene.motionPresetId === null
      ? '⚠ no motion bound'
      : (presetNamed(presets, scene.motionPresetId)?.name ?? '⚠ missing motion');
  return `${scene.name} · motion: ${motion}`;
}

/** The Motion Preset row: its subtitle, and whether the scene binds the motion (then it cannot be tapped). */
export function motionPresetRow(
  scene: CaptureScheme | null,
  motion: Pick<MotionBuilderProvider, 'allPresets' | 'selectedPresetForPlayback' | 'activePreset'>,
): { subtitle: string; bound: boolean } {
  // The target and the id are both needed for a binding: a scene for another mode may carry a
  // motion id, and an arm scene may carry none. In either case the operator's own choice below
  // decides.
  if (scene && scene.targetMode === 'dodavid' && scene.motionPresetId !== null) {
    const preset = presetNamed(motion.allPresets, scene.motionPresetId);
    // Stays bound when the preset is missing, so the row shows the warning instead of quietly
    // falling back to the operator's own choice; the way out is to change the Scene Preset.
    return {
      subtitle: preset
        ? `${preset.name} · bound by Scene Preset`
        : '⚠ Scene Preset references a missing motion',
      bound: true,
    };
  }
  const preset = motion.selectedPresetForPlayback ?? motion.activePreset;
  return {
    subtitle: preset ? `${preset.name} · ${preset.waypoints.length} pts` : 'Pick from Motion Studio',
    bound: false,
  };
}

export function robotConnectionSubtitle(robot: Pick<RobotProvider, 'connectionStatus' | 'config'>): string {
  // Tests for connected rather than for disconnected, so a robot that is still connecting also
  // reads as not connected.
  if (robot.connectionStatus !== RobotConnectionStatus.connected) return 'Not connected — tap to connect';
  const name = robot.config?.name ?? '';
  return `Connected to ${name !== '' ? name : 'Robot'}`;
}

// --- building blocks ------------------------------------------------------------------------------

function GroupHeader({ text }: { text: string }): ReactElement {
  return <SectionLabel text={text} style={{ margin: '20px 4px 8px' }} />;
}

/** A white card of rows parted by thin dividers. */
function Group({ name, children }: { name: string; children: ReactNode[] }): ReactElement {
  // The children come as an array in which a row left out by its condition is false, a value React
  // draws as nothing.
  return (
    <VTIconRowCard density="compact" name={name} data-testid={`vt-setup-group-${name.toLowerCase()}`}>
      {children}
    </VTIconRowCard>
  );
}

/**
 * One row of a group. Its right-hand side follows from the props: a switch when toggle is given,
 * else a chevron when the row can be tapped, else nothing, because a missing onTap is itself the
 * undefined that is passed on.
 */
function GroupRow({
  icon,
  accent,
  title,
  subtitle,
  onTap,
  toggle,
}: {
  icon: IconComponent;
  accent: ARGB;
  title: string;
  subtitle: string;
  onTap?: () => void;
  toggle?: { value: boolean; onChanged: (v: boolean) => void; color: ARGB };
}): ReactElement {
  return (
    <VTIconRow
      density="compact"
      icon={icon}
      color={accent}
      title={title}
      subtitle={subtitle}
      onTap={onTap}
      testIdPrefix="vt-setup"
      trailing={
        toggle ? (
          <ToggleSwitch
            value={toggle.value}
            onChanged={toggle.onChanged}
            onColor={toggle.color}
            aria-label={title}
          />
        ) : (
          onTap && 'chevron'
        )
      }
    />
  );
}

// --- parts of the screen --------------------------------------------------------------------------

function TopBar({ look, onBack }: { look: ModeLook; onBack: () => void }): ReactElement {
  return (
    <ScreenHeader onBack={onBack}>
      <span style={{ flex: 1 }} />
      <Pill
        data-testid="vt-setup-mode"
        text={look.label}
        color={look.accent}
        background={argb(look.accent, 0.1)}
        icon={look.icon}
        iconSize={16}
        padding="6px 12px"
        fontSize={13}
        style={{ marginRight: 8 }}
      />
    </ScreenHeader>
  );
}

function HeaderCard({ look }: { look: ModeLook }): ReactElement {
  const Icon = look.icon;
  const white = argb(VTTheme.white);
  return (
    <VTGradientCard gradient={look.gradient} margin={{ left: 16, right: 16, top: 4, bottom: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <div
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: VTRadius.mdPlus,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: argb(VTTheme.white, 0.2),
          }}
        >
          <Icon size={26} color={white} />
        </div>
        <div style={{ minWidth: 0 }}>
          <h1 style={{ ...textStyleCss(VTTheme.headline), color: white, margin: 0 }}>
            {BoothSetupTexts.title}
          </h1>
          <div style={{ fontSize: 14, color: argb(VTTheme.white, 0.85) }}>
            {BoothSetupTexts.configure(look.label)}
          </div>
        </div>
      </div>
    </VTGradientCard>
  );
}

/**
 * Draws a warning when there is no active event, else the event's card. It does not follow the
 * event state itself: the screen does, and hands the provider down at each redraw.
 */
function ActiveEventBlock({
  events,
  onSelect,
}: {
  events: EventProvider;
  onSelect: () => void;
}): ReactElement {
  const event = events.activeEvent;
  if (!event) {
    const warn = VTTheme.warning;
    return (
      <div
        data-testid="vt-setup-no-event"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          marginTop: 8,
          padding: 14,
          borderRadius: VTRadius.lg,
          backgroundColor: argb(warn, 0.18),
          border: `1px solid ${argb(warn, 0.5)}`,
        }}
      >
        <WarningIcon size={22} color={argb(0xffb7950b)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 14, fontWeight: 600, color: argb(VTTheme.textPrimary) }}>
            {BoothSetupTexts.noEvent}
          </div>
          <div style={{ fontSize: 12, color: argb(VTTheme.textSecondary) }}>
            {BoothSetupTexts.noEventDetail}
          </div>
        </div>
        <button
          type="button"
          onClick={onSelect}
          style={{
            appearance: 'none',
            border: 'none',
            font: 'inherit',
            cursor: 'pointer',
            padding: '6px 14px',
            borderRadius: VTRadius.pill,
            fontSize: 13,
            fontWeight: 600,
            color: argb(VTTheme.textPrimary),
            backgroundColor: argb(warn),
          }}
        >
          {BoothSetupTexts.select}
        </button>
      </div>
    );
  }
  // minWidth 0 lets the text column become narrower than its title, which a flex item does not do
  // by default, so a long title cannot push the check mark out. The status is drawn in capitals:
  // live becomes LIVE.
  return (
    <>
      <GroupHeader text={BoothSetupTexts.activeEvent} />
      <div
        data-testid="vt-setup-event"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 14,
          borderRadius: VTRadius.xl,
          backgroundColor: argb(VTTheme.white),
          boxShadow: shadowCss(VTShadows.soft),
        }}
      >
        <VTIconBox icon={EventIcon} color={VTTheme.success} size={44} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="vt-setup-event-title" style={{ fontSize: 15, fontWeight: 600, ...oneLine }}>
            {event.title}
          </div>
          <Pill
            data-testid="vt-setup-event-status"
            text={event.status.toUpperCase()}
            color={VTTheme.success}
            background={argb(VTTheme.success, 0.1)}
            padding="2px 8px"
            fontSize={11}
            style={{ marginTop: 4 }}
          />
        </div>
        <CheckIcon size={22} color={argb(VTTheme.success)} />
      </div>
    </>
  );
}

/**
 * Follows the robot state on its own, so a connection change redraws this row even though the
 * screen just reads that provider. A tap leads to the dashboard when connected, else to the
 * connect screen.
 */
function RobotConnectionRow(): ReactElement {
  const robot = useProvider(RobotProvider);
  const navigator = useNavigator();
  const links = useScreenLinks();
  return (
    <GroupRow
      icon={RobotArmIcon}
      accent={VTTheme.teal}
      title="Robot Connection"
      subtitle={robotConnectionSubtitle(robot)}
      // Decided at the moment of the tap.
      onTap={() =>
        robot.connectionStatus === RobotConnectionStatus.connected
          ? openLinked(navigator, links.robotDashboard, 'robot-dashboard')
          : openLinked(navigator, links.robotConnect, 'robot-connect')
      }
    />
  );
}

/**
 * The scene comes from the screen, which follows the settings; the motion state is followed here.
 * A new playback choice therefore redraws this row without the screen having to follow it too.
 */
function MotionPresetRow({ scene }: { scene: CaptureScheme | null }): ReactElement {
  const motion = useProvider(MotionBuilderProvider);
  const navigator = useNavigator();
  const { subtitle, bound } = motionPresetRow(scene, motion);
  return (
    <GroupRow
      icon={RouteIcon}
      accent={VTTheme.primary}
      title="Motion Preset"
      subtitle={subtitle}
      onTap={bound ? undefined : () => showMotionPresetPicker(navigator, motion)}
    />
  );
}

/**
 * The booth's device (the arm, the turntable) is connected, or the dialog that asks for it: true when
 * the session may start.
 */
async function deviceReady(
  navigator: Navigator,
  check: { connected: boolean; title: string; text: string; openConnect: () => void },
): Promise<boolean> {
  if (check.connected) return true;
  const connect = await confirm(navigator, {
    title: check.title,
    paragraphs: [check.text],
    confirmLabel: BoothSetupTexts.connect,
    cancelLabel: BoothSetupTexts.cancel,
  });
  // Opening the connect screen is no proof of a connection, so the answer is false after Connect
  // as well as after Cancel. The operator has to tap Start Session again, which checks anew.
  if (connect) check.openConnect();
  return false;
}

/**
 * Draws the rows from the booth mode, the active event and the settings, which it follows; a
 * change in one of them redraws the screen with new subtitles and, where the conditions differ,
 * other rows. Taps hand the change to a picker or a setter, and the notification that comes back
 * brings the row up to date.
 */
export function BoothSetupScreen(): ReactElement {
  const booth = useProvider(BoothProvider);
  const events = useProvider(EventProvider);
  const settings = useProvider(BoothSettingsProvider);
  // From here on the providers are read without following them. The robot, booth device and
  // session matter at the tap on Start Session, where the current value is what counts, and the
  // camera is handed to the print picker.
  const robot = useProviderRead(RobotProvider);
  const motion = useProviderRead(MotionBuilderProvider);
  const camera = useProviderRead(CameraProvider);
  const session = useProviderRead(SessionProvider);
  const boothDevice = useProviderRead(BoothDeviceProvider);
  const navigator = useNavigator();
  const route = useRoute();
  const links = useScreenLinks();
  const mounted = useMounted();

  const mode = booth.selectedMode;
  const look = boothModeLooks[mode];
  const event = events.activeEvent;
  // null stands for no event: the settings getters take it, and the two event rows are left out.
  const eventId = event?.id ?? null;
  const arm = mode === BoothMode.dodavid;
  const source = settings.cameraSource;
  // Defined by exclusion: the remote phone and the station count here too, not just the built-in
  // camera, and so they get the Camera and Flash rows.
  const phoneCamera = source !== CameraSource.canon && source !== CameraSource.gopro;
  // Gives the event's chosen scene just when it fits the mode. With a 360 scene chosen, photo mode
  // gets null here and the row reads "None — direct capture", while the stored choice is kept for
  // 360 mode.
  const scene = settings.sessionScene(eventId, mode);
  const captureMode = settings.getCaptureMode(eventId);
  const autoProcess = settings.getAutoProcess(eventId);
  const save = (write: Promise<void>) => saveSetting(navigator, write);

  const chooseCaptureMode = async () => {
    const selection = await VTCaptureModePicker.show(navigator, captureMode);
    // The event is asked for again after the picker closes, because the value from the render may
    // be out of date by then. A dismissed picker gives no selection and nothing is saved.
    if (selection) save(settings.setCaptureMode(events.activeEvent?.id ?? null, selection.mode));
  };

  // The arm booth needs its robot and the 360 booth its turntable, read once at the tap (connecting is
  // not connected yet).
  const deviceCheck = (m: BoothMode) => {
    if (m === BoothMode.dodavid)
      return {
        connected: robot.connectionStatus === RobotConnectionStatus.connected,
        title: BoothSetupTexts.robotNotConnected,
        text: BoothSetupTexts.robotNotConnectedText,
        // Kept as a function, so that the screen opens after the operator has agreed in the dialog
        // and not while the check is being built.
        openConnect: () => openLinked(navigator, links.robotConnect, 'robot-connect'),
      };
    if (m === BoothMode.threeSixty)
      return {
        connected: boothDevice.status === BoothConnectionStatus.connected,
        title: BoothSetupTexts.boothNotConnected,
        text: BoothSetupTexts.boothNotConnectedText,
        openConnect: () => openLinked(navigator, links.boothEquipment, 'booth-equipment'),
      };
    // Photo mode needs no device; null lets startSession skip the dialog.
    return null;
  };

  const startSession = async () => {
    // Reads the mode from the provider and not from the render's copy, as it does again below once
    // the check is done.
    const check = deviceCheck(booth.selectedMode);
    if (check && !(await deviceReady(navigator, check))) return;
    // The session is made while its screen opens: the screen follows the session's state.
    const id = events.activeEvent?.id ?? null;
    // Goes before the opening, so that the session screen finds the creation already under way.
    // With three takes set for the event gala in photo mode the call gets gala, 3 and photo;
    // without an event it gets null and one take.
    void session.createSession(id, settings.getMaxTakes(id), booth.selectedMode);
    openLinked(navigator, links.session, 'session');
  };

  const flash = settings.flashModeIndex;
  // Index 1 is the front camera; any other index is treated as the back one.
  const front = settings.preferredCameraIndex === 1;
  const modeDisplay = captureModeDisplay[captureMode];

  // The middle part takes the remaining height and scrolls, so Start Session stays in view however
  // many rows there are. The rows are arrays with keys, so one that appears or goes with the mode
  // or the source does not make React mistake its neighbours for it.
  return (
    <div
      data-testid="vt-booth-setup"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: argb(VTTheme.background),
      }}
    >
      <TopBar look={look} onBack={() => route.pop()} />
      <HeaderCard look={look} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 16px' }}>
        <ActiveEventBlock events={events} onSelect={() => route.pop()} />

        <GroupHeader text={BoothSetupTexts.capture} />
        <Group name={BoothSetupTexts.capture}>
          {[
            <GroupRow
              key="source"
              icon={SOURCE_TILES[source].icon}
              accent={VTTheme.teal}
              title="Camera Source"
              subtitle={cameraSourceSubtitle(settings)}
              onTap={() => showCameraSourcePicker(navigator, settings)}
            />,
            <GroupRow
              key="print"
              icon={PrintIcon}
              accent={VTTheme.teal}
              title="Print Preset"
              subtitle={
                settings.printPresetName !== null && settings.printPresetName !== ''
                  ? settings.printPresetName
                  : 'Default (printer default)'
              }
              onTap={() => void showPrintPresetPicker(navigator, settings, camera, mounted)}
            />,
            phoneCamera && (
              <GroupRow
                key="camera"
                icon={front ? CameraFrontIcon : CameraRearIcon}
                accent={VTTheme.teal}
                title="Camera"
                subtitle={`${front ? 'Front' : 'Back'} camera selected`}
                onTap={() => save(settings.togglePreferredCamera())}
              />
            ),
            phoneCamera && (
              <GroupRow
                key="flash"
                icon={flash !== 0 ? FlashOnIcon : FlashOffIcon}
                accent={flash !== 0 ? VTTheme.warning : VTTheme.textMuted}
                title="Flash"
                subtitle={`Flash: ${FLASH_NAMES[flash] ?? FLASH_NAMES[0]}`}
                onTap={() => save(settings.cycleFlashMode())}
              />
            ),
            source !== CameraSource.canon && (
              <GroupRow
                key="zoom"
                icon={ZoomInIcon}
                accent={VTTheme.teal}
                title="Zoom"
                subtitle={`Zoom: ${settings.zoomLabel}`}
                onTap={() => showZoomPicker(navigator, settings)}
              />
            ),
            !arm && (
              <GroupRow
                key="mode"
                icon={modeDisplay.icon}
                accent={CAPTURE_MODE_ACCENT}
                title="Capture Mode"
                subtitle={modeDisplay.label}
                onTap={() => void chooseCaptureMode()}
              />
            ),
            <GroupRow
              key="effects"
              icon={SparklesIcon}
              accent={VTTheme.teal}
              title="Image Effects"
              subtitle={imageEffectsSubtitle(settings, eventId)}
              onTap={() => showEffectsPresetPicker(navigator, settings, events)}
            />,
          ]}
        </Group>

        {arm && (
          <>
            <GroupHeader text={BoothSetupTexts.robot} />
            <Group name={BoothSetupTexts.robot}>
              {[<RobotConnectionRow key="robot" />, <MotionPresetRow key="motion" scene={scene} />]}
            </Group>
            <div style={{ marginTop: 12 }}>
              <VTDualSpeedCard armLabel={BoothSetupTexts.armSpeed} resetLabel={BoothSetupTexts.resetSpeed} />
            </div>
          </>
        )}

        <GroupHeader text={BoothSetupTexts.session} />
        <Group name={BoothSetupTexts.session}>
          {[
            <GroupRow
              key="scene"
              icon={MovieIcon}
              accent={SCENE_ACCENT}
              title="Scene Preset"
              subtitle={sceneSubtitle(scene, mode, motion.allPresets)}
              onTap={() => showCaptureSchemePicker(navigator, settings, events, mode)}
            />,
            eventId !== null && (
              <GroupRow
                key="takes"
                icon={BurstIcon}
                accent={SCENE_ACCENT}
                title="Takes per Session"
                subtitle={`${settings.getMaxTakes(eventId)} take(s)`}
                onTap={() => showTakesPicker(navigator, settings, eventId)}
              />
            ),
            eventId !== null && (
              <GroupRow
                key="auto"
                icon={BoltIcon}
                accent={autoProcess ? VTTheme.success : VTTheme.textMuted}
                title="Auto-Process"
                subtitle={autoProcess ? 'Capture → Process → QR (no review)' : 'Guest reviews before sharing'}
                onTap={() => save(settings.setAutoProcess(eventId, !autoProcess))}
                toggle={{
                  value: autoProcess,
                  color: VTTheme.success,
                  // The switch hands over its new value, while a tap on the row negates the drawn
                  // one; both write the same setting.
                  onChanged: (v) => save(settings.setAutoProcess(eventId, v)),
                }}
              />
            ),
          ]}
        </Group>
      </div>
      <div style={{ flex: 'none', padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <VTButton
          label={BoothSetupTexts.startSession}
          icon={PlayIcon}
          variant={VTButtonVariant.primary}
          fullWidth
          onPressed={() => void startSession()}
        />
      </div>
    </div>
  );
}
