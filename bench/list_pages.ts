// The app's long lists on their real pages, as a returning guest with a heavy account
// meets them (bench/support/seed_account.ts with the lists' extras: 1,800 recent
// conversations over 10,000 call logs, 5,000 contacts also in the phone's address book,
// recordings of 600 numbers, 300 chats; seeded through the app's own store): the app is
// started at 360 x 640 in headless Chromium, the user goes to Recents, Contacts, the call
// recordings, the chat list and the keypad's suggestions for "+86" by tapping the
// controls by role and name, the list is drawn and the page settles, then the scripted
// fling of bench/support/fling.ts moves it for three seconds with the CPU slowed down
// 4 times and at the slowdowns that make this host run script like a mid-tier and a
// low-tier phone. Every fling starts from a fresh start of the app.
// Baseline: the same page as static HTML. After the real page settled its document is
// taken as drawn (its markup, its style sheets, the same fonts and pictures from the
// same origin) and every row of the list is gathered as the page drew it, by scrolling it
// once from top to bottom; the static page holds them all in that markup, no script
// behind it, and is flung the same way. App and baseline flings alternate, round by
// round. Budgets: at least 0.95 times the baseline's frames (median of the paired
// rounds) and no frame over two frames in any round, each list at each speed. Prints
// one table; exits non-zero when a budget is missed or a page cannot be reached.
// Run: npx tsx bench/list_pages.ts (QV_BENCH_ROUNDS the rounds, 5 by default;
// QV_BENCH_LISTS=recents,contacts,recordings,chat,suggestions picks lists;
// QV_BENCH_SPEEDS=4x,mid,low picks speeds; with QV_BENCH_PROFILE=1 it only traces one
// fling of each list and its baseline per speed and prints what each frame over two
// frames was, bench/support/frame_trace.ts; QV_BENCH_PROFILE=app traces the app alone,
// without making baselines; QV_BENCH_TRACE_DIR keeps each traced fling's events there)
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { openBench, PHONE } from './support/browser.ts';
import { buildApp, removeBuild } from './support/builds.ts';
import { FLING_IN_PAGE, FLING_MS, flingFigures, flingOf, FRAME_MS, LONGEST_FRAMES, STEP_PX, type Fling } from './support/fling.ts';
import { FLING_MARK, flingTrace, shownLongFrame, shownWhole } from './support/frame_trace.ts';
import { benchSpeeds } from './support/phone_cpu.ts';
import { addSeedPage, allowContacts, closeCheckInGuide, openContacts, pageSteps, seedReturningGuest } from './support/seed_account.ts';
import { reportFigures, type Figure } from './support/verdict.ts';

const ROUNDS = Number(process.env.QV_BENCH_ROUNDS ?? 5);
const FIXED_SLOWDOWN = 4;
/** What the short number typed on the keypad is: every seeded contact's mobile starts so. */
const TYPED = '86';
/** How long a page may take to show its list at full speed before the bench gives up on it. */
const REACH_MS = 60_000;
/** The baseline's list may differ this much in height from the app's (a row drawn otherwise). */
const HEIGHT_SLACK = 0.02;

interface ListPage {
  name: string;
  /** The element that scrolls, the same in the app and in its baseline. */
  list: string;
  /** A drawn row of it. */
  row: string;
  /** Draws only the rows in view: the baseline gathers every row by scrolling. */
  virtual: boolean;
  /** From the keypad after a start, the way a user goes there. */
  open(page: Page): Promise<void>;
}

const keypad = (page: Page) => page.getByTestId('app-tab-keypad');

const PAGES: ListPage[] = [
  {
    name: 'recents',
    list: '[data-testid="recents-list"]',
    row: '[data-testid="recents-list"] [role="listitem"]',
    virtual: true,
    open: (page) => page.getByRole('tab', { name: 'Recents' }).tap(),
  },
  {
    name: 'contacts',
    list: '[data-testid="contacts-list"]',
    row: '[data-testid="contact-list-row"]',
    virtual: true,
    open: (page) => openContacts(page, 'tap'),
  },
  {
    name: 'recordings',
    list: '[data-testid="call-recordings-page"] [role="list"]',
    row: '[data-testid="call-recordings-page"] [role="listitem"]',
    virtual: true,
    async open(page) {
      await keypad(page).getByRole('button', { name: 'Menu' }).tap();
      await page.getByTestId('app-drawer').getByRole('button', { name: 'Call Recordings' }).tap();
    },
  },
  {
    name: 'chat list',
    list: '[data-testid="chat-conversation-list"]',
    row: '[data-testid="chat-conversation"]',
    virtual: false,
    open: (page) => page.getByRole('tab', { name: 'Vexora' }).tap(),
  },
  {
    name: 'suggestions',
    list: '[data-testid="keypad-suggestions"]',
    row: '[data-testid="keypad-suggestions"] [data-testid="contact-row"]',
    virtual: true,
    async open(page) {
      const panel = page.getByTestId('dial-panel');
      // The field starts with the phone's country code: delete is tapped until the field
      // is empty and the key goes.
      const del = panel.getByRole('button', { name: 'Delete' });
      // The key may go between the look and the tap, as the last digit's deletion lands.
      for (let i = 0; i < 12 && (await del.isVisible()); i++) await del.tap({ timeout: 2000 }).catch(() => undefined);
      await del.waitFor({ state: 'detached' });
      for (const d of TYPED) await panel.getByRole('button', { name: d, exact: true }).tap();
    },
  },
];

const wanted = process.env.QV_BENCH_LISTS?.split(',');
const wantedSpeeds = process.env.QV_BENCH_SPEEDS?.split(',');
const LISTS = wanted ? PAGES.filter((p) => wanted.some((w) => p.name.startsWith(w))) : PAGES;
if (LISTS.length === 0) throw new Error(`QV_BENCH_LISTS names no list of: ${PAGES.map((p) => p.name).join(', ')}`);

// Runs in the page, once its list settled: answers the page as static HTML, with every
// row of the list in the markup the page drew it in (rows gathered by scrolling the list
// from top to bottom, each taken once its drawing has gone quiet), placed one after the
// other instead of by the virtualiser. Plain JavaScript text (see fling.ts).
const STATIC_PAGE = `async ([selector, virtual]) => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  // Once nothing changed in the element for a while (a row's late number, a measured height).
  const quiet = (el) => new Promise((resolve) => {
    let timer = 0;
    const until = setTimeout(() => done(), 1500);
    const done = () => { obs.disconnect(); clearTimeout(timer); clearTimeout(until); resolve(); };
    const obs = new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(done, 100); });
    obs.observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
    timer = setTimeout(done, 100);
  });
  const attr = (v) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const attrs = (el) => [...el.attributes].map((a) => a.name + '="' + attr(a.value) + '"').join(' ');
  await document.fonts.ready;
  const list = document.querySelector(selector);
  if (!list) throw new Error('no list ' + selector);
  list.setAttribute('data-qv-bench-list', '');
  const sheets = [...document.styleSheets, ...(document.adoptedStyleSheets || [])].map((s) =>
    s.href ? '<link rel="stylesheet" href="' + attr(s.href) + '">' : '<style>' + [...s.cssRules].map((r) => r.cssText).join('\\n') + '</style>');
  const viewport = document.querySelector('meta[name="viewport"]');
  const body = document.body.cloneNode(true);
  body.querySelectorAll('script, link[rel="modulepreload"]').forEach((e) => e.remove());
  // Typed values are properties, not markup.
  const liveFields = [...document.body.querySelectorAll('input, textarea')];
  body.querySelectorAll('input, textarea').forEach((e, i) => e.setAttribute('value', liveFields[i].value));
  const copy = body.querySelector('[data-qv-bench-list]');
  list.removeAttribute('data-qv-bench-list');
  let rows = list.querySelectorAll('[role="listitem"], [data-testid="chat-conversation"]').length;
  let appHeight = list.scrollHeight;
  if (virtual) {
    const sizer = list.firstElementChild;
    const drawn = new Map();
    let firstTop = null;
    const gather = () => {
      // Rows stand in the sizer, or in the blocks of rows it places.
      for (const r of sizer.querySelectorAll(':scope > [data-index], :scope > * > [data-index]')) {
        const i = r.getAttribute('data-index');
        if (Number(i) === 0 && firstTop === null) firstTop = r.getBoundingClientRect().top - sizer.getBoundingClientRect().top;
        const c = r.cloneNode(true);
        c.removeAttribute('style');
        drawn.set(Number(i), c.outerHTML);
      }
    };
    list.scrollTop = 0;
    await frame();
    await quiet(sizer);
    gather();
    for (;;) {
      const before = list.scrollTop;
      list.scrollTop = before + Math.max(1, list.clientHeight - 8);
      await frame();
      await quiet(sizer);
      gather();
      if (list.scrollTop === before) break;
    }
    // Every row has been drawn and measured now: the list's true height.
    appHeight = list.scrollHeight;
    list.scrollTop = 0;
    rows = drawn.size;
    for (let i = 0; i < rows; i++) if (!drawn.has(i)) throw new Error('row ' + i + ' of ' + rows + ' was never drawn');
    copy.innerHTML = '<div style="width: 100%; padding-top: ' + (firstTop ?? 0) + 'px">' + [...Array(rows).keys()].map((i) => drawn.get(i)).join('') + '</div>';
  }
  copy.removeAttribute('data-qv-bench-list');
  const html = '<!doctype html><html ' + attrs(document.documentElement) + '><head><meta charset="utf-8"><base href="' + location.origin + '/">' +
    (viewport ? viewport.outerHTML : '') + sheets.join('') + '</head>' + body.outerHTML + '</html>';
  return { html, rows, appHeight };
}`;

const app = await buildApp();
await addSeedPage(app);
const bench = await openBench(app);
const origin = bench.standIn.url;
const { step, start } = pageSteps(app.dir, 'list-pages', origin, REACH_MS);

/** The phone: the first run as a guest, the heavy account seeded into its store, the contacts permission given once. */
async function returningGuest(): Promise<BrowserContext> {
  const context = await bench.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  const { seeded } = await seedReturningGuest(bench, context, (page) => step(page, 'first run', () => keypad(page).getByTestId('dial-panel').waitFor({ timeout: REACH_MS })), { lists: true });
  console.log(`seeded: ${seeded.contacts} contacts, ${seeded.conversations} conversations, ${seeded.logs} call logs, ${seeded.recordings} recordings, ${seeded.chats} chats (${seeded.chat} messages)`);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  await start(page);
  await step(page, 'close the check-in guide', () => closeCheckInGuide(page));
  // The guest allowed the contacts once; the first refresh of the mirror is done then.
  await start(page);
  await step(page, 'contacts permission', () => allowContacts(bench, page, REACH_MS));
  await page.close();
  return context;
}

/** Waits until the list shows rows with their pictures in (a row kept empty for an ad that may come is not one). */
async function drawn(page: Page, list: ListPage): Promise<void> {
  await page.locator(`${list.row}:visible`).first().waitFor({ timeout: REACH_MS });
  await page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: REACH_MS });
}

/** Slows the CPU down, waits until the page settles, flings the list; the CPU runs at full speed again after. */
async function flingAt(page: Page, cdp: CDPSession, selector: string, slowdown: number, trace?: ReturnType<typeof flingTrace>): Promise<{ fling: Fling; settled: boolean }> {
  await page.evaluate(FLING_IN_PAGE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    const settled = (await page.evaluate('window.__qvScroll.settled()')) as boolean;
    await trace?.start(cdp);
    const intervals = (await page.evaluate(`window.__qvScroll.fling(document.querySelector(${JSON.stringify(selector)}), ${STEP_PX}, ${FLING_MS}, ${JSON.stringify(trace ? FLING_MARK : '')})`)) as number[];
    await trace?.stop(cdp);
    return { fling: flingOf(intervals), settled };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** The list on its real page after a fresh start. */
async function openList(page: Page, list: ListPage): Promise<void> {
  await start(page);
  await step(page, `open ${list.name}`, async () => {
    await list.open(page);
    await drawn(page, list);
  });
}

try {
  const phone = await returningGuest();
  const page = await phone.newPage();
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  page.on('console', (m) => void (m.type() === 'error' && console.error('console error:', m.text())));
  const cdp = await phone.newCDPSession(page);

  // The baselines: each real page as drawn, made static with every row of its list.
  const baselineUrl = new Map<string, string>();
  const sizes: string[] = [];
  for (const list of process.env.QV_BENCH_PROFILE === 'app' ? [] : LISTS) {
    await openList(page, list);
    await page.evaluate(FLING_IN_PAGE);
    await page.evaluate('window.__qvScroll.settled()');
    const made = (await step(page, `make the ${list.name} baseline`, () => page.evaluate(`(${STATIC_PAGE})(${JSON.stringify([list.list, list.virtual])})`))) as { html: string; rows: number; appHeight: number };
    const dir = path.join(app.dir, 'bench-baseline', list.name.replace(/\W+/g, '-'));
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), made.html);
    const url = `${origin}/bench-baseline/${path.basename(dir)}/`;
    baselineUrl.set(list.name, url);
    await step(page, `load the ${list.name} baseline`, async () => {
      await page.goto(url);
      await drawn(page, list);
    });
    const baseHeight = (await page.evaluate(`document.querySelector(${JSON.stringify(list.list)}).scrollHeight`)) as number;
    if (Math.abs(baseHeight / made.appHeight - 1) > HEIGHT_SLACK) {
      throw new Error(`the ${list.name} baseline is ${baseHeight} px high, the app's list ${made.appHeight} px: its rows are not drawn as the page draws them`);
    }
    sizes.push(`${list.name} ${made.rows} rows, ${made.appHeight} px (baseline ${baseHeight} px, ${(made.html.length / 1e6).toFixed(1)} MB of markup)`);
  }
  console.log(`lists: ${sizes.join('; ')}`);

  const speeds = benchSpeeds(bench.browser, FIXED_SLOWDOWN).filter((s) => !wantedSpeeds || wantedSpeeds.some((w) => s.label.startsWith(w)));
  if (process.env.QV_BENCH_PROFILE) {
    for (const speed of speeds) {
      const slowdown = await speed.slowdown();
      for (const list of LISTS) {
        for (const form of baselineUrl.size ? (['app', 'baseline'] as const) : (['app'] as const)) {
          if (form === 'app') await openList(page, list);
          else {
            await page.goto(baselineUrl.get(list.name)!);
            await drawn(page, list);
          }
          const trace = flingTrace();
          const { fling } = await flingAt(page, cdp, list.list, slowdown, trace);
          const { frames, long } = trace.longFrames(LONGEST_FRAMES * FRAME_MS);
          console.log(`\n${list.name} ${form}, ${speed.label} (${slowdown.toFixed(2)}x): ${fling.frames} frames (${frames} traced), longest ${fling.worst.toFixed(0)} ms, ${long.length} over ${LONGEST_FRAMES} frames`);
          console.log(shownWhole(trace.whole()));
          for (const f of long) console.log(shownLongFrame(f));
          const dir = process.env.QV_BENCH_TRACE_DIR;
          if (dir) fs.writeFileSync(path.join(dir, `${list.name}-${form}-${speed.label}.json`.replace(/[^\w.-]+/g, '-')), JSON.stringify(trace.events));
        }
      }
    }
  }
  const figures: Figure[] = [];
  const unsettled: string[] = [];
  for (const speed of process.env.QV_BENCH_PROFILE ? [] : speeds) {
    const slowdown = await speed.slowdown();
    console.log(`${speed.label}: CPU slowed down ${slowdown.toFixed(2)}x, ${ROUNDS} rounds of ${LISTS.length} lists…`);
    const runs = new Map(LISTS.map((l) => [l.name, { app: [] as Fling[], base: [] as Fling[] }]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const list of LISTS) {
        // Which goes first turns from round to round, so a burst of load on the host hits both alike.
        const forms = round % 2 ? (['base', 'app'] as const) : (['app', 'base'] as const);
        for (const form of forms) {
          if (form === 'app') await openList(page, list);
          else {
            await page.goto(baselineUrl.get(list.name)!);
            await drawn(page, list);
          }
          const { fling, settled } = await flingAt(page, cdp, list.list, slowdown);
          runs.get(list.name)![form].push(fling);
          if (!settled) unsettled.push(`${list.name} ${form === 'app' ? 'app' : 'baseline'} at ${speed.label}, round ${round + 1}`);
        }
      }
    }
    for (const list of LISTS) {
      const { app: a, base } = runs.get(list.name)!;
      figures.push(...flingFigures(`${list.name}, ${speed.label} (${slowdown.toFixed(2)}x)`, a, base));
    }
  }
  await phone.close();
  if (figures.length) {
    console.log(`${FLING_MS} ms fling by ${STEP_PX} px a frame on the real pages, ${ROUNDS} rounds per speed, app and static baseline alternating`);
    reportFigures(figures);
  }
  // A page still busy when its fling began is flung all the same (a user does not wait either); it is told.
  if (unsettled.length) console.log(`\nnot settled within 10 s before the fling: ${unsettled.join('; ')}`);
} finally {
  await bench.close();
  removeBuild(app);
}
