/*
 * Drives the premium subscription in a real page, in English and Arabic, comparing what is drawn
 * with the texts of the language classes. One suite takes a new user from a first buy tap through
 * subscribing and restoring, then repeats the visit with a store that will not connect. The other
 * builds a separate edition and judges how readable its premium card, page header and rewards row
 * are. Each test starts its own first run with the store's behaviour passed in, and its steps
 * depend on their order: the member checks, for instance, need the purchase made earlier in the
 * same session.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { hardToRead } from './contrast.ts';
import { buildEdition, editionDist, PHONE, type Session } from './harness.ts';
import { control, settled, testSessions } from './new_user.ts';
import { readsLeftToRight } from './reading_order.ts';

// Vitest hoists this call above the imports, so the factory may use only literals, not variables
// of this file. It fixes the edition's words for modules loaded in the test process, where the
// expected texts are made.
vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));

/**
 * Loaded after the mock is registered, so an import of the edition words by these classes gets the
 * fixed values.
 */
const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

const sessions = testSessions();

/** The double bonus's multiplier as the language writes it ("X2", "×2"). */
const times = (t: { premiumBenefits3: string }) => t.premiumBenefits3.match(/[×X]\d/)![0];

/** A first run into the home page, as a new user starts the app, then the top-up tab. */
async function firstRun(locale: string, continueText: string, store: Record<string, unknown>): Promise<Session> {
  // The store settings go in through `beforeLoad`, so a currency or a failing connection is in
  // place from the start instead of changing under a running app.
  const s = await sessions.firstRunIntoHome({ locale, continueText, axe: true, beforeLoad: (standIn) => control(standIn, 'store', store) });
  // Tabs are picked by position, counted from 0, so the same step works in both languages; 3 is
  // the fourth tab.
  await s.page.getByRole('tab').nth(3).click();
  await s.page.getByTestId('app-tab-topUp').getByTestId('recharge-premium').waitFor();
  return s;
}

describe.each([
  ['en', 'en-US', new LanguageEn()],
  ['ar', 'ar-EG', new LanguageAr()],
] as const)('premium page (%s, 360 x 640)', (lang, locale, t) => {
  test('Go Premium from the first buy tap, subscribe: the expiry shows here and on the top-up card; the bar follows scrolling and turns', async () => {
    const s = await firstRun(locale, t.continueStr, { currency: 'EUR' });
    const { page } = s;
    const tabPage = page.getByTestId('app-tab-topUp');
    // A non-member's tap on a pack leads to an alert first; its Go Premium button opens the
    // premium page instead of buying the pack.
    await tabPage.getByTestId('recharge-pack').first().getByRole('button').click();
    await page.getByTestId('qv-alert').getByRole('button', { name: t.goPremium }).click();

    const premium = page.getByTestId('premium-page');
    await premium.waitFor();
    // No purchase was started by Go Premium.
    expect(await page.getByTestId('sim-store-sheet').count()).toBe(0);
    const subscribe = premium.getByTestId('premium-subscribe');
    // The price comes from the store with a delay. Waiting for the euro sign proves it is the
    // store's own price, since the page shows "$4.99" when no store answers.
    await expect.poll(() => subscribe.textContent(), { timeout: 10_000 }).toContain('€');
    const box = (await subscribe.boundingBox())!;
    // In a viewport 360 wide, this leaves at most 40 px for the two side margins together.
    expect(box.width).toBeGreaterThanOrEqual(320);
    expect(box.height).toBeGreaterThanOrEqual(60);
    // Comparing the whole array fixes the number and the order of the benefits as well as their
    // wording. The share is filled into the `%s` of the second one.
    expect(await premium.getByTestId('premium-benefit').allTextContents()).toEqual([
      t.premiumBenefits1,
      t.premiumBenefits2.replace('%s', '+20%'),
      t.premiumBenefits3,
      t.premiumBenefits4,
      t.premiumBenefits5,
      t.setCallerId,
    ]);
    // The share and the multiplier keep their sign first inside the translated benefits.
    for (const run of ['+20%', times(t)]) expect(await readsLeftToRight(premium.getByTestId('premium-benefit').filter({ hasText: run }), run), run).toBe(true);
    expect(await premium.getByTestId('premium-terms').textContent()).toContain('Google Play');
    const title = premium.getByTestId('premium-title');
    const bar = premium.getByTestId('premium-app-bar');
    // Only a non-member has an empty title at the top: after the purchase below, the same element
    // shows the expiry without scrolling.
    expect(await title.textContent()).toBe('');
    await settled(s);
    await s.shot(`premium-${lang}-top`);
    // The headline and the transparent bar's Restore, as drawn over the header picture; the price on its button.
    expect(await hardToRead(premium.getByRole('heading', { name: 'Go Premium' }), premium.getByRole('button', { name: t.restore }), subscribe)).toEqual([]);

    // Scrolled past the room above the headline: "Go Premium" on a white bar.
    const scroll = premium.getByTestId('premium-scroll');
    await scroll.evaluate((el) => el.scrollTo(0, 120));
    // The attribute follows the scroll a moment later, so it is polled; the title is read once,
    // after the bar has changed.
    await expect.poll(() => bar.getAttribute('data-scrolled')).toBe('true');
    expect(await title.textContent()).toBe('Go Premium');
    await s.shot(`premium-${lang}-scrolled`);
    // A turn brings the content back to the top and the bar back to transparent.
    await page.setViewportSize({ width: 640, height: 360 });
    await expect.poll(() => bar.getAttribute('data-scrolled')).toBe('false');
    expect(await scroll.evaluate((el) => el.scrollTop)).toBe(0);
    await s.shot(`premium-${lang}-landscape`);
    await page.setViewportSize(PHONE);

    await subscribe.click();
    const sheet = page.getByTestId('sim-store-sheet');
    // The simulated store's button is named in English in both languages, so it is not taken from
    // `t`.
    await sheet.getByRole('button', { name: 'Subscribe' }).click();
    const done = page.getByTestId('qv-confirm');
    await done.getByText(t.congratulations).waitFor({ timeout: 15_000 });
    await s.shot(`premium-${lang}-subscribed`);
    await done.getByRole('button', { name: t.ok }).click();
    // A running membership: "will expire on", never "Expired on".
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).toContain(t.expireOn.split('%s')[1].trim());
    // The date is not known here, so sentences are compared by the wording around their `%s`. This
    // needs `expiredOn` to have words before its placeholder: an empty piece is contained in every
    // text and would fail the check.
    expect(await title.textContent()).not.toContain(t.expiredOn.split('%s')[0].trim());
    await s.shot(`premium-${lang}-member`);
    expect(await bar.getAttribute('data-scrolled')).toBe('false');
    expect(await hardToRead(title)).toEqual([]);
    // The whole sentence with its date, on one line or two, scrolled or not.
    const fits = () => title.evaluate((el) => [...el.children].every((c) => c.scrollHeight <= c.clientHeight + 1 && c.scrollWidth <= c.clientWidth + 1));
    // The 1 px slack in `fits` allows for rounded sizes: a child 40 high with content of 41
    // passes, while 42 counts as cut off.
    expect(await fits()).toBe(true);
    await scroll.evaluate((el) => el.scrollTo(0, 120));
    await expect.poll(() => bar.getAttribute('data-scrolled')).toBe('true');
    expect(await fits()).toBe(true);
    await s.shot(`premium-${lang}-member-scrolled`);
    await scroll.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => bar.getAttribute('data-scrolled')).toBe('false');

    // Restore as a member with nothing left to restore: until when the membership runs, not "no purchase record".
    await premium.getByRole('button', { name: t.restore }).click();
    const restored = page.getByTestId('qv-alert');
    await restored.waitFor({ timeout: 40_000 });
    expect(await restored.textContent()).toContain(t.expireOn.split('%s')[1].trim());
    expect(await restored.textContent()).not.toContain(t.noRestorePurchases);
    await s.shot(`premium-${lang}-member-restore`);
    await restored.getByRole('button', { name: t.ok }).click();
    // The alert must be gone before going back, so that the back step meets the page and not a
    // dialog on top of it.
    await restored.waitFor({ state: 'detached' });

    await page.goBack();
    await premium.waitFor({ state: 'detached' });
    // The top-up card says the same of a running membership.
    await expect.poll(() => tabPage.getByTestId('recharge-premium-line').textContent()).toContain(t.expireOn.split('%s')[1].trim());
    // Read only after the poll above has seen the running wording; checked earlier, it could pass
    // on a card that had not updated yet.
    expect(await tabPage.getByTestId('recharge-premium-line').textContent()).not.toContain(t.expiredOn.split('%s')[0].trim());
    await s.shot(`premium-${lang}-top-up-member`);
  });

  test('store disconnected: "$4.99 / month", a tap that only fails quietly, and Restore says it failed', async () => {
    const s = await firstRun(locale, t.continueStr, { connectionFails: true });
    const { page } = s;
    // The card itself (not its price chip) opens the premium page.
    await page.getByTestId('app-tab-topUp').getByRole('button', { name: 'Premium', exact: true }).click();
    const premium = page.getByTestId('premium-page');
    await premium.waitFor();
    const subscribe = premium.getByTestId('premium-subscribe');
    // There is no event to wait for when nothing should change, so a fixed pause gives a late
    // price time to appear before the text is read.
    await page.waitForTimeout(800);
    expect(await subscribe.textContent()).toBe(t.monthlyPrice.replace('%s', '$4.99'));
    await s.shot(`premium-${lang}-disconnected`);
    await subscribe.click();
    // The same kind of pause: a store sheet or an error dialog would need a moment to open, and
    // counting at once could miss it.
    await page.waitForTimeout(800);
    expect(await page.getByTestId('sim-store-sheet').count()).toBe(0);
    expect(await page.getByTestId('qv-dialog').count()).toBe(0);

    await premium.getByRole('button', { name: t.restore }).click();
    const alert = page.getByTestId('qv-alert');
    await alert.waitFor({ timeout: 40_000 });
    // The closed store could not be asked: the restore failed, it did not find nothing.
    expect(await alert.textContent()).toContain(t.restoreFailed);
    expect(await alert.textContent()).not.toContain(t.noRestorePurchases);
    await s.shot(`premium-${lang}-restore`);
    await alert.getByRole('button', { name: t.ok }).click();
    await alert.waitFor({ state: 'detached' });
    // Closing the failure alert leaves the user on the premium page, free to try again.
    expect(await premium.isVisible()).toBe(true);
  });
});


// The edition whose premium texts are dark on its light and brown premium pictures, built on its own.
const QUILVAR = 'global.quilvar.android';
/**
 * Passed both to the build and to each session of this suite, so the pages opened are the ones
 * built here.
 */
const QUILVAR_DIST = editionDist('quilvar-premium');

describe('the Quilvar edition', () => {
  // Runs once for both languages. The returned promise makes Vitest wait for the build, with 120
  // seconds allowed for it.
  beforeAll(() => buildEdition(QUILVAR, QUILVAR_DIST), 120_000);

  test.each([
    ['en', 'en-US', new LanguageEn()],
    ['ar', 'ar-EG', new LanguageAr()],
  ] as const)('%s: the premium card, the premium page header and the premium rewards row read well', async (lang, locale, t) => {
    // Does the work of `firstRun` itself, because that helper has no way to pass `dist`.
    const s = await sessions.firstRunIntoHome({ locale, continueText: t.continueStr, axe: true, dist: QUILVAR_DIST, beforeLoad: (standIn) => control(standIn, 'store', { currency: 'EUR' }) });
    const { page } = s;
    await page.getByRole('tab').nth(3).click();
    const card = page.getByTestId('app-tab-topUp').getByTestId('recharge-premium');
    await expect.poll(() => card.getByTestId('recharge-premium-price').textContent(), { timeout: 10_000 }).toContain('€');
    await card.scrollIntoViewIfNeeded();
    await settled(s);
    await s.shot(`premium-quilvar-${lang}-card`);
    expect(await hardToRead(card.getByText('Premium', { exact: true }), card.getByTestId('recharge-premium-line'), card.getByTestId('recharge-premium-price'))).toEqual([]);
    // For a non-member this line carries the offer, not an expiry. A run passes when its first
    // character is drawn left of its last, so "+20%" needs "+" left of "%", in Arabic too; a run
    // absent from the line throws.
    for (const run of ['+20%', times(t)]) expect(await readsLeftToRight(card.getByTestId('recharge-premium-line'), run), run).toBe(true);

    await card.getByRole('button', { name: 'Premium', exact: true }).click();
    const premium = page.getByTestId('premium-page');
    await premium.waitFor();
    await settled(s);
    await s.shot(`premium-quilvar-${lang}-top`);
    const subscribe = premium.getByTestId('premium-subscribe');
    expect(await hardToRead(premium.getByRole('heading', { name: 'Go Premium' }), premium.getByRole('button', { name: t.restore }), subscribe)).toEqual([]);
    await page.goBack();
    // The page has to be gone before the next tab of the home page is tapped.
    await premium.waitFor({ state: 'detached' });

    await page.getByRole('tab').nth(4).click();
    const row = page.getByTestId('premium-rewards');
    await row.waitFor();
    await settled(s);
    await s.shot(`premium-quilvar-${lang}-rewards-row`);
    // "Premium" stays untranslated in front of the translated word, and the button's name is the
    // same in both languages.
    expect(await hardToRead(row.getByText(`Premium ${t.rewards}`), row.getByRole('button', { name: 'Max+1000' }))).toEqual([]);
  }, 120_000);
});
