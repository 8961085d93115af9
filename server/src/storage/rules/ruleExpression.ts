/*
 * Turns the text of one rule condition into a function that says whether a request passes. jsep
 * parses the text into a tree, and the `Compiler` walks that tree once, building a closure for
 * each supported node and throwing a `ConditionError` for the others, so an unsupported construct
 * surfaces while the rules load and not during a request. The closures later run against a
 * `RuleScope` and hand either a value or the `FAILED` marker up the tree. At the top, nothing but
 * the value `true` allows.
 */
import jsep from 'jsep';

/** Values a condition works with: the request's maps, the path's wildcards and literals. */
export type RuleValue = null | boolean | number | string | RuleMap;
export interface RuleMap {
  readonly [field: string]: RuleValue;
}

/** What a condition can see while it runs. */
export interface RuleScope {
  request: RuleMap;
  /**
   * Values are path text, so they stay strings: a wildcard that matched `1` is not equal to the
   * number 1 in a condition.
   */
  wildcards: ReadonlyMap<string, string>;
}

export interface CompiledCondition {
  /** True only when the condition evaluates to `true`; an error anywhere that decides it denies. */
  allows(scope: RuleScope): boolean;
  /** Whether the condition looks at `request.auth`, so a signed-out caller should sign in. */
  readonly readsAuth: boolean;
}

/** A construct outside what this evaluator supports; the caller adds the file position. */
export class ConditionError extends Error {
  constructor(
    message: string,
    /** Offset in the condition's text, when the parser knows it. */
    readonly offset?: number,
  ) {
    super(message);
    this.name = 'ConditionError';
  }
}

// An evaluation error, as the rules language has them: it spreads through everything except
// `&&`/`||` when the other side alone decides the result.
const FAILED = Symbol('evaluation error');
/**
 * The symbol is distinct from every rule value, so an error cannot be mistaken for `false`, null
 * or a string.
 */
type Outcome = RuleValue | typeof FAILED;
type Evaluate = (scope: RuleScope) => Outcome;

const BINARY_OPERATORS = new Set(['==', '!=', '<', '*', '&&', '||']);

// Fields of `request` a condition may read. `token` holds the ID token's claims, any of them.
const REQUEST_FIELDS: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['auth', new Set(['uid', 'token'])],
  ['resource', new Set(['size', 'contentType', 'name'])],
]);

export function compileCondition(text: string, wildcards: ReadonlySet<string>): CompiledCondition {
  let tree: jsep.Expression;
  try {
    tree = jsep(text);
  } catch (error) {
    const offset = isParseError(error) ? error.index : undefined;
    const description = isParseError(error) ? error.description : String(error);
    throw new ConditionError(`cannot read the condition: ${description}`, offset);
  }
  const compiler = new Compiler(wildcards);
  // Compiling must come before `readsAuth` is read below, because the walk over the tree is what
  // sets that flag.
  const evaluate = compiler.compile(tree);
  return {
    allows: (scope) => evaluate(scope) === true,
    readsAuth: compiler.readsAuth,
  };
}

function isParseError(error: unknown): error is Error & { index: number; description: string } {
  return (
    error instanceof Error &&
    typeof (error as { index?: unknown }).index === 'number' &&
    typeof (error as { description?: unknown }).description === 'string'
  );
}

class Compiler {
  /**
   * Set when a path under `request.auth` is compiled, even if `&&` or `||` later skips that side
   * at run time.
   */
  readsAuth = false;

  constructor(private readonly wildcards: ReadonlySet<string>) {}

  compile(node: jsep.Expression): Evaluate {
    switch (node.type) {
      case 'Literal':
        return this.literal(node as jsep.Literal);
      case 'Identifier':
        return this.identifier((node as jsep.Identifier).name);
      case 'MemberExpression':
        return this.member(node as jsep.MemberExpression);
      case 'CallExpression':
        return this.call(node as jsep.CallExpression);
      case 'BinaryExpression':
        return this.binary(node as jsep.BinaryExpression);
      default:
        throw new ConditionError(`${describeNode(node)} is not supported in storage rules here`);
    }
  }

  private literal(node: jsep.Literal): Evaluate {
    const { value } = node;
    // The value is captured now, so the closure ignores its scope.
    if (value === null || typeof value === 'boolean' || typeof value === 'string') return () => value;
    if (typeof value === 'number' && Number.isFinite(value)) return () => value;
    throw new ConditionError(`the literal ${node.raw} is not supported`);
  }

  private identifier(name: string): Evaluate {
    if (this.wildcards.has(name)) return (scope) => scope.wildcards.get(name) ?? FAILED;
    if (name === 'request') throw new ConditionError('`request` must be followed by a field, e.g. request.auth');
    throw new ConditionError(`unknown name \`${name}\` (only \`request\` and the path's wildcards are known)`);
  }

  private member(node: jsep.MemberExpression): Evaluate {
    const path = memberPath(node);
    if (path === undefined || path[0] !== 'request') {
      const shown = path ? `\`${path.join('.')}\`` : 'this expression';
      throw new ConditionError(`${shown} cannot be read: only fields of \`request\` can (e.g. request.auth.uid)`);
    }
    // Checked while compiling, so a misspelt field is a load error and not a condition that
    // quietly fails on each request.
    checkRequestPath(path);
    if (path[1] === 'auth') this.readsAuth = true;
    const fields = path.slice(1);
    return (scope) => {
      let current: Outcome = scope.request;
      for (const field of fields) {
        // The own-property test keeps inherited names such as `constructor` from being read as
        // token claims. A `FAILED` from the previous step is a symbol, not an object, so it ends
        // the walk here too.
        if (current === null || typeof current !== 'object' || !Object.hasOwn(current, field)) return FAILED;
        current = current[field] ?? FAILED;
      }
      return current;
    };
  }

  private call(node: jsep.CallExpression): Evaluate {
    const { callee } = node;
    const method =
      callee.type === 'MemberExpression' && !(callee as jsep.MemberExpression).computed
        ? (callee as jsep.MemberExpression).property
        : undefined;
    if (method?.type !== 'Identifier' || (method as jsep.Identifier).name !== 'matches') {
      throw new ConditionError('the only function supported is <string>.matches(<regular expression>)');
    }
    const [pattern, ...rest] = node.arguments;
    if (pattern?.type !== 'Literal' || typeof (pattern as jsep.Literal).value !== 'string' || rest.length > 0) {
      throw new ConditionError('matches() takes exactly one string literal');
    }
    // jsep has already resolved the string's escapes, so a regular expression's backslash is
    // written twice in the rules: '.*\\.jpg' arrives here as `.*\.jpg`.
    const source = (pattern as jsep.Literal).value as string;
    let expression: RegExp;
    try {
      // The whole string must match, as in the rules language.
      expression = new RegExp(`^(?:${source})$`, 'u');
    } catch {
      throw new ConditionError(`matches() was given an invalid regular expression '${source}'`);
    }
    const subject = this.compile((callee as jsep.MemberExpression).object);
    return (scope) => {
      const value = subject(scope);
      // A subject that is not a string is an evaluation error, not a mismatch.
      return typeof value === 'string' ? expression.test(value) : FAILED;
    };
  }

  private binary(node: jsep.BinaryExpression): Evaluate {
    const { operator } = node;
    if (!BINARY_OPERATORS.has(operator)) {
      throw new ConditionError(`the operator ${operator} is not supported (use ==, !=, <, *, &&, ||)`);
    }
    // Both sides are compiled even when one may be skipped at run time, so an unsupported
    // construct on the right of `||` is still found at load.
    const left = this.compile(node.left);
    const right = this.compile(node.right);
    switch (operator) {
      case '&&':
        // The right side is passed as a function so that `and` can leave it unevaluated.
        return (scope) => and(left(scope), () => right(scope));
      case '||':
        return (scope) => or(left(scope), () => right(scope));
      case '==':
        return (scope) => equals(left(scope), right(scope));
      case '!=':
        return (scope) => not(equals(left(scope), right(scope)));
      case '<':
        return (scope) => numeric(left(scope), right(scope), (a, b) => a < b);
      // Only `*` reaches this branch, thanks to the check against `BINARY_OPERATORS`. An operator
      // added to that set needs its own case, or it would multiply. For `request.resource.size < 5
      // * 1024 * 1024` the product is 5242880, so a size of 5242880 is refused and 5242879 passes.
      default:
        return (scope) => numeric(left(scope), right(scope), (a, b) => a * b);
    }
  }
}

/**
 * Flattens `request.auth.uid` into ['request', 'auth', 'uid'] by recursing into the object first.
 * Bracket access, `?.` and a base that is not a plain name give undefined, which `member` reports
 * as unreadable.
 */
function memberPath(node: jsep.Expression): string[] | undefined {
  if (node.type === 'Identifier') return [(node as jsep.Identifier).name];
  if (node.type !== 'MemberExpression') return undefined;
  const member = node as jsep.MemberExpression;
  if (member.computed || member.optional || member.property.type !== 'Identifier') return undefined;
  const head = memberPath(member.object);
  return head && [...head, (member.property as jsep.Identifier).name];
}

function checkRequestPath(path: readonly string[]): void {
  const [, field, child, ...deeper] = path;
  const children = field === undefined ? undefined : REQUEST_FIELDS.get(field);
  // Below the field one child is allowed, and one more level only under `token`:
  // `request.auth.token.email` passes, while `request.auth.uid.x` and `request.auth.token.a.b` are
  // refused.
  const known =
    children !== undefined &&
    (child === undefined || children.has(child)) &&
    (deeper.length === 0 || (child === 'token' && deeper.length === 1));
  if (!known) throw new ConditionError(`\`${path.join('.')}\` is not a request field these rules support`);
}

function describeNode(node: jsep.Expression): string {
  switch (node.type) {
    case 'UnaryExpression':
      return `the unary operator ${String((node as jsep.UnaryExpression).operator)}`;
    case 'ConditionalExpression':
      return 'the ?: operator';
    case 'ArrayExpression':
      return 'a list literal';
    case 'Compound':
    case 'SequenceExpression':
      return 'more than one expression';
    default:
      return `a ${node.type}`;
  }
}

/**
 * `false` on either side decides the result even if the other side failed, but a left side that is
 * neither boolean nor `FAILED` is an error at once. `FAILED && false` gives false and `FAILED &&
 * true` gives `FAILED`, a difference that shows when the result is compared, as in `(a && b) ==
 * false`.
 */
function and(left: Outcome, right: () => Outcome): Outcome {
  if (left === false) return false;
  if (left !== true && left !== FAILED) return FAILED;
  const value = right();
  if (value === false) return false;
  if (value !== true) return FAILED;
  return left;
}

/**
 * Mirror of `and`: `FAILED || true` gives true, while `FAILED || false` stays `FAILED`.
 */
function or(left: Outcome, right: () => Outcome): Outcome {
  if (left === true) return true;
  if (left !== false && left !== FAILED) return FAILED;
  const value = right();
  if (value === true) return true;
  if (value !== false) return FAILED;
  return left;
}

function not(value: Outcome): Outcome {
  // An error stays an error, so `!=` on a value that could not be read does not become true.
  return typeof value === 'boolean' ? !value : FAILED;
}

function equals(left: Outcome, right: Outcome): Outcome {
  if (left === FAILED || right === FAILED) return FAILED;
  const leftIsMap = typeof left === 'object' && left !== null;
  const rightIsMap = typeof right === 'object' && right !== null;
  // A map equals nothing but itself; comparing two maps field by field is not needed here.
  if (leftIsMap && rightIsMap) return FAILED;
  // Strict comparison: values of different types are unequal without being an error.
  return left === right;
}

function numeric(left: Outcome, right: Outcome, combine: (a: number, b: number) => RuleValue): Outcome {
  // Nothing is converted: the string "10" compared with the number 9 is an error.
  return typeof left === 'number' && typeof right === 'number' ? combine(left, right) : FAILED;
}
