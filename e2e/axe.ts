import type { Page } from 'playwright-core';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The app draws into #root; the simulated phone, its ads and prompts lie outside it and are not the app's. */
const APP = '#root';

/** Findings a person using assistive technology is blocked or badly hindered by. */
const BLOCKING = new Set(['serious', 'critical']);

function describe(v: Result): string[] {
  return v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''} ${n.html.slice(0, 160)}`);
}

/**
 * Runs axe-core over what the app draws now and lists its serious and critical findings,
 * one line per node (empty when there are none). Hidden layers (routes under the top one,
 * which the navigator hides from assistive technology) are skipped by axe itself.
 */
export async function axeFindings(page: Page, { rules }: { rules?: string[] } = {}): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  const results: AxeResults = await page.evaluate(
    async ({ app, rules }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      return axe.run(
        { include: [app] },
        {
          resultTypes: ['violations'],
          ...(rules ? { runOnly: { type: 'rule', values: rules } } : {}),
        },
      );
    },
    { app: APP, rules },
  );
  return results.violations.filter((v) => v.impact && BLOCKING.has(v.impact)).flatMap(describe);
}
