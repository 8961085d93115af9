/*
 * Checks the browser keyboard's show and hide events from two sources: direct simulation calls and
 * a shrinking visual viewport. Listeners collect what they hear, and the tests compare the order
 * and heights. The viewport cases pass in a fake window whose inner height stays fixed while its
 * viewport height changes; the difference is what the keyboard covers. Whether that counts as a
 * keyboard also depends on which element has focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserKeyboard } from '../../../src/platform/keyboard/browserKeyboard';

describe('browser keyboard events', () => {
  it('delivers simulated show heights and hides to their listeners', () => {
    const keyboard = createBrowserKeyboard();
    const shown: number[] = [];
    const hidden = vi.fn();
    keyboard.addListener('keyboardDidShow', ({ keyboardHeight }) => shown.push(keyboardHeight));
    keyboard.addListener('keyboardDidHide', hidden);

    keyboard.simulateShow(300);
    keyboard.simulateShow(280);
    keyboard.simulateHide();

    expect(shown).toEqual([300, 280]);
    expect(hidden).toHaveBeenCalledOnce();
  });

  it('tells "will show" once as the keyboard appears, before it is shown, and not as its height changes', () => {
    const keyboard = createBrowserKeyboard();
    const heard: string[] = [];
    keyboard.addListener('keyboardWillShow', () => heard.push('will show'));
    keyboard.addListener('keyboardDidShow', ({ keyboardHeight }) => heard.push(`shown ${String(keyboardHeight)}`));
    keyboard.addListener('keyboardDidHide', () => heard.push('hidden'));

    keyboard.simulateShow(300);
    keyboard.simulateShow(280);
    keyboard.simulateHide();
    keyboard.simulateShow(300);

    // The first 300 goes from hidden to shown, so "will show" precedes it. The change to 280
    // happens while shown and gives just the new height. After the hide, the next show counts as a
    // fresh appearance and announces itself again.
    expect(heard).toEqual(['will show', 'shown 300', 'shown 280', 'hidden', 'will show', 'shown 300']);
  });

  it('tells nothing after unsubscribing, and hides only what was shown', () => {
    const keyboard = createBrowserKeyboard();
    const show = vi.fn();
    const hide = vi.fn();
    const stopShow = keyboard.addListener('keyboardDidShow', show);
    keyboard.addListener('keyboardDidHide', hide);

    // Nothing has been shown yet, so this hide must stay silent.
    keyboard.simulateHide();
    expect(hide).not.toHaveBeenCalled();

    // `addListener` returns the function that unsubscribes that listener.
    stopShow();
    keyboard.simulateShow(250);
    expect(show).not.toHaveBeenCalled();
  });

  describe('from the visual viewport', () => {
    afterEach(() => {
      // Removing the focused element also drops its focus, so the next case starts with no
      // editable element active.
      document.body.innerHTML = '';
    });

    function fakeWindow(innerHeight: number) {
      // A real EventTarget lets the keyboard subscribe to `resize` as it would on a true viewport.
      const viewport = Object.assign(new EventTarget(), { height: innerHeight });
      const win = { innerHeight, visualViewport: viewport, document } as unknown as Window;
      const resizeTo = (height: number) => {
        viewport.height = height;
        viewport.dispatchEvent(new Event('resize'));
      };
      return { win, resizeTo };
    }

    it('reports the covered height while an editable element has focus', () => {
      const { win, resizeTo } = fakeWindow(800);
      const keyboard = createBrowserKeyboard(win);
      const shown: number[] = [];
      const hidden = vi.fn();
      keyboard.addListener('keyboardDidShow', ({ keyboardHeight }) => shown.push(keyboardHeight));
      keyboard.addListener('keyboardDidHide', hidden);

      const input = document.createElement('input');
      document.body.append(input);
      input.focus();
      // The viewport loses 800 - 500 = 300 pixels, reported as the keyboard height. Returning to
      // 800 covers nothing and is reported as a hide.
      resizeTo(500);
      resizeTo(800);

      expect(shown).toEqual([300]);
      expect(hidden).toHaveBeenCalledOnce();
    });

    // Each row breaks one condition. With an input focused, 800 - 700 = 100 pixels is too little
    // to be a keyboard; with a button focused, even 400 covered pixels do not count.
    it.each([
      ['a small shrink (browser toolbar)', 'input', 700],
      ['no editable element focused', 'button', 400],
    ])('ignores %s', (_case, tag, height) => {
      const { win, resizeTo } = fakeWindow(800);
      const keyboard = createBrowserKeyboard(win);
      const show = vi.fn();
      keyboard.addListener('keyboardDidShow', show);
      const element = document.createElement(tag);
      document.body.append(element);
      element.focus();
      resizeTo(height);
      expect(show).not.toHaveBeenCalled();
    });
  });

  it('works without a visual viewport', () => {
    const keyboard = createBrowserKeyboard({ innerHeight: 800, document } as unknown as Window);
    const show = vi.fn();
    // The trailing call unsubscribes at once. Adding the same function again must still work, with
    // no viewport to listen to.
    keyboard.addListener('keyboardDidShow', show)();
    keyboard.addListener('keyboardDidShow', show);
    keyboard.simulateShow(320);
    expect(show).toHaveBeenCalledWith({ keyboardHeight: 320 });
  });
});
