import { afterEach, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import WebSocket from 'ws';
import { connectClient, startTestHost, stubAppDir, type TestHost } from '../src/test/hostHarness';
import { BRIDGE_PROTOCOL } from '../src/platform/bridge/protocol';
import { startHttpFixture, type FixtureServer } from '../src/test/httpFixtures';
import { bridgeFacilities } from '../src/platform/browser';
import { BridgeTransportError } from '../src/platform/bridge/client';

let host: TestHost;
let fixture: FixtureServer | null = null;

afterEach(async () => {
  await host?.close();
  await fixture?.close();
  fixture = null;
});

function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    http
      .get({ hostname: u.hostname, port: u.port, path: u.pathname, headers }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      })
      .on('error', reject);
  });
}

/** Sends one raw upgrade request and answers the status line. */
function rawUpgrade(port: number, target: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const c = net.connect(port, '127.0.0.1', () => {
      const lines = [
        `GET ${target} HTTP/1.1`,
        'Connection: Upgrade',
        'Upgrade: websocket',
        'Sec-WebSocket-Version: 13',
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      ];
      for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`);
      c.write(lines.join('\r\n') + '\r\n\r\n');
    });
    let got = '';
    c.on('data', (d) => {
      got += d.toString('latin1');
      if (got.includes('\r\n')) {
        resolve(got.slice(0, got.indexOf('\r\n')));
        c.destroy();
      }
    });
    c.on('error', reject);
    c.on('close', () => resolve(got));
  });
}

describe('the bridge door', () => {
  it.each([
    ['a missing secret', { secret: '' }],
    ['a wrong secret', { secret: 'f'.repeat(64) }],
    ['a foreign origin', { origin: 'http://evil.example' }],
    ['another port of the loopback', { origin: 'http://127.0.0.1:1' }],
  ])('refuses %s', async (_n, opts) => {
    host = await startTestHost();
    await expect(connectClient(host, opts)).rejects.toThrow(BridgeTransportError);
    expect(host.bridge.connected).toBe(false);
  });

  it('checks the Host and survives an address it cannot parse', async () => {
    host = await startTestHost();
    const origin = `http://127.0.0.1:${host.port}`;
    const good = {
      Host: `127.0.0.1:${host.port}`,
      Origin: origin,
      'Sec-WebSocket-Protocol': BRIDGE_PROTOCOL,
    };
    const bridgePath = `/bridge?s=${host.secret}`;
    expect(
      await rawUpgrade(host.port, bridgePath, { ...good, Host: `rebound.example:${host.port}` }),
    ).toMatch(/ 403 /);
    expect(await rawUpgrade(host.port, 'http://[', good)).toMatch(/ 404 /);
    expect(await rawUpgrade(host.port, bridgePath, good)).toMatch(/ 101 /);
    expect(await (await connectClient(host)).call('host', 'info')).toBeTruthy();
  });

  it.each(['null', '5', '"call"'])('closes a connection that sends %s, and keeps serving', async (text) => {
    host = await startTestHost();
    const origin = host.url.replace(/\/$/, '');
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/bridge?s=${host.secret}`, [BRIDGE_PROTOCOL], {
      origin,
    });
    await new Promise((r) => ws.once('open', r));
    const closed = new Promise<number>((r) => ws.once('close', r));
    ws.send(text);
    expect(await closed).toBe(1003);
    expect(await (await connectClient(host)).call('host', 'info')).toBeTruthy();
  });

  it('exposes only the listed methods', async () => {
    host = await startTestHost();
    const client = await connectClient(host);
    await expect(client.call('prefs', 'constructor')).rejects.toThrow(/No such method/);
    await expect(client.call('prefs' as never, '__proto__')).rejects.toThrow(/No such method/);
    await expect(client.call('process' as never, 'exit')).rejects.toThrow(/No such facility/);
    expect(await client.call('host', 'info')).toMatchObject({ networkPolicy: 'loopback' });
  });

  it('lets a second page take over and stops the first', async () => {
    host = await startTestHost();
    const first = await connectClient(host);
    const closed = new Promise<string>((r) => first.onClose(r));
    const second = await connectClient(host);
    expect(await closed).toMatch(/took over/);
    await expect(first.call('host', 'info')).rejects.toThrow(BridgeTransportError);
    expect(await second.call('host', 'info')).toBeTruthy();
  });

  it('stops the first page at once, even while its armed request is still waiting', async () => {
    host = await startTestHost();
    fixture = await startHttpFixture();
    const first = await connectClient(host);
    await bridgeFacilities(first).host.armOnDrop('stop', { method: 'POST', url: `${fixture.url}/never` });
    const closed = new Promise<string>((r) => first.onClose(r));
    await connectClient(host);
    await expect.poll(() => fixture!.received.length).toBe(1);
    expect(await closed).toMatch(/took over/);
  });

  it('limits the wait for an armed request, then closes what the page had open', async () => {
    host = await startTestHost();
    fixture = await startHttpFixture();
    const client = await connectClient(host);
    const f = bridgeFacilities(client);
    await f.host.armOnDrop('stop', { method: 'POST', url: `${fixture.url}/never` });
    await f.http.stream({ method: 'GET', url: `${fixture.url}/chunks?n=100000` });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      client.close();
      await expect.poll(() => fixture!.received.length).toBe(2);
      expect(fixture.open).toBe(2);
      await vi.advanceTimersByTimeAsync(5000);
      await expect.poll(() => fixture!.open).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes a stream whose answer comes after the page left', async () => {
    host = await startTestHost();
    fixture = await startHttpFixture();
    const client = await connectClient(host);
    void bridgeFacilities(client)
      .http.stream({ method: 'GET', url: `${fixture.url}/held` })
      .catch(() => undefined);
    await expect.poll(() => fixture!.received.length).toBe(1);
    client.close();
    await expect.poll(() => host.bridge.connected).toBe(false);
    fixture.release();
    await expect.poll(() => fixture!.open).toBe(0);
  });

  it('sends an armed request when the page drops, and not once disarmed', async () => {
    host = await startTestHost();
    fixture = await startHttpFixture();
    const client = await connectClient(host);
    const { host: hostFacility } = bridgeFacilities(client);
    await hostFacility.armOnDrop('stop', {
      method: 'POST',
      url: `${fixture.url}/echo`,
      body: '<methodCall>stop</methodCall>',
    });
    await hostFacility.armOnDrop('other', { method: 'POST', url: `${fixture.url}/echo`, body: 'other' });
    await hostFacility.disarm('other');
    client.close();
    await expect.poll(() => fixture!.received.length).toBe(1);
    expect(fixture.received[0].body.toString()).toBe('<methodCall>stop</methodCall>');
  });

  it('rejects calls still open when the connection drops', async () => {
    host = await startTestHost();
    fixture = await startHttpFixture();
    const client = await connectClient(host);
    const pending = bridgeFacilities(client).http.request({ method: 'GET', url: `${fixture.url}/never` });
    await expect.poll(() => fixture!.received.length).toBe(1);
    await host.close();
    await expect(pending).rejects.toThrow(BridgeTransportError);
  });
});

describe('serving the app', () => {
  it('writes the secret into the page and refuses paths outside the app', async () => {
    host = await startTestHost();
    const page = await get(host.url);
    expect(page.status).toBe(200);
    expect(page.body).toContain(`<meta name="vt-bridge-secret" content="${host.secret}">`);
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
    expect((await get(`${host.url}..%2f..%2fetc%2fpasswd`)).status).toBe(404);
    expect((await get(`${host.url}%2e%2e/%2e%2e/etc/passwd`)).status).toBe(404);
  });

  it('cuts an answer short when its file cannot be read, and keeps serving', async () => {
    const appDir = stubAppDir();
    fs.writeFileSync(path.join(appDir, 'app.js'), 'x');
    host = await startTestHost({ appDir });
    const failing = new Readable({
      read() {
        this.destroy(new Error('EIO'));
      },
    });
    const spy = vi.spyOn(fs, 'createReadStream').mockReturnValueOnce(failing as fs.ReadStream);
    try {
      await get(`${host.url}app.js`).catch(() => undefined);
    } finally {
      spy.mockRestore();
    }
    expect((await get(`${host.url}app.js`)).body).toBe('x');
  });

  it('answers only requests addressed to its own loopback name', async () => {
    host = await startTestHost();
    expect((await get(host.url, { Host: `attacker.example:${host.port}` })).status).toBe(421);
  });
});
