import { describe, expect, test, vi } from 'vitest';
import { PHONE, TABLET, type Session } from './harness.ts';
import { control, settled, testSessions } from './new_user.ts';
import { hardToRead } from './contrast.ts';
import { misreadNumbers, readsLeftToRight } from './reading_order.ts';

vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));

const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

const sessions = testSessions();

/**
 * A first run into the home page, as a new user starts the app. By default store prices
 * are in another currency than the table's dollars, to tell them apart.
 */
const firstRun = (locale: string, continueText: string, store: Record<string, unknown> = { currency: 'EUR' }, viewport = PHONE): Promise<Session> =>
  sessions.firstRunIntoHome({ locale, continueText, viewport, axe: true, beforeLoad: (standIn) => control(standIn, 'store', store) });

describe.each([
  ['en', 'en-US', new LanguageEn()],
  ['ar', 'ar-EG', new LanguageAr()],
] as const)('top-up tab (%s, 360 x 640)', (lang, locale, t) => {
  test('store prices on the packs; first buy offers premium, Give up buys, balance rises; a cancelled purchase changes nothing', async () => {
    const s = await firstRun(locale, t.continueStr);
    const { page } = s;
    const tabPage = page.getByTestId('app-tab-topUp');
    const balance = async () => Number(((await tabPage.locator('[data-qv-widget="creditsSpan"]').textContent()) ?? '').trim());
    const sheet = page.getByTestId('sim-store-sheet');
    const hot = tabPage.getByTestId('recharge-pack').first();

    await page.getByRole('tab').nth(3).click();
    await tabPage.getByRole('heading', { name: t.purchasePackage }).waitFor();
    // The hot pack leads; a new user sees the first-purchase bonus on every card.
    expect(await hot.getByTestId('recharge-pack-credit').textContent()).toBe('135000');
    expect(await tabPage.getByTestId('recharge-pack-bonus').count()).toBe(5);
    expect(await tabPage.locator('[data-kind="firstTopUp"]').count()).toBe(5);
    // The store's localized prices replace the list prices once they arrive.
    const priceButton = hot.getByRole('button');
    await expect.poll(() => priceButton.textContent(), { timeout: 10_000 }).toContain('€');
    await expect.poll(() => tabPage.getByTestId('recharge-premium-price').textContent()).toContain('€');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await s.shot(`top-up-${lang}-packs`);
    // Every pack's credits, bonus and store price.
    for (const pack of await tabPage.getByTestId('recharge-pack').all()) expect(await misreadNumbers(pack)).toEqual([]);
    const premiumCard = tabPage.getByTestId('recharge-premium');
    await premiumCard.scrollIntoViewIfNeeded();
    expect(await premiumCard.getByTestId('recharge-premium-line').textContent()).toContain(t.premiumBenefits1);
    // Signs and prices read in their own order inside the translated lines.
    for (const [el, run] of [
      [hot.getByTestId('recharge-pack-bonus'), /\+\d+/],
      [premiumCard.getByTestId('recharge-premium-line'), /\+20%/],
      [premiumCard.getByTestId('recharge-premium-price'), /€\s?[\d.,]+|[\d.,]+\s?€/],
    ] as const) {
      const found = ((await el.textContent()) ?? '').match(run)?.[0] ?? `${run}`;
      expect(await readsLeftToRight(el, found), found).toBe(true);
    }
    await s.shot(`top-up-${lang}-premium-card`);
    // The card's texts over its veiled picture, the price over its chip.
    expect(await hardToRead(premiumCard.getByText('Premium', { exact: true }), premiumCard.getByTestId('recharge-premium-line'), premiumCard.getByTestId('recharge-premium-price'))).toEqual([]);

    const before = await balance();
    await priceButton.click();
    const offer = page.getByTestId('qv-alert');
    await offer.getByText(t.extraCreditsTitle).waitFor();
    await s.shot(`top-up-${lang}-offer`);
    await offer.getByRole('button', { name: t.giveUp }).click();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Buy' }).click();
    const gain = page.getByTestId('qv-purchase-gain');
    await gain.waitFor({ timeout: 15_000 });
    await gain.getByRole('button', { name: t.ok }).click();
    // The pack and, as this account's first purchase, its first-purchase bonus.
    await expect.poll(balance, { timeout: 10_000 }).toBe(before + 135000 + 30000);
    const after = await balance();
    // Bought once, not a member: no bonus row any more.
    await expect.poll(() => tabPage.getByTestId('recharge-pack-bonus').count()).toBe(0);
    await s.shot(`top-up-${lang}-bought`);

    // The offer was spent: the next tap goes straight to the store; cancelled, nothing changes.
    await tabPage.getByTestId('recharge-pack').nth(1).getByRole('button').click();
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await page.getByTestId('qv-dialog').count()).toBe(0);
    expect(await balance()).toBe(after);
    // The store itself reports the payment cancelled.
    await control(s, 'store', { next: 'cancelled' });
    await tabPage.getByTestId('recharge-pack').nth(1).getByRole('button').click();
    await sheet.getByRole('button', { name: 'Buy' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await page.getByTestId('qv-dialog').count()).toBe(0);
    expect(await offer.count()).toBe(0);
    expect(await balance()).toBe(after);
  });

  test('store disconnected: table prices and "$4.99 / month"; a tap fails quietly', async () => {
    const s = await firstRun(locale, t.continueStr, { connectionFails: true });
    const { page } = s;
    const tabPage = page.getByTestId('app-tab-topUp');
    await page.getByRole('tab').nth(3).click();
    await tabPage.getByRole('heading', { name: t.purchasePackage }).waitFor();
    const buttons = tabPage.getByTestId('recharge-pack').getByRole('button');
    await page.waitForTimeout(1000);
    expect(await buttons.allTextContents()).toEqual(['$9.99', '$0.99', '$1.99', '$4.99', '$19.99']);
    expect(await tabPage.getByTestId('recharge-premium-price').textContent()).toBe(t.monthlyPrice.replace('%s', '$4.99'));
    await s.shot(`top-up-${lang}-disconnected`);
    // The offer comes first on a first tap; after it the purchase fails inside the flow, without a message here.
    await buttons.nth(1).click();
    await page.getByTestId('qv-alert').getByRole('button', { name: t.giveUp }).click();
    await page.waitForTimeout(800);
    expect(await page.getByTestId('sim-store-sheet').count()).toBe(0);
    expect(await page.getByTestId('qv-dialog').count()).toBe(0);
    expect(await tabPage.locator('[data-qv-widget="creditsSpan"]').textContent()).toBe('0');
  });

  test('a verification that never answers ends after the time-out with the retry dialog; Continue verifies again and credits once', async () => {
    const s = await firstRun(locale, t.continueStr);
    const { page } = s;
    const tabPage = page.getByTestId('app-tab-topUp');
    const balance = async () => Number(((await tabPage.locator('[data-qv-widget="creditsSpan"]').textContent()) ?? '').trim());
    const sheet = page.getByTestId('sim-store-sheet');
    await page.getByRole('tab').nth(3).click();
    await tabPage.getByRole('heading', { name: t.purchasePackage }).waitFor();
    const priceButton = tabPage.getByTestId('recharge-pack').first().getByRole('button');
    await expect.poll(() => priceButton.textContent(), { timeout: 10_000 }).toContain('€');
    const before = await balance();
    // The page's timers from here on run on a clock the test can move on.
    await page.clock.install();
    // Both addresses stall: the request and its one repeat on the fallback address.
    await control(s, 'fault', { path: '/v3/purchase', mode: 'stall', count: 2 });
    await priceButton.click();
    await page.getByTestId('qv-alert').getByRole('button', { name: t.giveUp }).click();
    await sheet.getByRole('button', { name: 'Buy' }).click();
    const progress = page.getByTestId('qv-progress');
    await progress.waitFor();
    await page.clock.fastForward(30_000);
    expect(await progress.count()).toBe(1);
    // A minute without an answer: repeated on the fallback address, still waiting.
    await page.clock.fastForward(31_000);
    await page.waitForTimeout(500);
    expect(await progress.count()).toBe(1);
    await page.clock.fastForward(61_000);
    const retry = page.getByTestId('qv-dialog').filter({ hasText: t.purchaseVerifyRetryTitle });
    await retry.waitFor({ timeout: 20_000 });
    expect(await progress.count()).toBe(0);
    await settled(s);
    await s.shot(`top-up-${lang}-verify-stalled`);
    // Not cancelable: the back key leaves it open.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await retry.count()).toBe(1);
    await retry.getByRole('button', { name: t.continueStr }).click();
    const gain = page.getByTestId('qv-purchase-gain');
    await gain.waitFor({ timeout: 15_000 });
    await gain.getByRole('button', { name: t.ok }).click();
    await expect.poll(balance, { timeout: 10_000 }).toBe(before + 135000 + 30000);
  });
});

test('pack cards on a tablet (600 x 960: 270 units, two a row) and turned (960 x 600: 216 units)', async () => {
  const t = new LanguageEn();
  const s = await firstRun('en-US', t.continueStr, { currency: 'EUR' }, TABLET);
  const tabPage = s.page.getByTestId('app-tab-topUp');
  await s.page.getByRole('tab').nth(3).click();
  const cards = tabPage.getByTestId('recharge-pack');
  await cards.first().waitFor();
  const boxes = async () => Promise.all((await cards.all()).slice(0, 2).map(async (c) => (await c.boundingBox())!));
  const [a, b] = await boxes();
  expect(Math.round(a.width)).toBe(270);
  expect(Math.round(a.y)).toBe(Math.round(b.y));
  await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
  await s.shot('top-up-en-tablet');
  await s.page.setViewportSize({ width: 960, height: 600 });
  await expect.poll(async () => Math.round((await cards.first().boundingBox())!.width)).toBe(216);
  await s.shot('top-up-en-landscape');
});
