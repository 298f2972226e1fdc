// The media the print station keeps, as a grid in the station's own order: an item opens full screen,
// where it is printed on the station's printer, offered to a guest by the station's QR code, or
// deleted from the station.
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme } from '../../config/theme';
import { useProvider, useProviderRead } from '../../foundation/container';
import { useMounted } from '../../foundation/hooks';
import { useNavigator, useRoute, type Navigator, noticeOf } from '../../foundation/navigator';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { StationProvider } from '../../providers/StationProvider';
import type { StationMediaItem, StationService } from '../../services/stationService';
import { CentredSpinner } from '../../widgets/CentredMessage';
import { confirm } from '../../widgets/ConfirmDialog';
import { PrintIcon, ShareIcon, VideoCameraIcon } from '../../widgets/icons';
import { DeleteIcon } from '../../widgets/areaIcons';
import { MediaGrid, MediaTile } from '../../widgets/MediaGrid';
import { MediaViewerFrame } from '../../widgets/MediaViewerFrame';
import { NetworkImage, useFetchedUrl } from '../../widgets/NetworkImage';
import { RefreshScroll } from '../../widgets/RefreshScroll';
import { screenColumn } from '../../widgets/layout';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { ZoomableImage } from '../../widgets/ZoomableImage';
import { showStationPrintSheet } from './stationPrintSheet';

/**
 * `delete` labels both the viewer's button and the confirm button of its dialog, so with the
 * dialog open two buttons can carry the same name.
 */
export const StationGalleryTexts = {
  title: 'Station Gallery',
  noStation: 'Connect the Vedeza Dovuzav first.',
  empty: 'No media on the station yet.',
  print: 'Print',
  share: 'Share',
  delete: 'Delete',
  deleteTitle: 'Delete this item?',
  deleteText: 'This removes it from the station. Cannot be undone.',
  deleteFailed: 'Delete failed',
  shareTitle: 'Scan to download',
  shareText: 'Customer scans on their phone (booth Wi-Fi).',
} as const;

/** The print preset the booth is set to, or null when unset or empty. */
export function defaultPrintPresetId(settings: BoothSettingsProvider): string | null {
  const id = settings.printPresetId;
  return id === null || id === '' ? null : id;
}

/**
 * The name comes from the station's listing and is not relied on to be a string: 12 becomes '12',
 * and a missing or null name becomes ''. The result serves as label, as part of the grid key and
 * as the name in the station's URLs.
 */
export function itemName(item: StationMediaItem): string {
  return typeof item.name === 'string' ? item.name : String(item.name ?? '');
}

/**
 * Anything but exactly 'video', a missing type included, counts as a photo, and the viewer then
 * fetches its whole file.
 */
export function isVideoItem(item: StationMediaItem): boolean {
  return item.type === 'video';
}

/** A photo of the station at `url`, fitted and zoomable once fetched. */
export function FetchedPhoto({ url, alt }: { url: string; alt: string }): ReactElement | null {
  // Three outcomes share this one value: null while the fetch runs, the word 'failed' when it did
  // not succeed, and otherwise a source for the image. Both special values must be ruled out
  // before it is handed on; a failure leaves the frame blank.
  const src = useFetchedUrl(url);
  if (src === null) return <CentredSpinner />;
  if (src === 'failed') return null;
  return <ZoomableImage src={src} alt={alt} />;
}

/**
 * Shows one item of a list handed over at opening. A reload in the gallery does not change these
 * props, so the title and the item stay as they were until the viewer closes.
 */
function StationMediaViewer({
  items,
  index,
  service,
  defaultPresetId,
  onReload,
}: {
  items: readonly StationMediaItem[];
  /**
   * Zero-based, and must lie within `items`, since the item is read without a check.
   */
  index: number;
  service: StationService;
  /**
   * Preselects a preset in the print sheet; null when the booth has none set.
   */
  defaultPresetId: string | null;
  /**
   * Called after a successful delete so that the gallery beneath fetches its list again.
   */
  onReload: () => Promise<void>;
}): ReactElement {
  const { pop, navigator } = useRoute();
  const mounted = useMounted();
  // On while a delete request runs, and disables Print, Share and Delete so that the item cannot
  // be used or deleted twice meanwhile. It is set after the confirmation, so cancelling never
  // touches it.
  const [busy, setBusy] = useState(false);
  const item = items[index];
  const name = itemName(item);

  const onDelete = async () => {
    const yes = await confirm(navigator, {
      title: StationGalleryTexts.deleteTitle,
      paragraphs: [StationGalleryTexts.deleteText],
      confirmLabel: StationGalleryTexts.delete,
      destructive: true,
    });
    if (!yes) return;
    setBusy(true);
    // A false result covers a station that refuses as well as a name that cannot be sent, such as
    // one with a lone surrogate; both lead to the same notice below.
    const ok = await service.deleteMedia(name);
    // Back stays usable during the request, so the viewer may be gone when the answer comes. The
    // state change and the pop below are meant for a viewer that is still shown.
    if (!mounted()) return;
    setBusy(false);
    if (ok) {
      // Not awaited: the viewer closes at once, and the gallery beneath shows its spinner until
      // the new list is in.
      void onReload();
      pop();
    } else {
      navigator.showNotice(StationGalleryTexts.deleteFailed, noticeOf('failure'));
    }
  };

  // The QR code is an image drawn by the station and loaded when the dialog appears; the booth
  // only builds its URL from the item's name.
  const onShare = () =>
    void navigator.showDialog(() => (
      <div data-testid="vt-station-share" style={{ display: 'grid', gap: 12, justifyItems: 'center' }}>
        <h2 style={{ ...textStyleCss(VTTheme.title), margin: 0 }}>{StationGalleryTexts.shareTitle}</h2>
        <div style={{ position: 'relative', width: 220, height: 220 }}>
          <NetworkImage url={service.qrUrl(name)} alt="QR code" data-testid="vt-station-qr" />
        </div>
        <div style={textStyleCss(VTTheme.bodySecondary)}>{StationGalleryTexts.shareText}</div>
      </div>
    ));

  // The sheet chooses preset and copies, and this callback adds the item. Mind the order: the
  // sheet passes (preset, copies), while printComposed takes (names, copies, preset).
  const onPrint = () =>
    void showStationPrintSheet(
      navigator,
      defaultPresetId,
      (preset, copies) => service.printComposed([name], copies, preset),
      service,
    );

  // The title counts from one, so index 2 of three items reads '3 / 3'. A video is shown as an
  // icon with its name, and its file is not fetched.
  return (
    <MediaViewerFrame
      title={`${index + 1} / ${items.length}`}
      onBack={() => pop()}
      actions={[
        { label: StationGalleryTexts.print, icon: PrintIcon, onTap: onPrint, disabled: busy },
        { label: StationGalleryTexts.share, icon: ShareIcon, onTap: onShare, disabled: busy },
        { label: StationGalleryTexts.delete, icon: DeleteIcon, onTap: () => void onDelete(), disabled: busy },
      ]}
    >
      {isVideoItem(item) ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
            color: argb(VTTheme.white),
          }}
        >
          <VideoCameraIcon size={96} />
          <div>{name}</div>
        </div>
      ) : (
        <FetchedPhoto url={service.mediaFileUrl(name)} alt={name} />
      )}
    </MediaViewerFrame>
  );
}

/**
 * Takes its props type from the component itself, which is not exported, so a prop added there is
 * asked of callers here too.
 */
export function openStationMediaViewer(
  navigator: Navigator,
  props: Parameters<typeof StationMediaViewer>[0],
): Promise<unknown> {
  return navigator.push(<StationMediaViewer {...props} />, { name: 'station-media' });
}

/** The station's media list; empty without a station or when the request fails. */
async function stationMedia(service: StationService | null): Promise<StationMediaItem[]> {
  if (!service) return [];
  try {
    // The await is needed: returning the bare promise would let a rejection pass the catch and
    // reach the caller.
    return await service.mediaList();
  } catch {
    return [];
  }
}

/**
 * Loads the list through stationMedia and picks one of four views: no station, loading, empty or
 * the grid. It takes no props and draws no header, which StationGalleryScreen adds.
 */
export function StationGalleryBody(): ReactElement {
  const station = useProvider(StationProvider);
  // The preset is looked up when a tile is tapped, so the viewer gets the one set at that moment.
  const settings = useProviderRead(BoothSettingsProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  // Starts on, so that the text for an empty station does not flash up before the first list has
  // arrived.
  const [loading, setLoading] = useState(true);
  const [items, setItems] = useState<StationMediaItem[]>([]);
  const service = station.service;

  // The common end of the first load and of a refresh. It replaces the whole list, so a failed
  // refresh, which arrives as an empty list, clears the grid. The callback keeps its identity
  // between renders; otherwise the effect below would load again after each one.
  const show = useCallback(
    (list: StationMediaItem[]) => {
      if (!mounted()) return;
      setItems(list);
      setLoading(false);
    },
    [mounted],
  );
  // Loaded when the body appears (with `loading` on from the start) and on every pull-to-refresh.
  useEffect(() => {
    void stationMedia(station.service).then(show);
  }, [station, show]);
  // Turning `loading` on swaps the grid for the spinner. The returned promise settles once the new
  // list is shown, and a failed request does not reject it, because stationMedia turns that into
  // an empty list.
  const refresh = useCallback(() => {
    setLoading(true);
    return stationMedia(station.service).then(show);
  }, [station, show]);

  // Checked before the other states, since without a station the load also ends in an empty list
  // and would otherwise claim that the station has no media.
  if (!service)
    return (
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textStyleCss(VTTheme.bodySecondary),
        }}
      >
        {StationGalleryTexts.noStation}
      </div>
    );
  if (loading) return <CentredSpinner data-testid="vt-station-gallery-loading" />;
  // The message sits inside a RefreshScroll, so media added to the station later can be fetched by
  // pulling here too.
  if (items.length === 0)
    return (
      <div style={{ position: 'relative', flex: 1 }}>
        <RefreshScroll onRefresh={refresh}>
          <div style={{ paddingTop: 180, textAlign: 'center', ...textStyleCss(VTTheme.bodySecondary) }}>
            {StationGalleryTexts.empty}
          </div>
        </RefreshScroll>
      </div>
    );
  // The key joins place and name, as in '0:ok.jpg', because names alone may repeat or be blank and
  // React needs distinct keys.
  return (
    <div style={{ position: 'relative', flex: 1 }}>
      <MediaGrid
        data-testid="vt-station-grid"
        count={items.length}
        keyOf={(i) => `${i}:${itemName(items[i])}`}
        onRefresh={refresh}
        renderTile={(i) => {
          // The tile's thumbnail, label and viewer all start from this one item. On tap the viewer
          // gets a copy of the list along with the index, so the two keep matching after the
          // gallery reloads.
          const name = itemName(items[i]);
          return (
            <MediaTile
              label={name}
              isVideo={isVideoItem(items[i])}
              picture={<NetworkImage url={service.mediaThumbUrl(name)} alt={name} radius={VTRadius.mdPlus} />}
              onTap={() =>
                void openStationMediaViewer(navigator, {
                  items: [...items],
                  index: i,
                  service,
                  defaultPresetId: defaultPrintPresetId(settings),
                  onReload: refresh,
                })
              }
            />
          );
        }}
      />
    </div>
  );
}

/**
 * Needs no props, as the body finds the station through its provider; the screen adds the header
 * and the way back.
 */
export function StationGalleryScreen(): ReactElement {
  const { pop } = useRoute();
  return (
    <div className="vt-screen" data-testid="vt-station-gallery" style={screenColumn}>
      <ScreenHeader title={StationGalleryTexts.title} onBack={() => pop()} />
      <StationGalleryBody />
    </div>
  );
}
