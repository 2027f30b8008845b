import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';
import { animationsSettled } from './settled';

export interface AxeOptions {
  /** CSS selectors left out of the scan (for instance a third-party frame). */
  exclude?: string[];
}

/**
 * Scans the page as it is now against WCAG 2.1 A and AA and fails on any serious or critical
 * violation, naming the rule and the first offending elements, so a report reads on its own.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  screen: string,
  options: AxeOptions = {},
): Promise<void> {
  await animationsSettled(page);
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  for (const selector of options.exclude ?? []) {
    builder = builder.exclude(selector);
  }
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
  expect(serious, `serious accessibility violations on ${screen}`).toEqual([]);
}
