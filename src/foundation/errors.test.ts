/*
 * Checks the two ways a failure's text loses "Exception: ": errorText strips only the leading run,
 * while scrubbedErrorText removes each occurrence. Every table row goes in both as an Error and as
 * a plain string, since both forms must give the same text.
 */
import { describe, expect, it } from 'vitest';
import { errorText, failureText, scrubbedErrorText } from './errors';

describe('errorText', () => {
  it.each([
    ['Exception: Exception: bad', 'bad'],
    ['Exception: Network error: boom', 'Network error: boom'],
    // An inner "Exception: " is part of the text: removing it would leave "FairinoTransporttimeout ...".
    ['FairinoTransportException: timeout after 3 s', 'FairinoTransportException: timeout after 3 s'],
    ['Network error: Exception: boom', 'Network error: Exception: boom'],
    ['No prefix', 'No prefix'],
  ])('strips only the leading "Exception: " of %j', (text, shown) => {
    expect(errorText(new Error(text))).toBe(shown);
    expect(errorText(text)).toBe(shown);
  });

  it("reads an Error's message, or the text form of its failure when handed that", () => {
    const e = new Error('boom');
    expect(errorText(e)).toBe('boom');
    // failureText has already turned the Error into the string "Error: boom". errorText takes a
    // string as its own message, and "Error: " is not the prefix it strips, so it stays.
    expect(errorText(failureText(e))).toBe('Error: boom');
  });
});

describe('scrubbedErrorText', () => {
  it.each([
    ['Exception: Network error: Exception: boom', 'Network error: boom'],
    ['Could not open: Exception: a, Exception: b', 'Could not open: a, b'],
    ['No prefix', 'No prefix'],
  ])('takes every "Exception: " out of %j', (text, shown) => {
    expect(scrubbedErrorText(new Error(text))).toBe(shown);
    expect(scrubbedErrorText(text)).toBe(shown);
  });
});
