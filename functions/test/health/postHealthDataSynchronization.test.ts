/*
 * Sends calls through the real route table to the synchronization endpoint and checks both the
 * answer and what reached the database. Each test builds a world with two users, ann and bob,
 * picks ann's health source, and sends a call whose token decides who the caller is. The recorded
 * writes then show that a refused call, or one with nothing to merge, leaves the database
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import type { FunctionAnswer } from '../../src/http/answers.js';
import { answerCall, createRouteTable, type IncomingCall } from '../../src/http/dispatch.js';
import { functionRoutes } from '../../src/routes.js';
import { fakeVerifyCaller, jsonCall, type TestContext } from '../fixtures.js';
import { contextAt, mergedDay, phoneDay, userWorld, WorldDatabase } from './healthFixtures.js';

const PATH = '/post-health-data-synchronization';
const table = createRouteTable(functionRoutes);

/**
 * A null answer is passed on as it is, and the expectations on status and body then fail on it.
 */
async function send(context: TestContext, call: IncomingCall): Promise<FunctionAnswer | null> {
  return answerCall(table, call, { verifyCaller: fakeVerifyCaller, context });
}

/**
 * Only ann's source varies. Bob has a phone day that is not merged yet and a daily record of his
 * own, so a merge run for the wrong user would change his records visibly.
 */
function world(annSource: string) {
  const database = new WorldDatabase({
    ...userWorld('ann', { source: annSource, sourceDays: { '2026-03-10': phoneDay(8000, 40) } }),
    ...userWorld('bob', { sourceDays: { '2026-03-10': phoneDay(3000, 5) }, dailyRecords: { '2026-03-01': { targetSteps: 9000 } } }),
  });
  return { database, context: contextAt(database) };
}

describe('POST /post-health-data-synchronization', () => {
  it('merges the caller’s own source, whatever the body names, and answers what it did', async () => {
    const { database, context } = world('appleHealth');
    // The body names bob while the token belongs to ann, and the token must win.
    const answer = await send(context, jsonCall(PATH, { uid: 'bob' }, { authorization: 'Bearer good-ann' }));
    expect(answer).toEqual({ status: 200, json: { mergedDays: 1, updatedDate: '2026-03-14T12:00:00' } });
    expect(await database.peekAsync('/private/healthData/ann')).toEqual({ '2026-03-10': mergedDay(8000, 40) });
    expect(await database.peekAsync('/private/healthData/bob')).toEqual({ '2026-03-01': { targetSteps: 9000 } });
    expect(database.writtenPaths().filter((path) => path.includes('bob'))).toEqual([]);
  });

  it('answers 401 without a valid token and writes nothing', async () => {
    const { database, context } = world('googleFit');
    // The undefined entry stands for a call without the header, the other for a token that fails
    // verification.
    for (const authorization of [undefined, 'Bearer forged']) {
      const answer = await send(context, jsonCall(PATH, {}, { authorization }));
      expect(answer).toMatchObject({ status: 401, text: 'UNAUTHORIZED' });
    }
    expect(database.writes).toEqual([]);
  });

  it('merges nothing for a Garmin Connect user, whose days merge on delivery', async () => {
    const { database, context } = world('garminConnect');
    const answer = await send(context, jsonCall(PATH, {}, { authorization: 'Bearer good-ann' }));
    // Ann does have a source day here, yet the answer carries no updatedDate, because no merge ran
    // and the signal did not move.
    expect(answer).toEqual({ status: 200, json: { mergedDays: 0 } });
    expect(database.writes).toEqual([]);
  });

  it('merges nothing for a user without a source, and takes an empty body', async () => {
    const { database, context } = world('googleFit');
    // Carol's token is good but the world holds no records for her. The body has no bytes at all,
    // which must not be answered as a malformed request.
    const answer = await send(context, jsonCall(PATH, null, { authorization: 'Bearer good-carol', rawBody: new Uint8Array() }));
    expect(answer).toEqual({ status: 200, json: { mergedDays: 0 } });
    expect(database.writes).toEqual([]);
  });
});
