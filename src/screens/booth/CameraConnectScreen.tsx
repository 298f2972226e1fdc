// Camera Setup: the booth's camera source, the Canon camera's address and login, the GoPro's one-time
// pairing, the desktop station's link, Connect and Disconnect, and the way to the diagnostics. The
// source is always the stored one. What Connect, the certificate's pin and the pairing do is the flow's
// (cameraConnectFlow.ts); the screen draws it.
import { useEffect, useState, type ReactElement } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import { CameraSource } from '../../config/boothEnums';
import { useProvider } from '../../foundation/container';
import { useWatch } from '../../foundation/hooks';
import { useRoute } from '../../foundation/navigator';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { ChoiceChip } from '../../widgets/ChoiceChip';
import { confirm } from '../../widgets/ConfirmDialog';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { VTTextField, verbatimInput } from '../../widgets/VTTextField';
import { bareButton } from '../../widgets/layout';
import { openLinked, useScreenLinks } from '../screenLinks';
import { PowerIcon } from '../../widgets/icons';
import {
  BluetoothSearchIcon,
  ChecklistIcon,
  CheckCircleIcon,
  DesktopIcon,
  ErrorCircleIcon,
  LinkIcon,
  QrScanIcon,
  SpeedIcon,
  SyncIcon,
} from '../../widgets/areaIcons';
import { CAMERA_SOURCES, cameraSourceInfo, PillButton, WhiteCard } from './cameraScreenParts';
import { CameraSelfTestScreen } from './CameraSelfTestScreen';
import { PtpIpTestScreen } from './PtpIpTestScreen';
import { CameraConnectFlow, ConnectScreenTexts } from './cameraConnectFlow';

/**
 * Draws the camera setup form from three sources of state and sends each tap back to its owner.
 * The settings hold the chosen source, the flow holds the typed Canon fields, the pin and the
 * connecting flag, and the camera provider knows whether a camera is ready, its name and its last
 * error. The source picks which section and buttons appear. StatusCard turns the provider's state
 * into one title, detail, icon and colour, but receives connecting as a prop because that flag
 * lives in the flow.
 */
function StatusCard({ connecting, source }: { connecting: boolean; source: CameraSource }): ReactElement {
  const camera = useProvider(CameraProvider);
  let title: string;
  let detail: string;
  // Icon and colour start at the neutral look, which the last branch relies on. Title and detail
  // have no default, so the compiler rejects a new branch that forgets to set either.
  let Icon = PowerIcon;
  let color: ARGB = VTTheme.textSecondary;
  // The order of these tests matters. Connecting comes first so that a reconnect shows progress
  // although the old session may still count as initialized, and a ready camera comes before the
  // error so that a leftover message can't hide a working connection.
  if (connecting) {
    title = 'Connecting…';
    // Canon gets a finer message: once isCanonConnected is true while the attempt is still
    // running, the remaining step is live view. Other sources keep the general text throughout.
    detail =
      source === CameraSource.canon && camera.isCanonConnected
        ? 'Negotiating live view'
        : 'Reaching the camera';
    Icon = SyncIcon;
    color = VTTheme.primary;
  } else if (camera.isInitialized) {
    title = 'Connected';
    // Falls through on null or undefined: a Canon name wins, then a GoPro name, then the label of
    // the source. A built-in camera with neither name therefore shows its source label.
    detail = camera.canonCameraName ?? camera.goproCameraName ?? cameraSourceInfo(source).label;
    Icon = CheckCircleIcon;
    color = VTTheme.success;
  } else if (camera.error) {
    title = 'Not connected';
    // The provider's message is shown as it stands. It may hold a long unbroken address, which is
    // why the detail line below may wrap anywhere.
    detail = camera.error;
    Icon = ErrorCircleIcon;
    color = VTTheme.danger;
  } else {
    title = 'Not connected';
    // Reached when nothing is running, ready or failed, as on a first visit. An empty error string
    // also ends up here, because the test above is for truthiness.
    detail = 'Configure below and tap Connect.';
  }
  // The border takes the state's colour at half opacity, while icon and title use it in full.
  return (
    <WhiteCard border={argb(color, 0.5)} testId="camera-status">
      <Icon size={32} color={argb(color)} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <div style={{ ...textStyleCss(VTTheme.title), color: argb(color) }}>{title}</div>
        <div
          data-testid="camera-status-detail"
          style={{ ...textStyleCss(VTTheme.bodySecondary), overflowWrap: 'anywhere' }}
        >
          {detail}
        </div>
      </div>
    </WhiteCard>
  );
}

const heading = { ...textStyleCss(VTTheme.title), margin: '8px 0 0' };
/**
 * The zero margin removes the browser's own paragraph spacing, leaving the gap of the surrounding
 * flex column to set the distance. The pinned fingerprint's text spreads this style too, so a
 * change here reaches it.
 */
const help = { ...textStyleCss(VTTheme.bodySecondary), margin: 0 };

/**
 * Expects to be shown as a route below the settings, camera and screen link providers, since it
 * takes the navigator and pop from the route and the rest from context.
 */
export function CameraConnectScreen(): ReactElement {
  const settings = useProvider(BoothSettingsProvider);
  const camera = useProvider(CameraProvider);
  const links = useScreenLinks();
  // The initializer function runs on the first render and not on later ones, so typed text and a
  // running attempt survive rerenders. It also means the flow keeps the settings, camera,
  // navigator and links it was given then.
  const { navigator, pop } = useRoute();
  // One flow for the screen's life; it is disposed when the screen goes.
  const [made] = useState(
    () =>
      new CameraConnectFlow({
        settings,
        camera,
        navigator,
        // Lets the flow ask its questions, such as whether to trust a fingerprint, without knowing
        // about widgets: it gets the answer back from the dialog shown on this navigator.
        confirm: (question) => confirm(navigator, question),
        // The pairing sheet reports a boolean through close, and that value becomes the sheet's
        // result, which the flow receives.
        pairGoPro: () =>
          navigator.showBottomSheet<boolean>((close) => links.goproProvisionSheet((v: boolean) => close(v))),
      }),
  );
  // Subscribes the screen to the flow, so that a keystroke, a new pin or the start of an attempt
  // redraws it.
  const flow = useWatch(made);
  // The cleanup depends on made, which keeps its identity across renders, so a redraw doesn't
  // dispose a flow that is still in use.
  useEffect(() => () => made.dispose(), [made]);
  // These are the values of this render. The text fields are controlled: each edit goes through
  // setIp, setUser or setPass and comes back here on the next draw. A pinned value of null hides
  // the certificate row.
  const { connecting, pinned, ip, user, pass } = flow;
  // Read from the settings on each render instead of being copied into local state, so a chip
  // shows as selected once the setting has changed.
  const source = settings.cameraSource;

  const provisioned = camera.isGoProCohnProvisioned;
  // Used for its presence: a station switches the panel's text and colour, and turns the button
  // from scanning a code to opening the station. Both variants lead to the same linked screen.
  const station = camera.station;
  // A station is attached by its own button, and a GoPro has to be paired before it can be
  // connected. So an unpaired GoPro gives false, a paired one true, and Canon and the built-in
  // camera give true whatever the pairing state.
  const showConnect = source !== CameraSource.station && !(source === CameraSource.gopro && !provisioned);

  // While an attempt runs, Connect and Disconnect get no press handler, so a second tap can't
  // start another action. Self-test is offered for Canon and GoPro, and the PTP/IP test for Canon
  // alone; it receives the address as typed so far, trimmed, even if that has not been saved yet.
  return (
    <div
      data-testid="camera-connect"
      style={{
        minHeight: '100%',
        backgroundColor: argb(VTTheme.background),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ScreenHeader title={ConnectScreenTexts.title} onBack={() => pop()} />
      <div
        style={{ padding: '0 16px 32px', display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 720 }}
      >
        <StatusCard connecting={connecting} source={source} />

        <h2 style={heading}>Camera source</h2>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {CAMERA_SOURCES.map((s) => (
            <ChoiceChip
              key={s.source}
              label={s.label}
              icon={s.icon}
              selected={s.source === source}
              color={VTTheme.primary}
              onTap={() => void settings.setCameraSource(s.source)}
            />
          ))}
        </div>

        {source === CameraSource.canon && (
          <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }} data-testid="canon-section">
            <h2 style={heading}>Canon (CCAPI)</h2>
            <p style={help}>{ConnectScreenTexts.canonHelp}</p>
            <VTTextField
              id="canon-ip"
              label="Camera IP"
              hint="192.168.1.2"
              value={ip}
              onChangeText={(v) => flow.setIp(v)}
              inputMode="url"
              {...verbatimInput}
            />
            <VTTextField
              id="canon-user"
              label="CCAPI username"
              value={user}
              onChangeText={(v) => flow.setUser(v)}
              {...verbatimInput}
            />
            <VTTextField
              id="canon-pass"
              label="CCAPI password"
              type="password"
              value={pass}
              onChangeText={(v) => flow.setPass(v)}
              {...verbatimInput}
            />
            {pinned !== null && (
              <div
                data-testid="canon-pin"
                style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}
              >
                <span
                  style={{
                    ...help,
                    fontFamily: 'monospace',
                    fontSize: 12,
                    overflowWrap: 'anywhere',
                    flex: 1,
                  }}
                >
                  Trusted certificate {pinned}
                </span>
                <button type="button" className="vt-text" onClick={() => void flow.forgetPin()}>
                  Forget certificate
                </button>
              </div>
            )}
          </section>
        )}

        {source === CameraSource.gopro && (
          <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }} data-testid="gopro-section">
            <h2 style={heading}>GoPro (HERO 12/13)</h2>
            {provisioned ? (
              <>
                <p style={help}>{ConnectScreenTexts.goproReady}</p>
                <button
                  type="button"
                  className="vt-text"
                  onClick={() => void flow.pair()}
                  style={{
                    ...bareButton,
                    display: 'inline-flex',
                    gap: 8,
                    alignItems: 'center',
                    alignSelf: 'flex-start',
                  }}
                >
                  <BluetoothSearchIcon size={20} />
                  Re-pair GoPro
                </button>
              </>
            ) : (
              <>
                <p style={help}>{ConnectScreenTexts.goproNotReady}</p>
                <PillButton
                  label="Pair GoPro (Bluetooth, one-time)"
                  icon={BluetoothSearchIcon}
                  fullWidth
                  onPressed={() => void flow.pair()}
                />
              </>
            )}
          </section>
        )}

        {source === CameraSource.station && (
          <section
            style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
            data-testid="station-section"
          >
            <div
              style={{
                padding: 16,
                borderRadius: VTRadius.md,
                backgroundColor: argb(station ? VTTheme.success : VTTheme.primary, 0.1),
                ...textStyleCss(VTTheme.body),
              }}
            >
              {station ? ConnectScreenTexts.stationAttached : ConnectScreenTexts.stationNone}
            </div>
            <PillButton
              label={station ? 'Open Vedeza Dovuzav' : 'Connect station (scan QR)'}
              icon={station ? DesktopIcon : QrScanIcon}
              color={VTTheme.teal}
              fullWidth
              onPressed={() => openLinked(navigator, links.station, 'station')}
            />
          </section>
        )}

        {showConnect && (
          <div style={{ display: 'flex', gap: 8 }}>
            <PillButton
              label={connecting ? 'Connecting…' : camera.isInitialized ? 'Reconnect' : 'Connect'}
              icon={LinkIcon}
              busy={connecting}
              fullWidth
              testId="camera-connect-button"
              onPressed={connecting ? undefined : () => void flow.connect()}
            />
            {camera.isInitialized && (
              <PillButton
                label="Disconnect"
                outlined
                fullWidth
                onPressed={connecting ? undefined : () => void flow.disconnect()}
              />
            )}
          </div>
        )}

        {(source === CameraSource.canon || source === CameraSource.gopro) && (
          <div style={{ display: 'flex', gap: 8, marginTop: -4 }}>
            <PillButton
              label="Self-test"
              icon={ChecklistIcon}
              outlined
              fullWidth
              onPressed={() => void navigator.push(<CameraSelfTestScreen />, { name: 'camera-self-test' })}
            />
            {source === CameraSource.canon && (
              <PillButton
                label="PTP/IP test"
                icon={SpeedIcon}
                outlined
                fullWidth
                onPressed={() =>
                  void navigator.push(<PtpIpTestScreen initialIp={ip.trim()} />, { name: 'ptpip-test' })
                }
              />
            )}
          </div>
        )}
      </div>
    </div>
  );
}
