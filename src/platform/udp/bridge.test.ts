// UDP sockets in the device host, reached through the bridge as the booth page reaches them: the
// policy holds, datagrams are counted (not the socket's own), and a page that goes away leaves no socket
// bound.
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeFacilities } from '../browser';
import { connectClient, startTestHost, type TestHost } from '../../test/hostHarness';

let host: TestHost | null = null;
afterEach(async () => {
  await host?.close();
  host = null;
});

function bindable(port: number): Promise<boolean> {
  const s = dgram.createSocket('udp4');
  return new Promise((resolve) => {
    s.once('error', () => resolve(false));
    s.bind(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

describe('UDP sockets through the bridge', () => {
  it('binds on loopback only, counts datagrams and is closed when the page leaves', async () => {
    host = await startTestHost();
    const client = await connectClient(host);
    const { udp } = bridgeFacilities(client);
    await expect(udp.bind({ port: 0, address: '0.0.0.0' })).rejects.toThrow(/loopback-only/);
    const socket = await udp.bind({ port: 0, acceptFrom: '127.0.0.1' });
    expect(socket.address).toBe('127.0.0.1');
    await expect(udp.send(socket.id, new Uint8Array([1]), '192.168.1.20', 8554)).rejects.toThrow(
      /loopback-only/,
    );
    // What the socket sends to its own port (its peer on this device at the same port) is not taken.
    await udp.send(socket.id, new Uint8Array([0x5f]), '127.0.0.1', socket.port);
    const sender = dgram.createSocket('udp4');
    await new Promise<void>((r) => sender.send(Buffer.from('ts'), socket.port, '127.0.0.1', () => r()));
    await new Promise<void>((r) => sender.send(Buffer.from('ts'), socket.port, '127.0.0.1', () => r()));
    sender.close();
    await expect.poll(async () => (await udp.counts(socket.id)).received).toBe(2);
    await udp.send(socket.id, new Uint8Array([0x5f]), '127.0.0.1', socket.port);
    await new Promise((r) => setTimeout(r, 100));
    expect(await udp.counts(socket.id)).toEqual({ received: 2, dropped: 0 });
    expect(await bindable(socket.port)).toBe(false);

    client.close();
    await expect.poll(() => bindable(socket.port), { timeout: 5000 }).toBe(true);
  });
});
