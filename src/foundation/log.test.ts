/*
 * Checks that debugLog masks secrets before a line reaches either the sink or the recent lines,
 * and that ordinary text passes through redact unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugLog, recentLog, redact, setLogSink } from './log';

// The sink is module state, so without this a later test would still write into an earlier test's
// array. The recent lines are not reset, hence the look at the last one only.
afterEach(() => setLogSink((l) => console.debug(l)));

describe('debug log', () => {
  it.each([
    ['Authorization: Bearer eyJhbGciOi.abc.def', 'eyJhbGciOi'],
    ['sending {"email":"a@b.c","password":"hunter2"}', 'hunter2'],
    ['token=abc123&x=1', 'abc123'],
    ["refresh_token: 'r-t-42'", 'r-t-42'],
    ['Basic dXNlcjpwYXNz', 'dXNlcjpwYXNz'],
    ['{"password":"ab\\"cd-tail"}', 'cd-tail'],
    ['link http://127.0.0.1:9/f/a.jpg?sig=5f0e1d&x=1', '5f0e1d'],
    ['https://b.example/a.jpg?X-Amz-Credential=AKIA1&X-Amz-Signature=9c9c', '9c9c'],
  ])('never prints a secret: %s', (line, secret) => {
    const out: string[] = [];
    setLogSink((l) => out.push(l));
    debugLog('[Test]', line);
    expect(out[0].startsWith('[Test] ')).toBe(true);
    expect(out[0]).not.toContain(secret);
    expect(recentLog().at(-1)).not.toContain(secret);
  });

  it('keeps ordinary text as it is', () => {
    expect(redact('GET /events/ev_1/media -> 200')).toBe('GET /events/ev_1/media -> 200');
  });
});
