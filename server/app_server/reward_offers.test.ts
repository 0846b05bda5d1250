/*
 * Drives the free-credit rules through one shared session: a check opens an offer, a simulated ad
 * view may back it, and a grant or premium bonus then tries to use it up. Results are compared as
 * plain codes, where 1 is success, 1018 a used-up quota, 1022 nothing to rest the grant on, and
 * 1042 a pause still running. The order of calls matters throughout, because a view counts only
 * for an offer opened before it. Test controls set offer amounts, pauses, quotas, membership and
 * the clock, so exact numbers can be expected without waiting.
 */
import { describe, expect, it } from 'vitest';
import { reportRewardedView, rewardSession } from '../testing/reward_session.ts';
import { checkReward, dayOf } from './rewards.ts';

const session = rewardSession('reward-device');
const { control, check, grant } = session;
/**
 * The steered amount is taken by the next positive check of the product and then forgotten. The
 * check still runs the quota and pause rules first, so a product that is paused or used up fails
 * here instead of opening an offer.
 */
const offer = async (product: string, credits: number) => {
  await control('rewards', { offer: { product, credits } });
  expect((await check(product)).data.productCredit).toBe(credits);
};
/**
 * Membership is just an expiry time: a day ahead turns it on, 0 turns it off.
 */
const premium = (on: boolean) => control('engine/account', { uid: session.dev.uid, premiumExpire: on ? Date.now() + 86_400_000 : 0 });

describe('a grant uses up an open offer in a form its product allows', () => {
  // Worked from an offer of 25: plus half is 37.5, rounded up to 38, and double is 50. Both boxes
  // allow 38, but only luckyCredits allows 50, and 51 matches no form at all.
  it.each([
    { product: 'luckyAd', offered: 20, granted: 20, ok: true },
    { product: 'luckyAd', offered: 20, granted: 30, ok: false },
    { product: 'luckyBox', offered: 25, granted: 38, ok: true },
    { product: 'luckyBox', offered: 25, granted: 50, ok: false },
    { product: 'luckyCredits', offered: 25, granted: 50, ok: true },
    { product: 'luckyCredits', offered: 25, granted: 38, ok: true },
    { product: 'luckyCredits', offered: 25, granted: 51, ok: false },
    { product: 'shareUs', offered: 20, granted: 30, ok: false },
  ])('$product offered $offered, granted $granted after a watched rewarded ad: $ok', async ({ product, offered, granted, ok }) => {
    await offer(product, offered);
    // The view must come after the offer, since views shown before the offer opened are not
    // considered. Providing one in every row means a refusal can only come from the amount.
    await session.rewardedView();
    expect(await grant(product, granted)).toBe(ok ? 1 : 1022);
  });

  describe('what a lucky box pays on a rewarded ad needs a view the ad network confirmed complete', () => {
    it.each([
      { product: 'luckyAd', offered: 20, granted: 20 },
      { product: 'luckyBox', offered: 25, granted: 38 },
      { product: 'luckyCredits', offered: 25, granted: 50 },
      { product: 'luckyCredits', offered: 25, granted: 38 },
    ])('$product $granted: refused with no ad, or an ad closed early; paid after a completed one', async ({ product, offered, granted }) => {
      // One offer serves all three attempts. A refused grant returns before anything is written,
      // so the offer stays open for the next try.
      await offer(product, offered);
      expect(await grant(product, granted)).toBe(1022);
      await session.rewardedView({ complete: false });
      expect(await grant(product, granted)).toBe(1022);
      await session.rewardedView();
      expect(await grant(product, granted)).toBe(1);
    });

    // For luckyBox only the plus-half amount counts as rewarded, here 38. The plain 25 matches the
    // offer without any look at the ad records.
    it('the amounts an interstitial pays need no rewarded view', async () => {
      await offer('luckyBox', 25);
      expect(await grant('luckyBox', 25)).toBe(1);
    });

    it('one view pays one grant, and only a view after the offer', async () => {
      // Without this the 300-second interval would answer 1042 to the second offer below.
      await control('rewards', { pause: { product: 'luckyCredits', seconds: 0 } });
      const early = await session.rewardedView();
      // A view shown in the same millisecond as the offer would still count, so the short wait
      // puts the early one clearly before it.
      await new Promise((r) => setTimeout(r, 5));
      await offer('luckyCredits', 25);
      expect(await grant('luckyCredits', 50)).toBe(1022);
      await session.rewardedView();
      expect(await grant('luckyCredits', 50)).toBe(1);
      await offer('luckyCredits', 25);
      // The second view was marked used by the grant above and also predates this new offer, so
      // nothing is left to back the doubled amount.
      expect(await grant('luckyCredits', 50)).toBe(1022);
      const views = (await (await fetch(`${session.s.url}/__control/ads`)).json()).rewardedViews;
      expect(views.find((v: { viewId: string }) => v.viewId === early).usedBy).toBeNull();
    });

    it('the network takes an end only once the ad can have run its length, and only for the user it was shown to', async () => {
      const put = (watchSeconds: number) =>
        fetch(`${session.s.url}/__control/ads`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kinds: { rewarded: { watchSeconds } } }) });
      await offer('luckyBox', 25);
      await put(30);
      try {
        const viewId = await session.rewardedView();
        // The report for another user is answered 200 as well, so the status does not show whether
        // the view counted; the refused grant below does.
        expect(await reportRewardedView(session.s, 'someone-else', 'completed', viewId)).toBe(200);
        expect(await grant('luckyBox', 38)).toBe(1022);
      } finally {
        // Put back even when an expectation fails, so the 30-second length does not outlast this
        // block.
        await put(0);
      }
      expect(await reportRewardedView(session.s, '', 'shown', 'v-no-user')).toBe(400);
    });
  });

  it('no check, no grant; one check, one grant', async () => {
    expect(await grant('luckyBox', 20)).toBe(1022);
    expect((await check('luckyBox')).result).toBe(1);
    expect(await grant('luckyBox', 20)).toBe(1);
    // A grant repeats the check's rules before it looks for an offer. With the pause still running
    // the answer would be 1042 and would hide the missing offer.
    await control('rewards', { pause: { product: 'luckyBox', seconds: 0 } });
    expect(await grant('luckyBox', 20)).toBe(1022);
  });

  it('a positive batch entry opens the one-off offers; a one-off is paid once', async () => {
    const batch = (await session.app.post('/v3/credit/check/batch', { productList: ['followUs', 'shareUs'] })).body;
    expect(batch.data.map((e: { productCredit: number }) => e.productCredit > 0)).toEqual([true, true]);
    expect(await grant('followUs', batch.data[0].productCredit)).toBe(1);
    expect((await check('followUs')).result).toBe(1018);
    // The quota is judged before the offer, so a repeated one-off gets 1018 and not the 1022 of a
    // spent offer.
    expect(await grant('followUs', batch.data[0].productCredit)).toBe(1018);
  });

  it('the server\'s own grants pay the open offer, not a fixed amount', async () => {
    await premium(true);
    // 120 is above the rule's largest grant of 100 on purpose: products that need an offer are
    // bounded by that offer instead. The request below names no amount, so 120 can only come from
    // the offer.
    await offer('premiumRewards', 120);
    const a = (await session.app.post('/v3/credit/add', { product: 'premiumRewards' })).body;
    expect([a.result, a.data.productCredit]).toEqual([1, 120]);
    expect((await session.app.post('/v3/credit/add', { product: 'premiumRewards' })).body.result).toBe(1018);
  });

  it('premium rewards are refused to a non-member', async () => {
    expect((await check('premiumRewards')).result).toBe(1022);
  });
});

describe('the premium bonus', () => {
  it('a non-member gets none, even after a grant', async () => {
    await offer('luckyBox', 20);
    expect(await grant('luckyBox', 20)).toBe(1);
    expect(await grant('premiumBonus', 20)).toBe(1022);
  });

  it('a member gets it once for a paid grant of the same amount', async () => {
    await premium(true);
    await offer('luckyCredits', 25);
    // An open offer of 25 earns no bonus of 25 by itself. Its rewarded amounts are 38 and 50, and
    // no grant has been paid yet.
    expect(await grant('premiumBonus', 25)).toBe(1022);
    expect(await grant('luckyCredits', 25)).toBe(1);
    expect(await grant('premiumBonus', 25)).toBe(1);
    expect(await grant('premiumBonus', 25)).toBe(1022);
  });

  it('a rewarded ad closed before its reward earns the bonus of the rewarded amount, once per ad the network showed', async () => {
    await premium(true);
    await offer('luckyCredits', 30);
    // The offer alone is no ad.
    expect(await grant('premiumBonus', 60)).toBe(1022);
    await session.rewardedView({ complete: false });
    // The rewarded amounts of an offer of 30 are 45 and 60, so the plain 30 finds no source even
    // with a view on record.
    expect(await grant('premiumBonus', 30)).toBe(1022);
    expect(await grant('premiumBonus', 60)).toBe(1);
    expect(await grant('premiumBonus', 60)).toBe(1022);
    await session.rewardedView({ complete: false });
    // The offer is still open and the new view unused, but the offer was recorded as a bonus
    // source the first time, so another ad cannot earn from it again.
    expect(await grant('premiumBonus', 60)).toBe(1022);
  });

  it('credit checks alone mint nothing: 70 contact-support checks, then 70 bonuses', async () => {
    await premium(true);
    for (let i = 0; i < 70; i++) expect((await check('aotu')).result).toBe(1);
    // The bonus quota is 60 a day, yet all 70 must give 1022 and none 1018, because refused
    // attempts are not recorded and never use up quota. An aotu offer has no rewarded amount, so
    // it cannot be a source.
    const codes = await Promise.all(Array.from({ length: 70 }, () => grant('premiumBonus', 300)));
    expect(codes.every((c) => c === 1022)).toBe(true);
  });

  // 75 is a check-in offer of 50 plus half, while the surprise pays its plain 25.
  it.each([
    { product: 'dailyCheckIn', bonus: 75, ad: 'closed early' },
    { product: 'dailyCheckInSurprise', bonus: 25, before: 'dailyCheckIn', ad: 'closed early' },
    { product: 'dailyCheckIn', bonus: 75, ad: 'watched and paid' },
    { product: 'dailyCheckInSurprise', bonus: 25, before: 'dailyCheckIn', ad: 'watched and paid' },
  ])('after a rewarded $product ad $ad, a member gets the bonus of $bonus at the dialog\'s confirm, once', async ({ product, bonus, before, ad }) => {
    const paid = ad === 'watched and paid';
    await premium(true);
    if (before) {
      const day = (await check(before)).data.productCredit;
      // This earlier grant is of the full day's amount, not 25, so it cannot be mistaken for the
      // source of the surprise bonus.
      expect(await grant(before, day)).toBe(1);
    }
    expect((await check(product)).result).toBe(1);
    await session.rewardedView({ complete: paid });
    // The grant pays the rewarded amount; its bonus then follows the grant, not the offer as well.
    if (paid) expect(await grant(product, bonus)).toBe(1);
    expect(await grant('premiumBonus', bonus)).toBe(1);
    // In the paid rows the check-in grant leaves the view unspent. What stops a second bonus is
    // that the grant closed the product's open offers, so offer and view cannot pair up after the
    // grant has earned its bonus.
    expect(await grant('premiumBonus', bonus)).toBe(1022);
  });
});

describe('milestones follow the stand-in\'s own count of today\'s tasks', () => {
  it('refused before the eighth counting grant, paid once after it', async () => {
    await control('rewards', { pause: { product: 'luckyAd', seconds: 0 } });
    for (let i = 0; i < 7; i++) {
      await offer('luckyAd', 10);
      // The only amount luckyAd pays is a rewarded one, so each round needs a fresh completed
      // view.
      await session.rewardedView();
      expect(await grant('luckyAd', 10)).toBe(1);
    }
    expect(await grant('creditsTasks', 50)).toBe(1022);
    await offer('luckyAd', 10);
    await session.rewardedView();
    await grant('luckyAd', 10);
    // Eight tasks reach the 50-credit milestone only; 80 credits need sixteen.
    expect(await grant('creditsTasks', 80)).toBe(1022);
    expect(await grant('creditsTasks', 50)).toBe(1);
    // The milestone quota of five a day is not reached, so the refusal comes from the record that
    // this amount was already paid today.
    expect(await grant('creditsTasks', 50)).toBe(1022);
  });
});

describe('steering and days', () => {
  it('the next checks answer a steered code; quotas give 1018 and the remaining count', async () => {
    await control('rewards', { result: { code: 1042, count: 2, product: 'luckyAd' } });
    // The count of 2 covers two checks, and the third falls through to the ordinary rules.
    expect([(await check('luckyAd')).result, (await check('luckyAd')).result, (await check('luckyAd')).result]).toEqual([1042, 1042, 1]);
    await control('rewards', { quota: { product: 'luckyBox', perDay: 3 } });
    expect((await check('luckyBox')).data.productRemainingCount).toBe(3);
    await control('rewards', { quota: { product: 'luckyBox', perDay: 0 } });
    // With a quota of 0 the product is used up before any grant, since 0 used already meets the
    // limit.
    expect((await check('luckyBox')).result).toBe(1018);
  });

  it('a pause answers 1042 with the product\'s interval until it is over', async () => {
    await control('rewards', { pause: { product: 'luckyBox', seconds: 90 } });
    const first = await check('luckyBox');
    expect(first.data.productTimeInterval).toBe(90);
    expect(await grant('luckyBox', first.data.productCredit)).toBe(1);
    expect((await check('luckyBox')).result).toBe(1042);
    // The pause runs from the last grant, so 91 seconds of skew just clears the 90.
    await control('clock', { skewMs: 91_000 });
    expect((await check('luckyBox')).result).toBe(1);
  });

  it('shared today is refused until the machine\'s next calendar day', async () => {
    const { data } = await check('shareUs');
    expect(await grant('shareUs', data.productCredit)).toBe(1);
    expect((await check('shareUs')).result).toBe(1018);
    const now = Date.now();
    const midnight = new Date(now);
    // Hour 24 rolls over to 00:00:05 of the next local day. Ten seconds earlier is 23:59:55 today,
    // so the two checks below sit on either side of midnight.
    midnight.setHours(24, 0, 5, 0);
    expect(dayOf(midnight.getTime())).not.toBe(dayOf(now));
    // Signed requests carry the real time, so the next day is asked of the rules directly.
    expect(checkReward(session.s.db, session.dev.uid, 'shareUs', midnight.getTime() - 10_000).result).toBe(1018);
    expect(checkReward(session.s.db, session.dev.uid, 'shareUs', midnight.getTime()).result).toBe(1);
  });

  it('contact support: the link while the message is unseen, none once seen', async () => {
    expect((await check('aotu')).data.jumpUrl).toMatch(/^https:/);
    await control('rewards', { supportSeen: { uid: session.dev.uid, seen: false } });
    expect((await check('aotu')).data.jumpUrl).toMatch(/^https:/);
    await control('rewards', { supportSeen: { uid: session.dev.uid, seen: true } });
    const seen = await check('aotu');
    expect(seen.data.jumpUrl).toBeUndefined();
    // Losing the link must not lose the reward: the check still opened an offer, and this grant
    // uses it.
    expect((await session.app.post('/v3/credit/add', { product: 'aotu' })).body.result).toBe(1);
  });

  it('GET lists the account\'s offers and grants', async () => {
    await offer('luckyBox', 20);
    await grant('luckyBox', 20);
    const res = await (await fetch(`${session.s.url}/__control/rewards?uid=${session.dev.uid}`)).json();
    // Comparing the whole list also shows that one check opened exactly one offer, and that the
    // grant marked it used instead of deleting it.
    expect(res.offers.map((o: { product: string; credits: number; usedAt: number | null }) => [o.product, o.credits, o.usedAt !== null])).toEqual([['luckyBox', 20, true]]);
    expect(res.grants.map((g: { product: string; credits: number }) => [g.product, g.credits])).toEqual([['luckyBox', 20]]);
  });
});
