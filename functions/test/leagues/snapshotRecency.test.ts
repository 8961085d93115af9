/*
 * Checks when a league's latest snapshot still counts as recent. Age, period and the dirty flag
 * each decide on their own, so every false case fails on one of them, or on a missing id or an
 * unreadable date.
 */
import { describe, expect, it } from 'vitest';
import { globalLeague, monthlyLeague, privateLeague, type League } from '../../src/leagues/leagues.js';
import { isRecent, type SnapshotFacts } from '../../src/leagues/snapshotRecency.js';

const now = new Date('2026-03-14T12:00:00Z');
/**
 * The defaults describe a clean snapshot that exists; the extra fields come last, so a case can
 * override them.
 */
const facts = (createdDate: string, period: string, more: Partial<SnapshotFacts> = {}): SnapshotFacts => ({ snapshotId: '-Nsnap', createdDate, period, dirty: false, ...more });
const club = privateLeague('owner1', '-Nleague');

describe('snapshot recency', () => {
  // Dates carry no zone and are read as UTC. The monthly limit is exclusive: 29 minutes is recent,
  // 30 is not.
  it.each<[string, League, SnapshotFacts, boolean]>([
    ['a monthly snapshot of 29 minutes', monthlyLeague, facts('2026-03-14T11:31:00', '2026-03'), true],
    ['a monthly snapshot of 30 minutes', monthlyLeague, facts('2026-03-14T11:30:00', '2026-03'), false],
    ['a monthly snapshot of last month, however young', monthlyLeague, facts('2026-03-14T11:59:00', '2026-02'), false],
    ['a global snapshot of 59 minutes', globalLeague, facts('2026-03-14T11:01:00', 'all'), true],
    ['a global snapshot of 61 minutes', globalLeague, facts('2026-03-14T10:59:00', 'all'), false],
    ['a private snapshot of 4 minutes', club, facts('2026-03-14T11:56:00', '2026-03'), true],
    ['a private snapshot of 6 minutes', club, facts('2026-03-14T11:54:00', '2026-03'), false],
    ['a young private snapshot whose members changed since', club, facts('2026-03-14T11:59:00', '2026-03', { dirty: true }), false],
    ['no snapshot', monthlyLeague, facts('2026-03-14T11:59:00', '2026-03', { snapshotId: null }), false],
    ['a snapshot without a readable creation time', globalLeague, facts('yesterday', 'all'), false],
  ])('%s: recent is %s', (_case, league, snapshot, recent) => {
    expect(isRecent(league, snapshot, now, 'UTC')).toBe(recent);
  });

  it('counts months in the edition zone: late on the 31st UTC is already the next month in Auckland', () => {
    // This is 09:00 on 1 April in Auckland. The snapshot is ten minutes old, so only its period
    // decides.
    const lateUtc = new Date('2026-03-31T20:00:00Z');
    expect(isRecent(monthlyLeague, facts('2026-03-31T19:50:00', '2026-03'), lateUtc, 'Pacific/Auckland')).toBe(false);
    expect(isRecent(monthlyLeague, facts('2026-03-31T19:50:00', '2026-04'), lateUtc, 'Pacific/Auckland')).toBe(true);
  });
});
