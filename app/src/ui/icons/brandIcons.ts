import { colouredIcon } from './svgMarkup';

/**
 * Sign-in and sharing marks. They carry their makers' colours, except the Apple mark,
 * which is monochrome by design and follows the text colour of its button.
 */
export const brandIcons = {
  'icon-apple': colouredIcon(
    '<path fill="currentColor" d="M12 7.6c-1.1 0-2.1-.7-3.4-.7-2.2 0-4.1 1.9-4.1 5 0 3.7 2.5 8.6 4.5 8.6 1 0 1.6-.6 3-.6s1.9.6 3 .6c1.8 0 3.6-2.9 4.3-4.9-1.7-.7-2.7-2.2-2.7-3.9 0-1.5.8-2.7 2-3.5-.9-.9-2.1-1.3-3.2-1.3-1.3 0-2.3.7-3.4.7z"/>' +
      '<path fill="currentColor" d="M12.2 6.3c-.1-1.7 1.2-3.2 2.9-3.3.1 1.7-1.2 3.2-2.9 3.3z"/>',
  ),
  'icon-facebook': colouredIcon(
    '<circle cx="12" cy="12" r="12" fill="#1877F2"/>' +
      '<path fill="#fff" d="M13.6 23.89V15.5h2.8l.5-3.5h-3.3V9.8c0-1 .5-1.9 2-1.9h1.5V4.9s-1.4-.2-2.7-.2c-2.7 0-4.5 1.7-4.5 4.7V12H7v3.5h3v8.33a12 12 0 0 0 3.6.06z"/>',
  ),
  // Four butt-capped arcs meet radially; the blue bar closes the right-hand side.
  'icon-google': colouredIcon(
    '<g fill="none" stroke-width="4">' +
      '<path stroke="#EA4335" d="M5.5 8.25A7.5 7.5 0 0 1 17.75 7.18"/>' +
      '<path stroke="#FBBC05" d="M5.5 15.75A7.5 7.5 0 0 1 5.5 8.25"/>' +
      '<path stroke="#34A853" d="M17.3 17.3A7.5 7.5 0 0 1 5.5 15.75"/>' +
      '<path stroke="#4285F4" d="M19.5 12a7.5 7.5 0 0 1-2.2 5.3"/>' +
      '</g><path fill="#4285F4" d="M12 10.1h9.3v3.8H12z"/>',
  ),
  'icon-youtube': colouredIcon(
    '<rect x="1.5" y="5" width="21" height="14" rx="4" fill="#212121"/><path fill="#fff" d="M10 9v6l5.2-3z"/>',
  ),
} as const;
