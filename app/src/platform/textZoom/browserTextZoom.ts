import type { TextZoom } from './textZoom';

/** Browsers honour the user's zoom themselves; the plug-in is absent. */
export function createBrowserTextZoom(): TextZoom {
  return {};
}
