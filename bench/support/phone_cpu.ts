// How much to slow Chromium's CPU down for it to run script like a given phone here.
// A fixed slowdown makes a different phone of every host: 4x on a fast desktop is a
// mid-tier phone, 4x on a slow shared machine a low-tier one. So the slowdown is found by
// measuring: a score of script speed (a loop building strings, which exercises the
// garbage collector, and a loop copying integer arrays, each run for half a second; the
// score is iterations per second over ten) is taken on this host, and the slowdown is
// chosen that brings it to the phone's score.
import type { Browser, CDPSession, Page } from 'playwright-core';

/** The score of a mid-tier phone (a Pixel 5 class device). */
export const MID_TIER_PHONE_SCORE = 1000;

/** The score of a low-tier phone (an entry-level device), about 3.6 times slower at script. */
export const LOW_TIER_PHONE_SCORE = 275;

// Plain JavaScript text: the benchmark's compiler would add helpers the page lacks.
const SCORE = `(() => {
  const half = 500;
  function strings() {
    const start = Date.now();
    let n = 0;
    while (Date.now() - start < half) {
      let s = '';
      for (let j = 0; j < 10000; j++) s += 'a';
      if (s.length === 1) throw new Error('unreachable');
      n++;
    }
    return n / 10 / ((Date.now() - start) / 1000);
  }
  function arrays() {
    const a = [];
    const b = [];
    for (let i = 0; i < 100000; i++) a[i] = b[i] = i;
    const start = Date.now();
    let n = 0;
    while (n % 10 !== 0 || Date.now() - start < half) {
      const from = n % 2 ? b : a;
      const to = n % 2 ? a : b;
      for (let j = 0; j < from.length; j++) to[j] = from[j];
      n++;
    }
    return n / 10 / ((Date.now() - start) / 1000);
  }
  return (strings() + arrays()) / 2;
})()`;

/** The script-speed score of the page's renderer at the given slowdown (the best of `runs`). */
export async function cpuScore(page: Page, cdp: CDPSession, slowdown: number, runs = 2): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  let best = 0;
  for (let i = 0; i < runs; i++) best = Math.max(best, (await page.evaluate(SCORE)) as number);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return best;
}

export interface PhoneSlowdown {
  /** The slowdown to pass to Emulation.setCPUThrottlingRate (at least 1). */
  slowdown: number;
  /** This host's score, not slowed down. */
  hostScore: number;
  /** The score measured at `slowdown`. */
  reached: number;
}

/**
 * Finds the slowdown at which this host scores like the phone. A host slower than the phone
 * is not slowed down. The slowdown returned is one that was measured: the closest to the
 * phone's score of those tried.
 */
export async function phoneSlowdown(browser: Browser, phoneScore = MID_TIER_PHONE_SCORE): Promise<PhoneSlowdown> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    const hostScore = await cpuScore(page, cdp, 1);
    let best = { slowdown: 1, reached: hostScore };
    const off = (score: number) => Math.abs(score / phoneScore - 1);
    // The slowdown divides the score nearly in proportion; a few corrections take up the
    // rest and the noise of a shared host.
    let slowdown = Math.max(1, hostScore / phoneScore);
    for (let step = 0; step < 5 && slowdown > 1; step++) {
      const reached = await cpuScore(page, cdp, slowdown);
      if (off(reached) < off(best.reached)) best = { slowdown, reached };
      if (off(reached) <= 0.05) break;
      slowdown = Math.max(1, (slowdown * reached) / phoneScore);
    }
    return { ...best, hostScore };
  } finally {
    await context.close();
  }
}

/** The speeds a bench measures at: a fixed slowdown, then the two phones, each calibrated when its turn comes. */
export interface BenchSpeed {
  label: string;
  slowdown: () => Promise<number>;
}

export function benchSpeeds(browser: Browser, fixed: number): BenchSpeed[] {
  return [
    { label: `${fixed}x`, slowdown: async () => fixed },
    { label: 'mid-tier', slowdown: async () => (await phoneSlowdown(browser, MID_TIER_PHONE_SCORE)).slowdown },
    { label: 'low-tier', slowdown: async () => (await phoneSlowdown(browser, LOW_TIER_PHONE_SCORE)).slowdown },
  ];
}
