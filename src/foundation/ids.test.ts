/*
 * Checks the clock ids against a faked clock and the UUIDs by their text form, both with the
 * platform's randomUUID and with the fallback built from random bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextMillisId, uuidV4 } from './ids';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('nextMillisId', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('follows the clock and stays strictly increasing within a millisecond and when the clock goes back', () => {
    vi.useFakeTimers();
    // The generator keeps its last id between calls, so the first id equals t0 only while t0 is
    // above any id made earlier.
    const t0 = Date.UTC(2030, 0, 1);
    vi.setSystemTime(t0);
    const a = nextMillisId();
    const b = nextMillisId();
    const c = nextMillisId();
    expect(a).toBe(t0);
    expect([b, c]).toEqual([t0 + 1, t0 + 2]);

    vi.setSystemTime(t0 - 5000);
    // The clock now reads less than the last id, t0 + 2, so the result is that id plus one.
    expect(nextMillisId()).toBe(t0 + 3);

    vi.setSystemTime(t0 + 1000);
    expect(nextMillisId()).toBe(t0 + 1000);
  });
});

describe('uuidV4', () => {
  it('makes distinct version 4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, () => uuidV4()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });

  it('builds a valid one from random bytes where randomUUID is missing', () => {
    // Kept before stubbing, because the stub still needs the real random bytes.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a) });
    try {
      expect(uuidV4()).toMatch(UUID_V4);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
