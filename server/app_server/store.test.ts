/*
 * Drives the simulated store and the purchase route over HTTP on one running server, and reads
 * credit balances straight from its database. A purchase made at the store is presented by a
 * client for verification, and the checks cover the result code, the balance and what the store
 * still holds. The server is shared, so each test depends on the reset before it and on both
 * accounts starting at 100 credits.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app.ts';
import { appClient, type AppClient } from '../testing/clients.ts';
import { getBalance, setBalance } from './ledger.ts';

let s: StandIn;
let alice: AppClient;
let bob: AppClient;

const PACK = 'halvost.credits10000.android'; // 13500 credits, 3000 more on a first purchase
const SUB = 'halvost.month.499.android';

/**
 * The HTTP status is dropped here: the store reports a refusal in its body, as ok false with an
 * error.
 */
async function store(path: string, body: Record<string, unknown>) {
  const res = await fetch(`${s.url}/__store/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

async function control(body: Record<string, unknown>) {
  const res = await fetch(`${s.url}/__control/store`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/** Buy on the simulated store's screen as `buyer`'s app would, from the store account `device`. */
function buy(productId: string, buyer: string, device: string) {
  return store('purchase', { platform: 'googleplay', packageName: 'global.halvost.android', productId, accountId: buyer, storeAccount: device });
}

function verify(client: AppClient, p: { productId: string; transactionId: string; purchaseToken: string }) {
  return client.post('/v3/purchase', { platform: 'googleplay', productId: p.productId, orderId: p.transactionId, token: p.purchaseToken, localizedPrice: '$0.99' });
}

const held = async (device: string) => (await store('purchases/list', { storeAccount: device, platform: 'googleplay' })).purchases as { transactionId: string; purchaseStateAndroid: string }[];

beforeAll(async () => {
  s = await startStandIn({ control: true, port: 0 });
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset runs first, so the clients and balances below are set up on the server after it.
  await fetch(`${s.url}/__control/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  alice = await appClient(s, 'uid-alice');
  bob = await appClient(s, 'uid-bob');
  setBalance(s.db, 'uid-alice', 100, 'adjustment');
  setBalance(s.db, 'uid-bob', 100, 'adjustment');
});

describe('simulated store and purchase verification', () => {
  it('credits a purchase once, to its buyer only; the crediting finishes it with the store', async () => {
    const { purchase } = await buy(PACK, 'uid-bob', 'store-bob');
    expect(purchase).toMatchObject({ productId: PACK, purchaseStateAndroid: 'purchased', isAcknowledgedAndroid: false });
    expect(await held('store-bob')).toHaveLength(1);
    // Alice presents Bob's order and token: refused, and nothing recorded that keeps Bob from his credits.
    expect((await verify(alice, purchase)).body.result).toBe(2101);
    expect(getBalance(s.db, 'uid-alice')).toBe(100);
    // The reply gives the balance in units of 10000 credits: 16600 is answered as 1.66.
    expect((await verify(bob, purchase)).body).toEqual({ result: 1, data: { credit: (100 + 13500 + 3000) / 10000 } });
    expect((await verify(bob, purchase)).body.result).toBe(2100);
    // Once credited, the order answers 2100 to Alice as well, where she got 2101 before.
    expect((await verify(alice, purchase)).body.result).toBe(2100);
    expect(getBalance(s.db, 'uid-bob')).toBe(16600);
    expect(getBalance(s.db, 'uid-alice')).toBe(100);
    // A finished pack is marked consumed, and the list leaves consumed purchases out.
    expect(await held('store-bob')).toEqual([]);
  });

  it('a pending purchase is held, not credited, until its payment completes', async () => {
    await control({ next: { kind: 'pending', completeAfterMs: 150 } });
    const { purchase } = await buy(PACK, 'uid-alice', 'store-a');
    expect(purchase.purchaseStateAndroid).toBe('pending');
    expect((await verify(alice, purchase)).body.result).toBe(2101);
    // The payment completes 150 ms after the purchase, so 200 ms is enough. No timer settles it:
    // the next read of the store's purchases turns it to purchased.
    await new Promise((r) => setTimeout(r, 200));
    expect((await held('store-a'))[0].purchaseStateAndroid).toBe('purchased');
    expect((await verify(alice, purchase)).body.result).toBe(1);
    expect(getBalance(s.db, 'uid-alice')).toBe(16600);
  });

  it.each([
    { next: 'cancelled', code: 1 },
    { next: { kind: 'error', responseCode: 6, message: 'Fatal error during the API action' }, code: 6 },
    { next: 'alreadyOwned', code: 7 },
  ])('the steered outcome $next ends in the store error $code and records no purchase', async ({ next, code }) => {
    // A single value is queued as a list of one and is used up by the next purchase; a bare string
    // stands for its kind.
    await control({ next });
    const out = await buy(PACK, 'uid-alice', 'store-a');
    expect(out).toMatchObject({ ok: false, error: { responseCode: code } });
    expect(await held('store-a')).toEqual([]);
  });

  it('an unfinished subscription counts as owned: a second one is refused with 7', async () => {
    await buy(SUB, 'uid-alice', 'store-a');
    // The subscription would count as owned even once acknowledged, since only credit packs are
    // marked consumed.
    expect((await buy(SUB, 'uid-alice', 'store-a')).error.responseCode).toBe(7);
  });

  it('store failures, currency and bad control fields', async () => {
    await control({ connectionFails: true, currency: 'EUR' });
    expect(await store('connect', {})).toMatchObject({ ok: false });
    // The price follows the pack's 13500 credits, not the 10000 in its id: 0.99 dollars × 0.92 =
    // 0.9108, rounded to 0.91.
    expect((await store('products', { ids: [PACK] })).products[0]).toMatchObject({ productId: PACK, currency: 'EUR', price: '0.91', title: '13500 Credits' });
    // connectionFails has to be cleared, because connect checks it before notReady. Fields left
    // out of a control request keep their values.
    await control({ connectionFails: false, notReady: true, productDetailsFail: true, listingFails: true });
    expect(await store('connect', {})).toEqual({ ok: true, ready: false });
    expect((await store('products', { ids: [PACK] })).ok).toBe(false);
    expect((await store('purchases/list', { storeAccount: 'x' })).ok).toBe(false);
    for (const bad of [{ next: 'stolen' }, { currency: 'XYZ' }, { delayMs: -1 }, { notReady: 'yes' }]) expect((await control(bad)).status).toBe(400);
  });

  it('a reply dropped after the server credited: the retry answers 2100 and credits nothing more', async () => {
    const { purchase } = await buy(PACK, 'uid-alice', 'store-a');
    await fetch(`${s.url}/__control/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/v3/purchase', mode: 'dropAfterReply' }),
    });
    // The reply is lost, so the client sees a failed call although the credits are already booked.
    await expect(verify(alice, purchase)).rejects.toThrow();
    const credited = getBalance(s.db, 'uid-alice');
    // A lower bound of 13600: this test asks only that the pack's credits arrived, with or without
    // the first-purchase bonus.
    expect(credited).toBeGreaterThanOrEqual(100 + 13500);
    expect((await verify(alice, purchase)).body.result).toBe(2100);
    expect(getBalance(s.db, 'uid-alice')).toBe(credited);
  });
});
