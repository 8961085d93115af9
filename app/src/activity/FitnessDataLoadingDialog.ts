/**
 * The dialog shown while the phone's fitness data is being synchronised: a
 * spinner beside "Your fitness data is loading" and "Please wait...". It has
 * no buttons; the home page closes it.
 */
import { classFactory } from '../corvenna/core/classFactory';
import { Dialog } from '../corvenna/ui/web/Dialog';

export class FitnessDataLoadingDialog extends classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'FitnessDataLoadingDialogBase',
  inherits: Dialog,
  createPropertyDefaults: () => ({ buttonStyle: 'none', cssClass: 'zor-dialog-fitness-data-loading' }),
}) {
  protected override _openingAsync(argument: unknown): Promise<void> {
    const content = this._contentElementGet();
    const spinner = document.createElement('span');
    spinner.className = 'zor-loading-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const text = document.createElement('div');
    text.className = 'zor-loading-text';
    const heading = document.createElement('h2');
    heading.textContent = 'Your fitness data is loading';
    const paragraph = document.createElement('p');
    paragraph.textContent = 'Please wait...';
    text.append(heading, paragraph);
    content.replaceChildren(spinner, text);
    return super._openingAsync(argument);
  }
}
classFactory.register('pacetrail.ui', 'FitnessDataLoadingDialog', FitnessDataLoadingDialog);
