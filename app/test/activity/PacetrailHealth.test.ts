/*
 * Checks the dialogs opened by the hooks of PacetrailHealth and the boolean a hook's promise gives
 * once its dialog closes. The dialogs are static members of the class, so the tests share them: a
 * hook is called, openedByAsync waits until its dialog is open, and the test then reads it or
 * presses something. Because of that sharing a test has to leave its dialog closed, or a later
 * wait for the same dialog would pass at once. The last test meets the dialogs through
 * initializeAsync instead of a hook.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Dialog } from '../../src/corvenna/ui/web/Dialog';
import { createSimulatedHealthStore } from '../../src/platform/health';
import { PacetrailHealth } from '../../src/activity/PacetrailHealth';

type HookName = '_onNotifyInstallFitAsync' | '_onContinueAfterInstallFitAsync' | '_onNotifyInstallHealthAsync' | '_onRequestAuthorizationFailedAsync';

/**
 * A missing heading gives undefined and missing paragraphs or buttons give empty arrays, so a
 * dialog that lacks a part fails in the comparison with a readable difference instead of throwing
 * here.
 */
function texts(dialog: Dialog): { heading: string | undefined; paragraphs: string[]; buttons: string[] } {
  const element = dialog.elementGet();
  return {
    heading: element.querySelector('.zor-message-block h2')?.textContent ?? undefined,
    paragraphs: [...element.querySelectorAll('.zor-message-block p')].map((p) => p.textContent ?? ''),
    buttons: [...element.querySelectorAll('.cvn-dialog-button')].map((b) => b.textContent ?? ''),
  };
}

/**
 * Keyed by the full union, so a hook added to HookName without its dialog no longer compiles.
 */
const HOOK_DIALOGS: Record<HookName, Dialog> = {
  _onNotifyInstallFitAsync: PacetrailHealth.installFitDialog,
  _onContinueAfterInstallFitAsync: PacetrailHealth.continueAfterInstallFitDialog,
  _onNotifyInstallHealthAsync: PacetrailHealth.installHealthDialog,
  _onRequestAuthorizationFailedAsync: PacetrailHealth.healthPermissionDeniedDialog,
};

async function openedByAsync(hook: HookName): Promise<{ dialog: Dialog; answer: Promise<boolean> }> {
  const health = PacetrailHealth.forStore(createSimulatedHealthStore({ platform: 'android' }));
  // Not awaited: the promise settles after the dialog is closed, so awaiting it here would hang.
  const answer = health[hook]();
  const dialog = HOOK_DIALOGS[hook];
  await vi.waitFor(() => expect(dialog.isOpen()).toBe(true));
  // The answer travels inside an object because an async function adopts a bare promise it
  // returns, and the caller would then wait for an answer that needs the dialog closed first.
  return { dialog, answer };
}

describe('the hooks of pacetrail.Health', () => {
  it.each<[HookName, string, string[], string[]]>([
    ['_onNotifyInstallFitAsync', 'Google Fit', ['Google Fit must be installed for activity tracking.', 'Do you want to install Google Fit?'], ['Yes', 'No']],
    ['_onContinueAfterInstallFitAsync', 'Google Fit', ['Click continue once Google Fit has been installed...'], ['Continue']],
    [
      '_onNotifyInstallHealthAsync',
      'Apple Health App',
      ['The Apple Health App must be installed for activity tracking.', 'Please install and restart the app if you wish to use this feature.'],
      ['OK'],
    ],
    ['_onRequestAuthorizationFailedAsync', 'Health Data Permissions', ['Access to your fitness activity was not granted.', 'Activity tracking will be disabled.'], ['OK']],
  ])('%s shows its dialog', async (hook, heading, paragraphs, buttons) => {
    const { dialog } = await openedByAsync(hook);
    expect(texts(dialog)).toEqual({ heading, paragraphs, buttons });
    // Closes the shared dialog again, so that the next case starts from a closed one.
    dialog.close('ok');
  });

  it.each<[HookName, string, boolean]>([
    ['_onNotifyInstallFitAsync', 'Yes', true],
    ['_onNotifyInstallFitAsync', 'No', false],
    ['_onNotifyInstallFitAsync', 'Escape', false],
    ['_onContinueAfterInstallFitAsync', 'Continue', true],
    ['_onContinueAfterInstallFitAsync', 'Escape', false],
    ['_onNotifyInstallHealthAsync', 'OK', false],
    ['_onRequestAuthorizationFailedAsync', 'OK', false],
    ['_onRequestAuthorizationFailedAsync', 'Escape', false],
  ])('%s closed with %s completes with %s', async (hook, press, expected) => {
    const { dialog, answer } = await openedByAsync(hook);
    const element = dialog.elementGet();
    // Escape is sent as a key event to the dialog's own element; anything else is matched against
    // the exact button text. A label that matches no button presses nothing, and the answer below
    // would stay pending until the test times out.
    if (press === 'Escape') element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    else [...element.querySelectorAll<HTMLElement>('.cvn-dialog-button')].find((b) => b.textContent === press)?.click();
    await expect(answer).resolves.toBe(expected);
  });

  it('shares its dialogs between instances and reads activity and steps', () => {
    const store = createSimulatedHealthStore({ platform: 'ios' });
    const first = PacetrailHealth.forStore(store);
    const second = PacetrailHealth.forStore(store);
    expect(first.readPermissionsGet()).toEqual(['activity', 'steps']);
    expect(first.className).toBe('pacetrail.Health');
    expect(second).not.toBe(first);
    expect(PacetrailHealth.installFitDialog.className).toBe('pacetrail.ui.InstallFitDialog');
  });

  it('leads through a missing Google Fit with its own dialogs and fails with MissingGoogleFit on "No"', async () => {
    const health = PacetrailHealth.forStore(createSimulatedHealthStore({ platform: 'android', scenario: { availability: 'missingApp' } }));
    const initialised = health.initializeAsync();
    await vi.waitFor(() => expect(PacetrailHealth.installFitDialog.isOpen()).toBe(true));
    PacetrailHealth.installFitDialog.close('cancel');
    await expect(initialised).rejects.toMatchObject({ code: 'MissingGoogleFit' });
    // Declining ends the path at the first dialog; the one that waits for the installation is not
    // opened.
    expect(PacetrailHealth.continueAfterInstallFitDialog.isOpen()).toBe(false);
  });
});
