/**
 * What pages and controls ask of the one application object, reachable
 * without importing it (the application imports the pages' registry).
 */
import type { DialogResult } from '../../corvenna/ui/web/Dialog';

export interface NavigationBarState {
  activePageKeySet(key: string | undefined): void;
}

export interface ApplicationServices {
  showRetryDialogAsync(): Promise<DialogResult | undefined>;
  setAnalyticsScreenName(name: string): void;
  logActionTrackingEvent(item: string): void;
  readonly navigationBar: NavigationBarState | undefined;
}

let current: ApplicationServices | undefined;

export function currentApplication(): ApplicationServices | undefined {
  return current;
}

export function currentApplicationSet(application: ApplicationServices | undefined): void {
  current = application;
}
