// Scrolling the recents list (10,000 calls in 2,000 conversations), the contacts list
// (5,000 contacts), the call recordings (600 numbers), a chat of 600 messages and the
// keypad's suggestions for a short number (800 rows) at phone size in Chromium with the CPU slowed down 4 times: a
// scripted fling moves each list by a fixed step on every frame for three seconds. The
// virtualised list, as the pages draw it, must deliver at least 95 % of the frames that
// a plain list of the same rows delivers (the rows' markup, fonts and data as static
// HTML, all in the page before the fling, no framework), and no frame may take longer
// than two frames in any round. The same rows all drawn by React are printed beside it,
// unjudged: what the framework's full list costs.
// The host is shared: each list is flung several times, the forms' order turning from
// round to round, and the medians and spreads are printed.
// Run: npx tsx bench/list_scroll.ts (QV_BENCH_LISTS=recents,chat picks lists; QV_BENCH_ROUNDS the rounds;
// QV_BENCH_FULL=0 leaves out the unjudged all-React form, the slowest to mount)
import { median, openBench } from './support/browser.ts';
import { buildBenchPage, openPhonePage } from './support/bench_page.ts';
import { removeBuild } from './support/builds.ts';
import { FLING_IN_PAGE, FLING_MS, flingFigures, flingOf, pairedRatio, shownFrames, shownLong, STEP_PX, type Fling } from './support/fling.ts';
import { reportFigures, type Figure } from './support/verdict.ts';

const SLOWDOWN = 4;
const ROUNDS = Number(process.env.QV_BENCH_ROUNDS ?? 5);
const ALL_KINDS = ['recents', 'contacts', 'recordings', 'chat', 'suggestions'];
const KINDS = process.env.QV_BENCH_LISTS ? process.env.QV_BENCH_LISTS.split(',') : ALL_KINDS;
const FORMS = ['html', 'static', 'virtual'] as const;
const WITH_FULL = process.env.QV_BENCH_FULL !== '0';
type Form = (typeof FORMS)[number];

const built = await buildBenchPage('list_scroll', 'List scroll');
const bench = await openBench(built);
try {
  const { page, close } = await openPhonePage(bench);
  await page.evaluate(FLING_IN_PAGE);
  const cdp = await page.context().newCDPSession(page);
  const runs: Record<string, Record<Form, Fling[]>> = {};
  for (const kind of KINDS) runs[kind] = { html: [], static: [], virtual: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const kind of KINDS) {
      // Turn which form goes first, so a burst of load on the host hits them alike.
      // The chat draws every message as its page does: its full React list is the page's own.
      const forms = FORMS.map((_, i) => FORMS[(i + round) % FORMS.length]).filter((f) => f !== 'static' || (kind !== 'chat' && WITH_FULL));
      for (const form of forms) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
        const intervals = (await page.evaluate(([k, f, ms, step]) => (window as unknown as { __qvFling: (...a: unknown[]) => Promise<number[]> }).__qvFling(k, f, ms, step), [kind, form, FLING_MS, STEP_PX] as const)) as number[];
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        runs[kind][form].push(flingOf(intervals));
      }
    }
  }
  await close();
  const figures: Figure[] = [];
  for (const kind of KINDS) {
    const { html: base, static: full, virtual: app } = runs[kind];
    figures.push(...flingFigures(kind, app, base));
    if (full.length) figures.push({
      name: `${kind}: the same rows all drawn by React (frames; over one / longest)`,
      value: median(full.map((f) => f.frames)),
      shown: `${shownFrames(full)}; ${shownLong(full)}`,
      baseline: median(base.map((f) => f.frames)),
      baselineShown: shownFrames(base),
      ...pairedRatio(full, base),
    });
  }
  console.log(`${FLING_MS} ms fling by ${STEP_PX} px a frame, CPU slowed down ${SLOWDOWN}x, ${ROUNDS} rounds`);
  reportFigures(figures);
} finally {
  await bench.close();
  removeBuild(built);
}
