// A session's upload: ten full-resolution photos (12 megapixels, as the camera saves them) given to the
// booth's upload queue (kept in its folder, then sent as the booth page does it: the page names each
// file, the device host posts it from the disk), against curl posting the same files to the same
// backend stand-in in one run.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim } from '../sim/backend/server';
import { bridgeFacilities } from '../src/platform/browser';
import { setPlatform } from '../src/platform/platform';
import { ApiService } from '../src/services/apiService';
import { NexariHttpClient } from '../src/services/nexariHttpClient';
import { StorageService } from '../src/services/storageService';
import { UploadQueue } from '../src/services/uploadQueue';
import { connectClient, startTestHost } from '../src/test/hostHarness';
import { installTestPlatform } from '../src/test/platform';
import type { Result } from './run';

const PHOTOS = 10;
/**
 * Timed calls for each side. The warm-up comes on top, so the queue and curl each send the ten
 * photos three times, and only the last two count.
 */
const ROUNDS = 2;

/** A 4000 × 3000 JPEG with detail everywhere, so that it weighs what a camera's photo does. */
async function photo(seed: number): Promise<Buffer> {
  // Each byte is a ramp along the row plus noise, kept to its low eight bits. The ramp rises by 1
  // every 12 bytes (four pixels) and wraps after 3072 bytes, so at i = 3072 it is 256 and the byte
  // holds the noise alone. The noise is the top five bits of x, 0 to 31, and keeps the JPEG from
  // shrinking as a smooth picture would. The same seed gives the same photo.
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  let x = seed * 2654435761;
  for (let i = 0; i < raw.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    raw[i] = ((i % (width * 3)) / 12 + (x >>> 27)) & 0xff;
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/**
 * Mean milliseconds of one call. A rejected call ends the measurement, as nothing is caught here.
 */
async function time(fn: () => Promise<unknown>): Promise<number> {
  await fn(); // warm-up
  const t0 = performance.now();
  for (let i = 0; i < ROUNDS; i++) await fn();
  return (performance.now() - t0) / ROUNDS;
}

export async function uploadBenches(): Promise<Result[]> {
  const host = await startTestHost({ log: () => undefined });
  const client = await connectClient(host);
  const sim = await startBackendSim();
  try {
    seedAccounts(sim);
    sim.addEvent('acme', { id: 'gala', title: 'Gala' });
    const bridged = bridgeFacilities(client);
    installTestPlatform({ files: bridged.files, http: bridged.http });
    StorageService.resetInstance();
    await StorageService.instance.initialize();
    const http = new NexariHttpClient({ baseAddress: () => sim.url, requireHttps: () => false });
    const api = new ApiService(StorageService.instance, http);
    // Both sides depend on this sign-in: the queue asks for the token through `auth`, and curl
    // gets it in its header.
    await api.login('', 'solo@example.test', 'pw');

    const temp = await bridged.files.folder('temporary');
    const paths: string[] = [];
    let bytes = 0;
    for (let i = 0; i < PHOTOS; i++) {
      // Written straight to disk, not through the bridge, so preparing the photos costs no
      // measured time.
      const p = path.join(temp, `CAP_${i}.jpg`);
      const jpeg = await photo(i + 1);
      bytes += jpeg.length;
      fs.writeFileSync(p, jpeg);
      paths.push(p);
    }

    let round = 0;
    const ms = await time(async () => {
      const queue = new UploadQueue({
        api,
        files: () => bridged.files,
        auth: () => ({ orgId: 'acme', token: http.accessToken ?? '' }),
        onUploaded: () => undefined,
      });
      // A new id for each call, bench-1 for the warm-up, so the check below sees this call's
      // entries only.
      const sessionId = `bench-${++round}`;
      await queue.enqueue({
        orgId: 'acme',
        eventId: 'gala',
        guestId: null,
        sessionId,
        paths: paths.map((p, index) => ({ path: p, index })),
      });
      // Enqueuing does not end the work. An entry still there once the queue settles is a failed
      // upload, and throwing keeps it from counting as a fast round.
      await queue.settled();
      const left = queue.entriesOf(sessionId);
      if (left.length > 0) throw new Error(`the upload ended with ${left[0].state}: ${left[0].error}`);
      queue.dispose();
    });

    const curlArgs = ['-sS', '--fail', '-o', '/dev/null'];
    paths.forEach((p, i) => {
      // `--next` starts a new request with fresh options, so these must be repeated for each file
      // after the first.
      if (i > 0) curlArgs.push('--next', '-sS', '--fail', '-o', '/dev/null');
      curlArgs.push(
        '-H',
        `Authorization: Bearer ${http.accessToken}`,
        '-H',
        'orgid: acme',
        '-F',
        `file=@${p}`,
        `${sim.url}/events/gala/media/upload`,
      );
    });
    // Run beside the stand-in, which answers on this process's event loop.
    const refMs = await time(() => promisify(execFile)('curl', curlArgs));
    const mb = (bytes / 1e6).toFixed(0);
    return [
      {
        name: `upload a session of ${PHOTOS} × 12 MP photos (${mb} MB) to the event`,
        ms,
        reference: 'curl posting the same files',
        refMs,
      },
    ];
  } finally {
    client.close();
    await sim.close();
    await host.close();
    fs.rmSync(host.dataDir, { recursive: true, force: true });
    StorageService.resetInstance();
    // The platform is shared by the whole process, and the benches that run after this one must
    // not find the closed bridge in it.
    setPlatform(null);
  }
}
