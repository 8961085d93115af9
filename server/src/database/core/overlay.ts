/**
 * The tree as it will be once a pending write commits, for access rules' `newData`: committed data
 * with the write's operations laid over it. Nothing is copied up front; a read copies only the
 * node it asks for.
 */
import type { DataView } from './dataView.js';
import type { Json, JsonObject } from './json.js';
import { isJsonObject } from './json.js';
import { isPathPrefix } from './path.js';
import type { Path } from './path.js';
import type { Priority } from './storedForm.js';
import { descend, plainValue, priorityOf, shapeOf } from './storedForm.js';

/** One path a write changes: a whole subtree (stored form, null deletes), or a node's priority. */
export type WriteOperation =
  | { kind: 'replace'; path: string[]; value: Json | null }
  | { kind: 'priority'; path: string[]; priority: Priority | null };

/**
 * Replacements must not overlap (no path at or below another's); a priority operation may name a
 * node that a replacement writes below (an update of {".priority": 1, "b": 2}).
 */
export function overlayView(committed: Required<DataView>, operations: readonly WriteOperation[]): Required<DataView> {
  const replacements = operations.filter(
    (operation): operation is Extract<WriteOperation, { kind: 'replace' }> => operation.kind === 'replace',
  );
  const priorities = operations.filter(
    (operation): operation is Extract<WriteOperation, { kind: 'priority' }> => operation.kind === 'priority',
  );
  const covering = (path: Path) => replacements.find((operation) => isPathPrefix(operation.path, path));
  const replacementsBelow = (path: Path) =>
    replacements.filter((operation) => operation.path.length > path.length && isPathPrefix(path, operation.path));

  const valueAt = (path: Path): Json | null => {
    const over = covering(path);
    if (over !== undefined) return plainValue(descend(over.value, path.slice(over.path.length)));
    let value = committed.valueAt(path);
    for (const operation of replacementsBelow(path)) {
      value = patch(value, operation.path.slice(path.length), plainValue(operation.value));
    }
    return value;
  };

  const hasChildAt = (path: Path): boolean => {
    const over = covering(path);
    if (over !== undefined) return shapeOf(descend(over.value, path.slice(over.path.length))).kind !== 'empty';
    const below = replacementsBelow(path);
    if (below.length === 0) return committed.hasChildAt(path);
    if (below.some((operation) => operation.value !== null)) return true;
    return valueAt(path) !== null;
  };

  const priorityAt = (path: Path): Priority | null => {
    const own = priorities.find((operation) => operation.path.length === path.length && isPathPrefix(operation.path, path));
    if (own !== undefined) return hasChildAt(path) ? own.priority : null;
    const over = covering(path);
    if (over !== undefined) return priorityOf(descend(over.value, path.slice(over.path.length)));
    if (replacementsBelow(path).length > 0 && !hasChildAt(path)) return null;
    return committed.priorityAt(path);
  };

  return { valueAt, hasChildAt, priorityAt };
}

/** `value` (a plain value, owned by the caller) with `replacement` at `relative` below it. */
function patch(value: Json | null, relative: Path, replacement: Json | null): Json | null {
  const [key, ...rest] = relative;
  if (key === undefined) return replacement;
  const node: JsonObject = isJsonObject(value) ? value : {};
  const child = patch(node[key] ?? null, rest, replacement);
  if (child === null) delete node[key];
  else node[key] = child;
  return Object.keys(node).length === 0 ? (isJsonObject(value) ? null : value) : node;
}
