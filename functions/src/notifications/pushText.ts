/** Texts as a push notification shows them. */

/** How much text a notification's body shows. */
export const NOTIFICATION_TEXT_LENGTH = 120;

/** The text on one line, cut to the notification's length. */
export function shortened(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const characters = [...line];
  return characters.length <= NOTIFICATION_TEXT_LENGTH ? line : `${characters.slice(0, NOTIFICATION_TEXT_LENGTH - 1).join('')}…`;
}

/** "A", "A and B", "A, B and C". */
export function listed(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1] ?? ''}`;
}
