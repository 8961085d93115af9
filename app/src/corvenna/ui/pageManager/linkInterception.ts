/**
 * Which clicks on links the page manager turns into in-app navigations: a
 * plain primary click on a same-origin `<a href>` that opens in this window,
 * is no download and is not marked `data-external`.
 */

/** The path and query to navigate to for a click, or none when the browser should handle it. */
export function interceptedLinkPath(event: MouseEvent, win: Window): string | undefined {
  if (event.defaultPrevented || event.button !== 0) return undefined;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return undefined;
  const target = event.target as Partial<Element> | null;
  if (typeof target?.closest !== 'function') return undefined;
  const anchor = target.closest('a[href]');
  // tagName is "A" for HTML links only (an SVG link's is "a").
  if (!anchor || anchor.tagName !== 'A') return undefined;
  const link = anchor as HTMLAnchorElement;
  const opensElsewhere = link.hasAttribute('target') && link.target !== '' && link.target !== '_self';
  if (opensElsewhere || link.hasAttribute('download') || link.hasAttribute('data-external')) return undefined;
  let url: URL;
  try {
    url = new URL(link.href, win.location.href);
  } catch {
    return undefined;
  }
  if (url.origin !== win.location.origin) return undefined;
  // A jump to a fragment of the page on screen stays with the browser.
  if (url.hash !== '' && url.pathname === win.location.pathname && url.search === win.location.search) return undefined;
  return url.pathname + url.search;
}
