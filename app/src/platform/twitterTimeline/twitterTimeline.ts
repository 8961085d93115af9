/** An account's public timeline drawn into a container of the page. */
export interface TwitterTimeline {
  /** Draws the timeline of `accountName` with links in `linkColour`; fails when the timeline cannot be had. */
  showTimelineAsync(container: HTMLElement, options: { readonly accountName: string; readonly linkColour: string | undefined }): Promise<void>;
}

/** Account names as the service allows them: letters, digits and "_", at most 15. */
export function checkAccountName(accountName: string): string {
  if (!/^[A-Za-z0-9_]{1,15}$/.test(accountName)) throw new TypeError(`Not an account name: ${JSON.stringify(accountName)}`);
  return accountName;
}
