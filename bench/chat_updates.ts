// The conversation page's paced answer with 500 stored messages, at phone size in
// Chromium with the CPU slowed down 4x: each of a 200-chunk answer's updates must be
// drawn (state published, views rebuilt, layout done) within one 60 Hz frame at the
// 95th percentile of every update of every answer; opening the conversation may take
// at most 1.3x what plain React takes to draw the same messages in the same styles;
// counting the tokens of a 1000-token question must take at most a quarter of a frame.
// Run: npx tsx bench/chat_updates.ts
import { openBench } from './support/browser.ts';
import { buildBenchPage, openPhonePage } from './support/bench_page.ts';
import { removeBuild } from './support/builds.ts';
import { reportFigures, type Figure } from './support/verdict.ts';

const FRAME_MS = 1000 / 60;
const CHUNKS = 200;
const ROUNDS = 3;
const OPENS = 7;
const CPU_SLOWDOWN = 4;
const OPEN_RATIO = 1.3;

type Win = {
  __qvStream: (n: number) => Promise<number[]>;
  __qvOpen: () => Promise<number>;
  __qvCount: (t: string, r: number) => Promise<{ tokens: number; ms: number[] }>;
};
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const at = (xs: number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const median = (xs: number[]) => at(xs, 0.5);
const spread = (xs: number[]) => `${sorted(xs)[0].toFixed(2)}..${sorted(xs).at(-1)!.toFixed(2)}`;

const ms = (n: number) => `${n.toFixed(2)} ms`;
/** A time in ms beside its baseline's, within a frame budget in ms. */
const withinMs = (name: string, value: number, baseline: number | null, limit: number): Figure => ({
  name,
  value,
  shown: ms(value),
  ...(baseline === null ? {} : { baseline, baselineShown: ms(baseline) }),
  limit: { value: limit, shown: ms(limit) },
});

const built = await buildBenchPage('chat_updates', 'Chat updates');
const bench = await openBench(built);
try {
  const app = await openPhonePage(bench);
  const base = await openPhonePage(bench, '#bare');
  for (const p of [app.page, base.page]) {
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  // Opening, the app and the baseline taking turns so a pause of the shared machine falls on both.
  const opens = { app: [] as number[], base: [] as number[] };
  for (let i = 0; i < OPENS; i++) {
    opens.app.push((await app.page.evaluate(() => (window as unknown as Win).__qvOpen())) as number);
    opens.base.push((await base.page.evaluate(() => (window as unknown as Win).__qvOpen())) as number);
  }
  // Every update of every answer counts: a user sees each of them.
  const updates = { app: [] as number[], base: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    updates.app.push(...((await app.page.evaluate((n) => (window as unknown as Win).__qvStream(n), CHUNKS)) as number[]));
    updates.base.push(...((await base.page.evaluate((n) => (window as unknown as Win).__qvStream(n), CHUNKS)) as number[]));
  }
  const sample = ['hello', ...Array.from({ length: 999 }, () => ' hello')].join('');
  const counted = (await app.page.evaluate(([text, runs]) => (window as unknown as Win).__qvCount(text, runs), [sample, 30] as const)) as { tokens: number; ms: number[] };

  const openApp = median(opens.app);
  const openBase = median(opens.base);
  const figures: Figure[] = [
    { name: `open the 500-message conversation (median of ${OPENS})`, value: openApp, shown: ms(openApp), baseline: openBase, baselineShown: ms(openBase), budget: OPEN_RATIO },
    withinMs(`streamed update, p95 of ${updates.app.length} (${ROUNDS} answers x ${CHUNKS})`, at(updates.app, 0.95), at(updates.base, 0.95), FRAME_MS),
    withinMs(`counting a ${counted.tokens}-token question (worst of ${counted.ms.length})`, sorted(counted.ms).at(-1)!, null, FRAME_MS / 4),
  ];
  console.log(`CPU slowed down ${CPU_SLOWDOWN}x; opening app ${spread(opens.app)} ms, baseline ${spread(opens.base)} ms; updates app median ${median(updates.app).toFixed(2)} ms, worst ${sorted(updates.app).at(-1)!.toFixed(2)} ms`);
  reportFigures(figures);
  await app.close();
  await base.close();
} finally {
  await bench.close();
  removeBuild(built);
}
