/**
 * The picture, name and description of one badge, as both badge dialogs show
 * it. Texts are set as plain text: names and descriptions come from the
 * backend and are never read as markup.
 */
import { badgePicturePath } from '../../badges/badgePictures';

export class BadgeRow {
  readonly element: HTMLElement;
  readonly #picture: HTMLImageElement;
  readonly #name: HTMLElement;
  readonly #description: HTMLElement;

  constructor(doc: Document) {
    this.element = doc.createElement('div');
    this.element.className = 'zor-badge-row';
    this.#picture = doc.createElement('img');
    this.#picture.className = 'zor-badge-picture';
    // The name beside it says what the picture shows.
    this.#picture.alt = '';
    this.#picture.src = badgePicturePath('generic', 'gold');
    const text = doc.createElement('div');
    text.className = 'zor-badge-text';
    this.#name = doc.createElement('div');
    this.#name.className = 'zor-badge-name';
    this.#description = doc.createElement('div');
    this.#description.className = 'zor-badge-description';
    text.append(this.#name, this.#description);
    this.element.append(this.#picture, text);
  }

  texts(name: string, description: string): void {
    this.#name.textContent = name;
    this.#description.textContent = description;
  }

  picture(address: string): void {
    this.#picture.src = address;
  }
}
