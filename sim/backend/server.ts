// The backend stand-in: the booth's backend over real HTTP on the loopback address.
//
// It serves sign-in (with organisation choice, two-factor and password-change replies), the directory
// lookup, events, sessions, guests, media listings, multipart uploads and share links, and keeps its data
// in memory for one run, or in a state file across runs (the demo's accounts and tokens outlive it). Tests steer it through the returned object: seed users and events, revoke
// tokens, inspect what arrived (headers, bodies, uploads), and script the next replies of an endpoint.
//
// It is test equipment: it checks what it receives as a strict backend would (JSON bodies, bearer token,
// organisation header, multipart framing) and answers with the members the app reads, nothing more.
import http from 'node:http';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { readMultipart, MultipartError, type FormPart } from './multipart';

export interface SimOrg {
  orgId: string;
  displayName?: string;
}

export interface SimUserInput {
  email: string;
  password: string;
  username?: string;
  firstName?: string;
  lastName?: string;
  orgs?: SimOrg[];
  roles?: string[];
  /** Sign-in answers "requiresTwoFactor"; a text is sent as its "message". */
  twoFactor?: boolean | string;
  /** Sign-in answers "requiresPasswordChange"; a text is sent as its "message". */
  passwordChange?: boolean | string;
  temporaryPassword?: boolean;
}

/**
 * A stored account. Unlike the input, it has an id and definite orgs, roles and temporaryPassword,
 * because addUser fills in the defaults; the rest of the code can read those without checks.
 */
export interface SimUser extends Required<Pick<SimUserInput, 'email' | 'password'>> {
  id: string;
  username?: string;
  firstName?: string;
  lastName?: string;
  orgs: SimOrg[];
  roles: string[];
  twoFactor?: boolean | string;
  passwordChange?: boolean | string;
  temporaryPassword: boolean;
}

export interface SimSession {
  id: string;
  title?: string;
  type?: string;
  status?: string;
  startTime?: string;
  duration?: number;
  tags?: string[];
}

export interface SimEventInput {
  id?: string;
  title: string;
  status?: string;
  type?: string;
  slug?: string;
  description?: string;
  startDate?: string;
  endDate?: string;
  stats?: {
    totalAttendees?: number;
    totalParticipants?: number;
    totalTicketsSold?: number;
    totalSessions?: number;
  };
  sessions?: SimSession[];
}

/**
 * A stored event. Its id is what request paths and file keys use, and orgId decides which tokens
 * can see it.
 */
export interface SimEvent extends SimEventInput {
  id: string;
  orgId: string;
  status: string;
  startDate: string;
  sessions: SimSession[];
}

export interface SimFile {
  /**
   * Identifies the file: storing a second file under the same key replaces the first. The download
   * path and the signature are both derived from it.
   */
  key: string;
  eventId: string;
  /**
   * Null for the event's own files; otherwise the guest folder the file belongs to.
   */
  guestId: string | null;
  name: string;
  contentType?: string;
  bytes: Buffer;
}

export interface ReceivedRequest {
  method: string;
  /** The request target as sent (path and query, not decoded). */
  rawUrl: string;
  /** Path segments, each percent-decoded on its own. */
  segments: string[];
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
  /** The decoded JSON body, when the request carried one. */
  json?: unknown;
}

export interface ReceivedUpload {
  eventId: string;
  guestId: string | null;
  orgId: string;
  /**
   * Every part of the form as it was read, including fields other than the file.
   */
  parts: FormPart[];
  file: SimFile;
}

export interface ReceivedShare {
  eventId: string;
  body: Record<string, unknown>;
}

export interface IssuedToken {
  token: string;
  refreshToken: string;
  userId: string;
  /**
   * A token is bound to the one organisation chosen at sign-in, and authenticate refuses it with
   * any other organisation header.
   */
  orgId: string;
  revoked: boolean;
}

export interface ScriptedReply {
  status: number;
  /** A text is sent as it stands; anything else as JSON. Absent: an empty body. */
  body?: unknown;
  /** Content-Type of the reply; null sends none. Default: the sim's JSON content type. */
  contentType?: string | null;
}

export interface ReplyMatcher {
  method?: string;
  /** The decoded path ("/events/e1/publish"), or a pattern tested against it. */
  path: string | RegExp;
}

export interface BackendSimOptions {
  port?: number;
  /**
   * Content-Type of JSON replies. Default "application/json" with no charset, as many backends send:
   * the body is UTF-8, JSON's own encoding.
   */
  jsonContentType?: string;
  /** Answer sign-in without "orgId" (some deployments leave it out). */
  omitOrgIdInSignIn?: boolean;
  /**
   * Keeps users, events, files and issued tokens in this file: read at the start when it exists,
   * written after every change. Without it everything lasts one run.
   */
  stateFile?: string;
}

/** What a state file holds. */
interface SimState {
  idCounter: number;
  signKey: string;
  users: SimUser[];
  events: SimEvent[];
  /**
   * The bytes are held as base64 text, since JSON has no binary type; the start-up code turns them
   * back into Buffers.
   */
  files: (Omit<SimFile, 'bytes'> & { bytes: string })[];
  tokens: IssuedToken[];
}

export interface BackendSim {
  /** Base address, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string;
  port: number;
  close(): Promise<void>;

  addUser(u: SimUserInput): SimUser;
  users(): SimUser[];
  addEvent(orgId: string, e: SimEventInput): SimEvent;
  addSession(eventId: string, s: SimSession): void;
  /** Adds a stored media file as if it had been uploaded. */
  addFile(eventId: string, name: string, bytes: Buffer | string, guestId?: string | null): SimFile;
  events(orgId?: string): SimEvent[];
  event(id: string): SimEvent | undefined;
  files(eventId?: string): SimFile[];

  tokens(): IssuedToken[];
  revokeToken(token: string): void;
  revokeAll(): void;

  /**
   * These three are the live arrays the handler appends to, not snapshots, so a reference taken
   * early also shows later traffic.
   */
  readonly requests: ReceivedRequest[];
  readonly uploads: ReceivedUpload[];
  readonly shares: ReceivedShare[];
  /** Requests whose decoded path matches. */
  requestsTo(path: string | RegExp, method?: string): ReceivedRequest[];
  clearRequests(): void;

  /** The next `times` requests that match get this reply (after the request was read and recorded). */
  respondNext(match: ReplyMatcher, reply: ScriptedReply | 'hang', times?: number): void;
  /** Every request that matches gets this reply, and is not handled, until the returned function is called. */
  refuse(match: ReplyMatcher, reply: ScriptedReply): () => void;
  /**
   * Every request that matches is handled as usual (an upload is stored) and answered `ms` later, until
   * the returned function is called: a slow link, or a reply that may never reach the booth.
   */
  slowDown(match: ReplyMatcher, ms: number): () => void;
  /** Holds every request that arrives from now on until the returned function is called. */
  holdRequests(): () => void;
}

/**
 * Carries a status and reply body out of nested handler code. The request handler's outer catch
 * sends it as it stands, while any other error becomes a 500.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(
      typeof body === 'object' && body && 'message' in body
        ? String((body as { message: unknown }).message)
        : `HTTP ${status}`,
    );
  }
}

/**
 * Ends handling by throwing. The constant has no type annotation of its own, so TypeScript does
 * not treat a call to it as the end of the path; this is why callers use "!" on values they have
 * just checked.
 */
const fail = (status: number, message: string | string[]): never => {
  throw new HttpFailure(status, { statusCode: status, message });
};

function isString(v: unknown): v is string {
  return typeof v === 'string';
}

function randomToken(): string {
  // 24 random bytes make 32 base64url characters with no padding or spaces, so a token fits the
  // single-word pattern authenticate expects after "Bearer".
  return crypto.randomBytes(24).toString('base64url');
}

export async function startBackendSim(opts: BackendSimOptions = {}): Promise<BackendSim> {
  const jsonType = opts.jsonContentType ?? 'application/json';
  const users: SimUser[] = [];
  const events: SimEvent[] = [];
  const files: SimFile[] = [];
  const tokens = new Map<string, IssuedToken>();
  const requests: ReceivedRequest[] = [];
  const uploads: ReceivedUpload[] = [];
  const shares: ReceivedShare[] = [];
  // Scripted replies in the order they were added. "left" counts the uses that remain, and
  // "handle" tells whether the request still goes through route before the scripted reply is sent.
  const scripts: { match: ReplyMatcher; reply: ScriptedReply | 'hang'; left: number; handle: boolean }[] = [];
  const slowdowns: { match: ReplyMatcher; ms: number }[] = [];
  // Timers of replies that are being delayed, kept so that close can cancel them and they don't
  // hold the process open.
  const delayed = new Set<ReturnType<typeof setTimeout>>();
  let signKey = crypto.randomBytes(16);
  // Responses deliberately left unanswered; close destroys them.
  const hanging = new Set<http.ServerResponse>();
  let idCounter = 0;

  // A missing file means a first run with empty data. A file that exists but does not parse makes
  // the start fail instead of silently beginning afresh.
  if (opts.stateFile && fs.existsSync(opts.stateFile)) {
    const state = JSON.parse(fs.readFileSync(opts.stateFile, 'utf8')) as SimState;
    idCounter = state.idCounter;
    // The old key is restored so that signatures made before a restart still verify.
    signKey = Buffer.from(state.signKey, 'base64');
    // Fills the existing arrays instead of replacing them, as the functions below and the returned
    // object all refer to these same arrays.
    users.push(...state.users);
    events.push(...state.events);
    files.push(...state.files.map((f) => ({ ...f, bytes: Buffer.from(f.bytes, 'base64') })));
    for (const t of state.tokens) tokens.set(t.token, t);
  }

  /** Writes the state file (whole, then renamed over the old one), when there is one. */
  function persist(): void {
    // Everything here is synchronous, so two requests can't interleave their writes, and the file
    // always reflects one consistent moment. The cost is that each change writes the whole state
    // again, file contents included.
    if (!opts.stateFile) return;
    const state: SimState = {
      idCounter,
      signKey: signKey.toString('base64'),
      users,
      events,
      files: files.map((f) => ({ ...f, bytes: f.bytes.toString('base64') })),
      tokens: [...tokens.values()],
    };
    fs.mkdirSync(path.dirname(opts.stateFile), { recursive: true });
    // The temporary file is in the same directory as its target, so the rename stays within one
    // file system and replaces the old state in one step; a crash while writing leaves the
    // previous file intact.
    const tmp = `${opts.stateFile}.${process.pid}.tmp`;
    // The state includes passwords and tokens. A newly created file gets owner-only access, and
    // the rename carries that mode over to the final name.
    fs.writeFileSync(tmp, JSON.stringify(state), { mode: 0o600 });
    fs.renameSync(tmp, opts.stateFile);
  }
  // Empty until the server listens, because the port may be chosen by the system. File links read
  // it when they are built, so none may be built before then.
  let base = '';
  // While set, newly arrived requests wait on this promise before they are processed; holdRequests
  // sets and clears it.
  let gate: Promise<void> | null = null;

  // The counter in base 36 followed by six random hex digits: the first user gets "usr_1" plus the
  // digits, the 36th id of a run "10" after its prefix. The counter is saved too, so numbering
  // continues after a restart.
  const nextId = (prefix: string) =>
    `${prefix}${(++idCounter).toString(36)}${crypto.randomBytes(3).toString('hex')}`;

  // Signs the decoded key, not the encoded link. The download route decodes the path back to the
  // key before it compares, so both sides hash the same text.
  const sign = (key: string) => crypto.createHmac('sha256', signKey).update(key).digest('base64url');
  // Encodes each segment by itself so that the slashes stay separators: a file named "a b.png"
  // ends in "a%20b.png". The bare link is refused by the download route until a signature is
  // added.
  const fileUrl = (f: SimFile) => `${base}/files/${f.key.split('/').map(encodeURIComponent).join('/')}`;
  const signedUrl = (f: SimFile) => `${fileUrl(f)}?sig=${sign(f.key)}`;

  function userJson(u: SimUser): Record<string, unknown> {
    return {
      _id: u.id,
      data: {
        email: u.email,
        username: u.username ?? null,
        firstName: u.firstName ?? null,
        lastName: u.lastName ?? null,
        temporaryPassword: u.temporaryPassword,
      },
      roles: u.roles,
      permissions: [],
    };
  }

  function eventJson(e: SimEvent): Record<string, unknown> {
    const data: Record<string, unknown> = {
      name: e.id,
      title: e.title,
      status: e.status,
      startDate: e.startDate,
      days: [],
      zones: [],
      metadata: {},
    };
    if (e.slug !== undefined) data.slug = e.slug;
    if (e.type !== undefined) data.type = e.type;
    if (e.description !== undefined) data.description = e.description;
    if (e.endDate !== undefined) data.endDate = e.endDate;
    // An event without stats is sent without any, even when guests have files.
    if (e.stats) {
      // Guests who left their details (a folder of media each) count as participants, on top of those
      // the event was given.
      const guests = new Set(
        files.filter((f) => f.eventId === e.id && f.guestId !== null).map((f) => f.guestId),
      );
      // Given figures override the zeros and the session count, but participants are added up
      // afterwards. With 96 given, two pictures from one guest and one from another, the set holds
      // two guests and the reply says 98.
      data.stats = {
        totalAttendees: 0,
        totalTicketsSold: 0,
        totalSessions: e.sessions.length,
        ...e.stats,
        totalParticipants: (e.stats.totalParticipants ?? 0) + guests.size,
      };
    }
    return { _id: `evt_${e.id}`, sk: e.id, pk: `org#${e.orgId}`, data };
  }

  function sessionJson(e: SimEvent, s: SimSession): Record<string, unknown> {
    const data: Record<string, unknown> = { event: e.id };
    for (const k of ['title', 'type', 'status', 'startTime', 'duration', 'tags'] as const)
      if (s[k] !== undefined) data[k] = s[k];
    return { _id: s.id, sk: s.id, data };
  }

  function fileJson(f: SimFile, signed: boolean): Record<string, unknown> {
    const out: Record<string, unknown> = { name: f.name, url: fileUrl(f), key: f.key };
    if (signed) out.signedUrl = signedUrl(f);
    return out;
  }

  function addUser(u: SimUserInput): SimUser {
    const user: SimUser = {
      id: nextId('usr_'),
      email: u.email,
      password: u.password,
      username: u.username,
      firstName: u.firstName,
      lastName: u.lastName,
      orgs: u.orgs ?? [],
      roles: u.roles ?? ['operator'],
      twoFactor: u.twoFactor,
      passwordChange: u.passwordChange,
      temporaryPassword: u.temporaryPassword ?? false,
    };
    users.push(user);
    return user;
  }

  function addEvent(orgId: string, e: SimEventInput): SimEvent {
    // The spread comes first so that the defaults after it win over members that are present but
    // undefined. The sessions array is kept by reference when given, so addSession also extends
    // the caller's array.
    const ev: SimEvent = {
      ...e,
      id: e.id ?? nextId('ev_'),
      orgId,
      status: e.status ?? 'draft',
      startDate: e.startDate ?? '',
      sessions: e.sessions ?? [],
    };
    events.push(ev);
    return ev;
  }

  function storeFile(
    eventId: string,
    name: string,
    bytes: Buffer,
    guestId: string | null,
    contentType?: string,
  ): SimFile {
    // The guest's folder is part of the key, so two guests can each have a "booth-1.png" and
    // neither collides with the event's own file of that name.
    const key =
      guestId === null ? `events/${eventId}/${name}` : `events/${eventId}/guests/${guestId}/${name}`;
    // A file with the same key is replaced in place and keeps its position in listings; repeating
    // an upload does not add a second entry.
    const existing = files.findIndex((f) => f.key === key);
    const f: SimFile = { key, eventId, guestId, name, bytes, contentType };
    if (existing >= 0) files[existing] = f;
    else files.push(f);
    return f;
  }

  // ---- request handling ----

  function findEvent(orgId: string, id: string): SimEvent {
    // Matching the organisation as well makes another organisation's event answer 404, exactly
    // like one that does not exist.
    const e = events.find((x) => x.id === id && x.orgId === orgId);
    if (!e) fail(404, 'Event not found');
    return e!;
  }

  function authenticate(req: ReceivedRequest): IssuedToken {
    // Node gives header names in lower case, hence "authorization" here and "orgid" below.
    const auth = req.headers.authorization ?? '';
    const m = /^Bearer (\S+)$/.exec(auth);
    const t = m ? tokens.get(m[1]) : undefined;
    // The token is judged before the organisation: an unknown or revoked one answers 401 whatever
    // the header says, and only a valid one can get as far as the 403.
    if (!t || t.revoked) fail(401, 'Invalid or expired token');
    const org = req.headers.orgid;
    if (org === undefined || org !== t!.orgId) fail(403, 'Organization header does not match the session');
    return t!;
  }

  function jsonBody(req: ReceivedRequest): Record<string, unknown> {
    // The member stays undefined when the body was empty or was not sent as application/json, a
    // multipart body for example. A body of literal null does parse, so it passes this check and
    // is caught by the next one.
    if (req.json === undefined) fail(400, 'A JSON body is required');
    if (typeof req.json !== 'object' || req.json === null || Array.isArray(req.json))
      fail(400, 'The body must be a JSON object');
    return req.json as Record<string, unknown>;
  }

  // Answers a sign-in in a fixed order: body checks, credentials, two-factor, password change,
  // then the organisation. A token is issued only when all of these are settled; the two
  // "requires" replies and the organisation choice are returned with status 200 and leave no token
  // behind.
  function signIn(req: ReceivedRequest): unknown {
    const body = jsonBody(req);
    // Collects every problem before failing, so the 400 reply lists them together as an array of
    // messages.
    const problems: string[] = [];
    if (!isString(body.email) || body.email === '') problems.push('email should not be empty');
    if (!isString(body.password)) problems.push('password must be a string');
    if (problems.length) fail(400, problems);
    const ident = body.email as string;
    const user = users.find((u) => u.email === ident || (u.username !== undefined && u.username === ident));
    // An unknown account and a wrong password give the same reply.
    if (!user || user.password !== body.password) fail(401, 'Invalid email or password');
    const u = user!;
    // Checked first, so an account with both flags set answers with the two-factor reply. The flag
    // may be a text, and only then does the reply have a message.
    if (u.twoFactor)
      return { requiresTwoFactor: true, ...(isString(u.twoFactor) ? { message: u.twoFactor } : {}) };
    if (u.passwordChange)
      return {
        requiresPasswordChange: true,
        ...(isString(u.passwordChange) ? { message: u.passwordChange } : {}),
      };
    // A blank header counts as absent. An account in two organisations first gets the choice
    // reply; repeating the sign-in with one of those ids in the header yields a token for it. With
    // a single organisation that one is taken, and with none the sign-in is refused.
    const asked = (req.headers.orgid ?? '').trim();
    let orgId: string;
    if (asked !== '') {
      // Membership is checked even when the account has just one organisation, so naming a foreign
      // one is a 403 and does not fall back to the account's own.
      if (!u.orgs.some((o) => o.orgId === asked)) fail(403, 'You are not a member of that organization');
      orgId = asked;
    } else if (u.orgs.length === 1) {
      orgId = u.orgs[0].orgId;
    } else if (u.orgs.length > 1) {
      return {
        requiresOrgChoice: true,
        orgs: u.orgs.map((o) => ({
          orgId: o.orgId,
          ...(o.displayName !== undefined ? { displayName: o.displayName } : {}),
        })),
      };
    } else {
      fail(403, 'This account belongs to no organization');
    }
    const issued: IssuedToken = {
      token: randomToken(),
      refreshToken: randomToken(),
      userId: u.id,
      orgId: orgId!,
      revoked: false,
    };
    tokens.set(issued.token, issued);
    const reply: Record<string, unknown> = {
      token: issued.token,
      refreshToken: issued.refreshToken,
      expiresIn: 3600,
      customer: userJson(u),
    };
    if (!opts.omitOrgIdInSignIn) reply.orgId = orgId!;
    return reply;
  }

  function directoryLookup(req: ReceivedRequest): unknown {
    const body = jsonBody(req);
    if (!isString(body.email)) fail(400, ['email must be a string']);
    const email = body.email as string;
    // Looks at the email only, whereas sign-in also accepts a user name. An unknown address
    // answers 200 with an empty list, not an error.
    const u = users.find((x) => x.email === email);
    return {
      email,
      orgs: (u?.orgs ?? []).map((o) => ({
        orgId: o.orgId,
        ...(o.displayName !== undefined ? { displayName: o.displayName } : {}),
      })),
    };
  }

  function createEvent(t: IssuedToken, req: ReceivedRequest): unknown {
    const b = jsonBody(req);
    const problems: string[] = [];
    // Dates and type only have to be non-empty text; their format is not examined.
    for (const k of ['title', 'startDate', 'endDate', 'type'] as const)
      if (!isString(b[k]) || b[k] === '') problems.push(`${k} should not be empty`);
    if (b.description !== undefined && !isString(b.description))
      problems.push('description must be a string');
    if (problems.length) fail(400, problems);
    // The zero stats matter: eventJson leaves the stats out when an event has none, and with them
    // guest uploads show up in the participant count. The status becomes "draft" through addEvent,
    // and the handler saves the change after route returns.
    const ev = addEvent(t.orgId, {
      title: b.title as string,
      startDate: b.startDate as string,
      endDate: b.endDate as string,
      type: b.type as string,
      description: b.description as string | undefined,
      stats: { totalAttendees: 0, totalParticipants: 0 },
    });
    return eventJson(ev);
  }

  async function upload(
    t: IssuedToken,
    req: ReceivedRequest,
    eventId: string,
    guestId: string | null,
  ): Promise<unknown> {
    // Done before the body is parsed, so an upload to an unknown event is a 404 even if its
    // framing is broken.
    findEvent(t.orgId, eventId);
    let parts: FormPart[];
    try {
      parts = await readMultipart(req.headers['content-type'], req.body);
    } catch (e) {
      // Only framing errors are the sender's fault and become a 400; anything else goes on to the
      // handler and ends as a 500.
      if (e instanceof MultipartError) fail(400, `Malformed multipart body: ${e.message}`);
      throw e;
    }
    // A part counts as the file only if it is named "file" and has a file name. Other fields are
    // allowed and are kept in the upload record.
    const fileParts = parts!.filter((p) => p.name === 'file' && p.filename !== undefined);
    if (fileParts.length !== 1) fail(400, 'Exactly one "file" part is required');
    const part = fileParts[0];
    // The name becomes the last segment of the key, so a slash would put the file into another
    // folder, and "." or ".." would not survive URL normalisation in a client.
    if (!part.filename || part.filename.includes('/') || part.filename === '.' || part.filename === '..')
      fail(400, 'Invalid file name');
    const f = storeFile(eventId, part.filename!, part.data, guestId, part.contentType);
    uploads.push({ eventId, guestId, orgId: t.orgId, parts: parts!, file: f });
    return { path: f.key, name: f.name, url: fileUrl(f), size: f.bytes.length };
  }

  function share(t: IssuedToken, req: ReceivedRequest, eventId: string): unknown {
    findEvent(t.orgId, eventId);
    const b = jsonBody(req);
    const problems: string[] = [];
    if (!Array.isArray(b.files) || b.files.length === 0 || !b.files.every(isString))
      problems.push('files must be a non-empty array of strings');
    if (!isString(b.to) || b.to === '') problems.push('to should not be empty');
    if (!isString(b.deliveryType)) problems.push('deliveryType must be a string');
    if (b.guestId !== undefined && !isString(b.guestId)) problems.push('guestId must be a string');
    if (typeof b.expiryDays !== 'number' || !Number.isInteger(b.expiryDays))
      problems.push('expiryDays must be an integer');
    if (problems.length) fail(400, problems);
    const guestId = (b.guestId as string | undefined) ?? null;
    const found = (b.files as string[]).map((name) => {
      // Without a guest the search covers the event's own files and every guest folder, and the
      // first stored match wins: if two guests each have "booth-1.png", the one stored earlier is
      // shared. With a guest, only that folder counts.
      const f = files.find(
        (x) => x.eventId === eventId && x.name === name && (guestId === null || x.guestId === guestId),
      );
      // One missing name refuses the whole request, and nothing is added to the recorded shares.
      if (!f) fail(400, [`file not found: ${name}`]);
      return f!;
    });
    shares.push({ eventId, body: b });
    return {
      success: true,
      filesShared: found.length,
      expiryDays: b.expiryDays,
      to: b.to,
      deliveryType: b.deliveryType,
      files: found.map((f) => ({ name: f.name, path: f.key, url: signedUrl(f) })),
    };
  }

  /** The event's own files (guestId null) or one guest folder's: a folder listing, not a deep one. */
  function eventFiles(eventId: string, guestId: string | null): SimFile[] {
    return files.filter((f) => f.eventId === eventId && f.guestId === guestId);
  }

  async function route(
    req: ReceivedRequest,
  ): Promise<{ status: number; body?: unknown } | { raw: Buffer; contentType: string }> {
    const s = req.segments;
    const m = req.method;
    // Compares the decoded segments with a pattern of the same length, where "*" accepts any one
    // segment. ("events", "*", "media") therefore matches /events/e1/media but not
    // /events/e1/media/guests.
    const is = (...want: string[]) =>
      s.length === want.length && want.every((w, i) => w === '*' || w === s[i]);

    if (m === 'POST' && is('profile', 'user', 'signin')) return { status: 200, body: signIn(req) };
    if (m === 'POST' && is('profile', 'user', 'directory', 'lookup'))
      return { status: 200, body: directoryLookup(req) };
    // Stands before authenticate because a download proves its right by the signature in the link,
    // so the link works without any headers. A missing file answers 404 before the signature is
    // looked at.
    if (m === 'GET' && s[0] === 'files' && s.length > 1) {
      const key = s.slice(1).join('/');
      const f = files.find((x) => x.key === key);
      if (!f) fail(404, 'File not found');
      if (req.query.sig !== sign(key)) fail(403, 'Signature required');
      return { raw: f!.bytes, contentType: f!.contentType ?? 'application/octet-stream' };
    }

    // Every route below this line needs a valid token and sees only that token's organisation;
    // routes meant to be open have to go above it.
    const t = authenticate(req);
    if (m === 'POST' && is('repository', 'find', 'event')) {
      const b = jsonBody(req);
      const options = (b.options ?? {}) as Record<string, unknown>;
      // With 25 events and no page size, the reply has the first 20 and a total of 25, so a client
      // can tell that the list was cut.
      const size = typeof options.pageSize === 'number' ? options.pageSize : 20;
      const list = events.filter((e) => e.orgId === t.orgId);
      return { status: 200, body: { data: list.slice(0, size).map(eventJson), total: list.length, page: 1 } };
    }
    if (m === 'GET' && is('repository', 'get', 'event', '*'))
      return { status: 200, body: eventJson(findEvent(t.orgId, s[3])) };
    if (m === 'POST' && is('events')) return { status: 201, body: createEvent(t, req) };
    if (m === 'POST' && is('events', '*', 'publish')) {
      const e = findEvent(t.orgId, s[1]);
      // Changes the stored object itself; the handler writes the state file once route has
      // returned.
      e.status = 'published';
      return { status: 201, body: { success: true, status: e.status } };
    }
    if (m === 'DELETE' && is('events', '*')) {
      const e = findEvent(t.orgId, s[1]);
      events.splice(events.indexOf(e), 1);
      // Runs backwards because splice shifts the later entries down; going forwards would skip the
      // file after each one removed.
      for (let i = files.length - 1; i >= 0; i--) if (files[i].eventId === e.id) files.splice(i, 1);
      return { status: 204 };
    }
    if (m === 'GET' && is('events', '*', 'sessions')) {
      const e = findEvent(t.orgId, s[1]);
      return {
        status: 200,
        body: { data: e.sessions.map((x) => sessionJson(e, x)), total: e.sessions.length },
      };
    }
    if (m === 'GET' && is('events', '*', 'media', 'guests')) {
      const e = findEvent(t.orgId, s[1]);
      // Guest folders exist only through their files. Two files of one guest and one of another
      // give two entries with counts 2 and 1, in the order in which the guests first appear; a
      // guest without files is not listed.
      const counts = new Map<string, number>();
      for (const f of files)
        if (f.eventId === e.id && f.guestId !== null) counts.set(f.guestId, (counts.get(f.guestId) ?? 0) + 1);
      return {
        status: 200,
        body: {
          data: [...counts].map(([g, n]) => ({ Prefix: `events/${e.id}/guests/${g}/`, fileCount: n })),
        },
      };
    }
    if (m === 'GET' && (is('events', '*', 'media') || is('events', '*', 'media', 'guest', '*'))) {
      const e = findEvent(t.orgId, s[1]);
      // The guest form of the path has five segments, the last being the guest; the plain form has
      // three.
      const guest = s.length === 5 ? s[4] : null;
      const signed = req.query.signed === 'true';
      return {
        status: 200,
        body: {
          files: eventFiles(e.id, guest).map((f) => fileJson(f, signed)),
          page: Number(req.query.page ?? '1'),
        },
      };
    }
    if (m === 'POST' && is('events', '*', 'media', 'share'))
      return { status: 201, body: share(t, req, s[1]) };
    if (m === 'POST' && is('events', '*', 'media', 'upload'))
      return { status: 201, body: await upload(t, req, s[1], null) };
    if (m === 'POST' && is('events', '*', 'media', 'upload', '*'))
      return { status: 201, body: await upload(t, req, s[1], s[4]) };
    return fail(404, `Cannot ${m} /${s.map(encodeURIComponent).join('/')}`);
  }

  function send(
    res: http.ServerResponse,
    status: number,
    body: unknown,
    contentType: string | null = jsonType,
  ): void {
    let data: Buffer;
    // The order of the checks matters: a Buffer is an object too, and would be sent as its JSON
    // form if it reached the last branch. Text goes out without JSON quotes, and undefined gives
    // an empty body, as for the 204 after a delete.
    if (body === undefined) data = Buffer.alloc(0);
    else if (Buffer.isBuffer(body)) data = body;
    else if (typeof body === 'string') data = Buffer.from(body, 'utf8');
    else data = Buffer.from(JSON.stringify(body), 'utf8');
    const headers: Record<string, string | number> = { 'Content-Length': data.length };
    // An empty reply has no Content-Type, even when one was asked for.
    if (contentType !== null && data.length > 0) headers['Content-Type'] = contentType;
    res.writeHead(status, headers);
    res.end(data);
  }

  function matches(m: ReplyMatcher, req: ReceivedRequest): boolean {
    // The decoded path without the query, so matchers are written as "/events/e1/media" whatever
    // parameters follow. A trailing slash has already been dropped by the handler.
    const path = '/' + req.segments.join('/');
    return (
      (m.method === undefined || m.method.toUpperCase() === req.method) &&
      (typeof m.path === 'string' ? m.path === path : m.path.test(path))
    );
  }

  /** Waits as long as the slow-downs that match the request ask. */
  async function slowed(req: ReceivedRequest): Promise<void> {
    // Overlapping slow-downs add up: matches of 200 and 300 ms delay the reply by 500 ms.
    const ms = slowdowns.filter((x) => matches(x.match, req)).reduce((a, x) => a + x.ms, 0);
    if (ms <= 0) return;
    await new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        delayed.delete(t);
        resolve();
      }, ms);
      delayed.add(t);
    });
  }

  function takeScript(req: ReceivedRequest): { reply: ScriptedReply | 'hang'; handle: boolean } | null {
    // The earliest added script that matches is used, so a lasting refusal hides scripts added
    // after it for the same requests.
    const i = scripts.findIndex((x) => matches(x.match, req));
    if (i < 0) return null;
    const s = scripts[i];
    // A reply meant for two requests goes from 2 to 1 and stays, then to 0 and is removed. For a
    // refusal the count is Infinity, which decrementing does not change, so it stays until its
    // undo function is called.
    if (--s.left <= 0) scripts.splice(i, 1);
    return s;
  }

  // Collects the whole body, records the request, waits at the gate, checks the content type,
  // takes a script, runs route, saves, delays, and then replies. Tests depend on this order, for
  // example to see a request recorded while its reply is still held.
  const server = http.createServer((inReq, res) => {
    const chunks: Buffer[] = [];
    inReq.on('data', (c: Buffer) => chunks.push(c));
    inReq.on('end', () => {
      void (async () => {
        const rawUrl = inReq.url ?? '/';
        const q = rawUrl.indexOf('?');
        const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(inReq.headers))
          if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
        const body = Buffer.concat(chunks);
        let segments: string[];
        try {
          // Splitting before decoding keeps an encoded slash inside its segment: "/a%2Fb/c" gives
          // "a/b" and "c".
          segments = rawPath
            .split('/')
            .slice(1)
            .map((x) => decodeURIComponent(x));
          // Drops the empty segment of a trailing slash, so "/events/" is treated as "/events";
          // the lone empty segment of "/" is kept.
          if (segments.length > 0 && segments[segments.length - 1] === '' && segments.length > 1)
            segments.pop();
        } catch {
          // A path that can't be decoded is answered before recording, so it does not appear among
          // the requests.
          return send(res, 400, { statusCode: 400, message: 'Malformed percent-encoding in the path' });
        }
        // When a parameter is repeated, the last value wins.
        const query = Object.fromEntries(new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1)));
        const rec: ReceivedRequest = {
          method: inReq.method ?? 'GET',
          rawUrl,
          segments,
          query,
          headers,
          body,
        };
        // Recorded before the gate and all checks, so held and refused requests can be inspected
        // as well. The decoded JSON is added to this same object later, and is still absent while
        // the request is held.
        requests.push(rec);
        if (gate) await gate;
        try {
          const ctype = (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
          if (body.length > 0 && ctype === 'application/json') {
            try {
              rec.json = JSON.parse(body.toString('utf8'));
            } catch {
              fail(400, 'Body is not valid JSON');
            }
          } else if (body.length > 0 && ctype !== 'multipart/form-data') {
            // Reached only with a non-empty body; a request without one may name any content type
            // or none.
            fail(415, `Unsupported content type: ${ctype || 'none'}`);
          }
          // Taken after the body checks, so a request refused for invalid JSON or a wrong content
          // type does not use up a scripted reply.
          const taken = takeScript(rec);
          const script = taken?.reply ?? null;
          // A scripted reply still lets the request be read (an upload is parsed and stored) unless it
          // hangs or refuses.
          if (script === 'hang') {
            hanging.add(res);
            res.on('close', () => hanging.delete(res));
            return;
          }
          let out: Awaited<ReturnType<typeof route>> | null = null;
          // Only a refusal sets this to false. Route is then skipped, so nothing is stored and no
          // token is checked.
          if (taken?.handle !== false) {
            try {
              out = await route(rec);
            } catch (e) {
              // With a script waiting, a failure in route is dropped and the scripted reply is
              // sent all the same; a scripted 503 is thus seen even by a request without a valid
              // token.
              if (!script) throw e;
            }
          }
          // Saves before the delay, so a change is already on disk while its reply is still
          // pending. Sign-in is a POST, which is how issued tokens reach the file.
          if (rec.method !== 'GET' && rec.method !== 'HEAD') persist();
          await slowed(rec);
          if (script)
            return send(
              res,
              script.status,
              script.body,
              script.contentType === undefined ? jsonType : script.contentType,
            );
          if (out && 'raw' in out) return send(res, 200, out.raw, out.contentType);
          send(res, out!.status, out!.body);
        } catch (e) {
          if (e instanceof HttpFailure) return send(res, e.status, e.body);
          send(res, 500, { statusCode: 500, message: 'Internal server error' });
          console.error('[BackendSim] handler failed', e);
        }
      })();
    });
  });

  // Port 0 lets the system choose a free port. A port already in use rejects here, and with it the
  // start.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;

  return {
    url: base,
    port,
    async close() {
      // Cancels the delayed replies without resolving their promises, so those handlers never go
      // on to write to a closed connection.
      for (const t of delayed) clearTimeout(t);
      delayed.clear();
      for (const r of hanging) r.destroy();
      // Needed before server.close, whose callback waits for open connections to end; a held or
      // unanswered request would otherwise keep it waiting.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    // The returned object's methods save after each change themselves. The inner functions of the
    // same name do not, because the request handler saves once per request.
    addUser(u) {
      const user = addUser(u);
      persist();
      return user;
    },
    users: () => [...users],
    addEvent(orgId, e) {
      const ev = addEvent(orgId, e);
      persist();
      return ev;
    },
    addSession(eventId, s) {
      const e = events.find((x) => x.id === eventId);
      if (!e) throw new Error(`No event ${eventId}`);
      e.sessions.push(s);
      persist();
    },
    addFile(eventId, name, bytes, guestId = null) {
      const f = storeFile(eventId, name, Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes), guestId);
      persist();
      return f;
    },
    events: (orgId) => events.filter((e) => orgId === undefined || e.orgId === orgId),
    event: (id) => events.find((e) => e.id === id),
    files: (eventId) => files.filter((f) => eventId === undefined || f.eventId === eventId),
    tokens: () => [...tokens.values()],
    revokeToken(token) {
      const t = tokens.get(token);
      // Revoked tokens are marked, not deleted, so tokens() still lists them and the mark survives
      // a restart. An unknown token is ignored.
      if (t) t.revoked = true;
      persist();
    },
    revokeAll() {
      // Affects the tokens issued so far; a later sign-in gets a working one.
      for (const t of tokens.values()) t.revoked = true;
      persist();
    },
    requests,
    uploads,
    shares,
    requestsTo(path, method) {
      return requests.filter((r) => {
        const p = '/' + r.segments.join('/');
        return (
          (method === undefined || r.method === method.toUpperCase()) &&
          (typeof path === 'string' ? p === path : path.test(p))
        );
      });
    },
    clearRequests() {
      // Empties the array in place, because callers and the handler share it. Uploads and shares
      // are left alone.
      requests.length = 0;
    },
    holdRequests() {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      gate = held;
      return () => {
        // If a second hold has begun since, the gate belongs to it and must stay. Requests caught
        // by this hold go on in either case, as they wait on its own promise.
        if (gate === held) gate = null;
        release();
      };
    },
    respondNext(match, reply, times = 1) {
      scripts.push({ match, reply, left: times, handle: true });
    },
    refuse(match, reply) {
      const s = { match, reply, left: Infinity, handle: false };
      scripts.push(s);
      return () => {
        // Looks the entry up by identity at the time of the call, since indexes shift as other
        // scripts are used up. Calling it twice does nothing more.
        const i = scripts.indexOf(s);
        if (i >= 0) scripts.splice(i, 1);
      };
    },
    slowDown(match, ms) {
      const s = { match, ms };
      slowdowns.push(s);
      // Affects later lookups only; a reply whose timer is already running keeps its delay.
      return () => {
        const i = slowdowns.indexOf(s);
        if (i >= 0) slowdowns.splice(i, 1);
      };
    },
  };
}
