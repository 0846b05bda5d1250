// How long a cold start takes on a phone (360 x 640, CPU 4 times slower) until the
// first screen answers a tap: the app's launch page (Continue drawn, a tap handled)
// against a bare React page with one button, built and served the same way. With an
// account the app's measure is the splash page's first frame. Median of the runs;
// goal: at most 1.3 times the bare page and at most 1.0 s. When a goal is missed it
// prints when each start-up step ended.
// Run: npx tsx bench/startup.ts
import { buildApp, buildBareReact, removeBuild } from './support/builds.ts';
import { median, openBench, type LoadResult, type LoadOptions } from './support/browser.ts';

const RUNS = Number(process.env.QV_BENCH_RUNS ?? 10);
const CPU_SLOWDOWN = 4;
const GOAL_RATIO = 1.3;
const GOAL_MS = 1000;

const [app, bare] = await Promise.all([buildApp(), buildBareReact()]);
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function runs(built: typeof app, opts: LoadOptions): Promise<LoadResult[]> {
  const bench = await openBench(built);
  try {
    // One load first, not counted: the server's and the browser's own first-time costs.
    await bench.load(opts);
    const out: LoadResult[] = [];
    for (let i = 0; i < RUNS; i++) out.push(await bench.load(opts));
    return out;
  } finally {
    await bench.close();
  }
}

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

try {
  const opts: LoadOptions = { cpuSlowdown: CPU_SLOWDOWN };
  const bareRuns = await runs(bare, opts);
  const newUser = await runs(app, opts);
  const withAccount = await runs(app, { ...opts, mode: 'firstFrame', preferences: { account: 'bench-account', privacyAgreed: false } });
  const base = median(bareRuns.map((r) => r.interactive));
  const report = (label: string, results: LoadResult[]) => {
    const t = median(results.map((r) => r.interactive));
    const ratio = t / base;
    const met = ratio <= GOAL_RATIO && t <= GOAL_MS;
    console.log(`${label}: median ${ms(t)} (drawn ${ms(median(results.map((r) => r.drawn)))}), ${ratio.toFixed(2)}x the bare page${met ? '' : '  — goal missed'}`);
    if (!met) console.log(`  start-up steps (median end times):\n${stepTimes(results)}`);
    return met;
  };
  console.log(`${RUNS} cold loads each at 360 x 640, CPU ${CPU_SLOWDOWN}x slower`);
  console.log(`bare React page: median ${ms(base)} until its button answered a tap`);
  const a = report('app, new user (launch page, Continue tapped)', newUser);
  const b = report('app, with an account (splash page first frame)', withAccount);
  console.log(`goal: at most ${GOAL_RATIO}x and ${GOAL_MS} ms — ${a && b ? 'met' : 'missed'}`);
} finally {
  removeBuild(app);
  removeBuild(bare);
}
