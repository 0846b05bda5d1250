/*
 * Checks the purchase flow from the request over the store's answer to server verification,
 * dialogs, analytics and restore. Each test runs PurchaseUtils against a fake store, with the
 * hooks of purchaseEnv replaced by stubs that append a line to one shared list of calls, so tests
 * can assert both what happened and in which order. Server replies are queued beforehand and taken
 * one per verification. PurchaseUtils keeps static state, so it is reset before each test, and
 * most tests then have to connect the store through open before they do anything else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulatedAnalytics } from '../platform/analytics';
import type { UserStateProvider } from '../model/user_state_provider';
import type { StorePurchaseRecord } from '../platform/billing/types';
import { ProductConfig } from '../product/product_config';
import { splitGain } from '../views/utils/purchase_dialogs';
import { LogUtils } from './log_utils';
import { PurchaseUtils, QVInappSku, QVSubscription, purchaseEnv } from './purchase_utils';
import { FakeBilling, storeProduct, storePurchase } from './testing/fake_billing';

/**
 * The two ids stand for the two kinds of product: the part "credits" marks the first as
 * consumable, and its absence makes the second a subscription.
 */
const PACK = 'halvost.credits10000.android';
const SUB = 'halvost.month.499.android';
/**
 * Copied when the module loads, before a stub is put in place, so afterEach can restore the real
 * hooks.
 */
const original = { ...purchaseEnv };

/**
 * The stubs read these variables at the time they are called, so a test can reassign one after
 * beforeEach, even midway, and the flow sees the new value.
 */
let store: FakeBilling;
let calls: string[];
let replies: Array<Record<string, unknown>>;
let retryAnswer: boolean;
let signedIn: Promise<boolean>;
let amazon: boolean;
let user: UserStateProvider & { credit: number; purchased: boolean };

function fakeUser(): typeof user {
  const u = {
    credit: 100,
    purchased: false,
    accountUuid: 'uuid-1',
    accountPremiumActive: false,
    accountPremiumExpireTime: 0,
    isAccountPremium() {
      return this.accountPremiumActive;
    },
    // Records the change and also applies it, so tests can check the resulting balance or premium
    // state as well as the call. It works through this and has to be called as a method of the
    // user object.
    setUserState(change: Record<string, unknown>) {
      calls.push('setUserState ' + JSON.stringify(change));
      Object.assign(this, change);
    },
  };
  return u as unknown as typeof user;
}

beforeEach(() => {
  // Clears the connection, pending request and cached products that an earlier test could leave in
  // the static class.
  PurchaseUtils.resetForTest();
  simulatedAnalytics.reset();
  store = new FakeBilling();
  store.products.set(PACK, storeProduct(PACK));
  store.products.set(SUB, storeProduct(SUB, { price: '4.99', localizedPrice: '$4.99', title: 'Premium' }));
  calls = [];
  replies = [];
  retryAnswer = true;
  signedIn = Promise.resolve(true);
  amazon = false;
  // Builds a stub that logs its name and its plain arguments. Functions and objects are dropped,
  // so a page or callback passed along does not end up in the compared text.
  const rec = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args.filter((a) => typeof a !== 'function' && typeof a !== 'object').map(String)].join(' '));
  };
  Object.assign(purchaseEnv, {
    createBilling: () => store,
    isAmazon: () => amazon,
    packSkus: () => ['halvost.credits100000.android', PACK],
    // Takes the next queued reply. Once the queue is empty the answer is result 0, an uncredited
    // purchase, so a test of a failure need not queue anything.
    verifyPurchase: async (_item: unknown, p: StorePurchaseRecord) => {
      calls.push(`verify ${p.transactionId}`);
      return replies.shift() ?? { result: 0 };
    },
    tlxGetCredit: async () => void calls.push('tlxGetCredit'),
    uploadLog: async (reason: string) => void calls.push(`uploadLog ${reason}`),
    markRecordingLogGranted: rec('markRecordingLogGranted'),
    loginTransformer: () => signedIn,
    restoreLoginLimitMs: 50,
    showProgress: rec('showProgress'),
    hideProgress: rec('hideProgress'),
    showGainDialog: async (_a: unknown, title: string, gain: number) => void calls.push(`gainDialog ${title} ${gain}`),
    showPremiumExpiryDialog: async (expire: number) => void calls.push(`expiryDialog ${expire}`),
    showVerifyRetryDialog: async (productId: string) => {
      calls.push(`retryDialog ${productId}`);
      return retryAnswer;
    },
    // Opens the feedback at once, as if the user had chosen it, so a failure also leaves a
    // feedback line in the calls.
    showVerifyFailedDialog: async (productId: string, openFeedback: () => void) => {
      calls.push(`failedDialog ${productId}`);
      openFeedback();
    },
    // The expiry time is added only when there is one, which keeps the text of the other alerts
    // free of a trailing value.
    showRestoreAlert: async (kind: string, expire?: number) => void calls.push(`restoreAlert ${kind}${expire ? ` ${expire}` : ''}`),
    showPurchaseErrorAlert: async (message: string) => void calls.push(`purchaseErrorAlert ${message}`),
    openFeedbackPage: async (args: unknown) => void calls.push(`feedback ${JSON.stringify(args)}`),
    congratulations: () => 'Congratulations!',
    closeDialog: rec('closeDialog'),
  });
  user = fakeUser();
});

afterEach(() => {
  // Object.assign writes the saved hooks back into the same object, which the code under test
  // holds by import; a new object would not reach it.
  Object.assign(purchaseEnv, original);
  vi.restoreAllMocks();
});

const payResults = () => simulatedAnalytics.events('firebase').filter((e) => e.name === 'payResult').map((e) => e.parameters?.result);
const named = (prefix: string) => calls.filter((c) => c.startsWith(prefix));
/**
 * A zero timeout runs after the promise callbacks that are already queued, so one round lets the
 * pending steps of the flow move on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The expectation inside makes a failed connection show up here and not as a confusing failure
 * later in the test.
 */
async function open() {
  expect(await PurchaseUtils.initialize('home', user)).toBe(true);
}

/** The store reports the purchase of a pending request; resolves when its verification ended. */
async function storeReports(p: StorePurchaseRecord) {
  // The request makes the product id the pending one. Without it the store's update would only be
  // logged and no verification would start.
  await PurchaseUtils.requestPurchase(p.productId);
  store.purchaseUpdated.add(p);
  // Adding to the stream does not return the verification's promise, so the helper waits a fixed
  // ten rounds, enough for two verifications with the dialogs between them. A flow with real
  // delays would need more.
  for (let i = 0; i < 10; i++) await settle();
}

describe('a purchase the store reports, by server reply and attempt', () => {
  // Result 1 credits the purchase. Result 2100 shows nothing and refreshes the credit from the
  // engine, on the first attempt as well as on the second. Results 0 and 1099 offer one retry, and
  // a second failure ends in the failed dialog, a log upload and a "fail" event.
  it.each([
    { replies: [1], dialogs: ['gainDialog Congratulations! 13400'], results: ['ok'], uploads: [], tlx: 0, credit: 13500 },
    { replies: [2100], dialogs: [], results: [], uploads: [], tlx: 1, credit: 100 },
    { replies: [0, 1], dialogs: [`retryDialog ${PACK}`, 'gainDialog Congratulations! 13400'], results: ['ok'], uploads: [], tlx: 0, credit: 13500 },
    { replies: [1099, 2100], dialogs: [`retryDialog ${PACK}`], results: [], uploads: [], tlx: 1, credit: 100 },
    {
      replies: [0, 0],
      dialogs: [`retryDialog ${PACK}`, `failedDialog ${PACK}`],
      results: ['fail'],
      uploads: ['uploadLog purchase_verify_failed#credits#GPA.1111-2222-3333-44444'],
      tlx: 0,
      credit: 100,
    },
  ])('replies $replies: $dialogs', async (c) => {
    await open();
    // Only a credited reply carries data. Its rate 1.35 times 10000 gives a balance of 13500, and
    // the dialog shows the gain over the starting 100, which is 13400.
    replies = c.replies.map((result) => (result === 1 ? { result, data: { credit: 1.35 } } : { result }));
    await storeReports(storePurchase());
    expect(named('verify')).toHaveLength(c.replies.length);
    // The space in the pattern ties it to calls logged with an argument after a name ending in
    // Dialog, so closeDialog without one is not counted.
    expect(calls.filter((x) => /^\w+Dialog /.test(x))).toEqual(c.dialogs);
    expect(payResults()).toEqual(c.results);
    expect(named('uploadLog')).toEqual(c.uploads);
    expect(named('tlxGetCredit')).toHaveLength(c.tlx);
    expect(user.credit).toBe(c.credit);
    // In this table the balance leaves 100 just when the purchase was credited, so it also tells
    // whether purchased must be set.
    expect(user.purchased).toBe(c.credit !== 100);
    if (c.uploads.length) {
      // The order id goes into the form's tail, so a report can be matched to the payment. Issue
      // type 5 is the one for credit packs.
      expect(named('feedback')).toEqual(['feedback {"showWillPopDialog":true,"issueType":5,"issueTail":"orderId=GPA.1111-2222-3333-44444"}']);
    }
  });

  it.each([
    { rate: 1.35, credit: 13500 },
    // 0.0255 x 10000 is 254.99999999999997 in floating point: the balance is 255, not 254.
    { rate: 0.0255, credit: 255 },
  ])('the reply\'s rate $rate sets the balance to $credit credits', async ({ rate, credit }) => {
    await open();
    replies = [{ result: 1, data: { credit: rate } }];
    await storeReports(storePurchase());
    expect(user.credit).toBe(credit);
    // The gain is measured from the starting balance of 100: the rate 0.0255 gives 255 credits and
    // a gain of 155.
    expect(calls).toContain(`gainDialog Congratulations! ${credit - 100}`);
  });

  it('a retry dialog closed without Continue ends there, with no second verification', async () => {
    await open();
    retryAnswer = false;
    // Calls the verification directly, so its return value can be checked. Closing the dialog
    // leaves the result open: neither "ok" nor "fail" is reported.
    expect(await PurchaseUtils.didVerifyPurchase(storePurchase(), { supportRetry: true })).toBe(false);
    expect(named('verify')).toHaveLength(1);
    expect(payResults()).toEqual([]);
  });

  it('a credited subscription sets premium, grants the recordings and waits for the expiry dialog; balance untouched', async () => {
    await open();
    // A subscription reply has no credit rate, which is why the balance has to stay at 100 further
    // down.
    replies = [{ result: 1, data: { subscriptions: [{ vipType: 'premium', expireTime: 1_900_000_000_000, vip: true }] } }];
    const ok = await PurchaseUtils.didVerifyPurchase(storePurchase({ productId: SUB }));
    expect(ok).toBe(true);
    expect(user.accountPremiumActive).toBe(true);
    expect(calls).toContain('markRecordingLogGranted');
    // The expiry dialog must be the last call: premium and the recordings are granted first, and
    // the method returns after the dialog.
    expect(calls.at(-1)).toBe('expiryDialog 1900000000000');
    expect(user.credit).toBe(100);
    // No request came before this verification, so the purchase is not marked as coming from the
    // guide.
    expect(simulatedAnalytics.events('firebase').find((e) => e.name === 'purchaseFreetrial')?.parameters).toEqual({ From: 'purchase' });
  });

  it('a failed subscription opens the feedback form as issue 6', async () => {
    await open();
    // No reply is queued, so the result is 0, and without supportRetry the first failure goes
    // straight to upload and feedback.
    await PurchaseUtils.didVerifyPurchase(storePurchase({ productId: SUB }));
    expect(named('uploadLog')).toEqual(['uploadLog purchase_verify_failed#premium#GPA.1111-2222-3333-44444']);
    expect(named('feedback')[0]).toContain('"issueType":6');
  });

  it('the guide marks its purchase as from the pop-up, and pays the Facebook and attribution events outside Amazon', async () => {
    await open();
    replies = [{ result: 1, data: { credit: 1.35 } }];
    // The guide flag is given with the request but used only when the store reports the purchase,
    // so the flow has to keep it in between.
    await PurchaseUtils.requestPurchase(PACK, { isFromGuide: true });
    store.purchaseUpdated.add(storePurchase());
    for (let i = 0; i < 10; i++) await settle();
    expect(simulatedAnalytics.events('firebase').find((e) => e.name === 'purchaseTopup')?.parameters).toEqual({ From: 'popUp' });
    expect(simulatedAnalytics.events('facebook').map((e) => e.name)).toContain('fb1_purchase');
  });
});

describe('store updates and errors', () => {
  // An update is verified only if it is paid and matches the pending product. Each row breaks one
  // of these conditions and expects no call to the server.
  it.each([
    { what: 'no pending request', request: false, p: storePurchase() },
    { what: 'another product', request: true, p: storePurchase({ productId: 'halvost.credits100000.android' }) },
    { what: 'a pending payment', request: true, p: storePurchase({ purchaseStateAndroid: 'pending' }) },
  ])('$what: only logged, left to the next restore', async ({ request, p }) => {
    await open();
    if (request) await PurchaseUtils.requestPurchase(PACK);
    store.purchaseUpdated.add(p);
    await settle();
    expect(named('verify')).toEqual([]);
  });

  // Code 1 counts as a cancellation and stays quiet. The other codes report "fail" and show an
  // alert; code 7, an item already owned, is not uploaded.
  it.each([
    { error: { responseCode: 1, message: 'Payment is cancelled.' }, result: 'cancel', upload: [], alert: [] },
    { error: { responseCode: 6, message: 'Fatal error' }, result: 'fail', upload: ['uploadLog purchase_error:Fatal error'], alert: ['purchaseErrorAlert Fatal error'] },
    { error: { responseCode: 7, message: 'You already own this item.' }, result: 'fail', upload: [], alert: ['purchaseErrorAlert You already own this item.'] },
    // Without a message of the store's own, the table's failure text (the alert's fallback).
    { error: { responseCode: 12 }, result: 'fail', upload: ['uploadLog purchase_error:'], alert: ['purchaseErrorAlert '] },
  ])('store error $error.responseCode: $result, told by $alert', async ({ error, result, upload, alert }) => {
    await open();
    await PurchaseUtils.requestPurchase(PACK);
    store.purchaseError.add(error);
    await settle();
    expect(payResults()).toEqual([result]);
    expect(named('uploadLog')).toEqual(upload);
    expect(named('purchaseErrorAlert')).toEqual(alert);
    // The pending id is cleared after an error, so a late update of that product would no longer
    // be taken for an answer to this request.
    expect(PurchaseUtils.pendingProductId).toBe('');
  });

  it('a store error while no purchase was asked for is only logged', async () => {
    await open();
    // The same error as in the table above, but without a request before it, so no alert may
    // appear.
    store.purchaseError.add({ responseCode: 6, message: 'Fatal error' });
    await settle();
    expect(named('purchaseErrorAlert')).toEqual([]);
  });
});

describe('requests', () => {
  it('not initialised, or no product record: payFail and false; otherwise the store screen with the account uuid', async () => {
    expect(await PurchaseUtils.requestPurchase(PACK)).toBe(false);
    await open();
    expect(await PurchaseUtils.requestPurchase('halvost.credits.unknown')).toBe(false);
    expect(payResults()).toEqual(['fail', 'fail']);
    // Two requests have failed but only one showed progress: the first ended at the missing
    // connection, before the progress came up. The second showed it and hid it again.
    expect(named('showProgress')).toHaveLength(1);
    expect(named('hideProgress')).toHaveLength(1);
    expect(await PurchaseUtils.requestSubscription(SUB)).toBe(true);
    expect(store.asked).toContain(`requestSubscription ${SUB} uuid-1`);
    expect(PurchaseUtils.pendingProductId).toBe(SUB);
    // The click is counted before the checks, so the two failed requests and the successful one
    // make three.
    expect(simulatedAnalytics.events('firebase').filter((e) => e.name === 'payClick')).toHaveLength(3);
  });

  // The empty progress list shows that the connection is checked before the progress appears; an
  // unknown product is found out only after it.
  it.each([
    { what: 'store not connected', connect: false, productId: SUB, error: 'requestSubscription fail: not initialized', progress: [] },
    { what: 'no product for the id', connect: true, productId: 'halvost.month.unknown', error: 'requestSubscription fail:empty product', progress: ['showProgress', 'hideProgress'] },
  ])('subscription, $what: logged, "payResult" fail, no store screen and no dialog', async ({ connect, productId, error, progress }) => {
    const errors = vi.spyOn(LogUtils, 'logError');
    const infos = vi.spyOn(LogUtils, 'logInfo');
    if (connect) await open();
    expect(await PurchaseUtils.requestSubscription(productId)).toBe(false);
    expect(infos).toHaveBeenCalledWith('QVPurchase', `requestSubscription:${productId}`);
    expect(errors).toHaveBeenCalledWith('QVPurchase', error);
    expect(payResults()).toEqual(['fail']);
    expect(store.asked.filter((a) => a.startsWith('requestSubscription'))).toEqual([]);
    expect(calls.filter((c) => /Progress|Dialog|Alert/.test(c))).toEqual(progress);
    // A request that fails early must not leave a pending id, or a later update of the store could
    // be matched to it.
    expect(PurchaseUtils.pendingProductId).toBe('');
  });

  it('product details: the pack table in order with the asked id appended, cached across a close; a failure is null', async () => {
    await open();
    store.products.set('halvost.credits.extra', storeProduct('halvost.credits.extra'));
    expect((await PurchaseUtils.getIAPItem('halvost.credits.extra'))?.productId).toBe('halvost.credits.extra');
    // Asking for one product queries the whole pack table with it. The order is the table's, and
    // an id the table lacks comes last.
    expect(store.asked.at(-1)).toBe(`products halvost.credits100000.android,${PACK},halvost.credits.extra`);
    await PurchaseUtils.unInitialize();
    // From here a query fails, so an answer can come only from the cache. The pack was part of the
    // first query and is still known; the subscription was never asked for, so it gives null.
    store.productsFail = true;
    expect(await PurchaseUtils.getIAPItem(PACK)).not.toBeNull();
    expect(await PurchaseUtils.getIAPItem(SUB)).toBeNull();
  });

  it('a failed connection leaves the flow closed: no held purchases', async () => {
    store.opens = false;
    expect(await PurchaseUtils.initialize('home', user)).toBe(false);
    // Null says that the store could not be asked, as opposed to an empty list, which says that it
    // holds nothing.
    expect(await PurchaseUtils.getAvailablePurchases()).toBeNull();
  });
});

describe('restore', () => {
  it('keeps only paid, unacknowledged purchases', async () => {
    await open();
    // Purchase b is still pending and c is already acknowledged, so both are dropped. In d the two
    // fields are null, which counts as paid and not yet acknowledged.
    store.held = [
      storePurchase({ transactionId: 'a' }),
      storePurchase({ transactionId: 'b', purchaseStateAndroid: 'pending' }),
      storePurchase({ transactionId: 'c', isAcknowledgedAndroid: true }),
      storePurchase({ transactionId: 'd', purchaseStateAndroid: null, isAcknowledgedAndroid: null }),
    ];
    expect((await PurchaseUtils.getAvailablePurchases())!.map((p) => p.transactionId)).toEqual(['a', 'd']);
    // With the connection no longer ready the result is null, although the same purchases are
    // still held.
    store.ready = false;
    expect(await PurchaseUtils.getAvailablePurchases()).toBeNull();
  });

  it('silent: three held, one credited, one engine refresh and nothing shown', async () => {
    await open();
    store.held = ['a', 'b', 'c'].map((t) => storePurchase({ transactionId: t }));
    // One reply of each kind: a asks for an engine refresh, b is credited and c fails. The failure
    // of c must stay silent, and the outcome of one purchase must not stop the next.
    replies = [{ result: 2100 }, { result: 1, data: { credit: 2 } }, { result: 0 }];
    await PurchaseUtils.restore();
    expect(named('verify')).toEqual(['verify a', 'verify b', 'verify c']);
    expect(named('tlxGetCredit')).toHaveLength(1);
    expect(calls.filter((x) => /Dialog|Alert|Progress/.test(x))).toEqual([]);
    // A silent restore is no purchase by the user, so even the credited one sends no event to
    // Firebase.
    expect(simulatedAnalytics.events('firebase')).toEqual([]);
  });

  // The second row's sign-in never settles, so only the 50 ms limit set in beforeEach can end the
  // wait. A failed listing is told as "none", a closed connection as "failed", and a running
  // membership replaces "none" with its expiry time.
  it.each([
    { what: 'sign-in fails', login: () => Promise.resolve(false), held: 0, alert: 'restoreAlert failed' },
    { what: 'sign-in not done in time', login: () => new Promise<boolean>(() => undefined), held: 0, alert: 'restoreAlert failed' },
    { what: 'no purchase held', login: () => Promise.resolve(true), held: 0, alert: 'restoreAlert none' },
    { what: 'the listing fails', login: () => Promise.resolve(true), held: -1, alert: 'restoreAlert none' },
    { what: 'the store connection is closed', login: () => Promise.resolve(true), held: 0, closed: true, alert: 'restoreAlert failed' },
    { what: 'no purchase held, a running membership', login: () => Promise.resolve(true), held: 0, member: true, alert: 'restoreAlert member 1900000000000' },
  ])('manual, $what: $alert', async ({ login, held, alert, closed = false, member = false }) => {
    await open();
    signedIn = login();
    // A held value of -1 is a marker for a failing listing and not a count.
    store.listingFails = held < 0;
    store.ready = !closed;
    Object.assign(user, { accountPremiumActive: member, accountPremiumExpireTime: member ? 1_900_000_000_000 : 0 });
    await PurchaseUtils.restore({ manual: true });
    // The exact order matters: the progress has to be gone before the alert appears, and there is
    // one alert.
    expect(calls.filter((x) => /Alert|Progress/.test(x))).toEqual(['showProgress', 'hideProgress', alert]);
  });

  it('manual with held purchases verifies each without retry, with its dialogs', async () => {
    await open();
    store.held = [storePurchase({ transactionId: 'a' })];
    // The reply queue is empty, so the verification fails. A manual restore then shows the failed
    // dialog at once, without offering a retry.
    await PurchaseUtils.restore({ manual: true });
    expect(named('failedDialog')).toHaveLength(1);
    expect(named('retryDialog')).toEqual([]);
  });
});

describe('Amazon build', () => {
  // Runs after the outer beforeEach, which sets amazon to false, so the switch has to be made here
  // again for each test.
  beforeEach(() => {
    amazon = true;
  });

  // A credited or already settled purchase is finished with the store, a pack by consuming it and
  // a subscription by acknowledging it. Result 0 leaves it unfinished.
  it.each([
    { productId: PACK, result: 1, finish: 'finish GPA.1111-2222-3333-44444 consume' },
    { productId: SUB, result: 2100, finish: 'finish GPA.1111-2222-3333-44444 acknowledge' },
    { productId: PACK, result: 0, finish: null },
  ])('reply $result of $productId finishes: $finish', async ({ productId, result, finish }) => {
    await open();
    // The reply holds both a credit rate and a subscription, so the same data serves both kinds of
    // product.
    replies = [{ result, data: { credit: 1, subscriptions: [{ vip: true, expireTime: 1 }] } }];
    await PurchaseUtils._verifyPurchase(storePurchase({ productId, userIdAmazon: 'amzn1.account.SECRET' }));
    expect(store.asked.filter((a) => a.startsWith('finish'))).toEqual(finish ? [finish] : []);
  });

  it('no Facebook or attribution purchase events; the progress stays up until the store answers', async () => {
    await open();
    await PurchaseUtils.requestPurchase(PACK);
    expect(named('hideProgress')).toEqual([]);
    store.purchaseError.add({ responseCode: 1, message: 'cancelled' });
    // There is no settle before this check, so the error handler has to hide the progress in the
    // same step in which the store's error arrives.
    expect(named('hideProgress')).toHaveLength(1);
    replies = [{ result: 1, data: { credit: 1.35 } }];
    await PurchaseUtils.didVerifyPurchase(storePurchase({ purchaseStateAndroid: null }));
    // The purchase was credited, yet Facebook gets no event, because an Amazon build reports to
    // Firebase only.
    expect(simulatedAnalytics.events('facebook')).toEqual([]);
  });
});

describe('log texts', () => {
  it('never carry the purchase data, signature or Amazon user id', async () => {
    const lines: string[] = [];
    // The spies are set before the store is opened, so the lines logged while connecting are
    // checked too.
    vi.spyOn(LogUtils, 'logInfo').mockImplementation((_t, m) => void lines.push(m));
    vi.spyOn(LogUtils, 'logError').mockImplementation((_t, m) => void lines.push(m));
    await open();
    store.held = [storePurchase()];
    replies = [{ result: 1, data: { credit: 1 } }];
    await PurchaseUtils.restore();
    // The one queued reply was used up by the restore, so this purchase fails twice, and the log
    // lines of the retry and failure path are checked as well.
    await storeReports(storePurchase());
    amazon = true;
    await PurchaseUtils.finishTransaction(storePurchase({ userIdAmazon: 'amzn1.account.SECRET' }));
    expect(lines.some((l) => l.startsWith('purchaseUpdated:productId: halvost.credits10000.android, transactionId: GPA.1111-2222-3333-44444, transactionDate: 2026-01-02T03:04:05.000Z'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/tok-secret|sig-secret|SECRET/);
    // The last check leaves the Amazon build: the text then shows a missing data field as null,
    // while the signature is replaced by a fixed mark.
    amazon = false;
    expect(PurchaseUtils._toPurchaseString(storePurchase({ dataAndroid: null }))).toContain('dataAndroid: null, signatureAndroid: <redacted>, isAcknowledgedAndroid: false');
  });
});

describe('records and the gain split', () => {
  it('QVInappSku: optional fields default, required ones must be there with their type', () => {
    expect(QVInappSku.fromJson({ sku: 's', credit: 13500, premiumExtraCredit: 2700, price: 0.99 })).toMatchObject({ isGuide: false, purchaseExtraCredit: 0, promoCredits: 0 });
    // The three records fail for different reasons: no sku, a credit given as text, and no price.
    // A wrong type is rejected and not converted.
    for (const bad of [{ credit: 1, premiumExtraCredit: 1, price: 1 }, { sku: 's', credit: '1', premiumExtraCredit: 1, price: 1 }, { sku: 's', credit: 1, premiumExtraCredit: 1 }]) {
      expect(() => QVInappSku.fromJson(bad)).toThrow();
    }
    // A subscription may lack every field, and each then becomes null, but a field that is there
    // must still have the right type.
    expect(QVSubscription.fromJson({})).toMatchObject({ vipType: null, expireTime: null, vip: null });
    expect(() => QVSubscription.fromJson({ vip: 'yes' })).toThrow();
  });

  // The estimate takes the gain as the amount plus a fifth more and rounds the amount up. For
  // 7000, dividing by 1.2 gives 5833.3, so the amount is 5834 and the bonus the remaining 1166.
  // For 5 the amount rounds up to 5 and leaves no bonus. The two parts must add up to the gain.
  it.each([
    { gain: 16200, productId: PACK, amount: 13500, bonus: 2700 },
    { gain: 16201, productId: PACK, amount: 13501, bonus: 2700 },
    { gain: 7000, productId: 'istrelos.credits.99.and', amount: 5834, bonus: 1166 },
    { gain: 5, productId: undefined, amount: 5, bonus: 0 },
  ])('gain $gain of $productId: $amount + $bonus', ({ gain, productId, amount, bonus }) => {
    const split = splitGain(gain, productId);
    expect(split).toEqual({ amount, bonus });
    expect(split.amount + split.bonus).toBe(gain);
  });

  it('a gain that is exactly the bought pack plus its premium extra splits into those two, not the estimate', () => {
    // The pro edition's first pack: 5,000 + 2,000, where the fifth-more estimate would say 5,834 + 1,166.
    const strings = Object.getPrototypeOf(ProductConfig.strings) as object;
    // The pack table is a getter on the prototype of the strings object, so the spy goes there.
    // The casts are needed because that type does not list the property.
    const packs = vi.spyOn(strings, 'inappProductIdDetails' as never, 'get' as never) as unknown as { mockReturnValue(v: unknown): void; mockRestore(): void };
    packs.mockReturnValue([{ sku: 'istrelos.credits.99.and', credit: 5000, price: 0.99, premiumExtraCredit: 2000, promoCredits: 5000, isGuide: true }]);
    // The finally block puts the real pack table back even when an expectation fails.
    try {
      expect(splitGain(7000, 'istrelos.credits.99.and')).toEqual({ amount: 5000, bonus: 2000 });
      // One credit more than 5000 + 2000 breaks the exact match, so the estimate applies again:
      // 7001 divided by 1.2 is 5834.2, rounded up to 5835, which leaves 1166.
      expect(splitGain(7001, 'istrelos.credits.99.and')).toEqual({ amount: 5835, bonus: 1166 });
    } finally {
      packs.mockRestore();
    }
  });
});
