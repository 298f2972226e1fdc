// The opener of the session screen for end-to-end journeys, until the booth setup screen that starts a
// session exists: it does what the booth setup does (a new session for the active event with the
// event's take count and the booth mode, then the session screen). And the two things a journey sets
// up that the booth setup and the scene editor will: a scene chosen for an event, and the renderer run
// on its own (for the benchmark). Only test builds hand these to the page (the start-up's test hook).
import { createElement } from 'react';
import { asObject, decodeJson } from '../../foundation/json';
import { appNavigator } from '../../foundation/navigator';
import { CaptureScheme } from '../../models/captureScheme';
import { EventImageConfig } from '../../models/eventImageConfig';
import type { BoothProvider } from '../../providers/BoothProvider';
import type { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import type { EventProvider } from '../../providers/EventProvider';
import type { SessionProvider } from '../../providers/SessionProvider';
import { ImageProcessingService } from '../../services/imageProcessingService';
import { SessionScreen } from './SessionScreen';

export const sessionTestHooks = {
  /** Starts a session for the active event and opens the session screen, as the booth setup does. */
  async openSession(
    session: SessionProvider,
    settings: BoothSettingsProvider,
    booth: BoothProvider,
    events: EventProvider,
  ): Promise<void> {
    const eventId = events.activeEvent?.id ?? null;
    await session.createSession(eventId, settings.getMaxTakes(eventId), booth.selectedMode);
    void appNavigator.push(createElement(SessionScreen, { autoStart: false }), { name: 'session' });
  },

  /** Stores a scene (its JSON form) and selects it for the event. */
  async addScene(settings: BoothSettingsProvider, eventId: string, sceneJson: string): Promise<void> {
    const scene = CaptureScheme.fromJson(asObject(decodeJson(sceneJson)));
    await settings.addCaptureScheme(scene);
    await settings.selectCaptureScheme(eventId, scene.id);
  },

  /** An image configuration of the page, from its JSON text. */
  imageConfig(configJson: string): EventImageConfig {
    return EventImageConfig.fromJson(asObject(decodeJson(configJson)));
  },

  /** The photo renderer on a file. */
  renderPhoto(path: string, config: EventImageConfig, eventName: string | null): Promise<string> {
    return ImageProcessingService.instance.processPhoto(path, config, eventName);
  },
};
