// The app-wide state of the link to the desktop print station: its address, the station camera in
// use, the connection state with its message, the station's last status reply, and the client that the
// station screens use. The link is not restored at start: the saved address only fills the station
// screen's field, and the operator connects again.
import { errorText } from '../foundation/errors';
import { isJsonObject, type JsonObject } from '../foundation/json';
import { debugLog } from '../foundation/log';
import { Observable } from '../foundation/observable';
import { STATION_DEFAULT_PORT, StationService } from '../services/stationService';
import { StorageService } from '../services/storageService';

const TAG = '[Station]';

export type StationConnState = 'disconnected' | 'connecting' | 'connected' | 'error';

export type StationCameraName = 'canon' | 'gopro';

export const StationKeys = {
  baseUrl: 'station_base_url',
  camera: 'station_camera',
} as const;

export const StationConnectTexts = {
  empty: 'Enter the station address',
  unreachable: (address: string) =>
    `Could not reach the station at ${address} — check it is running and on the same Wi-Fi.`,
  invalid: (text: string) => `${text} is not a station address`,
} as const;

/**
 * The station address rule: white space trimmed, "http://" put in front unless the text begins with
 * "http://" or "https://" (in any case), port 8787 when none is given (or the scheme's default is),
 * no trailing "/". White space only gives "". Text that is no address after that comes back as it
 * stands (see `isStationAddress`).
 */
export function normalizeStationAddress(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  const withScheme = /^https?:\/\//i.test(t) ? t : `http://${t}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return withScheme;
  }
  if (url.port === '') url.port = String(STATION_DEFAULT_PORT);
  const out = url.toString();
  return out.endsWith('/') ? out.slice(0, -1) : out;
}

/** Whether a normalised address can be asked at all: an http or https address with a host. */
export function isStationAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Whether `host` names a machine: an IPv4 address, a bracketed IPv6 one, "localhost" or a name with a dot. */
function isStationHost(host: string): boolean {
  if (host.startsWith('[')) return /^\[[0-9a-f:.]+\]$/i.test(host) && host.includes(':');
  if (/^[\d.]+$/.test(host))
    return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) && host.split('.').every((p) => Number(p) <= 255);
  const labels = host.toLowerCase().split('.');
  if (!labels.every((l) => /^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/.test(l))) return false;
  // A name ending in a number would be read as an IPv4 address.
  if (/^\d+$/.test(labels[labels.length - 1])) return false;
  return labels.length > 1 || labels[0] === 'localhost';
}

/**
 * The station address a scanned code holds, or null when it holds none: an IPv4 address, a bracketed
 * IPv6 address, or a host name with a dot (or "localhost"), with an optional http or https scheme and
 * port, and nothing else (no user, path, query or fragment); normalised by the address rule.
 */
export function scannedStationAddress(text: string): string | null {
  const m = /^(?:https?:\/\/)?(\[[^\]]*\]|[^/:?#@[\]\s]+)(?::(\d{1,5}))?\/?$/i.exec(text.trim());
  if (!m || !isStationHost(m[1])) return null;
  if (m[2] !== undefined && (Number(m[2]) < 1 || Number(m[2]) > 65535)) return null;
  const a = normalizeStationAddress(text);
  return isStationAddress(a) ? a : null;
}

function cameraObject(status: JsonObject | null, name: StationCameraName): JsonObject | null {
  const v = status?.[name];
  return isJsonObject(v) ? v : null;
}

export interface StationProviderDeps {
  storage?: StorageService;
  createService?: (baseUrl: string, camera: string) => StationService;
}

export class StationProvider extends Observable {
  service: StationService | null = null;
  state: StationConnState = 'disconnected';
  baseUrl = '';
  camera: StationCameraName = 'canon';
  error: string | null = null;
  lastStatus: JsonObject | null = null;

  private readonly storage: StorageService;
  private readonly createService: (baseUrl: string, camera: string) => StationService;

  constructor(deps: StationProviderDeps = {}) {
    super();
    this.storage = deps.storage ?? StorageService.instance;
    this.createService = deps.createService ?? ((b, c) => new StationService(b, c));
  }

  static normalize(text: string): string {
    return normalizeStationAddress(text);
  }

  get canonStatus(): JsonObject | null {
    return cameraObject(this.lastStatus, 'canon');
  }
  get goproStatus(): JsonObject | null {
    return cameraObject(this.lastStatus, 'gopro');
  }
  get canonConnected(): boolean {
    return this.canonStatus?.connected === true;
  }
  get goproConnected(): boolean {
    return this.goproStatus?.connected === true;
  }
  get availableCameras(): StationCameraName[] {
    const out: StationCameraName[] = [];
    if (this.canonConnected) out.push('canon');
    if (this.goproConnected) out.push('gopro');
    return out;
  }
  get liveViewUrl(): string | null {
    return this.service?.liveViewUrl ?? null;
  }

  /** Links to the station at `address`; true once it answered its status. */
  async connect(address: string): Promise<boolean> {
    const a = normalizeStationAddress(address);
    if (a === '' || !isStationAddress(a)) {
      this.error = a === '' ? StationConnectTexts.empty : StationConnectTexts.invalid(address.trim());
      this.state = 'error';
      this.notifyListeners();
      return false;
    }
    this.baseUrl = a;
    this.state = 'connecting';
    this.error = null;
    this.notifyListeners();

    const service = this.createService(a, this.camera);
    let status: JsonObject;
    try {
      status = await service.status();
    } catch (e) {
      debugLog(TAG, `status of ${a} failed: ${errorText(e)}`);
      this.error = StationConnectTexts.unreachable(a);
      this.state = 'error';
      this.notifyListeners();
      return false;
    }
    this.lastStatus = status;
    this.service = service;
    // At most one switch, to a camera that is attached; it is not stored.
    if (!this.goproConnected && this.camera === 'gopro' && this.canonConnected) this.camera = 'canon';
    else if (!this.canonConnected && this.camera === 'canon' && this.goproConnected) this.camera = 'gopro';
    service.camera = this.camera;
    this.state = 'connected';
    try {
      await this.storage.saveSetting(StationKeys.baseUrl, a);
    } catch (e) {
      debugLog(TAG, `saving the address failed: ${errorText(e)}`);
    }
    this.notifyListeners();
    return true;
  }

  /**
   * Reads the saved address and camera (a service's camera follows). While linked, a saved camera
   * that the station reported as not attached is not taken: the link stays on the one that works.
   * Storage failures are ignored.
   */
  async loadSaved(): Promise<void> {
    try {
      const url = await this.storage.getSetting(StationKeys.baseUrl);
      if (typeof url === 'string' && url !== '') this.baseUrl = url;
      const camera = await this.storage.getSetting(StationKeys.camera);
      const attached = this.availableCameras;
      const refused = this.service !== null && attached.length > 0 && !attached.includes(camera as never);
      if ((camera === 'gopro' || camera === 'canon') && !refused) this.camera = camera;
    } catch (e) {
      debugLog(TAG, `reading the saved station failed: ${errorText(e)}`);
    }
    if (this.service) this.service.camera = this.camera;
    this.notifyListeners();
  }

  /** Switches the station camera and stores the choice. */
  async setCamera(name: string): Promise<void> {
    if ((name !== 'canon' && name !== 'gopro') || name === this.camera) return;
    this.camera = name;
    if (this.service) this.service.camera = name;
    this.notifyListeners();
    try {
      await this.storage.saveSetting(StationKeys.camera, name);
    } catch (e) {
      debugLog(TAG, `saving the camera failed: ${errorText(e)}`);
    }
  }

  disconnect(): void {
    this.service = null;
    this.state = 'disconnected';
    this.error = null;
    this.notifyListeners();
  }

  /** Signed out: unlinked, with no remembered address (its stored copy went with the sign-out). */
  reset(): void {
    this.baseUrl = '';
    this.camera = 'canon';
    this.lastStatus = null;
    this.disconnect();
  }
}
