/** Shared by the merge tests: a user's world as the tree holds it, and a context at a chosen moment. */
import type { DatabaseValue, KeyWindow, KeyedValue } from '../../src/database/BackendDatabase.js';
import { testContext, type TestContext } from '../fixtures.js';
import { MemoryDatabase } from '../memoryDatabase.js';

/** The default clock of the tests: 14 March 2026, noon UTC; the window is 1 February to 15 March. */
export const NOW = '2026-03-14T12:00:00Z';

/** A source day as the phone writes it. */
export function phoneDay(steps: number, walkingMinutes: number, runningMinutes?: number, unit = 'count'): Record<string, DatabaseValue> {
  const updatedDate = '2026-03-14T11:58:00';
  const activity = (minutes: number) => ({ calories: minutes * 4, distance: minutes * 80, duration: minutes * 60_000, updatedDate });
  const day: Record<string, DatabaseValue> = { steps: { unit, value: steps, updatedDate }, walking: activity(walkingMinutes) };
  if (runningMinutes !== undefined) day['running'] = activity(runningMinutes);
  return day;
}

/** The figures a daily record takes from `phoneDay`. */
export function mergedDay(steps: number, walkingMinutes: number, runningMinutes?: number, unit = 'count'): Record<string, DatabaseValue> {
  const day: Record<string, DatabaseValue> = { steps: { unit, value: steps }, walking: { duration: walkingMinutes * 60_000 } };
  if (runningMinutes !== undefined) day['running'] = { duration: runningMinutes * 60_000 };
  return day;
}

export interface UserWorld {
  readonly source?: string;
  readonly sourceDays?: Record<string, DatabaseValue>;
  readonly dailyRecords?: Record<string, DatabaseValue>;
  readonly monthTotals?: Record<string, DatabaseValue>;
  readonly firstName?: string;
  readonly lastName?: string;
}

const SOURCE_TREES: Record<string, string> = {
  googleFit: 'healthDataGoogleFit',
  appleHealth: 'healthDataAppleHealth',
  unknown: 'healthDataUnknown',
  garminConnect: 'healthDataGarminConnect',
};

/** Root-relative paths for one user's world, ready to merge into a tree. */
export function userWorld(uid: string, world: UserWorld): Record<string, DatabaseValue> {
  const paths: Record<string, DatabaseValue> = {};
  const source = world.source ?? 'googleFit';
  paths[`private/users/${uid}/selectedAppOrDevice`] = { type: source, uuid: `${uid}-phone` };
  if (world.sourceDays) paths[`private/${SOURCE_TREES[source] ?? 'healthDataGoogleFit'}/${uid}`] = world.sourceDays;
  if (world.dailyRecords) paths[`private/healthData/${uid}`] = world.dailyRecords;
  if (world.monthTotals) paths[`server/userTotals/${uid}/months`] = world.monthTotals;
  if (world.firstName !== undefined) paths[`public/users/${uid}/firstName`] = world.firstName;
  if (world.lastName !== undefined) paths[`public/users/${uid}/lastName`] = world.lastName;
  return paths;
}

/** A MemoryDatabase holding the given root-relative paths, logging the windows it is read with. */
export class WorldDatabase extends MemoryDatabase {
  readonly wholeReads: string[] = [];
  readonly windowReads: Array<{ path: string; window: KeyWindow }> = [];

  constructor(paths: Record<string, DatabaseValue>) {
    super(treeOf(paths));
  }

  override getAsync(path: string): Promise<DatabaseValue | null> {
    this.wholeReads.push(path);
    return super.getAsync(path);
  }

  /** A read for assertions, not logged. */
  peekAsync(path: string): Promise<DatabaseValue | null> {
    return super.getAsync(path);
  }

  override getWindowAsync(path: string, window: KeyWindow): Promise<KeyedValue[]> {
    this.windowReads.push({ path, window });
    return super.getWindowAsync(path, window);
  }

  /** The paths written by interface calls, in order, the lease's own transactions left out. */
  writtenPaths(): string[] {
    return this.writes.map((write) => write.path).filter((path) => !path.startsWith('/server/userLeases/'));
  }
}

function treeOf(paths: Record<string, DatabaseValue>): DatabaseValue {
  const root: Tree = {};
  for (const [path, value] of Object.entries(paths)) {
    const keys = path.split('/');
    const last = keys.pop() ?? '';
    let node = root;
    for (const key of keys) {
      const child = node[key];
      const next: Tree = isTree(child) ? child : {};
      node[key] = next;
      node = next;
    }
    node[last] = value;
  }
  return root;
}

type Tree = { [key: string]: DatabaseValue };

function isTree(value: DatabaseValue | undefined): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A context on `database` whose clock reads `at`. */
export function contextAt(database: MemoryDatabase, at = NOW, timeZone = 'UTC'): TestContext {
  return { ...testContext({ database, config: { timeZone } }), now: () => new Date(at) };
}
