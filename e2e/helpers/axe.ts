import type { Page } from '@playwright/test';
import type { AxeResults, ElementContext, RunOptions } from 'axe-core';
import { expectIonicAtRest } from './ionic';

export interface A11yViolation {
  id: string;
  impact: string;
  help: string;
  helpUrl: string;
  /** CSS selectors of the offending elements. */
  targets: string[];
}

export interface A11yOptions {
  /** Part of the page to check (a CSS selector); the whole page by default. */
  include?: string;
  exclude?: string[];
  /** Rule ids to skip, each with a reason in the calling test. */
  disableRules?: string[];
}

/**
 * Injects axe-core into the page and returns its serious and critical violations. Waits first
 * until nothing of Ionic's is moving: a screen or overlay caught halfway through fading in would
 * be judged by colours it does not keep.
 */
export async function seriousA11yViolations(
  page: Page,
  options: A11yOptions = {},
): Promise<A11yViolation[]> {
  await expectIonicAtRest(page);
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  return page.evaluate(async (opts) => {
    const axe = (
      window as unknown as { axe: { run(c: ElementContext, o: RunOptions): Promise<AxeResults> } }
    ).axe;
    const context: ElementContext = {
      include: opts.include ? [opts.include] : document,
      exclude: (opts.exclude ?? []).map((s) => [s]),
    } as ElementContext;
    const rules = Object.fromEntries(
      (opts.disableRules ?? []).map((id) => [id, { enabled: false }]),
    );
    const results = await axe.run(context, { rules, resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact as string,
        help: v.help,
        helpUrl: v.helpUrl,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
  }, options);
}
