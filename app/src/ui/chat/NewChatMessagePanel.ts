/**
 * The chat's input: a multi-line text box and the send button, with the "Sending..." overlay
 * (`showLoading`) while a message is on its way. The button raises "click" on the panel's
 * `buttonSend`; Ctrl+Enter (or Cmd+Enter) in the box presses it from the keyboard, as a plain
 * Enter starts a new line.
 */
import { classFactory } from '../../corvenna/core/classFactory';
import { Panel } from '../../corvenna/ui/web/Panel';
import { TextBox } from '../../corvenna/ui/web/TextBox';
import { Button } from '../Button';
import { ControlLoaderPropertyMixin } from '../ControlLoaderPropertyMixin';

export const newChatMessageTexts = {
  label: 'New message',
  placeholder: 'Enter new message',
  send: 'Send',
  sending: 'Sending...',
} as const;

const NewChatMessagePanelBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'NewChatMessagePanelBase',
  inherits: Panel,
  mixins: [ControlLoaderPropertyMixin],
});

export class NewChatMessagePanel extends NewChatMessagePanelBase {
  #textBox: TextBox | undefined;
  #buttonSend: Button | undefined;

  textBoxNewMessageGet(): TextBox {
    this.ensureCreated();
    return this.#textBox as TextBox;
  }

  buttonSendGet(): Button {
    this.ensureCreated();
    return this.#buttonSend as Button;
  }

  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add('zor-control-new-chat-message');
    const textBox = new TextBox({
      properties: { multiLine: true, label: newChatMessageTexts.label, placeholder: newChatMessageTexts.placeholder, rows: 2, cssClass: 'zor-chat-new-message-box' },
    });
    textBox.appendTo(this);
    const button = new Button({ properties: { text: newChatMessageTexts.send, svgKey: 'icon-send', cssClass: 'zor-control-button-send' } });
    button.appendTo(this);
    this.#textBox = textBox;
    this.#buttonSend = button;
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    this._listen(this.textBoxNewMessageGet().fieldElementGet(), 'keydown', (event) => {
      if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey) || event.isComposing) return;
      event.preventDefault();
      this.buttonSendGet().elementGet().click();
    });
  }
}
classFactory.register('pacetrail.ui', 'NewChatMessagePanel', NewChatMessagePanel);
