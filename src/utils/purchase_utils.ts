/*
 * Carries a store purchase from the tap to the result on screen. A request looks up the product,
 * marks it as pending and launches the store; the outcome arrives later on the billing client's
 * streams, not from the launch. A matching purchase is verified by the server, whose reply leads
 * to new credits, premium state, a retry or a failure dialog. A restore sends purchases the store
 * still lists through the same verification. The steps share static state, so a purchase is
 * refused until initialization has succeeded. Dialogs, login and billing are reached through one
 * replaceable object.
 */
import { createBillingClient, type BillingClient, type PurchaseError, type StoreProduct, type StorePurchaseRecord, type Subscription } from '../platform/billing';
import { loginTransformer } from '../model/login_state';
import { userDeviceInfo } from '../model/user_device_info';
import type { UserStateProvider } from '../model/user_state_provider';
import { ProductConfig } from '../product/product_config';
import { QVManager } from '../qvmanager/qv_manager';
import { QVRealmUtils } from '../realm/qv_realm_utils';
import { verifyPurchase as serverVerifyPurchase, type ServerReply } from '../service/service_method';
import { DialogUtils } from '../views/utils/dialog_utils';
import { openFeedbackPage } from '../views/utils/feedback_routes';
import {
  showGainDialog,
  showPremiumExpiryDialog,
  showPurchaseErrorAlert,
  showRestoreAlert,
  showVerifyFailedDialog,
  showVerifyRetryDialog,
  type GainAccount,
} from '../views/utils/purchase_dialogs';
import { guideStore } from '../views/utils/guide_store';
import { TlxUtils } from '../views/utils/tlx_utils';
import { CommonUtils } from '../views/utils/utils';
import { QVNavigator } from '../toolkit/navigator';
import { LogUtils } from './log_utils';
import { isConsumableId, QVPayAnalytics } from './pay_analytics';
import { QVSubscription } from './qv_inapp_sku';

export { QVInappSku, QVSubscription } from './qv_inapp_sku';
export { QVPayAnalytics } from './pay_analytics';
export type { StoreProduct, StorePurchaseRecord } from '../platform/billing';

const TAG = 'QVPurchase';
/**
 * The reply carries a balance or a subscription, which is applied to the user and shown.
 */
const RESULT_OK = 1;
/**
 * Also counts as verified, but no gain or expiry dialog follows; the flow just calls tlxGetCredit.
 */
const RESULT_DONE = 2100;
const RESTORE_LOGIN_LIMIT_MS = 30_000;
const FEEDBACK_CREDITS = 5;
const FEEDBACK_PREMIUM = 6;
/**
 * Differs from 'null', so a log still tells whether the field was present.
 */
const REDACTED = '<redacted>';

/** What the purchase flow asks of the rest of the app; tests put fakes in. */
export const purchaseEnv = {
  // A function rather than a value, so the settings are read when the client is first needed, not
  // when the module loads.
  createBilling: (): BillingClient => createBillingClient({ amazon: ProductConfig.isAmazon, packageName: userDeviceInfo.packageName }),
  isAmazon: (): boolean => ProductConfig.isAmazon,
  // The map call builds a fresh array each time. getIAPItem relies on that, as it may push an id
  // onto the result.
  packSkus: (): string[] => ProductConfig.strings.inappProductIdDetails.map((p) => String(p.sku)),
  // The item is null when the product lookup failed. The purchase is then still sent for
  // verification, just without its price.
  verifyPurchase: (item: StoreProduct | null, purchase: StorePurchaseRecord): Promise<ServerReply> =>
    serverVerifyPurchase(
      item ? { currencyCode: item.currency, price: item.price, localizedPrice: item.localizedPrice } : null,
      {
        productId: purchase.productId,
        transactionId: purchase.transactionId ?? '',
        purchaseToken: purchase.purchaseToken,
        transactionReceipt: purchase.transactionReceipt,
        amazonUserId: purchase.userIdAmazon,
      },
    ),
  tlxGetCredit: (user: UserStateProvider | null): Promise<void> => TlxUtils.tlxGetCredit(user),
  uploadLog: (reason: string): Promise<unknown> => QVManager.uploadLog(reason),
  markRecordingLogGranted: (): void => QVRealmUtils.markRecordingLogGranted(),
  loginTransformer: (): Promise<boolean> => loginTransformer(),
  restoreLoginLimitMs: RESTORE_LOGIN_LIMIT_MS,
  showProgress: (): void => DialogUtils.showQVProgressDialog(),
  hideProgress: (): void => DialogUtils.hideQVProgressDialog(),
  showGainDialog: (account: GainAccount | null, title: string, gain: number, onTap: () => void, productId: string): Promise<unknown> =>
    showGainDialog(account, title, gain, onTap, productId),
  showPremiumExpiryDialog,
  showVerifyRetryDialog,
  showVerifyFailedDialog,
  showRestoreAlert,
  showPurchaseErrorAlert,
  openFeedbackPage,
  congratulations: (): string => CommonUtils.getLocale().congratulations,
  closeDialog: (): void => void QVNavigator.pop(),
};

function text(v: unknown): string {
  return v === undefined || v === null ? 'null' : String(v);
}

/**
 * The null check has to come first: new Date(null) is the epoch, so a missing date would be logged
 * as 1970.
 */
function isoDate(ms: number | null): string {
  return ms === null || ms === undefined ? 'null' : new Date(ms).toISOString();
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The store's purchases, verified by the app's server. The app never adds credits on a
 * purchase: it shows what the server's verification says.
 */
export class PurchaseUtils {
  private constructor() {}

  static initialized = false;
  /** The page the flow was opened from (the home page); kept for the life of the connection. */
  static context: unknown = null;
  /**
   * Set by initialize and cleared by unInitialize. It can be null while a verification is still
   * running, hence the optional access wherever it is read.
   */
  static userProvider: UserStateProvider | null = null;
  static purchaseUpdatedSubscription: Subscription | null = null;
  static purchaseErrorSubscription: Subscription | null = null;
  static connectionSubscription: Subscription | null = null;
  /**
   * The product whose store answer is awaited; empty means none. It is set just before the launch
   * and cleared by the first matching purchase or by an error.
   */
  static pendingProductId = '';
  /**
   * Where the latest launched purchase came from. It outlives the pending id because the analytics
   * read it only after verification.
   */
  static fromGuide = false;
  /**
   * Products by id, filled by getIAPItem. unInitialize leaves it in place, so a later connection
   * starts with the products already known.
   */
  static _iapItemMap: Map<string, StoreProduct> | null = null;
  /**
   * Created on first use and kept by unInitialize, so a later initialize opens a connection on the
   * same client.
   */
  private static client: BillingClient | null = null;

  private static get billing(): BillingClient {
    return (PurchaseUtils.client ??= purchaseEnv.createBilling());
  }

  /** For tests: the next use starts from nothing, the product cache too. */
  static resetForTest(): void {
    PurchaseUtils.purchaseUpdatedSubscription?.cancel();
    PurchaseUtils.purchaseErrorSubscription?.cancel();
    PurchaseUtils.connectionSubscription?.cancel();
    Object.assign(PurchaseUtils, {
      initialized: false,
      context: null,
      userProvider: null,
      purchaseUpdatedSubscription: null,
      purchaseErrorSubscription: null,
      connectionSubscription: null,
      pendingProductId: '',
      fromGuide: false,
      _iapItemMap: null,
      client: null,
    });
  }

  static isConsumable(productId: string): boolean {
    return isConsumableId(productId);
  }

  /**
   * The log text of a purchase. The purchase data (it holds the token), the signature
   * and the Amazon user id (the Amazon verification token) are never written out.
   */
  static _toPurchaseString(p: StorePurchaseRecord): string {
    const head = `productId: ${text(p.productId)}, transactionId: ${text(p.transactionId)}, transactionDate: ${isoDate(p.transactionDate)}, `;
    const secret = (v: unknown) => (v === undefined || v === null ? 'null' : REDACTED);
    if (purchaseEnv.isAmazon()) return head + `userIdAmazon: ${secret(p.userIdAmazon)}`;
    return (
      head +
      `dataAndroid: ${secret(p.dataAndroid)}, signatureAndroid: ${secret(p.signatureAndroid)}, ` +
      `isAcknowledgedAndroid: ${text(p.isAcknowledgedAndroid)}, autoRenewingAndroid: ${text(p.autoRenewingAndroid)}, ` +
      `purchaseStateAndroid: ${text(p.purchaseStateAndroid)}`
    );
  }

  /**
   * The listeners are attached only after the connection opens, so a failed attempt returns false
   * with no subscription to cancel and the shared state unchanged.
   */
  static async initialize(context: unknown, userProvider: UserStateProvider): Promise<boolean> {
    try {
      await PurchaseUtils.billing.initConnection();
    } catch (e) {
      LogUtils.logError(TAG, 'initialize fail:' + errorText(e));
      return false;
    }
    PurchaseUtils.initialized = true;
    LogUtils.logInfo(TAG, 'initialize ok');
    PurchaseUtils.context = context;
    PurchaseUtils.userProvider = userProvider;
    const b = PurchaseUtils.billing;
    PurchaseUtils.purchaseUpdatedSubscription = b.purchaseUpdated.listen((p) => PurchaseUtils._onPurchaseUpdated(p));
    PurchaseUtils.purchaseErrorSubscription = b.purchaseError.listen((e) => PurchaseUtils._onPurchaseError(e));
    PurchaseUtils.connectionSubscription = b.connectionUpdated.listen((c) => LogUtils.logInfo(TAG, 'connectionUpdated:' + c.connected));
    return true;
  }

  /**
   * Does nothing unless initialize succeeded. A failure to end the connection is logged and the
   * cleanup below still runs, so the listeners are cancelled either way.
   */
  static async unInitialize(): Promise<void> {
    if (!PurchaseUtils.initialized) return;
    try {
      await PurchaseUtils.billing.endConnection();
    } catch (e) {
      LogUtils.logError(TAG, 'unInitialize fail:' + errorText(e));
    }
    PurchaseUtils.purchaseUpdatedSubscription?.cancel();
    PurchaseUtils.purchaseErrorSubscription?.cancel();
    PurchaseUtils.connectionSubscription?.cancel();
    PurchaseUtils.purchaseUpdatedSubscription = null;
    PurchaseUtils.purchaseErrorSubscription = null;
    PurchaseUtils.connectionSubscription = null;
    PurchaseUtils.context = null;
    PurchaseUtils.userProvider = null;
    PurchaseUtils.initialized = false;
    PurchaseUtils.pendingProductId = '';
    PurchaseUtils.fromGuide = false;
  }

  private static waitVisible(visible: boolean): void {
    if (visible) purchaseEnv.showProgress();
    else purchaseEnv.hideProgress();
  }

  static requestPurchase(productId: string, { isFromGuide = false }: { isFromGuide?: boolean } = {}): Promise<boolean> {
    return PurchaseUtils.request('requestPurchase', productId, isFromGuide);
  }

  /**
   * Passes false for the guide flag, which also clears the value an earlier guide purchase left
   * behind.
   */
  static requestSubscription(productId: string): Promise<boolean> {
    return PurchaseUtils.request('requestSubscription', productId, false);
  }

  /**
   * True means that the store was asked, not that anything was bought: the outcome reaches
   * _onPurchaseUpdated or _onPurchaseError. False means that there is no connection or the product
   * could not be found, and each of those counts as a failed payment in the analytics.
   */
  private static async request(name: 'requestPurchase' | 'requestSubscription', productId: string, isFromGuide: boolean): Promise<boolean> {
    LogUtils.logInfo(TAG, `${name}:${productId}`);
    QVPayAnalytics.payClick();
    if (!PurchaseUtils.initialized) {
      LogUtils.logError(TAG, `${name} fail: not initialized`);
      QVPayAnalytics.payFail();
      return false;
    }
    // Shown before the lookup because an uncached product has to be fetched from the store.
    PurchaseUtils.waitVisible(true);
    const item = await PurchaseUtils.getIAPItem(productId);
    if (!item) {
      LogUtils.logError(TAG, `${name} fail:empty product`);
      QVPayAnalytics.payFail();
      PurchaseUtils.waitVisible(false);
      return false;
    }
    LogUtils.logInfo(TAG, `${name} start:${JSON.stringify(item)}`);
    // On the Amazon build the progress stays up until the store answers on a stream.
    if (!purchaseEnv.isAmazon()) PurchaseUtils.waitVisible(false);
    // Both fields must be set before the launch. An answer that arrived while the pending id was
    // still empty would be dropped by _onPurchaseUpdated.
    PurchaseUtils.pendingProductId = item.productId;
    PurchaseUtils.fromGuide = isFromGuide;
    const accountId = PurchaseUtils.userProvider?.accountUuid ?? '';
    const launch = name === 'requestPurchase' ? PurchaseUtils.billing.requestPurchase(item.productId, accountId) : PurchaseUtils.billing.requestSubscription(item.productId, accountId);
    // The launch is not awaited, so the caller gets true whatever becomes of it. The catch keeps a
    // rejection from going unhandled.
    void launch.catch((e) => LogUtils.logError(TAG, `${name} launch fail:${errorText(e)}`));
    return true;
  }

  static _onPurchaseUpdated(purchase: StorePurchaseRecord | null): void {
    LogUtils.logInfo(TAG, 'purchaseUpdated:' + (purchase ? PurchaseUtils._toPurchaseString(purchase) : 'null'));
    const pending = PurchaseUtils.pendingProductId;
    // Only an answer to the pending request goes on. The match is by prefix, so pending "premium"
    // accepts "premium.monthly" but not "credits100". The check for an empty pending id is needed
    // because every string starts with the empty one.
    if (!purchase || !pending || !purchase.productId.startsWith(pending)) return;
    // Cleared before verification starts, so a repeated event for the same purchase is ignored
    // rather than verified a second time.
    PurchaseUtils.pendingProductId = '';
    const state = purchase.purchaseStateAndroid;
    // A record without an Android purchase state counts as purchased; any other state has to wait.
    if (state === 'purchased' || state === null || state === undefined) {
      void PurchaseUtils.didVerifyPurchase(purchase, { supportRetry: true });
    } else {
      // The store keeps it; the next restore verifies it once it is paid.
      LogUtils.logInfo(TAG, 'ignore purchase item, invalid purchase state');
      if (purchaseEnv.isAmazon()) PurchaseUtils.waitVisible(false);
    }
  }

  /**
   * Sorts a store error into a cancel or a failure. A null error has an empty message and no
   * response code, so it is counted and uploaded as a failure.
   */
  static _onPurchaseError(error: PurchaseError | null): void {
    LogUtils.logError(TAG, 'purchaseError:' + JSON.stringify(error));
    const message = error?.message ?? '';
    // The decision rests on the message text alone: "User Canceled" and "cancelled" both contain
    // "cancel" once lower-cased.
    const cancelled = message.toLowerCase().includes('cancel');
    if (cancelled) {
      QVPayAnalytics.payCancel();
    } else {
      QVPayAnalytics.payFail();
      // 7: the store already holds the item; a restore verifies it, nothing to report.
      if (error?.responseCode !== 7) void Promise.resolve(purchaseEnv.uploadLog('purchase_error:' + message)).catch(() => undefined);
    }
    // Read before the id is cleared, since the alert below is meant only for an error that answers
    // a request.
    const pending = PurchaseUtils.pendingProductId !== '';
    PurchaseUtils.pendingProductId = '';
    // Takes down the progress that request left up on the Amazon build.
    if (purchaseEnv.isAmazon()) PurchaseUtils.waitVisible(false);
    // The user who bought is told why nothing came of it; a cancel is the user's own doing.
    if (pending && !cancelled) void Promise.resolve(purchaseEnv.showPurchaseErrorAlert(message.trim())).catch(() => undefined);
  }

  /**
   * Verifies one purchase and shows the outcome. It returns true for either accepted result code.
   * With supportRetry a refusal first offers another attempt; without it the failure dialog comes
   * at once.
   */
  static async didVerifyPurchase(purchase: StorePurchaseRecord, { supportRetry = false }: { supportRetry?: boolean } = {}): Promise<boolean> {
    PurchaseUtils.waitVisible(true);
    let reply: ServerReply;
    try {
      reply = await PurchaseUtils._verifyPurchase(purchase);
    } finally {
      // In a finally block so that the progress also goes away when verification throws; the error
      // itself still reaches the caller.
      PurchaseUtils.waitVisible(false);
    }
    // A result sent as the string "1" compares like the number 1. A missing one becomes NaN,
    // equals neither code and takes the failure path.
    const result = Number(reply.result);
    if (result === RESULT_DONE) {
      void purchaseEnv.tlxGetCredit(PurchaseUtils.userProvider).catch(() => undefined);
      return true;
    }
    if (result === RESULT_OK) {
      await PurchaseUtils._showPurchaseOk(purchase, reply);
      return true;
    }
    if (supportRetry) return PurchaseUtils._showVerifyRetry(purchase);
    await PurchaseUtils._showVerifyFailed(purchase);
    return false;
  }

  static async _showVerifyRetry(purchase: StorePurchaseRecord): Promise<boolean> {
    const again = await purchaseEnv.showVerifyRetryDialog(purchase.productId);
    if (!again) return false;
    // supportRetry is left out here, so a second refusal ends in the failure dialog and the user
    // is asked at most once per purchase.
    return PurchaseUtils.didVerifyPurchase(purchase);
  }

  static async _showVerifyFailed(purchase: StorePurchaseRecord): Promise<void> {
    const consumable = PurchaseUtils.isConsumable(purchase.productId);
    QVPayAnalytics.payFail();
    const orderId = purchase.transactionId ?? '';
    // For a consumable with transaction id "A1" the reason reads
    // "purchase_verify_failed#credits#A1", and the feedback page below gets "orderId=A1". The
    // upload is not awaited and its failure is swallowed, so it can't hold back the dialog.
    void Promise.resolve(purchaseEnv.uploadLog(`purchase_verify_failed#${consumable ? 'credits' : 'premium'}#${orderId}`)).catch(() => undefined);
    await purchaseEnv.showVerifyFailedDialog(purchase.productId, () =>
      purchaseEnv.openFeedbackPage({ showWillPopDialog: true, issueType: consumable ? FEEDBACK_CREDITS : FEEDBACK_PREMIUM, issueTail: 'orderId=' + orderId }),
    );
  }

  /**
   * The part shared by didVerifyPurchase and the silent restore: it asks the server and shows no
   * dialog of its own.
   */
  static async _verifyPurchase(purchase: StorePurchaseRecord): Promise<ServerReply> {
    LogUtils.logInfo(TAG, 'verifyPurchase:' + PurchaseUtils._toPurchaseString(purchase));
    const item = await PurchaseUtils.getIAPItem(purchase.productId);
    const reply = await purchaseEnv.verifyPurchase(item, purchase);
    const result = Number(reply.result);
    // On Amazon the transaction is finished only after the server has accepted it; a refused
    // purchase is not finished here. finishTransaction catches its own errors, so a failed finish
    // doesn't lose the reply.
    if ((result === RESULT_OK || result === RESULT_DONE) && purchaseEnv.isAmazon()) await PurchaseUtils.finishTransaction(purchase);
    return reply;
  }

  static async _showPurchaseOk(purchase: StorePurchaseRecord, reply: ServerReply): Promise<void> {
    const item = await PurchaseUtils.getIAPItem(purchase.productId);
    // Recorded before the reply's data is read, so the payment counts as successful even if the
    // balance or subscription turns out to be unusable.
    QVPayAnalytics.payOk(item, PurchaseUtils.fromGuide, purchaseEnv.isAmazon());
    const user = PurchaseUtils.userProvider;
    if (PurchaseUtils.isConsumable(purchase.productId)) {
      // The server's figure is scaled by 10000 and rounded to whole credits: 1.35 becomes 13500.
      // Without a credit in the reply the result is NaN, and the check below returns before it can
      // reach the user's state.
      const credit = Math.round(Number(reply.data?.credit) * 10000);
      if (!Number.isFinite(credit)) {
        LogUtils.logError(TAG, 'verifyPurchase reply without a credit: ' + String(reply.data?.credit));
        return;
      }
      // Taken before the new balance is stored, because the dialog shows the difference: 3500
      // before and 13500 after gives a gain of 10000. Without a user the old balance counts as 0.
      const old = user?.credit ?? 0;
      user?.setUserState({ credit });
      void purchaseEnv.showGainDialog(user, purchaseEnv.congratulations(), credit - old, () => purchaseEnv.closeDialog(), purchase.productId);
      if (user && !user.purchased) user.setUserState({ purchased: true });
      return;
    }
    // Anything but an array is treated as an empty list. Only the first entry is used.
    const list = Array.isArray(reply.data?.subscriptions) ? (reply.data.subscriptions as Record<string, unknown>[]) : [];
    let sub: QVSubscription | null = null;
    try {
      // fromJson throws on a mistyped field. The catch turns that into no subscription, and the
      // method then returns with the premium state unchanged.
      sub = list.length ? QVSubscription.fromJson(list[0]) : null;
    } catch (e) {
      LogUtils.logError(TAG, 'verifyPurchase subscription unreadable: ' + errorText(e));
    }
    if (!sub) return;
    // A missing vip flag means not premium and a missing expiry is stored as 0. This must precede
    // the dialog, which takes its date from the user when there is one.
    user?.setUserState({ accountPremiumActive: sub.vip ?? false, accountPremiumExpireTime: sub.expireTime ?? 0 });
    purchaseEnv.markRecordingLogGranted();
    await purchaseEnv.showPremiumExpiryDialog(user?.accountPremiumExpireTime ?? sub.expireTime ?? 0);
  }

  /**
   * Verifies what the store still lists as unacknowledged. A manual restore shows progress, alerts
   * and the verification dialogs; otherwise it runs silently and at most calls tlxGetCredit at the
   * end.
   */
  static async restore({ manual = false }: { manual?: boolean } = {}): Promise<void> {
    if (manual) PurchaseUtils.waitVisible(true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Login races a timer, so a restore can't hang on it. A rejected login and one that outlasts
    // the limit both count as not signed in. Losing the race doesn't stop the login itself.
    const signedIn = await Promise.race([
      purchaseEnv.loginTransformer().catch(() => false),
      new Promise<boolean>((r) => (timer = setTimeout(() => r(false), purchaseEnv.restoreLoginLimitMs))),
    ]);
    // When login settles first, the timer would otherwise stay pending until the limit ran out.
    clearTimeout(timer);
    if (!signedIn) {
      LogUtils.logError(TAG, 'restore fail: login fail or timeout');
      if (manual) {
        PurchaseUtils.waitVisible(false);
        await purchaseEnv.showRestoreAlert('failed');
      }
      return;
    }
    // Null and an empty list are kept apart until the manual alerts below, which need to know
    // whether the store could be asked.
    const held = await PurchaseUtils.getAvailablePurchases();
    const purchases = held ?? [];
    LogUtils.logInfo(TAG, 'restore length:' + purchases.length);
    if (purchases.length === 0) {
      if (manual) {
        PurchaseUtils.waitVisible(false);
        const user = PurchaseUtils.userProvider;
        // A closed store connection could not be asked: the restore failed, it did not find nothing.
        if (held === null) await purchaseEnv.showRestoreAlert('failed');
        // A running membership has nothing left to restore: say until when it runs.
        else if (user?.isAccountPremium()) await purchaseEnv.showRestoreAlert('member', user.accountPremiumExpireTime);
        else await purchaseEnv.showRestoreAlert('none');
      }
      return;
    }
    // Set by the silent branch alone, so that several accepted purchases lead to one tlxGetCredit
    // call after the loop instead of one each.
    let credited = false;
    // Purchases are handled one at a time, so the progress of one verification is hidden before
    // the next one shows it again.
    for (const p of purchases) {
      LogUtils.logInfo(TAG, 'restore:' + PurchaseUtils._toPurchaseString(p));
      if (manual) {
        // Its own progress replaces the restore's: the first verification hides it.
        await PurchaseUtils.didVerifyPurchase(p);
      } else {
        const reply = await PurchaseUtils._verifyPurchase(p);
        if (Number(reply.result) === RESULT_OK) credited = true;
      }
    }
    if (!manual && credited) await purchaseEnv.tlxGetCredit(PurchaseUtils.userProvider).catch(() => undefined);
  }

  /**
   * Null means that the store was not asked, because there is no initialized, ready connection. A
   * listing that throws is logged and gives an empty list.
   */
  static async getAvailablePurchases(): Promise<StorePurchaseRecord[] | null> {
    if (!PurchaseUtils.initialized || !PurchaseUtils.billing.isReady()) return null;
    let all: StorePurchaseRecord[] | null = null;
    try {
      all = await PurchaseUtils.billing.getAvailablePurchases();
    } catch (e) {
      LogUtils.logError(TAG, 'getAvailablePurchases error: ' + errorText(e));
    }
    LogUtils.logInfo(TAG, 'getAvailablePurchases().length:' + (all?.length ?? 0));
    const kept: StorePurchaseRecord[] = [];
    for (const p of all ?? []) {
      const state = p.purchaseStateAndroid;
      // Keeps paid purchases that are not yet acknowledged. Comparing with true lets records
      // without the flag through, and a missing state counts as purchased, as in
      // _onPurchaseUpdated.
      if ((state === 'purchased' || state === null || state === undefined) && p.isAcknowledgedAndroid !== true) {
        LogUtils.logInfo(TAG, 'availablePurchase:' + PurchaseUtils._toPurchaseString(p));
        kept.push(p);
      }
    }
    return kept;
  }

  /**
   * Answers from the cache or asks the store, and returns null when the product is unknown or the
   * lookup fails. A null is not cached, so the next call asks again.
   */
  static async getIAPItem(productId: string): Promise<StoreProduct | null> {
    const cache = (PurchaseUtils._iapItemMap ??= new Map());
    const cached = cache.get(productId);
    if (cached) return cached;
    try {
      let list: StoreProduct[];
      if (PurchaseUtils.isConsumable(productId)) {
        const ids = purchaseEnv.packSkus();
        // A pack missing from the edition's table is added to the query. The whole table is
        // fetched at once, so later lookups of the other packs can come from the cache.
        if (!ids.includes(productId)) ids.push(productId);
        list = await PurchaseUtils.billing.getProducts(ids);
      } else {
        list = await PurchaseUtils.billing.getSubscriptions([productId]);
      }
      for (const item of list) {
        // One record without an id makes the whole lookup return null, though products cached
        // earlier in the loop stay cached.
        if (!item.productId) throw new Error('product record without a product id');
        cache.set(item.productId, item);
      }
      return cache.get(productId) ?? null;
    } catch (e) {
      LogUtils.logError(TAG, 'getIAPItem fail:' + errorText(e));
      return null;
    }
  }

  /**
   * Errors are logged and not rethrown, so a purchase the server has accepted still counts as
   * verified. The consumable flag tells the client which kind of product it is finishing.
   */
  static async finishTransaction(purchase: StorePurchaseRecord): Promise<void> {
    LogUtils.logInfo(TAG, 'finishTransaction:' + PurchaseUtils._toPurchaseString(purchase));
    try {
      const answer = await PurchaseUtils.billing.finishTransaction(purchase, PurchaseUtils.isConsumable(purchase.productId));
      LogUtils.logInfo(TAG, 'finishTransaction result: ' + answer);
    } catch (e) {
      LogUtils.logError(TAG, 'finishTransaction fail:' + errorText(e));
    }
  }

  static getCreditsDialog(_context: unknown, title: string, gain: number, onTap: () => void, productId = 'credits'): Promise<unknown> {
    return purchaseEnv.showGainDialog(PurchaseUtils.userProvider, title, gain, onTap, productId);
  }
}

// The top-up guide buys through the flow; it cannot import it (the flow's dialogs come
// from the same module that opens the guide), so the flow hands its two calls over.
guideStore.requestPurchase = (sku, opts) => PurchaseUtils.requestPurchase(sku, opts);
// Both assignments run when this module loads, so it has to be imported before the guide can use
// them.
guideStore.getIAPItem = (sku) => PurchaseUtils.getIAPItem(sku);
