/**
 * Query windows: which children of a node a query selects, in the order clients expect.
 *
 * Every ordering compares children by an indexed value, then by key:
 * - key: the key alone;
 * - value: the child itself; priority: the child's priority; child path: what lies at that path
 *   below the child. Indexed values order as: nothing (a missing child path, no priority) < false
 *   < true < numbers < strings < inner nodes (all equal to one another).
 * A window is the children within [start, end] (each end inclusive or not, an end's key breaking
 * ties; a missing key means "before every key" at the start and "after every key" at the end),
 * then at most `limit.count` of them from the left or the right.
 */
import type { QueryDefinition } from './DatabaseCore.js';
import type { Json } from './json.js';
import { isJsonObject } from './json.js';
import { MAX_KEY, MIN_KEY, compareKeys } from '@amber-hollow/contract/keyOrder';
import type { LeafValue } from './storedForm.js';
import type { KeyWindow } from '../store/TreeStore.js';

export type IndexedValue =
  | { kind: 'empty' }
  | { kind: 'leaf'; value: LeafValue }
  | { kind: 'branch' }
  /** Above everything: the open end of a range. */
  | { kind: 'max' };

export interface IndexedChild {
  key: string;
  value: IndexedValue;
}

/** A query that the protocol layer passed in malformed. */
export class QueryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueryError';
  }
}

const KIND_RANK: Record<IndexedValue['kind'], number> = { empty: 0, leaf: 1, branch: 2, max: 3 };
const LEAF_TYPE_RANK: Record<string, number> = { boolean: 0, number: 1, string: 2 };

export function compareIndexedValues(a: IndexedValue, b: IndexedValue): number {
  if (a.kind !== b.kind) return KIND_RANK[a.kind] - KIND_RANK[b.kind];
  if (a.kind !== 'leaf' || b.kind !== 'leaf') return 0;
  const typeOrder = (LEAF_TYPE_RANK[typeof a.value] ?? 0) - (LEAF_TYPE_RANK[typeof b.value] ?? 0);
  if (typeOrder !== 0) return typeOrder;
  return a.value < b.value ? -1 : a.value === b.value ? 0 : 1;
}

export function compareIndexedChildren(a: IndexedChild, b: IndexedChild): number {
  return compareIndexedValues(a.value, b.value) || compareKeys(a.key, b.key);
}

/** The indexed value a query endpoint names (as clients build it from startAt/endAt values). */
export function endpointValue(value: Json): IndexedValue {
  if (value === null) return { kind: 'empty' };
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return { kind: 'leaf', value };
  }
  if (isJsonObject(value) && Object.keys(value).length === 0) return { kind: 'empty' };
  if (Array.isArray(value) && value.length === 0) return { kind: 'empty' };
  return { kind: 'branch' };
}

/** The children a non-key window selects, in index order, from every child's indexed value. */
export function selectWindow(children: IndexedChild[], query: QueryDefinition): IndexedChild[] {
  const start: IndexedChild =
    query.start === undefined
      ? { key: MIN_KEY, value: { kind: 'empty' } }
      : { key: query.start.key ?? MIN_KEY, value: endpointValue(query.start.value) };
  const end: IndexedChild =
    query.end === undefined
      ? { key: MAX_KEY, value: { kind: 'max' } }
      : { key: query.end.key ?? MAX_KEY, value: endpointValue(query.end.value) };
  const startInclusive = query.start?.inclusive ?? true;
  const endInclusive = query.end?.inclusive ?? true;
  const inRange = children
    .filter((child) => {
      const fromStart = compareIndexedChildren(start, child);
      const toEnd = compareIndexedChildren(child, end);
      return (startInclusive ? fromStart <= 0 : fromStart < 0) && (endInclusive ? toEnd <= 0 : toEnd < 0);
    })
    .sort(compareIndexedChildren);
  return applyLimit(inRange, query.limit);
}

export function applyLimit<T>(ordered: T[], limit: QueryDefinition['limit']): T[] {
  if (limit === undefined) return ordered;
  const count = Math.max(0, Math.floor(limit.count));
  if (limit.from === 'left') return ordered.slice(0, count);
  return count === 0 ? [] : ordered.slice(Math.max(0, ordered.length - count));
}

/** The key range of an orderByKey query: its endpoints' values are keys. */
export function keyRange(query: QueryDefinition): Pick<KeyWindow, 'start' | 'end'> {
  const range: Pick<KeyWindow, 'start' | 'end'> = {};
  if (query.start !== undefined) range.start = { key: keyEndpoint(query.start.value, 'start'), inclusive: query.start.inclusive };
  if (query.end !== undefined) range.end = { key: keyEndpoint(query.end.value, 'end'), inclusive: query.end.inclusive };
  return range;
}

function keyEndpoint(value: Json, end: 'start' | 'end'): string {
  if (typeof value === 'string') return value;
  // Clients send only strings here; a missing value leaves that end open.
  if (value === null) return end === 'start' ? MIN_KEY : MAX_KEY;
  throw new QueryError(`an orderByKey query's ${end} must be a key, not ${JSON.stringify(value)}`);
}
