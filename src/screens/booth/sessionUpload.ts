// The summary's upload of a session's captures to its event on the backend: one file at a time, in
// capture order, with the share done so far. A failure stops at that file; a retry goes on from there,
// so that a file the backend already took is not sent again. The backend names of the files reach the
// session only once every file has gone up. Closing the summary ends the run after the file in flight,
// and stores nothing.
import { errorText } from '../../foundation/errors';
import type { JsonObject } from '../../foundation/json';
import { Observable } from '../../foundation/observable';
import { baseName } from '../../platform/files/files';

export type UploadStatus = 'uploading' | 'uploaded' | 'error';

/** What the uploads are sent through (the backend API). */
export interface UploadApi {
  uploadCapture(eventId: string, path: string, guestId: string): Promise<JsonObject>;
  uploadCaptureGeneral(eventId: string, path: string): Promise<JsonObject>;
}

export interface SessionUploadDeps {
  api: UploadApi;
  /** The captures, in capture order (copied when the upload is made). */
  paths: readonly string[];
  eventId: string | null;
  /** The guest's id, read afresh for each file; none or empty sends the file to the event itself. */
  guestId: () => string | null;
  /** Receives every file's backend name, in capture order, once all have gone up. */
  onUploaded: (names: string[]) => void;
}

/** The backend's name for an uploaded file: its "name", else its "fileName", else the local file name. */
export function uploadedName(reply: JsonObject, path: string): string {
  for (const key of ['name', 'fileName']) {
    const v = reply[key];
    if (v !== undefined && v !== null) return String(v);
  }
  return baseName(path);
}

export class SessionUpload extends Observable {
  private readonly api: UploadApi;
  private readonly paths: readonly string[];
  private readonly eventId: string | null;
  private readonly guestId: () => string | null;
  private readonly onUploaded: (names: string[]) => void;
  /** The backend name of each capture once it is up. */
  private readonly names: (string | null)[];
  private running = false;
  private started = false;
  private closed = false;

  status: UploadStatus = 'uploading';
  /** The share of the captures that are up, 0..1. */
  progress = 0;
  error: string | null = null;

  constructor(deps: SessionUploadDeps) {
    super();
    this.api = deps.api;
    this.paths = [...deps.paths];
    this.eventId = deps.eventId;
    this.guestId = deps.guestId;
    this.onUploaded = deps.onUploaded;
    this.names = this.paths.map(() => null);
  }

  /** How many captures are up. */
  get doneCount(): number {
    return this.names.filter((n) => n !== null).length;
  }

  /** Runs the upload once; later calls do nothing. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.run();
  }

  /** After a failure: goes on from the file that failed. */
  retry(): Promise<void> {
    if (this.status !== 'error' || this.running) return Promise.resolve();
    this.status = 'uploading';
    this.error = null;
    this.progress = this.doneCount / this.paths.length;
    this.notifyListeners();
    return this.run();
  }

  private async run(): Promise<void> {
    const eventId = this.eventId;
    if (eventId === null || this.paths.length === 0) {
      this.finish();
      return;
    }
    this.running = true;
    try {
      for (let i = 0; i < this.paths.length; i++) {
        if (this.closed) return;
        if (this.names[i] !== null) continue;
        const path = this.paths[i];
        const guest = this.guestId();
        const reply =
          guest !== null && guest !== ''
            ? await this.api.uploadCapture(eventId, path, guest)
            : await this.api.uploadCaptureGeneral(eventId, path);
        this.names[i] = uploadedName(reply, path);
        if (this.closed) return;
        this.progress = this.doneCount / this.paths.length;
        this.notifyListeners();
      }
      if (!this.closed) {
        this.onUploaded(this.names as string[]);
        this.finish();
      }
    } catch (e) {
      if (this.closed) return;
      this.status = 'error';
      this.error = errorText(e).replaceAll('Exception: ', '');
      this.notifyListeners();
    } finally {
      this.running = false;
    }
  }

  private finish(): void {
    this.status = 'uploaded';
    this.notifyListeners();
  }

  /** The summary closed: no further file is sent and nothing is stored. */
  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
