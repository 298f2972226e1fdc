/*
 * Covers both stream kinds: which listeners an event reaches, the order it arrives in, and what
 * cancel and close do to the rest. The broadcast tests read their results right after add, because
 * delivery is synchronous. The single-listener tests that add events before listening first await
 * a microtask, since the kept events are handed over there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream, SingleListenerStream } from './streams';

afterEach(() => {
  // Puts console.error back after the test that silences it.
  vi.restoreAllMocks();
});

describe('BroadcastStream', () => {
  it('delivers to the current listeners only, and ends them on close', () => {
    const s = new BroadcastStream<number>();
    s.add(0); // nobody listens: dropped
    const a: number[] = [];
    const b: number[] = [];
    const done: string[] = [];
    s.listen(
      (v) => a.push(v),
      () => done.push('a'),
    );
    s.add(1);
    const subB = s.listen(
      (v) => b.push(v),
      () => done.push('b'),
    );
    s.add(2);
    subB.cancel();
    s.add(3);
    s.close();
    expect(a).toEqual([1, 2, 3]);
    expect(b).toEqual([2]);
    // Cancelled before the close, b gets no end.
    expect(done).toEqual(['a']);
    expect(s.isClosed).toBe(true);
    expect(() => s.add(4)).toThrow(/closed/);

    const late = vi.fn();
    s.listen(() => {}, late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('keeps the order for every listener when a listener adds, and survives a throwing listener', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new BroadcastStream<string>();
    const seen: string[] = [];
    s.listen((v) => {
      seen.push(`a:${v}`);
      // Added during the delivery of x, y waits in the queue until the second listener has seen x.
      if (v === 'x') s.add('y');
    });
    s.listen((v) => {
      seen.push(`b:${v}`);
      throw new Error('boom');
    });
    s.add('x');
    expect(seen).toEqual(['a:x', 'b:x', 'a:y', 'b:y']);
    expect(console.error).toHaveBeenCalled();
  });

  it('does not deliver to a listener cancelled by an earlier listener of the same event', () => {
    const s = new BroadcastStream<number>();
    const b = vi.fn();
    // subB is assigned by the time this runs, inside add. Delivery loops over a copy of the
    // listeners, so the inactive mark set by cancel is what stops b.
    s.listen(() => subB.cancel());
    const subB = s.listen(b);
    s.add(1);
    expect(b).not.toHaveBeenCalled();
  });
});

describe('SingleListenerStream', () => {
  it('keeps events and the end until it is listened to, then hands them over in order', async () => {
    const s = new SingleListenerStream<number>();
    s.add(1);
    s.add(2);
    const got: number[] = [];
    const onDone = vi.fn();
    s.listen((v) => got.push(v), onDone);
    s.add(3);
    s.close();
    // 3 and the end were added before the microtask ran, so they queued behind 1 and 2.
    await Promise.resolve();
    expect(got).toEqual([1, 2, 3]);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('delivers live after listening, refuses a second listener, drops events after cancel', () => {
    const s = new SingleListenerStream<number>();
    const got: number[] = [];
    const onDone = vi.fn();
    const sub = s.listen((v) => got.push(v), onDone);
    s.add(1);
    expect(got).toEqual([1]);
    expect(() => s.listen(() => {})).toThrow(/already been listened/);
    sub.cancel();
    expect(() => s.listen(() => {})).toThrow(/already been listened/);
    s.add(2);
    s.close();
    expect(got).toEqual([1]);
    expect(onDone).not.toHaveBeenCalled();
    expect(s.isClosed).toBe(true);
  });

  it('lets the listener cancel partway through the buffer', async () => {
    const s = new SingleListenerStream<number>();
    [1, 2, 3].forEach((v) => s.add(v));
    const got: number[] = [];
    const sub = s.listen((v) => {
      got.push(v);
      // sub can be used here because delivery starts after listen has returned; cancel then drops
      // the queued 3.
      if (v === 2) sub.cancel();
    });
    await Promise.resolve();
    expect(got).toEqual([1, 2]);
  });
});
