/**
 * An account's public timeline, drawn into the page by a timeline embedder (the platform's
 * embedding of the service, or a stand-in). `accountName` names the account, `linkColour` the
 * colour of the timeline's links. The timeline is drawn on the first activation; "activated" is
 * raised on every one.
 */
import { classFactory } from '../../core/classFactory';
import { FEED_PAGE_ACTIVATED, FEED_PAGE_LOAD_ABANDONED } from './FeedPage';
import { Page } from './Page';

export interface TimelineOptions {
  readonly accountName: string;
  readonly linkColour: string | undefined;
}

/** Draws a timeline into a container; fails when it cannot. */
export interface TimelineEmbedder {
  showTimelineAsync(container: HTMLElement, options: TimelineOptions): Promise<void>;
}

const TwitterFeedPageBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'TwitterFeedPageBase',
  inherits: Page,
  properties: { accountName: 'string', linkColour: 'string' },
});

export class TwitterFeedPage extends TwitterFeedPageBase {
  #timeline: HTMLDivElement | undefined;
  #shown: Promise<void> | undefined;

  timelineElementGet(): HTMLDivElement {
    this.ensureCreated();
    return this.#timeline as HTMLDivElement;
  }

  /** The drawing of the timeline; none before the first activation. */
  timelineShownGet(): Promise<void> | undefined {
    return this.#shown;
  }

  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add('cvn-feed-page', 'cvn-twitter-feed-page');
    this.#timeline = document.createElement('div');
    this.#timeline.className = 'cvn-twitter-timeline';
    this.elementGet().append(this.#timeline);
  }

  /** Who draws the timeline; page classes hand theirs in. */
  _timelineEmbedder(): TimelineEmbedder | undefined {
    return undefined;
  }

  override async _activateAsync(): Promise<void> {
    await super._activateAsync();
    this.raiseEvent(FEED_PAGE_ACTIVATED);
    this.#shown ??= this.#showAsync();
  }

  async #showAsync(): Promise<void> {
    const embedder = this._timelineEmbedder();
    const accountName = this.accountNameGet();
    if (embedder === undefined || accountName === undefined || accountName === '') return;
    for (;;) {
      try {
        await embedder.showTimelineAsync(this.timelineElementGet(), { accountName, linkColour: this.linkColourGet() });
        return;
      } catch (error) {
        if (this.isDisposed()) return;
        if ((await this._displayErrorDialogAsync(error)) !== 'ok') {
          this.raiseEvent(FEED_PAGE_LOAD_ABANDONED);
          return;
        }
      }
    }
  }
}
classFactory.register('corvenna.ui.web', 'TwitterFeedPage', TwitterFeedPage);
