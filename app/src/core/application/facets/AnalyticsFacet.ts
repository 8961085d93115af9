/**
 * Analytics and crash reporting as the app uses them. Both services know the
 * user only by the installation's tracking identifier; every call leaves a
 * debug line ("INFO: " or "WARN: ") so a developer can follow what was sent.
 * (Uncaught errors reach crash reporting from the launch, before this exists.)
 */
import type { Analytics, CrashReporting } from '../../../platform';

export type DebugLine = (line: string) => void;

export const SELECT_CONTENT_EVENT = 'select_content';

/** What pages and controls send: neither call waits, and a failure to send is not theirs to handle. */
export interface AnalyticsServices {
  setAnalyticsScreenName(name: string): void;
  logActionTrackingEvent(item: string): void;
}

export class AnalyticsFacet implements AnalyticsServices {
  constructor(
    private readonly analytics: Analytics,
    private readonly crashReporting: CrashReporting,
    private readonly debug: DebugLine = (line) => console.debug(line),
  ) {}

  setAnalyticsScreenName(name: string): void {
    this.setScreenNameAsync(name).catch(() => undefined);
  }

  logActionTrackingEvent(item: string): void {
    this.logActionTrackingEventAsync(item).catch(() => undefined);
  }

  async enableCollectionAsync(): Promise<void> {
    if (!this.analytics.present) {
      this.debug('WARN: analytics is not available; collection stays off');
      return;
    }
    await this.analytics.setCollectionEnabledAsync(true);
    this.debug('INFO: analytics collection switched on');
  }

  /** The user id of both services: the tracking identifier while signed in, empty text after sign-out. */
  async setUserIdAsync(id: string): Promise<void> {
    if (this.analytics.present) {
      await this.analytics.setUserIdAsync(id);
      this.debug(`INFO: analytics user id set to "${id}"`);
    } else {
      this.debug('WARN: analytics is not available; no user id set');
    }
    if (this.crashReporting.present) {
      await this.crashReporting.setUserIdAsync(id);
      this.debug(`INFO: crash reporting user id set to "${id}"`);
    } else {
      this.debug('WARN: crash reporting is not available; no user id set');
    }
  }

  async setScreenNameAsync(name: string): Promise<void> {
    if (!this.analytics.present) return;
    await this.analytics.setScreenNameAsync(name);
    this.debug(`INFO: analytics screen name "${name}"`);
  }

  async logActionTrackingEventAsync(item: string): Promise<void> {
    if (!this.analytics.present) return;
    await this.analytics.logEventAsync(SELECT_CONTENT_EVENT, { content_type: 'action', item_id: item });
    this.debug(`INFO: analytics action "${item}"`);
  }
}
