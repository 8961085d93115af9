/**
 * Contract for an analytics backend: its methods return promises, and event parameters are
 * strings.
 */
export interface Analytics {
  readonly present: boolean;
  setCollectionEnabledAsync(enabled: boolean): Promise<void>;
  setUserIdAsync(id: string): Promise<void>;
  setScreenNameAsync(name: string): Promise<void>;
  logEventAsync(name: string, params: Record<string, string>): Promise<void>;
}
