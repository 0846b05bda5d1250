// The keypad tab under a heavy user's data (5,000 contacts, 10,000 call logs), in
// headless Chromium at 360 x 640 with the CPU slowed down to a phone's speed:
// - a tap on a key, from pointer down until the frame showing its digit was painted,
//   beside a framework-free page (a plain input and twelve plain buttons) measured the
//   same way: p95 of each round, over several rounds, the two pages taking turns; the
//   app within 1.1x of the plain page at a mid-tier and at a low-tier phone's speed, its
//   p95 within one 60 Hz frame (16.7 ms) on the mid-tier phone, and every digit in the
//   first frame after its pointer down there;
// - the suggestion step of one keystroke (both queries, the filter, the list's items)
//   over a session of dialling, with the CPU slowed down 4 times; p95 must fit a quarter
//   frame (4.2 ms); printed beside a plain loop over all the data for each keystroke, and
//   the page's first full query.
// Each phone's slowdown is measured on this host before every round
// (bench/support/phone_cpu.ts): a fixed slowdown is a different phone on every host.
// Run: npx tsx bench/keypad.ts (QV_BENCH_ROUNDS sets the rounds, 7 unless given). With
// QV_BENCH_PROFILE=1 it only traces one round of taps on each page at the low-tier
// phone's speed and prints where a tap's time goes, event by event.
import fs from 'node:fs';
import path from 'node:path';
import { buildShippedDatabase, SHIPPED_DATABASE_ASSET } from '../src/data/shipped_database.ts';
import { buildBenchPage } from './support/bench_page.ts';
import { median, openBench } from './support/browser.ts';
import { removeBuild } from './support/builds.ts';
import { LOW_TIER_PHONE_SCORE, MID_TIER_PHONE_SCORE, phoneSlowdown } from './support/phone_cpu.ts';
import { tapTrace } from './support/tap_trace.ts';
import { reportFigures, type Figure } from './support/verdict.ts';

/** What the keypad page (bench/keypad_page) puts on its window for the bench to drive. */
type KeypadWindow = Window & {
  __bench: { ready: Promise<boolean>; clear(): void; suggest(rounds: number): number[]; cold(rounds: number): number[]; baseline(rounds: number): number[] };
  __taps: number[];
  __frames: number[];
  __delays: number[];
};

const ROOT = path.resolve(import.meta.dirname, '..');
const FRAME_MS = 1000 / 60;
/** Taps per page and round. */
const TAPS = 40;
const TAP_ROUNDS = Number(process.env.QV_BENCH_ROUNDS ?? 7);
const TAP_BUDGET = 1.1;
const FIXED_SLOWDOWN = 4;
const ROUNDS = 20;

/** The 95th percentile by nearest rank: the smallest value at least 95 % of the values do not exceed. */
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil(s.length * 0.95) - 1)];
}
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const spread = (xs: number[]) => `${fmt(median(xs))} [${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}]`;

// Runs in the page before its own code: after every pointer down, waits for the field to
// change and records when the frame that shows it has been painted, and how many frames
// began until then (1: the digit is in the first frame after the pointer down).
const TAP_PROBE = `
window.__taps = [];
window.__frames = [];
// How long each pointer down waited for the main thread before its first listener ran.
window.__delays = [];
let field = null;
window.addEventListener('pointerdown', (e) => {
  // Found once: a search of the whole document on every tap would cost the larger page more.
  if (!field || !field.isConnected) field = document.querySelector('input[aria-label="Phone number"]');
  const input = field;
  if (!input) return;
  const start = e.timeStamp;
  window.__delays.push(performance.now() - start);
  // A capture listener on the window: it runs before the key's own handler.
  const before = input.value;
  let frames = 0;
  const poll = () => {
    frames++;
    if (input.value === before) return requestAnimationFrame(poll);
    setTimeout(() => (window.__frames.push(frames), window.__taps.push(performance.now() - start)), 0);
  };
  requestAnimationFrame(poll);
}, true);
`;

const built = await buildBenchPage('keypad_page', 'Keypad bench');
// A new install's database, made from the country asset as the app's own build writes it.
const shipped = path.join(built.dir, SHIPPED_DATABASE_ASSET);
fs.mkdirSync(path.dirname(shipped), { recursive: true });
fs.writeFileSync(shipped, await buildShippedDatabase(fs.readFileSync(path.join(ROOT, 'public/assets/file/Country.csv'), 'utf8')));
const bench = await openBench(built);
const { browser, standIn } = bench;
interface TapRun {
  taps: number[];
  /** ms each tap's pointer down waited before its first listener ran. */
  delays: number[];
  /** Taps whose digit came later than the first frame after the pointer down. */
  late: number;
  page: import('playwright-core').Page;
  close: () => Promise<void>;
}

/** Loads the keypad page (or the plain one), ready for its first key. */
async function openKeypad(plain: boolean) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, locale: 'en-US' });
  await context.addInitScript({ content: TAP_PROBE });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e}`));
  await page.goto(`${standIn.url}/${plain ? '?plain' : ''}`);
  await page.waitForFunction(() => (window as unknown as KeypadWindow).__bench?.ready, null, { timeout: 120_000 });
  await page.evaluate(() => (window as unknown as KeypadWindow).__bench.ready);
  await page.waitForFunction(() => (document.querySelector('input[aria-label="Phone number"]') as HTMLInputElement | null)?.value === '1', null, { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Loads the keypad page (or the plain one) and times TAPS taps, from pointer down to the painted digit. */
async function measureTaps(plain: boolean, slowdown: number, trace?: ReturnType<typeof tapTrace>): Promise<TapRun> {
  const { context, page, cdp } = await openKeypad(plain);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

  // Warm-up keystrokes: the first one loads the formatter's tables.
  const keys = ['2', '0', '1', '5', '5', '5', '0', '1', '2', '3'];
  const plate = page.locator('[data-qv-widget="dialPlate"]');
  const boxes = new Map<string, { x: number; y: number }>();
  for (const k of new Set(keys)) {
    const b = (await plate.getByRole('button', { name: k, exact: true }).boundingBox())!;
    boxes.set(k, { x: b.x + b.width / 2, y: b.y + b.height / 2 });
  }
  const tap = async (k: string) => {
    const n = await page.evaluate(() => (window as unknown as KeypadWindow).__taps.length);
    const { x, y } = boxes.get(k)!;
    // As a finger taps: nothing moves over the key just before it is pressed (the pointer
    // is brought there a while before), and it rests on the key a while, so the release and
    // its click come after the digit's frame. (Emulated touches take a detour of ~100 ms
    // through headless Chromium's gesture handling that a phone does not have: tried, every
    // tap on either page took 110 ms at the mid-tier speed, which hid the app's own cost.)
    await page.mouse.move(x, y);
    await page.waitForTimeout(50);
    await page.mouse.down();
    await page.waitForFunction((before) => (window as unknown as KeypadWindow).__taps.length > before, n, { timeout: 10_000 });
    await page.mouse.up();
  };
  for (const k of keys) await tap(k);
  await page.evaluate(() => (window as unknown as KeypadWindow).__bench.clear());
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    const w = window as unknown as KeypadWindow;
    w.__taps = [];
    w.__frames = [];
    w.__delays = [];
  });
  if (trace) await trace.start(cdp);
  for (let i = 0; i < TAPS; i++) {
    if (i % keys.length === 0 && i > 0) {
      await page.evaluate(() => (window as unknown as KeypadWindow).__bench.clear());
      await page.waitForTimeout(300);
    }
    await tap(keys[i % keys.length]);
    // A quick dialler's pace: about five keys a second.
    await page.waitForTimeout(200);
  }
  if (trace) await trace.stop(cdp);
  const taps = (await page.evaluate(() => (window as unknown as KeypadWindow).__taps)) as number[];
  const frames = (await page.evaluate(() => (window as unknown as KeypadWindow).__frames)) as number[];
  const delays = (await page.evaluate(() => (window as unknown as KeypadWindow).__delays)) as number[];
  return { taps, delays, late: frames.filter((f) => f > 1).length, page, close: () => context.close() };
}

interface TapRounds {
  slowdowns: number[];
  /** Each round's taps, ms. */
  app: number[][];
  plain: number[][];
  late: number;
}

/** TAP_ROUNDS rounds at a phone's speed, measured before each; the pages take turns going first. */
async function tapRounds(score: number): Promise<TapRounds> {
  const out: TapRounds = { slowdowns: [], app: [], plain: [], late: 0 };
  for (let r = 0; r < TAP_ROUNDS; r++) {
    const { slowdown } = await phoneSlowdown(browser, score);
    out.slowdowns.push(slowdown);
    for (const plain of r % 2 ? [false, true] : [true, false]) {
      const run = await measureTaps(plain, slowdown);
      await run.close();
      (plain ? out.plain : out.app).push(run.taps);
      if (!plain) out.late += run.late;
    }
  }
  return out;
}

/**
 * The p95 of every tap of the rounds, the app's against the plain page's; each round's
 * own ratio of p95s is shown beside it, for the spread between rounds.
 */
function tapFigure(title: string, t: TapRounds, limit?: number): Figure {
  const app = p95(t.app.flat());
  const plain = p95(t.plain.flat());
  const rounds = t.app.map((a, i) => p95(a) / p95(t.plain[i]));
  return {
    name: `${title} (slowed down ${median(t.slowdowns).toFixed(2)}x [${Math.min(...t.slowdowns).toFixed(2)}–${Math.max(...t.slowdowns).toFixed(2)}]): tap to painted digit, p95 of the ${TAPS * TAP_ROUNDS} taps of ${TAP_ROUNDS} rounds`,
    value: app,
    shown: `${fmt(app)} (rounds' p95 ${spread(t.app.map(p95))})`,
    baseline: plain,
    baselineShown: `${fmt(plain)} plain input and buttons (rounds' p95 ${spread(t.plain.map(p95))})`,
    ratio: app / plain,
    ratioShown: `${(app / plain).toFixed(2)}x (rounds ${median(rounds).toFixed(2)}x [${Math.min(...rounds).toFixed(2)}–${Math.max(...rounds).toFixed(2)}])`,
    budget: TAP_BUDGET,
    ...(limit === undefined ? {} : { limit: { value: limit, shown: fmt(limit) } }),
  };
}

/** One traced round on each page at the low-tier phone's speed: each tap's time by event. */
async function profileTaps(): Promise<void> {
  const { slowdown } = await phoneSlowdown(browser, LOW_TIER_PHONE_SCORE);
  console.log(`low-tier phone: slowed down ${slowdown.toFixed(2)}x; ms per tap, pointer down to the end of the first frame committed after it`);
  for (const plain of [true, false]) {
    const trace = tapTrace();
    const run = await measureTaps(plain, slowdown, trace);
    await run.close();
    const t = trace.perTap();
    console.log(`\n${plain ? 'plain page' : 'app'}: ${t.taps} taps, p95 ${fmt(p95(run.taps))}; pointer down to commit ${fmt(t.window)}, the pointer down's handler ${fmt(t.handler)}`);
    console.log(`  the pointer down waited for the main thread: median ${fmt(median(run.delays))}, p95 ${fmt(p95(run.delays))}, longest ${fmt(Math.max(...run.delays))}`);
    console.log(`  taps (ms): ${run.taps.map((x) => x.toFixed(0)).join(' ')}`);
    const f = t.following;
    console.log(`  from a pointer down to the next (${fmt(median(f.map((x) => x.gap)))} apart): main thread busy ${fmt(median(f.map((x) => x.busy)))} [${Math.min(...f.map((x) => x.busy)).toFixed(1)}–${Math.max(...f.map((x) => x.busy)).toFixed(1)}], its last task ending ${fmt(median(f.map((x) => x.until)))} [${Math.min(...f.map((x) => x.until)).toFixed(1)}–${Math.max(...f.map((x) => x.until)).toFixed(1)}] after the pointer down`);
    for (const [name, ms] of t.parts) console.log(`  ${name.padEnd(28)} ${ms.toFixed(2)}`);
    console.log(`  inside the handler, by function (own ms per tap):`);
    for (const [name, ms] of t.self.slice(0, 25)) console.log(`    ${ms.toFixed(3)}  ${name}`);
    console.log(`  inside the handler, by function (with what it called, ms per tap):`);
    for (const [name, ms] of t.total.slice(0, 30)) console.log(`    ${ms.toFixed(3)}  ${name}`);
    const b = t.between;
    console.log(`  from a pointer down to the next, main thread by event (own ms per tap):`);
    for (const [name, ms] of b.parts.slice(0, 20)) console.log(`    ${ms.toFixed(2)}  ${name}`);
    console.log(`  from a pointer down to the next, script by function (own ms per tap):`);
    for (const [name, ms] of b.self.slice(0, 30)) console.log(`    ${ms.toFixed(2)}  ${name}`);
    console.log(`  from a pointer down to the next, script by function (with what it called, ms per tap):`);
    for (const [name, ms] of b.total.slice(0, 40)) console.log(`    ${ms.toFixed(2)}  ${name}`);
    const kb = trace.allocatedPerTap(t.taps);
    console.log(`  allocated per tap over the run (the work after each tap included): ${kb.reduce((a, [, k]) => a + k, 0).toFixed(1)} KB; by function:`);
    for (const [name, k] of kb.slice(0, 15)) console.log(`    ${k.toFixed(2)} KB  ${name}`);
  }
}

try {
  if (process.env.QV_BENCH_PROFILE) await profileTaps();
  else await measureAll();
} finally {
  await bench.close();
  removeBuild(built);
}

async function measureAll(): Promise<void> {
  const mid = await tapRounds(MID_TIER_PHONE_SCORE);
  const low = await tapRounds(LOW_TIER_PHONE_SCORE);
  const { context, page, cdp } = await openKeypad(false);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: FIXED_SLOWDOWN });
  const suggest = (await page.evaluate((r) => (window as unknown as KeypadWindow).__bench.suggest(r), ROUNDS)) as number[];
  const baseline = (await page.evaluate((r) => (window as unknown as KeypadWindow).__bench.baseline(r), ROUNDS)) as number[];
  const cold = (await page.evaluate((r) => (window as unknown as KeypadWindow).__bench.cold(r), ROUNDS)) as number[];
  await context.close();
  reportFigures([
    tapFigure(`mid-tier phone (score ${MID_TIER_PHONE_SCORE})`, mid, FRAME_MS),
    { name: `mid-tier phone: digits later than the first frame after their pointer down (of ${TAPS * TAP_ROUNDS})`, value: mid.late, shown: String(mid.late), limit: { value: 0, shown: 'none' } },
    tapFigure(`low-tier phone (score ${LOW_TIER_PHONE_SCORE})`, low),
    {
      name: `suggestions per keystroke, p95 of ${suggest.length} (${FIXED_SLOWDOWN}x CPU)`,
      value: p95(suggest),
      shown: `${fmt(p95(suggest))} (median ${fmt(median(suggest))})`,
      baselineShown: `${fmt(p95(baseline))} plain loop over the data`,
      limit: { value: FRAME_MS / 4, shown: fmt(FRAME_MS / 4) },
    },
    { name: `the page's first number from the database (once per page, after its first frame; ${FIXED_SLOWDOWN}x CPU)`, value: median(cold), shown: `median ${fmt(median(cold))}, p95 ${fmt(p95(cold))}` },
  ]);
}
