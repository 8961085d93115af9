/**
 * The shared base of the pages shown while nobody is signed in: the body
 * carries `zor-background` while one is on screen, and e-mail and password
 * boxes get the input kinds phones offer the right keyboards and autofill for.
 */
import type { InputControl } from '../../corvenna/ui/web/InputControl';
import { Page } from '../../core/pages/Page';

export const BACKGROUND_CLASS = 'zor-background';

export type AutofillKind = 'email' | 'current-password' | 'new-password' | 'given-name' | 'family-name';

/** Gives a text box the input type and autofill hint of what it holds. */
export function fitInput(box: InputControl, kind: AutofillKind): void {
  const input = box.inputElementGet();
  input.type = kind.endsWith('password') ? 'password' : 'text';
  input.autocomplete = kind;
  if (kind === 'email') {
    // A text input with the e-mail keyboard: an e-mail input would trim what the user typed.
    input.inputMode = 'email';
    input.autocapitalize = 'off';
    input.spellcheck = false;
  }
  if (kind === 'given-name' || kind === 'family-name') input.autocapitalize = 'words';
}

/** Signed-out pages on screen; one arrives before the one it replaces leaves. */
const shownSignedOutPages = new Set<SignedOutPage>();

function showBackground(): void {
  document.body.classList.toggle(BACKGROUND_CLASS, shownSignedOutPages.size > 0);
}

export class SignedOutPage extends Page {
  override show(): void {
    super.show();
    shownSignedOutPages.add(this);
    showBackground();
  }

  override hide(): void {
    shownSignedOutPages.delete(this);
    showBackground();
    super.hide();
  }

  override dispose(): void {
    shownSignedOutPages.delete(this);
    showBackground();
    super.dispose();
  }
}
