/**
 * Stored records and function answers come from other writers (older app versions, the
 * functions, hand edits), so a store checks what it reads once, with the contract's schema,
 * before it hands anything on typed. A value that does not fit fails with "invalid-record" and
 * says where and why; the store writes nothing over it, so nothing stored is lost.
 */
import { BackendFailure } from './firebase/backendErrors';

export const INVALID_RECORD = 'invalid-record';

/** What the stores ask of a contract schema (a zod schema fits). */
export interface RecordSchema<T> {
  safeParse(value: unknown):
    | { readonly success: true; readonly data: T }
    | { readonly success: false; readonly error: { readonly issues: ReadonlyArray<{ readonly path: readonly PropertyKey[]; readonly message: string }> } };
}

/** Why a value does not fit, or none when it does. */
function misfit<T>(schema: RecordSchema<T>, value: unknown): { readonly data: T } | { readonly why: string } {
  const parsed = schema.safeParse(value);
  if (parsed.success) return { data: parsed.data };
  const issue = parsed.error.issues[0];
  const at = issue && issue.path.length > 0 ? ` (at ${issue.path.map(String).join('.')})` : '';
  return { why: `${issue?.message ?? 'it does not fit'}${at}` };
}

/** The value as its schema types it; one that does not fit fails with `code`, naming `where`. */
export function parseRecord<T>(schema: RecordSchema<T>, value: unknown, where: string, code = INVALID_RECORD): T {
  const result = misfit(schema, value);
  if ('data' in result) return result.data;
  throw new BackendFailure(code, `The record at ${where} is not as expected: ${result.why}`);
}

/** As `parseRecord`, with `absent` for a record that is not there. */
export function parseOptionalRecord<T>(schema: RecordSchema<T>, value: unknown, where: string, absent: T): T {
  return value === null || value === undefined ? absent : parseRecord(schema, value, where);
}

/**
 * The entries of a list that fit, in order; a misfit is left out and reported through `warn`,
 * so one bad entry does not hide the others. Anything but a list fails with `code`.
 */
export function parseEach<T>(schema: RecordSchema<T>, value: unknown, where: string, warn: (line: string) => void, code = INVALID_RECORD): T[] {
  if (!Array.isArray(value)) throw new BackendFailure(code, `The answer of ${where} is not a list`);
  const entries: T[] = [];
  const list: readonly unknown[] = value;
  list.forEach((candidate, index) => {
    const result = misfit(schema, candidate);
    if ('data' in result) entries.push(result.data);
    else warn(`WARN: entry ${String(index)} of ${where} is left out: ${result.why}`);
  });
  return entries;
}
