/*
 * Buys, cancels, restores and retries purchases in the gallery's Store section against a simulated
 * store and server, and checks dialogs, history and balance. Faults are set through `control`
 * before the tap that should meet them, and balances are compared with a value read at the start
 * of the test. The tests of the first block share one session per language and build on each
 * other: the first uses up the first-purchase bonus, a failed verification leaves the history row
 * that the next test retries, and the subscription makes the member the restore test needs. The
 * later blocks open sessions of their own.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { openApp, openGallerySection, type Session } from './harness.ts';
import { control } from './new_user.ts';
import { misreadNumbers } from './reading_order.ts';

// Has to be in place before the language classes are loaded; they are imported dynamically below,
// after the replacement is registered.
vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));
const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

const PACK = 'Buy 13500 credits';

// `t` holds the app's own texts in the language of the page, so the same steps can look for the
// right words in both runs.
describe.each([
  ['en', 'en-US', new LanguageEn()],
  ['ar', 'ar-EG', new LanguageAr()],
] as const)('store purchases from the gallery (%s, 360 x 640)', (lang, locale, t) => {
  let s: Session;
  const shot = (name: string) => s.shot(`store-${lang}-${name}`);
  // This and its neighbours are functions because `s` has no value until `beforeAll` has run.
  const sheet = () => s.page.getByTestId('sim-store-sheet');
  // Takes the first text in the section that consists of digits alone, so a label like "Buy 13500
  // credits" does not match.
  const balance = async () => Number(((await s.page.getByTestId('gallery-store').getByText(/^\d+$/).first().textContent()) ?? '').trim());
  const dialog = () => s.page.getByTestId('qv-dialog');

  async function open() {
    await openGallerySection(s, 'Store', 'gallery-store');
    await s.page.getByText('store open').waitFor({ timeout: 15000 });
    // Lets the requests made at opening finish, so that a balance is not read while they may still
    // change it.
    await s.page.waitForLoadState('networkidle');
  }

  beforeAll(async () => {
    s = await openApp({ locale, axe: true });
    await open();
  });
  afterAll(async () => {
    await s?.close();
  });

  test('a pack bought is credited once: the gain dialog, the balance chip', async () => {
    const before = await balance();
    await s.page.getByRole('button', { name: PACK }).click();
    await sheet().waitFor();
    await shot('sheet');
    await sheet().getByRole('button', { name: 'Buy' }).click();
    const gain = s.page.getByTestId('qv-purchase-gain');
    await gain.waitFor();
    // The account's first pack earns the first-purchase bonus on top.
    await expect.poll(() => gain.getByTestId('qv-purchase-gain-amount').textContent()).toContain('16500');
    expect(await gain.textContent()).toContain(t.congratulations);
    await shot('gain');
    await gain.getByRole('button', { name: t.ok }).click();
    await gain.waitFor({ state: 'detached' });
    // 13500 for the pack and 3000 for the first purchase, the same 16500 the dialog names. The
    // chip is polled because it may follow the dialog with a delay.
    await expect.poll(balance).toBe(before + 13500 + 3000);
    // The account is now marked as a buyer, which is why the later tests expect 13500 without the
    // bonus.
    expect(await s.page.getByTestId('store-account').textContent()).toContain('has purchased');
  });

  test('cancelled with the back key: nothing said; a store error: the store\'s own words; nothing credited', async () => {
    const before = await balance();
    await s.page.getByRole('button', { name: PACK }).click();
    await sheet().waitFor();
    await s.page.goBack();
    await sheet().waitFor({ state: 'detached' });
    // A dialog that should not come cannot be waited for, so the test gives it half a second to
    // appear.
    await s.page.waitForTimeout(500);
    expect(await dialog().count()).toBe(0);
    // Prepared for the next purchase alone: the following test buys normally without clearing it.
    await control(s, 'store', { next: { kind: 'error', responseCode: 6, message: 'Fatal error during the API action' } });
    await s.page.getByRole('button', { name: PACK }).click();
    await sheet().getByRole('button', { name: 'Buy' }).click();
    await sheet().waitFor({ state: 'detached' });
    const alert = s.page.getByTestId('qv-alert');
    await alert.getByText('Fatal error during the API action').waitFor({ timeout: 10_000 });
    await shot('store-error');
    await alert.getByRole('button', { name: t.ok }).click();
    await alert.waitFor({ state: 'detached' });
    // Covers both attempts, since `before` was read ahead of the cancelled one.
    expect(await balance()).toBe(before);
  });

  test('verification fails once, Continue, then it is credited', async () => {
    const before = await balance();
    // One failure: the first verification meets it, and the one started by Continue gets through.
    await control(s, 'fault', { path: '/v3/purchase', mode: 'status', status: 500, count: 1 });
    await s.page.getByRole('button', { name: PACK }).click();
    await sheet().getByRole('button', { name: 'Buy' }).click();
    const retry = s.page.getByTestId('qv-confirm');
    await retry.waitFor();
    expect(await retry.textContent()).toContain(t.purchaseVerifyRetryTitle);
    await shot('retry');
    // not cancelable: the back key leaves it up
    await s.page.goBack();
    await s.page.waitForTimeout(300);
    await expect(retry.isVisible()).resolves.toBe(true);
    await retry.getByRole('button', { name: t.continueStr }).click();
    await s.page.getByTestId('qv-purchase-gain').waitFor();
    await s.page.getByTestId('qv-purchase-gain').getByRole('button', { name: t.ok }).click();
    // No 3000 on top this time, because the bonus went to the first test's pack. A total of 27000
    // more would mean that the failed try was credited as well.
    await expect.poll(balance).toBe(before + 13500);
  });

  test('verification fails twice: the failure dialog leads to the feedback form', async () => {
    // Two failures use up both the first verification and the one after Continue, which brings the
    // failure dialog instead of a gain.
    await control(s, 'fault', { path: '/v3/purchase', mode: 'status', status: 500, count: 2 });
    await s.page.getByRole('button', { name: PACK }).click();
    await sheet().getByRole('button', { name: 'Buy' }).click();
    await s.page.getByTestId('qv-confirm').getByRole('button', { name: t.continueStr }).click();
    // The retry question and the failure message share one test id, so the text tells them apart.
    const failed = s.page.getByTestId('qv-confirm').filter({ hasText: t.serverBusy });
    await failed.waitFor();
    await shot('failed');
    await failed.getByRole('button', { name: t.feedBack }).click();
    await failed.waitFor({ state: 'detached' });
    // The feedback form opens with the order's details; leaving it asks first.
    await s.page.getByRole('button', { name: t.submit }).waitFor();
    await shot('feedback');
    await s.page.goBack();
    // Giving up the form leaves the purchase paid but unconfirmed; the history test below needs it
    // in that state.
    await s.page.getByTestId('qv-alert').getByRole('button', { name: t.giveUp }).click();
    await s.page.getByRole('button', { name: 'Purchase history' }).waitFor();
  });

  test('the history lists the unconfirmed purchase; its retry turns it into a successful order in place', async () => {
    await s.page.getByRole('button', { name: 'Purchase history' }).click();
    const rows = s.page.getByTestId('qv-history-row');
    await rows.first().waitFor();
    await shot('history');
    // The orders' dates, times and prices keep their order.
    for (const row of await rows.all()) expect(await misreadNumbers(row)).toEqual([]);
    // The filter is evaluated anew on each use, so the count drops to 0 once the row has changed
    // its state.
    const failedRow = rows.filter({ hasText: t.purchaseAddFailed });
    await expect.poll(() => failedRow.count()).toBe(1);
    const before = await rows.count();
    await failedRow.getByRole('button', { name: t.retry }).click();
    await s.page.getByTestId('qv-purchase-gain').waitFor();
    await s.page.getByTestId('qv-purchase-gain').getByRole('button', { name: t.ok }).click();
    await expect.poll(() => failedRow.count()).toBe(0);
    // An equal count shows that the retry changed the row instead of adding one. With three rows
    // of which one failed, there must be three afterwards, and the next check wants all three
    // successful.
    expect(await rows.count()).toBe(before);
    expect(await rows.filter({ hasText: t.successfulOrder }).count()).toBe(before);
    await shot('history-after-retry');
    // Returns to the gallery, where the next test looks for its buttons.
    await s.page.goBack();
  });

  test('the reply lost after the server credited: the request is tried again, answered 2100, credited once and shown by the engine refresh', async () => {
    const before = await balance();
    // The server handles the purchase and the answer is lost, so the app cannot know that it was
    // credited and has to ask again.
    await control(s, 'fault', { path: '/v3/purchase', mode: 'dropAfterReply', count: 1 });
    await s.page.getByRole('button', { name: PACK }).click();
    await sheet().getByRole('button', { name: 'Buy' }).click();
    await expect.poll(balance).toBe(before + 13500);
    await s.page.waitForTimeout(500);
    // 2100 is success without a dialog
    expect(await dialog().count()).toBe(0);
    // Read a second time after the pause: a late double credit would show as 27000 more instead of
    // 13500.
    expect(await balance()).toBe(before + 13500);
  });

  test('a purchase cut off before its verification is credited once by the next start', async () => {
    const before = await balance();
    // The verification gets no answer, which leaves time to reload with the purchase paid but not
    // confirmed.
    await control(s, 'fault', { path: '/v3/purchase', mode: 'stall', count: 1 });
    await s.page.getByRole('button', { name: PACK }).click();
    await sheet().getByRole('button', { name: 'Buy' }).click();
    // Progress shows that the app has moved on from the store sheet to its own work; a reload
    // before that could cut off the payment itself.
    await s.page.getByTestId('qv-progress').waitFor();
    await s.page.reload();
    await open();
    await expect.poll(balance, { timeout: 10000 }).toBe(before + 13500);
    expect(await dialog().count()).toBe(0);
    // The second start must find nothing left to credit, so the balance has to stay where the
    // first one put it.
    await s.page.reload();
    await open();
    await s.page.waitForTimeout(1000);
    expect(await balance()).toBe(before + 13500);
  });

  test('a pending payment is not credited; once it completed, the next start credits it', async () => {
    const before = await balance();
    await control(s, 'store', { next: { kind: 'pending', completeAfterMs: 1500 } });
    await s.page.getByRole('button', { name: PACK }).click();
    await sheet().getByRole('button', { name: 'Buy' }).click();
    await sheet().waitFor({ state: 'detached' });
    // The payment completes after 1.5 s, within this wait. The unchanged balance shows that
    // completion alone credits nothing while the page stays open.
    await s.page.waitForTimeout(2000);
    expect(await balance()).toBe(before);
    await s.page.reload();
    await open();
    await expect.poll(balance, { timeout: 10000 }).toBe(before + 13500);
  });

  test('a premium subscription: the expiry dialog, premium on the account', async () => {
    // The membership stays on the shared account, and the restore test after this one depends on
    // it.
    await s.page.getByRole('button', { name: 'Subscribe to Premium' }).click();
    await sheet().getByRole('button', { name: 'Subscribe' }).click();
    const expiry = s.page.getByTestId('qv-confirm').filter({ hasText: 'Premium' });
    await expiry.waitFor();
    await shot('premium');
    await expiry.getByRole('button', { name: t.ok }).click();
    await expect.poll(() => s.page.getByTestId('store-account').textContent()).toContain('Premium ·');
  });

  test('a manual restore with nothing held, as the member the last test made: until when it runs; the store already owning the item says so', async () => {
    await s.page.getByRole('button', { name: 'Restore purchases' }).click();
    const alert = s.page.getByTestId('qv-alert');
    await alert.waitFor();
    // The date is not known here, so the fixed text behind the placeholder is looked for instead.
    expect(await alert.textContent()).toContain(t.expireOn.split('%s')[1].trim());
    // A member with nothing to restore is told the expiry date, not that no purchases were found.
    expect(await alert.textContent()).not.toContain(t.noRestorePurchases);
    await shot('restore-member');
    await alert.getByRole('button', { name: t.ok }).click();
    await alert.waitFor({ state: 'detached' });
    await control(s, 'store', { next: 'alreadyOwned' });
    const before = await balance();
    await s.page.getByRole('button', { name: PACK }).click();
    await sheet().getByRole('button', { name: 'Buy' }).click();
    await sheet().waitFor({ state: 'detached' });
    await alert.getByText('You already own this item.').waitFor({ timeout: 10_000 });
    await alert.getByRole('button', { name: t.ok }).click();
    await alert.waitFor({ state: 'detached' });
    // An item the store already holds must not be credited by the failed attempt to buy it again.
    expect(await balance()).toBe(before);
  });

  test('the history page: an error with Retry, then the list', async () => {
    // One failure, so the page's first request shows the error and Retry gets the list.
    await control(s, 'fault', { path: '/v3/purchase/history', mode: 'status', status: 500, count: 1 });
    await s.page.getByRole('button', { name: 'Purchase history' }).click();
    const error = s.page.getByTestId('qv-history-error');
    await error.waitFor();
    await shot('history-error');
    await error.getByRole('button', { name: t.retry }).click();
    await s.page.getByTestId('qv-history-row').first().waitFor();
    await shot('history-list');
    await s.page.goBack();
  });
});

// Uses a session apart from the purchase tests, because the guide is offered once and answering it
// changes the button in the gallery.
describe.each([
  ['en', 'en-US', new LanguageEn()],
  ['ar', 'ar-EG', new LanguageAr()],
] as const)('the top-up guide (%s, 360 x 640)', (lang, locale, t) => {
  let s: Session;
  const guide = () => s.page.getByTestId('qv-topup-guide');
  const openGuide = async () => {
    await openGallerySection(s, 'Store', 'gallery-store');
    await s.page.getByText('store open').waitFor({ timeout: 15000 });
    // The match has to be exact, since "Top-up guide (already answered)" contains the same words.
    await s.page.getByRole('button', { name: 'Top-up guide', exact: true }).click();
    await guide().waitFor();
  };

  beforeAll(async () => {
    s = await openApp({ locale, axe: true });
  });
  afterAll(async () => {
    await s?.close();
  });

  test('with the store down the list price shows; Not Now; the guide is gone after a reload', async () => {
    // Set before the guide opens, so its price query fails and the built-in $0.99 is shown.
    await control(s, 'store', { productDetailsFail: true });
    await openGuide();
    await expect.poll(() => guide().getByTestId('qv-topup-guide-offer').textContent()).toContain('$0.99');
    expect(await guide().getByTestId('qv-topup-guide-offer').textContent()).toContain('13500');
    expect(await guide().getByTestId('qv-topup-guide-bonus').textContent()).toContain('+3000');
    await s.shot(`guide-${lang}-list-price`);
    await guide().getByRole('button', { name: t.notNow }).click();
    await guide().waitFor({ state: 'detached' });
    // The reload proves that the answer was stored and not just kept in the page's memory.
    await s.page.reload();
    await openGallerySection(s, 'Store', 'gallery-store');
    await s.page.getByText('store open').waitFor({ timeout: 15000 });
    await s.page.getByRole('button', { name: 'Top-up guide (already answered)' }).waitFor();
  });
});

describe('the top-up guide with the store price (en)', () => {
  test('the store price in EUR; Get Offer Now opens the store screen from the guide', async () => {
    const s = await openApp({ locale: 'en-US', axe: true });
    // This block has no hooks, so the `finally` closes the session even when a check fails.
    try {
      // Set before the section opens, so the prices are asked for in this currency. €0.91 differs
      // from the $0.99 list price, which shows that the store's answer was used.
      await control(s, 'store', { currency: 'EUR' });
      await openGallerySection(s, 'Store', 'gallery-store');
      await s.page.getByText('store open').waitFor({ timeout: 15000 });
      await s.page.getByRole('button', { name: 'Top-up guide', exact: true }).click();
      const guide = s.page.getByTestId('qv-topup-guide');
      await expect.poll(() => guide.getByTestId('qv-topup-guide-offer').textContent()).toContain('€0.91');
      await s.shot('guide-en-store-price');
      await guide.getByRole('button', { name: 'Get Offer Now' }).click();
      await s.page.getByTestId('sim-store-sheet').waitFor();
      await guide.waitFor({ state: 'detached' });
      // Backing out of the purchase still leaves the guide answered: accepting the offer counts,
      // not paying for it.
      await s.page.goBack();
      await s.page.getByTestId('sim-store-sheet').waitFor({ state: 'detached' });
      await s.page.getByRole('button', { name: 'Top-up guide (already answered)' }).waitFor();
    } finally {
      await s.close();
    }
  });
});

describe('a manual restore while the engine is not signed in (en, 360 x 640)', () => {
  test('gives up after 30 seconds of the browser clock with the restore-failed alert', async () => {
    const s = await openApp({ locale: 'en-US', axe: true });
    try {
      // Installed before the restore starts, so that its 30 second limit runs on the simulated
      // clock and can be skipped through.
      await s.page.clock.install();
      await openGallerySection(s, 'Store', 'gallery-store');
      await s.page.getByText('store open').waitFor({ timeout: 15000 });
      await s.page.getByRole('button', { name: 'Engine sign-in lost' }).click();
      await s.page.getByRole('button', { name: 'Restore purchases' }).click();
      // The progress view shows that the restore is under way; moving the clock before that would
      // not count towards its limit.
      await s.page.getByTestId('qv-progress').waitFor();
      // One second short of the limit there must be no alert yet; the next 2 s bring the total to
      // 31 and pass it.
      await s.page.clock.fastForward(29_000);
      expect(await s.page.getByTestId('qv-alert').count()).toBe(0);
      await s.page.clock.fastForward(2_000);
      const alert = s.page.getByTestId('qv-alert');
      await alert.waitFor();
      expect(await alert.textContent()).toContain('Restore purchase failed. Please try again later.');
      await s.shot('store-en-restore-failed');
      await alert.getByRole('button', { name: 'OK' }).click();
      await alert.waitFor({ state: 'detached' });
    } finally {
      await s.close();
    }
  });
});
