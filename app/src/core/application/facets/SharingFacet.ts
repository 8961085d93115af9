/**
 * Sharing: the phone's share sheet for plain text, and the window header's share action, whose
 * meaning the page on screen gives (the home page shares the newest day's figures).
 */
import type { ShareSheet } from '../../../platform';

export interface SharingServices {
  /** What the header's share action does; none while no shown page offers sharing. */
  shareActionSet(action: (() => Promise<void>) | undefined): void;
  /** Whether the phone offers a share sheet for plain text. */
  canShareText(): boolean;
  /** Opens the share sheet with `text`; completes when it has been handed over. */
  shareTextAsync(text: string): Promise<void>;
}

export class SharingFacet implements SharingServices {
  #shareAction: (() => Promise<void>) | undefined;

  constructor(
    private readonly shareSheet: ShareSheet,
    private readonly debug: (line: string) => void,
  ) {}

  shareActionSet(action: (() => Promise<void>) | undefined): void {
    this.#shareAction = action;
  }

  /** The header's share action was pressed: runs the shown page's action; a failure is only noted. */
  runShareAction(): void {
    this.#shareAction?.().catch((error: unknown) => this.debug(`WARN: sharing failed: ${String(error)}`));
  }

  canShareText(): boolean {
    return this.shareSheet.isAvailable();
  }

  shareTextAsync(text: string): Promise<void> {
    return this.shareSheet.shareTextAsync(text);
  }
}
