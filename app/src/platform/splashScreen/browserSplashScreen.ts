import type { SplashScreen } from './splashScreen';

export const SPLASH_ELEMENT_ID = 'zor-splash';
export const SPLASH_HIDDEN_CLASS = 'zor-splash-hidden';

/**
 * The shell page's `#zor-splash` overlay: hiding fades it out through its CSS transition
 * (driven by the hidden class) and then takes it out of the page.
 */
export function createBrowserSplashScreen(doc: Document | undefined = globalThis.document): SplashScreen {
  const element = () => doc?.getElementById(SPLASH_ELEMENT_ID) ?? null;
  return {
    get present() {
      return element() !== null;
    },
    hide() {
      const splash = element();
      if (!splash || splash.classList.contains(SPLASH_HIDDEN_CLASS)) return;
      splash.classList.add(SPLASH_HIDDEN_CLASS);
      const waitMs = transitionMs(splash);
      if (waitMs === 0) {
        splash.remove();
        return;
      }
      const remove = () => splash.remove();
      splash.addEventListener('transitionend', remove, { once: true });
      // transitionend never fires when the page is hidden or the transition is cancelled.
      setTimeout(remove, waitMs + 100);
    },
  };
}

/** Longest duration + delay of the element's transitions, in milliseconds. */
function transitionMs(element: HTMLElement): number {
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  if (!style) return 0;
  const durations = seconds(style.transitionDuration);
  const delays = seconds(style.transitionDelay);
  const totals = durations.map((duration, i) => duration + (delays[i % delays.length] ?? 0));
  return Math.max(0, ...totals) * 1000;
}

function seconds(list: string): number[] {
  return list.split(',').map((part) => {
    const value = Number.parseFloat(part);
    if (!Number.isFinite(value)) return 0;
    return part.trim().endsWith('ms') ? value / 1000 : value;
  });
}
