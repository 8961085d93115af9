import type { DataView } from '../../../../src/database/core/dataView.js';
import type { Json } from '../../../../src/database/core/json.js';
import { isJsonObject } from '../../../../src/database/core/json.js';
import { parsePath } from '../../../../src/database/core/path.js';
import type { AuthContext } from '../../../../src/database/rules/RulesEngine.js';

/**
 * A plain in-memory tree for rules tests: the view the engine reads, and a write applied the way
 * the database applies it (nulls and empty objects vanish), so that "after" views are realistic.
 */
export interface TestView extends DataView {
  /** Every path the engine asked for, to show what a check reads. */
  readonly reads: string[];
}

export function treeView(root: Json): TestView {
  const reads: string[] = [];
  return {
    reads,
    valueAt(path) {
      reads.push('/' + path.join('/'));
      return valueAt(root, path);
    },
    hasChildAt(path) {
      reads.push('/' + path.join('/'));
      return valueAt(root, path) !== null;
    },
  };
}

export function valueAt(root: Json, path: readonly string[]): Json | null {
  let node: Json = root;
  for (const key of path) {
    if (!isJsonObject(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/** Applies a set (one entry) or a multi-path update (several) to a copy of `root`. */
export function applyWrites(root: Json, writes: Readonly<Record<string, Json>>): Json {
  let result = root;
  for (const [pathText, value] of Object.entries(writes)) result = setAt(result, parsePath(pathText), normalise(value));
  return result;
}

export function writtenPaths(writes: Readonly<Record<string, Json>>): string[][] {
  return Object.keys(writes).map(parsePath);
}

function setAt(node: Json, path: readonly string[], value: Json): Json {
  const [key, ...rest] = path;
  if (key === undefined) return value;
  const copy: Record<string, Json> = isJsonObject(node) ? { ...node } : {};
  const child = setAt(copy[key] ?? null, rest, value);
  if (child === null) delete copy[key];
  else copy[key] = child;
  return Object.keys(copy).length === 0 ? null : copy;
}

function normalise(value: Json): Json {
  if (Array.isArray(value)) return normalise(Object.fromEntries(value.map((item, index) => [String(index), item])));
  if (!isJsonObject(value)) return value;
  const entries = Object.entries(value)
    .map(([key, child]) => [key, normalise(child)] as const)
    .filter(([, child]) => child !== null);
  return entries.length === 0 ? null : Object.fromEntries(entries);
}

/** How tests name a caller: a uid (signed in with a password), a full record, or null. */
export type AuthDescription = string | { uid: string; provider?: string; token?: Record<string, unknown> } | null;

export function authOf(definition: AuthDescription | undefined): AuthContext | null {
  if (definition === undefined || definition === null) return null;
  const { uid, provider = 'password', token = {} } = typeof definition === 'string' ? { uid: definition } : definition;
  return {
    uid,
    provider,
    token: {
      sub: uid,
      user_id: uid,
      iat: 1_700_000_000,
      exp: 1_700_003_600,
      auth_time: 1_700_000_000,
      email: `${uid}@example.test`,
      email_verified: true,
      firebase: { sign_in_provider: provider, identities: { email: [`${uid}@example.test`] } },
      ...token,
    },
  };
}
