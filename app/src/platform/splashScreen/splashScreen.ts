/** The launch overlay shown until the app has drawn its first screen. */
export interface SplashScreen {
  hide(): void;
  readonly present: boolean;
}
