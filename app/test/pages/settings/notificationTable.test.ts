/*
 * Checks how notification types become table rows. notificationRows joins the types with the
 * user's opt-in map, and updateNotificationRows brings a table body in line with the result: it
 * sorts by order, reuses rows by key, drops those no longer listed and gives back the newly made
 * ones. The tick is read and written on the row itself through showsEmptyBox and showOptIn.
 */
import { describe, expect, it } from 'vitest';
import { notificationRows, ROW_KEY_ATTRIBUTE, rowsOf, showOptIn, showsEmptyBox, updateNotificationRows, type NotificationType, type NotificationTypeRow } from '../../../src/pages/settings/notificationTable';

const chat = { key: 'chatMessages', name: 'Chat messages', description: 'New messages in your private leagues.', order: 1 };
const badges = { key: 'newBadges', name: 'New badges', description: 'When you are awarded a badge.', order: 2 };
const results = { key: 'leagueResults', name: 'League results', description: 'Your final position when a month closes.', order: 3 };

/**
 * Creates a table body that is never attached to the document, so lookups through document do not
 * find its rows.
 */
function body(): HTMLTableSectionElement {
  return document.createElement('table').createTBody();
}

const keys = (tbody: HTMLTableSectionElement) => rowsOf(tbody).map((row) => row.getAttribute(ROW_KEY_ATTRIBUTE));
const ticked = (tbody: HTMLTableSectionElement) => rowsOf(tbody).map((row) => !showsEmptyBox(row));
const rows = (types: NotificationType[], optIns: Readonly<Record<string, unknown>> = {}): NotificationTypeRow[] => notificationRows(types, optIns);

describe('notificationRows', () => {
  // What counts is whether the value is truthy: the string yes opts in just as true does, while
  // false and a missing key do not.
  it.each([
    ['a type whose key the map holds as true', { chatMessages: true }, true],
    ['a type whose key is absent from the map', { newBadges: true }, false],
    ['a type whose key holds a falsy value', { chatMessages: false }, false],
    ['a type whose key holds another truthy value', { chatMessages: 'yes' }, true],
  ])('opts in %s: %j', (_case, optIns, optedIn) => {
    expect(notificationRows([chat], optIns)).toEqual([{ ...chat, optedIn }]);
  });

  it('does not take a key inherited by every object for an opt-in', () => {
    // A plain lookup of constructor on an empty object finds the inherited function, which is
    // truthy, so the opt-in must depend on the map's own keys.
    expect(notificationRows([{ ...chat, key: 'constructor' }], {})[0]?.optedIn).toBe(false);
  });
});

describe('updateNotificationRows', () => {
  it('shows the types ascending by order, whatever order they came in', () => {
    const tbody = body();
    updateNotificationRows(tbody, rows([results, chat, badges]));
    expect(keys(tbody)).toEqual(['chatMessages', 'newBadges', 'leagueResults']);
  });

  it('adds rows for new types, keeps the rows (and texts) of types that stay, and removes the rows of types that went', () => {
    const tbody = body();
    const made = updateNotificationRows(tbody, rows([chat, badges]));
    expect(made).toHaveLength(2);
    const keptRow = rowsOf(tbody)[1];

    // Badges moves from order 2 to 5 and results comes in at 3, so results is now first. Chat is
    // gone, and only the results row is newly made and returned.
    const second = updateNotificationRows(tbody, rows([{ ...badges, name: 'Renamed', order: 5 }, results]));
    expect(keys(tbody)).toEqual(['leagueResults', 'newBadges']);
    expect(second.map((row) => row.getAttribute(ROW_KEY_ATTRIBUTE))).toEqual(['leagueResults']);
    // Identity matters here: the kept row is moved, not rebuilt, which is also why it still shows
    // its first name after the rename.
    expect(rowsOf(tbody)[1]).toBe(keptRow);
    expect(keptRow?.textContent).toContain('New badges');
    expect(keptRow?.textContent).not.toContain('Renamed');

    updateNotificationRows(tbody, []);
    expect(rowsOf(tbody)).toHaveLength(0);
  });

  it('shows the tick of each type from its opt-in, also on a kept row whose opt-in changed', () => {
    const tbody = body();
    updateNotificationRows(tbody, rows([chat, badges], { newBadges: true }));
    expect(ticked(tbody)).toEqual([false, true]);
    // The map is swapped, not extended: newBadges is absent this time, so its kept row must lose
    // the tick.
    updateNotificationRows(tbody, rows([chat, badges], { chatMessages: true }));
    expect(ticked(tbody)).toEqual([true, false]);
  });

  it('writes the texts from the backend as text, trimming the name', () => {
    const tbody = body();
    updateNotificationRows(tbody, rows([{ ...chat, name: '  <img src=x onerror=alert(1)>  ', description: '<b>bold</b>' }]));
    const row = rowsOf(tbody)[0];
    expect(row?.querySelector('img')).toBeNull();
    // The name lands in the b element as literal text with its outer spaces trimmed, while the
    // tags in the description stay visible characters.
    expect(row?.querySelector('b')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row?.textContent).toContain('<b>bold</b>');
  });

  it('labels each tick box with its type and says whether it is ticked', () => {
    const tbody = body();
    updateNotificationRows(tbody, rows([chat]));
    const row = rowsOf(tbody)[0];
    const toggle = row?.querySelector('a.optinToggle');
    // The row is detached, so the lookup by id in the document finds nothing and the search falls
    // back to the row itself.
    const label = document.getElementById(toggle?.getAttribute('aria-labelledby') ?? '') ?? row?.querySelector(`#${toggle?.getAttribute('aria-labelledby') ?? ''}`);
    expect(label?.textContent).toBe('Chat messages');
    expect(toggle?.getAttribute('aria-checked')).toBe('false');
    if (row) showOptIn(row, true);
    expect(toggle?.getAttribute('aria-checked')).toBe('true');
    expect(row && showsEmptyBox(row)).toBe(false);
  });
});
