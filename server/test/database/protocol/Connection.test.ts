/*
 * Drives server connections through in-memory sockets and compares the parsed messages they send
 * with the expected ones, in order. A test sets up a database through the shared `db`, which the
 * top-level `afterEach` closes, and opens clients on its context. `exchange` sends a request,
 * waits until the connection has settled and drains the transport, while `request` just sends, so
 * several requests can stand in line together. Request ids count up from 1 per client, sign-ins
 * included, which is where the numbers given to `reply` and `statusOf` come from. Time moves when
 * a test sets `db.clock.now`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRules } from '../../../src/database/rules/RulesEngine.js';
import type { IdTokenClaims, VerifyIdToken } from '../../../src/database/protocol/contracts.js';
import { fakeVerifyIdToken, NOW, push, reply, statusOf, TestClient, testDatabase, type TestDatabase } from './fixtures.js';

/**
 * No rule grants writes under `gated`, so tests that write there need a privileged connection.
 * Reading `gated` depends on data stored elsewhere, at `gate`, which lets a write to one path
 * change who may read another.
 */
const ACCESS_RULES = loadRules(
  JSON.stringify({
    rules: {
      public: { '.read': true, '.write': 'auth != null' },
      users: { $uid: { '.read': 'auth != null && auth.uid === $uid', '.write': 'auth != null && auth.uid === $uid' } },
      gated: { '.read': "root.child('gate').val() === true" },
      gate: { '.read': true, '.write': true },
    },
  }),
  'test rules',
);

let db: TestDatabase;
afterEach(() => db.close());

describe('a connection', () => {
  beforeEach(() => {
    db = testDatabase();
  });

  it('speaks first with the handshake: clock, version, host and session', () => {
    const client = new TestClient(db.context);
    // The TestClient constructor has already opened the connection and thrown that handshake away,
    // so this second call produces the one compared below.
    client.connection.open();
    expect(client.transport.take()).toEqual([
      { t: 'c', d: { t: 'h', d: { ts: NOW, v: '5', h: '127.0.0.1:9000', s: 'session-1' } } },
    ]);
  });

  it('answers a ping with a pong the client reads, and ignores keep-alives', () => {
    const client = new TestClient(db.context);
    // A bare `0` is the keep-alive frame. It gets no answer, so the single message below belongs
    // to the ping: control type `p` is answered with `o`.
    client.connection.receive('0');
    client.connection.receive(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    expect(client.transport.take()).toEqual([{ t: 'c', d: { t: 'o', d: {} } }]);
  });

  it('sends a listen its data before the ok, then every commit that touches it', async () => {
    const listener = new TestClient(db.context);
    const writer = new TestClient(db.context);
    await writer.exchange('p', { p: '/room/a', d: 1 });

    expect(await listener.exchange('q', { p: '/room', h: '' })).toEqual([push('d', '/room', { a: 1 }), reply(1, 'ok')]);

    await writer.exchange('p', { p: '/room/b', d: 2 });
    await writer.exchange('p', { p: '/', d: { room: { c: 3 } } });
    await writer.exchange('p', { p: '/elsewhere', d: true });
    // A push names the deeper of the written path and the listened path. The write to `/room/b`
    // arrives as that child, while the write to `/` is cut down to the listener's own `/room`. It
    // replaces the whole value, so `a` and `b` are gone and `{ c: 3 }` is sent as a set.
    expect(listener.transport.take()).toEqual([push('d', '/room/b', 2), push('d', '/room', { c: 3 })]);
  });

  it('gives the writer its own write on its listens before the ack', async () => {
    const client = new TestClient(db.context);
    await client.exchange('q', { p: '/x', h: '' });
    // The push has to come first: once the client reads the ok, its listen already reflects the
    // write.
    expect(await client.exchange('p', { p: '/x', d: 'v' })).toEqual([push('d', '/x', 'v'), reply(2, 'ok')]);
  });

  it('delivers a multi-path update as one merge, and writes nothing of an update with a bad part', async () => {
    const client = new TestClient(db.context);
    await client.exchange('q', { p: '/u', h: '' });
    const merged = await client.exchange('m', { p: '/u', d: { 'a/b': 1, c: 2 } });
    // The push keeps the key `a/b` as the client sent it, a path relative to `/u`. The stored
    // value is nested, as the read at the end of this test shows with `{ a: { b: 1 }, c: 2 }`.
    expect(merged).toEqual([push('m', '/u', { 'a/b': 1, c: 2 }), reply(2, 'ok')]);

    // `d: 4` would be fine by itself, but the unknown server value beside it refuses the whole
    // update. The length of 1 shows that the listen on `/u` got no push for the good half either.
    const refused = await client.exchange('m', { p: '/u', d: { d: 4, e: { '.sv': 'no-such-server-value' } } });
    expect(statusOf(refused, 3)).toBe('invalid_data');
    expect(refused).toHaveLength(1);
    expect(db.core.read(['u'])).toEqual({ a: { b: 1 }, c: 2 });
  });

  it('compares and sets: a stale hash is refused as datastale and writes nothing', async () => {
    const client = new TestClient(db.context);
    await client.exchange('p', { p: '/n', d: 1 });
    // Taken while the value is 1. The refused write leaves the value alone, so the same hash still
    // matches for the third request.
    const hash = db.core.hash(['n']);
    expect(statusOf(await client.exchange('p', { p: '/n', d: 2, h: 'stale' }), 2)).toBe('datastale');
    expect(db.core.read(['n'])).toBe(1);
    expect(statusOf(await client.exchange('p', { p: '/n', d: 2, h: hash }), 3)).toBe('ok');
    expect(db.core.read(['n'])).toBe(2);
  });

  it('answers a filtered get and keeps a tagged window current, pushing only when it changes', async () => {
    const client = new TestClient(db.context);
    await client.exchange('p', { p: '/s', d: { a: 1, b: 2, c: 3 } });
    // A window of two children from the right end in key order: of `a`, `b` and `c` it holds `b`
    // and `c`.
    const q = { l: 2, vf: 'r', i: '.key' };
    expect(await client.exchange('g', { p: '/s', q })).toEqual([reply(2, 'ok', { b: 2, c: 3 })]);

    // A filtered listen carries a tag, and its pushes repeat it, so the client can tell this
    // window from other listens on the same path. The `g` above needs no tag because its data
    // comes back in the reply.
    expect(await client.exchange('q', { p: '/s', q, t: 7, h: '' })).toEqual([
      push('d', '/s', { b: 2, c: 3 }, 7),
      reply(3, 'ok'),
    ]);
    await client.exchange('p', { p: '/s/a', d: 10 });
    expect(client.transport.take()).toEqual([]);
    // Adding `d` moves the window from `b, c` to `c, d`. The push carries the complete new window
    // as a set on `/s`, not just the child that was written.
    const moved = await client.exchange('p', { p: '/s/d', d: 4 });
    expect(moved).toEqual([push('d', '/s', { c: 3, d: 4 }, 7), reply(5, 'ok')]);

    // Ending a filtered listen names the same query and tag. The write of `e` that follows would
    // have moved the window to `d, e`, so an answer holding nothing but the ack shows that the
    // listen is gone.
    await client.exchange('n', { p: '/s', q, t: 7 });
    expect(await client.exchange('p', { p: '/s/e', d: 5 })).toEqual([reply(7, 'ok')]);
  });

  it('sends each write of a group its own push, the window as that write left it', async () => {
    const listener = new TestClient(db.context);
    const writer = new TestClient(db.context);
    await writer.exchange('p', { p: '/s', d: { a: 1, b: 2 } });
    // The same owner holds a filtered and a plain listen on `/s`. The filtered one is registered
    // first, and in the expected list its push comes before the plain one for the same write.
    await listener.exchange('q', { p: '/s', q: { l: 2, vf: 'r', i: '.key' }, t: 1, h: '' });
    await listener.exchange('q', { p: '/s', h: '' });
    listener.transport.take();

    // Sent in one turn, so they commit in one transaction.
    writer.request('p', { p: '/s/c', d: 3 });
    // A null in an update deletes the child. Together with the new `d`, this turns the window from
    // `b, c` into `c, d`.
    writer.request('m', { p: '/s', d: { d: 4, a: null } });
    writer.request('p', { p: '/s/a', d: 0 });
    writer.request('p', { p: '/s/e', d: 5 });
    await writer.connection.settled();
    // The window is worked out per write, not once for the finished transaction. It goes `b, c`,
    // then `c, d`, stays put for `a`, then becomes `d, e`. Computing it from the end state would
    // lose the first two steps and put `d, e` in the first push.
    expect(listener.transport.take()).toEqual([
      push('d', '/s', { b: 2, c: 3 }, 1),
      push('d', '/s/c', 3),
      push('d', '/s', { c: 3, d: 4 }, 1),
      push('m', '/s', { d: 4, a: null }),
      // Below the window: the window is unchanged, the plain listen still hears of it.
      push('d', '/s/a', 0),
      push('d', '/s', { d: 4, e: 5 }, 1),
      push('d', '/s/e', 5),
    ]);
  });

  it('answers writes sent back to back in order, and a read behind them with their data', async () => {
    const client = new TestClient(db.context);
    const other = new TestClient(db.context);
    // Nothing is awaited between these requests, and the other client's write to the same path
    // falls between two of this client's.
    client.request('p', { p: '/a', d: 1 });
    other.request('p', { p: '/a', d: 'other' });
    client.request('m', { p: '/', d: { b: 2 } });
    client.request('p', { p: '/a', d: 3 });
    client.request('g', { p: '/', q: {} });
    await Promise.all([client.connection.settled(), other.connection.settled()]);
    // The last write to `/a` wins over `'other'`, so the get queued behind the writes reads `a: 3`
    // along with `b: 2`. Neither client listens, so replies are the only messages.
    expect(client.transport.take()).toEqual([reply(1, 'ok'), reply(2, 'ok'), reply(3, 'ok'), reply(4, 'ok', { a: 3, b: 2 })]);
    expect(other.transport.take()).toEqual([reply(1, 'ok')]);
  });

  it('runs its onDisconnect writes in order when the socket closes, cancelled ones excepted', async () => {
    const client = new TestClient(db.context);
    const other = new TestClient(db.context);
    await other.exchange('q', { p: '/presence', h: '' });
    other.transport.take();
    // `o` registers a set, `om` an update, and `oc` cancels. The cancel names `/presence/gone`
    // while the registration sits one level below at `/presence/gone/x`, so it has to reach
    // everything beneath its path.
    for (const [action, body] of [
      ['o', { p: '/presence/me', d: 'offline' }],
      ['om', { p: '/presence', d: { 'stats/left': { '.sv': 'timestamp' }, count: 1 } }],
      ['o', { p: '/presence/gone/x', d: 1 }],
      ['oc', { p: '/presence/gone' }],
    ] as const) {
      const [answer] = await client.exchange(action, body);
      expect(answer).toEqual(expect.objectContaining({ d: expect.objectContaining({ b: { s: 'ok', d: '' } }) as unknown }));
    }
    // Registering writes nothing: the data appears when the socket closes.
    expect(db.core.read(['presence'])).toBeNull();
    // Moving the clock between registration and close shows when the server timestamp is resolved:
    // `stats/left` becomes NOW + 5000, the time of the disconnect.
    db.clock.now = NOW + 5000;
    client.connection.disconnected();
    expect(db.core.read(['presence'])).toEqual({ me: 'offline', stats: { left: NOW + 5000 }, count: 1 });
    // One push for the set of `me` and one for the update. The cancelled write leaves no trace.
    expect(other.transport.take()).toHaveLength(2);
  });
});

describe('garbage', () => {
  beforeEach(() => {
    db = testDatabase();
  });

  // These frames break the envelope itself, so there is no usable request id to send an error to,
  // and the connection ends with close code 1002. Bad requests inside a sound envelope are in the
  // next table.
  it.each([
    ['not JSON', '{"t":"d",'],
    ['a JSON array', '[1,2]'],
    ['an unknown layer', '{"t":"x","d":{}}'],
    ['a data message without an id', '{"t":"d","d":{"a":"p","b":{"p":"/a","d":1}}}'],
    ['a fractional id', '{"t":"d","d":{"r":1.5,"a":"s","b":{}}}'],
  ])('closes the socket for %s', (_name, text) => {
    const client = new TestClient(db.context);
    client.connection.receive(text);
    expect(client.transport.closed?.code).toBe(1002);
    // This frame is well formed and would be a valid write. It must have no effect, because frames
    // can still arrive after the server has decided to close.
    client.connection.receive(JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/late', d: 1 } } }));
    expect(db.core.read(['late'])).toBeNull();
  });

  // The envelope is valid here, so the fault belongs to one request: it is answered with
  // `invalid_request` under its own id, nothing is written, and the socket stays usable for the
  // next one.
  it.each([
    ['an unknown action', 'zz', { p: '/a' }],
    ['a path with a forbidden character', 'p', { p: '/a#b', d: 1 }],
    ['a set without data', 'p', { p: '/a' }],
    ['an update that is not an object', 'm', { p: '/a', d: 5 }],
    ['an update key with a bad character', 'm', { p: '/a', d: { 'b$': 1 } }],
    ['a non-text hash', 'p', { p: '/a', d: 1, h: 3 }],
    ['a query without a tag', 'q', { p: '/a', q: { l: 1, vf: 'l' }, h: '' }],
    ['a query with an unknown parameter', 'q', { p: '/a', q: { zz: 1 }, t: 1, h: '' }],
    ['a zero limit', 'g', { p: '/a', q: { l: 0, vf: 'l' } }],
    ['a key-ordered query on a number', 'g', { p: '/a', q: { i: '.key', sp: 3, sin: true } }],
    ['an index path with a dot key', 'g', { p: '/a', q: { i: 'x/.value' } }],
    ['a credential that is not text', 'auth', { cred: 5 }],
  ])('answers %s with an error and carries on', async (_name, action, body) => {
    const client = new TestClient(db.context);
    const answer = await client.exchange(action, body);
    expect(statusOf(answer, 1)).toBe('invalid_request');
    expect(db.core.read(['a'])).toBeNull();
    expect(statusOf(await client.exchange('p', { p: '/ok', d: 1 }), 2)).toBe('ok');
    expect(client.transport.closed).toBeNull();
  });

  // The bodies are built as text, so the deep value does not have to exist as an object in the
  // test. In the update the depth sits under one key, which shows that the limit covers the parts
  // of a merge as well.
  it.each([
    ['a set', 'p', (data: string) => `{"p":"/a","d":${data}}`],
    ['an update', 'm', (data: string) => `{"p":"/","d":{"a/b":${data}}}`],
  ])('answers %s of data nested 100,000 levels deep with invalid_data and carries on', async (_name, action, body) => {
    const levels = 100_000;
    // The number 1 wrapped in 100,000 objects, against the 32 levels named in the error message.
    const data = '{"k":'.repeat(levels) + '1' + '}'.repeat(levels);
    const client = new TestClient(db.context);
    // Sent past the client's own counter with id 99, which is why the ordinary request at the end
    // still has id 1.
    client.connection.receive(`{"t":"d","d":{"r":99,"a":"${action}","b":${body(data)}}}`);
    await client.connection.settled();
    const [answer] = client.transport.take();
    expect(answer).toEqual(reply(99, 'invalid_data', expect.stringMatching(/nested deeper than 32 levels/)));
    expect(db.core.read(['a'])).toBeNull();
    expect(statusOf(await client.exchange('p', { p: '/ok', d: 1 }), 1)).toBe('ok');
  });

  it('reassembles a message sent in pieces and closes a socket that announces too many', async () => {
    const client = new TestClient(db.context);
    // The text is 40,053 characters long, so it splits into three pieces: two of 16,384 and one of
    // 7,285.
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/big', d: 'x'.repeat(40_000) } } });
    const pieces = text.match(/[\s\S]{1,16384}/g) ?? [];
    // A frame holding just a number announces how many pieces follow. Here that is `3`, and the
    // message is handled once the third piece has arrived.
    client.connection.receive(String(pieces.length));
    for (const piece of pieces) client.connection.receive(piece);
    await client.connection.settled();
    expect(statusOf(client.transport.take(), 1)).toBe('ok');
    expect(db.core.read(['big'])).toHaveLength(40_000);

    // The announcement alone is refused with close code 1009. No piece has to arrive first, so
    // nothing is buffered for it.
    client.connection.receive('999999');
    expect(client.transport.closed?.code).toBe(1009);
  });
});

describe('a flood behind a sign-in that does not finish', () => {
  it('closes the socket instead of queueing without end', () => {
    // Verification returns a promise that does not settle, so what is sent after the sign-in stays
    // queued behind it.
    db = testDatabase({ verifyIdToken: () => new Promise(() => undefined) });
    const client = new TestClient(db.context);
    client.request('auth', { cred: 'user:ann' });
    // The sign-in and 10,000 further requests are accepted, and the one after them closes the
    // socket with 1008. The loop stops early if the socket closes too soon, and the check below
    // then fails.
    for (let index = 0; index < 10_000 && client.transport.closed === null; index++) client.request('s', {});
    expect(client.transport.closed).toBeNull();
    client.request('s', {});
    expect(client.transport.closed?.code).toBe(1008);
  });
});

describe('auth and rules', () => {
  beforeEach(() => {
    db = testDatabase({ rules: ACCESS_RULES });
  });

  it('denies reads, listens and writes the rules do not allow, writing nothing', async () => {
    const client = new TestClient(db.context);
    expect(statusOf(await client.exchange('g', { p: '/users/ann' }), 1)).toBe('permission_denied');
    // A refused listen gets its error and no data push, not even one with null.
    expect(await client.exchange('q', { p: '/users/ann', h: '' })).toEqual([
      reply(2, 'permission_denied', 'Permission denied'),
    ]);
    expect(statusOf(await client.exchange('p', { p: '/public/x', d: 1 }), 3)).toBe('permission_denied');
    expect(db.core.read(['public'])).toBeNull();
    expect(statusOf(await client.exchange('g', { p: '/public' }), 4)).toBe('ok');
  });

  it('signs in with an ID token, answering its claims and expiry, and acts as that user', async () => {
    const client = new TestClient(db.context);
    const answer = await client.signIn('user:ann');
    // `exp` and `expires` are in seconds while the clock runs in milliseconds, hence the division.
    // A token without an expiry of its own lasts 3600 seconds from NOW.
    expect(answer).toEqual([
      reply(1, 'ok', {
        auth: expect.objectContaining({ uid: 'ann', exp: NOW / 1000 + 3600 }) as unknown,
        expires: NOW / 1000 + 3600,
      }),
    ]);
    expect(statusOf(await client.exchange('p', { p: '/users/ann/name', d: 'Ann' }), 2)).toBe('ok');
    expect(statusOf(await client.exchange('p', { p: '/users/bob/name', d: 'Ann' }), 3)).toBe('permission_denied');
  });

  it.each([
    ['an invalid token', 'garbage', 'invalid_token'],
    ['an expired token', 'expired', 'expired_token'],
  ])('refuses %s and drops the previous sign-in', async (_name, token, status) => {
    const client = new TestClient(db.context);
    await client.signIn('user:ann');
    // A failed sign-in does not fall back to the earlier one. The write below would have been
    // allowed as `ann`, and its refusal shows that the connection is now unauthenticated.
    expect(statusOf(await client.signIn(token), 2)).toBe(status);
    expect(statusOf(await client.exchange('p', { p: '/users/ann/name', d: 'x' }), 3)).toBe('permission_denied');
  });

  it('answers requests in order behind a pending sign-in', async () => {
    const client = new TestClient(db.context);
    client.request('auth', { cred: 'user:ann' });
    // Sent before the token is verified. Run at once, it would be denied, so it has to wait for
    // the sign-in ahead of it.
    client.request('q', { p: '/users/ann', h: '' });
    await client.connection.settled();
    // The `undefined` is the data push of the listen, which has no request id and comes between
    // the two replies.
    expect(client.transport.take().map((message) => (message as { d: { r?: number } }).d.r)).toEqual([1, undefined, 2]);
  });

  it('revokes listens that a new sign-in or a sign-out may no longer read', async () => {
    const client = new TestClient(db.context);
    await client.signIn('user:ann');
    await client.exchange('q', { p: '/users/ann', h: '' });
    await client.exchange('q', { p: '/public', h: '' });
    // The cancel of `/users/ann` is sent before the reply to the new sign-in. `/public` is
    // readable by everyone, so its listen survives both this change and the sign-out below.
    expect(await client.signIn('user:bob')).toEqual([
      { t: 'd', d: { a: 'c', b: { p: '/users/ann' } } },
      expect.objectContaining({ d: expect.objectContaining({ r: 4 }) as unknown }),
    ]);
    await client.exchange('q', { p: '/users/bob', q: { l: 1, vf: 'l' }, t: 3, h: '' });
    const signedOut = await client.exchange('unauth', {});
    // The cancel of a filtered listen also carries its query, wrapped in an array, because the
    // path alone would not say which listen ended.
    expect(signedOut).toEqual([
      { t: 'd', d: { a: 'c', b: { p: '/users/bob', q: [{ l: 1, vf: 'l' }] } } },
      reply(6, 'ok'),
    ]);
    expect(db.context.listens.listenCount(client.connection)).toBe(1);
  });

  it('revokes a listen when a commit changes the data its read rule depends on', async () => {
    const reader = new TestClient(db.context);
    const writer = new TestClient(db.context);
    await writer.exchange('p', { p: '/gate', d: true });
    await reader.exchange('q', { p: '/gated', h: '' });
    // This write does not touch `/gated`, where the reader listens. It matters because the read
    // rule there looks at `gate`, so the listen is checked again although its data is unchanged.
    await writer.exchange('p', { p: '/gate', d: false });
    expect(reader.transport.take()).toEqual([{ t: 'd', d: { a: 'c', b: { p: '/gated' } } }]);
  });

  it('revokes a listen at the write of a group that closes its rule, after the writes before it', async () => {
    const reader = new TestClient(db.context);
    const admin = new TestClient(db.context, true);
    await admin.exchange('p', { p: '/gate', d: true });
    const q = { l: 2, vf: 'r', i: '.key' };
    await reader.exchange('q', { p: '/gated', q, t: 4, h: '' });
    reader.transport.take();

    // The four writes go out together, and the gate is open again by the last of them. A check
    // against the end state alone would keep the listen alive and let `b` through.
    admin.request('p', { p: '/gated/a', d: 1 });
    admin.request('p', { p: '/gate', d: false });
    admin.request('p', { p: '/gated/b', d: 2 });
    admin.request('p', { p: '/gate', d: true });
    await admin.connection.settled();
    // The push for `a` belongs to the time when the gate was still open. The cancel follows at the
    // second write, and reopening the gate does not bring the listen back.
    expect(reader.transport.take()).toEqual([push('d', '/gated', { a: 1 }, 4), { t: 'd', d: { a: 'c', b: { p: '/gated', q: [q] } } }]);
  });

  it('pushes nothing to a listen whose token ran out before a commit, revoking it instead', async () => {
    const reader = new TestClient(db.context);
    const writer = new TestClient(db.context);
    await writer.signIn('user:ann');
    // This token runs out 60 seconds after NOW, while the writer's lasts an hour. With the clock
    // at 61 seconds, the writer is still signed in and the reader is not.
    await reader.signIn(`user:ann:${NOW / 1000 + 60}`);
    await reader.exchange('q', { p: '/users/ann', h: '' });
    db.clock.now = NOW + 61_000;
    // The commit comes from another connection. The reader has sent nothing since its token ran
    // out, so the expiry has to be noticed while the commit is being delivered.
    await writer.exchange('p', { p: '/users/ann/secret', d: 'after expiry' });
    const seen = reader.transport.take();
    expect(seen).toContainEqual({ t: 'd', d: { a: 'c', b: { p: '/users/ann' } } });
    // Searching the serialized messages finds the value at whatever depth or in whatever kind of
    // message it might appear.
    expect(JSON.stringify(seen)).not.toContain('after expiry');
  });

  it('signs a user out when the token expires, telling the client', async () => {
    const client = new TestClient(db.context);
    await client.signIn(`user:ann:${NOW / 1000 + 60}`);
    await client.exchange('q', { p: '/users/ann', h: '' });
    db.clock.now = NOW + 61_000;
    const answer = await client.exchange('p', { p: '/users/ann/x', d: 1 });
    // The expiry comes to light with the client's next request. The client first learns that its
    // auth ended, then that its listen was cancelled, and then gets the answer to the write, which
    // was judged without a user.
    expect(answer).toEqual([
      { t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'The auth token has expired.' } } },
      { t: 'd', d: { a: 'c', b: { p: '/users/ann' } } },
      reply(3, 'permission_denied', 'Permission denied'),
    ]);
  });

  it('refuses the admin credential on an ordinary connection and stays unauthenticated', async () => {
    const client = new TestClient(db.context);
    await client.signIn('user:ann');
    // The refused credential also ends the sign-in as `ann`, so even her own path is denied
    // afterwards.
    expect(statusOf(await client.exchange('gauth', { cred: 'owner' }), 2)).toBe('invalid_token');
    expect(statusOf(await client.exchange('p', { p: '/users/ann/x', d: 1 }), 3)).toBe('permission_denied');
    expect(statusOf(await client.exchange('p', { p: '/anywhere', d: 1 }), 4)).toBe('permission_denied');
  });

  it('lets a privileged connection bypass the rules, or act as the user it names', async () => {
    const admin = new TestClient(db.context, true);
    expect(statusOf(await admin.exchange('gauth', { cred: 'owner' }), 1)).toBe('ok');
    expect(statusOf(await admin.exchange('p', { p: '/anywhere', d: 1 }), 2)).toBe('ok');
    expect(statusOf(await admin.exchange('g', { p: '/users/ann' }), 3)).toBe('ok');

    // With `authvar` the connection stops bypassing the rules and is judged as that user:
    // `/users/ann/x` is allowed, while `/anywhere`, which no rule covers, is denied.
    expect(statusOf(await admin.exchange('gauth', { cred: 'owner', authvar: { uid: 'ann' } }), 4)).toBe('ok');
    expect(statusOf(await admin.exchange('p', { p: '/users/ann/x', d: 1 }), 5)).toBe('ok');
    expect(statusOf(await admin.exchange('p', { p: '/anywhere', d: 2 }), 6)).toBe('permission_denied');

    // A failed credential on a privileged connection leaves it unauthenticated. It returns neither
    // to `ann` nor to the bypass, so `/anywhere` keeps the 1 from the second request.
    expect(statusOf(await admin.exchange('gauth', { cred: 'not-owner' }), 7)).toBe('invalid_token');
    expect(statusOf(await admin.exchange('p', { p: '/anywhere', d: 3 }), 8)).toBe('permission_denied');
    expect(db.core.read(['anywhere'])).toBe(1);
  });

  it('refuses onDisconnect writes the rules deny, or whose data is invalid, when they are registered', async () => {
    const client = new TestClient(db.context);
    await client.signIn('user:ann');
    const deep = '{"k":'.repeat(100_000) + '1' + '}'.repeat(100_000);
    // Expected status per registration. An update with one denied path is refused whole, even
    // though `ann/x` alone would pass. The last body is given as text because of its depth.
    const registrations: Array<[string, object | string, string]> = [
      ['o', { p: '/users/ann/online', d: false }, 'ok'],
      ['o', { p: '/users/bob/online', d: false }, 'permission_denied'],
      ['om', { p: '/users', d: { 'ann/x': 1, 'bob/x': 1 } }, 'permission_denied'],
      ['om', { p: '/users/ann', d: { seen: { '.sv': 'timestamp' } } }, 'ok'],
      ['oc', { p: '/users/bob' }, 'permission_denied'],
      ['o', { p: '/users/ann/bad', d: { 'a.b': 1 } }, 'invalid_data'],
      ['o', `{"p":"/users/ann/deep","d":${deep}}`, 'invalid_data'],
    ];
    for (const [index, [action, body, status]] of registrations.entries()) {
      const id = 100 + index;
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      client.connection.receive(`{"t":"d","d":{"r":${id},"a":"${action}","b":${text}}}`);
      await client.connection.settled();
      // Comparing the action and body along with the status makes a failure show which
      // registration it was.
      expect([action, body, statusOf(client.transport.take(), id)]).toEqual([action, body, status]);
    }
    db.clock.now = NOW + 1000;
    client.connection.disconnected();
    // Just the two accepted registrations run at close. The timestamp is that of the disconnect,
    // NOW + 1000.
    expect(db.core.read(['users'])).toEqual({ ann: { online: false, seen: NOW + 1000 } });
  });

  it('lets a client cancel its onDisconnect writes where it may write, and runs the rest with the auth in force at close', async () => {
    const client = new TestClient(db.context);
    await client.signIn('user:ann');
    await client.exchange('o', { p: '/users/ann/online', d: false });
    await client.exchange('o', { p: '/users/ann/gone/x', d: 1 });
    expect(statusOf(await client.exchange('oc', { p: '/users/ann/gone' }), 4)).toBe('ok');
    await client.exchange('o', { p: '/public/left', d: 'ann' });
    // Being accepted as `ann` does not settle the matter for the remaining writes: they are judged
    // again at close, and by then there is no user.
    await client.exchange('unauth', {});
    client.connection.disconnected();
    // Signed out by then: the writes the rules now deny are dropped at close.
    expect(db.core.read(['users'])).toBeNull();
    expect(db.core.read(['public'])).toBeNull();
  });

  it('denies a read whose rule fails to evaluate, and keeps serving', async () => {
    // Replaces the database from `beforeEach`. The first one has to be closed here, because
    // `afterEach` closes whatever `db` holds at the end.
    db.close();
    db = testDatabase({
      rules: {
        // A throwing rule counts as a denial for that request alone: the read of `/fine` on the
        // same connection still succeeds.
        canRead: (path) => {
          if (path[0] === 'boom') throw new Error('rule failed');
          return true;
        },
        canWrite: () => true,
      },
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = new TestClient(db.context);
    expect(statusOf(await client.exchange('q', { p: '/boom', h: '' }), 1)).toBe('permission_denied');
    expect(statusOf(await client.exchange('g', { p: '/fine' }), 2)).toBe('ok');
    expect(logged).toHaveBeenCalledWith('A read rule failed:', expect.any(Error));
    logged.mockRestore();
  });
});

describe('an account that changes under a signed-in socket', () => {
  /** Tokens of accounts in `ended` no longer verify, as after a deletion or a new password. */
  const ended = new Set<string>();
  // Resolvers of verifications that are paused, called by a test to let them finish.
  let held: Array<() => void> = [];
  /** While true, verification answers only once released: after it looked the account up. */
  let holding = false;
  // The order of the checks matters. `ended` is looked at before the pause, so a held verification
  // later returns claims for an account that may have ended in the meantime, which is the race the
  // last test needs.
  const verify: VerifyIdToken = async (token) => {
    const claims: IdTokenClaims = await fakeVerifyIdToken(token);
    if (ended.has(claims.uid)) throw Object.assign(new Error('the account changed'), { code: 'invalid_token' });
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    return claims;
  };
  // Waits one turn of the event loop, which lets the promises started by `recheckSignIn` run, as
  // the tests get nothing to await from that call.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const revokedAuth = { t: 'd', d: { a: 'ac', b: { s: 'invalid_token', d: 'The account changed since it signed in: sign in again.' } } };

  // The token state is shared by the tests of this block, so it is reset before each of them.
  beforeEach(() => {
    ended.clear();
    held = [];
    holding = false;
    db = testDatabase({ rules: ACCESS_RULES, verifyIdToken: verify });
  });

  it('ends the sign-in of its sockets at once: listens it may no longer read are revoked, then the auth', async () => {
    const ann = new TestClient(db.context);
    const bob = new TestClient(db.context);
    await ann.signIn('user:ann');
    await bob.signIn('user:bob');
    await ann.exchange('q', { p: '/users/ann', h: '' });
    await ann.exchange('q', { p: '/users/ann/list', q: { l: 1, vf: 'l' }, t: 5, h: '' });
    await ann.exchange('q', { p: '/public', h: '' });
    await bob.exchange('q', { p: '/users/bob', h: '' });
    ann.transport.take();
    bob.transport.take();

    ended.add('ann');
    // Both sockets are told about `ann`. The one signed in as `bob` must ignore it, which the end
    // of this test checks.
    for (const client of [ann, bob]) client.connection.recheckSignIn('ann');
    await settle();
    // The cancels come before the auth message here, the reverse of the order when a token
    // expires. The listen on `/public` is not among them and remains as the one counted below.
    expect(ann.transport.take()).toEqual([
      { t: 'd', d: { a: 'c', b: { p: '/users/ann' } } },
      { t: 'd', d: { a: 'c', b: { p: '/users/ann/list', q: [{ l: 1, vf: 'l' }] } } },
      revokedAuth,
    ]);
    expect(statusOf(await ann.exchange('p', { p: '/users/ann/x', d: 1 }), 5)).toBe('permission_denied');
    expect(statusOf(await ann.exchange('g', { p: '/users/ann' }), 6)).toBe('permission_denied');
    expect(db.context.listens.listenCount(ann.connection)).toBe(1);

    expect(bob.transport.take()).toEqual([]);
    expect(statusOf(await bob.exchange('p', { p: '/users/bob/x', d: 1 }), 3)).toBe('ok');
  });

  it('keeps a sign-in whose token still holds, such as the one the client got with its new password', async () => {
    const ann = new TestClient(db.context);
    await ann.signIn('user:ann');
    // `ended` is empty, so the token verifies again and the client hears nothing about the check.
    ann.connection.recheckSignIn('ann');
    await settle();
    expect(ann.transport.take()).toEqual([]);
    expect(statusOf(await ann.exchange('p', { p: '/users/ann/x', d: 1 }), 2)).toBe('ok');
  });

  it('checks again a sign-in that was being verified when the account changed', async () => {
    const ann = new TestClient(db.context);
    holding = true;
    ann.request('auth', { cred: 'user:ann' });
    // Lets the verifier get past its look at `ended` and stop at the pause. Without this turn, the
    // account change could come before that look and the sign-in would simply fail.
    await settle();
    // The verifier already looked at the account; then the account changes.
    ann.connection.recheckSignIn('ann');
    ended.add('ann');
    // Has to come before the release: the second verification would otherwise pause as well, and
    // the revocation would not arrive.
    holding = false;
    held.forEach((release) => release());
    await ann.connection.settled();
    await settle();
    // The reply to the sign-in comes first and the revocation after it, so the recheck requested
    // during verification was remembered and not lost.
    expect(ann.transport.take()).toEqual([expect.objectContaining({ d: expect.objectContaining({ r: 1 }) as unknown }), revokedAuth]);
    expect(statusOf(await ann.exchange('p', { p: '/users/ann/x', d: 1 }), 2)).toBe('permission_denied');
  });
});
