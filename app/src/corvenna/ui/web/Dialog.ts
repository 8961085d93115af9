/**
 * A modal dialog on the native `<dialog>` element: a title, a plain-text
 * message, content that subclasses add, and a row of buttons chosen by
 * `buttonStyle`. `openAsync()` resolves with the result once the dialog closes.
 *
 * A dialog made in code is appended to the document body when first opened; a
 * `<dialog data-control-class="Dialog">` bound from markup stays where it is
 * and keeps its children as content.
 */
import { classFactory } from '../../core/classFactory';
import { warnOnce } from '../../core/devWarnings';
import { prop, type PropertyChange } from '../../core/propertyTypes';
import { animationDone, isAnimating } from '../pageManager/animationDone';
import { Control } from './Control';
import type { InputControl } from './InputControl';

export type DialogButtonStyle = 'ok' | 'okCancel' | 'yesNo' | 'none';

/** The result a dialog closed with; buttons give the named ones, `close(result)` any text. */
export type DialogResult = 'ok' | 'cancel' | 'yes' | 'no' | (string & Record<never, never>) | undefined;

type DialogState = 'closed' | 'opening' | 'open' | 'closing';

interface ButtonDefinition {
  readonly result: DialogResult;
  readonly text: string;
}

const BUTTON_STYLES: ReadonlySet<string> = new Set<DialogButtonStyle>(['ok', 'okCancel', 'yesNo', 'none']);

let nextDialogNumber = 1;

const DialogBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'DialogBase',
  inherits: Control,
  properties: {
    buttonStyle: prop<DialogButtonStyle>('string'),
    okButtonText: 'string',
    cancelButtonText: 'string',
    title: 'string',
    message: 'string',
  },
  createPropertyDefaults: () => ({ buttonStyle: 'ok' }),
});

export class Dialog extends DialogBase {
  /** Whether the dimmer behind an opening dialog fades in. */
  static dimmerFadeIn = true;
  /** Whether a closing dialog waits for its fade-out; off, it goes at once. */
  static dimmerFadeOut = false;
  /** The longest wait for a fade-out animation before the dialog closes anyway. */
  static fadeTimeoutMs = 400;
  /** Default button texts; replace them to translate the framework's dialogs. */
  static texts = { ok: 'OK', cancel: 'Cancel', yes: 'Yes', no: 'No' };

  #state: DialogState = 'closed';
  #pending: Promise<DialogResult> | undefined;
  #resolveClosed: ((result: DialogResult) => void) | undefined;
  #closeRequest: { readonly result: DialogResult } | undefined;
  #result: DialogResult;
  #appendedToBody = false;
  readonly #number = nextDialogNumber++;
  #titleElement: HTMLElement | undefined;
  #contentElement: HTMLElement | undefined;
  #messageElement: HTMLElement | undefined;
  #buttonsElement: HTMLElement | undefined;

  /**
   * Opens the dialog (running `_openingAsync(argument)` first) and resolves with
   * the result once it closes. While it is open, returns the same promise.
   */
  openAsync(argument?: unknown): Promise<DialogResult> {
    if (this.#pending) return this.#pending;
    const pending: Promise<DialogResult> = this.#openAndWaitAsync(argument).finally(() => {
      if (this.#pending === pending) this.#pending = undefined;
    });
    this.#pending = pending;
    return pending;
  }

  /** Closes the dialog with a result; does nothing when it is not open. */
  close(result?: DialogResult): void {
    if (this.#state === 'opening') this.#closeRequest = { result };
    else if (this.#state === 'open') void this.#closeAsync(result);
  }

  isOpen(): boolean {
    return this.#state === 'open';
  }

  /** The result the dialog last closed with. */
  dialogResultGet(): DialogResult {
    return this.#result;
  }

  override dispose(): void {
    if (this.isDisposed()) return;
    if (this.#state === 'open' || this.#state === 'closing') this.#finishClose(undefined);
    if (this.#appendedToBody) this.elementGet().remove();
    super.dispose();
  }

  /** Runs before the dialog shows; subclasses fill their content here. */
  protected _openingAsync(_argument: unknown): Promise<void> {
    return Promise.resolve();
  }

  /** The body element, after the message, that subclasses put content into. */
  protected _contentElementGet(): HTMLElement {
    this.ensureCreated();
    return this.#contentElement as HTMLElement;
  }

  /**
   * Puts an entry box at the end of the content, owned by the dialog. Enter in it chooses OK
   * (not while an input method is still composing the text).
   */
  protected _entryBoxAdd(box: InputControl): void {
    box.inputElementGet().addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      this.close('ok');
    });
    box.appendTo(this._contentElementGet());
    this._adoptChild(box);
  }

  /** The result Escape closes the dialog with. */
  protected _escapeResult(): DialogResult {
    return this.#buttonStyle() === 'yesNo' ? 'no' : 'cancel';
  }

  protected override _elementTagName(): string {
    return 'dialog';
  }

  protected override _createContainerElement(existing: HTMLElement | undefined): HTMLElement {
    if (existing && existing.tagName !== 'DIALOG') {
      throw new Error(`A dialog binds a <dialog> element, not <${existing.tagName.toLowerCase()}>`);
    }
    return super._createContainerElement(existing);
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    const doc = element.ownerDocument;
    const markupContent = [...element.childNodes];
    element.classList.add('cvn-dialog');

    const frame = doc.createElement('div');
    frame.className = 'cvn-dialog-frame';
    this.#titleElement = doc.createElement('h2');
    this.#titleElement.className = 'cvn-dialog-title';
    this.#titleElement.id = `cvn-dialog-title-${this.#number}`;
    this.#titleElement.hidden = true;
    this.#contentElement = doc.createElement('div');
    this.#contentElement.className = 'cvn-dialog-content';
    this.#messageElement = doc.createElement('p');
    this.#messageElement.className = 'cvn-dialog-message';
    this.#messageElement.id = `cvn-dialog-message-${this.#number}`;
    this.#messageElement.hidden = true;
    this.#contentElement.append(this.#messageElement, ...markupContent);
    this.#buttonsElement = doc.createElement('div');
    this.#buttonsElement.className = 'cvn-dialog-buttons';
    frame.append(this.#titleElement, this.#contentElement, this.#buttonsElement);
    element.append(frame);
    this.#renderButtons();
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    const element = this.elementGet();
    // The browser's own Escape handling raises "cancel"; take it over so the result is ours.
    this._listen(element, 'cancel', (event) => {
      event.preventDefault();
      this.close(this._escapeResult());
    });
    this._listen(element, 'keydown', (event) => {
      if (event.key !== 'Escape' || this.#state !== 'open') return;
      event.preventDefault();
      this.close(this._escapeResult());
    });
    // Closed by other means (a form with method="dialog", a script): keep the promise honest.
    this._listen(element, 'close', () => {
      if (this.#state === 'open') this.#finishClose(this.#dialogElement().returnValue || undefined);
    });
  }

  protected _titleChanged({ currentValue }: PropertyChange<string | undefined>): void {
    const title = this.#titleElement as HTMLElement;
    title.textContent = currentValue ?? '';
    title.hidden = !currentValue;
    if (currentValue) this.elementGet().setAttribute('aria-labelledby', title.id);
    else this.elementGet().removeAttribute('aria-labelledby');
  }

  protected _messageChanged({ currentValue }: PropertyChange<string | undefined>): void {
    const message = this.#messageElement as HTMLElement;
    message.textContent = currentValue ?? '';
    message.hidden = !currentValue;
    if (currentValue) this.elementGet().setAttribute('aria-describedby', message.id);
    else this.elementGet().removeAttribute('aria-describedby');
  }

  protected _buttonStyleChanged(): void {
    this.#renderButtons();
  }

  protected _okButtonTextChanged(): void {
    this.#renderButtons();
  }

  protected _cancelButtonTextChanged(): void {
    this.#renderButtons();
  }

  async #openAndWaitAsync(argument: unknown): Promise<DialogResult> {
    this.ensureCreated();
    this.#state = 'opening';
    this.#result = undefined;
    try {
      await this._openingAsync(argument);
    } catch (error) {
      this.#state = 'closed';
      this.#closeRequest = undefined;
      throw error;
    }
    const request = this.#closeRequest;
    this.#closeRequest = undefined;
    if (request || this.isDisposed()) {
      this.#state = 'closed';
      this.#result = request?.result;
      return this.#result;
    }
    const closed = new Promise<DialogResult>((resolve) => (this.#resolveClosed = resolve));
    this.#show();
    return closed;
  }

  #show(): void {
    const element = this.#dialogElement();
    if (!element.isConnected) {
      element.ownerDocument.body.append(element);
      this.#appendedToBody = true;
    }
    element.classList.toggle('cvn-dialog-dimmer-fade-in', this.#settings().dimmerFadeIn);
    if (typeof element.showModal === 'function' && !element.open) {
      try {
        element.showModal();
      } catch {
        // Not modal-capable here (an old engine or a detached document): show it in place.
        element.open = true;
      }
    } else {
      element.setAttribute('open', '');
    }
    this.#state = 'open';
    const active = element.ownerDocument.activeElement;
    if (!active || !element.contains(active)) element.querySelector<HTMLElement>('.cvn-dialog-button')?.focus();
  }

  async #closeAsync(result: DialogResult): Promise<void> {
    this.#state = 'closing';
    if (this.#settings().dimmerFadeOut) {
      const element = this.elementGet();
      element.classList.add('cvn-dialog-closing');
      if (isAnimating(element)) await animationDone(element, this.#settings().fadeTimeoutMs);
      element.classList.remove('cvn-dialog-closing');
    }
    if (this.#state === 'closing') this.#finishClose(result);
  }

  #finishClose(result: DialogResult): void {
    this.#state = 'closed';
    this.#result = result;
    const element = this.#dialogElement();
    element.classList.remove('cvn-dialog-dimmer-fade-in', 'cvn-dialog-closing');
    if (element.open) element.close();
    const resolve = this.#resolveClosed;
    this.#resolveClosed = undefined;
    resolve?.(result);
  }

  #renderButtons(): void {
    const container = this.#buttonsElement;
    if (!container) return;
    const doc = container.ownerDocument;
    const buttons = this.#buttonDefinitions().map(({ result, text }, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = `cvn-dialog-button cvn-dialog-button-${String(result)}`;
      if (index === 0) button.classList.add('cvn-dialog-button-default');
      button.textContent = text;
      button.addEventListener('click', () => this.close(result));
      return button;
    });
    container.replaceChildren(...buttons);
    container.hidden = buttons.length === 0;
  }

  #buttonDefinitions(): ButtonDefinition[] {
    const texts = this.#settings().texts;
    const ok = this.okButtonTextGet();
    const cancel = this.cancelButtonTextGet();
    switch (this.#buttonStyle()) {
      case 'ok':
        return [{ result: 'ok', text: ok ?? texts.ok }];
      case 'okCancel':
        return [
          { result: 'ok', text: ok ?? texts.ok },
          { result: 'cancel', text: cancel ?? texts.cancel },
        ];
      case 'yesNo':
        return [
          { result: 'yes', text: ok ?? texts.yes },
          { result: 'no', text: cancel ?? texts.no },
        ];
      case 'none':
        return [];
    }
  }

  #buttonStyle(): DialogButtonStyle {
    const style = this.buttonStyleGet();
    if (style !== undefined && BUTTON_STYLES.has(style)) return style;
    warnOnce('dialog-button-style', `Unknown dialog buttonStyle "${String(style)}"; showing an OK button`);
    return 'ok';
  }

  #settings(): typeof Dialog {
    return this.constructor as typeof Dialog;
  }

  #dialogElement(): HTMLDialogElement {
    return this.elementGet() as HTMLDialogElement;
  }
}
classFactory.register('corvenna.ui.web', 'Dialog', Dialog);
