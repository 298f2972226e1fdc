// What the bridge carries: every facility the host exposes, each method with the checks its arguments
// pass before the facility sees them. The table is typed from the facility interfaces, so that a
// method added to an interface and not to the table (or the reverse), or a check that does not fit a
// parameter's type, does not compile. No environment code here.
import type { BleCentral, BleConnectOptions, BleScanOptions } from '../ble/ble';
import type { DropGuard } from '../dropguard/dropguard';
import type { FfmpegRunner } from '../ffmpeg/ffmpeg';
import type { Files, FolderKind } from '../files/files';
import type { HttpFacility, HttpRequest, HttpTransferRequest } from '../http/http';
import type { PhotoAccessChoice, PhotoLibraryHost } from '../photos/photos';
import type { PrefsStore, PrefValue } from '../prefs/prefs';
import type { SecureStore } from '../secure/secure';
import type { UdpBindOptions, UdpRelayOptions, UdpSockets } from '../udp/udp';
import type { CanonControl } from '../canon/canon';
import type { TcpConnectOptions, TcpSockets } from '../tcp/tcp';
import type { HttpServerOptions, HttpServers } from '../httpserver/httpserver';
import type { CameraApWifi, JoinApRequest } from '../wifi/wifi';
import { BridgeRefusedError, type HostInfo } from './protocol';

/** The host's own facility: what it tells the page about itself. */
export interface HostFacility {
  info(): Promise<HostInfo>;
}

/** Every facility the bridge carries, by the name the page calls it. */
export interface BridgedFacilities {
  prefs: PrefsStore;
  secure: SecureStore;
  http: HttpFacility;
  files: Files;
  ffmpeg: FfmpegRunner;
  canon: CanonControl;
  tcp: TcpSockets;
  httpServer: HttpServers;
  cameraApWifi: CameraApWifi;
  ble: BleCentral;
  udp: UdpSockets;
  photos: PhotoLibraryHost;
  host: HostFacility;
  dropGuard: DropGuard;
}

export type ServiceName = keyof BridgedFacilities;

/** Where a value is not what an argument takes: the place inside it, what it must be, what it is. */
interface Fault {
  at: string;
  want: string;
  got: unknown;
}

type Shape = (v: unknown, at: string) => Fault | null;

/** The check of one argument of type T, with the name messages give it. */
export interface Arg<T> {
  readonly name: string;
  readonly shape: Shape;
  /** Ties the check to exactly the parameter's type; never set. */
  readonly _type?: (t: T) => T;
}

type ArgsOf<F> = F extends (...args: infer P) => unknown ? { readonly [I in keyof P]: Arg<P[I]> } : never;

/** One check per parameter of every method of facility T, and nothing else. */
export type MethodTable<T> = { readonly [M in keyof T]: ArgsOf<T[M]> };

export type ExposedTable = { readonly [S in ServiceName]: MethodTable<BridgedFacilities[S]> };

function kindOf(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (typeof v === 'string') return 'a text';
  if (typeof v === 'number') return 'a number';
  if (typeof v === 'boolean') return 'a flag';
  if (Array.isArray(v)) return 'a list';
  if (v instanceof Uint8Array) return 'bytes';
  return 'an object';
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

const simple =
  (want: string, ok: (v: unknown) => boolean): Shape =>
  (v, at) =>
    ok(v) ? null : { at, want, got: v };

const text = simple('a text', (v) => typeof v === 'string');
const number = simple('a number', (v) => typeof v === 'number');
const bytesOrText = simple('bytes or a text', (v) => typeof v === 'string' || v instanceof Uint8Array);
const anObject = simple('an object', isPlainObject);
const bytes = simple('bytes', (v) => v instanceof Uint8Array);
const flag = simple('a flag', (v) => typeof v === 'boolean');
const textOrNull = simple('a text or null', (v) => typeof v === 'string' || v === null);

function listOf(item: Shape): Shape {
  return (v, at) => {
    if (!Array.isArray(v)) return { at, want: 'a list', got: v };
    for (let i = 0; i < v.length; i++) {
      const f = item(v[i], `${at}[${i}]`);
      if (f) return f;
    }
    return null;
  };
}

function recordOf(value: Shape): Shape {
  return (v, at) => {
    if (!isPlainObject(v)) return { at, want: 'an object', got: v };
    for (const [k, x] of Object.entries(v)) {
      const f = value(x, `${at}.${k}`);
      if (f) return f;
    }
    return null;
  };
}

/** An object with these fields; optional ones may be missing, fields not named are left to the facility. */
function fields(required: Record<string, Shape>, optional: Record<string, Shape> = {}): Shape {
  return (v, at) => {
    if (!isPlainObject(v)) return { at, want: 'an object', got: v };
    for (const [k, shape] of Object.entries(required)) {
      const f = shape(Object.hasOwn(v, k) ? v[k] : undefined, `${at}.${k}`);
      if (f) return f;
    }
    for (const [k, shape] of Object.entries(optional)) {
      if (!Object.hasOwn(v, k) || v[k] === undefined) continue;
      const f = shape(v[k], `${at}.${k}`);
      if (f) return f;
    }
    return null;
  };
}

function oneOf(values: readonly string[]): Shape {
  return simple(
    values
      .map((x) => `"${x}"`)
      .join(', ')
      .replace(/, ([^,]*)$/, ' or $1'),
    (v) => values.includes(v as string),
  );
}

const arg = <T>(name: string, shape: Shape): Arg<T> => ({ name, shape });

// The checks stop at what the facility would otherwise trip over as a raw type error; the values'
// own rules (a whole number for an int preference, a known method) stay with the facility.
const textArg = (name: string) => arg<string>(name, text);
const folderKinds: readonly FolderKind[] = ['temporary', 'documents', 'media'];
const prefValue = arg<PrefValue>('value', fields({ type: text }));
const httpRequestFields = {
  headers: recordOf(text),
  body: bytesOrText,
  json: text,
  multipart: listOf(
    fields({ name: text }, { value: bytesOrText, file: text, filename: text, contentType: text }),
  ),
  timeoutMs: number,
  connectTimeoutMs: number,
  idleTimeoutMs: number,
  deadlineMs: number,
  maxBodyBytes: number,
  tls: anObject,
};
const httpRequest = arg<HttpRequest>('request', fields({ method: text, url: text }, httpRequestFields));
const httpTransfer = arg<HttpTransferRequest>(
  'request',
  fields({ method: text, url: text }, { ...httpRequestFields, toFile: text }),
);

const peripheral = textArg('id');
const gatt = [peripheral, textArg('service'), textArg('characteristic')] as const;
const scanOptions = arg<BleScanOptions>(
  'options',
  fields({ timeoutMs: number }, { serviceUuids: listOf(text) }),
);
const connectOptions = arg<BleConnectOptions>('options', fields({ timeoutMs: number }));

const udpSocket = textArg('id');
const udpBind = arg<UdpBindOptions>(
  'options',
  fields(
    { port: number },
    { address: text, reuseAddress: flag, ttl: number, acceptFrom: text, mpegTsOnly: flag },
  ),
);
const udpRelay = arg<UdpRelayOptions>('options', fields({ allowOrigin: text }, { contentType: text }));

/** The facilities and methods the host exposes, by service name. Nothing else can be called. */
export const EXPOSED: ExposedTable = {
  prefs: {
    getAll: [],
    set: [textArg('key'), prefValue],
    remove: [textArg('key')],
    clear: [],
  },
  secure: {
    read: [textArg('key')],
    write: [textArg('key'), textArg('value')],
    delete: [textArg('key')],
    deleteAll: [],
  },
  http: {
    request: [httpRequest],
    stream: [httpRequest],
    transferEvents: [httpTransfer],
  },
  files: {
    folder: [arg<FolderKind>('kind', oneOf(folderKinds))],
    readFile: [textArg('path')],
    readText: [textArg('path')],
    writeFile: [textArg('path'), arg<Uint8Array | string>('data', bytesOrText)],
    appendFile: [textArg('path'), arg<Uint8Array>('data', bytes)],
    readRange: [textArg('path'), arg<number>('offset', number), arg<number>('length', number)],
    writeRange: [textArg('path'), arg<number>('offset', number), arg<Uint8Array>('data', bytes)],
    exists: [textArg('path')],
    stat: [textArg('path')],
    list: [textArg('path')],
    mkdir: [textArg('path')],
    delete: [textArg('path')],
    copy: [textArg('from'), textArg('to')],
    link: [textArg('from'), textArg('to')],
    rename: [textArg('from'), textArg('to')],
    importImage: [textArg('fileName'), arg<Uint8Array>('data', bytes)],
  },
  ffmpeg: {
    run: [arg<string[]>('args', listOf(text))],
    cancelAll: [],
  },
  tcp: {
    connect: [
      arg<TcpConnectOptions>(
        'options',
        fields({ host: text, port: number, timeoutMs: number }, { noDelay: flag }),
      ),
    ],
    write: [textArg('id'), arg<Uint8Array>('data', bytes)],
    close: [textArg('id')],
  },
  httpServer: {
    listen: [
      arg<HttpServerOptions>(
        'options',
        fields(
          { port: number },
          {
            address: text,
            maxBodyBytes: number,
            authorization: fields({ bearer: text, missingText: text, wrongText: text }),
          },
        ),
      ),
    ],
    events: [textArg('serverId')],
    respond: [
      textArg('requestId'),
      arg<number>('status', number),
      arg<Record<string, string>>('headers', recordOf(text)),
      arg<Uint8Array | string>('body', bytesOrText),
    ],
    respondFile: [
      textArg('requestId'),
      textArg('path'),
      arg<Record<string, string>>('headers', recordOf(text)),
    ],
    begin: [
      textArg('requestId'),
      arg<number>('status', number),
      arg<Record<string, string>>('headers', recordOf(text)),
    ],
    write: [textArg('requestId'), arg<Uint8Array>('data', bytes)],
    end: [textArg('requestId')],
    close: [textArg('serverId')],
    interfaces: [],
  },
  cameraApWifi: {
    joinAp: [arg<JoinApRequest>('request', fields({ ssid: text, password: text, prefix: flag }))],
    currentWifiSsid: [],
    leave: [],
  },
  canon: {
    connect: [
      textArg('address'),
      arg<string | null>('password', textOrNull),
      arg<string | null>('username', textOrNull),
    ],
    state: [],
    watch: [],
    startLiveView: [],
    stopLiveView: [],
    liveView: [],
    triggerPhoto: [],
    takePicture: [],
    startRecording: [],
    stopRecording: [],
    disconnect: [],
    certificate: [textArg('address')],
    pinnedCertificate: [textArg('address')],
    pinCertificate: [textArg('address'), textArg('sha256')],
    forgetCertificate: [textArg('address')],
  },
  ble: {
    adapterState: [],
    events: [],
    startScan: [scanOptions],
    stopScan: [],
    isScanning: [],
    scanResults: [],
    peripheralName: [peripheral],
    connect: [peripheral, connectOptions],
    disconnect: [peripheral],
    discoverServices: [peripheral],
    mtu: [peripheral],
    requestMtu: [peripheral, arg<number>('mtu', number)],
    write: [...gatt, arg<Uint8Array>('value', bytes), arg<boolean>('withResponse', flag)],
    setNotify: [...gatt, arg<boolean>('enabled', flag)],
  },
  udp: {
    bind: [udpBind],
    send: [udpSocket, arg<Uint8Array>('data', bytes), textArg('address'), arg<number>('port', number)],
    counts: [udpSocket],
    relay: [udpSocket, udpRelay],
    close: [udpSocket],
  },
  photos: {
    authorization: [],
    setAuthorization: [arg<PhotoAccessChoice>('choice', oneOf(['authorized', 'limited', 'denied']))],
    setSelection: [arg<string[]>('ids', listOf(text))],
    selection: [],
    pickerAssets: [],
    pickerThumbnail: [textArg('id')],
    count: [],
    list: [arg<number>('start', number), arg<number>('end', number)],
    saveImage: [textArg('path'), textArg('title')],
    saveVideo: [textArg('path'), textArg('title')],
    delete: [arg<string[]>('ids', listOf(text))],
    thumbnail: [textArg('id')],
    fullImage: [textArg('id')],
    exportFile: [textArg('id')],
  },
  host: {
    info: [],
  },
  dropGuard: {
    armOnDrop: [textArg('key'), httpRequest],
    disarm: [textArg('key')],
  },
};

/** The checks of `service.method`, or null when the bridge does not expose it. */
export function exposedMethod(service: unknown, method: unknown): readonly Arg<unknown>[] | null {
  if (typeof service !== 'string' || typeof method !== 'string' || !Object.hasOwn(EXPOSED, service))
    return null;
  const methods = EXPOSED[service as ServiceName] as Record<string, readonly Arg<unknown>[]>;
  return Object.hasOwn(methods, method) ? methods[method] : null;
}

/** The names of the methods of a facility, as the page's proxy offers them. */
export function exposedMethods(service: ServiceName): string[] {
  return Object.keys(EXPOSED[service]);
}

/** Throws BridgeRefusedError naming the method and the argument when `args` do not fit its checks. */
export function checkArguments(
  call: string,
  checks: readonly Arg<unknown>[],
  args: readonly unknown[],
): void {
  if (args.length !== checks.length) {
    const names = checks.map((c) => c.name).join(', ');
    throw new BridgeRefusedError(
      `${call}: takes ${checks.length} argument${checks.length === 1 ? '' : 's'}${names ? ` (${names})` : ''}, not ${args.length}`,
    );
  }
  checks.forEach((c, i) => {
    const f = c.shape(args[i], c.name);
    if (f)
      throw new BridgeRefusedError(`${call}: the argument "${f.at}" must be ${f.want}, not ${kindOf(f.got)}`);
  });
}
