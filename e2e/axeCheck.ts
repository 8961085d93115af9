/**
 * Checks what is on screen with axe: every rule axe runs by default (WCAG 2.x A and AA, including
 * 2.2, and the best practices), frames included; no violation of any impact may be found.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** One line per element: the rule, its impact, where, and what axe says would fix it. */
function describe(violation: Violation): string[] {
  return violation.nodes.map(
    (node) => `${violation.id} (${violation.impact ?? 'no impact'}): ${node.target.join(' ')} ${node.html}${node.failureSummary ? ` - ${node.failureSummary}` : ''}`,
  );
}

export async function expectNoAxeViolations(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.flatMap(describe), `axe violations on ${what}`).toEqual([]);
}
