/*
 * Ties the backend client's function calls to the contract's types. A fake client records what is
 * sent and answers by path, while type assertions check that the answer type follows from the path
 * given. Part of the test therefore works at type-check time and has no effect when it runs.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { functionPaths, type LeavePrivateLeagueAnswer } from '@amber-hollow/contract/functionCalls';
import type { BadgeSet } from '@amber-hollow/contract/records';
import { FakeBackendClient, fakeUser } from '../../src/testing/FakeBackendClient';
import type { BackendClient } from '../../src/backend/BackendClient';

describe('function calls through the backend client', () => {
  it("take each function's request and answer types from the contract, and refuse others", async () => {
    const fake = new FakeBackendClient();
    fake.user = fakeUser('u1');
    const sent: unknown[] = [];
    fake.answerFunction = (path, body) => {
      sent.push([path, body]);
      return Promise.resolve(path === functionPaths.leavePrivateLeague ? { left: true } : []);
    };
    // The calls below go through the interface type, so the typing under test is the one that
    // callers of BackendClient see.
    const client: BackendClient = fake;

    const left = await client.callFunctionAsync(functionPaths.leavePrivateLeague, { ownerUid: 'o1', leagueId: 'l1' });
    expectTypeOf(left).toEqualTypeOf<LeavePrivateLeagueAnswer>();
    const sets = await client.callFunctionAsync(functionPaths.getBadgeSets, undefined, { method: 'GET' });
    expectTypeOf(sets).toEqualTypeOf<readonly BadgeSet[]>();
    expect(sent).toEqual([
      ['/leave-private-league', { ownerUid: 'o1', leagueId: 'l1' }],
      ['/get-badge-sets', undefined],
    ]);

    // Wrong calls are refused before they run: a request of another function, a path the contract does not declare.
    const wrongCalls = (): unknown[] => [
      // @ts-expect-error the join request is no leave request
      client.callFunctionAsync(functionPaths.leavePrivateLeague, { shareCode: 'X' }),
      // @ts-expect-error no such function
      client.callFunctionAsync('/no-such-function', {}),
    ];
    void wrongCalls;
  });
});
