import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { AR_THREEX_MODULE, BINARY_FETCH, BINARY_FETCH_BUT_NOT_DATA, INVOKER_WITHOUT_EVAL, NAMED_FUNCTION_FACTORY, withoutStringCompilation } from '../../vite/namedFunctionsWithoutEval';

/**
 * The module is read as text and never imported, so none of its code runs except the factory cut
 * out below.
 */
const arThreex = readFileSync(createRequire(import.meta.url).resolve(AR_THREEX_MODULE), 'utf8');

const INVOKER_START = 'function wI(A,I,g,B,C){var Q=I.length;';
const INVOKER_END = '(Function,e).apply(null,G)}';

/** The shipped invoker factory, cut from the real file (the test may compile it; the app may not). */
function shippedInvoker(): string {
  // The end is found first, and the search for the start then runs backwards from it, which picks
  // the nearest start before that end. Both markers must match the file to the character.
  const end = arThreex.indexOf(INVOKER_END) + INVOKER_END.length;
  return arThreex.slice(arThreex.lastIndexOf(INVOKER_START, end), end);
}

/**
 * destructorFunction has three states: a function destroys the wire value, null means there is
 * nothing to destroy, and undefined means that toWireType registers its clean-up in the
 * destructors list.
 */
type WireType = { name: string; toWireType?: (destructors: unknown[] | null, value: unknown) => unknown; fromWireType?: (wire: unknown) => unknown; destructorFunction?: ((wire: unknown) => void) | null };
/**
 * argTypes holds the return type first, then the type of this (null for a free function), then the
 * arguments, so two arguments make a list of four.
 */
type InvokerFactory = (name: string, argTypes: Array<WireType | null>, classType: unknown, invoker: (...wired: unknown[]) => unknown, fn: unknown) => (...args: unknown[]) => unknown;

/** A function compiled from source: the test runs the shipped factories to compare ours with them. */
function compiled(parameters: readonly string[], body: string): (...args: unknown[]) => unknown {
  // A function built this way sees only globals and its parameters, so whatever the body refers to
  // has to be passed in.
  return Reflect.construct(Function, [...parameters, body]) as (...args: unknown[]) => unknown;
}

/** Builds an invoker factory from source, with Emscripten's helpers it refers to. */
function factoryOf(source: string): InvokerFactory {
  const throwBindingError = (message: string): never => {
    throw new Error(message);
  };
  // Entries are pairs pushed as function, then wire value, so they are popped in the reverse
  // order, value first.
  const runDestructors = (destructors: unknown[]): void => {
    while (destructors.length > 0) {
      const wire = destructors.pop();
      (destructors.pop() as (wire: unknown) => void)(wire);
    }
  };
  const legalName = (name: string): string => name.replace(/[^a-zA-Z0-9_]/g, '$');
  // The name is written into the source text, which is why it must be a legal identifier:
  // Thing.move becomes Thing$move.
  const namedFunction = (name: string, body: (...args: unknown[]) => unknown): unknown => compiled(['body'], `return function ${legalName(name)}() { return body.apply(this, arguments); };`)(body);
  const describeType = (value: unknown): string => typeof value;
  // The factory source refers to its helpers by these five names, so the names and the values
  // passed must stay in the same order. The source must also declare wI, or the final return
  // fails.
  return compiled(['fA', 'MA', 'UA', 'JA', 'i'], `${source}; return wI;`)(throwBindingError, runDestructors, legalName, namedFunction, describeType) as InvokerFactory;
}

/** Wire types that log every conversion and destruction. */
function types(log: string[]) {
  const plain = (name: string): WireType => ({
    name,
    // The comma expression logs first and then returns the wire value, so 1 converted by type a
    // gives "a:1".
    toWireType: (_destructors, value) => (log.push(`${name} to wire ${String(value)}`), `${name}:${String(value)}`),
    fromWireType: (wire) => (log.push(`${name} from wire ${String(wire)}`), `from ${String(wire)}`),
    destructorFunction: null,
  });
  const ownDestructor = (name: string): WireType => ({ ...plain(name), destructorFunction: (wire) => log.push(`${name} destroyed ${String(wire)}`) });
  const needsList = (name: string): WireType => ({
    name,
    toWireType: (destructors, value) => {
      // The function and its value go in as one pair, as runDestructors expects. With a null list
      // nothing is registered, and the missing "list-destroyed" entry would show up in the
      // comparison.
      destructors?.push((wire: unknown) => log.push(`${name} list-destroyed ${String(wire)}`), `${name}#${String(value)}`);
      log.push(`${name} to wire ${String(value)}`);
      return `${name}#${String(value)}`;
    },
    destructorFunction: undefined,
  });
  return { plain, ownDestructor, needsList, void: { name: 'void' } as WireType };
}

/**
 * A case is a builder and not a ready list, so each run gets types that write to its own log.
 */
type Case = (t: ReturnType<typeof types>, invoker: (...wired: unknown[]) => unknown) => Parameters<InvokerFactory>;

/** What calling an invoker built by `source` does: its result (or error), its name and the log of conversions and calls. */
function run(source: string, build: Case, thisValue: unknown, args: unknown[]): { outcome: unknown; log: string[]; name: string } {
  const log: string[] = [];
  // The invoker writes to the same log as the types, which fixes the order of conversions, call
  // and clean-up. Its "rv" comes out of a plain return type as "from rv".
  const invoker = (...wired: unknown[]): unknown => (log.push(`called ${wired.map(String).join(', ')}`), 'rv');
  const made = factoryOf(source)(...build(types(log), invoker));
  let outcome: unknown;
  try {
    outcome = made.apply(thisValue, args);
  } catch (error) {
    // An error becomes an ordinary outcome, so the case with too few arguments also compares the
    // messages of both factories.
    outcome = `threw ${(error as Error).message}`;
  }
  return { outcome, log, name: made.name };
}

describe('AR.js without string compilation or data: fetches', () => {
  it('replaces both Emscripten factories and the binary fetch of the shipped file, once each', () => {
    const transformed = withoutStringCompilation(arThreex, AR_THREEX_MODULE);
    expect(transformed.includes(NAMED_FUNCTION_FACTORY)).toBe(false);
    expect(transformed.includes(INVOKER_END)).toBe(false);
    // Splitting by a text that occurs once gives two pieces, so a length of 2 means exactly one
    // replacement.
    expect(transformed.split(INVOKER_WITHOUT_EVAL)).toHaveLength(2);
    expect(transformed.includes(BINARY_FETCH)).toBe(false);
    expect(transformed.split(BINARY_FETCH_BUT_NOT_DATA)).toHaveLength(2);
  });

  it('fails the build on a file it does not recognise', () => {
    expect(() => withoutStringCompilation('export const x = 1;', 'other.mjs')).toThrow(/named-function factory was not found/);
    // This text holds only the first of the three pieces, so it passes the first search and stops
    // at the second.
    expect(() => withoutStringCompilation(NAMED_FUNCTION_FACTORY, 'other.mjs')).toThrow(/invoker factory was not found/);
    const withoutFetch = arThreex.replace(BINARY_FETCH, '');
    expect(() => withoutStringCompilation(withoutFetch, AR_THREEX_MODULE)).toThrow(/binary fetch was not found/);
  });

  it.each<[string, Case, unknown, unknown[]]>([
    ['a free function with two plain arguments', (t, invoker) => ['add', [t.plain('int'), null, t.plain('a'), t.plain('b')], null, invoker, 'fn'], undefined, [1, 2]],
    ['a method whose this and argument have their own destructors', (t, invoker) => ['Thing.move', [t.void, t.ownDestructor('this'), t.ownDestructor('x')], {}, invoker, 'fn'], 'self', [7]],
    ['a call whose argument needs the destructor list', (t, invoker) => ['load', [t.plain('int'), null, t.needsList('string'), t.plain('n')], null, invoker, 'fn'], undefined, ['url', 3]],
    ['a call with the wrong number of arguments', (t, invoker) => ['add', [t.plain('int'), null, t.plain('a'), t.plain('b')], null, invoker, 'fn'], undefined, [1]],
  ])('invokes %s exactly as the shipped factory does', (_case, build, thisValue, args) => {
    const ours = run(INVOKER_WITHOUT_EVAL, build, thisValue, args);
    expect(ours).toEqual(run(shippedInvoker(), build, thisValue, args));
    // Equality alone would accept two names that are wrong in the same way, so the name is also
    // checked against the case's own. That build is used only for its first element.
    expect(ours.name).toBe(build(types([]), () => undefined)[0].replace('.', '$'));
  });
});
