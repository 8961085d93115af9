/*
 * Turns a parsed rules document into a tree of compiled rules and steps down that tree one key at
 * a time. The wrapper object is checked first, then a recursive builder walks the levels, carrying
 * down the depth and the `$variable` names in scope so that expressions can be compiled against
 * them. Problems in the document are thrown as a RulesError naming the location, so a tree is
 * returned only when the whole document compiled.
 */
import { keyProblem } from '../core/path.js';
import type { CompiledRule, RuleKind } from './compileExpression.js';
import { compileRuleExpression, constantRule, ExpressionError } from './compileExpression.js';
import { RulesError } from './RulesError.js';
import type { RulesJson } from './rulesJson.js';
import { isRulesJsonObject } from './rulesJson.js';

/** One level of the rules tree, matched against one key of a path. */
export interface RuleNode {
  /**
   * An absent rule means the level says nothing, which is different from a constant false.
   */
  readonly read?: CompiledRule;
  readonly write?: CompiledRule;
  readonly validate?: CompiledRule;
  /** Children named by fixed keys; a key found here never falls to the wildcard. */
  readonly named: ReadonlyMap<string, RuleNode>;
  /** The `$variable` child, matching every other key. */
  readonly wildcard?: RuleNode;
}

/** The rule node for `key` below `node`, if the rules say anything there. */
export function childRule(node: RuleNode, key: string): RuleNode | undefined {
  // There is no backtracking: with "admin" and "$uid" side by side, the key "admin" takes the
  // named node even if that node holds no rules.
  return node.named.get(key) ?? node.wildcard;
}

const RULE_KINDS: ReadonlyMap<string, RuleKind> = new Map([
  ['.read', 'read'],
  ['.write', 'write'],
  ['.validate', 'validate'],
]);

const WILDCARD = /^\$[A-Za-z0-9_]+$/;

/** Builds the tree from a parsed rules document `{"rules": {…}}`, compiling every expression. */
export function buildRuleTree(document: RulesJson, sourceName: string): RuleNode {
  if (!isRulesJsonObject(document)) throw new RulesError(sourceName, '/', 'the file must hold an object {"rules": {…}}');
  for (const key of document.keys()) {
    if (key !== 'rules') throw new RulesError(sourceName, `/${key}`, 'unknown top-level key (only "rules" is allowed)');
  }
  // Undefined means the key is missing. A `"rules": null` passes this check and is refused by
  // `node` as not being an object.
  const rules = document.get('rules');
  if (rules === undefined) throw new RulesError(sourceName, '/', 'the file has no "rules" object');
  return new TreeBuilder(sourceName).node(rules, '/rules', 0, new Map());
}

class TreeBuilder {
  constructor(private readonly sourceName: string) {}

  private error(rulePath: string, problem: string): RulesError {
    return new RulesError(this.sourceName, rulePath, problem);
  }

  /**
   * `depth` is the number of keys between the root and this level, so it is also the index, within
   * a path, of the keys matched here. In {"rules": {"users": {"$uid": {…}}}} "users" is matched at
   * depth 0 and `$uid` is recorded with depth 1, which picks "bob" out of users/bob.
   */
  node(value: RulesJson, rulePath: string, depth: number, wildcards: ReadonlyMap<string, number>): RuleNode {
    if (!isRulesJsonObject(value)) throw this.error(rulePath, 'a rules location must be an object');
    const rules: Partial<Record<RuleKind, CompiledRule>> = {};
    const named = new Map<string, RuleNode>();
    let wildcard: RuleNode | undefined;
    let wildcardName: string | undefined;
    for (const [key, child] of value) {
      const childPath = `${rulePath}/${key}`;
      const kind = RULE_KINDS.get(key);
      if (kind !== undefined) {
        // The rule gets the variables of enclosing levels only; a `$variable` declared beside it
        // names a child, so it is not in scope here.
        rules[kind] = this.rule(child, childPath, kind, wildcards);
      } else if (key === '.indexOn') {
        // Only the form is checked; nothing of the index goes into the tree.
        this.checkIndexOn(child, childPath);
      } else if (key.startsWith('.')) {
        throw this.error(childPath, `unknown rule ${key} (known: .read, .write, .validate, .indexOn)`);
      } else if (key.startsWith('$')) {
        if (!WILDCARD.test(key)) throw this.error(childPath, 'a $variable is "$" followed by letters, digits or "_"');
        if (wildcardName !== undefined) {
          throw this.error(childPath, `only one $variable is allowed per level, and ${wildcardName} is already here`);
        }
        // The map keeps one depth per name, so a reused name would hide the outer variable.
        if (wildcards.has(key)) throw this.error(childPath, `${key} is already a variable of an enclosing level`);
        wildcardName = key;
        // A fresh map keeps the new name inside this branch, so sibling branches may use the same
        // name again.
        wildcard = this.node(child, childPath, depth + 1, new Map([...wildcards, [key, depth]]));
      } else {
        const problem = keyProblem(key);
        if (problem !== null) throw this.error(childPath, `not a valid child key: ${problem}`);
        named.set(key, this.node(child, childPath, depth + 1, wildcards));
      }
    }
    return { ...rules, named, ...(wildcard === undefined ? {} : { wildcard }) };
  }

  private rule(value: RulesJson, rulePath: string, kind: RuleKind, wildcards: ReadonlyMap<string, number>): CompiledRule {
    if (typeof value === 'boolean') return constantRule(value);
    if (typeof value !== 'string') throw this.error(rulePath, 'a rule must be a boolean or an expression string');
    try {
      return compileRuleExpression(value, { kind, wildcards });
    } catch (error) {
      // Only expression errors gain the rule's location; anything else passes through unchanged.
      if (error instanceof ExpressionError) throw this.error(rulePath, error.message);
      throw error;
    }
  }

  private checkIndexOn(value: RulesJson, rulePath: string): void {
    // A single name is treated as a list of one. An empty array is accepted, since `every` holds
    // for no entries.
    const entries = Array.isArray(value) ? value : [value];
    if (!entries.every((entry) => typeof entry === 'string' && entry.length > 0)) {
      throw this.error(rulePath, '.indexOn must be a child name or an array of child names');
    }
  }
}

