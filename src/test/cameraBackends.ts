// Camera backends that reach no camera, for tests of what drives them: every connect answers false,
// nothing is captured. Tests extend them with the behaviour they need.
import type { EventStream } from '../foundation/streams';
import type { RemoteCameraDevice } from '../models/remoteCameraDevice';
import type {
  CameraApWifiBackend,
  CanonCameraBackend,
  RemotePhoneCameraBackend,
} from '../services/cameraBackends';

/** A network camera that was never reached: no photo, no recording. */
export abstract class UnreachableNetworkCamera {
  readonly isConnected: boolean = false;
  async connect(..._target: unknown[]): Promise<boolean> {
    return false;
  }
  async takePicture(): Promise<string | null> {
    return null;
  }
  async startRecording(): Promise<boolean> {
    return false;
  }
  async stopRecording(): Promise<string | null> {
    return null;
  }
  async disconnect(): Promise<void> {}
}

/** A Canon client that reaches no camera: every connect answers false (tests build on it). */
export class UnreachableCanonCamera extends UnreachableNetworkCamera implements CanonCameraBackend {
  readonly productName: string | null = null;
  readonly lastError: string | null = null;
  readonly changedCertificate: string | null = null;
  readonly liveViewStream: EventStream<Uint8Array> | null = null;
  onChange(_listener: () => void): () => void {
    return () => undefined;
  }
  async startLiveView(): Promise<void> {}
  async stopLiveView(): Promise<void> {}
  async triggerPhoto(): Promise<boolean> {
    return false;
  }
  async certificate(ip: string): Promise<string> {
    throw new Error(`Cannot reach the camera at ${ip}`);
  }
  async pinnedCertificate(_ip: string): Promise<string | null> {
    return null;
  }
  async pinCertificate(_ip: string, _sha256: string): Promise<void> {}
  async forgetCertificate(_ip: string): Promise<void> {}
}

/** A camera phone client that reaches no phone. */
export class UnreachableRemotePhone extends UnreachableNetworkCamera implements RemotePhoneCameraBackend {
  readonly device: RemoteCameraDevice | null = null;
}

/** No camera access point can be joined. */
export class NoCameraApWifi implements CameraApWifiBackend {
  readonly joined: boolean = false;
  async joinCameraAp(_ssid: string, _password: string): Promise<boolean> {
    return false;
  }
  async leave(): Promise<void> {}
  async currentWifiSsid(): Promise<string | null> {
    return null;
  }
}
