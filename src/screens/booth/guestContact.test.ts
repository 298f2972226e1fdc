/*
 * Runs a table of typed texts through guestContactKind and expects 'email', 'phone' or null.
 * Several refused rows sit just past a limit: '12345' has five digits where six are needed,
 * '+1234567890123456' sixteen where fifteen are allowed.
 */
import { describe, expect, it } from 'vitest';
import { guestContactKind } from './guestContact';

describe('guestContactKind', () => {
  it.each([
    ['ana@example.test', 'email'],
    [' zoe.b+booth@mail.example.co.uk ', 'email'],
    ['+49 30 1234567', 'phone'],
    ['(030) 123-45-67', 'phone'],
    ['+44 7700/900.123', 'phone'],
    ['abc', null],
    ['', null],
    ['ana@example', null],
    ['ana@@example.test', null],
    ['ana @example.test', null],
    ['ana@exa_mple.test', null],
    ['.ana@example.test', null],
    ['ana..b@example.test', null],
    ['12345', null],
    ['+1234567890123456', null],
    ['49+30 1234567', null],
    ['030 1234 ext 5', null],
    ['../x@example.test', null],
  ])('%j is %s', (text, kind) => {
    expect(guestContactKind(text)).toBe(kind);
  });
});
