/**
 * Trimming by an explicit set of characters, used across the app instead of the platform's
 * whitespace trimming (which also removes tabs, line breaks and other spaces).
 *
 * What a "character" is: one Unicode code point. A set member matches only when it is exactly
 * one code point, so "/" or "😀" match, while "ab" never does. The ends of the text are read by
 * code point too, so trimming never splits an emoji's surrogate pair: a member that is a lone
 * surrogate matches only a lone surrogate in the text, never half of a pair.
 */
export type TrimSet = string | readonly string[];

const DEFAULT_SET: TrimSet = ' ';

function isSingleCodePoint(member: string): boolean {
  if (member.length === 0 || member.length > 2) return false;
  return String.fromCodePoint(member.codePointAt(0) ?? 0) === member;
}

function toMembers(set: TrimSet): ReadonlySet<string> {
  const members = typeof set === 'string' ? [set] : set;
  return new Set(members.filter(isSingleCodePoint));
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** Number of UTF-16 units of the code point that starts at `index`. */
function widthAt(text: string, index: number): number {
  return isHighSurrogate(text.charCodeAt(index)) && isLowSurrogate(text.charCodeAt(index + 1)) ? 2 : 1;
}

/** Number of UTF-16 units of the code point that ends just before `end`. */
function widthBefore(text: string, end: number): number {
  return isLowSurrogate(text.charCodeAt(end - 1)) && end >= 2 && isHighSurrogate(text.charCodeAt(end - 2)) ? 2 : 1;
}

function startIndex(text: string, members: ReadonlySet<string>): number {
  let start = 0;
  while (start < text.length) {
    const width = widthAt(text, start);
    if (!members.has(text.slice(start, start + width))) break;
    start += width;
  }
  return start;
}

function endIndex(text: string, members: ReadonlySet<string>, floor: number): number {
  let end = text.length;
  while (end > floor) {
    const width = widthBefore(text, end);
    if (!members.has(text.slice(end - width, end))) break;
    end -= width;
  }
  return end;
}

/** Removes leading characters while they belong to `set` (default: the space character alone). */
export function trimStart(text: string, set: TrimSet = DEFAULT_SET): string {
  const members = toMembers(set);
  if (members.size === 0) return text;
  return text.slice(startIndex(text, members));
}

/** Removes trailing characters while they belong to `set` (default: the space character alone). */
export function trimEnd(text: string, set: TrimSet = DEFAULT_SET): string {
  const members = toMembers(set);
  if (members.size === 0) return text;
  return text.slice(0, endIndex(text, members, 0));
}

/** Removes characters of `set` from both ends, the front first (default: the space character alone). */
export function trim(text: string, set: TrimSet = DEFAULT_SET): string {
  const members = toMembers(set);
  if (members.size === 0) return text;
  const start = startIndex(text, members);
  return text.slice(start, endIndex(text, members, start));
}
