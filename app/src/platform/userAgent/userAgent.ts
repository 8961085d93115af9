/** The web view's user-agent string, changeable on phone shells, plus per-run flags. */
export interface UserAgentService {
  /** Whether the user agent can be changed (the plug-in exists). */
  readonly present: boolean;
  get(): string;
  /** Takes effect for requests after `reload()`. Rejects when `present` is false. */
  setAsync(userAgent: string): Promise<void>;
  reload(): void;
  /** Flags that last for this run of the app (survive reload, not a restart). */
  sessionFlagGet(name: string): boolean;
  sessionFlagSet(name: string, value: boolean): void;
}
