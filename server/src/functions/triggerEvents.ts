/**
 * Which trigger locations a commit wrote, with their values before and after, as a deployed
 * `onValueWritten` trigger would see them: a write above a pattern fires for each matching
 * node inside it, a write below fires once for the enclosing node, and a node whose value
 * did not change fires nothing.
 */
import {
  matchPathPattern,
  matchPrefix,
  type DatabaseValue,
  type PathPattern,
} from '@amber-hollow/functions/host';

export interface CommittedChange {
  readonly path: readonly string[];
  /** The node before and after, as the tree stores it (priorities are dropped here). */
  readonly before: DatabaseValue | null;
  readonly after: DatabaseValue | null;
}

/** The committed tree, read synchronously. */
export interface TreeReader {
  valueAt(path: readonly string[]): DatabaseValue | null;
}

export interface LocationEvent {
  readonly path: readonly string[];
  readonly params: Readonly<Record<string, string>>;
  readonly before: DatabaseValue | null;
  readonly after: DatabaseValue | null;
}

/** The pattern's events for one commit's changes, one per written location. */
export function locationEvents(pattern: PathPattern, changes: readonly CommittedChange[], tree: TreeReader): LocationEvent[] {
  const depth = pattern.segments.length;
  const events: LocationEvent[] = [];
  // Writes below a location are gathered first, since one update may touch it in several places.
  const below = new Map<string, { path: readonly string[]; params: Record<string, string>; changes: CommittedChange[] }>();

  for (const change of changes) {
    if (change.path.length < depth) {
      const params = matchPrefix(pattern, change.path);
      if (params !== null) events.push(...eventsInside(pattern, change.path, params, plain(change.before), plain(change.after)));
    } else if (change.path.length === depth) {
      const params = matchPathPattern(pattern, change.path);
      if (params !== null) events.push({ path: change.path, params, before: plain(change.before), after: plain(change.after) });
    } else {
      const location = change.path.slice(0, depth);
      const params = matchPathPattern(pattern, location);
      if (params === null) continue;
      const key = location.join('/');
      const group = below.get(key) ?? { path: location, params, changes: [] };
      group.changes.push(change);
      below.set(key, group);
    }
  }

  for (const { path, params, changes: written } of below.values()) {
    const after = plain(tree.valueAt(path));
    // The node before = the node now with each written part put back as it was.
    let before = after;
    for (const change of written) before = withValueAt(before, change.path.slice(path.length), plain(change.before));
    events.push({ path, params, before, after });
  }
  return events.filter((event) => !sameValue(event.before, event.after));
}

/** The pattern's locations inside a node written above them. */
function eventsInside(
  pattern: PathPattern,
  path: readonly string[],
  params: Readonly<Record<string, string>>,
  before: DatabaseValue | null,
  after: DatabaseValue | null,
): LocationEvent[] {
  const segment = pattern.segments[path.length];
  if (segment === undefined) return [{ path, params, before, after }];
  if (before === null && after === null) return [];
  const keys = 'literal' in segment ? [segment.literal] : unionOfKeys(before, after);
  return keys.flatMap((key) =>
    eventsInside(pattern, [...path, key], 'literal' in segment ? params : { ...params, [segment.parameter]: key }, childOf(before, key), childOf(after, key)),
  );
}

type JsonObject = { [key: string]: DatabaseValue };

function isObject(value: DatabaseValue | null | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function childOf(value: DatabaseValue | null, key: string): DatabaseValue | null {
  return isObject(value) ? (value[key] ?? null) : null;
}

function unionOfKeys(a: DatabaseValue | null, b: DatabaseValue | null): string[] {
  return [...new Set([...(isObject(a) ? Object.keys(a) : []), ...(isObject(b) ? Object.keys(b) : [])])];
}

/** A stored-form value without priorities: `{".value": v, ".priority": p}` is v. */
export function plain(value: DatabaseValue | null | undefined): DatabaseValue | null {
  if (value === null || value === undefined) return null;
  if (!isObject(value)) return value;
  if ('.value' in value) return plain(value['.value']);
  const result: JsonObject = {};
  for (const [key, child] of Object.entries(value)) {
    if (key === '.priority') continue;
    const node = plain(child);
    if (node !== null) result[key] = node;
  }
  return Object.keys(result).length === 0 ? null : result;
}

/** `value` with the node at `keys` replaced (null removes it, and parents left empty). */
function withValueAt(value: DatabaseValue | null, keys: readonly string[], replacement: DatabaseValue | null): DatabaseValue | null {
  const [first, ...rest] = keys;
  if (first === undefined) return replacement;
  const node: JsonObject = isObject(value) ? { ...value } : {};
  const child = withValueAt(node[first] ?? null, rest, replacement);
  if (child === null) delete node[first];
  else node[first] = child;
  return Object.keys(node).length === 0 ? null : node;
}

function sameValue(a: DatabaseValue | null, b: DatabaseValue | null): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && sameValue(a[key] ?? null, b[key] ?? null));
}
