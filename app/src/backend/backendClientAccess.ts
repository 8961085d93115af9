/**
 * The one backend client of the run, reachable by controls that need it
 * (profile pictures) without importing the application object.
 */
import type { BackendClient } from './BackendClient';

let current: BackendClient | undefined;

export function backendClientGet(): BackendClient | undefined {
  return current;
}

export function backendClientSet(client: BackendClient | undefined): void {
  current = client;
}
