// The camera source sheet of the booth setup: where the booth's pictures come from (this device's
// camera, the desktop station, a GoPro on the booth's Wi-Fi, a camera phone) and the settings of the
// chosen source, with the GoPro's one-time COHN setup. It follows the booth settings and the camera
// state while it is open; every change is stored as it is made.
import { useState, type ReactElement, type ReactNode } from 'react';
import { CameraSource } from '../../config/boothEnums';
import { argb, textStyleCss, VTRadius, VTTheme } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { useWatch } from '../../foundation/hooks';
import type { Navigator } from '../../foundation/navigator';
import { CameraProvider } from '../../providers/CameraProvider';
import type { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import type { GoProCohnBackend } from '../../services/cameraBackends';
import { BottomSheetFrame } from '../../widgets/BottomSheetFrame';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';
import { CameraIcon, CheckIcon, type IconComponent } from '../../widgets/icons';
import {
  DesktopIcon,
  PhoneIcon,
  SmartphoneIcon,
  TargetIcon,
  VerifiedIcon,
  WifiIcon,
} from '../../widgets/areaIcons';
import { tapTarget } from '../../widgets/layout';
import { openLinked, useScreenLinks } from '../screenLinks';
import { GoProChoice, ProvisioningLog, ProvisioningOutcome, useCohnProvisioning } from './cohnProvisioning';
import { NetworkCameraIpField } from './NetworkCameraIpField';
import { RemotePhoneSection } from './RemotePhoneSection';

/**
 * Exported so that the tests find elements by the same wording the sheet shows; a changed text
 * then needs no change in them.
 */
export const CameraSourceTexts = {
  title: 'Camera Source',
  stationDetached:
    'The Canon R8 connects through the desktop station over USB — the reliable path. Connect it, then run your session.',
  stationAttached:
    'Connected. The R8 runs through the desktop station over USB — live view and full-res capture happen there.',
  connectStation: 'Connect station (scan QR)',
  openStation: 'Open Vedeza Dovuzav',
  goproIpLabel: 'GoPro IP on your WiFi',
  goproIpHint: '192.168.x.x',
  goproInfo:
    "Put the iPad and the GoPro on the same WiFi (a venue router or a travel router). Open the GoPro Quik app once to join, then enter the GoPro's DHCP address here. This keeps internet on the iPad for cloud uploads and sharing.",
  cohnActive: 'COHN active (HERO 12/13)',
  cohnAt: (ip: string) => `On your WiFi at ${ip} — phone keeps internet.`,
  clear: 'Clear',
  autoJoin: 'Auto-join WiFi with COHN (HERO 12/13)',
  selfTest: 'Run camera self-test',
  done: 'Done',
} as const;

/**
 * The last three texts belong to one button, which shows one of them at a time according to the
 * state of the provisioning.
 */
export const CohnSheetTexts = {
  title: 'Auto-join WiFi (COHN)',
  intro:
    'HERO 12/13 only. The camera joins this network over Bluetooth, then you control it over HTTPS — your phone keeps its internet. Make sure the GoPro is on and Bluetooth pairing is enabled.',
  ssid: 'WiFi network name (SSID)',
  password: 'WiFi password',
  success: '✅ Provisioned. The camera is on your WiFi.',
  failure: '⚠️ Provisioning failed — see the log above.',
  busy: 'Provisioning…',
  done: 'Done',
  provision: 'Provision',
} as const;

/** The tile of each source: title, description and mark. */
export const SOURCE_TILES: Record<CameraSource, { title: string; description: string; icon: IconComponent }> =
  {
    device: { title: 'Built-in Camera', description: "This device's built-in camera", icon: PhoneIcon },
    canon: { title: 'Canon (CCAPI)', description: 'Canon camera via WiFi', icon: CameraIcon },
    gopro: { title: 'GoPro', description: 'GoPro over WiFi (Open GoPro)', icon: TargetIcon },
    remotePhone: {
      title: 'Phone Camera',
      description: 'Another phone running Vantelo',
      icon: SmartphoneIcon,
    },
    station: {
      title: 'Vedeza Dovuzav',
      description: 'Canon R8 or GoPro via the desktop station (USB)',
      icon: DesktopIcon,
    },
  };

/** The sources the sheet offers, in its order (the Canon is not offered here). */
export const OFFERED_SOURCES: readonly CameraSource[] = [
  CameraSource.device,
  CameraSource.station,
  CameraSource.gopro,
  CameraSource.remotePhone,
];

/**
 * Draws one source as a radio option and reports a tap. It does not keep the choice: selected
 * comes from the stored source, so the mark moves only when the setting does.
 */
function CameraSourceTile({
  source,
  selected,
  onTap,
}: {
  source: CameraSource;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  // The record has an entry for each CameraSource, so the lookup cannot miss, even for a source
  // that is not offered.
  const { title, description, icon: Icon } = SOURCE_TILES[source];
  const tap = tapTarget(onTap);
  // The tap props are spread first so that the role and labels given here win over them. Their
  // style has to be spread again inside style, because a second style prop replaces the first as a
  // whole. The round mark is one span with a changing border: within its 20px box a 6px border
  // leaves an 8px centre, a 2px one leaves 16px.
  return (
    <div
      {...tap}
      aria-label={title}
      aria-checked={selected}
      role="radio"
      data-testid={`camera-source-${source}`}
      style={{
        ...tap.style,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: VTRadius.mdPlus,
        background: selected ? argb(VTTheme.teal, 0.08) : argb(VTTheme.surfaceMuted),
        border: `1px solid ${selected ? argb(VTTheme.teal, 0.3) : argb(VTTheme.border)}`,
      }}
    >
      <span
        style={{
          width: 20,
          height: 20,
          borderRadius: VTRadius.smPlus,
          boxSizing: 'border-box',
          border: selected ? `6px solid ${argb(VTTheme.teal)}` : `2px solid ${argb(VTTheme.textMuted)}`,
          flex: 'none',
        }}
      />
      <Icon size={24} color={argb(selected ? VTTheme.teal : VTTheme.textSecondary)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyleCss(VTTheme.body), fontWeight: 600 }}>{title}</div>
        <div style={textStyleCss(VTTheme.bodySecondary)}>{description}</div>
      </div>
      {selected && <CheckIcon size={22} color={argb(VTTheme.teal)} />}
    </div>
  );
}

function Box({ tint, children }: { tint: string; children: ReactNode }): ReactElement {
  return (
    <div
      style={{
        background: tint,
        borderRadius: VTRadius.md,
        padding: 12,
        ...textStyleCss(VTTheme.bodySecondary),
      }}
    >
      {children}
    </div>
  );
}

/**
 * Both states use the same handler, and only the tint and the wording depend on attached. The
 * caller decides what opening means.
 */
function StationPanel({ attached, open }: { attached: boolean; open: () => void }): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Box tint={attached ? argb(VTTheme.success, 0.1) : argb(VTTheme.primary, 0.1)}>
        {attached ? CameraSourceTexts.stationAttached : CameraSourceTexts.stationDetached}
      </Box>
      <VTButton
        label={attached ? CameraSourceTexts.openStation : CameraSourceTexts.connectStation}
        variant={VTButtonVariant.teal}
        fullWidth
        onPressed={open}
      />
    </div>
  );
}

/** The provisioning sheet of the GoPro section. */
export function CohnProvisionSheet({
  service,
  close,
}: {
  service: GoProCohnBackend;
  close: () => void;
}): ReactElement {
  // The hook holds the progress of the attempt: busy, log, cameras found and result. This
  // component adds only the two input values and turns that progress into texts and button
  // behaviour.
  const run = useCohnProvisioning(service);
  const [ssid, setSsid] = useState('');
  // The password lives in component state here and goes to the hook with the provision call; this
  // sheet does not write it to the settings.
  const [password, setPassword] = useState('');
  const provision = () => {
    // The network name is trimmed, so "   " counts as empty and nothing starts. The password goes
    // on exactly as typed, since spaces can belong to it, and it may be empty for an open network.
    const name = ssid.trim();
    // The promise is not awaited; the outcome comes back through run.result and run.log, which are
    // drawn below.
    if (name !== '') void run.provision(name, password);
  };
  // A plain function that returns markup, called in place. As a component defined inside this one
  // it would be a new type on each render, and React would remount the input and lose focus at
  // each keystroke. Inputs are locked while an attempt runs, so what is shown stays what was sent.
  // The 16px font keeps iOS Safari from zooming in on focus.
  const field = (id: string, label: string, value: string, set: (v: string) => void, secret = false) => (
    <label htmlFor={id} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={textStyleCss(VTTheme.caption)}>{label}</span>
      <input
        id={id}
        type={secret ? 'password' : 'text'}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        autoComplete="off"
        disabled={run.busy}
        value={value}
        onChange={(e) => set(e.target.value)}
        style={{
          minHeight: 44,
          borderRadius: VTRadius.smPlus,
          border: `1px solid ${argb(VTTheme.border)}`,
          padding: '0 12px',
          fontSize: 16,
        }}
      />
    </label>
  );
  // One button serves three phases: during an attempt it has no handler, after a success it closes
  // the sheet, and otherwise it starts an attempt. The comparison with true is strict, so a failed
  // result leads back to provisioning and the user can try again with the values still in the
  // fields.
  return (
    <div
      data-testid="cohn-provision-sheet"
      style={{
        background: argb(VTTheme.background),
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <h2 style={{ ...textStyleCss(VTTheme.title), margin: 0 }}>{CohnSheetTexts.title}</h2>
      <p style={{ ...textStyleCss(VTTheme.bodySecondary), margin: 0 }}>{CohnSheetTexts.intro}</p>
      {field('cohn-ssid', CohnSheetTexts.ssid, ssid, setSsid)}
      {field('cohn-password', CohnSheetTexts.password, password, setPassword, true)}
      <ProvisioningLog lines={run.log} />
      <GoProChoice found={run.found} onPick={run.pick} />
      <ProvisioningOutcome
        result={run.result}
        success={{ text: CohnSheetTexts.success, color: VTTheme.success }}
        failure={{ text: CohnSheetTexts.failure, color: VTTheme.danger }}
      />
      <VTButton
        label={
          run.busy
            ? CohnSheetTexts.busy
            : run.result === true
              ? CohnSheetTexts.done
              : CohnSheetTexts.provision
        }
        variant={VTButtonVariant.teal}
        fullWidth
        onPressed={run.busy ? undefined : run.result === true ? close : provision}
        data-testid="cohn-provision-main"
      />
    </div>
  );
}

/**
 * Shows one of two things: the active COHN connection with a way to clear it, or the button that
 * opens the provisioning sheet. Both actions end in onChange, since either may change what this
 * section should show.
 */
function GoProCohnSection({
  navigator,
  onChange,
}: {
  navigator: Navigator;
  /**
   * Asks the parent to render again, which makes this section read the provider's COHN state anew.
   */
  onChange: () => void;
}): ReactElement {
  const camera = useProvider(CameraProvider);
  const cohn = camera.goproCohn;
  // The provider decides whether COHN is set up; the credentials supply only the address, with an
  // empty string in place if they are absent. Clearing is asynchronous, and onChange waits for it,
  // because a redraw before that could still find the old credentials.
  if (camera.isGoProCohnProvisioned) {
    return (
      <div
        data-testid="cohn-active"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 12,
          borderRadius: VTRadius.md,
          background: argb(VTTheme.success, 0.12),
        }}
      >
        <VerifiedIcon size={24} color={argb(VTTheme.success)} />
        <div style={{ flex: 1 }}>
          <div style={{ ...textStyleCss(VTTheme.body), fontWeight: 600 }}>{CameraSourceTexts.cohnActive}</div>
          <div style={textStyleCss(VTTheme.bodySecondary)}>
            {CameraSourceTexts.cohnAt(cohn.credentials?.ipAddress ?? '')}
          </div>
        </div>
        <VTButton
          label={CameraSourceTexts.clear}
          variant={VTButtonVariant.text}
          onPressed={() => void cohn.clearStoredCredentials().then(onChange)}
        />
      </div>
    );
  }
  // The provisioning sheet opens through the same navigator as the source sheet. onChange runs
  // when the sheet's promise resolves, whatever the outcome of the attempt was, so a fresh success
  // replaces this button with the active panel.
  return (
    <VTButton
      label={CameraSourceTexts.autoJoin}
      variant={VTButtonVariant.outlined}
      fullWidth
      onPressed={() =>
        void navigator
          .showBottomSheet((close) => <CohnProvisionSheet service={cohn} close={() => close()} />, {
            plain: true,
          })
          .then(onChange)
      }
    />
  );
}

export function CameraSourceSheet({
  settings,
  navigator,
  close,
}: {
  /**
   * Passed in as a prop, unlike the camera, which comes from the container. A caller therefore
   * needs CameraProvider registered above the sheet but not the settings.
   */
  settings: BoothSettingsProvider;
  navigator: Navigator;
  close: () => void;
}): ReactElement {
  // Makes a stored change visible at once: choosing a tile only writes the setting, and the redraw
  // that follows moves the mark and swaps the section.
  useWatch(settings);
  const camera = useProvider(CameraProvider);
  const links = useScreenLinks();
  // What the user typed, kept apart from the stored address. Bound directly to the setting, the
  // field would jump to the default address when emptied and lose spaces while typing. It is held
  // here and not in the section, so it survives a switch to another tile and back.
  const [goproIp, setGoproIp] = useState(settings.goproIp);
  // A counter whose value is never read; raising it is just a way to render again after a COHN
  // change, which is not a change of the settings.
  const [, redraw] = useState(0);
  const source = settings.cameraSource;

  // The choice is stored without waiting. The built-in camera has nothing to set up, so the sheet
  // closes right away; the other sources keep it open for their section.
  const choose = (s: CameraSource) => {
    void settings.setCameraSource(s);
    if (s === CameraSource.device) close();
  };
  // The sheet is closed before the page opens, so leaving that page does not lead back to a sheet
  // still lying over the booth setup.
  const openAfterClosing = (page: Parameters<typeof openLinked>[1], name: string) => {
    close();
    openLinked(navigator, page, name);
  };

  // Gives the settings block of a source, or null unless it is the chosen one, so at most one
  // block is mounted at a time. If the stored source is Canon, no tile is marked and no block
  // appears.
  const section = (s: CameraSource): ReactNode => {
    if (s !== source) return null;
    // A null station on the camera provider means that none is attached, and the panel then offers
    // the connection instead. The page opened is the same in both cases.
    if (s === CameraSource.station)
      return (
        <StationPanel
          attached={camera.station !== null}
          open={() => openAfterClosing(links.station, 'station')}
        />
      );
    if (s === CameraSource.gopro)
      return (
        <div data-testid="gopro-section" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <NetworkCameraIpField
            id="gopro-ip"
            value={goproIp}
            label={CameraSourceTexts.goproIpLabel}
            hint={CameraSourceTexts.goproIpHint}
            onChange={(t) => {
              setGoproIp(t);
              void settings.setGoproIp(t.trim());
            }}
            onSubmit={close}
          />
          <Box tint={argb(VTTheme.surfaceMuted)}>
            <span style={{ display: 'flex', gap: 8 }}>
              <WifiIcon size={18} color={argb(VTTheme.teal)} />
              <span>{CameraSourceTexts.goproInfo}</span>
            </span>
          </Box>
          <GoProCohnSection navigator={navigator} onChange={() => redraw((n) => n + 1)} />
          <VTButton
            label={CameraSourceTexts.selfTest}
            variant={VTButtonVariant.outlined}
            fullWidth
            onPressed={() => openAfterClosing(links.cameraSelfTest, 'cameraSelfTest')}
          />
          <VTButton
            label={CameraSourceTexts.done}
            variant={VTButtonVariant.teal}
            fullWidth
            onPressed={close}
          />
        </div>
      );
    // The address is handed to the settings as the section delivers it, with no trimming at this
    // point. Done only closes the sheet.
    if (s === CameraSource.remotePhone)
      return (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <RemotePhoneSection
            address={settings.remotePhoneAddress}
            save={(t) => void settings.setRemotePhoneAddress(t)}
          />
          <VTButton
            label={CameraSourceTexts.done}
            variant={VTButtonVariant.teal}
            fullWidth
            onPressed={close}
          />
        </div>
      );
    // Reached by a chosen source that has no settings block, such as the built-in camera.
    return null;
  };

  // Each block is placed directly under its own tile, inside the same keyed wrapper, so it opens
  // in the middle of the list and pushes the later tiles down.
  return (
    <BottomSheetFrame title={CameraSourceTexts.title} data-testid="camera-source-sheet">
      <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        {OFFERED_SOURCES.map((s) => (
          <div key={s} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <CameraSourceTile source={s} selected={s === source} onTap={() => choose(s)} />
            {section(s)}
          </div>
        ))}
      </div>
    </BottomSheetFrame>
  );
}

/** Opens the camera source sheet over the booth setup; returns at once. */
export function showCameraSourcePicker(navigator: Navigator, settings: BoothSettingsProvider): void {
  // The wrapper around close drops whatever argument a button or field passes to its handler, such
  // as an event. The promise of the sheet is deliberately left unawaited, since changes are stored
  // while it is open and nothing is returned at the end.
  void navigator.showBottomSheet((close) => (
    <CameraSourceSheet settings={settings} navigator={navigator} close={() => close()} />
  ));
}
