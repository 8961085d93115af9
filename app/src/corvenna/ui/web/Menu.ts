/**
 * A titled menu of choices in a modal dialog: one button per item, in order, and a Cancel
 * button. `openAsync()` resolves with the chosen item, or with none when the menu was closed
 * without a choice (Cancel or Escape).
 */
import { classFactory } from '../../core/classFactory';
import { Dialog, type DialogResult } from './Dialog';
import type { ControlInit } from './Control';

const MenuItemBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'MenuItemBase',
  properties: { key: 'string', text: 'string' },
});

/** One choice of a menu: a key the caller acts on and the text shown. */
export class MenuItem extends MenuItemBase {}
classFactory.register('corvenna.ui.web', 'MenuItem', MenuItem);

const ITEM_RESULT_PREFIX = 'menu-item:';

export interface MenuInit extends ControlInit {
  readonly items?: readonly MenuItem[];
}

export class Menu extends Dialog {
  /** The Cancel button's text; replace it to translate. */
  static cancelText = 'Cancel';

  readonly #items: MenuItem[];
  #list: HTMLElement | undefined;

  constructor(init: MenuInit = {}) {
    super({ ...init, properties: { buttonStyle: 'none', ...init.properties } });
    this.#items = [...(init.items ?? [])];
  }

  itemsGet(): readonly MenuItem[] {
    return this.#items;
  }

  /** Opens the menu; resolves with the chosen item or none. */
  openMenuAsync(): Promise<MenuItem | undefined> {
    return this.openAsync().then((result) => this.#itemOf(result));
  }

  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add('cvn-menu');
    const list = document.createElement('div');
    list.className = 'cvn-menu-items';
    list.setAttribute('role', 'group');
    this.#list = list;
    this._contentElementGet().append(list);
  }

  protected override _openingAsync(argument: unknown): Promise<void> {
    this.#renderItems();
    return super._openingAsync(argument);
  }

  protected override _escapeResult(): DialogResult {
    return 'cancel';
  }

  #renderItems(): void {
    const list = this.#list as HTMLElement;
    const buttons = this.#items.map((item, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'cvn-menu-item cvn-dialog-button';
      button.textContent = item.textGet() ?? '';
      button.addEventListener('click', () => this.close(`${ITEM_RESULT_PREFIX}${String(index)}`));
      return button;
    });
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'cvn-menu-cancel cvn-dialog-button';
    cancel.textContent = (this.constructor as typeof Menu).cancelText;
    cancel.addEventListener('click', () => this.close('cancel'));
    list.replaceChildren(...buttons, cancel);
  }

  #itemOf(result: DialogResult): MenuItem | undefined {
    if (typeof result !== 'string' || !result.startsWith(ITEM_RESULT_PREFIX)) return undefined;
    return this.#items[Number(result.slice(ITEM_RESULT_PREFIX.length))];
  }
}
classFactory.register('corvenna.ui.web', 'Menu', Menu);
