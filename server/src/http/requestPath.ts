import { extname, relative, resolve, sep, isAbsolute } from 'node:path';

export type ResolvedPath =
  | { ok: true; filePath: string; hasExtension: boolean }
  | { ok: false };

/**
 * Maps a URL path onto a file under `root`, refusing anything that could leave it: `.`/`..`
 * segments, encoded slashes or backslashes, NUL bytes and malformed percent-encoding.
 * The URL parser already folds plain `/../`; this guard does not rely on that.
 */
export function resolveRequestPath(root: string, urlPath: string): ResolvedPath {
  const segments: string[] = [];
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue;
    const segment = decodeSegment(raw);
    if (segment === undefined || !isPlainSegment(segment)) return { ok: false };
    segments.push(segment);
  }

  const base = resolve(root);
  const filePath = resolve(base, ...segments);
  const inside = relative(base, filePath);
  if (inside.startsWith('..') || isAbsolute(inside) || inside.split(sep).includes('..')) return { ok: false };

  const last = segments.at(-1);
  const endsWithSlash = urlPath.endsWith('/');
  return { ok: true, filePath, hasExtension: !endsWithSlash && last !== undefined && extname(last) !== '' };
}

function decodeSegment(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

function isPlainSegment(segment: string): boolean {
  return segment !== '.' && segment !== '..' && !/[/\\\0]/.test(segment);
}
