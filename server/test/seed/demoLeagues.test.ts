/*
 * Tests that the generated supporters surround the demo members in the monthly and all-time
 * leagues, whatever the day of the month. Most tests run the whole seeding against stub targets,
 * capture the single update it writes and pick the league totals out by path. The last one calls
 * the supporter generator directly with chosen member totals. Every seeding uses its own data
 * folder, and these are removed after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SUPPORTERS, demoSupporters } from '../../src/seed/demoLeagues.js';
import { localDayKey } from '../../src/seed/demoActivity.js';
import { seedDemoWorldAsync, type SeedTargets } from '../../src/seed/demoWorld.js';

let dataDirs: string[] = [];
beforeEach(() => {
  dataDirs = [];
});
afterEach(async () => {
  await Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

/** The one update a seeding at `now` writes. */
async function seededWorld(now: Date): Promise<Record<string, unknown>> {
  // Seeding leaves a record in its data folder and creates no users when it finds one. A new
  // folder per call makes each call a first start, which the test that seeds twice relies on.
  const dataDir = await mkdtemp(join(tmpdir(), 'seed-leagues-'));
  dataDirs.push(dataDir);
  const updates: Array<Record<string, unknown>> = [];
  let users = 0;
  const targets: SeedTargets = {
    issueGarminTokens: () => ({ token: 'gu-demo-token', secret: 'demo-secret' }),
    createUserAsync: () => Promise.resolve({ uid: `uid${++users}` }),
    updateAsync: (map) => {
      updates.push({ ...map });
      return Promise.resolve();
    },
    publishLeaguesAsync: () => Promise.resolve(),
  };
  await seedDemoWorldAsync(targets, { dataDir, now: () => now });
  // With no update captured, this yields an empty world, and the callers' size checks fail on it.
  return updates[0] ?? {};
}

/** A league's inputs in the world, by uid. */
function leagueSteps(world: Record<string, unknown>, prefix: string): Map<string, number> {
  const steps = new Map<string, number>();
  for (const [path, value] of Object.entries(world)) {
    // What follows the prefix must be a bare uid. Paths outside the league give an empty string,
    // and deeper paths still contain a slash, so both are skipped.
    const uid = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    if (uid !== '' && !uid.includes('/')) steps.set(uid, (value as { steps: number }).steps);
  }
  return steps;
}

// The league tables open on a demo member with 50 rows each way and page 50 further.
const ROOM = 160;

describe('demo supporters', () => {
  // The edges of a month are the hard cases: half an hour into the 1st, members have few steps
  // this month, yet supporters must still fit below them.
  it.each([
    ['the 1st at 00:30', new Date(2026, 8, 1, 0, 30)],
    ['the 1st at 03:00', new Date(2026, 7, 1, 3, 0)],
    ['mid-month', new Date(2026, 11, 15, 9, 5)],
    ['the last day at 23:30', new Date(2026, 9, 31, 23, 30)],
    ['a leap day', new Date(2028, 1, 29, 12, 0)],
    ['the 1st of a year', new Date(2027, 0, 1, 0, 30)],
    ['the 28th of a short month', new Date(2027, 1, 28, 23, 30)],
  ])('places every demo member with steps mid-league in both leagues on %s', async (_when, now) => {
    const world = await seededWorld(now);
    const month = localDayKey(now).slice(0, 7);
    const leagues = [leagueSteps(world, `server/leagueTotals/monthly/${month}/`), leagueSteps(world, 'server/leagueTotals/global/')];
    for (const league of leagues) {
      // Supporters are told from demo members by their uid prefix, since both sit side by side in
      // the same league.
      const members = [...league].filter(([uid]) => !uid.startsWith('demo-supporter-'));
      const supporters = [...league].filter(([uid]) => uid.startsWith('demo-supporter-')).map(([, steps]) => steps);
      expect(league.size).toBe(DEMO_SUPPORTERS + members.length);
      expect(members.filter(([, steps]) => steps > 0).length).toBeGreaterThanOrEqual(3);
      for (const [uid, steps] of members) {
        // Nobody can rank below a member with zero steps, so the room on both sides is not asked
        // for there.
        if (steps === 0) continue;
        const others = [...league].filter(([other]) => other !== uid).map(([, value]) => value);
        const above = others.filter((value) => value > steps).length;
        const below = others.filter((value) => value < steps).length;
        // The uid is part of the compared object so that a failure names the member concerned.
        expect({ uid, above: above >= ROOM, below: below >= ROOM }).toEqual({ uid, above: true, below: true });
      }
      expect(supporters.every((steps) => Number.isInteger(steps) && steps >= 0)).toBe(true);
      // Equal totals still turn up, so "=" ranks do too.
      expect(new Set(supporters).size).toBeLessThan(supporters.length);
    }
  });

  it('is the same world when seeded twice at the same time', async () => {
    const now = new Date(2026, 8, 1, 0, 30);
    // Sorted by path, so the comparison does not depend on the order in which the entries were
    // written.
    const leagues = (world: Record<string, unknown>) =>
      Object.entries(world).filter(([path]) => path.startsWith('server/leagueTotals/')).sort(([a], [b]) => a.localeCompare(b));
    expect(leagues(await seededWorld(now))).toEqual(leagues(await seededWorld(now)));
  });

  it('spreads around the members with steps, and stands in typical totals when none has any', () => {
    const now = new Date(2026, 8, 10, 12, 0);
    // The member without steps must not drag the spread down: the median is expected between
    // 50,000 and 130,000, around the other member's 80,000.
    const around = demoSupporters(now, [{ monthSteps: 0, allTimeSteps: 0 }, { monthSteps: 80_000, allTimeSteps: 900_000 }]);
    const month = around.map(({ monthSteps }) => monthSteps).sort((a, b) => a - b);
    expect(month[Math.floor(month.length / 2)]).toBeGreaterThan(50_000);
    expect(month[Math.floor(month.length / 2)]).toBeLessThan(130_000);
    // All-time steps include this month's, so they can never be the smaller number.
    expect(around.every(({ monthSteps, allTimeSteps }) => monthSteps > 0 && allTimeSteps >= monthSteps)).toBe(true);
    const standIn = demoSupporters(now, [{ monthSteps: 0, allTimeSteps: 0 }]);
    // Allows at most nine supporters without steps this month.
    expect(standIn.filter(({ monthSteps }) => monthSteps > 0).length).toBeGreaterThan(DEMO_SUPPORTERS - 10);
    expect(standIn.every(({ monthSteps, allTimeSteps }) => Number.isInteger(monthSteps) && Number.isInteger(allTimeSteps) && allTimeSteps >= monthSteps)).toBe(true);
  });
});
