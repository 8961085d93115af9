/*
 * Keeps the app's text limits equal to those in the database rules, and checks the clipping that
 * makes a text fit. The limits are compared by searching the rule expressions themselves, so a
 * change on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import rules from '../../../firebase/database.rules.json';
import { clipText, DEVICE_TEXT_MAX_LENGTH, NAME_MAX_LENGTH } from '../../src/backend/recordLimits';

interface RuleNode {
  readonly '.validate'?: string | boolean;
  readonly [child: string]: RuleNode | string | boolean | undefined;
}

function validateAt(...keys: string[]): string {
  let node = rules.rules as unknown as RuleNode;
  // A wrong key on the way throws, while a node without a rule gives the text 'undefined', which
  // fails the comparison.
  for (const key of keys) node = node[key] as RuleNode;
  return String(node['.validate']);
}

describe('the limits the app writes within', () => {
  it.each([
    [['public', 'users', '$uid', 'firstName'], NAME_MAX_LENGTH],
    [['public', 'users', '$uid', 'lastName'], NAME_MAX_LENGTH],
    [['private', 'users', '$uid', 'firstName'], NAME_MAX_LENGTH],
    [['private', 'users', '$uid', 'lastName'], NAME_MAX_LENGTH],
    [['private', 'users', '$uid', 'lastLoggedInAppInfo', 'model'], DEVICE_TEXT_MAX_LENGTH],
    [['private', 'users', '$uid', 'lastLoggedInAppInfo', 'version'], DEVICE_TEXT_MAX_LENGTH],
  ])('are the rules’ own at %j', (keys, limit) => {
    expect(validateAt(...keys)).toContain(`newData.val().length <= ${limit}`);
  });
});

describe('clipText', () => {
  // Length is counted in UTF-16 code units, and an emoji takes two. Cutting 'Anni😀e' at 5 would
  // split the pair, so the result is 'Anni' with length 4.
  it.each([
    ['a text within the limit', 'Ann', 5, 'Ann'],
    ['a text at the limit', 'Annie', 5, 'Annie'],
    ['a longer text', 'Annabelle', 5, 'Annab'],
    ['a character of two code units across the limit', 'Anni😀e', 5, 'Anni'],
    ['a character of two code units within the limit', 'An😀ie', 4, 'An😀'],
  ])('keeps %s within it', (_case, text, limit, clipped) => {
    expect(clipText(text, limit)).toBe(clipped);
    expect(clipText(text, limit).length).toBeLessThanOrEqual(limit);
  });
});
