// The settings tab of the home screen: the backend connection, the guest flow, summary mode, countdown,
// print sizes and summary actions, the guest effects settings, and the ways to the effects presets, the
// robot screens and the booth equipment; at the bottom, signing out.
import type { ReactElement, ReactNode } from 'react';
import { SessionFlowMode, SummaryMode } from '../../config/boothEnums';
import { EnvironmentConfig } from '../../config/environment';
import type { PrintSize } from '../../config/printSizes';
import { argb, textStyleCss, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import { useProvider, useProviderRead } from '../../foundation/container';
import { useNavigator, type Navigator } from '../../foundation/navigator';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { ConnectionProvider, ConnectionStatus } from '../../providers/ConnectionProvider';
import { RobotConnectionStatus, RobotProvider } from '../../providers/RobotProvider';
import { SessionProvider } from '../../providers/SessionProvider';
import { BottomSheetFrame, SheetTile } from '../../widgets/BottomSheetFrame';
import { confirm } from '../../widgets/ConfirmDialog';
import { SectionLabel } from '../../widgets/SectionLabel';
import { VTIconRow, VTIconRowCard } from '../../widgets/VTIconRowCard';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { ToggleSwitch } from '../../widgets/ToggleSwitch';
import { VTGradientCard } from '../../widgets/VTCard';
import {
  AnimationIcon,
  BadgeIcon,
  BlockIcon,
  BluetoothIcon,
  CableIcon,
  CameraIcon,
  CloudUploadIcon,
  CodeIcon,
  EditIcon,
  FaceIcon,
  HubIcon,
  InfoIcon,
  LinkOffIcon,
  PersonOutlineIcon,
  PrintIcon,
  RobotArmIcon,
  SendIcon,
  ServerIcon,
  ShareIcon,
  ShieldIcon,
  SparklesIcon,
  SupportAgentIcon,
  TimerIcon,
  ViewListIcon,
  type IconComponent,
} from '../../widgets/icons';
import { oneLine } from '../../widgets/layout';
import { useCompact } from '../../widgets/useCompact';
import { useBoothDevice } from '../boothState';
import { saveFailedText, saveSetting } from '../saveSetting';
import { openLinked, useScreenLinks } from '../screenLinks';
import { Pill } from '../../widgets/Pill';

export const SettingsTexts = {
  title: 'Settings',
  serverTitle: 'Server Connection',
  connected: 'Connected',
  offline: 'Offline',
  none: '—',
  disconnect: 'Disconnect',
  cancel: 'Cancel',
  disconnectText: "This will clear your server configuration. You'll need to reconfigure to reconnect.",
  /** Says what else signing out erases from this booth, so that it surprises no one. */
  disconnectAlsoErases:
    'Also erased from this booth: motion presets, scenes, effects presets, session records and device settings.',
  /** Uploads still waiting stay on the booth: they belong to the organisation, not to the sign-in. */
  disconnectKeepsUploads: (n: number) =>
    `Kept: ${n === 1 ? '1 photo or video' : `${n} photos and videos`} not yet uploaded, which go up when this organization signs in again.`,
  saveFailed: saveFailedText,
} as const;

export const flowModeLabels: Readonly<Record<SessionFlowMode, string>> = {
  idThenSession: 'ID First',
  sessionThenId: 'Capture First',
  sessionOnly: 'No ID',
};

export const summaryModeLabels: Readonly<Record<SummaryMode, string>> = {
  selfService: 'Self-service',
  attended: 'Attended',
};

const flowChoices: { mode: SessionFlowMode; subtitle: string; icon: IconComponent }[] = [
  { mode: SessionFlowMode.idThenSession, subtitle: 'Guest enters info before capture', icon: BadgeIcon },
  {
    mode: SessionFlowMode.sessionThenId,
    subtitle: 'Capture first, guest enters info after',
    icon: CameraIcon,
  },
  { mode: SessionFlowMode.sessionOnly, subtitle: 'No guest identification', icon: BlockIcon },
];

const summaryChoices: { mode: SummaryMode; subtitle: string; icon: IconComponent }[] = [
  { mode: SummaryMode.selfService, subtitle: 'Guest can share, send, and print', icon: PersonOutlineIcon },
  { mode: SummaryMode.attended, subtitle: 'Admin handles all actions', icon: SupportAgentIcon },
];

export const COUNTDOWN_CHOICES = [3, 5, 10] as const;

/** A size as the print size editor writes it: at least one decimal ("4.0", "2.5"). */
export function printInches(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export function printSizesSubtitle(sizes: readonly PrintSize[]): string {
  return sizes
    .filter((s) => s.enabled)
    .map((s) => s.label)
    .join(', ');
}

export function effectsPresetsSubtitle(settings: BoothSettingsProvider): string {
  const count = settings.effectsPresets.length;
  if (count === 0) return 'No presets created';
  const name = settings.defaultEffectsPreset?.name ?? '';
  return `${count} preset${count === 1 ? '' : 's'}${name !== '' ? ` · Default: ${name}` : ''}`;
}

const save = saveSetting;

function SettingsRow({
  icon,
  color,
  title,
  subtitle,
  right,
  onTap,
}: {
  icon: IconComponent;
  color: ARGB;
  title: string;
  subtitle: string;
  right: 'chevron' | 'none' | ReactNode;
  onTap?: () => void;
}): ReactElement {
  return (
    <VTIconRow
      density="comfortable"
      icon={icon}
      color={color}
      title={title}
      subtitle={subtitle}
      trailing={right === 'none' ? null : right}
      onTap={onTap ?? (() => {})}
      testIdPrefix="vt-settings"
    />
  );
}

function SwitchRow({
  icon,
  color,
  title,
  subtitle,
  value,
  onChanged,
}: {
  icon: IconComponent;
  color: ARGB;
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}): ReactElement {
  return (
    <SettingsRow
      icon={icon}
      color={color}
      title={title}
      subtitle={subtitle}
      right={<ToggleSwitch value={value} onChanged={onChanged} aria-label={title} />}
      onTap={() => onChanged(!value)}
    />
  );
}

/** A section: its label above a card whose rows are parted by thin indented dividers. */
function Section({ label, children }: { label: string; children: ReactNode[] }): ReactElement {
  return (
    <>
      <SectionLabel text={label} />
      <VTIconRowCard density="comfortable">{children}</VTIconRowCard>
    </>
  );
}

function ServerCard(): ReactElement {
  const connection = useProvider(ConnectionProvider);
  const connected = connection.status === ConnectionStatus.connected;
  const white = argb(VTTheme.white);
  const chip = (label: string, value: string) => (
    <Pill
      data-testid="vt-server-chip"
      text={`${label}: ${value}`}
      color={VTTheme.white}
      background={argb(VTTheme.white, 0.15)}
      padding="6px 12px"
      fontSize={13}
    />
  );
  const statusColor = connected ? VTTheme.success : VTTheme.error;
  const status = (
    <Pill
      data-testid="vt-server-status"
      dot
      dotSize={8}
      text={connected ? SettingsTexts.connected : SettingsTexts.offline}
      color={statusColor}
      background={argb(VTTheme.white, 0.15)}
      padding="5px 12px"
      fontSize={13}
    />
  );
  // On a phone the status leads the chips' row, leaving the address the header's whole width.
  const compact = useCompact();
  return (
    <VTGradientCard gradient={VTTheme.tealGradient} margin={0} data-testid="vt-server-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <ServerIcon size={28} color={white} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyleCss(VTTheme.title), color: white }}>{SettingsTexts.serverTitle}</div>
          <div
            style={{
              ...textStyleCss(VTTheme.bodySecondary),
              color: argb(VTTheme.white, 0.8),
              ...oneLine,
            }}
          >
            {EnvironmentConfig.nexariEndpoint}
          </div>
        </div>
        {!compact && status}
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 16, flexWrap: 'wrap' }}>
        {compact && status}
        {chip('Org', connection.orgId ?? SettingsTexts.none)}
        {chip('App', EnvironmentConfig._defaultAppId)}
      </div>
    </VTGradientCard>
  );
}

function FlowSheet({ close }: { close: () => void }): ReactElement {
  const settings = useProviderRead(BoothSettingsProvider);
  const navigator = useNavigator();
  const current = settings.sessionFlowMode;
  return (
    <BottomSheetFrame title="Guest ID Flow" data-testid="vt-flow-sheet">
      {flowChoices.map((c) => (
        <SheetTile
          key={c.mode}
          icon={c.icon}
          title={flowModeLabels[c.mode]}
          subtitle={c.subtitle}
          selected={c.mode === current}
          onTap={() => {
            save(navigator, settings.setSessionFlowMode(c.mode));
            close();
          }}
        />
      ))}
    </BottomSheetFrame>
  );
}

function SummarySheet({ close }: { close: () => void }): ReactElement {
  const settings = useProviderRead(BoothSettingsProvider);
  const navigator = useNavigator();
  const current = settings.summaryMode;
  return (
    <BottomSheetFrame title="Summary Mode" data-testid="vt-summary-sheet">
      {summaryChoices.map((c) => (
        <SheetTile
          key={c.mode}
          icon={c.icon}
          title={summaryModeLabels[c.mode]}
          subtitle={c.subtitle}
          selected={c.mode === current}
          onTap={() => {
            save(navigator, settings.setSummaryMode(c.mode));
            close();
          }}
        />
      ))}
    </BottomSheetFrame>
  );
}

function CountdownSheet({ close }: { close: () => void }): ReactElement {
  const settings = useProviderRead(BoothSettingsProvider);
  const navigator = useNavigator();
  const current = settings.defaultCountdownSeconds;
  return (
    <BottomSheetFrame title="Countdown Duration" data-testid="vt-countdown-sheet">
      {COUNTDOWN_CHOICES.map((seconds) => (
        <SheetTile
          key={seconds}
          icon={TimerIcon}
          title={`${seconds} seconds`}
          selected={seconds === current}
          onTap={() => {
            save(navigator, settings.setDefaultCountdownSeconds(seconds));
            close();
          }}
        />
      ))}
    </BottomSheetFrame>
  );
}

/** Redrawn at once on every toggle, and stays open. */
function PrintSizeSheet(): ReactElement {
  const settings = useProvider(BoothSettingsProvider);
  const navigator = useNavigator();
  return (
    <BottomSheetFrame title="Print Sizes" data-testid="vt-print-size-sheet">
      {settings.printSizes.map((size, i) => {
        const toggle = () => save(navigator, settings.togglePrintSize(i));
        return (
          <SheetTile
            key={i}
            icon={PrintIcon}
            title={size.label}
            subtitle={`${printInches(size.widthIn)}" x ${printInches(size.heightIn)}"`}
            trailing={<ToggleSwitch value={size.enabled} onChanged={toggle} aria-label={size.label} />}
            onTap={toggle}
          />
        );
      })}
    </BottomSheetFrame>
  );
}

function confirmDisconnect(navigator: Navigator, waitingUploads: number): Promise<boolean> {
  return confirm(navigator, {
    title: SettingsTexts.disconnect,
    paragraphs: [
      SettingsTexts.disconnectText,
      SettingsTexts.disconnectAlsoErases,
      ...(waitingUploads > 0 ? [SettingsTexts.disconnectKeepsUploads(waitingUploads)] : []),
    ],
    confirmLabel: SettingsTexts.disconnect,
    cancelLabel: SettingsTexts.cancel,
    destructive: true,
  });
}

function robotConnectionSubtitle(robot: RobotProvider): string {
  if (robot.connectionStatus !== RobotConnectionStatus.connected) return 'Not connected';
  const name = robot.config?.name ?? '';
  return `Connected to ${name !== '' ? name : 'Robot'}`;
}

export function SettingsScreen({ onBack }: { onBack: () => void }): ReactElement {
  const connection = useProvider(ConnectionProvider);
  const settings = useProvider(BoothSettingsProvider);
  const robot = useProvider(RobotProvider);
  const sessions = useProviderRead(SessionProvider);
  const booth = useBoothDevice();
  const links = useScreenLinks();
  const navigator = useNavigator();

  const boothConnected = booth.status === 'connected';
  const boothSubtitle = boothConnected
    ? `Connected to ${booth.pairedName ?? 'Booth'}`
    : booth.pairedRemoteId === null
      ? 'No equipment paired'
      : 'Paired (offline) — tap to reconnect';
  const onOff = (on: boolean) => (on ? 'Enabled' : 'Disabled');
  const countdown = settings.defaultCountdownSeconds;

  const disconnect = async () => {
    const org = connection.orgId;
    const waiting = sessions.uploads.entries.filter((e) => e.orgId === org).length;
    if (await confirmDisconnect(navigator, waiting)) await connection.disconnect();
  };

  return (
    <div
      data-testid="vt-settings-screen"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <ScreenHeader title={SettingsTexts.title} onBack={onBack} />
      <div style={{ maxWidth: 720, margin: '0 auto', padding: '0 16px 120px' }}>
        <ServerCard />

        <Section label="BOOTH">
          {[
            <SettingsRow
              key="camera"
              icon={CameraIcon}
              color={VTTheme.primary}
              title="Camera Selection"
              subtitle="Choose default camera"
              right="chevron"
              onTap={() => openLinked(navigator, links.cameraConnect, 'camera-connect')}
            />,
            <SettingsRow
              key="edge"
              icon={HubIcon}
              color={VTTheme.violet}
              title="Edge Node"
              subtitle="Not connected"
              right="chevron"
            />,
            <SettingsRow
              key="cloud"
              icon={CloudUploadIcon}
              color={VTTheme.teal}
              title="Cloud Sync"
              subtitle="Auto-upload media"
              right={<ToggleSwitch value={false} aria-label="Cloud Sync" />}
            />,
          ]}
        </Section>

        <Section label="SESSION FLOW">
          {[
            <SettingsRow
              key="flow"
              icon={BadgeIcon}
              color={VTTheme.teal}
              title="Guest ID Flow"
              subtitle={flowModeLabels[settings.sessionFlowMode]}
              right="chevron"
              onTap={() => void navigator.showBottomSheet((close) => <FlowSheet close={() => close()} />)}
            />,
            <SettingsRow
              key="summary"
              icon={ViewListIcon}
              color={VTTheme.primary}
              title="Summary Mode"
              subtitle={summaryModeLabels[settings.summaryMode]}
              right="chevron"
              onTap={() => void navigator.showBottomSheet((close) => <SummarySheet close={() => close()} />)}
            />,
            <SettingsRow
              key="countdown"
              icon={TimerIcon}
              color={VTTheme.accent}
              title="Countdown"
              subtitle={`${countdown}s`}
              right="chevron"
              onTap={() =>
                void navigator.showBottomSheet((close) => <CountdownSheet close={() => close()} />)
              }
            />,
            <SettingsRow
              key="sizes"
              icon={PrintIcon}
              color={VTTheme.violet}
              title="Print Sizes"
              subtitle={printSizesSubtitle(settings.printSizes)}
              right="chevron"
              onTap={() => void navigator.showBottomSheet(() => <PrintSizeSheet />)}
            />,
            <SwitchRow
              key="share"
              icon={ShareIcon}
              color={VTTheme.teal}
              title="Share Action"
              subtitle={onOff(settings.shareEnabled)}
              value={settings.shareEnabled}
              onChanged={(v) => save(navigator, settings.setShareEnabled(v))}
            />,
            <SwitchRow
              key="send"
              icon={SendIcon}
              color={VTTheme.primary}
              title="Send Action"
              subtitle={onOff(settings.sendEnabled)}
              value={settings.sendEnabled}
              onChanged={(v) => save(navigator, settings.setSendEnabled(v))}
            />,
            <SwitchRow
              key="print"
              icon={PrintIcon}
              color={VTTheme.accent}
              title="Print Action"
              subtitle={onOff(settings.printEnabled)}
              value={settings.printEnabled}
              onChanged={(v) => save(navigator, settings.setPrintEnabled(v))}
            />,
          ]}
        </Section>

        <Section label="IMAGE EFFECTS">
          {[
            <SettingsRow
              key="presets"
              icon={SparklesIcon}
              color={VTTheme.accent}
              title="Effects Presets"
              subtitle={effectsPresetsSubtitle(settings)}
              right="chevron"
              onTap={() => openLinked(navigator, links.effectsPresetList, 'effects-presets')}
            />,
            <SwitchRow
              key="guest-effects"
              icon={FaceIcon}
              color={VTTheme.violet}
              title="Guest Effects"
              subtitle={settings.allowGuestEffects ? 'Guests can browse filters' : 'Admin effects only'}
              value={settings.allowGuestEffects}
              onChanged={(v) => save(navigator, settings.setAllowGuestEffects(v))}
            />,
            <SwitchRow
              key="editing"
              icon={EditIcon}
              color={VTTheme.teal}
              title="Post-Capture Editing"
              subtitle={settings.allowPostCaptureEditing ? 'Edit after photo' : 'Auto-process photos'}
              value={settings.allowPostCaptureEditing}
              onChanged={(v) => save(navigator, settings.setAllowPostCaptureEditing(v))}
            />,
          ]}
        </Section>

        <Section label="ROBOT">
          {[
            <SettingsRow
              key="robot"
              icon={RobotArmIcon}
              color={VTTheme.error}
              title="Robot Connection"
              subtitle={robotConnectionSubtitle(robot)}
              right="chevron"
              onTap={() => openLinked(navigator, links.robotConnect, 'robot-connect')}
            />,
            <SettingsRow
              key="motion"
              icon={AnimationIcon}
              color={VTTheme.primary}
              title="Motion Presets"
              subtitle="Create and manage motion paths"
              right="chevron"
              onTap={() => openLinked(navigator, links.motionStudio, 'motion-studio')}
            />,
            <SettingsRow
              key="zones"
              icon={ShieldIcon}
              color={VTTheme.warning}
              title="Safety Zones"
              subtitle={`${robot.safetyZones.length} zone(s) configured`}
              right="chevron"
              onTap={() => openLinked(navigator, links.safetyZones, 'safety-zones')}
            />,
            <SettingsRow
              key="io"
              icon={CableIcon}
              color={VTTheme.violet}
              title="I/O Configuration"
              subtitle="Digital I/O and triggers"
              right="chevron"
              onTap={() => openLinked(navigator, links.ioConfig, 'io-config')}
            />,
          ]}
        </Section>

        <Section label="360 BOOTH">
          {[
            <SettingsRow
              key="booth"
              icon={BluetoothIcon}
              color={boothConnected ? VTTheme.primary : VTTheme.teal}
              title="Manage Booth Equipment"
              subtitle={boothSubtitle}
              right="chevron"
              onTap={() => openLinked(navigator, links.boothEquipment, 'booth-equipment')}
            />,
          ]}
        </Section>

        <Section label="APP INFO">
          {[
            <SettingsRow
              key="version"
              icon={InfoIcon}
              color={VTTheme.textSecondary}
              title="Version"
              subtitle="1.0.0"
              right="none"
            />,
            <SettingsRow
              key="env"
              icon={CodeIcon}
              color={VTTheme.textSecondary}
              title="Environment"
              subtitle={EnvironmentConfig.isDevelopment ? 'Development' : 'Production'}
              right="none"
            />,
          ]}
        </Section>

        <button
          type="button"
          data-testid="vt-disconnect"
          onClick={() => void disconnect()}
          style={{
            appearance: 'none',
            font: 'inherit',
            cursor: 'pointer',
            marginTop: 32,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
            padding: '16px 24px',
            border: 'none',
            borderRadius: VTRadius.xl,
            backgroundColor: argb(VTTheme.error, 0.1),
            color: argb(VTTheme.error),
            ...textStyleCss(VTTheme.buttonText),
          }}
        >
          <LinkOffIcon size={20} color={argb(VTTheme.error)} />
          <span style={{ color: argb(VTTheme.error) }}>{SettingsTexts.disconnect}</span>
        </button>
      </div>
    </div>
  );
}
