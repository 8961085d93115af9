/*
 * Tests the mixin method that shows a badge dialog for a tapped element: the element's data-id
 * picks an entry from a list, and opening and closing are logged under the page's screen name. Two
 * controls carry the mixin, one with a trackingScreenName property and one without, to reach both
 * forms of the logged text. Each test keeps the method's promise, takes the dialog from the page,
 * closes it, and only then awaits the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classFactory } from '../../src/corvenna/core/classFactory';
import { Control } from '../../src/corvenna/ui/web/Control';
import { currentApplicationSet, type ApplicationServices } from '../../src/core/application/currentApplication';
import { fakeApplicationServices } from '../../src/testing/fakeApplicationServices';
import type { UserBadgeEntry } from '../../src/badges/badgeRecords';
import { ShowInformationDialogForBadgeMixin } from '../../src/badges/ShowInformationDialogForBadgeMixin';

const BadgePage = classFactory.create({
  namespace: 'test.badges',
  name: 'BadgePage',
  inherits: Control,
  mixins: [ShowInformationDialogForBadgeMixin],
  properties: { trackingScreenName: 'string' },
});
const PlainControl = classFactory.create({ namespace: 'test.badges', name: 'PlainControl', inherits: Control, mixins: [ShowInformationDialogForBadgeMixin] });

/**
 * Two entries share the id b2, so a lookup has to choose; the tests expect the earlier one,
 * ENTRIES[1], named "Second".
 */
const ENTRIES: UserBadgeEntry[] = [
  { badgeId: 'b1', badge: { id: 'b1', name: 'First', description: 'One' } },
  { badgeId: 'b2', badge: { id: 'b2', name: 'Second', description: 'Two' } },
  { badgeId: 'b2', badge: { id: 'b2', name: 'Second again', description: 'Two' } },
];

let actions: string[];

beforeEach(() => {
  // The fake service below reads this variable at each call, so every test logs into its own new
  // array.
  actions = [];
  const application: ApplicationServices = fakeApplicationServices({
    analytics: { logActionTrackingEvent: (item) => void actions.push(item) },
  });
  currentApplicationSet(application);
});

afterEach(() => {
  currentApplicationSet(undefined);
  document.body.replaceChildren();
});

/**
 * With undefined the attribute is left off altogether, which is a different case from an id that
 * matches no entry.
 */
function tapped(id: string | undefined): HTMLElement {
  const element = document.createElement('div');
  if (id !== undefined) element.setAttribute('data-id', id);
  return element;
}

describe('_showInformationDialogForBadge', () => {
  it('opens the page\'s one dialog with the first entry of the tapped badge and logs both ends under the screen name', async () => {
    const page = new BadgePage({ properties: { trackingScreenName: 'Badge Set' } });
    const shown = page._showInformationDialogForBadge(tapped('b2'), ENTRIES);
    const dialog = page._badgeInformationDialogGet();
    await vi.waitFor(() => expect(dialog.isOpen()).toBe(true));
    // toBe compares identity: the dialog gives back the very entry object from the list, not a
    // copy.
    expect(dialog.badgeGet()).toBe(ENTRIES[1]);
    expect(dialog.elementGet().querySelector('.zor-badge-name')?.textContent).toBe('Second');
    expect(actions).toEqual(['Badge Set \u2013 badge dialog']);
    dialog.close('ok');
    await shown;
    expect(actions).toEqual(['Badge Set \u2013 badge dialog', 'Badge Set \u2013 badge dialog closed']);

    const again = page._showInformationDialogForBadge(tapped('b1'), ENTRIES);
    // The second tap reuses the dialog, so the wait below is for the new badge: it proves that the
    // content of the first tap was replaced.
    expect(page._badgeInformationDialogGet()).toBe(dialog);
    await vi.waitFor(() => expect(dialog.badgeGet()).toBe(ENTRIES[0]));
    dialog.close('ok');
    await again;
    // The dialog belongs to the page, and disposing the page must dispose it as well.
    page.dispose();
    expect(dialog.isDisposed()).toBe(true);
  });

  // In all four cases the lookup finds no entry; b7, for example, matches neither b1 nor b2. The
  // dialog must open all the same, with its badge row hidden but still in the document, and both
  // log lines must still be written.
  it.each([
    ['a badge not in the list', 'b7', ENTRIES],
    ['an empty list', 'b1', []],
    ['no list', 'b1', undefined],
    ['a tapped element without an id', undefined, ENTRIES],
  ])('opens the dialog without a row for %s, logging under "unknown" when the page has no screen name', async (_case, id, entries) => {
    const page = new PlainControl();
    const shown = page._showInformationDialogForBadge(tapped(id), entries);
    const dialog = page._badgeInformationDialogGet();
    await vi.waitFor(() => expect(dialog.isOpen()).toBe(true));
    expect(dialog.badgeGet()).toBeUndefined();
    expect(dialog.elementGet().querySelector<HTMLElement>('.zor-badge-row')?.hidden).toBe(true);
    dialog.close('ok');
    await shown;
    expect(actions).toEqual(['unknown \u2013 badge dialog', 'unknown \u2013 badge dialog closed']);
    page.dispose();
  });
});
