import type { Page } from '@playwright/test';
import { current, signInNewMember } from '../accounts.js';
import { expect, test } from '../fixtures.js';

/** Paths of the scripts the page asks for from now on. */
function watchScripts(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

/** The scripts the shell document names itself: its entry and its modulepreload links. */
async function shellScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[type="module"][src], link[rel="modulepreload"]'), (element) =>
      new URL(element instanceof HTMLScriptElement ? element.src : element.href).pathname,
    ),
  );
}

/** Classes of the nodes whose moves the page has reported as layout shifts so far, not caused by input. */
async function shiftedNodes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    interface LayoutShift extends PerformanceEntry {
      readonly value: number;
      readonly hadRecentInput: boolean;
      readonly sources: readonly { readonly node: Node | null }[];
    }
    const observer = new PerformanceObserver(() => undefined);
    observer.observe({ type: 'layout-shift', buffered: true });
    const shifts = observer.takeRecords() as LayoutShift[];
    observer.disconnect();
    return shifts
      .filter((shift) => !shift.hadRecentInput && shift.value >= 0.01)
      .flatMap((shift) => shift.sources.map((source) => (source.node instanceof Element ? source.node.className : String(source.node?.nodeName))));
  });
}

test('a signed-out start of /login/ runs only scripts its shell names, so none waits for another', async ({ page }) => {
  const requested = watchScripts(page);
  await page.goto('/login/', { waitUntil: 'networkidle' });
  await expect(current(page).getByRole('button', { name: 'Log In' })).toBeVisible();

  const named = await shellScripts(page);
  expect(named.length).toBeGreaterThan(1);
  expect(requested.filter((path) => !named.includes(path))).toEqual([]);
});

test('a signed-in start of /home/ runs only scripts its shell names, the database and chart code included', async ({ page }) => {
  await signInNewMember(page, '');
  const requested = watchScripts(page);
  await page.goto('/home/', { waitUntil: 'networkidle' });
  await expect(current(page).locator('.zor-home-figure-steps')).not.toHaveText('- / -');

  const named = await shellScripts(page);
  expect(requested.filter((path) => !named.includes(path))).toEqual([]);
  // The header came in above the page container without moving it: its shell kept the room.
  await expect(page.locator('.cvn-window-header')).toBeVisible();
  expect((await shiftedNodes(page)).filter((node) => node.includes('cvn-page-container'))).toEqual([]);
  // The home start needs more than the login start: its shell is its own.
  const loginShell = await page.request.get('/login/');
  const loginPreloads = (await loginShell.text()).match(/rel="modulepreload"/g)?.length ?? 0;
  expect(named.length - 1).toBeGreaterThan(loginPreloads);
});
