// The keypad tab under a heavy user's data (5,000 contacts, 10,000 call logs), in
// headless Chromium at 360 x 640 with the CPU slowed down to a phone's speed:
// - a tap on a key, from pointer down until the frame showing its digit was painted;
//   p95 must fit one 60 Hz frame (16.7 ms) on a mid-tier phone, and the digit must be in
//   the first frame after the pointer down; printed beside a plain input and plain buttons
//   measured the same way, and again with the CPU slowed down a fixed 4 times;
// - the suggestion step of one keystroke (both queries, the filter, the list's items)
//   over a session of dialling, with the CPU slowed down 4 times; p95 must fit a quarter
//   frame (4.2 ms); printed beside a plain loop over all the data for each keystroke, and
//   the page's first full query.
// The mid-tier phone's slowdown is measured on this host (bench/support/phone_cpu.ts): a
// fixed 4 times is a mid-tier phone only on a fast desktop; on a slow host it is a
// low-tier phone, where even the plain page misses the frame.
// Run: npx tsx bench/keypad.ts
import fs from 'node:fs';
import path from 'node:path';
import { buildShippedDatabase, SHIPPED_DATABASE_ASSET } from '../src/data/shipped_database.ts';
import { buildBenchPage } from './support/bench_page.ts';
import { median, openBench } from './support/browser.ts';
import { removeBuild } from './support/builds.ts';
import { MID_TIER_PHONE_SCORE, phoneSlowdown } from './support/phone_cpu.ts';

/** What the keypad page (bench/keypad_page) puts on its window for the bench to drive. */
type KeypadWindow = Window & {
  __bench: { ready: Promise<boolean>; clear(): void; suggest(rounds: number): number[]; cold(rounds: number): number[]; baseline(rounds: number): number[] };
  __taps: number[];
  __frames: number[];
};

const ROOT = path.resolve(import.meta.dirname, '..');
const FRAME_MS = 1000 / 60;
const TAPS = 120;
const FIXED_SLOWDOWN = 4;
const ROUNDS = 20;

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

// Runs in the page before its own code: after every pointer down, waits for the field to
// change and records when the frame that shows it has been painted, and how many frames
// began until then (1: the digit is in the first frame after the pointer down).
const TAP_PROBE = `
window.__taps = [];
window.__frames = [];
window.addEventListener('pointerdown', (e) => {
  const input = document.querySelector('input[aria-label="Phone number"]');
  if (!input) return;
  const start = e.timeStamp;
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
  /** Taps whose digit came later than the first frame after the pointer down. */
  late: number;
  page: import('playwright-core').Page;
  close: () => Promise<void>;
}

/** Loads the keypad page (or the plain one) and times TAPS taps, from pointer down to the painted digit. */
async function measureTaps(plain: boolean, slowdown: number): Promise<TapRun> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, locale: 'en-US' });
  await context.addInitScript({ content: TAP_PROBE });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e}`));
  await page.goto(`${standIn.url}/${plain ? '?plain' : ''}`);
  await page.waitForFunction(() => (window as unknown as KeypadWindow).__bench?.ready, null, { timeout: 120_000 });
  await page.evaluate(() => (window as unknown as KeypadWindow).__bench.ready);
  await page.waitForFunction(() => (document.querySelector('input[aria-label="Phone number"]') as HTMLInputElement | null)?.value === '1', null, { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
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
    // through headless Chromium's gesture handling that a phone does not have.)
    await page.mouse.move(x, y);
    await page.waitForTimeout(50);
    await page.mouse.down();
    await page.waitForFunction((before) => (window as unknown as KeypadWindow).__taps.length > before, n, { timeout: 10_000 });
    await page.mouse.up();
  };
  for (const k of keys) await tap(k);
  await page.evaluate(() => (window as unknown as KeypadWindow).__bench.clear());
  await page.waitForTimeout(300);
  await page.evaluate(() => (((window as unknown as KeypadWindow).__taps = []), ((window as unknown as KeypadWindow).__frames = [])));
  for (let i = 0; i < TAPS; i++) {
    if (i % keys.length === 0 && i > 0) {
      await page.evaluate(() => (window as unknown as KeypadWindow).__bench.clear());
      await page.waitForTimeout(300);
    }
    await tap(keys[i % keys.length]);
    // A quick dialler's pace: about five keys a second.
    await page.waitForTimeout(200);
  }
  const taps = (await page.evaluate(() => (window as unknown as KeypadWindow).__taps)) as number[];
  const frames = (await page.evaluate(() => (window as unknown as KeypadWindow).__frames)) as number[];
  return { taps, late: frames.filter((f) => f > 1).length, page, close: () => context.close() };
}

const tapLine = (title: string, keypad: TapRun, plain: TapRun) =>
  `${title}: median ${fmt(median(keypad.taps))}, p95 ${fmt(p95(keypad.taps))} (budget ${fmt(FRAME_MS)}), ` +
  `${keypad.late} of ${keypad.taps.length} digits later than the first frame; ` +
  `plain input and buttons: median ${fmt(median(plain.taps))}, p95 ${fmt(p95(plain.taps))}, ${plain.late} late`;

try {
  // The host's own speed moves with its load: each page's run on the phone is slowed down
  // by a measure taken just before it.
  const plainPhone = await phoneSlowdown(browser);
  const midPlain = await measureTaps(true, plainPhone.slowdown);
  await midPlain.close();
  const phone = await phoneSlowdown(browser);
  const mid = { plain: midPlain, keypad: await measureTaps(false, phone.slowdown) };
  await mid.keypad.close();
  const runTaps = async (slowdown: number) => {
    const plain = await measureTaps(true, slowdown);
    await plain.close();
    return { plain, keypad: await measureTaps(false, slowdown) };
  };
  const fixed = await runTaps(FIXED_SLOWDOWN);
  const { page, close } = fixed.keypad;
  const suggest = (await page.evaluate((r) => (window as unknown as KeypadWindow).__bench.suggest(r), ROUNDS)) as number[];
  const baseline = (await page.evaluate((r) => (window as unknown as KeypadWindow).__bench.baseline(r), ROUNDS)) as number[];
  const cold = (await page.evaluate((r) => (window as unknown as KeypadWindow).__bench.cold(r), ROUNDS)) as number[];
  await close();
  console.log(
    `CPU: this host scores ${phone.hostScore.toFixed(0)}; slowed down ${phone.slowdown.toFixed(2)}x it scores ${phone.reached.toFixed(0)}, ` +
      `a mid-tier phone's ${MID_TIER_PHONE_SCORE}; slowed down ${FIXED_SLOWDOWN}x about ${(phone.hostScore / FIXED_SLOWDOWN).toFixed(0)} ` +
      `(before the plain page's run: host ${plainPhone.hostScore.toFixed(0)}, ${plainPhone.slowdown.toFixed(2)}x scoring ${plainPhone.reached.toFixed(0)})`,
  );
  console.log(tapLine(`keypad tap to painted digit, mid-tier phone (${mid.keypad.taps.length} taps)`, mid.keypad, mid.plain));
  console.log(tapLine(`keypad tap to painted digit, ${FIXED_SLOWDOWN}x CPU (${fixed.keypad.taps.length} taps)`, fixed.keypad, fixed.plain));
  console.log(
    `suggestions per keystroke (${suggest.length}, ${FIXED_SLOWDOWN}x CPU): median ${fmt(median(suggest))}, p95 ${fmt(p95(suggest))} (budget ${fmt(FRAME_MS / 4)}); ` +
      `plain loop: median ${fmt(median(baseline))}, p95 ${fmt(p95(baseline))}; ratio ${(p95(suggest) / Math.max(p95(baseline), 0.001)).toFixed(1)}x`,
  );
  console.log(`the page's first number from the database (once per page, after its first frame): median ${fmt(median(cold))}, p95 ${fmt(p95(cold))}`);
  if (p95(mid.keypad.taps) > FRAME_MS || mid.keypad.late > 0) {
    console.error('FAIL: a tap does not paint its digit within one frame on a mid-tier phone');
    process.exitCode = 1;
  }
  if (p95(suggest) > FRAME_MS / 4) {
    console.error('FAIL: the suggestions of a keystroke take more than a quarter frame');
    process.exitCode = 1;
  }
} finally {
  await bench.close();
  removeBuild(built);
}
