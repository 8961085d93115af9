/** A parsed `type/subtype; name=value` header value. */
export interface MediaType {
  /** `type/subtype`, lower-cased. */
  essence: string;
  /** Parameter names lower-cased; values unquoted. */
  parameters: ReadonlyMap<string, string>;
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+/;
const MAX_MEDIA_TYPE_LENGTH = 256;

/** Parses a media type as HTTP writes it; undefined for anything malformed. */
export function parseMediaType(text: string | undefined): MediaType | undefined {
  if (text === undefined || text.length > MAX_MEDIA_TYPE_LENGTH) return undefined;
  let rest = text.trim();
  const type = TOKEN.exec(rest)?.[0];
  if (type === undefined || rest[type.length] !== '/') return undefined;
  rest = rest.slice(type.length + 1);
  const subtype = TOKEN.exec(rest)?.[0];
  if (subtype === undefined) return undefined;
  rest = rest.slice(subtype.length);

  const parameters = new Map<string, string>();
  for (;;) {
    rest = rest.trimStart();
    if (rest === '') break;
    if (rest[0] !== ';') return undefined;
    rest = rest.slice(1).trimStart();
    if (rest === '') break;
    const name = TOKEN.exec(rest)?.[0];
    if (name === undefined || rest[name.length] !== '=') return undefined;
    rest = rest.slice(name.length + 1);
    const value = rest.startsWith('"') ? quotedString(rest) : TOKEN.exec(rest)?.[0];
    if (value === undefined) return undefined;
    const consumed = rest.startsWith('"') ? quotedLength(rest) : value.length;
    parameters.set(name.toLowerCase(), value);
    rest = rest.slice(consumed);
  }
  return { essence: `${type}/${subtype}`.toLowerCase(), parameters };
}

/** A media type fit to store with an object and send back as its Content-Type. */
export function isStorableContentType(text: string): boolean {
  return parseMediaType(text) !== undefined;
}

function quotedString(text: string): string | undefined {
  const length = quotedLength(text);
  if (length === 0) return undefined;
  return text.slice(1, length - 1).replace(/\\(.)/g, '$1');
}

/** Length of the quoted string at the start of `text`, quotes included; 0 when unterminated. */
function quotedLength(text: string): number {
  for (let index = 1; index < text.length; index++) {
    const char = text[index];
    if (char === '\\') index++;
    else if (char === '"') return index + 1;
    else if (char === '\r' || char === '\n') return 0;
  }
  return 0;
}
