// The controller's push of its booth state to the camera phone: the keys of a full push, the event
// push, one push at a time with a change made meanwhile sent after it, and nothing sent while the
// phone is not connected or the sync is stopped.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, toPlain } from '../foundation/json';
import { EventModel } from '../models/eventModel';
import { setPlatform } from '../platform/platform';
import { BoothSettingsProvider } from '../providers/BoothSettingsProvider';
import { EventProvider } from '../providers/EventProvider';
import { installTestPlatform } from '../test/platform';
import { RemoteStateSync } from './remoteStateSync';

/**
 * Takes the place of the phone client and records the bodies it gets. While hold is set,
 * applyConfig stays pending until answer() releases it, which keeps a push in flight for as long
 * as a test wants.
 */
class Phone {
  isConnected = true;
  readonly sent: Record<string, unknown>[] = [];
  private answers: (() => void)[] = [];
  hold = false;
  async applyConfig(body: Record<string, unknown>): Promise<boolean> {
    // As the client sends it: encoded as JSON text.
    this.sent.push(toPlain(decodeJson(encodeJson(body))) as Record<string, unknown>);
    if (this.hold) await new Promise<void>((r) => this.answers.push(r));
    return true;
  }
  /**
   * Releases the oldest held push first; with none waiting it does nothing.
   */
  answer(): void {
    this.answers.shift()?.();
  }
}

let settings: BoothSettingsProvider;
let events: EventProvider;
let phone: Phone;
let sync: RemoteStateSync;
/**
 * A zero timer fires after the promise callbacks already queued, so a push and its follow-up have
 * reached the phone by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Listed in sending order, because the tests compare Object.keys as arrays.
 */
const FIVE = [
  'activeEffectsPresetId',
  'preferredCameraIndex',
  'flashModeIndex',
  'zoomLevel',
  'defaultCountdownSeconds',
];

beforeEach(async () => {
  installTestPlatform();
  settings = new BoothSettingsProvider();
  await settings.initialize();
  events = new EventProvider();
  phone = new Phone();
  sync = new RemoteStateSync(settings, events, phone);
});
afterEach(() => {
  sync.stop();
  settings.dispose();
  setPlatform(null);
});

function activate(id: string): void {
  events.activeEvent = EventModel.fromJson({ id, title: id });
  events.notifyListeners();
}

describe('remote state sync', () => {
  it('starts with the five setting keys; with an active event adds its id, image configuration and mode', async () => {
    sync.start();
    // The repeated start returns at its guard, so one body is expected below, not two.
    sync.start();
    await flush();
    expect(phone.sent.map((b) => Object.keys(b))).toEqual([FIVE]);
    expect(phone.sent[0]).toEqual({
      activeEffectsPresetId: null,
      preferredCameraIndex: 0,
      flashModeIndex: 0,
      zoomLevel: 1,
      defaultCountdownSeconds: 3,
    });
    activate('e1');
    await flush();
    expect(phone.sent.at(-1)).toEqual({ eventId: 'e1' });
    // A settings change calls for a full push, which now has an active event to add: five keys
    // become eight.
    await settings.setCaptureMode('e1', 'video');
    await flush();
    const full = phone.sent.at(-1)!;
    expect(Object.keys(full)).toEqual([...FIVE, 'eventId', 'eventImageConfig', 'captureMode']);
    expect([full.eventId, full.captureMode]).toEqual(['e1', 'video']);
    expect(full.eventImageConfig).toEqual(
      toPlain(decodeJson(encodeJson(settings.getImageConfig('e1').toJson()))),
    );
    // Clearing the active event sends nothing.
    const count = phone.sent.length;
    // An event push without an active id returns before it marks itself as running, so later
    // pushes are not held up.
    events.activeEvent = null;
    events.notifyListeners();
    await flush();
    expect(phone.sent.length).toBe(count);
  });

  it('keeps one push in flight; a change made meanwhile is sent, in full, once it ends', async () => {
    phone.hold = true;
    sync.start();
    await flush();
    // These three changes fall into the held push. The settings changes set pending to 'full', and
    // the event change after them must not lower it to 'event', or zoom and flash would be lost.
    await settings.setZoomLevel(2.5);
    await settings.cycleFlashMode();
    activate('e2');
    expect(phone.sent.length).toBe(1);
    phone.answer();
    await flush();
    expect(phone.sent.length).toBe(2);
    expect([phone.sent[1].zoomLevel, phone.sent[1].flashModeIndex, phone.sent[1].eventId]).toEqual([
      2.5,
      1,
      'e2',
    ]);
    // Pending was cleared before the second push began, so ending that push sends nothing more.
    phone.answer();
    await flush();
    expect(phone.sent.length).toBe(2);
  });

  it('sends nothing while the phone is not connected, nor after stop', async () => {
    phone.isConnected = false;
    sync.start();
    await settings.setZoomLevel(2);
    activate('e3');
    await flush();
    expect(phone.sent).toEqual([]);
    // The phone is connected again before the stop, so the silence that follows comes from the
    // removed listeners alone.
    phone.isConnected = true;
    sync.stop();
    sync.stop();
    await settings.setZoomLevel(3);
    activate('e4');
    await flush();
    expect(phone.sent).toEqual([]);
  });
});
