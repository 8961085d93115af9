/**
 * The tree as it will be once a pending write commits, for access rules' `newData`: committed data
 * with the write's operations laid over it. Nothing is copied up front; a read copies only the
 * node it asks for.
 */
import type { DataView } from './dataView.js';
import type { Json, JsonObject } from './json.js';
import { isJsonObject } from './json.js';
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
  // Replacements in a trie by path and priorities by path text, so that each lookup costs the
  // depth of the path, not the number of operations (an update may write thousands of paths).
  const replacements = newTrieNode();
  const priorities = new Map<string, Priority | null>();
  for (const operation of operations) {
    if (operation.kind === 'priority') priorities.set(operation.path.join('/'), operation.priority);
    else addReplacement(replacements, operation);
  }
  const covering = (path: Path): Replacement | undefined => {
    let node: TrieNode | undefined = replacements;
    for (let depth = 0; node !== undefined; depth++) {
      if (node.replacement !== undefined) return node.replacement;
      if (depth === path.length) return undefined;
      node = node.children.get(path[depth] ?? '');
    }
    return undefined;
  };
  /** The trie node at `path` when some replacement lies strictly below it. */
  const nodeAbove = (path: Path): TrieNode | undefined => {
    let node: TrieNode | undefined = replacements;
    for (const key of path) {
      node = node.children.get(key);
      if (node === undefined) return undefined;
    }
    return node.children.size > 0 ? node : undefined;
  };
  const replacementsBelow = (path: Path): Replacement[] => {
    const node = nodeAbove(path);
    if (node === undefined) return [];
    const found: Replacement[] = [];
    const stack = [...node.children.values()];
    for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
      if (next.replacement !== undefined) found.push(next.replacement);
      stack.push(...next.children.values());
    }
    return found;
  };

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
    const above = nodeAbove(path);
    if (above === undefined) return committed.hasChildAt(path);
    if (above.valuesBelow) return true;
    return valueAt(path) !== null;
  };

  const hasChildrenAt = (path: Path): boolean => {
    const over = covering(path);
    if (over !== undefined) return shapeOf(descend(over.value, path.slice(over.path.length))).kind === 'branch';
    const above = nodeAbove(path);
    if (above === undefined) return committed.hasChildrenAt(path);
    // A value written below the node makes it an inner node; deletes below may have emptied it.
    if (above.valuesBelow) return true;
    return isJsonObject(valueAt(path));
  };

  const priorityAt = (path: Path): Priority | null => {
    const key = path.join('/');
    if (priorities.has(key)) return hasChildAt(path) ? (priorities.get(key) ?? null) : null;
    const over = covering(path);
    if (over !== undefined) return priorityOf(descend(over.value, path.slice(over.path.length)));
    if (nodeAbove(path) !== undefined && !hasChildAt(path)) return null;
    return committed.priorityAt(path);
  };

  return { valueAt, hasChildAt, hasChildrenAt, priorityAt };
}

type Replacement = Extract<WriteOperation, { kind: 'replace' }>;

interface TrieNode {
  readonly children: Map<string, TrieNode>;
  replacement?: Replacement;
  /** Whether some replacement strictly below this node writes a value (not a delete). */
  valuesBelow: boolean;
}

function newTrieNode(): TrieNode {
  return { children: new Map(), valuesBelow: false };
}

function addReplacement(root: TrieNode, replacement: Replacement): void {
  let node = root;
  for (const key of replacement.path) {
    if (replacement.value !== null) node.valuesBelow = true;
    let child = node.children.get(key);
    if (child === undefined) node.children.set(key, (child = newTrieNode()));
    node = child;
  }
  node.replacement = replacement;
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
