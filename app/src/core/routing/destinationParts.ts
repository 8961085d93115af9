import { trim } from '../text/trim';

/** A destination split into what routing matches on and what it carries along. */
export interface DestinationParts {
  /** The destination before its query and hash, as written. */
  base: string;
  /** The path to match: `base` itself, or the pathname of an absolute URL. */
  path: string;
  /** The query and hash ("?a=1#top"), or empty text. */
  suffix: string;
  /** Whether the destination is an absolute URL ("http://host/x/"). */
  absolute: boolean;
}

const SCHEME = /^[a-z][a-z\d+.-]*:/i;

export function splitDestination(destination: string): DestinationParts {
  const cut = destination.search(/[?#]/);
  const base = cut < 0 ? destination : destination.slice(0, cut);
  const suffix = cut < 0 ? '' : destination.slice(cut);
  if (SCHEME.test(base) && URL.canParse(base)) {
    return { base, path: new URL(base).pathname, suffix, absolute: true };
  }
  return { base, path: base, suffix, absolute: false };
}

/** The virtual directory as a prefix that always ends in "/" ("" and "/" both mean the site root). */
export function rootPrefix(virtualDirectory: string): string {
  return virtualDirectory.endsWith('/') ? virtualDirectory : `${virtualDirectory}/`;
}

/** `path` without the virtual directory, or the path itself when it does not start with it. */
export function relativeToRoot(path: string, virtualDirectory: string): string {
  const root = rootPrefix(virtualDirectory);
  if (path.startsWith(root)) return path.slice(root.length);
  if (path === root.slice(0, -1)) return '';
  return path;
}

/** The raw (still percent-encoded) segments of a path relative to the root, "/" trimmed from both ends. */
export function rawSegments(path: string, virtualDirectory: string): string[] {
  const relative = trim(relativeToRoot(path, virtualDirectory), '/');
  return relative === '' ? [] : relative.split('/');
}
