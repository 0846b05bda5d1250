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
// QV_BENCH_PROFILE=N (3 when not a number) it also traces N loads of each start at 4x,
// of the app and of the bare page alternating, and prints side by side where their main
// threads went before the paint, by cause (medians), and the first traced app load in order.
// Run: npx tsx bench/startup.ts (QV_BENCH_RUNS sets the runs per figure, 7 by default)
import { buildApp, buildBareReact, removeBuild } from './support/builds.ts';
import { median, openBench, PROBE_MARK, type Bench, type LoadOptions, type LoadResult } from './support/browser.ts';
import { mainThreadTrace } from './support/main_thread.ts';
import { startTimeline } from './support/start_timeline.ts';
import { benchSpeeds } from './support/phone_cpu.ts';
import { isMet, reportFigures, spreadMs, type Figure } from './support/verdict.ts';

const RUNS = Number(process.env.QV_BENCH_RUNS ?? 7);
const FIXED_SLOWDOWN = 4;
const BUDGET = 1.3;
const RETURNING_GUEST = { account: 'bench-account', privacyAgreed: false };

const [app, bare] = await Promise.all([buildApp(), buildBareReact()]);
const ms = (n: number) => `${n.toFixed(0)} ms`;

/** A trace summary by cause alone (the parts named after "other:" differ from load to load). */
function byCause(causes: [string, number][]): Map<string, number> {
  return new Map(causes.map(([c, t]) => [c.split(':')[0], t]));
}

const total = (m: Map<string, number>) => [...m.values()].reduce((n, t) => n + t, 0);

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
  const speeds = benchSpeeds(appBench.browser, FIXED_SLOWDOWN);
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
    // Beside the bare page's, traced the same way: what the app spends beyond React's own start.
    const traced = Math.max(1, Number(process.env.QV_BENCH_PROFILE) || 3);
    for (const start of starts) {
      const app: Map<string, number>[] = [];
      const base: Map<string, number>[] = [];
      const appPainted: number[] = [];
      const basePainted: number[] = [];
      let timeline: string[] = [];
      for (let i = 0; i < traced; i++) {
        const appTrace = mainThreadTrace();
        const r = await appBench.load({ ...start.app, cpuSlowdown: FIXED_SLOWDOWN, measured: appTrace });
        app.push(byCause(appTrace.summary(r.painted, PROBE_MARK, r.probeMark)));
        appPainted.push(r.painted);
        if (i === 0) timeline = startTimeline(appTrace.events, r.painted, PROBE_MARK, r.probeMark);
        const bareTrace = mainThreadTrace();
        const b = await bareBench.load({ ...start.bare, cpuSlowdown: FIXED_SLOWDOWN, measured: bareTrace });
        base.push(byCause(bareTrace.summary(b.painted, PROBE_MARK, b.probeMark)));
        basePainted.push(b.painted);
      }
      console.log(`\n${start.label}, ${FIXED_SLOWDOWN}x, main thread before the paint by cause (median of ${traced} traced loads each)`);
      console.log(`    ${'cause'.padEnd(44)}${'app'.padStart(9)}${'bare'.padStart(9)}${'app - bare'.padStart(12)}`);
      const causes = [...new Set([...app, ...base].flatMap((m) => [...m.keys()]))];
      const at = (runs: Map<string, number>[], c: string) => median(runs.map((m) => m.get(c) ?? 0));
      const rows: [string, number, number][] = causes.map((c) => [c, at(app, c), at(base, c)]);
      rows.push(['busy in all', median(app.map(total)), median(base.map(total))], ['painted at', median(appPainted), median(basePainted)]);
      for (const [c, a, b] of rows.sort((x, y) => (x[0].endsWith(' at') || x[0] === 'busy in all' ? 1 : 0) - (y[0].endsWith(' at') || y[0] === 'busy in all' ? 1 : 0) || y[1] - x[1])) {
        console.log(`    ${c.padEnd(44)}${ms(a).padStart(9)}${ms(b).padStart(9)}${ms(a - b).padStart(12)}`);
      }
      console.log(`\nthe first traced load of the app in order (scripts requested, module evaluations over 5 ms, tasks over 50 ms, start-up steps)`);
      for (const line of timeline) console.log(line);
    }
  }
} finally {
  await appBench.close();
  await bareBench.close();
  removeBuild(app);
  removeBuild(bare);
}
