/*
 * These tests drive the separately built pro edition through its top-up tab: the timed offer, pack
 * purchases, premium rewards and the card sizes on a tablet. The build is made once, and each test
 * then gets a new account from `firstRun`, which can backdate the registration to choose how much
 * of the offer is left. Purchases go through a simulated store steered with `control`, and their
 * effect is read from the balance on screen. Expected words come from the app's own language
 * classes, while amounts, prices and sizes are written out here.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { buildEdition, PHONE, TABLET, type Session } from './harness.ts';
import { control, settled, testSessions } from './new_user.ts';
import { hardToRead } from './contrast.ts';
import { readsLeftToRight } from './reading_order.ts';
import { subscribeOnPremiumPage } from './free_credits_tab.ts';

// Vitest lifts this call above the imports, so the replacement is registered before the language
// classes are loaded below.
vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Istre Lo', downloadUrl: 'https://sho.rt/il/app', billing: 'Google Play' }),
}));

const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

// The pro edition, built on its own: the package name picks it.
const PACKAGE = 'com.istrelos.android';
const DIST = '/tmp/qv-dist-top-up-pro';
const HOUR = 3_600_000;

// A build can take longer than Vitest's default limit for hooks, so it gets 120 seconds.
beforeAll(() => buildEdition(PACKAGE, DIST), 120_000);

const sessions = testSessions();

/** A first run of the pro edition into its top-up tab; `registeredAgo` makes the account that old (a second start reads it). */
async function firstRun(locale: string, continueText: string, { viewport = PHONE, registeredAgo = 0 } = {}): Promise<{ s: Session; uid: string }> {
  // `QV_DIST` belongs to the whole process, so it points at the pro build only while the session
  // starts. The `finally` block puts it back even when the start fails.
  const before = process.env.QV_DIST;
  process.env.QV_DIST = DIST;
  let s: Session;
  try {
    // The store is set to euros before the app loads. The cards show dollars, so a test can tell a
    // store price from a table price by its sign.
    s = await sessions.firstRunIntoHome({ locale, continueText, viewport, beforeLoad: (standIn) => control(standIn, 'store', { currency: 'EUR' }) });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (before === undefined) delete process.env.QV_DIST;
    else process.env.QV_DIST = before;
  }
  const uid = (await control(s, 'engine/state')).accounts[0].uid as string;
  // The default of 0 skips this block, and the account stays as new as it was created. With 71
  // hours, the registration time becomes 255,600,000 ms before now.
  if (registeredAgo) {
    await control(s, 'engine/account', { uid, registerTime: Date.now() - registeredAgo });
    await s.page.reload();
    await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
  }
  // The tab is picked by position, counted from 0, so the same line works in both languages.
  await s.page.getByRole('tab').nth(3).click();
  await s.page.getByTestId('pro-pack-list').waitFor();
  return { s, uid };
}

describe.each([
  ['en', 'en-US', new LanguageEn()],
  ['ar', 'ar-EG', new LanguageAr()],
] as const)('pro edition top-up tab (%s, 360 x 640)', (lang, locale, t) => {
  test('registered 71 hours ago: the offer at about 01:00:00 and no pack 3; the sheet adds up what the stand-in credits; a buyer sees no offer', async () => {
    const { s } = await firstRun(locale, t.continueStr, { registeredAgo: 71 * HOUR });
    const { page } = s;
    const tab = page.getByTestId('app-tab-topUp');
    // This reads the screen anew on each call, so it can be handed to `expect.poll`. An empty text
    // becomes 0.
    const balance = async () => Number(((await tab.locator('[data-qv-widget="creditsSpan"]').textContent()) ?? '').trim());
    const skus = () => tab.getByTestId('pro-pack').evaluateAll((els) => els.map((e) => e.getAttribute('data-sku')));
    const countdown = tab.getByTestId('pro-offer-countdown');
    // The offer ends 72 hours after registration, so 71 hours leave one. The reload uses up some
    // seconds, and the pattern therefore takes 01:00:00 or anything from 00:50:00 to 00:59:59.
    await expect.poll(() => countdown.textContent(), { timeout: 10_000 }).toMatch(/^00:5\d:\d\d$|^01:00:00$/);
    expect(await skus()).toEqual(['istrelos.credits.99.and', 'istrelos.credits.199.and', 'istrelos.credits.499.and']);
    // Arabic wraps the percent sign in left-to-right marks (U+200E), and the English text has
    // none, so they are stripped for it. There are two labels for three packs, as one pack has no
    // free share.
    expect(await tab.getByTestId('pro-pack-free').allTextContents()).toEqual([`+100\u200e%\u200e ${t.lowerFree}`, `+120\u200e%\u200e ${t.lowerFree}`].map((x) => (lang === 'en' ? x.replaceAll('\u200e', '') : x)));
    expect(await readsLeftToRight(tab.getByTestId('pro-pack-free').first(), '+100')).toBe(true);
    // The card shows the table price, never the store's.
    expect(await tab.getByTestId('pro-pack-price').allTextContents()).toEqual(['$0.99', '$1.99', '$4.99']);
    await settled(s);
    await s.shot(`top-up-pro-${lang}-offer`);

    const before = await balance();
    await tab.getByTestId('pro-pack').nth(2).click();
    const sheet = page.getByTestId('pro-sheet');
    await sheet.waitFor();
    // This is the promise to the buyer, and the same 55000 must be added to `before` once the
    // purchase is through.
    expect(await sheet.getByTestId('pro-sheet-total-amount').textContent()).toBe(`55000 ${t.credits}`);
    // The sheet shows the store's price once known.
    await expect.poll(() => sheet.getByTestId('pro-sheet-price').textContent()).toContain('€');
    await settled(s);
    await s.shot(`top-up-pro-${lang}-sheet`);
    // The label goes on after the dash, so only its start is matched.
    await sheet.getByRole('button', { name: new RegExp(`^${t.continueStr} - `) }).click();
    const store = page.getByTestId('sim-store-sheet');
    await store.getByRole('button', { name: 'Buy' }).click();
    const gain = page.getByTestId('qv-purchase-gain');
    await gain.waitFor({ timeout: 15_000 });
    await gain.getByRole('button', { name: t.ok }).click();
    await expect.poll(balance, { timeout: 10_000 }).toBe(before + 55000);
    // Bought: the offer is gone and pack 3 takes its place.
    await expect.poll(skus).toEqual(['istrelos.credits.199.and', 'istrelos.credits.499.and', 'istrelos.credits.999.and']);
    expect(await countdown.count()).toBe(0);
    await s.shot(`top-up-pro-${lang}-bought`);

    // A buyer who is not a member: the sheet carries the premium card, its texts on its veiled picture.
    await tab.getByTestId('pro-pack').first().click();
    const card = sheet.getByTestId('pro-sheet-premium');
    await card.waitFor();
    await settled(s);
    await s.shot(`top-up-pro-${lang}-sheet-premium`);
    // Only the words before the XXX placeholder are looked up, since the card shows a real value
    // in its place. An empty list means that none of the four texts was reported.
    expect(await hardToRead(card.getByText('Premium', { exact: true }), card.getByText(t.getBonus), card.getByText(t.purchaseDetailsPremiumTitle.split('XXX')[0].trim()), card.getByText('+20%', { exact: true }))).toEqual([]);
  });

  test('the offer pack bought 30 s before the offer ends, its payment settled and verified after the end: the sheet\'s 10000 are credited', async () => {
    // 72 hours less 30 seconds. Loading eats into those 30 seconds, and the pack must be bought in
    // what remains.
    const { s } = await firstRun(locale, t.continueStr, { registeredAgo: 72 * HOUR - 30_000 });
    const { page } = s;
    const tab = page.getByTestId('app-tab-topUp');
    const balance = async () => Number(((await tab.locator('[data-qv-widget="creditsSpan"]').textContent()) ?? '').trim());
    const countdown = tab.getByTestId('pro-offer-countdown');
    await expect.poll(() => countdown.textContent(), { timeout: 10_000 }).toMatch(/^00:00:[0-3]\d$/);
    const before = await balance();
    // The payment goes through at the store a little later (a pending payment).
    await control(s, 'store', { next: { kind: 'pending', completeAfterMs: 1500 } });
    await tab.getByTestId('pro-pack').first().click();
    const sheet = page.getByTestId('pro-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('pro-sheet-total-amount').textContent()).toBe(`10000 ${t.credits}`);
    await sheet.getByRole('button', { name: new RegExp(`^${t.continueStr} - `) }).click();
    const store = page.getByTestId('sim-store-sheet');
    await store.getByRole('button', { name: 'Buy' }).click();
    await store.waitFor({ state: 'detached' });
    // The offer runs out while the payment is still pending.
    await countdown.waitFor({ state: 'detached', timeout: 45_000 });
    // Nothing may be credited yet. Otherwise the rise checked after the reload would not prove
    // that the new start did it.
    expect(await balance()).toBe(before);
    // The next start verifies the settled purchase: the promotion counts from when it was bought.
    await page.reload();
    await page.getByTestId('app-page').waitFor({ timeout: 30_000 });
    await page.getByRole('tab').nth(3).click();
    await expect.poll(balance, { timeout: 20_000 }).toBe(before + 10000);
    const gain = page.getByTestId('qv-purchase-gain');
    // The gain dialog may or may not be showing by now. The balance has already been checked, so
    // this part only takes the picture and closes the dialog if it is there.
    if (await gain.isVisible()) {
      await settled(s);
      await s.shot(`top-up-pro-${lang}-late-verified`);
      await gain.getByRole('button', { name: t.ok }).click();
    } else {
      await settled(s);
      await s.shot(`top-up-pro-${lang}-late-verified`);
    }
  }, 150_000);

  test('premium rewards: a non-member is sent to the premium page; a member gets the credits and "Done"', async () => {
    const { s } = await firstRun(locale, t.continueStr);
    const { page } = s;
    const tab = page.getByTestId('app-tab-topUp');
    const balance = async () => Number(((await tab.locator('[data-qv-widget="creditsSpan"]').textContent()) ?? '').trim());
    await tab.getByRole('tab', { name: t.subscriptions }).click();
    // The label is matched by its "Max+3000" part, which is the same in both languages.
    const reward = tab.getByRole('button', { name: /Max\+3000/ });
    await reward.scrollIntoViewIfNeeded();
    expect(await tab.getByTestId('pro-benefit').count()).toBe(6);
    for (const run of ['+20%', '+3000']) expect(await readsLeftToRight(tab.getByTestId('pro-benefit').filter({ hasText: run }), run)).toBe(true);
    await settled(s);
    await s.shot(`top-up-pro-${lang}-subscriptions`);
    expect(await hardToRead(tab.getByTestId('premium-rewards').getByText(`Premium ${t.rewards}`), reward)).toEqual([]);

    await reward.click();
    const premium = page.getByTestId('premium-page');
    await premium.waitFor();
    // This edition's white header texts on its cream picture.
    await settled(s);
    await s.shot(`top-up-pro-${lang}-premium-page`);
    expect(await hardToRead(premium.getByRole('heading', { name: 'Go Premium' }), premium.getByRole('button', { name: t.restore }))).toEqual([]);
    // The pro edition's premium page has no free-credits bonus row.
    expect(await premium.getByTestId('premium-benefit').allTextContents()).not.toContain(t.premiumBenefits3);
    await subscribeOnPremiumPage(page, t);

    // A member now: back from the premium page the reward is offered at once.
    const dialog = page.getByTestId('qv-get-credits');
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.getByTestId('qv-get-credits-amount').textContent()).toContain('3000');
    await s.shot(`top-up-pro-${lang}-reward`);
    // Read after subscribing, so the difference covers the reward alone and not anything the
    // subscription itself may have changed.
    const before = await balance();
    await dialog.getByRole('button').last().click();
    await tab.getByRole('button', { name: t.done }).waitFor({ timeout: 10_000 });
    await expect.poll(balance).toBe(before + 3000);
    // A running membership: "will expire on", never "Expired on".
    const line = await tab.getByTestId('recharge-premium-line').textContent();
    // Both sentences hold a %s for a value that varies. The check takes the words after it from
    // one and the words before it from the other, so the value itself plays no part.
    expect(line).toContain(t.expireOn.split('%s')[1].trim());
    expect(line).not.toContain(t.expiredOn.split('%s')[0].trim());
    await s.shot(`top-up-pro-${lang}-reward-done`);
  });
});

test('pro cards at tablet size (600 x 960) and turned (960 x 600)', async () => {
  const t = new LanguageEn();
  // At 10 hours old the account still has 62 hours of the offer left, so the tablet pictures show
  // the tab with the offer running.
  const { s } = await firstRun('en-US', t.continueStr, { viewport: TABLET, registeredAgo: 10 * HOUR });
  await settled(s);
  await s.shot('top-up-pro-en-tablet');
  const card = s.page.getByTestId('pro-pack').first();
  // The factor is 600 / 600 = 1, so the card must be at least 92 high. It may be taller.
  expect((await card.boundingBox())!.height).toBeGreaterThanOrEqual(92 * (600 / 600));
  await s.page.getByTestId('app-tab-topUp').getByRole('tab', { name: t.subscriptions }).click();
  await settled(s);
  // Measured boxes can have fractions, so the width is rounded before it is compared.
  expect(Math.round((await s.page.getByTestId('pro-benefit').first().boundingBox())!.width)).toBe(272);
  await s.shot('top-up-pro-en-tablet-subscriptions');
  // The page is turned while it is open, without a reload. The new layout may take a moment, which
  // is why the width is polled next.
  await s.page.setViewportSize({ width: 960, height: 600 });
  // Benefit cards: 272 units on a tablet, 328 turned.
  await expect.poll(async () => Math.round((await s.page.getByTestId('pro-benefit').first().boundingBox())!.width)).toBe(328);
  await s.shot('top-up-pro-en-landscape-subscriptions');
  await s.page.getByTestId('app-tab-topUp').getByRole('tab', { name: t.topUp }).click();
  await settled(s);
  await s.shot('top-up-pro-en-landscape');
});
