// What the camera setup screen does: it keeps the Canon address and login being typed, stores them on
// every Connect and connects the stored source. Before a Canon camera is first reached the operator
// confirms its certificate's fingerprint; a Connect refused because the camera now presents another
// certificate offers that one at once. It also follows the pin of the stored Canon address, forgets
// it when asked, and connects after the GoPro's pairing. The view draws this state.
import { CameraSource } from '../../config/boothEnums';
import { errorText } from '../../foundation/errors';
import { noticeOf, type Navigator } from '../../foundation/navigator';
import { Observable } from '../../foundation/observable';
import type { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { cameraStartArgs, type CameraProvider } from '../../providers/CameraProvider';
import type { ConfirmOptions } from '../../widgets/ConfirmDialog';

export const ConnectScreenTexts = {
  title: 'Camera Setup',
  canonHelp:
    'Connect the camera to your Wi-Fi (Advanced connections → Camera Control API), then enter the IP it shows + the CCAPI login.',
  goproReady: 'GoPro is set up on your Wi-Fi — tap Connect.',
  goproNotReady:
    "GoPro isn't set up yet. Pairing is a one-time Bluetooth step that puts the camera on your Wi-Fi; after that it connects over Wi-Fi and your phone keeps internet.",
  stationNone:
    'The Canon R8 connects through the desktop station over USB. Connect it (scan the QR on the station), then start your session.',
  stationAttached:
    'Connected. The R8 runs through the desktop station over USB — live view and full-res capture happen there.',
  trustTitle: 'Trust this camera?',
  trustText: (ip: string) =>
    `This is the first connection to the camera at ${ip}. It identifies itself with a certificate whose SHA-256 fingerprint is:`,
  trustCompare:
    'Trust it only if this is your camera (the fingerprint is also shown in the camera’s network settings). Once trusted, a camera presenting another certificate at this address is refused.',
  changedTitle: "The camera's certificate changed",
  changedText: (ip: string) =>
    `The camera at ${ip} no longer presents the certificate you trusted. It now identifies itself with a certificate whose SHA-256 fingerprint is:`,
  changedCompare:
    'Trust it only if you replaced or reset this camera and the fingerprint matches the one in its network settings. Otherwise another device may be answering at this address.',
  forgetTitle: 'Forget the trusted certificate?',
  forgetText: (ip: string) =>
    `The next Connect to ${ip} shows the camera's certificate again for you to confirm. Do this when the camera at this address was replaced or reset.`,
  probeFailed: (e: string) => `Could not read the camera's certificate: ${e}`,
} as const;

export interface CameraConnectDeps {
  settings: BoothSettingsProvider;
  camera: CameraProvider;
  /** Where the flow's notices show. */
  navigator: Navigator;
  /** Asks a yes-or-no question; true only for the action. */
  confirm(question: ConfirmOptions): Promise<boolean>;
  /** Opens the GoPro's pairing sheet; true when it paired the camera. */
  pairGoPro(): Promise<boolean | undefined>;
}

export class CameraConnectFlow extends Observable {
  /** The Canon address and login as typed. */
  ip: string;
  user: string;
  pass: string;
  connecting = false;
  /** The fingerprint pinned for the stored Canon address, or null. */
  pinned: string | null = null;

  /** What the pin was last looked up for, and the number of that lookup (a later one wins). */
  private pinKey: string | null = null;
  private pinLookups = 0;
  private readonly onChange = () => this.refreshPin();

  constructor(private readonly d: CameraConnectDeps) {
    super();
    this.ip = d.settings.canonIp;
    this.user = d.settings.canonUsername;
    this.pass = d.settings.canonPassword;
    d.settings.addListener(this.onChange);
    d.camera.addListener(this.onChange);
    this.refreshPin();
  }

  setIp(ip: string): void {
    this.ip = ip;
    this.notifyListeners();
  }
  setUser(user: string): void {
    this.user = user;
    this.notifyListeners();
  }
  setPass(pass: string): void {
    this.pass = pass;
    this.notifyListeners();
  }

  /** Stores the Canon address and login, then connects the stored source. */
  async connect(): Promise<void> {
    const { settings, camera } = this.d;
    const ip = this.ip.trim();
    await settings.setCanonIp(ip);
    await settings.setCanonCredentials(this.user.trim(), this.pass);
    if (this.isDisposed) return;
    this.setConnecting(true);
    try {
      const canon = settings.cameraSource === CameraSource.canon;
      if (canon && ip !== '' && !(await this.confirmCertificate(ip))) return;
      // The Connect button reaches the camera where it is: it joins no camera access point.
      const start = () =>
        camera.initializeCamera(cameraStartArgs(settings, { accessPoint: false, forceReconnect: true }));
      await start();
      if (canon && !camera.isInitialized && !this.isDisposed && (await this.confirmChangedCertificate(ip)))
        await start();
    } finally {
      this.setConnecting(false);
    }
  }

  disconnect(): Promise<void> {
    return this.d.camera.disconnectCamera();
  }

  /** Forgets the pin of the stored Canon address once the operator confirms it. */
  async forgetPin(): Promise<void> {
    const ip = this.d.settings.canonIp;
    const yes = await this.d.confirm({
      title: ConnectScreenTexts.forgetTitle,
      paragraphs: [ConnectScreenTexts.forgetText(ip)],
      confirmLabel: 'Forget',
      destructive: true,
    });
    if (!yes) return;
    await this.d.camera.canon.forgetCertificate(ip);
    this.pinned = null;
    this.notifyListeners();
  }

  /** The GoPro's pairing, then a Connect when it paired. */
  async pair(): Promise<void> {
    if ((await this.d.pairGoPro()) === true && !this.isDisposed) await this.connect();
  }

  override dispose(): void {
    this.d.settings.removeListener(this.onChange);
    this.d.camera.removeListener(this.onChange);
    super.dispose();
  }

  private setConnecting(connecting: boolean): void {
    this.connecting = connecting;
    this.notifyListeners();
    this.refreshPin();
  }

  /** Looks the pin up again after every change that can make or drop one. */
  private refreshPin(): void {
    if (this.isDisposed) return;
    const ip = this.d.settings.canonIp;
    const key = JSON.stringify([ip, this.connecting, this.d.camera.isCanonConnected]);
    if (key === this.pinKey) return;
    this.pinKey = key;
    const lookup = ++this.pinLookups;
    const found = ip === '' ? Promise.resolve(null) : this.d.camera.canon.pinnedCertificate(ip);
    const take = (fingerprint: string | null) => {
      if (lookup !== this.pinLookups || fingerprint === this.pinned) return;
      this.pinned = fingerprint;
      this.notifyListeners();
    };
    void found.then(take, () => take(null));
  }

  /** Before a Canon camera is first reached: true when its certificate is pinned (now or before). */
  private async confirmCertificate(ip: string): Promise<boolean> {
    const canon = this.d.camera.canon;
    if ((await canon.pinnedCertificate(ip)) !== null) return true;
    let fingerprint: string;
    try {
      fingerprint = await canon.certificate(ip);
    } catch (e) {
      this.d.navigator.showNotice(
        ConnectScreenTexts.probeFailed(errorText(e)),
        noticeOf('failure', { durationMs: 5000 }),
      );
      return false;
    }
    const trusted = await this.d.confirm({
      title: ConnectScreenTexts.trustTitle,
      paragraphs: [ConnectScreenTexts.trustText(ip), ConnectScreenTexts.trustCompare],
      code: fingerprint,
      confirmLabel: 'Trust',
    });
    if (!trusted) return false;
    await canon.pinCertificate(ip, fingerprint);
    return true;
  }

  /** After a Connect refused for a changed certificate: true when the new one is pinned in its place. */
  private async confirmChangedCertificate(ip: string): Promise<boolean> {
    const canon = this.d.camera.canon;
    const fingerprint = canon.changedCertificate;
    if (fingerprint === null) return false;
    const trusted = await this.d.confirm({
      title: ConnectScreenTexts.changedTitle,
      paragraphs: [ConnectScreenTexts.changedText(ip), ConnectScreenTexts.changedCompare],
      code: fingerprint,
      confirmLabel: 'Trust',
      destructive: true,
    });
    if (!trusted) return false;
    await canon.pinCertificate(ip, fingerprint);
    return true;
  }
}
