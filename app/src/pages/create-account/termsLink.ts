/**
 * Turns the words from "terms" to "policy" of a consent caption into a link
 * that opens an address outside the app. Built from text nodes, so the
 * caption stays plain text whatever it says.
 */
export const LINK_START = 'terms';
export const LINK_END = 'policy';

/**
 * Replaces the caption's content with text, link, text. Leaves it untouched
 * (and returns none) when the caption lacks either word in that order.
 */
export function linkTermsWords(caption: HTMLElement, href: string, open: (url: string) => void): HTMLAnchorElement | undefined {
  const text = caption.textContent ?? '';
  const start = text.indexOf(LINK_START);
  const endWord = start < 0 ? -1 : text.indexOf(LINK_END, start);
  if (start < 0 || endWord < 0) return undefined;
  const end = endWord + LINK_END.length;
  const doc = caption.ownerDocument;
  const link = doc.createElement('a');
  link.href = href;
  link.target = '_blank';
  link.rel = 'noopener';
  link.className = 'zor-terms-link';
  link.textContent = text.slice(start, end);
  link.addEventListener('click', (event) => {
    // The caption sits in the check box's label: the link must neither tick the box nor leave the app.
    event.preventDefault();
    event.stopPropagation();
    open(href);
  });
  caption.replaceChildren(doc.createTextNode(text.slice(0, start)), link, doc.createTextNode(text.slice(end)));
  return link;
}
