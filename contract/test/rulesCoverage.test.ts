/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { leagueChildPaths, leaguePath, leagueRoots, serverPaths, storePaths, type LeagueChild } from '../src/storePaths.js';

type RuleNode = { readonly [key: string]: RuleNode | string | boolean };

const rules = (JSON.parse(readFileSync(new URL('../../firebase/database.rules.json', import.meta.url), 'utf8')) as { rules: RuleNode }).rules;

const RULE_NAMES = ['.read', '.write', '.validate', '.indexOn'];
const PLACEHOLDER_SEGMENT = /^\{[^}]+\}$/;
// "{0}" glued to a key ("/public/userBadges/{user.uid}{0}") is an optional "/" and child key.
const NUMBERED_SUFFIX = /\{\d+\}$/;

const isNode = (value: RuleNode[string] | undefined): value is RuleNode => typeof value === 'object' && value !== null;
const hasRule = (node: RuleNode): boolean => RULE_NAMES.some((name) => Object.hasOwn(node, name));
const children = (node: RuleNode): string[] => Object.keys(node).filter((key) => !key.startsWith('.'));
const governsBelow = (node: RuleNode): boolean =>
  children(node).some((key) => {
    const child = node[key];
    return isNode(child) && (hasRule(child) || governsBelow(child));
  });

/**
 * Why the rules do not cover `path`, or null when they do: every key must lead to a node of the
 * rules (a placeholder to a "$" wildcard, a key to its own node or to a wildcard that does not
 * refuse everything), unless a node on the way ends the rules there with a rule of its own, which
 * then governs all below it. A path read only through its children ("/private/userLeagues/…")
 * counts when the rules govern those children.
 */
function uncovered(path: string): string | null {
  const keys = path.split('/').filter((key) => key !== '').map((key) => (PLACEHOLDER_SEGMENT.test(key) ? key : key.replace(NUMBERED_SUFFIX, '')));
  let node: RuleNode = rules;
  let governed = hasRule(node) && children(node).length === 0;
  for (const [index, key] of keys.entries()) {
    if (children(node).length === 0) return hasRule(node) ? null : `nothing governs "${keys.slice(0, index).join('/')}"`;
    const wildcard = children(node).find((child) => child.startsWith('$'));
    const next: RuleNode[string] | undefined = PLACEHOLDER_SEGMENT.test(key) ? (wildcard === undefined ? undefined : node[wildcard]) : (node[key] ?? (wildcard === undefined ? undefined : node[wildcard]));
    if (!isNode(next)) return `no rule for "${key}" under "/${keys.slice(0, index).join('/')}"`;
    // A placeholder may meet a refusing wildcard: such a child is written by the server only, or deleted ("members/$m").
    if (!PLACEHOLDER_SEGMENT.test(key) && !Object.hasOwn(node, key) && next['.validate'] === false) return `"${key}" falls to a wildcard that refuses it`;
    node = next;
    governed ||= hasRule(node);
  }
  return governed || governsBelow(node) ? null : `no rule on the way to "${path}"`;
}

describe('the access rules', () => {
  const leagueChildren = Object.entries(leagueRoots).flatMap(([league, root]) =>
    (Object.keys(leagueChildPaths) as LeagueChild[]).map((child): [string, string] => [`${league} league ${child}`, leaguePath(root, child)]),
  );
  const paths = [...Object.entries({ ...storePaths, ...serverPaths }), ...leagueChildren];

  it.each(paths)('cover %s (%s)', (_name, path) => {
    expect(uncovered(path)).toBeNull();
  });

  it.each([
    ['a key the rules do not know', '/private/users/{user.uid}/privateLeagueFavorite'],
    ['a tree the rules do not know', '/private/healthDataElsewhere/{user.uid}'],
    ['a placeholder where the rules want a fixed key', '/private/{user.uid}'],
    ['a league child the rules do not know', '/private/userLeagues/{ownerUid}/{leagueId}/leagueSecrets'],
  ])('find %s', (_case, path) => {
    expect(uncovered(path)).not.toBeNull();
  });
});
