// The form that creates an event on the backend: title, type, start and end, description. The new event
// comes first in the list and becomes the active one.
import { useRef, useState, type ReactElement } from 'react';
import { useMounted } from '../../foundation/hooks';
import { argb, textStyleCss, VTRadius, VTTheme } from '../../config/theme';
import { useProviderRead } from '../../foundation/container';
import { useRoute, noticeOf } from '../../foundation/navigator';
import { formatLocalDateTime } from '../../models/jsonFields';
import { EventProvider } from '../../providers/EventProvider';
import { SectionLabel } from '../../widgets/SectionLabel';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';
import { VTGradientCard } from '../../widgets/VTCard';
import { VTPillTabs } from '../../widgets/VTPillTabs';
import { VTTextField } from '../../widgets/VTTextField';
import { CalendarOutlinedIcon, ChevronRightIcon, EventIcon } from '../../widgets/icons';
import { formatEventDate } from './eventFormat';

/**
 * `types` serves two purposes: the entries are the tab labels, and the selected one is sent in
 * lower case as the event's type ("Festival" becomes "festival"). Rewording a label therefore
 * changes what the backend receives.
 */
export const CreateEventTexts = {
  title: 'New Event',
  headerTitle: 'Create Event',
  headerText: 'Set up a new event for your booth',
  titleLabel: 'EVENT TITLE',
  titleField: 'Title',
  titleHint: 'e.g. Smith Wedding Reception',
  titleRequired: 'Title is required',
  typeLabel: 'EVENT TYPE',
  types: ['Festival', 'Conference', 'Workshop', 'Other'],
  datesLabel: 'DATES',
  start: 'Start Date',
  end: 'End Date',
  descriptionLabel: 'DESCRIPTION (OPTIONAL)',
  descriptionHint: 'Add event details...',
  submit: 'Create Event',
  failed: 'Failed to create event',
  // Gets the title of the event that `createEvent` returned, not the text in the field.
  created: (title: string) => `Event "${title}" created`,
} as const;

/**
 * 60 × 60 × 1000 milliseconds, so the default length comes to 14,400,000.
 */
const HOUR_MS = 3_600_000;
/** The end given to a start picked after the end. */
const DEFAULT_LENGTH_MS = 4 * HOUR_MS;
/**
 * Kept as text in the picker's own form. With fixed-width year, month and day, comparing two such
 * strings gives the order of the dates, which the date row relies on.
 */
export const FIRST_PICKABLE_DAY = '2024-01-01';
/** Years past the current one that the date picker reaches (to the 1 January of that year). */
const PICKABLE_YEARS_AHEAD = 5;

/** The last day the date picker offers: 1 January, five years after the current year. */
export function lastPickableDay(now: Date = new Date()): string {
  // For any day in 2026 this gives "2031-01-01", so 2 January 2031 can no longer be picked.
  return `${now.getFullYear() + PICKABLE_YEARS_AHEAD}-01-01`;
}

/**
 * 3 becomes "03"; 12 stays as it is.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar day of `d` as the date picker writes it ("2026-03-05"). */
export function pickerDay(d: Date): string {
  // Built from the local parts because `toISOString` gives the UTC day, which can be a day off
  // near midnight. `getMonth` counts from 0, hence the added 1.
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local midnight of a day the picker gave ("2026-03-05"); null for anything else. */
export function dayFromPicker(value: string): Date | null {
  // The pattern is anchored at both ends, so a date with a time after it does not match, nor does
  // the empty text of a cleared input.
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(value);
  if (!m) return null;
  // Passing the parts separately gives local midnight. `new Date('2026-03-05')` would mean
  // midnight UTC, which is still 4 March in zones west of Greenwich. The month goes back to
  // counting from 0.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(d.getTime()) ? d : null;
}

/** A date row of the form: tapping it opens the platform's date picker on the row's day. */
function DatePickerRow({
  label,
  value,
  onPicked,
}: {
  label: string;
  /**
   * May lie outside the pickable range. The row's text shows it as it is; only the hidden input
   * gets the clamped day.
   */
  value: Date;
  /**
   * Receives local midnight of the picked day; the time of day in `value` is not carried over.
   */
  onPicked: (day: Date) => void;
}): ReactElement {
  // The hidden date input, which is there to supply the platform's picker; the visible row is a
  // plain element around it.
  const input = useRef<HTMLInputElement>(null);
  const first = FIRST_PICKABLE_DAY;
  const last = lastPickableDay();
  const day = pickerDay(value);
  // The picker opens inside its range, also for a value outside it.
  const opensOn = day < first ? first : day > last ? last : day;
  const open = () => {
    const el = input.current;
    if (!el) return;
    // `showPicker` throws when the browser refuses to open it, and calling it where it does not
    // exist throws as well. Both cases end in the focus below, from where the date can still be
    // entered by keyboard.
    try {
      el.showPicker();
    } catch {
      el.focus();
    }
  };
  // The input is one transparent pixel in the row's lower left corner. It takes no pointer events
  // and no tab stop, so the row alone is clicked and focused, yet it stays in the layout and can
  // still open its picker or take the focus.
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        // The browser turns Enter and Space into a click for real buttons only, so an element that
        // merely has the role must do it itself. Preventing the default keeps Space from scrolling
        // the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
      aria-label={`${label}: ${formatEventDate(formatLocalDateTime(value))}`}
      style={{
        cursor: 'pointer',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 16px',
        borderRadius: VTRadius.lg,
        backgroundColor: argb(VTTheme.white),
        marginBottom: 10,
      }}
    >
      <CalendarOutlinedIcon size={20} color={argb(VTTheme.teal)} />
      <div style={{ flex: 1 }}>
        <div style={textStyleCss(VTTheme.caption)}>{label}</div>
        <div style={{ ...textStyleCss(VTTheme.body), fontWeight: 600 }}>
          {formatEventDate(formatLocalDateTime(value))}
        </div>
      </div>
      <ChevronRightIcon size={20} color={argb(VTTheme.textMuted)} />
      <input
        ref={input}
        type="date"
        aria-label={label}
        tabIndex={-1}
        min={first}
        max={last}
        value={opensOn}
        onChange={(e) => {
          // Cancelling changes nothing; a cleared field gives no day.
          const picked = dayFromPicker(e.currentTarget.value);
          if (picked) onPicked(picked);
        }}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: 1,
          height: 1,
          opacity: 0,
          border: 0,
          padding: 0,
          pointerEvents: 'none',
          accentColor: argb(VTTheme.teal),
        }}
      />
    </div>
  );
}

/**
 * Holds the form in local state and sends it in `submit`. `createEvent` gives null on failure and
 * leaves the message in `events.error`; the screen stays open then, with its text intact for
 * another try.
 */
export function CreateEventScreen(): ReactElement {
  const events = useProviderRead(EventProvider);
  const { navigator, pop } = useRoute();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // An index into `CreateEventTexts.types`. It starts at 0, so a form whose tabs are left alone
  // sends "festival".
  const [typeIndex, setTypeIndex] = useState(0);
  // Start and end are initialised by functions, so the clock is read on the first render and not
  // at each keystroke. A form opened at 14:00 runs from 14:00 to 18:00.
  const [start, setStart] = useState(() => new Date());
  const [end, setEnd] = useState(() => new Date(Date.now() + DEFAULT_LENGTH_MS));
  const [submitting, setSubmitting] = useState(false);
  const [titleError, setTitleError] = useState<string | null>(null);
  const shown = useMounted();

  const pickStart = (day: Date) => {
    setStart(day);
    // The end moves only when the new start would pass it. With the end on 5 March 18:00, picking
    // 10 March as the start gives 10 March 00:00 and moves the end to 04:00 that day; picking 5
    // March leaves the end alone.
    if (end.getTime() < day.getTime()) setEnd(new Date(day.getTime() + DEFAULT_LENGTH_MS));
  };

  const submit = async () => {
    // Enter in the title field calls this without going through the button, so the loading button
    // alone would not stop a second event from being created.
    if (submitting) return;
    const cleanTitle = title.trim();
    if (cleanTitle === '') {
      setTitleError(CreateEventTexts.titleRequired);
      return;
    }
    setTitleError(null);
    setSubmitting(true);
    const cleanDescription = description.trim();
    // Dates go out as local date-time text, and a blank description as null rather than as an
    // empty string.
    const created = await events.createEvent(
      cleanTitle,
      formatLocalDateTime(start),
      formatLocalDateTime(end),
      CreateEventTexts.types[typeIndex].toLowerCase(),
      cleanDescription === '' ? null : cleanDescription,
    );
    // Going back during the request does not cancel it. Without this check a screen already closed
    // would still show a notice and pop.
    if (!shown()) return;
    // Done before the outcome is looked at, so the button works again after a failure.
    setSubmitting(false);
    if (created === null) {
      navigator.showNotice(events.error ?? CreateEventTexts.failed, noticeOf('failure'));
      return;
    }
    navigator.showNotice(CreateEventTexts.created(created.title), { background: argb(VTTheme.teal) });
    pop();
  };

  return (
    <div
      data-testid="vt-create-event"
      className="vt-screen"
      style={{ minHeight: '100%', paddingBottom: 32, boxSizing: 'border-box' }}
    >
      <ScreenHeader title={CreateEventTexts.title} onBack={() => pop()} />
      <div style={{ maxWidth: 720, margin: '0 auto', padding: '0 16px' }}>
        <VTGradientCard gradient={VTTheme.tealGradient} margin={0}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 16, color: argb(VTTheme.white) }}>
            <EventIcon size={32} color={argb(VTTheme.white)} />
            <div>
              <div style={{ ...textStyleCss(VTTheme.title), color: argb(VTTheme.white) }}>
                {CreateEventTexts.headerTitle}
              </div>
              <div style={{ ...textStyleCss(VTTheme.bodySecondary), color: argb(VTTheme.white, 0.8) }}>
                {CreateEventTexts.headerText}
              </div>
            </div>
          </div>
        </VTGradientCard>

        <SectionLabel text={CreateEventTexts.titleLabel} />
        <VTTextField
          id="vt-event-title"
          label={CreateEventTexts.titleField}
          hint={CreateEventTexts.titleHint}
          value={title}
          onChangeText={(text) => {
            // The check runs on submit; a message it left goes once the title is changed.
            setTitle(text);
            setTitleError(null);
          }}
          error={titleError ?? undefined}
          onKeyDown={(e) => {
            // The fields are not inside a form element, so Enter would do nothing by itself. In
            // the description it adds a line as usual.
            if (e.key === 'Enter') void submit();
          }}
        />

        <SectionLabel text={CreateEventTexts.typeLabel} />
        <VTPillTabs labels={CreateEventTexts.types} selectedIndex={typeIndex} onSelected={setTypeIndex} />

        <SectionLabel text={CreateEventTexts.datesLabel} />
        <DatePickerRow label={CreateEventTexts.start} value={start} onPicked={pickStart} />
        <DatePickerRow label={CreateEventTexts.end} value={end} onPicked={setEnd} />

        <SectionLabel text={CreateEventTexts.descriptionLabel} />
        <textarea
          className="vt-input"
          aria-label="Description"
          rows={3}
          placeholder={CreateEventTexts.descriptionHint}
          value={description}
          onChange={(e) => setDescription(e.currentTarget.value)}
          style={{ resize: 'none' }}
        />

        <div style={{ marginTop: 32 }}>
          <VTButton
            label={CreateEventTexts.submit}
            variant={VTButtonVariant.teal}
            fullWidth
            isLoading={submitting}
            onPressed={() => void submit()}
            data-testid="vt-create-event-submit"
          />
        </div>
      </div>
    </div>
  );
}
