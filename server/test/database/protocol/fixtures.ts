import { DatabaseCore } from '../../../src/database/core/DatabaseCore.js';
import { Connection, type DatabaseContext } from '../../../src/database/protocol/Connection.js';
import type { IdTokenClaims, VerifyIdToken } from '../../../src/database/protocol/contracts.js';
import { ListenRegistry } from '../../../src/database/protocol/ListenRegistry.js';
import { openRules, type RulesEngine } from '../../../src/database/rules/RulesEngine.js';

/** Everything the server sent on one fake socket, parsed, and whether it was closed. */
export class FakeTransport {
  readonly sent: unknown[] = [];
  closed: { code: number; reason: string } | null = null;

  send(message: string): void {
    this.sent.push(JSON.parse(message));
  }

  close(code: number, reason: string): void {
    this.closed = { code, reason };
  }

  /** The messages sent since the last call. */
  take(): unknown[] {
    return this.sent.splice(0);
  }
}

export const NOW = Date.UTC(2026, 0, 15, 12);

/** A clock tests move by hand. */
export class FakeClock {
  constructor(public now: number = NOW) {}
  readonly read = (): number => this.now;
}

export function claimsFor(uid: string, expSeconds: number): IdTokenClaims {
  return {
    uid,
    sub: uid,
    user_id: uid,
    iss: 'https://securetoken.google.com/amber-hollow-local',
    aud: 'amber-hollow-local',
    iat: expSeconds - 3600,
    exp: expSeconds,
    auth_time: expSeconds - 3600,
    firebase: { sign_in_provider: 'password', identities: { email: [`${uid}@example.test`] } },
    email: `${uid}@example.test`,
  };
}

/**
 * Tokens read "user:<uid>" (valid for an hour after the fake clock's start) or
 * "user:<uid>:<exp seconds>"; "expired" fails as expired, anything else as invalid.
 */
export const fakeVerifyIdToken: VerifyIdToken = (token) => {
  const match = /^user:([^:]+)(?::(\d+))?$/.exec(token);
  if (token === 'expired') return Promise.reject(Object.assign(new Error('expired'), { code: 'expired_token' }));
  if (match === null) return Promise.reject(Object.assign(new Error('invalid'), { code: 'invalid_token' }));
  const exp = match[2] === undefined ? NOW / 1000 + 3600 : Number(match[2]);
  return Promise.resolve(claimsFor(match[1] ?? '', exp));
};

export interface TestDatabase {
  core: DatabaseCore;
  context: DatabaseContext;
  clock: FakeClock;
  close(): void;
}

export function testDatabase(options: { rules?: RulesEngine; verifyIdToken?: VerifyIdToken } = {}): TestDatabase {
  const clock = new FakeClock();
  const core = DatabaseCore.open({ file: ':memory:', clock: clock.read });
  const listens = new ListenRegistry(core);
  const context: DatabaseContext = {
    core,
    rules: options.rules ?? openRules(),
    listens,
    verifyIdToken: options.verifyIdToken ?? fakeVerifyIdToken,
    clock: clock.read,
  };
  return {
    core,
    context,
    clock,
    close() {
      listens.close();
      core.close();
    },
  };
}

/** One connection on a fake socket, with helpers to send requests as a client would. */
export class TestClient {
  readonly transport = new FakeTransport();
  readonly connection: Connection;
  private nextId = 0;

  constructor(context: DatabaseContext, privileged = false) {
    this.connection = new Connection({
      context,
      transport: this.transport,
      privileged,
      host: '127.0.0.1:9000',
      sessionId: 'session-1',
    });
    this.connection.open();
    this.transport.take();
  }

  /** Sends a data request; returns its id. */
  request(action: string, body: unknown): number {
    const id = ++this.nextId;
    this.connection.receive(JSON.stringify({ t: 'd', d: { r: id, a: action, b: body } }));
    return id;
  }

  /** Sends a request, waits for every answer, and returns all that was sent meanwhile. */
  async exchange(action: string, body: unknown): Promise<unknown[]> {
    this.request(action, body);
    await this.connection.settled();
    return this.transport.take();
  }

  async signIn(token: string): Promise<unknown[]> {
    return this.exchange('auth', { cred: token });
  }
}

export function reply(id: number, status: string, data: unknown = ''): unknown {
  return { t: 'd', d: { r: id, b: { s: status, d: data } } };
}

export function push(action: 'd' | 'm', path: string, data: unknown, tag?: number): unknown {
  return { t: 'd', d: { a: action, b: tag === undefined ? { p: path, d: data } : { p: path, d: data, t: tag } } };
}

/** The status of the reply to request `id` among `messages`. */
export function statusOf(messages: unknown[], id: number): unknown {
  for (const message of messages) {
    const d = (message as { d?: { r?: number; b?: { s?: unknown } } }).d;
    if (d?.r === id) return d.b?.s;
  }
  return undefined;
}
