/**
 * The local stand-in for the timeline embedding: a few made-up posts of the account, drawn as
 * the embedded timeline would list them, with nothing fetched from anywhere.
 */
import { checkAccountName, type TwitterTimeline } from './twitterTimeline';

export const STAND_IN_TIMELINE_CLASS = 'zor-stand-in-timeline';

const POSTS: readonly { readonly text: string; readonly date: string }[] = [
  { text: 'Matchday! Walk to the ground with us and every step counts towards this month’s league.', date: '2026-12-20' },
  { text: 'New badges are out for December. How many can you collect before the new year?', date: '2026-12-18' },
  { text: 'Thank you to everyone who joined the Foundation fun run on Sunday. What a turnout!', date: '2026-12-15' },
  { text: 'Tip of the week: a ten-minute walk after lunch adds up to over an hour a week.', date: '2026-12-12' },
];

const dateFormat = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

export function createStandInTwitterTimeline(): TwitterTimeline {
  return {
    showTimelineAsync(container, { accountName, linkColour }) {
      const account = checkAccountName(accountName);
      const list = document.createElement('ol');
      list.className = STAND_IN_TIMELINE_CLASS;
      list.setAttribute('aria-label', `Posts by @${account}`);
      for (const post of POSTS) {
        const item = document.createElement('li');
        const author = document.createElement('strong');
        author.textContent = `@${account}`;
        // The link colour marks each post's edge: as a text colour it would be too light to read.
        if (linkColour !== undefined && /^#[0-9a-fA-F]{6}$/.test(linkColour)) item.style.borderLeft = `4px solid ${linkColour}`;
        const text = document.createElement('p');
        text.textContent = post.text;
        const date = document.createElement('time');
        date.dateTime = post.date;
        date.textContent = dateFormat.format(new Date(`${post.date}T12:00:00Z`));
        item.append(author, text, date);
        list.append(item);
      }
      const note = document.createElement('p');
      note.className = 'zor-stand-in-note';
      note.textContent = 'Local stand-in timeline: these posts are made up.';
      container.replaceChildren(list, note);
      return Promise.resolve();
    },
  };
}
