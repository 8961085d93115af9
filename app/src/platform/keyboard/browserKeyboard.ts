/*
 * Turns changes in the visual viewport's height into keyboard events. A resize is measured by
 * onViewportResize, which calls `show` or `hide`; both compare with `shownHeight`, so listeners
 * hear changes of state, not every resize. The simulate methods are those same two functions, so
 * tests skip only the measuring.
 */
import type { KeyboardEvents, KeyboardInfo } from './keyboard';
import type { Unsubscribe } from '../shared/unsubscribe';

export interface BrowserKeyboardEvents extends KeyboardEvents {
  /** Tests: behave as if a keyboard of this height had appeared. */
  simulateShow(keyboardHeight: number): void;
  simulateHide(): void;
}

/** Below this the viewport shrank for another reason (browser toolbars, zoom). */
const MIN_KEYBOARD_HEIGHT = 120;

/**
 * Browsers have no keyboard events; the keyboard shows as the visual viewport shrinking
 * while an editable element has focus.
 */
export function createBrowserKeyboard(win: Window | undefined = globalThis.window): BrowserKeyboardEvents {
  const willShowHandlers = new Set<(info: KeyboardInfo) => void>();
  const showHandlers = new Set<(info: KeyboardInfo) => void>();
  const hideHandlers = new Set<() => void>();
  // Null while no keyboard is shown, otherwise the height last reported.
  let shownHeight: number | null = null;

  const show = (keyboardHeight: number) => {
    // Heights 300, 300, 340 in a row give one will-show (300) and two did-shows (300 and 340).
    if (shownHeight === keyboardHeight) return;
    const appearing = shownHeight === null;
    shownHeight = keyboardHeight;
    // Looping over a copy lets a handler add or remove listeners without changing who hears this
    // event.
    if (appearing) for (const handler of [...willShowHandlers]) handler({ keyboardHeight });
    for (const handler of [...showHandlers]) handler({ keyboardHeight });
  };
  const hide = () => {
    if (shownHeight === null) return;
    shownHeight = null;
    for (const handler of [...hideHandlers]) handler();
  };
  const onViewportResize = () => {
    const viewport = win?.visualViewport;
    if (!win || !viewport) return;
    // With an inner height of 800 and a viewport of 500 this is 300, a keyboard if a text field
    // has focus; a viewport of 680 gives 120, which is not above the minimum, so `hide` runs.
    const height = Math.round(win.innerHeight - viewport.height);
    if (height > MIN_KEYBOARD_HEIGHT && isEditable(win.document.activeElement)) show(height);
    else hide();
  };

  // Listen to the viewport only while someone listens to the keyboard.
  const watch = () => {
    if (willShowHandlers.size + showHandlers.size + hideHandlers.size === 1) win?.visualViewport?.addEventListener('resize', onViewportResize);
  };
  const unwatch = () => {
    if (willShowHandlers.size + showHandlers.size + hideHandlers.size === 0) win?.visualViewport?.removeEventListener('resize', onViewportResize);
  };

  function addListener(event: 'keyboardWillShow', handler: () => void): Unsubscribe;
  function addListener(event: 'keyboardDidShow', handler: (info: KeyboardInfo) => void): Unsubscribe;
  function addListener(event: 'keyboardDidHide', handler: () => void): Unsubscribe;
  function addListener(event: 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardDidHide', handler: (info: KeyboardInfo) => void): Unsubscribe {
    const handlers = event === 'keyboardWillShow' ? willShowHandlers : event === 'keyboardDidShow' ? showHandlers : hideHandlers;
    // A new wrapper per call makes a handler added twice count as two entries, each removed by its
    // own unsubscribe.
    const entry = (info: KeyboardInfo) => handler(info);
    handlers.add(entry);
    watch();
    return () => {
      // `delete` is false on a repeated unsubscribe, which then does nothing.
      if (handlers.delete(entry)) unwatch();
    };
  }

  return { addListener, simulateShow: show, simulateHide: hide };
}

const nonTextInputTypes = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

/**
 * An input without a type, or with an unknown one, reports "text" and so counts as editable.
 */
function isEditable(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  if (element.tagName === 'TEXTAREA') return true;
  return element.tagName === 'INPUT' && !nonTextInputTypes.has((element as HTMLInputElement).type);
}
