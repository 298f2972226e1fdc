// Signed download links of files already uploaded to an event. The links are bearer links to guests'
// files: they are handed to the caller and never logged.
import type { SharedFile } from '../models/shareResponseModel';
import { ApiService } from './apiService';

export class SharingService {
  private static _instance: SharingService | null = null;
  private readonly api: ApiService;

  private constructor(api?: ApiService) {
    this.api = api ?? new ApiService();
  }

  static get instance(): SharingService {
    return (SharingService._instance ??= new SharingService());
  }

  /** A sharing service over `api` (tests). */
  static withApi(api: ApiService): SharingService {
    return new SharingService(api);
  }

  /**
   * One share request per call ("email" to "internal", 30 days): the signed links of the files, by the
   * names the backend gave them. Failures of the request reach the caller as they are.
   */
  async getSignedUrls(
    eventId: string,
    fileNames: readonly string[],
    guestId?: string | null,
  ): Promise<SharedFile[]> {
    const reply = await this.api.shareMedia(eventId, fileNames, 'internal', 'email', guestId);
    return [...reply.files];
  }
}
