// How long a recording takes from opening to sound, for 1, 10 and 60 minutes, on a
// phone (360 x 640, CPU 4 times slower), and whether the page's thread stays free while
// the file is decoded and made playable: no task on it longer than one frame (16.7 ms).
// It drives the browser player's AMR engine (the playback page hands it the file's
// bytes): decode in its worker, which sends the samples straight to the engine's audio
// worklet processor, and play there; sound counts from the moment the audio clock moves
// past the start. Beside it, the decoder library's own player on the same files, which
// the engine replaced.
// The first playback of a session makes the audio context: the browser's constructor
// (it sets up the audio device) is one task of its own, about 60-70 ms at 4x, which
// script cannot split; the runs for 1 minute come first and take it.
// The files hold the simulated recorder's frames, so they decode at full length.
// Run: npx tsx bench/recording_playback.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startStandIn } from '../server/app.ts';
import { AMR_MAGIC, amrQuietFrames } from '../src/platform/engine/simulated/amr.ts';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';
import { reportFigures, type Figure } from './support/verdict.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const FRAME_BUDGET_MS = 16.7;
const MINUTES = [1, 10, 60];
const RUNS = 3;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-bench-recording-'));
await build({
  root: path.join(ROOT, 'bench/recording_page'),
  configFile: false,
  base: './',
  logLevel: 'error',
  build: { outDir: dir, emptyOutDir: true, assetsDir: 'bundle', target: 'es2022', chunkSizeWarningLimit: 5000 },
});
const standIn = await startStandIn({ serveDir: dir, control: false, port: 0 });
const library = fs.readFileSync(new URL('../node_modules/benz-amr-recorder/BenzAMRRecorder.min.js', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--autoplay-policy=no-user-gesture-required'] });
const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
await page.goto(`${standIn.url}/`);
await page.waitForFunction(() => (window as unknown as { __amr?: unknown }).__amr);
await page.addScriptTag({ content: library });
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

interface Run {
  toSoundMs: number;
  lengthS: number;
  /** The page's tasks over one frame between opening and sound: wall time, and the time the thread ran. */
  longTasks: { ms: number; threadMs: number }[];
}

// Run in the page. Plain JavaScript text: the benchmark's own compiler adds helpers to
// functions that the page would not have. Each opens window.__raw, marks sound, and
// closes the recording in a later task: closing is not part of the way to sound.
const OPEN_ENGINE = `async () => {
  performance.mark('qv-open');
  const engine = await window.__amr.open(window.__raw);
  engine.start(0, () => undefined);
  await new Promise((resolve) => {
    const poll = () => (engine.positionMs() > 0 ? resolve(performance.mark('qv-sound')) : requestAnimationFrame(poll));
    poll();
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  const lengthS = engine.durationMs() / 1000;
  engine.destroy();
  return lengthS;
}`;
const OPEN_LIBRARY = `async () => {
  performance.mark('qv-open');
  const amr = new window.BenzAMRRecorder();
  await amr.initWithArrayBuffer(window.__raw.buffer);
  amr.play(0);
  await new Promise((resolve) => {
    const poll = () => (amr.getCurrentPosition() > 0 ? resolve(performance.mark('qv-sound')) : requestAnimationFrame(poll));
    poll();
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  const lengthS = amr.getDuration();
  amr.destroy();
  return lengthS;
}`;

/** The page's main-thread tasks longer than a frame in a trace that began between its marks "qv-open" and
 * "qv-sound", in ms (the one that runs the benchmark's call and sets the first mark is the harness's). */
function longTasksOf(tracePath: string): Run['longTasks'] {
  type TraceEvent = { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number; tdur?: number; args?: { name?: string } };
  const events = (JSON.parse(fs.readFileSync(tracePath, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const mark = (name: string) => events.find((e) => e.name === name)?.ts ?? Number.NaN;
  const [from, to] = [mark('qv-open'), mark('qv-sound')];
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`) && e.ts >= from && e.ts <= to)
    .map((e) => ({ ms: (e.dur ?? 0) / 1000, threadMs: (e.tdur ?? 0) / 1000 }))
    .filter((t) => t.ms > FRAME_BUDGET_MS);
}

async function measure(open: string, b64: string): Promise<Run> {
  await page.evaluate(`window.__raw = Uint8Array.from(atob(${JSON.stringify(b64)}), (c) => c.charCodeAt(0)); 0`);
  // What the run before left behind is collected now, not while this one is measured.
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(100);
  const tracePath = path.join(dir, 'trace.json');
  await browser.startTracing(page, { path: tracePath, categories: ['disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'] });
  const start = Date.now();
  const lengthS = (await page.evaluate(`(${open})()`)) as number;
  const toSoundMs = Date.now() - start;
  await browser.stopTracing();
  return { toSoundMs, lengthS, longTasks: longTasksOf(tracePath) };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

const figures: Figure[] = [];
try {
  console.log(`AMR recordings at 360 x 640, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs`);
  for (const minutes of MINUTES) {
    const frames = amrQuietFrames(minutes * 60 * 50);
    const bytes = new Uint8Array(AMR_MAGIC.length + frames.length);
    bytes.set(AMR_MAGIC);
    bytes.set(frames, AMR_MAGIC.length);
    const b64 = Buffer.from(bytes).toString('base64');
    for (const [name, open] of [
      ['player', OPEN_ENGINE],
      ['decoder library alone (before)', OPEN_LIBRARY],
    ] as const) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(open, b64));
      const long = runs.flatMap((r) => r.longTasks).sort((x, y) => y.ms - x.ms);
      // On a busy machine a short task can span more than a frame while its thread waits
      // for a processor; the time the thread ran tells the two apart.
      const longest = long.length ? `longest ${long[0].ms.toFixed(0)} ms, thread ran ${long[0].threadMs.toFixed(0)} ms` : 'none';
      console.log(
        `${String(minutes).padStart(2)} min, ${name}: open to sound ${median(runs.map((r) => r.toSoundMs)).toFixed(0)} ms, decoded length ${runs[0].lengthS.toFixed(1)} s, ` +
          `main-thread tasks over ${FRAME_BUDGET_MS} ms: ${long.length} (${longest})`,
      );
      if (name !== 'player') continue;
      // Only the longest recording is judged: while it is made playable no task of the page's thread may hold a frame.
      figures.push({
        name: `${minutes} min recording made playable: tasks over one frame (${RUNS} runs, 4x)`,
        value: long.length,
        shown: `${long.length} (${longest})`,
        ...(minutes === 60 ? { limit: { value: 0, shown: `0 over ${FRAME_BUDGET_MS} ms` } } : {}),
      });
    }
  }
  reportFigures(figures);
} finally {
  await browser.close();
  await standIn.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
