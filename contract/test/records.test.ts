/*
 * Holds the record schemas to what they must read, refuse and drop. Each table row pairs a schema
 * with one record and runs as a test of its own through `safeParse`, which returns a result
 * instead of throwing. The refusing rows also carry the path of the field at fault.
 */
import { describe, expect, it } from 'vitest';
import {
  availableSnapshotSchema,
  badgeSetSchema,
  dailyRecordSchema,
  leagueDataEntrySchema,
  ownedPrivateLeagueSchema,
  privateUserSchema,
  selectedAppOrDeviceSchema,
  userBadgeEntrySchema,
} from '../src/records.js';

describe('record schemas', () => {
  // Several rows leave out fields or sit on an edge that must stay readable: a day without steps
  // or targets, month 0, a league without a share code.
  it.each([
    ['a merged day', dailyRecordSchema, { steps: { unit: 'count', value: 9120 }, walking: { duration: 600000 }, targetSteps: 10000, targetMinutes: 60 }],
    ['a day with only sports', dailyRecordSchema, { playingSports: { duration: 1800000 } }],
    ['an old selection without a uuid', selectedAppOrDeviceSchema, { type: 'googleFit' }],
    ['a badge set', badgeSetSchema, { id: 's1', month: 0, year: 2027, badges: [{ id: 'b1', badgeType: { name: 'AR Marker' } }] }],
    ['an entry whose badge left the catalogue', userBadgeEntrySchema, { id: 'b1', key: 'u1|b1', badgeId: 'b1', acquiredDate: '2027-01-02T03:04:05' }],
    ['a private record', privateUserSchema, { firstName: 'Ann', agreesToMarketing: false, viewedDialogs: { newUser: true } }],
    ['a tied league entry', leagueDataEntrySchema, { uid: 'u1', name: 'Ann Lee', steps: 9120, rank: 2, rankTied: true }],
    ['a published snapshot', availableSnapshotSchema, { memberCount: 3, createdDate: '2027-01-02T03:04:05', period: '2027-01' }],
    ['a new league before its first share code', ownedPrivateLeagueSchema, { name: 'Walkers', ownerUid: 'u1', shareCodeRequested: '2027-01-02T03:04:05' }],
  ])('reads %s', (_case, schema, record) => {
    expect(schema.safeParse(record).success).toBe(true);
  });

  // The last item is the expected issue path, object keys and array indexes from the record's
  // root: the first badge lacking its id gives "badges", 0, "id".
  it.each([
    ['steps stored as text', dailyRecordSchema, { steps: { value: '9120' } }, ['steps', 'value']],
    ['a target stored as text', dailyRecordSchema, { targetSteps: '10000' }, ['targetSteps']],
    ['a selection whose type is a number', selectedAppOrDeviceSchema, { type: 3 }, ['type']],
    ['a badge without an id', badgeSetSchema, { id: 's1', badges: [{ name: 'First' }] }, ['badges', 0, 'id']],
    ['a set without its badges', badgeSetSchema, { id: 's1' }, ['badges']],
    ['an agreement stored as text', privateUserSchema, { agreesToPrivacyPolicy: 'yes' }, ['agreesToPrivacyPolicy']],
    ['a rank stored as text', leagueDataEntrySchema, { uid: 'u1', name: 'Ann', steps: 1, rank: '1', rankTied: false }, ['rank']],
    ['a snapshot without its count', availableSnapshotSchema, { createdDate: '2027-01-02T03:04:05', period: 'all' }, ['memberCount']],
  ])('refuses %s, naming the field', (_case, schema, record, path) => {
    const result = schema.safeParse(record);
    expect(result.success).toBe(false);
    // Only the first issue is compared, so a record breaking two rules would depend on the order
    // the schema reports them in.
    expect(result.error?.issues[0]?.path).toEqual(path);
  });

  it('leaves out fields the schema does not name', () => {
    // `parse` throws on a refusal, so this also proves that an extra field does not make the
    // record invalid.
    expect(selectedAppOrDeviceSchema.parse({ type: 'unknown', uuid: 'd1', stray: 1 })).toEqual({ type: 'unknown', uuid: 'd1' });
  });
});
