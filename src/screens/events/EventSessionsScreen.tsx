// The guest sessions this booth completed for one event, newest first, as stored on the device (nothing
// comes from the backend), each with how far its upload has come: Uploaded, Pending (still in the
// booth's upload queue) or Failed (refused, or a file gone), with a Retry. The list is read when the
// screen opens and again whenever the upload queue moves on.
import { type ReactElement } from 'react';
import { argb, shadowCss, textStyleCss, VTRadius, VTShadows, VTTheme, type ARGB } from '../../config/theme';
import { useProviderRead } from '../../foundation/container';
import { useWatch } from '../../foundation/hooks';
import { useRoute } from '../../foundation/navigator';
import type { BoothSessionRecord } from '../../models/sessionModel';
import { SessionProvider } from '../../providers/SessionProvider';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import type { UploadEntryState } from '../../services/uploadQueue';
import {
  CameraIcon,
  CloudUploadIcon,
  ErrorOutlineIcon,
  PersonOutlineIcon,
  RobotArmIcon,
  ThreeSixtyIcon,
  type IconComponent,
} from '../../widgets/icons';
import { CloudDoneIcon, PersonFilledIcon } from '../../widgets/areaIcons';
import { lineClamp } from '../../widgets/layout';
import { Pill } from '../../widgets/Pill';

/**
 * Draws one event's completed sessions as cards by joining two sources: the records held by the
 * session provider and the live state of the upload queue. The screen watches the queue, and each
 * render fetches the records again, works out one upload state per record and hands it to a card
 * with a shared current time. The card passes that state on to a chip, whose Retry button calls
 * back up to the queue. Everything below the screen component works from its arguments alone, so
 * the formatting and state helpers can be tested without a screen.
 */
export const EventSessionsTexts = {
  title: 'Booth Sessions',
  emptyTitle: 'No Sessions Yet',
  emptyText: 'Completed booth sessions will appear here.',
  justNow: 'Just now',
  minutesAgo: (m: number) => `${m}m ago`,
  hoursAgo: (h: number) => `${h}h ago`,
  // Only exactly 1 takes the singular, so a session without takes reads "0 photos".
  photos: (n: number) => (n === 1 ? `${n} photo` : `${n} photos`),
  uploaded: 'Uploaded',
  pending: 'Pending',
  failed: 'Failed',
  retry: 'Retry',
} as const;

const UPLOADED = VTTheme.success;
const PENDING = VTTheme.textMuted;
/**
 * Indexed by Date.getMonth(), which counts from 0, so the order matters: index 2 must be "Mar".
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** When a session was completed, as the card says it, against the local time `now`. */
export function formatSessionTime(time: Date, now: Date = new Date()): string {
  // Whole minutes, rounded down: 59 s gives 0 and 42 min 59 s gives 42. A completion time slightly
  // ahead of now gives a negative number, which the next check also reports as "Just now".
  const minutes = Math.floor((now.getTime() - time.getTime()) / 60_000);
  if (minutes < 1) return EventSessionsTexts.justNow;
  if (minutes < 60) return EventSessionsTexts.minutesAgo(minutes);
  // Rounded down again, so 61 minutes is 1 hour and 1439 minutes is 23. From 1440 minutes on, the
  // text switches from an age to a date.
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return EventSessionsTexts.hoursAgo(hours);
  const h = time.getHours();
  // Turns the 24-hour value into a 12-hour one: 18 becomes 6, while 0 and 12 both have remainder 0
  // and must read 12.
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  const mm = String(time.getMinutes()).padStart(2, '0');
  // Uses the local-time getters, so the text follows the device's time zone. 00:05 on 3 March
  // gives "Mar 3, 12:05 AM". The year is not part of the text, so cards from different years can
  // read the same.
  return `${MONTHS[time.getMonth()]} ${time.getDate()}, ${hour12}:${mm} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "#" and the last six characters of the id. */
export function shortSessionId(id: string): string {
  // "1767225600123" becomes "#600123", while "abcd" is kept whole as "#abcd". The result is for
  // display; retries and status lookups use the full id, since two ids may share their last six
  // characters.
  return `#${id.length > 6 ? id.slice(-6) : id}`;
}

/**
 * The colour applies to the icon alone; the text keeps the secondary text colour whatever the
 * state.
 */
function StatChip({ icon: Icon, color, text }: { icon: IconComponent; color: ARGB; text: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <Icon size={14} color={argb(color)} />
      <span style={{ color: argb(VTTheme.textSecondary), fontSize: 12 }}>{text}</span>
    </span>
  );
}

/**
 * Only "360" and "dodavid" have badges of their own. Every other mode string, "video" included,
 * falls through to the Photo badge, so a new mode needs a branch here to be told apart.
 */
function ModeBadge({ mode }: { mode: string }): ReactElement {
  const [label, Icon] =
    mode === '360'
      ? ['360', ThreeSixtyIcon]
      : mode === 'dodavid'
        ? ['DodaVid', RobotArmIcon]
        : ['Photo', CameraIcon];
  return (
    <Pill
      data-testid="vt-session-mode"
      text={label}
      color={VTTheme.teal}
      background={argb(VTTheme.teal, 0.1)}
      icon={Icon}
      iconSize={14}
      gap={4}
    />
  );
}

/** How far a session's upload has come: what is left of it in the queue, else what the record says. */
export function uploadStateOf(
  record: BoothSessionRecord,
  queued: UploadEntryState | null,
): 'uploaded' | 'pending' | 'failed' | null {
  // The queue wins over the record. A session with one file uploaded and another still queued
  // already has a name in uploadedFileNames, yet must read as pending or failed until its queue
  // entry is gone.
  if (queued !== null) return queued;
  // Null means that nothing is queued and no file name was recorded, as for a session without
  // captures. The card then shows no upload chip.
  return record.uploadedFileNames.length > 0 ? 'uploaded' : null;
}

/**
 * Maps the upload state to a chip. Only the failed state gets a Retry button, so onRetry cannot
 * fire from the others, and a null state renders nothing.
 */
function UploadChip({
  state,
  onRetry,
}: {
  state: 'uploaded' | 'pending' | 'failed' | null;
  onRetry: () => void;
}): ReactElement | null {
  if (state === 'uploaded')
    return <StatChip icon={CloudDoneIcon} color={UPLOADED} text={EventSessionsTexts.uploaded} />;
  if (state === 'pending')
    return <StatChip icon={CloudUploadIcon} color={PENDING} text={EventSessionsTexts.pending} />;
  if (state === 'failed')
    return (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
        <StatChip icon={ErrorOutlineIcon} color={VTTheme.error} text={EventSessionsTexts.failed} />
        <button
          type="button"
          onClick={onRetry}
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            cursor: 'pointer',
            color: argb(VTTheme.teal),
            fontWeight: 700,
            fontSize: 12,
          }}
        >
          {EventSessionsTexts.retry}
        </button>
      </span>
    );
  return null;
}

/**
 * Shows one record and holds no state. The current time comes in as a prop so that all cards of a
 * render measure their age from the same instant. The upload state is also written to the
 * data-upload attribute, with "none" standing for null.
 */
function BoothSessionCard({
  record,
  now,
  upload,
  onRetry,
}: {
  record: BoothSessionRecord;
  now: Date;
  upload: 'uploaded' | 'pending' | 'failed' | null;
  onRetry: () => void;
}): ReactElement {
  // A truthiness test, so an empty guestId is treated like a missing one and gets the outlined
  // icon.
  const Person = record.guestId ? PersonFilledIcon : PersonOutlineIcon;
  return (
    <div
      role="listitem"
      data-testid="vt-session-card"
      style={{
        backgroundColor: argb(VTTheme.white),
        borderRadius: VTRadius.lg,
        boxShadow: shadowCss(VTShadows.soft),
        padding: 16,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            width: 36,
            height: 36,
            borderRadius: VTRadius.md,
            backgroundColor: argb(VTTheme.primary, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <Person size={20} color={argb(VTTheme.primary)} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600, fontSize: 15, color: argb(VTTheme.textPrimary), ...lineClamp(1) }}>
            {record.guestDisplayName}
          </div>
          <div style={{ fontSize: 12, color: argb(VTTheme.textSecondary) }}>
            {formatSessionTime(record.completedAt, now)}
          </div>
        </div>
        <ModeBadge mode={record.mode} />
      </div>
      <div data-upload={upload ?? 'none'} style={{ display: 'flex', gap: 16, marginTop: 12 }}>
        <StatChip icon={CameraIcon} color={VTTheme.teal} text={EventSessionsTexts.photos(record.takeCount)} />
        <UploadChip state={upload} onRetry={onRetry} />
      </div>
      <div style={{ marginTop: 8, fontSize: 11, color: argb(VTTheme.textMuted) }}>
        {shortSessionId(record.id)}
      </div>
    </div>
  );
}

/**
 * Keeps no copy of the list: the watched queue triggers a render, and the render fetches the
 * records anew. Each list key joins position and id, so two records with the same id still get
 * distinct keys. Retry passes the record's full id to the queue and ignores the returned result,
 * because the outcome comes back through the watch.
 */
export function EventSessionsScreen({ eventId, eventTitle }: { eventId: string; eventTitle: string }) {
  const { pop } = useRoute();
  const sessions = useProviderRead(SessionProvider);
  // Each step of the upload queue may have added a file's name to a record.
  const uploads = useWatch(sessions.uploads);
  // Must run on each render and not be memoised by eventId alone, or a file name added by a
  // finished upload would not reach the card. The header count and the empty state are both taken
  // from this one result, so they agree.
  const records = sessions.getBoothSessions(eventId);
  // Taken once per render. No timer runs here, so "5m ago" stays on screen until something causes
  // another render.
  const now = new Date();
  return (
    <div
      data-testid="vt-event-sessions"
      className="vt-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: argb(VTTheme.background),
      }}
    >
      <ScreenHeader onBack={() => pop()}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: argb(VTTheme.textPrimary) }}>
            {EventSessionsTexts.title}
          </h1>
          <div style={{ fontSize: 13, color: argb(VTTheme.textSecondary), ...lineClamp(1) }}>
            {eventTitle}
          </div>
        </div>
        <Pill
          data-testid="vt-sessions-count"
          text={records.length}
          color={VTTheme.teal}
          background={argb(VTTheme.teal, 0.1)}
          padding="4px 12px"
          fontSize={14}
          fontWeight={700}
          style={{ marginRight: 8 }}
        />
      </ScreenHeader>
      {records.length === 0 ? (
        <div
          data-testid="vt-sessions-empty"
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
            padding: 24,
            textAlign: 'center',
          }}
        >
          <div
            style={{
              width: 64,
              height: 64,
              borderRadius: VTRadius.xl,
              backgroundColor: argb(VTTheme.teal, 0.1),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CameraIcon size={32} color={argb(VTTheme.teal)} />
          </div>
          <div style={textStyleCss(VTTheme.title)}>{EventSessionsTexts.emptyTitle}</div>
          <div style={textStyleCss(VTTheme.bodySecondary)}>{EventSessionsTexts.emptyText}</div>
        </div>
      ) : (
        <div
          role="list"
          style={{
            flex: 1,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            padding: '0 16px 24px',
          }}
        >
          {records.map((r, i) => (
            <BoothSessionCard
              key={`${i}:${r.id}`}
              record={r}
              now={now}
              upload={uploadStateOf(r, uploads.statusOf(r.id))}
              onRetry={() => void uploads.retry(r.id)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
