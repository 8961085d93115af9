/*
 * Reads the text of a rules file into nested match blocks whose conditions are already compiled.
 * `RulesReader` is a recursive-descent parser over a single moving `offset`: `file` reads the
 * service, `bucketBlock` the outer match, and `matchBlock` and `blockBody` call each other for
 * deeper ones, passing down the wildcard names in scope. An `allow` cuts out its condition's text
 * and gives it to `compileCondition`. Problems leave through `fail`, which turns an offset into a
 * line and column, so reading stops at the first one.
 */
import { compileCondition, ConditionError, type CompiledCondition } from './ruleExpression.js';
import { positionAt, StorageRulesError } from './StorageRulesError.js';

/** Operations a request can be, in the rules language's own words. */
export type RuleMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

/**
 * A statement's names are expanded through this table into single operations, so `allow read,
 * create` covers get, list and create. Overlapping names such as `write, delete` merge in a set.
 */
const METHOD_NAMES: ReadonlyMap<string, readonly RuleMethod[]> = new Map<string, readonly RuleMethod[]>([
  ['read', ['get', 'list']],
  ['write', ['create', 'update', 'delete']],
  ['get', ['get']],
  ['list', ['list']],
  ['create', ['create']],
  ['update', ['update']],
  ['delete', ['delete']],
]);

export type PathSegment = { kind: 'literal'; text: string } | { kind: 'wildcard'; name: string };

export interface AllowStatement {
  methods: ReadonlySet<RuleMethod>;
  condition: CompiledCondition;
}

export interface MatchBlock {
  /**
   * Relative to the enclosing block: a nested match lists only the segments it adds.
   */
  segments: readonly PathSegment[];
  allows: readonly AllowStatement[];
  children: readonly MatchBlock[];
}

/** `match /b/{bucket}/o { … }`: the bucket's wildcard and the blocks matched against object names. */
export interface BucketBlock {
  bucketWildcard: string;
  blocks: readonly MatchBlock[];
}

/**
 * A condition refers to a wildcard by its bare name, so the name has to read as one identifier
 * there.
 */
const WILDCARD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Reads a storage rules file; anything outside the constructs supported here is a `StorageRulesError`. */
export function parseRulesSource(text: string, sourceName: string): BucketBlock[] {
  return new RulesReader(text, sourceName).file();
}

class RulesReader {
  /**
   * Index of the next unread character. Reading methods move it forward only, and `peekWord`
   * leaves it alone.
   */
  private offset = 0;

  constructor(
    private readonly text: string,
    private readonly sourceName: string,
  ) {}

  file(): BucketBlock[] {
    // Needed because `peekWord` looks exactly at the offset and skips no space itself.
    this.skipSpace();
    if (this.peekWord() === 'rules_version') {
      this.word();
      this.expect('=');
      const versionAt = this.offset;
      const version = this.stringLiteral();
      // The version is checked and then dropped; both accepted values are read the same way.
      if (version !== '1' && version !== '2') this.fail(`unknown rules_version '${version}'`, versionAt);
      this.expect(';');
    }
    this.expectWord('service');
    const serviceAt = this.offset;
    if (this.word() !== 'firebase.storage') this.fail('expected `service firebase.storage`', serviceAt);
    this.expect('{');
    const buckets: BucketBlock[] = [];
    while (!this.consume('}')) {
      // `consume` has already skipped space and comments, so this is the position of the keyword
      // itself.
      const statementAt = this.offset;
      if (this.word() !== 'match') this.fail('only `match /b/{bucket}/o { … }` may appear inside the service', statementAt);
      buckets.push(this.bucketBlock(statementAt));
    }
    this.skipSpace();
    // Without this check a second service block would be ignored silently.
    if (this.offset < this.text.length) this.fail('unexpected text after the service block');
    return buckets;
  }

  private bucketBlock(matchAt: number): BucketBlock {
    const segments = this.path(new Set());
    const [b, bucket, o, ...rest] = segments;
    if (
      b?.kind !== 'literal' || b.text !== 'b' ||
      bucket?.kind !== 'wildcard' ||
      o?.kind !== 'literal' || o.text !== 'o' ||
      rest.length > 0
    ) {
      this.fail('the outer match must be `/b/{bucket}/o`', matchAt);
    }
    const body = this.blockBody(new Set([bucket.name]));
    // Only `children` goes into the result, so allow statements at this level would otherwise be
    // lost without a word.
    if (body.allows.length > 0) this.fail('allow statements belong inside a match below /b/{bucket}/o', matchAt);
    return { bucketWildcard: bucket.name, blocks: body.children };
  }

  private matchBlock(wildcards: ReadonlySet<string>): MatchBlock {
    const segments = this.path(wildcards);
    // A copy, so that names bound here reach this block's conditions and nested matches but not
    // its siblings. Under `{bucket}`, a match on `/users/{uid}` gives its body both `bucket` and
    // `uid`.
    const inner = new Set(wildcards);
    for (const segment of segments) if (segment.kind === 'wildcard') inner.add(segment.name);
    return { segments, ...this.blockBody(inner) };
  }

  private blockBody(wildcards: ReadonlySet<string>): Omit<MatchBlock, 'segments'> {
    this.expect('{');
    const allows: AllowStatement[] = [];
    const children: MatchBlock[] = [];
    // Statements and nested matches are collected separately, so their order relative to each
    // other is not kept.
    while (!this.consume('}')) {
      const statementAt = this.offset;
      const keyword = this.word();
      if (keyword === 'match') children.push(this.matchBlock(wildcards));
      else if (keyword === 'allow') allows.push(this.allow(wildcards));
      else this.fail(`\`${keyword}\` is not supported here (only match and allow)`, statementAt);
    }
    return { allows, children };
  }

  private allow(wildcards: ReadonlySet<string>): AllowStatement {
    const methods = new Set<RuleMethod>();
    do {
      const nameAt = this.offset;
      const name = this.word();
      const covered = METHOD_NAMES.get(name);
      if (covered === undefined) this.fail(`unknown method \`${name}\``, nameAt);
      for (const method of covered) methods.add(method);
    } while (this.consume(','));
    this.expect(':');
    // The `if` is required: a bare `allow read;` is refused.
    this.expectWord('if');
    return { methods, condition: this.condition(wildcards) };
  }

  /** The condition runs to the next `;` outside strings and brackets. */
  private condition(wildcards: ReadonlySet<string>): CompiledCondition {
    // Skipping first makes `start` the offset of the first character in `source`; the two stay
    // aligned from here on.
    this.skipSpace();
    const start = this.offset;
    let source = '';
    let depth = 0;
    while (this.offset < this.text.length) {
      const char = this.text[this.offset] ?? '';
      if (char === ';' && depth === 0) break;
      if (this.atComment()) {
        const from = this.offset;
        this.skipComment();
        // Comments become blanks of equal length so that an offset in `source` still maps to the
        // file: with `start` at 120, a parse error at index 7 is reported at offset 127.
        source += ' '.repeat(this.offset - from);
        continue;
      }
      // Strings are copied whole with their quotes and escapes, so a `;`, a bracket or a `//`
      // inside one has no effect on the scan.
      if (char === '"' || char === "'") {
        const from = this.offset;
        this.stringLiteral();
        source += this.text.slice(from, this.offset);
        continue;
      }
      if (char === '(' || char === '[') depth++;
      if (char === ')' || char === ']') depth--;
      source += char;
      this.offset++;
    }
    if (this.offset >= this.text.length) this.fail('the condition has no closing `;`', start);
    // Steps over the closing `;`.
    this.offset++;
    if (source.trim() === '') this.fail('the condition is empty', start);
    try {
      return compileCondition(source, wildcards);
    } catch (error) {
      // Without an offset from the parser, the error points at the start of the condition. Other
      // kinds of error pass through unchanged.
      if (error instanceof ConditionError) this.fail(error.message, start + (error.offset ?? 0));
      throw error;
    }
  }

  private path(outer: ReadonlySet<string>): PathSegment[] {
    this.skipSpace();
    const segments: PathSegment[] = [];
    // Starts with the enclosing names because `visit` in storageRules.ts keeps values in one map
    // by name; a repeated name would overwrite the outer value.
    const seen = new Set(outer);
    if (this.text[this.offset] !== '/') this.fail('a match path starts with /');
    while (this.text[this.offset] === '/') {
      this.offset++;
      const segmentAt = this.offset;
      if (this.text[this.offset] === '{') {
        const close = this.text.indexOf('}', this.offset);
        // An unclosed brace gives an empty name, which the pattern below rejects before `close` is
        // used to move the offset.
        const name = close < 0 ? '' : this.text.slice(this.offset + 1, close);
        // Tested before the name pattern, which would refuse it too but with a less specific
        // message.
        if (name.includes('=')) this.fail('recursive wildcards ({name=**}) are not supported', segmentAt);
        if (!WILDCARD_NAME.test(name)) this.fail('a wildcard is {name} with a plain name', segmentAt);
        if (seen.has(name)) this.fail(`the wildcard {${name}} is already used by an enclosing match`, segmentAt);
        seen.add(name);
        segments.push({ kind: 'wildcard', name });
        this.offset = close + 1;
      } else {
        let text = '';
        while (this.offset < this.text.length && !/[\s/{};]/.test(this.text[this.offset] ?? '')) {
          text += this.text[this.offset];
          this.offset++;
        }
        // Also catches a doubled or trailing slash, as in `/a//b` or `/a/`.
        if (text === '' || text === '.' || text === '..') this.fail('empty or dot segment in a match path', segmentAt);
        segments.push({ kind: 'literal', text });
      }
    }
    return segments;
  }

  /**
   * Returns the raw text between the quotes. Backslashes are kept, and the character after one is
   * taken as it is, so an escaped quote does not end the string; a line break does, as an error.
   */
  private stringLiteral(): string {
    this.skipSpace();
    const at = this.offset;
    const quote = this.text[this.offset];
    if (quote !== '"' && quote !== "'") this.fail('expected a quoted string');
    let value = '';
    this.offset++;
    while (this.offset < this.text.length && this.text[this.offset] !== quote) {
      if (this.text[this.offset] === '\n') break;
      if (this.text[this.offset] === '\\') {
        value += this.text[this.offset];
        this.offset++;
      }
      value += this.text[this.offset] ?? '';
      this.offset++;
    }
    if (this.text[this.offset] !== quote) this.fail('unterminated string', at);
    this.offset++;
    return value;
  }

  private peekWord(): string {
    // Dots count as part of a word, which lets `firebase.storage` be read in one piece.
    const match = /^[A-Za-z_][A-Za-z0-9_.]*/.exec(this.text.slice(this.offset));
    return match?.[0] ?? '';
  }

  private word(): string {
    this.skipSpace();
    const word = this.peekWord();
    if (word === '') this.fail(this.offset < this.text.length ? `unexpected \`${this.text[this.offset]}\`` : 'unexpected end of file');
    this.offset += word.length;
    return word;
  }

  private expectWord(expected: string): void {
    const at = this.offset;
    const word = this.word();
    if (word !== expected) this.fail(`expected \`${expected}\`, found \`${word}\``, at);
  }

  private expect(char: string): void {
    if (!this.consume(char)) {
      const found = this.text[this.offset];
      this.fail(found === undefined ? `expected \`${char}\` before the end of file` : `expected \`${char}\`, found \`${found}\``);
    }
  }

  private consume(char: string): boolean {
    this.skipSpace();
    // Block loops run until `}` is consumed, so reaching the end of the text there means an
    // unclosed block.
    if (this.offset >= this.text.length && char === '}') this.fail('unexpected end of file: a block is not closed');
    if (this.text[this.offset] !== char) return false;
    this.offset++;
    return true;
  }

  private skipSpace(): void {
    // Loops because space and comments can alternate.
    for (;;) {
      while (/\s/.test(this.text[this.offset] ?? '')) this.offset++;
      if (!this.atComment()) return;
      this.skipComment();
    }
  }

  private atComment(): boolean {
    return this.text.startsWith('//', this.offset) || this.text.startsWith('/*', this.offset);
  }

  private skipComment(): void {
    if (this.text.startsWith('//', this.offset)) {
      const end = this.text.indexOf('\n', this.offset);
      this.offset = end < 0 ? this.text.length : end;
      return;
    }
    const end = this.text.indexOf('*/', this.offset + 2);
    if (end < 0) this.fail('unterminated comment');
    this.offset = end + 2;
  }

  /**
   * Typed `never`, so code after a failed check can rely on the narrowed type, as `bucketBlock`
   * does with `bucket.name`.
   */
  private fail(problem: string, offset: number = this.offset): never {
    throw new StorageRulesError(this.sourceName, positionAt(this.text, offset), problem);
  }
}
