// A large upload from the booth page to a server that reads it slowly (Python's, written by nobody
// here): the file goes from the disk to the network in the device host, the page follows its
// progress, and the page's memory does not grow with the file.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBooth, type Booth } from './booth';
import { startPythonHttpServer, type PythonHttpServer } from '../src/test/pythonHttpServer';

const FILE_BYTES = 300 * 1024 * 1024;
/** How fast the server reads: the upload takes about three seconds. */
const READ_RATE = 100 * 1024 * 1024;

let booth: Booth;
let py: PythonHttpServer;

beforeAll(async () => {
  py = await startPythonHttpServer();
  booth = await startBooth();
});

afterAll(async () => {
  await booth?.close();
  await py?.close();
});

it('uploads a 300 MB file to a slow reader with progress, the page’s memory not growing with it', async () => {
  // A sparse file: its size on the disk without its bytes (they read as zeros).
  const file = path.join(await booth.host.files.folder('temporary'), 'session.mp4');
  fs.closeSync(fs.openSync(file, 'w'));
  fs.truncateSync(file, FILE_BYTES);
  const zeros = crypto.createHash('sha256');
  const mib = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < FILE_BYTES / mib.length; i++) zeros.update(mib);

  const { result, rise } = await booth.pageMemoryDuring(() =>
    booth.inPage(
      async (vt, arg) => {
        let updates = 0;
        let last = { sent: 0, sendTotal: 0 };
        const res = await vt.platform.http.transfer(
          {
            method: 'POST',
            url: arg.url,
            multipart: [{ name: 'file', file: arg.file, filename: 'session.mp4' }],
            timeoutMs: 30_000,
          },
          {
            onProgress: (p) => {
              updates++;
              last = p;
            },
          },
        );
        return { status: res.status, answer: new TextDecoder().decode(res.body), updates, last };
      },
      { url: `${py.url}/slow-stream/${READ_RATE}`, file },
    ),
  );
  expect(result.status).toBe(200);
  expect(JSON.parse(result.answer)).toEqual({ bytes: FILE_BYTES, sha256: zeros.digest('hex') });
  expect(result.updates).toBeGreaterThan(10);
  expect(result.last.sent).toBe(result.last.sendTotal);
  expect(rise).toBeLessThan(64 * 1024 * 1024);
});
