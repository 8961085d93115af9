/*
 * Exercises a helper that calls its handlers once window resizing has settled. Each registration
 * returns a function that removes it; the tests call these because the window is shared and a
 * leftover handler would react to later resize events. Fake timers make the 200 ms wait exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onResizeEnd } from '../../../../src/corvenna/ui/web/resizeEnd';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const resize = () => window.dispatchEvent(new Event('resize'));

describe('onResizeEnd', () => {
  it('calls each handler once, 200 ms after the last resize event', () => {
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = onResizeEnd(first);
    const stopSecond = onResizeEnd(second);
    resize();
    vi.advanceTimersByTime(150);
    // This second event restarts the wait. After 199 ms more, 349 ms have passed since the first
    // event, yet nothing may run until the 200th.
    resize();
    vi.advanceTimersByTime(199);
    expect(first).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    stopFirst();
    stopSecond();
  });

  it('stops calling a removed handler, and a failing handler does not stop the rest', () => {
    const failing = vi.fn(() => {
      throw new Error('layout failed');
    });
    const kept = vi.fn();
    const removed = vi.fn();
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered ahead of the other one, so an uncaught error here would keep the later handler
    // from running.
    const stopFailing = onResizeEnd(failing);
    const stopKept = onResizeEnd(kept);
    // Registers and removes in one expression.
    onResizeEnd(removed)();
    resize();
    vi.advanceTimersByTime(200);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledWith('A resizeend handler failed', expect.objectContaining({ message: 'layout failed' }));
    stopFailing();
    stopKept();
    resize();
    vi.advanceTimersByTime(200);
    expect(kept).toHaveBeenCalledTimes(1);
    reported.mockRestore();
  });
});
