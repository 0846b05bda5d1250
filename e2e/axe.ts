import type { Page } from 'playwright-core';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import { drawnContrastAt } from './contrast.ts';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The app draws into #root; the simulated phone, its ads and prompts lie outside it and are not the app's. */
const APP = '#root';

/**
 * The simulated ad network draws its own test ad into the app's ad slots, and the simulated
 * store its own purchase sheet over the app: their texts are the network's and the store's
 * drawing, not the app's, and the app cannot change their colours.
 */
const THIRD_PARTY = '[data-testid="qv-sim-native-ad"], [data-testid="sim-store-sheet"]';

/** Findings a person using assistive technology is blocked or badly hindered by. */
const BLOCKING = new Set(['serious', 'critical']);

function describe(v: Result): string[] {
  return v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''} ${n.html.slice(0, 160)}`);
}

/**
 * Runs axe-core over what the app draws now and lists its serious and critical findings,
 * one line per node (empty when there are none), with the texts axe could not judge
 * measured from pixels. Hidden layers (routes under the top one,
 * which the navigator hides from assistive technology) are skipped by axe itself.
 */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  const results: AxeResults = await page.evaluate(
    async (app) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      return axe.run({ include: [app] }, { resultTypes: ['violations', 'incomplete'] });
    },
    APP,
  );
  const found = results.violations.filter((v) => v.impact && BLOCKING.has(v.impact)).flatMap(describe);
  return [...found, ...(await unjudgedContrast(page, results.incomplete))];
}

/**
 * axe works a text's contrast out from the CSS colours of the boxes under it. Where it
 * cannot (the text overlaps another element, sits on a gradient or a picture, or under a
 * see-through layer) it gives up and never measures the text, however faint. Those texts
 * are measured here from the drawn pixels instead, against the same levels axe uses;
 * texts not drawn (hidden, covered by a dialog's veil, out of the window) are left out.
 */
async function unjudgedContrast(page: Page, incomplete: Result[]): Promise<string[]> {
  const nodes = incomplete.filter((r) => r.id === 'color-contrast').flatMap((r) => r.nodes);
  const targets = nodes.flatMap((n) => (n.target.length === 1 && typeof n.target[0] === 'string' ? [n.target[0]] : []));
  const own = await page.evaluate(
    ({ targets, theirs }) => targets.map((t) => !document.querySelector(t)?.closest(theirs)),
    { targets, theirs: THIRD_PARTY },
  );
  const selectors = targets.filter((_, i) => own[i]);
  const measured = await drawnContrastAt(page, selectors);
  return measured.flatMap((c, i) =>
    c && c.ratio < c.needed ? [`color-contrast (serious, measured from pixels): ${selectors[i]} "${c.text.trim().slice(0, 60)}" ${c.ratio}:1, needs ${c.needed}:1`] : [],
  );
}
