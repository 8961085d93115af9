/**
 * Request bodies: JSON objects (or form fields, for the provider exchanges), at most 64 KB,
 * an empty body counting as `{}`, and small validators that name the offending member.
 */

/** A parsed body; extra members are kept and ignored by the handlers. */
export type FunctionBody = Readonly<Record<string, unknown>>;

/** Thrown by the validators; the host answers it with 400 INVALID_ARGUMENT. */
export class InvalidArgumentError extends Error {
  override name = 'InvalidArgumentError';
  constructor(
    readonly member: string,
    readonly expected: string,
  ) {
    // With member "limit" and expected "a string" the message reads "limit must be a string", so
    // `expected` has to be a noun phrase.
    super(`${member} must be ${expected}`);
  }
}

/**
 * The ending `(;|$)` lets parameters follow, as in "application/x-www-form-urlencoded;
 * charset=UTF-8", but refuses a longer type name that merely starts the same.
 */
const FORM_CONTENT_TYPE = /^application\/x-www-form-urlencoded\s*(;|$)/i;

/** Throws InvalidArgumentError (member "body"); the dispatch has refused an oversized body before. */
export function parseBody(rawBody: Uint8Array | undefined, contentType: string | undefined): FunctionBody {
  if (rawBody === undefined || rawBody.byteLength === 0) return {};
  let text: string;
  try {
    // Without `fatal`, malformed bytes would silently become replacement characters instead of
    // throwing.
    text = new TextDecoder('utf-8', { fatal: true }).decode(rawBody);
  } catch {
    throw new InvalidArgumentError('body', 'UTF-8 text');
  }
  // Form values are always strings, so `requireInteger` refuses a form's "5". A repeated field
  // keeps its last value: "a=1&a=2" gives `{ a: '2' }`.
  if (FORM_CONTENT_TYPE.test(contentType ?? '')) return Object.fromEntries(new URLSearchParams(text));
  // JSON.parse throws on blank text, so a body of whitespace is caught here and counts as empty.
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InvalidArgumentError('body', 'a JSON object');
  }
  // `null`, `[]` and `5` are valid JSON too, but the validators look members up by name.
  if (!isRecord(parsed)) throw new InvalidArgumentError('body', 'a JSON object');
  return parsed;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireString(body: FunctionBody, member: string): string {
  const value = body[member];
  if (typeof value !== 'string') throw new InvalidArgumentError(member, 'a string');
  return value;
}

export function optionalString(body: FunctionBody, member: string): string | undefined {
  // An explicit null counts as absent, while a value of the wrong type still throws.
  return body[member] === undefined || body[member] === null ? undefined : requireString(body, member);
}

export interface IntegerRange {
  readonly min?: number;
  readonly max?: number;
}

export function requireInteger(body: FunctionBody, member: string, range: IntegerRange = {}): number {
  const value = body[member];
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = range;
  // Both bounds are inclusive: with `{ min: 1, max: 10 }`, 10 passes and 11 throws. Fractions and
  // NaN fail the safe integer test.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    // Passes `range` rather than the defaulted bounds, so the message names only limits the caller
    // set.
    throw new InvalidArgumentError(member, integerDescription(range));
  }
  return value;
}

export function optionalInteger(body: FunctionBody, member: string, range: IntegerRange = {}): number | undefined {
  return body[member] === undefined || body[member] === null ? undefined : requireInteger(body, member, range);
}

export function requireBoolean(body: FunctionBody, member: string): boolean {
  const value = body[member];
  if (typeof value !== 'boolean') throw new InvalidArgumentError(member, 'a boolean');
  return value;
}

export function requireStringArray(body: FunctionBody, member: string): string[] {
  const value = body[member];
  // An empty array passes; one item of another type refuses the whole array.
  if (!Array.isArray(value) || !value.every((item): item is string => typeof item === 'string')) {
    throw new InvalidArgumentError(member, 'an array of strings');
  }
  return value;
}

/**
 * Compares with undefined, not truthiness, so a bound of 0 is still named: `{ min: 0 }` gives "an
 * integer of at least 0".
 */
function integerDescription({ min, max }: IntegerRange): string {
  if (min !== undefined && max !== undefined) return `an integer from ${min} to ${max}`;
  if (min !== undefined) return `an integer of at least ${min}`;
  if (max !== undefined) return `an integer of at most ${max}`;
  return 'an integer';
}
