// Openers of the booth's effects screens and the video tile for end-to-end journeys, until the guest
// session screen that leads to them exists. Only test builds hand these to the page (the start-up's
// test hook).
import { createElement } from 'react';
import { asObject, decodeJson } from '../../foundation/json';
import { appNavigator } from '../../foundation/navigator';
import { EventImageConfig } from '../../models/eventImageConfig';
import { PhotoEditorScreen } from './PhotoEditorScreen';
import { VTVideoThumbnail } from '../../widgets/VTVideoThumbnail';
import { LiveEffectsTestPage } from './LiveEffectsTestPage';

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
  /** A page holding one video tile of the size the session summary's grid gives it. */
  openVideoThumbnail: (videoPath: string): Promise<unknown> =>
    appNavigator.push(
      createElement(
        'div',
        { style: { width: 480, height: 270, margin: 24 } },
        createElement(VTVideoThumbnail, { videoPath, borderRadius: 24 }),
      ),
      { name: 'video-thumbnail' },
    ),
  /** The effects strip and sheet over the picture, as the guest session will show them. */
  openLiveEffects: (): Promise<unknown> =>
    appNavigator.push(createElement(LiveEffectsTestPage), { name: 'live-effects' }),
};
