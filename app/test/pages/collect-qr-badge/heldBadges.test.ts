/*
 * Checks two pure helpers of the badge page with tables of cases: one picks the badge ids out of
 * an answer of unknown shape, the other chooses a text from the name of a camera error. Malformed
 * and absent values are cases too, since neither helper may throw on them.
 */
import { describe, expect, it } from 'vitest';
import { heldBadgeIdsOf } from '../../../src/pages/collect-qr-badge/heldBadges';
import { CAMERA_MISSING_TEXT, CAMERA_REFUSED_TEXT, cameraFailureText } from '../../../src/pages/collect-qr-badge/cameraMessages';

describe('the badges a member holds, from a page of user badge entries', () => {
  it.each<[string, unknown, string[]]>([
    ['entries with badge ids', [{ badgeId: 'a', key: 'u|s|a' }, { badgeId: 'b' }], ['a', 'b']],
    ['entries without a text id, left out', [{ badgeId: 7 }, null, 'c', { id: 'd' }, { badgeId: 'e' }], ['e']],
    ['an answer that is not a list', { badgeId: 'a' }, []],
    ['no answer', undefined, []],
  ])('%s', (_case, answer, held) => {
    expect(heldBadgeIdsOf(answer)).toEqual(held);
  });
});

describe('what the page says when the camera cannot be shown', () => {
  // A failure without a name is told as a refusal, not as a missing camera.
  it.each([
    ['NotAllowedError', CAMERA_REFUSED_TEXT],
    ['SecurityError', CAMERA_REFUSED_TEXT],
    [undefined, CAMERA_REFUSED_TEXT],
    ['NotFoundError', CAMERA_MISSING_TEXT],
    ['NotSupportedError', CAMERA_MISSING_TEXT],
  ])('%s', (name, text) => {
    expect(cameraFailureText(name)).toBe(text);
  });
});
