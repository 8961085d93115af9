/*
 * Checks which private league menu a user is offered and how that menu answers. leagueMenuFor
 * turns the signed-in id and the owner id into a title and ordered items; createLeagueMenu turns
 * those into an element whose openMenuAsync promise settles with the chosen item, or with
 * undefined when the menu is closed without one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLeagueMenu, leagueMenuFor } from '../../../src/pages/private-league/leagueMenus';

afterEach(() => document.body.replaceChildren());

describe('the private league menu', () => {
  // The ids are compared exactly: U1 against the owner u1 gives the member menu, with Leave League
  // as its one item.
  it.each([
    ['the owner', 'u1', 'u1', 'League Owner Options', ['Delete League', 'Rename League', 'Share League'], ['DeleteLeague', 'RenameLeague', 'ShareLeague']],
    ['a member', 'u2', 'u1', 'League Member Options', ['Leave League'], ['LeaveLeague']],
    ['a user whose id only differs in case', 'U1', 'u1', 'League Member Options', ['Leave League'], ['LeaveLeague']],
  ])('offers %s its items in order', (_who, signedIn, owner, title, texts, keys) => {
    const menu = leagueMenuFor(signedIn, owner);
    expect(menu.title).toBe(title);
    expect(menu.items.map((item) => item.text)).toEqual(texts);
    expect(menu.items.map((item) => item.key)).toEqual(keys);
  });

  it('opens as a titled list of choices and answers the chosen item', async () => {
    const menu = createLeagueMenu(leagueMenuFor('u1', 'u1'));
    const chosen = menu.openMenuAsync();
    // The promise settles after a choice or a close, so awaiting it here would hang; one microtask
    // turn is yielded instead.
    await Promise.resolve();
    const element = menu.elementGet();
    expect(element.querySelector('.cvn-dialog-title')?.textContent).toBe('League Owner Options');
    const buttons = [...element.querySelectorAll<HTMLButtonElement>('.cvn-menu-items button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['Delete League', 'Rename League', 'Share League', 'Cancel']);
    buttons[1]?.click();
    expect((await chosen)?.keyGet()).toBe('RenameLeague');
    menu.dispose();
  });

  it('answers no item when closed without a choice', async () => {
    const menu = createLeagueMenu(leagueMenuFor('u2', 'u1'));
    const chosen = menu.openMenuAsync();
    await Promise.resolve();
    menu.elementGet().querySelector<HTMLButtonElement>('.cvn-menu-cancel')?.click();
    expect(await chosen).toBeUndefined();
    // The same menu object is opened a second time, so a cancelled opening must leave it usable;
    // Escape ends this one.
    const again = menu.openMenuAsync();
    await Promise.resolve();
    menu.elementGet().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(await again).toBeUndefined();
    menu.dispose();
  });
});
