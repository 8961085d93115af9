/*
 * Checks that a guard keeps at most one retry dialog open and that its promise reports the button
 * pressed.
 */
import { describe, expect, it } from 'vitest';
import { RetryDialogGuard } from '../../../src/core/application/RetryDialog';

/**
 * Throws when the button is missing, so a changed caption fails with its name instead of a click
 * on undefined.
 */
function dialogButton(guard: RetryDialogGuard, text: string): HTMLButtonElement {
  const root = guard.dialogGet()?.elementGet() ?? document;
  const button = [...root.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === text);
  if (!button) throw new Error(`No button "${text}"`);
  return button;
}

describe('retry dialog', () => {
  it('opens one dialog for two requests; the second completes at once without a result', async () => {
    const guard = new RetryDialogGuard();
    // Left pending, because it settles when a button is clicked; awaiting it here would hang the
    // test.
    const first = guard.showAsync();
    const second = await guard.showAsync();
    expect(second).toBeUndefined();
    const element = guard.dialogGet()?.elementGet();
    expect(element?.textContent).toContain('Unable to connect');
    expect(element?.textContent).toContain('Do you have a data connection?');
    dialogButton(guard, 'Try Again').click();
    await expect(first).resolves.toBe('ok');
  });

  it('opens again once closed, and reports cancel', async () => {
    const guard = new RetryDialogGuard();
    const first = guard.showAsync();
    dialogButton(guard, 'Try Again').click();
    await first;
    const again = guard.showAsync();
    dialogButton(guard, 'Cancel').click();
    await expect(again).resolves.toBe('cancel');
  });
});
