/*
 * Checks the whole life of a dialog: opening, showing, closing with a result, and opening again.
 * The usual path is to call openAsync without awaiting it, wait until the dialog element is open
 * in the document, act on it by click, key or close, and only then await the promise for the
 * result. Awaiting earlier would hang, because the promise settles when the dialog closes. Dialogs
 * built by the tests are listed in made so that they can be disposed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { classFactory } from '../../../../src/corvenna/core/classFactory';
import { Control } from '../../../../src/corvenna/ui/web/Control';
import { Dialog, type DialogButtonStyle, type DialogResult } from '../../../../src/corvenna/ui/web/Dialog';
import { ErrorDialog } from '../../../../src/corvenna/ui/web/ErrorDialog';
import { InputControl } from '../../../../src/corvenna/ui/web/InputControl';
import { MessageDialog } from '../../../../src/corvenna/ui/web/MessageDialog';

const made: Dialog[] = [];

function dialog(properties: Record<string, unknown> = {}): Dialog {
  const created = new Dialog({ properties });
  made.push(created);
  return created;
}

/** The open dialog, once opening (which awaits `_openingAsync`) has shown it. */
function openDialogElement(): Promise<HTMLDialogElement> {
  // Polls every millisecond, since the dialog appears some time after openAsync returns. The throw
  // means "not yet" and turns into the failure message if the wait runs out.
  return vi.waitFor(
    () => {
      const element = document.querySelector<HTMLDialogElement>('dialog[open]');
      if (!element) throw new Error('no dialog is open');
      return element;
    },
    { interval: 1 },
  );
}

function buttonTexts(element: Element): string[] {
  return [...element.querySelectorAll('.cvn-dialog-button')].map((button) => button.textContent ?? '');
}

function clickButton(element: Element, text: string): void {
  // Matches the whole caption. A missing button throws here, because silently clicking nothing
  // would leave the awaited result pending until the test times out.
  const button = [...element.querySelectorAll<HTMLButtonElement>('.cvn-dialog-button')].find((candidate) => candidate.textContent === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
}

function pressEscape(element: Element): void {
  // A scripted key event only reaches listeners and does not start the browser's own Escape
  // handling, which is why the native cancel event has a test of its own.
  element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no dialog is disposed twice.
  // The loop after it catches dialogs that were never listed, such as those made by displayError.
  for (const created of made.splice(0)) created.dispose();
  for (const leftover of document.querySelectorAll('dialog')) leftover.remove();
});

describe('Dialog', () => {
  // Columns: button style, caption overrides, captions expected, caption to click, result of the
  // click, result of Escape. Results follow the button's role and not its caption, so clicking
  // "Stay" on a yesNo dialog gives 'no'.
  it.each<[DialogButtonStyle, Record<string, string>, string[], string, DialogResult, DialogResult]>([
    ['ok', {}, ['OK'], 'OK', 'ok', 'cancel'],
    ['okCancel', {}, ['OK', 'Cancel'], 'Cancel', 'cancel', 'cancel'],
    ['okCancel', { okButtonText: 'Try Again', cancelButtonText: 'Not now' }, ['Try Again', 'Not now'], 'Try Again', 'ok', 'cancel'],
    ['yesNo', {}, ['Yes', 'No'], 'Yes', 'yes', 'no'],
    ['yesNo', { okButtonText: 'Leave', cancelButtonText: 'Stay' }, ['Leave', 'Stay'], 'Stay', 'no', 'no'],
  ])('%s %o shows %o; a click gives its result, Escape its own', async (buttonStyle, texts, expectedTexts, clicked, clickResult, escapeResult) => {
    const subject = dialog({ buttonStyle, ...texts });
    const byClick = subject.openAsync();
    const element = await openDialogElement();
    // A dialog built in code has no place in the document, so opening has to put it into the body.
    expect(element.parentElement).toBe(document.body);
    expect(buttonTexts(element)).toEqual(expectedTexts);
    clickButton(element, clicked);
    await expect(byClick).resolves.toBe(clickResult);
    expect(element.open).toBe(false);
    expect(subject.dialogResultGet()).toBe(clickResult);

    // Reuses the same dialog, which also proves that it can open again after a click closed it.
    const byEscape = subject.openAsync();
    pressEscape(await openDialogElement());
    await expect(byEscape).resolves.toBe(escapeResult);
  });

  it('shows no buttons for buttonStyle "none" and closes from code with any result', async () => {
    const subject = dialog({ buttonStyle: 'none', title: 'Choose a league' });
    const result = subject.openAsync();
    expect(buttonTexts(await openDialogElement())).toEqual([]);
    // The result need not belong to a button; the string passed to close comes out of the promise
    // unchanged.
    subject.close('league-7');
    await expect(result).resolves.toBe('league-7');
  });

  it('treats the browser’s own cancel (Escape on a modal) like Escape', async () => {
    const subject = dialog({ buttonStyle: 'yesNo' });
    const result = subject.openAsync();
    const cancel = new Event('cancel', { cancelable: true });
    (await openDialogElement()).dispatchEvent(cancel);
    // The browser's default action would close the element by itself. It must be prevented so that
    // closing goes through the control and yields a result, here 'no' for yesNo.
    expect(cancel.defaultPrevented).toBe(true);
    await expect(result).resolves.toBe('no');
  });

  it('shows the title and the message as plain text', async () => {
    const subject = dialog({ title: '<b>Heads up</b>', message: '<img src=x onerror="window.__hacked=1">\nSecond line' });
    void subject.openAsync();
    const element = await openDialogElement();
    // Neither tag may have become an element; the checks below then find the same characters, line
    // break included, as text.
    expect(element.querySelector('img, b')).toBeNull();
    expect(element.querySelector('.cvn-dialog-title')?.textContent).toBe('<b>Heads up</b>');
    expect(element.querySelector('.cvn-dialog-message')?.textContent).toBe('<img src=x onerror="window.__hacked=1">\nSecond line');
    expect(element.getAttribute('aria-labelledby')).toBe(element.querySelector('.cvn-dialog-title')?.id);
  });

  it('returns the same promise while open and a new one after closing', async () => {
    const subject = dialog();
    const first = subject.openAsync();
    // Asked once before the dialog is shown and once after, since a caller may ask again in either
    // phase and must share the one result.
    expect(subject.openAsync()).toBe(first);
    await openDialogElement();
    expect(subject.openAsync()).toBe(first);
    subject.close('ok');
    await expect(first).resolves.toBe('ok');
    const second = subject.openAsync();
    expect(second).not.toBe(first);
    await openDialogElement();
    expect(subject.isOpen()).toBe(true);
    subject.close('cancel');
    await expect(second).resolves.toBe('cancel');
  });

  it('closed while still opening, resolves with that result and never shows', async () => {
    const subject = dialog();
    const result = subject.openAsync();
    // Runs before the opening step has finished, so the pending opening has to notice the close
    // and not show the dialog afterwards.
    subject.close('cancel');
    await expect(result).resolves.toBe('cancel');
    expect(document.querySelector('dialog[open]')).toBeNull();
  });

  it('runs _openingAsync with the argument before showing, and its content goes into the body', async () => {
    const seen: unknown[] = [];
    class LeagueDialog extends Dialog {
      protected override async _openingAsync(argument: unknown): Promise<void> {
        // Makes the hook really asynchronous, so a dialog that did not wait for it would already
        // be open at the next line.
        await Promise.resolve();
        // Records the argument and whichever dialog is open at this moment; the expected null
        // proves that showing comes after the hook.
        seen.push(argument, document.querySelector('dialog[open]'));
        const item = document.createElement('p');
        item.className = 'league-name';
        item.textContent = String(argument);
        this._contentElementGet().append(item);
      }
    }
    classFactory.register('test.dialogs', 'LeagueDialog', LeagueDialog);
    const subject = new LeagueDialog({ properties: { buttonStyle: 'okCancel' } });
    made.push(subject);
    const result = subject.openAsync('Riverside Runners');
    const element = await openDialogElement();
    expect(seen).toEqual(['Riverside Runners', null]);
    expect(element.querySelector('.cvn-dialog-content .league-name')?.textContent).toBe('Riverside Runners');
    subject.close('ok');
    await expect(result).resolves.toBe('ok');
  });

  it('takes an entry box into its content; Enter in the box chooses OK, but not while composing', async () => {
    class NameDialog extends Dialog {
      /**
       * A field initializer runs after the base constructor returns. The box is therefore ready in
       * _createElement only as long as the element is created later than construction.
       */
      readonly box = new InputControl({ parent: this, properties: { label: 'League name' } });
      protected override _createElement(): void {
        super._createElement();
        this._entryBoxAdd(this.box);
      }
    }
    classFactory.register('test.dialogs', 'NameDialog', NameDialog);
    const subject = new NameDialog({ properties: { buttonStyle: 'okCancel' } });
    made.push(subject);
    const result = subject.openAsync();
    const element = await openDialogElement();
    const input = subject.box.inputElementGet();
    expect(element.querySelector('.cvn-dialog-content')?.contains(input)).toBe(true);
    // Hands the event back so that the caller can see whether the dialog consumed the key.
    const enter = (isComposing: boolean): KeyboardEvent => {
      const event = new KeyboardEvent('keydown', { key: 'Enter', isComposing, bubbles: true, cancelable: true });
      input.dispatchEvent(event);
      return event;
    };
    // While an input method is composing, Enter confirms the composed text. The dialog must leave
    // that key alone and stay open; the next Enter, outside composition, chooses OK.
    expect(enter(true).defaultPrevented).toBe(false);
    expect(subject.isOpen()).toBe(true);
    expect(enter(false).defaultPrevented).toBe(true);
    await expect(result).resolves.toBe('ok');
  });

  it('rejects and stays closed when _openingAsync fails, and can open again', async () => {
    // Read each time the hook runs, so the same dialog can fail on the first opening and succeed
    // on the second.
    let fail = true;
    class FlakyDialog extends Dialog {
      protected override _openingAsync(): Promise<void> {
        return fail ? Promise.reject(new Error('no leagues')) : Promise.resolve();
      }
    }
    classFactory.register('test.dialogs', 'FlakyDialog', FlakyDialog);
    const subject = new FlakyDialog();
    made.push(subject);
    await expect(subject.openAsync()).rejects.toThrow('no leagues');
    expect(document.querySelector('dialog[open]')).toBeNull();
    fail = false;
    // Must start a new attempt. If the rejected promise were still kept as the current one, this
    // call would return it again.
    const result = subject.openAsync();
    clickButton(await openDialogElement(), 'OK');
    await expect(result).resolves.toBe('ok');
  });

  it('resolves without a result when disposed while open', async () => {
    const subject = dialog();
    const result = subject.openAsync();
    const element = await openDialogElement();
    subject.dispose();
    // undefined tells the caller that nobody chose anything, as distinct from 'cancel'. The
    // promise still has to settle, or the awaiting code would never go on.
    await expect(result).resolves.toBeUndefined();
    expect(element.isConnected).toBe(false);
  });

  it('keeps the children of a <dialog> bound from markup as its content, in place', async () => {
    const host = document.createElement('section');
    host.innerHTML = '<dialog data-control-class="corvenna.ui.web.Dialog" data-title="Share" data-button-style="okCancel"><p class="share-link">link</p></dialog>';
    document.body.append(host);
    const subject = Control.createFromElement(host.firstElementChild as HTMLElement) as Dialog;
    made.push(subject);
    const result = subject.openAsync();
    const element = await openDialogElement();
    // An element that already has a place in the document stays there, unlike a dialog built in
    // code, which goes into the body.
    expect(element.parentElement).toBe(host);
    // The paragraph written in the markup has been moved into the content area, so it sits beside
    // the generated buttons and is not lost.
    expect(element.querySelector('.cvn-dialog-content .share-link')).not.toBeNull();
    expect(buttonTexts(element)).toEqual(['OK', 'Cancel']);
    pressEscape(element);
    await expect(result).resolves.toBe('cancel');
    // The shared cleanup removes only dialog elements, so the section around this one is taken out
    // here.
    host.remove();
  });

  it('fades the dimmer in, and closes at once unless asked to fade out', async () => {
    const style = document.createElement('style');
    // Gives the closing class an animation for the second half of the test. The finally block
    // removes it again, even when an expectation fails.
    style.textContent = '.cvn-dialog-closing { animation-name: cvn-fade-out; animation-duration: 200ms; }';
    document.head.append(style);
    try {
      const subject = dialog();
      const first = subject.openAsync();
      const element = await openDialogElement();
      expect(element.classList.contains('cvn-dialog-dimmer-fade-in')).toBe(true);
      clickButton(element, 'OK');
      // Without fading, the click closes the element synchronously; nothing is awaited before this
      // check.
      expect(element.open).toBe(false);
      await first;

      // A static flag, shared by all dialogs, so it has to be reset in the finally block or later
      // tests would wait for a fade.
      Dialog.dimmerFadeOut = true;
      const second = subject.openAsync();
      clickButton(await openDialogElement(), 'OK');
      expect(element.classList.contains('cvn-dialog-closing')).toBe(true);
      // During the fade the element stays open and only carries the closing class.
      expect(element.open).toBe(true);
      // Sent by hand so that the test need not wait out the 200 ms. This event is what ends the
      // fade: the element closes, the class goes and the promise resolves.
      element.dispatchEvent(new Event('animationend'));
      await expect(second).resolves.toBe('ok');
      expect(element.open).toBe(false);
      expect(element.classList.contains('cvn-dialog-closing')).toBe(false);
    } finally {
      Dialog.dimmerFadeOut = false;
      style.remove();
    }
  });
});

describe('ErrorDialog and MessageDialog', () => {
  it('displayError shows the text as plain text under "Error" and resolves on OK', async () => {
    // The static call returns only the promise, so the test has to find the dialog through the
    // document.
    const result = ErrorDialog.displayError('Saving failed: <b>offline</b>');
    const element = await openDialogElement();
    expect(element.querySelector('.cvn-dialog-title')?.textContent).toBe('Error');
    expect(element.querySelector('.cvn-dialog-message')?.textContent).toBe('Saving failed: <b>offline</b>');
    expect(element.querySelector('b')).toBeNull();
    expect(buttonTexts(element)).toEqual(['OK']);
    clickButton(element, 'OK');
    await expect(result).resolves.toBe('ok');
    // The caller never holds the dialog and cannot dispose it, so it has to leave the document on
    // its own once closed.
    expect(element.isConnected).toBe(false);
  });

  it('displayMessage shows its title and text and resolves on OK', async () => {
    // The title comes first and the text second; both are strings, so swapped arguments would
    // compile and only the two checks below would show it.
    const result = MessageDialog.displayMessage('Badge earned', 'You ran 5 km three times this week.');
    const element = await openDialogElement();
    expect(element.querySelector('.cvn-dialog-title')?.textContent).toBe('Badge earned');
    expect(element.querySelector('.cvn-dialog-message')?.textContent).toBe('You ran 5 km three times this week.');
    clickButton(element, 'OK');
    await expect(result).resolves.toBe('ok');
  });
});
