// Asks a manifest published next to the builds whether a newer build of this app exists.
//
// The settings are fixed when the app is built (Vite env: VT_UPDATE_ENABLED="true",
// VT_UPDATE_MANIFEST_URL, VT_UPDATE_APP_KEY, VT_APP_VERSION); with the check off no request is made.
// Tests replace them with `UpdateChecker.configure`.
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  isNumberish,
  type JsonObject,
  type JsonValue,
} from '../foundation/json';
import { platform } from '../platform/platform';

export interface UpdateSettings {
  enabled: boolean;
  manifestUrl: string;
  appKey: string;
  /** The running build's version: a version, "+" and a build number. */
  currentVersion: string;
}

function envText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

// Each key is read on its own, so the build inlines only these values and not the whole environment.
function buildSettings(): UpdateSettings {
  return {
    enabled: import.meta.env.VT_UPDATE_ENABLED === 'true',
    manifestUrl: envText(import.meta.env.VT_UPDATE_MANIFEST_URL),
    appKey: envText(import.meta.env.VT_UPDATE_APP_KEY),
    currentVersion: envText(import.meta.env.VT_APP_VERSION),
  };
}

/** A newer build listed by the manifest; every field is "" when the manifest leaves it out. */
export class UpdateInfo {
  constructor(
    readonly name: string,
    readonly version: string,
    readonly url: string,
    readonly size: string,
    readonly portal: string,
  ) {}
}

/** How long the manifest may take to answer. */
export const MANIFEST_TIMEOUT_MS = 6000;

class NoUpdate extends Error {}

// "version" takes any JSON value as text; the other fields must be texts (or absent).
function anyAsText(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (isNumberish(v) || typeof v === 'boolean') return String(v);
  return encodeJson(v);
}

function textField(o: JsonObject, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new NoUpdate(`"${key}" is not a text`);
  return v;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export class UpdateChecker {
  private constructor() {}

  private static settings: UpdateSettings = buildSettings();

  /** Replaces some settings (tests); `null` goes back to the build's own. */
  static configure(settings: Partial<UpdateSettings> | null): void {
    UpdateChecker.settings = settings === null ? buildSettings() : { ...UpdateChecker.settings, ...settings };
  }

  static get enabled(): boolean {
    return UpdateChecker.settings.enabled;
  }
  static get manifestUrl(): string {
    return UpdateChecker.settings.manifestUrl;
  }
  static get appKey(): string {
    return UpdateChecker.settings.appKey;
  }
  static get currentVersion(): string {
    return UpdateChecker.settings.currentVersion;
  }

  /** The build number of a version text ("1.4.0+27" → 27); -1 without "+" or when it is not an integer. */
  static _build(version: string): number {
    const plus = version.indexOf('+');
    if (plus < 0) return -1;
    const rest = version.slice(plus + 1).trim();
    if (!/^[+-]?\d+$/.test(rest)) return -1;
    const n = Number(rest);
    return Number.isSafeInteger(n) ? n : -1;
  }

  /** The newer build the manifest lists, or null; never fails. */
  static async check(): Promise<UpdateInfo | null> {
    const s = UpdateChecker.settings;
    if (!s.enabled || !s.manifestUrl) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The client has its own limit; this one also covers a transport that never answers.
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new NoUpdate('timed out')), MANIFEST_TIMEOUT_MS);
      });
      const res = await Promise.race([
        platform().http.request({ method: 'GET', url: s.manifestUrl, timeoutMs: MANIFEST_TIMEOUT_MS }),
        timeout,
      ]);
      if (res.status !== 200) return null;
      const manifest = decodeJson(utf8.decode(res.body));
      if (!isJsonObject(manifest)) return null;
      const apps = manifest.apps;
      if (apps !== undefined && apps !== null && !isJsonObject(apps)) return null;
      const entry = apps && Object.hasOwn(apps, s.appKey) ? apps[s.appKey] : undefined;
      if (!isJsonObject(entry)) return null;
      const version = anyAsText(entry.version);
      if (version === '' || version === s.currentVersion) return null;
      if (UpdateChecker._build(s.currentVersion) >= UpdateChecker._build(version)) return null;
      return new UpdateInfo(
        textField(entry, 'name'),
        version,
        textField(entry, 'url'),
        textField(entry, 'size'),
        textField(manifest, 'portal'),
      );
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
