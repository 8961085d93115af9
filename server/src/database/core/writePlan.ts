/**
 * A write request turned into the operations it makes: paths and values checked, values in
 * stored form with server values resolved, and an update's paths refused when they overlap.
 * Anything wrong is a WriteRefused, so that nothing of the request gets written.
 */
import type { WriteRequest } from './DatabaseCore.js';
import type { Json } from './json.js';
import { InvalidDataError, MAX_DEPTH, MAX_WRITE_BYTES, normalizePriority, normalizeValue } from './normalize.js';
import type { NormalizeContext } from './normalize.js';
import { nestsDeeperThan } from './nesting.js';
import type { WriteOperation } from './overlay.js';
import { PRIORITY_KEY, PathError, parsePath, pathProblem, pathText } from './path.js';

const WRAPPER_LEVELS = 3;

/** A write the core answers with a status instead of committing. */
export class WriteRefused extends Error {
  constructor(
    readonly status: 'datastale' | 'permission_denied' | 'invalid_data',
    message: string,
  ) {
    super(message);
    this.name = 'WriteRefused';
  }
}

/** The operations a request makes, validated, normalized and with server values resolved. */
export function planOperations(request: WriteRequest, context: NormalizeContext): WriteOperation[] {
  const base = checkWritePath(request.path);
  if (request.kind === 'set') {
    // Depth first: the size check and normalizing recurse into the value.
    checkNesting(base, request.data);
    checkWriteSize(request.data);
    return [operationAt(base, request.data, context)];
  }
  if (base[base.length - 1] === PRIORITY_KEY) {
    throw new WriteRefused('invalid_data', `cannot update children of ${pathText(base)}`);
  }
  const entries = Object.entries(request.children).map(([relative, data]) => {
    const keys = parseRelativePath(relative);
    const path = checkWritePath([...base, ...keys]);
    checkNesting(path, data);
    return { path, data };
  });
  checkWriteSize(request.children);
  checkNoOverlap(entries.map((entry) => entry.path));
  return entries.map((entry) => operationAt(entry.path, entry.data, context));
}

function operationAt(path: string[], data: Json, context: NormalizeContext): WriteOperation {
  try {
    if (path[path.length - 1] === PRIORITY_KEY) {
      return { kind: 'priority', path: path.slice(0, -1), priority: normalizePriority(data, path, context.now) };
    }
    return { kind: 'replace', path, value: normalizeValue(data, path, context) };
  } catch (error) {
    if (error instanceof InvalidDataError) throw new WriteRefused('invalid_data', error.message);
    throw error;
  }
}

function parseRelativePath(relative: string): string[] {
  let keys: string[];
  try {
    keys = parsePath(relative);
  } catch (error) {
    if (error instanceof PathError) throw new WriteRefused('invalid_data', error.message);
    throw error;
  }
  if (keys.length === 0) throw new WriteRefused('invalid_data', 'an update cannot name its own path as a child');
  return keys;
}

/** The path, checked key by key (".priority" allowed last). */
function checkWritePath(path: string[]): string[] {
  const problem = pathProblem(path);
  if (problem !== null) throw new WriteRefused('invalid_data', problem);
  const depth = path[path.length - 1] === PRIORITY_KEY ? path.length - 1 : path.length;
  if (depth > MAX_DEPTH) throw new WriteRefused('invalid_data', `path ${pathText(path)} is deeper than ${MAX_DEPTH} levels`);
  return path;
}

/**
 * Refuses data nested deeper than a node may lie. Normalizing checks each key's depth exactly;
 * this cheaper bound comes first and keeps absurdly deep values from any recursive code. It
 * allows the levels a valid value may nest below its deepest key: a ".value" wrapper holding a
 * server value ({".value": {".sv": {"increment": 1}}}).
 */
function checkNesting(path: string[], data: Json): void {
  if (nestsDeeperThan(data, MAX_DEPTH + WRAPPER_LEVELS - path.length)) {
    throw new WriteRefused('invalid_data', `data at ${pathText(path)} is nested deeper than ${MAX_DEPTH} levels`);
  }
}

/** Refuses an update whose paths overlap: one equal to, or below, another. */
function checkNoOverlap(paths: string[][]): void {
  const sorted = [...paths].sort(comparePathsByKeys);
  for (let index = 1; index < sorted.length; index++) {
    const previous = sorted[index - 1] ?? [];
    const current = sorted[index] ?? [];
    if (previous.every((key, position) => current[position] === key)) {
      throw new WriteRefused(
        'invalid_data',
        `an update cannot write both ${pathText(previous)} and ${pathText(current)}: one contains the other`,
      );
    }
  }
}

function comparePathsByKeys(a: string[], b: string[]): number {
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index++) {
    const left = a[index] ?? '';
    const right = b[index] ?? '';
    if (left !== right) return left < right ? -1 : 1;
  }
  return a.length - b.length;
}

function checkWriteSize(payload: Json | Record<string, Json>): void {
  const text = JSON.stringify(payload) ?? '';
  if (text.length * 3 > MAX_WRITE_BYTES && Buffer.byteLength(text, 'utf8') > MAX_WRITE_BYTES) {
    throw new WriteRefused('invalid_data', `a single write may carry at most ${MAX_WRITE_BYTES} bytes of JSON`);
  }
}
