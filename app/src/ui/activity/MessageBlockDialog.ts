/**
 * A framework dialog whose content is a message block (a heading and paragraphs), drawn
 * afresh each time it opens. Subclasses say what the block holds.
 */
import { classFactory } from '../../corvenna/core/classFactory';
import { Dialog } from '../../corvenna/ui/web/Dialog';
import { createMessageBlock, type MessageBlock } from './messageBlock';

export class MessageBlockDialog extends Dialog {
  #block: HTMLElement | undefined;

  /** What the dialog says; none leaves the content empty. */
  protected _messageBlock(): MessageBlock | undefined {
    return undefined;
  }

  protected override _openingAsync(argument: unknown): Promise<void> {
    const content = this._contentElementGet();
    const block = this._messageBlock();
    this.#block?.remove();
    this.#block = block ? createMessageBlock(content.ownerDocument, block) : undefined;
    if (this.#block) content.append(this.#block);
    if (block) this.elementGet().setAttribute('aria-label', block.heading);
    return super._openingAsync(argument);
  }
}
classFactory.register('pacetrail.ui', 'MessageBlockDialog', MessageBlockDialog);
