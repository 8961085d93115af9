/*
 * Checks how an error from a database read is turned into the app's own failure type while its
 * message is kept.
 */
import { describe, expect, it } from 'vitest';
import { BackendFailure, PERMISSION_DENIED, toReadError } from '../../../src/backend/firebase/backendErrors';

describe('toReadError', () => {
  // The refusal text counts only as the whole message, so the one with a path added stays
  // 'unknown'. A code already on the error wins over its text, as the UNAVAILABLE row shows.
  it.each([
    ['the database text of a refused read', new Error('Permission denied'), PERMISSION_DENIED, 'Permission denied'],
    ['its status word', new Error('permission_denied'), PERMISSION_DENIED, 'permission_denied'],
    ['another failure text', new Error('Client is offline.'), 'unknown', 'Client is offline.'],
    ['a text that only mentions the refusal', new Error('Permission denied at /x'), 'unknown', 'Permission denied at /x'],
    ['a coded failure', Object.assign(new Error('Permission denied'), { code: 'UNAVAILABLE' }), 'UNAVAILABLE', 'Permission denied'],
  ])('%s', (_what, error, code, message) => {
    const failure = toReadError(error);
    expect(failure).toBeInstanceOf(BackendFailure);
    expect({ code: failure.code, message: failure.message }).toEqual({ code, message });
  });

  it('leaves an app failure as it is', () => {
    const failure = new BackendFailure('USER_NOT_FOUND', 'Nobody is signed in');
    // The same object must come back, not a wrapped copy.
    expect(toReadError(failure)).toBe(failure);
  });
});
