// Openers of the robot screens for end-to-end journeys, until the screens that lead to them exist.
// Only test builds hand these to the page (the start-up's test hook).
import { createElement } from 'react';
import { appNavigator } from '../../foundation/navigator';
import { MotionPlayerScreen } from './MotionPlayerScreen';

export const robotScreenTestHooks = {
  openMotionPlayer: (): Promise<unknown> =>
    appNavigator.push(createElement(MotionPlayerScreen), { name: 'motion-player' }),
};
