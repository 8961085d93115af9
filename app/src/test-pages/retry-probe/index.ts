/**
 * A test-build page that starts two loads at once from "/__/test-probe/…";
 * each failed load offers the retry dialog and retries only on "Try Again".
 */
import { classFactory } from '../../corvenna/core/classFactory';
import { Page } from '../../core/pages/Page';

export class RetryProbePage extends Page {
  override async _activateAsync(): Promise<void> {
    await super._activateAsync();
    const root = this.elementGet();
    void this.#loadAsync('a', root.querySelector('.probe-a'));
    void this.#loadAsync('b', root.querySelector('.probe-b'));
  }

  async #loadAsync(label: string, output: Element | null): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        const response = await fetch(`/__/test-probe/${label}`);
        if (!response.ok) throw new Error(`status ${response.status}`);
        if (output) output.textContent = `${label}: loaded after ${attempt} attempts`;
        return;
      } catch (error) {
        const result = await this._displayErrorDialogAsync(error);
        if (result !== 'ok') {
          if (output) output.textContent = `${label}: not retried`;
          return;
        }
      }
    }
  }
}
classFactory.register('pacetrail.ui', 'RetryProbePage', RetryProbePage);
