/*
 * Checks the two steps that turn a failure into text: failureText gives the form each class writes
 * for itself, and errorText shortens that form for the operator. The second step takes the output
 * of the first, so the table runs both in that order.
 */
import { describe, expect, it } from 'vitest';
import { errorText, failureText } from '../../foundation/errors';
import { FairinoFault, FairinoTransportException, PlainException, UnsupportedOperationError } from './errors';

describe('error texts', () => {
  it('write each failure in its text form', () => {
    expect(failureText(new FairinoFault(14, 'text', 'MoveJ'))).toBe('FairinoFault(14, MoveJ): text');
    expect(failureText(new FairinoTransportException('HTTP 500 from h:1'))).toBe(
      'FairinoTransportException: HTTP 500 from h:1',
    );
    expect(failureText(new PlainException('reachable but GetSDKVersion returned [-1]'))).toBe(
      'Exception: reachable but GetSDKVersion returned [-1]',
    );
    expect(failureText(new UnsupportedOperationError('x'))).toBe('Unsupported operation: x');
    expect(failureText('plain')).toBe('plain');
  });

  it.each([
    [new PlainException('heartbeat returned empty payload'), 'heartbeat returned empty payload'],
    [new FairinoTransportException('timeout'), 'FairinoTransportException: timeout'],
    [
      'Robot stopped responding (3 missed heartbeats) — last error: Exception: heartbeat returned empty payload',
      'Robot stopped responding (3 missed heartbeats) — last error: Exception: heartbeat returned empty payload',
    ],
  ])('make an operator text of %s', (failure, shown) => {
    // Just a leading "Exception: " is dropped. The transport failure keeps its longer prefix, and
    // the same word in the middle of a sentence stays.
    expect(errorText(failureText(failure))).toBe(shown);
  });
});
