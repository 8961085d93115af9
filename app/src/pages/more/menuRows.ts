/** The rows of the More menu, in order: the Twitter rows depend on the edition's theme. */
export interface MenuRow {
  readonly text: string;
  readonly route: string;
}

/** The theme whose edition has a club and a charity Twitter page. */
export const TWO_TWITTER_PAGES_THEME = 'amber-hollow';

export function menuRowsFor(theme: string): MenuRow[] {
  const twitter: MenuRow[] =
    theme === TWO_TWITTER_PAGES_THEME
      ? [
          { text: 'Twitter (Club)', route: '/twitter-club/' },
          { text: 'Twitter (Charity)', route: '/twitter-charity/' },
        ]
      : [{ text: 'Twitter', route: '/twitter/' }];
  return [
    { text: 'Settings', route: '/settings/' },
    { text: 'Help & Feedback', route: '/help/' },
    { text: 'About', route: '/about/' },
    ...twitter,
  ];
}
