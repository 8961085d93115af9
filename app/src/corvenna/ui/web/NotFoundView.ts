/**
 * The view the page manager shows for a path no page answers: a heading, a
 * short explanation, the path as plain text and a link to the home page. It is
 * a page of its own, so back and forward treat it like any other.
 */
import { classFactory } from '../../core/classFactory';
import { Page, type PageInit } from './Page';

export interface NotFoundPageInit extends PageInit {
  /** Where the "home page" link goes. */
  readonly homePath: string;
}

export class NotFoundPage extends Page {
  /** The view's texts; replace them to translate. */
  static texts = {
    title: 'Page not found',
    message: "We couldn't find the page you were looking for.",
    homeLink: 'Go to the home page',
  };

  readonly #homePath: string;

  constructor(init: NotFoundPageInit) {
    super({ ...init, properties: { title: NotFoundPage.texts.title, ...init.properties } });
    this.#homePath = init.homePath;
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    const doc = element.ownerDocument;
    const texts = NotFoundPage.texts;
    element.classList.add('cvn-not-found');

    const heading = doc.createElement('h1');
    heading.className = 'cvn-not-found-title';
    heading.textContent = texts.title;
    const message = doc.createElement('p');
    message.className = 'cvn-not-found-message';
    message.textContent = texts.message;
    // The path comes from the address bar: text only, never markup.
    const path = doc.createElement('p');
    path.className = 'cvn-not-found-path';
    path.textContent = this.urlGet();
    const home = doc.createElement('a');
    home.className = 'cvn-not-found-home';
    home.href = this.#homePath;
    home.textContent = texts.homeLink;
    element.append(heading, message, path, home);
  }
}
classFactory.register('corvenna.ui.web', 'NotFoundPage', NotFoundPage);
