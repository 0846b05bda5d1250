// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app.ts';
import { appClient, type AppClient } from '../testing/clients.ts';
import { openStandInDb } from '../db.ts';
import { ensureAppSchema, getBalance, setBalance } from './ledger.ts';
import { recordStorePurchase } from './store.ts';
import { INVITATION_CREDITS, INVITATION_REWARD_NAME, payInvitationReward } from './invitations.ts';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn({ control: true, port: 0 });
});
afterAll(() => s.close());
beforeEach(async () => {
  // Clears records, faults and clock shift between cases, so histories start empty.
  await control('/__control/reset', {});
});

// A reset keeps the accounts themselves (and whether they ever bought), so every case signs in fresh ones.
let run = 0;
/**
 * The counter makes each uid unique within the run: two calls with 'a' give, say, uid-a-1 and
 * uid-a-4. Reusing one would bring back its earlier purchases and change the outcome of a
 * redemption.
 */
const fresh = async (name: string) => {
  const uid = `uid-${name}-${++run}`;
  return { uid, c: await appClient(s, uid) };
};

async function control(path: string, body: unknown) {
  const res = await fetch(`${s.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/**
 * A credit pack triggers the invitation reward; the subscription below does not.
 */
const PACK = 'halvost.credits10000.android';
const SUBSCRIPTION = 'halvost.month.499.android';

/** Buys `productId` in the simulated store for `uid` and has the server verify it. */
async function buy(c: AppClient, uid: string, productId = PACK) {
  // The purchase must exist in the simulated store first, since its order id and token are what
  // the server is then asked to verify.
  const p = recordStorePurchase(s.db, { platform: 'googleplay', packageName: 'global.halvost.android', productId, accountId: uid })!;
  return (await c.post('/v3/purchase', { platform: 'googleplay', productId, orderId: p.orderId, token: p.purchaseToken })).body;
}

async function codeOf(c: AppClient): Promise<string> {
  // Goes through the route rather than the database, so the code belongs to the signed-in client
  // `c`.
  return (await c.post('/v3/createCode', { codeType: 'invitation' })).body.data.promoCode;
}

/**
 * Reads only the first 30 rows, enough for the few purchases and rewards a case makes.
 */
const income = async (c: AppClient) => (await c.post('/v3/history/getPaymentHistory', {}, { query: { page: '0', pageSize: '30' } })).body.data as { productName: string; cost: number }[];

describe('redeeming an invitation code', () => {
  // In each row the function prepares the two users and returns the code that `b` will redeem; the
  // number is the expected result. In the bought-a-pack row the comma expression makes `b` buy
  // first and then returns the code of `a`.
  it.each([
    ['an unknown code', async () => 'ZZZZZZ', 1001],
    ["one's own code", async (_a: AppClient, b: AppClient) => codeOf(b), 1001],
    ['a code by someone who bought a credit pack', async (a: AppClient, b: AppClient, bUid: string) => (await buy(b, bUid), codeOf(a)), 1022],
    ['a code by someone who invited somebody', async (a: AppClient, b: AppClient) => {
      const { c } = await fresh('c');
      // A third user redeems the code of `b`, which makes `b` an inviter. This has to succeed, or
      // the 1022 that follows would not test that state.
      expect((await c.post('/v3/redeemCode', { promoCode: await codeOf(b) })).body.result).toBe(1);
      return codeOf(a);
    }, 1022],
    ['a code with spaces around it, in small letters', async (a: AppClient) => `  ${(await codeOf(a)).toLowerCase()} `, 1],
  ])('%s', async (_name, code, result) => {
    const { c: a } = await fresh('a');
    const { uid, c: b } = await fresh('b');
    // Awaited before redeeming, because the function may also buy or invite on behalf of `b`.
    const promoCode = await code(a, b, uid);
    expect((await b.post('/v3/redeemCode', { promoCode })).body.result).toBe(result);
  });

  it('a second code is refused as already invited, even the same one', async () => {
    const { c: a } = await fresh('a');
    const { c: b } = await fresh('b');
    const { c } = await fresh('c');
    expect((await b.post('/v3/redeemCode', { promoCode: await codeOf(a) })).body.result).toBe(1);
    // Repeating a redemption is not treated as a harmless success: whoever has been invited gets
    // 3002, whichever code follows.
    expect((await b.post('/v3/redeemCode', { promoCode: await codeOf(a) })).body.result).toBe(3002);
    expect((await b.post('/v3/redeemCode', { promoCode: await codeOf(c) })).body.result).toBe(3002);
  });

  it("pays both sides once, on the invitee's first verified credit pack, into both income histories", async () => {
    const { uid: aUid, c: a } = await fresh('a');
    const { uid: bUid, c: b } = await fresh('b');
    // Starting the inviter at 500 shows that the reward is added to the balance and does not
    // replace it.
    setBalance(s.db, aUid, 500, 'adjustment');
    expect((await b.post('/v3/redeemCode', { promoCode: await codeOf(a) })).body.result).toBe(1);
    // Redeeming pays nothing, nor does a subscription.
    expect([getBalance(s.db, aUid), getBalance(s.db, bUid)]).toEqual([500, 0]);
    // The subscription comes before the pack, so it would take the reward if any purchase counted
    // as the first one.
    await buy(b, bUid, SUBSCRIPTION);
    expect(getBalance(s.db, aUid)).toBe(500);
    const first = await buy(b, bUid);
    expect(first.result).toBe(1);
    const afterFirst = getBalance(s.db, bUid);
    expect(getBalance(s.db, aUid)).toBe(500 + INVITATION_CREDITS);
    // The invitee's balance is the pack's own income row plus the reward.
    const packRow = (await income(b)).find((r) => r.productName !== INVITATION_REWARD_NAME)!;
    // The sum also shows that the subscription added no credits: the pack's row and one reward
    // account for the whole balance.
    expect(afterFirst).toBe(packRow.cost + INVITATION_CREDITS);
    // The reply gives `credit` in units of 10,000 credits, so 1.5 would mean 15,000. It already
    // includes the reward, which must therefore be paid before the reply is built.
    expect(first.data.credit * 10000).toBe(afterFirst);
    // A second pack pays the inviter nothing more.
    await buy(b, bUid);
    expect(getBalance(s.db, aUid)).toBe(500 + INVITATION_CREDITS);
    const reward = { productName: INVITATION_REWARD_NAME, cost: INVITATION_CREDITS };
    // `toMatchObject` also compares the length of arrays, so exactly one reward row may exist,
    // even after the second pack.
    expect((await income(a)).filter((r) => r.productName === INVITATION_REWARD_NAME)).toMatchObject([reward]);
    expect((await income(b)).filter((r) => r.productName === INVITATION_REWARD_NAME)).toMatchObject([reward]);
  });
});

describe('a records file from before the reward waited for a purchase', () => {
  it('keeps its invitations as paid, so a later first pack pays nothing more', async () => {
    // A separate database, because the shared server's tables already have the current columns.
    const db = openStandInDb(null);
    // The old table, without the column that marks a paid reward.
    db.exec('CREATE TABLE app_invitations (invitee TEXT PRIMARY KEY, inviter TEXT NOT NULL, code TEXT NOT NULL, redeemed_at INTEGER NOT NULL)');
    db.prepare('INSERT INTO app_invitations VALUES (?, ?, ?, ?)').run('old-invitee', 'old-inviter', 'ABCDEF', 1000);
    // Runs after the old row is in place, so the upgrade has to deal with an existing invitation
    // and not just an empty table.
    ensureAppSchema(db);
    // The return value is the amount paid. 0 means that the upgraded row counts as settled,
    // although no purchase was ever recorded for it.
    expect(payInvitationReward(db, 'old-invitee', 2000)).toBe(0);
    expect(getBalance(db, 'old-inviter')).toBe(0);
  });
});

describe('histories', () => {
  it('list the last 180 days newest first, in pages of the size asked; seeded records included', async () => {
    const { uid, c } = await fresh('h');
    expect((await control('/__control/history', { uid, kind: 'income', count: 45 })).status).toBe(200);
    // Five more, older than 180 days: kept, never listed.
    await control('/__control/history', { uid, kind: 'income', count: 5, startDaysAgo: 181 });
    // Expenditure is seeded as well, to show that the two histories do not mix.
    await control('/__control/history', { uid, kind: 'expenditure', count: 3, startDaysAgo: 2 });
    // Pages count from 0, and both numbers go as query text.
    const page = async (path: string, n: number, size: number) =>
      (await c.post(path, {}, { query: { page: String(n), pageSize: String(size) } })).body.data as { recordTime: number }[];
    const p0 = await page('/v3/history/getPaymentHistory', 0, 30);
    const p1 = await page('/v3/history/getPaymentHistory', 1, 30);
    // 45 listed records make one page of 30 and one of 15. If the five old ones were counted, the
    // second page would hold 20.
    expect([p0.length, p1.length]).toEqual([30, 15]);
    const times = [...p0, ...p1].map((r) => r.recordTime);
    // Both pages are joined before sorting, so the order must also hold across the page boundary.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    // With the newest first, the last entry is the oldest; if it lies within 180 days, so do all
    // the others.
    expect(Date.now() - times.at(-1)!).toBeLessThan(180 * 86_400_000);
    // Page 2 would start at row 60 of 45. A page past the end is an empty list, not an error.
    expect(await page('/v3/history/getPaymentHistory', 2, 30)).toEqual([]);
    expect(await page('/v3/history/getPaymentHistory', 0, 7)).toHaveLength(7);
    expect(await page('/v3/history/getConsumeHistory', 0, 30)).toHaveLength(3);
  });

  // One fault per row: no uid, an unknown kind, a count of zero, a start in the future.
  it.each([
    [{ kind: 'income', count: 3 }],
    [{ uid: 'u', kind: 'refunds', count: 3 }],
    [{ uid: 'u', kind: 'income', count: 0 }],
    [{ uid: 'u', kind: 'income', count: 2, startDaysAgo: -1 }],
  ])('seeding refuses %j', async (body) => {
    expect((await control('/__control/history', body)).status).toBe(400);
  });
});
