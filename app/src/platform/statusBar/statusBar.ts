export interface StatusBar {
  /** Whether the page draws underneath the phone's status bar. */
  overlaysWebView(overlay: boolean): void;
}
