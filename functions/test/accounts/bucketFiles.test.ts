/*
 * Checks the bucket file store against a fake `fetch` that records each call and answers with a
 * chosen status, which alone decides between true, false and an error.
 */
import { describe, expect, it } from 'vitest';
import type { Fetch } from '../../src/garmin/providerCalls.js';
import { createBucketFiles } from '../../src/storage/bucketFiles.js';

function bucketAnswering(status: number) {
  const calls: Array<{ url: string; method: string | undefined; authorization: string | null }> = [];
  const fetch: Fetch = (url, init) => {
    calls.push({ url, method: init.method, authorization: new Headers(init.headers).get('authorization') });
    // The `Response` constructor throws when a 204 is given a body, so that status gets `null`.
    return Promise.resolve(new Response(status === 204 ? null : 'answer', { status }));
  };
  const files = createBucketFiles({ bucket: 'amber.appspot.com', accessTokenAsync: () => Promise.resolve('access-1'), fetch });
  return { files, calls };
}

describe('the deployed file store', () => {
  // The leading slash is dropped and the inner ones become %2F, because the API takes the whole
  // object name as one path segment.
  it('deletes an object by its encoded name with the function\'s token', async () => {
    const { files, calls } = bucketAnswering(204);
    expect(await files.deleteAsync('/public/u1/profileImage.jpg')).toBe(true);
    expect(calls).toEqual([
      { url: 'https://storage.googleapis.com/storage/v1/b/amber.appspot.com/o/public%2Fu1%2FprofileImage.jpg', method: 'DELETE', authorization: 'Bearer access-1' },
    ]);
  });

  // A 404 is no error, so a repeated deletion can pass over files that are already gone.
  it('answers false for an object that is not there', async () => {
    expect(await bucketAnswering(404).files.deleteAsync('public/u1/profileImage.jpg')).toBe(false);
  });

  it.each([401, 403, 500, 503])('fails when the store answers %i, so the deletion is tried again', async (status) => {
    await expect(bucketAnswering(status).files.deleteAsync('public/u1/profileImage.jpg')).rejects.toThrow(String(status));
  });
});
