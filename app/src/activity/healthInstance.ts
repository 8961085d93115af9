/**
 * The application's one health-store instance. An instance is made once per run for
 * synchronising, or afresh when the user sets the phone up as activity source, and stays
 * even when its initialisation failed, so a failed set-up is not repeated.
 */
import type { Health } from '../corvenna/health/Health';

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
