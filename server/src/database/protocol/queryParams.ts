import type { QueryDefinition } from '../core/DatabaseCore.js';
import type { Json, JsonObject } from '../core/json.js';
import { parsePath } from '../core/path.js';

/** Thrown for a query object the server cannot read; the request is answered with an error. */
export class QueryParamsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueryParamsError';
  }
}

const KNOWN_PARAMS = new Set(['sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf', 'i']);

type Bound = NonNullable<QueryDefinition['start']>;

/**
 * Reads a listen's or get's query object (`q`) into a window. Returns null for the empty object,
 * which means the whole node.
 */
export function parseQueryParams(params: JsonObject): QueryDefinition | null {
  for (const name of Object.keys(params)) {
    if (!KNOWN_PARAMS.has(name)) throw new QueryParamsError(`unknown query parameter "${name}"`);
  }
  if (Object.keys(params).length === 0) return null;

  const index = parseIndex(params.i);
  const definition: QueryDefinition = { index };
  const start = parseBound(params, 'sp', 'sn', 'sin', index);
  if (start !== undefined) definition.start = start;
  const end = parseBound(params, 'ep', 'en', 'ein', index);
  if (end !== undefined) definition.end = end;

  if (params.l !== undefined) {
    const count = params.l;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1) {
      throw new QueryParamsError('query limit "l" must be a whole number of at least 1');
    }
    // Without "vf" the window hangs from its start when it has one, else from its end.
    definition.limit = { count, from: parseViewFrom(params.vf, definition.start !== undefined) };
  } else if (params.vf !== undefined) {
    parseViewFrom(params.vf, true);
  }
  return definition;
}

function parseIndex(value: Json | undefined): QueryDefinition['index'] {
  if (value === undefined) return { kind: 'priority' };
  if (typeof value !== 'string') throw new QueryParamsError('query index "i" must be text');
  if (value === '.key') return { kind: 'key' };
  if (value === '.value') return { kind: 'value' };
  if (value === '.priority') return { kind: 'priority' };
  let path: string[];
  try {
    path = parsePath(value);
  } catch (error) {
    throw new QueryParamsError(`query index "i": ${(error as Error).message}`);
  }
  if (path.length === 0 || path.some((key) => key.startsWith('.'))) {
    throw new QueryParamsError(`query index "i" must be ".key", ".value" or a child path, got ${JSON.stringify(value)}`);
  }
  return { kind: 'child', path };
}

function parseViewFrom(value: Json | undefined, hasStart: boolean): 'left' | 'right' {
  if (value === undefined) return hasStart ? 'left' : 'right';
  if (value === 'l') return 'left';
  if (value === 'r') return 'right';
  throw new QueryParamsError('query "vf" must be "l" or "r"');
}

function parseBound(
  params: JsonObject,
  valueName: 'sp' | 'ep',
  keyName: 'sn' | 'en',
  inclusiveName: 'sin' | 'ein',
  index: QueryDefinition['index'],
): Bound | undefined {
  const value = params[valueName];
  const key = params[keyName];
  const inclusive = params[inclusiveName];
  if (value === undefined) {
    if (key !== undefined || inclusive !== undefined) {
      throw new QueryParamsError(`query "${keyName}"/"${inclusiveName}" need "${valueName}"`);
    }
    return undefined;
  }
  if (value !== null && typeof value === 'object') {
    throw new QueryParamsError(`query "${valueName}" must be null, a boolean, a number or text`);
  }
  if (index.kind === 'key' && typeof value !== 'string' && value !== null) {
    throw new QueryParamsError(`query "${valueName}" of a key-ordered query must be a key`);
  }
  if (key !== undefined && typeof key !== 'string') throw new QueryParamsError(`query "${keyName}" must be text`);
  if (inclusive !== undefined && typeof inclusive !== 'boolean') {
    throw new QueryParamsError(`query "${inclusiveName}" must be a boolean`);
  }
  // The open key names "[MIN_NAME]" and "[MAX_NAME]" (startAfter and endBefore of a value) pass
  // through: the window orders them before and after every key.
  return key === undefined ? { value, inclusive: inclusive ?? true } : { value, key, inclusive: inclusive ?? true };
}
