import type { StoreProduct, StorePurchaseRecord } from '../../platform/billing/types';
import { ProductConfig } from '../../product/product_config';
import { purchaseHistoryList, type ServerReply } from '../../service/service_method';
import { LogUtils } from '../../utils/log_utils';
import { isConsumableId } from '../../utils/pay_analytics';
import { PurchaseUtils } from '../../utils/purchase_utils';
import { CommonUtils } from '../utils/utils';

/** One row of the purchase history: a server order, or a held purchase the server does not know yet. */
export class _QVPurchaseHistory {
  constructor(
    readonly productId: string,
    public orderId: string,
    readonly transactionDate: number,
    readonly title: string,
    readonly purchaseType: string,
    readonly localizedPrice: string,
    public purchasedItem: StorePurchaseRecord | null = null,
    public iapItem: StoreProduct | null = null,
  ) {}

  /** "Premium" for the subscription; "+13500 Credits" for a pack whose title begins with 13500. */
  get getProductName(): string {
    if (!isConsumableId(this.productId)) return 'Premium';
    return '+' + (this.title.split(' ')[0] ?? '') + ' ' + CommonUtils.getLocale().credits;
  }

  /** Not yet added: the row can be sent to the server again. */
  get unconfirmed(): boolean {
    return this.purchasedItem !== null;
  }
}

/** What the history asks of the app; tests put fakes in. */
export const historyEnv = {
  purchaseHistoryList: (): Promise<ServerReply> => purchaseHistoryList(),
  getAvailablePurchases: (): Promise<StorePurchaseRecord[] | null> => PurchaseUtils.getAvailablePurchases(),
  getIAPItem: (id: string): Promise<StoreProduct | null> => PurchaseUtils.getIAPItem(id),
  didVerifyPurchase: (p: StorePurchaseRecord): Promise<boolean> => PurchaseUtils.didVerifyPurchase(p),
};

const TAG = 'QVPurchaseHistory';

/** A title for a held purchase whose product the store did not describe: from the pack table. */
function fallbackTitle(productId: string): string {
  if (!isConsumableId(productId)) return 'Premium';
  const pack = ProductConfig.strings.inappProductIdDetails.find((p) => p.sku === productId);
  return pack ? `${pack.credit} Credits` : productId;
}

/**
 * The whole history, newest first, or null when the server or the store could not be
 * asked. A held purchase the store cannot describe is listed all the same; one without
 * an order id or date cannot be told apart from others and is left out.
 */
export async function loadPurchaseHistory(): Promise<_QVPurchaseHistory[] | null> {
  const reply = await historyEnv.purchaseHistoryList();
  if (Number(reply.result) !== 1) return null;
  const rows: _QVPurchaseHistory[] = [];
  const known = new Set<string>();
  for (const m of Array.isArray(reply.data) ? (reply.data as Record<string, unknown>[]) : []) {
    const orderId = String(m.orderId ?? '');
    rows.push(
      new _QVPurchaseHistory(String(m.productId ?? ''), orderId, Number(m.orderTime) || 0, String(m.productName ?? ''), String(m.purchaseType ?? ''), String(m.localizedPrice ?? '')),
    );
    known.add(orderId);
  }
  const held = await historyEnv.getAvailablePurchases();
  if (!held) return null;
  for (const p of held) {
    if (!p.transactionId || p.transactionDate === null || p.transactionDate === undefined) {
      LogUtils.logError(TAG, `held purchase of ${p.productId} without order id or date, not listed`);
      continue;
    }
    if (known.has(p.transactionId)) continue;
    const item = await historyEnv.getIAPItem(p.productId);
    rows.push(new _QVPurchaseHistory(p.productId, p.transactionId, p.transactionDate, item?.title ?? fallbackTitle(p.productId), '', item?.localizedPrice ?? '', p, item));
  }
  rows.sort((a, b) => b.transactionDate - a.transactionDate);
  return rows;
}
