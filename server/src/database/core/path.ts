/** A location in the tree: the keys from the root down. The root is the empty array. */
export type Path = readonly string[];

/** Thrown for a path or key that the tree cannot hold. */
export class PathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PathError';
  }
}

/** The reserved key naming a node's priority; allowed only as the last key of a path. */
export const PRIORITY_KEY = '.priority';

const MAX_KEY_BYTES = 768;
const FORBIDDEN_KEY_CHARACTERS = /[.#$[\]/]/;
const encoder = new TextEncoder();

/** Why `key` cannot name a child, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'a key must not be empty';
  if (FORBIDDEN_KEY_CHARACTERS.test(key) || hasControlCharacter(key)) {
    return `key ${JSON.stringify(key)} contains one of ". # $ [ ] /" or an ASCII control character`;
  }
  // A UTF-16 code unit is at most 3 UTF-8 bytes: only long keys need counting.
  if (key.length * 3 > MAX_KEY_BYTES && encoder.encode(key).length > MAX_KEY_BYTES) {
    return `key ${JSON.stringify(key.slice(0, 40))}… is longer than ${MAX_KEY_BYTES} bytes`;
  }
  return null;
}

/**
 * Splits "/a/b" (leading, trailing and repeated slashes ignored) into keys, refusing invalid keys.
 * ".priority" is accepted as the last key, where it names the priority of the node above it.
 */
export function parsePath(text: string): string[] {
  const keys = text.split('/').filter((key) => key.length > 0);
  keys.forEach((key, index) => {
    if (key === PRIORITY_KEY && index === keys.length - 1) return;
    const problem = keyProblem(key);
    if (problem !== null) throw new PathError(`invalid path ${JSON.stringify(text)}: ${problem}`);
  });
  return keys;
}

/** Why the keys cannot name a node (".priority" allowed last), or null when they can. */
export function pathProblem(path: Path): string | null {
  for (let index = 0; index < path.length; index++) {
    const key = path[index] ?? '';
    if (key === PRIORITY_KEY && index === path.length - 1) continue;
    const problem = keyProblem(key);
    if (problem !== null) return `invalid path ${pathText(path)}: ${problem}`;
  }
  return null;
}

/** The path as the wire writes it: "/" for the root, else "/a/b". */
export function pathText(keys: Path): string {
  return '/' + keys.join('/');
}

/** Whether `ancestor` is `path` itself or lies above it. */
export function isPathPrefix(ancestor: Path, path: Path): boolean {
  if (ancestor.length > path.length) return false;
  return ancestor.every((key, index) => path[index] === key);
}

function hasControlCharacter(key: string): boolean {
  for (let index = 0; index < key.length; index++) {
    const code = key.charCodeAt(index);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
