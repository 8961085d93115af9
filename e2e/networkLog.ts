/**
 * Every answer a page's loads receive, as Chromium's network domain reports them. Unlike
 * Playwright's response events this includes the browser's own requests, such as the icon.
 */
import type { Page } from '@playwright/test';

export interface LoggedResponse {
  readonly url: string;
  readonly status: number;
}

export interface NetworkLog {
  /** Answers received so far, redirects included. */
  readonly responses: readonly LoggedResponse[];
  /** Resolves with the first answer that `matches`, also one that arrived before the call. */
  answer(matches: (response: LoggedResponse) => boolean): Promise<LoggedResponse>;
}

export async function recordNetwork(page: Page): Promise<NetworkLog> {
  const responses: LoggedResponse[] = [];
  const waiting: Array<{ matches: (response: LoggedResponse) => boolean; resolve: (response: LoggedResponse) => void }> = [];
  const add = (response: LoggedResponse): void => {
    responses.push(response);
    for (const waiter of waiting.filter((entry) => entry.matches(response))) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve(response);
    }
  };

  const session = await page.context().newCDPSession(page);
  session.on('Network.responseReceived', ({ response }) => add({ url: response.url, status: response.status }));
  session.on('Network.requestWillBeSent', ({ redirectResponse }) => {
    if (redirectResponse) add({ url: redirectResponse.url, status: redirectResponse.status });
  });
  await session.send('Network.enable');

  return {
    responses,
    answer(matches) {
      const earlier = responses.find(matches);
      if (earlier) return Promise.resolve(earlier);
      return new Promise((resolve) => waiting.push({ matches, resolve }));
    },
  };
}
