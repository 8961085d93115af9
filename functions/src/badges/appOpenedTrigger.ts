/**
 * The app writes "/private/users/{uid}/lastLoggedInDate" at every start and sign-in; each
 * such write earns the "appOpened" badges of the sets open at that moment. The catalogue is
 * read fresh (not memoised), so a set added a moment ago already counts; a badge already held
 * is skipped, so a repeated or late delivery awards nothing more.
 */
import { storePaths } from '@amber-hollow/contract/storePaths';
import { triggerPatternOf } from '../pathPattern.js';
import type { TriggerHandler } from '../triggers.js';
import { isSetActiveAt } from './activePeriod.js';
import { awardBadgesAsync } from './awards.js';
import { readCatalogueAsync } from './catalogue.js';

export const APP_OPENED_KIND = 'appOpened';

export const lastLoggedInDatePattern = triggerPatternOf(storePaths.lastLoggedInDate);

export const awardAppOpenedBadges: TriggerHandler = async (change, context) => {
  const { database, config, log } = context;
  const uid = change.params['uid'];
  // Clearing the date is not an app start.
  if (uid === undefined || change.after === null) return;
  const at = context.now();
  const catalogue = await readCatalogueAsync(database, log);
  const badges = catalogue
    .filter((set) => isSetActiveAt(set, at, config.timeZone))
    .flatMap((set) => set.badges.filter((badge) => badge.badgeType === APP_OPENED_KIND));
  await awardBadgesAsync(database, uid, badges, at, config.timeZone);
};
