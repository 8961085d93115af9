import { format } from '../../corvenna/text/format';
import { trim } from './trim';

export interface TwitterTags {
  atTag?: string | null;
  hashTag?: string | null;
}

/**
 * The edition's social tags as one line, e.g. "@club #AmberHollow"; a missing tag leaves no
 * stray space behind.
 */
export function editionTagText(twitter: TwitterTags | undefined): string {
  return trim(format('{0} {1}', twitter?.atTag ?? '', twitter?.hashTag ?? ''), ' ');
}
