import { describe, expect, it } from 'vitest';
import {
  FairinoFault,
  FairinoTransportException,
  PlainException,
  UnsupportedOperationError,
  errorTextOf,
  failureText,
  withoutExceptionPrefix,
} from './errors';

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
    ['Exception: reachable but GetSDKVersion returned [-1]', 'reachable but GetSDKVersion returned [-1]'],
    // An inner "Exception: " is part of the text: removing it would leave "FairinoTransporttimeout ...".
    [
      'FairinoTransportException: timeout calling GetSDKVersion on h:1',
      'FairinoTransportException: timeout calling GetSDKVersion on h:1',
    ],
    [
      'Robot stopped responding (3 missed heartbeats) — last error: Exception: heartbeat returned empty payload',
      'Robot stopped responding (3 missed heartbeats) — last error: Exception: heartbeat returned empty payload',
    ],
    ['Exception: Exception: twice', 'Exception: twice'],
    ['No prefix', 'No prefix'],
  ])('strip only a leading "Exception: " from %j', (text, shown) => {
    expect(withoutExceptionPrefix(text)).toBe(shown);
  });

  it('make an operator text of a failure', () => {
    expect(errorTextOf(new PlainException('heartbeat returned empty payload'))).toBe(
      'heartbeat returned empty payload',
    );
    expect(errorTextOf(new FairinoTransportException('timeout'))).toBe('FairinoTransportException: timeout');
  });
});
