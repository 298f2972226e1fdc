// Openers of the booth's effects screens for end-to-end journeys, until the guest session screen that
// leads to them exists. Only test builds hand these to the page (the start-up's test hook).
import { createElement } from 'react';
import { asObject, decodeJson } from '../../foundation/json';
import { appNavigator } from '../../foundation/navigator';
import { EventImageConfig } from '../../models/eventImageConfig';
import { PhotoEditorScreen } from './PhotoEditorScreen';

export const boothScreenTestHooks = {
  /** The photo editor on a photo of the app's folders; resolves with its result. */
  openPhotoEditor: (imagePath: string, configJson: string, eventName: string | null): Promise<unknown> =>
    appNavigator.push(
      createElement(PhotoEditorScreen, {
        imagePath,
        config: EventImageConfig.fromJson(asObject(decodeJson(configJson))),
        eventName,
      }),
      { name: 'photo-editor' },
    ),
};
