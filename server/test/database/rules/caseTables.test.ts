/*
 * Finds the JSON tables when the module loads and turns their entries into vitest cases. For a
 * suite table, each suite's rules are loaded once into an engine that its cases share, and
 * `verdict` builds the before and after trees and reduces the engine's answer to 'allow' or
 * 'deny'. The table of load errors takes a separate route, where loading itself must throw.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../src/database/core/json.js';
import { parsePath } from '../../../src/database/core/path.js';
import { loadRules, RulesError } from '../../../src/database/rules/RulesEngine.js';
import type { AuthDescription } from './support/tree.js';
import { applyWrites, authOf, treeView, writtenPaths } from './support/tree.js';

/**
 * Replays the JSON case tables in ./cases: each suite is a rules snippet and a stored tree, each case
 * one read or one write (one path: a set; several: a multi-path update) with the expected verdict.
 */

interface RuleCase {
  name: string;
  auth?: AuthDescription;
  read?: string;
  write?: Record<string, Json>;
  data?: Json;
  now?: number;
  expect: 'allow' | 'deny';
}

interface Suite {
  name: string;
  rules?: Json;
  rulesText?: string;
  data?: Json;
  now?: number;
  cases: RuleCase[];
}

interface LoadErrorCase {
  name: string;
  rules?: Json;
  document?: Json;
  text?: string;
  rulePath: string;
  problem: string;
}

const casesFolder = fileURLToPath(new URL('./cases/', import.meta.url));
const readCases = <T>(file: string): T => JSON.parse(readFileSync(casesFolder + file, 'utf8')) as T;
/**
 * loadErrors.json is left out because its top level is a bare array, not an object with `suites`.
 */
const suiteFiles = readdirSync(casesFolder).filter((file) => file.endsWith('.json') && file !== 'loadErrors.json');

const DEFAULT_NOW = 1_710_000_000_000;

function verdict(suite: Suite, engine: ReturnType<typeof loadRules>, testCase: RuleCase): 'allow' | 'deny' {
  const before = testCase.data ?? suite.data ?? null;
  // Null has to survive as a signed-out caller, so only a missing `auth` becomes alice; `??` would
  // sign null in as her.
  const auth = authOf(testCase.auth === undefined ? 'alice' : testCase.auth);
  const now = testCase.now ?? suite.now ?? DEFAULT_NOW;
  if (testCase.read !== undefined) {
    return engine.canRead(parsePath(testCase.read), auth, treeView(before), now) ? 'allow' : 'deny';
  }
  if (testCase.write === undefined) throw new Error(`case "${testCase.name}" has neither read nor write`);
  // `before` stays intact because `applyWrites` copies the objects along each path, so both views
  // can be passed together.
  const after = applyWrites(before, testCase.write);
  const allowed = engine.canWrite(writtenPaths(testCase.write), auth, treeView(before), treeView(after), now);
  return allowed ? 'allow' : 'deny';
}

describe.each(suiteFiles)('%s', (file) => {
  const { suites } = readCases<{ suites: Suite[] }>(file);
  describe.each(suites)('$name', (suite) => {
    const text = suite.rulesText ?? JSON.stringify({ rules: suite.rules ?? {} });
    // Runs while tests are being collected, so rules that fail to load stop the file before any
    // case runs.
    const engine = loadRules(text, file);
    it.each(suite.cases)('$name → $expect', (testCase) => {
      expect(verdict(suite, engine, testCase)).toBe(testCase.expect);
    });
  });
});

describe('rules the engine does not understand', () => {
  const cases = readCases<LoadErrorCase[]>('loadErrors.json');
  it.each(cases)('$name: RulesError at $rulePath', (testCase) => {
    const text = testCase.text ?? JSON.stringify(testCase.document ?? { rules: testCase.rules ?? {} });
    // Stays undefined if loading succeeds, which then fails the instance check below.
    let thrown: unknown;
    try {
      loadRules(text, 'case.rules.json');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(RulesError);
    const error = thrown as RulesError;
    expect(error.rulePath).toBe(testCase.rulePath);
    // The table may hold just a fragment of the problem text, whereas `rulePath` must match
    // exactly.
    expect(error.problem).toContain(testCase.problem);
    expect(error.message).toBe(`case.rules.json: ${testCase.rulePath}: ${error.problem}`);
  });
});
