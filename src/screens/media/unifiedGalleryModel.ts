// The items of the unified gallery: what each of its three places gives, how they are loaded, and how
// the shown list is filtered, sorted and counted. No drawing here.
import type { EventModel } from '../../models/eventModel';
import type { MediaFileModel } from '../../models/mediaFileModel';
import type { DevicePhotos, LibraryAsset } from '../../services/devicePhotosService';
import type { StationMediaItem, StationService } from '../../services/stationService';

export const MediaOrigin = { tablet: 'tablet', station: 'station', online: 'online' } as const;
export type MediaOrigin = (typeof MediaOrigin)[keyof typeof MediaOrigin];
export const mediaOriginValues: readonly MediaOrigin[] = ['tablet', 'station', 'online'];

export type GallerySortKey = 'new' | 'old' | 'az' | 'za';
export const gallerySorts: readonly { key: GallerySortKey; label: string }[] = [
  { key: 'new', label: 'Newest' },
  { key: 'old', label: 'Oldest' },
  { key: 'az', label: 'Name A–Z' },
  { key: 'za', label: 'Name Z–A' },
];

/** What a tile draws as its thumbnail. */
export type UMThumbnail = { kind: 'asset'; asset: LibraryAsset } | { kind: 'url'; url: string };

export class UMItem {
  constructor(
    readonly origin: MediaOrigin,
    /** The key of the name sorts; not shown. */
    readonly title: string,
    readonly isVideo: boolean,
    readonly timestampMs: number,
    readonly thumbnail: UMThumbnail,
    readonly url: string | null,
    /** The file's name on the station, for station items. */
    readonly stationName: string | null,
    readonly asset: LibraryAsset | null,
    /** The address of the station a station item was listed by. */
    readonly stationBaseUrl: string | null = null,
  ) {}

  static fromAsset(asset: LibraryAsset): UMItem {
    const title = asset.title === null || asset.title === '' ? asset.id : asset.title;
    const ms = asset.createdSeconds === null ? 0 : Math.trunc(asset.createdSeconds) * 1000;
    return new UMItem(
      'tablet',
      title,
      asset.kind === 'video',
      ms,
      { kind: 'asset', asset },
      null,
      null,
      asset,
    );
  }

  static fromStation(record: StationMediaItem, service: StationService): UMItem {
    const name = typeof record.name === 'string' ? record.name : String(record.name ?? '');
    const mtime = Number(record.mtime ?? 0);
    const ms = Number.isFinite(mtime) ? Math.trunc(mtime) * 1000 : 0;
    return new UMItem(
      'station',
      name.slice(name.lastIndexOf('/') + 1),
      record.type === 'video',
      ms,
      { kind: 'url', url: service.mediaThumbUrl(name) },
      service.mediaFileUrl(name),
      name,
      null,
      service.baseUrl,
    );
  }

  /** None when the file has no address at all. */
  static fromOnline(file: MediaFileModel): UMItem | null {
    const url = file.signedUrl !== null && file.signedUrl !== '' ? file.signedUrl : file.url;
    if (url === '') return null;
    const lower = file.name.toLowerCase();
    const video = lower.endsWith('.mp4') || lower.endsWith('.mov');
    return new UMItem('online', file.name, video, 0, { kind: 'url', url }, url, null, null);
  }
}

/** The items of one origin (all with none), sorted by `key`. */
export function shownItems(
  items: readonly UMItem[],
  origin: MediaOrigin | null,
  key: GallerySortKey,
): UMItem[] {
  const list = origin === null ? [...items] : items.filter((i) => i.origin === origin);
  const byName = (a: UMItem, b: UMItem) => {
    const x = a.title.toLowerCase();
    const y = b.title.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
  switch (key) {
    case 'new':
      return list.sort((a, b) => b.timestampMs - a.timestampMs);
    case 'old':
      return list.sort((a, b) => a.timestampMs - b.timestampMs);
    case 'az':
      return list.sort(byName);
    case 'za':
      return list.sort((a, b) => byName(b, a));
  }
}

export function originCounts(items: readonly UMItem[]): Record<MediaOrigin | 'all', number> {
  const counts = { all: items.length, tablet: 0, station: 0, online: 0 };
  for (const i of items) counts[i.origin]++;
  return counts;
}

export interface GallerySources {
  photos: DevicePhotos;
  station: StationService | null;
  event: EventModel | null;
  eventMedia: (eventId: string) => Promise<MediaFileModel[]>;
}

export interface DevicePart {
  items: UMItem[];
  granted: boolean;
  isLimited: boolean;
}

/** The device's items; a library that fails counts as one with no items. */
export async function loadDeviceItems(photos: DevicePhotos): Promise<DevicePart> {
  let assets: LibraryAsset[] = [];
  try {
    assets = await photos.recent();
  } catch {
    assets = [];
  }
  return { items: assets.map(UMItem.fromAsset), granted: photos.granted, isLimited: photos.isLimited };
}

/** The station's and the event's items, in that order; each part ends silently on a failure. */
export async function loadRemoteItems(s: GallerySources): Promise<UMItem[]> {
  const out: UMItem[] = [];
  if (s.station) {
    try {
      for (const record of await s.station.mediaList()) out.push(UMItem.fromStation(record, s.station));
    } catch {
      // an unreachable station gives no items
    }
  }
  if (s.event) {
    try {
      for (const file of await s.eventMedia(s.event.id)) {
        const item = UMItem.fromOnline(file);
        if (item) out.push(item);
      }
    } catch {
      // an unreachable backend gives no items
    }
  }
  return out;
}
