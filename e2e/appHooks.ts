/** The test build's handles on `window`, as the browser tests' `page.evaluate` callbacks see them. */
import type { AppTestHooks } from '@amber-hollow/contract/testHooks';

declare global {
  interface Window {
    amberHollowTestHooks?: AppTestHooks;
    /** Texts handed to the share sheet in a test build. */
    amberHollowShared?: string[];
  }
}
