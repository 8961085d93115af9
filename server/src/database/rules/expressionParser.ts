import jsep from 'jsep';

/** A regular expression literal `/…/flags`, which jsep itself does not read. */
export interface RegexLiteral extends jsep.Expression {
  type: 'RegexLiteral';
  pattern: string;
  flags: string;
}

export const REGEX_LITERAL = 'RegexLiteral';

const SLASH = 47;

/**
 * jsep asks this hook whenever it expects an operand. A "/" can never start an operand otherwise
 * (it is only a binary operator), so reading a regex literal here cannot change how any other
 * expression parses — which matters because jsep's hooks are shared by the whole process.
 */
function gobbleRegexLiteral(this: jsep.HookScope, env: { node?: jsep.Expression }): void {
  if (this.code !== SLASH) return;
  const text = this.expr;
  const start = this.index;
  let index = start + 1;
  let inClass = false;
  for (;;) {
    const char = text[index];
    if (char === undefined || char === '\n') this.throwError('Unterminated regular expression');
    if (char === '\\') {
      index += 2;
      continue;
    }
    if (char === '[') inClass = true;
    else if (char === ']') inClass = false;
    else if (char === '/' && !inClass) break;
    index++;
  }
  let end = index + 1;
  while (end < text.length && /[A-Za-z]/.test(text[end] ?? '')) end++;
  const node: RegexLiteral = {
    type: REGEX_LITERAL,
    pattern: text.slice(start + 1, index),
    flags: text.slice(index + 1, end),
  };
  env.node = node;
  this.index = end;
}

jsep.hooks.add('gobble-token', gobbleRegexLiteral);

export function isRegexLiteral(node: jsep.Expression): node is RegexLiteral {
  return node.type === REGEX_LITERAL;
}

/**
 * Parses one rule expression. jsep accepts a superset of the rules language (bitwise operators,
 * `this`, compound statements …); the compiler refuses what the rules language lacks, so jsep's
 * shared operator tables are left as they are.
 * Throws jsep's own error (with its message and index) on a syntax error.
 */
export function parseExpression(text: string): jsep.Expression {
  return jsep(text);
}
