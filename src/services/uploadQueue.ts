// The booth's queue of captures to upload to the backend. It outlives the screens that fill it: each
// capture is kept in the queue's folder of the documents folder (a second name for its bytes, so that
// the capture may be deleted or replaced meanwhile), with a small record beside it (the organisation,
// the event, the guest folder, the session, the file), before the first byte is sent, so the queue goes
// on after the summary closes, after a reload of the page and after a restart of the host.
//
// One file at a time, oldest first, and only while the organisation it belongs to is signed in. A file
// leaves the queue only once the backend has acknowledged it. While the backend cannot be reached (no
// answer, a time-out, a 5xx, 408 or 429) the queue waits and tries again, each wait twice the one before
// up to a minute; a refusal (another 4xx) or a file that is no longer on the disk marks the entry failed
// and the queue moves on: a failed entry waits for a Retry. A 401 waits for the next sign-in.
import { scrubbedErrorText } from '../foundation/errors';
import { asObject, decodeJson, encodeJson, readInt, readString, type JsonObject } from '../foundation/json';
import { debugLog } from '../foundation/log';
import { Observable } from '../foundation/observable';
import { uuidV4 } from '../foundation/ids';
import { baseName, joinPath, type Files } from '../platform/files/files';

const TAG = '[Uploads]';

/** The queue's folder inside the documents folder. */
export const UPLOAD_QUEUE_FOLDER = 'upload-queue';

export const UploadTexts = {
  fileMissing: (name: string) => `${name} is no longer on this booth`,
} as const;

/** What the uploads are sent through (the backend API). */
export interface UploadApi {
  uploadCapture(eventId: string, path: string, guestId: string): Promise<JsonObject>;
  uploadCaptureGeneral(eventId: string, path: string): Promise<JsonObject>;
}

/** Who is signed in: the organisation and the token requests carry; null when nobody is. */
export interface UploadAuth {
  orgId: string;
  token: string;
}

export type UploadEntryState = 'pending' | 'failed';

/** One capture waiting for the backend, as kept on disk. */
export interface UploadEntry {
  readonly id: string;
  readonly orgId: string;
  readonly eventId: string;
  /** The guest folder; none sends the file to the event itself. */
  readonly guestId: string | null;
  readonly sessionId: string;
  /** The capture's place in its session. */
  readonly index: number;
  /** The queue's copy of the file, under the capture's own name; the capture itself where none was kept. */
  readonly path: string;
  readonly createdAt: number;
  state: UploadEntryState;
  /** Why the last attempt failed; none before any did. */
  error: string | null;
}

/** What one session's uploads have come to. */
export interface SessionUploadProgress {
  /** The captures given to the queue for the session in this run. */
  total: number;
  /** How many of them the backend acknowledged. */
  done: number;
  /** Entries of the session a refusal stopped (waiting for a Retry). */
  failed: number;
  /** The first failed entry's reason. */
  failure: string | null;
}

export interface UploadQueueDeps {
  api: UploadApi;
  files: () => Files;
  auth: () => UploadAuth | null;
  /** A file reached the backend under `name`; runs before the entry leaves the queue. */
  onUploaded: (entry: UploadEntry, name: string) => void | Promise<void>;
  /** The first wait after a failure to reach the backend (doubled after each further one). */
  firstRetryMs?: number;
  maxRetryMs?: number;
}

/** The backend's name for an uploaded file: its "name", else its "fileName", else the local file name. */
export function uploadedName(reply: JsonObject, path: string): string {
  for (const key of ['name', 'fileName']) {
    const v = reply[key];
    if (v !== undefined && v !== null) return String(v);
  }
  return baseName(path);
}

/** The reply status of a failed request, when the backend answered. */
function statusOf(e: unknown): number | null {
  const s = (e as { status?: unknown } | null)?.status;
  return typeof s === 'number' ? s : null;
}

/** A failure that trying again later may cure: no answer, a time-out, an overloaded or failing backend. */
function isTransient(status: number | null): boolean {
  return status === null || status === 408 || status === 425 || status === 429 || status >= 500;
}

function entryJson(e: UploadEntry): JsonObject {
  return {
    id: e.id,
    orgId: e.orgId,
    eventId: e.eventId,
    guestId: e.guestId,
    sessionId: e.sessionId,
    index: e.index,
    path: e.path,
    createdAt: e.createdAt,
    state: e.state,
    error: e.error,
  };
}

function entryFromJson(o: JsonObject): UploadEntry {
  const text = (k: string) => {
    const v = readString(o, k, null);
    if (v === null || v === '') throw new Error(`"${k}" is missing`);
    return v;
  };
  return {
    id: text('id'),
    orgId: text('orgId'),
    eventId: text('eventId'),
    guestId: readString(o, 'guestId', null),
    sessionId: text('sessionId'),
    index: readInt(o, 'index', 0),
    path: text('path'),
    createdAt: readInt(o, 'createdAt', 0),
    state: readString(o, 'state', 'pending') === 'failed' ? 'failed' : 'pending',
    error: readString(o, 'error', null),
  };
}

export class UploadQueue extends Observable {
  private readonly d: UploadQueueDeps;
  private readonly firstRetryMs: number;
  private readonly maxRetryMs: number;
  private _entries: UploadEntry[] = [];
  private loading: Promise<void> | null = null;
  private folderPath: string | null = null;
  private running = false;
  /** Something changed while the queue was sending: look again once the file in flight is done. */
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Consecutive failures to reach the backend. */
  private misses = 0;
  /** The sign-in a 401 refused: nothing is sent again until another one. */
  private refusedAuth: string | null = null;
  private readonly progress = new Map<string, { total: number; done: number }>();
  private _closed = false;
  /** The files of uploaded entries being removed, in order. */
  private removing: Promise<void> = Promise.resolve();

  /** When the queue tries to reach the backend again (ms since the epoch); none while not waiting. */
  retryAt: number | null = null;
  /** Why the backend could not be reached, while the queue waits; none otherwise. */
  waitReason: string | null = null;
  /** The entry being sent. */
  sending: UploadEntry | null = null;

  constructor(deps: UploadQueueDeps) {
    super();
    this.d = deps;
    this.firstRetryMs = deps.firstRetryMs ?? 2000;
    this.maxRetryMs = deps.maxRetryMs ?? 60_000;
  }

  /** The entries still waiting for the backend, oldest first. */
  get entries(): readonly UploadEntry[] {
    return this._entries;
  }

  /** The entries of one session. */
  entriesOf(sessionId: string): UploadEntry[] {
    return this._entries.filter((e) => e.sessionId === sessionId);
  }

  /** What is left of a session's uploads: "failed" when any waits for a Retry, else "pending"; none when nothing is left. */
  statusOf(sessionId: string): UploadEntryState | null {
    const left = this.entriesOf(sessionId);
    if (left.some((e) => e.state === 'failed')) return 'failed';
    if (left.length > 0) return 'pending';
    // Given to the queue and still being taken in.
    const p = this.progress.get(sessionId);
    return p !== undefined && p.done < p.total ? 'pending' : null;
  }

  /** How far the captures given to the queue for the session in this run have gone. */
  sessionProgress(sessionId: string): SessionUploadProgress {
    const p = this.progress.get(sessionId) ?? { total: 0, done: 0 };
    const failed = this.entriesOf(sessionId).filter((e) => e.state === 'failed');
    return { ...p, failed: failed.length, failure: failed[0]?.error ?? null };
  }

  private async folder(): Promise<string> {
    return (this.folderPath ??= joinPath(await this.d.files().folder('documents'), UPLOAD_QUEUE_FOLDER));
  }

  private recordPath(dir: string, id: string): string {
    return joinPath(dir, `${id}.json`);
  }

  /** Reads the entries kept on disk (once); a file kept without its record is removed. */
  load(): Promise<void> {
    return (this.loading ??= this.readFolder());
  }

  private async readFolder(): Promise<void> {
    const files = this.d.files();
    let dir: string;
    let names: string[];
    try {
      dir = await this.folder();
      names = (await files.exists(dir)) ? await files.list(dir) : [];
    } catch (e) {
      debugLog(TAG, `the queue could not be read: ${scrubbedErrorText(e)}`);
      return;
    }
    const found: UploadEntry[] = [];
    for (const name of names.filter((n) => n.endsWith('.json'))) {
      try {
        found.push(entryFromJson(asObject(decodeJson(await files.readText(joinPath(dir, name))))));
      } catch (e) {
        debugLog(TAG, `${name} cannot be read and is left where it is: ${scrubbedErrorText(e)}`);
      }
    }
    const ids = new Set([...found.map((e) => e.id), ...this._entries.map((e) => e.id)]);
    for (const name of names) {
      if (name.endsWith('.json') || name.startsWith('.') || ids.has(name)) continue;
      await files.delete(joinPath(dir, name)).catch(() => undefined);
    }
    const known = new Set(this._entries.map((e) => e.id));
    found.sort((a, b) => a.createdAt - b.createdAt || a.index - b.index);
    this._entries = [...found.filter((e) => !known.has(e.id)), ...this._entries];
    if (found.length > 0) {
      debugLog(TAG, `${found.length} upload(s) waiting from before`);
      this.notifyListeners();
    }
  }

  /**
   * Takes a session's captures: each is kept in the queue with its record before anything is sent.
   * A capture that is no longer on the disk is kept as a failed entry, so that it is reported.
   */
  async enqueue(job: {
    orgId: string;
    eventId: string;
    guestId: string | null;
    sessionId: string;
    paths: readonly { path: string; index: number }[];
  }): Promise<void> {
    const p = this.progress.get(job.sessionId) ?? { total: 0, done: 0 };
    p.total += job.paths.length;
    this.progress.set(job.sessionId, p);
    this.notifyListeners();
    await this.load();
    const dir = await this.folder();
    // All at once, so that the disk puts what they write there together; they join the queue in order.
    const kept = job.paths.map(({ path, index }) => this.keep(dir, job, path, index));
    for (const keeping of kept) {
      const entry = await keeping;
      this._entries.push(entry);
      this.notifyListeners();
    }
    this.pump();
  }

  /** One capture kept in the queue's folder with its record; never fails. */
  private async keep(
    dir: string,
    job: { orgId: string; eventId: string; guestId: string | null; sessionId: string },
    path: string,
    index: number,
  ): Promise<UploadEntry> {
    const id = uuidV4();
    const copy = joinPath(dir, id, baseName(path));
    const entry: UploadEntry = {
      id,
      orgId: job.orgId,
      eventId: job.eventId,
      guestId: job.guestId !== null && job.guestId !== '' ? job.guestId : null,
      sessionId: job.sessionId,
      index,
      path: copy,
      createdAt: Date.now(),
      state: 'pending',
      error: null,
    };
    let kept = false;
    try {
      const files = this.d.files();
      // A capture is never rewritten in place: a second name for its bytes keeps it as a copy would.
      if (await files.exists(path)) {
        await files.link(path, copy);
        kept = true;
      } else {
        entry.state = 'failed';
        entry.error = UploadTexts.fileMissing(baseName(path));
      }
      await files.writeFile(this.recordPath(dir, id), encodeJson(entryJson(entry)));
    } catch (e) {
      debugLog(TAG, `${baseName(path)} could not be kept for upload: ${scrubbedErrorText(e)}`);
    }
    // Not kept in the queue's folder: in this run it still goes up from the capture itself.
    return kept || entry.state === 'failed' ? entry : { ...entry, path };
  }

  /** Sends what can be sent now: after a sign-in, or when asked to stop waiting. */
  resume(): void {
    void this.load().then(() => {
      if (this.timer !== null) {
        clearTimeout(this.timer);
        this.timer = null;
      }
      this.pump();
    });
  }

  /** The failed entries (of one session, or all) go back to waiting, and the queue tries at once. */
  async retry(sessionId?: string): Promise<void> {
    const dir = await this.folder();
    for (const e of this._entries) {
      if (e.state !== 'failed' || (sessionId !== undefined && e.sessionId !== sessionId)) continue;
      e.state = 'pending';
      e.error = null;
      await this.persist(dir, e);
    }
    this.misses = 0;
    this.notifyListeners();
    this.resume();
  }

  private async persist(dir: string, e: UploadEntry): Promise<void> {
    try {
      await this.d.files().writeFile(this.recordPath(dir, e.id), encodeJson(entryJson(e)));
    } catch (err) {
      debugLog(TAG, `the state of ${baseName(e.path)} could not be stored: ${scrubbedErrorText(err)}`);
    }
  }

  private authKey(a: UploadAuth): string {
    return `${a.orgId}\n${a.token}`;
  }

  /** The next entry that may be sent for the signed-in organisation. */
  private next(): UploadEntry | null {
    const auth = this.d.auth();
    if (auth === null || this.refusedAuth === this.authKey(auth)) return null;
    return this._entries.find((e) => e.state === 'pending' && e.orgId === auth.orgId) ?? null;
  }

  private pump(): void {
    if (this._closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.timer !== null) return;
    this.running = true;
    void this.run()
      .catch((e: unknown) => debugLog(TAG, `the uploads stopped: ${scrubbedErrorText(e)}`))
      .finally(() => {
        this.running = false;
        if (this.again && this.timer === null) {
          this.again = false;
          this.pump();
        } else this.notifyListeners();
      });
  }

  /** True while nothing can be sent now: no entry for the signed-in organisation, or a wait runs. */
  get isIdle(): boolean {
    return !this.running && (this.timer !== null || this.next() === null);
  }

  /** Settles once everything that can be sent now has been sent (or refused), without waiting out a retry. */
  settled(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.running || this.timer !== null || this.next() !== null) return;
        this.removeListener(check);
        resolve();
      };
      this.addListener(check);
      void this.load().then(check);
    });
  }

  private async run(): Promise<void> {
    const dir = await this.folder();
    for (let entry = this.next(); entry !== null && !this._closed; entry = this.next()) {
      this.again = false;
      const auth = this.d.auth()!;
      const name = baseName(entry.path);
      // A file no longer there fails before anything is sent, and is told apart below.
      this.sending = entry;
      this.notifyListeners();
      let reply: JsonObject;
      try {
        reply =
          entry.guestId !== null
            ? await this.d.api.uploadCapture(entry.eventId, entry.path, entry.guestId)
            : await this.d.api.uploadCaptureGeneral(entry.eventId, entry.path);
      } catch (e) {
        this.sending = null;
        if (this._closed) return;
        const status = statusOf(e);
        if (status === 401) {
          debugLog(TAG, 'the backend refused the sign-in; the uploads wait for the next one');
          this.refusedAuth = this.authKey(auth);
          this.notifyListeners();
          return;
        }
        if (!(await this.d.files().exists(entry.path))) {
          await this.fail(dir, entry, UploadTexts.fileMissing(name));
          continue;
        }
        if (!isTransient(status)) {
          await this.fail(dir, entry, scrubbedErrorText(e));
          continue;
        }
        this.wait(scrubbedErrorText(e));
        return;
      }
      this.sending = null;
      // Closed meanwhile (the page went): the entry stays on disk for the next queue to send again.
      if (this._closed) return;
      this.misses = 0;
      this.retryAt = null;
      this.waitReason = null;
      try {
        await this.d.onUploaded(entry, uploadedName(reply, entry.path));
      } catch (e) {
        debugLog(TAG, `recording the upload of ${name} failed: ${scrubbedErrorText(e)}`);
      }
      this.remove(dir, entry);
    }
    await this.removing;
  }

  private async fail(dir: string, entry: UploadEntry, reason: string): Promise<void> {
    debugLog(TAG, `${baseName(entry.path)} not uploaded: ${reason}`);
    entry.state = 'failed';
    entry.error = reason;
    await this.persist(dir, entry);
    this.notifyListeners();
  }

  /** The backend cannot be reached: waits, twice as long as the last time (up to the limit). */
  private wait(reason: string): void {
    this.misses++;
    const ms = Math.min(this.maxRetryMs, this.firstRetryMs * 2 ** (this.misses - 1));
    debugLog(TAG, `the backend cannot be reached (${reason}); trying again in ${Math.round(ms / 1000)} s`);
    this.retryAt = Date.now() + ms;
    this.waitReason = reason;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pump();
    }, ms);
    this.notifyListeners();
  }

  /**
   * The backend has the file: the entry leaves the queue, and its files leave the disk (its record
   * first, then its copy) while the next file is sent.
   */
  private remove(dir: string, entry: UploadEntry): void {
    const files = this.d.files();
    this._entries = this._entries.filter((e) => e !== entry);
    const p = this.progress.get(entry.sessionId);
    if (p) p.done++;
    this.removing = this.removing.then(async () => {
      try {
        await files.delete(this.recordPath(dir, entry.id));
        await files.delete(joinPath(dir, entry.id));
      } catch (e) {
        debugLog(TAG, `removing the uploaded ${baseName(entry.path)} failed: ${scrubbedErrorText(e)}`);
      }
    });
    this.notifyListeners();
  }

  /** A sign-in other than the one a 401 refused lets the queue send again. */
  signInChanged(): void {
    const auth = this.d.auth();
    if (auth !== null && this.refusedAuth !== null && this.refusedAuth !== this.authKey(auth))
      this.refusedAuth = null;
    this.resume();
  }

  override dispose(): void {
    this._closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}
