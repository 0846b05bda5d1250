/*
 * Plays whole phone calls on a phone-sized page in English and Arabic, with the outcome of a call
 * set beforehand through `control`. The tests of a group share one browser session, opened and
 * funded in `beforeAll`, so they run in order and depend on the state the last one left. A call
 * goes through `placeCall`, usually `afterHangUp`, then `closeInterstitial` and `leaveEndPage`; a
 * test that stops short of the last step leaves the end page open for the next. Console errors
 * gather over the whole session and are checked once it closes.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { APP_HOME, openApp, PHONE, type Session } from './harness.ts';
import { control } from './new_user.ts';
import { boxOf, centreOf, covers, textLines, within } from './layout.ts';
import { readsLeftToRight } from './reading_order.ts';

// Vitest hoists this call above the imports, and the language classes are loaded with `await
// import` below it. Whatever they draw from `edition_words` is therefore these fixed words,
// whichever edition is being built.
vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));
const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

/** Accessible names of the icon-only controls, and the phone's own prompt. */
const WORDS = {
  en: { menu: 'Menu', continue: 'Continue', delete: 'Delete', call: 'Call', allow: 'While using the app', allowPlain: 'Allow', minimise: 'Minimise', endCall: 'End call', showAll: 'Show all', stars: (n: number) => `${n} stars` },
  ar: { menu: 'القائمة', continue: 'متابعة', delete: 'حذف', call: 'اتصال', allow: 'أثناء استخدام التطبيق', allowPlain: 'السماح', minimise: 'تصغير', endCall: 'إنهاء المكالمة', showAll: 'عرض الكل', stars: (n: number) => `${n} نجوم` },
};
/**
 * Country code 44 matches the `cc` given to the account in `beforeAll`. The first test later dials
 * only "4420" and looks for "7123", digits that must then come from the suggestion and not from
 * what was typed.
 */
const UK = '442071234567';
/**
 * Spread before the test's own scenario in `placeCall`, so a scenario can override it: "no answer"
 * sets `ringSeconds: 2` and rings for 2, not 1.
 */
const FAST = { ringSeconds: 1, stepSeconds: 0.2 };

// Each session's full-screen ads are few: a compensation needs one ready after the end page
// showed its own, so the poor-network road runs in a fresh session of its own.
describe.each([
  ['en', 'road', 'en-US', new LanguageEn()],
  ['en', 'poor quality', 'en-US', new LanguageEn()],
  ['ar', 'road', 'ar-EG', new LanguageAr()],
  ['ar', 'poor quality', 'ar-EG', new LanguageAr()],
] as const)('the main road of a call (%s, %s, 360 x 640)', (lang, group, locale, t) => {
  // `road` and `poorRoad` are opposites: in either group one is `test` and the other `test.skip`.
  // A new test must be declared with one of them, since a plain `test` would run in both sessions.
  const road = group === 'road' ? test : test.skip;
  const poorRoad = group === 'road' ? test.skip : test;
  let s: Session;
  let uid = '';
  const w = WORDS[lang];
  const consoleErrors: string[] = [];
  const shot = (name: string) => s.shot(`main-road-${lang}-${name}`);
  const keypad = () => s.page.getByTestId('app-tab-keypad');
  const plate = () => keypad().locator('[data-qv-widget="dialPlate"]');
  const field = () => keypad().getByRole('textbox');
  const sheet = () => s.page.getByTestId('call-out-sheet');
  const inCall = () => s.page.getByTestId('call-start-page');
  const endPage = () => s.page.getByTestId('call-end-page');
  const rateDialog = () => s.page.getByTestId('quality-rate-dialog');
  const floating = () => s.page.getByTestId('call-floating-window');
  /** The balance the home page's chip shows (the page stays built under the end page). */
  const balance = async () => Number(await s.page.locator('[data-testid="app-page"] [data-qv-widget="creditsSpan"]').first().textContent());
  // Rows are read from the end of the list because earlier tests in the session have added calls
  // of their own. With no calls yet the result is undefined.
  const lastCall = async () => (await control(s, 'engine/state')).calls.at(-1);

  // Run before screenshots and measurements, since a late font changes line breaks and box sizes.
  // `complete` is also true for an image that failed to load, so this does not prove that the
  // pictures are there.
  async function settled() {
    await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await s.page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await s.page.waitForTimeout(250);
  }

  // The number of the previous call may still be in the field, so it is emptied first, for at most
  // 30 rounds. A round in which Delete is hidden waits 100 ms instead of clicking.
  async function dial(digits: string) {
    const del = keypad().getByRole('button', { name: w.delete });
    for (let i = 0; i < 30 && (await field().inputValue()) !== ''; i++) {
      if (await del.isVisible()) await del.click();
      else await s.page.waitForTimeout(100);
    }
    // Fails here if the loop ran out of rounds; otherwise leftover digits would join the new
    // number and a wrong one would be called.
    await expect.poll(() => field().inputValue()).toBe('');
    for (const d of digits) await plate().getByRole('button', { name: d, exact: true }).click();
  }

  /** From the keypad through the call-out sheet to the in-call page, as a person does it. */
  async function placeCall(digits: string, scenario: Record<string, unknown>, { shots = false } = {}) {
    // Must reach the engine before the call is placed. It is sent without the `sticky` flag that
    // `fundAccount` uses, so every `placeCall` sends a scenario of its own.
    await control(s, 'engine/scenario', { scenario: { ...FAST, ...scenario } });
    await dial(digits);
    await keypad().getByRole('button', { name: w.call, exact: true }).click();
    await sheet().getByTestId('price').waitFor();
    // The price element can be there before its text, so the wait is for a digit. Call now is
    // pressed only once a price has been shown.
    await expect.poll(() => sheet().getByTestId('price').textContent(), { timeout: 10_000 }).toMatch(/\d/);
    if (shots) {
      await settled();
      await shot('sheet');
      // The get-more button keeps "Watch Ad Get" on one line, longer in Arabic too.
      const getMore = sheet().getByTestId('minutes').locator('span').filter({ hasText: t.watchAdGetBtn }).first();
      expect(await textLines(getMore)).toBe(1);
      expect(within(await boxOf(getMore), await boxOf(sheet().getByTestId('minutes').locator('..')))).toBe(true);
    }
    await sheet().getByRole('button', { name: t.callNow }).click();
    const allow = s.page.getByTestId('phone-permission-prompt').getByRole('button', { name: w.allow, exact: true });
    // The phone may ask for permission or go straight to the call, so whichever shows first ends
    // the wait. `Promise.race` does not cancel the loser: a prompt that comes a little later is
    // still answered within its 5 s. A timeout is swallowed here because the next line is the real
    // check that the call page opened.
    await Promise.race([allow.waitFor({ timeout: 5_000 }).then(() => allow.click()), inCall().waitFor({ timeout: 5_000 })]).catch(() => undefined);
    await inCall().waitFor({ timeout: 10_000 });
  }

  /** The interstitial of "call" over the end page, closed once it may be. */
  async function closeInterstitial() {
    const close = s.page.getByTestId('qv-sim-ad-close');
    await close.waitFor({ state: 'visible', timeout: 15_000 });
    await close.click();
    // The wait for the ad to leave is best effort: after 5 s the test goes on, and a later step
    // fails if the ad still covers what it needs.
    await close.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  }

  async function leaveEndPage() {
    await endPage().getByRole('button', { name: lang === 'en' ? 'Back' : 'رجوع' }).click();
    await endPage().waitFor({ state: 'detached' });
  }

  // Also serves calls that end by themselves after `talkSeconds`. By default a rating dialog is
  // put off with Later and the end page is awaited. With `rate` the method returns while the
  // dialog is still open, and the caller must answer it before the end page can be expected.
  async function afterHangUp({ rate = false } = {}) {
    // A call that earns the rating reward asks for the rating before the end page.
    await Promise.race([rateDialog().waitFor({ timeout: 30_000 }), endPage().waitFor({ timeout: 30_000 })]);
    if (await rateDialog().isVisible()) {
      if (rate) return;
      await rateDialog().getByRole('button', { name: t.later }).click();
    }
    await endPage().waitFor({ timeout: 10_000 });
  }

  beforeAll(async () => {
    s = await openApp({ path: APP_HOME, locale, viewport: PHONE, axe: true });
    s.page.on('console', (m) => {
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) consoleErrors.push(m.text());
    });
    // Uncaught exceptions arrive as `pageerror`, not as console messages, so both events are
    // needed to catch them all.
    s.page.on('pageerror', (e) => consoleErrors.push(String(e)));
    await s.page.getByRole('button', { name: w.continue }).waitFor();
    await settled();
    await shot('first-run');
    await s.page.getByRole('button', { name: w.continue }).click();
    await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
    // The account appears in the engine some time after the home page does, and the funding below
    // needs its uid. 150 rounds of 100 ms give it about 15 s, plus the time of the requests.
    for (let i = 0; i < 150 && !uid; i++) {
      uid = (await control(s, 'engine/state')).accounts[0]?.uid ?? '';
      if (!uid) await new Promise((r) => setTimeout(r, 100));
    }
    await control(s, 'engine/account', { uid, credits: 2000, cc: '44' });
    // The home page asks for the notifications permission once.
    const prompt = s.page.getByTestId('phone-permission-prompt');
    await prompt.waitFor({ timeout: 10_000 });
    await prompt.getByRole('button', { name: w.allowPlain, exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
    await settled();
  });
  afterAll(async () => {
    // Closing comes before the check, so a failed expectation cannot leave the browser running.
    // `s` is undefined when `openApp` itself failed, hence the `?.`.
    await s?.close();
    expect(consoleErrors).toEqual([]);
  });

  road('first run, keypad, a priced number, call now, the timer, hang up, the rating, the bill of the settlement, the call among the recent numbers', async () => {
    await shot('home');
    // The drawer button's news dot sits on the icon's corner, clear of its middle.
    const menu = s.page.getByTestId('app-page').getByRole('button', { name: w.menu }).first();
    const dot = await boxOf(menu.locator('xpath=..').locator('[data-qv-widget="badge"]'));
    expect(covers(dot, centreOf(await boxOf(menu.locator('[data-asset]'))))).toBe(false);
    await placeCall(UK, { outcome: 'answer' }, { shots: true });
    const time = inCall().getByTestId('call-time');
    // Waits for a time from 00:00:02 to 00:00:09, which proves that the timer has moved on and
    // gives the call a length to bill. 00:00:10 would no longer match.
    await expect.poll(() => time.textContent(), { timeout: 10_000 }).toMatch(/^00:00:0[2-9]$/);
    await settled();
    await shot('in-call');
    await inCall().getByRole('button', { name: w.endCall }).click();
    await afterHangUp({ rate: true });
    await settled();
    await shot('rating-dialog');
    await rateDialog().getByRole('button', { name: w.stars(5) }).click();
    await rateDialog().getByRole('button', { name: t.submit }).click();
    await endPage().waitFor({ timeout: 10_000 });
    // The order is fixed: submitting the rating brings the end page, the ad lies over it, and the
    // reward is looked for once the ad is closed.
    await closeInterstitial();
    // The server granted the rating reward: the congratulations with its amount.
    const granted = s.page.getByTestId('qv-get-credits');
    await granted.waitFor({ timeout: 10_000 });
    expect(await granted.getByTestId('qv-get-credits-amount').textContent()).toContain('+100');
    // The signed amount keeps its sign in front in Arabic too.
    expect(await readsLeftToRight(granted.getByTestId('qv-get-credits-amount'), '+100')).toBe(true);
    await settled();
    await shot('rating-reward');
    await granted.getByRole('button', { name: t.confirm }).click();
    await granted.waitFor({ state: 'detached' });
    const call = (await lastCall())!;
    // Guards the comparison below: an unsettled cost (null) or a cost of 0 fails here, so the bill
    // is compared with a real charge.
    expect(call.settled_cost).toBeGreaterThan(0);
    // Row ids are built from the translated label, so they differ between the languages. The text
    // is polled because the bill may be filled in after the page opens; a `settled_cost` of 12
    // must read as "12" and the credits word in lower case.
    await expect.poll(() => endPage().getByTestId(`bill-${t.callCost}`).textContent()).toBe(`${call.settled_cost} ${t.credits.toLowerCase()}`);
    expect(await endPage().getByTestId(`bill-${t.remainCredits}`).textContent()).toMatch(new RegExp(`^\\d+ ${t.mins}$`));
    expect(await endPage().getByTestId('quality-rate-card').count()).toBe(0);
    // The duration ("3 sec") keeps its number before its unit in Arabic too.
    const duration = endPage().getByTestId(`bill-${t.callDuration}`);
    expect(await readsLeftToRight(duration, (await duration.textContent())!.trim())).toBe(true);
    await settled();
    await shot('end-page');
    const getMore = endPage().getByRole('button').filter({ hasText: t.watchAdGetBtn });
    expect(await textLines(getMore)).toBe(1);
    expect(within(await boxOf(getMore), await boxOf(endPage().getByTestId('bill')))).toBe(true);
    await leaveEndPage();
    // The number called is among the keypad's recent numbers.
    await dial('4420');
    await expect.poll(() => s.page.getByTestId('keypad-suggestions').textContent(), { timeout: 5_000 }).toContain('7123');
    await settled();
    await shot('recent-number');
  });

  // Nothing here presses End call: the call ends after its `talkSeconds`, 3 or 12, well inside the
  // 30 s that `afterHangUp` allows. The third entry of a row decides in which session the case
  // runs.
  for (const [name, scenario, run] of [
    ['no media', { outcome: 'noMedia', talkSeconds: 3 }, road],
    ['poor network', { outcome: 'poorNetwork', talkSeconds: 12 }, poorRoad],
  ] as const) run(`${name}: the compensation offer, the interstitial, then the credits`, async () => {
    await placeCall(UK, scenario);
    await afterHangUp();
    await closeInterstitial();
    const offer = s.page.getByTestId('comp-credits-dialog');
    await offer.waitFor({ timeout: 20_000 });
    await settled();
    await shot(`${name.replace(' ', '-')}-offer`);
    // Read before OK is pressed, so that the rise can be measured. Accepting the offer brings a
    // second ad, and the credits are checked after it closes: a chip showing 1980 must come to
    // 1990.
    const before = await balance();
    await offer.getByRole('button', { name: t.ok }).click();
    await closeInterstitial();
    await expect.poll(balance, { timeout: 10_000 }).toBe(before + 10);
    if (name === 'poor network') expect(await endPage().getByTestId('quality-rate-card').count()).toBe(1);
    await settled();
    await shot(`${name.replace(' ', '-')}-end`);
    await leaveEndPage();
  });

  // Neither call is answered, so the cost must be 0. The end page is awaited directly and not
  // through `afterHangUp`, which would quietly dismiss a rating dialog that has no place here.
  for (const [name, scenario, toastKey] of [
    ['busy', { outcome: 'busy' }, 'callDeclined'],
    ['no answer', { outcome: 'noAnswer', ringSeconds: 2 }, 'callNoAnswer'],
  ] as const) road(`${name}: the toast, a bill of 0 and no rating card`, async () => {
    await placeCall(UK, scenario);
    await s.page.getByText(t[toastKey], { exact: true }).waitFor({ timeout: 15_000 });
    await shot(`${name.replace(' ', '-')}-in-call`);
    await endPage().waitFor({ timeout: 10_000 });
    await closeInterstitial();
    expect(await endPage().getByTestId(`bill-${t.callCost}`).textContent()).toBe(`0 ${t.credits.toLowerCase()}`);
    expect(await endPage().getByTestId('quality-rate-card').count()).toBe(0);
    await settled();
    await shot(`${name.replace(' ', '-')}-end`);
    await leaveEndPage();
  });

  road('answered as talking at once: no call-waiting beep sounds over the talk', async () => {
    // What reaches the loudspeaker: the frequency of every tone the page starts.
    await s.page.evaluate(() => {
      const heard: number[] = [];
      (window as unknown as { heardTones: number[] }).heardTones = heard;
      // Patching the prototype also reaches audio contexts the page has already made. An
      // oscillator built with `new OscillatorNode` would bypass it. The patch stays for the rest
      // of the session, as the page is not reloaded.
      const create = BaseAudioContext.prototype.createOscillator;
      BaseAudioContext.prototype.createOscillator = function (this: BaseAudioContext) {
        const osc = create.call(this);
        const start = osc.start.bind(osc);
        osc.start = (when?: number) => {
          // Notes the frequency at the moment `start` is called; a change made afterwards is not
          // seen.
          heard.push(osc.frequency.value);
          start(when);
        };
        return osc;
      };
    });
    const beeps = () => s.page.evaluate(() => (window as unknown as { heardTones: number[] }).heardTones.filter((hz) => hz === 440).length);
    await placeCall(UK, { outcome: 'answer', skipConnecting: true, talkSeconds: 12 });
    // Talking without connecting first: the call time stays at its start.
    await expect.poll(() => inCall().getByTestId('call-time').textContent(), { timeout: 10_000 }).toBe('00:00:00');
    // Beeps from before the talk are allowed, so the count is taken now and must not grow. The
    // call's 12 s of talk outlast the 8 s wait, which keeps the silence from being that of an
    // ended call.
    const atTalk = await beeps();
    // The tone comes every 3 s while it runs: 8 s of talk would hear it twice.
    await s.page.waitForTimeout(8000);
    expect(await beeps()).toBe(atTalk);
    await inCall().getByRole('button', { name: w.endCall }).click();
    await afterHangUp();
    await closeInterstitial();
    await leaveEndPage();
  });

  road('a conference of two calls to one number minimised to the floating window, back to the in-call page, and each bill its own', async () => {
    await placeCall(UK, { outcome: 'answer' });
    await expect.poll(() => inCall().getByTestId('call-time').textContent(), { timeout: 10_000 }).toMatch(/^00:00:0\d$/);
    // Adding a call shrinks the first one to the floating window, which frees the keypad that
    // `placeCall` needs for the second.
    await inCall().getByRole('button', { name: t.addCall }).click();
    await floating().waitFor();
    await expect.poll(() => floating().textContent()).toMatch(/^00:00:\d\d$/);
    await s.page.getByRole('tab', { name: t.keypad }).click();
    await placeCall(UK, { outcome: 'answer' });
    await expect.poll(() => inCall().getByTestId('call-view').count()).toBe(2);
    await settled();
    await shot('conference');
    await inCall().getByRole('button', { name: w.minimise }).click();
    await floating().waitFor();
    expect(await floating().getByRole('marquee').getAttribute('aria-label')).toBe(t.conferencing);
    await settled();
    await shot('conference-floating');
    await floating().click();
    await inCall().waitFor();
    // One End call finishes both legs. The end page then shows a single bill until Show all opens
    // the other.
    await inCall().getByRole('button', { name: w.endCall }).click();
    await endPage().waitFor({ timeout: 15_000 });
    await closeInterstitial();
    expect(await endPage().getByTestId('bill').count()).toBe(1);
    await endPage().getByRole('button', { name: w.showAll }).click();
    expect(await endPage().getByTestId('bill').count()).toBe(2);
    // The first leg talked while the second was placed: the two bills differ, each as settled.
    const legs = (await control(s, 'engine/state')).calls.slice(-2);
    // Bill `i` is compared with record `i`, so the page must list the legs in the order they were
    // placed.
    const bill = (i: number, row: string) => endPage().getByTestId('bill').nth(i).getByTestId(`bill-${row}`).textContent();
    for (const [i, leg] of legs.entries()) await expect.poll(() => bill(i, t.callCost)).toBe(`${leg.settled_cost} ${t.credits.toLowerCase()}`);
    expect(await bill(0, t.callDuration)).not.toBe(await bill(1, t.callDuration));
    await settled();
    await shot('conference-end');
    await leaveEndPage();
  });

  road("the phone's ongoing-call banner over Minimise: swiped up out of the way, then Minimise opens the floating window", async () => {
    await placeCall(UK, { outcome: 'answer' });
    // The phone shows the call's notification as a banner across the top, where Minimise is.
    const banner = s.page.getByTestId('phone-banner');
    await banner.waitFor({ timeout: 5_000 });
    const minimise = inCall().getByRole('button', { name: w.minimise });
    // The spot is measured while the banner covers the button and is reused after the swipe, so
    // both calls of `tapped` ask about the same point.
    const m = (await minimise.boundingBox())!;
    const tapped = () =>
      s.page.evaluate(([x, y]) => {
        // Returns the topmost element at that point, which is what a finger would hit. A
        // Playwright click would not show this, because it waits until the button is uncovered.
        const el = document.elementFromPoint(x, y);
        return el?.closest('[data-testid="phone-banner"]') ? 'banner' : (el?.closest('button')?.getAttribute('aria-label') ?? null);
      }, [m.x + m.width / 2, m.y + m.height / 2]);
    expect(await tapped()).toBe('banner');
    await shot('call-banner');
    const b = (await banner.boundingBox())!;
    // The drag uses the raw mouse because a click would count as a tap on the banner. It runs from
    // the banner's middle to 40 px above its top edge: with y 8 and height 64, from 40 to -32. The
    // six steps make it a movement and not a jump.
    await s.page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await s.page.mouse.down();
    await s.page.mouse.move(b.x + b.width / 2, b.y - 40, { steps: 6 });
    await s.page.mouse.up();
    // Gone at once, long before it would leave by itself; the call's notification stays in the tray.
    await banner.waitFor({ state: 'detached', timeout: 1_000 });
    // The swipe must not pass for a tap on the notification, so the device's events may hold none
    // of kind "tapped".
    expect((await control(s, 'device')).events.filter((e) => e.kind === 'tapped')).toEqual([]);
    expect(await tapped()).toBe(w.minimise);
    await settled();
    await shot('call-banner-swiped');
    await minimise.click();
    await floating().waitFor();
    await floating().click();
    await inCall().waitFor();
    await inCall().getByRole('button', { name: w.endCall }).click();
    await afterHangUp();
    await closeInterstitial();
    await leaveEndPage();
  });

  road('a recording paid for on the end page', async () => {
    await placeCall(UK, { outcome: 'answer' });
    // Recording is pressed only when the timer has left 00:00:00, that is, once the call is
    // answered and running.
    await expect.poll(() => inCall().getByTestId('call-time').textContent(), { timeout: 10_000 }).toMatch(/^00:00:0[1-9]$/);
    await inCall().getByTestId('call-control-recording').click();
    await expect.poll(() => inCall().getByTestId('call-control-recording').getAttribute('aria-pressed')).toBe('true');
    await s.page.waitForTimeout(2500);
    await inCall().getByRole('button', { name: w.endCall }).click();
    await afterHangUp();
    await closeInterstitial();
    const offer = s.page.getByTestId('qv-alert');
    await offer.waitFor({ timeout: 10_000 });
    await settled();
    await shot('recording-offer');
    const before = await balance();
    // The button's label carries the price after the save word, as "(-150"; the bracket is escaped
    // for the pattern. The balance is read before the press and must fall by exactly that amount,
    // for example from 1800 to 1650.
    await offer.getByRole('button', { name: new RegExp(`^${t.save} \\(-150`) }).click();
    await expect.poll(balance, { timeout: 10_000 }).toBe(before - 150);
    await expect.poll(() => endPage().getByTestId('recordings-card').textContent()).toContain(t.recordingCost);
    await settled();
    await shot('recording-paid');
    await leaveEndPage();
  });
});
