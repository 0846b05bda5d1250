import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StandInDb } from '../db.ts';
import { serverNow } from '../control/faults.ts';
import { ensureAppSchema } from './ledger.ts';
import { catalogueItem } from './catalogue.ts';

export interface StorePurchase {
  orderId: string;
  purchaseToken: string;
  purchaseTime: number;
  productId: string;
  /** Amazon builds: the store's user id, sent by the app as the purchase's "token". */
  amazonUserId: string;
}

/**
 * Records a purchase as the store's own server would and returns what the store hands
 * the app. The application server later accepts only tokens recorded here.
 */
export function recordStorePurchase(
  db: StandInDb,
  p: { platform: 'googleplay' | 'amazon'; packageName: string; productId: string; accountId?: string; localizedPrice?: string },
): StorePurchase | null {
  ensureAppSchema(db);
  if (!catalogueItem(p.productId)) return null;
  const purchaseTime = serverNow(db);
  const orderId = p.platform === 'amazon' ? `amzn1.receipt.${crypto.randomUUID()}` : `GPA.${[4, 4, 4, 5].map((n) => String(crypto.randomInt(0, 10 ** n)).padStart(n, '0')).join('-')}`;
  const purchaseToken = crypto.randomBytes(48).toString('base64url');
  const amazonUserId = p.platform === 'amazon' ? `amzn1.account.${crypto.createHash('sha256').update(p.accountId ?? '').digest('hex').slice(0, 28).toUpperCase()}` : '';
  db.prepare(
    `INSERT INTO store_purchases (order_id, token, platform, package_name, product_id, account_id, amazon_user_id, purchase_time, localized_price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderId, purchaseToken, p.platform, p.packageName, p.productId, p.accountId ?? '', amazonUserId, purchaseTime, p.localizedPrice ?? '');
  return { orderId, purchaseToken, purchaseTime, productId: p.productId, amazonUserId };
}

/** The simulated store's server, reached by the simulated billing layer when a purchase completes. */
export function registerStoreRoutes(app: FastifyInstance, db: StandInDb): void {
  app.post('/__store/purchases', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const platform = b.platform === 'amazon' ? 'amazon' : 'googleplay';
    const out = recordStorePurchase(db, {
      platform,
      packageName: String(b.packageName ?? ''),
      productId: String(b.productId ?? ''),
      accountId: String(b.accountId ?? ''),
      localizedPrice: String(b.localizedPrice ?? ''),
    });
    if (!out) return reply.code(404).send({ error: 'ITEM_UNAVAILABLE' });
    return out;
  });
}
