/*
 * Opens the loading dialog, inspects it while it is showing, and closes it from code, as it has no
 * buttons of its own. The promise from openAsync settles once close is called, so each test holds
 * on to it and awaits it last.
 */
import { describe, expect, it } from 'vitest';
import { FitnessDataLoadingDialog } from '../../../src/ui/activity/FitnessDataLoadingDialog';

describe('fitness data loading dialog', () => {
  it('shows its message every time it opens, without buttons, until it is closed', async () => {
    const dialog = new FitnessDataLoadingDialog();
    // The second round reopens the same instance: content added again on each opening would break
    // the counts of one.
    for (let round = 0; round < 2; round += 1) {
      const closed = dialog.openAsync();
      // Gives already queued microtasks a turn before the element is read.
      await Promise.resolve();
      const element = dialog.elementGet();
      expect(element.querySelector('.zor-loading-text h2')?.textContent).toBe('Your fitness data is loading');
      expect(element.textContent).toContain('Please wait...');
      expect(element.querySelectorAll('.zor-loading-text')).toHaveLength(1);
      expect(element.querySelectorAll('.zor-loading-spinner')).toHaveLength(1);
      expect(element.querySelectorAll('button')).toHaveLength(0);
      dialog.close('done');
      await expect(closed).resolves.toBe('done');
    }
  });

  it('is named by its heading, described by its wait line, and shows the wait as a progress bar', async () => {
    const dialog = new FitnessDataLoadingDialog();
    const closed = dialog.openAsync();
    await Promise.resolve();
    const element = dialog.elementGet();
    // The attributes hold ids, and getElementById finds only attached elements, so the lookup has
    // to happen before the dialog closes. A missing attribute gives undefined and fails the
    // comparison.
    const byId = (id: string | null) => (id ? element.ownerDocument.getElementById(id)?.textContent : undefined);
    expect(byId(element.getAttribute('aria-labelledby'))).toBe('Your fitness data is loading');
    expect(byId(element.getAttribute('aria-describedby'))).toBe('Please wait...');
    const spinner = element.querySelector('.zor-loading-spinner');
    expect(spinner?.getAttribute('role')).toBe('progressbar');
    expect(spinner?.getAttribute('aria-label')).toBe('Loading');
    // Indeterminate: no value to report.
    expect(spinner?.hasAttribute('aria-valuenow')).toBe(false);
    dialog.close();
    await closed;
  });
});
