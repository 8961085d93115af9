/**
 * The made-up content of the local feed stand-ins: the club's channel of videos and the two
 * news feeds. Fixed texts and dates, so every run and every test sees the same lists.
 */

export interface StandInVideo {
  /**
   * Built from the position in the title list, "ahv001" for the first; it also names the
   * thumbnail's file.
   */
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** ISO instant. */
  readonly publishedAt: string;
  /** Background colour of its thumbnail. */
  readonly colour: string;
}

/**
 * The order sets ids, dates and colours: the first title is dated 20 December 2026 and the 25th,
 * 72 days earlier, 9 October. A title added at the top shifts the id of every other video, while
 * one added at the end leaves them alone.
 */
const VIDEO_TITLES = [
  'Matchday Walk Round the Hollow',
  'Stretching with the First Team',
  'Couch to 5K: Week One',
  'Behind the Scenes at the Training Ground',
  'Five-Minute Warm-up for Every Walk',
  'Supporters’ Relay Highlights',
  'The Foundation Fun Run',
  'Hydration Tips from the Club Physio',
  'Stairs Challenge at the North Stand',
  'Walking Football Taster Session',
  'Goalkeeper Agility Drills at Home',
  'Youth Academy Fitness Day',
  'Cool-down Routine after a Long Walk',
  'Meet the Kit Team',
  'Steps of the Month: Top Supporters',
  'Cycling to the Ground',
  'Mobility for Desk Workers',
  'Captain’s Message to the Community',
  'Pre-season Hill Sprints',
  'Family Walk along the River Path',
  'The 10,000 Steps Myth Explained',
  'Core Workout with the Women’s Team',
  'Badge Hunt around the Stadium',
  'Recovery Day: What the Players Do',
  'Season Review: Our Community in Numbers',
] as const;

/**
 * Taken in turn by index, so the sixth video has the first colour again. The values go unescaped
 * into the thumbnail's SVG.
 */
const COLOURS = ['#8a4b12', '#1d6fb8', '#2f7d32', '#6a3d9a', '#b3261e'] as const;

/** Newest first, three days apart, from the last stand-in date back. */
export const standInVideos: readonly StandInVideo[] = VIDEO_TITLES.map((title, index) => ({
  id: `ahv${String(index + 1).padStart(3, '0')}`,
  title,
  description: `${title}. A made-up video of the local stand-in channel.`,
  publishedAt: new Date(Date.UTC(2026, 11, 20 - 3 * index, 17, 30)).toISOString(),
  colour: COLOURS[index % COLOURS.length] ?? '#8a4b12',
}));

export interface StandInArticle {
  /**
   * Must be unique across the feeds, not just within one, because article pages are looked up by
   * slug alone.
   */
  readonly slug: string;
  /**
   * Plain text that may hold "&"; whoever writes it into XML or HTML has to escape it.
   */
  readonly title: string;
  readonly summary: string;
  /**
   * In the form of toUTCString, "Tue, 22 Dec 2026 09:00:00 GMT", which goes into the RSS pubDate
   * as it stands; the videos use ISO instants instead.
   */
  readonly publishedAt: string;
}

export interface StandInNewsFeed {
  /**
   * Repeats the feed's key in the record below; the RSS route looks feeds up by that key, not by
   * this field.
   */
  readonly name: string;
  readonly title: string;
  readonly description: string;
  /**
   * Newest first, and the RSS document keeps this order.
   */
  readonly articles: readonly StandInArticle[];
}

/**
 * Numbers the slugs from 1 and dates each story two days before the one above it, so "club-6"
 * falls on 12 December 2026. The prefix keeps the slugs of two feeds apart.
 */
function articles(prefix: string, titles: readonly string[]): StandInArticle[] {
  return titles.map((title, index) => ({
    slug: `${prefix}-${index + 1}`,
    title,
    summary: `${title}: a made-up story of the local news stand-in.`,
    publishedAt: new Date(Date.UTC(2026, 11, 22 - 2 * index, 9, 0)).toUTCString(),
  }));
}

/** By the name in the feed's address. */
export const standInNewsFeeds: Readonly<Record<string, StandInNewsFeed>> = {
  club: {
    name: 'club',
    title: 'Amber Hollow News',
    description: 'The club’s news, made up for the local stand-in.',
    articles: articles('club', [
      'Amber Hollow Win at Home in the Rain',
      'New Signing Joins the Supporters’ Step Challenge',
      'Stadium Tours & Walks Return in the Spring',
      'Under-18s Reach the Cup Quarter-final',
      'Ticket Office Opening Hours over the Holidays',
      'Manager: “Our Fans Set the Pace”',
    ]),
  },
  charity: {
    name: 'charity',
    title: 'Hollow Foundation News',
    description: 'The charity’s news, made up for the local stand-in.',
    articles: articles('charity', [
      'Foundation Walk Raises Record Sum',
      'Healthy Hearts Sessions Open to All Ages',
      'Volunteers Wanted for the Winter Fun Run',
      'Schools Programme Reaches Its 100th Class',
    ]),
  },
};
