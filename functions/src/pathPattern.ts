/**
 * Path patterns such as "/private/users/{uid}/lastLoggedInDate": each "{name}" segment
 * matches one key and captures it as a parameter. Function routes and database triggers
 * both use them.
 */

/**
 * A trigger's pattern for a store path of the contract: the user the path belongs to,
 * "{user.uid}", is captured as the parameter "uid".
 */
export function triggerPatternOf(storePath: string): string {
  return storePath.replaceAll('{user.uid}', '{uid}');
}

export type PatternSegment = { readonly literal: string } | { readonly parameter: string };

export interface PathPattern {
  readonly text: string;
  readonly segments: readonly PatternSegment[];
}

export function parsePathPattern(text: string): PathPattern {
  const segments = text
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment): PatternSegment => {
      const parameter = /^\{([A-Za-z_][A-Za-z0-9_]*)\}$/.exec(segment)?.[1];
      if (parameter !== undefined) return { parameter };
      if (/[{}]/.test(segment)) throw new Error(`Path pattern "${text}" has a malformed segment "${segment}"`);
      return { literal: segment };
    });
  const names = segments.flatMap((segment) => ('parameter' in segment ? [segment.parameter] : []));
  if (new Set(names).size !== names.length) throw new Error(`Path pattern "${text}" repeats a parameter name`);
  return { text, segments };
}

/** The parameters when `keys` has exactly the pattern's shape, else null. */
export function matchPathPattern(pattern: PathPattern, keys: readonly string[]): Record<string, string> | null {
  if (keys.length !== pattern.segments.length) return null;
  return matchPrefix(pattern, keys);
}

/**
 * The parameters captured by the first `keys.length` segments when `keys` runs along the
 * pattern (it may stop short of its end), else null.
 */
export function matchPrefix(pattern: PathPattern, keys: readonly string[]): Record<string, string> | null {
  if (keys.length > pattern.segments.length) return null;
  const params: Record<string, string> = {};
  for (const [index, key] of keys.entries()) {
    const segment = pattern.segments[index];
    if (segment === undefined) return null;
    if ('literal' in segment) {
      if (segment.literal !== key) return null;
    } else {
      params[segment.parameter] = key;
    }
  }
  return params;
}
