import { rawSegments, splitDestination } from './destinationParts';

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape ("%E0%A4%A") is kept as written rather than failing the page.
    return segment;
  }
}

/**
 * The decoded segments of a destination's path relative to the virtual directory, with "/"
 * trimmed from both ends; query, hash and an absolute URL's origin are left out.
 * "/profile/u%201/" → ["profile", "u 1"].
 */
export function pathSegments(path: string, virtualDirectory = '/'): string[] {
  return rawSegments(splitDestination(path).path, virtualDirectory).map(decodeSegment);
}

export interface PathKeys {
  key?: string;
  childKey?: string;
}

/**
 * The keys a routed page reads from its own path: the 2nd segment is the key, the 4th the child
 * key ("/private-league/u1/leagues/l1/" → { key: "u1", childKey: "l1" }). An absent or empty
 * segment gives no key.
 */
export function keysFromPath(path: string, virtualDirectory = '/'): PathKeys {
  const segments = pathSegments(path, virtualDirectory);
  const keys: PathKeys = {};
  const key = segments[1];
  const childKey = segments[3];
  if (key !== undefined && key !== '') keys.key = key;
  if (childKey !== undefined && childKey !== '') keys.childKey = childKey;
  return keys;
}
