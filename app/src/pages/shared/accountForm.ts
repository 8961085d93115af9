/**
 * Small pieces every account page shares: reading a field as typed, the
 * "filled" rule, the one-button notice dialogs, and the click, Enter and form handling.
 */
import { classFactory } from '../../corvenna/core/classFactory';
import type { Control, ControlInit } from '../../corvenna/ui/web/Control';
import { Dialog } from '../../corvenna/ui/web/Dialog';
import type { InputControl } from '../../corvenna/ui/web/InputControl';
import type { Page } from '../../core/pages/Page';

/** A field counts as filled when it holds something other than white space. */
export function isFilled(text: string): boolean {
  return /\S/u.test(text);
}

/** What the user typed, untrimmed. */
export function typedText(box: InputControl): string {
  return box.inputElementGet().value;
}

/** The control a page's markup names, or a failure that says which one is missing. */
export function pageControl<T extends Control>(page: Page, name: string): T {
  const control = page.pageVariableGet<T>(name);
  if (!control) throw new Error(`The page markup of ${page.className} has no control named "${name}"`);
  return control;
}

/** Runs a page's handler for a button's clicks, with the click's default handling stopped. */
export function bindClick(button: Control, handler: () => Promise<void>): void {
  button.elementGet().addEventListener('click', (event) => {
    event.preventDefault();
    void handler();
  });
}

/**
 * The fields sit in forms so phones and password managers recognise them;
 * a form must never submit itself and reload the app.
 */
export function keepFormsInPlace(root: HTMLElement): void {
  for (const form of root.querySelectorAll('form')) form.addEventListener('submit', (event) => event.preventDefault());
}

/** Turns the given input's Enter key into a press of the page's main button. */
export function submitOnEnter(box: InputControl, submit: () => void): void {
  box.inputElementGet().addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    submit();
  });
}

export type NoticeDialogClass = new (init?: ControlInit) => Dialog;

/** Defines and registers a one-button dialog with a fixed heading and paragraph. */
export function defineNoticeDialog(name: string, heading: string, text: string): NoticeDialogClass {
  class NoticeDialog extends Dialog {
    constructor(init: ControlInit = {}) {
      super({ ...init, properties: { title: heading, message: text, buttonStyle: 'ok', ...init.properties } });
    }

    protected override _createElement(): void {
      super._createElement();
      this.elementGet().classList.add('zor-notice-dialog');
    }
  }
  classFactory.register('pacetrail.ui', name, NoticeDialog);
  return NoticeDialog;
}
