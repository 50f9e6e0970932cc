import { AuthErrors } from './errors';

const MIN_PASSWORD = 6;

// Deliberately simple: one "@", no spaces or control characters, a dotted domain.
const EMAIL_RE = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}.]+(\.[^\s@\p{Cc}.]+)+$/u;

export function isValidEmail(email: unknown): email is string {
  return typeof email === 'string' && email.length <= 254 && EMAIL_RE.test(email);
}

/** The address accounts are stored under; a malformed one is refused. */
export function normalEmail(email: unknown): string {
  if (!isValidEmail(email)) throw AuthErrors.invalidEmail();
  return email.toLowerCase();
}

/** Long enough, and not only spaces (a password of blanks is as good as none). */
export function acceptablePassword(password: unknown): password is string {
  return typeof password === 'string' && password.length >= MIN_PASSWORD && password.trim() !== '';
}
