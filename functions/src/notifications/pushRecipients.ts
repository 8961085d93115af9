/**
 * Who gets a push of a type: "/private/notificationOptInByUser/{uid}/{key}" is true and the
 * app has saved a device token at "/private/users/{uid}/notificationToken". Every push the
 * functions send picks its devices here, so that opting out stops every kind alike.
 */
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { BackendDatabase } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';

/** The keys of the notification types the functions send. */
export const pushTypes = {
  chatMessages: 'chatMessages',
  newBadges: 'newBadges',
  leagueResults: 'leagueResults',
} as const;

export type PushType = (typeof pushTypes)[keyof typeof pushTypes];

/** A device a push may go to. */
export interface PushDevice {
  readonly uid: string;
  readonly token: string;
}

/** Users whose opt-ins and tokens are read side by side. */
const READ_BATCH = 100;
/** Users' opt-in records read per key page when every user is looked through. */
const OPT_IN_PAGE = 10_000;

/** The stored value of one opt-in: the rules allow only `true`, and anything else is no opt-in. */
function isOptIn(value: unknown): boolean {
  return value === true;
}

/** The devices of those of `uids` who opted in to `type` and have a token, in the order of `uids`. */
export async function pushDevicesAsync(database: BackendDatabase, uids: readonly string[], type: PushType): Promise<PushDevice[]> {
  const devices: PushDevice[] = [];
  for (let start = 0; start < uids.length; start += READ_BATCH) {
    const found = await Promise.all(uids.slice(start, start + READ_BATCH).map((uid) => deviceOfAsync(database, uid, type)));
    for (const device of found) if (device !== null) devices.push(device);
  }
  return devices;
}

async function deviceOfAsync(database: BackendDatabase, uid: string, type: PushType): Promise<PushDevice | null> {
  const optedIn = await database.getAsync(fillStorePath(storePaths.notificationOptIn, uid, { notificationType: type }));
  if (!isOptIn(optedIn)) return null;
  const token = await database.getAsync(fillStorePath(storePaths.notificationToken, uid));
  return typeof token === 'string' && token !== '' ? { uid, token } : null;
}

/**
 * Every user who opted in to `type`, read a key page at a time: for a push to a whole league,
 * where reading each member's opt-in on its own would take a read per member.
 */
export async function optedInUsersAsync(database: BackendDatabase, type: PushType, pageSize = OPT_IN_PAGE): Promise<Set<string>> {
  const root = optInsRoot();
  const users = new Set<string>();
  let after: string | undefined;
  for (;;) {
    const page = await database.getWindowAsync(root, after === undefined ? { limitToFirst: pageSize } : { startAt: after, limitToFirst: pageSize + 1 });
    const fresh = page.filter(({ key }) => key !== after);
    for (const { key, value } of fresh) if (isRecord(value) && isOptIn(value[type])) users.add(key);
    if (fresh.length < pageSize) return users;
    after = fresh[fresh.length - 1]?.key;
  }
}

/** "/private/notificationOptInByUser": the users' opt-in records, by uid. */
function optInsRoot(): string {
  const perUser = storePaths.notificationOptIns;
  const suffix = '/{user.uid}';
  if (!perUser.endsWith(suffix)) throw new Error(`The opt-in path ${perUser} does not end in the user's id`);
  return perUser.slice(0, -suffix.length);
}
