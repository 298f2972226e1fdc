// The home screen's gallery tab: the device's photo library, the print station's media and the active
// event's cloud media in one grid, filtered by origin and sorted; a tile opens a full-screen viewer
// that zooms photos, plays videos, prints on the station and deletes device and station items.
//
// A station item remembers the station that listed it: once the booth is linked to another station,
// printing or deleting it is refused rather than sent to a file of the same name there.
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import { useProvider, useProviderRead } from '../../foundation/container';
import { useMounted, useSelected } from '../../foundation/hooks';
import type { JsonObject } from '../../foundation/json';
import { useNavigator, useRoute, type Navigator, noticeOf } from '../../foundation/navigator';
import { useShown } from '../../foundation/shown';
import { platform } from '../../platform/platform';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { EventProvider } from '../../providers/EventProvider';
import { SessionProvider } from '../../providers/SessionProvider';
import { StationProvider } from '../../providers/StationProvider';
import { DevicePhotosService, type LibraryAsset } from '../../services/devicePhotosService';
import type { StationService } from '../../services/stationService';
import { CentredSpinner } from '../../widgets/CentredMessage';
import { confirm } from '../../widgets/ConfirmDialog';
import {
  CheckIcon,
  ChevronRightIcon,
  MonitorIcon,
  PhotoLibraryIcon,
  PrintIcon,
  RefreshIcon,
} from '../../widgets/icons';
import {
  BrokenImageIcon,
  CloudIcon,
  DeleteIcon,
  PlayIcon,
  SwapIcon,
  TabletIcon,
} from '../../widgets/areaIcons';
import { ChoiceChip } from '../../widgets/ChoiceChip';
import { bareButton, screenColumn } from '../../widgets/layout';
import { MediaGrid, MediaTile } from '../../widgets/MediaGrid';
import { MediaViewerFrame, type ViewerAction } from '../../widgets/MediaViewerFrame';
import { NetworkImage, useFetchedUrl } from '../../widgets/NetworkImage';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';
import { RefreshScroll } from '../../widgets/RefreshScroll';
import { roundIconButton, ScreenHeader } from '../../widgets/ScreenHeader';
import { ZoomableImage } from '../../widgets/ZoomableImage';
import { useScreenLinks } from '../screenLinks';
import { defaultPrintPresetId } from '../station/StationGalleryScreen';
import { showStationPrintSheet } from '../station/stationPrintSheet';
import {
  gallerySorts,
  loadDeviceItems,
  loadRemoteItems,
  originCounts,
  shownItems,
  type GallerySortKey,
  type MediaOrigin,
  type UMItem,
} from './unifiedGalleryModel';

/**
 * The one place for this screen's wording. Entries that carry a value are functions; `as const`
 * keeps the others as literal, read-only strings.
 */
export const GalleryTexts = {
  title: 'Gallery',
  connected: 'Vedeza Dovuzav connected',
  notConnected: 'Vedeza Dovuzav not connected',
  manage: 'Manage',
  connect: 'Connect',
  all: 'All',
  device: 'Device',
  station: 'Station',
  cloud: (title: string) => `Cloud · ${title}`,
  event: 'Event',
  sort: 'Sort',
  refresh: 'Refresh',
  empty: 'No media here yet. Pull to refresh.',
  limited: 'Only selected photos are shared — the gallery can’t see the rest.',
  selectMore: 'Select more',
  allowAll: 'Allow all',
  denied: 'Allow Photos access to show device media.',
  allow: 'Allow',
  print: 'Print',
  delete: 'Delete',
  deleteTitle: 'Delete this item?',
  deleteText: (place: string) => `Removes it from ${place}. Cannot be undone.`,
  deleteRefused: 'Delete not available for this item',
  connectToPrint: 'Connect the Vedeza Dovuzav to print (printing runs on the desktop).',
  photoUnavailable: 'photo unavailable',
  onlineUnavailable: 'could not fetch online media',
  otherStation: 'this item is on another station',
  videoUnavailable: 'Video unavailable',
  videoFailed: 'Could not play video',
} as const;

/**
 * Covers the nearest positioned ancestor and centres its content, so whatever uses it must sit
 * inside a positioned box.
 */
const centredFill = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
/**
 * Written as ARGB like the theme colours: the leading 0xff is full opacity, and `argb` turns it
 * into CSS.
 */
const AMBER = 0xfff6ad55;

/** The station's own service for a station item, or null once the booth is linked elsewhere. */
function sameStation(item: UMItem, service: StationService | null): StationService | null {
  // Compares addresses rather than service objects, so a fresh service for the same station still
  // matches. Device and cloud items carry a null address and therefore never match.
  return service !== null && item.stationBaseUrl === service.baseUrl ? service : null;
}

/** Deletes the item where it lies; false when that cannot be done here. */
export async function deleteItem(item: UMItem, service: StationService | null): Promise<boolean> {
  // Each branch needs both the origin and the handle that goes with it (a station name or a
  // library asset); an item lacking its handle falls through to false.
  if (item.origin === 'station' && item.stationName !== null) {
    const own = sameStation(item, service);
    // With no matching station the `&&` stops here, so no request is sent.
    return own !== null && (await own.deleteMedia(item.stationName));
  }
  if (item.origin === 'tablet' && item.asset) {
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past the
      // `catch` and reach the caller instead of becoming false.
      return await DevicePhotosService.delete(item.asset.id);
    } catch {
      return false;
    }
  }
  // Cloud items end here, which is why the viewer offers them no delete action.
  return false;
}

/** Prints the item on the station; always a reply, never a rejection. */
export async function printItem(
  item: UMItem,
  service: StationService,
  preset: JsonObject | null,
  copies: number,
): Promise<JsonObject> {
  // A station item is printed by name from the station's own copy, so nothing is uploaded. The
  // other two origins first have to become a local file, which is then sent with the preset.
  if (item.origin === 'station' && item.stationName !== null) {
    // Checked when the print is sent, not when the sheet opens. Without it, a name listed by
    // station A could select a different picture on station B.
    if (!sameStation(item, service)) return { ok: false, message: GalleryTexts.otherStation };
    return service.printComposed([item.stationName], copies, preset);
  }
  if (item.origin === 'tablet' && item.asset) {
    // A missing copy (null) and a failed read (rejection) are brought to the same null, so the
    // user gets one message for both.
    let file: string | null;
    try {
      file = await item.asset.file();
    } catch {
      file = null;
    }
    if (file === null) return { ok: false, message: GalleryTexts.photoUnavailable };
    return service.printLocalsWithPreset([file], copies, preset);
  }
  // What remains is fetched to a local file first, then takes the same print route as a device
  // photo. A null result means the fetch brought nothing, and nothing is sent to the printer.
  const file = await service.downloadUrlToTemp(item.url ?? '');
  if (file === null) return { ok: false, message: GalleryTexts.onlineUnavailable };
  return service.printLocalsWithPreset([file], copies, preset);
}

// ---- pictures ------------------------------------------------------------------------------------

/** Bytes from the photo library as a local address; null while loading, 'failed' when none came. */
function useBytesUrl(load: (() => Promise<Uint8Array | null>) | null, key: string): string | null | 'failed' {
  // The result is stored with the key it was loaded for, so that a picture from an earlier key can
  // be told apart from the wanted one.
  const [state, setState] = useState<{ key: string; src: string | 'failed' } | null>(null);
  const loader = useRef(load);
  // Runs after every render and, being declared first, before the loading effect below. Callers
  // pass a new arrow function each time; the ref lets the loading effect use the latest one
  // without listing it as a dependency, which would restart the load on every render.
  useEffect(() => {
    loader.current = load;
  });
  useEffect(() => {
    const run = loader.current;
    if (!run) return;
    let cancelled = false;
    // Shared by the success handler and the cleanup, so the cleanup revokes exactly the URL this
    // run created, or nothing if none was made.
    let src: string | null = null;
    run().then(
      (bytes) => {
        // Must come before `createObjectURL`: the cleanup has already run by now, so a URL made
        // after it would never be revoked and would hold the bytes in memory.
        if (cancelled) return;
        if (bytes === null) return setState({ key, src: 'failed' });
        src = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setState({ key, src });
      },
      () => !cancelled && setState({ key, src: 'failed' }),
    );
    return () => {
      cancelled = true;
      if (src !== null) URL.revokeObjectURL(src);
    };
  }, [key]);
  // Right after a key change the state still holds the old result. For example, with 'thumb:7'
  // stored and 'thumb:8' asked for, this gives null (loading) until the new bytes arrive, not the
  // old and already revoked URL.
  return state !== null && state.key === key ? state.src : null;
}

function BrokenTile(): ReactElement {
  return (
    <div style={{ ...centredFill, backgroundColor: argb(VTTheme.surfaceMuted) }}>
      <BrokenImageIcon size={24} color={argb(VTTheme.textMuted)} />
    </div>
  );
}

function AssetThumbnail({ asset }: { asset: LibraryAsset }): ReactElement {
  const src = useBytesUrl(() => asset.thumbnail(), `thumb:${asset.id}`);
  if (src === 'failed') return <BrokenTile />;
  // An empty box rather than a spinner while the bytes load, so a grid full of tiles doesn't fill
  // with spinners.
  if (src === null) return <div style={{ position: 'absolute', inset: 0 }} />;
  return (
    <img
      src={src}
      alt={asset.title ?? asset.id}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

function ItemThumbnail({ item }: { item: UMItem }): ReactElement {
  // Decided by the kind of thumbnail, not by origin: library pictures have no address and come as
  // bytes, while station and cloud ones are fetched by URL.
  if (item.thumbnail.kind === 'asset') return <AssetThumbnail asset={item.thumbnail.asset} />;
  return <NetworkImage url={item.thumbnail.url} alt={item.title} radius={VTRadius.mdPlus} />;
}

/**
 * Typed as a Record over the origins, so adding an origin fails to compile until it has an icon, a
 * colour and a label here.
 */
const ORIGIN_LOOK: Record<MediaOrigin, { icon: typeof TabletIcon; color: ARGB; label: string }> = {
  tablet: { icon: TabletIcon, color: VTTheme.teal, label: 'Device' },
  station: { icon: MonitorIcon, color: VTTheme.primary, label: 'Station' },
  online: { icon: CloudIcon, color: VTTheme.accent, label: 'Cloud' },
};

function OriginBadge({ origin }: { origin: MediaOrigin }): ReactElement {
  const { icon: Icon, color, label } = ORIGIN_LOOK[origin];
  return (
    <div
      data-origin={origin}
      title={label}
      style={{
        padding: 4,
        borderRadius: VTRadius.sm,
        backgroundColor: argb(VTTheme.black, 0.45),
        display: 'flex',
      }}
    >
      <Icon size={16} color={argb(color)} />
    </div>
  );
}

// ---- viewer ----------------------------------------------------------------------------------------

function VideoPlayer({ src }: { src: string }): ReactElement {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [paused, setPaused] = useState(false);
  // An element's duration is NaN until its metadata is loaded; the `|| 0` in the time handler
  // keeps NaN out of this state and so out of the slider's `max`.
  const [progress, setProgress] = useState({ at: 0, duration: 0 });
  // Has to stay below the hooks, since React needs the same hooks to run on every render.
  if (failed) return <ViewerText text={GalleryTexts.videoFailed} />;
  const toggle = () => {
    const v = video.current;
    if (!v) return;
    // `play()` rejects when, for instance, a pause interrupts it. That is harmless here, so it is
    // swallowed to avoid an unhandled rejection; `paused` is set by the events and not by this
    // call.
    if (v.paused) void v.play().catch(() => undefined);
    else v.pause();
  };
  // `muted` is what lets browsers start the video without a tap, as their autoplay rules generally
  // block sound. The spinner shows until the first frame is loaded, and the play mark only after
  // that, so the two never overlap.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }} onClick={toggle}>
        <video
          ref={video}
          src={src}
          data-testid="vt-video"
          autoPlay
          loop
          muted
          playsInline
          onLoadedData={() => setReady(true)}
          onError={() => setFailed(true)}
          onPlay={() => setPaused(false)}
          onPause={() => setPaused(true)}
          onTimeUpdate={(e) =>
            setProgress({ at: e.currentTarget.currentTime, duration: e.currentTarget.duration || 0 })
          }
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
        {!ready && (
          <div style={centredFill}>
            <ProgressSpinner size={24} strokeWidth={2} color={argb(VTTheme.white)} />
          </div>
        )}
        {ready && paused && (
          <div style={centredFill}>
            <div
              data-testid="vt-video-paused"
              style={{
                width: 72,
                height: 72,
                borderRadius: VTRadius.circle,
                background: argb(VTTheme.black, 0.5),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PlayIcon size={36} color={argb(VTTheme.white)} />
            </div>
          </div>
        )}
      </div>
      <input
        type="range"
        aria-label="Position"
        min={0}
        max={progress.duration || 0}
        step={0.01}
        value={progress.at}
        onChange={(e) => {
          // Seeks the element directly. The slider's value isn't set here; it follows through the
          // time update that the seek causes.
          if (video.current) video.current.currentTime = Number(e.target.value);
        }}
        style={{ width: '100%', accentColor: argb(VTTheme.primary) }}
      />
    </div>
  );
}

function ViewerText({ text }: { text: string }): ReactElement {
  return <div style={{ ...centredFill, color: argb(VTTheme.white) }}>{text}</div>;
}

/** A library video, played from its copy through the host's media route (read in ranges as it plays). */
function AssetVideo({ asset }: { asset: LibraryAsset }): ReactElement {
  // Kept with the asset's id for the same reason as in `useBytesUrl`: an answer for an earlier
  // asset must not be played for the current one.
  const [src, setSrc] = useState<{ id: string; url: string | 'failed' } | null>(null);
  useEffect(() => {
    let cancelled = false;
    // Only the path is obtained here; the player then reads the file through the host's address,
    // so a long video isn't held in memory as a photo's bytes are. A null path and a rejection
    // both count as failed.
    asset.file().then(
      (path) =>
        !cancelled &&
        setSrc({ id: asset.id, url: path === null ? 'failed' : platform().media.playbackUrl(path) }),
      () => !cancelled && setSrc({ id: asset.id, url: 'failed' }),
    );
    return () => {
      cancelled = true;
    };
  }, [asset]);
  // Null both before the first answer and just after the asset changes, so the spinner shows in
  // either case.
  const url = src !== null && src.id === asset.id ? src.url : null;
  if (url === 'failed') return <ViewerText text={GalleryTexts.videoUnavailable} />;
  if (url === null) return <CentredSpinner />;
  return <VideoPlayer src={url} />;
}

function NetworkVideo({ url }: { url: string }): ReactElement {
  // Remote videos go through the same fetching hook as remote photos, with the same three
  // outcomes: null while loading, 'failed', or a usable address.
  const src = useFetchedUrl(url);
  if (src === 'failed') return <ViewerText text={GalleryTexts.videoFailed} />;
  if (src === null) return <CentredSpinner />;
  return <VideoPlayer src={src} />;
}

export function VideoView({ item }: { item: UMItem }): ReactElement {
  // Items built from the library have a null `url`, so they must be caught here; the line below
  // would miss them and they would end as unavailable.
  if (item.origin === 'tablet' && item.asset) return <AssetVideo asset={item.asset} />;
  if (item.url) return <NetworkVideo url={item.url} />;
  return <ViewerText text={GalleryTexts.videoUnavailable} />;
}

/**
 * Loads the full picture rather than the thumbnail. On failure it draws nothing, leaving the
 * viewer's frame and its actions usable.
 */
function ZoomedBytes({ asset }: { asset: LibraryAsset }): ReactElement | null {
  const src = useBytesUrl(() => asset.fullImage(), `full:${asset.id}`);
  if (src === null) return <CentredSpinner />;
  if (src === 'failed') return null;
  return <ZoomableImage src={src} alt={asset.title ?? asset.id} />;
}

function ZoomedUrl({ url, alt }: { url: string; alt: string }): ReactElement | null {
  const src = useFetchedUrl(url);
  if (src === null) return <CentredSpinner />;
  if (src === 'failed') return null;
  return <ZoomableImage src={src} alt={alt} />;
}

/**
 * Tries the sources from best to least: the library's full image, the full file's address, and
 * last the thumbnail's address.
 */
function ItemPhoto({ item }: { item: UMItem }): ReactElement | null {
  if (item.origin === 'tablet' && item.asset) return <ZoomedBytes asset={item.asset} />;
  if (item.url) return <ZoomedUrl url={item.url} alt={item.title} />;
  if (item.thumbnail.kind === 'url') return <ZoomedUrl url={item.thumbnail.url} alt={item.title} />;
  return null;
}

/**
 * Shows one item of the list as it stood when the tile was tapped. A reload behind the viewer
 * changes neither `items` nor `index`, so the position in the title and the item being acted on
 * stay fixed while it is open.
 */
function UnifiedViewer({
  items,
  index,
  reload,
}: {
  items: readonly UMItem[];
  index: number;
  reload: () => Promise<void>;
}): ReactElement {
  const { pop, navigator } = useRoute();
  const station = useProviderRead(StationProvider);
  const settings = useProviderRead(BoothSettingsProvider);
  const mounted = useMounted();
  // True while a deletion runs; it disables both actions, so an item can't be printed or deleted a
  // second time in the meantime.
  const [busy, setBusy] = useState(false);
  const item = items[index];

  const onDelete = async () => {
    // Two places are enough, because the delete action isn't added for cloud items.
    const place = item.origin === 'station' ? 'the station' : 'this device';
    const yes = await confirm(navigator, {
      title: GalleryTexts.deleteTitle,
      paragraphs: [GalleryTexts.deleteText(place)],
      confirmLabel: GalleryTexts.delete,
      destructive: true,
    });
    // The viewer may have been closed while the dialog was open, so a yes counts only if it is
    // still there.
    if (!yes || !mounted()) return;
    setBusy(true);
    // The service is read now, after the dialog, so `deleteItem` compares the item with the
    // station linked at this moment.
    const ok = await deleteItem(item, station.service);
    if (!mounted()) return;
    setBusy(false);
    if (ok) {
      // Reloads before closing, so the grid the user returns to no longer has the deleted tile.
      await reload();
      // If the user has already gone back during the reload, a second `pop` must not happen.
      if (mounted()) pop();
    } else {
      navigator.showNotice(GalleryTexts.deleteRefused, noticeOf('failure'));
    }
  };

  const onPrint = () => {
    // Taken once and used for both the sheet and the print, so a change of link while the sheet is
    // open can't split the job between two stations.
    const service = station.service;
    if (!service) {
      navigator.showNotice(GalleryTexts.connectToPrint, noticeOf('failure'));
      return;
    }
    // The sheet collects the preset and the number of copies and hands them to the callback;
    // `printItem` then picks the route by origin. Refusals come back as a reply with `ok: false`
    // and a message.
    void showStationPrintSheet(
      navigator,
      defaultPrintPresetId(settings),
      (preset, copies) => printItem(item, service, preset, copies),
      service,
    );
  };

  const actions: ViewerAction[] = [
    { label: GalleryTexts.print, icon: PrintIcon, onTap: onPrint, disabled: busy },
  ];
  // `deleteItem` has no way to remove a cloud item, so the button is left out rather than shown
  // and refused.
  if (item.origin !== 'online')
    actions.push({
      label: GalleryTexts.delete,
      icon: DeleteIcon,
      onTap: () => void onDelete(),
      disabled: busy,
    });
  // The index is zero-based, so the title adds one: index 2 of 12 station items reads "3 / 12  ·
  // station".
  return (
    <MediaViewerFrame
      title={`${index + 1} / ${items.length}  ·  ${item.origin}`}
      onBack={() => pop()}
      actions={actions}
    >
      {item.isVideo ? <VideoView item={item} /> : <ItemPhoto item={item} />}
    </MediaViewerFrame>
  );
}

/**
 * The prop type is derived from the viewer itself, so the two can't drift apart.
 */
function openViewer(navigator: Navigator, props: Parameters<typeof UnifiedViewer>[0]): Promise<unknown> {
  return navigator.push(<UnifiedViewer {...props} />, { name: 'gallery-viewer' });
}

// ---- body --------------------------------------------------------------------------------------------

function SortButton({
  value,
  onChange,
}: {
  value: GallerySortKey;
  onChange: (k: GallerySortKey) => void;
}): ReactElement {
  const [open, setOpen] = useState(false);
  // The `!` holds because `gallerySorts` has an entry for each of the four keys. A key added to
  // the type but not to that list would throw here.
  const label = gallerySorts.find((s) => s.key === value)!.label;
  // The menu is placed against this relative box, just under the button and aligned to its right
  // edge. Within this component it closes on a second press of the button or on a choice.
  return (
    <div style={{ position: 'relative', flex: 'none' }}>
      <button
        type="button"
        title={GalleryTexts.sort}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{
          ...bareButton,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '8px 10px',
          color: argb(VTTheme.textPrimary),
          fontSize: 14,
        }}
      >
        <SwapIcon size={18} />
        {label}
      </button>
      {open && (
        <div
          role="menu"
          style={{
            position: 'absolute',
            right: 0,
            top: '100%',
            zIndex: 2,
            minWidth: 160,
            background: argb(VTTheme.white),
            borderRadius: VTRadius.md,
            boxShadow: `0 8px 24px ${argb(VTTheme.black, 0.15)}`,
            padding: '6px 0',
          }}
        >
          {gallerySorts.map((s) => (
            <button
              key={s.key}
              type="button"
              role="menuitemradio"
              aria-checked={s.key === value}
              onClick={() => {
                setOpen(false);
                onChange(s.key);
              }}
              style={{
                ...bareButton,
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                width: '100%',
                padding: '10px 14px',
                fontSize: 14,
              }}
            >
              <span style={{ width: 18 }}>
                {s.key === value && <CheckIcon size={18} color={argb(VTTheme.teal)} />}
              </span>
              {s.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

function ConnectionBar({ onTap }: { onTap: () => void }): ReactElement {
  const station = useProvider(StationProvider);
  // Any state other than 'connected' reads as not connected, including whatever lies between the
  // two.
  const connected = station.state === 'connected';
  const color = argb(connected ? VTTheme.success : VTTheme.textMuted);
  return (
    <button
      type="button"
      data-testid="vt-gallery-station-bar"
      onClick={onTap}
      style={{
        ...bareButton,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        padding: '10px 16px',
        color,
      }}
    >
      <MonitorIcon size={20} />
      <span style={{ flex: 1, textAlign: 'left', fontWeight: 600, fontSize: 14 }}>
        {connected ? GalleryTexts.connected : GalleryTexts.notConnected}
      </span>
      <span style={{ fontSize: 14 }}>{connected ? GalleryTexts.manage : GalleryTexts.connect}</span>
      <ChevronRightIcon size={18} />
    </button>
  );
}

function PhotosPrompt({ limited, onDone }: { limited: boolean; onDone: () => void }): ReactElement {
  // `finally` calls `onDone` whether the request succeeds or fails, because access may have
  // changed either way and only a reload shows it.
  const button = (label: string, run: () => Promise<unknown>) => (
    <button type="button" className="vt-text" onClick={() => void run().finally(onDone)}>
      {label}
    </button>
  );
  // Limited access offers two ways on: pick more photos, or open the settings to allow all. With
  // no access there is a single button, which asks for it.
  return (
    <div
      data-testid="vt-photos-prompt"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        margin: '4px 16px 8px',
        padding: '10px 14px',
        borderRadius: VTRadius.md,
        backgroundColor: argb(VTTheme.warning, 0.12),
      }}
    >
      <PhotoLibraryIcon size={22} color={argb(AMBER)} />
      <span style={{ flex: 1, ...textStyleCss(VTTheme.bodySecondary) }}>
        {limited ? GalleryTexts.limited : GalleryTexts.denied}
      </span>
      {limited ? (
        <>
          {button(GalleryTexts.selectMore, () => DevicePhotosService.selectMore())}
          {button(GalleryTexts.allowAll, () => platform().photos.openAccessSettings())}
        </>
      ) : (
        button(GalleryTexts.allow, async () => {
          // Asks first and opens the settings only when the answer is still no, since a system
          // that was refused before may not show its own question again.
          if (!(await DevicePhotosService.ensurePermission())) await platform().photos.openAccessSettings();
        })
      )}
    </div>
  );
}

interface GalleryState {
  /**
   * Held in load order: device, then station, then event. The filter and the sort work on a copy
   * at drawing time.
   */
  items: UMItem[];
  /**
   * The event that was active when the load began; null without one.
   */
  eventTitle: string | null;
  granted: boolean;
  limited: boolean;
  /**
   * True only until the first device load ends. Later loads never set it again, so the grid stays
   * up while they run.
   */
  loading: boolean;
}

export function UnifiedGalleryBody(): ReactElement {
  const station = useProviderRead(StationProvider);
  const events = useProviderRead(EventProvider);
  const navigator = useNavigator();
  const links = useScreenLinks();
  const mounted = useMounted();
  const [s, setS] = useState<GalleryState>({
    items: [],
    eventTitle: null,
    granted: true,
    limited: false,
    loading: true,
  });
  // Null means all origins. Kept apart from the loaded state, as is the sort, so a reload doesn't
  // reset the user's choice.
  const [origin, setOrigin] = useState<MediaOrigin | null>(null);
  const [sort, setSort] = useState<GallerySortKey>('new');
  const [refreshing, setRefreshing] = useState(false);
  // Only the latest load shows: an earlier one that ends later (a slow station, say) is dropped.
  const generation = useRef(0);

  // Works in two steps: the device's items are shown as soon as they are there, then the station's
  // and the event's are added. A slow or unreachable station therefore doesn't hold back the local
  // photos.
  const load = useCallback(async () => {
    const run = ++generation.current;
    // Asked after each wait. Say run 1 is waiting on the station when run 2 starts: the counter is
    // now 2, so run 1 finds 1 is not 2 and stops without touching the list.
    const current = () => mounted() && run === generation.current;
    // Service and event are read before the first wait, so one run describes a single station and
    // a single event even if either changes meanwhile.
    const service = station.service;
    const event = events.activeEvent;
    const device = await loadDeviceItems(DevicePhotosService);
    if (!current()) return;
    // Replaces the whole list, so remote items from the previous load leave the grid until the
    // second step brings them back.
    setS((p) => ({
      ...p,
      items: device.items,
      eventTitle: event?.title ?? null,
      granted: device.granted,
      limited: device.isLimited,
      loading: false,
    }));
    const remote = await loadRemoteItems({
      photos: DevicePhotosService,
      station: service,
      event,
      eventMedia: (id) => events.api.getEventMedia(id),
    });
    // With nothing remote the list from the first step is already complete, and another render
    // would change nothing.
    if (!current() || remote.length === 0) return;
    // Built from this run's own device items rather than from the previous state, so the result is
    // the same however the state was reached and nothing is appended twice.
    setS((p) => ({ ...p, items: [...device.items, ...remote] }));
  }, [station, events, mounted]);

  // Serves the button only; a pull calls `load` directly. The flag disables and dims the button
  // until the load ends, and `finally` clears it on a failure too.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (mounted()) setRefreshing(false);
    }
  };

  // Loaded once on creation; again on a pull or the refresh button, on the return from the station
  // screen, after the photos prompt and after a deletion; and whenever it is shown, the active event
  // changes or a session adds media while it is shown.
  useEffect(() => {
    // Deferred to a timer so that the load starts after the mount has finished; an unmount before
    // it fires cancels it.
    const t = setTimeout(() => void load(), 0);
    return () => clearTimeout(t);
  }, [load]);
  const onScreen = useShown();
  // Follows the id and not the event object, so the effect below reacts to another event becoming
  // active.
  const eventId = useSelected(events, (e) => e.activeEvent?.id ?? null);
  // Follows the number of captures; a change in that count is the signal that the session's media
  // changed.
  const captures = useSelected(useProviderRead(SessionProvider), (p) => p.capturedPaths.length);
  const created = useRef(true);
  useEffect(() => {
    // Effects also run on mount, where the timer above already loads. Skipping that first pass
    // avoids loading twice.
    if (created.current) {
      created.current = false;
      return;
    }
    // Changes while hidden load nothing at that time. When the gallery is shown again `onScreen`
    // changes, the effect runs, and `load` reads the values of that moment.
    if (onScreen) void load();
  }, [onScreen, eventId, captures, load]);

  const openStation = () => {
    // The reload waits until the station screen is left, by when another station may be linked.
    void navigator.push(links.station(), { name: 'station' }).then(() => load());
  };

  if (s.loading) return <CentredSpinner data-testid="vt-gallery-loading" />;

  // Counted over all items, not the filtered ones, so the chips keep their numbers whichever is
  // selected: 5 device, 3 station and 2 cloud items give 10 under All.
  const counts = originCounts(s.items);
  // Cloud items carry time 0, as do device items without a date, so they come last under Newest
  // and first under Oldest. The sort is stable, so equal times keep their load order.
  const shown = shownItems(s.items, origin, sort);
  // The chip is there for an active event even with no media yet. Cloud items whose event has no
  // title get the fallback: "Cloud · Event".
  const cloudChip = s.eventTitle !== null || counts.online > 0;
  // Photo access matters only where device items would show, so the prompt is hidden under the
  // station and cloud filters.
  const prompt = (!s.granted || s.limited) && (origin === null || origin === 'tablet');
  const chips: { label: string; value: MediaOrigin | null; count: number }[] = [
    { label: GalleryTexts.all, value: null, count: counts.all },
    { label: GalleryTexts.device, value: 'tablet', count: counts.tablet },
    { label: GalleryTexts.station, value: 'station', count: counts.station },
  ];
  if (cloudChip)
    chips.push({
      label: GalleryTexts.cloud(s.eventTitle ?? GalleryTexts.event),
      value: 'online',
      count: counts.online,
    });

  let grid: ReactNode;
  // The empty message also sits in a pull-to-refresh area, otherwise the pull it suggests would do
  // nothing.
  if (shown.length === 0) {
    grid = (
      <RefreshScroll onRefresh={load} data-testid="vt-gallery-empty">
        <div style={{ paddingTop: 120, textAlign: 'center', ...textStyleCss(VTTheme.bodySecondary) }}>
          {GalleryTexts.empty}
        </div>
      </RefreshScroll>
    );
  } else {
    // The trailing index keeps keys unique even when two items share a name or address. The viewer
    // receives `shown`, not all items, so its position and total match the filter and order on
    // screen.
    grid = (
      <MediaGrid
        data-testid="vt-gallery-grid"
        count={shown.length}
        keyOf={(i) =>
          `${shown[i].origin}:${shown[i].stationName ?? shown[i].url ?? shown[i].asset?.id ?? i}:${i}`
        }
        onRefresh={load}
        renderTile={(i) => (
          <MediaTile
            label={shown[i].title}
            isVideo={shown[i].isVideo}
            badge={<OriginBadge origin={shown[i].origin} />}
            picture={<ItemThumbnail item={shown[i]} />}
            onTap={() => void openViewer(navigator, { items: shown, index: i, reload: load })}
          />
        )}
      />
    );
  }

  // The body grows to fill a flex column, and `minHeight: 0` lets the grid's area shrink to the
  // space left, so it scrolls inside instead of pushing the page taller.
  return (
    <div
      data-testid="vt-gallery-body"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <ConnectionBar onTap={openStation} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 12px 8px' }}>
        <div role="group" aria-label="Origin" style={{ flex: 1, display: 'flex', gap: 8, overflowX: 'auto' }}>
          {chips.map((c) => (
            <ChoiceChip
              color={VTTheme.teal}
              idle={{ background: VTTheme.surfaceMuted, text: VTTheme.textSecondary }}
              style={{ whiteSpace: 'pre' }}
              key={c.label}
              label={`${c.label}  ${c.count}`}
              selected={origin === c.value}
              onTap={() => setOrigin(c.value)}
            />
          ))}
        </div>
        <button
          type="button"
          aria-label={GalleryTexts.refresh}
          title={GalleryTexts.refresh}
          disabled={refreshing}
          onClick={() => void refresh()}
          style={{
            ...roundIconButton(40),
            color: argb(VTTheme.textSecondary),
            opacity: refreshing ? 0.5 : 1,
          }}
        >
          <RefreshIcon size={20} />
        </button>
        <SortButton value={sort} onChange={setSort} />
      </div>
      {prompt && <PhotosPrompt limited={s.limited} onDone={() => void load()} />}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{grid}</div>
    </div>
  );
}

export function MediaGalleryScreen({ onBack }: { onBack: () => void }): ReactElement {
  // Adds only the header and the column the body needs around it; loading, filtering and the
  // viewer all live in the body, which can also be placed without this header.
  return (
    <div className="vt-screen" data-testid="vt-media-gallery" style={screenColumn}>
      <ScreenHeader title={GalleryTexts.title} onBack={onBack} />
      <UnifiedGalleryBody />
    </div>
  );
}
