import { describe, expect, test, vi } from 'vitest';
import type { Page } from 'playwright-core';
import type { Session } from './harness.ts';
import { control, settled, testSessions } from './new_user.ts';
import { hardToRead } from './contrast.ts';
import { misreadNumbers } from './reading_order.ts';
import { balance, grants, leaveAndReturn, playAd, subscribeOnPremiumPage, tab, tasksTab } from './free_credits_tab.ts';

vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));

const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

const sessions = testSessions();
const COLLECTED = { en: 'Collected', ar: 'تم الاستلام' } as const;

/**
 * The night passes while the app is on the phone's home screen: the phone's clock and
 * the server's both move to a minute past the next midnight (the machine's calendar,
 * which both count days by), so signed requests still agree with the server's clock.
 */
async function overnight(s: Session, guideClose?: string): Promise<void> {
  const now = Date.now();
  const d = new Date(now);
  const morning = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 0, 1).getTime();
  await leaveAndReturn(s, async () => {
    await control(s, 'clock', { skewMs: morning - now });
    await s.context.clock.setSystemTime(morning);
  });
  if (guideClose === undefined) return;
  // A new day's check-in guide greets a non-member back; closed here.
  const guide = s.page.getByTestId('qv-check-in-guide');
  await guide.waitFor({ timeout: 30_000 });
  await guide.getByRole('button', { name: guideClose }).click();
  await guide.waitFor({ state: 'detached' });
}

/** Box 3 with its double offer cleared: an interstitial, then the offered credits. */
async function boxThreeCleared(page: Page, confirm: string): Promise<void> {
  await page.getByTestId('lucky-box-3').click();
  const offer = page.getByTestId('qv-get-credits');
  await offer.waitFor({ timeout: 30_000 });
  await offer.getByRole('checkbox').click();
  await offer.getByRole('button', { name: confirm }).click();
  await playAd(page, { toEnd: false });
}

describe.each([
  ['en', new LanguageEn()],
  ['ar', new LanguageAr()],
] as const)('the day of the free-credits tab (%s, 360 x 640)', (lang, t) => {
  test('eight grants reach the first milestone; its interstitial pays 50 and ticks it; the next day counts from 0', async () => {
    const s = await tasksTab(sessions, lang, {
      axe: true,
      steer: async (standIn) => {
        await control(standIn, 'rewards', { pause: { product: 'luckyCredits', seconds: 0 } });
        await control(standIn, 'ads', { kinds: { appOpen: { fill: false } } }, 'PUT');
      },
    });
    const { page } = s;
    const count = page.getByTestId('tasks-count');
    const step = page.getByTestId('tasks-step-8');
    for (let i = 1; i <= 8; i++) {
      expect(await step.getByRole('button').count()).toBe(0);
      await control(s, 'rewards', { offer: { product: 'luckyCredits', credits: 5 } });
      await boxThreeCleared(page, t.confirm);
      await expect.poll(() => count.textContent(), { timeout: 15_000 }).toBe(`${i}/42`);
    }
    const get = step.getByRole('button', { name: t.getBtn });
    await get.waitFor();
    expect(await page.getByTestId('tasks-step-16').textContent()).toBe('16');
    await settled(s);
    await s.shot(`free-credits-day-${lang}-milestone`);

    const before = await balance(page);
    await get.click();
    await playAd(page, { toEnd: false });
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + 50);
    await get.waitFor({ state: 'detached' });
    // The tick alone says the milestone was collected: it carries that as its name.
    expect(await step.getByRole('img', { name: COLLECTED[lang] }).isVisible()).toBe(true);
    expect(await count.textContent()).toBe('8/42');
    expect((await grants(s)).at(-1)).toBe('creditsTasks 50');
    await s.shot(`free-credits-day-${lang}-milestone-taken`);

    await overnight(s, t.close);
    // The guide closed shows the interstitial loaded since the milestone's.
    await playAd(page, { toEnd: false });
    await page.getByRole('tab').nth(4).click();
    await expect.poll(() => count.textContent(), { timeout: 15_000 }).toBe('0/42');
    expect(await step.textContent()).toBe('8');
    // The server's day moved too: the box pays again and counts as today's first task.
    await control(s, 'rewards', { offer: { product: 'luckyCredits', credits: 5 } });
    await boxThreeCleared(page, t.confirm);
    await expect.poll(() => count.textContent(), { timeout: 15_000 }).toBe('1/42');
    await settled(s);
    await s.shot(`free-credits-day-${lang}-next-day`);
  }, 180_000);

  test('premium rewards: a non-member goes premium from the row, gets the reward, sees "Done"; the next day offers it again', async () => {
    const s = await tasksTab(sessions, lang, { axe: true, steer: (standIn) => control(standIn, 'ads', { kinds: { appOpen: { fill: false } } }, 'PUT') });
    const { page } = s;
    const row = page.getByTestId('premium-rewards');
    await settled(s);
    expect(await hardToRead(row.getByText(`Premium ${t.rewards}`), row.getByRole('button', { name: 'Max+1000' }))).toEqual([]);
    await row.getByRole('button', { name: 'Max+1000' }).click();
    const premium = page.getByTestId('premium-page');
    await premium.waitFor();
    await subscribeOnPremiumPage(page, t);

    // A member now: the reminder of the bonus after ads, then the reward.
    const reminder = page.getByTestId('qv-alert');
    await reminder.getByText(t.premiumWatchAdReminder).waitFor({ timeout: 30_000 });
    await s.shot(`free-credits-day-${lang}-premium-reminder`);
    // "×2" in the sentence keeps its sign before the digit.
    expect(await misreadNumbers(reminder)).toEqual([]);
    await reminder.getByRole('checkbox', { name: t.notReminderAnyMore }).click();
    await reminder.getByRole('button', { name: t.ok }).click();
    const awards = page.getByTestId('qv-get-credits');
    await awards.waitFor({ timeout: 30_000 });
    expect(await awards.getByTestId('qv-get-credits-amount').textContent()).toContain('+100');
    const before = await balance(page);
    // A member sees no interstitial after it: the grant follows the button.
    await awards.getByRole('button', { name: t.confirm }).click();
    const doneButton = row.getByRole('button', { name: t.done });
    await doneButton.waitFor({ timeout: 15_000 });
    expect(await doneButton.isDisabled()).toBe(true);
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + 100);
    expect(await grants(s)).toContain('premiumRewards 100');
    await settled(s);
    await s.shot(`free-credits-day-${lang}-premium-done`);
    expect(await hardToRead(doneButton)).toEqual([]);

    await overnight(s);
    await page.getByRole('tab').nth(4).click();
    await row.getByRole('button', { name: 'Max+1000' }).waitFor({ timeout: 15_000 });
    // The reminder was turned off: the next tap goes straight to the reward.
    await row.getByRole('button', { name: 'Max+1000' }).click();
    await awards.waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('qv-alert').count()).toBe(0);
    await awards.getByRole('button', { name: t.confirm }).click();
    await row.getByRole('button', { name: t.done }).waitFor({ timeout: 15_000 });
    expect((await grants(s)).filter((g) => g === 'premiumRewards 100')).toHaveLength(2);
    expect(await tab(page).isVisible()).toBe(true);
  }, 150_000);
});
