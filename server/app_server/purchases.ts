import type { StandInDb } from '../db.ts';
import { serverNow } from '../control/faults.ts';
import { ENGINE_UNIT_DIVISOR, changeBalance, ensureAccount, getAccount, isPremium } from './ledger.ts';
import { catalogueItem, packCredits } from './catalogue.ts';
import { identitiesOf } from '../engine_server/store.ts';
import { finishStorePurchase, storePurchaseByOrder } from './store.ts';
import { payInvitationReward } from './invitations.ts';
import { RESULT } from './result_codes.ts';
import * as F from '../fields.ts';
import { LEN, text, type Fields, type RouteTable } from './route_table.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

interface PurchaseRow {
  order_id: string;
  product_id: string;
  product_name: string;
  purchase_type: string;
  localized_price: string;
  order_time: number;
}

/** The buyer the store recorded (the obfuscated account id the app passed) is this account or one of its bound ids. */
function soldTo(db: StandInDb, buyer: string, uid: string): boolean {
  if (!buyer) return false;
  return buyer === uid || identitiesOf(db, uid).some((i) => i.id_value === buyer);
}

function verifyPurchase(db: StandInDb, uid: string, f: Fields) {
  const platform = text(f.platform);
  const productId = text(f.productId);
  const orderId = text(f.orderId);
  const token = text(f.token);
  if (!productId || !orderId || !token || (platform !== 'googleplay' && platform !== 'amazon')) return { result: RESULT.badRequest };
  const item = catalogueItem(productId);
  const localizedPrice = text(f.localizedPrice);
  const now = serverNow(db);
  const done = db.prepare('SELECT uid, purchase_type FROM app_purchases WHERE order_id = ?').get(orderId) as
    | { uid: string; purchase_type: string }
    | undefined;
  // The store's own record decides: the token must be one the store issued for this order and product.
  const bought = storePurchaseByOrder(db, orderId);
  const tokenMatches = !!bought && (platform === 'amazon' ? bought.amazon_user_id === token : bought.token === token);
  if (done && done.purchase_type !== 'fake') {
    // A Google Play purchase credited before is finished on the store's side too, should that have been missed.
    if (platform === 'googleplay' && tokenMatches && done.uid === uid) finishStorePurchase(db, orderId);
    return { result: RESULT.purchaseDone };
  }
  const valid =
    !!item && !!bought && tokenMatches && bought.product_id === productId && bought.platform === platform && bought.state === 'purchased';
  // Only the account the store sold the purchase to is credited with it.
  if (valid && !soldTo(db, bought.account_id, uid)) return { result: RESULT.invalidPurchase };
  // Not paid yet: no verdict, and nothing recorded against the order.
  if (bought && tokenMatches && bought.state !== 'purchased') return { result: RESULT.invalidPurchase };
  if (!valid) {
    if (!done) {
      db.prepare(
        'INSERT INTO app_purchases (order_id, uid, product_id, product_name, purchase_type, localized_price, order_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(orderId, uid, productId, item?.name ?? productId, 'fake', localizedPrice, now);
    }
    return { result: RESULT.invalidPurchase };
  }
  const price = localizedPrice || bought.localized_price;
  return db.transaction(() => {
    db.prepare(
      `INSERT INTO app_purchases (order_id, uid, product_id, product_name, purchase_type, localized_price, order_time) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(order_id) DO UPDATE SET purchase_type = excluded.purchase_type, uid = excluded.uid`,
    ).run(orderId, uid, productId, item.name, item.kind === 'subscription' ? 'subscription' : 'inapp', price, now);
    ensureAccount(db, uid);
    // On Google Play the server finishes the purchase with the store; the Amazon app does it itself.
    if (platform === 'googleplay') finishStorePurchase(db, orderId);
    if (item.kind === 'subscription') {
      const acc = getAccount(db, uid)!;
      const expireTime = Math.max(acc.premium_expire, now) + item.days * DAY_MS;
      db.prepare('UPDATE app_accounts SET premium_expire = ? WHERE uid = ?').run(expireTime, uid);
      return { result: RESULT.ok, data: { subscriptions: [{ vipType: item.vipType, expireTime, vip: true }] } };
    }
    const acc = getAccount(db, uid)!;
    const firstPack = acc.purchased === 0;
    // The offer is judged when the pack was bought, as the store recorded it: a payment that
    // settled late or an app that verified only at its next start keeps what the sheet showed.
    const boughtAt = Math.min(bought.purchase_time, now);
    const credits = packCredits(item, { purchased: acc.purchased === 1, premium: isPremium(db, uid, now), registerTime: acc.register_time }, boughtAt);
    let balance = changeBalance(db, uid, credits, item.name, now)!;
    db.prepare('UPDATE app_accounts SET purchased = 1 WHERE uid = ?').run(uid);
    if (firstPack && payInvitationReward(db, uid, now) > 0) balance = getAccount(db, uid)!.credits;
    return { result: RESULT.ok, data: { credit: balance / ENGINE_UNIT_DIVISOR } };
  })();
}

/** Store purchases: credited once, by the server's catalogue, only with the store's own token. */
export const PURCHASE_ROUTES: RouteTable = {
  '/v3/purchase': {
    fields: {
      platform: F.text(LEN.name),
      productId: F.text(LEN.id),
      orderId: F.text(LEN.id),
      token: F.text(LEN.secret),
      localizedPrice: F.text(LEN.name),
    },
    handle: ({ db, uid, f }) => verifyPurchase(db, uid, f),
  },

  '/v3/purchase/history': {
    fields: {},
    handle: ({ db, uid }) => {
      const rows = db
        .prepare('SELECT order_id, product_id, product_name, purchase_type, localized_price, order_time FROM app_purchases WHERE uid = ? ORDER BY order_time DESC')
        .all(uid) as PurchaseRow[];
      return {
        result: RESULT.ok,
        data: rows.map((r) => ({
          productId: r.product_id,
          orderId: r.order_id,
          orderTime: r.order_time,
          productName: r.product_name,
          purchaseType: r.purchase_type,
          localizedPrice: r.localized_price,
        })),
      };
    },
  },
};
