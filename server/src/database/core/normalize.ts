/**
 * Turns a value a client wrote into the tree's stored form, refusing what the tree cannot hold:
 * arrays become objects keyed "0", "1", …; null members and empty objects vanish; ".priority" and
 * ".value" are understood; server values ({".sv": …}) are resolved; keys, depth, numbers and
 * string sizes are checked.
 */
import type { Json, JsonObject } from './json.js';
import { isJsonObject } from './json.js';
import { PRIORITY_KEY, keyProblem, pathText } from './path.js';
import type { Path } from './path.js';
import type { Priority } from './storedForm.js';
import { withPriority } from './storedForm.js';

/** The deepest a node may lie: its path has at most this many keys. */
export const MAX_DEPTH = 32;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
export const MAX_WRITE_BYTES = 16 * 1024 * 1024;

const VALUE_KEY = '.value';
const SERVER_VALUE_KEY = '.sv';
// Lone surrogates cannot be stored as text (they would silently turn into U+FFFD).
const LONE_SURROGATE = /\p{Cs}/u;

/** A value or key the tree refuses; the message says where and why. */
export class InvalidDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDataError';
  }
}

export interface NormalizeContext {
  /** Resolves {".sv": "timestamp"}. */
  now: number;
  /** The committed plain value at a path, for {".sv": {"increment": n}}. */
  currentValueAt(path: Path): Json | null;
}

/** The stored form of `data` written at `path` (null when it deletes). */
export function normalizeValue(data: Json, path: Path, context: NormalizeContext): Json | null {
  if (path.length > MAX_DEPTH) {
    throw new InvalidDataError(`path ${pathText(path)} is deeper than ${MAX_DEPTH} levels`);
  }
  return normalizeAt(data, [...path], context);
}

/** A priority as written: a string, a finite number, null, or a timestamp server value. */
export function normalizePriority(data: Json | undefined, path: Path, now: number): Priority | null {
  if (data === undefined || data === null) return null;
  if (typeof data === 'string') {
    checkString(data, path);
    return data;
  }
  if (typeof data === 'number') {
    checkNumber(data, path);
    return data;
  }
  if (isJsonObject(data) && SERVER_VALUE_KEY in data && data[SERVER_VALUE_KEY] === 'timestamp') return now;
  throw new InvalidDataError(`priority at ${pathText(path)} must be a string, a number or null`);
}

function normalizeAt(data: Json, path: string[], context: NormalizeContext): Json | null {
  if (data === null || typeof data === 'boolean') return data;
  if (typeof data === 'number') {
    checkNumber(data, path);
    return data;
  }
  if (typeof data === 'string') {
    checkString(data, path);
    return data;
  }
  if (Array.isArray(data)) {
    return normalizeChildren(
      data.map((child, index) => [String(index), child]),
      null,
      path,
      context,
    );
  }
  if (SERVER_VALUE_KEY in data) {
    if (Object.keys(data).length !== 1) {
      throw new InvalidDataError(`server value at ${pathText(path)} must be alone in its object`);
    }
    return resolveServerValue(data[SERVER_VALUE_KEY] ?? null, path, context);
  }
  const priority = normalizePriority(data[PRIORITY_KEY], path, context.now);
  if (VALUE_KEY in data) {
    const extra = Object.keys(data).find((key) => key !== VALUE_KEY && key !== PRIORITY_KEY);
    if (extra !== undefined) {
      throw new InvalidDataError(`at ${pathText(path)}: ".value" cannot stand beside ${JSON.stringify(extra)}`);
    }
    return withPriority(normalizeAt(data[VALUE_KEY] ?? null, path, context), priority);
  }
  const entries = Object.entries(data).filter(([key]) => key !== PRIORITY_KEY);
  return normalizeChildren(entries, priority, path, context);
}

function normalizeChildren(
  entries: Array<[string, Json]>,
  priority: Priority | null,
  path: string[],
  context: NormalizeContext,
): Json | null {
  const node: JsonObject = {};
  let empty = true;
  for (const [key, child] of entries) {
    const problem = keyProblem(key);
    if (problem !== null) throw new InvalidDataError(`at ${pathText(path)}: ${problem}`);
    if (LONE_SURROGATE.test(key)) {
      throw new InvalidDataError(`at ${pathText(path)}: key ${JSON.stringify(key)} is not well-formed Unicode`);
    }
    if (child === null) continue;
    path.push(key);
    if (path.length > MAX_DEPTH) {
      throw new InvalidDataError(`data at ${pathText(path)} is deeper than ${MAX_DEPTH} levels`);
    }
    const stored = normalizeAt(child, path, context);
    path.pop();
    if (stored === null) continue;
    node[key] = stored;
    empty = false;
  }
  if (empty) return null;
  if (priority !== null) node[PRIORITY_KEY] = priority;
  return node;
}

function resolveServerValue(request: Json, path: Path, context: NormalizeContext): Json {
  if (request === 'timestamp') return context.now;
  if (isJsonObject(request) && 'increment' in request && Object.keys(request).length === 1) {
    const delta = request.increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) {
      throw new InvalidDataError(`increment at ${pathText(path)} must be a finite number`);
    }
    const current = context.currentValueAt(path);
    const sum = (typeof current === 'number' ? current : 0) + delta;
    checkNumber(sum, path);
    return sum;
  }
  throw new InvalidDataError(`unknown server value ${JSON.stringify(request)} at ${pathText(path)}`);
}

function checkNumber(value: number, path: Path): void {
  if (!Number.isFinite(value)) {
    throw new InvalidDataError(`number at ${pathText(path)} must be finite`);
  }
}

function checkString(value: string, path: Path): void {
  // A UTF-16 code unit is at most 3 UTF-8 bytes: count bytes only for long strings.
  if (value.length * 3 > MAX_STRING_BYTES && Buffer.byteLength(value, 'utf8') > MAX_STRING_BYTES) {
    throw new InvalidDataError(`string at ${pathText(path)} is longer than ${MAX_STRING_BYTES} bytes`);
  }
  if (LONE_SURROGATE.test(value)) {
    throw new InvalidDataError(`string at ${pathText(path)} is not well-formed Unicode`);
  }
}
