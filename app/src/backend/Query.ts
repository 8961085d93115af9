/**
 * A store query as the app states it: key order and a key range or a count
 * from either end. A member left as none is unset.
 */
export interface QueryInit {
  readonly orderByKey?: boolean;
  readonly startAt?: string | number | null;
  readonly endAt?: string | number | null;
  readonly limitToFirst?: number | null;
  readonly limitToLast?: number | null;
}

export class Query {
  orderByKey: boolean;
  startAt: string | number | null;
  endAt: string | number | null;
  limitToFirst: number | null;
  limitToLast: number | null;

  constructor(init: QueryInit = {}) {
    this.orderByKey = init.orderByKey ?? false;
    this.startAt = init.startAt ?? null;
    this.endAt = init.endAt ?? null;
    this.limitToFirst = init.limitToFirst ?? null;
    this.limitToLast = init.limitToLast ?? null;
  }
}

export class QueryError extends Error {
  override readonly name = 'QueryError';
}

/** Refuses what the store would refuse later, with a message that says which member is wrong. */
export function checkQuery(query: Query): void {
  for (const name of ['limitToFirst', 'limitToLast'] as const) {
    const limit = query[name];
    if (limit !== null && (!Number.isInteger(limit) || limit < 1)) throw new QueryError(`${name} must be a whole number of at least 1`);
  }
  if (query.limitToFirst !== null && query.limitToLast !== null) throw new QueryError('limitToFirst and limitToLast cannot both be set');
  for (const name of ['startAt', 'endAt'] as const) {
    // Without key order the store ranges over priorities, which the app never sets: such a range would hold nothing.
    if (query[name] !== null && !query.orderByKey) throw new QueryError(`${name} needs orderByKey`);
    if (query[name] !== null && typeof query[name] !== 'string') throw new QueryError(`${name} must be a key text when ordering by key`);
  }
}
