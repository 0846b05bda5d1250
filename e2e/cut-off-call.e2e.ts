import { describe, expect, test, vi } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, PHONE, type Session } from './harness.ts';
import { control, fundAccount, testSessions } from './new_user.ts';

vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));
const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');
const TEXTS = { en: new LanguageEn(), ar: new LanguageAr() };

/** Texts of the pages as a user reads them. */
const WORDS = {
  en: {
    call: 'Call', callNow: 'Call Now', details: 'Details', back: 'Back', phone: 'Phone number', sec: (n: number) => `${n} sec`,
    noCredits: TEXTS.en.callNoCredits, notConnected: 'Unable to connect',
  },
  ar: {
    call: 'اتصال', callNow: 'اتصل الآن', details: 'التفاصيل', back: 'رجوع', phone: 'رقم الهاتف', sec: (n: number) => `${n} sec`,
    noCredits: TEXTS.ar.callNoCredits, notConnected: 'تعذّر الاتصال',
  },
} as const;
type Lang = keyof typeof WORDS;

const LONDON = '442079460958'; // 4 credits a minute without own caller ID
/** Answered after a second's ringing; the talk goes on until someone hangs up. */
const ANSWERED = { outcome: 'answer', ringSeconds: 1, talkSeconds: 0 };
const app = testSessions();

interface CallRow {
  server_call_id: string;
  answered_at: number | null;
  ended_at: number | null;
  settled_cost: number | null;
  settled_ms: number | null;
}
const calls = async (s: Session): Promise<CallRow[]> => (await control(s, 'engine/state')).calls;

const tab = (page: Page, i: number) => page.getByRole('tab').nth(i);
const chip = (page: Page) => page.getByTestId('app-tab-keypad').locator('[data-qv-widget="creditsSpan"]');
const balance = async (page: Page) => Number(((await chip(page).textContent()) ?? '').replace(/\D/g, ''));

/** Dials London from the keypad and opens the call-out sheet, its Call Now ready. */
async function londonSheet(page: Page, lang: Lang) {
  const w = WORDS[lang];
  await tab(page, 2).click();
  const field = page.getByRole('textbox', { name: w.phone });
  await field.press('End');
  for (let i = 0; i < 16; i++) await field.press('Backspace');
  await field.pressSequentially(LONDON, { delay: 20 });
  await page.getByRole('button', { name: w.call, exact: true }).click();
  const callNow = page.getByRole('button', { name: w.callNow });
  await expect.poll(() => callNow.isEnabled(), { timeout: 10_000 }).toBe(true);
  return callNow;
}

/** Calls London and waits until the callee answered and the talk ran `talkMs`. */
async function talk(s: Session, page: Page, lang: Lang, talkMs: number): Promise<void> {
  const before = (await calls(s)).length;
  await (await londonSheet(page, lang)).click();
  await page.getByTestId('call-start-page').waitFor({ timeout: 10_000 });
  await expect.poll(async () => (await calls(s))[before]?.answered_at ?? null, { timeout: 20_000 }).not.toBeNull();
  await page.waitForTimeout(talkMs);
}

/** The calls stored for the London number, as its details page lists them; screenshots of Recents and of the calls. */
async function loggedCalls(s: Session, page: Page, lang: Lang, count: number, shot: string): Promise<string[]> {
  await tab(page, 1).click();
  const rows = page.getByTestId('call-record-row');
  await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(1);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  await s.shot(`${shot}-recents`, page);
  await rows.getByRole('button', { name: WORDS[lang].details }).click();
  await page.getByTestId('recent-details-page').waitFor();
  const cards = page.getByTestId('call-log-card');
  await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(count);
  await cards.last().scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await s.shot(`${shot}-details`, page);
  return cards.allTextContents();
}

/** A phone started again after its app was killed: the same storage, a new browser context. */
async function startAgain(s: Session, storage: Awaited<ReturnType<BrowserContext['storageState']>>, lang: Lang, errors: string[]): Promise<Page> {
  const context = await newPhone(s, { locale: lang === 'ar' ? 'ar' : 'en-US', storageState: storage });
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${s.standIn.url}/`);
  await page.getByTestId('app-page').waitFor({ timeout: 30_000 });
  return page;
}

describe.each(['en', 'ar'] as const)('a call cut off mid-call (%s, 360 x 640)', (lang) => {
  test('a reload, then a killed app: each call in Recents with its talk, charged once for its started minute, the next call placed at once', async () => {
    const s = await app.firstRunIntoHome({ locale: lang === 'ar' ? 'ar' : 'en-US', viewport: PHONE, axe: true });
    await fundAccount(s, 100, { scenario: ANSWERED });

    // 1. Five seconds of talk, then the page is reloaded.
    await talk(s, s.page, lang, 5_000);
    await s.shot(`cut-off-call-${lang}-talking`);
    await s.page.reload();
    await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await calls(s))[0].settled_cost, { timeout: 20_000 }).toBe(4);
    const first = (await calls(s))[0];
    expect(first.ended_at).not.toBeNull();
    // Ended when last heard (the keep-alives come every second): the talk before the reload, not the time until the server noticed.
    expect(Math.floor(first.settled_ms! / 1000)).toBeGreaterThanOrEqual(4);
    expect(Math.floor(first.settled_ms! / 1000)).toBeLessThanOrEqual(7);
    await expect.poll(() => balance(s.page), { timeout: 20_000 }).toBe(96);
    const afterReload = await loggedCalls(s, s.page, lang, 1, `cut-off-call-${lang}-after-reload`);
    expect(afterReload[0]).toContain(WORDS[lang].sec(Math.floor(first.settled_ms! / 1000)));
    await s.page.getByTestId('recent-details-page').getByRole('button', { name: WORDS[lang].back }).first().click();
    await s.page.getByTestId('recent-details-page').waitFor({ state: 'detached' });

    // 2. The next call starts at once (its hold is free), talks, and the app is killed.
    await talk(s, s.page, lang, 3_000);
    expect((await calls(s))[1].ended_at).toBeNull();
    const storage = await s.context.storageState({ indexedDB: true });
    await s.context.close();
    const errors: string[] = [];
    const page = await startAgain(s, storage, lang, errors);
    await expect.poll(async () => (await calls(s))[1].settled_cost, { timeout: 20_000 }).toBe(4);
    await expect.poll(() => balance(page), { timeout: 20_000 }).toBe(92);
    const second = (await calls(s))[1];
    expect(Math.floor(second.settled_ms! / 1000)).toBeGreaterThanOrEqual(2);
    const afterKill = await loggedCalls(s, page, lang, 2, `cut-off-call-${lang}-after-kill`);
    expect(afterKill[0]).toContain(WORDS[lang].sec(Math.floor(second.settled_ms! / 1000)));

    // Charged once each; the chip showed the server's balance.
    const state = await control(s, 'engine/state');
    expect(state.calls.map((c: CallRow) => c.settled_cost)).toEqual([4, 4]);
    expect(state.calls.every((c: CallRow) => c.ended_at !== null)).toBe(true);
    // The killed call's credits are free again: the next call is answered.
    await page.getByTestId('recent-details-page').getByRole('button', { name: WORDS[lang].back }).first().click();
    await talk(s, page, lang, 500);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 180_000);

  test('a killed app back only after the server ended the silent call: in Recents with its talk, charged once', async () => {
    const s = await app.firstRunIntoHome({ locale: lang === 'ar' ? 'ar' : 'en-US', viewport: PHONE, axe: true });
    await fundAccount(s, 100, { scenario: ANSWERED });
    await talk(s, s.page, lang, 3_000);
    const storage = await s.context.storageState({ indexedDB: true });
    await s.context.close();
    // A hundred seconds pass on the server: the leg has been silent past its limit and is ended.
    await control(s, 'clock', { skewMs: 100_000 });
    await expect.poll(async () => (await calls(s))[0].settled_cost, { timeout: 10_000 }).toBe(4);
    const ended = (await calls(s))[0];
    expect(Math.floor(ended.settled_ms! / 1000)).toBeGreaterThanOrEqual(2);
    expect(Math.floor(ended.settled_ms! / 1000)).toBeLessThanOrEqual(5);
    await control(s, 'clock', { skewMs: 0 });
    const errors: string[] = [];
    const page = await startAgain(s, storage, lang, errors);
    await expect.poll(() => balance(page), { timeout: 20_000 }).toBe(96);
    const logged = await loggedCalls(s, page, lang, 1, `cut-off-call-${lang}-after-silence`);
    expect(logged[0]).toContain(WORDS[lang].sec(Math.floor(ended.settled_ms! / 1000)));
    expect((await calls(s)).map((c) => c.settled_cost)).toEqual([4]);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);

  test('a call the server refuses for credit tells the user why', async () => {
    const s = await app.firstRunIntoHome({ locale: lang === 'ar' ? 'ar' : 'en-US', viewport: PHONE, axe: true });
    const uid = await fundAccount(s, 100);
    const callNow = await londonSheet(s.page, lang);
    // The credits went elsewhere after the sheet priced the call.
    await control(s, 'engine/account', { uid, credits: 1 });
    await callNow.click();
    await s.page.getByTestId('call-start-page').waitFor({ timeout: 10_000 });
    await s.page.getByText(WORDS[lang].noCredits, { exact: true }).waitFor({ timeout: 10_000 });
    await expect(s.page.getByText(WORDS[lang].notConnected, { exact: true }).first().isVisible()).resolves.toBe(true);
    await s.shot(`cut-off-call-${lang}-refused`);
  }, 120_000);
});
