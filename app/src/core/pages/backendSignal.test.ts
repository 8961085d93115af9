/*
 * Drives a `BackendSignal` with a fake client and a fake clock: deliveries are made by hand, time
 * is moved forward, and the settled callback is counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackendClient } from '../../backend/FakeBackendClient';
import { BackendSignal } from './backendSignal';

/** The app's in-memory backend client keeps its subscriptions, and a test delivers to them. */
function signallingClient(): FakeBackendClient {
  return new FakeBackendClient();
}

const PATH = '/signal';

describe('watching a backend signal', () => {
  let client: ReturnType<typeof signallingClient>;
  let settled: ReturnType<typeof vi.fn<() => void>>;
  let signal: BackendSignal;

  beforeEach(() => {
    // Has to come before any delivery, so that the quiet-time timer is created on the fake clock.
    vi.useFakeTimers();
    client = signallingClient();
    settled = vi.fn<() => void>();
    signal = new BackendSignal({ path: PATH, quietMs: 3000, onSettled: settled });
  });

  afterEach(() => {
    // Stopped while the fake clock is still in place, so a pending timer is cleared by the clock
    // that made it.
    signal.stop();
    vi.useRealTimers();
  });

  it('takes the first delivery as the value already there', () => {
    signal.start(client);
    client.deliver(PATH, 'a');
    vi.advanceTimersByTime(10_000);
    expect(settled).not.toHaveBeenCalled();
  });

  it('settles once, 3 seconds after the last of two changes 2 seconds apart', () => {
    signal.start(client);
    client.deliver(PATH, 'a');
    client.deliver(PATH, 'b');
    vi.advanceTimersByTime(2000);
    // The change "b" at 0 ms would settle at 3000 ms; this one at 2000 ms restarts the wait,
    // moving it to 5000 ms. The next step reaches 4999 ms, and the last millisecond fires it.
    client.deliver(PATH, 'c');
    vi.advanceTimersByTime(2999);
    expect(settled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(settled).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('drops a pending settle and the subscription when stopped, and ignores the first delivery again after a restart', () => {
    signal.start(client);
    client.deliver(PATH, 'a');
    client.deliver(PATH, 'b');
    signal.stop();
    expect(client.subscriptions.size).toBe(0);
    vi.advanceTimersByTime(5000);
    signal.start(client);
    // Counts as a first delivery again, because `start` resets that mark; otherwise it would start
    // a timer and settle within the 5 seconds that follow.
    client.deliver(PATH, 'c');
    vi.advanceTimersByTime(5000);
    expect(settled).not.toHaveBeenCalled();
  });
});
