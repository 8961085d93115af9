import { illustration } from './svgMarkup';

/** Large onboarding illustrations, drawn on a 120×120 grid in the fixed illustration grey. */
export const illustrations = {
  'icon-fitness-leagues': illustration(
    // Cup, handles, a star on the bowl, stem and a two-step plinth.
    '<path d="M38 18h44v26c0 14-9.8 25-22 25S38 58 38 44z"/>' +
      '<path d="M38 27H27.5a3.5 3.5 0 0 0-3.5 3.5C24 44 30.5 53 41.5 55"/>' +
      '<path d="M82 27h10.5a3.5 3.5 0 0 1 3.5 3.5C96 44 89.5 53 78.5 55"/>' +
      '<path d="M60 30.5l3.8 7.7 8.5 1.2-6.1 6 1.4 8.4-7.6-4-7.6 4 1.4-8.4-6.1-6 8.5-1.2z"/>' +
      '<path d="M60 69v13"/><path d="M47 82h26l3 10H44z"/><path d="M38 92h44v10H38z"/>',
  ),
  'icon-follow-the-club': illustration(
    // A folded newspaper: headline, photo block and columns of copy.
    '<path d="M33 38H19a4 4 0 0 0-4 4v50a10 10 0 0 0 10 10h73a8 8 0 0 0 8-8V22a4 4 0 0 0-4-4H37a4 4 0 0 0-4 4v70a10 10 0 0 1-10 10"/>' +
      '<path d="M46 30h46"/><path d="M46 40h30"/>' +
      '<path d="M46 52h22v18H46z"/>' +
      '<path d="M78 53h14"/><path d="M78 61h14"/><path d="M78 69h14"/>' +
      '<path d="M46 80h46"/><path d="M46 89h32"/>',
  ),
  'icon-garmin-smartwatches': illustration(
    // Straps, round case with bezel, crown button and hands.
    '<path d="M44 35.5 48 12a3 3 0 0 1 3-2.5h18a3 3 0 0 1 3 2.5l4 23.5"/>' +
      '<path d="M44 84.5 48 108a3 3 0 0 0 3 2.5h18a3 3 0 0 0 3-2.5l4-23.5"/>' +
      '<circle cx="60" cy="60" r="29"/><circle cx="60" cy="60" r="22"/>' +
      '<path d="M89 53h3a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-3"/>' +
      '<path d="M60 46v14l9 7"/>' +
      '<path d="M60 41.5v.01"/><path d="M78.5 60h.01"/><path d="M60 78.5v.01"/><path d="M41.5 60h.01"/>',
  ),
  'icon-track-fitness': illustration(
    // A runner in mid-stride with speed lines behind and the track underfoot.
    '<circle cx="71" cy="23" r="8"/>' +
      '<path d="M34 58 45 45l21-6 11 15 15 4"/>' +
      '<path d="M66 39 55 67"/>' +
      '<path d="M55 67l17 12-5 24"/>' +
      '<path d="M55 67 46 87l-20 5"/>' +
      '<path d="M12 48h14"/><path d="M8 62h16"/><path d="M14 76h12"/>' +
      '<path d="M18 110h86"/>',
    4,
  ),
} as const;
