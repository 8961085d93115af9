/**
 * Watches a browser context for Content-Security-Policy violations: the `securitypolicyviolation`
 * events of every page and frame, and Chromium's own console reports of what a policy blocked
 * (a refused frame among them, which fires no event in the framing page).
 */
import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test';

const EVENT_PREFIX = 'securitypolicyviolation:';
/** A picture from a site the app's policy does not allow; its address marks the canary's reports. */
const CANARY = 'https://canary.invalid/policy-watch-canary.svg';

export interface PolicyViolations {
  /** What was reported so far, the canaries of `settleAsync` included. */
  readonly reports: readonly string[];
  /**
   * Breaks the policy on purpose in `page` (a picture from another site) and waits until that
   * report arrives: reports of everything the page did before it have arrived by then.
   */
  settleAsync(page: Page): Promise<void>;
}

function isPolicyReport(message: ConsoleMessage): boolean {
  return message.text().startsWith(EVENT_PREFIX) || message.text().includes('Content Security Policy');
}

export async function watchPolicyViolations(context: BrowserContext): Promise<PolicyViolations> {
  const reports: string[] = [];
  await context.addInitScript((prefix) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${prefix} ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.documentURI} (${event.sample})`);
    });
  }, EVENT_PREFIX);
  context.on('console', (message) => {
    if (isPolicyReport(message)) reports.push(message.text());
  });

  return {
    reports,
    async settleAsync(page) {
      const canaryEvent = page.waitForEvent('console', (message) => message.text().startsWith(EVENT_PREFIX) && message.text().includes(CANARY));
      await page.evaluate((address) => {
        new Image().src = address;
      }, CANARY);
      await canaryEvent;
    },
  };
}

/** The reports other than the canaries `settleAsync` caused. */
export function unexpectedReports(violations: PolicyViolations): string[] {
  return violations.reports.filter((report) => !report.includes(CANARY));
}
