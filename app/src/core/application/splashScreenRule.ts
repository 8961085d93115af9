/**
 * The splash screen goes once, 250 ms after the first request to hide it;
 * later requests do nothing until the mark is reset (post-initialization
 * resets it, so the splash goes 250 ms after post-initialization begins).
 */
import type { SplashScreen } from '../../platform/splashScreen/splashScreen';

export const SPLASH_HIDE_DELAY_MS = 250;

export class SplashScreenRule {
  #hidden = false;

  constructor(
    private readonly splashScreen: SplashScreen,
    private readonly schedule: (run: () => void, delayMs: number) => unknown = (run, delayMs) => setTimeout(run, delayMs),
  ) {}

  resetMark(): void {
    this.#hidden = false;
  }

  hide(): void {
    if (this.#hidden) return;
    this.#hidden = true;
    if (!this.splashScreen.present) return;
    this.schedule(() => this.splashScreen.hide(), SPLASH_HIDE_DELAY_MS);
  }
}
