// The contacts page's mirror refresh as a returning guest meets it: the heavy account
// (bench/support/seed_account.ts: 5,000 contacts mirrored, the same 5,000 in the phone's
// simulated address book, the contacts permission given once) starts the app at 360 x 640
// in headless Chromium, waits until the start's own work is over, then with the CPU
// slowed down 4 times and at the slowdowns that make this host run script like a
// mid-tier and a low-tier phone goes to Contacts, opens the search and types into it
// (a key every 120 ms, sent whatever the page is doing) while the page refreshes the
// mirror from the address book (nothing cached: every contact is read and its numbers
// worked out again) and for 1.5 s after its list shows. Measured, from a browser trace
// and from the keystrokes themselves: the longest main-thread task from the page drawn
// until the list shows (the task that shows the list counts as the list's), and how
// long each keystroke typed meanwhile waited for its handler and for the frame showing
// it. Baseline: the same keys typed into the settled page (no refresh running; each key
// searches the list there); for those keys also the frame after the list drew the key's
// query (or a later key's, which overtook it), what a person waits for. Budgets: no task and no keystroke's wait for its handler
// over 50 ms; a keystroke typed during the refresh shown within 50 ms more than one
// typed after it (p95); keys are pooled over the rounds, and a refresh over before the
// search could be opened leaves them unjudged. The page's opening and the list's first
// 1.5 s are printed unjudged. Prints one table and exits non-zero on a miss.
// Run: npx tsx bench/contacts_refresh.ts (QV_BENCH_ROUNDS the rounds, 5 by default;
// QV_BENCH_SPEEDS=4x,mid,low picks speeds; QV_BENCH_BOOKS=unchanged,renamed also renames
// every contact of the address book before each start, so the refresh stores them all;
// QV_BENCH_PROFILE=1 prints the longest tasks' time by event and a CPU profile)
import type { CDPSession, Page } from 'playwright-core';
import { median, openBench, PHONE } from './support/browser.ts';
import { buildApp, removeBuild } from './support/builds.ts';
import { mainThreadSpans, ownTimes, topLevelTasks, traceRecorder, type TraceEvent } from './support/main_thread.ts';
import { benchSpeeds } from './support/phone_cpu.ts';
import { addSeedPage, allowContacts, closeCheckInGuide, openContacts, pageSteps, seedReturningGuest } from './support/seed_account.ts';
import { reportFigures, type Figure } from './support/verdict.ts';

const ROUNDS = Number(process.env.QV_BENCH_ROUNDS ?? 5);
const PROFILE = process.env.QV_BENCH_PROFILE === '1';
const FIXED_SLOWDOWN = 4;
const REACH_MS = 60_000;
/** The longest a task, or a keystroke's wait for its handler, may hold input. */
const HOLD_MS = 50;
/** What is typed: a name's start, then taken back, again and again (each key narrows or widens the search). */
const KEYS = ['z', 'h', 'a', 'Backspace', 'Backspace', 'Backspace'];
/** Between keystrokes: a quick typist. */
const KEY_GAP_MS = 120;
/** After the list shows, the search is prepared in the background: keys typed then still count. */
const TAIL_MS = 1500;
/** Keys typed into the settled page, the baseline. */
const BASELINE_KEYS = 18;
// The renamed book is asked for by name: with it the page stops answering at the start.
const BOOKS = (process.env.QV_BENCH_BOOKS?.split(',') ?? ['unchanged']) as ('unchanged' | 'renamed')[];
/** How long the page may take to answer the bench before the bench gives up on it. */
const ANSWER_MS = 90_000;

// Runs in the page. `__qvKeys` holds, per keystroke, how long it waited for its handler
// (from the event's time to the handler's start) and until the frame after it was drawn;
// `__qvIdle()` resolves once the page has had a second of idle time in long stretches (the
// start's own work, the home page's refresh of the mirror, is over); marks tie the trace's
// clock to the page's. Plain JavaScript text: the bench's compiler adds helpers a page lacks.
const PROBE = `
window.__qvKeys = [];
// Right after the frame: ahead of any work the page runs in tasks of lower priority.
const after = (f) => (window.scheduler && scheduler.postTask ? scheduler.postTask(f, { priority: 'user-blocking' }) : setTimeout(f));
// The query the list shows: the text its rows highlight (the seeded names hold every
// query typed in lower case), '' for none; null while no list shows or it is in between.
window.__qvListQuery = null;
const listQuery = () => {
  const list = document.querySelector('[data-testid="contacts-page"] [data-testid="contacts-list"]');
  if (!list) return null;
  const lit = Array.from(list.querySelectorAll('[data-highlight]'), (h) => h.textContent);
  return lit.length === 0 ? '' : lit.every((t) => t === lit[0]) ? lit[0] : null;
};
// Keys whose query the list does not show yet. A key overtaken by a later one is drawn
// when the later one's list is (the person sees the newer result), and counted apart.
const waiting = [];
const drawn = (ks, at, q) => ks.forEach((k, i) => ((k.drawn = at - k.at), (k.own = i === ks.length - 1 && k.q === q)));
const listDrawn = (q, at) => drawn(waiting.splice(0, waiting.map((k) => k.q).lastIndexOf(q) + 1), at, q);
window.addEventListener('keydown', (e) => {
  const held = performance.now() - e.timeStamp;
  const listed = window.__qvListShown > 0;
  requestAnimationFrame(() => after(() => {
    const field = document.querySelector('[data-testid="contacts-page"] input');
    const key = { held, shown: performance.now() - e.timeStamp, listed, at: e.timeStamp, q: field ? field.value.trim() : null };
    window.__qvKeys.push(key);
    waiting.push(key);
    if (key.q === window.__qvListQuery) drawn(waiting.splice(0), performance.now(), key.q);
  }));
}, true);
// Busy work yields to the event loop between its slices: idle callbacks then run only
// when their time-out forces them. Quiet means a second without a forced one.
window.__qvIdle = () => new Promise((resolve) => {
  let since = performance.now();
  const until = since + 60000;
  const tick = (deadline) => {
    const now = performance.now();
    if (deadline.didTimeout) since = now;
    if (now - since >= 1000 || now > until) resolve(now - since >= 1000);
    else requestIdleCallback(tick, { timeout: 100 });
  };
  requestIdleCallback(tick, { timeout: 100 });
});
// The contacts page drawn (its opening is over: the refresh runs from here), and its list shown.
window.__qvListShown = 0;
new MutationObserver(() => {
  if (!window.__qvPageDrawn && document.querySelector('[data-testid="contacts-page"]')) {
    window.__qvPageDrawn = true;
    requestAnimationFrame(() => setTimeout(() => performance.mark('qv-refresh-from')));
  }
  if (!window.__qvListShown && document.querySelector('[data-testid="contacts-page"] [data-testid="contacts-list"], [data-testid="contacts-page"] [data-testid="contacts-empty"]')) {
    window.__qvListShown = performance.now();
    performance.mark('qv-list-shown');
  }
  const q = listQuery();
  if (q !== null && q !== window.__qvListQuery) {
    window.__qvListQuery = q;
    requestAnimationFrame(() => after(() => listDrawn(q, performance.now())));
  }
}).observe(document, { subtree: true, childList: true, characterData: true });
`;

const TRACED = ['toplevel', 'blink.user_timing', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute'];

interface Key {
  /** From the key's event to its handler, ms. */
  held: number;
  /** From the key's event to the frame after it (the field drawn with the key), ms. */
  shown: number;
  /** From the key's event to the frame after the list drew its query (or a later key's), ms; absent while no list showed it. */
  drawn?: number;
  /** The list drew this key's own query (not only a later key's). */
  own?: boolean;
  /** Typed once the list showed (the refresh over). */
  listed: boolean;
}

interface Round {
  /** The longest main-thread task from the page drawn until its list shows (the refresh), ms. */
  longest: number;
  /** The longest in TAIL_MS after the list shows (the search's preparation, keys searching), ms. */
  tail: number;
  /** From the tap on the Recents tab (Contacts is one tap further) to the contacts list shown, ms. */
  refresh: number;
  /** Per keystroke typed during the refresh and after it. */
  during: Key[];
  after: Key[];
  /** The longest task from the tap on Contacts until the page is drawn, ms. */
  opening: number;
  /** The longest tasks' own time by event, for the profile: opening, refreshing, typing afterwards. */
  profile: Record<string, { ms: number; causes: [string, number][] }[]>;
}

const app = await buildApp();
await addSeedPage(app);
const bench = await openBench(app);
const origin = bench.standIn.url;
const keypad = (page: Page) => page.getByTestId('app-tab-keypad');

const { step, start } = pageSteps(app.dir, 'contacts-refresh', origin, REACH_MS);

/** What a task's time went to: its events' own time, named by event (and a call's function). */
function causesOf(spans: TraceEvent[], task: TraceEvent): Map<string, number> {
  const by = new Map<string, number>();
  const inside = spans.filter((e) => e.ts >= task.ts && e.ts < task.ts + task.dur!);
  ownTimes(inside, (e, us) => {
    const fn = (e.args?.data as { functionName?: string } | undefined)?.functionName;
    const name = fn ? `${e.name} ${fn}` : e.name;
    by.set(name, (by.get(name) ?? 0) + us / 1000);
  });
  return by;
}

/**
 * Types `key` as a person does: the key goes down and up whatever the page is doing (not
 * waiting for the page to take the last one), so a busy page makes it wait in its queue.
 */
function press(cdp: CDPSession, key: string): void {
  const code = key === 'Backspace' ? { key, code: 'Backspace', windowsVirtualKeyCode: 8 } : { key, text: key, code: `Key${key.toUpperCase()}`, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) };
  void cdp.send('Input.dispatchKeyEvent', { type: key === 'Backspace' ? 'rawKeyDown' : 'keyDown', ...code }).catch(() => undefined);
  void cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...code }).catch(() => undefined);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs `script` in the page; a page that does not answer within ANSWER_MS fails the bench. */
async function ask<T>(page: Page, script: string, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`the page did not answer within ${ANSWER_MS / 1000} s (${what})`)), ANSWER_MS)));
  try {
    return (await Promise.race([page.evaluate(script), late])) as T;
  } finally {
    clearTimeout(timer);
  }
}

/** Keys pressed every KEY_GAP_MS until `done` says so; answers how many. */
async function typeUntil(cdp: CDPSession, done: () => boolean): Promise<number> {
  let n = 0;
  while (!done()) {
    press(cdp, KEYS[n++ % KEYS.length]);
    await sleep(KEY_GAP_MS);
  }
  return n;
}

/** The longest of `tasks`, each with what its time went to. */
function longestOf(spans: TraceEvent[], tasks: TraceEvent[], n = 3): { ms: number; causes: [string, number][] }[] {
  return [...tasks]
    .sort((x, y) => y.dur! - x.dur!)
    .slice(0, n)
    .map((t) => ({ ms: t.dur! / 1000, causes: [...causesOf(spans, t)].sort((x, y) => y[1] - x[1]).slice(0, 8) }));
}

interface CpuProfile {
  startTime: number;
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions that took the most time of a CPU profile, their own time and with what they called. */
function printProfile(profile: CpuProfile, title: string, from = 0, to = Number.MAX_SAFE_INTEGER, n = 25): void {
  const self = new Map<number, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at >= from && at <= to) self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const own = new Map<string, number>();
  const total = new Map<string, number>();
  const nameOf = (id: number) => {
    const f = byId.get(id)!.callFrame;
    return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
  };
  for (const [id, ms] of self) {
    own.set(nameOf(id), (own.get(nameOf(id)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = nameOf(at);
      if (seen.has(n)) continue;
      seen.add(n);
      total.set(n, (total.get(n) ?? 0) + ms);
    }
  }
  const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log(`    ${title}, CPU profile, own time:`);
  for (const [n, ms] of top(own)) console.log(`      ${ms.toFixed(1).padStart(7)} ms  ${n}`);
  console.log('    with what it called:');
  for (const [n, ms] of top(total)) console.log(`      ${ms.toFixed(1).padStart(7)} ms  ${n}`);
}

// Runs in the app's page before a start: every contact of the phone's address book is
// renamed (a mark added to the name or taken off again), so the refresh stores all of them.
const RENAME_BOOK = `(() => {
  const key = 'qv.simulatedContacts';
  const saved = JSON.parse(localStorage.getItem(key));
  if (!saved || !saved.contacts || !saved.contacts.length) throw new Error('no address book saved under ' + key);
  for (const c of saved.contacts) c.displayName = c.displayName.endsWith(' ~') ? c.displayName.slice(0, -2) : c.displayName + ' ~';
  localStorage.setItem(key, JSON.stringify(saved));
})()`;

/** What the refresh finds: the book as the mirror holds it, or every contact renamed. */
type Book = 'unchanged' | 'renamed';

/** One round: a fresh start at full speed, then Contacts opened and searched at `slowdown`. */
async function round(page: Page, cdp: CDPSession, slowdown: number, book: Book): Promise<Round> {
  if (book === 'renamed') await page.evaluate(RENAME_BOOK);
  await start(page);
  await page.evaluate(PROBE);
  if (!(await ask(page, 'window.__qvIdle()', 'waiting for the start to go quiet'))) console.log('  the start did not go quiet within a minute');
  if (PROFILE) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.setSamplingInterval', { interval: 200 })).then(() => cdp.send('Profiler.start'));
  const trace = traceRecorder(TRACED);
  await trace.start(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  let refresh = 0;
  let profile: CpuProfile | null = null;
  let during: Round['during'] = [];
  let after: Round['after'] = [];
  try {
    await page.evaluate(`performance.mark('qv-open')`);
    const opened = Date.now();
    await step(page, 'open contacts', () => openContacts(page));
    await step(page, 'open the search', () => page.getByTestId('contacts-page').getByRole('button', { name: 'Search' }).click());
    // Typed until the list shows and for the search's preparation after it.
    let listShown = 0;
    let failed: unknown = null;
    const watch = (async () => {
      while (!listShown && !failed) {
        if (await ask<number>(page, 'window.__qvListShown', 'waiting for the list')) listShown = Date.now();
        else await sleep(100);
        if (Date.now() - opened > 10 * REACH_MS) failed = new Error('the refresh did not end within ten minutes');
      }
    })();
    await typeUntil(cdp, () => failed !== null || (listShown > 0 && Date.now() - listShown >= TAIL_MS));
    await watch;
    if (failed) throw failed;
    if (PROFILE) profile = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
    refresh = listShown - opened;
    await sleep(KEY_GAP_MS);
    await page.evaluate(`performance.mark('qv-refresh-to')`);
    during = (await page.evaluate('window.__qvKeys.splice(0)')) as Round['during'];
    if (!(await ask(page, 'window.__qvIdle()', 'waiting for the page to go quiet'))) console.log('  the page did not go quiet after the refresh');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(500);
    await page.evaluate(`window.__qvKeys.splice(0); performance.mark('qv-baseline')`);
    let typed = 0;
    await typeUntil(cdp, () => typed++ >= BASELINE_KEYS);
    await page.waitForTimeout(500);
    after = (await page.evaluate('window.__qvKeys.splice(0)')) as Round['after'];
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await trace.stop(cdp);
  }
  const { spans, main } = mainThreadSpans(trace.events);
  const mark = (name: string) => {
    const m = trace.events.find((e) => e.name === name && main.has(`${e.pid}:${e.tid}`));
    if (!m) throw new Error(`the mark ${name} is missing from the trace`);
    return m.ts;
  };
  const [open, from, shown, to, base] = ['qv-open', 'qv-refresh-from', 'qv-list-shown', 'qv-refresh-to', 'qv-baseline'].map(mark);
  const tasks = topLevelTasks(spans);
  const between = (a: number, b: number) => tasks.filter((t) => t.ts + t.dur! > a && t.ts < b);
  // The task that shows the list ends the refresh; it counts as the list's.
  let refreshing = between(from, shown).filter((t) => t.ts + t.dur! <= shown);
  // A refresh nearly over when the page was drawn: the task showing the list is all that
  // is left of it, and counts as the refresh's (more work counted, never less).
  if (refreshing.length === 0) {
    console.log('  the list showed in the first task after the page was drawn');
    refreshing = between(from, shown);
  }
  if (refreshing.length === 0) throw new Error('no main-thread task was traced during the refresh');
  if (profile) {
    printProfile(profile, 'from the tap on Contacts to its list and 1.5 s after');
    for (const t of [...refreshing].sort((x, y) => y.dur! - x.dur!).slice(0, 3)) printProfile(profile, `the refresh's task of ${(t.dur! / 1000).toFixed(1)} ms`, t.ts, t.ts + t.dur!, 12);
    for (const t of [...between(open, from)].sort((x, y) => y.dur! - x.dur!).slice(0, 1)) printProfile(profile, `the opening's task of ${(t.dur! / 1000).toFixed(1)} ms`, t.ts, t.ts + t.dur!, 16);
  }
  return {
    longest: Math.max(...refreshing.map((t) => t.dur! / 1000)),
    tail: Math.max(0, ...between(shown, to).map((t) => t.dur! / 1000)),
    opening: Math.max(...between(open, from).map((t) => t.dur! / 1000)),
    refresh,
    during,
    after,
    profile: { opening: longestOf(spans, between(open, from), 1), refreshing: longestOf(spans, refreshing), 'list shown': longestOf(spans, between(shown, to), 1), baseline: longestOf(spans, between(base, Number.MAX_SAFE_INTEGER), 2) },
  };
}

function p95(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
}

const spread = (values: number[]) => `${median(values).toFixed(1)} ms [${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}]`;

/** The rounds of one speed and one kind of refresh, and their figures. */
async function measure(page: Page, cdp: CDPSession, slowdown: number, book: Book, speedLabel: string): Promise<Figure[]> {
  const label = `${book === 'unchanged' ? 'book unchanged' : 'every contact renamed'}, ${speedLabel}`;
  const figures: Figure[] = [];
  const rounds: Round[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const got = await round(page, cdp, slowdown, book);
    console.log(
      `  round ${r + 1}: refresh ${got.refresh} ms, longest task ${got.longest.toFixed(1)} ms, ${got.during.filter((k) => !k.listed).length} keys during (longest wait ${Math.max(0, ...got.during.filter((k) => !k.listed).map((k) => k.held)).toFixed(1)} ms), ${got.during.filter((k) => k.listed).length} once listed, ${got.after.length} after; longest task once listed ${got.tail.toFixed(1)} ms`,
    );
    if (PROFILE) {
      for (const [part, tasks] of Object.entries(got.profile)) {
        for (const t of tasks) {
          console.log(`    ${part}: a task of ${t.ms.toFixed(1)} ms`);
          for (const [n, ms] of t.causes) console.log(`      ${ms.toFixed(1).padStart(7)} ms  ${n}`);
        }
      }
    }
    rounds.push(got);
  }
  const longest = rounds.map((r) => r.longest);
  // Keys are pooled over the rounds: a short refresh takes few of them (none, some rounds).
  const refreshing = rounds.flatMap((r) => r.during.filter((k) => !k.listed));
  const listed = rounds.flatMap((r) => r.during.filter((k) => k.listed));
  const after = rounds.flatMap((r) => r.after);
  const keys = (ks: readonly unknown[], ms: number) => (ks.length ? `${ms.toFixed(1)} ms (${ks.length} keys)` : 'no key typed');
  const held = Math.max(...refreshing.map((k) => k.held));
  const heldAfter = Math.max(...after.map((k) => k.held));
  const shown = (ks: Key[]) => p95(ks.map((k) => k.shown));
  const listDrawn = (ks: Key[]) => ks.flatMap((k) => (k.drawn === undefined ? [] : [k.drawn]));
  const ms = { value: HOLD_MS, shown: `${HOLD_MS} ms` };
  // A refresh over before the search could be opened takes no key: its keystroke figures are
  // shown unjudged (the longest task still says how long a key would have waited).
  const judged = refreshing.length > 0;
  if (!judged) console.log(`  ${label}: no key was typed while the page refreshed`);
  figures.push(
    { name: `refresh, longest main-thread task, ${label}`, value: median(longest), shown: spread(longest), limit: ms },
    {
      name: `refresh, keystroke's longest wait for its handler, ${label}`,
      value: held,
      shown: keys(refreshing, held),
      baseline: heldAfter,
      baselineShown: keys(after, heldAfter),
      ...(judged ? { limit: ms } : {}),
    },
    {
      name: `refresh, keystroke shown (p95), ${label}`,
      value: shown(refreshing),
      shown: keys(refreshing, shown(refreshing)),
      baseline: shown(after),
      baselineShown: keys(after, shown(after)),
      ...(judged ? { limit: { value: shown(after) + HOLD_MS, shown: `baseline + ${HOLD_MS} ms` } } : {}),
    },
    // The settled page: what each key costs when nothing else runs. The field is drawn in the
    // key's frame; the list it filters comes after (bench/object_store.ts times the search's
    // query alone, the part of this with the 4.2 ms budget).
    { name: `settled page, keystroke's longest wait for its handler, ${label}`, value: heldAfter, shown: keys(after, heldAfter), limit: ms },
    { name: `settled page, keystroke to the field drawn (p95), ${label}`, value: shown(after), shown: keys(after, shown(after)) },
    {
      name: `settled page, keystroke to its list drawn (p95), ${label}`,
      value: p95(listDrawn(after)),
      shown: `${keys(listDrawn(after), p95(listDrawn(after)))}, median ${median(listDrawn(after)).toFixed(1)} ms; ${after.filter((k) => k.own).length} of ${after.length} drawn for their own query, ${after.length - listDrawn(after).length} not drawn`,
    },
    { name: `list just shown, longest main-thread task, ${label}`, value: median(rounds.map((r) => r.tail)), shown: spread(rounds.map((r) => r.tail)) },
    { name: `list just shown, keystroke shown (p95), ${label}`, value: shown(listed), shown: keys(listed, shown(listed)), baseline: shown(after), baselineShown: keys(after, shown(after)) },
    { name: `opening the page, longest task, ${label}`, value: median(rounds.map((r) => r.opening)), shown: spread(rounds.map((r) => r.opening)) },
    { name: `refresh, Recents tab tapped to the contacts list, ${label}`, value: median(rounds.map((r) => r.refresh)), shown: spread(rounds.map((r) => r.refresh)) },
  );
  return figures;
}

try {
  const phone = await bench.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  const { seeded } = await seedReturningGuest(bench, phone, (page) => step(page, 'first run', () => keypad(page).getByTestId('dial-panel').waitFor({ timeout: REACH_MS })), { lists: true });
  console.log(`seeded: ${seeded.contacts} contacts, also in the phone's address book`);
  const page = await phone.newPage();
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  page.on('console', (m) => void (m.type() === 'error' && console.error('console error:', m.text())));
  await start(page);
  await step(page, 'close the check-in guide', () => closeCheckInGuide(page));
  await start(page);
  await step(page, 'contacts permission', () => allowContacts(bench, page, REACH_MS));
  const cdp = await phone.newCDPSession(page);

  const wantedSpeeds = process.env.QV_BENCH_SPEEDS?.split(',');
  const figures: Figure[] = [];
  for (const speed of benchSpeeds(bench.browser, FIXED_SLOWDOWN).filter((s) => !wantedSpeeds || wantedSpeeds.some((w) => s.label.startsWith(w)))) {
    const slowdown = await speed.slowdown();
    const speedLabel = `${speed.label} (${slowdown.toFixed(2)}x)`;
    console.log(`${speed.label}: CPU slowed down ${slowdown.toFixed(2)}x, ${ROUNDS} rounds…`);
    for (const book of BOOKS) figures.push(...(await measure(page, cdp, slowdown, book, speedLabel)));
  }
  await phone.close();
  console.log(`${ROUNDS} rounds per speed; keys every ${KEY_GAP_MS} ms from the tap on Contacts until ${TAIL_MS} ms after the list shows; baseline: ${BASELINE_KEYS} keys into the settled page`);
  reportFigures(figures);
} finally {
  await bench.close();
  removeBuild(app);
}
