/**
 * A list's own busy indicator, counted like the full-page loader: it shows while more raises
 * than lowers have been made, over the list only, and tells assistive technology the list is busy.
 */
const LOADING_CLASS = 'zor-state-loading';

export class LoadingIndicator {
  readonly #host: HTMLElement;
  readonly #spinner: HTMLElement;
  #count = 0;

  constructor(host: HTMLElement) {
    this.#host = host;
    this.#spinner = host.ownerDocument.createElement('div');
    this.#spinner.className = 'zor-list-loader';
    this.#spinner.setAttribute('role', 'status');
    const text = host.ownerDocument.createElement('span');
    text.className = 'zor-visually-hidden';
    text.textContent = 'Loading';
    this.#spinner.append(text);
  }

  get showing(): boolean {
    return this.#count > 0;
  }

  raise(): void {
    this.#count += 1;
    if (this.#count === 1) {
      this.#host.classList.add(LOADING_CLASS);
      this.#host.setAttribute('aria-busy', 'true');
      this.#host.append(this.#spinner);
    }
  }

  lower(): void {
    if (this.#count === 0) return;
    this.#count -= 1;
    if (this.#count > 0) return;
    this.#host.classList.remove(LOADING_CLASS);
    this.#host.removeAttribute('aria-busy');
    this.#spinner.remove();
  }
}
