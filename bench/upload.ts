// A session's upload: ten full-resolution photos (12 megapixels, as the camera saves them) sent to the
// event by the summary's upload as the booth page does it (the page names each file, the device host
// posts it from the disk), against curl posting the same files to the same backend stand-in in one run.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim } from '../sim/backend/server';
import { bridgeFacilities } from '../src/platform/browser';
import { setPlatform } from '../src/platform/platform';
import { SessionUpload } from '../src/screens/booth/sessionUpload';
import { ApiService } from '../src/services/apiService';
import { NexariHttpClient } from '../src/services/nexariHttpClient';
import { StorageService } from '../src/services/storageService';
import { connectClient, startTestHost } from '../src/test/hostHarness';
import { installTestPlatform } from '../src/test/platform';
import type { Result } from './run';

const PHOTOS = 10;
const ROUNDS = 2;

/** A 4000 × 3000 JPEG with detail everywhere, so that it weighs what a camera's photo does. */
async function photo(seed: number): Promise<Buffer> {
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
    await api.login('', 'solo@example.test', 'pw');

    const temp = await bridged.files.folder('temporary');
    const paths: string[] = [];
    let bytes = 0;
    for (let i = 0; i < PHOTOS; i++) {
      const p = path.join(temp, `CAP_${i}.jpg`);
      const jpeg = await photo(i + 1);
      bytes += jpeg.length;
      fs.writeFileSync(p, jpeg);
      paths.push(p);
    }

    const ms = await time(async () => {
      const u = new SessionUpload({
        api,
        paths,
        eventId: 'gala',
        guestId: () => null,
        onUploaded: () => undefined,
      });
      await u.start();
      if (u.status !== 'uploaded') throw new Error(`the upload ended ${u.status}: ${u.error}`);
    });

    const curlArgs = ['-sS', '--fail', '-o', '/dev/null'];
    paths.forEach((p, i) => {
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
    setPlatform(null);
  }
}
