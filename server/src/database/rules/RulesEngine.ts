import type { DataView } from '../core/dataView.js';
import { readAllowed, readVaries, writeAllowed } from './accessCheck.js';
import { RulesError } from './RulesError.js';
import { parseRulesJson, RulesJsonSyntaxError } from './rulesJson.js';
import type { RuleNode } from './ruleTree.js';
import { buildRuleTree } from './ruleTree.js';
import { RuleMap } from './ruleValues.js';

export { RulesError };

/** Who is asking, as rules see it in `auth`. Privileged (admin) callers never reach the engine. */
export interface AuthContext {
  readonly uid: string;
  /** The verified ID token's claims: `auth.token.email`, `auth.token.firebase.sign_in_provider` … */
  readonly token: Readonly<Record<string, unknown>>;
  readonly provider: string;
}

/** Decides reads and writes of database clients by the loaded rules. */
export interface RulesEngine {
  /** Whether `auth` may read the node at `path` of the current tree `root`. */
  canRead(path: readonly string[], auth: AuthContext | null, root: DataView, now: number): boolean;
  /**
   * Whether `canRead(path, …)` could change its answer after a commit with the auth unchanged
   * (a .read that reads the tree or the clock). Absent means "assume it can".
   */
  readVaries?(path: readonly string[]): boolean;
  /**
   * Whether `auth` may make one write: a set (one path) or a multi-path update (all its paths,
   * all or nothing). `before` is the tree before the write, `after` the tree with all of it applied.
   */
  canWrite(
    writtenPaths: readonly (readonly string[])[],
    auth: AuthContext | null,
    before: DataView,
    after: DataView,
    now: number,
  ): boolean;
}

/**
 * Loads a rules file (JSON with comments). Throws RulesError, naming the place in the file, for
 * anything not understood: the server must not start on rules it would have to guess at.
 */
export function loadRules(jsonText: string, sourceName: string): RulesEngine {
  let document;
  try {
    document = parseRulesJson(jsonText);
  } catch (error) {
    if (error instanceof RulesJsonSyntaxError) {
      throw new RulesError(sourceName, `line ${error.line}, column ${error.column}`, error.problem);
    }
    throw error;
  }
  return new TreeRulesEngine(buildRuleTree(document, sourceName));
}

/** Everything allowed, for tests of the protocol where access is not the subject. */
export function openRules(): RulesEngine {
  return { canRead: () => true, readVaries: () => false, canWrite: () => true };
}

function authValue(auth: AuthContext | null): RuleMap | null {
  return auth === null ? null : new RuleMap({ uid: auth.uid, token: auth.token, provider: auth.provider });
}

class TreeRulesEngine implements RulesEngine {
  constructor(private readonly rules: RuleNode) {}

  canRead(path: readonly string[], auth: AuthContext | null, root: DataView, now: number): boolean {
    return readAllowed(this.rules, path, { auth: authValue(auth), now }, root);
  }

  readVaries(path: readonly string[]): boolean {
    return readVaries(this.rules, path);
  }

  canWrite(
    writtenPaths: readonly (readonly string[])[],
    auth: AuthContext | null,
    before: DataView,
    after: DataView,
    now: number,
  ): boolean {
    return writeAllowed(this.rules, writtenPaths, { auth: authValue(auth), now }, before, after);
  }
}
