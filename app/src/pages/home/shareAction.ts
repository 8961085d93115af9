/**
 * The header's share action on the home page: the newest stored day's steps
 * and active minutes in one sentence for the phone's share sheet, whichever
 * day the page shows.
 */
import type { ApplicationServices } from '../../core/application/currentApplication';
import { applicationInformation } from '../../core/configuration/applicationInformation';
import { editionTagText } from '../../core/text/tagText';
import { format } from '../../corvenna/text/format';
import { displayErrorDialogAsync } from '../../corvenna/ui/web/ErrorDialog';
import type { FitnessDataEntry } from '../../activity/activityRecords';
import { sharedFigures } from './dayFigures';
import { groupedNumber } from './dayTexts';

export const SHARE_TEXT = "I've done {0} steps and {1} minutes of activity with {2}";
export const SHARE_EVENT = 'Home – share';

/** The share text of the newest day in the list, or none when the list is empty. */
export function shareTextOf(data: readonly FitnessDataEntry[] | undefined): string | undefined {
  const newest = data?.at(-1);
  if (!newest) return undefined;
  const { steps, minutes } = sharedFigures(newest.item);
  return format(SHARE_TEXT, groupedNumber(steps), groupedNumber(minutes), editionTagText(applicationInformation.twitter));
}

/** Shares the newest day; nothing happens without a share sheet. */
export async function shareNewestDayAsync(application: ApplicationServices | undefined): Promise<void> {
  if (!application?.sharing.canShareText()) return;
  application.analytics.logActionTrackingEvent(SHARE_EVENT);
  const text = shareTextOf(application.activity.fitnessDataGet());
  if (text === undefined) return;
  try {
    await application.sharing.shareTextAsync(text);
  } catch (error) {
    // Closing the share sheet without choosing comes back as an abort: nothing to tell.
    if (isAbort(error)) return;
    await displayErrorDialogAsync(error instanceof Error ? error.message : String(error));
  }
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}
