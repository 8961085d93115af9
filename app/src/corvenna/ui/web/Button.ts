/**
 * A push button: a `<button type="button">` with its caption in a
 * `<span class="cvn-button-text">`. Activation raises the control event
 * "click" (after the DOM click, which still bubbles to page-wide handlers).
 *
 * `action` names what the button does for app-wide click handlers: it adds
 * the class `cvn-action-{action}` (e.g. "back" gives `cvn-action-back`).
 */
import { classFactory } from '../../core/classFactory';
import type { PropertyChange } from '../../core/propertyTypes';
import { Control } from './Control';

export const BUTTON_CLICK = 'click';

/** The style class that marks an element for the handlers of an action. */
export function actionClassName(action: string): string {
  return `cvn-action-${action}`;
}

const ButtonBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'ButtonBase',
  inherits: Control,
  properties: { text: 'string', action: 'string' },
});

export class Button extends ButtonBase {
  #textElement: HTMLSpanElement | undefined;

  /** The caption's element; it stays in place (empty and hidden) when there is no text. */
  textElementGet(): HTMLSpanElement {
    this.ensureCreated();
    return this.#textElement as HTMLSpanElement;
  }

  protected override _elementTagName(): string {
    return 'button';
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('cvn-control-button');
    if (element instanceof HTMLButtonElement && !element.hasAttribute('type')) element.type = 'button';
    let text = element.querySelector<HTMLSpanElement>(':scope > .cvn-button-text');
    if (!text) {
      text = document.createElement('span');
      text.className = 'cvn-button-text';
      element.append(text);
    }
    text.hidden = text.textContent === '';
    this.#textElement = text;
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    this._listen(this.elementGet(), 'click', (event) => {
      // A disabled <button> gets no clicks, but a bound <a> or <div> does.
      if (!this.enabledGet()) {
        event.preventDefault();
        return;
      }
      this.raiseEvent(BUTTON_CLICK);
    });
  }

  protected _textChanged({ currentValue }: PropertyChange<string | undefined>): void {
    const text = this.textElementGet();
    text.textContent = currentValue ?? '';
    text.hidden = text.textContent === '';
  }

  protected _actionChanged({ currentValue, originalValue }: PropertyChange<string | undefined>): void {
    const classList = this.elementGet().classList;
    if (originalValue) classList.remove(actionClassName(originalValue));
    if (currentValue) classList.add(actionClassName(currentValue));
  }

  protected override _enabledChanged(change: PropertyChange<boolean>): void {
    super._enabledChanged(change);
    const element = this.elementGet();
    if (element instanceof HTMLButtonElement) element.disabled = !change.currentValue;
  }
}
classFactory.register('corvenna.ui.web', 'Button', Button);
