// Installs what the booth and its tests need and is missing: npm packages (npm ci), and Debian's
// chromium, ffmpeg, a font for drawn text, Python, protoc, openssl, apache2, tshark, qrencode and
// iproute2 (through apt-get when running as root).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`[setup] "${cmd} ${args.join(' ')}" failed`);
    process.exit(r.status ?? 1);
  }
}

function npmUpToDate() {
  const stamp = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(stamp)) return false;
  return fs.statSync(stamp).mtimeMs >= fs.statSync(path.join(root, 'package-lock.json')).mtimeMs;
}

function has(cmd) {
  try {
    execFileSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!npmUpToDate()) {
  console.log('[setup] installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const missing = [];
if (!process.env.VT_CHROMIUM && !has('chromium')) missing.push('chromium');
if (!process.env.VT_FFMPEG && !(has('ffmpeg') && has('ffprobe'))) missing.push('ffmpeg');
if (!fs.existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf')) missing.push('fonts-dejavu-core');
// An independent HTTP server for the HTTP client's tests.
if (!has('python3')) missing.push('python3');
// protoc checks the GoPro messages' protobuf bytes; openssl makes the stand-ins' certificates.
if (!has('protoc')) missing.push('protobuf-compiler');
if (!has('openssl')) missing.push('openssl');
// Independent peers for the camera clients' tests: a web server with TLS and digest authentication
// (the Canon camera's stand-in) and a packet decoder for PTP/IP.
if (!has('apache2') && !fs.existsSync('/usr/sbin/apache2')) missing.push('apache2');
if (!has('tshark')) missing.push('tshark');
// QR codes the station scanner's tests read, made by a program of its own.
if (!has('qrencode')) missing.push('qrencode');
// curl is the reference the upload bench measures the booth's uploads against.
if (!has('curl')) missing.push('curl');
// `ip` brings up the loopback interface of the tests' sealed network; without it they run unsealed.
if (!has('ip') && process.getuid?.() === 0 && has('apt-get')) missing.push('iproute2');

if (missing.length > 0) {
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log(`[setup] installing ${missing.join(', ')} with apt-get`);
    run('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'update', '-qq']);
    run('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'install', '-y', '-qq', ...missing], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.error(`[setup] missing system packages: ${missing.join(' ')}`);
    console.error(`[setup] install them, e.g.: sudo apt-get install -y ${missing.join(' ')}`);
    console.error('[setup] or point VT_CHROMIUM / VT_FFMPEG at your own binaries.');
    process.exit(1);
  }
}
