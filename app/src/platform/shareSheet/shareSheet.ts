/** The system share sheet, for plain text. */
export interface ShareSheet {
  /** Whether the share sheet can be offered here. */
  isAvailable(): boolean;
  /**
   * Hands `text` to the share sheet; completes once it has been handed over, or once the
   * user has dismissed the sheet. Fails where no share sheet exists.
   */
  shareTextAsync(text: string): Promise<void>;
}
