/**
 * The app's feed pages: the framework's Twitter, YouTube and RSS pages with the app's page
 * behaviour (back button, navigation bar, retry dialog), their feeds from the feed store and
 * their links opened in the system browser. The analytics screen name is the page's tag, or its
 * class name when the tag is blank; leaving the retry dialog without "Try Again" goes back.
 */
import { classFactory, type MixinInstances } from '../../corvenna/core/classFactory';
import { FEED_PAGE_LOAD_ABANDONED, type FeedPage as WebFeedPage } from '../../corvenna/ui/web/FeedPage';
import { RSSFeedPage as WebRSSFeedPage } from '../../corvenna/ui/web/RSSFeedPage';
import { TwitterFeedPage as WebTwitterFeedPage, type TimelineEmbedder } from '../../corvenna/ui/web/TwitterFeedPage';
import { YouTubeChannelPage as WebYouTubeChannelPage } from '../../corvenna/ui/web/YouTubeChannelPage';
import { ApplicationBasePageMixin } from '../../core/pages/Page';
import { trim } from '../../core/text/trim';
import { feedStoreOf, type VideoFeedPage } from '../../feeds/feedStore';

/** The page's tag, or its class name when the tag is blank. */
export function feedScreenName(page: { tagGet(): string | undefined; readonly className: string }): string {
  const tag = page.tagGet();
  return tag === undefined || trim(tag, [' ', '\t', '\n', '\r']) === '' ? page.className : tag;
}

type ApplicationFeedPage = WebFeedPage & MixinInstances<[typeof ApplicationBasePageMixin]>;

/** What every app feed page adds to the framework's: a tag naming the screen; an abandoned load goes back. */
const ApplicationFeedPageMixin = classFactory.createMixin<ApplicationFeedPage>()({
  name: 'ApplicationFeedPageMixin',
  properties: { tag: 'string' },
  createPrototype: (base) => ({
    show(): void {
      this.trackingScreenNameSet(feedScreenName(this));
      base.show.call(this);
    },
  }),
  createConstructor() {
    this.eventHandlerAdd(FEED_PAGE_LOAD_ABANDONED, null, () => void this.navigation()?.backAsync());
  },
});

const TwitterFeedPageBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'TwitterFeedPageBase',
  inherits: WebTwitterFeedPage,
  mixins: [ApplicationBasePageMixin, ApplicationFeedPageMixin],
});

export class TwitterFeedPage extends TwitterFeedPageBase {
  override _timelineEmbedder(): TimelineEmbedder | undefined {
    return this.startedServices()?.twitterTimeline();
  }
}
classFactory.register('pacetrail.ui', 'TwitterFeedPage', TwitterFeedPage);

const YouTubeChannelPageBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'YouTubeChannelPageBase',
  inherits: WebYouTubeChannelPage,
  mixins: [ApplicationBasePageMixin, ApplicationFeedPageMixin],
});

export class YouTubeChannelPage extends YouTubeChannelPageBase {
  override _openLink(url: string): void {
    this.startedServices()?.openExternal(url);
  }

  /** The first page, replacing what the list showed. */
  override async _loadFeedAsync(): Promise<void> {
    this._clearItems();
    this.#addPage(await feedStoreOf(this.services()).videoFeedAsync());
  }

  /** The page after the stored token, added below. */
  override async _loadNextPageAsync(): Promise<void> {
    const token = this.nextPageTokenGet();
    if (token === undefined || token === '') return;
    this.#addPage(await feedStoreOf(this.services()).videoFeedAsync(token));
  }

  /** Keeps the page's token for the next and adds its videos below. */
  #addPage(page: VideoFeedPage): void {
    this.nextPageTokenSet(page.nextPageToken);
    for (const item of page.items) this._addItem(item);
  }
}
classFactory.register('pacetrail.ui', 'YouTubeChannelPage', YouTubeChannelPage);

const RSSFeedPageBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'RSSFeedPageBase',
  inherits: WebRSSFeedPage,
  mixins: [ApplicationBasePageMixin, ApplicationFeedPageMixin],
  properties: { feedKey: 'string' },
});

export class RSSFeedPage extends RSSFeedPageBase {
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
