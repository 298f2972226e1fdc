// The photo renderer run on a capture, for the journeys and the benches that check or time a look's
// render alone, apart from a session. Only test builds hand them to the page (the start-up's test hook).
import { asObject, decodeJson } from '../../foundation/json';
import { EventImageConfig } from '../../models/eventImageConfig';
import type { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { ImageProcessingService } from '../../services/imageProcessingService';

export const presetScreenTestHooks = {
  /**
   * Renders a captured photo as a session of the event does: through the photo renderer with the
   * configuration the booth settings give that event. Gives the rendered file's path.
   */
  renderAsSession(
    settings: BoothSettingsProvider,
    photoPath: string,
    eventId: string,
    eventName: string,
  ): Promise<string> {
    return ImageProcessingService.instance.processPhoto(
      photoPath,
      settings.getImageConfig(eventId),
      eventName,
    );
  },
  /** Renders a captured photo with a look given as its stored JSON text. Gives the rendered file's path. */
  renderWithLook(photoPath: string, lookJson: string, eventName: string | null): Promise<string> {
    return ImageProcessingService.instance.processPhoto(
      photoPath,
      EventImageConfig.fromJson(asObject(decodeJson(lookJson))),
      eventName,
    );
  },
};
