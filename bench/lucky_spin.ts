// Frames while the lucky spin's wheel turns: the time between animation frames during
// the 6.3 s of a spin, on a phone (360 x 640, CPU 4 times slower), beside the same page
// standing still as the baseline. Goal: p95 within one 60 Hz frame (16.7 ms), so the
// rings never skip a frame. Run: npx tsx bench/lucky_spin.ts
import { chromium, type Page } from 'playwright-core';
import { startStandIn } from '../server/app.ts';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';
import { buildApp, removeBuild } from './support/builds.ts';
import { PHONE } from './support/browser.ts';
import { reportFigures } from './support/verdict.ts';

const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
// One vsync of jitter: an interval measured a little over 16.7 ms is still the next frame.
const SLACK_MS = 1;

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/** The intervals between animation frames over `ms`, sorted. */
function frames(page: Page, ms: number): Promise<number[]> {
  // Passed as text: the runner's compiled helpers do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const out = [];
    let last = performance.now();
    const end = last + ${ms};
    const tick = (t) => {
      out.push(t - last);
      last = t;
      if (t < end) requestAnimationFrame(tick);
      else resolve(out.slice(1).sort((a, b) => a - b));
    };
    requestAnimationFrame(tick);
  })`) as Promise<number[]>;
}

const app = await buildApp();
const standIn = await startStandIn({ serveDir: app.dir, control: true, port: 0 });
const executablePath: string | null = findChromium();
if (!executablePath) throw new Error("No Chromium: install Debian's chromium or set CHROMIUM_PATH.");
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
try {
  const post = (path: string, body: unknown, method = 'POST') =>
    fetch(`${standIn.url}/__control/${path}`, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await post('device/permission', { permission: 'notification', nextAnswer: 'allow' });
  await post('ads', { kinds: { native: { fill: false }, rewarded: { loadDelayMs: 100, watchSeconds: 1 }, interstitial: { fill: false } } }, 'PUT');
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  await context.route((url) => !url.href.startsWith(standIn.url), (route) => route.abort());
  // A phone past the home page's prompts (newcomer bonus settled, today's guides seen).
  await context.addInitScript({
    content: `try {
      const d = new Date();
      const today = JSON.stringify('' + d.getFullYear() + (d.getMonth() + 1) + d.getDate());
      localStorage.setItem('CapacitorStorage.gotNewUserBonus', 'true');
      localStorage.setItem('CapacitorStorage.dailyCheckInGuide', today);
      localStorage.setItem('CapacitorStorage.dailyRateUsGuide', today);
    } catch {}`,
  });
  const page = await context.newPage();
  await page.goto(`${standIn.url}/`);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('app-page').waitFor({ timeout: 30_000 });
  await page.getByRole('tab').nth(4).click();
  await page.getByTestId('task-lucky-spin').getByRole('button').click();
  const spinPage = page.getByTestId('lucky-spin-page');
  await spinPage.waitFor();
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const still = await frames(page, 2000);
  await spinPage.getByRole('button', { name: 'Spin' }).click();
  await page.getByTestId('qv-sim-ad').waitFor({ timeout: 30_000 });
  await page.getByTestId('qv-sim-ad-close').click();
  // The inner ring starts 200 ms after the ad closed; measure the two rings' 6.1 s.
  await page.waitForTimeout(250);
  const spinning = await frames(page, 6000);
  await page.getByTestId('qv-get-credits').waitFor({ timeout: 30_000 });
  const p95 = pct(spinning, 95);
  const base = pct(still, 95);
  reportFigures([
    {
      name: `frames during a spin, p95 of ${spinning.length} (4x)`,
      value: p95,
      shown: `${p95.toFixed(2)} ms (p50 ${pct(spinning, 50).toFixed(2)}, max ${spinning.at(-1)!.toFixed(2)})`,
      baseline: base,
      baselineShown: `${base.toFixed(2)} ms (the page standing still)`,
      limit: { value: FRAME_MS + SLACK_MS, shown: `${FRAME_MS.toFixed(1)} ms (one frame)` },
    },
  ]);
} finally {
  await browser.close();
  await standIn.close();
  removeBuild(app);
}
