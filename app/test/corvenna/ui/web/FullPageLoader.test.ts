/*
 * Exercises a counted busy overlay: enqueue and dequeue move a count, and an overlay element is in
 * the document while that count is above zero. The tests look the overlay up by CSS class in the
 * global document, which they share, so the cleanup after each test removes any overlay a failed
 * test left behind and restores the console spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FullPageLoader } from '../../../../src/corvenna/ui/web/FullPageLoader';

function overlays(): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>('.cvn-full-page-loader');
}

afterEach(() => {
  for (const overlay of overlays()) overlay.remove();
  vi.restoreAllMocks();
});

describe('FullPageLoader', () => {
  it('shows while overlapping operations are running and hides after the last one', async () => {
    const loader = new FullPageLoader();
    const operation = async (ms: number): Promise<void> => {
      loader.enqueue();
      try {
        await new Promise((resolve) => setTimeout(resolve, ms));
      } finally {
        loader.dequeue();
      }
    };
    expect(loader.isShown()).toBe(false);
    // Both calls run synchronously up to their first await, so the count is 2 before either timer
    // can fire. The quick one finishes first and takes it to 1, which must leave the overlay up.
    const slow = operation(20);
    const quick = operation(1);
    expect(loader.countGet()).toBe(2);
    expect(loader.isShown()).toBe(true);
    await quick;
    expect(loader.countGet()).toBe(1);
    expect(loader.isShown()).toBe(true);
    expect(overlays()).toHaveLength(1);
    await slow;
    expect(loader.countGet()).toBe(0);
    expect(loader.isShown()).toBe(false);
    expect(overlays()).toHaveLength(0);
  });

  it('is an accessible busy overlay with a spinner', () => {
    const loader = new FullPageLoader();
    loader.enqueue();
    const [overlay] = overlays();
    expect(overlay?.getAttribute('role')).toBe('progressbar');
    expect(overlay?.getAttribute('aria-busy')).toBe('true');
    expect(overlay?.querySelector('.cvn-full-page-loader-spinner')).not.toBeNull();
    loader.dequeue();
  });

  it('stays at zero on a dequeue too many, warning once, and still counts afterwards', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const loader = new FullPageLoader();
    loader.dequeue();
    // Two surplus calls give one warning, and the count is held at 0 rather than falling to -2;
    // otherwise the single enqueue below could not bring the overlay back.
    loader.dequeue();
    expect(loader.countGet()).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
    loader.enqueue();
    expect(loader.countGet()).toBe(1);
    expect(loader.isShown()).toBe(true);
    loader.dequeue();
    expect(loader.isShown()).toBe(false);
  });
});
