/**
 * The records a sign-in reads and writes: the user's public record as it stood before the
 * sign-in, and the one update of the regular updates, the start date and the method's names.
 * Both go ahead without waiting for the store's connection, as a sign-in runs before it.
 */
import { publicUserSchema, type PublicUser } from '@amber-hollow/contract/records';
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { BackendClient } from '../backend/BackendClient';

type PublicUserField = keyof typeof publicUserSchema.shape;

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The fields of a stored public record that fit; the others count as absent. */
function fittingFields(record: Readonly<Record<string, unknown>>): PublicUser {
  const fields: Partial<Record<PublicUserField, string>> = {};
  for (const field of Object.keys(publicUserSchema.shape) as PublicUserField[]) {
    const parsed = publicUserSchema.shape[field].safeParse(record[field]);
    if (parsed.success && parsed.data !== undefined) fields[field] = parsed.data;
  }
  return fields;
}

export class SignInRecordStore {
  readonly #client: () => BackendClient;

  constructor(client: () => BackendClient) {
    this.#client = client;
  }

  /**
   * The user's public record, or none. A field that does not fit counts as absent, so the
   * sign-in writes it anew rather than failing; the update names single fields, so nothing
   * else of the record is touched.
   */
  async publicRecordAsync(): Promise<PublicUser | null> {
    const stored: unknown = (await this.#client().onceAsync(storePaths.publicUser, undefined, undefined, true)).val();
    if (!isRecord(stored)) return null;
    const parsed = publicUserSchema.safeParse(stored);
    return parsed.success ? parsed.data : fittingFields(stored);
  }

  /** Writes the sign-in's entries (root-relative paths of the contract) in one update. */
  writeAsync(updates: Readonly<Record<string, unknown>>): Promise<void> {
    return this.#client().updateAsync(updates, undefined, true);
  }
}
