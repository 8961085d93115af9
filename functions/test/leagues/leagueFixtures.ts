/** Shared set-ups of the league tests: totals, private leagues, and databases that count or fail. */
import type { BackendDatabase, DatabaseValue, KeyWindow, TransactionUpdate } from '../../src/database/BackendDatabase.js';
import { answerCall, createRouteTable, type IncomingCall } from '../../src/http/dispatch.js';
import type { FunctionAnswer } from '../../src/http/answers.js';
import { functionRoutes } from '../../src/routes.js';
import { reconcileOwnedLeagueAsync } from '../../src/leagues/privateLeagueTrigger.js';
import type { FunctionContext } from '../../src/context.js';
import { fakeVerifyCaller, testContext, type TestContext } from '../fixtures.js';

/**
 * Built once from the real routes and shared by the tests, so calls pass the same routing and
 * access checks as the functions do.
 */
const table = createRouteTable(functionRoutes);

/**
 * Turns the null of an unmatched path into an error naming that path, so tests can use the answer
 * without a check of their own.
 */
export async function send(context: FunctionContext, call: IncomingCall): Promise<FunctionAnswer> {
  const answer = await answerCall(table, call, { verifyCaller: fakeVerifyCaller, context });
  if (answer === null) throw new Error(`no route for ${call.path}`);
  return answer;
}

/**
 * The fake verifier takes the part after "good-" as the caller's uid.
 */
export const bearer = (uid: string): Partial<IncomingCall> => ({ authorization: `Bearer good-${uid}` });

/** The month of the test clock (2026-03-14T12:00:00Z). */
export const MONTH = '2026-03';

/**
 * By default each member has one step more than the one before: u000000 has 1000 and u000002 has
 * 1002. Pass another function to get ties or a different order.
 */
export function totals(count: number, steps: (index: number) => number = (index) => 1000 + index): Record<string, DatabaseValue> {
  const records: Record<string, DatabaseValue> = {};
  // Padding to six digits makes the order of the keys the order of the numbers, so u000009 comes
  // before u000010.
  for (let index = 0; index < count; index++) records[`u${String(index).padStart(6, '0')}`] = { steps: steps(index), name: `Member ${index}` };
  return records;
}

/** Reads (gets and windows) counted by path, to show what a call costs. */
export class CountingDatabase implements BackendDatabase {
  readonly reads: string[] = [];
  /**
   * Counts calls, not paths: an update that writes ten paths adds one.
   */
  updates = 0;
  constructor(readonly inner: BackendDatabase) {}
  getAsync(path: string): Promise<DatabaseValue | null> {
    this.reads.push(path);
    return this.inner.getAsync(path);
  }
  /**
   * A window counts as one read, however many keys it returns.
   */
  getWindowAsync(path: string, window: KeyWindow) {
    this.reads.push(path);
    return this.inner.getWindowAsync(path, window);
  }
  updateAsync(values: Readonly<Record<string, DatabaseValue | null>>): Promise<void> {
    this.updates++;
    return this.inner.updateAsync(values);
  }
  setAsync(path: string, value: DatabaseValue | null): Promise<void> {
    return this.inner.setAsync(path, value);
  }
  /**
   * Transactions and single sets go through uncounted, so a count of reads does not include the
   * value a transaction looks at.
   */
  transactionAsync(path: string, update: TransactionUpdate) {
    return this.inner.transactionAsync(path, update);
  }
}

/** Refuses every multi-path update from the `failAt`-th on (1-based), as a build's host dying midway would. */
export class FailingDatabase extends CountingDatabase {
  constructor(
    inner: BackendDatabase,
    private readonly failAt: number,
  ) {
    super(inner);
  }
  override updateAsync(values: Readonly<Record<string, DatabaseValue | null>>): Promise<void> {
    // The number of this call is one more than those already counted. With failAt 3, the first two
    // updates pass and the third is refused. Refused calls are counted as well, so every later one
    // fails too. Reads, sets and transactions keep working.
    if (this.updates + 1 >= this.failAt) {
      this.updates++;
      return Promise.reject(new Error('the database went away'));
    }
    return super.updateAsync(values);
  }
}

/**
 * Only the database is replaced, while clock and configuration come from the base. Pass the
 * context of an earlier set-up to keep its limits, since the default is a new context for each
 * call.
 */
export function contextWith(database: BackendDatabase, base: TestContext = testContext()): FunctionContext {
  return { ...base, database };
}

/** Creates a league as the owner's app does and runs its trigger. */
export async function createLeagueAsync(context: FunctionContext, ownerUid: string, leagueId: string, name = 'Walkers'): Promise<void> {
  // The set replaces whatever the league held before and contains no share code, only the request
  // for one.
  await context.database.setAsync(`/private/users/${ownerUid}/privateLeagues/${leagueId}`, { name, ownerUid, shareCodeRequested: '2026-03-14T12:00:00' });
  // Awaited here, so the share code is in place when this function returns.
  await reconcileOwnedLeagueAsync(context, ownerUid, leagueId);
}

/**
 * Call it after createLeagueAsync. A missing code throws here, where the cause is clear, instead
 * of turning into a refused join later.
 */
export async function shareCodeOfAsync(context: FunctionContext, ownerUid: string, leagueId: string): Promise<string> {
  const code = await context.database.getAsync(`/private/users/${ownerUid}/privateLeagues/${leagueId}/shareCode`);
  if (typeof code !== 'string') throw new Error('the league has no share code');
  return code;
}

/** The snapshot id `latestSnapshot` names under a league root. */
export async function latestSnapshotOfAsync(context: FunctionContext, root: string): Promise<string> {
  const latest = await context.database.getAsync(`${root}/latestSnapshot`);
  if (typeof latest !== 'string') throw new Error(`${root} has no snapshot`);
  return latest;
}
