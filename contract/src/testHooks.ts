/**
 * The handles a test build of the app puts on `window.amberHollowTestHooks`: the app installs
 * them (its testHooks module) with its own application and badge entry types, the browser tests
 * drive them from `page.evaluate` callbacks through the narrower types below.
 */
/** The part of the app's backend client the browser tests drive. */
export interface TestBackendClient {
  userGet(): { uid: string } | null;
  createUserWithEmailAndPasswordAsync(email: string, password: string): Promise<{ uid: string }>;
  signInWithEmailAndPasswordAsync(email: string, password: string): Promise<{ uid: string }>;
  signOutAsync(): Promise<void>;
  onceAsync(path: string, parameters?: Record<string, string>): Promise<{ val(): unknown; numChildren(): number }>;
  setAsync(path: string, value: unknown, parameters?: Record<string, string>): Promise<void>;
  updateAsync(map: Record<string, unknown>, parameters?: Record<string, string>): Promise<void>;
  onAsync(path: string, parameters: Record<string, string> | undefined, handler: (snapshot: { val(): unknown }) => void): Promise<void>;
  offAsync(path: string, handler: (snapshot: { val(): unknown }) => void): Promise<void>;
  uploadFileFromDataUrlStringAsync(path: string, dataUrl: string): Promise<void>;
  getFileDownloadUrlAsync(path: string): Promise<string>;
  callFunctionAsync(path: string, body?: unknown, options?: { method?: 'GET' | 'POST'; hideLoading?: boolean }): Promise<unknown>;
}

export interface TestApplication {
  trackingIdentifierGet(): string | undefined;
  firstAuthenticationReportAsync(): Promise<void>;
  /** When this run's last health-store synchronisation ran to its end (merge answered); none before. */
  healthDataLastUpdatedGet(): Date | undefined;
  logout(): Promise<void>;
  readonly firebase: TestBackendClient | undefined;
}

export interface AppTestHooks<Application = TestApplication, BadgeEntry = TestBadgeEntry> {
  readonly started: Promise<Application | undefined>;
  markAuthenticated(): void;
  navigateAsync(path: string): Promise<void>;
  /** Sets this phone up as the activity source; its dialogs are the test's to answer. */
  setUpThisPhoneAsync(): Promise<void>;
  setUpGarminConnectAsync(): Promise<void>;
  /** Removes whichever source is selected, after the confirmation the test answers. */
  removeActivitySourceAsync(): Promise<void>;
  /** How many badge checks (the home page's arrival check among them) have ended since the start. */
  badgeChecksFinishedAsync(): Promise<number>;
  /** Opens the "Badges" dialog of a tapped badge (its entry as a badge list holds it); completes once closed. */
  showBadgeInformationAsync(entry?: BadgeEntry): Promise<void>;
}

/** A user's badge entry as the badge lists hold it. */
export interface TestBadgeEntry {
  readonly badgeId: string;
  readonly badge?: { readonly id: string; readonly name: string; readonly description: string; readonly badgeType: string };
}
