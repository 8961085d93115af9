/*
 * Checks the request body helpers: one shared record goes through the typed validators, first for
 * values that pass and then for refusals, and raw bytes go through parseBody. Refusals are
 * compared by their exact text, so rewording a message breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import {
  InvalidArgumentError,
  optionalInteger,
  optionalString,
  parseBody,
  requireBoolean,
  requireInteger,
  requireStringArray,
  type FunctionBody,
} from '../src/http/body.js';

/**
 * Answers the text of the InvalidArgumentError the call throws. Another error is rethrown
 * unchanged, and a call that returns normally ends in a plain Error, so a validator that stops
 * refusing fails its test.
 */
function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof InvalidArgumentError) return error.message;
    throw error;
  }
  throw new Error('no InvalidArgumentError');
}

describe('body validators', () => {
  const body: FunctionBody = { ids: ['a', 'b'], mixed: ['a', 1], flag: true, size: 3, fraction: 1.5, text: 'x', nothing: null };

  it('return the members that have the right type', () => {
    expect(requireStringArray(body, 'ids')).toEqual(['a', 'b']);
    expect(requireBoolean(body, 'flag')).toBe(true);
    // Both bounds are inclusive: 3 passes with a max of 3.
    expect(requireInteger(body, 'size', { min: 1, max: 3 })).toBe(3);
    expect(optionalString(body, 'text')).toBe('x');
    expect(optionalString(body, 'missing')).toBeUndefined();
    // An optional member that is null counts as absent, not as a wrong type.
    expect(optionalInteger(body, 'nothing')).toBeUndefined();
  });

  it.each([
    [() => requireStringArray(body, 'mixed'), 'mixed must be an array of strings'],
    [() => requireBoolean(body, 'text'), 'text must be a boolean'],
    [() => requireInteger(body, 'fraction'), 'fraction must be an integer'],
    [() => requireInteger(body, 'size', { min: 1, max: 2 }), 'size must be an integer from 1 to 2'],
    [() => requireInteger(body, 'size', { max: 2 }), 'size must be an integer of at most 2'],
    [() => optionalString(body, 'size'), 'size must be a string'],
  ])('name the member and the type they need (%#)', (run, message) => {
    expect(messageOf(run)).toBe(message);
  });
});

describe('parseBody', () => {
  it('refuses bytes that are not UTF-8', () => {
    expect(messageOf(() => parseBody(new Uint8Array([0x7b, 0xff, 0x7d]), 'application/json'))).toBe('body must be UTF-8 text');
  });

  it('counts a body of white space as {}', () => {
    expect(parseBody(new TextEncoder().encode(' \n'), 'application/json')).toEqual({});
  });
});
