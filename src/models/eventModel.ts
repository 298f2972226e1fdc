// The backend's events, their statistics, days, zones and listed sessions.
//
// Readers follow one rule: a member that is absent or null takes the field's default; a member that is
// taken must have its field's JSON type, else the whole read fails. Some members are checked and dropped,
// so a reply that carries one of them with the wrong type fails although nothing of it is kept.
import { item, readInt, readList, readObject, readString, type JsonObject } from '../foundation/json';

/** The first present, non-null member of the chain, read as text; only the member taken is type-checked. */
export function firstTextOf(chain: [JsonObject, string][], def: string): string {
  for (const [o, key] of chain) {
    const v = readString(o, key, null);
    if (v !== null) return v;
  }
  return def;
}

/** The "data" object of a reply, or the reply itself when it has none. */
export function dataObjectOf(json: JsonObject): JsonObject {
  return readObject(json, 'data') ?? json;
}

export class EventStats {
  constructor(
    readonly totalAttendees: number,
    readonly totalParticipants: number,
  ) {}

  static fromJson(json: JsonObject): EventStats {
    readInt(json, 'totalTicketsSold', null);
    readInt(json, 'totalSessions', null);
    return new EventStats(readInt(json, 'totalAttendees', 0), readInt(json, 'totalParticipants', 0));
  }
}

export class EventDay {
  constructor(
    readonly date: string,
    readonly label: string | null = null,
    readonly startTime: string | null = null,
    readonly endTime: string | null = null,
  ) {}

  static fromJson(json: JsonObject): EventDay {
    return new EventDay(
      readString(json, 'date', ''),
      readString(json, 'label', null),
      readString(json, 'startTime', null),
      readString(json, 'endTime', null),
    );
  }

  toJson(): JsonObject {
    const out: JsonObject = { date: this.date };
    if (this.label !== null) out.label = this.label;
    if (this.startTime !== null) out.startTime = this.startTime;
    if (this.endTime !== null) out.endTime = this.endTime;
    return out;
  }
}

export class EventZone {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly capacity: number | null = null,
  ) {}

  static fromJson(json: JsonObject): EventZone {
    return new EventZone(
      readString(json, 'id', ''),
      readString(json, 'name', ''),
      readInt(json, 'capacity', null),
    );
  }

  toJson(): JsonObject {
    const out: JsonObject = { id: this.id, name: this.name };
    if (this.capacity !== null) out.capacity = this.capacity;
    return out;
  }
}

export interface EventFields {
  id: string;
  title: string;
  slug?: string | null;
  status?: string;
  type?: string | null;
  description?: string | null;
  startDate?: string;
  endDate?: string | null;
  stats?: EventStats | null;
}

export class EventModel {
  readonly id: string;
  readonly title: string;
  readonly slug: string | null;
  readonly status: string;
  readonly type: string | null;
  readonly description: string | null;
  readonly startDate: string;
  readonly endDate: string | null;
  readonly stats: EventStats | null;

  constructor(f: EventFields) {
    this.id = f.id;
    this.title = f.title;
    this.slug = f.slug ?? null;
    this.status = f.status ?? 'draft';
    this.type = f.type ?? null;
    this.description = f.description ?? null;
    this.startDate = f.startDate ?? '';
    this.endDate = f.endDate ?? null;
    this.stats = f.stats ?? null;
  }

  static fromJson(json: JsonObject): EventModel {
    const data = dataObjectOf(json);
    // The identifier members are the reply's own; "name" always comes from the data object.
    const id = firstTextOf(
      [
        [json, 'sk'],
        [data, 'name'],
        [json, '_id'],
        [json, 'id'],
      ],
      '',
    );
    readList(data, 'days', (v, i) => EventDay.fromJson(item.object(v, i)));
    readList(data, 'zones', (v, i) => EventZone.fromJson(item.object(v, i)));
    readObject(data, 'metadata');
    const stats = readObject(data, 'stats');
    return new EventModel({
      id,
      title: readString(data, 'title', ''),
      slug: readString(data, 'slug', null),
      status: readString(data, 'status', 'draft'),
      type: readString(data, 'type', null),
      description: readString(data, 'description', null),
      startDate: readString(data, 'startDate', ''),
      endDate: readString(data, 'endDate', null),
      stats: stats === null ? null : EventStats.fromJson(stats),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { title: this.title };
    if (this.slug !== null) out.slug = this.slug;
    out.status = this.status;
    if (this.type !== null) out.type = this.type;
    if (this.description !== null) out.description = this.description;
    out.startDate = this.startDate;
    if (this.endDate !== null) out.endDate = this.endDate;
    return out;
  }
}

const SESSION_TEXTS = [
  'event',
  'title',
  'type',
  'status',
  'day',
  'startTime',
  'endTime',
  'track',
  'trackName',
  'room',
  'description',
  'shortDescription',
];
const SESSION_INTS = ['duration', 'capacity', 'registeredCount', 'attendedCount', 'waitlistCount'];
const SESSION_TEXT_LISTS = ['participants', 'tags'];

/** One session of an event as the backend lists it; only its id is kept. */
export class EventSessionModel {
  constructor(readonly id: string) {}

  static fromJson(json: JsonObject): EventSessionModel {
    const data = dataObjectOf(json);
    for (const k of SESSION_TEXTS) readString(data, k, null);
    for (const k of SESSION_INTS) readInt(data, k, null);
    for (const k of SESSION_TEXT_LISTS) readList(data, k, item.string);
    // Unlike an event, a session prefers "_id" and "id" to the data object's "name".
    return new EventSessionModel(
      firstTextOf(
        [
          [json, 'sk'],
          [json, '_id'],
          [json, 'id'],
          [data, 'name'],
        ],
        '',
      ),
    );
  }
}
