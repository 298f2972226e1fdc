// Settings changed from a screen are handed to their state object without waiting for the store; a
// write that fails is reported in a notice in the error colour, so that no change is lost unseen.
import { errorText } from '../foundation/errors';
import { noticeOf, type Navigator } from '../foundation/navigator';

export const saveFailedText = (message: string) => `Could not save the setting: ${message}`;

/** Runs a setter without waiting for it; a failed write is reported in a notice. */
export function saveSetting(navigator: Navigator, write: Promise<void>): void {
  write.catch((e: unknown) => navigator.showNotice(saveFailedText(errorText(e)), noticeOf('failure')));
}
