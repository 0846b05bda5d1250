// @vitest-environment node
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app.ts';
import { openStandInDb } from './db.ts';
import { controlState } from './control/faults.ts';
import { CHAT_PRICE_CREDITS } from './app_server/routes.ts';
import { getBalance, heldCredits, setBalance } from './app_server/ledger.ts';
import { appClient, engineClient, type Answer, type AppClient, type EngineClient } from './testing/clients.ts';
import { recordVerifiedPhone, verificationCost } from './app_server/accounts.ts';

/** Money requests sent all at once through the real listener: what is answered and what is charged. */
const PARALLEL = 50;
let s: StandIn;

beforeAll(async () => {
  s = await startStandIn({ control: true });
  controlState(s.db).chatLineDelayMs = 5;
});
afterAll(() => s.close());

/**
 * COALESCE turns the sum over no rows from null into 0, so an account never charged compares equal
 * to { n: 0, credits: 0 }.
 */
const charges = (uid: string, product: string) =>
  (s.db.prepare("SELECT COUNT(*) AS n, COALESCE(SUM(credits), 0) AS credits FROM app_credit_records WHERE uid = ? AND kind = 'lost' AND product_name = ?").get(uid, product) as {
    n: number;
    credits: number;
  });

/** The "data:" objects of a chat stream. */
const lines = (text: string) => text.split('\n').filter((l) => l.startsWith('data:')).map((l) => JSON.parse(l.slice(5)));

describe('chat answers asked at the same time', () => {
  const ask = { modelId: 'gpt35_us_2c', messages: [{ role: 'user', content: 'How much is a call to Spain?' }] };

  // The balances sit at the edges of the price: exactly one answer, three answers with 2 credits
  // left over that buy nothing, and one credit too few.
  it.each([
    { name: 'a balance for one answer', balance: CHAT_PRICE_CREDITS, answers: 1 },
    { name: 'a balance for three answers', balance: 3 * CHAT_PRICE_CREDITS + 2, answers: 3 },
    { name: 'no balance', balance: CHAT_PRICE_CREDITS - 1, answers: 0 },
  ])('with $name: $answers answered whole and charged, the rest refused with 1027', async ({ balance, answers }) => {
    // The uid is built from the balance, which differs in each row, so no row sees the charges or
    // holds of another.
    const app = await appClient(s, `uid-chat-${balance}`);
    const uid = `uid-chat-${balance}`;
    setBalance(s.db, uid, balance, 'test');
    const replies = await Promise.all(Array.from({ length: PARALLEL }, () => app.post('/v3/vexora/chat', ask)));
    const streams = replies.map((r) => lines(r.text));
    // A whole answer has content and ends with an object carrying the credit. The content check
    // runs first, so an empty stream never reaches the look at its last object.
    const answered = streams.filter((l) => l.some((o) => 'content' in o) && 'credit' in l.at(-1)!);
    const refused = streams.filter((l) => l.length === 1 && l[0].result === 1027);
    // The two groups must add up to all 50 requests; a stream that broke off halfway would belong
    // to neither and make a count wrong.
    expect({ answered: answered.length, refused: refused.length }).toEqual({ answered: answers, refused: PARALLEL - answers });
    expect(charges(uid, 'vexora')).toEqual({ n: answers, credits: answers * CHAT_PRICE_CREDITS });
    expect(getBalance(s.db, uid)).toBe(balance - answers * CHAT_PRICE_CREDITS);
    // No hold may outlive its request, or the account would have credits it cannot spend.
    expect(heldCredits(s.db, uid)).toBe(0);
  });

  it('an answer that breaks off costs nothing and frees its hold', async () => {
    const uid = 'uid-chat-abort';
    const app = await appClient(s, uid);
    setBalance(s.db, uid, CHAT_PRICE_CREDITS, 'test');
    // Slower lines keep the first answer running while the second question is asked and the first
    // is aborted.
    controlState(s.db).chatLineDelayMs = 200;
    const aborted = new AbortController();
    // The request is left running on purpose. Its rejection on abort becomes null, so awaiting it
    // later does not fail the test.
    const pending = app.post('/v3/vexora/chat', ask, { signal: aborted.signal }).catch(() => null);
    // The hold appears some time after the request is sent, so it is polled for; seeing it proves
    // the server has begun the answer.
    await expect.poll(() => heldCredits(s.db, uid)).toBe(CHAT_PRICE_CREDITS);
    // A second question while the first holds the price is refused.
    expect(lines((await app.post('/v3/vexora/chat', ask)).text)).toEqual([{ result: 1027 }]);
    aborted.abort();
    await pending;
    controlState(s.db).chatLineDelayMs = 5;
    // The server notices the broken connection a little after the client has given up, so the
    // hold's release is polled for as well.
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
    // Three credits pay for exactly one minute at 3 a minute, so a single call can take the whole
    // balance.
    setBalance(s.db, dev.uid, 3, 'test');
    const started = await Promise.all(Array.from({ length: PARALLEL }, () => start(dev, US)));
    const going = started.filter((c) => !c.refused);
    // Comparing the list with [60] checks two things at once: that one call went through and that
    // it may talk one minute.
    expect(going.map((c) => c.maxTalkSeconds)).toEqual([60]);
    expect(started.filter((c) => c.refused?.description === 'Account fee: credits held by a live call')).toHaveLength(PARALLEL - 1);
    expect(heldCredits(s.db, dev.uid)).toBe(3);

    // Answered, talked, ended: charged once, from its hold.
    const id = going[0].serverCallId;
    await dev.post('call/event', { serverCallId: id, event: 'answered' });
    await dev.post('call/event', { serverCallId: id, event: 'ended' });
    // The result is asked for five times at once. Each request must get the same settlement, and
    // the ledger must show one charge, so settling a call again has to repeat the first answer.
    const settled = await Promise.all(Array.from({ length: 5 }, () => dev.payment('quilvarCallResult', { serverCallId: id })));
    const infos = settled.map((r) => r.body.data.TlxPaymentInformationKey);
    // The talk lasted moments but costs the full minute: 3 credits, written 0.0003, which leaves
    // 0.0000.
    expect(infos[0]).toMatchObject({ reason: '1', credit: '0.0000', cost: '0.0003' });
    expect(infos.every((i) => JSON.stringify(i) === JSON.stringify(infos[0]))).toBe(true);
    expect(charges(dev.uid, 'call')).toEqual({ n: 1, credits: 3 });
    expect(getBalance(s.db, dev.uid)).toBe(0);
    expect(heldCredits(s.db, dev.uid)).toBe(0);
  });

  it('a second leg of a conference may talk only for what the first leg does not hold', async () => {
    const dev = await engineClient(s, 'dev-conference');
    // 11 credits at 4 a minute allow two whole minutes and hold 8. The 3 left allow one minute at
    // 3, after which nothing is free for a third leg.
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
    // The first leg's 8 credits are free again, and the second leg's 3 stay held.
    expect(heldCredits(s.db, dev.uid)).toBe(3);
    // 11 less the 3 still held is 8, again two minutes at 4. This also shows that the unanswered
    // leg was not charged, since any charge would leave too little for the second minute.
    expect((await start(dev, GB)).maxTalkSeconds).toBe(120);
  });

  it('a leg whose end never comes is closed once the engine must have ended it, charged for its allowed time', async () => {
    const dev = await engineClient(s, 'dev-vanished');
    // 7 credits at 3 a minute give two minutes and a hold of 6, with 1 credit never held.
    setBalance(s.db, dev.uid, 7, 'test');
    const call = await start(dev, US); // two minutes, 6 credits held
    await dev.post('call/event', { serverCallId: call.serverCallId, event: 'answered' });
    // Well past the two minutes and the grace: the app went away without a word.
    s.db.prepare('UPDATE engine_calls SET answered_at = answered_at - 3600000 WHERE server_call_id = ?').run(call.serverCallId);
    const settled = (await dev.payment('quilvarCallResult', { serverCallId: call.serverCallId })).body.data.TlxPaymentInformationKey;
    // The answer time was moved back an hour, yet the charge stops at the allowed 120000 ms: two
    // minutes at 3 credits are 0.0006, and 1 of the 7 credits remains.
    expect(settled).toMatchObject({ reason: '1', cost: '0.0006', callDuration: '120000' });
    expect(getBalance(s.db, dev.uid)).toBe(1);
    expect(heldCredits(s.db, dev.uid)).toBe(0);
  });
});

describe('grants asked at the same time', () => {
  const MANY = 100;
  // An answer without the payment part becomes NaN, which equals no reason, so a failed request is
  // never counted as paid.
  const reason = (r: Pick<Answer, 'body'>) => Number(r.body?.data?.TlxPaymentInformationKey?.reason);
  // One credit is 0.0001 in the engine's amounts, so 25 credits are sent as 0.0025.
  const cost = (credits: number) => (credits / 10000).toFixed(4);

  it('100 checks of the wheel answer one drawn spin; 100 payments of it pay once', async () => {
    const dev = await engineClient(s, 'race-wheel');
    const app = await appClient(s, dev.uid);
    // Starting from zero makes the final balance exactly what the grants paid.
    setBalance(s.db, dev.uid, 0, 'adjustment');
    const checks = await Promise.all(Array.from({ length: MANY }, () => app.post('/v3/credit/check', { product: 'wheel' })));
    // The answers are compared as text because a Set tells objects apart by identity, not by
    // content.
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
    // The check afterwards refuses a further check-in and counts 1, so the hundred requests
    // advanced the count by a single day.
    expect((await app.post('/v3/credit/check', { product: 'dailyCheckIn' })).body).toEqual({ result: 1018, data: { checkInCount: 1 } });
  });

  it('100 identical verifications of a pro offer pack bought inside the offer credit it once, with the promotion', async () => {
    const dev = await engineClient(s, 'race-purchase');
    const app = await appClient(s, dev.uid, { packageName: 'com.istrelos.android' });
    setBalance(s.db, dev.uid, 0, 'adjustment');
    // The pack is bought in the simulated store first, because the verification below has to name
    // a real order and its token.
    const res = await fetch(`${s.url}/__store/purchase`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platform: 'googleplay', packageName: 'com.istrelos.android', productId: 'istrelos.credits.99.and', accountId: dev.uid, storeAccount: `store-${dev.uid}` }),
    });
    const { purchase } = await res.json();
    const body = { platform: 'googleplay', productId: 'istrelos.credits.99.and', orderId: purchase.transactionId, token: purchase.purchaseToken, localizedPrice: '$0.99' };
    const verified = await Promise.all(Array.from({ length: MANY }, () => app.post('/v3/purchase', body)));
    // All hundred requests carry the same order and token; one is accepted, and the balance below
    // shows that the others added nothing.
    expect(verified.filter((v) => v.body.result === 1)).toHaveLength(1);
    expect(getBalance(s.db, dev.uid)).toBe(10000);
  });
});

/** The same signed request 200 times at once, as a client's retries and replays send it. */
const IDENTICAL = 200;

const reasonOf = (a: Pick<Answer, 'body'>) => a.body?.data?.TlxPaymentInformationKey as Record<string, string>;

describe('caller-ID verification asked for many times at once', () => {
  const NUMBER = '+12025550177';

  it('200 identical requests for a verification call: one charge, one code, every answer the same', async () => {
    const dev = await engineClient(s, 'dev-race-caller-id');
    setBalance(s.db, dev.uid, 1000, 'test');
    const cost = verificationCost(s.db);
    const answers = (await Promise.all(Array.from({ length: IDENTICAL }, () => dev.payment('addTwilioCallerId', { callerId: NUMBER, verify: '0' })))).map(reasonOf);
    // Reason and code are compared as a pair, and the set must hold one entry: repeats get the
    // first request's code, not a refusal or a new code.
    expect(new Set(answers.map((a) => JSON.stringify([a.reason, a.validationCode])))).toEqual(new Set([JSON.stringify(['1', answers[0].validationCode])]));
    // The comparison above would also pass if no answer had a code, so its form is checked
    // separately.
    expect(answers[0].validationCode).toMatch(/^\d{6}$/);
    expect(charges(dev.uid, 'callerId')).toEqual({ n: 1, credits: cost });
    expect(getBalance(s.db, dev.uid)).toBe(1000 - cost);
    // A new request once the moment has passed is a new verification, which the user was told costs again.
    await new Promise((r) => setTimeout(r, 700));
    expect(reasonOf(await dev.payment('addTwilioCallerId', { callerId: NUMBER, verify: '0' })).validationCode).not.toBe(answers[0].validationCode);
    expect(charges(dev.uid, 'callerId').n).toBe(2);
  });

  it('a number proved by a text-message code is charged once however often its binding is sent', async () => {
    const dev = await engineClient(s, 'dev-race-caller-sms');
    setBalance(s.db, dev.uid, 1000, 'test');
    // The proof is recorded directly, as a successful phone sign-in would do, which leaves the
    // binding requests as the only thing under test.
    expect(recordVerifiedPhone(s.db, dev.uid, NUMBER)).toBe(true);
    const answers = (await Promise.all(Array.from({ length: IDENTICAL }, () => dev.payment('addTwilioCallerId', { callerId: NUMBER, verify: '1' })))).map(reasonOf);
    // Repeats of a binding are answered as successes although one of them is charged, unlike the
    // grants below, where one request alone gets reason 1.
    expect(answers.every((a) => a.reason === '1')).toBe(true);
    expect(charges(dev.uid, 'callerId')).toEqual({ n: 1, credits: verificationCost(s.db) });
  });
});

describe('grants asked for many times at once', () => {
  it('200 identical grants of one offer pay once; 200 premium bonuses after it pay once', async () => {
    const dev = await engineClient(s, 'dev-race-grants');
    const app = await appClient(s, dev.uid);
    // The premium time is set to end an hour from now, so the account is premium for the whole
    // test.
    s.db.prepare('UPDATE app_accounts SET premium_expire = ? WHERE uid = ?').run(Date.now() + 3_600_000, dev.uid);
    const offered = (await app.post('/v3/credit/check', { product: 'luckyBox' })).body.data.productCredit as number;
    // Both products are sent with the offer's amount: the bonus pays as much again, so an offer of
    // 5 credits ends in a balance of 10.
    const grant = (product: string) => dev.payment('quilvarAddCredit', { product, platform: 'award', cost: (offered / 10000).toFixed(4) });
    const paid = (await Promise.all(Array.from({ length: IDENTICAL }, () => grant('luckyBox')))).map((a) => reasonOf(a).reason);
    expect(paid.filter((r) => r === '1')).toHaveLength(1);
    const bonuses = (await Promise.all(Array.from({ length: IDENTICAL }, () => grant('premiumBonus')))).map((a) => reasonOf(a).reason);
    expect(bonuses.filter((r) => r === '1')).toHaveLength(1);
    // Replayed later, one by one: nothing more.
    for (const product of ['luckyBox', 'premiumBonus']) expect(reasonOf(await grant(product)).reason).not.toBe('1');
    expect(getBalance(s.db, dev.uid)).toBe(2 * offered);
  });
});

describe('a grant whose payment cannot be written leaves nothing behind', () => {
  // The ledger line fails to be written, as a crash between the two writes would leave it.
  const breakLedger = (product: string) =>
    s.db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS no_ledger_${product} BEFORE INSERT ON app_credit_records WHEN NEW.product_name = '${product}' BEGIN SELECT RAISE(ABORT, 'ledger unavailable'); END;`);
  const mendLedger = (product: string) => s.db.exec(`DROP TRIGGER IF EXISTS temp.no_ledger_${product}`);
  const grantsOf = (uid: string, product: string) => (s.db.prepare('SELECT COUNT(*) AS n FROM app_reward_grants WHERE uid = ? AND product = ?').get(uid, product) as { n: number }).n;

  // Both ways of paying are reduced to one string, '1' for paid: the engine's reason is text
  // already, and the app server's numeric result is converted.
  it.each([
    {
      name: 'a lucky box through the engine',
      product: 'luckyBox',
      grant: async (dev: EngineClient, _app: AppClient, offered: number) => reasonOf(await dev.payment('quilvarAddCredit', { product: 'luckyBox', platform: 'award', cost: (offered / 10000).toFixed(4) }))?.reason,
    },
    {
      name: 'the premium rewards through the app server',
      product: 'premiumRewards',
      grant: async (_dev: EngineClient, app: AppClient) => String((await app.post('/v3/credit/add', { product: 'premiumRewards' })).body?.result),
    },
  ])('$name: no grant, no offer used, no credit; the same grant is paid once the ledger works', async ({ product, grant }) => {
    const dev = await engineClient(s, `dev-broken-ledger-${product}`);
    const app = await appClient(s, dev.uid);
    s.db.prepare('UPDATE app_accounts SET premium_expire = ? WHERE uid = ?').run(Date.now() + 3_600_000, dev.uid);
    const offered = (await app.post('/v3/credit/check', { product })).body.data.productCredit as number;
    breakLedger(product);
    try {
      expect(await grant(dev, app, offered)).not.toBe('1');
    } finally {
      // The trigger has to go even when the expectation fails, or later payments of this product
      // through the shared database would fail too.
      mendLedger(product);
    }
    // The grant row must be undone together with the failed ledger line. A row left behind would
    // mark the reward as given although no credit arrived.
    expect(grantsOf(dev.uid, product)).toBe(0);
    expect(getBalance(s.db, dev.uid)).toBe(0);
    // The same amount is accepted without a new check, which shows that the failed attempt did not
    // use up the offer.
    expect(await grant(dev, app, offered)).toBe('1');
    expect(getBalance(s.db, dev.uid)).toBe(offered);
  });
});

describe('the stand-in killed while it pays grants', () => {
  /** Starts `npm start`'s server on a free port over the records in `dir`; answers its address and the process. */
  async function startServer(dir: string) {
    // tsx as a loader in the one process: its command line would run the server in a child that a kill does not reach.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', QV_DATA_DIR: dir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output can arrive in pieces, so it is gathered until both the address and the Records line
    // are there. The captured address has no trailing slash, because callers add their own paths.
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (b) => {
        out += String(b);
        const m = /App: (http:\/\/[^/\s]+)\//.exec(out);
        if (m && out.includes('Records:')) resolve(m[1]!);
      });
      // An exit before the server is ready fails the start with its output. After the address was
      // answered this rejection has no effect, so the later kill is harmless here.
      child.once('exit', (code) => reject(new Error(`stand-in exited (${code}): ${out}`)));
    });
    return { url, child };
  }

  it('kill -9 during streams of grants never leaves a grant without its ledger line and credit', async () => {
    // All rounds use one folder, so each new server opens the database exactly as the last kill
    // left it, and the grants add up.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-kill-'));
    const rounds = 6;
    let uid = '';
    try {
      for (let round = 0; round < rounds; round++) {
        const { url, child } = await startServer(dir);
        // The listener is attached before the kill, so the exit cannot be missed.
        const exited = new Promise((r) => child.once('exit', r));
        try {
          const db = openStandInDb(path.join(dir, 'standin.db'));
          // The server process has the same file open; this connection waits up to five seconds
          // for a lock instead of failing at once.
          db.pragma('busy_timeout = 5000');
          const here = { url, db } as unknown as StandIn;
          const dev = await engineClient(here, 'dev-killed');
          uid = dev.uid;
          const app = await appClient(here, uid);
          db.close();
          const steer = (body: unknown) => fetch(`${url}/__control/rewards`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
          // With no pause between boxes and a very high daily quota, the streams can go on paying
          // until the kill.
          await steer({ pause: { product: 'luckyBox', seconds: 0 } });
          await steer({ quota: { product: 'luckyBox', perDay: 1_000_000 } });
          const one = async () => {
            const offered = (await app.post('/v3/credit/check', { product: 'luckyBox' })).body?.data?.productCredit;
            await dev.payment('quilvarAddCredit', { product: 'luckyBox', platform: 'award', cost: (offered / 10000).toFixed(4) });
          };
          // Twenty endless loops keep checks and payments overlapping; each ends when a request
          // fails because the server is gone.
          const stream = Array.from({ length: 20 }, async () => {
            for (;;) await one();
          });
          // The kill makes every loop reject. Without a handler these would be unhandled
          // rejections and fail the test run.
          for (const s of stream) s.catch(() => {});
          // The wait differs per round so the kill lands at different points of the work: 150,
          // 247, 344, 191, 288 and 385 ms.
          await new Promise((r) => setTimeout(r, 150 + ((round * 97) % 250)));
        } finally {
          // SIGKILL cannot be caught, so the server's orderly close on SIGINT or SIGTERM does not
          // run. Waiting for the exit keeps the next server from starting while this one still has
          // the file open.
          child.kill('SIGKILL');
          await exited;
        }
      }
      const db = openStandInDb(path.join(dir, 'standin.db'));
      try {
        const grants = db.prepare("SELECT COUNT(*) AS n, COALESCE(SUM(credits), 0) AS credits FROM app_reward_grants WHERE uid = ? AND product = 'luckyBox'").get(uid);
        const paid = db.prepare("SELECT COUNT(*) AS n, COALESCE(SUM(credits), 0) AS credits FROM app_credit_records WHERE uid = ? AND kind = 'pay' AND product_name = 'luckyBox'").get(uid);
        const used = (db.prepare("SELECT COUNT(*) AS n FROM app_reward_offers WHERE uid = ? AND product = 'luckyBox' AND used_at IS NOT NULL").get(uid) as { n: number }).n;
        // Without at least one grant the comparisons below would hold trivially, zero against
        // zero.
        expect((grants as { n: number }).n).toBeGreaterThan(0);
        // Number and sum must both agree, so neither a missing ledger line nor one with another
        // amount goes unnoticed.
        expect(paid).toEqual(grants);
        expect(used).toBe((grants as { n: number }).n);
        // The test never sets a balance, so the account must hold exactly the sum of its grants
        // over all six rounds.
        expect(getBalance(db, uid)).toBe((grants as { credits: number }).credits);
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
