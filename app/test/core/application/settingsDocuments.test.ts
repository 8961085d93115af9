/*
 * Checks the POST requests that fetch settings as text or JSON, and the codes their failures
 * carry.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchSettingsJsonAsync, fetchSettingsTextAsync } from '../../../src/core/application/settingsDocuments';

describe('settings documents', () => {
  it('posts without a body or token and gives the answer', async () => {
    const fetcher = vi.fn(() => Promise.resolve(new Response('{"consumerKey":"k"}', { status: 200 })));
    await expect(fetchSettingsJsonAsync('https://h/garmin-connect/auth/settings', fetcher)).resolves.toEqual({ consumerKey: 'k' });
    expect(fetcher).toHaveBeenCalledWith('https://h/garmin-connect/auth/settings', { method: 'POST' });
  });

  // A request that fails and one answered with an error status are told apart by code: a rejected
  // fetch gives network-request-failed, status 503 gives http-503.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('offline')), 'network-request-failed'],
    ['an error status', () => Promise.resolve(new Response('nope', { status: 503 })), 'http-503'],
  ])('fails with a coded record on %s', async (_name, answer, code) => {
    await expect(fetchSettingsTextAsync('https://h/s', vi.fn(answer))).rejects.toMatchObject({ code });
  });

  // The status is 200 here, so only parsing the body can show that the answer is unusable.
  it('refuses an answer that is not JSON', async () => {
    const fetcher = vi.fn(() => Promise.resolve(new Response('<html>', { status: 200 })));
    await expect(fetchSettingsJsonAsync('https://h/s', fetcher)).rejects.toMatchObject({ code: 'invalid-settings' });
  });
});
