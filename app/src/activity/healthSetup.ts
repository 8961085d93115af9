/**
 * The set-up of the application's one health-store instance: made and initialised once,
 * with a failed initialisation shown to the user.
 */
import type { Health } from '../corvenna/health/Health';
import type { PlatformName } from '../platform/environment/platformName';
import type { HealthInstance } from './healthInstance';
import { ACTIVITY_TRACKING_FAILED, failureCodeOf, healthFailureText } from './healthFailureTexts';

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
