/**
 * Rich text for captions (consent sentences with links): a small set of
 * inline elements survives, everything else is unwrapped to its text or, for
 * elements whose content is code or media, dropped. Only `class`, and `href`
 * on links (http, https or relative), are kept, so a stray value cannot run
 * script or load anything.
 */
const ALLOWED_ELEMENTS = new Set(['a', 'b', 'strong', 'em', 'i', 'br', 'span']);
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'noscript', 'noembed',
  'svg', 'math', 'textarea', 'select', 'title', 'head', 'link', 'meta', 'img', 'video', 'audio', 'picture', 'canvas',
]);

/** An href is safe when it is relative or its scheme is http or https. */
export function isSafeHref(href: string): boolean {
  // Resolve against a fixed http base: relative addresses stay http, and the
  // parser strips the tabs and line breaks that could hide a "javascript:".
  if (!URL.canParse(href, 'http://relative.invalid/')) return false;
  const { protocol } = new URL(href, 'http://relative.invalid/');
  return protocol === 'http:' || protocol === 'https:';
}

function cleanElement(source: Element, target: DocumentFragment | Element): void {
  const name = source.localName;
  if (DROPPED_WITH_CONTENT.has(name)) return;
  if (!ALLOWED_ELEMENTS.has(name) || source.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
    cleanChildren(source, target);
    return;
  }
  const copy = document.createElement(name);
  const className = source.getAttribute('class');
  if (className) copy.setAttribute('class', className);
  const href = source.getAttribute('href');
  if (name === 'a' && href !== null && isSafeHref(href.trim())) copy.setAttribute('href', href.trim());
  cleanChildren(source, copy);
  target.append(copy);
}

function cleanChildren(source: ParentNode, target: DocumentFragment | Element): void {
  for (const node of source.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) target.append(node.textContent ?? '');
    else if (node instanceof Element) cleanElement(node, target);
    // Comments and processing instructions are dropped.
  }
}

/** Parses rich text without running or loading anything, and keeps only the allowed parts. */
export function sanitizeRichText(html: string): DocumentFragment {
  // Template content is inert: nothing in it runs or loads while we read it.
  const template = document.createElement('template');
  template.innerHTML = html;
  const clean = document.createDocumentFragment();
  cleanChildren(template.content, clean);
  return clean;
}
