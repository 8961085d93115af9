/**
 * What the page manager keeps in `history.state`: the run it belongs to and
 * the entry's number. Numbers restart with every document load, so the run id
 * keeps the entries of an earlier load (before a reload) apart from ours.
 */
const STATE_KEY = 'cvnPageEntry';

export interface PageHistoryState {
  readonly [STATE_KEY]: { readonly run: string; readonly key: number };
}

export type HistoryStateReading = { readonly kind: 'ours'; readonly key: number } | { readonly kind: 'foreign' };

export function historyStateCreate(run: string, key: number): PageHistoryState {
  return { [STATE_KEY]: { run, key } };
}

export function historyStateRead(state: unknown, run: string): HistoryStateReading {
  if (typeof state !== 'object' || state === null) return { kind: 'foreign' };
  const entry: unknown = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof entry !== 'object' || entry === null) return { kind: 'foreign' };
  const { run: entryRun, key } = entry as Record<string, unknown>;
  return entryRun === run && typeof key === 'number' ? { kind: 'ours', key } : { kind: 'foreign' };
}

/** A fresh id for one document load's run of the page manager. */
export function historyRunIdCreate(): string {
  return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
