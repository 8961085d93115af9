/**
 * The "newBadges" push: a trigger on the user's awarded badges, so that every way of awarding
 * (app start, merge, AR collection, month close) notifies alike, once the award is written. One
 * update that awards several badges fires once and sends one push naming them all; later
 * changes of held badges and the deletion of the record notify nothing. Best effort: the award
 * stands whatever happens here, and a failure is only logged.
 */
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { PushNotification } from '../context.js';
import type { BackendDatabase, DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';
import { pushDevicesAsync, pushTypes, type PushDevice } from '../notifications/pushRecipients.js';
import { listed, shortened } from '../notifications/pushText.js';
import { triggerPatternOf } from '../pathPattern.js';
import type { TriggerHandler } from '../triggers.js';
import { badgeCataloguePath, isCatalogueId } from './catalogue.js';

export const heldBadgesPattern = triggerPatternOf(storePaths.heldBadges);

/** Badge ids the push carries at most, to stay well inside the push service's data size. */
const MAX_DATA_IDS = 50;

export interface NewBadge {
  readonly id: string;
  readonly badgeSetId: string;
}

/** The awards in `after` that `before` did not hold, by id, whatever order the host lists them in. */
export function newBadgesOf(before: DatabaseValue | null, after: DatabaseValue | null): NewBadge[] {
  if (!isRecord(after)) return [];
  const held = isRecord(before) ? before : {};
  const fresh: NewBadge[] = [];
  for (const [id, award] of Object.entries(after)) {
    if (Object.hasOwn(held, id) || !isRecord(award)) continue;
    const { badgeSetId } = award;
    if (typeof badgeSetId === 'string') fresh.push({ id, badgeSetId });
  }
  return fresh.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export const notifyNewBadges: TriggerHandler = async (change, context) => {
  const uid = change.params['uid'];
  const badges = newBadgesOf(change.before, change.after);
  if (uid === undefined || badges.length === 0) return;
  try {
    const [device] = await pushDevicesAsync(context.database, [uid], pushTypes.newBadges);
    if (device === undefined) return;
    const names = await Promise.all(badges.map((badge) => badgeNameAsync(context.database, badge)));
    await context.push.sendAsync([newBadgesNotification(device, badges, names)]);
  } catch (error) {
    context.log.warn(`The new badges notification of user ${uid} was not sent`, error);
  }
};

/** The badge's name in the catalogue, or null when it is not there (any more). */
async function badgeNameAsync(database: BackendDatabase, badge: NewBadge): Promise<string | null> {
  if (!isCatalogueId(badge.badgeSetId) || !isCatalogueId(badge.id)) return null;
  const name = await database.getAsync(`${badgeCataloguePath}/${badge.badgeSetId}/badges/${badge.id}/name`);
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
}

export function newBadgesNotification(device: PushDevice, badges: readonly NewBadge[], names: readonly (string | null)[]): PushNotification {
  const known = names.filter((name) => name !== null);
  const one = badges.length === 1;
  let body: string;
  if (known.length !== badges.length) body = one ? 'You earned a new badge.' : `You earned ${badges.length} new badges.`;
  else if (one) body = `You earned the badge “${known[0] ?? ''}”.`;
  else body = `You earned ${badges.length} badges: ${listed(known.map((name) => `“${name}”`))}.`;
  return {
    uid: device.uid,
    token: device.token,
    title: one ? 'New Badge' : 'New Badges',
    body: shortened(body),
    data: { type: pushTypes.newBadges, badgeIds: badges.slice(0, MAX_DATA_IDS).map(({ id }) => id).join(',') },
  };
}
