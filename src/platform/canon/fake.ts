// The Canon facility for unit tests: the real control client over the HTTP client a test gives (the
// fake one by default, where no camera answers), pins in memory, certificates a test sets, and
// fetched files written into the files facility a test gives.
import { FakeFiles } from '../files/fake';
import type { Files } from '../files/files';
import { FakeHttpClient } from '../http/fake';
import type { HttpClient } from '../http/http';
import { MemoryPinStore } from './canon';
import { CanonFacility } from './facility';
import type { CanonTimes } from './service';

export class FakeCanonControl extends CanonFacility {
  /** The certificate each address presents (a fingerprint), as the probe finds it. */
  readonly certificates = new Map<string, string>();

  constructor(opts: { http?: HttpClient; files?: Files; port?: number; times?: Partial<CanonTimes> } = {}) {
    const files = opts.files ?? new FakeFiles();
    const certificates = new Map<string, string>();
    const http = opts.http ?? new FakeHttpClient();
    if (http instanceof FakeHttpClient) http.files ??= files;
    super({
      http,
      pins: new MemoryPinStore(),
      port: opts.port,
      times: opts.times,
      probe: async (address) => {
        const fp = certificates.get(address);
        if (!fp) throw new Error(`Cannot reach the camera at ${address}: connection refused`);
        return fp;
      },
      fileFor: async (name) => `${await files.folder('temporary')}/${name}`,
    });
    this.certificates = certificates;
  }
}
