/*
 * Exercises pages built from markup or directly: the variables that child controls register on
 * them, the url and navigation data they are given, the refusal of a root that is no page, and the
 * error dialog. The url and data have to be available before a derived class's constructor code
 * runs, which is why the tests read them from inside it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { classFactory } from '../../../../src/corvenna/core/classFactory';
import { Control } from '../../../../src/corvenna/ui/web/Control';
import { Page } from '../../../../src/corvenna/ui/web/Page';

/**
 * Registers a bare control class under a name that the markup below can refer to, and keeps the
 * constructor for the instanceof checks.
 */
const Field = classFactory.create({ namespace: 'test.page', name: 'Field', inherits: Control });

function rootOf(html: string): HTMLElement {
  // Parsing in a template keeps the markup out of the live document, and firstElementChild skips
  // whitespace around the root.
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.firstElementChild as HTMLElement;
}

afterEach(() => {
  vi.restoreAllMocks();
  // Dialogs are attached to the shared document, so one left open by a failed test would be found
  // by the next lookup.
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
});

describe('Page', () => {
  it('keeps page variables, and never lets one replace a member of the page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = Page.createFromMarkupElement(
      rootOf(`<div data-control-class="corvenna.ui.web.Page" data-title="Leagues">
        <div data-control-class="test.page.Field" data-page-variable-name="nameField"></div>
        <div data-control-class="test.page.Field" data-page-variable-name="show"></div>
      </div>`),
      { url: '/leagues/', navigationData: undefined },
    );
    expect(page.pageVariableGet('nameField')).toBeInstanceOf(Field);
    expect((page as unknown as Record<string, unknown>).nameField).toBe(page.pageVariableGet('nameField'));
    // The name "show" collides with a method of the page. The control stays reachable through
    // pageVariableGet, but the property on the page remains the method, and a warning names the
    // clash; "nameField" collides with nothing and so is available both ways.
    expect(page.pageVariableGet('show')).toBeInstanceOf(Field);
    expect(typeof page.show).toBe('function');
    page.show();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"show"'));
    expect(page.titleGet()).toBe('Leagues');
    expect(page.urlGet()).toBe('/leagues/');
  });

  it('knows its url and navigation data while class-factory constructors run', () => {
    const seen: unknown[] = [];
    const ProfilePage = classFactory.create({
      namespace: 'test.page',
      name: 'ProfilePage',
      inherits: Page,
      createConstructor() {
        // Runs during construction, so it records what a derived page can rely on at that moment.
        // The page made directly gets no navigation data, hence the undefined at the end of the
        // expected list.
        seen.push(this.urlGet(), this.navigationDataGet());
      },
    });
    const data = { userId: 'u1' };
    const fromMarkup = Page.createFromMarkupElement(rootOf('<div data-control-class="test.page.ProfilePage"></div>'), {
      url: '/profile/u1/',
      navigationData: data,
    });
    const direct = new ProfilePage({ url: '/profile/u2/' });
    expect(seen).toEqual(['/profile/u1/', data, '/profile/u2/', undefined]);
    expect(fromMarkup.urlGet()).toBe('/profile/u1/');
    expect(direct.urlGet()).toBe('/profile/u2/');
  });

  it('refuses markup whose root is no page', () => {
    expect(() => Page.createFromMarkupElement(rootOf('<div data-control-class="test.page.Field"></div>'), { url: '/x/', navigationData: 1 })).toThrow(
      'not a page class',
    );
    // The refused arrival does not leak into the next page made.
    expect(new Page().urlGet()).toBe('');
  });

  it('shows an error object’s message in the error dialog', async () => {
    const page = new Page();
    // Not awaited here, since the promise settles only after the dialog is answered; awaiting it
    // now would block the click further down.
    const result = page._displayErrorDialogAsync(new Error('The league could not be saved.'));
    const dialog = await vi.waitFor(
      () => {
        const open = document.querySelector('dialog[open]');
        // Throwing makes waitFor try again, here every millisecond, until the dialog is open.
        if (!open) throw new Error('not open yet');
        return open;
      },
      { interval: 1 },
    );
    expect(dialog.querySelector('.cvn-dialog-message')?.textContent).toBe('The league could not be saved.');
    dialog.querySelector<HTMLButtonElement>('.cvn-dialog-button')?.click();
    await expect(result).resolves.toBe('ok');
  });
});
