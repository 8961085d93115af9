/**
 * The full-page loader: an overlay with a spinner that covers the app while
 * at least one operation that asked for it is still running. Each `enqueue()`
 * is matched by one `dequeue()`; the overlay shows from the first enqueue to
 * the dequeue that brings the count back to zero.
 */
import { warnOnce } from '../../core/devWarnings';

export class FullPageLoader {
  /** The overlay's accessible name; replace it to translate. */
  static labelText = 'Loading';

  #count = 0;
  #overlay: HTMLElement | undefined;
  readonly #document: () => Document;

  constructor(doc: () => Document = () => document) {
    this.#document = doc;
  }

  enqueue(): void {
    this.#count += 1;
    if (this.#count === 1) this.#show();
  }

  dequeue(): void {
    if (this.#count === 0) {
      warnOnce('loader-dequeue', 'fullPageLoader.dequeue() was called more often than enqueue(); the count stays at zero');
      return;
    }
    this.#count -= 1;
    if (this.#count === 0) this.#overlay?.remove();
  }

  countGet(): number {
    return this.#count;
  }

  isShown(): boolean {
    return this.#overlay?.isConnected ?? false;
  }

  #show(): void {
    const doc = this.#document();
    this.#overlay ??= this.#createOverlay(doc);
    doc.body.append(this.#overlay);
  }

  #createOverlay(doc: Document): HTMLElement {
    const overlay = doc.createElement('div');
    overlay.className = 'cvn-full-page-loader';
    overlay.setAttribute('role', 'progressbar');
    overlay.setAttribute('aria-busy', 'true');
    overlay.setAttribute('aria-label', FullPageLoader.labelText);
    // A live region: screen readers hear that the app is busy, and it counts as a region of its own.
    overlay.setAttribute('aria-live', 'polite');
    const spinner = doc.createElement('div');
    spinner.className = 'cvn-full-page-loader-spinner';
    overlay.append(spinner);
    return overlay;
  }
}

/** The app's one full-page loader. */
export const fullPageLoader = new FullPageLoader();
