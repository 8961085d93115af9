/** Steps of the Garmin Connect set-up that browser tests share. */
import type { FrameLocator, Page } from '@playwright/test';

/** Starts the Garmin Connect set-up; resolves with "set up" or the failure's code once it ends. */
export function startGarminSetUp(page: Page): Promise<string> {
  return page.evaluate(async () =>
    window.amberHollowTestHooks?.setUpGarminConnectAsync().then(
      () => 'set up',
      (error: { code?: string; message?: string }) => error.code ?? error.message ?? 'failed',
    ) ?? 'no hooks',
  );
}

/** The confirm page of the local provider, inside the app's in-app browser. */
export function confirmPage(page: Page): FrameLocator {
  return page.locator('.zor-in-app-browser').frameLocator('iframe');
}
