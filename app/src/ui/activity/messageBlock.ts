/**
 * The message block of the activity dialogs: a heading followed by paragraphs. A
 * paragraph is plain text, or a run of parts: text, bold text and line breaks.
 */
export type MessagePart = string | { readonly strong: string } | { readonly lineBreaks: number };
export type MessageParagraph = string | readonly MessagePart[];

export interface MessageBlock {
  readonly heading: string;
  readonly paragraphs: readonly MessageParagraph[];
}

export const MESSAGE_BLOCK_CLASS = 'zor-message-block';

function partNodes(doc: Document, part: MessagePart): Node[] {
  if (typeof part === 'string') return [doc.createTextNode(part)];
  if ('strong' in part) {
    const strong = doc.createElement('strong');
    strong.textContent = part.strong;
    return [strong];
  }
  return Array.from({ length: part.lineBreaks }, () => doc.createElement('br'));
}

/** The block as elements, every text set as plain text. */
export function createMessageBlock(doc: Document, block: MessageBlock): HTMLElement {
  const container = doc.createElement('div');
  container.className = MESSAGE_BLOCK_CLASS;
  const heading = doc.createElement('h2');
  heading.textContent = block.heading;
  container.append(heading);
  for (const paragraph of block.paragraphs) {
    const element = doc.createElement('p');
    const parts = typeof paragraph === 'string' ? [paragraph] : paragraph;
    element.append(...parts.flatMap((part) => partNodes(doc, part)));
    container.append(element);
  }
  return container;
}
