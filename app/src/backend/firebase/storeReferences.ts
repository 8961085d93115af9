/** Turns the app's paths and queries into the SDK's references and query constraints. */
import { endAt, limitToFirst, limitToLast, orderByKey, query as sdkQuery, ref, startAt, type Database, type DatabaseReference, type Query as SdkQuery, type QueryConstraint } from 'firebase/database';
import type { PathParameters } from '../BackendClient';
import { checkQuery, type Query } from '../Query';
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';

export function storeReference(database: Database, path: string, userId: string | null, parameters?: PathParameters): DatabaseReference {
  return ref(database, fillStorePath(path, userId, parameters));
}

/**
 * Without a query the reference itself is returned, which the SDK accepts as a query for
 * everything under that path.
 */
export function storeQuery(reference: DatabaseReference, query: Query | undefined): SdkQuery {
  if (!query) return reference;
  checkQuery(query);
  const constraints: QueryConstraint[] = [];
  if (query.orderByKey) constraints.push(orderByKey());
  // Compared with null rather than tested for truthiness, so a bound of 0 or "" still limits the
  // range.
  if (query.startAt !== null) constraints.push(startAt(query.startAt));
  if (query.endAt !== null) constraints.push(endAt(query.endAt));
  if (query.limitToFirst !== null) constraints.push(limitToFirst(query.limitToFirst));
  if (query.limitToLast !== null) constraints.push(limitToLast(query.limitToLast));
  return sdkQuery(reference, ...constraints);
}

/** An update map's keys name root paths with or without a leading "/"; both write the same place. */
export function normalizedUpdateMap(
  map: Readonly<Record<string, unknown>>,
  userId: string | null,
  parameters?: PathParameters,
): Record<string, unknown> {
  const normalized: Record<string, unknown> = {};
  for (const [path, value] of Object.entries(map)) {
    // Slashes are stripped after the placeholders are filled, so the duplicate check compares
    // final paths: "/a/b" and "a/b" both become "a/b" and the second one throws, where otherwise
    // it would silently replace the first value.
    const filled = fillStorePath(path, userId, parameters).replace(/^\/+/, '');
    if (filled in normalized) throw new Error(`The update names ${filled} twice`);
    // The SDK refuses undefined in an update, so it is written as null, which deletes whatever is
    // stored at that path.
    normalized[filled] = value ?? null;
  }
  return normalized;
}
