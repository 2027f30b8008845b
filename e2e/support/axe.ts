import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';
import { animationsSettled } from './settled';

export interface AxeOptions {
  /** CSS selectors left out of the scan (for instance a third-party frame). */
  exclude?: string[];
  /**
   * Rules that fail at any impact, run even when outside the tags or off by default (for
   * instance `meta-viewport` and WCAG 2.2's `target-size`).
   */
  strictRules?: string[];
}

/** How long a contrast finding is given to go before it counts. */
const CONTRAST_RECHECK_MS = 500;

async function seriousViolations(page: Page, options: AxeOptions) {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  for (const selector of options.exclude ?? []) {
    builder = builder.exclude(selector);
  }
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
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
  let serious = await seriousViolations(page, options);
  if (serious.length > 0 && serious.every((v) => v.rule === 'color-contrast')) {
    // A component drawn a moment late (a loaded machine) reads as poor contrast for that moment:
    // a contrast fault is one that is still there a little later.
    await page.waitForTimeout(CONTRAST_RECHECK_MS);
    await animationsSettled(page);
    serious = await seriousViolations(page, options);
  }
  expect(serious, `serious accessibility violations on ${screen}`).toEqual([]);
  if (options.strictRules?.length) {
    let strict = new AxeBuilder({ page }).withRules(options.strictRules);
    for (const selector of options.exclude ?? []) {
      strict = strict.exclude(selector);
    }
    const results = await strict.analyze();
    const ran = new Set(
      [...results.passes, ...results.violations, ...results.incomplete].map((r) => r.id),
    );
    expect(
      options.strictRules.filter((rule) => !ran.has(rule)),
      `rules that found nothing to check on ${screen}`,
    ).toEqual([]);
    const found = results.violations.map((v) => ({
      rule: v.id,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
    expect(found, `${options.strictRules.join(', ')} on ${screen}`).toEqual([]);
  }
}
