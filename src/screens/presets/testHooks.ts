// A session's render for end-to-end journeys, until the session screen that renders captures exists.
// Only test builds hand it to the page (the start-up's test hook).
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
};
