// The app-wide holder of the selected booth mode, remembered under "selected_mode".
import { BoothMode, BoothModeExtension } from '../config/boothEnums';
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { Observable } from '../foundation/observable';
import { StorageService } from '../services/storageService';

export const SELECTED_MODE_KEY = 'selected_mode';

export class BoothProvider extends Observable {
  private _selectedMode: BoothMode = BoothMode.photo;
  private readonly storage: StorageService;

  constructor(storage: StorageService = StorageService.instance) {
    super();
    this.storage = storage;
  }

  get selectedMode(): BoothMode {
    return this._selectedMode;
  }

  /**
   * Reads the stored mode ("photo", "360", "dodavid"; any other text gives `photo`; no stored value
   * leaves the mode as it is), then notifies. A failed read, or a stored value that is not a text,
   * fails the call without changing the mode or notifying.
   */
  async initialize(): Promise<void> {
    const v = await this.storage.getSetting(SELECTED_MODE_KEY);
    if (v !== null) {
      if (typeof v !== 'string') throw new Error(`"${SELECTED_MODE_KEY}" is not a text`);
      this._selectedMode = BoothModeExtension.fromStored(v);
    }
    this.notifyListeners();
  }

  /** Signed out: back to the photo booth, as an empty store starts. */
  reset(): void {
    this._selectedMode = BoothMode.photo;
    this.notifyListeners();
  }

  /** Sets the mode and notifies at once; the write runs on without being awaited. */
  selectMode(mode: BoothMode): void {
    this._selectedMode = mode;
    this.storage.saveSetting(SELECTED_MODE_KEY, BoothModeExtension.storedName(mode)).catch((e: unknown) => {
      debugLog('[BoothProvider]', `storing the booth mode failed: ${errorText(e)}`);
    });
    this.notifyListeners();
  }
}
