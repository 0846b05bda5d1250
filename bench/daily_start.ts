// The daily start: a returning guest with a heavy account (bench/support/seed_account.ts:
// 5,000 mirrored contacts, 10,000 call logs in 2,000 conversations, a 500-message chat,
// seeded through the app's own store) opens the app again until the keypad is painted,
// in headless Chromium at 360 x 640. The phone keeps its profile from run to run, as a
// phone does: the browser's cache and the app's storage are those of the previous use.
// The launch advertisement is off (remote configuration through the stand-in), so the
// splash page has no designed wait and opens the home page at once. Baseline: a bare
// React page's warm start (bench/bare_react, as bench/startup.ts loads it). At a fixed
// 4 times slower CPU and at the slowdowns that make this host run script like a mid-tier
// and a low-tier phone; app and bare runs alternate. Budget: the keypad painted within
// 1.3 times the bare warm start. Prints one table, the start-up steps and where the main
// thread went (long tasks; with QV_BENCH_PROFILE=1 a CPU profile of one run at 4x, by
// script file, and a trace of another, by cause and in order); exits non-zero when a budget is missed.
// Run: npx tsx bench/daily_start.ts (QV_BENCH_RUNS sets the runs per speed, 7 by default;
// QV_BENCH_AGAINST=<another copy of the sources> also starts that version's build on a phone
// of its own in every round, between the app's start and the bare page's, and prints its
// figures beside the app's, unjudged: two versions compared under the same load)
import type { BrowserContext, CDPSession } from 'playwright-core';
import { median, openBench, PHONE, type Bench } from './support/browser.ts';
import { mainThreadTrace } from './support/main_thread.ts';
import { startTimeline } from './support/start_timeline.ts';
import { buildApp, buildBareReact, removeBuild } from './support/builds.ts';
import { benchSpeeds } from './support/phone_cpu.ts';
import { addSeedPage, seedReturningGuest } from './support/seed_account.ts';
import { reportFigures, spreadMs, type Figure } from './support/verdict.ts';

const RUNS = Number(process.env.QV_BENCH_RUNS ?? 7);
const FIXED_SLOWDOWN = 4;
const BUDGET = 1.3;
/** The splash page's own wait before the home page with the launch advertisement off. */
const SPLASH_WAIT_MS = 0;

// Runs in the page before its own code: resolves when the keypad's dial panel has been
// painted (the task after the frame it was drawn in), and notes the long tasks till then.
const KEYPAD_PROBE = `
window.__qvLong = [];
try {
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__qvLong.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
} catch {}
// The pages' first appearances, as marks for the profile's timeline.
const milestones = [['splash page built', '[data-testid="splash-page"]'], ['home page built', '[data-testid="app-page"]']];
let launchScreenGone = false;
window.__qvKeypad = new Promise((resolve) => {
  const check = () => {
    for (const m of milestones) if (m[1] && document.querySelector(m[1])) { performance.mark('qv-bench:' + m[0]); m[1] = ''; }
    if (!launchScreenGone && document.body && !document.getElementById('qv-launch-screen')) { launchScreenGone = true; performance.mark('qv-bench:launch screen gone'); }
    if (!document.querySelector('[data-testid="app-tab-keypad"] [data-testid="dial-panel"]')) return false;
    performance.mark('qv-bench:keypad built');
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    return true;
  };
  const start = () => {
    if (check()) return;
    const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
    obs.observe(document, { subtree: true, childList: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
});
`;

interface Start {
  painted: number;
  /** Long tasks before the paint: their sum and the longest, ms. */
  longSum: number;
  longest: number;
  steps: [string, number][];
}

const AGAINST = process.env.QV_BENCH_AGAINST;
const [app, bare, other] = await Promise.all([buildApp(), buildBareReact(), AGAINST ? buildApp(AGAINST) : null]);
await addSeedPage(app);
if (other) await addSeedPage(other);
const appBench = await openBench(app);
const bareBench = await openBench(bare);
const otherBench = other ? await openBench(other) : null;
/** The phone: the first run as a guest, then the heavy account seeded into its store. */
async function returningGuest(bench: Bench = appBench): Promise<BrowserContext> {
  const context = await bench.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  await context.addInitScript({ content: KEYPAD_PROBE });
  const { seeded } = await seedReturningGuest(bench, context, (page) => page.evaluate('window.__qvKeypad'));
  console.log(`seeded: ${seeded.contacts} contacts, ${seeded.conversations} conversations, ${seeded.logs} call logs, ${seeded.chat} chat messages`);
  return context;
}

/** Opens the app on the phone with the CPU slowed down, until the keypad is painted. */
async function openOnce(
  context: BrowserContext,
  cpuSlowdown: number,
  hooks?: { before(cdp: CDPSession): Promise<void>; after(cdp: CDPSession): Promise<void> },
  bench: Bench = appBench,
): Promise<Start> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (hooks) await hooks.before(cdp);
  await page.goto(`${bench.standIn.url}/`);
  const painted = (await page.evaluate('window.__qvKeypad')) as number;
  if (hooks) await hooks.after(cdp);
  const long = ((await page.evaluate('window.__qvLong')) as [number, number][]).filter(([t]) => t < painted);
  const steps = (await page.evaluate(`performance.getEntriesByType('mark')
    .filter((m) => m.name.startsWith('qv-start:')).map((m) => [m.name.slice(9), m.startTime])`)) as [string, number][];
  // The rest of this use settles (the mirror refresh, late writes) before the next start.
  await page.waitForTimeout(500);
  await page.close();
  return { painted, longSum: long.reduce((a, [, d]) => a + d, 0), longest: Math.max(0, ...long.map(([, d]) => d)), steps };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}

/** Self time of one CPU profile by script file (and the heaviest functions), ms. */
async function printProfile(cdp: CDPSession): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const files = new Map<string, number>();
  const fns = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const n = byNode.get(id)!;
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    const file = n.callFrame.url ? new URL(n.callFrame.url).pathname : `(${n.callFrame.functionName || 'native'})`;
    files.set(file, (files.get(file) ?? 0) + dt);
    if (n.callFrame.url) fns.set(`${n.callFrame.functionName || '(anonymous)'} ${file}`, (fns.get(`${n.callFrame.functionName || '(anonymous)'} ${file}`) ?? 0) + dt);
  });
  const top = (m: Map<string, number>, k: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, k)
      .map(([name, t]) => `    ${t.toFixed(0).padStart(6)} ms  ${name}`)
      .join('\n');
  console.log(`\nwhere the main thread went in one start at ${FIXED_SLOWDOWN}x (self time, sampled):\n  by file\n${top(files, 12)}\n  by function\n${top(fns, 15)}`);
}

function stepTimes(runs: Start[]): string {
  const names = runs[0]?.steps.map(([n]) => n) ?? [];
  return names.map((name) => `    ${name.padEnd(16)} ends ${median(runs.map((r) => r.steps.find(([n]) => n === name)?.[1] ?? 0)).toFixed(0).padStart(6)} ms`).join('\n');
}

try {
  const phone = await returningGuest();
  const otherPhone = otherBench ? await returningGuest(otherBench) : null;
  const figures: Figure[] = [];
  const details: string[] = [];
  const speeds = benchSpeeds(appBench.browser, FIXED_SLOWDOWN);
  for (const speed of speeds) {
    const cpuSlowdown = await speed.slowdown();
    // Not counted: the first open of the seeded file and the bare page's first load.
    await openOnce(phone, cpuSlowdown);
    if (otherPhone) await openOnce(otherPhone, cpuSlowdown, undefined, otherBench!);
    await bareBench.load({ warm: true, cpuSlowdown });
    const appRuns: Start[] = [];
    const otherRuns: number[] = [];
    const bareRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await openOnce(phone, cpuSlowdown));
      if (otherPhone) otherRuns.push((await openOnce(otherPhone, cpuSlowdown, undefined, otherBench!)).painted);
      bareRuns.push((await bareBench.load({ warm: true, cpuSlowdown })).painted);
    }
    const painted = appRuns.map((r) => r.painted);
    const name = `returning guest, heavy account: keypad painted (warm), ${speed.label} (${cpuSlowdown.toFixed(2)}x)`;
    // Within 1.3 times the bare start plus the splash wait: the wait is taken into the baseline.
    const base = median(bareRuns) + SPLASH_WAIT_MS / BUDGET;
    figures.push({ name, value: median(painted), shown: spreadMs(painted, median), baseline: base, baselineShown: spreadMs(bareRuns, median), budget: BUDGET });
    if (otherPhone) figures.push({ name: `  the same, ${AGAINST}`, value: median(otherRuns), shown: spreadMs(otherRuns, median), baseline: base, baselineShown: spreadMs(bareRuns, median) });
    details.push(
      `${speed.label}: long tasks before the paint ${median(appRuns.map((r) => r.longSum)).toFixed(0)} ms (the longest ${median(appRuns.map((r) => r.longest)).toFixed(0)} ms); start-up steps (median end times)\n${stepTimes(appRuns)}`,
    );
  }
  if (process.env.QV_BENCH_PROFILE) {
    const profiler = {
      async before(cdp: CDPSession) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
        await cdp.send('Profiler.start');
      },
      after: printProfile,
    };
    await openOnce(phone, FIXED_SLOWDOWN, profiler);
    // A second start, traced: the main thread from navigation to the keypad's paint by cause.
    const trace = mainThreadTrace();
    const traced = await openOnce(phone, FIXED_SLOWDOWN, trace);
    const [first, at] = traced.steps[0] ?? ['', 0];
    const causes = trace.summary(traced.painted, `qv-start:${first}`, at);
    console.log(`\nthe main thread from navigation to the keypad painted (${traced.painted.toFixed(0)} ms) at ${FIXED_SLOWDOWN}x, by cause (one traced start):`);
    for (const [cause, ms] of causes) console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${cause}`);
    console.log(`\nthe same start in order (scripts requested, module evaluations over 5 ms, tasks over 50 ms, start-up steps, pages built):`);
    for (const line of startTimeline(trace.events, traced.painted, `qv-start:${first}`, at)) console.log(line);
  }
  console.log(`${RUNS} starts each at 360 x 640, app and bare React page alternating; median [min–max]; launch ad off, so the splash adds no designed wait`);
  reportFigures(figures);
  for (const d of details) console.log(`\n${d}`);
  await phone.close();
  await otherPhone?.close();
} finally {
  await appBench.close();
  await bareBench.close();
  await otherBench?.close();
  removeBuild(app);
  removeBuild(bare);
  if (other) removeBuild(other);
}
