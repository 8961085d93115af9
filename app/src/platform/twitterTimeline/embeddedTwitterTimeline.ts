/**
 * The service's own timeline embedding: its widgets script, loaded once on first use, turns a
 * timeline link into the embedded timeline.
 */
import { checkAccountName, type TwitterTimeline } from './twitterTimeline';

export const WIDGETS_SCRIPT = 'https://platform.twitter.com/widgets.js';
const PROFILE_ADDRESS = 'https://twitter.com/';

/** The part of the script's global the timeline uses. */
export interface Widgets {
  load(element?: HTMLElement): void;
}

let scriptLoaded: Promise<Widgets> | undefined;

function widgetsOf(): Widgets | undefined {
  const twttr = (globalThis as { twttr?: { widgets?: Widgets } }).twttr;
  return twttr?.widgets;
}

/** Loads the widgets script once; a failed load is tried again on the next call. */
export function loadWidgetsScriptAsync(): Promise<Widgets> {
  scriptLoaded ??= new Promise<Widgets>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = WIDGETS_SCRIPT;
    script.async = true;
    script.addEventListener('load', () => {
      const widgets = widgetsOf();
      if (widgets) resolve(widgets);
      else reject(new Error('The timeline script loaded without its widgets'));
    });
    script.addEventListener('error', () => {
      scriptLoaded = undefined;
      script.remove();
      reject(new Error('The timeline script could not be loaded'));
    });
    document.head.append(script);
  });
  return scriptLoaded;
}

export function createEmbeddedTwitterTimeline(loadWidgetsAsync: () => Promise<Widgets> = loadWidgetsScriptAsync): TwitterTimeline {
  return {
    async showTimelineAsync(container, { accountName, linkColour }) {
      const link = document.createElement('a');
      link.className = 'twitter-timeline';
      link.href = `${PROFILE_ADDRESS}${checkAccountName(accountName)}`;
      link.textContent = `Posts by @${accountName}`;
      link.dataset['dnt'] = 'true';
      if (linkColour !== undefined && /^#[0-9a-fA-F]{6}$/.test(linkColour)) link.dataset['linkColor'] = linkColour;
      container.replaceChildren(link);
      (await loadWidgetsAsync()).load(container);
    },
  };
}
