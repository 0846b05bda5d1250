// The chat stream as a user meets it: a returning guest with the heavy account (a
// 500-message chat among its records, seeded through the app's own store) opens that chat
// on the real conversation page and asks; the stand-in streams a 200-piece answer, which
// the app paces onto the screen. In headless Chromium at 360 x 640, at a 4 times slower
// CPU and at the slowdowns that make this host run script like a mid-tier and a low-tier
// phone. Each piece shown costs the task that publishes it (the state, the views rebuilt)
// plus the frame that draws it (style, layout, paint), read from a browser trace; the
// budget is one 60 Hz frame at the 95th percentile of every piece. Opening the chat, from
// the tap on its row until the frame with its messages is painted, may take at most 1.3
// times what plain React takes. Baseline (bench/chat_updates/main.tsx): plain React drawing
// the same 500 messages in the same fonts and appending the same pieces at the same pace.
// App and baseline take turns. Counting a 1000-token question must take a quarter frame.
// Prints one table; exits non-zero when a budget is missed.
// Run: npx tsx bench/chat_updates.ts (QV_BENCH_RUNS sets the opens per speed, 7 by default;
// QV_BENCH_SPEEDS=4x,mid,low picks speeds; QV_BENCH_PROFILE=1 also lists, per piece, every
// main-thread task from the one before the piece's to its frame, by what it ran; with
// QV_BENCH_TRACE_DIR=<folder> each answer's trace, with script samples, is written there
// to be opened in the browser's performance panel)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildBenchPage, openPhonePage } from './support/bench_page.ts';
import { median, openBench, PHONE } from './support/browser.ts';
import { buildApp, removeBuild } from './support/builds.ts';
import { mainThreadTrace, topLevelTasks, type TraceEvent } from './support/main_thread.ts';
import { benchSpeeds } from './support/phone_cpu.ts';
import { addSeedPage, seedReturningGuest, steer } from './support/seed_account.ts';
import { reportFigures, spreadMs, type Figure } from './support/verdict.ts';

const FRAME_MS = 1000 / 60;
const OPEN_RATIO = 1.3;
const OPENS = Number(process.env.QV_BENCH_RUNS ?? 7);
/** Answers per speed, each side. */
const ANSWERS = 2;
const FIXED_SLOWDOWN = 4;
/** The stand-in streams an answer in pieces of six characters: 200 of them. */
const words = 'calls abroad are billed per minute and the price shows before you dial'.split(' ');
/** The n-th answer: each differs from the one before from its first piece on. */
const answer = (n: number) => `${n}: ${Array.from({ length: 400 }, (_, i) => words[i % words.length]).join(' ')}`.slice(0, 1200);
const PIECES = 200;
const QUESTION = 'How much is a minute to Kenya?';
/** The seeded chat's row on the chat tab shows its first message. */
const SEEDED_ROW = 'Question 0:';

// Runs in both pages before their own code. `__qvWaitOpen()` answers the ms from the last
// click until the frame holding at least 500 messages was painted. While armed, each
// growth of an answer's bubble sets the mark "qv-chunk" in the task that made it.
const PROBE = `
window.__qvClickAt = 0;
addEventListener('click', () => { window.__qvClickAt = performance.now(); }, true);
window.__qvWaitOpen = () => new Promise((resolve) => {
  const check = () => {
    const list = document.querySelector('[data-testid="chat-messages"]');
    if (!list || list.querySelectorAll('[data-testid="chat-message"]').length < 500) return false;
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - window.__qvClickAt)));
    return true;
  };
  if (check()) return;
  const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
  obs.observe(document, { subtree: true, childList: true });
});
window.__qvChunks = 0;
let expected = null;
let shownLength = 0;
const BUBBLE = '[data-testid="chat-bubble-assistant"]';
let bubble = null;
window.__qvArm = (answer) => { expected = answer; shownLength = 0; bubble = null; window.__qvChunks = 0; };
new MutationObserver(() => {
  if (expected === null) return;
  // The answer's bubble is the one showing the start of the answer (a new message may show
  // the last answer's text for a moment); looked for only until found, so the probe costs
  // a piece next to nothing.
  let text = bubble && bubble.isConnected ? bubble.textContent : '';
  if (!text || !expected.startsWith(text)) {
    bubble = [...document.querySelectorAll(BUBBLE)].findLast((b) => b.textContent.length > 0 && expected.startsWith(b.textContent)) || null;
    text = bubble ? bubble.textContent : '';
  }
  if (text.length <= shownLength) return;
  shownLength = text.length;
  window.__qvChunks += 1;
  performance.mark('qv-chunk');
}).observe(document, { subtree: true, childList: true, characterData: true });
`;

const PROFILE = process.env.QV_BENCH_PROFILE === '1';
const TRACE_DIR = process.env.QV_BENCH_TRACE_DIR;
const TRACED = [
  'toplevel',
  'blink.user_timing',
  'devtools.timeline',
  ...(PROFILE || TRACE_DIR ? ['disabled-by-default-devtools.timeline'] : []),
  ...(TRACE_DIR ? ['v8.execute', 'disabled-by-default-v8.cpu_profiler'] : []),
];
const WANTED_SPEEDS = process.env.QV_BENCH_SPEEDS?.split(',');
const DRAWING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize']);

interface Chunks {
  /** Per piece: its task plus the frame drawing it, ms. */
  drawn: number[];
  /** Per piece: every main-thread task from its task to the next piece's, ms. */
  busy: number[];
  /** The longest main-thread task from the first piece's task to the last piece's frame, ms. */
  longest: number;
  /** The longest main-thread task from the send to the first piece's task (the question and the answer's row stored), ms. */
  longestBefore: number;
  /** Per piece: layout objects laid out, and of how many. */
  dirty: number[];
  total: number[];
  /** Self time of the pieces' work by trace event, ms summed over the pieces. */
  by: Map<string, number>;
  /** Self time by trace event of the dearest tenth of the pieces and of the others, ms summed. */
  dearest: Map<string, number>;
  others: Map<string, number>;
  /** Per kind of task, where it ran (see `taskKind`): how many and how long, summed over the pieces. */
  kinds: Map<string, { n: number; ms: number }>;
}

type Detailed = TraceEvent & { args?: { data?: { type?: string; functionName?: string; url?: string } } };

/** What a task ran, told by the first event in it that names it. */
function taskKind(inTask: TraceEvent[]): string {
  const draws = inTask.some((e) => DRAWING.has(e.name)) ? ' + drawing' : '';
  for (const e of inTask as Detailed[]) {
    const data = e.args?.data;
    if (e.name === 'TimerFire') return `timer${draws}`;
    if (e.name === 'FireAnimationFrame') return `animation frame${draws}`;
    if (e.name === 'FireIdleCallback') return `idle callback${draws}`;
    if (e.name === 'EventDispatch') return `event ${data?.type ?? '?'}${draws}`;
    if (e.name === 'FunctionCall' && data?.functionName) return `call ${data.functionName}${draws}`;
  }
  if (draws) return 'frame (no script)';
  const named = inTask.slice(1).find((e) => e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
  return named ? `other: ${named.name}` : 'other';
}

/** Reads the pieces' costs from a trace of the page's main thread. */
function chunkCosts(events: TraceEvent[]): Chunks {
  const marks = events.filter((e) => e.name === 'qv-chunk').sort((a, b) => a.ts - b.ts);
  if (marks.length === 0) throw new Error('no piece of the answer was seen in the trace');
  const thread = (e: TraceEvent) => e.pid === marks[0].pid && e.tid === marks[0].tid;
  const spans = events.filter((e) => thread(e) && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  const tasks = topLevelTasks(spans);
  const within = (t: TraceEvent) => spans.filter((e) => e.ts >= t.ts && e.ts < t.ts + t.dur!);
  const taskAt = (ts: number) => tasks.findIndex((t) => ts >= t.ts && ts <= t.ts + t.dur!);
  const found = marks.map((m) => taskAt(m.ts));
  const out: Chunks = { drawn: [], busy: [], longest: 0, longestBefore: 0, dirty: [], total: [], by: new Map(), dearest: new Map(), others: new Map(), kinds: new Map() };
  const count = (where: string, t: TraceEvent) => {
    const key = `${where}: ${taskKind(within(t))}`;
    const k = out.kinds.get(key) ?? { n: 0, ms: 0 };
    k.n += 1;
    k.ms += t.dur! / 1000;
    out.kinds.set(key, k);
  };
  let lastEnd = -1;
  const perPiece: Map<string, number>[] = [];
  const selfTimes = (t: TraceEvent, piece: Map<string, number>) => {
    const stack: TraceEvent[] = [];
    const add = (e: TraceEvent, us: number) => {
      out.by.set(e.name, (out.by.get(e.name) ?? 0) + us / 1000);
      piece.set(e.name, (piece.get(e.name) ?? 0) + us / 1000);
    };
    for (const e of within(t)) {
      while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
      const parent = stack.at(-1);
      if (parent) add(parent, -Math.min(e.dur!, parent.ts + parent.dur! - e.ts));
      add(e, e.dur!);
      stack.push(e);
    }
  };
  found.forEach((i, k) => {
    if (i < 0) return;
    const next = found[k + 1] ?? tasks.length;
    const until = found[k + 1] === undefined ? tasks[i].ts + 50_000 : tasks[next].ts;
    const inTask = within(tasks[i]);
    let work = [tasks[i]];
    if (!inTask.some((e) => e.name === 'Paint')) {
      const frame = tasks.slice(i + 1, next).find((t) => t.ts < until && within(t).some((e) => DRAWING.has(e.name)));
      if (frame) work = [tasks[i], frame];
    }
    // Every task since the last piece's frame, before this piece's task, between it and its
    // frame, the piece's own and its frame.
    const frameAt = work.length > 1 ? tasks.indexOf(work[1]) : i;
    for (let j = lastEnd + 1; j <= frameAt; j++) {
      if (j === i) count('the piece\'s task', tasks[j]);
      else if (work.length > 1 && j === frameAt) count('its frame', tasks[j]);
      else count(j < i ? 'before the piece' : 'between piece and frame', tasks[j]);
    }
    lastEnd = frameAt;
    const layouts = work.flatMap(within).filter((e) => e.name === 'Layout');
    const piece = new Map<string, number>();
    perPiece.push(piece);
    for (const t of work) selfTimes(t, piece);
    out.drawn.push(work.reduce((a, t) => a + t.dur!, 0) / 1000);
    const since = tasks.filter((t) => t.ts >= tasks[i].ts && t.ts < until);
    out.busy.push(since.reduce((a, t) => a + t.dur!, 0) / 1000);
    if (k === 0) out.longestBefore = Math.max(0, ...tasks.slice(0, i).map((t) => t.dur! / 1000));
    if (found[k + 1] !== undefined) out.longest = Math.max(out.longest, ...since.map((t) => t.dur! / 1000));
    out.dirty.push(layouts.reduce((a, e) => a + (e.args?.beginData?.dirtyObjects ?? 0), 0));
    out.total.push(Math.max(0, ...layouts.map((e) => e.args?.beginData?.totalObjects ?? 0)));
  });
  const cutAt = [...out.drawn].sort((a, b) => b - a)[Math.floor(out.drawn.length / 10)];
  perPiece.forEach((piece, k) => {
    const into = out.drawn[k] > cutAt ? out.dearest : out.others;
    for (const [name, v] of piece) into.set(name, (into.get(name) ?? 0) + v);
  });
  return out;
}

/** Traces the page while `run` streams the answer `text`, until its pieces were shown. */
async function traced(page: Page, cdp: CDPSession, text: string, run: () => Promise<unknown>, name: string): Promise<Chunks> {
  const trace = mainThreadTrace(TRACED);
  await trace.before(cdp);
  await page.evaluate((t) => (window as unknown as { __qvArm: (t: string | null) => void }).__qvArm(t), text);
  await run();
  // Asked a few times a second, not in every frame: a check in each frame would be counted
  // in the frames it measures.
  await page.waitForFunction(`window.__qvChunks >= ${PIECES}`, undefined, { timeout: 180_000, polling: 250 });
  // The last piece's frame.
  await page.waitForTimeout(200);
  await page.evaluate('window.__qvArm(null)');
  await trace.after(cdp);
  if (TRACE_DIR) {
    fs.mkdirSync(TRACE_DIR, { recursive: true });
    fs.writeFileSync(path.join(TRACE_DIR, `${name}.json`), JSON.stringify({ traceEvents: trace.events }));
  }
  return chunkCosts(trace.events);
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const ms = (n: number) => `${n.toFixed(1)} ms`;

const [app, base] = await Promise.all([buildApp(), buildBenchPage('chat_updates', 'Chat baseline')]);
await addSeedPage(app);
const appBench = await openBench(app);
const baseBench = await openBench(base);
const loads = [os.loadavg()[0]];
try {
  const phone: BrowserContext = await appBench.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  // The field's one-time hint was seen on an earlier day.
  await phone.addInitScript({ content: `localStorage.setItem('CapacitorStorage.showChatGPTIntroduceDialog', 'true');\n${PROBE}` });
  const { uid, seeded } = await seedReturningGuest(appBench, phone, (page) => page.getByRole('tab').first().waitFor({ timeout: 60_000 }));
  console.log(`seeded: ${seeded.chat} chat messages among ${seeded.contacts} contacts, ${seeded.conversations} conversations, ${seeded.logs} call logs`);
  await steer(appBench, 'balance', { uid, credits: 1_000_000 });
  await steer(appBench, 'chat-pace', { delayMs: 40 });

  const appPage = await phone.newPage();
  appPage.on('pageerror', (e) => console.error('page error:', String(e)));
  await appPage.goto(`${appBench.standIn.url}/`);
  await appPage.getByRole('tab').first().click({ timeout: 60_000 });
  const row = appPage.getByTestId('chat-conversation').filter({ hasText: SEEDED_ROW });
  await row.waitFor();
  // The day's check-in offer may open over the home page: closed as a user would.
  const offer = appPage.getByRole('dialog');
  await offer.waitFor({ timeout: 5_000 }).then(
    () => offer.getByRole('button', { name: 'Close' }).click(),
    () => undefined,
  );
  const appCdp = await phone.newCDPSession(appPage);
  const baseline = await openPhonePage(baseBench);
  await baseline.page.addInitScript({ content: PROBE });
  await baseline.page.reload();
  await baseline.page.waitForFunction('window.__qvReady === true');
  const baseCdp = await baseline.page.context().newCDPSession(baseline.page);

  const room = appPage.getByTestId('chat-room-page');
  const openApp = async () => {
    await appPage.evaluate('void (window.__qvOpened = window.__qvWaitOpen())');
    await row.click();
    return (await appPage.evaluate('window.__qvOpened')) as number;
  };
  const closeApp = async () => {
    await appPage.goBack();
    await room.waitFor({ state: 'detached' });
  };
  const openBase = async () => {
    await baseline.page.evaluate('void (window.__qvOpened = window.__qvWaitOpen())');
    await baseline.page.getByRole('button', { name: 'Open conversation' }).click();
    return (await baseline.page.evaluate('window.__qvOpened')) as number;
  };
  const closeBase = () => baseline.page.evaluate('window.__qvClose()');
  let asked = 0;
  let traceSpeed = '';
  const askApp = async () => {
    const text = answer(++asked);
    const field = room.getByRole('textbox');
    await field.fill(QUESTION);
    const send = room.getByTestId('chat-send');
    await appPage.waitForFunction(() => document.querySelector('[data-testid="chat-send"]')?.getAttribute('data-active') === 'true', undefined, { timeout: 60_000 });
    await steer(appBench, 'chat', { answers: [{ kind: 'text', text }] });
    // (The send button turns active only once the previous answer was stored.)
    return traced(appPage, appCdp, text, () => send.click(), `app-${traceSpeed}-${asked}`);
  };
  const askBase = () => {
    const text = answer(asked);
    return traced(
      baseline.page,
      baseCdp,
      text,
      () => baseline.page.evaluate(([q, a]) => (window as unknown as { __qvAsk: (q: string, a: string) => Promise<void> }).__qvAsk(q, a), [QUESTION, text] as const),
      `baseline-${traceSpeed}-${asked}`,
    );
  };

  const figures: Figure[] = [];
  const details: string[] = [];
  const speeds = benchSpeeds(appBench.browser, FIXED_SLOWDOWN).filter((s) => !WANTED_SPEEDS || WANTED_SPEEDS.some((w) => s.label.startsWith(w)));
  for (const speed of speeds) {
    const slowdown = await speed.slowdown();
    for (const cdp of [appCdp, baseCdp]) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const label = `${speed.label} (${slowdown.toFixed(2)}x)`;
    traceSpeed = speed.label;
    // Not counted: the first open of each side.
    await openApp();
    await closeApp();
    await openBase();
    await closeBase();
    const opens = { app: [] as number[], base: [] as number[] };
    for (let i = 0; i < OPENS; i++) {
      opens.app.push(await openApp());
      await closeApp();
      opens.base.push(await openBase());
      await closeBase();
    }
    figures.push({
      name: `open the 500-message chat, tap to painted, ${label}`,
      value: median(opens.app),
      shown: spreadMs(opens.app, median),
      baseline: median(opens.base),
      baselineShown: spreadMs(opens.base, median),
      budget: OPEN_RATIO,
    });

    await openApp();
    await openBase();
    const appChunks: Chunks[] = [];
    const baseChunks: Chunks[] = [];
    for (let i = 0; i < ANSWERS; i++) {
      appChunks.push(await askApp());
      baseChunks.push(await askBase());
    }
    await closeApp();
    await closeBase();
    const all = (cs: Chunks[], k: 'drawn' | 'busy' | 'dirty' | 'total') => cs.flatMap((c) => c[k]);
    const drawnApp = all(appChunks, 'drawn');
    const drawnBase = all(baseChunks, 'drawn');
    figures.push({
      name: `a streamed piece drawn, p95 of ${drawnApp.length} (${ANSWERS} answers), ${label}`,
      value: p95(drawnApp),
      shown: ms(p95(drawnApp)),
      baseline: p95(drawnBase),
      baselineShown: ms(p95(drawnBase)),
      limit: { value: FRAME_MS, shown: ms(FRAME_MS) },
    });
    const med = (xs: number[]) => median(xs).toFixed(1);
    const where = (cs: Chunks[]) => {
      const by = new Map<string, number>();
      for (const c of cs) for (const [k, v] of c.by) by.set(k, (by.get(k) ?? 0) + v);
      const n = cs.reduce((a, c) => a + c.drawn.length, 0);
      return [...by].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k} ${(v / n).toFixed(1)}`).join(', ');
    };
    details.push(
      `${label}: per piece, median app / baseline: drawn ${med(drawnApp)} / ${med(drawnBase)} ms; main thread until the next piece ${med(all(appChunks, 'busy'))} / ${med(all(baseChunks, 'busy'))} ms; ` +
        `longest task from the send to the first piece ${appChunks.map((c) => c.longestBefore.toFixed(0)).join(', ')} / ${baseChunks.map((c) => c.longestBefore.toFixed(0)).join(', ')} ms, ` +
        `while the answers streamed ${appChunks.map((c) => c.longest.toFixed(0)).join(', ')} / ${baseChunks.map((c) => c.longest.toFixed(0)).join(', ')} ms; ` +
        `layout objects laid out ${med(all(appChunks, 'dirty'))} of ${med(all(appChunks, 'total'))} / ${med(all(baseChunks, 'dirty'))} of ${med(all(baseChunks, 'total'))}\n` +
        `  where a piece's time went (self ms, mean), app: ${where(appChunks)}\n  baseline: ${where(baseChunks)}`,
    );
    if (PROFILE) {
      const tasksOf = (cs: Chunks[], side: string) => {
        const kinds = new Map<string, { n: number; ms: number }>();
        for (const c of cs) for (const [k, v] of c.kinds) kinds.set(k, { n: (kinds.get(k)?.n ?? 0) + v.n, ms: (kinds.get(k)?.ms ?? 0) + v.ms });
        const n = cs.reduce((a, c) => a + c.drawn.length, 0);
        const rows = [...kinds].sort((a, b) => b[1].ms - a[1].ms).map(([k, v]) => `    ${k}: ${(v.n / n).toFixed(2)} per piece, ${(v.ms / n).toFixed(2)} ms per piece, ${(v.ms / v.n).toFixed(2)} ms each`);
        return `  ${side}, tasks from the last piece's frame to this piece's frame:\n${rows.join('\n')}`;
      };
      const split = (cs: Chunks[], k: 'dearest' | 'others') => {
        const by = new Map<string, number>();
        for (const c of cs) for (const [name, v] of c[k]) by.set(name, (by.get(name) ?? 0) + v);
        const n = cs.reduce((a, c) => a + c.drawn.length, 0) * (k === 'dearest' ? 0.1 : 0.9);
        return [...by].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([name, v]) => `${name} ${(v / n).toFixed(2)}`).join(', ');
      };
      details.push(
        `  app, the dearest tenth of the pieces (self ms, mean): ${split(appChunks, 'dearest')}\n  app, the others: ${split(appChunks, 'others')}`,
        tasksOf(appChunks, 'app'),
        tasksOf(baseChunks, 'baseline'),
      );
    }
    if (speed.label === `${FIXED_SLOWDOWN}x`) {
      const sample = ['hello', ...Array.from({ length: 999 }, () => ' hello')].join('');
      const counted = (await baseline.page.evaluate(([text, runs]) => (window as unknown as { __qvCount: (t: string, r: number) => Promise<{ tokens: number; ms: number[] }> }).__qvCount(text, runs), [sample, 30] as const)) as {
        tokens: number;
        ms: number[];
      };
      const worst = Math.max(...counted.ms);
      figures.push({ name: `counting a ${counted.tokens}-token question (worst of ${counted.ms.length}), ${label}`, value: worst, shown: ms(worst), limit: { value: FRAME_MS / 4, shown: ms(FRAME_MS / 4) } });
    }
    loads.push(os.loadavg()[0]);
  }
  console.log(`${OPENS} opens and ${ANSWERS} answers of ${PIECES} pieces per speed and side at 360 x 640, app and baseline alternating; opens median [min–max]; load average ${loads.map((l) => l.toFixed(1)).join(' → ')}`);
  reportFigures(figures);
  for (const d of details) console.log(d);
  await appPage.close();
  await phone.close();
  await baseline.close();
} finally {
  await appBench.close();
  await baseBench.close();
  removeBuild(app);
  removeBuild(base);
}
