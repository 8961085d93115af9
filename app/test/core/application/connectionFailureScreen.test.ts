/*
 * Checks the screen that covers the app when no connection can be made. Showing it makes the
 * application element inert and hands over a retry function; pressing its button takes the screen
 * down, makes the app usable again and calls that function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILURE_TEXTS, ConnectionFailureScreen } from '../../../src/core/application/connectionFailureScreen';

function page(): { application: HTMLElement; screen: ConnectionFailureScreen } {
  document.body.innerHTML = '<div class="cvn-application"><main class="cvn-page-container"></main></div>';
  const application = document.querySelector<HTMLElement>('.cvn-application');
  if (!application) throw new Error('no application element');
  // The body is rewritten before the screen is made, so each screen works on the elements of its
  // own test.
  return { application, screen: new ConnectionFailureScreen(document) };
}

/**
 * Queries anew at each call, because the screen comes and goes between the checks.
 */
const shown = () => document.querySelectorAll('.zor-connection-failure');

describe('connection-failure screen', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('says the app could not connect, covers the inert app, and focuses its one button', () => {
    const { application, screen } = page();
    screen.show(() => undefined);
    const [element] = shown();
    expect(shown()).toHaveLength(1);
    const title = element?.querySelector('h1');
    expect(title?.textContent).toBe(CONNECTION_FAILURE_TEXTS.title);
    // The label must point at the id of the title, or a screen reader would not announce the
    // heading as the name of the screen.
    expect(element?.getAttribute('aria-labelledby')).toBe(title?.id);
    expect(element?.textContent).toContain(CONNECTION_FAILURE_TEXTS.message);
    const buttons = element?.querySelectorAll('button');
    expect(buttons).toHaveLength(1);
    expect(buttons?.[0]?.textContent).toBe('Try Again');
    expect(document.activeElement).toBe(buttons?.[0]);
    expect(application.inert).toBe(true);
    expect(screen.isShown()).toBe(true);
  });

  it('"Try Again" takes the screen down, gives the app back, and retries once', () => {
    const { application, screen } = page();
    const retry = vi.fn();
    screen.show(retry);
    const button = shown()[0]?.querySelector('button');
    button?.click();
    // The button is already out of the document by now, but the test still holds it and a click
    // reaches its listeners. The retry must not run again.
    button?.click();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(shown()).toHaveLength(0);
    expect(application.inert).toBe(false);
    expect(screen.isShown()).toBe(false);
  });

  it('shows one screen at a time; the newest retry is the one the button runs', () => {
    const { screen } = page();
    const first = vi.fn();
    const second = vi.fn();
    screen.show(first);
    screen.show(second);
    expect(shown()).toHaveLength(1);
    shown()[0]?.querySelector('button')?.click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
