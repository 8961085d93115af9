/*
 * Opens and closes one dialog instance twice, checking the content it builds on opening and the
 * value its promise yields.
 */
import { describe, expect, it } from 'vitest';
import { FitnessDataLoadingDialog } from './FitnessDataLoadingDialog';

describe('fitness data loading dialog', () => {
  it('shows its message every time it opens, without buttons, until it is closed', async () => {
    const dialog = new FitnessDataLoadingDialog();
    for (let round = 0; round < 2; round += 1) {
      const closed = dialog.openAsync();
      await Promise.resolve();
      const element = dialog.elementGet();
      expect(element.querySelector('.zor-loading-text h2')?.textContent).toBe('Your fitness data is loading');
      expect(element.textContent).toContain('Please wait...');
      // Reusing the instance matters here: if opening appended instead of replacing the content,
      // round two would find 2.
      expect(element.querySelectorAll('.zor-loading-text')).toHaveLength(1);
      expect(element.querySelector('.zor-loading-spinner')).not.toBeNull();
      expect(element.querySelectorAll('button')).toHaveLength(0);
      // `closed` is awaited only after this call; awaiting it sooner would hang, as nothing else
      // here closes the dialog.
      dialog.close('done');
      await expect(closed).resolves.toBe('done');
    }
  });
});
