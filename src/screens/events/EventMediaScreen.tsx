// The media the backend keeps for one event: the event's own files, then each guest folder's, as a grid
// of pictures, with one chip per guest to show only that guest's files. The screen asks the backend
// itself, not the event state.
//
// Loads are not queued: a chip tapped while another load runs starts a new one, and only the newest
// load's replies are shown (an older load that answers later changes nothing). The guests' requests of
// one load run a few at a time.
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { argb, VTRadius, VTTheme } from '../../config/theme';
import { mapLimited } from '../../foundation/limit';
import { useRoute } from '../../foundation/navigator';
import type { GuestFolder } from '../../models/guestFolderModel';
import type { MediaFileModel } from '../../models/mediaFileModel';
import { errorText } from '../../foundation/errors';
import { ApiService } from '../../services/apiService';
import { NetworkImage } from '../../widgets/NetworkImage';
import { Pill } from '../../widgets/Pill';
import { CentredMessage, CentredSpinner } from '../../widgets/CentredMessage';
import { RefreshScroll } from '../../widgets/RefreshScroll';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { ErrorOutlineIcon, PhotoLibraryIcon, VideoCameraIcon } from '../../widgets/icons';
import { ChoiceChip } from '../../widgets/ChoiceChip';

export const EventMediaTexts = {
  title: 'Media',
  all: 'All',
  retry: 'Retry',
  emptyTitle: 'No media yet',
  emptyText: 'Captured photos and videos from booth sessions will appear here.',
  guestChip: (g: GuestFolder) => `${g.guestId} (${g.fileCount})`,
} as const;

/** Guest folders asked for at once. */
export const GUEST_REQUESTS_AT_ONCE = 3;
const SELECTED_CHIP = VTTheme.teal;
const VIDEO_NAME = /\.(mp4|mov|m4v|webm|avi|mkv)$/i;

interface MediaState {
  media: readonly MediaFileModel[];
  guests: readonly GuestFolder[];
  selectedGuest: string | null;
  loading: boolean;
  error: string | null;
}

function FilterChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  return (
    <ChoiceChip
      label={label}
      selected={selected}
      color={SELECTED_CHIP}
      onTap={onTap}
      idle={{ background: VTTheme.white, text: VTTheme.textSecondary }}
    />
  );
}

function MediaCell({ file }: { file: MediaFileModel }): ReactElement {
  const url = file.displayUrl;
  return (
    <div
      role="listitem"
      aria-label={file.name}
      data-testid="vt-media-cell"
      data-url={url}
      style={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: VTRadius.md, overflow: 'hidden' }}
    >
      {VIDEO_NAME.test(file.name) ? (
        // A video is shown as what it is; the grid draws no frames of it.
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: argb(VTTheme.surfaceMuted),
          }}
        >
          <VideoCameraIcon size={28} color={argb(VTTheme.textMuted)} />
        </div>
      ) : (
        <NetworkImage url={url} alt={file.name} radius={VTRadius.md} />
      )}
    </div>
  );
}

export function EventMediaScreen({ eventId, api }: { eventId: string; api?: ApiService }): ReactElement {
  const { pop } = useRoute();
  const [service] = useState(() => api ?? new ApiService());
  const [s, setS] = useState<MediaState>({
    media: [],
    guests: [],
    selectedGuest: null,
    loading: true,
    error: null,
  });
  // The newest load; replies of any other are dropped. Also bumped when the screen closes.
  const generation = useRef(0);
  const guestsKept = useRef<readonly GuestFolder[]>([]);

  /**
   * Starts a load; `run` gets a check that says whether it is still the newest. Resolves when the load
   * has ended, whatever its outcome.
   */
  const load = useCallback(
    (selectedGuest: string | null, run: (current: () => boolean) => Promise<readonly MediaFileModel[]>) => {
      const mine = ++generation.current;
      const current = () => generation.current === mine;
      setS((p) => ({ ...p, selectedGuest, loading: true, error: null }));
      return run(current).then(
        (media) => {
          if (current()) setS((p) => ({ ...p, media, loading: false }));
        },
        (e: unknown) => {
          if (current()) setS((p) => ({ ...p, loading: false, error: errorText(e) }));
        },
      );
    },
    [],
  );

  /** The event's files followed by every kept guest folder's files, in folder order. */
  const withGuestFiles = useCallback(
    async (
      eventFiles: readonly MediaFileModel[],
      current: () => boolean,
    ): Promise<readonly MediaFileModel[]> => {
      const guests = guestsKept.current;
      if (guests.length === 0 || !current()) return eventFiles;
      const perGuest = await mapLimited(guests, GUEST_REQUESTS_AT_ONCE, (g) =>
        current() ? service.getGuestMedia(eventId, g.guestId) : Promise.resolve([]),
      );
      return [...eventFiles, ...perGuest.flat()];
    },
    [eventId, service],
  );

  const loadData = useCallback(() => {
    return load(null, async (current) => {
      const [files, guests] = await Promise.all([
        service.getEventMedia(eventId),
        service.getEventGuests(eventId),
      ]);
      if (!current()) return [];
      guestsKept.current = guests;
      setS((p) => ({ ...p, guests }));
      return withGuestFiles(files, current);
    });
  }, [eventId, service, load, withGuestFiles]);

  const loadAllMedia = () => {
    load(null, async (current) => withGuestFiles(await service.getEventMedia(eventId), current));
  };

  const loadGuestMedia = (guestId: string) => {
    load(guestId, () => service.getGuestMedia(eventId, guestId));
  };

  useEffect(() => {
    void loadData();
    const loads = generation;
    return () => {
      // Replies that arrive after the screen closed change nothing.
      loads.current++;
    };
  }, [loadData]);

  let body: ReactNode;
  if (s.loading) {
    body = <CentredSpinner data-testid="vt-media-loading" />;
  } else if (s.error !== null) {
    body = (
      <CentredMessage
        data-testid="vt-media-error"
        icon={ErrorOutlineIcon}
        iconColor={VTTheme.error}
        text={s.error}
        action={
          <button type="button" className="vt-text" onClick={() => void loadData()}>
            {EventMediaTexts.retry}
          </button>
        }
      />
    );
  } else if (s.media.length === 0) {
    body = (
      <CentredMessage
        data-testid="vt-media-empty"
        icon={PhotoLibraryIcon}
        iconColor={VTTheme.textMuted}
        title={EventMediaTexts.emptyTitle}
        text={EventMediaTexts.emptyText}
      />
    );
  } else {
    body = (
      <div style={{ position: 'relative', flex: 1 }}>
        <RefreshScroll onRefresh={loadData} data-testid="vt-media-grid">
          <div
            role="list"
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
              gap: 8,
              padding: '4px 16px 32px',
            }}
          >
            {s.media.map((f, i) => (
              <MediaCell key={`${i}:${f.displayUrl}`} file={f} />
            ))}
          </div>
        </RefreshScroll>
      </div>
    );
  }

  return (
    <div
      data-testid="vt-event-media"
      className="vt-screen"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <ScreenHeader title={EventMediaTexts.title} onBack={() => pop()}>
        {!s.loading && (
          <Pill text={String(s.media.length)} color={VTTheme.teal} data-testid="vt-media-count" />
        )}
      </ScreenHeader>
      {s.guests.length > 0 && (
        <div
          role="toolbar"
          aria-label="Guests"
          style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '0 16px 12px', flex: 'none' }}
        >
          <FilterChip label={EventMediaTexts.all} selected={s.selectedGuest === null} onTap={loadAllMedia} />
          {s.guests.map((g, i) => (
            <FilterChip
              key={`${i}:${g.guestId}`}
              label={EventMediaTexts.guestChip(g)}
              selected={s.selectedGuest === g.guestId}
              onTap={() => loadGuestMedia(g.guestId)}
            />
          ))}
        </div>
      )}
      {body}
    </div>
  );
}
