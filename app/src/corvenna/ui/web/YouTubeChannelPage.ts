/**
 * A channel's videos: each item is a video API playlist item, drawn as its thumbnail, title and
 * date, linking to the video. `nextPageToken` holds the token of the next page, if any; while it
 * is set a "More Videos" button asks `_loadNextPageAsync` for the next page.
 */
import { classFactory } from '../../core/classFactory';
import type { PropertyChange } from '../../core/propertyTypes';
import { FeedPage } from './FeedPage';
import { webAddressOf } from './webAddress';

const WATCH_ADDRESS = 'https://www.youtube.com/watch?v=';

/** What a video item's display reads; any of it may be missing. */
export interface VideoItemView {
  readonly title: string;
  readonly publishedAt: Date | undefined;
  readonly thumbnailUrl: string | undefined;
  readonly videoUrl: string | undefined;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** Reads a playlist (or search) item of the video API, tolerating any shape. */
export function videoItemView(item: unknown): VideoItemView {
  const snippet = record(record(item)['snippet']);
  const thumbnails = record(snippet['thumbnails']);
  const thumbnail = ['medium', 'high', 'default'].map((size) => record(thumbnails[size])['url']).find((url) => webAddressOf(url) !== undefined);
  const resource = record(snippet['resourceId']);
  const videoId = resource['videoId'] ?? record(record(item)['id'])['videoId'];
  const published = typeof snippet['publishedAt'] === 'string' ? new Date(snippet['publishedAt']) : undefined;
  return {
    title: typeof snippet['title'] === 'string' ? snippet['title'] : '',
    publishedAt: published && !Number.isNaN(published.getTime()) ? published : undefined,
    thumbnailUrl: webAddressOf(thumbnail),
    videoUrl: typeof videoId === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(videoId) ? `${WATCH_ADDRESS}${videoId}` : undefined,
  };
}

const dateFormat = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });

const YouTubeChannelPageBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'YouTubeChannelPageBase',
  inherits: FeedPage,
  properties: { channelId: 'string', nextPageToken: 'string' },
});

export class YouTubeChannelPage extends YouTubeChannelPageBase {
  #more: HTMLButtonElement | undefined;
  #loadingMore = false;

  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add('cvn-youtube-channel-page');
    this.#more = document.createElement('button');
    this.#more.type = 'button';
    this.#more.className = 'cvn-feed-more';
    this.#more.textContent = 'More Videos';
    this.#more.hidden = true;
    this.elementGet().append(this.#more);
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    if (this.#more) this._listen(this.#more, 'click', () => void this.#loadMoreAsync());
  }

  protected _nextPageTokenChanged({ currentValue }: PropertyChange<string | undefined>): void {
    if (this.#more) this.#more.hidden = currentValue === undefined || currentValue === '';
  }

  /** Adds the page after `nextPageToken`; page classes override it. */
  async _loadNextPageAsync(): Promise<void> {
    // The framework's own page has no source of its own.
  }

  async #loadMoreAsync(): Promise<void> {
    if (this.#loadingMore) return;
    this.#loadingMore = true;
    try {
      await this._loadNextPageAsync();
    } catch (error) {
      await this._displayErrorDialogAsync(error);
    } finally {
      this.#loadingMore = false;
    }
  }

  protected override _displayItem(row: HTMLLIElement, item: unknown): void {
    const view = videoItemView(item);
    row.classList.add('cvn-video-item');
    const parts: Node[] = [];
    if (view.thumbnailUrl !== undefined) {
      const picture = document.createElement('img');
      picture.className = 'cvn-video-thumbnail';
      picture.src = view.thumbnailUrl;
      // The title beside it names the video; the picture only decorates.
      picture.alt = '';
      picture.loading = 'lazy';
      parts.push(picture);
    }
    const title = document.createElement('span');
    title.className = 'cvn-video-title';
    title.textContent = view.title;
    parts.push(title);
    if (view.publishedAt !== undefined) {
      const date = document.createElement('time');
      date.className = 'cvn-video-date';
      date.dateTime = view.publishedAt.toISOString();
      date.textContent = dateFormat.format(view.publishedAt);
      parts.push(date);
    }
    if (view.videoUrl === undefined) row.append(...parts);
    else row.append(this._linkElement(view.videoUrl, parts));
  }
}
classFactory.register('corvenna.ui.web', 'YouTubeChannelPage', YouTubeChannelPage);
