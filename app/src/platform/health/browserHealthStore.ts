import { isSimulationAllowed } from '../environment/buildEnv';
import { browserStorage, tolerantStorage, type KeyValueStorage } from '../shared/keyValueStorage';
import type { PlatformName } from '../environment/platformName';
import { readRememberedQueryValue } from '../environment/rememberedQueryValue';
import type { HealthStore } from './healthStore';
import { createSimulatedHealthStore, isHealthAvailability, type HealthAvailability, type HealthScenario } from './simulatedHealthStore';

export const SIMULATE_HEALTH_PARAMETER = 'simulate-health';
export const SIMULATE_HEALTH_STORAGE_KEY = 'amber-hollow:simulate-health';

/**
 * The availability a build for the local backend was asked to simulate with
 * `?simulate-health=missingApp|denied|noData|available`, remembered in `storage` across
 * navigation; null when nothing (valid) was asked or simulation is not allowed.
 */
export function decideHealthAvailability(
  search: string,
  storage: KeyValueStorage | null,
  allowSimulation: boolean,
): HealthAvailability | null {
  if (!allowSimulation) return null;
  return readRememberedQueryValue(search, tolerantStorage(storage), {
    parameter: SIMULATE_HEALTH_PARAMETER,
    storageKey: SIMULATE_HEALTH_STORAGE_KEY,
    isValid: isHealthAvailability,
  });
}

export interface BrowserHealthStoreOptions {
  readonly platform: PlatformName;
  readonly seed?: number;
  /** A scenario set in code; a simulated availability from the page query overrides its availability. */
  readonly scenario?: HealthScenario;
  /** Page query string; default: the current page's. */
  readonly search?: string;
  readonly sessionStorage?: KeyValueStorage;
  /** May `?simulate-health=` pick a scenario? Default: builds for the local backend. */
  readonly allowSimulation?: boolean;
}

/** The health store of the browser platform: the simulation, shaped by the page query in builds for the local backend. */
export function createBrowserHealthStore(options: BrowserHealthStoreOptions): HealthStore {
  const availability = decideHealthAvailability(
    options.search ?? globalThis.location?.search ?? '',
    options.sessionStorage ?? browserStorage('sessionStorage'),
    options.allowSimulation ?? isSimulationAllowed(),
  );
  const scenario = availability === null ? options.scenario : { ...options.scenario, availability };
  return createSimulatedHealthStore({ platform: options.platform, seed: options.seed, scenario });
}
