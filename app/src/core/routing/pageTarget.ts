import { rootPrefix, splitDestination } from './destinationParts';

const PAGES_FOLDER = 'pages/';
const PAGE_ID = /^[a-z0-9-]+(?:\/[a-z0-9-]+)*$/;

/** Whether `id` is a page id: lower-case letters, digits and "-" in segments joined by "/". */
export function isPageId(id: string): boolean {
  return PAGE_ID.test(id);
}

/**
 * The page id (relative to the pages folder) a mapped destination names, or `undefined` when it
 * names none, so that the caller shows the not-found view.
 *
 * "/pages/profile/details" → "profile/details"; a folder's index page "/home/index" → "home/index";
 * the start page "/index" → "index". Query and hash do not take part. Destinations outside the
 * virtual directory, absolute URLs and anything that is not a clean page id (dots, "..", empty
 * segments, upper case, percent escapes) give `undefined`.
 */
export function resolvePageTarget(mappedDestination: string, virtualDirectory: string): string | undefined {
  const { path, absolute } = splitDestination(mappedDestination);
  if (absolute) return undefined;
  const root = rootPrefix(virtualDirectory);
  if (!path.startsWith(root)) return undefined;
  const relative = path.slice(root.length);
  const id = relative.startsWith(PAGES_FOLDER) ? relative.slice(PAGES_FOLDER.length) : relative;
  return isPageId(id) ? id : undefined;
}
