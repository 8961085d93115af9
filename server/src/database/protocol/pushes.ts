import type { Change } from '../core/DatabaseCore.js';
import { isJsonObject, type Json, type JsonObject } from '../core/json.js';
import { isPathPrefix, type Path } from '../core/path.js';

/** What one commit means for one plain listen, as one push. */
export type PlainPush = { action: 'd'; path: Path; data: Json } | { action: 'm'; path: Path; data: JsonObject };

/**
 * Turns the changes of one commit that touch a listen at `listenPath` into a single push, so the
 * client applies the commit in one step: a change at or above the listen replaces the listen's
 * node, one change below it replaces that child, several below it merge.
 * The changes of one commit never overlap each other; later ones win if they do.
 */
export function plainPush(listenPath: Path, changes: readonly Change[]): PlainPush | null {
  let whole: Json | undefined;
  let wholeIndex = -1;
  for (const [index, change] of changes.entries()) {
    if (isPathPrefix(change.path, listenPath)) {
      whole = valueBelow(change.after, listenPath.slice(change.path.length));
      wholeIndex = index;
    }
  }

  const below = changes.filter(
    (change, index) =>
      index > wholeIndex && change.path.length > listenPath.length && isPathPrefix(listenPath, change.path),
  );
  if (whole !== undefined) {
    let value: Json = whole;
    for (const change of below) value = withValueAt(value, change.path.slice(listenPath.length), change.after);
    return { action: 'd', path: listenPath, data: value };
  }
  const [only] = below;
  if (only === undefined) return null;
  if (below.length === 1) return { action: 'd', path: only.path, data: only.after };
  const merge: JsonObject = {};
  for (const change of below) merge[change.path.slice(listenPath.length).join('/')] = change.after;
  return { action: 'm', path: listenPath, data: merge };
}

function valueBelow(value: Json | null, relative: Path): Json {
  let current: Json | null = value;
  for (const key of relative) {
    if (!isJsonObject(current)) return null;
    current = current[key] ?? null;
  }
  return current;
}

/** `value` with `child` put at `relative`; null and empty objects vanish as they do in the tree. */
function withValueAt(value: Json, relative: Path, child: Json): Json {
  const [first, ...rest] = relative;
  if (first === undefined) return child;
  const object: JsonObject = isJsonObject(value) ? { ...value } : {};
  const next = withValueAt(object[first] ?? null, rest, child);
  if (next === null || (isJsonObject(next) && Object.keys(next).length === 0)) delete object[first];
  else object[first] = next;
  return Object.keys(object).length === 0 ? null : object;
}
