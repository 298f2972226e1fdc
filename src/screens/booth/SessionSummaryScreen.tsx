// The last screen of a guest session. It shows how the upload of the captures to the session's event
// goes (the booth's upload queue sends them, and goes on after this screen has closed), shows them in a
// grid, and (self-service) lets the guest share them, have download links sent by e-mail or SMS, scan
// them as QR codes and print them on the station; in attended mode it thanks the guest instead. Its last
// button resets the session for the next guest and returns to the session screen beneath it. What the
// actions do is the summary flow's (sessionSummaryFlow.ts).
import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { SummaryMode } from '../../config/boothEnums';
import { argb, shadowCss, textStyleCss, VTRadius, VTShadows, VTTheme } from '../../config/theme';
import { useProvider, useProviderRead } from '../../foundation/container';
import { useWatch } from '../../foundation/hooks';
import { useNavigator, useRoute } from '../../foundation/navigator';
import { platform } from '../../platform/platform';
import type { ShareAnchor } from '../../platform/share/share';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { EventProvider } from '../../providers/EventProvider';
import { SessionProvider } from '../../providers/SessionProvider';
import { SharingService } from '../../services/sharingService';
import {
  CheckIcon,
  CloseIcon,
  ErrorOutlineIcon,
  InfoIcon,
  PersonOutlineIcon,
  PrintIcon,
  RefreshIcon,
  SendIcon,
  ShareIcon,
} from '../../widgets/icons';
import { BrokenImageIcon, CloudDoneIcon, PersonAddIcon, QrCodeIcon } from '../../widgets/areaIcons';
import { bareButton, centered, oneLine, tapTarget } from '../../widgets/layout';
import { Pill } from '../../widgets/Pill';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';
import { roundIconButton } from '../../widgets/ScreenHeader';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';
import { VTVideoThumbnail } from '../../widgets/VTVideoThumbnail';
import { showStationPrintSheet } from '../station/stationPrintSheet';
import { QrDownloadDialog } from './QrDownloadDialog';
import { SessionSummaryFlow, SummaryActionTexts } from './sessionSummaryFlow';
import type { UploadView } from './sessionUpload';

/**
 * The texts of the flow's notices are spread in last, so the screen and its tests can read
 * everything from one object. A key of the same name in `SummaryActionTexts` would replace the one
 * written here.
 */
export const SummaryTexts = {
  title: 'Session Complete',
  uploading: 'Uploading...',
  uploadingPercent: (percent: number) => `Uploading ${percent}%`,
  uploaded: 'Uploaded',
  uploadFailed: 'Upload failed',
  retry: 'Retry',
  waiting: (seconds: number) => `No connection to the cloud — trying again in ${seconds} s`,
  retryNow: 'Retry now',
  noMedia: 'No media captured',
  thanks: 'Thank you! Your photos will be shared shortly.',
  share: 'Share',
  send: 'Send',
  sent: 'Sent!',
  print: 'Print',
  nextGuest: 'Next Guest',
  newSession: 'New Session',
  ...SummaryActionTexts,
} as const;

const SUCCESS = VTTheme.success;
const ERROR = VTTheme.error;

/** "#" and the session id's last six characters (all of a shorter one), or "#---" without a session. */
export function sessionTag(id: string | null | undefined): string {
  // Undefined is accepted as well as null because the screen passes `session.currentSession?.id`,
  // which is undefined when there is no session.
  if (id === null || id === undefined) return '#---';
  return `#${id.length > 6 ? id.slice(-6) : id}`;
}

/** A capture counts as a video when its path ends exactly in ".mp4" or ".mov". */
export function isVideoPath(path: string): boolean {
  // The match is case-sensitive: `a.mov` is a video, while `a.MP4` is treated as a photo and gets
  // an image tile. The grid relies on this to choose both the tile's content and whether it can be
  // tapped.
  return path.endsWith('.mp4') || path.endsWith('.mov');
}

/** The bar of an upload whose first file is not up yet slides across its track. */
const SLIDE_CSS = '@keyframes vt-upload-slide { from { margin-left: -30%; } to { margin-left: 100%; } }';

/** Whole seconds until `at`, re-drawn every second. */
function useSecondsUntil(at: number | null): number {
  // The current time is kept in state, so that each tick causes a render and the countdown moves.
  const [now, setNow] = useState(() => Date.now());
  // The timer runs only while there is a time to count down to. A new `at` replaces it, and
  // unmounting clears it, so no tick reaches a component that is gone.
  useEffect(() => {
    if (at === null) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [at]);
  // Rounding up keeps the count at 1 until the moment is reached: with 4200 ms left it shows 5,
  // with 300 ms left 1. Once `at` has passed, the difference is negative and the result is held at
  // 0.
  return at === null ? 0 : Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * A component of its own, so that the one-second timer exists only while the upload waits and each
 * tick redraws this row rather than the whole screen.
 */
function WaitingRow({ view, onRetry }: { view: UploadView; onRetry: () => void }): ReactElement {
  const seconds = useSecondsUntil(view.retryAt);
  // The whole row is the tap target, not just the "Retry now" words. The row's own `style`
  // replaces the one that comes with the spread props, so `tap.style` has to be merged into it by
  // hand.
  const tap = tapTarget(onRetry);
  return (
    <div
      {...tap}
      aria-label={SummaryTexts.retryNow}
      title={view.error ?? undefined}
      data-testid="vt-upload-status"
      data-status="waiting"
      style={{ ...tap.style, ...centered, gap: 8, color: argb(VTTheme.textSecondary), minWidth: 0 }}
    >
      <ProgressSpinner size={16} strokeWidth={2} color={argb(VTTheme.teal)} />
      <span data-testid="vt-upload-text" style={{ ...oneLine, minWidth: 0 }}>
        {SummaryTexts.waiting(seconds)}
      </span>
      <span style={{ fontWeight: 700, flex: 'none', color: argb(VTTheme.teal) }}>
        {SummaryTexts.retryNow}
      </span>
    </div>
  );
}

/**
 * Chooses the row by status: waiting, uploaded and error each return early, and whatever remains
 * is drawn as a progress bar. All variants carry the same test id and differ in `data-status`,
 * which is what the tests wait on.
 */
function UploadRow({ view, onRetry }: { view: UploadView; onRetry: () => void }): ReactElement {
  // The countdown hook sits in the child, because calling it after a condition here would break
  // the rule that hooks run in the same order on each render.
  if (view.status === 'waiting') return <WaitingRow view={view} onRetry={onRetry} />;
  if (view.status === 'uploaded')
    return (
      <div
        data-testid="vt-upload-status"
        data-status="uploaded"
        style={{ ...centered, gap: 8, color: argb(SUCCESS) }}
      >
        <CloudDoneIcon size={22} color={argb(SUCCESS)} />
        <span style={{ fontWeight: 600 }}>{SummaryTexts.uploaded}</span>
      </div>
    );
  // The queue's own message is preferred, with a general text when there is none. As in the
  // waiting row, a tap anywhere on it retries.
  if (view.status === 'error') {
    const tap = tapTarget(onRetry);
    return (
      <div
        {...tap}
        aria-label={SummaryTexts.retry}
        data-testid="vt-upload-status"
        data-status="error"
        style={{ ...tap.style, ...centered, gap: 8, color: argb(ERROR), minWidth: 0 }}
      >
        <ErrorOutlineIcon size={20} color={argb(ERROR)} />
        <span data-testid="vt-upload-error" style={{ ...oneLine, minWidth: 0 }}>
          {view.error ?? SummaryTexts.uploadFailed}
        </span>
        <span style={{ fontWeight: 700, flex: 'none' }}>{SummaryTexts.retry}</span>
      </div>
    );
  }
  // `progress` is a fraction from 0 to 1, so one third becomes 33. Exactly 0 is treated as "not
  // known yet": the bar then slides at a fixed 30% width, the text leaves out the number, and
  // `aria-valuenow` is omitted so that assistive technology reads the bar as indeterminate.
  const percent = Math.round(view.progress * 100);
  return (
    <div
      data-testid="vt-upload-status"
      data-status="uploading"
      style={{ width: '100%', maxWidth: 360, margin: '0 auto' }}
    >
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={view.progress === 0 ? undefined : percent}
        style={{
          height: 6,
          borderRadius: VTRadius.thin,
          overflow: 'hidden',
          backgroundColor: argb(VTTheme.border),
        }}
      >
        {view.progress === 0 && <style>{SLIDE_CSS}</style>}
        <div
          style={{
            animation: view.progress === 0 ? 'vt-upload-slide 1.2s ease-in-out infinite' : undefined,
            height: '100%',
            borderRadius: VTRadius.thin,
            width: view.progress === 0 ? '30%' : `${percent}%`,
            backgroundColor: argb(VTTheme.teal),
            transition: 'width 200ms',
          }}
        />
      </div>
      <div
        data-testid="vt-upload-text"
        style={{ ...textStyleCss(VTTheme.caption), textAlign: 'center', marginTop: 6 }}
      >
        {view.progress === 0 ? SummaryTexts.uploading : SummaryTexts.uploadingPercent(percent)}
      </div>
    </div>
  );
}

/** The local file as an image from the host's media route; a broken-image icon when it cannot be read. */
function LocalImage({ path, fit }: { path: string; fit: 'cover' | 'contain' }): ReactElement {
  // Set by the image's error event and never cleared, so a failed image is not tried again by this
  // instance. The grid's keys contain the path, so a different file gets a new instance that
  // starts unbroken.
  const [broken, setBroken] = useState(false);
  if (broken)
    return (
      <div
        data-testid="vt-broken-image"
        style={{ ...centered, width: '100%', height: '100%', backgroundColor: argb(VTTheme.surfaceMuted) }}
      >
        <BrokenImageIcon size={36} color={argb(VTTheme.textMuted)} />
      </div>
    );
  // The path is a local file, which the page reaches through a URL from the platform's media
  // service. The empty `alt` marks the image as decorative; in the grid, the tile around it
  // carries the label.
  return (
    <img
      src={platform().media.playbackUrl(path)}
      alt=""
      draggable={false}
      onError={() => setBroken(true)}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
}

/**
 * Shown in a dialog when a photo tile is tapped. `contain` keeps the whole picture visible, with
 * black beside it where the proportions differ, whereas the tiles crop theirs with `cover`.
 * `close` is used directly as the click handler and so receives the event; the caller wraps it to
 * drop that argument.
 */
function FullSizePhoto({ path, close }: { path: string; close: () => void }): ReactElement {
  return (
    <div
      data-testid="vt-full-photo"
      style={{
        position: 'relative',
        width: '90vw',
        height: '85vh',
        backgroundColor: argb(VTTheme.black),
        borderRadius: VTRadius.lg,
        overflow: 'hidden',
      }}
    >
      <LocalImage path={path} fit="contain" />
      <button
        type="button"
        aria-label="Close"
        onClick={close}
        style={{
          ...roundIconButton(40),
          position: 'absolute',
          top: 12,
          right: 12,
          backgroundColor: argb(VTTheme.black, 0.55),
        }}
      >
        <CloseIcon size={22} color={argb(VTTheme.white)} />
      </button>
    </div>
  );
}

/**
 * Draws the captures in the order given, numbered from 1. Photos open full size through `onOpen`;
 * videos show a thumbnail and do not respond to taps here.
 */
function SummaryMediaGrid({
  paths,
  onOpen,
}: {
  paths: readonly string[];
  onOpen: (path: string) => void;
}): ReactElement {
  // A session can reach the summary without captures, so an empty list gets a centred text instead
  // of an empty grid.
  if (paths.length === 0)
    return (
      <div style={{ ...centered, ...textStyleCss(VTTheme.bodySecondary), height: '100%' }}>
        {SummaryTexts.noMedia}
      </div>
    );
  return (
    <div
      data-testid="vt-summary-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 12 }}
    >
      {paths.map((path, i) => {
        // The numbering covers both kinds together: for a.mp4 and b.jpg the photo is labelled
        // "Photo 2", matching its "#2" badge.
        const video = isVideoPath(path);
        // Null for a video, which spreads to nothing, so that tile gets no tap handler, no tap
        // style and no label.
        const tap = video ? null : tapTarget(() => onOpen(path));
        // The key joins the index and the path, so it stays unique even if the same path is listed
        // twice. The badge ignores pointer events, which lets a tap on it reach the photo.
        return (
          <div
            key={`${i}-${path}`}
            {...tap}
            aria-label={video ? undefined : `Photo ${i + 1}`}
            data-testid="vt-summary-tile"
            data-kind={video ? 'video' : 'photo'}
            style={{
              ...tap?.style,
              position: 'relative',
              aspectRatio: '0.85',
              borderRadius: VTRadius.xxl,
              overflow: 'hidden',
              boxShadow: shadowCss(VTShadows.soft),
              backgroundColor: argb(VTTheme.surfaceMuted),
            }}
          >
            {video ? (
              <VTVideoThumbnail videoPath={path} borderRadius={VTRadius.xxl} />
            ) : (
              <LocalImage path={path} fit="cover" />
            )}
            <Pill
              text={`#${i + 1}`}
              color={VTTheme.white}
              background={argb(VTTheme.black, 0.5)}
              fontWeight={700}
              padding="2px 8px"
              style={{ position: 'absolute', top: 10, left: 10, pointerEvents: 'none' }}
            />
          </div>
        );
      })}
    </div>
  );
}

/** The modal spinner of the QR request; it closes once `ended` settles. */
function QrSpinner({ ended, close }: { ended: Promise<void>; close: () => void }): ReactElement {
  // `then` with one callback runs on fulfilment only. The promise handed in must therefore resolve
  // even when the request fails, since the dialog cannot be dismissed and a rejection would leave
  // it open.
  useEffect(() => {
    void ended.then(close);
  }, [ended, close]);
  return (
    <div
      data-testid="vt-qr-spinner"
      style={{
        ...centered,
        width: 96,
        height: 96,
        borderRadius: VTRadius.xl,
        backgroundColor: argb(VTTheme.white),
      }}
    >
      <ProgressSpinner size={36} strokeWidth={3} color={argb(VTTheme.primary)} />
    </div>
  );
}

/** The rectangle of an element on screen, or an empty one at the origin when it cannot be measured. */
function anchorOf(ref: RefObject<HTMLElement | null>): ShareAnchor {
  // Measured at the moment of the call, in viewport coordinates, so it has to be called on the
  // press and not during render, when the button may not be laid out yet. The ref is null while
  // the Share button is not mounted, and the zero rectangle stands in for that case.
  const r = ref.current?.getBoundingClientRect();
  return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : { x: 0, y: 0, width: 0, height: 0 };
}

/**
 * Draws the session's state and passes each press to the flow, which does the work and calls back
 * to open dialogs or close the screen. `sharing` is handed to the flow as given, undefined
 * included.
 */
export function SessionSummaryScreen({ sharing }: { sharing?: SharingService } = {}): ReactElement {
  // Session and settings are read while rendering, as well as given to the flow. The camera and
  // event providers below are not drawn from at all and serve the flow alone.
  const session = useProvider(SessionProvider);
  const settings = useProvider(BoothSettingsProvider);
  const camera = useProviderRead(CameraProvider);
  const events = useProviderRead(EventProvider);
  const navigator = useNavigator();
  const route = useRoute();
  // Points at the wrapper around the Share button, so the share sheet can be anchored to where the
  // button is on screen.
  const shareButton = useRef<HTMLDivElement>(null);

  // One flow for the screen's life. The booth's upload queue has the captures since the session
  // reached the summary; the flow only follows how far they are.
  const [made] = useState(
    () =>
      new SessionSummaryFlow({
        session,
        settings,
        camera,
        events,
        navigator,
        sharing,
        // The flow supplies the promise and the spinner closes itself when it resolves. Making the
        // dialog non-dismissible keeps the guest from closing it, and pressing other buttons,
        // while the links are still being fetched.
        showQrSpinner: (ended) =>
          void navigator.showDialog((close) => <QrSpinner ended={ended} close={() => close()} />, {
            dismissible: false,
            plain: true,
          }),
        // Called with the links once they have arrived. Unlike the spinner, this dialog keeps the
        // default options.
        showQrLinks: (files) =>
          void navigator.showDialog((close) => <QrDownloadDialog files={files} close={() => close()} />),
        // The flow decides whether printing is possible; without a station it shows a notice
        // instead. The navigator is added here, so the flow needs no knowledge of the sheet.
        openPrintSheet: (presetId, print, station) =>
          void showStationPrintSheet(navigator, presetId, print, station),
        // Pops this screen's own route, which uncovers the session screen beneath.
        close: () => route.pop(),
      }),
  );
  // The upload state, `sending` and `sent` change inside the flow and not in React state, so the
  // screen has to watch it for the status row and the buttons to follow.
  const flow = useWatch(made);
  // `made` keeps the same identity for the life of the screen, so the cleanup runs on unmount. It
  // ends the flow's following of the upload, not the upload itself, which belongs to the booth's
  // queue.
  useEffect(() => () => made.dispose(), [made]);

  const paths = session.capturedPaths;
  const view = flow.upload;
  const guestId = session.guestId;
  // An empty id counts as no guest, just like null. This decides the guest pill, whether Send is
  // offered, and whether the last button reads "Next Guest" or "New Session".
  const hasGuest = guestId !== null && guestId !== '';
  // Attended mode swaps the whole action row for the thank-you note. The upload row, the grid and
  // the last button are the same in both modes.
  const attended = settings.summaryMode === SummaryMode.attended;
  const { sending, sent } = flow;

  // May be null or empty even when there is a guest; the pill then shows the id alone instead of
  // "name (id)".
  const guestName = session.guestName;
  // Gates Send and the QR button, which both need the files to be in the cloud. Share and Print
  // depend on their settings alone and are offered while the upload is still running or has
  // failed.
  const uploaded = view.status === 'uploaded';

  // A column in which only the grid grows and scrolls; `minHeight: 0` lets it shrink below its
  // content, so the header, actions and last button stay in view with many captures. Send
  // additionally needs a guest and its setting, and loses its handler once sent. The last button
  // does not wait for the upload, so a slow connection never holds up the next guest.
  return (
    <div
      data-testid="vt-session-summary"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: '20px 20px calc(env(safe-area-inset-bottom, 0px) + 16px)',
        boxSizing: 'border-box',
        backgroundColor: argb(VTTheme.background),
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, flex: 'none' }}>
        <div style={{ ...centered, gap: 10 }}>
          <CheckIcon size={28} color={argb(SUCCESS)} />
          <h1 style={{ ...textStyleCss(VTTheme.headline), margin: 0 }}>{SummaryTexts.title}</h1>
          <Pill
            data-testid="vt-summary-session"
            text={sessionTag(session.currentSession?.id)}
            color={VTTheme.teal}
            background={argb(VTTheme.teal, 0.1)}
            fontSize={13}
            padding="3px 10px"
          />
        </div>
        {hasGuest && (
          <Pill
            data-testid="vt-summary-guest"
            text={guestName !== null && guestName !== '' ? `${guestName} (${guestId})` : guestId}
            icon={PersonOutlineIcon}
            iconSize={16}
            iconColor={VTTheme.textSecondary}
            color={VTTheme.textPrimary}
            background={argb(VTTheme.white)}
            fontSize={13}
            fontWeight={400}
            padding="4px 12px"
            style={{ whiteSpace: 'normal' }}
          />
        )}
      </div>

      <div style={{ flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <UploadRow view={view} onRetry={() => flow.retryUpload()} />
      </div>

      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <SummaryMediaGrid
          paths={paths}
          onOpen={(path) =>
            void navigator.showDialog((close) => <FullSizePhoto path={path} close={() => close()} />, {
              plain: true,
            })
          }
        />
      </div>

      {attended ? (
        <div
          data-testid="vt-summary-thanks"
          style={{ ...centered, gap: 8, flex: 'none', color: argb(SUCCESS), fontWeight: 600 }}
        >
          <InfoIcon size={20} color={argb(SUCCESS)} />
          {SummaryTexts.thanks}
        </div>
      ) : (
        <div
          data-testid="vt-summary-actions"
          style={{ display: 'flex', gap: 12, justifyContent: 'center', flexWrap: 'wrap', flex: 'none' }}
        >
          {settings.shareEnabled && (
            <div ref={shareButton}>
              <VTButton
                label={SummaryTexts.share}
                icon={ShareIcon}
                variant={VTButtonVariant.outlined}
                onPressed={() => void flow.share(anchorOf(shareButton))}
              />
            </div>
          )}
          {hasGuest && uploaded && settings.sendEnabled && (
            <VTButton
              label={sent ? SummaryTexts.sent : SummaryTexts.send}
              icon={sent ? CheckIcon : SendIcon}
              variant={VTButtonVariant.primary}
              isLoading={sending}
              onPressed={sent ? undefined : () => void flow.send()}
            />
          )}
          {uploaded && (
            <button
              type="button"
              aria-label="QR download links"
              onClick={() => void flow.showQr()}
              style={{
                ...bareButton,
                ...centered,
                width: 52,
                height: 52,
                borderRadius: VTRadius.circle,
                backgroundColor: argb(VTTheme.white),
                border: `1px solid ${argb(VTTheme.border)}`,
              }}
            >
              <QrCodeIcon size={24} color={argb(VTTheme.textPrimary)} />
            </button>
          )}
          {settings.printEnabled && (
            <VTButton
              label={SummaryTexts.print}
              icon={PrintIcon}
              variant={VTButtonVariant.outlined}
              onPressed={() => flow.print()}
            />
          )}
        </div>
      )}

      <div style={{ flex: 'none' }}>
        <VTButton
          label={hasGuest ? SummaryTexts.nextGuest : SummaryTexts.newSession}
          icon={hasGuest ? PersonAddIcon : RefreshIcon}
          variant={VTButtonVariant.teal}
          fullWidth
          onPressed={() => flow.nextGuest()}
        />
      </div>
    </div>
  );
}
