// The app-wide state of the guest session: the running session, its status, the countdown and
// recording clocks, the captured files, the guest's details and the names of uploaded files. It is the
// only reader and writer of the session records kept per event under "booth_sessions_" + event id
// (read synchronously from the preferences loaded at start).
//
// What a guest gave the booth outlives the screens: every capture goes into the device photo library
// the moment it is added, and reaching the summary hands the captures to the booth's upload queue,
// which keeps them on disk until the backend has them and adds each file's name to the session's
// record as it arrives. The files the session made in the temporary folder are removed when it ends
// (the next guest, a new session, a sign-out), once the library and the queue have their copies.
import { BoothModeExtension, type BoothMode } from '../config/boothEnums';
import { scrubbedErrorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { decodeJson, encodeJson, isJsonObject, type JsonValue } from '../foundation/json';
import { Observable } from '../foundation/observable';
import { nextMillisId } from '../foundation/ids';
import { BoothSessionRecord, SessionModel, SessionStatus } from '../models/sessionModel';
import type { Files } from '../platform/files/files';
import { platform } from '../platform/platform';
import { backupValue } from '../platform/prefs/prefs';
import { ApiService } from '../services/apiService';
import { DevicePhotosService } from '../services/devicePhotosService';
import { StorageService } from '../services/storageService';
import { UploadQueue, type UploadEntry } from '../services/uploadQueue';
import { UNREADABLE_SUFFIX } from './BoothSettingsProvider';

const TAG = '[SessionProvider]';

export const SESSIONS_KEY_PREFIX = 'booth_sessions_';

/** The recording clock's limit when none is given, in seconds. */
export const DEFAULT_RECORDING_LIMIT = 30;

export function sessionsKey(eventId: string): string {
  return SESSIONS_KEY_PREFIX + eventId;
}

type Clock = ReturnType<typeof setInterval>;

export interface SessionProviderDeps {
  api?: ApiService;
  storage?: StorageService;
  /** Where every added capture goes besides the list (the device photo library). */
  saveToLibrary?: (path: string) => Promise<void>;
  /** The app's folders (the platform's by default). */
  files?: () => Files;
  /** The waits of the upload queue after a failure to reach the backend. */
  uploadRetryMs?: { first: number; max: number };
}

export class SessionProvider extends Observable {
  private readonly api: ApiService;
  private readonly storage: StorageService;
  private readonly saveToLibrary: (path: string) => Promise<void>;
  private readonly files: () => Files;
  /** The booth's uploads: kept on disk, sent one at a time, whatever screen shows. */
  readonly uploads: UploadQueue;

  private _status: SessionStatus = SessionStatus.idle;
  private _currentSession: SessionModel | null = null;
  private _countdown = 3;
  private _recordingSeconds = 0;
  private _error: string | null = null;
  private _eventId: string | null = null;
  private _guestId: string | null = null;
  private _guestName: string | null = null;
  private _capturedPaths: string[] = [];
  private _maxTakes = 1;
  private _uploadedFileNames: string[] = [];
  private countdownClock: Clock | null = null;
  private recordingClock: Clock | null = null;
  private limitAction: (() => void) | null = null;
  /** How many files were captured when the running take started. */
  private takeStartCount = 0;
  /** Records whose write failed, by event id: written again with the next record of the event. */
  private readonly unsaved = new Map<string, BoothSessionRecord[]>();
  /** Files the running session made (captures, raw recordings, photos before their edit). */
  private sessionFiles = new Set<string>();
  /** Copies of the running session's files being made (the library's, the upload queue's). */
  private sessionWork: Promise<unknown>[] = [];
  /** Captures of the running session already given to the upload queue. */
  private queued = new Set<string>();
  /** The running session's files the backend has, by their place in the session. */
  private uploadedAt = new Map<number, string>();
  /** The organisation signed in when the session began: its uploads go to that organisation's event. */
  private orgId = '';
  /** The removal of the last ended session's files; settles when it is done. */
  private _filesRemoved: Promise<void> = Promise.resolve();

  constructor(deps: SessionProviderDeps = {}) {
    super();
    this.storage = deps.storage ?? StorageService.instance;
    this.api = deps.api ?? new ApiService(this.storage);
    this.saveToLibrary = deps.saveToLibrary ?? ((p) => DevicePhotosService.save(p));
    this.files = deps.files ?? (() => platform().files);
    const http = this.api.http;
    this.uploads = new UploadQueue({
      api: this.api,
      files: this.files,
      auth: () => (http.accessToken && http.orgId ? { orgId: http.orgId, token: http.accessToken } : null),
      onUploaded: (entry, name) => this.recordUpload(entry, name),
      firstRetryMs: deps.uploadRetryMs?.first,
      maxRetryMs: deps.uploadRetryMs?.max,
    });
  }

  get status(): SessionStatus {
    return this._status;
  }
  get currentSession(): SessionModel | null {
    return this._currentSession;
  }
  get countdown(): number {
    return this._countdown;
  }
  get recordingSeconds(): number {
    return this._recordingSeconds;
  }
  get error(): string | null {
    return this._error;
  }
  /** The same text as `error`, under this object's former name for it. */
  get errorMessage(): string | null {
    return this.error;
  }
  get eventId(): string | null {
    return this._eventId;
  }
  get guestId(): string | null {
    return this._guestId;
  }
  get guestName(): string | null {
    return this._guestName;
  }
  get maxTakes(): number {
    return this._maxTakes;
  }
  get capturedPaths(): readonly string[] {
    return Object.freeze([...this._capturedPaths]);
  }
  get uploadedFileNames(): readonly string[] {
    return Object.freeze([...this._uploadedFileNames]);
  }
  get hasGuest(): boolean {
    return !!this._guestId;
  }
  /** A countdown or a recording clock runs. */
  get isTakeRunning(): boolean {
    return this.countdownClock !== null || this.recordingClock !== null;
  }

  // --- session --------------------------------------------------------------------------------------

  /** Begins a new session for the event; a failure keeps the previous one and sets the error text. */
  async createSession(eventId: string | null | undefined, takes: number, mode: BoothMode): Promise<void> {
    try {
      const session = this.api.createSession(BoothModeExtension.storedName(mode));
      this.endSessionFiles();
      this.orgId = this.api.currentOrgId;
      this._currentSession = session;
      this._eventId = eventId ?? null;
      this._guestId = null;
      this._guestName = null;
      this._capturedPaths = [];
      this._uploadedFileNames = [];
      this._maxTakes = Math.min(10, Math.max(1, Math.trunc(takes)));
      this._status = SessionStatus.idle;
      this._error = null;
      this.takeStartCount = 0;
    } catch (e) {
      this._error = scrubbedErrorText(e);
    }
    this.notifyListeners();
  }

  // --- clocks ---------------------------------------------------------------------------------------

  private cancelCountdownClock(): void {
    if (this.countdownClock !== null) clearInterval(this.countdownClock);
    this.countdownClock = null;
  }

  private cancelRecordingClock(): void {
    if (this.recordingClock !== null) clearInterval(this.recordingClock);
    this.recordingClock = null;
    this.limitAction = null;
  }

  /**
   * Starts a take's countdown: `action` runs once, at the tick that reaches zero (one tick a second,
   * the first a second after the start). A countdown already running is cancelled first, so there is
   * only ever one clock.
   */
  startCountdown(action: () => void, seconds: number): void {
    this.cancelCountdownClock();
    this.takeStartCount = this._capturedPaths.length;
    this._status = SessionStatus.countdown;
    this._countdown = seconds;
    this.notifyListeners();
    const clock = setInterval(() => {
      this._countdown--;
      if (this._countdown <= 0) {
        clearInterval(clock);
        if (this.countdownClock === clock) this.countdownClock = null;
        action();
      }
      this.notifyListeners();
    }, 1000);
    this.countdownClock = clock;
  }

  /**
   * Starts the recording clock: whole seconds up to the limit (30 s when none is given), then
   * `limitAction`, or `stopRecording` without one. A recording clock already running is cancelled first.
   */
  startRecording(limitSeconds?: number | null, limitAction?: (() => void) | null): void {
    this.cancelRecordingClock();
    this._status = SessionStatus.recording;
    this._recordingSeconds = 0;
    const limit = limitSeconds ?? DEFAULT_RECORDING_LIMIT;
    const onLimit = limitAction ?? null;
    this.limitAction = onLimit;
    this.notifyListeners();
    const clock = setInterval(() => {
      this._recordingSeconds++;
      if (this._recordingSeconds >= limit) {
        clearInterval(clock);
        if (this.recordingClock === clock) {
          this.recordingClock = null;
          this.limitAction = null;
        }
        if (onLimit) onLimit();
        else this.stopRecording();
      }
      this.notifyListeners();
    }, 1000);
    this.recordingClock = clock;
  }

  stopRecording(): void {
    this.cancelRecordingClock();
    this._status = SessionStatus.processing;
    this.notifyListeners();
  }

  markReviewing(): void {
    this._status = SessionStatus.reviewing;
    this.notifyListeners();
  }

  /** Stops both clocks without a status change (the session screen is left mid-take). */
  cancelClocks(): void {
    this.cancelCountdownClock();
    this.cancelRecordingClock();
  }

  // --- captures -------------------------------------------------------------------------------------

  /**
   * Adds a captured file and starts saving it into the device photo library (not awaited). A capture
   * of a session that has ended meanwhile (`sessionId` names the session the take began in) goes to
   * the library only.
   */
  addCapture(path: string, sessionId?: string): void {
    const library = this.saveToLibrary(path).catch(() => undefined);
    if (sessionId !== undefined && sessionId !== this._currentSession?.id) {
      debugLog(TAG, `a capture of the ended session ${sessionId} went to the library only`);
      void this.removeFiles([path], [library]);
      return;
    }
    this._capturedPaths.push(path);
    this.sessionFiles.add(path);
    this.sessionWork.push(library);
    this.notifyListeners();
  }

  /** A file the running session made that is not one of its captures (a photo before its edit, say). */
  noteFile(path: string, sessionId?: string): void {
    if (sessionId !== undefined && sessionId !== this._currentSession?.id) void this.removeFiles([path], []);
    else this.sessionFiles.add(path);
  }

  /** Settles once the files of the last ended session are removed. */
  get filesRemoved(): Promise<void> {
    return this._filesRemoved;
  }

  /** The session ends: its files in the temporary folder go once the library and the queue have them. */
  private endSessionFiles(): void {
    const paths = [...this.sessionFiles];
    const work = this.sessionWork;
    this.sessionFiles = new Set();
    this.sessionWork = [];
    this.queued = new Set();
    this.uploadedAt = new Map();
    if (paths.length > 0) this._filesRemoved = this.removeFiles(paths, work);
  }

  private async removeFiles(paths: readonly string[], after: readonly Promise<unknown>[]): Promise<void> {
    await Promise.allSettled(after);
    try {
      const files = this.files();
      const temporary = `${(await files.folder('temporary')).replace(/\/+$/, '')}/`;
      for (const p of paths) if (p.startsWith(temporary)) await files.delete(p).catch(() => undefined);
    } catch (e) {
      debugLog(TAG, `the session's files could not be removed: ${scrubbedErrorText(e)}`);
    }
  }

  removeLastCapture(): void {
    this._capturedPaths.pop();
    this.notifyListeners();
  }

  /**
   * Drops every file the running take added (all of a scene's take: its video and its photos), and
   * nothing of the takes before it.
   */
  removeTakeCaptures(): void {
    this._capturedPaths.length = Math.min(this._capturedPaths.length, this.takeStartCount);
    this.notifyListeners();
  }

  /** How many files the running (or last) take added. */
  get takeCaptureCount(): number {
    return Math.max(0, this._capturedPaths.length - this.takeStartCount);
  }

  resetForNextTake(): void {
    this.cancelClocks();
    this._status = SessionStatus.idle;
    this._countdown = 3;
    this._recordingSeconds = 0;
    this._error = null;
    this.takeStartCount = this._capturedPaths.length;
    this.notifyListeners();
  }

  setGuestInfo(guestId: string | null, guestName: string | null): void {
    this._guestId = guestId;
    this._guestName = guestName;
    this.notifyListeners();
  }

  setUploadedFileNames(names: readonly string[]): void {
    this._uploadedFileNames = [...names];
    this.notifyListeners();
  }

  /**
   * The summary: the session completes, its record is stored under the event and its captures go to
   * the upload queue (each capture once, however often the session reaches the summary).
   */
  moveToSummary(): void {
    this._status = SessionStatus.summary;
    if (this._currentSession) {
      this._currentSession = this._currentSession.copyWith({
        completedAt: new Date(),
        mediaCount: this._capturedPaths.length,
      });
      this.saveSessionRecord();
      this.queueUploads();
    }
    this.notifyListeners();
  }

  private queueUploads(): void {
    const session = this._currentSession;
    const eventId = this._eventId;
    if (!session || !eventId) return;
    const paths = this._capturedPaths
      .map((path, index) => ({ path, index }))
      .filter((c) => !this.queued.has(c.path));
    if (paths.length === 0) return;
    const orgId = this.orgId !== '' ? this.orgId : this.api.currentOrgId;
    if (orgId === '') {
      debugLog(TAG, `session ${session.id}: no organisation signed in, so its captures are not queued`);
      return;
    }
    for (const c of paths) this.queued.add(c.path);
    const job = this.uploads.enqueue({
      orgId,
      eventId,
      guestId: this._guestId,
      sessionId: session.id,
      paths,
    });
    this.sessionWork.push(
      job.catch((e: unknown) => debugLog(TAG, `queueing the uploads failed: ${scrubbedErrorText(e)}`)),
    );
  }

  /**
   * The upload queue's report that a file reached the backend: its name joins the session's record
   * (and the running session's names, when it is that session's).
   */
  private recordUpload(entry: UploadEntry, name: string): void {
    if (entry.sessionId === this._currentSession?.id) {
      this.uploadedAt.set(entry.index, name);
      this._uploadedFileNames = [...this.uploadedAt].sort(([a], [b]) => a - b).map(([, n]) => n);
      this.notifyListeners();
    }
    const pending = this.unsaved.get(entry.eventId)?.find((r) => r.id === entry.sessionId);
    const record = pending ?? this.getBoothSessions(entry.eventId).find((r) => r.id === entry.sessionId);
    if (!record || record.uploadedFileNames.includes(name)) return;
    this.appendSessionRecord(
      entry.eventId,
      new BoothSessionRecord({ ...record, uploadedFileNames: [...record.uploadedFileNames, name] }),
    );
  }

  /** The next guest's session: same event, takes and mode; a fresh id. */
  nextGuest(): void {
    this.cancelClocks();
    this.endSessionFiles();
    this._status = SessionStatus.idle;
    this._countdown = 3;
    this._recordingSeconds = 0;
    this._capturedPaths = [];
    this._uploadedFileNames = [];
    this._guestId = null;
    this._guestName = null;
    this._error = null;
    this.takeStartCount = 0;
    if (this._currentSession)
      this._currentSession = new SessionModel(String(nextMillisId()), this._currentSession.mode);
    this.notifyListeners();
  }

  /**
   * Signed out: the running session ends (its files are removed as at any end) and nothing of it is
   * kept. The upload queue stays: what it holds goes up when its organisation signs in again.
   */
  reset(): void {
    this.cancelClocks();
    this.endSessionFiles();
    this._status = SessionStatus.idle;
    this._currentSession = null;
    this._countdown = 3;
    this._recordingSeconds = 0;
    this._error = null;
    this._eventId = null;
    this._guestId = null;
    this._guestName = null;
    this._capturedPaths = [];
    this._uploadedFileNames = [];
    this._maxTakes = 1;
    this.orgId = '';
    this.takeStartCount = 0;
    this.unsaved.clear();
    this.notifyListeners();
  }

  // --- records --------------------------------------------------------------------------------------

  private saveSessionRecord(): void {
    const session = this._currentSession;
    const eventId = this._eventId;
    if (!session || !eventId) return;
    const record = new BoothSessionRecord({
      id: session.id,
      eventId,
      guestId: this._guestId,
      guestName: this._guestName,
      mode: BoothModeExtension.storedName(session.mode),
      takeCount: this._capturedPaths.length,
      completedAt: new Date(),
      uploadedFileNames: [...this._uploadedFileNames],
    });
    this.appendSessionRecord(eventId, record);
  }

  /**
   * Adds the record to the event's stored list; a record of the same session already there is
   * replaced, so one session is stored once however often it reaches the summary. A stored list that
   * cannot be read is kept under its backup key before a new list is begun; a record that cannot be
   * written is logged and kept, and written again with the event's next record.
   */
  private appendSessionRecord(eventId: string, record: BoothSessionRecord): void {
    const key = sessionsKey(eventId);
    const pending = [...(this.unsaved.get(eventId) ?? []).filter((r) => r.id !== record.id), record];
    this.unsaved.set(eventId, pending);
    let list: JsonValue[];
    try {
      const prefs = this.storage.prefs;
      const stored = prefs.get(key);
      list = [];
      if (stored) {
        const parsed = stored.type === 'text' ? this.parseList(stored.value) : null;
        if (parsed) list = parsed;
        else {
          const backup = this.freeBackupKey(key);
          void prefs.set(backup, backupValue(stored)).catch((e: unknown) => {
            debugLog(
              TAG,
              `keeping the unreadable records of ${key} under ${backup} failed: ${scrubbedErrorText(e)}`,
            );
          });
          debugLog(TAG, `${key} could not be read; kept under ${backup}, a new list begins`);
        }
      }
    } catch (e) {
      debugLog(TAG, `session record ${record.id} of event ${eventId} not stored: ${scrubbedErrorText(e)}`);
      return;
    }
    for (const r of pending) {
      const i = list.findIndex((x) => isJsonObject(x) && x.id === r.id);
      if (i >= 0) list[i] = r.toJson();
      else list.push(r.toJson());
    }
    this.storage.prefs.setText(key, encodeJson(list)).then(
      () => {
        const left = (this.unsaved.get(eventId) ?? []).filter((r) => !pending.includes(r));
        if (left.length) this.unsaved.set(eventId, left);
        else this.unsaved.delete(eventId);
      },
      (e: unknown) => {
        debugLog(TAG, `session record ${record.id} of event ${eventId} not stored: ${scrubbedErrorText(e)}`);
      },
    );
  }

  private parseList(text: string): JsonValue[] | null {
    try {
      const v = decodeJson(text);
      return Array.isArray(v) ? v : null;
    } catch {
      return null;
    }
  }

  private freeBackupKey(key: string): string {
    const prefs = this.storage.prefs;
    let backup = key + UNREADABLE_SUFFIX;
    for (let n = 2; prefs.has(backup); n++) backup = `${key}${UNREADABLE_SUFFIX}.${n}`;
    return backup;
  }

  /** The event's stored records, newest first; none when the store is not ready or the list unreadable. */
  getBoothSessions(eventId: string): BoothSessionRecord[] {
    try {
      const text = this.storage.prefs.getText(sessionsKey(eventId));
      if (text === null) return [];
      const list = decodeJson(text);
      if (!Array.isArray(list)) return [];
      return list
        .map((x) => {
          if (!isJsonObject(x)) throw new TypeError('a session record is not an object');
          return BoothSessionRecord.fromJson(x);
        })
        .sort((a, b) => b.completedAt.getTime() - a.completedAt.getTime());
    } catch {
      return [];
    }
  }

  getBoothSessionCount(eventId: string): number {
    return this.getBoothSessions(eventId).length;
  }

  override dispose(): void {
    this.cancelClocks();
    this.uploads.dispose();
    super.dispose();
  }
}
