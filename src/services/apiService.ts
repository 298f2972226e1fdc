// The backend API: sign-in with organisation lookup, the stored session, and the event, session, guest,
// media, upload and share operations. Stateless: every instance works on the one storage service and
// the one HTTP client, so all share one set of credentials.
import { BoothModeExtension } from '../config/boothEnums';
import { nextMillisId } from '../foundation/ids';
import { asObject, isJsonObject, type JsonObject, type JsonValue } from '../foundation/json';
import { baseName } from '../platform/files/files';
import { EventModel, EventSessionModel } from '../models/eventModel';
import { GuestFolder } from '../models/guestFolderModel';
import { MediaFileModel } from '../models/mediaFileModel';
import { OrgChoice } from '../models/organisationModel';
import { SessionModel } from '../models/sessionModel';
import { ShareResponse } from '../models/shareResponseModel';
import {
  AuthResponse,
  OrgChoiceRequiredException,
  PasswordChangeRequiredException,
  TwoFactorRequiredException,
} from '../models/signInModels';
import { NexariHttpClient, http_client, type UploadOptions } from './nexariHttpClient';
import { StorageKeys, StorageService } from './storageService';

export const NO_ORG_IN_SIGN_IN_MESSAGE = 'Sign-in did not say which organization it opened.';

/**
 * One path segment: the id percent-encoded, so that no id can change which endpoint is called. Empty,
 * "." and ".." cannot stand as a segment at all (URL parsers collapse them), so they are refused.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..')
    throw new Error(`Invalid identifier in a request path: "${id}"`);
  return encodeURIComponent(id);
}

function replyObject(v: JsonValue | null, what: string): JsonObject {
  if (!isJsonObject(v)) throw new TypeError(`${what}: the reply is not a JSON object`);
  return v;
}

/** The list under the first of `keys` present (and not null) in the reply; empty when none is. */
function listFrom<T>(reply: JsonValue | null, keys: string[], read: (o: JsonObject) => T, what: string): T[] {
  const o = replyObject(reply, what);
  for (const k of keys) {
    const v = o[k];
    if (v === undefined || v === null) continue;
    if (!Array.isArray(v)) throw new TypeError(`${what}: "${k}" is not a list`);
    return v.map((x, i) => read(asObject(x, `${k}[${i}]`)));
  }
  return [];
}

const MEDIA_QUERY = { page: '1', signed: 'true' };

export class ApiService {
  readonly storage: StorageService;
  readonly http: NexariHttpClient;

  constructor(storage?: StorageService, http?: NexariHttpClient) {
    this.storage = storage ?? StorageService.instance;
    this.http = http ?? http_client.nexariHttpClient;
  }

  // ---- session ----

  /** Gives the stored token and organisation to the HTTP client, when both are stored. */
  async initialize(): Promise<void> {
    const token = await this.storage.getAccessToken();
    const orgId = await this.storage.getSetting(StorageKeys.orgId);
    if (token !== null && typeof orgId === 'string') this.http.setAuth(token, orgId);
  }

  /**
   * Signs in. Fails with `OrgChoiceRequiredException`, `TwoFactorRequiredException` or
   * `PasswordChangeRequiredException` when the backend needs more from the operator.
   */
  async login(orgId: string, email: string, password: string): Promise<AuthResponse> {
    // The sign-in carries the requested organisation (possibly empty) and no bearer token.
    this.http.setAuth('', orgId);
    const reply = replyObject(
      await this.http.post(
        '/profile/user/signin',
        { email, password },
        { requireAuth: false, sendOrg: true },
      ),
      'Sign-in',
    );
    const data: JsonObject = { ...reply };
    if (data.requiresOrgChoice === true)
      throw new OrgChoiceRequiredException(OrgChoice.listFromJson(data.orgs));
    if (data.requiresTwoFactor === true) {
      throw new TwoFactorRequiredException(
        typeof data.message === 'string' ? data.message : 'Verification code required',
      );
    }
    if (data.requiresPasswordChange === true) {
      throw new PasswordChangeRequiredException(
        typeof data.message === 'string' ? data.message : 'Please set a new password.',
      );
    }
    const auth = AuthResponse.fromJson(data);
    const given = orgId.trim();
    const org = given !== '' ? given : typeof data.orgId === 'string' ? data.orgId : '';
    if (org === '') throw new Error(NO_ORG_IN_SIGN_IN_MESSAGE);
    this.http.setAuth(auth.accessToken, org);
    await this.storage.saveTokens(auth.accessToken, auth.refreshToken);
    await this.storage.saveUser(auth.user);
    await this.storage.saveSetting(StorageKeys.orgId, org);
    return auth;
  }

  /** The organisations the directory knows for a sign-in identifier. */
  async directoryLookup(identifier: string): Promise<OrgChoice[]> {
    const reply = await this.http.post(
      '/profile/user/directory/lookup',
      { email: identifier.trim().toLowerCase() },
      { requireAuth: false, sendOrg: false },
    );
    if (!isJsonObject(reply) || !Array.isArray(reply.orgs)) return [];
    return OrgChoice.listFromJson(reply.orgs);
  }

  /** Signs out: forgets the credentials, then clears the tokens, the user and the whole key-value store. */
  async logout(): Promise<void> {
    this.http.clearAuth();
    await this.storage.clearAll();
  }

  get currentOrgId(): string {
    return this.http.orgId ?? '';
  }

  // ---- events ----

  async getEvents(): Promise<EventModel[]> {
    const reply = await this.http.post('/repository/find/event', { query: {}, options: { pageSize: 1000 } });
    return listFrom(reply, ['data', 'items'], EventModel.fromJson, 'Events');
  }

  async getEvent(eventId: string): Promise<EventModel> {
    return EventModel.fromJson(
      replyObject(await this.http.get(`/repository/get/event/${pathSegment(eventId)}`), 'Event'),
    );
  }

  async createEvent(
    title: string,
    startDate: string,
    endDate: string,
    type: string,
    description?: string | null,
  ): Promise<EventModel> {
    const body: JsonObject = { title, startDate, endDate, type };
    if (description !== undefined && description !== null) body.description = description;
    return EventModel.fromJson(replyObject(await this.http.post('/events', body), 'New event'));
  }

  async publishEvent(eventId: string): Promise<void> {
    await this.http.post(`/events/${pathSegment(eventId)}/publish`);
  }

  async deleteEvent(eventId: string): Promise<void> {
    await this.http.delete(`/events/${pathSegment(eventId)}`);
  }

  async getEventSessions(eventId: string): Promise<EventSessionModel[]> {
    const reply = await this.http.get(`/events/${pathSegment(eventId)}/sessions`);
    return listFrom(reply, ['data', 'items'], EventSessionModel.fromJson, 'Sessions');
  }

  async getEventGuests(eventId: string): Promise<GuestFolder[]> {
    const reply = await this.http.get(`/events/${pathSegment(eventId)}/media/guests`);
    if (Array.isArray(reply)) return reply.map((x, i) => GuestFolder.fromJson(asObject(x, `guests[${i}]`)));
    return listFrom(reply, ['data', 'guests'], GuestFolder.fromJson, 'Guests');
  }

  async getEventMedia(eventId: string): Promise<MediaFileModel[]> {
    const reply = await this.http.get(`/events/${pathSegment(eventId)}/media`, MEDIA_QUERY);
    return listFrom(reply, ['files'], MediaFileModel.fromJson, 'Media');
  }

  async getGuestMedia(eventId: string, guestId: string): Promise<MediaFileModel[]> {
    const reply = await this.http.get(
      `/events/${pathSegment(eventId)}/media/guest/${pathSegment(guestId)}`,
      MEDIA_QUERY,
    );
    return listFrom(reply, ['files'], MediaFileModel.fromJson, 'Media');
  }

  /** Asks the backend to send signed links to the files (backend file names) to a recipient. */
  async shareMedia(
    eventId: string,
    files: readonly string[],
    to: string,
    deliveryType: string,
    guestId?: string | null,
  ): Promise<ShareResponse> {
    const body: JsonObject = { files: [...files] };
    if (guestId !== undefined && guestId !== null) body.guestId = guestId;
    body.to = to;
    body.deliveryType = deliveryType;
    body.expiryDays = 30;
    return ShareResponse.fromJson(
      replyObject(await this.http.post(`/events/${pathSegment(eventId)}/media/share`, body), 'Share'),
    );
  }

  // ---- uploads ----

  uploadEventMedia(eventId: string, bytes: Uint8Array, fileName: string): Promise<JsonObject> {
    return this.http.uploadMultipart(`/events/${pathSegment(eventId)}/media/upload`, bytes, fileName);
  }

  uploadGuestMedia(
    eventId: string,
    bytes: Uint8Array,
    fileName: string,
    guestId: string,
  ): Promise<JsonObject> {
    return this.http.uploadMultipart(
      `/events/${pathSegment(eventId)}/media/upload/${pathSegment(guestId)}`,
      bytes,
      fileName,
    );
  }

  /**
   * Uploads a local file to the event, under the file's own name. The file goes from the disk to the
   * backend in the device host; `opts` follows its progress and can cancel it.
   */
  uploadCaptureGeneral(eventId: string, filePath: string, opts?: UploadOptions): Promise<JsonObject> {
    return this.http.uploadFile(
      `/events/${pathSegment(eventId)}/media/upload`,
      filePath,
      baseName(filePath),
      opts,
    );
  }

  /** Uploads a local file to a guest's folder of the event, as `uploadCaptureGeneral` does. */
  uploadCapture(
    eventId: string,
    filePath: string,
    guestId: string,
    opts?: UploadOptions,
  ): Promise<JsonObject> {
    return this.http.uploadFile(
      `/events/${pathSegment(eventId)}/media/upload/${pathSegment(guestId)}`,
      filePath,
      baseName(filePath),
      opts,
    );
  }

  // ---- session record ----

  /**
   * A new local session for the booth mode's stored name ("photo", "360", "dodavid"; anything else is
   * a photo session). Nothing is sent.
   */
  createSession(modeName: string): SessionModel {
    return new SessionModel(String(nextMillisId()), BoothModeExtension.fromStored(modeName));
  }
}
