// How long a start takes until the user sees the first screen, in headless Chromium at
// 360 x 640, against a bare React page with one button built and served the same way:
// - a new install, cold (empty cache and storage): the launch page's "Continue" painted,
//   against the bare page's button painted;
// - a returning guest, warm (the previous use filled the cache and the storage): the
//   splash page's first frame painted, against the bare page's warm start.
// Each at a fixed 4 times slower CPU and at the slowdowns that make this host run script
// like a mid-tier and a low-tier phone (measured just before each speed's runs, as the
// host's speed moves with its load). App and bare runs alternate, so both meet the same
// load. Budget: at most 1.3 times the bare page. Prints one table and, for a missed
// budget, when each start-up step ended; exits non-zero when a budget is missed. With
// QV_BENCH_PROFILE=1 it also traces one load of each start at 4x and prints where the
// main thread went before the paint, by cause.
// Run: npx tsx bench/startup.ts (QV_BENCH_RUNS sets the runs per figure, 7 by default)
import { buildApp, buildBareReact, removeBuild } from './support/builds.ts';
import { median, openBench, type Bench, type LoadOptions, type LoadResult } from './support/browser.ts';
import { mainThreadTrace } from './support/main_thread.ts';
import { LOW_TIER_PHONE_SCORE, MID_TIER_PHONE_SCORE, phoneSlowdown } from './support/phone_cpu.ts';
import { isMet, reportFigures, spreadMs, type Figure } from './support/verdict.ts';

const RUNS = Number(process.env.QV_BENCH_RUNS ?? 7);
const FIXED_SLOWDOWN = 4;
const BUDGET = 1.3;
const RETURNING_GUEST = { account: 'bench-account', privacyAgreed: false };

const [app, bare] = await Promise.all([buildApp(), buildBareReact()]);
const ms = (n: number) => `${n.toFixed(0)} ms`;

function stepTimes(results: LoadResult[]): string {
  const names = results[0]?.steps.map(([n]) => n) ?? [];
  let previous = 0;
  return names
    .map((name) => {
      const end = median(results.map((r) => r.steps.find(([n]) => n === name)?.[1] ?? 0));
      const line = `    ${name.padEnd(16)} ends ${ms(end).padStart(8)}  (+${ms(end - previous)})`;
      previous = end;
      return line;
    })
    .join('\n');
}

/** Loads app and bare page one after the other, `RUNS` times, after one uncounted load of each. */
async function interleaved(appBench: Bench, bareBench: Bench, appOpts: LoadOptions, bareOpts: LoadOptions) {
  // Not counted: the server's and the browser's own first-time costs.
  await appBench.load(appOpts);
  await bareBench.load(bareOpts);
  const appRuns: LoadResult[] = [];
  const bareRuns: LoadResult[] = [];
  for (let i = 0; i < RUNS; i++) {
    appRuns.push(await appBench.load(appOpts));
    bareRuns.push(await bareBench.load(bareOpts));
  }
  return { appRuns, bareRuns };
}

const appBench = await openBench(app);
const bareBench = await openBench(bare);
try {
  const figures: Figure[] = [];
  const slow: { label: string; results: LoadResult[] }[] = [];
  const speeds: { label: string; slowdown: () => Promise<number> }[] = [
    { label: `${FIXED_SLOWDOWN}x`, slowdown: async () => FIXED_SLOWDOWN },
    { label: 'mid-tier', slowdown: async () => (await phoneSlowdown(appBench.browser, MID_TIER_PHONE_SCORE)).slowdown },
    { label: 'low-tier', slowdown: async () => (await phoneSlowdown(appBench.browser, LOW_TIER_PHONE_SCORE)).slowdown },
  ];
  const starts: { label: string; app: LoadOptions; bare: LoadOptions }[] = [
    { label: 'new install: "Continue" painted', app: {}, bare: {} },
    {
      label: 'returning guest: splash painted (warm)',
      app: { mode: 'firstFrame', warm: true, preferences: RETURNING_GUEST },
      bare: { warm: true },
    },
  ];
  for (const speed of speeds) {
    const cpuSlowdown = await speed.slowdown();
    for (const start of starts) {
      const { appRuns, bareRuns } = await interleaved(appBench, bareBench, { ...start.app, cpuSlowdown }, { ...start.bare, cpuSlowdown });
      const name = `${start.label}, ${speed.label} (${cpuSlowdown.toFixed(2)}x)`;
      const painted = appRuns.map((r) => r.painted);
      const base = bareRuns.map((r) => r.painted);
      const figure: Figure = { name, value: median(painted), shown: spreadMs(painted, median), baseline: median(base), baselineShown: spreadMs(base, median), budget: BUDGET };
      figures.push(figure);
      if (!isMet(figure)) slow.push({ label: name, results: appRuns });
    }
  }
  console.log(`${RUNS} loads each at 360 x 640, app and bare React page alternating; median [min–max]`);
  reportFigures(figures);
  for (const s of slow) console.log(`\n${s.label}: start-up steps (median end times)\n${stepTimes(s.results)}`);
  if (process.env.QV_BENCH_PROFILE) {
    for (const start of starts) {
      const trace = mainThreadTrace();
      const r = await appBench.load({ ...start.app, cpuSlowdown: FIXED_SLOWDOWN, measured: trace });
      const [mark, markMs] = r.steps[0] ?? ['bindToolkit', 0];
      const causes = trace.summary(r.painted, mark, markMs);
      const total = causes.reduce((n, [, t]) => n + t, 0);
      console.log(`\n${start.label}, ${FIXED_SLOWDOWN}x, one traced load: painted at ${ms(r.painted)}, main thread busy ${ms(total)} before it`);
      for (const [cause, t] of causes) console.log(`    ${ms(t).padStart(8)}  ${cause}`);
    }
  }
} finally {
  await appBench.close();
  await bareBench.close();
  removeBuild(app);
  removeBuild(bare);
}
