/*
 * Holds the table of methods that rule expressions can call. Each entry pairs facts usable before
 * a rule runs (receiver kind, argument counts, result type) with the function that carries out the
 * call. Two builder functions make the entries and wrap each body in a receiver check, so a body
 * can rely on the kind of value it gets. A failed check throws through `fail` instead of returning
 * a value, which ends the evaluation of the rule.
 */
import type { RuleValue } from './ruleValues.js';
import { describeValue, fail, RuleSnapshot } from './ruleValues.js';

/** What the compiler knows about a value before the rule runs. */
export type StaticType =
  | 'boolean'
  | 'number'
  | 'string'
  | 'null'
  | 'snapshot'
  | 'regex'
  | 'list'
  | 'auth'
  | 'record'
  | 'unknown';

export interface MethodSpec {
  /** The kind of value the method belongs to. */
  readonly receiver: 'snapshot' | 'string';
  /**
   * Inclusive bounds. `invoke` does not check the count itself, so a call has to be held to these
   * bounds before it gets there.
   */
  readonly minArguments: number;
  readonly maxArguments: number;
  /**
   * 'unknown' where the result depends on stored data, as for `val` and `getPriority`.
   */
  readonly result: StaticType;
  /** Argument position that must be a regular expression literal. */
  readonly regexArgument?: number;
  readonly invoke: (receiver: RuleValue, args: readonly RuleValue[]) => RuleValue;
}

function snapshotMethod(
  minArguments: number,
  maxArguments: number,
  result: StaticType,
  body: (snapshot: RuleSnapshot, args: readonly RuleValue[]) => RuleValue,
): MethodSpec {
  return {
    receiver: 'snapshot',
    minArguments,
    maxArguments,
    result,
    invoke: (receiver, args) => {
      // Needed even when the static type says 'snapshot': `parent()` gives null at the root, so a
      // method chained onto it arrives here with null and fails the rule.
      if (!(receiver instanceof RuleSnapshot)) return fail(`a snapshot method was called on ${describeValue(receiver)}`);
      return body(receiver, args);
    },
  };
}

/**
 * String methods take a fixed number of arguments, so one count fills both bounds.
 */
function stringMethod(
  argumentCount: number,
  result: StaticType,
  body: (text: string, args: readonly RuleValue[]) => RuleValue,
  regexArgument?: number,
): MethodSpec {
  return {
    receiver: 'string',
    minArguments: argumentCount,
    maxArguments: argumentCount,
    result,
    ...(regexArgument === undefined ? {} : { regexArgument }),
    invoke: (receiver, args) => {
      // A receiver that came from `val()` has no type known in advance; if the node holds 5, the
      // call fails here with "a string method was called on a number".
      if (typeof receiver !== 'string') return fail(`a string method was called on ${describeValue(receiver)}`);
      return body(receiver, args);
    },
  };
}

/**
 * `index` counts from 0 but the message counts from 1. A missing argument is reported as null.
 */
function stringArgument(args: readonly RuleValue[], index: number): string {
  const value = args[index];
  if (typeof value !== 'string') return fail(`argument ${index + 1} must be a string, not ${describeValue(value ?? null)}`);
  return value;
}

/** The methods of the rules language, by name; snapshot and string method names do not overlap. */
export const METHODS: ReadonlyMap<string, MethodSpec> = new Map<string, MethodSpec>([
  ['val', snapshotMethod(0, 0, 'unknown', (snapshot) => snapshot.val())],
  ['child', snapshotMethod(1, 1, 'snapshot', (snapshot, [path]) => snapshot.child(path ?? null))],
  ['parent', snapshotMethod(0, 0, 'snapshot', (snapshot) => snapshot.parent())],
  ['hasChild', snapshotMethod(1, 1, 'boolean', (snapshot, [path]) => snapshot.child(path ?? null).exists())],
  ['hasChildren', snapshotMethod(0, 1, 'boolean', (snapshot, args) => snapshot.hasChildren(args[0]))],
  ['exists', snapshotMethod(0, 0, 'boolean', (snapshot) => snapshot.exists())],
  ['getPriority', snapshotMethod(0, 0, 'unknown', (snapshot) => snapshot.priority())],
  ['isNumber', snapshotMethod(0, 0, 'boolean', (snapshot) => snapshot.isNumber())],
  ['isString', snapshotMethod(0, 0, 'boolean', (snapshot) => snapshot.isString())],
  ['isBoolean', snapshotMethod(0, 0, 'boolean', (snapshot) => snapshot.isBoolean())],
  ['contains', stringMethod(1, 'boolean', (text, args) => text.includes(stringArgument(args, 0)))],
  ['beginsWith', stringMethod(1, 'boolean', (text, args) => text.startsWith(stringArgument(args, 0)))],
  ['endsWith', stringMethod(1, 'boolean', (text, args) => text.endsWith(stringArgument(args, 0)))],
  [
    'replace',
    // Every occurrence is replaced, and the replacement is plain text (no "$&" patterns).
    stringMethod(2, 'string', (text, args) => text.split(stringArgument(args, 0)).join(stringArgument(args, 1))),
  ],
  ['toLowerCase', stringMethod(0, 'string', (text) => text.toLowerCase())],
  ['toUpperCase', stringMethod(0, 'string', (text) => text.toUpperCase())],
  [
    'matches',
    stringMethod(
      1,
      'boolean',
      (text, [pattern]) => {
        if (!(pattern instanceof RegExp)) return fail('matches() takes a regular expression');
        // The test is not anchored: /ab/ accepts "cabd", and only ^ and $ in the pattern tie it to
        // the whole text.
        return pattern.test(text);
      },
      0,
    ),
  ],
]);
