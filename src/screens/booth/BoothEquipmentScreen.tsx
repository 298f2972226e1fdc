// "My equipment": where the operator pairs the 360 booth's controller. It shows the remembered booth
// with its link status (connect, disconnect, forget) and lists what the running Bluetooth scan finds,
// so that a new booth can be picked; a successful connection goes straight on to the remote.
import { createElement, useCallback, useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { useMounted } from '../../foundation/hooks';
import { useRoute, type Navigator, noticeOf } from '../../foundation/navigator';
import type { BleAdapterState, BleScanResult } from '../../platform/ble/ble';
import { BoothDeviceProvider } from '../../providers/BoothDeviceProvider';
import { scanResultName, type BoothConnectionStatus } from '../../services/boothBleService';
import { confirm } from '../../widgets/ConfirmDialog';
import { CentredMessage } from '../../widgets/CentredMessage';
import { AddIcon, BluetoothDisabledIcon, LinkOffIcon, RefreshIcon } from '../../widgets/icons';
import { LayersIcon, LinkIcon, SearchOffIcon, SettingsIcon } from '../../widgets/areaIcons';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';
import { RefreshScroll } from '../../widgets/RefreshScroll';
import { roundIconButton, ScreenHeader } from '../../widgets/ScreenHeader';
import { ToggleSwitch } from '../../widgets/ToggleSwitch';
import { VTButton } from '../../widgets/VTButton';
import { VTIconBox } from '../../widgets/VTIconBox';
import { boothPageStyle, BoothRemoteScreen } from './BoothRemoteScreen';

/**
 * How long a tile must be held, in milliseconds, before the press counts as long.
 */
const LONG_PRESS_MS = 500;

/** The Bluetooth notice's title and explanation by the adapter state. */
export function bluetoothNotice(state: BleAdapterState): { title: string; text: string } {
  if (state === 'unauthorized')
    return {
      title: 'Bluetooth permission needed',
      text: 'Allow Vantelo to use Bluetooth so it can connect to your booth.',
    };
  if (state === 'unavailable')
    return { title: 'Bluetooth unavailable', text: 'This device does not support Bluetooth Low Energy.' };
  // Every state other than the two handled above ends here. The screen asks for a notice only
  // while bluetoothOn is false, so the enabled state needs no case of its own.
  return { title: 'Bluetooth is off', text: 'Turn on Bluetooth in Control Center, then come back here.' };
}

/**
 * The Record type makes the compiler demand an entry for a newly added status, so StatusBadge can
 * look one up without a fallback.
 */
export const STATUS_BADGE: Record<BoothConnectionStatus, { text: string; color: ARGB }> = {
  disconnected: { text: 'Offline', color: VTTheme.textMuted },
  connecting: { text: 'Connecting…', color: VTTheme.warning },
  connected: { text: 'Nearby', color: VTTheme.success },
  error: { text: 'Error', color: VTTheme.error },
};

/** A scan result's name as the list shows it. */
export function listedName(r: BleScanResult): string {
  const name = scanResultName(r);
  // Nameless devices stay distinguishable by the start of their id: an id beginning "A1B2C3D4-E5"
  // is listed as "(no name) A1B2C3D4".
  return name !== '' ? name : `(no name) ${r.id.slice(0, 8)}`;
}

/** The lower list: booths (or every device), without the remembered booth, strongest signal first. */
export function listedResults(device: BoothDeviceProvider): BleScanResult[] {
  const source = device.showAllNearby ? device.nearby : device.booths;
  // The filter builds a new array, so the in-place sort leaves the provider's own list untouched.
  // Signal strengths are negative dBm values: between -50 and -80 the difference puts -50 first.
  // With no remembered booth the id is null and nothing is filtered out.
  return source.filter((r) => r.id !== device.pairedRemoteId).sort((a, b) => b.rssi - a.rssi);
}

/**
 * This file and BoothRemoteScreen import each other. That works because the imported screen and
 * page style are read only inside functions that run after both modules have loaded; using them at
 * the top level here could hit an uninitialised binding.
 */
function openRemote(navigator: Navigator): void {
  void navigator.push(createElement(BoothRemoteScreen), { name: 'booth-remote' });
}

function StatusBadge({ status }: { status: BoothConnectionStatus }): ReactElement {
  // Only the dot carries the status colour; the text keeps the secondary text colour.
  const b = STATUS_BADGE[status];
  return (
    <span
      data-testid="vt-booth-badge"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: 13, fontWeight: 600 }}
    >
      <span style={{ color: argb(VTTheme.textSecondary) }}>{b.text}</span>
      <span style={{ width: 8, height: 8, borderRadius: VTRadius.circle, backgroundColor: argb(b.color) }} />
    </span>
  );
}

/** A rounded card with the layers icon, the name and a trailing element; taps and long presses. */
function EquipmentTile({
  name,
  highlighted,
  trailing,
  onTap,
  onLongPress,
  'data-testid': testId,
}: {
  name: string;
  highlighted: boolean;
  trailing: ReactElement;
  onTap: () => void;
  /**
   * Only the remembered booth passes this, to offer forgetting it. Tiles in the scan list leave it
   * out and react to taps alone.
   */
  onLongPress?: () => void;
  'data-testid'?: string;
}): ReactElement {
  // The pending timer lives in a ref so that it survives renders during a press, for example when
  // the provider reports a new status while the finger is down.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Remembers that the current press already ran the long-press action, so that the click which
  // follows the release does not run the tap action too.
  const longPressed = useRef(false);
  const startPress = () => {
    // Reset at the start of a press and not at its end, because the click arrives after pointerup
    // and still has to see the flag.
    longPressed.current = false;
    if (!onLongPress) return;
    // A second pointer going down on the same tile would otherwise leave the first timer running
    // with no handle to cancel it.
    clearTimeout(timer.current);
    // Fires while the finger is still down. Released after 300 ms, the timer is cancelled and the
    // click runs onTap; released after 700 ms, onLongPress has already run at 500 ms and the click
    // is ignored.
    timer.current = setTimeout(() => {
      longPressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  // Shared by release, leaving the tile and cancellation, so a finger that slides off or starts a
  // scroll does not end up as a long press.
  const endPress = () => clearTimeout(timer.current);
  // Cancels a pending press when the tile goes away, so that the handler cannot run for a row that
  // is no longer shown.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      aria-label={name}
      onClick={() => {
        if (!longPressed.current) onTap();
      }}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here. Preventing the default keeps Space from scrolling the page.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        // Calls onTap directly and does not look at the long-press flag, which belongs to pointer
        // presses and may still be set from the last one.
        onTap();
      }}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => {
        // Without a long-press action the browser's own context menu is left alone.
        if (!onLongPress) return;
        e.preventDefault();
        // Stops a timer that is still counting before the action runs from here, since a right
        // click or a touch hold also began with a pointerdown.
        endPress();
        onLongPress();
      }}
      style={{
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 16px',
        marginBottom: 8,
        borderRadius: VTRadius.lg,
        backgroundColor: highlighted ? argb(VTTheme.success, 0.08) : argb(VTTheme.white),
        border: `1px solid ${highlighted ? argb(VTTheme.success) : argb(VTTheme.border)}`,
      }}
    >
      <VTIconBox icon={LayersIcon} color={highlighted ? VTTheme.success : VTTheme.warning} size={40} />
      <span style={{ ...textStyleCss(VTTheme.body), fontWeight: 600, flex: 1, minWidth: 0 }}>{name}</span>
      {trailing}
    </div>
  );
}

function InfoCard({ icon: Icon, text }: { icon: typeof LayersIcon; text: string }): ReactElement {
  // The pre-line white space turns the line breaks inside the passed texts into visible ones;
  // without it both sentences would run together on one line.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 16,
        borderRadius: VTRadius.lg,
        backgroundColor: argb(VTTheme.white),
        border: `1px solid ${argb(VTTheme.border)}`,
        whiteSpace: 'pre-line',
        ...textStyleCss(VTTheme.bodySecondary),
      }}
    >
      <Icon size={24} color={argb(VTTheme.textMuted)} />
      <span>{text}</span>
    </div>
  );
}

function Caption({ text, children }: { text: string; children?: ReactElement }): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center', margin: '20px 0 10px', minHeight: 36 }}>
      <span style={{ ...textStyleCss(VTTheme.title), flex: 1 }}>{text}</span>
      {children}
    </div>
  );
}

export function BoothEquipmentScreen(): ReactElement {
  // The handlers below read status and error from this same object after an await, so they rely on
  // it being the live state and not a snapshot taken at render.
  const device = useProvider(BoothDeviceProvider);
  const { navigator, pop } = useRoute();
  const mounted = useMounted();

  // Used by the first scan, the pull gesture and the refresh button. It is memoised on the device
  // because the effect below depends on it; a new function per render would stop and restart the
  // scan each time.
  const refresh = useCallback(async () => {
    // Returning quietly lets callers ask for a refresh in any state: nothing starts while the BLE
    // side is inactive or the adapter is off.
    if (!device.bleActive || !device.bluetoothOn) return;
    // A failed scan start is swallowed, so the promise still resolves for the pull gesture and the
    // list simply stays as it is.
    await device.startScan().catch(() => undefined);
  }, [device]);

  useEffect(() => {
    void (async () => {
      // Has to finish before refresh, which does nothing while bleActive is false. A failure here
      // is swallowed and refresh then decides by the flags.
      await device.ensureBleActive().catch(() => undefined);
      await refresh();
    })();
    // Ends the scan when the screen unmounts, so that it does not go on with nobody looking at the
    // results.
    return () => void device.stopScan().catch(() => undefined);
  }, [device, refresh]);

  const connectAndOpen = async (r: BleScanResult) => {
    // The scan is stopped and awaited before the connection attempt begins, so the two do not
    // overlap.
    await device.stopScan();
    await device.connect(r);
    // Connecting takes time and the operator may have gone back meanwhile; without this check the
    // remote or a notice would pop up over another screen.
    if (!mounted()) return;
    // The outcome is read from the device after connect settles. Connected opens the remote, a
    // stored error becomes a failure notice, and with neither of them the operator stays on the
    // list.
    if (device.status === 'connected') openRemote(navigator);
    else if (device.error !== null)
      navigator.showNotice(`Could not connect: ${device.error}`, noticeOf('failure'));
  };

  const openPaired = async () => {
    // An existing link is used as it is; otherwise the reconnect attempt is awaited first.
    if (device.status !== 'connected') await device.reconnectPaired();
    // The remote opens whatever status the finished attempt left, because it has its own offline
    // notice with a Connect button.
    if (mounted()) openRemote(navigator);
  };

  const confirmForget = async () => {
    // Taken before the dialog opens, with a neutral wording for a booth that was remembered
    // without a name.
    const name = device.pairedName ?? 'this device';
    const yes = await confirm(navigator, {
      title: 'Forget this booth?',
      paragraphs: [`Remove ${name} from My equipment?`],
      confirmLabel: 'Forget',
      destructive: true,
    });
    // The booth is forgotten only after a positive answer; any falsy result leaves the pairing as
    // it was.
    if (yes) await device.forgetPaired();
  };

  const header = (
    <ScreenHeader onBack={() => pop()}>
      <h1
        style={{ ...textStyleCss(VTTheme.title), margin: 0, flex: 1, textAlign: 'center', paddingRight: 52 }}
      >
        My equipment
      </h1>
    </ScreenHeader>
  );

  // Both the Bluetooth notice and the list go through this frame, so the header with its back
  // button is there in either case.
  const page = (body: ReactElement) => (
    <div data-testid="vt-booth-equipment" style={boothPageStyle}>
      {header}
      {body}
    </div>
  );

  // This early return has to stay below all the hooks above, since React needs the same hooks in
  // the same order on every render, whether Bluetooth is on or off.
  if (!device.bluetoothOn) {
    const n = bluetoothNotice(device.adapterState);
    return page(
      <CentredMessage
        data-testid="vt-bluetooth-notice"
        icon={BluetoothDisabledIcon}
        iconColor={VTTheme.error}
        title={n.title}
        text={n.text}
        action={<VTButton label="Open Settings" icon={SettingsIcon} onPressed={() => undefined} />}
      />,
    );
  }

  // Derived anew on each render, so the "show all" switch, new scan results and a changed pairing
  // take effect without any list state in this screen.
  const results = listedResults(device);
  return page(
    <div style={{ position: 'relative', flex: 1 }}>
      <RefreshScroll onRefresh={refresh} color={VTTheme.primary}>
        <div style={{ padding: '0 20px 32px' }}>
          <Caption text="My equipment">
            <button
              type="button"
              aria-label="Refresh"
              disabled={device.scanning}
              onClick={() => void refresh()}
              style={{ ...roundIconButton(36), position: 'relative' }}
            >
              <span
                style={{
                  position: 'absolute',
                  transition: 'opacity 250ms',
                  opacity: device.scanning ? 1 : 0,
                }}
              >
                <ProgressSpinner size={18} strokeWidth={2} color={argb(VTTheme.primary)} />
              </span>
              <span style={{ transition: 'opacity 250ms', opacity: device.scanning ? 0 : 1 }}>
                <RefreshIcon size={22} color={argb(VTTheme.teal)} />
              </span>
            </button>
          </Caption>
          {device.pairedRemoteId === null ? (
            <InfoCard icon={BluetoothDisabledIcon} text={'No equipment paired yet.\nPick a device below.'} />
          ) : (
            <>
              <EquipmentTile
                data-testid="vt-paired-booth"
                name={device.pairedName ?? 'Booth'}
                highlighted={device.status === 'connected'}
                trailing={<StatusBadge status={device.status} />}
                onTap={() => void openPaired()}
                onLongPress={() => void confirmForget()}
              />
              <PairedButton device={device} />
            </>
          )}
          <Caption text="Other equipment" />
          <div
            style={{ ...textStyleCss(VTTheme.bodySecondary), color: argb(VTTheme.danger), marginBottom: 12 }}
          >
            Make sure the device is turned on and near the phone
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 12 }}>
            <span style={{ ...textStyleCss(VTTheme.body), flex: 1 }}>Show all nearby Bluetooth devices</span>
            <ToggleSwitch
              aria-label="Show all nearby Bluetooth devices"
              value={device.showAllNearby}
              onChanged={() => device.toggleShowAllNearby()}
            />
          </div>
          <div data-testid="vt-scan-results">
            {results.length === 0 ? (
              device.scanning ? (
                <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
                  <ProgressSpinner size={28} strokeWidth={3} color={argb(VTTheme.primary)} />
                </div>
              ) : (
                <InfoCard
                  icon={SearchOffIcon}
                  text={
                    device.showAllNearby
                      ? 'No Bluetooth devices found.\nMake sure the booth is powered on and within range.'
                      : 'No booths found by name.\nFlip "Show all nearby" above to see every BLE device.'
                  }
                />
              )
            ) : (
              results.map((r) => (
                <EquipmentTile
                  key={r.id}
                  name={listedName(r)}
                  highlighted={false}
                  trailing={
                    device.showAllNearby ? (
                      <span style={{ color: argb(VTTheme.textMuted), fontSize: 13 }}>{`${r.rssi} dBm`}</span>
                    ) : (
                      <AddIcon size={22} color={argb(VTTheme.primary)} />
                    )
                  }
                  onTap={() => void connectAndOpen(r)}
                />
              ))
            )}
          </div>
        </div>
      </RefreshScroll>
    </div>,
  );
}

/**
 * Shared by the two hand-made button shapes of PairedButton. It stands below the screen component,
 * which is fine because it is read only during rendering, after the module has loaded.
 */
const wideButton: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: '12px 16px',
  borderRadius: VTRadius.pill,
  fontWeight: 600,
  fontSize: 15,
  cursor: 'pointer',
};

/**
 * The action under the remembered booth follows the link status. The three shapes carry the same
 * test id, so they can be found as one button whatever the status.
 */
function PairedButton({ device }: { device: BoothDeviceProvider }): ReactElement {
  switch (device.status) {
    case 'connected':
      return (
        <OutlinedErrorButton label="Disconnect" icon={LinkOffIcon} onTap={() => void device.disconnect()} />
      );
    // A disabled button with a spinner takes the place of Connect, so a second attempt cannot be
    // started from here while one is running.
    case 'connecting':
      return (
        <button
          type="button"
          disabled
          data-testid="vt-paired-button"
          style={{
            ...wideButton,
            border: 'none',
            backgroundColor: argb(VTTheme.primary),
            color: argb(VTTheme.white),
            cursor: 'default',
          }}
        >
          <ProgressSpinner size={18} strokeWidth={2} color={argb(VTTheme.white)} />
          Connecting…
        </button>
      );
    // Covers both the disconnected and the error status: after a failure the same button serves as
    // the retry.
    default:
      return (
        <VTButton
          label="Connect"
          icon={LinkIcon}
          fullWidth
          data-testid="vt-paired-button"
          onPressed={() => void device.reconnectPaired()}
        />
      );
  }
}

function OutlinedErrorButton({
  label,
  icon: Icon,
  onTap,
}: {
  label: string;
  icon: typeof LinkOffIcon;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      data-testid="vt-paired-button"
      onClick={onTap}
      style={{
        ...wideButton,
        border: `1.5px solid ${argb(VTTheme.error)}`,
        background: 'transparent',
        color: argb(VTTheme.error),
      }}
    >
      <Icon size={20} color={argb(VTTheme.error)} />
      {label}
    </button>
  );
}
