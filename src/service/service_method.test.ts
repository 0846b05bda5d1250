// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below are hoisted above the imports, so the object they close over has to be
 * hoisted too; a plain const would not yet be initialised when they run. The tests assert on this
 * same object.
 */
const engine = vi.hoisted(() => ({ uploadLog: vi.fn(async () => true), logInfo: vi.fn(), logError: vi.fn() }));
vi.mock('../qvmanager/qv_manager', () => ({ QVManager: engine }));
// The factory imports its fake lazily because it runs before this file's ordinary imports have
// been evaluated.
vi.mock('../product/product_config', async () => ({ ProductConfig: (await import('../utils/testing/http_product_config')).fakeProductConfig }));

import { changeBalance, getBalance, isPhoneVerified, recordStorePurchase } from '../../server/app_server/index';
import { controlState } from '../../server/control/faults';
import { ensureRemoteConfigSchema, setRemoteConfigValues } from '../../server/remote_config/index';
import { userDeviceInfo } from '../model/user_device_info';
import { simulatedAnalytics } from '../platform/analytics';
import { HttpUtil } from '../utils/HttpUtil';
import { httpTimeouts } from '../utils/http_timeouts';
import { ACCOUNT_UID, addresses, freshRun, recordEngineCall, recordRewardedView, httpHarness } from '../utils/testing/http_harness';
import * as api from './service_method';

const h = httpHarness(() => {
  // The requests below are expected to carry this app name, so a value left by an earlier case
  // would break the exact comparisons.
  userDeviceInfo.appName = 'global.halvost.android_42';
  // Clearing drops the recorded calls but keeps the implementation, so uploadLog still resolves to
  // true. The rating cases compare the whole call list and must not see calls from other rows.
  engine.uploadLog.mockClear();
});

/** The map `_post` hands the pipeline, caught on its way. */
function capture() {
  // The spy has no replacement implementation, so requests still reach the test server. Install it
  // before the call under test, since earlier posts are not recorded.
  const spy = vi.spyOn(HttpUtil.getInstance(), 'post');
  // The returned function reads the calls when it is invoked, not when the spy is installed. It
  // picks the path, the map and the fifth argument and skips the two between them.
  return () => spy.mock.calls.map(([path, map, , , opts]) => ({ path, map, isForm: opts?.isForm }));
}

/**
 * Changes the account in the middle of a test. Server records survive the switch: the invitation
 * case redeems as one account a code that another account created.
 */
async function as(uid: string) {
  await freshRun(h, { user_uid: uid });
  userDeviceInfo.appName = 'global.halvost.android_42';
}

/**
 * Builds a byte stream in which each array element is one chunk. Strings are encoded as UTF-8 and
 * number arrays pass as raw bytes, so a case can cut a character in half or supply invalid bytes.
 */
const stream = (chunks: (string | number[])[]) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      for (const ch of chunks) c.enqueue(typeof ch === 'string' ? new TextEncoder().encode(ch) : new Uint8Array(ch));
      // Without the close, a reader would wait for more data after the last chunk and the test
      // would hang.
      c.close();
    },
  });

/**
 * Drains a line stream into an array. If the stream fails midway the promise rejects and the lines
 * gathered so far are lost, so a test that needs them has to run its own loop.
 */
async function lines(s: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const l of s) out.push(l);
  return out;
}

describe('_post', () => {
  // The rows show when the account id is filled in: only if the data holds neither uid nor userId.
  // With { uid: 'other' } the map keeps uid and gets no userId. The app name is filled in
  // independently, unless the caller gave one.
  it.each([
    { data: {}, userId: ACCOUNT_UID, appName: 'global.halvost.android_42', uid: undefined },
    { data: { uid: 'other' }, userId: undefined, appName: 'global.halvost.android_42', uid: 'other' },
    { data: { userId: 'mine' }, userId: 'mine', appName: 'global.halvost.android_42', uid: undefined },
    { data: { appName: 'caller.app_1' }, userId: ACCOUNT_UID, appName: 'caller.app_1', uid: undefined },
  ])('with $data adds only what is missing', async ({ data, userId, appName, uid }) => {
    const calls = capture();
    await api._post('logOut', { data, isForm: true });
    const { map } = calls()[0];
    expect(map.userId).toBe(userId);
    expect(map.uid).toBe(uid);
    expect(map.appName).toBe(appName);
  });

  it('turns every failure on this side into result 0', async () => {
    addresses.fallback = '';
    await api.logout();
    // A dropped connection and a 502 reply must look the same to the caller: the promise resolves
    // with result 0 and no other field, so callers can branch on result alone.
    for (const mode of ['drop', 'status'] as const) {
      h.fault({ path: '/v3/credit/check', mode, status: 502 });
      await expect(api.canGetCredits('CreditsProduct.luckyBox')).resolves.toEqual({ result: 0 });
    }
  });

  it('the credit histories send their fields as URL query parameters and no body', async () => {
    await api.creditsLostDetail(1);
    const req = h.seen().at(-1)!;
    expect(req.path).toBe('/v3/history/getConsumeHistory');
    // Query values arrive as text, so page 1 is compared as '1'. Comparing the whole object also
    // fails the test if an extra parameter is sent.
    expect(Object.fromEntries(new URLSearchParams(req.query))).toEqual({
      page: '1',
      pageSize: '30',
      userId: ACCOUNT_UID,
      appName: 'global.halvost.android_42',
    });
    // A missing content-length header counts as an empty body, so either way of sending no body
    // passes.
    expect(req.headers['content-length'] ?? '0').toBe('0');
  });

  it.each([
    { toPhone: undefined, sent: false },
    { toPhone: '', sent: false },
    { toPhone: '+14155550123', sent: true },
  ])('a reward check with toPhone $toPhone sends it: $sent', async ({ toPhone, sent }) => {
    const calls = capture();
    await api.canGetCredits('CreditsProduct.appNoMedia', { toPhone });
    const { map } = calls()[0];
    // The enum-style prefix is cut off before sending: 'CreditsProduct.appNoMedia' goes out as
    // 'appNoMedia'.
    expect(map.product).toBe('appNoMedia');
    // Testing for the key itself is stricter than reading the value, because a toPhone key holding
    // undefined would count as sent.
    expect('toPhone' in map).toBe(sent);
  });
});

describe('purchases', () => {
  const item = { currencyCode: 'EUR', price: '4.99', localizedPrice: '4,99 €' };

  it('credits a pack once: the store token is checked, a repeat is 2100, a forged token is refused', async () => {
    // Adds the difference to the current balance so that the account holds exactly 150, whatever
    // it had before. The sums below depend on that start.
    changeBalance(h.server.db, ACCOUNT_UID, 150 - getBalance(h.server.db, ACCOUNT_UID), 'adjustment');
    const bought = recordStorePurchase(h.server.db, { platform: 'googleplay', packageName: 'global.halvost.android', productId: 'halvost.credits50000.android', accountId: ACCOUNT_UID })!;
    const purchase = { productId: bought.productId, transactionId: bought.orderId, purchaseToken: bought.purchaseToken };
    // The reply gives the balance divided by 10000: 150 + 67500 + 15000 = 82650 stored credits
    // read as 8.265. The database check further down uses the undivided number.
    const first = await api.verifyPurchase(item, purchase);
    // The account's first pack: the pack and its first-purchase bonus.
    expect(first).toEqual({ result: 1, data: { credit: (150 + 67500 + 15000) / 10000 } });
    expect((await api.verifyPurchase(item, purchase)).result).toBe(2100);
    const forged = recordStorePurchase(h.server.db, { platform: 'googleplay', packageName: 'global.halvost.android', productId: 'halvost.credits10000.android', accountId: ACCOUNT_UID })!;
    // The token and order belong to a purchase of the 10000 pack, while the request claims the
    // 230000 pack. The server has to compare the product with the store's record, not just find
    // the token.
    const cheat = await api.verifyPurchase(item, { productId: 'halvost.credits230000.android', transactionId: forged.orderId, purchaseToken: forged.purchaseToken });
    expect(cheat.result).not.toBe(1);
    // Unchanged since the first verification, so neither the repeat nor the mismatched claim added
    // credits.
    expect(getBalance(h.server.db, ACCOUNT_UID)).toBe(150 + 67500 + 15000);
    const history = await api.purchaseHistoryList();
    // Two rows for three requests: the refused claim is kept as 'fake', while the repeat adds no
    // row. Sorting makes the check independent of history order.
    expect(history.data.map((r: { purchaseType: string }) => r.purchaseType).sort()).toEqual(['fake', 'inapp']);
    expect(history.data.find((r: { orderId: string }) => r.orderId === bought.orderId)).toMatchObject({ localizedPrice: '4,99 €', productId: bought.productId });
  });

  it('an Amazon build sends the Amazon user id as the token and no currency or revenue', async () => {
    addresses.amazon = true;
    const calls = capture();
    const bought = recordStorePurchase(h.server.db, { platform: 'amazon', packageName: 'global.halvost.amazon', productId: 'halvost.month.499.amazon', accountId: ACCOUNT_UID })!;
    // The purchase token is passed with a recognisable value, so the check on the map proves that
    // the Amazon user id takes its place.
    const reply = await api.verifyPurchase(item, { productId: bought.productId, transactionId: bought.orderId, purchaseToken: 'ignored', amazonUserId: bought.amazonUserId });
    const { map } = calls()[0];
    expect(map).toMatchObject({ platform: 'amazon', token: bought.amazonUserId, localizedPrice: '4,99 €', test: false });
    expect(map).not.toHaveProperty('currency');
    expect(map).not.toHaveProperty('revenue');
    expect(reply.result).toBe(1);
    expect(reply.data.subscriptions[0]).toMatchObject({ vip: true, vipType: 'month' });
    // Twenty-nine days is a deliberately loose lower bound for a month's subscription, so the
    // check does not depend on the length of the month or the time the test takes.
    expect(reply.data.subscriptions[0].expireTime).toBeGreaterThan(Date.now() + 29 * 86_400_000);
  });

  it('without the store item sends neither prices nor currency, and the receipt when there is no token', async () => {
    const calls = capture();
    await api.verifyPurchase(null, { productId: 'p', transactionId: 'GPA.9', purchaseToken: null, transactionReceipt: 'receipt-1' });
    const { map } = calls()[0];
    // Keys keep their insertion order, so this list also fixes the sequence: the purchase fields
    // come first, then the userId and appName that _post adds. Any price or currency key would
    // make the list differ.
    expect(Object.keys(map)).toEqual(['deviceId', 'platform', 'productId', 'orderId', 'test', 'token', 'userId', 'appName']);
    expect(map.token).toBe('receipt-1');
  });

  it('is sent with the receive limit in force, so a verification the server never answers ends', async () => {
    // An unusual value, set after the modules have loaded, shows that the limit is read when the
    // request is made. A copy taken at import time would fail the check below.
    httpTimeouts.receiveMs = 4321;
    const post = vi.spyOn(HttpUtil.getInstance(), 'post');
    await api.verifyPurchase(null, { productId: 'p', transactionId: 'GPA.10', purchaseToken: 't' });
    expect(post.mock.calls[0][4]?.options?.receiveMs).toBe(4321);
  });
});

describe('quality rating', () => {
  // Of the three ratings only 2 leads to an upload; 0 and 4 do not. The issues are joined with a
  // comma and a space inside square brackets.
  it.each([
    { rating: 0, issues: [], upload: null },
    { rating: 4, issues: ['Echo'], upload: null },
    { rating: 2, issues: ['No sound', 'Echo'], upload: 'callQualityRate: 2, callIssues:[No sound, Echo]' },
  ])('rating $rating uploads the engine log: $upload', async ({ rating, issues, upload }) => {
    // The call is recorded on the server while the arguments are evaluated, so it exists before
    // the rating request arrives.
    const reply = await api.qualityRate(issues, rating, recordEngineCall(h, ACCOUNT_UID, '+4930123456'), 3.9);
    expect(reply.result).toBe(1);
    // Gives work that was started without being awaited one microtask turn before the upload calls
    // are inspected.
    await Promise.resolve();
    // The nested array means exactly one call with exactly one argument, so a second upload would
    // fail too.
    if (upload) expect(engine.uploadLog.mock.calls).toEqual([[upload]]);
    else expect(engine.uploadLog).not.toHaveBeenCalled();
    expect(simulatedAnalytics.records.find((r) => r.name === 'callQualityRate')?.parameters).toEqual({ value: String(rating) });
  });

  it('rewards a rated call of the account once, the automatic rating 0 never, and no call it did not make', async () => {
    // Read before any rating is sent. The later check for before + 100 therefore also proves that
    // the first two ratings changed nothing.
    const before = getBalance(h.server.db, ACCOUNT_UID);
    expect((await api.qualityRate([], 0, recordEngineCall(h, ACCOUNT_UID, '+1'), 1)).data.productCredit).toBe(0);
    // Only a call the server saw answered and charged earns the reward.
    const unanswered = recordEngineCall(h, ACCOUNT_UID, '+4');
    // A reply without data counts as zero credits here, so the check covers both a refusal and a
    // grant of nothing.
    expect((await api.qualityRate([], 5, unanswered, 4.2)).data?.productCredit ?? 0).toBe(0);
    // These details make the call count as answered, with 30 seconds of talk; the calls recorded
    // without them earn nothing.
    const call = recordEngineCall(h, ACCOUNT_UID, '+2', undefined, { sip: '200', mos: '4.2', talkMs: 30_000 });
    const rated = await api.qualityRate([], 5, call, 4.2);
    // The rating card promises 100 credits.
    expect(rated.data).toEqual({ productCredit: 100, curCredit: before + 100 });
    // A repeated rating of a paid call still brings a reply with data, only with zero credits. An
    // unknown call id or another account's call is refused through the result instead.
    expect((await api.qualityRate([], 5, call, 4.2)).data.productCredit).toBe(0);
    expect((await api.qualityRate([], 5, 'sc-made-up', 4.2)).result).not.toBe(1);
    expect((await api.qualityRate([], 5, recordEngineCall(h, 'someone-else', '+3'), 4.2)).result).not.toBe(1);
  });
});

describe('free credits', () => {
  it('premium rewards: 1022 without premium, then one grant a day, then 1018', async () => {
    await as('uid-premium');
    expect((await api.canGetCredits('CreditsProduct.premiumRewards')).result).toBe(1022);
    const sub = recordStorePurchase(h.server.db, { platform: 'googleplay', packageName: 'p', productId: 'halvost.month.499.android', accountId: 'uid-premium' })!;
    await api.verifyPurchase(null, { productId: sub.productId, transactionId: sub.orderId, purchaseToken: sub.purchaseToken });
    // The product name works with or without its prefix. This check does not use up the day's
    // grant, since the claim after it still succeeds.
    const check = await api.canGetCredits('premiumRewards');
    expect(check).toMatchObject({ result: 1, data: { productCredit: 100 } });
    // Taken after the subscription was verified, so only the reward itself can account for the 100
    // credits.
    const before = getBalance(h.server.db, 'uid-premium');
    expect(await api.didGetCredits('premiumRewards')).toMatchObject({ result: 1, data: { curCredit: before + 100 } });
    expect((await api.canGetCredits('premiumRewards')).result).toBe(1018);
    expect((await api.didGetCredits('premiumRewards')).result).toBe(1018);
  });

  it('compensation is paid once per call the account made to that number whose ending qualifies, within the daily limit', async () => {
    await as('uid-comp');
    expect((await api.didGetCredits('appNoMedia')).result).not.toBe(1);
    // The number alone is not enough: with no recorded call to it, the claim ends in 1022.
    expect((await api.didGetCredits('appNoMedia', { toPhone: '+4930123456' })).result).toBe(1022);
    // The offer follows the same records as the grant, so no offer is made that the grant would refuse.
    expect((await api.canGetCredits('appNoMedia', { toPhone: '+4930123456' })).result).toBe(1022);
    // A call that ended normally is no reason for compensation.
    recordEngineCall(h, 'uid-comp', '4930123456', undefined, { sip: '200', mos: '4.1', talkMs: 30_000 });
    expect((await api.canGetCredits('appNoMedia', { toPhone: '+4930123456' })).result).toBe(1022);
    // Four qualifying calls are one more than the daily limit allows. The fourth claim below thus
    // fails on the limit with 1018, not on a lack of calls, which would give 1022.
    for (let i = 0; i < 4; i++) recordEngineCall(h, 'uid-comp', '4930123456', undefined, { sip: '701', talkMs: 5_000 });
    expect(await api.canGetCredits('appNoMedia', { toPhone: '+4930123456' })).toMatchObject({ result: 1, data: { productCredit: 10 } });
    const results = [];
    // The calls were recorded as '4930123456' and are claimed as '+49 30 123456', so numbers must
    // be matched without regard to the plus sign and spaces.
    for (let i = 0; i < 4; i++) results.push((await api.didGetCredits('appNoMedia', { toPhone: '+49 30 123456' })).result);
    expect(results).toEqual([1, 1, 1, 1018]);
    // Poor quality: talked 10 to 60 s with a quality below the served threshold (2.0 by default).
    recordEngineCall(h, 'uid-comp', '+4930999999', undefined, { sip: '200', mos: '1.5', talkMs: 61_000 });
    expect((await api.canGetCredits('poorConnection', { toPhone: '+4930999999' })).result).toBe(1022);
    // A quality of exactly 2.0 does not qualify, because the value must lie below the threshold.
    // The 61-second call before it failed on duration despite its quality of 1.5.
    recordEngineCall(h, 'uid-comp', '+4930999999', undefined, { sip: '200', mos: '2.0', talkMs: 30_000 });
    expect((await api.canGetCredits('poorConnection', { toPhone: '+4930999999' })).result).toBe(1022);
    // Exactly 10 seconds does qualify, so the lower end of the duration range is inclusive.
    recordEngineCall(h, 'uid-comp', '+4930999999', undefined, { sip: '200', mos: '1.5', talkMs: 10_000 });
    const poor = await api.didGetCredits('poorConnection', { toPhone: '+4930999999' });
    expect(poor.result).toBe(1);
    // The one qualifying call is used up by the first claim. The earlier calls to this number
    // still do not qualify, so the answer is 1022 and not the limit's 1018.
    expect((await api.didGetCredits('poorConnection', { toPhone: '+4930999999' })).result).toBe(1022);
  });

  it('poor connection follows the quality threshold the app is served', async () => {
    await as('uid-poor');
    recordEngineCall(h, 'uid-poor', '+4930777777', undefined, { sip: '200', mos: '2.5', talkMs: 30_000 });
    expect((await api.canGetCredits('poorConnection', { toPhone: '+4930777777' })).result).toBe(1022);
    ensureRemoteConfigSchema(h.server.db);
    // The same recorded call changes its outcome: 2.5 is not below the default 2.0 but is below
    // 3.0. The threshold is therefore applied at the time of the check, not when the call is
    // recorded.
    setRemoteConfigValues(h.server.db, { poorAverageTmos: '3.0' });
    expect((await api.canGetCredits('poorConnection', { toPhone: '+4930777777' })).result).toBe(1);
  });

  it('products the engine grants are refused here, whatever the client asks', async () => {
    expect((await api.didGetCredits('wheel')).result).not.toBe(1);
  });

  it('a lucky box is too early within its pause and tells the pause and the gets left', async () => {
    await as('uid-box');
    const check = await api.canGetCredits('luckyAd');
    expect(check).toMatchObject({ result: 1, data: { productTimeInterval: 60, productRemainingCount: 20 } });
    const { recordGrant } = await import('../../server/app_server/index');
    // What a lucky box pays rests on a rewarded view the ad network saw watched to its end.
    recordRewardedView(h, 'uid-box');
    // The grant succeeds only after the rewarded view has been recorded, and it starts the pause
    // that makes the next check answer 1042.
    expect(recordGrant(h.server.db, 'uid-box', 'luckyAd', 10)).toBe(1);
    expect((await api.canGetCredits('luckyAd')).result).toBe(1042);
    expect(recordGrant(h.server.db, 'uid-box', 'luckyBox', 5000)).not.toBe(1);
  });

  it('the batch check answers each product, and the support task carries its link', async () => {
    const reply = await api.checkBatch(['CreditsProduct.aotu', 'CreditsProduct.shareUs']);
    expect(reply.result).toBe(1);
    // Answers are read by position, so the reply has to keep the order of the request. The second
    // entry is compared exactly and may carry no link.
    expect(reply.data[0]).toMatchObject({ product: 'aotu', productCredit: 300, jumpUrl: expect.any(String), content: expect.any(String) });
    expect(reply.data[1]).toEqual({ product: 'shareUs', productCredit: 20 });
  });

  it('the support task: the check after the link was handed out offers the credits, a check before it sends the link', async () => {
    await as('uid-aotu-a');
    await api.checkBatch(['aotu']);
    const after = await api.canGetCredits('aotu');
    expect(after).toMatchObject({ result: 1, data: { productCredit: 300 } });
    expect(after.data).not.toHaveProperty('jumpUrl');
    // A second account is needed because the batch check already handed the link to the first one,
    // which changes what a later check returns.
    await as('uid-aotu-b');
    expect((await api.canGetCredits('aotu')).data.jumpUrl).toEqual(expect.any(String));
  });

  it('the new-user bonus is offered once per device and then reads as received', async () => {
    await as('uid-new');
    expect((await api.queryNewUserAward()).data.bonusCredit).toBe(100);
    expect((await api.getNewUserAward()).data.bonusCredit).toBe(100);
    // A negative bonus marks one already received. The first query did not consume it, since the
    // claim after that query still returned 100.
    expect((await api.queryNewUserAward()).data.bonusCredit).toBeLessThan(0);
    expect((await api.getNewUserAward()).result).not.toBe(1);
  });

  it('histories come newest first in pages of 30', async () => {
    await as('uid-hist');
    const t0 = Date.now() - 60_000;
    // Each entry gets its own timestamp one millisecond after the last, which makes the order
    // unambiguous. Page 0 holds entries 35 down to 6 and page 1 the remaining five.
    for (let i = 1; i <= 35; i++) changeBalance(h.server.db, 'uid-hist', i, `grant${i}`, t0 + i);
    const p0 = await api.creditsPayDetail(0);
    const p1 = await api.creditsPayDetail(1);
    expect(p0.data).toHaveLength(30);
    expect(p1.data).toHaveLength(5);
    // The balance is the running total after the newest entry: 1 + 2 + … + 35 = 35 × 36 / 2 = 630,
    // which requires the account to start at zero.
    expect(p0.data[0]).toEqual({ productName: 'grant35', cost: 35, recordTime: t0 + 35, balance: (35 * 36) / 2 });
    // Additions to the balance must not show up in the consumption history.
    expect((await api.creditsLostDetail(0)).data).toEqual([]);
  });
});

describe('invitations', () => {
  it('a code is redeemed once, never by its owner, and an unknown code is invalid', async () => {
    await as('uid-inviter');
    const created = await api.createCode();
    expect(created).toMatchObject({ result: 1, data: { promoCode: expect.stringMatching(/^[A-Z0-9]{6}$/), productCredit: 300 } });
    // Asking again returns the existing code, so an account can call this repeatedly without
    // invalidating a code it has shared.
    expect((await api.createCode()).data.promoCode).toBe(created.data.promoCode);
    // The owner gets 1001, the same answer as for an unknown code; 3002 is reserved below for an
    // account that has already redeemed.
    expect((await api.redeemCode(created.data.promoCode)).result).toBe(1001);
    await as('uid-invitee');
    expect((await api.redeemCode('NOPE00')).result).toBe(1001);
    // Codes contain capitals and digits, but redeeming ignores case.
    expect((await api.redeemCode(created.data.promoCode.toLowerCase())).result).toBe(1);
    expect((await api.redeemCode(created.data.promoCode)).result).toBe(3002);
  });
});

describe('phone verification', () => {
  it('sends a code, refuses a wrong one, verifies the right one, and the number is then taken', async () => {
    await as('uid-phone-a');
    const phone = '+447700900123';
    expect((await api.getAuthCodeProvider('+85021234567', 'callerId')).result).toBe(3010);
    const provider = await api.getAuthCodeProvider(phone, 'callerId');
    expect(provider).toMatchObject({ result: 1, data: { provider: 'yunpian', creditLowerLimit: expect.any(Number) } });
    // A resend may move to the other provider.
    expect((await api.getAuthCodeProvider(phone, 'callerId', { resendCount: 1 })).data.provider).toBe('twilio');
    expect((await api.sendCode(phone, 'yunpian')).result).toBe(1);
    const { code } = await (await fetch(`${h.server.url}/__control/last-code`)).json();
    expect(code).toMatch(/^\d{6}$/);
    // The code is random, so the wrong one is chosen to differ from it even if the server happened
    // to draw 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await api.verifyCode(phone, wrong, 'yunpian')).result).not.toBe(1);
    expect((await api.verifyCode(phone, code, 'yunpian')).result).toBe(1);
    expect(isPhoneVerified(h.server.db, 'uid-phone-a', phone)).toBe(true);
    await as('uid-phone-b');
    // The number stays bound to the first account: a second one is turned away with 4002 at the
    // provider step, before a code is sent.
    expect((await api.getAuthCodeProvider(phone, 'callerId')).result).toBe(4002);
    expect(isPhoneVerified(h.server.db, 'uid-phone-b', phone)).toBe(false);
  });
});

describe('chat stream', () => {
  it('answers in paced data lines, then the new balance', async () => {
    controlState(h.server.db).chatLineDelayMs = 1;
    // Starting from 40 makes the charge visible: the final line reports 35, so one answer costs 5
    // credits.
    changeBalance(h.server.db, ACCOUNT_UID, 40 - getBalance(h.server.db, ACCOUNT_UID), 'adjustment');
    const got = await lines(await api.getGPTStream([{ role: 'user', content: 'How much is a call to Kenya?' }]));
    const data = got.filter((l) => l.startsWith('data:')).map((l) => JSON.parse(l.slice(5)));
    expect(data.filter((d) => 'content' in d).map((d) => d.content).join('')).toContain('Kenya');
    expect(data.at(-1)).toEqual({ credit: 35 });
    // Each data line carries a single key, so a reader can tell text, balance and result lines
    // apart by which key is present.
    expect(data.every((d) => Object.keys(d).length === 1)).toBe(true);
  });

  it('without enough credits the stream carries result 1027 and nothing is charged', async () => {
    // Two credits are less than the 5 an answer costs, so the request has to stop before any text
    // is sent.
    changeBalance(h.server.db, ACCOUNT_UID, 2 - getBalance(h.server.db, ACCOUNT_UID), 'adjustment');
    const got = await lines(await api.getGPTStream([{ role: 'user', content: 'hi' }]));
    expect(got.filter((l) => l.startsWith('data:'))).toEqual(['data:{"result":1027}']);
    expect(getBalance(h.server.db, ACCOUNT_UID)).toBe(2);
  });

  it('asks for an event stream, and a repeat on the fallback carries only the base headers yet still streams', async () => {
    controlState(h.server.db).chatLineDelayMs = 1;
    changeBalance(h.server.db, ACCOUNT_UID, 40 - getBalance(h.server.db, ACCOUNT_UID), 'adjustment');
    // An ordinary request first, to show that the event-stream header belongs to the chat call and
    // is not the general default.
    await api.canGetCredits('luckyBox');
    expect(h.seen().at(-1)!.headers.accept).toBe('application/json');
    // Only the primary listener fails, so the client's repeat on the fallback can succeed.
    h.fault({ path: '/v3/vexora/chat', listener: 'primary', status: 500 });
    const got = await lines(await api.getGPTStream([{ role: 'user', content: 'hi' }]));
    expect(got.filter((l) => l.startsWith('data:')).at(-1)).toBe('data:{"credit":35}');
    const [first, repeat] = h.seen().filter((r) => r.path === '/v3/vexora/chat');
    expect([first.listener, first.headers.accept]).toEqual(['primary', 'text/event-stream']);
    expect([repeat.listener, repeat.headers.accept]).toEqual(['fallback', 'application/json']);
  });

  it('a repeat on the fallback streams a long answer to its end while bytes keep coming, past the receive limit', async () => {
    // Shortened like the real 60 s: the whole answer takes several limits, no gap reaches one.
    httpTimeouts.receiveMs = 300;
    controlState(h.server.db).chatLineDelayMs = 60;
    // The server sends six characters per line, so 90 characters make 15 lines. At 60 ms each that
    // is about 900 ms, three times the 300 ms limit, while each gap stays well below it.
    controlState(h.server.db).chatAnswers.push({ kind: 'text', text: 'a'.repeat(6 * 15) });
    h.fault({ path: '/v3/vexora/chat', listener: 'primary', status: 500 });
    const started = Date.now();
    const got = await lines(await api.getGPTStream([{ role: 'user', content: 'hi' }]));
    expect(Date.now() - started).toBeGreaterThan(600);
    expect(got.filter((l) => l.startsWith('data:{"content"'))).toHaveLength(15);
    // The balance is second to last because splitLines keeps the empty line that follows it.
    expect(got.at(-2)).toMatch(/^data:\{"credit":\d+\}$/);
    expect(h.seen().filter((r) => r.path === '/v3/vexora/chat').map((r) => r.listener)).toEqual(['primary', 'fallback']);
  });

  it('an answer that stops bringing bytes fails after the receive limit, first attempt or repeat', async () => {
    httpTimeouts.receiveMs = 300;
    controlState(h.server.db).chatLineDelayMs = 1;
    for (const repeat of [false, true]) {
      controlState(h.server.db).chatAnswers.push({ kind: 'stall', after: 2 });
      if (repeat) h.fault({ path: '/v3/vexora/chat', listener: 'primary', status: 500 });
      // Declared outside the loop so that the lines received before the failure can still be
      // counted; the lines helper would discard them.
      const got: string[] = [];
      const started = Date.now();
      await expect(
        (async () => {
          for await (const l of await api.getGPTStream([{ role: 'user', content: 'hi' }])) got.push(l);
        })(),
      ).rejects.toThrow(/receive timeout/);
      // Far above the 300 ms limit to tolerate a slow machine, yet low enough to show that the
      // stalled stream was ended and not left waiting.
      expect(Date.now() - started).toBeLessThan(3_000);
      expect(got.filter((l) => l.startsWith('data:'))).toHaveLength(2);
    }
  });

  // Text is cut every six characters, so 'Hi there' becomes 'Hi the' and 're'. Only the kinds that
  // deliver text end with a reduced balance; noCredits reports the untouched 40 before its result.
  it.each([
    { kind: { kind: 'text', text: 'Hi there' }, data: ['{"content":"Hi the"}', '{"content":"re"}', '{"credit":35}'] },
    { kind: { kind: 'noCredits' }, data: ['{"credit":40}', '{"result":1027}'] },
    { kind: { kind: 'result', result: 1 }, data: ['{"result":1}'] },
    { kind: { kind: 'empty' }, data: [] },
    { kind: { kind: 'badJson', text: 'abcdefghijkl' }, data: ['{"content":"abcdef"}', '[DONE]', '{"content":"ghijkl"}', '{"credit":35}'] },
  ] as const)('the stand-in answers as told: $kind.kind', async ({ kind, data }) => {
    controlState(h.server.db).chatLineDelayMs = 1;
    changeBalance(h.server.db, ACCOUNT_UID, 40 - getBalance(h.server.db, ACCOUNT_UID), 'adjustment');
    controlState(h.server.db).chatAnswers.push(kind as never);
    const got = await lines(await api.getGPTStream([{ role: 'user', content: 'hi' }]));
    expect(got.filter((l) => l.startsWith('data:')).map((l) => l.slice(5))).toEqual(data);
  });

  it('the stand-in sends a burst of ten lines in one write, noise between lines, and bytes that are not UTF-8', async () => {
    controlState(h.server.db).chatLineDelayMs = 1;
    const s = controlState(h.server.db).chatAnswers;
    s.push({ kind: 'burst' });
    const burst = await lines(await api.getGPTStream([{ role: 'user', content: 'hi' }]));
    expect(burst.filter((l) => l.startsWith('data:{"content"'))).toHaveLength(10);
    s.push({ kind: 'noise', text: 'abcdefghijkl' });
    const noisy = await lines(await api.getGPTStream([{ role: 'user', content: 'hi' }]));
    // Comment and event lines are passed on to the caller unfiltered, so whoever reads the stream
    // has to pick out the data lines.
    expect(noisy.some((l) => l.startsWith(':'))).toBe(true);
    expect(noisy.some((l) => l.startsWith('event:'))).toBe(true);
    s.push({ kind: 'badUtf8', after: 1 });
    await expect(lines(await api.getGPTStream([{ role: 'user', content: 'hi' }]))).rejects.toThrow(TypeError);
  });

  it('a request the assistant refuses ends in a result line', async () => {
    // The refusal arrives as a line inside a stream that opened normally, so a caller has to read
    // result lines as well as handle a rejected promise.
    const seven = Array.from({ length: 7 }, () => ({ role: 'user' as const, content: 'hi' }));
    const got = await lines(await api.getGPTStream(seven));
    expect(got.filter((l) => l.startsWith('data:'))).toEqual(['data:{"result":1002}']);
  });

  it('fails when the request fails, since there is no stream to give', async () => {
    addresses.fallback = '';
    await api.logout();
    h.fault({ path: '/v3/vexora/chat', mode: 'drop' });
    // Unlike the credit check, which turns a dropped connection into result 0, this call must
    // reject before any line is read.
    await expect(api.getGPTStream([{ role: 'user', content: 'hi' }])).rejects.toThrow();
  });

  // A CR at the end of one chunk and the LF opening the next count as one break, with no empty
  // line between them. Text after the last break is still delivered, while a final break adds no
  // empty line. The bytes e4 bd a0 form one character only when decoding carries over between
  // chunks.
  it.each([
    { name: 'LF', chunks: ['a\nb\n'], want: ['a', 'b'] },
    { name: 'CR LF across chunks', chunks: ['a\r', '\nb\r\nc'], want: ['a', 'b', 'c'] },
    { name: 'lone CR', chunks: ['a\rb'], want: ['a', 'b'] },
    { name: 'empty lines kept', chunks: ['a\n\nb\n'], want: ['a', '', 'b'] },
    { name: 'a character split across chunks', chunks: [[0xe4, 0xbd], [0xa0, 0x0a]], want: ['你'] },
  ])('splits lines: $name', async ({ chunks, want }) => {
    expect(await lines(api.splitLines(stream(chunks)))).toEqual(want);
  });

  it('fails the stream on bytes that are not UTF-8', async () => {
    // The byte 0xff cannot occur in UTF-8. Decoding must reject it, not put a replacement
    // character into the text, even after a valid line has gone through.
    await expect(lines(api.splitLines(stream(['data:{"content":"ok"}\n', [0xff, 0x0a]])))).rejects.toThrow(TypeError);
  });
});
