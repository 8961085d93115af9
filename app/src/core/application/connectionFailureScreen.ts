/**
 * The screen shown when the start could not reach the service and the user did not ask
 * the retry dialog to try again: it says so, and its "Try Again" button runs the failed
 * step again. It covers the app, which is inert meanwhile, so the keyboard reaches only
 * the button; it goes when the button is pressed or `hide()` is called.
 */
export const CONNECTION_FAILURE_TEXTS = {
  title: 'Unable to connect',
  message: 'Amber Hollow could not connect to its service. Check your data connection, then try again.',
  button: 'Try Again',
} as const;

const SCREEN_CLASS = 'zor-connection-failure';
const TITLE_ID = 'zor-connection-failure-title';
const APPLICATION_SELECTOR = '.cvn-application';

export class ConnectionFailureScreen {
  readonly #doc: Document;
  #screen: HTMLElement | undefined;

  constructor(doc: Document) {
    this.#doc = doc;
  }

  isShown(): boolean {
    return this.#screen !== undefined;
  }

  /** Shows the screen (in place of one already shown); pressing its button hides it and calls `retry`. */
  show(retry: () => void): void {
    this.hide();
    const doc = this.#doc;
    const screen = doc.createElement('section');
    screen.className = SCREEN_CLASS;
    screen.setAttribute('aria-labelledby', TITLE_ID);
    const title = doc.createElement('h1');
    title.id = TITLE_ID;
    title.className = `${SCREEN_CLASS}-title`;
    title.textContent = CONNECTION_FAILURE_TEXTS.title;
    const message = doc.createElement('p');
    message.className = `${SCREEN_CLASS}-message`;
    message.textContent = CONNECTION_FAILURE_TEXTS.message;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = `${SCREEN_CLASS}-retry`;
    button.textContent = CONNECTION_FAILURE_TEXTS.button;
    button.addEventListener('click', () => {
      if (this.#screen !== screen) return;
      this.hide();
      retry();
    });
    screen.append(title, message, button);
    this.#setApplicationInert(true);
    doc.body.append(screen);
    this.#screen = screen;
    button.focus();
  }

  hide(): void {
    if (!this.#screen) return;
    this.#screen.remove();
    this.#screen = undefined;
    this.#setApplicationInert(false);
  }

  #setApplicationInert(inert: boolean): void {
    const application = this.#doc.querySelector<HTMLElement>(APPLICATION_SELECTOR);
    if (application) application.inert = inert;
  }
}
