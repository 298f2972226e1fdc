// The operator's way into the arm: whether the robot is found, a retry, the way on to the robot
// dashboard once connected, and the installer's sheet for the controller's address, port and arm
// model and for storing the current pose as the park pose.
import { useEffect, useState, type ReactElement } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { useMounted } from '../../foundation/hooks';
import { useRoute, noticeOf } from '../../foundation/navigator';
import {
  DEFAULT_ROBOT_HOST,
  DEFAULT_ROBOT_PORT,
  FAIRINO_MODELS,
  FairinoModelExtension,
  RobotConfig,
  type FairinoModel,
} from '../../models/robot/robotModels';
import { RobotConnectionStatus, RobotProvider } from '../../providers/RobotProvider';
import { isControllerHost } from '../../services/robot/fairinoXmlRpcClient';
import { BottomSheetFrame } from '../../widgets/BottomSheetFrame';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';
import { ScreenHeader, roundIconButton } from '../../widgets/ScreenHeader';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';
import { VTTextField, verbatimInput } from '../../widgets/VTTextField';
import { RobotArmIcon } from '../../widgets/icons';
import { BookmarkIcon, SettingsIcon, WifiFindIcon, WifiOffIcon } from '../../widgets/areaIcons';
import { centered } from '../../widgets/layout';
import { RobotDashboardScreen } from './RobotDashboardScreen';

export const ConnectTexts = {
  title: 'Robot',
  settingsTooltip: 'Robot settings',
  ready: 'Robot ready',
  readyText: 'You can run the booth.',
  looking: 'Looking for robot…',
  lookingText: 'One moment.',
  notFound: 'Couldn’t find the robot',
  notFoundText: 'Make sure the robot is powered on and on the same Wi-Fi as this iPad.',
  sheetTitle: 'Robot settings (admin)',
  sheetNote:
    'Only change these during install / if the robot is moved to a different network. The Fairino default works in most setups.',
  parkSaved: 'Current pose saved as Park. Used by the "Park" button.',
  parkNotSaved: 'Park pose not saved: the arm’s position could not be read. Try again.',
  badHost: 'Enter the robot’s IP address or host name alone (no "http://", "/", "@", "?" or "#").',
  badPort: 'The port must be a whole number from 1 to 65535.',
} as const;

/**
 * The controller address typed in the admin sheet: the host must be a plain IP address or host name,
 * the port a whole number 1..65535. A port text that is not a whole number gives the default port.
 */
export function readAdminAddress(
  hostText: string,
  portText: string,
): { host: string; port: number } | { hostError?: string; portError?: string } {
  const host = hostText.trim();
  const portTrimmed = portText.trim();
  // The sign is accepted so that "-1" counts as a number and is refused by the range check,
  // instead of quietly becoming the default. "+8080" gives 8080; "20a03" and an empty text give
  // DEFAULT_ROBOT_PORT.
  const port = /^[+-]?\d+$/.test(portTrimmed) ? Number(portTrimmed) : DEFAULT_ROBOT_PORT;
  // Host and port are both checked before returning, so the sheet can mark both fields after a
  // single press.
  const hostError = isControllerHost(host) ? undefined : ConnectTexts.badHost;
  const portError = port >= 1 && port <= 65535 ? undefined : ConnectTexts.badPort;
  // An error result has no host key, even when only the port is wrong; save relies on that to tell
  // the two shapes apart.
  return hostError || portError ? { hostError, portError } : { host, port };
}

/**
 * Connected is tested before connecting, and whatever is left, whether an error or simply no
 * connection, gets the error colour and the offline icon.
 */
function StatusIcon({ connected, connecting }: { connected: boolean; connecting: boolean }): ReactElement {
  const [color, Icon]: [ARGB, typeof RobotArmIcon] = connected
    ? [VTTheme.success, RobotArmIcon]
    : connecting
      ? [VTTheme.primary, WifiFindIcon]
      : [VTTheme.error, WifiOffIcon];
  // The tinted circle and the spinner are absolutely positioned over the same 120 pixel box. The
  // icon's wrapper is positioned too and comes last, so it is painted on top of them.
  return (
    <div style={{ ...centered, position: 'relative', width: 120, height: 120 }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: VTRadius.circle,
          backgroundColor: argb(color, 0.12),
        }}
      />
      {connecting && (
        <div style={{ ...centered, position: 'absolute', inset: 0 }}>
          <ProgressSpinner size={110} strokeWidth={4} color={argb(color)} label="Connecting" />
        </div>
      )}
      <div style={{ position: 'relative' }}>
        <Icon size={56} color={argb(color)} />
      </div>
    </div>
  );
}

/**
 * Edits stay in local state until they are saved; the provider's configuration is not touched
 * while the user types. Saving and storing the park pose are independent, and the latter neither
 * reads the fields nor closes the sheet.
 */
function AdminRobotSettingsSheet({ close }: { close: () => void }): ReactElement {
  const robot = useProvider(RobotProvider);
  const { navigator } = useRoute();
  const mounted = useMounted();
  // Initial values are taken once, when the sheet opens, so a later change in the provider does
  // not overwrite what the user is typing.
  const [ip, setIp] = useState(robot.config?.host ?? DEFAULT_ROBOT_HOST);
  // Held as text, so that half-typed or empty input is possible; it becomes a number only in
  // readAdminAddress.
  const [port, setPort] = useState(String(robot.config?.port ?? DEFAULT_ROBOT_PORT));
  // The 'fr10' fallback applies only when there is no configuration; otherwise the configured
  // model is preselected.
  const [model, setModel] = useState<FairinoModel>(robot.config?.model ?? 'fr10');
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<{ hostError?: string; portError?: string }>({});

  const save = async () => {
    const address = readAdminAddress(ip, port);
    // With a valid host and port 99999 the result is { hostError: undefined, portError: … }. It
    // has no host key, so the errors go to the fields and the sheet stays open with the connection
    // untouched.
    if (!('host' in address)) {
      setErrors(address);
      return;
    }
    // Clears messages left from an earlier refused attempt before the wait begins.
    setErrors({});
    // While this is set the button has no onPressed, so a second save cannot start during the
    // reconnect.
    setSaving(true);
    // Starts from the current configuration, or the default when there is none, and passes only
    // the address and model, so the sheet's other settings are not reset by a save.
    const config = (robot.config ?? RobotConfig.defaultConfig).copyWith({ ...address, model });
    // The old connection is ended before the new one is opened, since the address may now point to
    // another controller.
    await robot.disconnect();
    // The outcome is not examined here. The sheet closes either way, and the screen underneath
    // shows the new status, with the details box if the provider reports an error.
    await robot.connect(config);
    // The sheet may have been dismissed during the reconnect; calling close then would act on a
    // sheet that is already gone.
    if (!mounted()) return;
    setSaving(false);
    close();
  };

  const setPark = async () => {
    // The answer says whether a pose was stored; a false one leads to the notice that the arm's
    // position could not be read.
    const saved = await robot.setCurrentAsPark();
    // If the sheet was dismissed meanwhile, the notice is dropped, though the pose may well have
    // been stored.
    if (!mounted()) return;
    if (saved) navigator.showNotice(ConnectTexts.parkSaved, { durationMs: 4000 });
    else navigator.showNotice(ConnectTexts.parkNotSaved, noticeOf('failure', { durationMs: 4000 }));
  };

  return (
    <BottomSheetFrame title={ConnectTexts.sheetTitle} data-testid="robot-admin-sheet">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '0 24px' }}>
        <div style={textStyleCss(VTTheme.bodySecondary)}>{ConnectTexts.sheetNote}</div>
        <VTTextField
          id="robot-ip"
          label="Robot IP"
          value={ip}
          onChangeText={setIp}
          inputMode="url"
          {...verbatimInput}
          error={errors.hostError}
        />
        <VTTextField
          id="robot-port"
          label="Port"
          value={port}
          onChangeText={setPort}
          inputMode="numeric"
          error={errors.portError}
        />
        <select
          aria-label="Robot model"
          value={model}
          onChange={(e) => setModel(e.currentTarget.value as FairinoModel)}
          style={{
            height: 56,
            padding: '0 20px',
            borderRadius: VTRadius.xxl,
            border: `1px solid ${argb(VTTheme.border)}`,
            background: argb(VTTheme.white),
            font: 'inherit',
            color: argb(VTTheme.textPrimary),
          }}
        >
          {FAIRINO_MODELS.map((m) => (
            <option key={m} value={m}>
              {FairinoModelExtension.displayName(m)}
            </option>
          ))}
        </select>
        <VTButton
          label={saving ? 'Reconnecting…' : 'Save & reconnect'}
          fullWidth
          onPressed={saving ? undefined : () => void save()}
        />
        <VTButton
          label={robot.isConnected ? 'Set current pose as Park' : 'Connect robot to set Park pose'}
          icon={BookmarkIcon}
          variant={VTButtonVariant.outlined}
          fullWidth
          onPressed={robot.isConnected ? () => void setPark() : undefined}
        />
      </div>
    </BottomSheetFrame>
  );
}

/**
 * Title, icon, details and main button all derive from the provider's status on each render. The
 * screen has no state of its own, so a change made through the sheet shows up here without being
 * passed back.
 */
export function RobotConnectScreen(): ReactElement {
  const robot = useProvider(RobotProvider);
  const { navigator, pop } = useRoute();

  // Once the first frame is drawn (nothing happens when connected or connecting).
  useEffect(() => {
    // The same call that Retry makes. The effect depends on the provider instance, so ordinary
    // status changes do not start another attempt.
    const frame = requestAnimationFrame(() => void robot.tryAutoConnect());
    // Leaving the screen before the frame is drawn cancels the attempt; one that has already begun
    // is not stopped by this.
    return () => cancelAnimationFrame(frame);
  }, [robot]);

  const status = robot.connectionStatus;
  const connected = status === RobotConnectionStatus.connected;
  const connecting = status === RobotConnectionStatus.connecting;
  // Any status other than connected or connecting reads as not found, so a plain disconnect and a
  // failed attempt share the same title.
  const [title, subtitle] = connected
    ? [ConnectTexts.ready, ConnectTexts.readyText]
    : connecting
      ? [ConnectTexts.looking, ConnectTexts.lookingText]
      : [ConnectTexts.notFound, ConnectTexts.notFoundText];
  // Both conditions matter: an error text can remain after the status has moved on, and it must
  // not be shown as the current state.
  const showDetails = status === RobotConnectionStatus.error && robot.error !== null;

  // The sheet is drawn by the navigator over this screen, which stays mounted and keeps following
  // the status while the sheet reconnects.
  const openSettings = () =>
    void navigator.showBottomSheet((close) => <AdminRobotSettingsSheet close={() => close()} />);

  // The main button has three forms. Continue replaces this route, so going back from the
  // dashboard does not return here; the connecting form has no onPressed and is therefore
  // disabled; Retry appears in every remaining state, not only after an error.
  return (
    <div
      data-testid="robot-connect"
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100%',
        backgroundColor: argb(VTTheme.background),
      }}
    >
      <ScreenHeader title={ConnectTexts.title} onBack={() => pop()}>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          aria-label={ConnectTexts.settingsTooltip}
          title={ConnectTexts.settingsTooltip}
          onClick={openSettings}
          style={{ ...roundIconButton(44), color: argb(VTTheme.textPrimary) }}
        >
          <SettingsIcon />
        </button>
      </ScreenHeader>
      <div style={{ ...centered, flex: 1, padding: 24 }}>
        <div
          style={{
            width: '100%',
            maxWidth: 480,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 16,
            textAlign: 'center',
          }}
        >
          <StatusIcon connected={connected} connecting={connecting} />
          <h2 style={{ ...textStyleCss(VTTheme.headline), margin: 0 }}>{title}</h2>
          <div style={textStyleCss(VTTheme.bodySecondary)}>{subtitle}</div>
          {showDetails && (
            <div
              data-testid="robot-connect-details"
              style={{
                alignSelf: 'stretch',
                textAlign: 'left',
                padding: 16,
                borderRadius: VTRadius.lg,
                backgroundColor: argb(VTTheme.error, 0.08),
                border: `1px solid ${argb(VTTheme.error, 0.3)}`,
              }}
            >
              <div style={{ ...textStyleCss(VTTheme.body), fontWeight: 700, color: argb(VTTheme.error) }}>
                Details
              </div>
              <div
                style={{
                  ...textStyleCss(VTTheme.bodySecondary),
                  userSelect: 'text',
                  wordBreak: 'break-word',
                }}
              >
                {robot.error}
              </div>
              <div style={{ ...textStyleCss(VTTheme.caption), marginTop: 8 }}>
                {`Currently configured: ${robot.config?.host ?? DEFAULT_ROBOT_HOST}:${robot.config?.port ?? DEFAULT_ROBOT_PORT}`}
              </div>
            </div>
          )}
          <div style={{ alignSelf: 'stretch', marginTop: 8 }}>
            {connected ? (
              <VTButton
                label="Continue"
                fullWidth
                onPressed={() =>
                  void navigator.pushReplacement(<RobotDashboardScreen />, undefined, {
                    name: 'robot-dashboard',
                  })
                }
              />
            ) : connecting ? (
              <VTButton label="Connecting…" fullWidth />
            ) : (
              <VTButton label="Retry" fullWidth onPressed={() => void robot.tryAutoConnect()} />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
