/*
 * Turns the text of one access rule into a function that answers true or false for a request.
 * compileRuleExpression parses the text, and a Compiler walks the tree from the root, giving back
 * for each node a static type and a closure that computes its value. Types are checked while
 * compiling, so a misused name, operator or method is an ExpressionError at load. What the types
 * leave open is checked again by the closures, whose failures make the rule false. Closures get
 * the request's data as an argument, so one compiled rule serves many requests.
 */
import type jsep from 'jsep';
import { isRegexLiteral, parseExpression } from './expressionParser.js';
import type { MethodSpec, StaticType } from './methods.js';
import { METHODS } from './methods.js';
import type { EvaluationScope, RuleValue } from './ruleValues.js';
import { describeValue, EvaluationFailure, fail, RuleMap } from './ruleValues.js';

/**
 * The kind changes what an expression may name: a read rule is refused newData, because a read has
 * no tree after the write.
 */
export type RuleKind = 'read' | 'write' | 'validate';

/** What an expression may refer to where it stands in the rules tree. */
export interface CompileScope {
  readonly kind: RuleKind;
  /** `$name` → the depth of the key it captures in the rule's location. */
  readonly wildcards: ReadonlyMap<string, number>;
}

/** A compiled rule: true grants (or, for .validate, accepts); any failure inside is false. */
export interface CompiledRule {
  (scope: EvaluationScope): boolean;
  /**
   * Whether the answer can change while the auth stays the same: the rule reads the tree
   * (`root`, `data`, `newData`) or the clock (`now`).
   */
  readonly varies: boolean;
}

/** Why an expression cannot be used; the rules loader adds the rule's path. */
export class ExpressionError extends Error {
  override readonly name = 'ExpressionError';
}

/**
 * Computes one node's value for one request. A value of the wrong kind is reported through fail,
 * which abandons the whole rule instead of yielding a substitute value.
 */
type Evaluate = (scope: EvaluationScope) => RuleValue;

/**
 * The static type lets the parent node reject misuse at load. It is a promise about successful
 * results, not a guarantee of one: a node typed string may still fail while it is evaluated.
 */
interface Compiled {
  readonly type: StaticType;
  readonly evaluate: Evaluate;
}

/**
 * Any other member of auth is refused at load. The token is a record, so what is read from it has
 * type unknown and is checked per request.
 */
const AUTH_MEMBERS: ReadonlyMap<string, StaticType> = new Map([
  ['uid', 'string'],
  ['provider', 'string'],
  ['token', 'record'],
]);

/** Parses and compiles once; the closure tree is all that runs per request. */
export function compileRuleExpression(text: string, scope: CompileScope): CompiledRule {
  let tree: jsep.Expression;
  try {
    tree = parseExpression(text);
  } catch (error) {
    // Parser errors are turned into ExpressionError so that the caller has one error type to add a
    // rule path to. JSON.stringify escapes line breaks, which keeps the quoted rule on one line.
    throw new ExpressionError(`cannot parse ${JSON.stringify(text)}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const compiler = new Compiler(scope);
  const compiled = compiler.compile(tree);
  // An unknown type has to pass: a rule that is just a token claim, such as auth.token.admin,
  // shows its type only when a request arrives. A rule of auth.uid alone is a string and is
  // refused here.
  if (compiled.type !== 'boolean' && compiled.type !== 'unknown') {
    throw new ExpressionError(`the rule must be a boolean expression, but it gives ${compiled.type}`);
  }
  const evaluate = compiled.evaluate;
  const rule = (evaluation: EvaluationScope): boolean => {
    try {
      // Compared with true, not tested for truthiness: a claim holding the text "yes" or the
      // number 1 does not grant.
      return evaluate(evaluation) === true;
    } catch (error) {
      // A failure is an ordinary "no", for example when auth.uid is read while auth is null. Other
      // errors are rethrown, so that a programming error does not pass for a denial.
      if (error instanceof EvaluationFailure) return false;
      throw error;
    }
  };
  // The flag is copied at this moment, so this must come after compile has visited the whole tree.
  return Object.assign(rule, { varies: compiler.varies });
}

export function constantRule(value: boolean): CompiledRule {
  return Object.assign(() => value, { varies: false });
}

/**
 * Use a new instance for each expression: varies is only ever set to true, so a reused compiler
 * would carry it over to the next rule.
 */
class Compiler {
  /** Set once the expression refers to the tree or the clock. */
  varies = false;

  constructor(private readonly scope: CompileScope) {}

  compile(node: jsep.Expression): Compiled {
    switch (node.type) {
      case 'Literal':
        return this.literal(node as jsep.Literal);
      case 'Identifier':
        return this.identifier((node as jsep.Identifier).name);
      case 'UnaryExpression':
        return this.unary(node as jsep.UnaryExpression);
      case 'BinaryExpression':
        return this.binary(node as jsep.BinaryExpression);
      case 'ConditionalExpression':
        return this.conditional(node as jsep.ConditionalExpression);
      case 'MemberExpression':
        return this.member(node as jsep.MemberExpression);
      case 'CallExpression':
        return this.call(node as jsep.CallExpression);
      case 'ArrayExpression':
        return this.array(node as jsep.ArrayExpression);
      default:
        // A regex literal allowed as a method argument goes from call straight to regex and does
        // not come through here, so one that arrives here stands somewhere else.
        if (isRegexLiteral(node)) throw new ExpressionError('a regular expression may only be the argument of matches()');
        throw new ExpressionError(`unsupported syntax (${node.type})`);
    }
  }

  private literal(node: jsep.Literal): Compiled {
    const value = node.value;
    if (value instanceof RegExp) throw new ExpressionError('unsupported literal');
    // null needs its own case because typeof null is "object", which is not a static type here.
    const type: StaticType = value === null ? 'null' : (typeof value as 'boolean' | 'number' | 'string');
    return { type, evaluate: () => value };
  }

  private identifier(name: string): Compiled {
    // Mentioning the name is enough, even in a branch that seldom runs. The flag may therefore say
    // "varies" for a rule whose answer stays the same, but not the reverse.
    if (name === 'root' || name === 'data' || name === 'newData' || name === 'now') this.varies = true;
    switch (name) {
      case 'auth':
        return { type: 'auth', evaluate: (scope) => scope.auth };
      case 'root':
        return { type: 'snapshot', evaluate: (scope) => scope.root };
      case 'data':
        return { type: 'snapshot', evaluate: (scope) => scope.data };
      case 'newData':
        if (this.scope.kind === 'read') throw new ExpressionError('newData is not available in .read rules');
        return { type: 'snapshot', evaluate: (scope) => scope.newData ?? fail('newData is not available') };
      case 'now':
        return { type: 'number', evaluate: (scope) => scope.now };
    }
    // The depth is looked up once, at load. For a rule at users/$uid, $uid has depth 1, so with
    // the location ["users", "u1"] the closure gives "u1".
    const depth = this.scope.wildcards.get(name);
    if (name.startsWith('$') && depth !== undefined) {
      return { type: 'string', evaluate: (scope) => scope.location[depth] ?? fail(`${name} is not bound`) };
    }
    throw new ExpressionError(`unknown variable ${name}`);
  }

  private unary(node: jsep.UnaryExpression): Compiled {
    const argument = this.compile(node.argument).evaluate;
    switch (node.operator) {
      case '!':
        // The operand must be a real boolean: !null fails and makes the whole rule false, where
        // plain JavaScript would give true.
        return { type: 'boolean', evaluate: (scope) => !booleanOperand(argument(scope), '!') };
      case '-':
        return { type: 'number', evaluate: (scope) => -numberOperand(argument(scope), '-') };
      default:
        throw new ExpressionError(`unsupported operator ${node.operator}`);
    }
  }

  private binary(node: jsep.BinaryExpression): Compiled {
    const left = this.compile(node.left);
    const right = this.compile(node.right);
    const l = left.evaluate;
    const r = right.evaluate;
    switch (node.operator) {
      case '&&':
        // The right side runs only when the left is true, so auth != null && auth.uid == 'a' never
        // reads uid from a null auth.
        return { type: 'boolean', evaluate: (scope) => booleanOperand(l(scope), '&&') && booleanOperand(r(scope), '&&') };
      case '||':
        // A failure on the left does not fall through to the right side: it ends the whole rule as
        // false, even if the right side would have been true.
        return { type: 'boolean', evaluate: (scope) => booleanOperand(l(scope), '||') || booleanOperand(r(scope), '||') };
      // The rules language compares without type coercion, so "==" means "===".
      case '==':
      case '===':
        return { type: 'boolean', evaluate: (scope) => rulesEqual(l(scope), r(scope)) };
      case '!=':
      case '!==':
        // The exact negation of equality, so a record or snapshot differs from everything. That is
        // what makes auth != null true for a signed-in caller, and false when auth is null.
        return { type: 'boolean', evaluate: (scope) => !rulesEqual(l(scope), r(scope)) };
      case '<':
        return { type: 'boolean', evaluate: (scope) => compare(l(scope), r(scope), '<') < 0 };
      case '<=':
        return { type: 'boolean', evaluate: (scope) => compare(l(scope), r(scope), '<=') <= 0 };
      case '>':
        return { type: 'boolean', evaluate: (scope) => compare(l(scope), r(scope), '>') > 0 };
      case '>=':
        return { type: 'boolean', evaluate: (scope) => compare(l(scope), r(scope), '>=') >= 0 };
      case '+': {
        // Two numbers or two strings keep their type. Any other pair becomes unknown and is left
        // to add at request time, so a string joined with a token claim still loads and can still
        // take string methods.
        const type: StaticType =
          left.type === right.type && (left.type === 'number' || left.type === 'string') ? left.type : 'unknown';
        return { type, evaluate: (scope) => add(l(scope), r(scope)) };
      }
      case '-':
      case '*':
      case '/':
      case '%': {
        const operate = ARITHMETIC[node.operator];
        const operator = node.operator;
        return {
          type: 'number',
          // Division by zero gives Infinity or NaN, which finite turns into a failure. Without it,
          // 1 / 0 > 5 would be true and could grant access.
          evaluate: (scope) => finite(operate(numberOperand(l(scope), operator), numberOperand(r(scope), operator)), operator),
        };
      }
      default:
        throw new ExpressionError(`unsupported operator ${node.operator}`);
    }
  }

  private conditional(node: jsep.ConditionalExpression): Compiled {
    // Both branches are compiled, so an error in either is found at load and either can set
    // varies. Per request, only the chosen branch runs.
    const test = this.compile(node.test).evaluate;
    const consequent = this.compile(node.consequent);
    const alternate = this.compile(node.alternate);
    const yes = consequent.evaluate;
    const no = alternate.evaluate;
    return {
      type: joinTypes(consequent.type, alternate.type),
      evaluate: (scope) => (booleanOperand(test(scope), '?:') ? yes(scope) : no(scope)),
    };
  }

  private member(node: jsep.MemberExpression): Compiled {
    if (node.optional === true) throw new ExpressionError('optional chaining (?.) is not supported');
    const object = this.compile(node.object);
    const read = object.evaluate;
    if (node.computed) {
      // Brackets are for records and values whose type is not yet known. auth['uid'] is refused,
      // as are indexes into strings and snapshots.
      if (object.type !== 'record' && object.type !== 'unknown') {
        throw new ExpressionError(`cannot index ${object.type} with [ ]`);
      }
      const property = this.compile(node.property).evaluate;
      return {
        type: 'unknown',
        evaluate: (scope) => {
          const target = read(scope);
          const name = property(scope);
          // An unknown type may turn out to be null or text at request time, so the target is
          // checked again before the lookup.
          if (!(target instanceof RuleMap)) return fail(`cannot index ${describeValue(target)}`);
          if (typeof name !== 'string') return fail('a member name must be a string');
          return target.get(name);
        },
      };
    }
    const name = propertyName(node.property);
    switch (object.type) {
      case 'auth': {
        const type = AUTH_MEMBERS.get(name);
        if (type === undefined) throw new ExpressionError(`auth has no member ${name}`);
        // With a null auth this read fails, so a rule that uses auth.uid outside a short-circuited
        // or unchosen branch is false for a signed-out caller.
        return { type, evaluate: (scope) => memberOf(read(scope), name) };
      }
      case 'string':
        if (name !== 'length') throw new ExpressionError(`strings have no property ${name}`);
        return { type: 'number', evaluate: (scope) => memberOf(read(scope), name) };
      case 'record':
      case 'unknown':
        return { type: 'unknown', evaluate: (scope) => memberOf(read(scope), name) };
      case 'snapshot':
        // A snapshot offers methods but no plain members. The message tells a forgotten pair of
        // parentheses from a name that does not exist.
        throw new ExpressionError(
          METHODS.get(name)?.receiver === 'snapshot'
            ? `${name} is a method of a data snapshot: call it as ${name}()`
            : `a data snapshot has no member ${name}`,
        );
      default:
        throw new ExpressionError(`${object.type} has no member ${name}`);
    }
  }

  private call(node: jsep.CallExpression): Compiled {
    const callee = node.callee;
    if (callee.type !== 'MemberExpression') {
      const name = callee.type === 'Identifier' ? (callee as jsep.Identifier).name : callee.type;
      throw new ExpressionError(`unknown function ${name}()`);
    }
    const member = callee as jsep.MemberExpression;
    if (member.computed || member.optional === true) throw new ExpressionError('methods must be called by name');
    const name = propertyName(member.property);
    const receiver = this.compile(member.object);
    const method = METHODS.get(name);
    // Methods are resolved at load by name and receiver type, so a misspelt one stops the rules
    // from loading instead of denying requests later.
    if (method === undefined || !receiverMayHave(receiver.type, method)) {
      throw new ExpressionError(`unknown method ${name}() on ${receiver.type === 'unknown' ? 'a value' : receiver.type}`);
    }
    const count = node.arguments.length;
    if (count < method.minArguments || count > method.maxArguments) {
      const expected =
        method.minArguments === method.maxArguments ? `${method.minArguments}` : `${method.minArguments} to ${method.maxArguments}`;
      throw new ExpressionError(`${name}() takes ${expected} argument(s), not ${count}`);
    }
    // The regex argument skips compile, which rejects regex literals. All other arguments are
    // ordinary expressions.
    const args = node.arguments.map((argument, index) =>
      index === method.regexArgument ? this.regex(argument, name) : this.compile(argument).evaluate,
    );
    const target = receiver.evaluate;
    const invoke = method.invoke;
    return {
      type: method.result,
      // The receiver is evaluated first, then every argument, with no short circuit: a failing
      // argument fails the call.
      evaluate: (scope) => invoke(target(scope), args.map((argument) => argument(scope))),
    };
  }

  private regex(node: jsep.Expression, method: string): Evaluate {
    if (!isRegexLiteral(node)) throw new ExpressionError(`${method}() takes a regular expression literal such as /^a/`);
    // The compiled pattern is shared by all calls. Flags such as "g" and "y" would make it
    // remember lastIndex, so one request's match could alter the next one's.
    if (node.flags !== '' && node.flags !== 'i') {
      throw new ExpressionError(`regular expression flag(s) "${node.flags}" are not supported (only "i")`);
    }
    // A search of the pattern's text before it is built. "(?<" also covers named groups, while a
    // plain "(?:" group passes.
    if (/\(\?[=!<]|\\[1-9]|\\k</.test(node.pattern)) {
      throw new ExpressionError('look-around and back-references are not supported in regular expressions');
    }
    let pattern: RegExp;
    try {
      pattern = new RegExp(node.pattern, node.flags);
    } catch (error) {
      throw new ExpressionError(`invalid regular expression /${node.pattern}/: ${(error as Error).message}`);
    }
    return () => pattern;
  }

  private array(node: jsep.ArrayExpression): Compiled {
    const elements = node.elements.map((element) => {
      if (element === null) throw new ExpressionError('arrays must not have holes');
      return this.compile(element).evaluate;
    });
    return { type: 'list', evaluate: (scope) => elements.map((element) => element(scope)) };
  }
}

/** Only snapshots have snapshot methods; a value of unknown type may still be a string. */
function receiverMayHave(type: StaticType, method: MethodSpec): boolean {
  // An unknown value is never accepted as a snapshot, so a snapshot method needs a receiver whose
  // type is already known to be one.
  return type === method.receiver || (type === 'unknown' && method.receiver === 'string');
}

/** The type of `test ? a : b`; a null branch keeps the other's type (its methods then fail on null). */
function joinTypes(a: StaticType, b: StaticType): StaticType {
  if (a === b || b === 'null') return a;
  if (a === 'null') return b;
  return 'unknown';
}

function propertyName(node: jsep.Expression): string {
  if (node.type !== 'Identifier') throw new ExpressionError('a member name must be an identifier');
  return (node as jsep.Identifier).name;
}

function memberOf(target: RuleValue, name: string): RuleValue {
  // Maps are tried first, so "length" on a record looks up a member of that name, while on text it
  // gives the number of UTF-16 units.
  if (target instanceof RuleMap) return target.get(name);
  if (typeof target === 'string' && name === 'length') return target.length;
  return fail(`cannot read ${name} of ${describeValue(target)}`);
}

function booleanOperand(value: RuleValue, operator: string): boolean {
  if (typeof value !== 'boolean') return fail(`${operator} needs booleans, not ${describeValue(value)}`);
  return value;
}

function numberOperand(value: RuleValue, operator: string): number {
  if (typeof value !== 'number') return fail(`${operator} needs numbers, not ${describeValue(value)}`);
  return value;
}

function finite(value: number, operator: string): number {
  if (!Number.isFinite(value)) return fail(`${operator} gave no finite number`);
  return value;
}

const ARITHMETIC: Readonly<Record<'-' | '*' | '/' | '%', (a: number, b: number) => number>> = {
  '-': (a, b) => a - b,
  '*': (a, b) => a * b,
  '/': (a, b) => a / b,
  '%': (a, b) => a % b,
};

function isPrimitive(value: RuleValue): value is null | boolean | number | string {
  return value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string';
}

/** Primitives compare by value; a snapshot, record or node value equals nothing. */
function rulesEqual(left: RuleValue, right: RuleValue): boolean {
  // No coercion takes place: 1 == '1' is false, and null equals only null.
  return isPrimitive(left) && isPrimitive(right) && left === right;
}

function compare(left: RuleValue, right: RuleValue, operator: string): number {
  // Only the sign matters to the callers: 3 < 5 gives -2, which is below 0. Text is ordered by
  // UTF-16 code units, so '10' sorts before '9' and 'Z' before 'a'.
  if (typeof left === 'number' && typeof right === 'number') return left - right;
  if (typeof left === 'string' && typeof right === 'string') return left < right ? -1 : left > right ? 1 : 0;
  return fail(`${operator} compares two numbers or two strings, not ${describeValue(left)} and ${describeValue(right)}`);
}

function add(left: RuleValue, right: RuleValue): RuleValue {
  if (typeof left === 'number' && typeof right === 'number') return finite(left + right, '+');
  if (typeof left === 'string' && typeof right === 'string') return left + right;
  // Mixed operands fail instead of being converted: 'a' + 1 does not become 'a1', and null does
  // not count as 0.
  return fail(`+ adds two numbers or joins two strings, not ${describeValue(left)} and ${describeValue(right)}`);
}

