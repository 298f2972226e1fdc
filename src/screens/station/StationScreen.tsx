// Where the operator links the booth to the desktop print station, by scanning the QR code its
// desktop application shows or by typing its address, and then drives it as a remote: its live view,
// photo, recording, focus and the choice of its camera, and its gallery. A successful link makes the
// station the booth's camera source. What the links and the camera's buttons do is the station flow's
// (stationFlow.ts).
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import { useProvider, useProviderRead } from '../../foundation/container';
import { useWatch } from '../../foundation/hooks';
import { useRoute } from '../../foundation/navigator';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { StationProvider, type StationCameraName } from '../../providers/StationProvider';
import { CameraIcon, LinkOffIcon, MonitorIcon, PhotoLibraryIcon } from '../../widgets/icons';
import { FocusIcon, QrCodeIcon } from '../../widgets/areaIcons';
import { bareButton, screenColumn } from '../../widgets/layout';
import { MjpegView } from '../../widgets/mjpeg/MjpegView';
import { Pill } from '../../widgets/Pill';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';
import { verbatimInput, VTTextField } from '../../widgets/VTTextField';
import { QrScanScreen } from './QrScanScreen';
import { StationGalleryScreen } from './StationGalleryScreen';
import { StationFlow } from './stationFlow';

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
  waitingGoPro: 'Starting GoPro live view (webcam mode)…',
  waitingCanon: 'Starting live view over USB…',
  // Takes the result of cameraLabel; a station reporting the model 'Canon EOS R8' gives 'LIVE ·
  // Canon EOS R8'.
  live: (label: string) => `LIVE · ${label}`,
  rec: 'REC',
  focus: 'Focus',
  photo: 'Photo',
  record: 'Record',
  stop: 'Stop',
} as const;

/**
 * Prefers the model the station reports for this camera. The model is checked for being a
 * non-empty string, so a missing status, a missing model or one of another type falls back to the
 * fixed name, for example 'Canon R8'.
 */
function cameraLabel(station: StationProvider, camera: StationCameraName): string {
  const status = camera === 'gopro' ? station.goproStatus : station.canonStatus;
  const model = status?.model;
  if (typeof model === 'string' && model !== '') return model;
  return camera === 'gopro' ? 'GoPro' : 'Canon R8';
}

/**
 * A round icon button with its caption beneath. The caption stands outside the button element, so
 * the same text is also given as aria-label; without it the button would have no name for screen
 * readers, nor for the tests that find it by name.
 */
function RoundButton({
  size,
  label,
  fill,
  ring,
  disabled,
  onTap,
  children,
}: {
  /**
   * Diameter in CSS pixels: both width and height of the button, with the caption added below.
   */
  size: number;
  label: string;
  fill: ARGB;
  /**
   * When given, a 3 pixel outline in this colour takes the place of the soft shadow; the two share
   * one CSS property, so a button has one or the other.
   */
  ring?: ARGB;
  /**
   * Fades button and caption together to 0.4 and sets the native attribute, so the browser fires
   * no click.
   */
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
          borderRadius: VTRadius.circle,
          backgroundColor: argb(fill),
          boxShadow:
            ring !== undefined ? `0 0 0 3px ${argb(ring)}` : `0 2px 8px ${argb(VTTheme.black, 0.15)}`,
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

/**
 * Pinned 10 pixels from the top and from the side named by `side`, which is used directly as the
 * style key. It is placed absolutely, so its parent must be positioned, as the video box in
 * LiveView is. With opposite sides, the live and REC badges can show together.
 */
function Badge({ text, color, side }: { text: string; color: ARGB; side: 'left' | 'right' }): ReactElement {
  return (
    <Pill
      text={text}
      color={VTTheme.white}
      background={argb(color)}
      fontWeight={700}
      style={{ position: 'absolute', top: 10, [side]: 10 }}
    />
  );
}

/**
 * Chooses between ConnectView and LiveView by the state of the link and passes their actions on to
 * one StationFlow. Both views are drawn from the station provider and from values of the flow, and
 * keep no state of their own.
 */
export function StationScreen(): ReactElement {
  const { pop, navigator } = useRoute();
  const station = useProvider(StationProvider);
  const camera = useProviderRead(CameraProvider);
  const settings = useProviderRead(BoothSettingsProvider);
  // One flow for the screen's life; it is disposed (and the live view stopped) when the screen goes.
  const [made] = useState(
    () =>
      new StationFlow({
        station,
        camera,
        settings,
        navigator,
        // The flow asks for a code and gets a promise of the scanned text, so it need not know
        // which screen does the scanning.
        scanCode: () => navigator.push<string>(<QrScanScreen />, { name: 'qr-scan' }),
      }),
  );
  // The flow holds `recording`, `busy` and `address`; watching it redraws the screen when they
  // change.
  const flow = useWatch(made);
  // Opening waits for the effect, so drawing itself starts no work on the station. `made` keeps
  // its identity, so later renders do not open the flow again.
  useEffect(() => {
    void made.open();
    return () => made.dispose();
  }, [made]);

  // Needs both the state and a service. While the state is 'connecting' this is false, so the
  // connect view stays up and can show progress, and the Gallery and Disconnect buttons stay
  // hidden.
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
              onClick={() => flow.disconnect()}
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
            recording={flow.recording}
            busy={flow.busy}
            onSwitch={(c) => void flow.switchCamera(c)}
            onFocus={() => void flow.focus()}
            onPhoto={() => void flow.photo()}
            onRecord={() => void flow.toggleRecord()}
          />
        ) : (
          <ConnectView
            station={station}
            address={flow.address}
            setAddress={(t) => flow.setAddress(t)}
            onConnect={() => void flow.connect()}
            onScan={() => void flow.scan()}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Offers two ways to link, scanning and typing. The typed text lives in the flow and not here, so
 * it is still there when this view returns after a disconnect. A failed link shows the provider's
 * error under the field.
 */
function ConnectView({
  station,
  address,
  setAddress,
  onConnect,
  onScan,
}: {
  station: StationProvider;
  address: string;
  /**
   * Called with the full new text on each change; the field shows nothing that has not gone
   * through here and come back as `address`.
   */
  setAddress: (t: string) => void;
  onConnect: () => void;
  onScan: () => void;
}): ReactElement {
  // While an attempt runs, neither button gets a handler, so a second attempt cannot start over
  // the first.
  const connecting = station.state === 'connecting';
  return (
    <div
      data-testid="vt-station-connect"
      style={{
        maxWidth: 460,
        margin: '24px auto',
        padding: 24,
        borderRadius: VTRadius.xl,
        background: argb(VTTheme.white),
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
          // Stops the browser from submitting the form itself, which would load a new page and
          // lose the running app.
          e.preventDefault();
          // Enter in the address field submits the form without going through the button's own
          // handler, so the check for a running attempt is needed here as well.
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

/**
 * The remote control for a linked station: the camera switch, the stream and the round buttons. It
 * sends nothing itself; the taps go up through the callbacks, and the results come back as new
 * props or as changes in the provider.
 */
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
  /**
   * Turns the Record button into Stop, shows the REC badge and disables Focus. Photo stays
   * available.
   */
  recording: boolean;
  /**
   * An action is under way, and taps are dropped until it ends.
   */
  busy: boolean;
  onSwitch: (c: StationCameraName) => void;
  onFocus: () => void;
  onPhoto: () => void;
  /**
   * Serves both Record and Stop; the flow decides which of the two applies.
   */
  onRecord: () => void;
}): ReactElement {
  const cam = station.camera;
  // The reported model when there is one, so the badge can be more exact than the 'Canon' and
  // 'GoPro' of the switch.
  const label = cameraLabel(station, cam);
  // No URL becomes '', and the stream is then left out: the box stays black with the badges over
  // it, without the waiting text.
  const url = station.liveViewUrl ?? '';
  // Shown as the stream's placeholder, and worded for each camera because the two start their live
  // views in different ways.
  const waiting = cam === 'gopro' ? StationScreenTexts.waitingGoPro : StationScreenTexts.waitingCanon;
  // Wraps a handler so that a tap does nothing while `busy` is on: guard(onPhoto) then returns a
  // function that skips the photo. The buttons are not disabled for this, so they do not fade and
  // come back around each short action.
  const guard = (f: () => void) => () => {
    if (!busy) f();
  };
  // The switch appears when more than one camera is available, and the button of the current
  // camera is disabled, so switching to the same camera cannot be asked for. Focus is left out for
  // the GoPro. Record and Stop are one button whose label, fill and inner shape change: a red disc
  // to start, a white square on red to stop.
  return (
    <div data-testid="vt-station-live" style={{ display: 'grid', gap: 16, maxWidth: 900, margin: '0 auto' }}>
      {station.availableCameras.length > 1 && (
        <div
          role="group"
          aria-label="Camera"
          style={{
            display: 'flex',
            justifySelf: 'center',
            borderRadius: VTRadius.pill,
            background: argb(VTTheme.white),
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
                borderRadius: VTRadius.pill,
                fontWeight: 600,
                backgroundColor: cam === c ? argb(VTTheme.teal) : 'transparent',
                color: argb(cam === c ? VTTheme.white : VTTheme.textSecondary),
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
          borderRadius: VTRadius.xl,
          overflow: 'hidden',
          background: argb(VTTheme.black),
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
                  color: argb(VTTheme.white),
                }}
              >
                <ProgressSpinner size={28} strokeWidth={2.5} color={argb(VTTheme.white)} />
                {waiting}
              </div>
            }
          />
        )}
        <Badge text={StationScreenTexts.live(label)} color={VTTheme.success} side="left" />
        {recording && <Badge text={StationScreenTexts.rec} color={VTTheme.danger} side="right" />}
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
          fill={recording ? VTTheme.danger : VTTheme.white}
          ring={VTTheme.danger}
          onTap={guard(onRecord)}
        >
          {recording ? (
            <span
              style={{ width: 24, height: 24, borderRadius: VTRadius.xs, background: argb(VTTheme.white) }}
            />
          ) : (
            <span
              style={{
                width: 28,
                height: 28,
                borderRadius: VTRadius.circle,
                background: argb(VTTheme.danger),
              }}
            />
          )}
        </RoundButton>
      </div>
    </div>
  );
}
