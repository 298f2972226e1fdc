// The GoPro over Bluetooth LE: it is found, connected and exchanged framed protobuf messages with, to
// put it on the booth's Wi-Fi with its COHN credentials (camera on the home network) and to hold it
// awake while it is driven over Wi-Fi. The credentials (the camera's certificate, its basic-auth
// user and password, its address) are stored and turned into an HTTPS client that trusts only that
// certificate.
//
// Every provisioning is a run with its own Bluetooth link: cancelling it rejects what it waits for at
// once and closes only its own link; a new run starts only once the run before it has closed its link.
// The camera is the one the operator picks from the scan; its id is remembered with the credentials,
// and the keep-awake holds that camera only.
import { concatBytes } from '../foundation/bytes';
import { BroadcastStream, type EventStream, type Subscription } from '../foundation/streams';
import { debugLog } from '../foundation/log';
import { errorText } from '../foundation/errors';
import { fullUuid, type BleCentral, type BleEvent, type BleScanResult } from '../platform/ble/ble';
import { readBleEvents, type BleEventReader } from '../platform/ble/events';
import {
  HttpError,
  type HttpClient,
  type HttpRequest,
  type HttpTransferOptions,
  type HttpTransferRequest,
} from '../platform/http/http';
import type { PermissionName } from '../platform/permissions/permissions';
import { platform } from '../platform/platform';
import { Preferences } from './storageService';
import {
  chunkSize,
  CohnException,
  dateTimePacket,
  framedMessage,
  hex,
  KEEP_ALIVE_PACKET,
  NotifyCohnStatus,
  PacketAccumulator,
  packetize,
  protoFields,
  protoString,
  provisioningError,
  provisioningStateName,
  type ProtoMessage,
} from './goproMessages';

export { CohnException } from './goproMessages';

const TAG = '[COHN]';
const KA_TAG = '[COHN-KA]';

export const GoProUuids = {
  svcControlQuery: '0000fea6-0000-1000-8000-00805f9b34fb',
  commandReq: 'b5f90072-aa8d-11e3-9046-0002a5d5c51b',
  commandRsp: 'b5f90073-aa8d-11e3-9046-0002a5d5c51b',
  settingsReq: 'b5f90074-aa8d-11e3-9046-0002a5d5c51b',
  queryReq: 'b5f90076-aa8d-11e3-9046-0002a5d5c51b',
  queryRsp: 'b5f90077-aa8d-11e3-9046-0002a5d5c51b',
  netReq: 'b5f90091-aa8d-11e3-9046-0002a5d5c51b',
  netRsp: 'b5f90092-aa8d-11e3-9046-0002a5d5c51b',
} as const;

const RESPONSE_CHARS = [GoProUuids.commandRsp, GoProUuids.queryRsp, GoProUuids.netRsp];

/** Where the credentials are kept: the certificate and the password in the secure store. */
export const CohnKeys = {
  certificate: 'gopro_cohn_cert',
  username: 'gopro_cohn_username',
  password: 'gopro_cohn_password',
  ipAddress: 'gopro_cohn_ip',
  /** The Bluetooth id of the camera that was provisioned (for the keep-awake). */
  cameraId: 'gopro_cohn_ble_id',
} as const;

export const CohnTimes = {
  adapterOnMs: 4000,
  scanMs: 15_000,
  scanResultMs: 16_000,
  connectMs: 15_000,
  responseMs: 20_000,
  statusOnceMs: 8000,
  wifiScanMs: 30_000,
  provisioningMs: 40_000,
  networkConnectedMs: 45_000,
  afterDateTimeMs: 300,
  keepAliveEveryMs: 2500,
  /** How long the operator has to pick a camera once one was found. */
  pickMs: 60_000,
  clientConnectMs: 10_000,
} as const;

export const CohnTexts = {
  bluetoothOff: 'Bluetooth is off. Turn it on to connect the GoPro.',
  noGoPro:
    'No GoPro found over Bluetooth. Make sure the camera is on and BLE pairing is enabled (Preferences → Wireless → Connections).',
  emptyCertificate: 'Camera returned an empty certificate',
  neverConnected:
    'Camera never reported NetworkConnected. It may have failed to obtain an IP on the WiFi network.',
  cancelled: 'Provisioning was cancelled.',
  noPick: 'No GoPro was picked within 60 s. Start again and tap the camera to set up.',
} as const;

/** The camera's COHN credentials: its certificate (PEM text as it gave it), basic-auth login and address. */
export class CohnCredentials {
  constructor(
    readonly certificate: string,
    readonly username: string,
    readonly password: string,
    readonly ipAddress: string,
  ) {}
}

/** A GoPro found by a scan, offered to the operator. */
export interface GoProCandidate {
  id: string;
  name: string;
}

/**
 * Picks the camera to provision. It is given the matching cameras found so far (a new list each time
 * one more is found) and answers the id of the one the operator chose.
 */
export type GoProPicker = (found: EventStream<GoProCandidate[]>) => Promise<string>;

interface Characteristic {
  service: string;
  uuid: string;
}

/** A wait of one run: settled by a message, its time limit or the run's cancellation. */
interface Pending {
  reject(e: Error): void;
}

/** The Bluetooth link of one provisioning run. */
class ProvisionRun {
  device: string | null = null;
  readonly chars = new Map<string, Characteristic>();
  readonly accumulators = new Map<string, PacketAccumulator>();
  readonly messages = new BroadcastStream<ProtoMessage>();
  readonly pending = new Set<Pending>();
  events: BleEventReader | null = null;
  /** Listeners of the raw events (adapter state, scan results), besides the notified values. */
  readonly eventListeners = new Set<(e: BleEvent) => void>();
  cancelled = false;
  /** Settles once the run has ended and closed its link. */
  readonly finished: Promise<void>;
  markFinished!: () => void;

  constructor() {
    this.finished = new Promise<void>((r) => (this.markFinished = r));
  }

  check(): void {
    if (this.cancelled) throw new CohnException(CohnTexts.cancelled);
  }

  /** A promise that also fails, at once, when the run is cancelled. */
  guard<T>(work: Promise<T>): Promise<T> {
    this.check();
    return new Promise<T>((resolve, reject) => {
      const p: Pending = { reject };
      this.pending.add(p);
      work.then(
        (v) => {
          this.pending.delete(p);
          resolve(v);
        },
        (e: unknown) => {
          this.pending.delete(p);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  cancel(): void {
    this.cancelled = true;
    const error = new CohnException(CohnTexts.cancelled);
    for (const p of [...this.pending]) p.reject(error);
    this.pending.clear();
  }
}

/**
 * A wait on a run's messages, subscribed at once (before the request that it answers is written);
 * `arm` starts its time limit.
 */
class MessageWait<T> {
  readonly promise: Promise<T>;
  private sub: Subscription | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private settled = false;
  private resolveIt!: (v: T) => void;
  private rejectIt!: (e: Error) => void;
  private readonly pending: Pending;

  constructor(
    private readonly run: ProvisionRun,
    onMessage: (m: ProtoMessage, done: (v: T) => void) => void,
  ) {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveIt = resolve;
      this.rejectIt = reject;
    });
    // The wait is made before its request is written and awaited only after: a cancel meanwhile fails
    // it while nobody awaits it yet, and the write's own failure is what the run reports then.
    this.promise.catch(() => undefined);
    this.pending = { reject: (e) => this.fail(e) };
    run.pending.add(this.pending);
    this.sub = run.messages.listen((m) => {
      if (!this.settled) onMessage(m, (v) => this.finish(v));
    });
    if (run.cancelled) this.fail(new CohnException(CohnTexts.cancelled));
  }

  /** Starts the time limit: on time-out the wait ends with `onTimeout`'s value, or fails with its error. */
  arm(ms: number, onTimeout: () => T | Error): this {
    if (!this.settled)
      this.timer = setTimeout(() => {
        const v = onTimeout();
        if (v instanceof Error) this.fail(v);
        else this.finish(v);
      }, ms);
    return this;
  }

  /** Ends the wait (its subscription and time limit) without a result. */
  end(): void {
    this.settled = true;
    this.cleanup();
  }

  private finish(v: T): void {
    if (this.settled) return;
    this.settled = true;
    this.cleanup();
    this.resolveIt(v);
  }

  private fail(e: Error): void {
    if (this.settled) return;
    this.settled = true;
    this.cleanup();
    this.rejectIt(e);
  }

  private cleanup(): void {
    this.sub?.cancel();
    this.sub = null;
    clearTimeout(this.timer);
    this.run.pending.delete(this.pending);
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The name a scan result goes by: its advertised name, else the platform's, else "". */
function resultName(r: BleScanResult): string {
  return r.localName !== '' ? r.localName : r.platformName;
}

/** Whether a scan result is a GoPro: its name begins with "gopro" in any case, or it advertises FEA6. */
export function looksLikeGoPro(r: BleScanResult): boolean {
  return (
    resultName(r).toLowerCase().startsWith('gopro') ||
    r.serviceUuids.some((u) => fullUuid(u) === GoProUuids.svcControlQuery)
  );
}

const utf8 = new TextEncoder();

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * The HTTPS client of COHN: every request trusts exactly the camera's certificate (no system roots),
 * with a 10 s limit to open the connection.
 */
class CohnHttpClient implements HttpClient {
  constructor(
    private readonly base: () => HttpClient,
    private readonly pem: string | null,
  ) {}

  private prepared<R extends HttpRequest>(req: R): R {
    if (this.pem === null) throw new HttpError('tls', 'The GoPro certificate could not be loaded');
    return {
      ...req,
      tls: { kind: 'certificate', pem: this.pem },
      connectTimeoutMs: CohnTimes.clientConnectMs,
    };
  }

  async request(req: HttpRequest) {
    return this.base().request(this.prepared(req));
  }

  async stream(req: HttpRequest) {
    return this.base().stream(this.prepared(req));
  }

  async transfer(req: HttpTransferRequest, opts?: HttpTransferOptions) {
    return this.base().transfer(this.prepared(req), opts);
  }
}

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/;

export class GoProCohnService {
  private static _instance: GoProCohnService | null = null;

  static get instance(): GoProCohnService {
    return (GoProCohnService._instance ??= new GoProCohnService());
  }

  /** Forgets the single instance (tests). */
  static resetInstance(): void {
    GoProCohnService._instance = null;
  }

  /** The credentials in memory; present means provisioned. */
  credentials: CohnCredentials | null = null;
  /** The Bluetooth id of the camera the credentials belong to. */
  cameraId: string | null = null;

  private run: ProvisionRun | null = null;

  private keepAwakeDevice: string | null = null;
  private keepAwakeChar: Characteristic | null = null;
  private keepAwakeTimer: ReturnType<typeof setInterval> | null = null;
  private keepAwakeStarting: Promise<boolean> | null = null;
  /** The Bluetooth link of a keep-awake that is still starting (scanning, connecting). */
  private keepAwakeRun: ProvisionRun | null = null;

  private get central(): BleCentral {
    return platform().ble;
  }

  // --- provisioning --------------------------------------------------------------------------------

  /**
   * Puts the camera the operator picks on the Wi-Fi `ssid`, creates a fresh COHN certificate, reads it
   * and the credentials, and stores them. Each step's line goes to `onLog`. A provisioning still
   * running is cancelled first. The Bluetooth link is closed in every case.
   */
  async provision(
    ssid: string,
    password: string,
    onLog: (line: string) => void,
    pick: GoProPicker,
  ): Promise<CohnCredentials> {
    const previous = this.run;
    if (previous) {
      previous.cancel();
      await previous.finished;
    }
    const run = new ProvisionRun();
    this.run = run;
    // The keep-awake link may hold this very camera; the new link replaces it.
    await this.stopKeepAwake();
    const log = (line: string) => {
      debugLog(TAG, line);
      if (!run.cancelled) onLog(line);
    };
    try {
      return await this.provisionSteps(run, ssid, password, log, pick);
    } finally {
      await this.teardown(run);
      if (this.run === run) this.run = null;
      run.markFinished();
    }
  }

  private async provisionSteps(
    run: ProvisionRun,
    ssid: string,
    password: string,
    log: (line: string) => void,
    pick: GoProPicker,
  ): Promise<CohnCredentials> {
    log('Checking Bluetooth permissions…');
    await run.guard(this.ensureBlePermissions(log));
    log('Scanning for GoPro over Bluetooth…');
    await this.openEvents(run);
    const device = await this.scanForGoPro(run, pick);
    const name = (await run.guard(this.central.peripheralName(device))) || device;
    log(`Found ${name}. Connecting…`);
    await this.connect(run, device);
    log('Connected. Negotiating MTU…');
    await run.guard(this.central.requestMtu(device, 512)).catch((e: unknown) => {
      run.check();
      debugLog(TAG, `MTU request failed: ${errorText(e)}`);
    });
    log('Setting camera date/time (required for cert validity)…');
    await run.guard(this.writeRaw(run, GoProUuids.commandReq, dateTimePacket(new Date())));
    await run.guard(sleep(CohnTimes.afterDateTimeMs));

    const status = await this.getCohnStatusOnce(run, log);
    if (status?.isReachable) {
      log(`Camera already on Wi-Fi at ${status.ipAddress} — skipping join.`);
    } else {
      log(`Joining WiFi network "${ssid}"…`);
      await this.connectToAccessPoint(run, ssid, password, log);
    }
    log('Clearing any existing COHN certificate…');
    await this.sendProto(run, GoProUuids.commandReq, 0xf1, 0x66, 0xe6, 0xf1, true);
    log('Creating new COHN certificate…');
    await this.sendProto(run, GoProUuids.commandReq, 0xf1, 0x67, 0xe7, 0xf1, true);
    log('Retrieving certificate…');
    const certMessage = await this.sendProto(run, GoProUuids.queryReq, 0xf5, 0x6e, 0xee, 0xf5);
    const cert = protoFields(certMessage.payload).get(2);
    if (typeof cert !== 'string' || cert === '') throw new CohnException(CohnTexts.emptyCertificate);
    log('Waiting for camera to come up on the network…');
    const connected = await this.awaitNetworkConnectedStatus(run, log);
    const credentials = new CohnCredentials(
      cert,
      connected.username,
      connected.password,
      connected.ipAddress,
    );
    run.check();
    await this.persist(credentials, device);
    log(`COHN provisioned. Camera reachable at https://${credentials.ipAddress}`);
    return credentials;
  }

  /** Aborts the running provisioning: its waits fail at once and its link is closed. */
  async cancel(): Promise<void> {
    debugLog(TAG, 'provisioning cancelled by user');
    const run = this.run;
    if (!run) return;
    run.cancel();
    await this.teardown(run);
  }

  /** Whether a provisioning runs. */
  get provisioning(): boolean {
    return this.run !== null;
  }

  private async ensureBlePermissions(log: (line: string) => void): Promise<void> {
    const wanted: PermissionName[] = ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'];
    const statuses = await platform().permissions.request(wanted);
    const missing = wanted.filter((n) => statuses[n] !== 'granted');
    if (missing.length === 0) return;
    const list = missing.join(', ');
    log(`Bluetooth permission(s) not granted: ${list}`);
    throw new CohnException(`Bluetooth permission denied (${list}). Enable it in Settings and try again.`);
  }

  /** Opens the run's stream of radio events: values notified to its device feed its accumulators. */
  private async openEvents(run: ProvisionRun): Promise<void> {
    const stream = await run.guard(this.central.events());
    run.events = readBleEvents(stream, (e) => {
      if (e.type === 'value') {
        if (e.id === run.device) run.accumulators.get(fullUuid(e.characteristic))?.ingest(e.value.slice());
        return;
      }
      for (const l of [...run.eventListeners]) l(e);
    });
    run.events.done.catch((e: unknown) => debugLog(TAG, `Bluetooth events failed: ${errorText(e)}`));
  }

  /** Waits up to 4 s for the adapter to be on. */
  private async adapterOn(run: ProvisionRun, central: BleCentral): Promise<void> {
    const fail = () => new CohnException(CohnTexts.bluetoothOff);
    const state = await run.guard(central.adapterState()).catch(() => {
      run.check();
      throw fail();
    });
    if (state === 'on') return;
    await run.guard(
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          run.eventListeners.delete(listener);
          reject(fail());
        }, CohnTimes.adapterOnMs);
        const listener = (e: BleEvent) => {
          if (e.type !== 'adapter' || e.state !== 'on') return;
          clearTimeout(timer);
          run.eventListeners.delete(listener);
          resolve();
        };
        run.eventListeners.add(listener);
      }),
    );
  }

  /**
   * Scans for GoPros and answers the id of the one `choose` settles on, given the GoPros found (each
   * listener first gets those found so far). The scan runs 15 s; when no GoPro has been found within
   * 16 s it fails. The scan is stopped in every case.
   */
  private async scanFor(
    run: ProvisionRun,
    choose: (found: EventStream<GoProCandidate[]>) => Promise<string>,
    only: (id: string) => boolean = () => true,
  ): Promise<string> {
    const central = this.central;
    await this.adapterOn(run, central);
    const updates = new BroadcastStream<GoProCandidate[]>();
    const candidates: GoProCandidate[] = [];
    const found: EventStream<GoProCandidate[]> = {
      listen(onData, onDone) {
        const sub = updates.listen(onData, onDone);
        if (candidates.length > 0) onData([...candidates]);
        return sub;
      },
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResults = (e: BleEvent) => {
      if (e.type !== 'results') return;
      let grew = false;
      for (const r of e.results) {
        if (!looksLikeGoPro(r) || !only(r.id) || candidates.some((c) => c.id === r.id)) continue;
        const name = resultName(r);
        debugLog(TAG, `found GoPro: "${name}" (${r.id})`);
        candidates.push({ id: r.id, name: name || r.id });
        grew = true;
      }
      if (!grew) return;
      clearTimeout(timer);
      updates.add([...candidates]);
    };
    run.eventListeners.add(onResults);
    try {
      await run.guard(central.startScan({ timeoutMs: CohnTimes.scanMs }));
      const none = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new CohnException(CohnTexts.noGoPro)), CohnTimes.scanResultMs);
      });
      none.catch(() => undefined);
      return await run.guard(Promise.race([choose(found), none]));
    } finally {
      clearTimeout(timer);
      run.eventListeners.delete(onResults);
      updates.close();
      await central.stopScan().catch(() => undefined);
    }
  }

  /** The camera the operator picks among the GoPros found, within a minute of the first one found. */
  private scanForGoPro(run: ProvisionRun, pick: GoProPicker): Promise<string> {
    return this.scanFor(run, async (found) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let sub: Subscription | null = null;
      const late = new Promise<never>((_, reject) => {
        sub = found.listen(() => {
          timer ??= setTimeout(() => reject(new CohnException(CohnTexts.noPick)), CohnTimes.pickMs);
        });
      });
      late.catch(() => undefined);
      try {
        const id = await Promise.race([pick(found), late]);
        debugLog(TAG, `chosen GoPro: ${id}`);
        return id;
      } finally {
        clearTimeout(timer);
        (sub as Subscription | null)?.cancel();
      }
    });
  }

  /** Connects the run's link and subscribes to the three response characteristics. */
  private async connect(run: ProvisionRun, device: string): Promise<void> {
    const central = this.central;
    run.device = device;
    await run.guard(central.connect(device, { timeoutMs: CohnTimes.connectMs }));
    const services = await run.guard(central.discoverServices(device));
    for (const s of services)
      for (const c of s.characteristics)
        run.chars.set(fullUuid(c.uuid), { service: fullUuid(s.uuid), uuid: fullUuid(c.uuid) });
    for (const uuid of RESPONSE_CHARS) {
      const ch = run.chars.get(uuid);
      if (!ch) throw new CohnException(`Missing GoPro characteristic ${uuid}`);
      run.accumulators.set(
        uuid,
        new PacketAccumulator((featureId, actionId, payload) => {
          if (!run.messages.isClosed) run.messages.add({ featureId, actionId, payload });
        }),
      );
      await run.guard(central.setNotify(device, ch.service, ch.uuid, true));
    }
  }

  /** Frames one message and writes it packet by packet, each with response. */
  private async writeMessage(
    run: ProvisionRun,
    uuid: string,
    featureId: number,
    actionId: number,
    payload: Uint8Array,
  ): Promise<void> {
    run.check();
    const ch = run.chars.get(uuid);
    if (!ch || run.device === null) throw new CohnException(`Characteristic ${uuid} not ready`);
    const device = run.device;
    const stream = framedMessage(featureId, actionId, payload);
    const mtu = await run.guard(this.central.mtu(device)).catch(() => null);
    for (const packet of packetize(stream, chunkSize(mtu)))
      await run.guard(this.central.write(device, ch.service, ch.uuid, packet, true));
  }

  /** Writes one raw packet (the TLV commands) as it is. */
  private async writeRaw(run: ProvisionRun, uuid: string, packet: Uint8Array): Promise<void> {
    const ch = run.chars.get(uuid);
    if (!ch || run.device === null) throw new CohnException(`Characteristic ${uuid} not ready`);
    await this.central.write(run.device, ch.service, ch.uuid, packet, true);
  }

  /** Sends a request with an empty payload and answers its response (feature and action both match). */
  private async sendProto(
    run: ProvisionRun,
    uuid: string,
    featureId: number,
    actionId: number,
    responseActionId: number,
    responseFeatureId: number,
    isGeneric = false,
  ): Promise<ProtoMessage> {
    const wait = new MessageWait<ProtoMessage>(run, (m, done) => {
      if (m.featureId === responseFeatureId && m.actionId === responseActionId) done(m);
    }).arm(
      CohnTimes.responseMs,
      () =>
        new CohnException(
          `Timed out waiting for response 0x${hex(responseFeatureId)}/0x${hex(responseActionId)}`,
        ),
    );
    try {
      await this.writeMessage(run, uuid, featureId, actionId, new Uint8Array(0));
    } catch (e) {
      wait.end();
      throw e;
    }
    const response = await wait.promise;
    if (isGeneric) {
      const result = protoFields(response.payload).get(1);
      if (typeof result === 'number' && result !== 1)
        throw new CohnException(`Camera reported failure (result=${result}) for 0x${hex(actionId)}`);
    }
    return response;
  }

  private statusQuery(run: ProvisionRun): Promise<void> {
    return this.writeMessage(run, GoProUuids.queryReq, 0xf5, 0x6f, Uint8Array.from([0x08, 0x01]));
  }

  /** One COHN status, or none after 8 s or any failure. */
  private async getCohnStatusOnce(
    run: ProvisionRun,
    log: (line: string) => void,
  ): Promise<NotifyCohnStatus | null> {
    const wait = new MessageWait<ProtoMessage | null>(run, (m, done) => {
      if (m.featureId === 0xf5 && m.actionId === 0xef) done(m);
    });
    try {
      await this.statusQuery(run);
      wait.arm(CohnTimes.statusOnceMs, () => null);
      const m = await wait.promise;
      if (!m) return null;
      const status = NotifyCohnStatus.parse(m.payload);
      log(`COHN state=${status.state} ip=${status.ipAddress}`);
      return status;
    } catch (e) {
      run.check();
      debugLog(TAG, `status query failed: ${errorText(e)}`);
      return null;
    } finally {
      wait.end();
    }
  }

  private async connectToAccessPoint(
    run: ProvisionRun,
    ssid: string,
    password: string,
    log: (line: string) => void,
  ): Promise<void> {
    const scan = new MessageWait<number>(run, (m, done) => {
      if (m.featureId !== 0x02 || m.actionId !== 0x0b) return;
      const state = protoFields(m.payload).get(1);
      done(typeof state === 'number' ? state : -1);
    }).arm(CohnTimes.wifiScanMs, () => -1);
    try {
      await this.writeMessage(run, GoProUuids.netReq, 0x02, 0x02, new Uint8Array(0));
    } catch (e) {
      scan.end();
      throw e;
    }
    const scanState = await scan.promise;
    if (scanState !== 5) log(`WiFi scan state=${scanState} (continuing to connect anyway)`);

    const payload = concatBytes(
      protoString(1, ssid),
      protoString(2, password),
      Uint8Array.from([0x50, 0x01]),
    );
    const result = this.waitForProvisioning(run, log);
    try {
      await this.writeMessage(run, GoProUuids.netReq, 0x02, 0x05, payload);
    } catch (e) {
      result.end();
      throw e;
    }
    const state = await result.promise;
    if (state === 5 || state === 6) {
      log(`Camera joined "${ssid}".`);
      return;
    }
    throw new CohnException(provisioningError(state, ssid));
  }

  /** The first provisioning result that is 5, 6, or 7 and above; -1 after 40 s. */
  private waitForProvisioning(run: ProvisionRun, log: (line: string) => void): MessageWait<number> {
    return new MessageWait<number>(run, (m, done) => {
      if (m.featureId !== 0x02 || m.actionId !== 0x0c) return;
      const state = protoFields(m.payload).get(1);
      if (typeof state !== 'number') return;
      log(`provisioning state=${state} (${provisioningStateName(state)})`);
      if (state === 5 || state === 6 || state >= 7) done(state);
    }).arm(CohnTimes.provisioningMs, () => -1);
  }

  /** Every status during the wait counts; the first on the network with an address ends it. */
  private async awaitNetworkConnectedStatus(
    run: ProvisionRun,
    log: (line: string) => void,
  ): Promise<NotifyCohnStatus> {
    const wait = new MessageWait<NotifyCohnStatus>(run, (m, done) => {
      if (m.featureId !== 0xf5 || m.actionId !== 0xef) return;
      const status = NotifyCohnStatus.parse(m.payload);
      log(`COHN state=${status.state} enabled=${status.enabled} ip=${status.ipAddress}`);
      if (status.isReachable) done(status);
    });
    try {
      await this.statusQuery(run);
    } catch (e) {
      wait.end();
      throw e;
    }
    wait.arm(CohnTimes.networkConnectedMs, () => new CohnException(CohnTexts.neverConnected));
    return wait.promise;
  }

  /** Closes a run's link: its subscriptions, its notifications and its connection. */
  private async teardown(run: ProvisionRun): Promise<void> {
    run.events?.cancel();
    run.events = null;
    run.eventListeners.clear();
    run.accumulators.clear();
    run.chars.clear();
    if (!run.messages.isClosed) run.messages.close();
    const device = run.device;
    run.device = null;
    if (device !== null) await this.central.disconnect(device).catch(() => undefined);
  }

  // --- credentials ---------------------------------------------------------------------------------

  /**
   * Stores the credentials and the camera's id. Every value is written before the credentials in
   * memory change; when a write fails, what was stored before is put back and the failure passed on,
   * so the stored set is never half new.
   */
  private async persist(credentials: CohnCredentials, cameraId: string): Promise<void> {
    const { secure } = platform();
    const prefs = await Preferences.instance();
    const before = {
      certificate: await secure.read(CohnKeys.certificate).catch(() => null),
      username: prefs.getText(CohnKeys.username),
      password: await secure.read(CohnKeys.password).catch(() => null),
      ipAddress: prefs.getText(CohnKeys.ipAddress),
      cameraId: prefs.getText(CohnKeys.cameraId),
    };
    const writeAll = async (v: typeof before) => {
      const put = async (store: 'secure' | 'prefs', key: string, value: string | null) => {
        if (store === 'secure') await (value === null ? secure.delete(key) : secure.write(key, value));
        else await (value === null ? prefs.remove(key) : prefs.setText(key, value));
      };
      await put('secure', CohnKeys.certificate, v.certificate);
      await put('prefs', CohnKeys.username, v.username);
      await put('secure', CohnKeys.password, v.password);
      await put('prefs', CohnKeys.ipAddress, v.ipAddress);
      await put('prefs', CohnKeys.cameraId, v.cameraId);
    };
    try {
      await writeAll({ ...credentials, cameraId });
    } catch (e) {
      debugLog(TAG, `storing the credentials failed: ${errorText(e)}`);
      await writeAll(before).catch((e2: unknown) =>
        debugLog(TAG, `putting the earlier credentials back failed: ${errorText(e2)}`),
      );
      throw e;
    }
    this.credentials = credentials;
    this.cameraId = cameraId;
  }

  /** Loads the stored credentials; only a complete set replaces the ones in memory. */
  async loadStoredCredentials(): Promise<void> {
    const { secure } = platform();
    const prefs = await Preferences.instance();
    const certificate = await secure.read(CohnKeys.certificate);
    const username = prefs.getText(CohnKeys.username);
    const password = await secure.read(CohnKeys.password);
    const ipAddress = prefs.getText(CohnKeys.ipAddress);
    if (certificate === null || username === null || password === null || ipAddress === null) return;
    this.credentials = new CohnCredentials(certificate, username, password, ipAddress);
    this.cameraId = prefs.getText(CohnKeys.cameraId);
    debugLog(TAG, `Loaded stored credentials for ${ipAddress}`);
  }

  /** Forgets the credentials in memory and in storage. */
  async clearStoredCredentials(): Promise<void> {
    this.credentials = null;
    this.cameraId = null;
    const { secure } = platform();
    const prefs = await Preferences.instance();
    await secure.delete(CohnKeys.certificate);
    await prefs.remove(CohnKeys.username);
    await secure.delete(CohnKeys.password);
    await prefs.remove(CohnKeys.ipAddress);
    await prefs.remove(CohnKeys.cameraId);
  }

  /** The HTTPS client that trusts only the camera's certificate; none without credentials. */
  buildClient(): HttpClient | null {
    const c = this.credentials;
    if (!c) return null;
    let pem: string | null = c.certificate;
    if (!PEM_CERTIFICATE.test(pem)) {
      debugLog(TAG, 'Failed to load cert into context: not a PEM certificate');
      pem = null;
    }
    return new CohnHttpClient(() => platform().http, pem);
  }

  /** The basic-auth header of the credentials (empty without them). */
  get authHeaders(): Record<string, string> {
    const c = this.credentials;
    if (!c) return {};
    return { Authorization: `Basic ${base64(utf8.encode(`${c.username}:${c.password}`))}` };
  }

  // --- keep-awake ----------------------------------------------------------------------------------

  /** Holds the provisioned camera awake over Bluetooth; true while it is held. Never throws. */
  startKeepAwake(): Promise<boolean> {
    if (this.keepAwakeTimer !== null) return Promise.resolve(true);
    this.keepAwakeStarting ??= this.keepAwake().finally(() => (this.keepAwakeStarting = null));
    return this.keepAwakeStarting;
  }

  private async keepAwake(): Promise<boolean> {
    const run = new ProvisionRun();
    this.keepAwakeRun = run;
    const central = this.central;
    let device: string | null = null;
    try {
      await this.ensureBlePermissions((line) => debugLog(KA_TAG, line));
      debugLog(KA_TAG, 'Connecting Bluetooth to wake + hold the GoPro…');
      const wanted = this.cameraId;
      if (wanted === null) throw new CohnException('No provisioned GoPro is remembered');
      await this.openEvents(run);
      device = await this.scanFor(
        run,
        (found) => new Promise<string>((resolve) => found.listen(() => resolve(wanted))),
        (id) => id === wanted,
      );
      run.events?.cancel();
      await run.guard(central.connect(device, { timeoutMs: CohnTimes.connectMs }));
      await run.guard(central.requestMtu(device, 185)).catch(() => run.check());
      const services = await run.guard(central.discoverServices(device));
      let ch: Characteristic | null = null;
      for (const s of services)
        for (const c of s.characteristics)
          if (fullUuid(c.uuid) === GoProUuids.settingsReq)
            ch = { service: fullUuid(s.uuid), uuid: fullUuid(c.uuid) };
      if (!ch) {
        debugLog(KA_TAG, 'Keep-alive characteristic not found');
        await central.disconnect(device).catch(() => undefined);
        return false;
      }
      run.check();
      this.keepAwakeRun = null;
      this.keepAwakeDevice = device;
      this.keepAwakeChar = ch;
      await this.writeKeepAlive();
      this.keepAwakeTimer = setInterval(() => void this.writeKeepAlive(), CohnTimes.keepAliveEveryMs);
      debugLog(KA_TAG, 'GoPro held awake over Bluetooth.');
      return true;
    } catch (e) {
      debugLog(KA_TAG, `startKeepAwake failed: ${errorText(e)}`);
      run.events?.cancel();
      if (device !== null && this.keepAwakeDevice !== device)
        await central.disconnect(device).catch(() => undefined);
      // A stop meanwhile has let everything go already.
      if (!run.cancelled) await this.stopKeepAwake();
      return false;
    } finally {
      if (this.keepAwakeRun === run) this.keepAwakeRun = null;
    }
  }

  private async writeKeepAlive(): Promise<void> {
    const device = this.keepAwakeDevice;
    const ch = this.keepAwakeChar;
    if (device === null || ch === null) return;
    try {
      await this.central.write(device, ch.service, ch.uuid, Uint8Array.from(KEEP_ALIVE_PACKET), true);
    } catch (e) {
      debugLog(KA_TAG, `keep-alive write failed: ${errorText(e)}`);
    }
  }

  /** Lets the camera go, also while the keep-awake is still finding or connecting it. Never throws. */
  async stopKeepAwake(): Promise<void> {
    this.keepAwakeRun?.cancel();
    this.keepAwakeRun = null;
    if (this.keepAwakeTimer !== null) clearInterval(this.keepAwakeTimer);
    this.keepAwakeTimer = null;
    this.keepAwakeChar = null;
    const device = this.keepAwakeDevice;
    this.keepAwakeDevice = null;
    if (device !== null) await this.central.disconnect(device).catch(() => undefined);
  }
}
