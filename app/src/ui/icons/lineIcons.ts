/*
 * Builds the SVG text of the app's one-colour icons once, when the module loads. The constants at
 * the top are of two kinds: `circledTick` is a finished SVG string that two keys share, while the
 * others hold inner markup that `lineIcon` must still wrap in a root element. Keeping only the
 * inner markup lets one drawing serve at several stroke widths, as the profile does at 1.75 and at
 * 1. `iconSources` merges the record with the other drawings, and `SvgHelper` parses every string
 * as XML, so one unclosed tag makes its `initialize` throw and leaves no icon available.
 */
import { lineIcon } from './svgMarkup';

/** A circled tick; the checked and unchecked states differ only in CSS colour. */
const circledTick = lineIcon('<circle cx="12" cy="12" r="9"/><path d="M8 12.4l2.8 2.8L16.2 9.6"/>');

/** Head and shoulders inside a circle. */
const profileBody =
  '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="10" r="3.2"/>' +
  '<path d="M6.3 18.5c1.3-2 3.3-3.1 5.7-3.1s4.4 1.1 5.7 3.1"/>';

/** Trophy cup with handles, stem and foot. */
const trophyBody =
  '<path d="M7.5 4h9v5.5a4.5 4.5 0 0 1-9 0z"/>' +
  '<path d="M7.5 6H5.2a.7.7 0 0 0-.7.7c0 2.4 1.3 4.1 3.5 4.5"/>' +
  '<path d="M16.5 6h2.3a.7.7 0 0 1 .7.7c0 2.4-1.3 4.1-3.5 4.5"/>' +
  '<path d="M12 14v3.5"/><path d="M8.5 20.5h7l-1-3h-5z"/>';

/** A folded newspaper: the front page curls round onto the back sheet. */
const newspaperBody =
  '<path d="M7 8H4a1 1 0 0 0-1 1v9a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2V5a1 1 0 0 0-1-1H8a1 1 0 0 0-1 1v13a2 2 0 0 1-2 2"/>' +
  '<path d="M10.5 7.5h6v3.5h-6z"/><path d="M10.5 14h6"/><path d="M10.5 17h4"/>';

/**
 * Inner markup for the globe, plus and minus icons; it needs `lineIcon` around it. The ring runs
 * from 3 to 21 on both axes, and half of the 1.75 stroke takes it to about 2.1 and 21.9, still
 * inside the 24-unit view box. The globe's other paths are fitted to this radius: at y = 9 the
 * ring is about 8.49 wide on either side of the centre, so the line drawn from 3.6 to 20.4 ends on
 * it. A new radius needs new numbers there. The constant must stay above `lineIcons`, which reads
 * it while loading.
 */
const circle = '<circle cx="12" cy="12" r="9"/>';

/** Monochrome line icons in the current text colour. */
export const lineIcons = {
  'icon-badge':
    lineIcon('<circle cx="12" cy="9" r="6"/><circle cx="12" cy="9" r="2.5"/><path d="M8.6 13.9 7 21l5-2.6 5 2.6-1.6-7.1"/>'),
  'icon-calendar': lineIcon(
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10h17"/><path d="M8 3v4"/><path d="M16 3v4"/>',
  ),
  'icon-chat': lineIcon(
    '<path d="M20.5 11.5c0 4.1-3.8 7.5-8.5 7.5-1.2 0-2.4-.2-3.4-.6L4 20l1.3-3.6C4.2 15 3.5 13.3 3.5 11.5 3.5 7.4 7.3 4 12 4s8.5 3.4 8.5 7.5z"/>' +
      '<path d="M8.3 11.5h.01"/><path d="M12 11.5h.01"/><path d="M15.7 11.5h.01"/>',
    1.9,
  ),
  'icon-checkbox-checked': circledTick,
  'icon-checkbox-unchecked': circledTick,
  'icon-chevron-left': lineIcon('<path d="M15 5l-7 7 7 7"/>', 2),
  'icon-chevron-right': lineIcon('<path d="M9 5l7 7-7 7"/>', 2),
  'icon-crown': lineIcon('<path d="M4.2 16.5 3 7.5l5 4 4-6.5 4 6.5 5-4-1.2 9z"/><path d="M4.5 20h15"/>'),
  'icon-globe': lineIcon(
    circle +
      '<path d="M12 3c-2.4 2.5-3.7 5.5-3.7 9s1.3 6.5 3.7 9c2.4-2.5 3.7-5.5 3.7-9S14.4 5.5 12 3z"/>' +
      '<path d="M3.6 9h16.8"/><path d="M3.6 15h16.8"/>',
  ),
  'icon-history': lineIcon(
    '<path d="M4 9.1A8.5 8.5 0 1 0 6.5 5.5"/><path d="M6.8 2 6.5 5.5 10 5.8"/><path d="M12 7.5V12l3 2"/>',
  ),
  'icon-home': lineIcon(
    '<path d="M3.5 10.5 12 3.5l8.5 7"/><path d="M5.5 9v10a1.5 1.5 0 0 0 1.5 1.5h3.5V15h3v5.5H17a1.5 1.5 0 0 0 1.5-1.5V9"/>',
  ),
  'icon-join': lineIcon(
    '<path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4"/><path d="M3.5 12H15"/><path d="M11 8l4 4-4 4"/>',
  ),
  'icon-league': lineIcon(trophyBody),
  'icon-menu': lineIcon('<path d="M4 6.5h16"/><path d="M4 12h16"/><path d="M4 17.5h16"/>', 2),
  'icon-minus-circle': lineIcon(circle + '<path d="M8 12h8"/>'),
  'icon-news': lineIcon(newspaperBody),
  'icon-padlock': lineIcon(
    '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5v-3a4 4 0 0 1 8 0v3"/><path d="M12 14.5V17"/>',
  ),
  'icon-plus-circle': lineIcon(circle + '<path d="M8 12h8"/><path d="M12 8v8"/>'),
  'icon-plus-square': lineIcon(
    '<rect x="3.5" y="3.5" width="17" height="17" rx="3"/><path d="M8 12h8"/><path d="M12 8v8"/>',
  ),
  'icon-profile': lineIcon(profileBody),
  'icon-profile-thin': lineIcon(profileBody, 1),
  'icon-running': lineIcon(
    '<circle cx="15" cy="4.5" r="1.8"/>' +
      '<path d="M7.5 11.5 9.8 9l3.7-1.2 2.2 3 3 .7"/>' +
      '<path d="M13.5 7.8 11.2 13.6"/>' +
      '<path d="M11.2 13.6l3.4 2.4-.9 4.5"/>' +
      '<path d="M11.2 13.6 9.4 17.6 5.5 18.6"/>',
  ),
  'icon-scan': lineIcon(
    '<path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8"/><path d="M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8"/>' +
      '<path d="M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16"/><path d="M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16"/>' +
      '<rect x="8.5" y="8.5" width="7" height="7" rx="1"/>',
  ),
  // Deliberately empty: the send control keeps an icon slot but shows no glyph.
  'icon-send': '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" aria-hidden="true"></svg>',
  'icon-top': lineIcon('<path d="M5 4h14"/><path d="M12 20V8.5"/><path d="M7 13.5l5-5 5 5"/>'),
  'icon-video': lineIcon('<rect x="3" y="5" width="18" height="14" rx="3"/><path d="M10 9.2v5.6l4.8-2.8z"/>'),
} as const;
