// The events tab of the home screen: the backend's events filtered by status, the active one marked.
// A card opens the event's detail screen; "+" and the empty view open the creation form.
import { useState, type ReactElement, type ReactNode } from 'react';
import { argb, shadowCss, textStyleCss, VTRadius, VTShadows, VTTheme } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { useNavigator } from '../../foundation/navigator';
import type { EventModel } from '../../models/eventModel';
import { EventProvider } from '../../providers/EventProvider';
import { Pill } from '../../widgets/Pill';
import { CentredMessage, CentredSpinner } from '../../widgets/CentredMessage';
import { RefreshScroll } from '../../widgets/RefreshScroll';
import { roundIconButton, ScreenHeader } from '../../widgets/ScreenHeader';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';
import { VTPillTabs } from '../../widgets/VTPillTabs';
import { AddIcon, CalendarOutlinedIcon, ErrorOutlineIcon, EventIcon } from '../../widgets/icons';
import { oneLine, tapTarget } from '../../widgets/layout';
import { eventPages } from '../screenLinks';
import { EventStatusBadge } from './EventStatusBadge';
import { formatEventDate } from './eventFormat';

/**
 * Shows the event provider's state as one of four bodies: spinner, error, empty view or card list.
 * The only state kept here is the selected tab, a position in the filters list below that
 * filtered() turns into one of the provider's lists, so the two must keep the same order. Header,
 * count and tabs stay in place whichever body is shown. Cards and buttons do not change events
 * themselves: they push a page through the navigator or ask the provider to load again.
 */
export const EventsTexts = {
  title: 'Events',
  filters: ['All', 'Live', 'Draft', 'Completed'],
  failed: 'Failed to load events',
  retry: 'Retry',
  emptyTitle: 'Create your first event',
  emptyBody: 'Events let you organize media, track guests, and manage booth sessions.',
  createEvent: 'Create Event',
  active: 'Active',
} as const;

/** Room at the end of the list for the home screen's bottom bar, which floats over it. */
export const BOTTOM_BAR_ROOM = 120;

/**
 * The tab numbers follow EventsTexts.filters: 1 is Live, 2 Draft, 3 Completed. Tab 0 and any other
 * number give the full list, the one place where an event with an unknown status shows up.
 * Reordering the labels without changing these cases would put the wrong events under a tab.
 */
function filtered(events: EventProvider, tab: number): EventModel[] {
  switch (tab) {
    case 1:
      return events.liveEvents;
    case 2:
      return events.draftEvents;
    case 3:
      return events.completedEvents;
    default:
      return events.events;
  }
}

/**
 * Shared by the "+" button and the empty view, so both open the form under the same route name.
 * The page comes from eventPages, so this module does not import the form. The push result is
 * deliberately dropped.
 */
export function openCreateEvent(navigator: ReturnType<typeof useNavigator>): void {
  void navigator.push(eventPages.create(), { name: 'create-event' });
}

/**
 * Hands over the event object itself, not its id, so the detail page starts from the event as the
 * list had it when tapped.
 */
export function openEventDetail(navigator: ReturnType<typeof useNavigator>, event: EventModel): void {
  void navigator.push(eventPages.detail(event), { name: 'event-detail' });
}

/**
 * Draws one event as a single tappable card. The active one gets a teal bar on its left edge,
 * which is hidden from assistive technology because the "Active" pill already says the same. The
 * type pill is left out when the type is null.
 */
function EventCard({
  event,
  active,
  onTap,
}: {
  event: EventModel;
  active: boolean;
  onTap: () => void;
}): ReactElement {
  // The card spreads these props first and its own role after them, so "listitem" wins over a role
  // set by the helper. The card's style prop would likewise replace the helper's style altogether,
  // which is why tap.style is spread into it again.
  const tap = tapTarget(onTap);
  return (
    <div
      {...tap}
      role="listitem"
      aria-label={event.title}
      data-testid="vt-event-card"
      data-active={active ? 'true' : 'false'}
      style={{
        ...tap.style,
        position: 'relative',
        overflow: 'hidden',
        marginBottom: 12,
        padding: '16px 20px',
        borderRadius: VTRadius.xl,
        backgroundColor: argb(VTTheme.white),
        boxShadow: shadowCss(VTShadows.cardLight),
      }}
    >
      {active && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: 4,
            backgroundColor: argb(VTTheme.teal),
          }}
        />
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            ...textStyleCss(VTTheme.body),
            fontWeight: 600,
            flex: 1,
            minWidth: 0,
            ...oneLine,
          }}
        >
          {event.title}
        </span>
        <EventStatusBadge status={event.status} />
        {active && <Pill text={EventsTexts.active} color={VTTheme.teal} fontSize={11} />}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8 }}>
        <CalendarOutlinedIcon size={16} color={argb(VTTheme.textMuted)} />
        <span data-testid="vt-event-date" style={textStyleCss(VTTheme.bodySecondary)}>
          {formatEventDate(event.startDate)}
        </span>
        {event.type !== null && (
          <span style={{ marginLeft: 8 }}>
            <Pill
              text={event.type}
              color={VTTheme.textSecondary}
              background={argb(VTTheme.surfaceMuted)}
              fontSize={11}
            />
          </span>
        )}
      </div>
    </div>
  );
}

export function EventsScreen({ onBack }: { onBack: () => void }): ReactElement {
  const events = useProvider(EventProvider);
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  // Computed on each render from the provider, so a reload or a status change shows without
  // resetting the selected tab.
  const list = filtered(events, tab);
  // Null when there is no active event, in which case no card is marked.
  const activeId = events.activeEvent?.id ?? null;

  let body: ReactNode;
  // The order of these checks decides what is seen: loading hides an earlier error or list, and an
  // error hides events that may still be held. Checking the list length first would show "Create
  // your first event" during a first load.
  if (events.isLoading) {
    body = <CentredSpinner data-testid="vt-events-loading" />;
  } else if (events.error !== null) {
    // The fixed title says that loading failed and the provider's own text says why, for example
    // the message sent by the backend. Retry starts a load and does not wait for it, as the result
    // arrives through the provider.
    body = (
      <CentredMessage
        data-testid="vt-events-error"
        bottomRoom={BOTTOM_BAR_ROOM}
        icon={ErrorOutlineIcon}
        iconColor={VTTheme.error}
        title={EventsTexts.failed}
        text={events.error}
        action={
          <VTButton
            label={EventsTexts.retry}
            variant={VTButtonVariant.outlined}
            onPressed={() => void events.loadEvents()}
          />
        }
      />
    );
  } else if (list.length === 0) {
    // Reached when the chosen tab has no matches, not only when there are no events at all. With
    // four events and none completed, the Completed tab shows this view while the header still
    // says 4.
    body = (
      <CentredMessage
        data-testid="vt-events-empty"
        bottomRoom={BOTTOM_BAR_ROOM}
        icon={EventIcon}
        iconColor={VTTheme.textMuted}
        title={EventsTexts.emptyTitle}
        text={EventsTexts.emptyBody}
        action={
          <VTButton
            label={EventsTexts.createEvent}
            icon={AddIcon}
            variant={VTButtonVariant.teal}
            onPressed={() => openCreateEvent(navigator)}
          />
        }
      />
    );
  } else {
    // The refresh callback returns the promise of loadEvents, unlike Retry, so the scroller can
    // tell when the load has ended. The bottom padding lets the last card scroll clear of the
    // floating bar.
    body = (
      <div style={{ position: 'relative', flex: 1 }}>
        <RefreshScroll onRefresh={() => events.loadEvents()} data-testid="vt-events-list">
          <div role="list" style={{ padding: `4px 16px ${BOTTOM_BAR_ROOM}px` }}>
            {list.map((e) => (
              <EventCard
                key={e.id}
                event={e}
                active={e.id === activeId}
                onTap={() => openEventDetail(navigator, e)}
              />
            ))}
          </div>
        </RefreshScroll>
      </div>
    );
  }

  // The count pill is based on the unfiltered list and disappears at zero. The top padding keeps
  // the header out of a notch or status bar and falls back to 0 where the inset is not defined.
  return (
    <div
      data-testid="vt-events-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <ScreenHeader title={EventsTexts.title} onBack={onBack}>
        {events.events.length > 0 && (
          <Pill text={String(events.events.length)} color={VTTheme.teal} data-testid="vt-events-count" />
        )}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          aria-label="New event"
          onClick={() => openCreateEvent(navigator)}
          style={{
            ...roundIconButton(44),
            marginRight: 8,
            backgroundColor: argb(VTTheme.teal),
            color: argb(VTTheme.white),
            boxShadow: shadowCss(VTShadows.teal),
          }}
        >
          <AddIcon size={22} />
        </button>
      </ScreenHeader>
      <div style={{ padding: '0 16px 12px' }}>
        <VTPillTabs
          labels={EventsTexts.filters}
          selectedIndex={tab}
          onSelected={setTab}
          data-testid="vt-events-filter"
        />
      </div>
      {body}
    </div>
  );
}
