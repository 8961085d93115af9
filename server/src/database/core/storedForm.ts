/**
 * The tree's own form of a value, the "export form" clients also understand: a leaf is its value,
 * or `{".value": v, ".priority": p}` when it has a priority; an inner node is a plain object of its
 * children, with a ".priority" member when it has one. Never arrays, never empty objects, never
 * null members.
 */
import type { Json, JsonObject } from './json.js';
import { isJsonObject } from './json.js';
import { PRIORITY_KEY } from './path.js';

export type LeafValue = boolean | number | string;
export type Priority = number | string;

const VALUE_KEY = '.value';

export type NodeShape =
  | { kind: 'empty' }
  | { kind: 'leaf'; value: LeafValue; priority: Priority | null }
  | { kind: 'branch'; node: JsonObject; priority: Priority | null };

const EMPTY: NodeShape = { kind: 'empty' };

/** What a stored-form value is: nothing, a leaf or an inner node, and its priority. */
export function shapeOf(stored: Json | null | undefined): NodeShape {
  if (stored === null || stored === undefined || Array.isArray(stored)) return EMPTY;
  if (!isJsonObject(stored)) return { kind: 'leaf', value: stored, priority: null };
  const priority = asPriority(stored[PRIORITY_KEY]);
  const value = stored[VALUE_KEY];
  if (value !== undefined) {
    return isLeafValue(value) ? { kind: 'leaf', value, priority } : EMPTY;
  }
  return { kind: 'branch', node: stored, priority };
}

export function isLeafValue(value: Json | undefined): value is LeafValue {
  return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string';
}

function asPriority(value: Json | undefined): Priority | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

export function priorityOf(stored: Json | null): Priority | null {
  const shape = shapeOf(stored);
  return shape.kind === 'empty' ? null : shape.priority;
}

/** The child keys of an inner node (priority excluded), unordered. */
export function childKeys(stored: Json | null): string[] {
  const shape = shapeOf(stored);
  if (shape.kind !== 'branch') return [];
  return Object.keys(shape.node).filter((key) => key !== PRIORITY_KEY);
}

export function childOf(stored: Json | null, key: string): Json | null {
  const shape = shapeOf(stored);
  if (shape.kind !== 'branch' || key === PRIORITY_KEY) return null;
  return shape.node[key] ?? null;
}

export function descend(stored: Json | null, keys: readonly string[]): Json | null {
  let current = stored;
  for (const key of keys) {
    if (current === null) return null;
    current = childOf(current, key);
  }
  return current;
}

/** The leaf or node with its priority replaced (null removes it); an empty node stays empty. */
export function withPriority(stored: Json | null, priority: Priority | null): Json | null {
  const shape = shapeOf(stored);
  if (shape.kind === 'empty') return null;
  if (shape.kind === 'leaf') {
    return priority === null ? shape.value : { [VALUE_KEY]: shape.value, [PRIORITY_KEY]: priority };
  }
  const node: JsonObject = { ...shape.node };
  if (priority === null) delete node[PRIORITY_KEY];
  else node[PRIORITY_KEY] = priority;
  return node;
}

/** The plain value: priorities dropped, as `val()` gives it. */
export function plainValue(stored: Json | null): Json | null {
  const shape = shapeOf(stored);
  if (shape.kind === 'empty') return null;
  if (shape.kind === 'leaf') return shape.value;
  const plain: JsonObject = {};
  for (const [key, child] of Object.entries(shape.node)) {
    if (key !== PRIORITY_KEY) plain[key] = plainValue(child);
  }
  return plain;
}
