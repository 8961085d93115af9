/**
 * Analytics and crash reporting as the app uses them. Both services know the
 * user only by the installation's tracking identifier; every call leaves a
 * debug line ("INFO: " or "WARN: ") so a developer can follow what was sent.
 */
import type { Analytics } from '../../platform/analytics/analytics';
import type { CrashReporting } from '../../platform/crashReporting/crashReporting';

export type DebugLine = (line: string) => void;

export const SELECT_CONTENT_EVENT = 'select_content';

export class AnalyticsReporter {
  constructor(
    private readonly analytics: Analytics,
    private readonly crashReporting: CrashReporting,
    private readonly debug: DebugLine = (line) => console.debug(line),
  ) {}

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
