/*
 * Checks that calls for one badge id share a request while it is pending, and that a failed
 * request still resolves for the caller, with the error going to a callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArBadgeRequests } from '../../src/badges/arBadgeRequests';

describe('AR badge requests', () => {
  it('sends one request per badge id at a time; a second call shares the pending one', async () => {
    const answers: Array<() => void> = [];
    // Each request stays pending until its function in answers is called, which keeps the first
    // north-gate request open for the second call.
    const send = vi.fn((_badgeId: string) => new Promise<void>((resolve) => answers.push(resolve)));
    const requests = new ArBadgeRequests(send);
    const first = requests.collectAsync('north-gate');
    const again = requests.collectAsync('north-gate');
    const other = requests.collectAsync('club-shop');
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(send.mock.calls.map(([badgeId]) => badgeId)).toEqual(['north-gate', 'club-shop']);
    for (const answer of answers) answer();
    await Promise.all([first, other]);
    // Once a request has ended, the next call sends again.
    void requests.collectAsync('north-gate');
    // Two sends came from the three calls above, and the repeat after the end adds the third.
    expect(send).toHaveBeenCalledTimes(3);
  });

  it('ends normally when the backend refuses or fails, and reports the failure', async () => {
    const onFailure = vi.fn();
    const requests = new ArBadgeRequests(() => Promise.reject(new Error('BADGE_NOT_FOUND')), onFailure);
    await expect(requests.collectAsync('nowhere')).resolves.toBeUndefined();
    expect(onFailure).toHaveBeenCalledWith('nowhere', new Error('BADGE_NOT_FOUND'));
  });
});
