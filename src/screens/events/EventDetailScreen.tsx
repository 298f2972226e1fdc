// One backend event: its header with dates, type and counts, "Set as Active Event", quick actions (its
// media, its session records, the booth setup), its details, and a menu to publish or delete it.
//
// The screen keeps no copy of the event: every render takes the entry of the event list with the same
// id (or, once it is gone from the list, the event it was opened with), so a publish or a refresh
// shows at once.
import { useState, type ReactElement, type ReactNode } from 'react';
import { useMounted } from '../../foundation/hooks';
import { argb, textStyleCss, VTRadius, VTShadows, VTTheme, type ARGB } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { useRoute, type Navigator } from '../../foundation/navigator';
import type { EventModel } from '../../models/eventModel';
import { EventProvider } from '../../providers/EventProvider';
import { confirm } from '../../widgets/ConfirmDialog';
import { PopupMenu, type PopupMenuItem } from '../../widgets/PopupMenu';
import { SectionLabel } from '../../widgets/SectionLabel';
import { roundIconButton, ScreenHeader } from '../../widgets/ScreenHeader';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';
import { VTCard, VTGradientCard } from '../../widgets/VTCard';
import { VTTile } from '../../widgets/VTTile';
import {
  CalendarOutlinedIcon,
  CameraIcon,
  ChevronRightIcon,
  PhotoLibraryIcon,
  ShareIcon,
  type IconComponent,
} from '../../widgets/icons';
import { FlagIcon, LabelIcon, MoreVertIcon, PeopleIcon } from '../../widgets/areaIcons';
import { tapTarget } from '../../widgets/layout';
import { VTIconBox } from '../../widgets/VTIconBox';
import { useBoothSessionCount } from '../boothState';
import { openLinked, useScreenLinks } from '../screenLinks';
import { EventMediaScreen } from './EventMediaScreen';
import { EventStatusBadge } from './EventStatusBadge';
import { eventStatusColor, eventStatusLabel, formatEventDate, formatEventDateRange } from './eventFormat';
import { Pill } from '../../widgets/Pill';

/**
 * Some labels double as test ids: StatPill and DetailItem lower-case theirs into `data-testid`, so
 * "Sessions" gives `vt-event-pill-sessions` and "Start" gives `vt-event-detail-start`. Rewording
 * such a label renames the id as well.
 */
export const EventDetailTexts = {
  publish: 'Publish',
  delete: 'Delete',
  sessions: 'Sessions',
  guests: 'Guests',
  setActive: 'Set as Active Event',
  setActiveNotice: (title: string) => `"${title}" set as active`,
  quickActions: 'QUICK ACTIONS',
  media: 'Media',
  share: 'Share',
  booth: 'Booth',
  about: 'ABOUT',
  start: 'Start',
  end: 'End',
  type: 'Type',
  status: 'Status',
  deleteTitle: 'Delete Event',
  deleteText: (title: string) => `Are you sure you want to delete "${title}"?`,
  cancel: 'Cancel',
} as const;

/**
 * The value a menu item carries to `handleAction`, which tests only for 'delete' and publishes in
 * the other case. A third action would need its own branch there, or it would publish the event.
 */
export type EventAction = 'publish' | 'delete';

/** The event as the screen shows it: the list's entry with the same id, else the one it was opened with. */
export function resolveEvent(events: readonly EventModel[], opened: EventModel): EventModel {
  // The fallback matters while a deletion ends: the entry can leave the list before the screen is
  // popped, and the renders in between still need an event to draw.
  return events.find((e) => e.id === opened.id) ?? opened;
}

/**
 * A count on the gradient card, drawn as "3 Sessions" for label "Sessions" and value 3. Passing
 * `onTap` is what makes it tappable and adds the chevron; without it the pill is plain text.
 */
function StatPill({
  label,
  value,
  onTap,
}: {
  label: string;
  value: number;
  onTap?: () => void;
}): ReactElement {
  // The `style` prop below replaces the one spread in from `tap`, so the tap target's style is
  // spread a second time inside it; without that it would be lost. The pill's own entries come
  // later and win on a clash. With no `onTap`, both spreads of undefined add nothing.
  const tap = onTap ? tapTarget(onTap) : undefined;
  return (
    <span
      {...tap}
      data-testid={`vt-event-pill-${label.toLowerCase()}`}
      style={{
        ...tap?.style,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '6px 12px',
        borderRadius: VTRadius.pill,
        backgroundColor: argb(VTTheme.white, 0.18),
        color: argb(VTTheme.white),
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      {`${value} ${label}`}
      {onTap && <ChevronRightIcon size={14} color={argb(VTTheme.white)} />}
    </span>
  );
}

/**
 * One quick action as a tile. `color` tints only the icon box; the tile's fill stays white and its
 * label keeps the primary text colour.
 */
function ActionTile({
  icon,
  color,
  label,
  onTap,
}: {
  icon: IconComponent;
  color: ARGB;
  label: string;
  onTap: () => void;
}): ReactElement {
  return (
    <VTTile
      icon={<VTIconBox icon={icon} color={color} size={44} />}
      label={label}
      onTap={onTap}
      fill={argb(VTTheme.white)}
      shadow={VTShadows.cardLight}
      padding="16px 8px"
      labelStyle={{
        ...textStyleCss(VTTheme.bodySecondary),
        fontWeight: 600,
        color: argb(VTTheme.textPrimary),
      }}
    />
  );
}

/**
 * One row of the details card. `icon` is renamed to `Icon` because JSX reads a lower-case tag as
 * an HTML element, not as a component. The caller formats `value`, so dates arrive here as
 * finished text.
 */
function DetailItem({
  icon: Icon,
  color,
  label,
  value,
}: {
  icon: IconComponent;
  color: ARGB;
  label: string;
  value: string;
}): ReactElement {
  return (
    <div
      data-testid={`vt-event-detail-${label.toLowerCase()}`}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}
    >
      <Icon size={20} color={argb(color)} />
      <span style={{ ...textStyleCss(VTTheme.bodySecondary), flex: 1 }}>{label}</span>
      <span style={{ ...textStyleCss(VTTheme.body), fontWeight: 600 }}>{value}</span>
    </div>
  );
}

/**
 * A line one pixel high. The details card puts it before every row but the first, so rows need not
 * know their own position.
 */
function Divider(): ReactElement {
  return <div style={{ height: 1, backgroundColor: argb(VTTheme.border) }} />;
}

/** Asks whether to delete the event: true for "Delete"; "Cancel" and a tap outside answer false. */
export function confirmDelete(navigator: Navigator, title: string): Promise<boolean> {
  return confirm(navigator, {
    title: EventDetailTexts.deleteTitle,
    paragraphs: [EventDetailTexts.deleteText(title)],
    confirmLabel: EventDetailTexts.delete,
    cancelLabel: EventDetailTexts.cancel,
    destructive: true,
  });
}

/**
 * Draws the event and starts its actions. Changes go through EventProvider, and the result comes
 * back through the provider's list on a later render, not through state set here; the only local
 * state is whether the menu is open.
 */
export function EventDetailScreen({ event: opened }: { event: EventModel }): ReactElement {
  const events = useProvider(EventProvider);
  const links = useScreenLinks();
  const { navigator, pop } = useRoute();
  const [menuOpen, setMenuOpen] = useState(false);
  // Called as a function after an await, to learn whether the screen is still there before it goes
  // on.
  const shown = useMounted();

  const event = resolveEvent(events.events, opened);
  // Compared by id, so a different object for the same event still counts as active. With no
  // active event the left side is undefined, the result is false and the "Set as Active Event"
  // button is offered.
  const isActive = events.activeEvent?.id === event.id;
  // The sessions figure comes from the booth's own state, while the guests figure further down
  // comes from the event's `stats` and is left out when those are null.
  const sessionCount = useBoothSessionCount(event.id);
  // Hands over a function that builds the sessions screen from the id and title of the event in
  // this render.
  const openSessions = () => {
    openLinked(navigator, () => links.eventSessions(event.id, event.title), 'event-sessions');
  };

  // `target` is the event as it stood when the menu item was chosen. The dialog and the request
  // both use it, so a list that changes while the dialog is open cannot switch the action to other
  // data.
  const handleAction = async (action: EventAction, target: EventModel) => {
    if (action === 'delete') {
      const yes = await confirmDelete(navigator, target.title);
      // A "yes" counts only while the screen is still there; if it went away while the dialog was
      // open, nothing is deleted.
      if (!yes || !shown()) return;
      await events.deleteEvent(target.id);
      // The screen closes only after the deletion has resolved. It is checked again because the
      // user may have gone back during the request, and then there is nothing left to pop.
      if (shown()) pop();
    } else {
      await events.publishEvent(target.id);
    }
  };

  // Built anew on each render, so "Publish" disappears as soon as the status is no longer 'draft'.
  // A draft has two items, Publish above Delete; any other status has Delete alone.
  const menuItems: PopupMenuItem<EventAction>[] = [];
  if (event.status === 'draft') menuItems.push({ label: EventDetailTexts.publish, value: 'publish' });
  menuItems.push({ label: EventDetailTexts.delete, value: 'delete', color: VTTheme.error });

  const onWhite = { color: argb(VTTheme.white) };
  // Rows in display order: start, end, type, status. Start and status are always present, so the
  // card holds two to four rows and is never empty.
  const rows: ReactNode[] = [
    <DetailItem
      key="start"
      icon={CalendarOutlinedIcon}
      color={VTTheme.teal}
      label={EventDetailTexts.start}
      value={formatEventDate(event.startDate)}
    />,
  ];
  // A null end date means no row at all, rather than a row with a blank value; the test also
  // narrows the type for `formatEventDate`.
  if (event.endDate !== null)
    rows.push(
      <DetailItem
        key="end"
        icon={CalendarOutlinedIcon}
        color={VTTheme.teal}
        label={EventDetailTexts.end}
        value={formatEventDate(event.endDate)}
      />,
    );
  if (event.type !== null)
    rows.push(
      <DetailItem
        key="type"
        icon={LabelIcon}
        color={VTTheme.teal}
        label={EventDetailTexts.type}
        value={event.type}
      />,
    );
  // Pushed last so that status stays at the bottom whichever optional rows came before it. Its
  // icon takes the colour of the status, where the other rows use a fixed teal.
  rows.push(
    <DetailItem
      key="status"
      icon={FlagIcon}
      color={eventStatusColor(event.status)}
      label={EventDetailTexts.status}
      value={eventStatusLabel(event.status)}
    />,
  );

  // There is no loading or missing-event branch, because `resolveEvent` returns an event in every
  // case.
  return (
    <div
      data-testid="vt-event-detail"
      className="vt-screen"
      style={{ position: 'relative', minHeight: '100%', paddingBottom: 32, boxSizing: 'border-box' }}
    >
      <ScreenHeader onBack={() => pop()}>
        <span style={{ flex: 1 }} />
        <EventStatusBadge status={event.status} />
        <button
          type="button"
          aria-label="More"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen(true)}
          style={{ ...roundIconButton(44), color: argb(VTTheme.textPrimary), marginRight: 8 }}
        >
          <MoreVertIcon />
        </button>
      </ScreenHeader>
      {menuOpen && (
        <PopupMenu
          style={{ right: 16, top: 60 }}
          items={menuItems}
          onDismiss={() => setMenuOpen(false)}
          onChosen={(value) => {
            // The menu is closed first, so that the delete dialog does not open with the menu
            // still showing.
            setMenuOpen(false);
            // Not awaited: the action may wait for the dialog and then for a request, and the menu
            // has no use for its result.
            void handleAction(value, event);
          }}
        />
      )}

      <div style={{ maxWidth: 720, margin: '0 auto', padding: '0 16px' }}>
        <VTGradientCard gradient={VTTheme.tealGradient} margin={0}>
          <h1 style={{ ...textStyleCss(VTTheme.headline), ...onWhite, margin: 0 }}>{event.title}</h1>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10, flexWrap: 'wrap' }}>
            <CalendarOutlinedIcon size={16} color={argb(VTTheme.white, 0.85)} />
            <span
              data-testid="vt-event-range"
              style={{ ...textStyleCss(VTTheme.bodySecondary), color: argb(VTTheme.white, 0.85) }}
            >
              {formatEventDateRange(event.startDate, event.endDate)}
            </span>
            {event.type !== null && (
              <Pill
                data-testid="vt-event-type"
                text={event.type}
                color={VTTheme.white}
                background={argb(VTTheme.white, 0.18)}
                padding="3px 10px"
              />
            )}
          </div>
          <div style={{ display: 'flex', gap: 8, marginTop: 16, flexWrap: 'wrap' }}>
            <StatPill label={EventDetailTexts.sessions} value={sessionCount} onTap={openSessions} />
            {event.stats !== null && (
              <StatPill label={EventDetailTexts.guests} value={event.stats.totalParticipants} />
            )}
          </div>
        </VTGradientCard>

        {!isActive && (
          <div style={{ marginTop: 16 }}>
            <VTButton
              label={EventDetailTexts.setActive}
              variant={VTButtonVariant.primary}
              fullWidth
              onPressed={() => {
                // Once the provider reports this event as active, `isActive` turns true and the
                // button is no longer drawn; the notice is what then tells the user that the tap
                // worked.
                events.setActiveEvent(event);
                navigator.showNotice(EventDetailTexts.setActiveNotice(event.title), {
                  background: argb(VTTheme.teal),
                });
              }}
            />
          </div>
        )}

        <SectionLabel text={EventDetailTexts.quickActions} />
        <div style={{ display: 'flex', gap: 12 }}>
          <ActionTile
            icon={PhotoLibraryIcon}
            color={VTTheme.primary}
            label={EventDetailTexts.media}
            onTap={() =>
              void navigator.push(<EventMediaScreen eventId={event.id} />, { name: 'event-media' })
            }
          />
          <ActionTile
            icon={PeopleIcon}
            color={VTTheme.accent}
            label={EventDetailTexts.guests}
            onTap={() => {}}
          />
          <ActionTile icon={ShareIcon} color={VTTheme.teal} label={EventDetailTexts.share} onTap={() => {}} />
          <ActionTile
            icon={CameraIcon}
            color={VTTheme.teal}
            label={EventDetailTexts.booth}
            onTap={() => {
              // Makes this event the active one before the booth setup opens, even if another was
              // active until now. Swapping the two calls would open the setup while the previous
              // event is still active. Unlike the button above, this path shows no notice.
              events.setActiveEvent(event);
              openLinked(navigator, links.boothSetup, 'booth-setup');
            }}
          />
        </div>

        <SectionLabel text={EventDetailTexts.about} />
        {event.description !== null && event.description !== '' && (
          <VTCard margin={{ bottom: 12 }}>
            <div
              data-testid="vt-event-description"
              style={{ ...textStyleCss(VTTheme.body), whiteSpace: 'pre-wrap' }}
            >
              {event.description}
            </div>
          </VTCard>
        )}
        <VTCard margin={0}>
          <div style={{ margin: '-8px 0' }}>
            {rows.map((r, i) => (
              <div key={i}>
                {i > 0 && <Divider />}
                {r}
              </div>
            ))}
          </div>
        </VTCard>
      </div>
    </div>
  );
}
