import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './passwords.js';

/** Longest address accepted (the SMTP limit). */
const MAX_EMAIL_LENGTH = 254;
/** Deliberately plain: one "@", no spaces or control characters, a dot in the domain part. */
const EMAIL_PATTERN = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}.][^\s@\p{Cc}]*$/u;

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(email) && !email.endsWith('.');
}

/** Accounts are found by e-mail in any letter case; they are stored lower-cased. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Counted in characters as a person sees them, not UTF-16 units. */
export function isStrongEnoughPassword(password: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH;
}

export function isTooLongPassword(password: string): boolean {
  return password.length > MAX_PASSWORD_LENGTH;
}

/** Free-text profile fields are kept to a sensible size. */
export const MAX_PROFILE_TEXT_LENGTH = 1024;
