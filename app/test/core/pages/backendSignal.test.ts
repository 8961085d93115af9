import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackendClient } from '../../../src/testing/FakeBackendClient';
import { BackendSignal } from '../../../src/core/pages/backendSignal';

const PATH = '/signal';

/** The app's in-memory backend client: its subscriptions answer with the value there, then with each write. */
function signallingClient(): FakeBackendClient {
  const client = new FakeBackendClient();
  client.tree = { signal: 'already there' };
  return client;
}

describe('watching a backend signal', () => {
  let client: ReturnType<typeof signallingClient>;
  let settled: ReturnType<typeof vi.fn<() => void>>;
  let signal: BackendSignal;
  const move = (value: string): Promise<void> => client.setAsync(PATH, value);

  beforeEach(() => {
    vi.useFakeTimers();
    client = signallingClient();
    settled = vi.fn<() => void>();
    signal = new BackendSignal({ path: PATH, quietMs: 3000, onSettled: settled });
  });

  afterEach(() => {
    signal.stop();
    vi.useRealTimers();
  });

  it('takes the first delivery as the value already there', async () => {
    signal.start(client);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(settled).not.toHaveBeenCalled();
    // The first delivery did come: the next change is a change.
    await move('a');
    await vi.advanceTimersByTimeAsync(3000);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('settles once, 3 seconds after the last of two changes 2 seconds apart', async () => {
    signal.start(client);
    await vi.advanceTimersByTimeAsync(0);
    await move('b');
    await vi.advanceTimersByTimeAsync(2000);
    await move('c');
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('drops a pending settle and the subscription when stopped, and ignores the first delivery again after a restart', async () => {
    signal.start(client);
    await vi.advanceTimersByTimeAsync(0);
    await move('b');
    signal.stop();
    expect(client.subscriptions.size).toBe(0);
    await move('after the stop');
    await vi.advanceTimersByTimeAsync(5000);
    signal.start(client);
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled).not.toHaveBeenCalled();
  });
});
