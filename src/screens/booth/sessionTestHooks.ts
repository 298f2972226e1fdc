// What the session journeys and the session bench set up that a person would make in the scene
// studio or the effects editors: a scene stored and chosen for an event, an image configuration from
// its JSON text, and the photo renderer run on its own (for the benchmark). Only test builds hand
// these to the page (the start-up's test hook).
import { asObject, decodeJson } from '../../foundation/json';
import { CaptureScheme } from '../../models/captureScheme';
import { EventImageConfig } from '../../models/eventImageConfig';
import type { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { ImageProcessingService } from '../../services/imageProcessingService';

export const sessionTestHooks = {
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
