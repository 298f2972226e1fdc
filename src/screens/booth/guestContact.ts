// What a guest types as their contact: an e-mail address or a telephone number. The booth files the
// session's media under it and has the backend send the links to it, so anything else is refused.

export type GuestContactKind = 'email' | 'phone';

export const GuestContactTexts = {
  email: 'E-mail address',
  phone: 'Phone number',
  invalid: 'Enter an e-mail address or a phone number',
} as const;

/** One "@" between a local part and a domain of dot-separated labels; no spaces. */
const EMAIL =
  /^[^\s@"<>()[\]\\,;:]{1,64}@(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
/** Digits with the usual separators (spaces, dots, dashes, slashes, brackets) and a leading "+". */
const PHONE = /^\+?[0-9 ().\-/]+$/;
/** A number of 6 to 15 digits (the longest an international number has). */
const PHONE_DIGITS = { min: 6, max: 15 } as const;

/** Which kind of contact the (trimmed) text is; none when it is neither. */
export function guestContactKind(text: string): GuestContactKind | null {
  const t = text.trim();
  if (EMAIL.test(t) && !t.split('@')[0].startsWith('.') && !t.includes('..')) return 'email';
  if (PHONE.test(t)) {
    const digits = t.replace(/\D/g, '').length;
    if (digits >= PHONE_DIGITS.min && digits <= PHONE_DIGITS.max) return 'phone';
  }
  return null;
}
