import type { ShareSheet } from './shareSheet';

declare global {
  interface Window {
    /** Test builds: every text handed to the share sheet, in order. */
    amberHollowShared?: string[];
  }
}

export interface BrowserShareSheetOptions {
  /** Test builds record shared texts instead of opening the system sheet. */
  readonly testBuild: boolean;
  readonly navigator?: Pick<Navigator, 'share'> | undefined;
  /** Where test builds keep `amberHollowShared`. */
  readonly window?: Window;
}

function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The browser's Web Share sheet where the browser has one. Test builds always count as
 * able to share and record each text in `window.amberHollowShared`, so browser tests can
 * read what would have been shared.
 */
export function createBrowserShareSheet(options: BrowserShareSheetOptions): ShareSheet {
  const nav = 'navigator' in options ? options.navigator : globalThis.navigator;
  const share = typeof nav?.share === 'function' ? nav.share.bind(nav) : undefined;
  return {
    isAvailable: () => options.testBuild || share !== undefined,
    async shareTextAsync(text) {
      if (options.testBuild) {
        const target = options.window ?? window;
        (target.amberHollowShared ??= []).push(text);
        return;
      }
      if (!share) throw new Error('This browser has no share sheet');
      try {
        await share({ text });
      } catch (error) {
        // Closing the sheet without choosing an app is the user's choice, not a failure.
        if (!isDismissal(error)) throw error;
      }
    },
  };
}
