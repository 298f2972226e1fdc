// The device host while a device on the booth's network floods the camera phone server: thousands of
// connections that never finish their head, and bodies sent with a wrong pairing code. The host runs
// as on a machine that lets a process open 1,024 files; the flood comes from another process.
import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import readline from 'node:readline';
import sharp from 'sharp';
import { connectClient, startTestHost, type TestHost } from '../src/test/hostHarness';
import { bridgeFacilities } from '../src/platform/browser';
import { readServerEvents } from '../src/platform/httpserver/httpserver';

/**
 * A hostile device, on command (one line on stdin): "open <port> <count> <address,address…>" opens
 * connections that send half a head and holds them; "post <port> <count> <at once> <code>
 * <address,address…>" sends POSTs of 1 MiB with that pairing code. Each command answers one JSON line when it is done.
 */
const FLOODER = `
const net = require('node:net');
const http = require('node:http');
const held = [];
function open(port, count, from) {
  const addresses = from.split(',');
  let settled = 0;
  const done = () => {
    if (++settled === count) console.log('{}');
  };
  for (let i = 0; i < count; i++) {
    const s = net.connect({ port, host: '127.0.0.1', localAddress: addresses[i % addresses.length] });
    held.push(s);
    s.on('connect', () => { s.write('GET /info HTTP/1.1\\r\\nHost: x\\r\\n'); done(); });
    s.on('error', () => undefined);
    s.on('data', () => undefined);
    setTimeout(() => { if (s.connecting) { s.destroy(); done(); } }, 10000);
  }
}
async function post(port, count, atOnce, code, from) {
  const addresses = from.split(',');
  let n = 0;
  const body = Buffer.alloc(1024 * 1024, 0x7b);
  const statuses = {};
  const one = () => new Promise((resolve) => {
    const req = http.request({ port, host: '127.0.0.1', localAddress: addresses[n++ % addresses.length], method: 'POST', path: '/apply-config', agent: false,
      headers: { authorization: 'Bearer ' + code, 'content-type': 'application/json' } }, (res) => {
      statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', () => { statuses.reset = (statuses.reset ?? 0) + 1; resolve(); });
    req.end(body);
  });
  for (let i = 0; i < count; i += atOnce) await Promise.all(Array.from({ length: Math.min(atOnce, count - i) }, one));
  console.log(JSON.stringify(statuses));
}
require('node:readline').createInterface({ input: process.stdin }).on('line', (line) => {
  const [verb, port, ...rest] = line.split(' ');
  if (verb === 'open') open(Number(port), Number(rest[0]), rest[1]);
  else void post(Number(port), Number(rest[0]), Number(rest[1]), rest[2], rest[3]);
});
`;

let host: TestHost | null = null;
let flooder: ChildProcess | null = null;
let restoreLimit: (() => void) | null = null;
afterEach(async () => {
  flooder?.kill('SIGKILL');
  flooder = null;
  await host?.close();
  host = null;
  restoreLimit?.();
  restoreLimit = null;
});

/** Lowers this process's soft limit on open files until the test ends. */
function limitOpenFiles(n: number): void {
  const soft = execFileSync('prlimit', [
    '--pid',
    String(process.pid),
    '--nofile',
    '-o',
    'SOFT',
    '--noheadings',
  ])
    .toString()
    .trim();
  execFileSync('prlimit', ['--pid', String(process.pid), `--nofile=${n}:`]);
  restoreLimit = () => execFileSync('prlimit', ['--pid', String(process.pid), `--nofile=${soft}:`]);
}

function startFlooder(): (command: string) => Promise<Record<string, number>> {
  const child = spawn(process.execPath, ['-e', FLOODER], { stdio: ['pipe', 'pipe', 'inherit'] });
  flooder = child;
  const lines = readline.createInterface({ input: child.stdout! });
  return (command) =>
    new Promise((resolve) => {
      lines.once('line', (line) => resolve(JSON.parse(line) as Record<string, number>));
      child.stdin!.write(`${command}\n`);
    });
}

function get(url: string, headers: Record<string, string> = {}, from?: string): Promise<number> {
  return new Promise((resolve, reject) =>
    http
      .get(url, { headers, localAddress: from, agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject),
  );
}

describe('the camera phone server under a flood of half-open connections', () => {
  it('5,000 of them leave the booth its own port, its files, FFmpeg and the controller', async () => {
    const flood = startFlooder();
    limitOpenFiles(1024);
    host = await startTestHost();
    const page = bridgeFacilities(await connectClient(host));
    const server = await page.httpServer.listen({ port: 0 });
    readServerEvents(await page.httpServer.events(server.id), (e) => {
      if (e.type === 'request') void page.httpServer.respond(e.request.id, 200, {}, 'ok');
    }).done.catch(() => undefined);
    const docs = await page.files.folder('documents');
    const png = path.join(docs, 'in.png');
    await page.files.writeFile(
      png,
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#00f' } })
        .png()
        .toBuffer(),
    );
    const booth = async (n: number) => {
      expect(await get(host!.url)).toBe(403);
      await page.files.writeFile(path.join(docs, `after-${n}.txt`), 'x');
      expect((await page.ffmpeg.run(['-i', png, '-y', path.join(docs, `out-${n}.jpg`)])).returnCode).toBe(0);
    };

    // One device, 5,000 connections: the controller, on another address, is still answered.
    await flood(`open ${server.port} 5000 127.0.0.2`);
    await booth(1);
    expect(await get(`http://127.0.0.1:${server.port}/info`)).toBe(200);

    // Another 5,000 from twenty addresses fill the server's places; the booth itself keeps working.
    const addresses = Array.from({ length: 20 }, (_, i) => `127.0.1.${i + 1}`);
    await flood(`open ${server.port} 5000 ${addresses.join(',')}`);
    await booth(2);
  });
});

describe('the camera phone server under bodies sent with a wrong code', () => {
  it('refuses each from its head: none crosses to the page, and the controller is answered meanwhile', async () => {
    const flood = startFlooder();
    host = await startTestHost();
    const page = bridgeFacilities(await connectClient(host));
    const server = await page.httpServer.listen({
      port: 0,
      authorization: {
        bearer: 'ABCD2345',
        missingText: 'pairing code required',
        wrongText: 'wrong pairing code',
      },
    });
    const handed: string[] = [];
    readServerEvents(await page.httpServer.events(server.id), (e) => {
      if (e.type !== 'request') return;
      handed.push(`${e.request.method} ${e.request.url}`);
      void page.httpServer.respond(e.request.id, 200, {}, 'ok');
    }).done.catch(() => undefined);

    let flooding = true;
    // Ten devices, each below the server's cap on connections from one address.
    const devices = Array.from({ length: 10 }, (_, i) => `127.0.2.${i + 1}`).join(',');
    const statuses = flood(`post ${server.port} 1000 200 WRONG234 ${devices}`).finally(
      () => (flooding = false),
    );
    const controller: number[] = [];
    while (flooding || controller.length === 0)
      controller.push(
        await get(`http://127.0.0.1:${server.port}/info`, { authorization: 'Bearer ABCD2345' }),
      );

    const refused = await statuses;
    expect(refused[200]).toBeUndefined();
    expect((refused[401] ?? 0) + (refused.reset ?? 0)).toBe(1000);
    expect(controller.every((s) => s === 200)).toBe(true);
    expect(handed).toEqual(controller.map(() => 'GET /info'));
  });
});
