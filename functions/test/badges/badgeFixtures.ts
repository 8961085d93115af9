/** Shared by the badge tests: the real route table, a movable clock and a tree that records its reads. */
import type { DatabaseValue, KeyWindow, KeyedValue } from '../../src/database/BackendDatabase.js';
import type { FunctionAnswer } from '../../src/http/answers.js';
import { answerCall, createRouteTable, type IncomingCall } from '../../src/http/dispatch.js';
import { functionRoutes } from '../../src/routes.js';
import { fakeVerifyCaller, testContext, type TestContext } from '../fixtures.js';
import { MemoryDatabase } from '../memoryDatabase.js';

const table = createRouteTable(functionRoutes);

export async function send(context: TestContext, call: IncomingCall): Promise<FunctionAnswer> {
  const answer = await answerCall(table, call, { verifyCaller: fakeVerifyCaller, context });
  if (answer === null) throw new Error(`no route for ${call.path}`);
  return answer;
}

export const signedIn = { authorization: 'Bearer good-viewer' };

/** A MemoryDatabase that also logs the paths it is read at. */
export class ReadLoggingDatabase extends MemoryDatabase {
  readonly reads: string[] = [];

  override getAsync(path: string): Promise<DatabaseValue | null> {
    this.reads.push(path);
    return super.getAsync(path);
  }

  override getWindowAsync(path: string, window: KeyWindow): Promise<KeyedValue[]> {
    this.reads.push(path);
    return super.getWindowAsync(path, window);
  }
}

export interface ClockedContext {
  readonly context: TestContext;
  advance(milliseconds: number): void;
}

/** A context whose clock starts at `start` and moves only when told. */
export function clockedContext(database: MemoryDatabase, start: string, timeZone = 'UTC'): ClockedContext {
  let at = Date.parse(start);
  const context: TestContext = { ...testContext({ database, config: { timeZone } }), now: () => new Date(at) };
  return {
    context,
    advance: (milliseconds) => {
      at += milliseconds;
    },
  };
}

/** A stored badge of the given kind, its name and description made from its id. */
export function storedBadge(id: string, order: number, badgeType = 'stepsDay'): DatabaseValue {
  return { name: `Name of ${id}`, description: `About ${id}.`, badgeType, order, criteria: { steps: 1000 * order } };
}
