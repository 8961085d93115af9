/**
 * Reads a rules file: JSON plus the `//` and `/* … *\/` comments that rules files may carry.
 * Objects come back as Maps, in file order, so that a key such as "__proto__" is just a key, and a
 * key given twice is refused instead of silently overriding the first (which could widen access).
 */

export type RulesJson = null | boolean | number | string | RulesJson[] | RulesJsonObject;
export type RulesJsonObject = Map<string, RulesJson>;

/** A syntax problem, with the 1-based line and column where it was found. */
export class RulesJsonSyntaxError extends Error {
  /**
   * The message already includes the position, while `problem` keeps the bare text for callers
   * that format their own.
   */
  constructor(
    readonly line: number,
    readonly column: number,
    readonly problem: string,
  ) {
    super(`line ${line}, column ${column}: ${problem}`);
    this.name = 'RulesJsonSyntaxError';
  }
}

export function isRulesJsonObject(value: RulesJson): value is RulesJsonObject {
  return value instanceof Map;
}

/**
 * The sticky flag makes a match start exactly at `lastIndex`, which has to be set before each use.
 * "01" matches just "0", and the leftover "1" is then refused by whoever reads on.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES: Readonly<Record<string, string>> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/**
 * Blanks are skipped once more after the value, so a file may end in newlines or comments but not
 * in a second value.
 */
export function parseRulesJson(text: string): RulesJson {
  const reader = new Reader(text);
  const value = reader.value();
  reader.skipBlank();
  if (!reader.atEnd()) reader.fail('unexpected text after the top-level value');
  return value;
}

/**
 * A recursive descent parser around one cursor, `index`. Each reading method starts at the first
 * character of its construct and leaves the cursor just past its last one; callers skip the blanks
 * that follow.
 */
class Reader {
  private index = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.index >= this.text.length;
  }

  fail(problem: string, at: number = this.index): never {
    const before = this.text.slice(0, at);
    const line = before.split('\n').length;
    const column = at - before.lastIndexOf('\n');
    throw new RulesJsonSyntaxError(line, column, problem);
  }

  /** Skips white space and comments. */
  skipBlank(): void {
    const text = this.text;
    while (this.index < text.length) {
      const char = text[this.index];
      if (char === ' ' || char === '\t' || char === '\n' || char === '\r') {
        this.index++;
      } else if (text.startsWith('//', this.index)) {
        const end = text.indexOf('\n', this.index);
        // A line comment may end with the file instead of a newline.
        this.index = end === -1 ? text.length : end + 1;
      } else if (text.startsWith('/*', this.index)) {
        const end = text.indexOf('*/', this.index + 2);
        if (end === -1) this.fail('unterminated /* comment');
        this.index = end + 2;
      } else {
        return;
      }
    }
  }

  value(): RulesJson {
    this.skipBlank();
    const char = this.text[this.index];
    switch (char) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case undefined:
        return this.fail('unexpected end of the file');
      default:
        return this.literal();
    }
  }

  private object(): RulesJsonObject {
    const result: RulesJsonObject = new Map();
    this.index++; // {
    this.skipBlank();
    // The empty object is handled before the loop because the loop insists on a key; that is also
    // why {"a": 1,} is refused after its comma.
    if (this.text[this.index] === '}') {
      this.index++;
      return result;
    }
    for (;;) {
      this.skipBlank();
      // Kept because `string` moves the cursor: a duplicate is reported at its opening quote, not
      // after it.
      const keyAt = this.index;
      if (this.text[this.index] !== '"') this.fail('expected a quoted key');
      const key = this.string();
      if (result.has(key)) this.fail(`the key ${JSON.stringify(key)} appears twice in one object`, keyAt);
      this.skipBlank();
      if (this.text[this.index] !== ':') this.fail('expected ":" after a key');
      this.index++;
      result.set(key, this.value());
      this.skipBlank();
      const separator = this.text[this.index];
      this.index++;
      if (separator === '}') return result;
      // The cursor has already passed the separator, so the report steps back by one. The end of
      // the text lands here too.
      if (separator !== ',') this.fail('expected "," or "}"', this.index - 1);
    }
  }

  private array(): RulesJson[] {
    const result: RulesJson[] = [];
    this.index++; // [
    this.skipBlank();
    if (this.text[this.index] === ']') {
      this.index++;
      return result;
    }
    for (;;) {
      // After a comma another value is required, so [1,] fails on the "]" as an unexpected
      // character.
      result.push(this.value());
      this.skipBlank();
      const separator = this.text[this.index];
      this.index++;
      if (separator === ']') return result;
      if (separator !== ',') this.fail('expected "," or "]"', this.index - 1);
    }
  }

  private string(): string {
    const text = this.text;
    let result = '';
    this.index++; // opening quote
    for (;;) {
      const char = text[this.index];
      if (char === undefined) this.fail('unterminated string');
      if (char === '"') {
        this.index++;
        return result;
      }
      // Raw control characters, line breaks included, must be written as escapes.
      if (char.charCodeAt(0) < 0x20) this.fail('control character inside a string');
      if (char === '\\') {
        const escape = text[this.index + 1];
        if (escape === 'u') {
          // Near the end of the text the slice is shorter than four characters, and the pattern
          // refuses it.
          const hex = text.slice(this.index + 2, this.index + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('invalid \\u escape');
          // Adds one UTF-16 unit, so a character written as a surrogate pair is put together by
          // two successive escapes.
          result += String.fromCharCode(parseInt(hex, 16));
          this.index += 6;
          continue;
        }
        const decoded = escape === undefined ? undefined : ESCAPES[escape];
        if (decoded === undefined) this.fail('invalid escape in a string');
        result += decoded;
        this.index += 2;
        continue;
      }
      result += char;
      this.index++;
    }
  }

  private literal(): RulesJson {
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      // Only the prefix is compared: "trueish" yields true with the cursor on "ish", which the
      // caller then refuses.
      if (this.text.startsWith(word, this.index)) {
        this.index += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = this.index;
    const match = NUMBER.exec(this.text);
    if (match === null) this.fail(`unexpected character ${JSON.stringify(this.text[this.index])}`);
    this.index += match[0].length;
    return Number(match[0]);
  }
}
