// The running guest session, its status, and the record of a finished session kept per event in the
// local store ("booth_sessions_" + event id). Dates are ISO-8601 text of the local time without a zone.
import { BoothMode, BoothModeExtension } from '../config/boothEnums';
import { asObject, item, readInt, readList, readString, type JsonObject } from '../foundation/json';
import { enumText, formatLocalDateTime, readDateTime } from './jsonFields';

// --- SessionStatus ------------------------------------------------------------------------------------

export const SessionStatus = {
  idle: 'idle',
  countdown: 'countdown',
  recording: 'recording',
  processing: 'processing',
  reviewing: 'reviewing',
  complete: 'complete',
  summary: 'summary',
} as const;
export type SessionStatus = (typeof SessionStatus)[keyof typeof SessionStatus];
export const sessionStatusValues: readonly SessionStatus[] = [
  SessionStatus.idle,
  SessionStatus.countdown,
  SessionStatus.recording,
  SessionStatus.processing,
  SessionStatus.reviewing,
  SessionStatus.complete,
  SessionStatus.summary,
];

export const SessionStatusExtension = {
  values: sessionStatusValues,
  indexOf(s: SessionStatus): number {
    return sessionStatusValues.indexOf(s);
  },
  toText(s: SessionStatus): string {
    return enumText('SessionStatus', s);
  },
};

// --- SessionModel -------------------------------------------------------------------------------------

export class SessionModel {
  /** The local time in milliseconds since the epoch when the session was made, as decimal text. */
  readonly id: string;
  readonly boothId = 'local';
  readonly mode: BoothMode;
  /** Never set. */
  readonly presetId: string | null = null;
  readonly status: SessionStatus;
  readonly createdAt: Date;
  readonly completedAt: Date | null;
  readonly mediaCount: number;
  /** Never set. */
  readonly metadata: JsonObject | null = null;

  constructor(
    id: string,
    mode: BoothMode,
    opts: { status?: SessionStatus; createdAt?: Date; completedAt?: Date | null; mediaCount?: number } = {},
  ) {
    this.id = id;
    this.mode = mode;
    this.status = opts.status ?? SessionStatus.idle;
    this.createdAt = opts.createdAt ?? new Date();
    this.completedAt = opts.completedAt ?? null;
    this.mediaCount = opts.mediaCount ?? 0;
    Object.freeze(this);
  }

  /**
   * The finished session: same id, mode and creation time, status complete, with the given completion
   * time and media count (each left out keeps the current value).
   */
  copyWith(args: { completedAt?: Date | null; mediaCount?: number | null } = {}): SessionModel {
    return new SessionModel(this.id, this.mode, {
      status: SessionStatus.complete,
      createdAt: this.createdAt,
      completedAt: args.completedAt ?? this.completedAt,
      mediaCount: args.mediaCount ?? this.mediaCount,
    });
  }

  /** The backend's session form. There is no reader for it. */
  toJson(): JsonObject {
    return {
      _id: this.id,
      boothId: this.boothId,
      mode: BoothModeExtension.storedName(this.mode),
      presetId: this.presetId,
      status: this.status,
      createdAt: formatLocalDateTime(this.createdAt),
      startedAt: null,
      completedAt: this.completedAt ? formatLocalDateTime(this.completedAt) : null,
      mediaCount: this.mediaCount,
      metadata: this.metadata,
    };
  }
}

// --- BoothSessionRecord -------------------------------------------------------------------------------

export interface BoothSessionRecordFields {
  id: string;
  eventId: string;
  guestId: string | null;
  guestName: string | null;
  mode: string;
  takeCount: number;
  completedAt: Date;
  uploadedFileNames: readonly string[];
}

export class BoothSessionRecord implements BoothSessionRecordFields {
  /** The id of the finished session. */
  readonly id: string;
  readonly eventId: string;
  /** The guest's phone number or e-mail address as typed. */
  readonly guestId: string | null;
  /** The guest's name as typed; may be empty. */
  readonly guestName: string | null;
  /** "photo", "360" or "dodavid". */
  readonly mode: string;
  /** Files captured in the session (a scene's video and each photo taken from it count one each). */
  readonly takeCount: number;
  readonly completedAt: Date;
  /** Files the summary had uploaded when the record was made. */
  readonly uploadedFileNames: readonly string[];

  constructor(f: Partial<BoothSessionRecordFields> & { id: string; eventId: string }) {
    this.id = f.id;
    this.eventId = f.eventId;
    this.guestId = f.guestId ?? null;
    this.guestName = f.guestName ?? null;
    this.mode = f.mode ?? 'photo';
    this.takeCount = f.takeCount ?? 0;
    this.completedAt = f.completedAt ?? new Date();
    this.uploadedFileNames = Object.freeze([...(f.uploadedFileNames ?? [])]);
    Object.freeze(this);
  }

  /** The guest's name when set and not empty, else the guest id when set and not empty, else "Anonymous". */
  get guestDisplayName(): string {
    if (this.guestName) return this.guestName;
    if (this.guestId) return this.guestId;
    return 'Anonymous';
  }

  /**
   * Missing or null keys take the defaults ("completedAt": the time of reading, so such a record sorts
   * as the newest). A value of the wrong type or an unparsable date fails the read.
   */
  static fromJson(json: JsonObject): BoothSessionRecord {
    const o = asObject(json, 'session record');
    return new BoothSessionRecord({
      id: readString(o, 'id', ''),
      eventId: readString(o, 'eventId', ''),
      guestId: readString(o, 'guestId', null),
      guestName: readString(o, 'guestName', null),
      mode: readString(o, 'mode', 'photo'),
      takeCount: readInt(o, 'takeCount', 0),
      completedAt: readDateTime(o, 'completedAt', () => new Date()),
      uploadedFileNames: readList(o, 'uploadedFileNames', item.string),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      eventId: this.eventId,
      guestId: this.guestId,
      guestName: this.guestName,
      mode: this.mode,
      takeCount: this.takeCount,
      completedAt: formatLocalDateTime(this.completedAt),
      uploadedFileNames: [...this.uploadedFileNames],
    };
  }
}
