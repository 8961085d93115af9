import { invalidArgument } from '../apiError.js';

/** A decoded JSON request body: always an object. */
export type RequestBody = Readonly<Record<string, unknown>>;

/** A string member; absent or null reads as undefined. */
export function optionalString(body: RequestBody, member: string): string | undefined {
  const value = body[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalidArgument(member, 'TYPE_STRING');
  return value;
}

/** A string member where null (or an empty string) means "clear it". */
export function clearableString(body: RequestBody, member: string): string | null | undefined {
  const value = body[member];
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  if (typeof value !== 'string') throw invalidArgument(member, 'TYPE_STRING');
  return value;
}

export function optionalBoolean(body: RequestBody, member: string): boolean | undefined {
  const value = body[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw invalidArgument(member, 'TYPE_BOOL');
  return value;
}

export function optionalStringList(body: RequestBody, member: string): string[] | undefined {
  const value = body[member];
  if (value === undefined || value === null) return undefined;
  // A single string stands for a one-item list, as with repeated fields elsewhere.
  if (typeof value === 'string') return [value];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw invalidArgument(member, 'TYPE_STRING');
  return value;
}

/** A whole number sent as a number or as decimal text (64-bit fields arrive as text). */
export function optionalInteger(body: RequestBody, member: string): number | undefined {
  const value = body[member];
  if (value === undefined || value === null) return undefined;
  const number = typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number)) throw invalidArgument(member, 'TYPE_INT64');
  return number;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
