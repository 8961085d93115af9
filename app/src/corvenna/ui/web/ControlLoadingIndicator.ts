/**
 * A control's own loading indicator: a spinner over the control, shown while
 * more raises than lowers have been asked for. Unlike the full-page loader it
 * covers one control only, so the rest of the page stays usable. The end of a
 * whole load (a load with retries raises it several times) may take it down at
 * once, whatever the count.
 */
export class ControlLoadingIndicator {
  /** The overlay's accessible name; replace it to translate. */
  static labelText = 'Loading';

  #count = 0;
  #overlay: HTMLElement | undefined;
  readonly #host: HTMLElement;

  constructor(host: HTMLElement) {
    this.#host = host;
  }

  enqueue(): void {
    this.#count += 1;
    if (this.#count === 1) this.#show();
  }

  /** Lowers it once (never below zero); `end` lowers it completely. */
  dequeue(end = false): void {
    if (this.#count === 0) return;
    this.#count = end ? 0 : this.#count - 1;
    if (this.#count === 0) this.#hide();
  }

  countGet(): number {
    return this.#count;
  }

  isShown(): boolean {
    return this.#count > 0;
  }

  #show(): void {
    this.#overlay ??= this.#createOverlay();
    this.#host.classList.add('cvn-state-loading');
    this.#host.setAttribute('aria-busy', 'true');
    this.#host.append(this.#overlay);
  }

  #hide(): void {
    this.#overlay?.remove();
    this.#host.classList.remove('cvn-state-loading');
    this.#host.removeAttribute('aria-busy');
  }

  #createOverlay(): HTMLElement {
    const doc = this.#host.ownerDocument;
    const overlay = doc.createElement('div');
    overlay.className = 'cvn-control-loader';
    overlay.setAttribute('role', 'progressbar');
    overlay.setAttribute('aria-label', ControlLoadingIndicator.labelText);
    const spinner = doc.createElement('div');
    spinner.className = 'cvn-control-loader-spinner';
    overlay.append(spinner);
    return overlay;
  }
}
