// The Canon client in the host: the control client over the host's HTTP client, the pins of camera
// certificates in a file of the data folder, the certificate probe (a bare TLS handshake under the
// network policy) and fetched files written into the app's temporary folder as they arrive (the HTTP
// client must have the app's folders).
import fs from 'node:fs';
import path from 'node:path';
import net from 'node:net';
import tls from 'node:tls';
import { writeFileAtomicSync, type NodeFiles } from '../files/node';
import { normaliseFingerprint, type HttpClient } from '../http/http';
import { checkHost, policyLookup, type NetworkPolicy } from '../netpolicy/node';
import type { CanonPinStore } from './canon';
import { CanonFacility } from './facility';
import type { CanonTimes } from './service';

/** Pins kept in one JSON file (address to fingerprint), written atomically. */
export class FilePinStore implements CanonPinStore {
  constructor(private readonly file: string) {}

  private read(): Record<string, string> {
    try {
      const v: unknown = JSON.parse(fs.readFileSync(this.file, 'utf8'));
      if (typeof v !== 'object' || v === null || Object.values(v).some((x) => typeof x !== 'string'))
        throw new Error('The list of pinned camera certificates is damaged');
      return v as Record<string, string>;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw e;
    }
  }

  async get(address: string): Promise<string | null> {
    const pins = this.read();
    return Object.hasOwn(pins, address) ? pins[address] : null;
  }

  async set(address: string, sha256: string): Promise<void> {
    writeFileAtomicSync(this.file, JSON.stringify({ ...this.read(), [address]: sha256 }), 0o600);
  }

  async delete(address: string): Promise<void> {
    const pins = this.read();
    delete pins[address];
    writeFileAtomicSync(this.file, JSON.stringify(pins), 0o600);
  }
}

/** The fingerprint of the certificate presented at `address`:`port`, under the network policy. */
export function probeCertificate(policy: NetworkPolicy, address: string, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      checkHost(policy, address);
    } catch (e) {
      return reject(e instanceof Error ? e : new Error(String(e)));
    }
    const host = address.replace(/^\[|\]$/g, '');
    const s = tls.connect({
      host,
      port,
      lookup: policyLookup(policy),
      servername: net.isIP(host) ? undefined : host,
      // Nothing is trusted or sent here: the handshake only shows the certificate.
      rejectUnauthorized: false,
      ALPNProtocols: ['http/1.1'],
    });
    const timer = setTimeout(() => {
      s.destroy();
      reject(new Error(`No TLS handshake with ${address} within 10 s`));
    }, 10_000);
    s.once('secureConnect', () => {
      clearTimeout(timer);
      const fp = normaliseFingerprint(s.getPeerCertificate()?.fingerprint256 ?? '');
      s.destroy();
      if (fp === '') reject(new Error(`The camera at ${address} presented no certificate`));
      else resolve(fp);
    });
    s.once('error', (e) => {
      clearTimeout(timer);
      reject(new Error(`Cannot reach the camera at ${address}: ${e.message}`));
    });
  });
}

export interface NodeCanonOptions {
  policy: NetworkPolicy;
  http: HttpClient;
  files: NodeFiles;
  pinsFile: string;
  /** The cameras' HTTPS port (443 unless a stand-in listens elsewhere). */
  port?: number;
  times?: Partial<CanonTimes>;
}

export function nodeCanonControl(opts: NodeCanonOptions): CanonFacility {
  const port = opts.port ?? 443;
  return new CanonFacility({
    http: opts.http,
    pins: new FilePinStore(opts.pinsFile),
    port,
    times: opts.times,
    probe: (address) => probeCertificate(opts.policy, address, port),
    fileFor: async (name) => path.join(await opts.files.folder('temporary'), name),
  });
}
