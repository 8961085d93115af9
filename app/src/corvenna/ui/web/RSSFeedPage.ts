/**
 * News headlines: each item is a title with its link. A headline whose link is no http(s)
 * address is shown as plain text and opens nothing.
 */
import { classFactory } from '../../core/classFactory';
import { FeedPage } from './FeedPage';
import { webAddressOf } from './webAddress';

export interface NewsItem {
  readonly title: string;
  readonly link: string;
}

export class RSSFeedPage extends FeedPage<NewsItem> {
  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add('cvn-rss-feed-page');
  }

  protected override _displayItem(row: HTMLLIElement, item: NewsItem): void {
    row.classList.add('cvn-news-item');
    const title = document.createElement('span');
    title.className = 'cvn-news-title';
    title.textContent = item.title;
    const url = webAddressOf(item.link);
    if (url === undefined) row.append(title);
    else row.append(this._linkElement(url, [title]));
  }
}
classFactory.register('corvenna.ui.web', 'RSSFeedPage', RSSFeedPage);
