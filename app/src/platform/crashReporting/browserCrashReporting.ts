import { BoundedList } from '../shared/boundedList';
import { checkJsonText, type CrashReporting } from './crashReporting';

export interface CrashReport {
  readonly jsonText: string;
  /** The user id set when the report was recorded. */
  readonly userId: string | null;
}

export interface BrowserCrashReporting extends CrashReporting {
  /** Reports kept in memory, newest last, for tests to read. */
  readonly reports: readonly CrashReport[];
  readonly collectionEnabled: boolean;
}

export const MAX_KEPT_REPORTS = 50;

/** A browser sends reports nowhere; it keeps the latest few in memory. */
export function createBrowserCrashReporting(): BrowserCrashReporting {
  const reports = new BoundedList<CrashReport>(MAX_KEPT_REPORTS);
  let userId: string | null = null;
  let collectionEnabled = true;

  return {
    present: true,
    get reports() {
      return reports.items;
    },
    get collectionEnabled() {
      return collectionEnabled;
    },
    setUserIdAsync(id) {
      userId = id;
      return Promise.resolve();
    },
    recordErrorAsync(jsonText) {
      try {
        checkJsonText(jsonText);
      } catch (error) {
        return Promise.reject(error as Error);
      }
      if (collectionEnabled) reports.push({ jsonText, userId });
      return Promise.resolve();
    },
    setCollectionEnabledAsync(enabled) {
      collectionEnabled = enabled;
      return Promise.resolve();
    },
  };
}
