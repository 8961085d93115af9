/**
 * While the on-screen keyboard is up the navigation bar collapses (a class on
 * the root element), the page container makes room for the keyboard and the
 * focused field is scrolled into view.
 */
import type { KeyboardEvents } from '../../platform/keyboard/keyboard';

export const KEYBOARD_VISIBLE_CLASS = 'zor-state-keyboard-visible';

interface ScrollableIfNeeded {
  scrollIntoViewIfNeeded?: (centerIfNeeded?: boolean) => void;
}

export function scrollFocusedIntoView(element: Element | null): void {
  if (!(element instanceof HTMLElement) || element === document.body) return;
  const ifNeeded = (element as HTMLElement & ScrollableIfNeeded).scrollIntoViewIfNeeded;
  if (typeof ifNeeded === 'function') {
    element.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
    ifNeeded.call(element, false);
  } else {
    element.scrollIntoView(false);
  }
}

export function installKeyboardHandling(keyboard: KeyboardEvents, root: HTMLElement, pageContainer: () => HTMLElement | null): () => void {
  const offShow = keyboard.addListener('keyboardDidShow', ({ keyboardHeight }) => {
    root.classList.add(KEYBOARD_VISIBLE_CLASS);
    const container = pageContainer();
    if (container) container.style.marginBottom = `${keyboardHeight}px`;
    scrollFocusedIntoView(document.activeElement);
  });
  const offHide = keyboard.addListener('keyboardDidHide', () => {
    root.classList.remove(KEYBOARD_VISIBLE_CLASS);
    const container = pageContainer();
    if (container) container.style.marginBottom = '';
  });
  return () => {
    offShow();
    offHide();
  };
}
