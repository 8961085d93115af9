/** A page's header block: its content sits in an inner `.zor-header-content` block, for layout. */
import { classFactory } from '../corvenna/core/classFactory';
import { Panel } from '../corvenna/ui/web/Panel';

export class Header extends Panel {
  #content: HTMLDivElement | undefined;

  override contentElementGet(): HTMLElement {
    // The content block exists only after `_createElement` has run, so creation is forced first;
    // the cast relies on that.
    this.ensureCreated();
    return this.#content as HTMLDivElement;
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('zor-control-header');
    const content = document.createElement('div');
    content.className = 'zor-header-content';
    // Children are moved while the new block is still detached; attached first, it would be among
    // them and be appended to itself, which the DOM rejects.
    content.append(...element.childNodes);
    element.append(content);
    this.#content = content;
  }
}
classFactory.register('pacetrail.ui', 'Header', Header);
