/**
 * The app's feed pages: the framework's Twitter, YouTube and RSS pages with the app's page
 * behaviour (back button, navigation bar, retry dialog), their feeds from the feed store and
 * their links opened in the system browser. The analytics screen name is the page's tag, or its
 * class name when the tag is blank; leaving the retry dialog without "Try Again" goes back.
 */
import { classFactory } from '../../corvenna/core/classFactory';
import { FEED_PAGE_LOAD_ABANDONED } from '../../corvenna/ui/web/FeedPage';
import { RSSFeedPage as WebRSSFeedPage } from '../../corvenna/ui/web/RSSFeedPage';
import { TwitterFeedPage as WebTwitterFeedPage, type TimelineEmbedder } from '../../corvenna/ui/web/TwitterFeedPage';
import { YouTubeChannelPage as WebYouTubeChannelPage } from '../../corvenna/ui/web/YouTubeChannelPage';
import { ApplicationBasePageMixin } from '../../core/pages/Page';
import { trim } from '../../core/text/trim';
import { feedStoreOf } from '../../feeds/feedStore';

interface TaggedPage {
  tagGet(): string | undefined;
  readonly className: string;
  trackingScreenNameSet(name: string | undefined): void;
}

/** The page's tag, or its class name when the tag is blank. */
export function feedScreenName(page: Pick<TaggedPage, 'tagGet' | 'className'>): string {
  const tag = page.tagGet();
  return tag === undefined || trim(tag, [' ', '\t', '\n', '\r']) === '' ? page.className : tag;
}

const TwitterFeedPageBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'TwitterFeedPageBase',
  inherits: WebTwitterFeedPage,
  mixins: [ApplicationBasePageMixin],
  properties: { tag: 'string' },
});

export class TwitterFeedPage extends TwitterFeedPageBase {
  protected override _bindEvents(): void {
    super._bindEvents();
    this.eventHandlerAdd(FEED_PAGE_LOAD_ABANDONED, null, () => void this.navigation()?.backAsync());
  }

  override show(): void {
    this.trackingScreenNameSet(feedScreenName(this));
    super.show();
  }

  override _timelineEmbedder(): TimelineEmbedder | undefined {
    return this.startedServices()?.twitterTimeline();
  }
}
classFactory.register('pacetrail.ui', 'TwitterFeedPage', TwitterFeedPage);

const YouTubeChannelPageBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'YouTubeChannelPageBase',
  inherits: WebYouTubeChannelPage,
  mixins: [ApplicationBasePageMixin],
  properties: { tag: 'string' },
});

export class YouTubeChannelPage extends YouTubeChannelPageBase {
  protected override _bindEvents(): void {
    super._bindEvents();
    this.eventHandlerAdd(FEED_PAGE_LOAD_ABANDONED, null, () => void this.navigation()?.backAsync());
  }

  override show(): void {
    this.trackingScreenNameSet(feedScreenName(this));
    super.show();
  }

  override _openLink(url: string): void {
    this.startedServices()?.openExternal(url);
  }

  /** The first page, replacing what the list showed. */
  override async _loadFeedAsync(): Promise<void> {
    this._clearItems();
    const page = await feedStoreOf(this.services()).videoFeedAsync();
    this.nextPageTokenSet(page.nextPageToken);
    for (const item of page.items) this._addItem(item);
  }

  /** The page after the stored token, added below. */
  override async _loadNextPageAsync(): Promise<void> {
    const token = this.nextPageTokenGet();
    if (token === undefined || token === '') return;
    const page = await feedStoreOf(this.services()).videoFeedAsync(token);
    this.nextPageTokenSet(page.nextPageToken);
    for (const item of page.items) this._addItem(item);
  }
}
classFactory.register('pacetrail.ui', 'YouTubeChannelPage', YouTubeChannelPage);

const RSSFeedPageBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'RSSFeedPageBase',
  inherits: WebRSSFeedPage,
  mixins: [ApplicationBasePageMixin],
  properties: { tag: 'string', feedKey: 'string' },
});

export class RSSFeedPage extends RSSFeedPageBase {
  protected override _bindEvents(): void {
    super._bindEvents();
    this.eventHandlerAdd(FEED_PAGE_LOAD_ABANDONED, null, () => void this.navigation()?.backAsync());
  }

  override show(): void {
    this.trackingScreenNameSet(feedScreenName(this));
    super.show();
  }

  override _openLink(url: string): void {
    this.startedServices()?.openExternal(url);
  }

  /** Without a feed key the framework's own loading runs. */
  override async _loadFeedAsync(): Promise<void> {
    const feedKey = this.feedKeyGet();
    if (feedKey === undefined || feedKey === '') return super._loadFeedAsync();
    const headlines = await feedStoreOf(this.services()).newsFeedAsync(feedKey);
    for (const headline of headlines) this._addItem(headline);
  }
}
classFactory.register('pacetrail.ui', 'RSSFeedPage', RSSFeedPage);
