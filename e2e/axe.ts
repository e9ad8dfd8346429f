// axe-core in the page under test. It goes in as an inline script, which the page's policy
// refuses (as it should): specs that use it run with `test.use({ bypassCSP: true })`.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, Result, RunOptions } from 'axe-core';

const AXE = createRequire(import.meta.url).resolve('axe-core');

/** The serious and critical findings of axe over the page as it stands, in every frame it embeds. */
export async function seriousFindings(page: Page, options: RunOptions = {}): Promise<Result[]> {
  for (const frame of page.frames())
    if (!(await frame.evaluate(() => 'axe' in window))) await frame.addScriptTag({ path: AXE });
  const results = await page.evaluate(
    (run) => (window as unknown as { axe: { run(o: object): Promise<AxeResults> } }).axe.run(run),
    options as object,
  );
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}
