/**
 * Waits for a CSS animation on an element to end. A timeout ends the wait as
 * well, so a missing or never-started animation cannot block the caller.
 */
export function animationDone(element: Element, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const finish = (): void => {
      clearTimeout(timer);
      element.removeEventListener('animationend', onEnd);
      element.removeEventListener('animationcancel', onEnd);
      resolve();
    };
    // Animations of descendants bubble up; only the element's own counts.
    const onEnd = (event: Event): void => {
      if (event.target === element) finish();
    };
    const timer = setTimeout(finish, timeoutMs);
    element.addEventListener('animationend', onEnd);
    element.addEventListener('animationcancel', onEnd);
  });
}

/** Whether the user asked the system for less motion. */
export function prefersReducedMotion(win: Window): boolean {
  return typeof win.matchMedia === 'function' && win.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Whether the element's styles run an animation on it now. */
export function isAnimating(element: Element): boolean {
  const view = element.ownerDocument.defaultView;
  if (!view) return false;
  const name = view.getComputedStyle(element).animationName;
  return name !== '' && name !== 'none';
}
