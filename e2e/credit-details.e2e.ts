import { describe, expect, test, vi } from 'vitest';
import { PHONE, TABLET, type Session } from './harness.ts';
import { control, settled, testSessions } from './new_user.ts';
import { misreadNumbers } from './reading_order.ts';

// Vitest hoists this call above the imports, and the language classes are imported further down,
// so any text they take from the edition words has these fixed values.
vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://go.halvost.test/app', billing: 'Google Play' }),
}));

const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

const sessions = testSessions();

describe.each([
  ['en', 'phone', 'en-US', new LanguageEn(), PHONE],
  ['ar', 'phone', 'ar-EG', new LanguageAr(), PHONE],
  ['en', 'tablet', 'en-US', new LanguageEn(), TABLET],
] as const)('credit details (%s, %s)', (lang, size, locale, t, viewport) => {
  const shot = (s: Session, name: string) => s.shot(`credit-details-${lang}-${size}-${name}`);

  /** A first run into the home page; the top-up tab's balance chip leads to the credit details. */
  async function firstRun(): Promise<{ s: Session; uid: string }> {
    const s = await sessions.firstRunIntoHome({
      locale,
      viewport,
      continueText: t.continueStr,
      axe: true,
      beforeLoad: (standIn) => control(standIn, 'remote-config', { values: { showTasksTab: 'false' } }),
    });
    // The first account in the engine's state is taken as the one this run created; an account
    // seeded earlier could take its place.
    const uid = (await control(s, 'engine/state')).accounts[0].uid as string;
    return { s, uid };
  }

  async function openCreditDetails(s: Session) {
    // Tabs are picked by position, counted from 0, so this is the fourth. Waiting for the heading
    // below shows that the right one opened.
    await s.page.getByRole('tab').nth(3).click();
    const topUp = s.page.getByTestId('app-tab-topUp');
    await topUp.getByRole('heading', { name: t.purchasePackage }).waitFor();
    await topUp.locator('[data-qv-widget="creditsSpan"]').click();
    await s.page.getByTestId('credit-details-page').waitFor();
  }

  test('45 income records: 30, "Please Wait...", the end asks for page 1 and ends with the note; expenditure is empty; the ad for a non-member', async () => {
    const { s, uid } = await firstRun();
    const { page } = s;
    // 45 makes one page of 30 and a rest of 15, so the list has exactly one more load to do.
    // Seeded before the page opens, so that its first load already finds the records.
    await control(s, 'history', { uid, kind: 'income', count: 45, stepMinutes: 600 });
    await openCreditDetails(s);
    const income = page.getByTestId('credit-details-list-income');
    const records = income.getByTestId('credit-record');
    await expect.poll(() => records.count(), { timeout: 15_000 }).toBe(30);
    await expect.poll(() => income.getByTestId('credit-marker').textContent()).toBe(t.pleaseWait);
    expect(await records.first().textContent()).toContain('+');
    await page.getByTestId('credit-details-page').getByTestId('qv-native-ad-frame').waitFor({ timeout: 15_000 });
    await settled(s);
    await shot(s, 'income-page0');
    // Amounts with their signs and the records' dates and times.
    expect(await misreadNumbers(income)).toEqual([]);

    // Reaching the bottom brings in the rest: 30 + 15 = 45. The marker then changes from the
    // waiting text to the closing note.
    await income.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => records.count(), { timeout: 15_000 }).toBe(45);
    await expect.poll(() => income.getByTestId('credit-marker').textContent()).toBe(t.noMoreCreditRecords);
    // The list has grown since the first scroll, so its bottom lies further down now; without this
    // the picture could miss the note.
    await income.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await settled(s);
    await shot(s, 'income-end');

    await page.getByRole('tab', { name: t.expenditure }).click();
    const lost = page.getByTestId('credit-details-list-expenditure');
    await expect.poll(() => lost.textContent()).toBe(t.empty);
    await settled(s);
    await shot(s, 'expenditure-empty');
  });

  test.runIf(size === 'phone')('a premium account sees no ad', async () => {
    const { s, uid } = await firstRun();
    // 30 * 86_400_000 ms puts the expiry 30 days ahead, well past the end of the test.
    await control(s, 'engine/account', { uid, premiumExpire: Date.now() + 30 * 86_400_000 });
    await control(s, 'history', { uid, kind: 'expenditure', count: 3 });
    // The networks' record of requests names no placement, and an ad the app already holds
    // is handed out without one: with no native ad ever filled, every ask reaches the
    // networks, and each one after the home page settled is the credit details page's.
    const noFill = await fetch(`${s.standIn.url}/__control/ads`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kinds: { native: { fill: false } } }),
    });
    // fetch does not reject on an HTTP error status, so a refused setting would otherwise go
    // unnoticed.
    expect(noFill.ok).toBe(true);
    // The app is opened again and learns the membership at its sign-in.
    await s.page.reload();
    await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
    await settled(s);
    // A position in the request list: with 4 requests here and 6 at the end, slice(4) leaves the
    // two made since. Read it after the page has settled, or the home page's own requests would
    // count too.
    const before = (await control(s, 'ads')).requests.length;
    await openCreditDetails(s);
    await s.page.getByRole('tab', { name: t.expenditure }).click();
    const lost = s.page.getByTestId('credit-details-list-expenditure');
    await expect.poll(() => lost.getByTestId('credit-record').count(), { timeout: 15_000 }).toBe(3);
    expect(await lost.getByTestId('credit-record').first().textContent()).toContain('-');
    // count() does not wait, so a late ad gets three seconds to turn up before its absence is
    // checked.
    await s.page.waitForTimeout(3000);
    expect(await s.page.getByTestId('credit-details-page').getByTestId('qv-native-ad-frame').count()).toBe(0);
    const asked = (await control(s, 'ads')).requests.slice(before);
    expect(asked.filter((r: { kind: string }) => r.kind === 'native')).toEqual([]);
    await settled(s);
    await shot(s, 'premium');
  });
});
