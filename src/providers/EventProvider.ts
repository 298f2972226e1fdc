// The app-wide state of the backend's events: the list, the active event (remembered under
// "activeEventId"), a loading flag and the text of the last failure. Operations never fail towards
// their caller: a failure becomes `error` and a notification.
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { Observable } from '../foundation/observable';
import type { EventModel } from '../models/eventModel';
import { ApiService } from '../services/apiService';
import { http_client } from '../services/nexariHttpClient';
import { StorageKeys, StorageService } from '../services/storageService';

const TAG = '[Events]';

export class EventProvider extends Observable {
  readonly storage: StorageService;
  readonly api: ApiService;

  events: EventModel[] = [];
  activeEvent: EventModel | null = null;
  isLoading = false;
  error: string | null = null;

  constructor(deps: { storage?: StorageService; api?: ApiService } = {}) {
    super();
    this.storage = deps.storage ?? StorageService.instance;
    this.api = deps.api ?? new ApiService(this.storage, http_client.nexariHttpClient);
  }

  get liveEvents(): EventModel[] {
    return this.events.filter((e) => e.status === 'live' || e.status === 'published');
  }
  get draftEvents(): EventModel[] {
    return this.events.filter((e) => e.status === 'draft');
  }
  get completedEvents(): EventModel[] {
    return this.events.filter((e) => e.status === 'completed');
  }

  /** Loads the events, then restores the active event from its stored id or picks one. */
  async initialize(): Promise<void> {
    await this.loadEvents();
    let stored: unknown = null;
    try {
      stored = await this.storage.getSetting(StorageKeys.activeEventId);
    } catch (e) {
      debugLog(TAG, `reading the active event failed: ${errorText(e)}`);
    }
    if (typeof stored === 'string' && stored !== '') {
      const match = this.events.find((e) => e.id === stored);
      if (match) {
        this.activeEvent = match;
        this.notifyListeners();
        return;
      }
    }
    if (this.activeEvent === null && this.events.length > 0) {
      this.setActiveEvent(
        this.events.find((e) => e.status === 'live' || e.status === 'published') ?? this.events[0],
      );
    }
  }

  async loadEvents(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const list = await this.api.getEvents();
      this.events = list;
      if (this.activeEvent !== null) {
        const id = this.activeEvent.id;
        const fresh = list.find((e) => e.id === id);
        if (fresh) this.activeEvent = fresh;
      }
    } catch (e) {
      this.error = errorText(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Signed out: no events and no active event (the store's copy went with the sign-out). */
  reset(): void {
    this.events = [];
    this.activeEvent = null;
    this.isLoading = false;
    this.error = null;
    this.notifyListeners();
  }

  setActiveEvent(event: EventModel): void {
    this.activeEvent = event;
    this.storage
      .saveSetting(StorageKeys.activeEventId, event.id)
      .catch((e: unknown) => debugLog(TAG, `storing the active event failed: ${errorText(e)}`));
    this.notifyListeners();
  }

  clearActiveEvent(): void {
    this.activeEvent = null;
    this.storage
      .removeSetting(StorageKeys.activeEventId)
      .catch((e: unknown) => debugLog(TAG, `removing the active event failed: ${errorText(e)}`));
    this.notifyListeners();
  }

  /** Creates an event, puts it first and makes it active; null when the backend refused it. */
  async createEvent(
    title: string,
    startDate: string,
    endDate: string,
    type: string,
    description?: string | null,
  ): Promise<EventModel | null> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const created = await this.api.createEvent(title, startDate, endDate, type, description);
      this.events = [created, ...this.events];
      this.setActiveEvent(created);
      this.isLoading = false;
      this.notifyListeners();
      return created;
    } catch (e) {
      this.isLoading = false;
      this.error = errorText(e);
      this.notifyListeners();
      return null;
    }
  }

  async publishEvent(id: string): Promise<void> {
    try {
      await this.api.publishEvent(id);
    } catch (e) {
      this.error = errorText(e);
      this.notifyListeners();
      return;
    }
    await this.refreshEvent(id);
  }

  async refreshEvent(id: string): Promise<void> {
    try {
      const fresh = await this.api.getEvent(id);
      const i = this.events.findIndex((e) => e.id === id);
      if (i >= 0) this.events = this.events.map((e, j) => (j === i ? fresh : e));
      if (this.activeEvent?.id === id) this.activeEvent = fresh;
    } catch (e) {
      this.error = errorText(e);
    }
    this.notifyListeners();
  }

  async deleteEvent(id: string): Promise<void> {
    try {
      await this.api.deleteEvent(id);
    } catch (e) {
      this.error = errorText(e);
      this.notifyListeners();
      return;
    }
    this.events = this.events.filter((e) => e.id !== id);
    if (this.activeEvent?.id === id) this.clearActiveEvent();
    this.notifyListeners();
  }
}

/** Holds no state, offers no operations and never notifies; kept as one of the app-wide objects. */
export class MediaProvider extends Observable {}
