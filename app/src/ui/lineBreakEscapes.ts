/**
 * Markup attributes cannot hold line breaks comfortably, so captions write
 * them as the two characters "\n" (or "\r"); either letter case is accepted.
 */
export function unescapeLineBreaks(text: string): string {
  return text.replace(/\\([rRnN])/g, (_match, letter: string) => (letter.toLowerCase() === 'r' ? '\r' : '\n'));
}
