import { beforeAll, describe, expect, test, vi } from 'vitest';
import { drawnGraphicContrast, hardToRead } from './contrast.ts';
import { buildEdition, editionDist } from './harness.ts';
import { balance, playAd, quickAds, tapTabsUntil } from './home_prompts.ts';
import { control, settled, testSessions } from './new_user.ts';

vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Quilvar', downloadUrl: 'https://sho.rt/qv/app', billing: 'Google Play' }),
}));

/**
 * Loaded after the mock is in place, so the texts the test looks for are built with the fixed
 * words above.
 */
const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

// The edition with its own layouts of the newcomer bonus and the check-in guide, built on its own.
const PACKAGE = 'global.quilvar.android';
const DIST = editionDist('quilvar-prompts');

beforeAll(() => buildEdition(PACKAGE, DIST), 120_000);

const sessions = testSessions();

describe.each([
  ['en', 'en-US', new LanguageEn()],
  ['ar', 'ar-EG', new LanguageAr()],
] as const)('the home page prompts of the Quilvar edition (%s, 360 x 640)', (lang, locale, t) => {
  test('the newcomer bonus in its dark layout pays on Get; then the check-in guide in its own layout', async () => {
    const s = await sessions.firstRunIntoHome({
      locale,
      dist: DIST,
      prompts: true,
      axe: true,
      beforeLoad: async (standIn) => {
        await quickAds(standIn);
        // The same 300 comes back twice below: as "+300" on the card and as the rise of the
        // balance.
        await control(standIn, 'rewards', { newUser: { bonus: 300 } });
      },
    });
    const { page } = s;
    const bonus = page.getByTestId('qv-new-user-bonus');
    await bonus.waitFor({ timeout: 30_000 });
    await expect(bonus.getByTestId('qv-new-user-bonus-amount').textContent()).resolves.toBe('+300');
    await expect(bonus.getByText(t.newComerBonus).isVisible()).resolves.toBe(true);
    await expect(bonus.getByText(t.newComerBonusSummary).isVisible()).resolves.toBe(true);
    await settled(s);
    await s.shot(`quilvar-new-user-bonus-${lang}`);
    // The white title, amount and summary on the card's own green.
    expect(await hardToRead(bonus.getByText(t.newComerBonus), bonus.getByTestId('qv-new-user-bonus-amount'), bonus.getByText(t.newComerBonusSummary))).toEqual([]);
    // The white close "X" below the card, over the dimmed page.
    expect(await drawnGraphicContrast(bonus.getByRole('button', { name: t.close }))).toBeGreaterThanOrEqual(3);
    // Read just before the tap, so only the difference counts and the starting balance of a new
    // user does not matter.
    const before = await balance(page);
    await bonus.getByRole('button', { name: t.getBtn }).click();
    await playAd(page, { toEnd: false });
    // Polled, because the credit can reach the page some time after the ad has closed.
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + 300);

    const guide = page.getByTestId('qv-check-in-guide');
    await tapTabsUntil(page, guide);
    await expect(guide.getByText(t.dailyCheckInGuide).isVisible()).resolves.toBe(true);
    await settled(s);
    await s.shot(`quilvar-check-in-guide-${lang}`);
    // The white "AD" tag on this edition's light green buttons.
    expect(await hardToRead(guide.getByText('AD', { exact: true }))).toEqual([]);
    // The white label on the button's own green.
    const watch = guide.getByRole('button', { name: `${t.watchAdGetBtn} +50` });
    expect(await hardToRead(watch)).toEqual([]);
    await watch.click();
    const dialog = page.getByTestId('qv-daily-check-in');
    await dialog.waitFor({ timeout: 30_000 });
    await settled(s);
    await s.shot(`quilvar-check-in-dialog-${lang}`);
    // Exact, because getByText otherwise matches part of a text in any letter case, and "ad" also
    // occurs inside longer words.
    expect(await hardToRead(dialog.getByText('AD', { exact: true }))).toEqual([]);
    expect(await hardToRead(dialog.locator('[data-qv-button="positive"]'))).toEqual([]);
  }, 150_000);
});
