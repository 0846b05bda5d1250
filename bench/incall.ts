// How long an engine event takes until the in-call page has drawn it, with seven legs
// on the page (the most a conference holds): from the event to the changed row laid
// out, on a phone (360 x 640, CPU 4 times slower). Goal: p95 within one 60 Hz frame.
// Run: npx tsx bench/incall.ts
import { chromium } from 'playwright-core';
import { startStandIn } from '../server/app.ts';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';
import { buildApp, removeBuild } from './support/builds.ts';
import { PHONE } from './support/browser.ts';
import { reportFigures } from './support/verdict.ts';

const EVENTS = Number(process.env.QV_BENCH_EVENTS ?? 210);
const WARM_UP = 20;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const app = await buildApp();
const standIn = await startStandIn({ serveDir: app.dir, control: true, port: 0 });
const executablePath: string | null = findChromium();
if (!executablePath) throw new Error("No Chromium: install Debian's chromium or set CHROMIUM_PATH.");
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
try {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  await context.route((url) => !url.href.startsWith(standIn.url), (route) => route.abort());
  const page = await context.newPage();
  await page.goto(`${standIn.url}/#/gallery`);
  await page.getByRole('button', { name: 'In-call page with seven calls' }).click();
  await page.getByRole('button', { name: 'Start seven calls' }).click();
  await page.getByTestId('call-start-page').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="call-view"]').length === 7);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times = (await page.evaluate((n) => window.__qvInCallBench!(n), EVENTS)).slice(WARM_UP).sort((a, b) => a - b);
  const p50 = pct(times, 50);
  const p95 = pct(times, 95);
  reportFigures([
    {
      name: `engine event to drawn, 7 legs, p95 of ${times.length} events (4x)`,
      value: p95,
      shown: `${p95.toFixed(2)} ms (p50 ${p50.toFixed(2)}, max ${times.at(-1)!.toFixed(2)})`,
      limit: { value: FRAME_MS, shown: `${FRAME_MS.toFixed(1)} ms (one frame)` },
    },
  ]);
} finally {
  await browser.close();
  await standIn.close();
  removeBuild(app);
}
