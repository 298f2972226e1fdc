// Openers for end-to-end journeys, until the booth setup screen that leads to them exists. Only test
// builds hand these to the page (the start-up's test hook).
import { appNavigator } from '../../foundation/navigator';
import type { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { ImageProcessingService } from '../../services/imageProcessingService';
import { openEventImageConfig } from './ImageConfigScreen';

export const presetScreenTestHooks = {
  /** The booth setup's "Custom for This Event" for that event: its own look. */
  openEventLook(settings: BoothSettingsProvider, eventId: string, title: string): void {
    void openEventImageConfig(appNavigator, settings, { id: eventId, title });
  },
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
