/*
 * Checks how server orders and purchases held by the store become one history. The fakes assigned
 * over historyEnv read `server` and `held` when they are called, so a test only reassigns these
 * two before it calls loadPurchaseHistory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeProduct, storePurchase } from '../../utils/testing/fake_billing';
import { historyEnv, loadPurchaseHistory } from './purchase_history_load';

/**
 * A copy rather than a reference: the fakes are written into historyEnv itself, so the real
 * functions would otherwise be lost after the first beforeEach.
 */
const original = { ...historyEnv };
const PACK = 'halvost.credits10000.android';

function serverOrder(orderId: string, orderTime: number, over: Record<string, unknown> = {}) {
  return { productId: PACK, orderId, orderTime, productName: '13500 Credits', purchaseType: 'inapp', localizedPrice: '$0.99', ...over };
}

let server: { result: number; data?: unknown };
let held: ReturnType<typeof storePurchase>[] | null;

beforeEach(() => {
  server = { result: 1, data: [] };
  held = [];
  Object.assign(historyEnv, {
    purchaseHistoryList: async () => server,
    getAvailablePurchases: async () => held,
    getIAPItem: async (id: string) => (id === PACK ? storeProduct(PACK) : null),
  });
});
afterEach(() => Object.assign(historyEnv, original));

describe('the purchase history', () => {
  it('merges server orders with held purchases the server does not know, newest first', async () => {
    server.data = [serverOrder('A', 100), serverOrder('B', 300, { purchaseType: 'fake' })];
    // B repeats a server order and must not appear twice; the last one has no order id and must be
    // dropped.
    held = [
      storePurchase({ transactionId: 'B', transactionDate: 300 }),
      storePurchase({ transactionId: 'C', transactionDate: 200 }),
      storePurchase({ productId: 'halvost.month.499.android', transactionId: 'D', transactionDate: 400 }),
      storePurchase({ transactionId: null }),
    ];
    const rows = (await loadPurchaseHistory())!;
    // Dates 400, 300, 200 and 100 give D, B, C, A. B counts as confirmed because the server's row
    // wins over the held one.
    expect(rows.map((r) => [r.orderId, r.unconfirmed])).toEqual([['D', true], ['B', false], ['C', true], ['A', false]]);
    // a held purchase the store cannot describe is listed with its pack's title, its retry kept
    expect(rows[0]).toMatchObject({ title: 'Premium', localizedPrice: '', iapItem: null });
    expect(rows[0].getProductName).toBe('Premium');
    expect(rows[2].getProductName).toBe('+13500 Credits');
  });

  it.each([
    { what: 'the server refuses', serverResult: 0, store: [] as ReturnType<typeof storePurchase>[] | null },
    { what: 'the store is closed', serverResult: 1, store: null },
  ])('no list when $what', async ({ serverResult, store }) => {
    server = { result: serverResult, data: [serverOrder('A', 1)] };
    held = store;
    // The server's order A is there in both cases, so null also proves that no partial list is
    // returned.
    expect(await loadPurchaseHistory()).toBeNull();
  });

  it('an empty history is an empty list', async () => {
    expect(await loadPurchaseHistory()).toEqual([]);
  });
});
