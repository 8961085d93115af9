/*
 * Throws generated input at one shared server over raw websockets. The first two properties open a
 * new socket for each generated case, so a socket the server closes ends only its own case, and
 * each finishes by checking that a fresh socket is still answered. The third keeps a single socket
 * for all its writes, each mixing valid children with one bad part, and then reads the parent path
 * once to see that nothing stayed behind.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawSocket, startTestServer, type TestServer } from './harness.js';

/**
 * Whatever arrives on a socket, the server answers an error or closes that socket, keeps serving
 * everyone else, and never writes part of a refused write.
 */

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.dispose();
});

async function openSocket(): Promise<RawSocket> {
  const socket = await RawSocket.open(server.port);
  // Reading it here waits until the server has spoken first, so callers start sending on a socket
  // that is already set up.
  await socket.next(); // the handshake
  return socket;
}

/** The server still takes new sockets and answers them. */
async function expectServing(): Promise<void> {
  const socket = await openSocket();
  expect(await socket.request(1, 's', { c: { probe: 1 } })).toEqual({ s: 'ok', d: '' });
  await socket.close();
}

const ACTIONS = ['s', 'g', 'q', 'n', 'p', 'm', 'o', 'om', 'oc', 'auth', 'gauth', 'unauth', 'x', ''];

/**
 * The alternatives run from arbitrary text, through bare JSON and plain digits, to envelopes with
 * a known or unknown `t`, and end with a data request whose `r` may be a fraction or text.
 */
const garbageFrame = fc.oneof(
  fc.string({ maxLength: 60 }),
  fc.json({ maxDepth: 3 }),
  fc.nat({ max: 2_000_000 }).map(String),
  fc.tuple(fc.constantFrom('c', 'd', 'x'), fc.jsonValue({ maxDepth: 3 })).map(([t, d]) => JSON.stringify({ t, d })),
  fc.record({ r: fc.oneof(fc.nat(), fc.double(), fc.string()), a: fc.constantFrom(...ACTIONS), b: fc.jsonValue({ maxDepth: 3 }) }).map(
    (d) => JSON.stringify({ t: 'd', d }),
  ),
);

/** A request with a good envelope and anything for a body. */
const looseRequest = fc.record({
  a: fc.constantFrom(...ACTIONS),
  b: fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.record({ p: fc.oneof(fc.string({ maxLength: 12 }), fc.jsonValue()), d: fc.jsonValue({ maxDepth: 3 }) }, { requiredKeys: [] }),
  ),
});

/** Updates and sets under /partial that each carry one part the tree cannot take. */
const BAD_PARTS: Array<[string, unknown]> = [
  ['bad.key', 1],
  ['nested', { 'x#y': 1 }],
  ['server', { '.sv': 'no-such-value' }],
  ['deep', JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) as unknown],
  ['ok/../x', 1],
];
/**
 * Good keys are one to six lowercase letters, so a generated key can equal `nested`, `server` or
 * `deep` from the bad parts.
 */
const partialWrite = fc.record({
  good: fc.dictionary(fc.stringMatching(/^[a-z]{1,6}$/), fc.jsonValue({ maxDepth: 2 }), { minKeys: 1, maxKeys: 4 }),
  bad: fc.constantFrom(...BAD_PARTS),
  asSet: fc.boolean(),
  slot: fc.nat({ max: 5 }),
});

describe('the server under garbage', () => {
  it('closes or answers a socket sending garbage frames, and keeps serving', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(garbageFrame, { minLength: 1, maxLength: 6 }), async (frames) => {
        const socket = await openSocket();
        // No await separates the sends, so the frames of one case leave in a single turn without
        // waiting for any answer.
        for (const frame of frames) if (socket.isOpen) socket.send(frame);
        socket.socket.close();
        // Whichever side closes first, the case ends only when the close has completed, so sockets
        // do not pile up over the runs.
        await socket.closed;
      }),
      { numRuns: 150 },
    );
    await expectServing();
  });

  it('answers every request with a good envelope, whatever its body, with a status', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(looseRequest, { minLength: 1, maxLength: 5 }), async (requests) => {
        const socket = await openSocket();
        for (const [index, { a, b }] of requests.entries()) {
          // Ids start at 1 and differ within a socket, which is how `request` tells this reply
          // from other messages.
          const answer = await socket.request(index + 1, a, b as object);
          // Null means the socket closed; that ends the case without failing it, and the remaining
          // requests are not sent.
          if (answer === null) break;
          expect(typeof answer.s).toBe('string');
        }
        await socket.close();
      }),
      { numRuns: 150 },
    );
    await expectServing();
  });

  it('writes nothing of a write that has one bad part', async () => {
    const socket = await openSocket();
    // Lives outside the property because the runs share one socket: a repeated id could match a
    // reply meant for an earlier run.
    let id = 0;
    await fc.assert(
      fc.asyncProperty(partialWrite, async ({ good, bad, asSet, slot }) => {
        // The bad part is spread last, so on a key clash it replaces the good value and the write
        // still carries it.
        const data = { ...good, [bad[0]]: bad[1] };
        const answer = asSet
          ? await socket.request(++id, 'p', { p: `/partial/${slot}`, d: data })
          : await socket.request(++id, 'm', { p: `/partial/${slot}`, d: data });
        expect(answer?.s).not.toBe('ok');
        // A closed socket would give undefined here, which does not match, so the refusal has to
        // arrive as an answer.
        expect(answer?.s).toMatch(/^invalid_/);
      }),
      { numRuns: 100 },
    );
    // One read covers slots 0 to 5: null for the parent means that no run left a child under any
    // of them.
    expect(await socket.request(++id, 'g', { p: '/partial' })).toEqual({ s: 'ok', d: null });
    await socket.close();
  });
});
