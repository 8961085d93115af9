import type { StatusBar } from './statusBar';

export interface BrowserStatusBar extends StatusBar {
  /** Last value asked for; a browser has no status bar to change. */
  readonly overlay: boolean | null;
}

export function createBrowserStatusBar(): BrowserStatusBar {
  let overlay: boolean | null = null;
  return {
    get overlay() {
      return overlay;
    },
    overlaysWebView(value) {
      overlay = value;
    },
  };
}
