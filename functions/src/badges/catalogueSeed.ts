/**
 * The badge catalogue a new world starts with: a welcome set and a streaks set that are
 * always open, and a set for the current month (in the edition's zone) with monthly step
 * goals, league positions and two stadium markers to collect.
 */
import type { StoredBadge, StoredBadgeSet } from './catalogue.js';
import { zonedFields } from '../time/zonedTime.js';

/** The id of a month's set, e.g. "month-2026-12" for December 2026 (month 0-based). */
export function monthSetId(year: number, month: number): string {
  return `month-${year}-${String(month + 1).padStart(2, '0')}`;
}

export function badgeCatalogueSeed(now: Date, timeZone: string): Record<string, StoredBadgeSet> {
  const { year, month } = zonedFields(now, timeZone);
  return {
    welcome: welcomeSet,
    streaks: streaksSet,
    [monthSetId(year, month)]: monthSet(year, month),
  };
}

/** The badges of a set keyed by id, each given its place in the list. */
function ordered(badges: ReadonlyArray<Omit<StoredBadge, 'order'> & { readonly id: string }>): Record<string, StoredBadge> {
  return Object.fromEntries(badges.map(({ id, ...badge }, index) => [id, { ...badge, order: index + 1 }]));
}

const welcomeSet: StoredBadgeSet = {
  order: 1,
  name: 'Welcome to Amber Hollow',
  description: 'Your first steps with the supporters’ fitness community.',
  badges: ordered([
    { id: 'welcome-aboard', name: 'Welcome aboard', description: 'Opened the app and joined the club’s fitness community.', badgeType: 'appOpened' },
    {
      id: 'first-ten-thousand',
      name: 'Ten thousand club',
      description: 'Walked 10,000 steps in a single day.',
      badgeType: 'stepsDay',
      criteria: { steps: 10_000 },
    },
  ]),
};

const streaksSet: StoredBadgeSet = {
  order: 2,
  name: 'Keep it going',
  description: 'Badges for turning up day after day.',
  badges: ordered([
    { id: 'streak-3-days', name: 'Hat-trick', description: 'Reached your daily step target three days in a row.', badgeType: 'targetStreak', criteria: { days: 3 } },
    { id: 'streak-7-days', name: 'Full week', description: 'Reached your daily step target seven days in a row.', badgeType: 'targetStreak', criteria: { days: 7 } },
    {
      id: 'active-hour',
      name: 'Full hour',
      description: 'Spent 60 active minutes walking, running or playing sport in one day.',
      badgeType: 'activeMinutesDay',
      criteria: { minutes: 60 },
    },
  ]),
};

/** The set of one month (0-based), with its step, league and marker badges. */
export function monthSet(year: number, month: number): StoredBadgeSet {
  const id = monthSetId(year, month);
  const monthName = new Intl.DateTimeFormat('en-GB', { month: 'long', timeZone: 'UTC' }).format(Date.UTC(year, month, 1));
  return {
    // Month sets follow the lasting ones, oldest month first.
    order: year * 100 + month + 1,
    name: `${monthName} ${year}`,
    description: `Badges you can only earn in ${monthName} ${year}.`,
    month,
    year,
    badges: ordered([
      {
        id: `${id}-steps-100k`,
        name: `${monthName} 100k`,
        description: `Walked 100,000 steps during ${monthName}.`,
        badgeType: 'stepsMonth',
        criteria: { steps: 100_000 },
      },
      {
        id: `${id}-steps-250k`,
        name: `${monthName} quarter million`,
        description: `Walked 250,000 steps during ${monthName}.`,
        badgeType: 'stepsMonth',
        criteria: { steps: 250_000 },
      },
      {
        id: `${id}-league-1`,
        name: `${monthName} champion`,
        description: `Finished ${monthName} top of the monthly league.`,
        badgeType: 'leaguePositionMonthlyLeague',
        criteria: { rank: 1 },
      },
      {
        id: `${id}-league-10`,
        name: `${monthName} top 10`,
        description: `Finished ${monthName} in the top 10 of the monthly league.`,
        badgeType: 'leaguePositionMonthlyLeague',
        criteria: { rank: 10 },
      },
      {
        id: `${id}-league-100`,
        name: `${monthName} top 100`,
        description: `Finished ${monthName} in the top 100 of the monthly league.`,
        badgeType: 'leaguePositionMonthlyLeague',
        criteria: { rank: 100 },
      },
      {
        id: `${id}-private-league-1`,
        name: `${monthName} private league winner`,
        description: `Topped a private league of at least three members in ${monthName}.`,
        badgeType: 'leaguePositionPrivateLeague',
        criteria: { rank: 1, minMembers: 3 },
      },
      {
        id: `${id}-ar-north-gate`,
        name: 'North Gate marker',
        description: `Scanned the marker at the stadium’s North Gate in ${monthName}.`,
        badgeType: 'arMarker',
      },
      {
        id: `${id}-ar-club-shop`,
        name: 'Club shop marker',
        description: `Scanned the marker in the club shop in ${monthName}.`,
        badgeType: 'arMarker',
      },
    ]),
  };
}
