// Camera Setup: the booth's camera source, the Canon camera's address and login, the GoPro's one-time
// pairing, the desktop station's link, Connect and Disconnect, and the way to the diagnostics. The
// source is always the stored one; the Canon values are stored on every Connect. The first Connect to
// a Canon camera shows its certificate's fingerprint for the operator to confirm before it is trusted;
// a Connect refused because the camera now presents another certificate offers that one at once.
import { useEffect, useState, type ReactElement } from 'react';
import { argb, textStyleCss, VTTheme, type ARGB } from '../../config/theme';
import { CameraSource } from '../../config/boothEnums';
import { useProvider } from '../../foundation/container';
import { errorText } from '../../foundation/errors';
import { useMounted } from '../../foundation/hooks';
import { useRoute, type Navigator } from '../../foundation/navigator';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { ChoiceChip } from '../../widgets/ChoiceChip';
import { confirm } from '../../widgets/ConfirmDialog';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { VTTextField, verbatimInput } from '../../widgets/VTTextField';
import { bareButton } from '../../widgets/layout';
import { openLinked, useScreenLinks } from '../screenLinks';
import {
  BluetoothSearchIcon,
  CAMERA_SOURCES,
  cameraSourceInfo,
  ChecklistIcon,
  CheckCircleIcon,
  DesktopIcon,
  ErrorCircleIcon,
  LinkIcon,
  PillButton,
  PowerIcon,
  QrScanIcon,
  SpeedIcon,
  SyncIcon,
  WhiteCard,
} from './cameraScreenParts';
import { CameraSelfTestScreen } from './CameraSelfTestScreen';
import { PtpIpTestScreen } from './PtpIpTestScreen';

export const ConnectScreenTexts = {
  title: 'Camera Setup',
  canonHelp:
    'Connect the camera to your Wi-Fi (Advanced connections → Camera Control API), then enter the IP it shows + the CCAPI login.',
  goproReady: 'GoPro is set up on your Wi-Fi — tap Connect.',
  goproNotReady:
    "GoPro isn't set up yet. Pairing is a one-time Bluetooth step that puts the camera on your Wi-Fi; after that it connects over Wi-Fi and your phone keeps internet.",
  stationNone:
    'The Canon R8 connects through the desktop station over USB. Connect it (scan the QR on the station), then start your session.',
  stationAttached:
    'Connected. The R8 runs through the desktop station over USB — live view and full-res capture happen there.',
  trustTitle: 'Trust this camera?',
  trustText: (ip: string) =>
    `This is the first connection to the camera at ${ip}. It identifies itself with a certificate whose SHA-256 fingerprint is:`,
  trustCompare:
    'Trust it only if this is your camera (the fingerprint is also shown in the camera’s network settings). Once trusted, a camera presenting another certificate at this address is refused.',
  changedTitle: "The camera's certificate changed",
  changedText: (ip: string) =>
    `The camera at ${ip} no longer presents the certificate you trusted. It now identifies itself with a certificate whose SHA-256 fingerprint is:`,
  changedCompare:
    'Trust it only if you replaced or reset this camera and the fingerprint matches the one in its network settings. Otherwise another device may be answering at this address.',
  forgetTitle: 'Forget the trusted certificate?',
  forgetText: (ip: string) =>
    `The next Connect to ${ip} shows the camera's certificate again for you to confirm. Do this when the camera at this address was replaced or reset.`,
  probeFailed: (e: string) => `Could not read the camera's certificate: ${e}`,
} as const;

function StatusCard({ connecting, source }: { connecting: boolean; source: CameraSource }): ReactElement {
  const camera = useProvider(CameraProvider);
  let title: string;
  let detail: string;
  let Icon = PowerIcon;
  let color: ARGB = VTTheme.textSecondary;
  if (connecting) {
    title = 'Connecting…';
    detail =
      source === CameraSource.canon && camera.isCanonConnected
        ? 'Negotiating live view'
        : 'Reaching the camera';
    Icon = SyncIcon;
    color = VTTheme.primary;
  } else if (camera.isInitialized) {
    title = 'Connected';
    detail = camera.canonCameraName ?? camera.goproCameraName ?? cameraSourceInfo(source).label;
    Icon = CheckCircleIcon;
    color = VTTheme.success;
  } else if (camera.error) {
    title = 'Not connected';
    detail = camera.error;
    Icon = ErrorCircleIcon;
    color = VTTheme.danger;
  } else {
    title = 'Not connected';
    detail = 'Configure below and tap Connect.';
  }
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
const help = { ...textStyleCss(VTTheme.bodySecondary), margin: 0 };

/**
 * Before a Canon camera is first reached, the operator confirms its certificate's fingerprint; true
 * when it is pinned (now or before).
 */
async function confirmCanonCertificate(
  navigator: Navigator,
  camera: CameraProvider,
  ip: string,
): Promise<boolean> {
  const canon = camera.canon;
  if ((await canon.pinnedCertificate(ip)) !== null) return true;
  let fingerprint: string;
  try {
    fingerprint = await canon.certificate(ip);
  } catch (e) {
    navigator.showNotice(ConnectScreenTexts.probeFailed(errorText(e)), { error: true, durationMs: 5000 });
    return false;
  }
  const trusted = await confirm(navigator, {
    title: ConnectScreenTexts.trustTitle,
    paragraphs: [ConnectScreenTexts.trustText(ip), ConnectScreenTexts.trustCompare],
    code: fingerprint,
    confirmLabel: 'Trust',
  });
  if (!trusted) return false;
  await canon.pinCertificate(ip, fingerprint);
  return true;
}

/**
 * After a Canon connect refused for a changed certificate: the operator confirms the new one; true
 * when it is pinned in place of the old.
 */
async function confirmChangedCertificate(
  navigator: Navigator,
  camera: CameraProvider,
  ip: string,
): Promise<boolean> {
  const fingerprint = camera.canon.changedCertificate;
  if (fingerprint === null) return false;
  const trusted = await confirm(navigator, {
    title: ConnectScreenTexts.changedTitle,
    paragraphs: [ConnectScreenTexts.changedText(ip), ConnectScreenTexts.changedCompare],
    code: fingerprint,
    confirmLabel: 'Trust',
    destructive: true,
  });
  if (!trusted) return false;
  await camera.canon.pinCertificate(ip, fingerprint);
  return true;
}

export function CameraConnectScreen(): ReactElement {
  const settings = useProvider(BoothSettingsProvider);
  const camera = useProvider(CameraProvider);
  const links = useScreenLinks();
  const { navigator, pop } = useRoute();
  const mounted = useMounted();
  const [ip, setIp] = useState(settings.canonIp);
  const [user, setUser] = useState(settings.canonUsername);
  const [pass, setPass] = useState(settings.canonPassword);
  const [connecting, setConnecting] = useState(false);
  const [pinned, setPinned] = useState<string | null>(null);
  const source = settings.cameraSource;
  const storedIp = settings.canonIp;
  const canonConnected = camera.isCanonConnected;

  // The pin of the stored camera address, after every change that can make or drop one.
  useEffect(() => {
    let live = true;
    const lookup = storedIp === '' ? Promise.resolve(null) : camera.canon.pinnedCertificate(storedIp);
    void lookup.then(
      (fp) => live && setPinned(fp),
      () => live && setPinned(null),
    );
    return () => {
      live = false;
    };
  }, [camera, storedIp, connecting, canonConnected]);

  const connect = async () => {
    const trimmedIp = ip.trim();
    await settings.setCanonIp(trimmedIp);
    await settings.setCanonCredentials(user.trim(), pass);
    if (!mounted()) return;
    setConnecting(true);
    const stored = settings.cameraSource;
    if (stored === CameraSource.canon && trimmedIp !== '') {
      if (!(await confirmCanonCertificate(navigator, camera, trimmedIp))) {
        if (mounted()) setConnecting(false);
        return;
      }
    }
    const initialize = () =>
      camera.initializeCamera({
        source: stored,
        canonIp: settings.canonIp,
        canonUsername: settings.canonUsername,
        canonPassword: settings.canonPassword,
        goproIp: settings.goproIp,
        remotePhoneAddress: settings.remotePhoneAddress,
        forceReconnect: true,
      });
    await initialize();
    if (
      stored === CameraSource.canon &&
      !camera.isInitialized &&
      mounted() &&
      (await confirmChangedCertificate(navigator, camera, trimmedIp))
    )
      await initialize();
    if (mounted()) setConnecting(false);
  };

  const disconnect = async () => {
    await camera.disconnectCamera();
  };

  const forgetPin = async () => {
    const yes = await confirm(navigator, {
      title: ConnectScreenTexts.forgetTitle,
      paragraphs: [ConnectScreenTexts.forgetText(storedIp)],
      confirmLabel: 'Forget',
      destructive: true,
    });
    if (!yes) return;
    await camera.canon.forgetCertificate(storedIp);
    if (mounted()) setPinned(null);
  };

  const pair = async () => {
    const sheet = links.goproProvisionSheet;
    if (!sheet) return;
    const ok = await navigator.showBottomSheet<boolean>((close) => sheet((v: boolean) => close(v)));
    if (ok === true && mounted()) void connect();
  };

  const provisioned = camera.isGoProCohnProvisioned;
  const station = camera.station;
  const showConnect = source !== CameraSource.station && !(source === CameraSource.gopro && !provisioned);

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
              onChangeText={setIp}
              inputMode="url"
              {...verbatimInput}
            />
            <VTTextField
              id="canon-user"
              label="CCAPI username"
              value={user}
              onChangeText={setUser}
              {...verbatimInput}
            />
            <VTTextField
              id="canon-pass"
              label="CCAPI password"
              type="password"
              value={pass}
              onChangeText={setPass}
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
                <button type="button" className="vt-text" onClick={() => void forgetPin()}>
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
                  onClick={() => void pair()}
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
                  onPressed={() => void pair()}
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
                borderRadius: 12,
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
              onPressed={connecting ? undefined : () => void connect()}
            />
            {camera.isInitialized && (
              <PillButton
                label="Disconnect"
                outlined
                fullWidth
                onPressed={connecting ? undefined : () => void disconnect()}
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
