import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StandInDb } from '../db.ts';
import { serverNow } from '../control/faults.ts';
import { ensureAppSchema } from './ledger.ts';
import { catalogueItem, type CatalogueItem } from './catalogue.ts';

/**
 * The simulated store's own server: its products with their prices, and the purchases
 * it sold to each store account (the account signed in to the store on the device),
 * kept until they are consumed or acknowledged, so an unfinished purchase outlives a
 * reload or a killed app. The application server credits only purchases recorded here.
 */

export interface StorePurchase {
  orderId: string;
  purchaseToken: string;
  purchaseTime: number;
  productId: string;
  /** Amazon builds: the store's user id, sent by the app as the purchase's "token". */
  amazonUserId: string;
}

/** What the next purchase screen's Buy ends in. */
export type NextOutcome =
  | { kind: 'purchased' }
  | { kind: 'pending'; completeAfterMs: number }
  | { kind: 'cancelled' }
  | { kind: 'error'; responseCode: number; message: string }
  | { kind: 'alreadyOwned' };

/** How the store behaves, steered over `POST /__control/store`. */
export interface StoreSteer {
  /** Outcomes of the next purchases, oldest first; an empty queue means purchased. */
  next: NextOutcome[];
  /** The connection cannot be opened. */
  connectionFails: boolean;
  /** The client opens its connection but never says it is ready. */
  notReady: boolean;
  /** Product details requests fail. */
  productDetailsFail: boolean;
  /** Listing the held purchases fails. */
  listingFails: boolean;
  currency: string;
  /** Added before every answer of the store. */
  delayMs: number;
}

const steers = new WeakMap<StandInDb, StoreSteer>();

function initialSteer(): StoreSteer {
  return { next: [], connectionFails: false, notReady: false, productDetailsFail: false, listingFails: false, currency: 'USD', delayMs: 0 };
}

export function storeSteer(db: StandInDb): StoreSteer {
  let s = steers.get(db);
  if (!s) steers.set(db, (s = initialSteer()));
  return s;
}

export function resetStoreSteer(db: StandInDb): void {
  Object.assign(storeSteer(db), initialSteer());
}

/** List prices in US dollars; other currencies are converted at these rates. */
const PRICE_BY_CREDITS: Record<number, number> = { 5000: 0.99, 10000: 1.99, 13500: 0.99, 25000: 4.99, 27000: 1.99, 50000: 9.99, 67500: 4.99, 135000: 9.99, 300000: 19.99 };
const SUBSCRIPTION_PRICE = 4.99;
const RATES: Record<string, number> = { USD: 1, EUR: 0.92, GBP: 0.79, INR: 83, SAR: 3.75, BRL: 5 };

export interface StoreProduct {
  productId: string;
  price: string;
  currency: string;
  localizedPrice: string;
  title: string;
}

function listPrice(item: CatalogueItem): number {
  return item.kind === 'subscription' ? SUBSCRIPTION_PRICE : PRICE_BY_CREDITS[item.credits] ?? 0.99;
}

export function storeProduct(productId: string, currency: string): StoreProduct | null {
  const item = catalogueItem(productId);
  if (!item) return null;
  const rate = RATES[currency] ?? 1;
  const code = RATES[currency] ? currency : 'USD';
  const amount = Math.round(listPrice(item) * rate * 100) / 100;
  const localizedPrice = new Intl.NumberFormat('en-US', { style: 'currency', currency: code }).format(amount);
  const title = item.kind === 'subscription' ? 'Premium (1 month)' : `${item.credits} Credits`;
  return { productId, price: amount.toFixed(2), currency: code, localizedPrice, title };
}

const COLUMNS: [string, string][] = [
  ['store_account', "TEXT NOT NULL DEFAULT ''"],
  ['state', "TEXT NOT NULL DEFAULT 'purchased'"],
  ['complete_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['acknowledged', 'INTEGER NOT NULL DEFAULT 0'],
  ['consumed', 'INTEGER NOT NULL DEFAULT 0'],
  ['signature', "TEXT NOT NULL DEFAULT ''"],
];

/** The table as this version keeps it; a records file of an older version gains the new columns. */
export function ensureStoreSchema(db: StandInDb): void {
  ensureAppSchema(db);
  const have = new Set((db.prepare('PRAGMA table_info(store_purchases)').all() as { name: string }[]).map((c) => c.name));
  for (const [name, type] of COLUMNS) if (!have.has(name)) db.exec(`ALTER TABLE store_purchases ADD COLUMN ${name} ${type}`);
}

export interface StorePurchaseRow {
  order_id: string;
  token: string;
  platform: string;
  package_name: string;
  product_id: string;
  account_id: string;
  amazon_user_id: string;
  purchase_time: number;
  localized_price: string;
  store_account: string;
  state: string;
  complete_at: number;
  acknowledged: number;
  consumed: number;
  signature: string;
}

/**
 * Records a purchase as the store's own server would and returns what the store hands
 * the app. `accountId` is the obfuscated account id the app passed: the buyer.
 */
export function recordStorePurchase(
  db: StandInDb,
  p: {
    platform: 'googleplay' | 'amazon';
    packageName: string;
    productId: string;
    accountId?: string;
    localizedPrice?: string;
    storeAccount?: string;
    pendingMs?: number;
  },
): StorePurchase | null {
  ensureStoreSchema(db);
  if (!catalogueItem(p.productId)) return null;
  const purchaseTime = serverNow(db);
  const orderId = p.platform === 'amazon' ? `amzn1.receipt.${crypto.randomUUID()}` : `GPA.${[4, 4, 4, 5].map((n) => String(crypto.randomInt(0, 10 ** n)).padStart(n, '0')).join('-')}`;
  const purchaseToken = crypto.randomBytes(48).toString('base64url');
  const amazonUserId = p.platform === 'amazon' ? `amzn1.account.${crypto.createHash('sha256').update(p.accountId ?? '').digest('hex').slice(0, 28).toUpperCase()}` : '';
  const pending = p.pendingMs !== undefined;
  db.prepare(
    `INSERT INTO store_purchases (order_id, token, platform, package_name, product_id, account_id, amazon_user_id, purchase_time, localized_price,
       store_account, state, complete_at, signature)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderId,
    purchaseToken,
    p.platform,
    p.packageName,
    p.productId,
    p.accountId ?? '',
    amazonUserId,
    purchaseTime,
    p.localizedPrice ?? '',
    p.storeAccount ?? '',
    pending ? 'pending' : 'purchased',
    pending ? purchaseTime + (p.pendingMs ?? 0) : 0,
    crypto.randomBytes(32).toString('base64'),
  );
  return { orderId, purchaseToken, purchaseTime, productId: p.productId, amazonUserId };
}

/** A pending purchase whose payment went through by now becomes purchased. */
function settlePending(db: StandInDb): void {
  db.prepare("UPDATE store_purchases SET state = 'purchased' WHERE state = 'pending' AND complete_at <= ?").run(serverNow(db));
}

export function storePurchaseByOrder(db: StandInDb, orderId: string): StorePurchaseRow | undefined {
  ensureStoreSchema(db);
  settlePending(db);
  return db.prepare('SELECT * FROM store_purchases WHERE order_id = ?').get(orderId) as StorePurchaseRow | undefined;
}

/** The store's side of a finished purchase: a pack is consumed, a subscription acknowledged. */
export function finishStorePurchase(db: StandInDb, orderId: string): void {
  const row = storePurchaseByOrder(db, orderId);
  if (!row) return;
  const consume = catalogueItem(row.product_id)?.kind === 'credits';
  db.prepare('UPDATE store_purchases SET acknowledged = 1, consumed = ? WHERE order_id = ?').run(consume ? 1 : 0, orderId);
}

/** The purchase as the store client reports it to the app. */
function clientPurchase(row: StorePurchaseRow) {
  const amazon = row.platform === 'amazon';
  const purchaseState = row.state === 'pending' ? 'pending' : 'purchased';
  const data = JSON.stringify({
    orderId: row.order_id,
    packageName: row.package_name,
    productId: row.product_id,
    purchaseTime: row.purchase_time,
    purchaseState: purchaseState === 'pending' ? 4 : 0,
    purchaseToken: row.token,
    obfuscatedAccountId: row.account_id,
    acknowledged: row.acknowledged === 1,
  });
  return {
    productId: row.product_id,
    transactionId: row.order_id,
    transactionDate: row.purchase_time,
    transactionReceipt: amazon ? row.token : data,
    purchaseToken: amazon ? null : row.token,
    dataAndroid: amazon ? null : data,
    signatureAndroid: amazon ? null : row.signature,
    isAcknowledgedAndroid: amazon ? null : row.acknowledged === 1,
    autoRenewingAndroid: amazon ? null : catalogueItem(row.product_id)?.kind === 'subscription',
    purchaseStateAndroid: amazon ? null : purchaseState,
    userIdAmazon: amazon ? row.amazon_user_id : null,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const STORE_ERRORS = {
  connection: { responseCode: 2, message: 'Billing service unavailable on device.' },
  details: { responseCode: 6, message: 'Product details could not be fetched.' },
  listing: { responseCode: 6, message: 'Purchases could not be listed.' },
  cancelled: { responseCode: 1, message: 'Payment is cancelled.' },
  owned: { responseCode: 7, message: 'You already own this item.' },
  unavailable: { responseCode: 4, message: 'The requested product is not available for purchase.' },
} as const;

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The simulated store's server, reached by the simulated billing layer. */
export function registerStoreRoutes(app: FastifyInstance, db: StandInDb): void {
  const steer = storeSteer(db);
  const wait = async () => {
    if (steer.delayMs > 0) await sleep(steer.delayMs);
  };
  const body = (b: unknown) => (b ?? {}) as Record<string, unknown>;

  app.post('/__store/connect', async () => {
    await wait();
    if (steer.connectionFails) return { ok: false, error: STORE_ERRORS.connection };
    return { ok: true, ready: !steer.notReady };
  });

  app.post('/__store/products', async (request) => {
    await wait();
    if (steer.productDetailsFail) return { ok: false, error: STORE_ERRORS.details };
    const ids = Array.isArray(body(request.body).ids) ? (body(request.body).ids as unknown[]).map(str) : [];
    return { ok: true, products: ids.map((id) => storeProduct(id, steer.currency)).filter((p) => p !== null) };
  });

  /** Buy on the purchase screen: what the store does depends on the next steered outcome. */
  app.post('/__store/purchase', async (request) => {
    await wait();
    const b = body(request.body);
    const platform = b.platform === 'amazon' ? 'amazon' : 'googleplay';
    const productId = str(b.productId);
    const storeAccount = str(b.storeAccount);
    const product = storeProduct(productId, steer.currency);
    if (!product) return { ok: false, error: STORE_ERRORS.unavailable };
    const outcome: NextOutcome = steer.next.shift() ?? { kind: 'purchased' };
    if (outcome.kind === 'cancelled') return { ok: false, error: STORE_ERRORS.cancelled };
    if (outcome.kind === 'error') return { ok: false, error: { responseCode: outcome.responseCode, message: outcome.message } };
    settlePending(db);
    const owned = db
      .prepare('SELECT 1 FROM store_purchases WHERE store_account = ? AND product_id = ? AND consumed = 0 AND (acknowledged = 0 OR ? = 1)')
      .get(storeAccount, productId, catalogueItem(productId)?.kind === 'subscription' ? 1 : 0);
    if (outcome.kind === 'alreadyOwned' || owned) return { ok: false, error: STORE_ERRORS.owned };
    const made = recordStorePurchase(db, {
      platform,
      packageName: str(b.packageName),
      productId,
      accountId: str(b.accountId),
      localizedPrice: product.localizedPrice,
      storeAccount,
      pendingMs: outcome.kind === 'pending' ? outcome.completeAfterMs : undefined,
    })!;
    return { ok: true, purchase: clientPurchase(storePurchaseByOrder(db, made.orderId)!) };
  });

  /** Purchases the store still holds for a store account: not consumed, in-app first, then subscriptions. */
  app.post('/__store/purchases/list', async (request) => {
    await wait();
    if (steer.listingFails) return { ok: false, error: STORE_ERRORS.listing };
    ensureStoreSchema(db);
    settlePending(db);
    const b = body(request.body);
    const rows = db
      .prepare('SELECT * FROM store_purchases WHERE store_account = ? AND platform = ? AND consumed = 0 ORDER BY purchase_time, rowid')
      .all(str(b.storeAccount), b.platform === 'amazon' ? 'amazon' : 'googleplay') as StorePurchaseRow[];
    const kind = (r: StorePurchaseRow) => (catalogueItem(r.product_id)?.kind === 'subscription' ? 1 : 0);
    return { ok: true, purchases: [...rows].sort((a, c) => kind(a) - kind(c)).map(clientPurchase) };
  });

  /** Finishing a transaction, which only the Amazon build does itself. */
  app.post('/__store/finish', async (request) => {
    await wait();
    const b = body(request.body);
    ensureStoreSchema(db);
    const row = db.prepare('SELECT * FROM store_purchases WHERE token = ?').get(str(b.token)) as StorePurchaseRow | undefined;
    if (!row || row.store_account !== str(b.storeAccount)) return { ok: false, error: { responseCode: 8, message: 'Item not owned.' } };
    finishStorePurchase(db, row.order_id);
    return { ok: true, answer: b.consume === true ? 'consumed' : 'acknowledged' };
  });

  // Kept for tests that record a purchase directly, as the store's server would.
  app.post('/__store/purchases', async (request, reply) => {
    const b = body(request.body);
    const out = recordStorePurchase(db, {
      platform: b.platform === 'amazon' ? 'amazon' : 'googleplay',
      packageName: str(b.packageName),
      productId: str(b.productId),
      accountId: str(b.accountId),
      localizedPrice: str(b.localizedPrice),
      storeAccount: str(b.storeAccount),
    });
    if (!out) return reply.code(404).send({ error: 'ITEM_UNAVAILABLE' });
    return out;
  });
}

/** Reads a control request into the store's steering; the error text of a bad field, or null. */
export function applyStoreControl(db: StandInDb, b: Record<string, unknown>): string | null {
  const s = storeSteer(db);
  if (b.reset === true) resetStoreSteer(db);
  if (b.next !== undefined) {
    const list = Array.isArray(b.next) ? b.next : [b.next];
    const parsed: NextOutcome[] = [];
    for (const n of list) {
      const o = (typeof n === 'string' ? { kind: n } : n && typeof n === 'object' ? n : {}) as Record<string, unknown>;
      if (o.kind === 'purchased' || o.kind === 'cancelled' || o.kind === 'alreadyOwned') parsed.push({ kind: o.kind });
      else if (o.kind === 'pending') parsed.push({ kind: 'pending', completeAfterMs: Math.max(0, Number(o.completeAfterMs ?? 3000) || 0) });
      else if (o.kind === 'error' && Number.isInteger(o.responseCode)) parsed.push({ kind: 'error', responseCode: o.responseCode as number, message: str(o.message) || 'Error' });
      else return 'next: purchased | pending {completeAfterMs} | cancelled | alreadyOwned | error {responseCode, message}';
    }
    s.next.push(...parsed);
  }
  for (const key of ['connectionFails', 'notReady', 'productDetailsFail', 'listingFails'] as const) {
    if (b[key] !== undefined) {
      if (typeof b[key] !== 'boolean') return `${key}: true or false`;
      s[key] = b[key] as boolean;
    }
  }
  if (b.currency !== undefined) {
    if (typeof b.currency !== 'string' || !Object.hasOwn(RATES, b.currency)) return `currency: one of ${Object.keys(RATES).join(', ')}`;
    s.currency = b.currency;
  }
  if (b.delayMs !== undefined) {
    const d = Number(b.delayMs);
    if (!Number.isInteger(d) || d < 0 || d > 60_000) return 'delayMs: 0 to 60000';
    s.delayMs = d;
  }
  return null;
}
