// The result of the capture mode picker: the raw capture mode chosen for when no scene is selected.
import type { CaptureMode } from '../config/boothEnums';

export class CaptureModeSelection {
  constructor(readonly mode: CaptureMode) {
    Object.freeze(this);
  }
}
