import { badRequest } from './errors.js';

/** The hosted service's limit on an object name, in UTF-8 bytes. */
export const MAX_OBJECT_NAME_BYTES = 1024;

// In unicode mode a surrogate pair is one code point, so this finds only unpaired halves.
const LONE_SURROGATE = /[\ud800-\udfff]/u;

/**
 * Why `name` cannot name an object, or undefined when it can. Names are flat keys, but the
 * access rules read them as "/"-separated paths, so empty, "." and ".." segments are refused
 * (as are backslashes) to keep every name meaning one path only.
 */
export function objectNameProblem(name: string): string | undefined {
  if (name === '') return 'The object name is empty.';
  if (LONE_SURROGATE.test(name)) return 'The object name is not valid Unicode.';
  if (Buffer.byteLength(name, 'utf8') > MAX_OBJECT_NAME_BYTES) {
    return `The object name is longer than ${MAX_OBJECT_NAME_BYTES} bytes.`;
  }
  if (hasControlCharacter(name)) return 'The object name contains a control character.';
  if (name.includes('\\')) return 'The object name contains a backslash.';
  for (const segment of name.split('/')) {
    if (segment === '') return 'The object name has an empty path segment.';
    if (segment === '.' || segment === '..') return 'The object name has a "." or ".." segment.';
  }
  return undefined;
}

/** `name` when it is a valid object name; a 400 otherwise. */
export function checkObjectName(name: string | undefined): string {
  if (name === undefined) throw badRequest('The object name is missing.');
  const problem = objectNameProblem(name);
  if (problem !== undefined) throw badRequest(problem);
  return name;
}

/** Decodes a percent-encoded name from a URL path; malformed encoding is a 400. */
export function decodeObjectName(encoded: string): string {
  try {
    return checkObjectName(decodeURIComponent(encoded));
  } catch (error) {
    if (error instanceof URIError) throw badRequest('The object name is not correctly percent-encoded.');
    throw error;
  }
}

/** C0 and C1 control characters and DEL. */
export function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/**
 * A query parameter decoded strictly: malformed percent-encoding is a 400 rather than the
 * replacement characters URLSearchParams would quietly put into an object name.
 */
export function strictQueryValue(url: URL, key: string): string | null {
  for (const pair of url.search.slice(1).split('&')) {
    const equals = pair.indexOf('=');
    const rawKey = equals < 0 ? pair : pair.slice(0, equals);
    if (decodeQueryPart(rawKey) !== key) continue;
    return equals < 0 ? '' : decodeQueryPart(pair.slice(equals + 1));
  }
  return null;
}

function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw badRequest('The query string is not correctly percent-encoded.');
  }
}
