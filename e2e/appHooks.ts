/**
 * The handles a test build of the app puts on `window` (see the app's
 * testHooks module), typed for the browser tests' `page.evaluate` callbacks.
 */
export interface TestApplication {
  trackingIdentifierGet(): string | undefined;
  firstAuthenticationReportAsync(): Promise<void>;
}

export interface AppTestHooks {
  readonly started: Promise<TestApplication | undefined>;
  markAuthenticated(): void;
  navigateAsync(path: string): Promise<void>;
}

declare global {
  interface Window {
    amberHollowTestHooks?: AppTestHooks;
  }
}
