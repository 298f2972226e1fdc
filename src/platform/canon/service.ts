// The Canon camera control client: discovery of the API's paths, device information, keep-awake and
// a keep-alive, movie mode, the record and shutter buttons with their retries while the camera is
// busy, the new file of a photo or a recording fetched from the card, and the live view reader with
// its JPEG splitter. Every request but the live view's and the card fetches goes through one
// first-in first-out queue: a file coming in holds back neither the shutter nor the keep-alive.
// No environment code here: the HTTP client, the pins, the certificate probe and where a fetched
// file is written come from the caller.
import { debugLog } from '../../foundation/log';
import { errorText } from '../../foundation/errors';
import { nextMillisId } from '../../foundation/ids';
import { BroadcastStream, type EventStream } from '../../foundation/streams';
import { MjpegFrameFinder } from '../../foundation/mjpeg';
import {
  bodyText,
  HttpError,
  MEDIA_DOWNLOAD_MAX_BYTES,
  normaliseFingerprint,
  type HttpClient,
  type HttpResponse,
  type TlsTrust,
} from '../http/http';
import { DigestAlgorithmError, DigestAuth, isStaleChallenge } from './digest';
import { safeFileName } from '../files/files';
import { DISCONNECTED_CANON, type CanonPinStore, type CanonState } from './canon';

const TAG = '[Canon]';

/** The pauses and limits of the client, in milliseconds. */
export const CANON_TIMES = {
  queueDrain: 5_000,
  connectPause: 600,
  connectBudget: 40_000,
  connection: 10_000,
  request: 15_000,
  deviceInfoRetry: 2_000,
  keepAwake: 5_000,
  keepAliveEvery: 20_000,
  keepAlive: 3_000,
  busyRetry: 700,
  liveViewNeeded: 500,
  recordStop: 30_000,
  liveViewHead: 8_000,
  liveViewPoll: 150,
  liveViewRetry: 500,
  liveViewChallenge: 300,
  /** How long a new file may take to appear on the card after the shutter or the record stop. */
  newFileWait: 15_000,
  newFilePoll: 500,
  /** The longest pause in a file coming from the card before its fetch is given up. */
  fetchStall: 10_000,
};
export type CanonTimes = typeof CANON_TIMES;

/** The live view buffer's cap: a frame that needs more is lost with the buffer. */
export const LIVE_VIEW_BUFFER_CAP = 6 * 1024 * 1024;

export const CanonTexts = {
  noDeviceInfo:
    'Camera did not answer deviceinformation (reachable but not responding to CCAPI — reopen the Camera Control API screen on the camera; it may still hold the previous connection).',
  timedOut: (stage: string) => `Connect timed out (~40s) during "${stage}".`,
  failed: (stage: string, error: string) => `Connect failed during "${stage}": ${error}`,
  loginRefused:
    "The camera refused the user name or password. Enter the login set in the camera's Camera Control API settings.",
  certificateChanged: (address: string, sha256: string | null) =>
    sha256 === null
      ? `The camera's certificate changed: the camera at ${address} no longer presents the certificate you confirmed.`
      : `The camera's certificate changed: the camera at ${address} now presents the SHA-256 fingerprint ${sha256}. Trust it only if you replaced or reset this camera.`,
  notPinned: (address: string) =>
    `The certificate of the camera at ${address} has not been confirmed yet. Open Camera Setup, tap Connect and compare the fingerprint with the camera's before trusting it.`,
  noMovieMode: (m: string) =>
    `Could not enter movie mode (${m}). If this persists, set the R8's top-left photo/movie switch to the movie-camera icon.`,
  movieBusy:
    'Camera stayed busy and could not enter movie mode in time (it may still be writing the last photo).',
  recRefused: (m: string) =>
    `Record button refused (${m}). If it says "Mode not supported", set the R8's top-left photo/movie switch to the movie-camera icon.`,
  stopRefused: (m: string) => `Stop refused: ${m}`,
  stuckInMovie: (m: string) => `Camera is stuck in movie mode and won't return to stills (${m}).`,
  shutterBusy: 'Camera stayed busy and could not take the photo in time.',
  noListing:
    "Could not read the camera card's file list, so the new file could not be told apart. The shot stays on the card.",
  noNewFile: 'The camera listed no new file after the shot. It may still be on the card.',
  download: (error: string) => `Could not fetch the new file from the camera: ${error}`,
  fetchStalled: (ms: number) =>
    `The camera stopped sending the new file: nothing came for ${ms / 1000} s. It is still on the card.`,
};

export interface CanonDeps {
  http: HttpClient;
  pins: CanonPinStore;
  /** The fingerprint of the certificate the camera at `address` presents; trusts and sends nothing. */
  probe?(address: string): Promise<string>;
  /** Where a file fetched from the card is written: a path of `name` in the app's temporary folder. */
  fileFor(name: string): Promise<string>;
  /**
   * Spread over CANON_TIMES in the constructor, so a caller can shorten a single pause and keep
   * the other defaults.
   */
  times?: Partial<CanonTimes>;
  /** The camera's HTTPS port (443; a stand-in elsewhere for tests). */
  port?: number;
  /**
   * The clock for the connect deadline and the wait for a new file. Sleeps, the connect budget's
   * timer and the keep-alive run on real timers whatever this answers.
   */
  now?: () => number;
}

/**
 * `ok` means status 200 or 204. `status` is null when the request threw instead of being answered,
 * and `message` then holds the error's text; on a refusal it holds the camera's own message, which
 * the retry loops read to choose their next step.
 */
export interface ChecksResult {
  ok: boolean;
  status: number | null;
  message: string | null;
}

type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand before a value is read
 * by key.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Null covers a body that does not parse as well as valid JSON that is no object: `[1]` and `"ok"`
 * both give null.
 */
function decodeJson(res: HttpResponse): Json | null {
  try {
    const v: unknown = JSON.parse(bodyText(res));
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** A failure's text as the camera's log lines and errors carry it: a time-out's always says "timeout". */
function canonErrorText(e: unknown): string {
  // stopRecording looks for the word "timeout" in a failed result to decide on its second try, so
  // this prefix is part of the control flow and not just wording.
  if (e instanceof HttpError && e.code === 'timeout') return `timeout: ${e.message}`;
  return errorText(e);
}

/**
 * Lets `get` pass this failure on to its caller, where its other HTTP failures become null.
 */
function isPolicyRefusal(e: unknown): boolean {
  return e instanceof HttpError && e.code === 'policy';
}

/** The camera answered, but its login or its certificate is not the one this client holds. */
class Refused extends Error {}

/**
 * Thrown by checkAnswerable once a freshly answered challenge was refused. As a Refused, its text
 * reaches `lastError` without the "Connect failed during" wrapping.
 */
class LoginRefused extends Refused {
  constructor() {
    super(CanonTexts.loginRefused);
  }
}

class CertificateChanged extends Refused {
  /**
   * `sha256` is the fingerprint the probe read, or null when none could be read; connect copies it
   * into the state's `changedCertificate`.
   */
  constructor(
    address: string,
    readonly sha256: string | null,
  ) {
    super(CanonTexts.certificateChanged(address, sha256));
  }
}

/**
 * Ends the steps of an abandoned connect. connect answers false for it without touching
 * `lastError`, because whoever cancelled the attempt has already set the state.
 */
class Cancelled extends Error {
  constructor() {
    super('connect abandoned');
  }
}

/** One run of connect; abandoned when its budget passes or a newer connect starts. */
class Attempt {
  cancelled = false;
  constructor(readonly deadline: number) {}
  /**
   * Cancelling is cooperative: nothing interrupts a step, so this has to be called after each
   * await whose result would change the client's state.
   */
  check(): void {
    if (this.cancelled) throw new Cancelled();
  }
}

const MOVIE_BODY = { liveviewsize: 'medium', cameradisplay: 'on' };
/**
 * Looked for as substrings with matching case, so callers lower-case the camera's message first:
 * "Device Busy" only matches as "device busy".
 */
const BUSY_WORDS = ['busy', 'shooting', 'recording', 'preparation'];
const isBusy = (m: string) => BUSY_WORDS.some((w) => m.includes(w));

/** Where the card's files were before a shot: the newest folder, its page count and that page's files. */
interface CardSnapshot {
  /**
   * Every folder listed at the time. A folder missing from this list later counts as new, with all
   * its files.
   */
  folders: string[];
  newestFolder: string | null;
  /**
   * Pages count from 1, so this is also the number of the last page; 0 stands for a folder with no
   * pages or a card with no folder.
   */
  pages: number;
  lastPage: Set<string>;
}

export class CanonControlClient {
  private readonly times: CanonTimes;
  private readonly now: () => number;
  private baseAddress: string | null = null;
  /**
   * The bare address, without scheme or port, as the certificate probe and the error texts need
   * it.
   */
  private address: string | null = null;
  /**
   * connect replaces this with the confirmed pin before it sends its first request; disconnect
   * puts it back.
   */
  private trust: TlsTrust = { kind: 'system' };
  /** Since the connect began: the login was refused, or the pinned certificate was. */
  private loginRefused = false;
  /**
   * Raised by `get` on a TLS failure under a pin, and lowered by checkAnswerable when it looks
   * into the cause.
   */
  private certificateRefused = false;
  /**
   * Null when the connect was given no user name; requests then carry no Authorization header and
   * a 401 is returned as it is.
   */
  private auth: DigestAuth | null = null;
  /**
   * Maps the part after the version to the full path the camera listed, such as `contents` to
   * `/ccapi/ver110/contents`.
   */
  private apiMap = new Map<string, string>();
  /**
   * Settles when the work queued last has finished. It never rejects, so one failed request does
   * not block those behind it.
   */
  private queueTail: Promise<void> = Promise.resolve();
  private keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The connect now running, or null. `request` takes it as its default, which puts the requests
   * of the connect steps under the connect's deadline and cancellation.
   */
  private attempt: Attempt | null = null;
  /**
   * Taken by startRecording before the camera enters movie mode and used up by stopRecording to
   * tell the new clip from older files.
   */
  private snapshotBeforeRecording: CardSnapshot | null = null;
  /** Cancels the card fetches in progress (a disconnect or a new connect does). */
  private fetches = new AbortController();

  private _isConnected = false;
  private _isRecording = false;
  /**
   * While set, the live view loop closes its stream and the keep-alive stays silent. It covers a
   * whole recording, from startRecording to the end of stopRecording's camera commands.
   */
  private _busy = false;
  private _productName: string | null = null;
  private _serialNumber: string | null = null;
  private _lastError: string | null = null;
  private _changedCertificate: string | null = null;

  // Live view.
  private liveViewFlag = false;
  private frames: BroadcastStream<Uint8Array> | null = null;
  /**
   * Also marks which reader is current: the pump and the polling loop compare theirs with this
   * field and stop acting once it differs.
   */
  private subscription: ReadableStreamDefaultReader<Uint8Array> | null = null;
  /**
   * Holds the bytes of a frame that is still incomplete, so it is replaced for each new stream and
   * on stop.
   */
  private finder = new MjpegFrameFinder({ cap: LIVE_VIEW_BUFFER_CAP, startMarker: 2 });
  private readonly changes = new Set<(s: CanonState) => void>();

  constructor(private readonly deps: CanonDeps) {
    this.times = { ...CANON_TIMES, ...deps.times };
    this.now = deps.now ?? (() => Date.now());
  }

  get state(): CanonState {
    return {
      isConnected: this._isConnected,
      isRecording: this._isRecording,
      busy: this._busy,
      productName: this._productName,
      serialNumber: this._serialNumber,
      lastError: this._lastError,
      changedCertificate: this._changedCertificate,
    };
  }
  get isConnected(): boolean {
    return this._isConnected;
  }
  get lastError(): string | null {
    return this._lastError;
  }
  /**
   * Null while live view is off. Each start makes a new stream, so a consumer has to read this
   * again after a restart.
   */
  get liveViewStream(): EventStream<Uint8Array> | null {
    return this.frames;
  }
  /** Whether the live view has an open stream (for tests and the keep-alive). */
  get liveViewOpen(): boolean {
    return this.subscription !== null;
  }

  /** Calls `listener` on every change of the state; answers the function that stops it. */
  onChange(listener: (s: CanonState) => void): () => void {
    // A Set holds a function once: the same listener added twice is called once per change, and
    // one removal stops it.
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  private changed(): void {
    const s = this.state;
    // The copy lets a listener remove itself or add another without altering the round in
    // progress. All listeners of a round get the same state object.
    for (const l of [...this.changes]) l(s);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((r) => setTimeout(r, ms));
  }

  // --- requests -------------------------------------------------------------------------------------

  private api(entry: string): string {
    // Falls back to version 100 when discovery gave no entry: `contents` becomes
    // `/ccapi/ver100/contents`.
    return this.apiMap.get(entry) ?? `/ccapi/ver100/${entry}`;
  }

  private resolveUri(path: string): string {
    // Without a connection the placeholder host still yields an address that `new URL` can parse,
    // so the call fails as a request and not while the address is built.
    return `${this.baseAddress ?? 'https://invalid'}${path}`;
  }

  /**
   * Each call puts its own promise at the tail and starts once the one before has settled, so
   * works run one at a time in the order of the calls. Work must not queue and await another
   * serialized call: that one would wait for the slot its caller still holds.
   */
  private serialized<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.queueTail;
    let done!: () => void;
    // The promise's executor runs at once, so `done` is assigned before it is used below.
    this.queueTail = new Promise<void>((r) => (done = r));
    // `finally` frees the next in line on success and on failure alike, while the error itself
    // goes only to this call's caller.
    return previous.then(work).finally(done);
  }

  private async exchange(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    authPath: string,
    body: unknown,
    timeoutMs: number,
    attempt: Attempt | null,
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // Built at the moment of sending, not when the request was queued, so it uses a challenge that
    // an earlier request in the queue may have just received.
    const header = this.auth?.authHeader(method, authPath) ?? null;
    if (header !== null) headers.Authorization = header;
    // Within a connect, a request gets no more than what is left of the budget: 38 s into the 40
    // s, a 15 s request is cut to 2 s. Past the deadline the limit is 1 ms, never zero or
    // negative.
    const limit = attempt ? Math.max(1, Math.min(timeoutMs, attempt.deadline - this.now())) : timeoutMs;
    return this.deps.http.request({
      method,
      url,
      headers,
      json: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: limit,
      connectTimeoutMs: Math.min(limit, this.times.connection),
      deadlineMs: limit,
      tls: this.trust,
    });
  }

  /** One exchange through the queue, answered again once after a fresh digest challenge. */
  private request(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    timeoutMs = this.times.request,
    attempt: Attempt | null = this.attempt,
  ): Promise<HttpResponse> {
    const url = this.resolveUri(path);
    const u = new URL(url);
    // The digest covers the path with its query, so the part after `?` has to be the same here as
    // in the address sent.
    const authPath = u.pathname + u.search;
    // Challenge and second try share one slot of the queue, so no other request can come between
    // the nonce and its use.
    return this.serialized(async () => {
      // Runs when the request's turn comes, so a request queued by a connect that was abandoned
      // meanwhile sends nothing.
      attempt?.check();
      const res = await this.exchange(method, url, authPath, body, timeoutMs, attempt);
      const challenge = res.headers['www-authenticate'] ?? '';
      // Without a login there is nothing to answer with, and a 401 that carries no digest
      // challenge cannot be answered either; both go back to the caller unchanged.
      if (res.status === 401 && this.auth && challenge.toLowerCase().includes('digest')) {
        this.auth.setChallenge(challenge);
        attempt?.check();
        // The header is computed again inside the exchange, now from the new challenge.
        const answered = await this.exchange(method, url, authPath, body, timeoutMs, attempt);
        // Refused again for a fresh nonce: the login itself is wrong.
        if (
          answered.status === 401 &&
          this.auth.hasChallenge &&
          !isStaleChallenge(answered.headers['www-authenticate'] ?? '')
        )
          this.loginRefused = true;
        // A second 401 is returned like any other answer, so there are never more than two
        // exchanges per request. Only the flag above tells a connect that the login is at fault.
        return answered;
      }
      return res;
    });
  }

  /**
   * Null stands for any failure: another status than 200, an unreadable body or a network error. A
   * refused login or certificate also gives null, so the connect steps call checkAnswerable
   * afterwards to learn the reason from the flags.
   */
  private async get(path: string, timeoutMs?: number): Promise<Json | null> {
    try {
      const res = await this.request('GET', path, undefined, timeoutMs);
      if (res.status === 200) return decodeJson(res);
      debugLog(TAG, `GET ${path} → ${res.status}`);
    } catch (e) {
      // The network policy's refusal is no answer of the camera: nothing was sent, and connect says so.
      if (e instanceof Cancelled || e instanceof DigestAlgorithmError || isPolicyRefusal(e)) throw e;
      // Only noted here. Whether the certificate really differs is settled by checkAnswerable,
      // since a TLS failure can have other causes.
      if (e instanceof HttpError && e.code === 'tls' && this.trust.kind === 'pinned')
        this.certificateRefused = true;
      debugLog(TAG, `GET ${path} error: ${canonErrorText(e)}`);
    }
    return null;
  }

  /**
   * A success whose body is empty or unreadable gives `{}`, which keeps null for failures alone.
   */
  private async post(path: string, body: unknown): Promise<Json | null> {
    try {
      const res = await this.request('POST', path, body);
      if (res.status === 200 || res.status === 204)
        return res.body.length === 0 ? {} : (decodeJson(res) ?? {});
      debugLog(TAG, `POST ${path} → ${res.status}`);
    } catch (e) {
      debugLog(TAG, `POST ${path} error: ${canonErrorText(e)}`);
    }
    return null;
  }

  /**
   * Turns a thrown error into a result too, so the retry loops handle a refusal and a time-out in
   * the same way, by `message`, which is never null when `ok` is false.
   */
  private async postChecked(
    path: string,
    body: unknown,
    timeoutMs = this.times.request,
  ): Promise<ChecksResult> {
    try {
      const res = await this.request('POST', path, body, timeoutMs);
      if (res.status === 200 || res.status === 204) return { ok: true, status: res.status, message: null };
      const json = decodeJson(res);
      // "HTTP 503" stands in when the body has no message. It matches none of the busy words, so
      // the loops treat such an answer as a final refusal.
      const message = json && typeof json.message === 'string' ? json.message : `HTTP ${res.status}`;
      return { ok: false, status: res.status, message };
    } catch (e) {
      return { ok: false, status: null, message: canonErrorText(e) };
    }
  }

  // --- connect --------------------------------------------------------------------------------------

  async connect(address: string, password: string | null, username: string | null): Promise<boolean> {
    // The older connect is cancelled before anything is reset, so its steps end at their next
    // check and do not write into the new state.
    if (this.attempt) this.attempt.cancelled = true;
    this.attempt = null;
    this.cancelFetches();
    this._lastError = null;
    this._changedCertificate = null;
    this.loginRefused = false;
    this.certificateRefused = false;
    this.liveViewFlag = false;
    this.stopKeepAlive();
    this._busy = false;
    this._isRecording = false;
    this._isConnected = false;
    this.changed();

    // Waits for the requests queued so far, at most 5 s, and then another 600 ms in any case. The
    // queue is not emptied: a request slower than that keeps its slot, and the connect's first
    // request waits behind it.
    const drained = this.queueTail;
    await Promise.race([drained, this.sleep(this.times.queueDrain)]);
    await this.sleep(this.times.connectPause);

    this.address = address;
    this.baseAddress = `https://${address}:${this.deps.port ?? 443}`;
    // A name of blanks counts as none. Only the name is trimmed; the password is used exactly as
    // given.
    const user = (username ?? '').trim();
    // A new object for each connect, so no challenge of the previous camera or login is carried
    // over.
    this.auth = user !== '' ? new DigestAuth(user, password ?? '') : null;

    // A pin store that fails is treated like one without a pin: the connect ends here, before any
    // request is made to the camera.
    const pin = await this.deps.pins.get(address).catch(() => null);
    if (pin === null) {
      this._lastError = CanonTexts.notPinned(address);
      debugLog(TAG, `no confirmed certificate for ${address}`);
      this.changed();
      return false;
    }
    this.trust = { kind: 'pinned', sha256: pin };

    // The budget starts only now; the drain, the pause and the pin lookup above do not count
    // towards it.
    const attempt = new Attempt(this.now() + this.times.connectBudget);
    this.attempt = attempt;
    // An object and not a string, so that the name connectSteps writes into it can be read here
    // when the budget passes.
    const stage = { name: 'discover (/ccapi)' };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const budget = new Promise<'timeout'>(
      (r) => (timer = setTimeout(() => r('timeout'), this.times.connectBudget)),
    );
    // Both outcomes become plain values. After the budget has won the race nobody looks at this
    // promise any more, and a late failure would otherwise surface as an unhandled rejection.
    const run = this.connectSteps(attempt, stage).then(
      (ok) => ({ ok }),
      (e: unknown) => ({ error: e }),
    );
    const outcome = await Promise.race([run, budget]);
    clearTimeout(timer);
    // A newer connect may have put its own attempt here; only this run's own may be cleared.
    if (this.attempt === attempt) this.attempt = null;
    if (outcome === 'timeout') {
      // The steps still running end at their next step; nothing they learn counts any more.
      attempt.cancelled = true;
      this._lastError = CanonTexts.timedOut(stage.name);
      debugLog(TAG, `connect timed out at ${stage.name}`);
      this.disconnectedByFailure();
      return false;
    }
    if ('error' in outcome) {
      // Someone else ended this attempt, and the state now belongs to that caller, so neither an
      // error nor a change is reported.
      if (outcome.error instanceof Cancelled) return false;
      const text = canonErrorText(outcome.error);
      if (outcome.error instanceof CertificateChanged) this._changedCertificate = outcome.error.sha256;
      // A refused login or certificate explains itself and is shown as it stands; any other
      // failure is given with the stage it happened in.
      this._lastError = outcome.error instanceof Refused ? text : CanonTexts.failed(stage.name, text);
      debugLog(TAG, `Connection failed at ${stage.name}: ${text}`);
      this.disconnectedByFailure();
      return false;
    }
    // The steps answer false only when device information never came, and they have set
    // `lastError` by then.
    if (!outcome.ok) this.disconnectedByFailure();
    return outcome.ok;
  }

  /**
   * Leaves `lastError` alone: callers set it first, so that this one change notice carries the
   * reason.
   */
  private disconnectedByFailure(): void {
    this._isConnected = false;
    this.stopKeepAlive();
    this.changed();
  }

  /**
   * Runs discovery, device information and keep-awake in that order, since the later calls need
   * the paths found by the first. Every await is followed by a check of the attempt, so a run that
   * was given up writes no more state.
   */
  private async connectSteps(attempt: Attempt, stage: { name: string }): Promise<boolean> {
    // Discovery.
    this.apiMap = new Map();
    const ccapi = await this.get('/ccapi');
    attempt.check();
    // Placed after the request because `get` hides a refusal behind null; without this call a
    // wrong login would look like a camera without a path list.
    await this.checkAnswerable();
    if (!ccapi) {
      debugLog(TAG, '/ccapi map unavailable; assuming ver100');
    } else {
      // Filled completely before it replaces the empty map. If the camera lists an entry under
      // several versions, the one listed last wins.
      const map = new Map<string, string>();
      for (const list of Object.values(ccapi)) {
        if (!Array.isArray(list)) continue;
        for (const item of list) {
          if (!isObject(item) || typeof item.path !== 'string') continue;
          // Splits `/ccapi/ver110/shooting/liveview` so that `shooting/liveview` is the key; paths
          // without a version are skipped.
          const m = /^\/ccapi\/ver\d+\/(.+)$/.exec(item.path);
          if (m) map.set(m[1], item.path);
        }
      }
      this.apiMap = map;
      debugLog(TAG, `resolved ${map.size} API paths (contents → ${this.api('contents')})`);
    }

    // Device information.
    stage.name = 'deviceinformation';
    let info: Json | null = null;
    // Up to four tries with 2 s after each failed one, so about 8 s of pauses at most, on top of
    // the requests themselves and all within the connect's budget.
    for (let k = 1; k <= 4 && !info; k++) {
      info = await this.get(this.api('deviceinformation'));
      attempt.check();
      await this.checkAnswerable();
      if (!info) {
        debugLog(TAG, `deviceinformation null, retry ${k}/4`);
        await this.sleep(this.times.deviceInfoRetry);
        attempt.check();
      }
    }
    if (!info) {
      this._lastError = CanonTexts.noDeviceInfo;
      this._isConnected = false;
      return false;
    }
    this._productName = typeof info.productname === 'string' ? info.productname : null;
    this._serialNumber = typeof info.serialnumber === 'string' ? info.serialnumber : null;
    // Set before the keep-awake requests, so listeners see the connection early. A budget that
    // runs out during those requests still takes it back.
    this._isConnected = true;
    debugLog(TAG, `Connected: ${this._productName} (${this._serialNumber})`);
    this.changed();

    // Keep-awake.
    stage.name = 'keep-awake';
    for (const entry of ['functions/autopoweroff', 'functions/displayoff', 'functions/screendimmer']) {
      try {
        // Any answer will do, and a failure is only logged: a camera that refuses one of these
        // settings can still be used. Each gets 5 s so that all three fit in the budget more
        // easily.
        const res = await this.request('PUT', this.api(entry), { value: 'disable' }, this.times.keepAwake);
        debugLog(TAG, `${entry}=disable → ${res.status}`);
      } catch (e) {
        if (e instanceof Cancelled) throw e;
        debugLog(TAG, `${entry} keep-awake failed: ${canonErrorText(e)}`);
      }
      attempt.check();
    }
    // Only a connect that went through all its steps gets a keep-alive.
    this.startKeepAlive();
    return true;
  }

  /**
   * A challenge this client cannot answer, a refused login or a certificate that is no longer the
   * pinned one ends the connect with its reason at once. A TLS failure with the pinned certificate
   * still presented is an ordinary failed request.
   */
  private async checkAnswerable(): Promise<void> {
    const a = this.auth?.unsupportedAlgorithm ?? null;
    if (a !== null) throw new DigestAlgorithmError(a);
    if (this.loginRefused) throw new LoginRefused();
    if (!this.certificateRefused || this.trust.kind !== 'pinned') return;
    // Lowered before probing, so that a later TLS failure is looked into afresh.
    this.certificateRefused = false;
    const address = this.address ?? '';
    // A missing probe and a failed one both give null, which is reported as a certificate no
    // longer presented.
    const presented = this.deps.probe
      ? await this.deps.probe(address).then(normaliseFingerprint, () => null)
      : null;
    // The camera still shows the confirmed certificate, so the TLS failure had another cause and
    // the steps go on with the null that `get` gave them. Both sides are normalised, so a
    // difference in notation alone does not count as a change.
    if (presented !== null && presented === normaliseFingerprint(this.trust.sha256)) return;
    throw new CertificateChanged(address, presented);
  }

  // --- keep-alive -----------------------------------------------------------------------------------

  private startKeepAlive(): void {
    // Clears an earlier timer first, so there is never more than one running.
    this.stopKeepAlive();
    this.keepAliveTimer = setInterval(() => void this.ping(), this.times.keepAliveEvery);
  }

  private stopKeepAlive(): void {
    if (this.keepAliveTimer !== null) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = null;
  }

  /** One keep-alive: any HTTP answer, whatever its status, proves the link. */
  async ping(): Promise<void> {
    // A busy client is already sending commands, and during a recording the link is left alone.
    if (this._busy) return;
    // An open live view stream shows the link by itself.
    if (this.liveViewFlag && this.subscription !== null) return;
    try {
      // The null attempt keeps this request out of a running connect's deadline and cancellation.
      // The 3 s count from its turn in the queue, not from the timer's tick.
      await this.request('GET', this.api('deviceinformation'), undefined, this.times.keepAlive, null);
    } catch (e) {
      debugLog(TAG, `Keep-alive failed: ${canonErrorText(e)}`);
      if (this._isConnected) {
        this._isConnected = false;
        this.changed();
      }
    }
  }

  // --- movie mode -----------------------------------------------------------------------------------

  private async movieStatus(): Promise<string | null> {
    const s = await this.get(this.api('shooting/control/moviemode'));
    // Three answers: the camera's status, an empty string for an answer without one, and null when
    // nothing could be read. exitMovieMode takes the empty string as "not on" but never null.
    return s && typeof s.status === 'string' ? s.status : s ? '' : null;
  }

  /**
   * Asks for the mode up to 16 times, pausing 700 ms after a busy answer (about 11 s in all) or
   * 500 ms after starting live view. Any other refusal ends it at once with `lastError` set.
   */
  private async ensureMovieMode(): Promise<boolean> {
    if ((await this.movieStatus()) === 'on') return true;
    // The result is not looked at: if live view did not start, the refusal below says so and the
    // loop starts it again.
    await this.post(this.api('shooting/liveview'), MOVIE_BODY);
    for (let k = 1; k <= 16; k++) {
      const r = await this.postChecked(this.api('shooting/control/moviemode'), { action: 'on' });
      if (r.ok) return true;
      const m = (r.message ?? '').toLowerCase();
      if (m.includes('live view')) {
        debugLog(TAG, 'moviemode needs live view; starting it');
        await this.post(this.api('shooting/liveview'), MOVIE_BODY);
        await this.sleep(this.times.liveViewNeeded);
      } else if (isBusy(m)) {
        debugLog(TAG, `camera busy (${r.message}); waiting to enter movie mode (attempt ${k}/16)`);
        await this.sleep(this.times.busyRetry);
      } else {
        this._lastError = CanonTexts.noMovieMode(r.message ?? '');
        debugLog(TAG, `moviemode on failed: ${r.message}`);
        return false;
      }
    }
    this._lastError = CanonTexts.movieBusy;
    debugLog(TAG, 'moviemode on: gave up after busy retries');
    return false;
  }

  /**
   * True only once the camera has reported a status other than `on`. An accepted `off` is not
   * enough: the status is read again, and the pass is repeated if it still says `on` or cannot be
   * read.
   */
  private async exitMovieMode(): Promise<boolean> {
    let passes = 0;
    for (; passes < 16; passes++) {
      const status = await this.movieStatus();
      // An unreadable status does not count as out of movie mode; `off` is sent in that case as
      // well.
      if (status !== null && status !== 'on') break;
      const r = await this.postChecked(this.api('shooting/control/moviemode'), { action: 'off' });
      if (r.ok) {
        const after = await this.movieStatus();
        if (after !== null && after !== 'on') {
          debugLog(TAG, 'movie mode → off (confirmed)');
          return true;
        }
      } else {
        debugLog(TAG, `movie off refused (${r.message}); waiting…`);
      }
      await this.sleep(this.times.busyRetry);
    }
    // Tells the two ways out of the loop apart: a break leaves `passes` at 15 or less, and only
    // running out of passes brings it to 16.
    if (passes === 16) {
      debugLog(TAG, '_exitMovieMode: still in movie mode after retries');
      return false;
    }
    if (passes > 0) debugLog(TAG, 'confirmed stills mode');
    return true;
  }

  /**
   * For cleaning up after another outcome. Its failure is dropped so that it cannot replace the
   * result or the `lastError` the caller is about to report.
   */
  private async movieModeOff(): Promise<void> {
    await this.exitMovieMode().catch(() => false);
  }

  // --- shooting -------------------------------------------------------------------------------------

  async startRecording(): Promise<boolean> {
    if (!this._isConnected) return false;
    this._lastError = null;
    this._busy = true;
    this.changed();
    try {
      // Must come before the recording, or the new clip would count as known. If the card cannot
      // be read this is null: the recording still goes ahead, and only the fetch afterwards fails.
      this.snapshotBeforeRecording = await this.cardSnapshot();
      if (!(await this.ensureMovieMode())) {
        await this.movieModeOff();
        return this.endBusy(false);
      }
      const r = await this.postChecked(this.api('shooting/control/recbutton'), { action: 'start' });
      if (r.ok) {
        // Success leaves `_busy` set on purpose for the length of the recording; only the failing
        // ways out go through endBusy.
        this._isRecording = true;
        debugLog(TAG, 'Recording started');
        this.changed();
        return true;
      }
      this._lastError = CanonTexts.recRefused(r.message ?? '');
      debugLog(TAG, `recbutton start failed: ${r.message}`);
      await this.movieModeOff();
      return this.endBusy(false);
    } catch (e) {
      debugLog(TAG, `startRecording error: ${canonErrorText(e)}`);
      this._lastError = canonErrorText(e);
      await this.movieModeOff();
      return this.endBusy(false);
    }
  }

  /**
   * Passes its argument through, so a return statement can release the client and answer in one
   * step.
   */
  private endBusy<T>(result: T): T {
    this._busy = false;
    this.changed();
    return result;
  }

  /** Stops the recording; the new clip's local path when it could be fetched from the card. */
  async stopRecording(): Promise<string | null> {
    if (!this._isConnected || !this._isRecording) return null;
    this._lastError = null;
    let stopped = false;
    try {
      const path = this.api('shooting/control/recbutton');
      let r = await this.postChecked(path, { action: 'stop' }, this.times.recordStop);
      // Here a time-out leaves it open whether the camera has stopped, so `stop` is sent once
      // more. A refusal in the camera's own words is taken as final.
      if (!r.ok && (r.message ?? '').toLowerCase().includes('timeout')) {
        debugLog(TAG, 'stop timed out, retrying once...');
        r = await this.postChecked(path, { action: 'stop' }, this.times.recordStop);
      }
      // Cleared even when the stop was refused, so a second call of stopRecording answers null
      // without sending anything.
      this._isRecording = false;
      if (!r.ok) {
        this._lastError = CanonTexts.stopRefused(r.message ?? '');
        debugLog(TAG, `recbutton stop failed: ${r.message}`);
      } else {
        stopped = true;
      }
      debugLog(TAG, 'Recording stopped');
    } catch (e) {
      debugLog(TAG, `stopRecording error: ${canonErrorText(e)}`);
      this._lastError = canonErrorText(e);
      this._isRecording = false;
    }
    // Done whether or not the stop succeeded, and before the card is read.
    await this.movieModeOff();
    const before = this.snapshotBeforeRecording;
    // Used once only: an old snapshot must not serve a later recording, whose fetch would then
    // pick from the wrong set of files.
    this.snapshotBeforeRecording = null;
    // Released before the download, so the live view and the keep-alive can resume while the clip
    // is still coming in.
    this.endBusy(undefined);
    if (!stopped) return null;
    return this.fetchNewFile(before, 'clip');
  }

  /**
   * Answers true when the camera accepted the shutter. Every way out goes through endBusy, as the
   * live view stays closed until then.
   */
  async triggerPhoto(): Promise<boolean> {
    if (!this._isConnected) return false;
    this._lastError = null;
    this._busy = true;
    this.changed();
    try {
      await this.ensureStillsMode();
      const path = this.api('shooting/control/shutterbutton');
      // Each of the 16 rounds presses the shutter once or twice. Busy answers alone add about 11 s
      // of pauses (16 times 700 ms).
      for (let k = 1; k <= 16; k++) {
        let r = await this.postChecked(path, { af: true });
        // A failed focus leads to a second press without autofocus in the same round; the checks
        // below then judge that second answer.
        if (!r.ok && (r.message ?? '').toLowerCase().includes('focus')) {
          debugLog(TAG, 'AF failed, retrying without AF...');
          r = await this.postChecked(path, { af: false });
        }
        if (r.ok) {
          debugLog(TAG, 'photo triggered (left on camera)');
          return this.endBusy(true);
        }
        const m = (r.message ?? '').toLowerCase();
        if (isBusy(m)) {
          debugLog(TAG, `camera busy (${r.message}); waiting to shoot (attempt ${k}/16)`);
          await this.sleep(this.times.busyRetry);
          continue;
        }
        // Checked after the busy words, so a message with both is waited out. Leaving movie mode
        // uses up a round, which keeps a camera that goes on refusing from looping for ever.
        if (m.includes('mode')) {
          debugLog(TAG, `shutter refused (${r.message}); re-exiting movie mode and retrying`);
          if (await this.exitMovieMode()) continue;
          this._lastError = CanonTexts.stuckInMovie(r.message ?? '');
          return this.endBusy(false);
        }
        this._lastError = r.message;
        debugLog(TAG, `triggerPhoto refused: ${r.message}`);
        return this.endBusy(false);
      }
      this._lastError = CanonTexts.shutterBusy;
      return this.endBusy(false);
    } catch (e) {
      this._lastError = canonErrorText(e);
      debugLog(TAG, `triggerPhoto error: ${canonErrorText(e)}`);
      return this.endBusy(false);
    }
  }

  /**
   * Errors are logged and not passed on: the shutter is tried in any case, and a refusal over the
   * mode is dealt with in triggerPhoto's loop.
   */
  private async ensureStillsMode(): Promise<void> {
    try {
      if (this._isRecording) {
        await this.postChecked(
          this.api('shooting/control/recbutton'),
          { action: 'stop' },
          this.times.recordStop,
        );
        this._isRecording = false;
      }
      await this.exitMovieMode();
    } catch (e) {
      debugLog(TAG, `_ensureStillsMode error: ${canonErrorText(e)}`);
    }
  }

  /** Fires the shutter and fetches the new photo from the card. */
  async takePicture(): Promise<string | null> {
    if (!this._isConnected) return null;
    // Read before the shutter so that the new photo can be told apart. A null here does not hold
    // back the shot; fetchNewFile reports it afterwards.
    const before = await this.cardSnapshot();
    if (!(await this.triggerPhoto())) return null;
    return this.fetchNewFile(before, 'photo');
  }

  // --- the card -------------------------------------------------------------------------------------

  private async paths(path: string): Promise<string[] | null> {
    const j = await this.get(path);
    if (!j) return null;
    return Array.isArray(j.path) ? j.path.filter((p): p is string => typeof p === 'string') : [];
  }

  /**
   * Goes two levels down, from storages to their folders, in the order the camera lists them. One
   * unreadable storage fails the whole list: a snapshot lacking its folders would later make all
   * their old files look new.
   */
  private async folders(): Promise<string[] | null> {
    const storages = await this.paths(this.api('contents'));
    if (!storages) return null;
    const out: string[] = [];
    for (const s of storages) {
      const dirs = await this.paths(s);
      if (!dirs) return null;
      out.push(...dirs);
    }
    return out;
  }

  private async pageCount(folder: string): Promise<number | null> {
    const j = await this.get(`${folder}?kind=number`);
    if (!j) return null;
    // An answer without a page number counts as one page. Otherwise the value is made a whole
    // number of at least 0: 2.7 gives 2 and -1 gives 0.
    return typeof j.pagenumber === 'number' ? Math.max(0, Math.floor(j.pagenumber)) : 1;
  }

  private page(folder: string, page: number): Promise<string[] | null> {
    return this.paths(`${folder}?kind=list&page=${page}`);
  }

  /** The newest folder of the card and the files of its last page; null when the card cannot be read. */
  private async cardSnapshot(): Promise<CardSnapshot | null> {
    try {
      const folders = await this.folders();
      if (!folders) return null;
      // The last folder listed is taken as the newest, so the comparison rests on the camera's
      // order.
      const newestFolder = folders.length > 0 ? folders[folders.length - 1] : null;
      if (newestFolder === null) return { folders, newestFolder, pages: 0, lastPage: new Set() };
      const pages = await this.pageCount(newestFolder);
      if (pages === null) return null;
      // A folder without pages is not asked for one, because page numbers start at 1.
      const last = pages > 0 ? await this.page(newestFolder, pages) : [];
      if (!last) return null;
      return { folders, newestFolder, pages, lastPage: new Set(last) };
    } catch (e) {
      debugLog(TAG, `reading the card failed: ${canonErrorText(e)}`);
      return null;
    }
  }

  /** The files added since `before`, oldest first; null when the card cannot be read. */
  private async newFiles(before: CardSnapshot): Promise<string[] | null> {
    const folders = await this.folders();
    if (!folders) return null;
    const fresh: string[] = [];
    for (const folder of folders) {
      const known = before.folders.includes(folder);
      // Older folders are skipped, since new files are expected only in the newest one or in a
      // folder made since.
      if (known && folder !== before.newestFolder) continue;
      const pages = await this.pageCount(folder);
      if (pages === null) return null;
      // The folder may have had 0 pages before; reading then starts at page 1.
      const first = known ? Math.max(1, before.pages) : 1;
      for (let p = first; p <= pages; p++) {
        const files = await this.page(folder, p);
        if (!files) return null;
        // Only the page that was last before the shot can mix old and new files, so the known
        // names are taken out there alone.
        fresh.push(...files.filter((f) => !(known && p === before.pages && before.lastPage.has(f))));
      }
    }
    return fresh;
  }

  private async fetchNewFile(before: CardSnapshot | null, what: 'photo' | 'clip'): Promise<string | null> {
    if (!before) {
      this._lastError = CanonTexts.noListing;
      this.changed();
      return null;
    }
    // With the default times, looks about every 500 ms for 15 s. The limit is tested after each
    // look, so there is always at least one, and the time a look takes counts too.
    const until = this.now() + this.times.newFileWait;
    for (;;) {
      const fresh = await this.newFiles(before);
      // If several files are new, only the last one listed is fetched. An unreadable listing is
      // retried just like one with nothing new.
      if (fresh && fresh.length > 0) return this.download(fresh[fresh.length - 1], what);
      // A lost connection ends the wait early, after the look that was under way.
      if (this.now() >= until || !this._isConnected) break;
      await this.sleep(this.times.newFilePoll);
    }
    // A recording that stopped is a recording made, whether or not its clip is listed yet.
    if (what === 'clip') {
      debugLog(TAG, 'no new clip listed after the recording; it may still be on the card');
      return null;
    }
    this._lastError = CanonTexts.noNewFile;
    this.changed();
    return null;
  }

  /**
   * Fetches a file of the card into the temporary folder, outside the request queue, within the
   * fetch's stall limit; a disconnect cancels it.
   */
  private async download(path: string, what: string): Promise<string | null> {
    // Taken before the first await: cancelFetches swaps the controller, and a signal read later
    // could belong to the next connection.
    const signal = this.fetches.signal;
    try {
      const url = this.resolveUri(path);
      const u = new URL(url);
      const authPath = u.pathname + u.search;
      // The id in front keeps two files of the same name apart in the temporary folder; the
      // fallback name depends on whether a photo or a clip was expected.
      const name = `canon_${nextMillisId()}_${safeFileName(path, what === 'photo' ? 'IMG.JPG' : 'MVI.MP4')}`;
      const file = await this.deps.fileFor(name);
      // A closure, so that the second call builds its Authorization header from the challenge the
      // first one brought back. Both calls write to the same local path.
      const fetch = () => {
        const headers: Record<string, string> = {};
        const h = this.auth?.authHeader('GET', authPath) ?? null;
        if (h !== null) headers.Authorization = h;
        return this.deps.http.transfer(
          {
            method: 'GET',
            url,
            headers,
            timeoutMs: this.times.request,
            connectTimeoutMs: this.times.connection,
            idleTimeoutMs: this.times.fetchStall,
            maxBodyBytes: MEDIA_DOWNLOAD_MAX_BYTES,
            tls: this.trust,
            toFile: file,
          },
          { signal },
        );
      };
      let res = await fetch();
      const challenge = res.headers['www-authenticate'] ?? '';
      // One further try only. If that is refused as well, its status ends up in the error below.
      if (res.status === 401 && this.auth && challenge.toLowerCase().includes('digest')) {
        this.auth.setChallenge(challenge);
        res = await fetch();
      }
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      debugLog(TAG, `fetched the new ${what} ${path}`);
      return file;
    } catch (e) {
      // A disconnect or a new connect caused this, so it is no failure to show and `lastError`
      // stays as it is.
      if (e instanceof HttpError && e.code === 'aborted') {
        debugLog(TAG, `fetching ${path} was cancelled`);
        return null;
      }
      this._lastError =
        e instanceof HttpError && e.code === 'timeout' && e.message.startsWith('The answer stopped arriving')
          ? CanonTexts.fetchStalled(this.times.fetchStall)
          : CanonTexts.download(canonErrorText(e));
      debugLog(TAG, `fetching ${path} failed: ${canonErrorText(e)}`);
      this.changed();
      return null;
    }
  }

  // --- live view ------------------------------------------------------------------------------------

  async startLiveView(): Promise<void> {
    // The flag is set below before the first await, so a second call during the start returns here
    // and no second loop begins.
    if (!this._isConnected || this.liveViewFlag) return;
    this.frames?.close();
    this.frames = new BroadcastStream<Uint8Array>();
    this.liveViewFlag = true;
    debugLog(TAG, 'Starting live view (multipart MJPEG)...');
    // The outcome is not checked; if the camera is not ready, the loop below keeps trying to open
    // the stream.
    await this.post(this.api('shooting/liveview'), { liveviewsize: 'small', cameradisplay: 'on' });
    // Not awaited: the loop runs until live view is stopped or the connection is lost, and handles
    // its own errors.
    void this.streamLiveView();
  }

  stopLiveView(): void {
    // Flag and subscription are cleared before the cancel, so the pump drops any chunk that still
    // arrives and the loop ends at its next look.
    this.liveViewFlag = false;
    const sub = this.subscription;
    this.subscription = null;
    void sub?.cancel().catch(() => undefined);
    this.finder = new MjpegFrameFinder({ cap: LIVE_VIEW_BUFFER_CAP, startMarker: 2 });
    this.frames?.close();
    this.frames = null;
  }

  /** Appends one chunk of the live view's body and hands on every whole frame in it. */
  onLiveViewChunk(chunk: Uint8Array): void {
    // A chunk may complete no frame, one or several; the rest stays in the finder for the next
    // chunk.
    for (const frame of this.finder.push(chunk)) {
      if (this.liveViewFlag && this.frames && !this.frames.isClosed) this.frames.add(frame);
    }
  }

  private running(): boolean {
    return this.liveViewFlag && this._isConnected;
  }

  /**
   * One turn of the loop opens a stream and stays with it until it ends, the client gets busy or
   * live view stops. While busy no stream is open, and it is opened again afterwards without a new
   * startLiveView.
   */
  private async streamLiveView(): Promise<void> {
    while (this.running()) {
      if (this._busy) {
        await this.sleep(this.times.liveViewPoll);
        continue;
      }
      try {
        const url = this.resolveUri(this.api('shooting/liveview/multipart'));
        const headers: Record<string, string> = {};
        // Before the first challenge the request goes out without a header, and the 401 that
        // follows supplies one. The path alone is signed, as this address has no query.
        const h = this.auth?.hasChallenge ? this.auth.authHeader('GET', new URL(url).pathname) : null;
        if (h) headers.Authorization = h;
        const limit = this.times.liveViewHead;
        const res = await this.deps.http.stream({
          method: 'GET',
          url,
          headers,
          timeoutMs: limit,
          connectTimeoutMs: limit,
          deadlineMs: limit,
          tls: this.trust,
        });
        if (res.status === 401 && this.auth) {
          const challenge = res.headers['www-authenticate'] ?? '';
          // The body of a refused answer is cancelled because nobody will read it, and an unread
          // stream could hold on to its connection.
          await res.body.cancel().catch(() => undefined);
          if (challenge.toLowerCase().includes('digest')) this.auth.setChallenge(challenge);
          await this.sleep(this.times.liveViewChallenge);
          continue;
        }
        if (res.status !== 200) {
          await res.body.cancel().catch(() => undefined);
          await this.sleep(this.times.liveViewRetry);
          continue;
        }
        // A fresh finder, so that half a frame from the previous stream is not joined to the start
        // of this one.
        this.finder = new MjpegFrameFinder({ cap: LIVE_VIEW_BUFFER_CAP, startMarker: 2 });
        const reader = res.body.getReader();
        // Live view may have been stopped while the answer was awaited; stopLiveView could not
        // cancel a reader that did not exist yet.
        if (!this.running()) {
          await reader.cancel().catch(() => undefined);
          break;
        }
        this.subscription = reader;
        let ended = false;
        // Reading runs beside the polling loop below. A pending read can wait indefinitely for the
        // camera, and the loop must still notice a stop or a busy client within about 150 ms.
        const pump = (async () => {
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              // Chunks that arrive after a stop or for a replaced stream are thrown away.
              if (this.subscription === reader) this.onLiveViewChunk(value);
            }
          } catch {
            // An error ends the stream like its end does.
          }
          ended = true;
        })();
        while (this.running() && !this._busy && !ended && this.subscription === reader)
          await this.sleep(this.times.liveViewPoll);
        // Cancelling lets the pending read finish as done, so the wait for the pump on the next
        // line comes to an end.
        await reader.cancel().catch(() => undefined);
        await pump;
        // A stop followed by a new start may have put another reader here, which must stay.
        if (this.subscription === reader) this.subscription = null;
      } catch (e) {
        debugLog(TAG, `live view stream error: ${canonErrorText(e)}`);
        if (this.liveViewFlag) await this.sleep(this.times.liveViewRetry);
      }
    }
  }

  // --- disconnect -----------------------------------------------------------------------------------

  private cancelFetches(): void {
    this.fetches.abort();
    // An aborted signal stays aborted, so later fetches need a new controller.
    this.fetches = new AbortController();
  }

  disconnect(): void {
    // Cancelled first, so that a connect still running cannot set the client connected again after
    // the fields below are cleared.
    if (this.attempt) this.attempt.cancelled = true;
    this.attempt = null;
    this.cancelFetches();
    this.stopLiveView();
    this.stopKeepAlive();
    this._isConnected = false;
    this._productName = null;
    this._serialNumber = null;
    this.baseAddress = null;
    this.address = null;
    // Requests sent from here on carry no login, until a connect builds a new one.
    this.auth = null;
    this.apiMap = new Map();
    this.trust = { kind: 'system' };
    debugLog(TAG, 'Disconnected');
    this.changed();
  }

  /** The state a fresh service starts in (for tests). */
  static readonly initialState: CanonState = DISCONNECTED_CANON;
}
