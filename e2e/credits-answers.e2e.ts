import { describe, expect, test, vi } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Session } from './harness.ts';
import { control, settled, testSessions } from './new_user.ts';
import { balance, confirmAwards, grants, playAd, quickAds, subscribeOnPremiumPage, tasksTab, uid } from './free_credits_tab.ts';
import { appClient } from '../server/testing/clients.ts';

vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));

const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

const sessions = testSessions();
/**
 * The parameter type is borrowed from `control`, so this fits both as a `beforeLoad` or `steer`
 * hook and as a direct call. With app-open ads unfilled, the ads the tests play are of other
 * kinds.
 */
const noAppOpenAds = (to: Parameters<typeof control>[0]) => control(to, 'ads', { kinds: { appOpen: { fill: false } } }, 'PUT');

/** Whether the locator is on screen now. */
const shown = async (l: Locator) => (await l.count()) > 0 && (await l.first().isVisible());

describe.each([
  ['en', new LanguageEn(), '5 stars'],
  ['ar', new LanguageAr(), '5 نجوم'],
] as const)('what the credits pages show and tell (%s, 360 x 640)', (lang, t, fiveStars) => {
  const shot = (s: Session, name: string) => s.shot(`credits-answers-${lang}-${name}`);

  /** Goes premium from the premium rewards row, as a user does, and takes that reward. */
  async function becomeMember(s: Session): Promise<void> {
    const { page } = s;
    await page.getByTestId('premium-rewards').getByRole('button', { name: 'Max+1000' }).click();
    const premium = page.getByTestId('premium-page');
    await premium.waitFor();
    await subscribeOnPremiumPage(page, t);
    const reminder = page.getByTestId('qv-alert');
    await reminder.getByText(t.premiumWatchAdReminder).waitFor({ timeout: 30_000 });
    // Ticked so that the reminder does not come back over the steps that follow in the test.
    await reminder.getByRole('checkbox', { name: t.notReminderAnyMore }).click();
    await reminder.getByRole('button', { name: t.ok }).click();
    const awards = page.getByTestId('qv-get-credits');
    await awards.waitFor({ timeout: 30_000 });
    await awards.getByRole('button', { name: t.confirm }).click();
    // The row reads Done once the reward is taken. Returning earlier would let the caller read a
    // balance that is still about to rise.
    await page.getByTestId('premium-rewards').getByRole('button', { name: t.done }).waitFor({ timeout: 15_000 });
  }

  test('a member: lucky box 1 pays its reward and the bonus, and no interstitial follows', async () => {
    const s = await tasksTab(sessions, lang, { steer: noAppOpenAds, axe: true });
    const { page } = s;
    await becomeMember(s);
    // Read after the membership reward, so that only the lucky box can account for the difference
    // below.
    const before = await balance(page);

    await page.getByTestId('lucky-box-1').click();
    await playAd(page, { toEnd: true });
    const paid = page.getByTestId('qv-get-credits');
    await paid.waitFor({ timeout: 30_000 });
    expect(await paid.textContent()).toContain(t.premiumBonus);
    await settled(s);
    await shot(s, 'member-box-1');
    await paid.getByRole('button', { name: t.confirm }).click();
    await paid.waitFor({ state: 'detached' });
    // The interstitial loaded beside the rewarded ad; a member is never shown it.
    await page.waitForTimeout(2500);
    expect(await page.getByTestId('qv-sim-ad').count()).toBe(0);
    // The membership's own grant is filtered out, which leaves the box's 10 and the bonus of 10.
    // The balance has to rise by their sum: from 120, say, to 140.
    await expect.poll(async () => (await grants(s)).filter((g) => g !== 'premiumRewards 100'), { timeout: 15_000 }).toEqual(['luckyAd 10', 'premiumBonus 10']);
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + 20);
  }, 120_000);

  test('Encourage Us: paid once, then Done; tapping Done offers nothing again', async () => {
    const s = await tasksTab(sessions, lang, { steer: noAppOpenAds, axe: true });
    const { page } = s;
    const row = page.getByTestId('task-encourage-us');
    await row.waitFor({ timeout: 30_000 });
    await row.scrollIntoViewIfNeeded();
    // Taken before the tap, as the base for both balance checks: 50 more after the rating, and
    // still only 50 more after the second tap.
    const before = await balance(page);
    await row.getByRole('button').click();
    const rate = page.getByTestId('qv-rate-us');
    await rate.waitFor({ timeout: 30_000 });
    await rate.getByRole('button', { name: fiveStars }).click();
    await rate.getByRole('button', { name: t.rateUsOnStore }).click();
    await rate.waitFor({ state: 'detached' });
    await confirmAwards(page, t.confirm);
    await expect.poll(() => row.getByRole('button').textContent(), { timeout: 15_000 }).toBe(t.done);
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(before + 50);
    await settled(s);
    await shot(s, 'encourage-done');

    // The second tap should do nothing, and nothing cannot be waited for. The fixed pause gives a
    // dialog time to appear; then the grants must still hold the single entry.
    await row.getByRole('button').click();
    await page.waitForTimeout(2500);
    expect(await page.getByTestId('qv-rate-us').count()).toBe(0);
    expect(await page.getByTestId('qv-get-credits').count()).toBe(0);
    expect(await grants(s)).toEqual(['encourageUs 50']);
    expect(await balance(page)).toBe(before + 50);
  }, 120_000);

  test('back from sharing with the rate-us guide due: the share reward and the guide come one after the other', async () => {
    const s = await sessions.firstRunIntoHome({
      locale: lang === 'ar' ? 'ar-EG' : 'en-US',
      prompts: true,
      axe: true,
      // These settings have to stand before the app loads, since its first start already asks for
      // ads and the newcomer reward.
      beforeLoad: async (standIn) => {
        await quickAds(standIn);
        await noAppOpenAds(standIn);
        await control(standIn, 'rewards', { newUser: { bonus: -1 } });
      },
    });
    const { page } = s;
    // Today's check-in guide was seen; the rate-us guide is due from 20 credits (a last newcomer bonus of -80 + 100).
    await control(s, 'balance', { uid: await uid(page), credits: 0 });
    await page.evaluate(() => {
      const d = new Date();
      // The leading '' turns the sum into text, while the brackets add 1 to the month as a number
      // first. Nothing is padded: 5 March 2030 gives "203035". The value is stored as JSON, so it
      // keeps its quotes.
      localStorage.setItem('CapacitorStorage.dailyCheckInGuide', JSON.stringify('' + d.getFullYear() + (d.getMonth() + 1) + d.getDate()));
      localStorage.setItem('CapacitorStorage.getNewUserBonusCredits', '-80');
    });
    // The app has to start again to pick up the values just written to storage.
    await page.reload();
    await page.getByTestId('app-page').waitFor({ timeout: 30_000 });
    await page.getByRole('tab').nth(4).click();
    await page.getByTestId('daily-tasks').waitFor();

    // 25 credits from box 3 (its box cleared: an interstitial), without a tab tap since.
    await control(s, 'rewards', { offer: { product: 'luckyCredits', credits: 25 } });
    await page.getByTestId('lucky-box-3').click();
    const offer = page.getByTestId('qv-get-credits');
    await offer.waitFor({ timeout: 30_000 });
    await offer.getByRole('checkbox').click();
    await offer.getByRole('button', { name: t.confirm }).click();
    await playAd(page, { toEnd: false });
    // From 0 the box brings the balance to 25, past the 20 at which the guide is due. Leaving the
    // app before this shows could bring the user back too early for the guide.
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe(25);

    const row = page.getByTestId('task-share-us');
    await row.scrollIntoViewIfNeeded();
    await row.getByRole('button').click();
    const sheet = page.getByTestId('phone-share-sheet');
    await sheet.waitFor({ timeout: 30_000 });
    await sheet.getByRole('button').first().click();
    // The share target leads out of the app; once the home screen is gone, the app is in front
    // again and may open its dialogs.
    await page.getByTestId('phone-home-screen').waitFor({ state: 'detached', timeout: 10_000 });

    const awards = page.getByTestId('qv-get-credits');
    const guide = page.getByTestId('qv-rate-us');
    // Either dialog may come first, so the loop handles whichever is up, notes it and closes it to
    // make room for the other.
    const seen: string[] = [];
    while (seen.length < 2) {
      // Waits for either dialog in one go; waiting for one by name would hang whenever the other
      // came first.
      await page.waitForFunction(() => !!document.querySelector('[data-testid="qv-get-credits"], [data-testid="qv-rate-us"]'), undefined, { timeout: 30_000 });
      // Whichever came first stands alone for a while: the other waits for its turn.
      for (let i = 0; i < 6; i++) {
        // Six looks 250 ms apart cover about a second and a half, enough to catch a second dialog
        // opening over the first.
        expect((await shown(awards)) && (await shown(guide))).toBe(false);
        await page.waitForTimeout(250);
      }
      await settled(s);
      if (await shown(guide)) {
        await expect(guide.getByText(t.rateUsTitle).isVisible()).resolves.toBe(true);
        await shot(s, 'return-guide');
        seen.push('guide');
        await guide.getByRole('button', { name: t.later }).click();
        await guide.waitFor({ state: 'detached' });
      } else {
        await shot(s, 'return-share-awards');
        seen.push('awards');
        await awards.getByRole('button', { name: t.confirm }).click();
        await awards.waitFor({ state: 'detached' });
      }
      await playAd(page, { toEnd: false });
    }
    // Sorted because the order is free. The same dialog shown twice would give two equal entries
    // and fail here.
    expect([...seen].sort()).toEqual(['awards', 'guide']);
    await expect.poll(() => grants(s), { timeout: 15_000 }).toEqual(['luckyCredits 25', 'shareUs 20']);
  }, 150_000);

  test('a store error in the store\'s words; a friend\'s code after the first pack: the rule that refuses it', async () => {
    const s = await sessions.firstRunIntoHome({ locale: lang === 'ar' ? 'ar-EG' : 'en-US', beforeLoad: noAppOpenAds, axe: true });
    const { page } = s;
    await page.getByRole('tab').nth(3).click();
    const topUp = page.getByTestId('app-tab-topUp');
    // A locator, not a found element: it is looked up again for the second purchase.
    const pack = topUp.getByTestId('recharge-pack').first().getByRole('button');
    await pack.waitFor();

    // The store refuses: its own message, not silence.
    await control(s, 'store', { next: { kind: 'error', responseCode: 3, message: 'Billing is unavailable for this account.' } });
    await pack.click();
    // The first tap brings up an alert ahead of the store sheet, which has to be turned down
    // before Buy can be reached. The second purchase below meets no such alert.
    await page.getByTestId('qv-alert').getByRole('button', { name: t.giveUp }).click();
    await page.getByTestId('sim-store-sheet').getByRole('button', { name: 'Buy' }).click();
    // The same test id as the alert just dismissed, so the message text is what tells the store's
    // error apart from it.
    const alert = page.getByTestId('qv-alert');
    await alert.getByText('Billing is unavailable for this account.').waitFor({ timeout: 15_000 });
    await settled(s);
    await shot(s, 'store-error');
    await alert.getByRole('button', { name: t.ok }).click();
    await alert.waitFor({ state: 'detached' });

    // The first pack, bought.
    await pack.click();
    await page.getByTestId('sim-store-sheet').getByRole('button', { name: 'Buy' }).click();
    const gain = page.getByTestId('qv-purchase-gain');
    await gain.waitFor({ timeout: 15_000 });
    await gain.getByRole('button', { name: t.ok }).click();
    await gain.waitFor({ state: 'detached' });

    // A friend's code now: why the server refuses it, not a network failure.
    const friend = await appClient(s.standIn, 'uid-friend');
    const friendCode = (await friend.post('/v3/createCode', { codeType: 'invitation' })).body.data.promoCode as string;
    // The page can hold more than one menu button, so the visible one is picked; the first match
    // alone might be hidden and could not be clicked.
    await page.getByRole('button', { name: lang === 'ar' ? 'القائمة' : 'Menu', exact: true }).locator('visible=true').first().click();
    await page.getByTestId('app-drawer').getByRole('button', { name: t.inviteFriends }).click();
    await page.getByTestId('invite-friends-page').getByTestId('invite-code').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: t.enterInvitationCodeBtn }).click();
    const codePage = page.getByTestId('invitation-code-page');
    await codePage.getByRole('textbox').fill(friendCode);
    await codePage.getByRole('button', { name: t.continueStr }).click();
    await alert.getByText(t.invitationRuleForInvitees3).waitFor({ timeout: 15_000 });
    // Meaningful only after the wait above: the alert is up with its rule by then, so the network
    // text is missing from a filled dialog, not from an empty one.
    expect(await alert.textContent()).not.toContain(t.networkNotOk);
    await settled(s);
    await shot(s, 'code-after-purchase');
    await alert.getByRole('button', { name: t.ok }).click();
    await alert.waitFor({ state: 'detached' });
  }, 120_000);
});

