/**
 * The application's one health-store instance and its set-up. An instance is made once
 * per run for synchronising, or afresh when the user sets the phone up as activity source,
 * and stays even when its initialisation failed, so a failed set-up is not repeated.
 */
import type { Health } from '../corvenna/health/Health';
import type { PlatformName } from '../platform/platformName';
import { ACTIVITY_TRACKING_FAILED, failureCodeOf, healthFailureText } from './healthFailureTexts';

export class HealthInstance {
  #health: Health | undefined;
  /** Settles when the instance's initialisation has ended, whatever its outcome. */
  #settled: Promise<void> = Promise.resolve();

  get(): Health | undefined {
    return this.#health;
  }

  /** Keeps an instance as it is, without initialising it. */
  set(health: Health | undefined): void {
    this.#health = health;
    this.#settled = Promise.resolve();
  }

  /** Keeps `health` in place of any earlier instance and initialises it; fails as its initialisation does. */
  replaceAsync(health: Health): Promise<void> {
    this.#health = health;
    const initialization = health.initializeAsync();
    this.#settled = initialization.then(
      () => undefined,
      () => undefined,
    );
    return initialization;
  }

  /** Completes once the kept instance has finished initialising (at once when it has). */
  settledAsync(): Promise<void> {
    return this.#settled;
  }
}

export interface HealthSetupContext {
  readonly instance: HealthInstance;
  readonly createHealth: () => Health;
  readonly platform: () => PlatformName;
  readonly displayError: (text: string) => Promise<unknown>;
}

/**
 * Makes sure an instance exists: with one kept already, completes once it has finished
 * initialising; otherwise makes and initialises one. A failed initialisation is shown
 * with its "Activity tracking failed because …" sentence and passed on.
 */
export async function setupHealthAsync(context: HealthSetupContext): Promise<void> {
  if (context.instance.get()) return context.instance.settledAsync();
  try {
    await context.instance.replaceAsync(context.createHealth());
  } catch (error) {
    void context.displayError(healthFailureText(ACTIVITY_TRACKING_FAILED, failureCodeOf(error), context.platform()));
    throw error;
  }
}
