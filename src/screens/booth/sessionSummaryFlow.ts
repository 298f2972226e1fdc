// What the session summary does: it follows the upload of the session's captures (the booth's queue
// sends them and goes on after the summary has closed) and retries it on the guest's tap, and it carries
// out the guest's actions: download links sent by e-mail or SMS, the QR links, the share sheet and the
// station's print sheet; its last action resets the session for the next guest. The screen draws this
// state and the session's.
//
// A failed action says why in a failure's notice, as does an action that cannot run; an action whose
// answer comes after the summary has closed changes nothing and says nothing.
import { scrubbedErrorText } from '../../foundation/errors';
import { noticeOf, type Navigator } from '../../foundation/navigator';
import { Observable } from '../../foundation/observable';
import type { SharedFile } from '../../models/shareResponseModel';
import { platform } from '../../platform/platform';
import type { ShareAnchor } from '../../platform/share/share';
import type { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import type { CameraProvider } from '../../providers/CameraProvider';
import type { EventProvider } from '../../providers/EventProvider';
import type { SessionProvider } from '../../providers/SessionProvider';
import type { StationClient } from '../../services/cameraBackends';
import { SharingService } from '../../services/sharingService';
import type { PrintFunction } from '../station/stationPrintSheet';
import { sessionUploadView, type UploadView } from './sessionUpload';

export const SummaryActionTexts = {
  sendFailed: 'Send failed: ',
  sendNotAccepted: 'the backend did not accept the request',
  nothingToSend: 'Nothing to send: no photos or videos were captured',
  qrFailed: 'Could not generate QR: ',
  noLinks: 'No download links available',
  shareFailed: 'Share failed: ',
  noStation: 'Printing runs on the Vedeza Dovuzav — connect it first.',
} as const;

/** "email" when the guest id has an "@", else "sms". */
export function deliveryTypeOf(guestId: string): 'email' | 'sms' {
  return guestId.includes('@') ? 'email' : 'sms';
}

export interface SessionSummaryFlowDeps {
  session: SessionProvider;
  settings: Pick<BoothSettingsProvider, 'printPresetId'>;
  camera: Pick<CameraProvider, 'station'>;
  events: Pick<EventProvider, 'api'>;
  navigator: Pick<Navigator, 'showNotice'>;
  /** The signed links of the QR action (default: over the events' backend). */
  sharing?: Pick<SharingService, 'getSignedUrls'>;
  /** The modal spinner of the QR request, closed once `ended` settles. */
  showQrSpinner(ended: Promise<void>): void;
  /** The dialog of the QR links. */
  showQrLinks(files: SharedFile[]): void;
  /** The station's print sheet, on the stored print preset (null: none). */
  openPrintSheet(presetId: string | null, print: PrintFunction, station: StationClient): void;
  /** Closes the summary, back to the session screen beneath it. */
  close(): void;
}

export class SessionSummaryFlow extends Observable {
  /** The links are being sent. */
  sending = false;
  /** The links were sent. */
  sent = false;

  private readonly onUploads = () => this.notifyListeners();

  constructor(private readonly d: SessionSummaryFlowDeps) {
    super();
    d.session.uploads.addListener(this.onUploads);
  }

  private get paths(): readonly string[] {
    return this.d.session.capturedPaths;
  }
  private get sessionId(): string | null {
    return this.d.session.currentSession?.id ?? null;
  }
  private get guestId(): string | null {
    const id = this.d.session.guestId;
    return id === null || id === '' ? null : id;
  }

  /** How the upload of the session's captures goes. */
  get upload(): UploadView {
    const { session } = this.d;
    return sessionUploadView(session.uploads, this.sessionId, session.eventId, this.paths.length);
  }

  /** Sends a refused file again, or has the queue try again now while it waits for the backend. */
  retryUpload(): void {
    const uploads = this.d.session.uploads;
    const sessionId = this.sessionId;
    if (this.upload.status === 'error' && sessionId !== null) void uploads.retry(sessionId);
    else uploads.resume();
  }

  private failed(lead: string, e: unknown): void {
    if (!this.isDisposed) this.d.navigator.showNotice(lead + scrubbedErrorText(e), noticeOf('failure'));
  }

  /** Has the backend send the guest the download links of the uploaded files, by e-mail or SMS. */
  async send(): Promise<void> {
    const guestId = this.guestId;
    const eventId = this.d.session.eventId;
    if (guestId === null || eventId === null) return;
    const names = this.d.session.uploadedFileNames;
    if (names.length === 0) {
      this.d.navigator.showNotice(SummaryActionTexts.nothingToSend, noticeOf('failure'));
      return;
    }
    this.sending = true;
    this.sent = false;
    this.notifyListeners();
    try {
      const reply = await this.d.events.api.shareMedia(
        eventId,
        names,
        guestId,
        deliveryTypeOf(guestId),
        guestId,
      );
      // A reply that says it did not send is a failure, whatever its status.
      if (reply.success === false) throw new Error(reply.message ?? SummaryActionTexts.sendNotAccepted);
      this.sent = true;
    } catch (e) {
      this.failed(SummaryActionTexts.sendFailed, e);
    }
    this.sending = false;
    this.notifyListeners();
  }

  /** Fetches the signed links of the uploaded files and shows them as QR codes, a spinner meanwhile. */
  async showQr(): Promise<void> {
    const { session, navigator } = this.d;
    const eventId = session.eventId;
    const names = session.uploadedFileNames;
    if (eventId === null || names.length === 0) return;
    const sharing = this.d.sharing ?? SharingService.withApi(this.d.events.api);
    const request = sharing.getSignedUrls(eventId, names, session.guestId);
    // The spinner closes itself once the request has ended, however it ended.
    this.d.showQrSpinner(
      request.then(
        () => undefined,
        () => undefined,
      ),
    );
    let files: SharedFile[];
    try {
      files = await request;
    } catch (e) {
      this.failed(SummaryActionTexts.qrFailed, e);
      return;
    }
    if (this.isDisposed) return;
    if (files.length === 0) {
      navigator.showNotice(SummaryActionTexts.noLinks, noticeOf('failure', { durationMs: 4000 }));
      return;
    }
    this.d.showQrLinks(files);
  }

  /** Hands the captures to the system's share sheet, anchored at `anchor`. */
  async share(anchor: ShareAnchor): Promise<void> {
    if (this.paths.length === 0) return;
    try {
      await platform().share.shareFiles(this.paths, anchor);
    } catch (e) {
      this.failed(SummaryActionTexts.shareFailed, e);
    }
  }

  /** Opens the station's print sheet for the captures; without a station, says it needs one. */
  print(): void {
    const station = this.d.camera.station;
    if (!station) {
      this.d.navigator.showNotice(SummaryActionTexts.noStation, noticeOf('failure', { durationMs: 4000 }));
      return;
    }
    const paths = this.paths;
    if (paths.length === 0) return;
    const presetId = this.d.settings.printPresetId;
    this.d.openPrintSheet(
      presetId !== null && presetId !== '' ? presetId : null,
      (preset, copies) => station.printLocalsWithPreset(paths, copies, preset),
      station,
    );
  }

  /** Resets the session for the next guest and closes the summary. */
  nextGuest(): void {
    this.d.session.nextGuest();
    this.d.close();
  }

  override dispose(): void {
    this.d.session.uploads.removeListener(this.onUploads);
    super.dispose();
  }
}
