// Certificates of the GoPro stand-in, made with openssl: a root of its own (what the camera hands
// over as its COHN certificate) and the server certificate it issues for the camera's address.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * `cert` and `key` must come from the same run: issuing signs with the key and names this
 * certificate as issuer.
 */
export interface CertificateAuthority {
  /** The root certificate, PEM. */
  cert: string;
  key: string;
}

export interface ServerCertificate {
  cert: string;
  key: string;
}

/**
 * `fn` has to be synchronous: the directory is deleted as soon as it returns or throws, so a
 * promise would outlive its files.
 */
function inTempDir<T>(fn: (dir: string) => T): T {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-gopro-cert-'));
  try {
    return fn(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Blocks until openssl exits and throws on a non-zero status; its messages are discarded, so the
 * error won't carry them.
 */
const openssl = (args: string[]) => execFileSync('openssl', args, { stdio: 'ignore' });
/**
 * `-nodes` leaves the private key unencrypted, so openssl asks for no passphrase and the PEM loads
 * without one.
 */
const ecKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

/**
 * Each call makes a new key, so a server certificate issued earlier does not verify against the
 * new root, even under the same name.
 */
export function makeAuthority(name = 'GoPro COHN Root'): CertificateAuthority {
  return inTempDir((dir) => {
    const key = path.join(dir, 'ca.key');
    const cert = path.join(dir, 'ca.pem');
    openssl([
      'req',
      '-x509',
      ...ecKey,
      '-days',
      '30',
      '-subj',
      `/CN=${name}`,
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
      '-keyout',
      key,
      '-out',
      cert,
    ]);
    return { cert: fs.readFileSync(cert, 'utf8'), key: fs.readFileSync(key, 'utf8') };
  });
}

/** A server certificate for `ip`, issued by `ca`. */
export function issueServerCertificate(ca: CertificateAuthority, ip: string): ServerCertificate {
  return inTempDir((dir) => {
    const f = (n: string) => path.join(dir, n);
    fs.writeFileSync(f('ca.pem'), ca.cert);
    fs.writeFileSync(f('ca.key'), ca.key);
    // Clients match an IP address against subjectAltName, not the CN, so `ip` must be a literal
    // address such as 127.0.0.1.
    fs.writeFileSync(
      f('ext.cnf'),
      `basicConstraints=CA:FALSE\nkeyUsage=digitalSignature\nextendedKeyUsage=serverAuth\nsubjectAltName=IP:${ip}\n`,
    );
    openssl(['req', ...ecKey, '-subj', `/CN=${ip}`, '-keyout', f('srv.key'), '-out', f('srv.csr')]);
    // The extensions come from `ext.cnf`, as the request carries none of them. The serial file
    // lands beside `ca.pem` and goes with the directory.
    openssl([
      'x509',
      '-req',
      '-in',
      f('srv.csr'),
      '-CA',
      f('ca.pem'),
      '-CAkey',
      f('ca.key'),
      '-CAcreateserial',
      '-days',
      '30',
      '-extfile',
      f('ext.cnf'),
      '-out',
      f('srv.pem'),
    ]);
    return { cert: fs.readFileSync(f('srv.pem'), 'utf8'), key: fs.readFileSync(f('srv.key'), 'utf8') };
  });
}
