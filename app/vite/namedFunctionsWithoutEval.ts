/**
 * AR.js's three.js build carries ARToolKit compiled with Emscripten, whose bindings make
 * functions by compiling source text: a named wrapper for every bound function and class
 * (`createNamedFunction`) and an argument-converting invoker for every bound call
 * (`craftInvokerFunction`). The app's pages allow no string compilation (their policy has no
 * 'unsafe-eval'), so the tracker would fail to start. When the build bundles that file, this
 * transform puts closure-based equivalents in place of both, as Emscripten itself builds them
 * without dynamic execution, and keeps its loader from fetching the embedded binary (below).
 * It fails the build when a part is not found exactly as expected, so a new AR.js release is
 * looked at rather than let through.
 */
import type { Plugin } from 'vite';

export const AR_THREEX_MODULE = '@ar-js-org/ar.js/three.js/build/ar-threex.mjs';

/** `createNamedFunction(name, body)` as AR.js 3.4.8 ships it (name `A`, body `I`). */
export const NAMED_FUNCTION_FACTORY = `new Function("body","return function "+A+'() {\\n    "use strict";    return body.apply(this, arguments);\\n};\\n')(I)`;

/** The same function, named through a computed property key instead of compiled source. */
export const NAMED_FUNCTION_WITHOUT_EVAL = `({[A]:function(){return I.apply(this,arguments)}})[A]`;

/**
 * `craftInvokerFunction(humanName, argTypes, classType, invoker, fn)` in AR.js 3.4.8: named `wI`,
 * with `fA` throwing a binding error, `MA` running destructors and `UA` making a legal name.
 */
const INVOKER_START = 'function wI(A,I,g,B,C){var Q=I.length;';
const INVOKER_END = '(Function,e).apply(null,G)}';
const INVOKER_SIGNATURE = '"return function "+UA(A)+"("';

/**
 * The invoker as a closure: checks the argument count, converts `this` (for methods) and each
 * argument to its wire type, calls the bound function, runs the destructors (all at once when
 * a type needs the destructor list, else each argument's own) and converts the result back.
 */
export const INVOKER_WITHOUT_EVAL = [
  'function wI(A,I,g,B,C){var Q=I.length;',
  'Q<2&&fA("argTypes array size mismatch! Must at least get return value and \'this\' types!");',
  'var E=null!==I[1]&&null!==g,o=!1,D;',
  'for(D=1;D<I.length;++D)if(null!==I[D]&&void 0===I[D].destructorFunction){o=!0;break}',
  'var a="void"!==I[0].name,n=Q-2;',
  'return({[UA(A)]:function(){',
  'if(arguments.length!==n)fA("function "+A+" called with "+arguments.length+" arguments, expected "+n+" args!");',
  'var d=o?[]:null,w=[C],t,s,r,D;',
  'if(E){t=I[1].toWireType(d,this);w.push(t)}',
  'for(s=0;s<n;++s)w.push(I[s+2].toWireType(d,arguments[s]));',
  'r=B.apply(null,w);',
  'if(o)MA(d);else for(D=E?1:2;D<I.length;++D)null!==I[D].destructorFunction&&I[D].destructorFunction(1===D?t:w[E?D:D-1]);',
  'return a?I[0].fromWireType(r):void 0}})[UA(A)]}',
].join('');

function replaceOnce(code: string, file: string, what: string, find: (code: string) => [number, number] | undefined, replacement: string): string {
  const found = find(code);
  if (found === undefined) throw new Error(`${file}: Emscripten's ${what} was not found where AR.js 3.4.8 has it`);
  return code.slice(0, found[0]) + replacement + code.slice(found[1]);
}

function exactlyOnce(needle: string): (code: string) => [number, number] | undefined {
  return (code) => {
    const at = code.indexOf(needle);
    return at < 0 || code.indexOf(needle, at + 1) >= 0 ? undefined : [at, at + needle.length];
  };
}

/** The one invoker factory of the page's own code (the tracker's worker text holds another, unused). */
function invokerFactory(code: string): [number, number] | undefined {
  const end = code.indexOf(INVOKER_END);
  if (end < 0 || code.indexOf(INVOKER_END, end + 1) >= 0) return undefined;
  const start = code.lastIndexOf(INVOKER_START, end);
  if (start < 0 || !code.slice(start, end).includes(INVOKER_SIGNATURE)) return undefined;
  return [start, end + INVOKER_END.length];
}

/**
 * The module's binary is embedded as a data: address, which the loader fetches before it decodes
 * it itself; the pages' policy refuses that fetch (and reports it) since data: is no place the
 * page connects to. As later Emscripten releases do, a data: address goes straight to decoding.
 */
export const BINARY_FETCH = '!y&&(G||h)){if("function"==typeof fetch&&!iA(IA))return fetch(IA,';
/** `EA` tells a data: address; the loader then decodes the binary itself (`oA`). */
export const BINARY_FETCH_BUT_NOT_DATA = '!y&&(G||h)&&!EA(IA)){if("function"==typeof fetch&&!iA(IA))return fetch(IA,';

export function withoutStringCompilation(code: string, file: string): string {
  const named = replaceOnce(code, file, 'named-function factory', exactlyOnce(NAMED_FUNCTION_FACTORY), NAMED_FUNCTION_WITHOUT_EVAL);
  const invoked = replaceOnce(named, file, 'invoker factory', invokerFactory, INVOKER_WITHOUT_EVAL);
  return replaceOnce(invoked, file, 'binary fetch', exactlyOnce(BINARY_FETCH), BINARY_FETCH_BUT_NOT_DATA);
}

export function namedFunctionsWithoutEval(): Plugin {
  return {
    name: 'amber-hollow:emscripten-without-eval',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? id;
      if (!file.replaceAll('\\', '/').endsWith(`/node_modules/${AR_THREEX_MODULE}`)) return null;
      return { code: withoutStringCompilation(code, file), map: null };
    },
  };
}
