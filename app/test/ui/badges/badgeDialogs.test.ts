/*
 * Checks the two dialogs that show one badge: the announcement of a new badge, which takes the
 * badge when it opens, and the information dialog, which is given its badge beforehand through
 * badgeSet. Both show names and descriptions as plain text beside a gold picture, but they choose
 * the picture family by different rules, which the two tables of cases set out. Each dialog is
 * registered with `track` when it is made, so that it is disposed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BadgeInformationDialog } from '../../../src/ui/badges/BadgeInformationDialog';
import type { UserBadgeEntry } from '../../../src/badges/badgeRecords';
import { NewBadgeDialog } from '../../../src/ui/badges/NewBadgeDialog';

const PICTURES = '/customization/content/images/badges/';
const dialogs: Array<{ dispose(): void }> = [];

afterEach(() => {
  // splice(0) empties the array while handing over its contents, so no dialog is disposed again
  // after a later test.
  for (const dialog of dialogs.splice(0)) dialog.dispose();
  document.body.replaceChildren();
});

/**
 * Returns the dialog with its own type, so creating and registering fit in one expression.
 */
function track<T extends { dispose(): void }>(dialog: T): T {
  dialogs.push(dialog);
  return dialog;
}

/**
 * Gives undefined when nothing matches the selector, and otherwise the text of the first match.
 */
function text(root: HTMLElement, selector: string): string | null | undefined {
  return root.querySelector(selector)?.textContent;
}

function picture(root: HTMLElement): string | null | undefined {
  return root.querySelector('img.zor-badge-picture')?.getAttribute('src');
}

/**
 * Fails if there is no button or more than one, so each use also checks that the dialog offers a
 * single way out.
 */
function closeWithOnlyButton(dialog: NewBadgeDialog | BadgeInformationDialog): void {
  const buttons = dialog.elementGet().querySelectorAll<HTMLButtonElement>('.cvn-dialog-button');
  expect(buttons).toHaveLength(1);
  buttons[0]?.click();
}

describe('NewBadgeDialog', () => {
  it('announces a badge under "New Badge" with its texts as plain text and one CONTINUE button', async () => {
    const dialog = track(new NewBadgeDialog());
    const element = dialog.elementGet();
    expect(element.classList.contains('zor-dialog-new-badge')).toBe(true);
    // Before any badge has been shown the picture is the generic one.
    expect(picture(element)).toBe(`${PICTURES}icon-badge-generic-gold.svg`);

    const closed = dialog.openAsync({ id: 'b1', name: '<b>x</b>', description: 'Ran <i>far</i>', badgeType: { name: 'AR Marker' } });
    // Lets pending promise callbacks run once before the dialog's state is read. `closed` itself
    // cannot be awaited yet, because it settles only when the button is clicked.
    await Promise.resolve();
    expect(dialog.isOpen()).toBe(true);
    expect(text(element, '.cvn-dialog-title')).toBe('New Badge');
    expect(text(element, '.zor-badge-name')).toBe('<b>x</b>');
    expect(element.querySelector('.zor-badge-name b')).toBeNull();
    expect(text(element, '.zor-badge-description')).toBe('Ran <i>far</i>');
    expect(text(element, '.zor-new-badge-encouragement')).toBe("Keep at it! You'll soon get another.");
    expect(picture(element)).toBe(`${PICTURES}icon-badge-ar-marker-gold.svg`);
    expect(element.querySelector('.cvn-dialog-button')?.textContent).toBe('CONTINUE');
    closeWithOnlyButton(dialog);
    // The result is 'ok' although the button is labelled CONTINUE.
    await expect(closed).resolves.toBe('ok');
  });

  // The last two cases end on "ar-marker" only because the dialog showed such a badge before. In
  // the second case `badgeType` gives generic, where `type` would have given ar-marker.
  it.each([
    ['takes the kind from "type" when there is no "badgeType"', { id: 'b2', name: 'Top', type: 'leaguePositionPrivateLeague' }, 'monthly-league', 'Top'],
    ['prefers "badgeType" to "type"', { id: 'b2', name: 'Top', badgeType: 'appOpened', type: 'arMarker' }, 'generic', 'Top'],
    ['keeps the last picture for a badge without a kind', { id: 'b3', name: 'Plain' }, 'ar-marker', 'Plain'],
    ['shows a missing badge as deleted and keeps the last picture', undefined, 'ar-marker', '<Badge Deleted>'],
  ])('%s', async (_case, badge, family, name) => {
    const dialog = track(new NewBadgeDialog());
    // The same dialog is opened and closed once first, so that there is a last picture to keep.
    const first = dialog.openAsync({ id: 'b0', name: 'Before', badgeType: 'arMarker' });
    closeWithOnlyButton(dialog);
    await first;

    const second = dialog.openAsync(badge);
    await Promise.resolve();
    const element = dialog.elementGet();
    expect(text(element, '.zor-badge-name')).toBe(name);
    // Only the missing badge is checked for this text; the other badges have no description at
    // all.
    if (badge === undefined) expect(text(element, '.zor-badge-description')).toBe('<Badge Deleted>');
    expect(picture(element)).toBe(`${PICTURES}icon-badge-${family}-gold.svg`);
    closeWithOnlyButton(dialog);
    await second;
  });
});

describe('BadgeInformationDialog', () => {
  it('shows only the heading and the line until a badge is set, with the default single button', async () => {
    const dialog = track(new BadgeInformationDialog());
    const element = dialog.elementGet();
    expect(element.classList.contains('zor-dialog-badge-information')).toBe(true);
    expect(text(element, '.cvn-dialog-title')).toBe('Badges');
    expect(text(element, '.cvn-dialog-message')).toBe('Badges are awarded for using the app.');
    expect(element.querySelector<HTMLElement>('.zor-badge-row')?.hidden).toBe(true);
    const closed = dialog.openAsync();
    expect(element.querySelector('.cvn-dialog-button')?.textContent).toBe('OK');
    closeWithOnlyButton(dialog);
    await expect(closed).resolves.toBe('ok');
  });

  // The family falls back to steps here, for an unknown kind as well as for a deleted badge. A
  // kind given only in `type` is not read, so "arMarker" there still shows steps, whereas the
  // announcement dialog does use `type`.
  it.each<[string, UserBadgeEntry, string, string, string]>([
    ['a held badge', { badgeId: 'b1', badge: { id: 'b1', name: '<b>x</b>', description: 'Opened', badgeType: 'App - Opened' } }, '<b>x</b>', 'Opened', 'generic'],
    ['a badge of an unknown kind', { badgeId: 'b4', badge: { id: 'b4', name: 'Odd', description: 'New', badgeType: 'distanceWeekly' } }, 'Odd', 'New', 'steps'],
    ['the kind only in "type"', { badgeId: 'b5', badge: { id: 'b5', name: 'Scan', description: 'QR', type: 'arMarker' } }, 'Scan', 'QR', 'steps'],
    ['a deleted badge', { badgeId: 'b9', badgeSetId: 's1' }, '<Badge Deleted>', '<Badge Deleted>', 'steps'],
  ])('shows the row for %s', (_case, entry, name, description, family) => {
    const dialog = track(new BadgeInformationDialog());
    // The row is filled in at once; the dialog need not be open.
    dialog.badgeSet(entry);
    const element = dialog.elementGet();
    expect(element.querySelector<HTMLElement>('.zor-badge-row')?.hidden).toBe(false);
    expect(text(element, '.zor-badge-name')).toBe(name);
    expect(element.querySelector('.zor-badge-name b')).toBeNull();
    expect(text(element, '.zor-badge-description')).toBe(description);
    expect(picture(element)).toBe(`${PICTURES}icon-badge-${family}-gold.svg`);
  });

  it('hides the row again when the badge is cleared', () => {
    const dialog = track(new BadgeInformationDialog());
    // A badge is set first because the row starts out hidden, and the check would otherwise pass
    // without badgeSet doing anything.
    dialog.badgeSet({ badgeId: 'b1', badge: { id: 'b1', name: 'One' } });
    dialog.badgeSet(undefined);
    expect(dialog.elementGet().querySelector<HTMLElement>('.zor-badge-row')?.hidden).toBe(true);
  });
});
