import { afterEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import { connectClient, startTestHost, type TestHost } from '../src/test/hostHarness';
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

function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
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

  it('sends an armed request when the page drops, and not once disarmed', async () => {
    host = await startTestHost();
    fixture = await startHttpFixture();
    const client = await connectClient(host);
    const { host: hostFacility } = bridgeFacilities(client);
    await hostFacility.armOnDrop('stop', { method: 'POST', url: `${fixture.url}/echo`, body: '<methodCall>stop</methodCall>' });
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

  it('answers only requests addressed to its own loopback name', async () => {
    host = await startTestHost();
    expect((await get(host.url, { Host: `attacker.example:${host.port}` })).status).toBe(421);
  });
});
