// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app.ts';
import { controlState } from './control/faults.ts';
import { CHAT_PRICE_CREDITS } from './app_server/routes.ts';
import { getBalance, heldCredits, setBalance } from './app_server/ledger.ts';
import { appClient, engineClient } from './testing/clients.ts';

/** Money requests sent all at once through the real listener: what is answered and what is charged. */
const PARALLEL = 50;
let s: StandIn;

beforeAll(async () => {
  s = await startStandIn({ control: true });
  controlState(s.db).chatLineDelayMs = 5;
});
afterAll(() => s.close());

const charges = (uid: string, product: string) =>
  (s.db.prepare("SELECT COUNT(*) AS n, COALESCE(SUM(credits), 0) AS credits FROM app_credit_records WHERE uid = ? AND kind = 'lost' AND product_name = ?").get(uid, product) as {
    n: number;
    credits: number;
  });

/** The "data:" objects of a chat stream. */
const lines = (text: string) => text.split('\n').filter((l) => l.startsWith('data:')).map((l) => JSON.parse(l.slice(5)));

describe('chat answers asked at the same time', () => {
  const ask = { modelId: 'gpt35_us_2c', messages: [{ role: 'user', content: 'How much is a call to Spain?' }] };

  it.each([
    { name: 'a balance for one answer', balance: CHAT_PRICE_CREDITS, answers: 1 },
    { name: 'a balance for three answers', balance: 3 * CHAT_PRICE_CREDITS + 2, answers: 3 },
    { name: 'no balance', balance: CHAT_PRICE_CREDITS - 1, answers: 0 },
  ])('with $name: $answers answered whole and charged, the rest refused with 1027', async ({ balance, answers }) => {
    const app = await appClient(s, `uid-chat-${balance}`);
    const uid = `uid-chat-${balance}`;
    setBalance(s.db, uid, balance, 'test');
    const replies = await Promise.all(Array.from({ length: PARALLEL }, () => app.post('/v3/vexora/chat', ask)));
    const streams = replies.map((r) => lines(r.text));
    const answered = streams.filter((l) => l.some((o) => 'content' in o) && 'credit' in l.at(-1)!);
    const refused = streams.filter((l) => l.length === 1 && l[0].result === 1027);
    expect({ answered: answered.length, refused: refused.length }).toEqual({ answered: answers, refused: PARALLEL - answers });
    expect(charges(uid, 'vexora')).toEqual({ n: answers, credits: answers * CHAT_PRICE_CREDITS });
    expect(getBalance(s.db, uid)).toBe(balance - answers * CHAT_PRICE_CREDITS);
    expect(heldCredits(s.db, uid)).toBe(0);
  });

  it('an answer that breaks off costs nothing and frees its hold', async () => {
    const uid = 'uid-chat-abort';
    const app = await appClient(s, uid);
    setBalance(s.db, uid, CHAT_PRICE_CREDITS, 'test');
    controlState(s.db).chatLineDelayMs = 200;
    const aborted = new AbortController();
    const pending = app.post('/v3/vexora/chat', ask, { signal: aborted.signal }).catch(() => null);
    await expect.poll(() => heldCredits(s.db, uid)).toBe(CHAT_PRICE_CREDITS);
    // A second question while the first holds the price is refused.
    expect(lines((await app.post('/v3/vexora/chat', ask)).text)).toEqual([{ result: 1027 }]);
    aborted.abort();
    await pending;
    controlState(s.db).chatLineDelayMs = 5;
    await expect.poll(() => heldCredits(s.db, uid), { timeout: 2000 }).toBe(0);
    expect(getBalance(s.db, uid)).toBe(CHAT_PRICE_CREDITS);
    expect(charges(uid, 'vexora').n).toBe(0);
  });
});

describe('calls started at the same time', () => {
  const US = '+12025550123'; // 3 credits a minute without own caller ID
  const GB = '+442071234567'; // 4 credits a minute

  async function start(dev: Awaited<ReturnType<typeof engineClient>>, toPhone: string) {
    const r = await dev.post('call/start', { toPhone, fromPhone: '', router: '' });
    return r.body as { serverCallId: string; maxTalkSeconds?: number; refused?: { description: string } };
  }

  it('with credit for one minute, one of 50 calls starts, with 60 s; the others are refused for credit', async () => {
    const dev = await engineClient(s, 'dev-race-calls');
    setBalance(s.db, dev.uid, 3, 'test');
    const started = await Promise.all(Array.from({ length: PARALLEL }, () => start(dev, US)));
    const going = started.filter((c) => !c.refused);
    expect(going.map((c) => c.maxTalkSeconds)).toEqual([60]);
    expect(started.filter((c) => c.refused?.description === 'Account fee: credits held by a live call')).toHaveLength(PARALLEL - 1);
    expect(heldCredits(s.db, dev.uid)).toBe(3);

    // Answered, talked, ended: charged once, from its hold.
    const id = going[0].serverCallId;
    await dev.post('call/event', { serverCallId: id, event: 'answered' });
    await dev.post('call/event', { serverCallId: id, event: 'ended' });
    const settled = await Promise.all(Array.from({ length: 5 }, () => dev.payment('quilvarCallResult', { serverCallId: id })));
    const infos = settled.map((r) => r.body.data.TlxPaymentInformationKey);
    expect(infos[0]).toMatchObject({ reason: '1', credit: '0.0000', cost: '0.0003' });
    expect(infos.every((i) => JSON.stringify(i) === JSON.stringify(infos[0]))).toBe(true);
    expect(charges(dev.uid, 'call')).toEqual({ n: 1, credits: 3 });
    expect(getBalance(s.db, dev.uid)).toBe(0);
    expect(heldCredits(s.db, dev.uid)).toBe(0);
  });

  it('a second leg of a conference may talk only for what the first leg does not hold', async () => {
    const dev = await engineClient(s, 'dev-conference');
    setBalance(s.db, dev.uid, 11, 'test');
    const first = await start(dev, GB); // 2 minutes at 4 hold 8 credits
    expect(first.maxTalkSeconds).toBe(120);
    const second = await start(dev, US); // 3 credits left: one minute at 3
    expect(second.maxTalkSeconds).toBe(60);
    expect((await start(dev, US)).refused?.description).toBe('Account fee: credits held by a live call');
    // A charge outside the calls cannot take what they hold either.
    expect((await dev.payment('deductCredit', { product: 'recording', cost: '0.0001' })).body.data.TlxPaymentInformationKey.reason).toBe('1027');
    // A leg that never connects costs nothing and gives its hold back at its end.
    await dev.post('call/event', { serverCallId: first.serverCallId, event: 'ended' });
    expect(heldCredits(s.db, dev.uid)).toBe(3);
    expect((await start(dev, GB)).maxTalkSeconds).toBe(120);
  });

  it('a leg whose end never comes is closed once the engine must have ended it, charged for its allowed time', async () => {
    const dev = await engineClient(s, 'dev-vanished');
    setBalance(s.db, dev.uid, 7, 'test');
    const call = await start(dev, US); // two minutes, 6 credits held
    await dev.post('call/event', { serverCallId: call.serverCallId, event: 'answered' });
    // Well past the two minutes and the grace: the app went away without a word.
    s.db.prepare('UPDATE engine_calls SET answered_at = answered_at - 3600000 WHERE server_call_id = ?').run(call.serverCallId);
    const settled = (await dev.payment('quilvarCallResult', { serverCallId: call.serverCallId })).body.data.TlxPaymentInformationKey;
    expect(settled).toMatchObject({ reason: '1', cost: '0.0006', callDuration: '120000' });
    expect(getBalance(s.db, dev.uid)).toBe(1);
    expect(heldCredits(s.db, dev.uid)).toBe(0);
  });
});

describe('grants asked at the same time', () => {
  const MANY = 100;
  const reason = (r: { body: any }) => Number(r.body?.data?.TlxPaymentInformationKey?.reason);
  const cost = (credits: number) => (credits / 10000).toFixed(4);

  it('100 checks of the wheel answer one drawn spin; 100 payments of it pay once', async () => {
    const dev = await engineClient(s, 'race-wheel');
    const app = await appClient(s, dev.uid);
    setBalance(s.db, dev.uid, 0, 'adjustment');
    const checks = await Promise.all(Array.from({ length: MANY }, () => app.post('/v3/credit/check', { product: 'wheel' })));
    const draws = new Set(checks.map((c) => JSON.stringify(c.body.data)));
    expect(draws.size).toBe(1);
    const credits = checks[0].body.data.productCredit as number;
    const paid = await Promise.all(Array.from({ length: MANY }, () => dev.payment('quilvarWheel', { product: 'wheel', cost: cost(credits) })));
    expect(paid.map(reason).filter((r) => r === 1)).toHaveLength(1);
    expect(getBalance(s.db, dev.uid)).toBe(credits);
  });

  it('100 identical check-in grants of the server\'s day pay once', async () => {
    const dev = await engineClient(s, 'race-check-in');
    const app = await appClient(s, dev.uid);
    setBalance(s.db, dev.uid, 0, 'adjustment');
    const { productCredit } = (await app.post('/v3/credit/check', { product: 'dailyCheckIn' })).body.data;
    const paid = await Promise.all(
      Array.from({ length: MANY }, () => dev.payment('quilvarAddCredit', { product: 'dailyCheckIn', platform: 'award', cost: cost(productCredit) })),
    );
    expect(paid.map(reason).filter((r) => r === 1)).toHaveLength(1);
    expect(getBalance(s.db, dev.uid)).toBe(productCredit);
    expect((await app.post('/v3/credit/check', { product: 'dailyCheckIn' })).body).toEqual({ result: 1018, data: { checkInCount: 1 } });
  });

  it('100 identical verifications of a pro offer pack bought inside the offer credit it once, with the promotion', async () => {
    const dev = await engineClient(s, 'race-purchase');
    const app = await appClient(s, dev.uid, { packageName: 'com.istrelos.android' });
    setBalance(s.db, dev.uid, 0, 'adjustment');
    const res = await fetch(`${s.url}/__store/purchase`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platform: 'googleplay', packageName: 'com.istrelos.android', productId: 'istrelos.credits.99.and', accountId: dev.uid, storeAccount: `store-${dev.uid}` }),
    });
    const { purchase } = await res.json();
    const body = { platform: 'googleplay', productId: 'istrelos.credits.99.and', orderId: purchase.transactionId, token: purchase.purchaseToken, localizedPrice: '$0.99' };
    const verified = await Promise.all(Array.from({ length: MANY }, () => app.post('/v3/purchase', body)));
    expect(verified.filter((v) => v.body.result === 1)).toHaveLength(1);
    expect(getBalance(s.db, dev.uid)).toBe(10000);
  });
});
