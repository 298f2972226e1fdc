/*
 * Runs the facility end to end over a fake HTTP client, checking how its two streams treat a
 * reader that falls behind. Live view frames are pushed straight into the facility's client and
 * read back from the stream, while the state stream is read by a loop that runs beside connect and
 * disconnect. The certificate has to be pinned before the connect.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../http/fake';
import { readCanonStates, type CanonState } from './canon';
import { FakeCanonControl } from './fake';
import { LIVE_VIEW_QUEUED_FRAMES } from './facility';

/**
 * 31 groups of three characters plus a last pair make 95, the length pinCertificate demands.
 */
const FP = 'AB:'.repeat(31) + 'AB';

async function connected() {
  const http = new FakeHttpClient().serve('https://127.0.0.1:443', (req) => {
    const path = new URL(req.url).pathname;
    // Refusing the camera's own stream leaves the chunks pushed by the test as the source of
    // frames.
    if (path.endsWith('/multipart')) return { status: 503 };
    if (path.endsWith('/deviceinformation')) return { body: JSON.stringify({ productname: 'EOS R8' }) };
    return { body: '{}' };
  });
  const canon = new FakeCanonControl({ http, times: { connectPause: 0, queueDrain: 5, liveViewRetry: 5 } });
  await canon.pinCertificate('127.0.0.1', FP);
  return canon;
}

const frame = (n: number) => Uint8Array.of(0xff, 0xd8, n, 0xff, 0xd9);

describe('the Canon facility', () => {
  it('drops the live view frames a slow reader has no room for, rather than queueing them', async () => {
    const canon = await connected();
    expect((await canon.connect('127.0.0.1', null, null)).isConnected).toBe(true);
    await canon.startLiveView();
    const reader = (await canon.liveView())!.getReader();
    // Nothing is read during this loop, so frames 1 and 2 fill the queue and 3 to 10 find no room.
    for (let n = 1; n <= 10; n++) canon.client.onLiveViewChunk(frame(n));
    const first = [];
    for (let i = 0; i < LIVE_VIEW_QUEUED_FRAMES; i++) first.push((await reader.read()).value![2]);
    expect(first).toEqual([1, 2]);
    canon.client.onLiveViewChunk(frame(11));
    expect((await reader.read()).value![2]).toBe(11);
    await canon.stopLiveView();
    expect((await reader.read()).done).toBe(true);
    await canon.disconnect();
  });

  it('tells a watcher the state now and each change after', async () => {
    const canon = await connected();
    const states: CanonState[] = [];
    // Not awaited, because the loop runs until the watch stream ends and a disconnect does not end
    // it.
    const done = readCanonStates(await canon.watch(), (s) => states.push(s));
    await canon.connect('127.0.0.1', null, null);
    await canon.disconnect();
    await new Promise((r) => setTimeout(r, 20));
    expect(states[0].isConnected).toBe(false);
    expect(states.some((s) => s.isConnected && s.productName === 'EOS R8')).toBe(true);
    expect(states.at(-1)).toMatchObject({ isConnected: false, productName: null });
    void done;
  });
});
