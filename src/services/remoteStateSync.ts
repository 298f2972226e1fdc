// Keeps a camera phone's settings in step with this booth's while a session uses it as the camera:
// the effects preset, the camera, the flash, the zoom, the countdown and the active event with its
// image configuration and capture mode go to the phone's "/apply-config"; a change of the active
// event sends just its id. One push at a time; a change made while a push runs is sent once it ends,
// as a full push, so the phone is never left behind.
import type { CaptureMode } from '../config/boothEnums';
import { real, type JsonValue } from '../foundation/json';
import type { Listener } from '../foundation/observable';
import type { EventImageConfig } from '../models/eventImageConfig';

/** A state the sync follows through its notifications. */
interface Followed {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The booth settings as the sync reads them. */
export interface SyncedSettings extends Followed {
  readonly activeEffectsPresetId: string | null;
  readonly preferredCameraIndex: number;
  readonly flashModeIndex: number;
  readonly zoomLevel: number;
  readonly defaultCountdownSeconds: number;
  getImageConfig(eventId: string): EventImageConfig;
  getCaptureMode(eventId: string): CaptureMode;
}

/** The event state as the sync reads it: the active event's id. */
export interface SyncedEvents extends Followed {
  readonly activeEvent: { readonly id: string } | null;
}

/** The phone client as the sync uses it. */
export interface RemoteConfigTarget {
  readonly isConnected: boolean;
  applyConfig(settings: Record<string, unknown>): Promise<boolean>;
}

type Push = 'full' | 'event';

export class RemoteStateSync {
  private started = false;
  private pushing = false;
  /** What was changed during the running push: sent when it ends. */
  private pending: Push | null = null;
  private readonly onSettings = () => this.changed('full');
  private readonly onEvents = () => this.changed('event');

  constructor(
    private readonly settings: SyncedSettings,
    private readonly events: SyncedEvents,
    private readonly phone: RemoteConfigTarget,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.settings.addListener(this.onSettings);
    this.events.addListener(this.onEvents);
    void this.push('full');
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.pending = null;
    this.settings.removeListener(this.onSettings);
    this.events.removeListener(this.onEvents);
  }

  private changed(kind: Push): void {
    if (!this.started || !this.phone.isConnected) return;
    if (this.pushing) {
      // A full push also carries the event; an event change does not cover the settings.
      this.pending = kind === 'full' || this.pending === 'full' ? 'full' : 'event';
      return;
    }
    void this.push(kind);
  }

  /** The body of a full push, keys in their order. */
  fullBody(): Record<string, JsonValue> {
    const s = this.settings;
    const body: Record<string, JsonValue> = {
      activeEffectsPresetId: s.activeEffectsPresetId,
      preferredCameraIndex: s.preferredCameraIndex,
      flashModeIndex: s.flashModeIndex,
      zoomLevel: real(s.zoomLevel),
      defaultCountdownSeconds: s.defaultCountdownSeconds,
    };
    const id = this.events.activeEvent?.id ?? null;
    if (id !== null) {
      body.eventId = id;
      body.eventImageConfig = s.getImageConfig(id).toJson();
      body.captureMode = s.getCaptureMode(id);
    }
    return body;
  }

  private async push(kind: Push): Promise<void> {
    if (!this.phone.isConnected) return;
    let body: Record<string, JsonValue>;
    if (kind === 'full') body = this.fullBody();
    else {
      const id = this.events.activeEvent?.id ?? null;
      if (id === null) return;
      body = { eventId: id };
    }
    this.pushing = true;
    try {
      await this.phone.applyConfig(body);
    } catch {
      // an unreachable phone catches up with the next push
    } finally {
      this.pushing = false;
    }
    const next = this.pending;
    this.pending = null;
    if (next !== null && this.started) void this.push(next);
  }
}
