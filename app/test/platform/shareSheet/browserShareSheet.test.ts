/*
 * Checks how text is shared from a browser in three situations: a test build records it on the
 * window, a browser with Web Share passes it on, and one without refuses. The navigator and the
 * build kind are passed in, so no real sheet opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserShareSheet } from '../../../src/platform/shareSheet/browserShareSheet';

// The recorded texts live on the window, which outlasts a single test; without this reset they
// would still be there for the next one.
afterEach(() => {
  window.amberHollowShared = undefined;
});

describe('the browser share sheet', () => {
  it('in a test build is available and records each text instead of opening a sheet', async () => {
    const share = vi.fn(() => Promise.resolve());
    // Web Share is supplied on purpose: the test build must prefer recording even when a real
    // sheet could be opened.
    const sheet = createBrowserShareSheet({ testBuild: true, navigator: { share } });
    expect(sheet.isAvailable()).toBe(true);
    await sheet.shareTextAsync('first');
    await sheet.shareTextAsync('second');
    expect(window.amberHollowShared).toEqual(['first', 'second']);
    expect(share).not.toHaveBeenCalled();
  });

  it('hands the text to Web Share where the browser has it', async () => {
    const share = vi.fn(() => Promise.resolve());
    const sheet = createBrowserShareSheet({ testBuild: false, navigator: { share } });
    expect(sheet.isAvailable()).toBe(true);
    await sheet.shareTextAsync('I walked 10,000 steps');
    expect(share).toHaveBeenCalledWith({ text: 'I walked 10,000 steps' });
  });

  it('is not available without Web Share, and sharing there fails', async () => {
    const sheet = createBrowserShareSheet({ testBuild: false, navigator: undefined });
    expect(sheet.isAvailable()).toBe(false);
    await expect(sheet.shareTextAsync('text')).rejects.toThrow(/no share sheet/);
  });

  it('a dismissed sheet completes; any other failure is passed on', async () => {
    // Web Share reports a closed sheet as an AbortError rejection. That is a user's choice and
    // must resolve, while NotAllowedError below has to reach the caller with its name intact.
    const dismissed = createBrowserShareSheet({ testBuild: false, navigator: { share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')) } });
    await expect(dismissed.shareTextAsync('text')).resolves.toBeUndefined();
    const refused = createBrowserShareSheet({ testBuild: false, navigator: { share: () => Promise.reject(new DOMException('No gesture', 'NotAllowedError')) } });
    await expect(refused.shareTextAsync('text')).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});
