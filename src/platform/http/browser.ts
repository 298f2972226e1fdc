// The HTTP client of the booth page: the host's, through the bridge. A transfer's bytes stay in the
// host (files to the network and back); the page gets its progress and its outcome.
import {
  abortedError,
  readTransferEvents,
  type HttpClient,
  type HttpFacility,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
  type HttpTransferOptions,
  type HttpTransferRequest,
  type HttpTransferResponse,
} from './http';

export class BrowserHttpClient implements HttpClient {
  constructor(private readonly host: HttpFacility) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.host.request(req);
  }

  stream(req: HttpRequest): Promise<HttpStreamResponse> {
    return this.host.stream(req);
  }

  async transfer(req: HttpTransferRequest, opts: HttpTransferOptions = {}): Promise<HttpTransferResponse> {
    if (opts.signal?.aborted) throw abortedError();
    return readTransferEvents(await this.host.transferEvents(req), opts);
  }
}
