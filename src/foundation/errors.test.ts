import { expect, it } from 'vitest';
import { errorText } from './errors';

it.each([
  ['Exception: Exception: bad', 'bad'],
  ['Exception: Network error: boom', 'Network error: boom'],
  ['FairinoTransportException: timeout after 3 s', 'FairinoTransportException: timeout after 3 s'],
  ['Network error: Exception: boom', 'Network error: Exception: boom'],
])('strips only the leading "Exception: " of %j', (text, shown) => {
  expect(errorText(new Error(text))).toBe(shown);
});

it('gives a thrown text as it is', () => {
  expect(errorText('plain')).toBe('plain');
});
