// How long a recording takes from opening to sound, for 1, 10 and 60 minutes, on a
// phone (360 x 640, CPU 4 times slower), and whether the main thread stays free while
// a 60-minute file decodes. It drives the AMR decoder the browser's player uses (the
// playback page hands it the file's bytes): decode in its worker, then play through
// Web Audio; sound counts from the moment the audio clock moves past the start.
// The files hold the simulated recorder's frames, so they decode at full length.
// Run: npx tsx bench/recording_playback.ts
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { AMR_MAGIC, amrQuietFrames } from '../src/platform/engine/simulated/amr.ts';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';

const CPU_SLOWDOWN = 4;
const FRAME_BUDGET_MS = 16.7;
const MINUTES = [1, 10, 60];
const RUNS = 3;

const decoder = fs.readFileSync(new URL('../node_modules/benz-amr-recorder/BenzAMRRecorder.min.js', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--autoplay-policy=no-user-gesture-required'] });
const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
await page.setContent('<!doctype html><html><body></body></html>');
await page.addScriptTag({ content: decoder });
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

interface Run {
  toSoundMs: number;
  lengthS: number;
  longTasks: number[];
}

// Runs in the page. Plain JavaScript text: the benchmark's own compiler adds helpers to
// functions that the page would not have.
const PROBE = `async () => {
  const raw = window.__raw;
  await new Promise((r) => setTimeout(r, 100));
  const longTasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); });
  observer.observe({ type: 'longtask', buffered: false });
  const amr = new window.BenzAMRRecorder();
  const start = performance.now();
  await amr.initWithArrayBuffer(raw.buffer);
  amr.play(0);
  await new Promise((resolve) => {
    const poll = () => (amr.getCurrentPosition() > 0 ? resolve() : requestAnimationFrame(poll));
    poll();
  });
  const toSoundMs = performance.now() - start;
  const lengthS = amr.getDuration();
  amr.destroy();
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  return { toSoundMs, lengthS, longTasks };
}`;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

console.log(`AMR recordings at 360 x 640, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs`);
for (const minutes of MINUTES) {
  const frames = amrQuietFrames(minutes * 60 * 50);
  const bytes = new Uint8Array(AMR_MAGIC.length + frames.length);
  bytes.set(AMR_MAGIC);
  bytes.set(frames, AMR_MAGIC.length);
  const b64 = Buffer.from(bytes).toString('base64');
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(
      await page.evaluate(`window.__raw = Uint8Array.from(atob(${JSON.stringify(b64)}), (c) => c.charCodeAt(0)); 0`).then(
        async () => (await page.evaluate(`(${PROBE})()`)) as Run,
      ),
    );
  }
  const worst = Math.max(0, ...runs.flatMap((r) => r.longTasks));
  console.log(
    `${String(minutes).padStart(2)} min: open to sound ${median(runs.map((r) => r.toSoundMs)).toFixed(0)} ms, decoded length ${runs[0].lengthS.toFixed(1)} s, ` +
      `main-thread tasks over ${FRAME_BUDGET_MS} ms: ${runs.reduce((n, r) => n + r.longTasks.filter((d) => d > FRAME_BUDGET_MS).length, 0)} (longest ${worst.toFixed(0)} ms)`,
  );
}
await browser.close();
