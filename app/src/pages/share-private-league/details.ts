/**
 * The owner's share page of a private league: the league's live share code, a way to ask the
 * backend for a new one (the old one stops working) and the phone's share sheet. While a new
 * code is awaited the page holds the full-page loader, for at most 15 seconds.
 */
import '../../ui/Button';
import '../../ui/Header';
import { classFactory } from '../../corvenna/core/classFactory';
import { format } from '../../corvenna/text/format';
import { fullPageLoader } from '../../corvenna/ui/web/FullPageLoader';
import { applicationInformation } from '../../core/configuration/applicationInformation';
import { Page } from '../../core/pages/Page';
import { keysFromPath } from '../../core/routing/pathKeys';
import { editionTagText } from '../../core/text/tagText';
import type { PrivateLeagues } from '../../leagues/privateLeagueStore';
import { NO_SHARE_CODE } from '../../leagues/shareCodes';
import { bindClick, pageControl } from '../shared/accountForm';
import type { Button } from '../../corvenna/ui/web/Button';

export const SHARE_TEXT = 'Join my private league on {0} with my code: {1}';
export const NEW_CODE_WAIT_MS = 15_000;

export class SharePrivateLeaguePage extends Page {
  ownerUid: string | undefined;
  leagueId: string | undefined;
  /** Whether this page holds the full-page loader while a new code is awaited. */
  enqueuedLoader = false;
  raceTimeout: ReturnType<typeof setTimeout> | undefined;
  #watchedLeague: string | undefined;
  readonly #onShareCode = (code: string | undefined): void => this.onShareCodeChanged(code);

  override async _loadAsync(): Promise<void> {
    const keys = keysFromPath(this.urlGet(), applicationInformation.virtualDirectory ?? '/');
    this.ownerUid = keys.key;
    this.leagueId = keys.childKey;
    if (this.leagueId !== undefined) {
      this.#watchedLeague = this.leagueId;
      await this.#leagues().shareCodeWatch(this.leagueId).subscribeAsync(this.#onShareCode);
    }
    await super._loadAsync();
  }

  override async _activateAsync(): Promise<void> {
    await super._activateAsync();
    await this._updateDataAsync();
  }

  override dispose(): void {
    const leagueId = this.#watchedLeague;
    const leagues = this.startedServices()?.privateLeagues();
    if (leagueId !== undefined && leagues) void leagues.shareCodeWatch(leagueId).unsubscribeAsync(this.#onShareCode).catch(() => undefined);
    this.#endWait();
    super.dispose();
  }

  /** Reads the league once: its name as the title, its code or "------"; a failed read offers a retry. */
  async _updateDataAsync(): Promise<void> {
    const leagueId = this.leagueId;
    if (leagueId === undefined) return;
    const outcome = await this.withRetryAsync(() => this.#leagues().ownedLeagueAsync(leagueId));
    if (!outcome.done) throw outcome.error;
    const name = outcome.value?.name ?? '';
    this.titleSet(name);
    const heading = this.elementGet().querySelector('[data-share-league-heading]');
    if (heading) heading.textContent = name === '' ? 'Share Code' : name;
    if (name !== '' && this.elementGet().classList.contains('cvn-page-current')) document.title = name;
    this.#showCode(outcome.value?.shareCode ?? NO_SHARE_CODE);
  }

  /** A new code has arrived (an empty value changes nothing): show it and stop waiting. */
  onShareCodeChanged(code: string | undefined): void {
    if (code === undefined || code === '') return;
    this.#showCode(code);
    this.#endWait();
  }

  async onButtonChangeCodeClicked(): Promise<void> {
    const leagueId = this.leagueId;
    if (leagueId === undefined) return;
    this.logActionTrackingEvent('Share code – refreshed code');
    if (!this.enqueuedLoader) {
      fullPageLoader.enqueue();
      this.enqueuedLoader = true;
    }
    try {
      await this.#leagues().requestShareCodeAsync(leagueId);
    } catch {
      this.#endWait();
      if ((await this._displayErrorDialogAsync(undefined)) === 'ok') await this.onButtonChangeCodeClicked();
      return;
    }
    if (!this.enqueuedLoader) return; // The new code came in before the write was acknowledged.
    this.raceTimeout = setTimeout(() => void this.#onNoNewCodeAsync(), NEW_CODE_WAIT_MS);
  }

  async onButtonShareCodeClicked(): Promise<void> {
    const sharing = this.services().sharing;
    if (!sharing.canShareText()) return;
    const text = format(SHARE_TEXT, editionTagText(applicationInformation.twitter), this.#shownCode());
    try {
      await sharing.shareTextAsync(text);
    } catch {
      // Closing the share sheet without sharing is no failure.
    }
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    bindClick(pageControl<Button>(this, 'buttonChangeCode'), () => this.onButtonChangeCodeClicked());
    bindClick(pageControl<Button>(this, 'buttonShareCode'), () => this.onButtonShareCodeClicked());
  }

  async #onNoNewCodeAsync(): Promise<void> {
    this.raceTimeout = undefined;
    if (!this.enqueuedLoader) return;
    this.#endWait();
    if ((await this._displayErrorDialogAsync(undefined)) === 'ok') await this._updateDataAsync().catch(() => undefined);
  }

  /** Releases the loader if this page holds it and cancels a pending watch. */
  #endWait(): void {
    if (this.raceTimeout !== undefined) clearTimeout(this.raceTimeout);
    this.raceTimeout = undefined;
    if (this.enqueuedLoader) {
      this.enqueuedLoader = false;
      fullPageLoader.dequeue();
    }
  }

  #showCode(code: string): void {
    const element = this.elementGet().querySelector('[data-share-code]');
    if (element) element.textContent = code;
  }

  #shownCode(): string {
    return this.elementGet().querySelector('[data-share-code]')?.textContent ?? NO_SHARE_CODE;
  }

  #leagues(): PrivateLeagues {
    return this.services().privateLeagues();
  }
}
classFactory.register('pacetrail.ui', 'SharePrivateLeaguePage', SharePrivateLeaguePage);
