import { brandIcons } from './brandIcons';
import { illustrations } from './illustrations';
import { lineIcons } from './lineIcons';

/** Every icon the app can place, by key. */
export const iconKeys = [
  'icon-apple',
  'icon-badge',
  'icon-calendar',
  'icon-chat',
  'icon-checkbox-checked',
  'icon-checkbox-unchecked',
  'icon-chevron-left',
  'icon-chevron-right',
  'icon-crown',
  'icon-facebook',
  'icon-fitness-leagues',
  'icon-follow-the-club',
  'icon-garmin-smartwatches',
  'icon-globe',
  'icon-google',
  'icon-history',
  'icon-home',
  'icon-join',
  'icon-league',
  'icon-menu',
  'icon-minus-circle',
  'icon-news',
  'icon-padlock',
  'icon-plus-circle',
  'icon-plus-square',
  'icon-profile',
  'icon-profile-thin',
  'icon-running',
  'icon-scan',
  'icon-send',
  'icon-top',
  'icon-track-fitness',
  'icon-video',
  'icon-youtube',
] as const;

export type IconKey = (typeof iconKeys)[number];

/** SVG text of each icon. Typed as a full record, so a missing drawing fails to compile. */
export const iconSources: Record<IconKey, string> = {
  ...lineIcons,
  ...brandIcons,
  ...illustrations,
};
