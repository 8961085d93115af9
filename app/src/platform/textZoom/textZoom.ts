/** Optional accessibility plug-in; callers check that the method exists before calling it. */
export interface TextZoom {
  /** Keeps the page's text at its designed size whatever the system text size. */
  ignorePreferredTextSize?(): void;
}
