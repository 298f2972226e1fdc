// The operator's safety zones: listed with their bounds, switched on and off, and added with the
// default bounds. Every move and jog the booth sends is checked against the enabled ones first. A
// stored list that could not be read is not "no zones": the screen says so, nothing moves, and the
// operator clears it or adds a zone (the unreadable text is kept under its backup key either way).
import { useState, type ReactElement, type ReactNode } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { errorText } from '../../foundation/errors';
import { useRoute, noticeOf } from '../../foundation/navigator';
import { SafetyZone, WorkspaceLimits } from '../../models/robot/safetyZone';
import { RobotProvider } from '../../providers/RobotProvider';
import { CentredMessage } from '../../widgets/CentredMessage';
import { OnOffDot } from '../../widgets/GlowDot';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { ToggleSwitch } from '../../widgets/ToggleSwitch';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';
import { VTCard } from '../../widgets/VTCard';
import { AddIcon, ShieldIcon } from '../../widgets/icons';
import { ChevronDownIcon, ChevronUpIcon } from '../../widgets/areaIcons';
import { bareButton } from '../../widgets/layout';

/**
 * Draws the zone list held by the robot state and hands each change back to it, keeping only one
 * thing locally: whether a card's limits are unfolded. The body is one of three: the unreadable
 * note with its clear button, the empty message, or the cards; the add button stays below
 * whichever is shown. Clearing, toggling and adding are asynchronous, and a failure in any of them
 * ends in the same notice. The texts and the unreadable note are exported because the dashboard
 * shows the same warning.
 */
export const SafetyZonesTexts = {
  title: 'Safety Zones',
  notice: 'Safety zones limit robot workspace. Ensure correct configuration before operation.',
  empty: 'No safety zones defined',
  emptyText: 'Add a safety zone to restrict the robot workspace and prevent collisions.',
  add: 'Add Zone',
  // The reason is the caught error turned into text, so the notice says what went wrong with the
  // storing.
  notStored: (reason: string) => `The safety zones could not be stored: ${reason}`,
  unreadable:
    'The stored safety zones could not be read. Nothing moves until you clear them or add a zone; the stored text is kept as a backup.',
  clear: 'Clear stored zones',
} as const;

/** A tinted note box of the screen: its tint, its role, and what it holds. */
function NoteBox({
  tint,
  role,
  column = false,
  children,
}: {
  tint: ARGB;
  /**
   * Screen readers announce an `alert` as soon as it appears, while a `note` is simply read in its
   * place; the unreadable list uses the first, the standing advice the second.
   */
  role: 'note' | 'alert';
  /**
   * Off, an icon and its text sit side by side, centred. On, the children are stacked at full
   * width, as a message with a button under it needs.
   */
  column?: boolean;
  children: ReactNode;
}): ReactElement {
  // One tint gives both the fill, at 0.15, and the border, at 0.6. `color` has to stay after the
  // spread text style, which would otherwise override it.
  return (
    <div
      role={role}
      style={{
        margin: '0 16px 8px',
        padding: 12,
        borderRadius: VTRadius.md,
        display: 'flex',
        flexDirection: column ? 'column' : 'row',
        alignItems: column ? 'stretch' : 'center',
        gap: 10,
        backgroundColor: argb(tint, 0.15),
        border: `1px solid ${argb(tint, 0.6)}`,
        ...textStyleCss(VTTheme.bodySecondary),
        color: argb(VTTheme.textPrimary),
      }}
    >
      {children}
    </div>
  );
}

/** Says the stored zone list could not be read. */
export function UnreadableZonesNote({ children }: { children?: ReactNode }): ReactElement {
  // The children go under the message. This screen passes the clear button; the dashboard passes
  // nothing and shows the text alone.
  return (
    <NoteBox tint={VTTheme.error} role="alert" column>
      <span data-testid="zones-unreadable">{SafetyZonesTexts.unreadable}</span>
      {children}
    </NoteBox>
  );
}

/** A zone named after its place in the list, with the default bounds, enabled, with soft stop. */
export function newSafetyZone(count: number): SafetyZone {
  // The name counts from 1: an empty list gives "Zone 1", a list of one gives "Zone 2". The name
  // is only a label; switching a zone goes by its id, which is why each gets a random UUID.
  // Browsers offer `randomUUID` only in a secure context, such as https or localhost.
  return new SafetyZone(crypto.randomUUID(), `Zone ${count + 1}`, WorkspaceLimits.defaults, true, true);
}

function LimitRow({ axis, min, max }: { axis: string; min: number; max: number }): ReactElement {
  return (
    <div style={{ display: 'flex', gap: 12, fontFamily: 'monospace', fontSize: 13 }}>
      <span style={{ width: 16, fontWeight: 700 }}>{axis}</span>
      <span>{`${Math.round(min)} .. ${Math.round(max)} mm`}</span>
    </div>
  );
}

function SafetyZoneCard({ zone, onToggle }: { zone: SafetyZone; onToggle: () => void }): ReactElement {
  // Each card has its own switch and starts folded, so opening one leaves the others as they are.
  const [showLimits, setShowLimits] = useState(false);
  const l = zone.limits;
  // The dot and the switch both draw `zone.isEnabled`, so they follow the robot state and not the
  // tap itself. The rows are built only while unfolded, and they cover X, Y and Z; a zone's joint
  // limits are not listed here.
  return (
    <VTCard data-testid="safety-zone-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <OnOffDot on={zone.isEnabled} data-testid="zone-dot" />
        <span style={{ ...textStyleCss(VTTheme.body), fontWeight: 600, flex: 1 }}>{zone.name}</span>
        <ToggleSwitch value={zone.isEnabled} onChanged={onToggle} aria-label={zone.name} />
      </div>
      <button
        type="button"
        aria-expanded={showLimits}
        onClick={() => setShowLimits((s) => !s)}
        style={{
          ...bareButton,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          marginTop: 8,
          color: argb(VTTheme.teal),
          fontSize: 14,
          fontWeight: 600,
        }}
      >
        {showLimits ? 'Hide Limits' : 'Show Limits'}
        {showLimits ? <ChevronUpIcon size={18} /> : <ChevronDownIcon size={18} />}
      </button>
      {showLimits && (
        <div
          data-testid="zone-limits"
          style={{
            marginTop: 8,
            padding: 12,
            borderRadius: VTRadius.md,
            backgroundColor: argb(VTTheme.surfaceMuted),
            display: 'flex',
            flexDirection: 'column',
            gap: 4,
          }}
        >
          <LimitRow axis="X" min={l.xMin} max={l.xMax} />
          <LimitRow axis="Y" min={l.yMin} max={l.yMax} />
          <LimitRow axis="Z" min={l.zMin} max={l.zMax} />
        </div>
      )}
    </VTCard>
  );
}

export function SafetyZonesScreen(): ReactElement {
  const robot = useProvider(RobotProvider);
  const { navigator, pop } = useRoute();
  // Shared by the three calls that change the list. They are started without being awaited, so
  // this handler is what keeps a rejected one from passing unnoticed.
  const failed = (e: unknown) =>
    navigator.showNotice(SafetyZonesTexts.notStored(errorText(e)), noticeOf('failure'));
  // The unreadable case is tested before the length, because "No safety zones defined" would be
  // the wrong message for a list that exists but cannot be read. The card key joins index and id,
  // so two stored zones with the same id still get distinct keys. The new zone's number comes from
  // the list length at the last render.
  return (
    <div
      data-testid="safety-zones"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: argb(VTTheme.background),
      }}
    >
      <ScreenHeader title={SafetyZonesTexts.title} onBack={() => pop()} />
      <NoteBox tint={VTTheme.warning} role="note">
        <ShieldIcon size={20} color={argb(VTTheme.warningInk)} />
        {SafetyZonesTexts.notice}
      </NoteBox>
      {robot.safetyZonesUnreadable ? (
        <UnreadableZonesNote>
          <VTButton
            label={SafetyZonesTexts.clear}
            variant={VTButtonVariant.outlined}
            onPressed={() => void robot.clearSafetyZones().catch(failed)}
          />
        </UnreadableZonesNote>
      ) : robot.safetyZones.length === 0 ? (
        <CentredMessage
          icon={ShieldIcon}
          iconColor={VTTheme.textMuted}
          title={SafetyZonesTexts.empty}
          text={SafetyZonesTexts.emptyText}
        />
      ) : (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {robot.safetyZones.map((z, i) => (
            <SafetyZoneCard
              key={`${i}-${z.id}`}
              zone={z}
              onToggle={() => void robot.toggleSafetyZone(z.id).catch(failed)}
            />
          ))}
        </div>
      )}
      <div style={{ padding: 16, flex: 'none' }}>
        <VTButton
          label={SafetyZonesTexts.add}
          icon={AddIcon}
          variant={VTButtonVariant.outlined}
          fullWidth
          onPressed={() => void robot.addSafetyZone(newSafetyZone(robot.safetyZones.length)).catch(failed)}
        />
      </div>
    </div>
  );
}
