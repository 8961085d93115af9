import { splitDestination } from './destinationParts';

/** The names the app shell document may be served under. */
export const SHELL_FILE_NAMES = ['index', 'index.html'] as const;

/**
 * Where the app lives on its host, derived at start-up.
 *
 * A configured non-empty value is kept as it is. Otherwise the shell document's path is used:
 * when its last segment is the shell file's name it is cut off, keeping the "/"
 * ("/app/index.html" → "/app/"); a shell document with another name gives its whole path.
 */
export function deriveVirtualDirectory(
  configured: string | null | undefined,
  shellPath: string,
  shellFileName: string | readonly string[] = SHELL_FILE_NAMES,
): string {
  if (configured !== null && configured !== undefined && configured !== '') return configured;
  const path = splitDestination(shellPath).path;
  if (path === '') return '/';
  const names: readonly string[] = typeof shellFileName === 'string' ? [shellFileName] : shellFileName;
  const slash = path.lastIndexOf('/');
  const lastSegment = path.slice(slash + 1);
  return slash >= 0 && names.includes(lastSegment) ? path.slice(0, slash + 1) : path;
}
