/*
 * The tests fix how the answers of two feeds are turned into typed values: a video feed from
 * parsed JSON and a news feed from RSS text. Missing or odd parts of a usable answer fall back to
 * an empty list, an empty link or no token. An answer of the wrong kind makes either parser throw
 * an error with the same code, so callers can tell it from a feed that is merely empty.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_FEED, parseNewsFeed, parseVideoFeed } from '../../src/feeds/feedStore';

describe('parseVideoFeed', () => {
  it.each([
    ['items and a next page token', { items: [{ id: 'a' }], nextPageToken: 'N' }, { items: [{ id: 'a' }], nextPageToken: 'N' }],
    ['no nextPageToken', { items: [{ id: 'a' }] }, { items: [{ id: 'a' }], nextPageToken: undefined }],
    ['an empty nextPageToken', { items: [], nextPageToken: '' }, { items: [], nextPageToken: undefined }],
    ['a nextPageToken that is no text', { items: [], nextPageToken: 7 }, { items: [], nextPageToken: undefined }],
    ['no items array', { items: { 0: 'a' }, nextPageToken: 'N' }, { items: [], nextPageToken: 'N' }],
    ['no items at all', {}, { items: [], nextPageToken: undefined }],
  ])('reads %s', (_name, answer, expected) => {
    // toEqual treats a key holding undefined like an absent one, so the parser may leave
    // nextPageToken out or set it to undefined.
    expect(parseVideoFeed(answer)).toEqual(expected);
  });

  // An empty object is read as a feed without items, but an empty array is refused although it is
  // an object too.
  it.each([null, undefined, '', [], 'items'])('refuses the empty or foreign answer %j', (answer) => {
    expect(() => parseVideoFeed(answer)).toThrow(expect.objectContaining({ code: INVALID_FEED }));
  });
});

/**
 * The channel has a title of its own, "News", which must not turn up as a headline.
 */
const rss = (items: string) => `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>News</title>${items}</channel></rss>`;

describe('parseNewsFeed', () => {
  // The second item puts its link before its title and pads the title with spaces: fields are
  // found by name, and the title is trimmed.
  it('reads each item title and link in document order', () => {
    const headlines = parseNewsFeed(
      rss('<item><title>One</title><link>https://news.example/1</link></item><item><link>https://news.example/2</link><title> Two </title></item>'),
    );
    expect(headlines).toEqual([
      { title: 'One', link: 'https://news.example/1' },
      { title: 'Two', link: 'https://news.example/2' },
    ]);
  });

  // Titles come out as plain text that may contain angle brackets, so whoever shows them must
  // insert them as text, not as HTML. The second item also has no link and gets an empty one.
  it('reads markup in a title as the text it spells, escaped or in CDATA', () => {
    const headlines = parseNewsFeed(
      rss('<item><title>&lt;img src=x onerror=alert(1)&gt; Win</title><link>x</link></item><item><title><![CDATA[<b>Bold</b> & more]]></title></item>'),
    );
    expect(headlines.map((headline) => headline.title)).toEqual(['<img src=x onerror=alert(1)> Win', '<b>Bold</b> & more']);
    expect(headlines[1]?.link).toBe('');
  });

  it('does not expand entities declared by the feed into each other', () => {
    // e0 holds 100 letters and e1 refers to e0 ten times, which makes 1,000; each further level up
    // to e6 multiplies that by ten again.
    const nested = Array.from({ length: 6 }, (_, level) => `<!ENTITY e${level + 1} "${`&e${level};`.repeat(10)}">`).join('');
    // An XML declaration may stand only at the very start of a document, so the one rss() writes
    // is cut off before its output goes behind the DOCTYPE.
    const text = `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY e0 "${'x'.repeat(100)}">${nested}]>${rss(`<item><title>${'&e6;'.repeat(10)}</title><link>https://news.example/1</link></item>`).replace(/^<\?xml[^>]*>/, '')}`;
    const [headline] = parseNewsFeed(text);
    expect(headline?.link).toBe('https://news.example/1');
    // Expanded, ten million letters per reference; left as they are, a few dozen.
    expect(headline?.title.length).toBeLessThan(1000);
  });

  it('gives no headlines for a channel without items', () => {
    expect(parseNewsFeed(rss(''))).toEqual([]);
  });

  // The nested title comes first in document order, so a search through all descendants by local
  // name would return "Inner".
  it('takes only the item’s own title, not one nested deeper', () => {
    const [headline] = parseNewsFeed(rss('<item><media:group xmlns:media="urn:m"><media:title>Inner</media:title></media:group><title>Outer</title></item>'));
    expect(headline?.title).toBe('Outer');
  });

  it.each([
    ['invalid XML', '<rss><channel><item><title>Open</channel></rss>'],
    ['an answer that is no text', 42],
  ])('refuses %s', (_name, text) => {
    expect(() => parseNewsFeed(text)).toThrow(expect.objectContaining({ code: INVALID_FEED }));
  });
});
