/**
 * The catalogue as the badge functions answer it, read at most once a minute per process and
 * database: every app start asks for it, and it changes only when the club edits it. The
 * clock is the context's, so the expiry follows the host's (or a test's) notion of now.
 */
import type { FunctionContext } from '../context.js';
import type { BackendDatabase } from '../database/BackendDatabase.js';
import { readCatalogueAsync, type CatalogueSet } from './catalogue.js';

export const CATALOGUE_MEMO_MS = 60_000;

interface Memo {
  readonly expiresAt: number;
  readonly catalogue: Promise<CatalogueSet[]>;
}

// Keyed by database, so that two hosts in one process (tests, several local servers) never share an answer.
const memos = new WeakMap<BackendDatabase, Memo>();

export function memoisedCatalogueAsync(context: FunctionContext): Promise<CatalogueSet[]> {
  const { database, log } = context;
  const at = context.now().getTime();
  const memo = memos.get(database);
  if (memo !== undefined && at < memo.expiresAt) return memo.catalogue;

  const catalogue = readCatalogueAsync(database, log);
  memos.set(database, { expiresAt: at + CATALOGUE_MEMO_MS, catalogue });
  // A failed read is not kept: the next call reads again.
  void catalogue.catch(() => {
    if (memos.get(database)?.catalogue === catalogue) memos.delete(database);
  });
  return catalogue;
}
