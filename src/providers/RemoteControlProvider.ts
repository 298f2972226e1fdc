// Remote-camera mode: this device serves as the camera of another one. Switching it on opens the
// camera, starts the camera phone's server (with a fresh pairing code) and keeps the screen awake;
// the banner above the home screen shows the address and the code to type on the controller, and the
// controller once one has paired. A start that fails is undone, so that the mode never shows off while
// a server is open.
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { Observable } from '../foundation/observable';
import type { Subscription } from '../foundation/streams';
import { platform } from '../platform/platform';
import { CameraService } from '../services/cameraService';
import { CameraSlaveServer } from '../services/cameraSlaveServer';
import type { BoothSettingsProvider } from './BoothSettingsProvider';

const TAG = '[RemoteControl]';

export class RemoteControlProvider extends Observable {
  private _enabled = false;
  private _starting = false;
  private _controllerAddress: string | null = null;
  private _localAddress: string | null = null;
  private subscription: Subscription | null = null;

  constructor(
    readonly camera: CameraService = CameraService.instance,
    readonly server: CameraSlaveServer = CameraSlaveServer.instance,
  ) {
    super();
  }

  get enabled(): boolean {
    return this._enabled;
  }
  get starting(): boolean {
    return this._starting;
  }
  /** The paired controller's address; null until one pairs. */
  get controllerAddress(): string | null {
    return this._controllerAddress;
  }
  get localAddress(): string | null {
    return this._localAddress;
  }
  get port(): number | null {
    return this.server.port;
  }
  /** What the controller types: this device's address and the server's port; null when unknown. */
  get pairingAddress(): string | null {
    const port = this.port;
    return this._localAddress !== null && port !== null ? `${this._localAddress}:${port}` : null;
  }
  /** The code the controller sends with every request; null while the server is not running. */
  get pairingCode(): string | null {
    return this.server.pairingCode;
  }

  async enable(settings: BoothSettingsProvider): Promise<void> {
    if (this._enabled || this._starting) return;
    this._starting = true;
    this.notifyListeners();
    const openedCamera = !this.camera.isInitialized;
    let serverStarted = false;
    try {
      if (openedCamera) await this.camera.initialize(settings.preferredCameraIndex);
      await this.server.start(this.camera, settings);
      serverStarted = true;
      this._localAddress = await CameraSlaveServer.localLanAddress();
      this.subscription?.cancel();
      this.subscription = this.server.controllerStream.listen((address) => {
        this._controllerAddress = address;
        this.notifyListeners();
      });
      await platform().wakeLock.enable();
      this._enabled = true;
    } catch (e) {
      debugLog(TAG, `remote-camera mode did not start: ${errorText(e)}`);
      // Undone in reverse, so that nothing stays open while the mode shows off.
      this.subscription?.cancel();
      this.subscription = null;
      this._localAddress = null;
      if (serverStarted) await this.server.stop().catch(() => undefined);
      if (openedCamera) await this.camera.dispose().catch(() => undefined);
    } finally {
      this._starting = false;
      this.notifyListeners();
    }
  }

  async disable(): Promise<void> {
    if (!this._enabled) return;
    this.subscription?.cancel();
    this.subscription = null;
    this._controllerAddress = null;
    await this.server.stop();
    await this.camera.dispose();
    await platform().wakeLock.disable();
    this._enabled = false;
    this._localAddress = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    if (this._enabled) {
      void this.server.stop().catch(() => undefined);
      void this.camera.dispose().catch(() => undefined);
      void platform()
        .wakeLock.disable()
        .catch(() => undefined);
    }
    super.dispose();
  }
}
