/**
 * The base of the help and about pages: static information whose links get
 * their configured addresses when the page is made, before it loads, and open
 * in the system browser.
 */
import { applicationInformation } from '../../core/configuration/applicationInformation';
import { Page } from '../../core/pages/Page';
import { addressInfoLinks, openWebLinksWith } from './infoLinks';

export class InformationPage extends Page {
  protected override _bindEvents(): void {
    super._bindEvents();
    const element = this.elementGet();
    addressInfoLinks(element, applicationInformation);
    openWebLinksWith(
      element,
      (target, handler) => this._listen(target, 'click', handler),
      (url) => this.startedServices()?.openExternal(url),
    );
  }
}
