import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app.ts';
import { appClient, engineClient } from '../testing/clients.ts';
import { catalogueItem, NEW_USER_OFFER_MS, packCredits } from './catalogue.ts';
import { getAccount, getBalance, setBalance } from './ledger.ts';
import { REWARD_RULES } from './rewards.ts';

const HOUR = 60 * 60 * 1000;
/**
 * Date.UTC counts months from 0, so this is noon UTC on 20 December 2026.
 */
const NOW = Date.UTC(2026, 11, 20, 12);

/**
 * Narrows a catalogue item to a credit pack for packCredits. An unknown sku throws as well, since
 * its kind is then undefined.
 */
function pack(sku: string) {
  const item = catalogueItem(sku);
  if (item?.kind !== 'credits') throw new Error(`${sku} is no credit pack`);
  return item;
}

describe('credits of a pack purchase', () => {
  // age is in hours since registration. Sums show the pack's own credits plus the extra: a first
  // purchase of the 13500 pack adds 3000 even for a member, while a member who bought before gets
  // 20 percent, 2700. Likewise 55000 becomes 66000 for such a member. Ages 71 and 72 pin the edge
  // of the offer: at exactly 72 hours it is over.
  it.each([
    { who: 'first purchase', sku: 'halvost.credits10000.android', purchased: false, premium: false, age: 1, credits: 13500 + 3000 },
    { who: 'first purchase of a member', sku: 'halvost.credits10000.android', purchased: false, premium: true, age: 1, credits: 13500 + 3000 },
    { who: 'member who bought before', sku: 'halvost.credits10000.android', purchased: true, premium: true, age: 1, credits: 13500 + 2700 },
    { who: 'non-member who bought before', sku: 'halvost.credits100000.android', purchased: true, premium: false, age: 1, credits: 135000 },
    { who: 'pro offer pack within 72 hours', sku: 'istrelos.credits.99.and', purchased: false, premium: false, age: 71, credits: 5000 + 5000 },
    { who: 'pro offer pack after 72 hours', sku: 'istrelos.credits.99.and', purchased: false, premium: false, age: 72, credits: 5000 },
    { who: 'pro offer pack for a buyer', sku: 'istrelos.credits.99.and', purchased: true, premium: false, age: 1, credits: 5000 },
    { who: 'pro pack without promotion', sku: 'istrelos.credits.199.and', purchased: false, premium: false, age: 1, credits: 10000 },
    { who: 'pro pack 2, first purchase', sku: 'istrelos.credits.499.and', purchased: false, premium: false, age: 500, credits: 55000 },
    { who: 'pro pack 2, member who bought', sku: 'istrelos.credits.499.and', purchased: true, premium: true, age: 500, credits: 66000 },
    { who: 'pro pack 3, non-member who bought', sku: 'istrelos.credits.999.and', purchased: true, premium: false, age: 500, credits: 120000 },
  ])('$who: $credits', ({ sku, purchased, premium, age, credits }) => {
    expect(packCredits(pack(sku), { purchased, premium, registerTime: NOW - age * HOUR }, NOW)).toBe(credits);
  });

  it('the offer lasts 72 hours', () => {
    // The 71 and 72 hour rows above sit on either side of the limit only while this holds.
    expect(NEW_USER_OFFER_MS).toBe(72 * HOUR);
  });
});

describe('on the running stand-in', () => {
  let s: StandIn;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests are built from s.url.
    s = await startStandIn({ control: true, port: 0 });
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    await fetch(`${s.url}/__control/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  });

  // fetch resolves on an HTTP error status too, so a refused control call goes unnoticed unless
  // the test looks at ok.
  const control = (path: string, body: unknown) =>
    fetch(`${s.url}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  // The store's reply supplies the order id and token that the verification must present. Each
  // call makes a new store purchase, so calling twice tests a second purchase, not a repeated
  // verification.
  async function buyAndVerify(uid: string, client: Awaited<ReturnType<typeof appClient>>, productId: string) {
    const res = await fetch(`${s.url}/__store/purchase`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platform: 'googleplay', packageName: 'com.istrelos.android', productId, accountId: uid, storeAccount: `store-${uid}` }),
    });
    const { purchase } = await res.json();
    return client.post('/v3/purchase', { platform: 'googleplay', productId, orderId: purchase.transactionId, token: purchase.purchaseToken, localizedPrice: '$0.99' });
  }

  it('the pro offer pack: promo credits on the first purchase inside the offer, none on the second', async () => {
    const client = await appClient(s, 'uid-new', { packageName: 'com.istrelos.android' });
    // Clears whatever the sign-in left, so the balances below come from the packs alone: 5000 +
    // 5000 first, then 5000 more.
    setBalance(s.db, 'uid-new', 0, 'adjustment');
    expect((await buyAndVerify('uid-new', client, 'istrelos.credits.99.and')).body.result).toBe(1);
    expect(getBalance(s.db, 'uid-new')).toBe(10000);
    expect((await buyAndVerify('uid-new', client, 'istrelos.credits.99.and')).body.result).toBe(1);
    expect(getBalance(s.db, 'uid-new')).toBe(15000);
  });

  it.each([
    { when: 'bought 5 s before the offer ended, verified 10 s later', boughtBeforeEnd: 5_000, credits: 10000 },
    { when: 'bought 5 s after the offer ended', boughtBeforeEnd: -5_000, credits: 5000 },
  ])('the pro offer pack is judged by the purchase time the store reports: $when', async ({ boughtBeforeEnd, credits }) => {
    // The expected credits in the device name give each case its own account.
    const { uid } = await engineClient(s, `device-late-${credits}`);
    const client = await appClient(s, uid, { packageName: 'com.istrelos.android' });
    // With 5000 the offer ends 5 seconds from now; with -5000 it ended 5 seconds ago.
    await control('engine/account', { uid, registerTime: Date.now() - NEW_USER_OFFER_MS + boughtBeforeEnd });
    setBalance(s.db, uid, 0, 'adjustment');
    const res = await fetch(`${s.url}/__store/purchase`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platform: 'googleplay', packageName: 'com.istrelos.android', productId: 'istrelos.credits.99.and', accountId: uid, storeAccount: `store-${uid}` }),
    });
    const { purchase } = await res.json();
    // The clock moves only after the store has recorded the purchase. In the first case
    // verification thus falls about 5 seconds past the end of the offer, yet the purchase time is
    // still inside it.
    await control('clock', { skewMs: 10_000 });
    try {
      const verified = await client.post('/v3/purchase', { platform: 'googleplay', productId: 'istrelos.credits.99.and', orderId: purchase.transactionId, token: purchase.purchaseToken, localizedPrice: '$0.99' });
      expect(verified.body.result).toBe(1);
    } finally {
      // The server is shared, so the skew is undone even when the expectation above throws.
      await control('clock', { skewMs: 0 });
    }
    expect(getBalance(s.db, uid)).toBe(credits);
  });

  it('the control route sets the registration time and the purchased flag', async () => {
    const { uid } = await engineClient(s, 'device-register');
    expect((await control('engine/account', { uid, registerTime: NOW - 71 * HOUR, purchased: true })).ok).toBe(true);
    // The flag is stored as an integer column, hence 1 and 0 instead of true and false.
    expect(getAccount(s.db, uid)).toMatchObject({ register_time: NOW - 71 * HOUR, purchased: 1 });
    await control('engine/account', { uid, purchased: false });
    expect(getAccount(s.db, uid)!.purchased).toBe(0);
  });

  it.each([
    { edition: 'pro', packageName: 'com.istrelos.android', offer: 3000 },
    { edition: 'default', packageName: 'global.halvost.android', offer: REWARD_RULES.premiumRewards.offer },
  ])('premium rewards in the $edition edition: $offer once a day to members, 1018 after, 1022 for others', async ({ edition, packageName, offer }) => {
    const member = await appClient(s, `uid-member-${edition}`, { packageName });
    const other = await appClient(s, `uid-other-${edition}`, { packageName });
    // Membership is an expiry time later than now. An UPDATE on a missing row changes nothing
    // without an error, so the sign-in has to come first.
    s.db.prepare('UPDATE app_accounts SET premium_expire = ? WHERE uid = ?').run(Date.now() + 24 * HOUR, `uid-member-${edition}`);
    // Checking does not use up the day's reward: the add below still succeeds, and only after it
    // do both routes answer 1018.
    const check = await member.post('/v3/credit/check', { product: 'premiumRewards' });
    expect(check.body).toMatchObject({ result: 1, data: { productCredit: offer } });
    const before = getBalance(s.db, `uid-member-${edition}`);
    expect((await member.post('/v3/credit/add', { product: 'premiumRewards' })).body).toMatchObject({ result: 1, data: { curCredit: before + offer } });
    expect((await member.post('/v3/credit/check', { product: 'premiumRewards' })).body.result).toBe(1018);
    expect((await member.post('/v3/credit/add', { product: 'premiumRewards' })).body.result).toBe(1018);
    expect((await other.post('/v3/credit/check', { product: 'premiumRewards' })).body.result).toBe(1022);
  });

  it('a first sign-in naming another edition\'s package than its secret\'s key keeps the member\'s daily rewards', async () => {
    const uid = 'uid-member-named-pro';
    const member = await appClient(s, uid, { packageName: 'com.istrelos.android', edition: 'quilvar' });
    s.db.prepare('UPDATE app_accounts SET premium_expire = ? WHERE uid = ?').run(Date.now() + 24 * HOUR, uid);
    expect(getAccount(s.db, uid)!.package_name).toBe('');
    // The amount is the general rule's offer, not the 3000 that the named pro package would bring.
    expect((await member.post('/v3/credit/check', { product: 'premiumRewards' })).body.data.productCredit).toBe(REWARD_RULES.premiumRewards.offer);
    // Its own edition's package is taken.
    await appClient(s, uid, { packageName: 'global.quilvar.android' });
    // Signing in again with the same uid fills in the package name on the existing account.
    expect(getAccount(s.db, uid)!.package_name).toBe('global.quilvar.android');
  });
});
