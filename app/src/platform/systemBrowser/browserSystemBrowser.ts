/*
 * Opens addresses that pass `checkExternalUrl` in a new browsing context that gets no reference
 * back to this page.
 */
import { checkExternalUrl, type SystemBrowser } from './systemBrowser';

export function createBrowserSystemBrowser(
  open: ((url: string, target: string, features: string) => unknown) | undefined = globalThis.window?.open?.bind(window),
): SystemBrowser {
  return {
    openExternal(url) {
      open?.(checkExternalUrl(url), '_blank', 'noopener');
    },
  };
}
