/**
 * The app's one window header: a Toolbar with inverted colours, taken from
 * the markup when it holds one, else made here. The default content is a
 * title (`titleText`); subclasses fill the toolbar themselves by overriding
 * `_createToolbarItems`.
 */
import { classFactory } from '../../core/classFactory';
import type { PropertyChange } from '../../core/propertyTypes';
import { Control } from './Control';
import { Toolbar } from './Toolbar';

const WindowHeaderBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'WindowHeaderBase',
  inherits: Control,
  properties: { titleText: 'string' },
});

export class WindowHeader extends WindowHeaderBase {
  #toolbar: Toolbar | undefined;
  #title: HTMLElement | undefined;

  toolbarGet(): Toolbar {
    this.ensureCreated();
    return this.#toolbar as Toolbar;
  }

  /** The title's element, or none when the header's content has no title. */
  titleElementGet(): HTMLElement | undefined {
    this.ensureCreated();
    return this.#title;
  }

  protected override _elementTagName(): string {
    return 'header';
  }

  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add('cvn-window-header');
  }

  protected override _createChildControls(): void {
    super._createChildControls();
    const fromMarkup = this.childControlsGet().find((child): child is Toolbar => child instanceof Toolbar);
    const toolbar = fromMarkup ?? new Toolbar({ parent: this }).appendTo(this);
    toolbar.invertedSet(true);
    this.#toolbar = toolbar;
    if (!fromMarkup) this._createToolbarItems(toolbar);
    this.#title = toolbar.elementGet().querySelector<HTMLElement>('.cvn-window-header-title') ?? undefined;
  }

  /** Fills a toolbar the header made itself; the default adds the title. */
  protected _createToolbarItems(toolbar: Toolbar): void {
    const title = document.createElement('h1');
    title.className = 'cvn-window-header-title';
    toolbar.elementGet().append(title);
  }

  protected _titleTextChanged({ currentValue }: PropertyChange<string | undefined>): void {
    const title = this.titleElementGet();
    if (title) title.textContent = currentValue ?? '';
  }
}
classFactory.register('corvenna.ui.web', 'WindowHeader', WindowHeader);
