/**
 * Sends summaries to the backend's push address as the provider would: one POST per kind and
 * chunk of days, JSON `{"<kind>": [...]}`, kept well below the functions' body limit.
 */
import type { ActivityPush, DailyPush, DaySummaries } from './sampleSummaries.js';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

const SUMMARIES_PER_PUSH = 60;

export type SummaryKind = 'dailies' | 'activities';

export interface DeliveryCounts {
  readonly dailies: number;
  readonly activities: number;
}

/** `pushUrl(kind)` is the backend's push address for a kind. Throws when the backend refuses a push. */
export async function deliverSummariesAsync(fetch: Fetch, pushUrl: (kind: SummaryKind) => string, summaries: DaySummaries): Promise<DeliveryCounts> {
  const lists: Array<[SummaryKind, ReadonlyArray<DailyPush | ActivityPush>]> = [
    ['dailies', summaries.dailies],
    ['activities', summaries.activities],
  ];
  for (const [kind, list] of lists) {
    for (let start = 0; start < list.length; start += SUMMARIES_PER_PUSH) {
      const response = await fetch(pushUrl(kind), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ [kind]: list.slice(start, start + SUMMARIES_PER_PUSH) }),
      });
      await response.body?.cancel();
      if (!response.ok) throw new Error(`The backend answered ${response.status} to a ${kind} push`);
    }
  }
  return { dailies: summaries.dailies.length, activities: summaries.activities.length };
}
