// Scrolling the recents list (10,000 calls in 2,000 conversations) and the contacts
// list (5,000 contacts) at phone size in Chromium with the CPU slowed down 4 times: a
// scripted fling moves each list by a fixed step on every frame for three seconds. The
// virtualised list, as the pages draw it, must deliver at least 95 % of the frames that
// a static list of the same rows (same components, fonts and data, drawn whole before
// the fling) delivers, and no frame may take longer than two frames.
// The host is shared: each list is flung several times, the forms alternating, and the
// medians and spreads are printed.
// Run: npx tsx bench/list_scroll.ts
import { median, openBench } from './support/browser.ts';
import { buildBenchPage, openPhonePage } from './support/bench_page.ts';
import { removeBuild } from './support/builds.ts';
import { reportFigures, type Figure } from './support/verdict.ts';

const FLING_MS = 3000;
const STEP_PX = 48;
const NEEDED = 0.95;
const SLOWDOWN = 4;
const ROUNDS = Number(process.env.QV_BENCH_ROUNDS ?? 5);
const FRAME_MS = 1000 / 60;
const KINDS = ['recents', 'contacts'] as const;

interface Fling {
  frames: number;
  /** Frames that took longer than one 60 Hz frame (with a little slack for timer noise). */
  long: number;
  /** The longest frame, ms. */
  worst: number;
}

const built = await buildBenchPage('list_scroll', 'List scroll');
const bench = await openBench(built);
try {
  const { page, close } = await openPhonePage(bench);
  const cdp = await page.context().newCDPSession(page);
  const runs: Record<string, { static: Fling[]; virtual: Fling[] }> = {};
  for (const kind of KINDS) runs[kind] = { static: [], virtual: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const kind of KINDS) {
      // Alternate which form goes first, so a burst of load on the host hits both alike.
      const forms = round % 2 ? (['virtual', 'static'] as const) : (['static', 'virtual'] as const);
      for (const form of forms) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
        const intervals = (await page.evaluate(([k, f, ms, step]) => (window as unknown as { __qvFling: (...a: unknown[]) => Promise<number[]> }).__qvFling(k, f, ms, step), [kind, form, FLING_MS, STEP_PX] as const)) as number[];
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        runs[kind][form].push({ frames: intervals.length, long: intervals.filter((d) => d > FRAME_MS * 1.25).length, worst: Math.max(0, ...intervals) });
      }
    }
  }
  await close();
  const spread = (xs: number[]) => `${Math.min(...xs)}–${Math.max(...xs)}`;
  const figures: Figure[] = [];
  for (const kind of KINDS) {
    const { static: base, virtual: app } = runs[kind];
    const ratios = app.map((a, i) => a.frames / base[i].frames);
    const ratio = median(ratios);
    const worst = median(app.map((a) => a.worst));
    figures.push({
      name: `${kind}: frames delivered (median, spread)`,
      value: median(app.map((a) => a.frames)),
      shown: `${median(app.map((a) => a.frames))} (${spread(app.map((a) => a.frames))})`,
      baseline: median(base.map((b) => b.frames)),
      baselineShown: `${median(base.map((b) => b.frames))} (${spread(base.map((b) => b.frames))})`,
      // Each fling against the static list's fling of the same round.
      ratio,
      ratioShown: `${ratio.toFixed(3)}x (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
      atLeast: NEEDED,
    });
    // Frame lengths come in whole display frames, give or take the timer's jitter.
    figures.push({
      name: `${kind}: frames over one / longest frame (median)`,
      value: Math.round(worst / FRAME_MS),
      shown: `${median(app.map((a) => a.long))} / ${worst.toFixed(0)} ms (${spread(app.map((a) => Math.round(a.worst)))})`,
      baselineShown: `${median(base.map((b) => b.long))} / ${median(base.map((b) => b.worst)).toFixed(0)} ms`,
      limit: { value: 2, shown: '2 frames' },
    });
  }
  console.log(`${FLING_MS} ms fling by ${STEP_PX} px a frame, CPU slowed down ${SLOWDOWN}x, ${ROUNDS} rounds`);
  reportFigures(figures);
} finally {
  await bench.close();
  removeBuild(built);
}
