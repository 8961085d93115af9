import type { RouteRecord } from '../configuration/applicationInformation';
import { rawSegments, rootPrefix, splitDestination } from './destinationParts';

export const KEY_PLACEHOLDER = '{key}';
export const CHILD_KEY_PLACEHOLDER = '{childKey}';

/**
 * The route pattern a path is looked up by: the 2nd segment becomes "{key}" and the 4th
 * "{childKey}", e.g. "private-league/u1/leagues/l1/share" → "private-league/{key}/leagues/{childKey}/share".
 */
export function routePattern(segments: readonly string[]): string {
  return segments
    .map((segment, index) => (index === 1 ? KEY_PLACEHOLDER : index === 3 ? CHILD_KEY_PLACEHOLDER : segment))
    .join('/');
}

/**
 * Maps a navigation destination onto the page that shows it.
 *
 * The path relative to the virtual directory (query and hash aside) is turned into a route
 * pattern and looked up in `routes`; the first exact match sends the destination to that record's
 * target under the virtual directory. Without a match, a destination ending in "/" is completed
 * with the folder's index page, and any other destination is returned unchanged.
 * The query and hash are carried over onto the result.
 */
export function mapDestination(destinationPath: string, routes: readonly RouteRecord[], virtualDirectory: string): string {
  const { base, path, suffix } = splitDestination(destinationPath);
  const pattern = routePattern(rawSegments(path, virtualDirectory));
  const record = routes.find((candidate) => candidate.route === pattern);
  if (record !== undefined) return `${rootPrefix(virtualDirectory)}${record.target}${suffix}`;
  if (base.endsWith('/')) return `${base}index${suffix}`;
  return destinationPath;
}

export { keysFromPath, pathSegments, type PathKeys } from './pathKeys';
