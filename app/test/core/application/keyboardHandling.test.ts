/*
 * Checks what the app does as the on-screen keyboard comes and goes: the root element gets a
 * class, the page container gets a bottom margin of the keyboard's height, and a focused field is
 * scrolled into view.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyboardEvents, KeyboardInfo } from '../../../src/platform/keyboard/keyboard';
import { installKeyboardHandling, KEYBOARD_VISIBLE_CLASS, scrollFocusedIntoView } from '../../../src/core/application/keyboardHandling';

/**
 * Sorts handlers by event name, treating every name other than keyboardDidShow as the hide event,
 * so that show and hide can call them directly.
 */
function fakeKeyboard(): KeyboardEvents & { show(height: number): void; hide(): void } {
  const shown: Array<(info: KeyboardInfo) => void> = [];
  const hidden: Array<() => void> = [];
  return {
    addListener: ((event: string, handler: (info: KeyboardInfo) => void) => {
      if (event === 'keyboardDidShow') shown.push(handler);
      else hidden.push(handler as () => void);
      return () => undefined;
    }),
    show: (height) => shown.forEach((handler) => handler({ keyboardHeight: height })),
    hide: () => hidden.forEach((handler) => handler()),
  };
}

describe('keyboard handling', () => {
  it('marks the root and makes room for the keyboard while it is shown', () => {
    const keyboard = fakeKeyboard();
    const root = document.createElement('html');
    const container = document.createElement('main');
    // The container is passed as a function, so installing the handlers does not require the
    // element to exist already.
    installKeyboardHandling(keyboard, root, () => container);
    keyboard.show(312);
    expect(root.classList.contains(KEYBOARD_VISIBLE_CLASS)).toBe(true);
    expect(container.style.marginBottom).toBe('312px');
    keyboard.hide();
    expect(root.classList.contains(KEYBOARD_VISIBLE_CLASS)).toBe(false);
    expect(container.style.marginBottom).toBe('');
  });

  it('scrolls smoothly then at once only if needed where offered, else aligns the bottom edge', () => {
    // scrollIntoViewIfNeeded is non-standard and missing in some browsers, so the test adds it to
    // this input and not to the plain one below.
    const offering = Object.assign(document.createElement('input'), { scrollIntoViewIfNeeded: vi.fn() });
    offering.scrollIntoView = vi.fn();
    document.body.append(offering);
    scrollFocusedIntoView(offering);
    expect(offering.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'nearest' });
    expect(offering.scrollIntoViewIfNeeded).toHaveBeenCalledWith(false);

    const plain = document.createElement('input');
    plain.scrollIntoView = vi.fn();
    scrollFocusedIntoView(plain);
    expect(plain.scrollIntoView).toHaveBeenCalledWith(false);
  });
});
