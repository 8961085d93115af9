/*
 * Checks the removal of a splash overlay that is already in the page when the app starts. Hiding
 * adds a class that starts the fade, then takes the element out at once, on the transition's end,
 * or after a timer if that event never comes. Each test adds its overlay before creating the
 * splash object and the page is emptied afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSplashScreen, SPLASH_HIDDEN_CLASS } from '../../../src/platform/splashScreen/browserSplashScreen';

/**
 * Empty defaults set no transition, which is the case where hiding must remove the element
 * immediately.
 */
function addSplash(transitionDuration = '', transitionDelay = '') {
  const splash = document.createElement('div');
  splash.id = 'zor-splash';
  // Longhands: the test DOM does not expand the `transition` shorthand.
  Object.assign(splash.style, { transitionDuration, transitionDelay });
  document.body.append(splash);
  return splash;
}

describe('browser splash screen', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('is absent, and hiding does nothing, without the overlay element', () => {
    const splash = createBrowserSplashScreen();
    expect(splash.present).toBe(false);
    expect(() => splash.hide()).not.toThrow();
  });

  it('removes an overlay without a transition at once', () => {
    const element = addSplash();
    const splash = createBrowserSplashScreen();
    expect(splash.present).toBe(true);
    splash.hide();
    expect(element.classList.contains(SPLASH_HIDDEN_CLASS)).toBe(true);
    expect(element.isConnected).toBe(false);
    expect(splash.present).toBe(false);
  });

  it('fades the overlay out and removes it when its transition ends', () => {
    const element = addSplash('300ms');
    const splash = createBrowserSplashScreen();
    splash.hide();
    expect(element.classList.contains(SPLASH_HIDDEN_CLASS)).toBe(true);
    expect(element.isConnected).toBe(true);
    element.dispatchEvent(new Event('transitionend'));
    expect(element.isConnected).toBe(false);
  });

  it('removes the overlay even if the transition never reports its end', () => {
    // The fake clock has to be in place before hiding, or the fallback timer would run on real
    // time.
    vi.useFakeTimers();
    // CSS repeats the shorter delay list, so the second transition ends last, at 0.3s + 0.1s = 400
    // ms. The overlay must survive 450 ms and be gone by 550 ms, so the fallback waits a little
    // beyond the computed end.
    const element = addSplash('0s, 0.3s', '0.1s');
    createBrowserSplashScreen().hide();
    vi.advanceTimersByTime(450);
    expect(element.isConnected).toBe(true);
    vi.advanceTimersByTime(100);
    expect(element.isConnected).toBe(false);
  });
});
