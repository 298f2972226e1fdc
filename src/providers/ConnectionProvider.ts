// The app-wide state of the backend session: signed in or not, who, in which organisation, the last
// error text, and the organisations offered when a sign-in needs a choice. Creation restores the stored
// session and checks it against the backend.
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { Observable } from '../foundation/observable';
import type { OrgChoice } from '../models/organisationModel';
import { OrgChoiceRequiredException } from '../models/signInModels';
import { UserModel } from '../models/userModel';
import { ApiService } from '../services/apiService';
import { NexariHttpClient, http_client } from '../services/nexariHttpClient';
import { StorageKeys, StorageService } from '../services/storageService';

const TAG = '[Connection]';

export const ConnectionStatus = {
  initial: 'initial',
  unconfigured: 'unconfigured',
  connecting: 'connecting',
  connected: 'connected',
  error: 'error',
} as const;
export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];
export const connectionStatusValues: readonly ConnectionStatus[] = Object.values(ConnectionStatus);

/** What the application wrapper shows for a status: the splash first, then home once connected, else sign-in. */
export type GateScreen = 'splash' | 'home' | 'signIn';

export function gateScreenFor(status: ConnectionStatus): GateScreen {
  if (status === ConnectionStatus.initial) return 'splash';
  if (status === ConnectionStatus.connected) return 'home';
  return 'signIn';
}

export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please login again.';

export interface ConnectionProviderDeps {
  storage?: StorageService;
  http?: NexariHttpClient;
  api?: ApiService;
}

export class ConnectionProvider extends Observable {
  readonly storage: StorageService;
  readonly http: NexariHttpClient;
  readonly api: ApiService;

  status: ConnectionStatus = ConnectionStatus.initial;
  /** The text of the last failure, shown by the sign-in screen; null when there is none. */
  error: string | null = null;
  /** The same text as `error`, under this object's former name for it. */
  get errorMessage(): string | null {
    return this.error;
  }
  user: UserModel | null = null;
  orgId: string | null = null;
  orgChoices: readonly OrgChoice[] = [];

  /** The restore started by creation; resolves when it has ended (it never fails). */
  readonly restored: Promise<void>;
  /**
   * Run when the booth leaves an organisation (a sign-out, or a sign-in to another one than the store
   * held), after the store was cleared and before the new state is announced: the app-wide state
   * objects drop what they hold of the organisation left.
   */
  onOrganisationLeft: (() => Promise<void>) | null = null;

  private readonly unauthorized = () => this._handleUnauthorized();

  constructor(deps: ConnectionProviderDeps = {}) {
    super();
    this.storage = deps.storage ?? StorageService.instance;
    this.http = deps.http ?? http_client.nexariHttpClient;
    this.api = deps.api ?? new ApiService(this.storage, this.http);
    this.restored = this._initialize();
  }

  get needsOrgChoice(): boolean {
    return this.orgChoices.length > 1;
  }

  get isConnected(): boolean {
    return this.status === ConnectionStatus.connected;
  }

  private async _initialize(): Promise<void> {
    this.http.onUnauthorized = this.unauthorized;
    try {
      await this.storage.initialize();
      if (!(await this.storage.isLoggedIn())) {
        this.status = ConnectionStatus.unconfigured;
      } else {
        this.user = await this.storage.getUser(UserModel.fromJson);
        const org = await this.storage.getSetting(StorageKeys.orgId);
        if (typeof org === 'string') this.orgId = org;
        if (this.user === null || this.orgId === null) {
          this.status = ConnectionStatus.unconfigured;
        } else {
          await this.api.initialize();
          this.status = ConnectionStatus.connecting;
          this.notifyListeners();
          try {
            await this.api.getEvents();
            this.status = ConnectionStatus.connected;
          } catch (e) {
            debugLog(TAG, `stored session rejected: ${errorText(e)}`);
            this.status = ConnectionStatus.error;
            this.error = SESSION_EXPIRED_MESSAGE;
            this.http.clearAuth();
          }
        }
      }
    } catch (e) {
      debugLog(TAG, `restore failed: ${errorText(e)}`);
      this.status = ConnectionStatus.unconfigured;
    }
    this.notifyListeners();
  }

  /** Signs in; true on success. The identifier is the e-mail address or user name as typed (trimmed). */
  async login(email: string, orgId: string, password: string): Promise<boolean> {
    this.status = ConnectionStatus.connecting;
    this.error = null;
    this.orgChoices = [];
    this.notifyListeners();
    try {
      // The organisation whose data the store holds (one whose session expired, say).
      const held = await this.heldOrganisation();
      const auth = await this.api.login(orgId, email, password);
      this.user = auth.user;
      this.orgId = this.api.currentOrgId;
      if (held !== null && held !== this.orgId) {
        debugLog(TAG, 'signed in to another organisation: the previous one’s data is cleared');
        await this.storage.clearAllButSession();
        await this.leaveOrganisation();
      }
      this.status = ConnectionStatus.connected;
      this.notifyListeners();
      return true;
    } catch (e) {
      if (e instanceof OrgChoiceRequiredException) {
        this.orgChoices = [...e.choices];
        this.status = ConnectionStatus.unconfigured;
        this.error = null;
      } else {
        this.status = ConnectionStatus.error;
        this.error = errorText(e);
      }
      this.notifyListeners();
      return false;
    }
  }

  private async heldOrganisation(): Promise<string | null> {
    try {
      const stored = await this.storage.getSetting(StorageKeys.orgId);
      return typeof stored === 'string' && stored !== '' ? stored : this.orgId;
    } catch {
      return this.orgId;
    }
  }

  private async leaveOrganisation(): Promise<void> {
    try {
      await this.onOrganisationLeft?.();
    } catch (e) {
      debugLog(TAG, `dropping the previous organisation’s state failed: ${errorText(e)}`);
    }
  }

  /** The organisations known for a sign-in identifier, or null when the lookup failed. */
  async lookupOrgs(identifier: string): Promise<OrgChoice[] | null> {
    this.error = null;
    try {
      return await this.api.directoryLookup(identifier);
    } catch (e) {
      this.error = `Could not look up that sign-in: ${errorText(e)}`;
      this.notifyListeners();
      return null;
    }
  }

  clearOrgChoices(): void {
    if (this.orgChoices.length === 0) return;
    this.orgChoices = [];
    this.notifyListeners();
  }

  /** Signs out: credentials, tokens, user and the whole key-value store go. */
  async disconnect(): Promise<void> {
    try {
      await this.api.logout();
    } catch (e) {
      // The credentials are already gone from memory; the operator is signed out either way.
      debugLog(TAG, `clearing the stored session failed: ${errorText(e)}`);
    }
    await this.leaveOrganisation();
    this.orgId = null;
    this.user = null;
    this.status = ConnectionStatus.unconfigured;
    this.error = null;
    this.notifyListeners();
  }

  /** A 401 reply: ends the session while connected; otherwise the failing operation handles it. */
  _handleUnauthorized(): void {
    if (this.status !== ConnectionStatus.connected) return;
    debugLog(TAG, 'backend answered 401 while connected; session ended');
    this.status = ConnectionStatus.error;
    this.error = SESSION_EXPIRED_MESSAGE;
    this.http.clearAuth();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.http.onUnauthorized === this.unauthorized) this.http.onUnauthorized = null;
    super.dispose();
  }
}
