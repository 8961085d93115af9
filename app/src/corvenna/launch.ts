/**
 * The framework's start signal: `launch()` raises LAUNCH_APPLICATION on
 * `corvennaEvents` once the document is ready. The app adds its launch handler
 * first, then calls `launch()`.
 */
import { CvnObject } from './core/CvnObject';

export const LAUNCH_APPLICATION = 'launchapplication';

/** Framework-wide events. */
export const corvennaEvents = new CvnObject();

const launched = new WeakSet<Document>();

/** Raises the launch event when the DOM is ready (at once when it already is); once per document. */
export function launch(doc: Document = document): void {
  if (launched.has(doc)) return;
  launched.add(doc);
  const raise = (): void => {
    corvennaEvents.raiseEvent(LAUNCH_APPLICATION);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', raise, { once: true });
  else raise();
}
