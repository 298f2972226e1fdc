// A page holding one video tile alone, for the journey that checks how the tile reads its clip (ranged
// requests, duration, playback) apart from the session summary around it. Only test builds hand this
// to the page (the start-up's test hook).
import { VTRadius } from '../../config/theme';
import { createElement } from 'react';
import { appNavigator } from '../../foundation/navigator';
import { VTVideoThumbnail } from '../../widgets/VTVideoThumbnail';

export const boothScreenTestHooks = {
  /** A page holding one video tile of the size the session summary's grid gives it. */
  openVideoThumbnail: (videoPath: string): Promise<unknown> =>
    appNavigator.push(
      createElement(
        'div',
        { style: { width: 480, height: 270, margin: 24 } },
        createElement(VTVideoThumbnail, { videoPath, borderRadius: VTRadius.xxl }),
      ),
      { name: 'video-thumbnail' },
    ),
};
