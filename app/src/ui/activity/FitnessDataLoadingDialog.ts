/**
 * The dialog shown while the phone's fitness data is being synchronised: a
 * spinner beside "Your fitness data is loading" and "Please wait...". It has
 * no buttons; the home page closes it.
 *
 * The dialog is named by its heading and described by its second line; the
 * spinner is an indeterminate progress bar, so assistive technology reports
 * the wait as well as the text.
 */
import { classFactory } from '../../corvenna/core/classFactory';
import { Dialog } from '../../corvenna/ui/web/Dialog';

let nextBodyNumber = 1;

export class FitnessDataLoadingDialog extends classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'FitnessDataLoadingDialogBase',
  inherits: Dialog,
  createPropertyDefaults: () => ({ buttonStyle: 'none', cssClass: 'zor-dialog-fitness-data-loading' }),
}) {
  #body: HTMLElement | undefined;

  protected override _openingAsync(argument: unknown): Promise<void> {
    if (!this.#body) {
      this.#body = this.#createBody();
      this._contentElementGet().append(this.#body);
    }
    return super._openingAsync(argument);
  }

  #createBody(): HTMLElement {
    const doc = this._contentElementGet().ownerDocument;
    const number = nextBodyNumber++;
    const body = doc.createElement('div');
    body.className = 'zor-loading';
    const spinner = doc.createElement('span');
    spinner.className = 'zor-loading-spinner';
    spinner.setAttribute('role', 'progressbar');
    spinner.setAttribute('aria-label', 'Loading');
    const text = doc.createElement('div');
    text.className = 'zor-loading-text';
    const heading = doc.createElement('h2');
    heading.id = `zor-loading-heading-${number}`;
    heading.textContent = 'Your fitness data is loading';
    const paragraph = doc.createElement('p');
    paragraph.id = `zor-loading-wait-${number}`;
    paragraph.textContent = 'Please wait...';
    text.append(heading, paragraph);
    body.append(spinner, text);
    const element = this.elementGet();
    element.setAttribute('aria-labelledby', heading.id);
    element.setAttribute('aria-describedby', paragraph.id);
    return body;
  }
}
classFactory.register('pacetrail.ui', 'FitnessDataLoadingDialog', FitnessDataLoadingDialog);
