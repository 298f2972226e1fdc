// Where the operator links the booth to the desktop print station, by scanning the QR code its
// desktop application shows or by typing its address, and then drives it as a remote: its live view,
// photo, recording, focus and the choice of its camera, and its gallery. A successful link makes the
// station the booth's camera source.
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { CameraSource } from '../../config/boothEnums';
import { argb, textStyleCss, VTTheme, type ARGB } from '../../config/theme';
import { useProvider, useProviderRead } from '../../foundation/container';
import { useMounted } from '../../foundation/hooks';
import type { JsonObject } from '../../foundation/json';
import { useRoute, type Navigator } from '../../foundation/navigator';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { StationProvider, type StationCameraName } from '../../providers/StationProvider';
import { MonitorIcon, PhotoLibraryIcon, LinkOffIcon, CameraIcon } from '../../widgets/icons';
import { bareButton, screenColumn } from '../../widgets/layout';
import { FocusIcon, QrCodeIcon } from '../../widgets/mediaIcons';
import { MjpegView } from '../../widgets/mjpeg/MjpegView';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';
import { verbatimInput, VTTextField } from '../../widgets/VTTextField';
import { QrScanScreen } from './QrScanScreen';
import { StationGalleryScreen } from './StationGalleryScreen';

export const StationScreenTexts = {
  title: 'Vedeza Dovuzav',
  gallery: 'Gallery',
  disconnect: 'Disconnect',
  connectTitle: 'Connect to the Vedeza Dovuzav',
  connectText:
    'The station is the desktop app connected to the cameras. Scan its QR (desktop → Tablet Share) to connect automatically — best if the IP changes between events.',
  scan: 'Scan station QR',
  orManually: 'or enter manually',
  addressLabel: 'Station address',
  addressHint: '192.168.1.50  (:8787 added automatically)',
  connect: 'Connect',
  capturing: 'Capturing…',
  photoSaved: 'Photo saved ✓',
  captureFailed: (e: string) => `Capture failed: ${e}`,
  videoSaved: 'Video saved ✓',
  recordFailed: 'Record failed',
  recordStartFailed: (e: string) => `Record failed: ${e}`,
  focused: 'Focused',
  focusFailed: 'Focus failed',
  waitingGoPro: 'Starting GoPro live view (webcam mode)…',
  waitingCanon: 'Starting live view over USB…',
  live: (label: string) => `LIVE · ${label}`,
  rec: 'REC',
  focus: 'Focus',
  photo: 'Photo',
  record: 'Record',
  stop: 'Stop',
} as const;

const FLASH_MS = 2000;
const FLASH_ERROR = 0xffff6b6b;
const FLASH_INFO = 0xff3d5a5c;
const REC_RED = 0xffff4136;

/** Shows a short notice in place of the one on screen. */
function flash(navigator: Navigator, text: string, error = false): void {
  navigator.hideNotice();
  navigator.showNotice(text, {
    error,
    background: argb(error ? FLASH_ERROR : FLASH_INFO),
    durationMs: FLASH_MS,
  });
}

/** The reply's "error" as text; empty when it has none. */
function errorOf(reply: JsonObject | null): string {
  const e = reply?.error;
  return e === undefined || e === null ? '' : String(e);
}

/** A request of the screen: its reply, or null when it failed without one. */
async function replyOf(request: () => Promise<JsonObject>): Promise<JsonObject | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

function cameraLabel(station: StationProvider, camera: StationCameraName): string {
  const status = camera === 'gopro' ? station.goproStatus : station.canonStatus;
  const model = status?.model;
  if (typeof model === 'string' && model !== '') return model;
  return camera === 'gopro' ? 'GoPro' : 'Canon R8';
}

function RoundButton({
  size,
  label,
  fill,
  ring,
  disabled,
  onTap,
  children,
}: {
  size: number;
  label: string;
  fill: ARGB;
  ring?: ARGB;
  disabled?: boolean;
  onTap: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        opacity: disabled ? 0.4 : 1,
      }}
    >
      <button
        type="button"
        aria-label={label}
        disabled={disabled}
        onClick={onTap}
        style={{
          ...bareButton,
          width: size,
          height: size,
          borderRadius: '50%',
          backgroundColor: argb(fill),
          boxShadow: ring !== undefined ? `0 0 0 3px ${argb(ring)}` : '0 2px 8px rgba(0,0,0,0.15)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </button>
      <span style={textStyleCss(VTTheme.caption)}>{label}</span>
    </div>
  );
}

function Badge({ text, color, side }: { text: string; color: ARGB; side: 'left' | 'right' }): ReactElement {
  return (
    <div
      style={{
        position: 'absolute',
        top: 10,
        [side]: 10,
        padding: '4px 10px',
        borderRadius: 100,
        backgroundColor: argb(color),
        color: '#FFF',
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {text}
    </div>
  );
}

export function StationScreen(): ReactElement {
  const { pop, navigator } = useRoute();
  const station = useProvider(StationProvider);
  const camera = useProviderRead(CameraProvider);
  const settings = useProviderRead(BoothSettingsProvider);
  const mounted = useMounted();
  const [address, setAddress] = useState('');
  const [recording, setRecording] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [, redraw] = useState(0);

  const setBusyFlag = (v: boolean) => {
    busyRef.current = v;
    setBusy(v);
  };

  const startLive = async () => {
    const service = station.service;
    if (service) await service.liveStart().catch(() => false);
    if (mounted()) redraw((n) => n + 1);
  };

  useEffect(() => {
    void station.loadSaved().then(() => {
      if (!mounted()) return;
      setAddress(station.baseUrl);
      if (station.state === 'connected') void startLive();
    });
    return () => {
      void station.service?.liveStop();
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const connect = async (text: string) => {
    const ok = await station.connect(text);
    if (!ok || !mounted()) return;
    camera.attachStation(station.baseUrl, station.camera);
    await settings.setCameraSource(CameraSource.station);
    await startLive();
  };

  const scan = async () => {
    const text = await navigator.push<string>(<QrScanScreen />, { name: 'qr-scan' });
    if (typeof text !== 'string' || text.trim() === '' || !mounted()) return;
    setAddress(text);
    await connect(text);
  };

  const photo = async () => {
    const service = station.service;
    if (!service || busyRef.current) return;
    setBusyFlag(true);
    flash(navigator, StationScreenTexts.capturing);
    const reply = await replyOf(() => service.photo());
    if (!mounted()) return;
    setBusyFlag(false);
    if (reply?.ok === true) flash(navigator, StationScreenTexts.photoSaved);
    else flash(navigator, StationScreenTexts.captureFailed(errorOf(reply)), true);
  };

  const toggleRecord = async () => {
    const service = station.service;
    if (!service || busyRef.current) return;
    setBusyFlag(true);
    if (recording) {
      const reply = await replyOf(() => service.recordStop());
      if (!mounted()) return;
      setBusyFlag(false);
      setRecording(false);
      if (reply?.ok === true) flash(navigator, StationScreenTexts.videoSaved);
      else flash(navigator, StationScreenTexts.recordFailed, true);
    } else {
      const reply = await replyOf(() => service.recordStart());
      if (!mounted()) return;
      setBusyFlag(false);
      setRecording(reply?.ok === true);
      if (reply?.ok !== true) flash(navigator, StationScreenTexts.recordStartFailed(errorOf(reply)), true);
    }
  };

  const focus = async () => {
    const service = station.service;
    if (!service || busyRef.current) return;
    setBusyFlag(true);
    const reply = await replyOf(() => service.focus());
    if (!mounted()) return;
    setBusyFlag(false);
    if (reply?.ok === true) flash(navigator, StationScreenTexts.focused);
    else flash(navigator, StationScreenTexts.focusFailed, true);
  };

  const switchCamera = async (name: StationCameraName) => {
    if (name === station.camera || busyRef.current) return;
    setBusyFlag(true);
    const service = station.service;
    if (recording && service) await replyOf(() => service.recordStop());
    if (service) await service.liveStop();
    await station.setCamera(name);
    if (mounted()) camera.setStationCamera(name);
    await startLive();
    if (!mounted()) return;
    setBusyFlag(false);
    setRecording(false);
  };

  const disconnect = () => {
    void station.service?.liveStop();
    station.disconnect();
    camera.detachStation();
  };

  const connected = station.state === 'connected' && station.service !== null;
  return (
    <div className="vt-screen" data-testid="vt-station-screen" style={screenColumn}>
      <ScreenHeader title={StationScreenTexts.title} onBack={() => pop()}>
        {connected && (
          <div style={{ marginLeft: 'auto', display: 'flex', gap: 4, paddingRight: 8 }}>
            <button
              type="button"
              className="vt-text"
              onClick={() => void navigator.push(<StationGalleryScreen />, { name: 'station-gallery' })}
              style={{ display: 'flex', alignItems: 'center', gap: 6 }}
            >
              <PhotoLibraryIcon size={20} />
              {StationScreenTexts.gallery}
            </button>
            <button
              type="button"
              className="vt-text"
              onClick={disconnect}
              style={{ display: 'flex', alignItems: 'center', gap: 6, color: argb(VTTheme.error) }}
            >
              <LinkOffIcon size={20} />
              {StationScreenTexts.disconnect}
            </button>
          </div>
        )}
      </ScreenHeader>
      <div style={{ flex: 1, overflow: 'auto', padding: '8px 16px 24px' }}>
        {connected ? (
          <LiveView
            station={station}
            recording={recording}
            busy={busy}
            onSwitch={(c) => void switchCamera(c)}
            onFocus={() => void focus()}
            onPhoto={() => void photo()}
            onRecord={() => void toggleRecord()}
          />
        ) : (
          <ConnectView
            station={station}
            address={address}
            setAddress={setAddress}
            onConnect={() => void connect(address)}
            onScan={() => void scan()}
          />
        )}
      </div>
    </div>
  );
}

function ConnectView({
  station,
  address,
  setAddress,
  onConnect,
  onScan,
}: {
  station: StationProvider;
  address: string;
  setAddress: (t: string) => void;
  onConnect: () => void;
  onScan: () => void;
}): ReactElement {
  const connecting = station.state === 'connecting';
  return (
    <div
      data-testid="vt-station-connect"
      style={{
        maxWidth: 460,
        margin: '24px auto',
        padding: 24,
        borderRadius: 20,
        background: '#FFF',
        display: 'grid',
        gap: 16,
        textAlign: 'center',
      }}
    >
      <div style={{ justifySelf: 'center', color: argb(VTTheme.teal) }}>
        <MonitorIcon size={48} />
      </div>
      <h2 style={{ ...textStyleCss(VTTheme.title), margin: 0 }}>{StationScreenTexts.connectTitle}</h2>
      <p style={{ ...textStyleCss(VTTheme.bodySecondary), margin: 0 }}>{StationScreenTexts.connectText}</p>
      <VTButton
        label={StationScreenTexts.scan}
        icon={QrCodeIcon}
        variant={VTButtonVariant.teal}
        fullWidth
        onPressed={connecting ? undefined : onScan}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, ...textStyleCss(VTTheme.caption) }}>
        <span style={{ flex: 1, height: 1, background: argb(VTTheme.border) }} />
        {StationScreenTexts.orManually}
        <span style={{ flex: 1, height: 1, background: argb(VTTheme.border) }} />
      </div>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (!connecting) onConnect();
        }}
        style={{ display: 'grid', gap: 12, textAlign: 'left' }}
      >
        <VTTextField
          id="vt-station-address"
          label={StationScreenTexts.addressLabel}
          hint={StationScreenTexts.addressHint}
          type="url"
          inputMode="url"
          {...verbatimInput}
          value={address}
          onChangeText={setAddress}
        />
        {station.error !== null && (
          <div role="alert" style={{ ...textStyleCss(VTTheme.bodySecondary), color: argb(VTTheme.error) }}>
            {station.error}
          </div>
        )}
        <VTButton
          label={StationScreenTexts.connect}
          isLoading={connecting}
          fullWidth
          onPressed={connecting ? undefined : onConnect}
        />
      </form>
    </div>
  );
}

function LiveView({
  station,
  recording,
  busy,
  onSwitch,
  onFocus,
  onPhoto,
  onRecord,
}: {
  station: StationProvider;
  recording: boolean;
  busy: boolean;
  onSwitch: (c: StationCameraName) => void;
  onFocus: () => void;
  onPhoto: () => void;
  onRecord: () => void;
}): ReactElement {
  const cam = station.camera;
  const label = cameraLabel(station, cam);
  const url = station.liveViewUrl ?? '';
  const waiting = cam === 'gopro' ? StationScreenTexts.waitingGoPro : StationScreenTexts.waitingCanon;
  const guard = (f: () => void) => () => {
    if (!busy) f();
  };
  return (
    <div data-testid="vt-station-live" style={{ display: 'grid', gap: 16, maxWidth: 900, margin: '0 auto' }}>
      {station.availableCameras.length > 1 && (
        <div
          role="group"
          aria-label="Camera"
          style={{
            display: 'flex',
            justifySelf: 'center',
            borderRadius: 100,
            background: '#FFF',
            padding: 4,
          }}
        >
          {(['canon', 'gopro'] as const).map((c) => (
            <button
              key={c}
              type="button"
              aria-pressed={cam === c}
              disabled={cam === c}
              onClick={guard(() => onSwitch(c))}
              style={{
                ...bareButton,
                padding: '8px 20px',
                borderRadius: 100,
                fontWeight: 600,
                backgroundColor: cam === c ? argb(VTTheme.teal) : 'transparent',
                color: cam === c ? '#FFF' : argb(VTTheme.textSecondary),
              }}
            >
              {c === 'canon' ? 'Canon' : 'GoPro'}
            </button>
          ))}
        </div>
      )}
      <div
        style={{
          position: 'relative',
          aspectRatio: '16 / 9',
          borderRadius: 20,
          overflow: 'hidden',
          background: '#000',
        }}
      >
        {url !== '' && (
          <MjpegView
            url={url}
            fit="contain"
            placeholder={
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 12,
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: '#FFF',
                }}
              >
                <ProgressSpinner size={28} strokeWidth={2.5} color="#FFFFFF" />
                {waiting}
              </div>
            }
          />
        )}
        <Badge text={StationScreenTexts.live(label)} color={VTTheme.success} side="left" />
        {recording && <Badge text={StationScreenTexts.rec} color={REC_RED} side="right" />}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', gap: 28 }}>
        {cam !== 'gopro' && (
          <RoundButton
            size={58}
            label={StationScreenTexts.focus}
            fill={VTTheme.white}
            disabled={recording}
            onTap={guard(onFocus)}
          >
            <FocusIcon size={26} color={argb(VTTheme.textPrimary)} />
          </RoundButton>
        )}
        <RoundButton size={74} label={StationScreenTexts.photo} fill={VTTheme.white} onTap={guard(onPhoto)}>
          <CameraIcon size={32} color={argb(VTTheme.textPrimary)} />
        </RoundButton>
        <RoundButton
          size={74}
          label={recording ? StationScreenTexts.stop : StationScreenTexts.record}
          fill={recording ? REC_RED : VTTheme.white}
          ring={REC_RED}
          onTap={guard(onRecord)}
        >
          {recording ? (
            <span style={{ width: 24, height: 24, borderRadius: 4, background: '#FFF' }} />
          ) : (
            <span style={{ width: 28, height: 28, borderRadius: '50%', background: argb(REC_RED) }} />
          )}
        </RoundButton>
      </div>
    </div>
  );
}
