/** The content codings the build writes beside its files, best first, with their file suffix. */
export const PRECOMPRESSED_SUFFIXES = { br: '.br', gzip: '.gz' } as const;

export type PrecompressedCoding = keyof typeof PRECOMPRESSED_SUFFIXES;

const PRECOMPRESSED_CODINGS = Object.keys(PRECOMPRESSED_SUFFIXES) as PrecompressedCoding[];

const QUALITY = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/** Codings an Accept-Encoding value names, with their weights; "x-gzip" counts as "gzip". */
function weights(header: string): Map<string, number> {
  const named = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name = '', ...parameters] = item.split(';').map((part) => part.trim());
    if (name === '') continue;
    let weight = 1;
    for (const parameter of parameters) {
      const [key, value = ''] = parameter.split('=').map((part) => part.trim());
      // A weight that cannot be read refuses the coding rather than guessing.
      if (key?.toLowerCase() === 'q') weight = QUALITY.test(value) ? Number(value) : 0;
    }
    const coding = name.toLowerCase() === 'x-gzip' ? 'gzip' : name.toLowerCase();
    named.set(coding, Math.max(weight, named.get(coding) ?? 0));
  }
  return named;
}

/**
 * The precompressed codings a request's Accept-Encoding allows, the client's most wanted first
 * and ours (brotli before gzip) among equals. No header, or codings only refused, allows none:
 * the file is then sent as it is.
 */
export function acceptedCodings(header: string | undefined): PrecompressedCoding[] {
  if (header === undefined) return [];
  const named = weights(header);
  const anyOther = named.get('*') ?? 0;
  return PRECOMPRESSED_CODINGS.map((coding) => ({ coding, weight: named.get(coding) ?? anyOther }))
    .filter(({ weight }) => weight > 0)
    .sort((a, b) => b.weight - a.weight)
    .map(({ coding }) => coding);
}
