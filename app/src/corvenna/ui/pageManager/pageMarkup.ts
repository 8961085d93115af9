/** Turns a page's markup text into its root element, owned by the document. */
export function pageRootElement(doc: Document, markup: string): HTMLElement {
  // A template parses without loading images or running anything until the page is shown.
  const template = doc.createElement('template');
  template.innerHTML = markup;
  const roots = [...template.content.children];
  const root = roots[0];
  if (roots.length !== 1 || !root) throw new Error(`Page markup needs exactly one root element; it has ${roots.length}`);
  return doc.adoptNode(root) as HTMLElement;
}
