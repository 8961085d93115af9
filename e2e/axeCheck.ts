/**
 * Checks what is on screen with axe: every rule axe runs by default (WCAG 2.x A and AA, including
 * 2.2, and the best practices), frames included; no violation of any impact may be found.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

/** The overlay the app shows while it is busy; what lies under it is not yet the page to check. */
const FULL_PAGE_LOADER = '.cvn-full-page-loader';
/** A start or a load on a machine busy with the whole suite takes a while. */
const SETTLE_TIMEOUT_MS = 15_000;
/** How often the loader may come up during a check before the page counts as never settling. */
const SETTLE_ATTEMPTS = 5;

/** One line per element: the rule, its impact, where, and what axe says would fix it. */
function describe(violation: Violation): string[] {
  return violation.nodes.map(
    (node) => `${violation.id} (${violation.impact ?? 'no impact'}): ${node.target.join(' ')} ${node.html}${node.failureSummary ? ` - ${node.failureSummary}` : ''}`,
  );
}

/**
 * Runs axe once the loader is gone. A page whose loader comes up while axe runs (a load that
 * starts just after arrival) is checked again once that load has ended.
 */
async function analyzeSettledPage(page: Page, what: string): Promise<AxeResults> {
  for (let attempt = 1; attempt <= SETTLE_ATTEMPTS; attempt++) {
    await expect(page.locator(FULL_PAGE_LOADER), `the loader over ${what}`).toHaveCount(0, { timeout: SETTLE_TIMEOUT_MS });
    // Colours are measured as drawn: a page or dialog still fading in shows blended ones.
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity).length), {
        message: `the transitions on ${what}`,
        timeout: SETTLE_TIMEOUT_MS,
      })
      .toBe(0);
    const watch = await page.evaluateHandle((loader) => {
      const state = { cameUp: false, observer: undefined as MutationObserver | undefined };
      state.observer = new MutationObserver((records) => {
        if (records.some((record) => Array.from(record.addedNodes).some((node) => node instanceof Element && node.matches(loader)))) state.cameUp = true;
      });
      state.observer.observe(document.body, { childList: true, subtree: true });
      return state;
    }, FULL_PAGE_LOADER);
    const results = await new AxeBuilder({ page }).analyze();
    const cameUp = await watch.evaluate((state, loader) => {
      state.observer?.disconnect();
      return state.cameUp || document.querySelector(loader) !== null;
    }, FULL_PAGE_LOADER);
    await watch.dispose();
    if (!cameUp) return results;
  }
  throw new Error(`The loader kept coming up over ${what}: axe never saw the page settled`);
}

export interface AxeCheckOptions {
  /**
   * The check is of what shows over the app while its loader stays up (a sheet that the
   * waiting operation opened), so it does not wait for the loader to go.
   */
  readonly overBusyApp?: boolean;
}

export async function expectNoAxeViolations(page: Page, what: string, options: AxeCheckOptions = {}): Promise<void> {
  const results = options.overBusyApp ? await new AxeBuilder({ page }).analyze() : await analyzeSettledPage(page, what);
  expect(results.violations.flatMap(describe), `axe violations on ${what}`).toEqual([]);
}
