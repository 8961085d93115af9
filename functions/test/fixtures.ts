/** Small fakes shared by the function tests. */
import { vi, type Mock } from 'vitest';
import type { Caller, VerifyCaller } from '../src/caller.js';
import { defaultPrivateLeagueLimits, type FunctionsConfig } from '../src/config.js';
import type { FunctionContext, FunctionLogger, PushNotification } from '../src/context.js';
import type { IncomingCall } from '../src/http/dispatch.js';
import { MemoryDatabase } from './memoryDatabase.js';

export const testConfig: FunctionsConfig = {
  publicOrigin: 'https://amber.example',
  timeZone: 'UTC',
  privateLeagues: defaultPrivateLeagueLimits,
  garmin: null,
};

/** Accounts and files kept in sets, so tests can see what was revoked and deleted. */
export class FakeAccounts {
  readonly users = new Set<string>();
  readonly revoked: string[] = [];
  /**
   * The uid is recorded before the lookup, so revoked also lists uids that users does not hold.
   */
  revokeSessionsAsync(uid: string): Promise<boolean> {
    this.revoked.push(uid);
    return Promise.resolve(this.users.has(uid));
  }
  /**
   * Set.delete is true only when the uid was there, so deleting the same uid twice resolves to
   * true and then false.
   */
  deleteUserAsync(uid: string): Promise<boolean> {
    return Promise.resolve(this.users.delete(uid));
  }
}

export class FakeFiles {
  readonly paths = new Set<string>();
  deleteAsync(path: string): Promise<boolean> {
    return Promise.resolve(this.paths.delete(path));
  }
}

/** Push notifications kept in order of sending. */
export class FakePush {
  readonly sent: PushNotification[] = [];
  sendAsync(notifications: readonly PushNotification[]): Promise<void> {
    // Spreading flattens the batches: sent keeps the order of the notifications but not which call
    // brought them.
    this.sent.push(...notifications);
    return Promise.resolve();
  }
}

/** The context with a push service that refuses every send, as one that is down. */
export function withFailingPush(context: TestContext): TestContext {
  // The new object inherits from the context's own push, so sent is still the same array, while
  // its own sendAsync hides the recording one. Refused notifications are therefore not recorded.
  const push = Object.assign(Object.create(context.push) as FakePush, { sendAsync: () => Promise.reject(new Error('push service down')) });
  return { ...context, push };
}

export interface TestContext extends FunctionContext {
  readonly database: MemoryDatabase;
  readonly accounts: FakeAccounts;
  readonly files: FakeFiles;
  readonly push: FakePush;
  readonly log: { warn: Mock<FunctionLogger['warn']>; error: Mock<FunctionLogger['error']> };
}

/**
 * Fresh fakes are built on each call, so tests share no state unless they pass the same database.
 * The config is merged one level deep: a given privateLeagues replaces the whole default object.
 */
export function testContext(options: { database?: MemoryDatabase; config?: Partial<FunctionsConfig> } = {}): TestContext {
  return {
    database: options.database ?? new MemoryDatabase(),
    accounts: new FakeAccounts(),
    files: new FakeFiles(),
    push: new FakePush(),
    config: { ...testConfig, ...options.config },
    // The clock stands still, so dates written by the tested code can be compared exactly.
    now: () => new Date('2026-03-14T12:00:00Z'),
    log: { warn: vi.fn<FunctionLogger['warn']>(), error: vi.fn<FunctionLogger['error']>() },
  };
}

/** Accepts "Bearer good-{uid}" and nothing else. */
export const fakeVerifyCaller: VerifyCaller = (header) => {
  // A missing header is read as an empty text, which fails the pattern. "Bearer good-u1" gives the
  // uid u1, while a uid with a hyphen is refused because \w does not match one.
  const uid = /^Bearer good-(\w+)$/.exec(header ?? '')?.[1];
  const caller: Caller | null = uid === undefined ? null : { uid, provider: 'password', email: `${uid}@amber.example` };
  return Promise.resolve(caller);
};

/**
 * The extra members are spread last, so a test can replace any default, for instance rawBody to
 * send an empty body.
 */
export function jsonCall(path: string, body: unknown, extra: Partial<IncomingCall> = {}): IncomingCall {
  return {
    method: 'POST',
    path,
    query: {},
    contentType: 'application/json; charset=utf-8',
    rawBody: new TextEncoder().encode(JSON.stringify(body)),
    ...extra,
  };
}

export function getCall(path: string, extra: Partial<IncomingCall> = {}): IncomingCall {
  return { method: 'GET', path, query: {}, ...extra };
}
