// `npm run bench`: each figure beside a reference measured in the same run on the same input, as a
// ratio. Absolute times on these machines are noise; the ratios are what to compare.
import fs from 'node:fs';
import path from 'node:path';
import { connectClient, startTestHost } from '../src/test/hostHarness';
import { bridgeFacilities } from '../src/platform/browser';
import { readFileInPieces } from '../src/platform/files/files';
import { fairinoBenches } from '../sim/fairino/bench';
import { ffmpegBenches } from './ffmpeg';
import { photoBenches } from './photoRender';
import { cameraBenches } from './camera';
import { benchArmView } from './armView';
import { galleryBenches } from './gallery';
import { uploadBenches } from './upload';
import { sessionBenches } from './session';
import { bundleBenches } from './bundle';
import { interpolationBenches } from '../src/services/robot/keyframeInterpolation.bench';

export interface Result {
  name: string;
  ms: number;
  reference: string;
  refMs: number;
  /** What `ms` and `refMs` count, when not milliseconds. */
  unit?: string;
}

async function time(fn: () => Promise<unknown>, rounds: number): Promise<number> {
  await fn(); // warm-up
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) await fn();
  return (performance.now() - t0) / rounds;
}

async function benchBridgeFileRead(): Promise<Result> {
  const host = await startTestHost();
  const client = await connectClient(host);
  const files = bridgeFacilities(client).files;
  const docs = await files.folder('documents');
  const photo = path.join(docs, 'photo.bin');
  fs.writeFileSync(photo, Buffer.alloc(12 * 1024 * 1024, 7)); // a 12 MB capture
  // As the page reads a file: in pieces, several on their way at once.
  const ms = await time(() => readFileInPieces(files, photo), 10);
  const refMs = await time(() => fs.promises.readFile(photo), 10);
  client.close();
  await host.close();
  return {
    name: 'read a 12 MB capture through the bridge, in pieces',
    ms,
    reference: 'fs.readFile in the host',
    refMs,
  };
}

const results: Result[] = [];
results.push(await benchBridgeFileRead());
for (const b of fairinoBenches) results.push(await b());
results.push(...(await (await import('./armHeartbeat')).armHeartbeatBenches()));
for (const b of interpolationBenches) results.push(await b());
results.push(...(await photoBenches()));
results.push(await benchArmView());
results.push(...(await ffmpegBenches()));
results.push(...(await cameraBenches()));
results.push(...(await galleryBenches()));
results.push(...(await uploadBenches()));
results.push(...(await sessionBenches()));
results.push(...(await bundleBenches()));
for (const r of results) {
  const unit = r.unit ?? 'ms';
  console.log(
    `${r.name}: ${r.ms.toFixed(1)} ${unit}; ${r.reference}: ${r.refMs.toFixed(1)} ${unit}; ratio ${(r.ms / r.refMs).toFixed(2)}`,
  );
}
