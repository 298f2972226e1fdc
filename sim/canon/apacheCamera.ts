// A Canon camera stood in for by Debian's apache2 on a loopback port: HTTPS (mod_ssl) with a
// self-signed certificate, digest authentication (mod_auth_digest, with a nonce lifetime short
// enough to force stale re-challenges), static JSON for the discovery and device-information routes,
// and a CGI script for the shooting and card routes whose live view is FFmpeg's multipart JPEG
// output. It runs from a configuration in a temporary folder; as root it runs in a user namespace of
// its own where it is not root, so that it never tries to change user.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import os from 'node:os';

/**
 * A running server and its temporary folder belong together: `startApacheCamera` creates both, and
 * they stay until `stop()` is called, so each camera that was started needs its own stop.
 */
export interface ApacheCamera {
  address: string;
  port: number;
  username: string;
  password: string;
  realm: string;
  dir: string;
  /** The folder of the card's one image folder (100CANON). */
  cardDir: string;
  /** The SHA-256 fingerprint (hex with colons) of the certificate served now. */
  fingerprint(): string;
  /** Makes a new key and certificate and has the server load them. */
  regenerateCertificate(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * `config` turns each entry into a LoadModule line. A directive whose module is not loaded stops
 * Apache at startup, so an entry can go only together with the directives that rely on it.
 */
const MODULES = [
  'mpm_prefork',
  'authn_core',
  'authz_core',
  'authn_file',
  'authz_user',
  'auth_digest',
  'socache_shmcb',
  'ssl',
  'mime',
  'alias',
  'cgi',
];

/**
 * The second test finds Apache where `/usr/sbin` is not on the PATH. A true result covers Apache
 * alone; `startApacheCamera` also runs openssl and FFmpeg, and unshare as root.
 */
export function apacheAvailable(): boolean {
  return spawnSync('sh', ['-c', 'command -v apache2 || test -x /usr/sbin/apache2']).status === 0;
}

const APACHE = fs.existsSync('/usr/sbin/apache2') ? '/usr/sbin/apache2' : 'apache2';
/**
 * Read once when the module loads, so VT_FFMPEG must be set before the import. The same value
 * makes the sample files and is written into the CGI script for the live view.
 */
const FFMPEG = process.env.VT_FFMPEG ?? 'ffmpeg';

/**
 * Listening on port 0 lets the system choose. The promise resolves only once the probe socket has
 * closed, so that Apache can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Only stderr is piped, and it is kept for the error message. A process ended by a signal has a
 * null exit code and so rejects as well.
 */
function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    p.stderr.on('data', (d: Buffer) => (err += d.toString()));
    p.once('error', reject);
    p.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} failed: ${err}`))));
  });
}

/**
 * Each call makes a new key and overwrites `key.pem` and `cert.pem`, so the fingerprint changes
 * every time. `-nodes` leaves the key without a passphrase, which Apache could not ask for here.
 */
function makeCertificate(dir: string): Promise<void> {
  return run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:P-256',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=canon-stand-in',
    '-keyout',
    path.join(dir, 'key.pem'),
    '-out',
    path.join(dir, 'cert.pem'),
  ]);
}

function cgiScript(dir: string): string {
  // Each CGI request is a new process, so movie mode and recording live in the files `movie` and
  // `rec` between requests, each holding `on` or `off`.
  const state = path.join(dir, 'state');
  // The number of files on the card drives the naming and the paging. On an empty card the first
  // photo is IMG_0001.JPG and a movie after it MVI_0002.MP4, one sequence for both kinds. With 100
  // files per page, 100 files give (100 + 99) / 100 = 1 page and 101 give 2.
  const card = path.join(dir, 'card', '100CANON');
  // Two languages meet here: `${...}` is filled in now, while `\${` and doubled backslashes reach
  // the shell as `${` and single ones. The route comes from PATH_INFO: a request for
  // `/ccapi/ver100/contents/sd` arrives as `/contents/sd` and is matched as `GET contents/sd`.
  return `#!/bin/sh
# The stand-in camera's shooting and card routes.
S='${state}'
CARD='${card}'
body=''
if [ -n "$CONTENT_LENGTH" ] && [ "$CONTENT_LENGTH" -gt 0 ]; then body=$(head -c "$CONTENT_LENGTH"); fi
json() { printf 'Status: %s\\r\\nContent-Type: application/json\\r\\n\\r\\n%s' "$1" "$2"; }
next() { printf '%04d' $(( $(ls "$CARD" | wc -l) + 1 )); }
movie=$(cat "$S/movie")
route=\${PATH_INFO#/}
case "$REQUEST_METHOD $route" in
  "PUT functions/"*) json 200 '{"value":"disable"}' ;;
  "POST shooting/liveview") json 200 '{}' ;;
  "GET shooting/liveview/multipart")
    printf 'Content-Type: multipart/x-mixed-replace; boundary=ffmpeg\\r\\n\\r\\n'
    exec '${FFMPEG}' -hide_banner -loglevel error -re -f lavfi -i testsrc2=size=320x240:rate=15 -t 120 \\
      -q:v 8 -f mpjpeg -boundary_tag ffmpeg -flush_packets 1 pipe:1 ;;
  "GET shooting/control/moviemode") json 200 "{\\"status\\":\\"$movie\\"}" ;;
  "POST shooting/control/moviemode")
    case "$body" in *'"on"'*) echo on > "$S/movie" ;; *) echo off > "$S/movie" ;; esac
    json 200 '{}' ;;
  "POST shooting/control/shutterbutton")
    if [ "$movie" = on ]; then json 503 '{"message":"Mode not supported"}'; exit 0; fi
    cp "${dir}/sample.jpg" "$CARD/IMG_$(next).JPG"; json 200 '{}' ;;
  "POST shooting/control/recbutton")
    case "$body" in
      *'"start"'*)
        if [ "$movie" != on ]; then json 503 '{"message":"Mode not supported"}'; exit 0; fi
        echo on > "$S/rec"; json 200 '{}' ;;
      *) if [ "$(cat "$S/rec")" = on ]; then cp "${dir}/sample.mp4" "$CARD/MVI_$(next).MP4"; fi
         echo off > "$S/rec"; json 200 '{}' ;;
    esac ;;
  "GET contents") json 200 '{"path":["/ccapi/ver100/contents/sd"]}' ;;
  "GET contents/sd") json 200 '{"path":["/ccapi/ver100/contents/sd/100CANON"]}' ;;
  "GET contents/sd/100CANON")
    n=$(ls "$CARD" | wc -l)
    case "$QUERY_STRING" in
      *kind=number*) json 200 "{\\"contentsnumber\\":$n,\\"pagenumber\\":$(( (n + 99) / 100 ))}" ;;
      *) list=$(ls "$CARD" | sed 's|^|"/ccapi/ver100/contents/sd/100CANON/|; s|$|"|' | paste -sd, -)
         json 200 "{\\"path\\":[$list]}" ;;
    esac ;;
  "GET contents/sd/100CANON/"*)
    name=\${route##*/}
    case "$name" in *[!A-Z0-9_.]*|.*) json 404 '{"message":"Not found"}'; exit 0 ;; esac
    if [ ! -f "$CARD/$name" ]; then json 404 '{"message":"Not found"}'; exit 0; fi
    printf 'Content-Type: application/octet-stream\\r\\nContent-Length: %s\\r\\n\\r\\n' "$(wc -c < "$CARD/$name")"
    cat "$CARD/$name" ;;
  *) json 404 '{"message":"Not found"}' ;;
esac
`;
}

/**
 * The realm must be the one hashed into `digest.passwd`, or every login fails. The Location block
 * covers `/`, so the static JSON needs a login just as the CGI routes do.
 */
function config(dir: string, port: number, realm: string, nonceLifetime: number): string {
  // For example, `ssl` becomes `LoadModule ssl_module /usr/lib/apache2/modules/mod_ssl.so`.
  const mods = MODULES.map((m) => `LoadModule ${m}_module /usr/lib/apache2/modules/mod_${m}.so`).join('\n');
  return `ServerRoot "${dir}"
ServerName 127.0.0.1
Listen 127.0.0.1:${port}
${mods}
PidFile "${dir}/run/httpd.pid"
DefaultRuntimeDir "${dir}/run"
Mutex file:${dir}/run default
ErrorLog "${dir}/logs/error.log"
LogLevel warn
StartServers 2
MinSpareServers 1
MaxSpareServers 6
MaxRequestWorkers 16
KeepAlive On
TypesConfig /etc/mime.types
DocumentRoot "${dir}/htdocs"
SSLEngine on
SSLCertificateFile "${dir}/cert.pem"
SSLCertificateKeyFile "${dir}/key.pem"
SSLSessionCache none
AliasMatch "^/ccapi$" "${dir}/htdocs/ccapi.json"
Alias "/ccapi/ver100/deviceinformation" "${dir}/htdocs/deviceinformation.json"
ScriptAliasMatch "^/ccapi/ver100/((shooting|functions|contents).*)$" "${dir}/cgi/camera.cgi/$1"
<Directory "${dir}">
  Options +ExecCGI
  AllowOverride None
</Directory>
<Location "/">
  AuthType Digest
  AuthName "${realm}"
  AuthDigestDomain /
  AuthDigestProvider file
  AuthUserFile "${dir}/digest.passwd"
  AuthDigestNonceLifetime ${nonceLifetime}
  Require valid-user
</Location>
`;
}

/**
 * Written to `ccapi.json` when a camera starts; changing the object later does not reach a server
 * already running.
 */
export const CCAPI_ROOT = {
  ver100: [
    { path: '/ccapi/ver100/deviceinformation', get: true, post: false, put: false, delete: false },
    { path: '/ccapi/ver100/functions/autopoweroff', get: true, post: false, put: true, delete: false },
    { path: '/ccapi/ver100/shooting/liveview', get: false, post: true, put: false, delete: false },
    { path: '/ccapi/ver100/contents', get: true, post: false, put: false, delete: false },
  ],
};

export const DEVICE_INFORMATION = {
  manufacturer: 'Canon Inc.',
  productname: 'Canon EOS R8',
  guid: '00000000-0000-0000-0000-000000000000',
  serialnumber: '012345678901',
  macaddress: '00:00:00:00:00:00',
  firmwareversion: '1.0.0',
};

/** The fingerprint of the certificate served at `port` now, or null when nothing answers. */
function servedFingerprint(port: number): Promise<string | null> {
  return new Promise((resolve) => {
    // The TLS handshake alone delivers the certificate, so no HTTP request or login is needed.
    // Verification is off because a self-signed certificate would otherwise end the connection
    // with an error.
    const s = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      const fp = s.getPeerCertificate().fingerprint256;
      s.destroy();
      resolve(fp);
    });
    // A refused connection is normal while Apache is still starting; null lets the caller try
    // again.
    s.once('error', () => resolve(null));
  });
}

/** Waits until the server at `port` serves a certificate `accept` takes (10 s at most). */
async function waitForCertificate(
  port: number,
  child: ChildProcess,
  errorLog: string,
  accept: (fp: string) => boolean,
): Promise<void> {
  const started = Date.now();
  for (;;) {
    // Checked before each probe, so a configuration error is reported at once with Apache's own
    // log instead of after the full wait.
    if (child.exitCode !== null) {
      const log = fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : '';
      throw new Error(`apache2 exited with ${child.exitCode}: ${log}`);
    }
    const fp = await servedFingerprint(port);
    if (fp !== null && accept(fp)) return;
    if (Date.now() - started > 10_000)
      throw new Error('apache2 did not serve the expected certificate within 10 s');
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function startApacheCamera(
  opts: {
    /**
     * Must not contain a colon, which separates the fields in `digest.passwd`.
     */
    username?: string;
    password?: string;
    /** Further accounts the camera accepts. */
    logins?: { username: string; password: string }[];
    nonceLifetime?: number;
    /**
     * 0 or no value picks a free port.
     */
    port?: number;
  } = {},
): Promise<ApacheCamera> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-apache-'));
  const username = opts.username ?? 'booth';
  const password = opts.password ?? 'pa,ss "word"';
  // The comma is part of the quoted realm in the digest challenge, so a client that splits that
  // header at every comma would cut the realm in two.
  const realm = 'Canon, Camera Control API';
  // Apache does not create `run` and `logs` itself, and the configuration puts its PID file, mutex
  // and error log there.
  for (const d of ['run', 'logs', 'htdocs', 'cgi', 'state', 'card/100CANON'])
    fs.mkdirSync(path.join(dir, d), { recursive: true });
  fs.writeFileSync(path.join(dir, 'htdocs', 'ccapi.json'), JSON.stringify(CCAPI_ROOT));
  fs.writeFileSync(path.join(dir, 'htdocs', 'deviceinformation.json'), JSON.stringify(DEVICE_INFORMATION));
  fs.writeFileSync(path.join(dir, 'state', 'movie'), 'off\n');
  fs.writeFileSync(path.join(dir, 'state', 'rec'), 'off\n');
  // As htdigest writes it: the names and the hash over their UTF-8 bytes.
  const line = (u: string, p: string) =>
    `${u}:${realm}:${crypto.createHash('md5').update(`${u}:${realm}:${p}`).digest('hex')}\n`;
  fs.writeFileSync(
    path.join(dir, 'digest.passwd'),
    [{ username, password }, ...(opts.logins ?? [])].map((l) => line(l.username, l.password)).join(''),
  );
  fs.writeFileSync(path.join(dir, 'cgi', 'camera.cgi'), cgiScript(dir), { mode: 0o755 });
  // Settled before the configuration is written, because the Listen line contains it.
  const port = opts.port || (await freePort());
  fs.writeFileSync(path.join(dir, 'httpd.conf'), config(dir, port, realm, opts.nonceLifetime ?? 2));
  const pattern = (size: string, ...out: string[]) =>
    run(FFMPEG, ['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=size=${size}`, ...out]);
  // All three must be finished before Apache starts: it reads the certificate while starting, and
  // the script copies a sample for each shot or recording.
  await Promise.all([
    makeCertificate(dir),
    pattern('640x480', '-frames:v', '1', `${dir}/sample.jpg`),
    pattern('320x240:rate=10', '-t', '1', '-c:v', 'mpeg4', `${dir}/sample.mp4`),
  ]);
  // The state folder is written by the CGI script, whoever it runs as.
  fs.chmodSync(path.join(dir, 'state'), 0o777);
  // FOREGROUND keeps Apache from detaching, so `child` remains the server process and its exit
  // code can be watched.
  const apacheArgs = ['-f', path.join(dir, 'httpd.conf'), '-DFOREGROUND'];
  const asRoot = process.getuid?.() === 0;
  // In a process group of its own, so that stopping it also ends its workers and their scripts.
  const child = asRoot
    ? spawn('unshare', ['--user', '--map-user=1000', '--map-group=1000', '--', APACHE, ...apacheArgs], {
        stdio: 'ignore',
        detached: true,
      })
    : spawn(APACHE, apacheArgs, { stdio: 'ignore', detached: true });
  const errorLog = path.join(dir, 'logs', 'error.log');
  await waitForCertificate(port, child, errorLog, () => true);
  // Read from disk on each call, so it follows `regenerateCertificate`. It has the same format as
  // the fingerprint taken from a TLS connection, which makes the two comparable.
  const fingerprint = () =>
    new crypto.X509Certificate(fs.readFileSync(path.join(dir, 'cert.pem'))).fingerprint256;
  return {
    address: '127.0.0.1',
    port,
    username,
    password,
    realm,
    dir,
    cardDir: path.join(dir, 'card', '100CANON'),
    fingerprint,
    async regenerateCertificate() {
      // Must be taken before `makeCertificate` overwrites `cert.pem`; it is how the wait below
      // tells the new certificate from the old.
      const before = fingerprint();
      await makeCertificate(dir);
      // A graceful restart (SIGUSR1) reads the configuration and the certificate again.
      const pid = Number(fs.readFileSync(path.join(dir, 'run', 'httpd.pid'), 'utf8'));
      process.kill(pid, 'SIGUSR1');
      // The signal returns at once while the old certificate may still be served, so the promise
      // resolves only when a connection shows a different one.
      await waitForCertificate(port, child, errorLog, (fp) => fp !== before);
    },
    async stop() {
      // A process killed by a signal keeps a null `exitCode` and sets `signalCode` instead.
      // Without both tests, a stop after such an end would wait for an exit event that has already
      // passed.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        const group = (signal: NodeJS.Signals) => {
          try {
            // The negative number addresses the whole process group, which exists because
            // `detached` made the child its leader.
            process.kill(-child.pid!, signal);
          } catch {
            /* gone already */
          }
        };
        group('SIGTERM');
        // Apache gets two seconds to end by itself before the group is killed.
        const late = setTimeout(() => group('SIGKILL'), 2_000);
        await exited;
        clearTimeout(late);
      }
      // Comes after the exit, so the server no longer writes into the folder. With `force`, a
      // second `stop()` accepts that the folder is already gone.
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
