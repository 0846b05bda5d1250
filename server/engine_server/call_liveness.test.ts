// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app.ts';
import { controlState } from '../control/faults.ts';
import { getBalance, heldCredits, setBalance } from '../app_server/ledger.ts';
import { engineClient, type EngineClient } from '../testing/clients.ts';
import { SILENT_LEG_MS } from './index.ts';

/** Legs whose engine went away mid-call, and the minute edge of a charge, through the real listener. */
let s: StandIn;

beforeAll(async () => {
  s = await startStandIn({ control: true });
});
afterAll(() => s.close());
// The clock offset belongs to the one server all these tests share; left in place, the next call
// would begin at a shifted time and any `Date.now()` arithmetic on it would be off.
afterEach(() => {
  controlState(s.db).clockSkewMs = 0;
});

const GB = '+442071234567'; // 4 credits a minute without own caller ID

/**
 * The offset counts from real time and replaces the last one: `skew(35_000)` after `skew(20_000)`
 * stands 35 s ahead, not 55 s.
 */
const skew = (ms: number) => {
  controlState(s.db).clockSkewMs = ms;
};

/**
 * Reads the charge records rather than the balance, so `n` can tell one charge of 8 credits from
 * two of 4; without a record the sum is 0, not null.
 */
const callCharges = (uid: string) =>
  s.db.prepare("SELECT COUNT(*) AS n, COALESCE(SUM(credits), 0) AS credits FROM app_credit_records WHERE uid = ? AND kind = 'lost' AND product_name = 'call'").get(uid) as {
    n: number;
    credits: number;
  };

/**
 * Looks straight into the table, because a credit or settlement request would itself close overdue
 * legs and so change what is being checked.
 */
const row = (id: string) => s.db.prepare('SELECT * FROM engine_calls WHERE server_call_id = ?').get(id) as Record<string, unknown>;

/** A device with `credits` that has placed a call to the United Kingdom, answered. */
async function answeredCall(device: string, credits = 100): Promise<{ dev: EngineClient; id: string }> {
  const dev = await engineClient(s, device);
  // The balance must be set before the call starts, since the start turns it into a hold: 100
  // credits at 4 a minute give 25 minutes and hold all 100.
  setBalance(s.db, dev.uid, credits, 'test');
  const started = (await dev.post('call/start', { toPhone: GB, fromPhone: '', router: '' })).body;
  // A refused start also carries a `serverCallId` but writes no row, so it has to be caught here.
  expect(started.refused).toBeUndefined();
  await dev.post('call/event', { serverCallId: started.serverCallId, event: 'answered' });
  return { dev, id: started.serverCallId };
}

/**
 * Can be asked repeatedly: a leg already charged is answered from its stored cost and duration.
 */
const settle = async (dev: EngineClient, id: string) => (await dev.payment('quilvarCallResult', { serverCallId: id })).body.data.TlxPaymentInformationKey;

describe('the charge at a minute edge counts whole seconds of talk', () => {
  // Milliseconds are cut to whole seconds, then started minutes are counted, at least one: 60 700
  // ms is 60 s, one minute, 4 credits; 61 200 ms is 61 s, two minutes, 8 credits; 400 ms is 0 s
  // but still one minute.
  it.each([
    { talkMs: 59_800, credits: 4 },
    { talkMs: 60_700, credits: 4 },
    { talkMs: 61_200, credits: 8 },
    { talkMs: 400, credits: 4 },
  ])('$talkMs ms of talk at 4 a minute cost $credits credits', async ({ talkMs, credits }) => {
    const { dev, id } = await answeredCall(`dev-edge-${talkMs}`);
    // Moves the answer into the past once the event has set it. The end is stamped with the
    // server's time, so the talk lasts `talkMs` plus the few milliseconds until the next request.
    s.db.prepare('UPDATE engine_calls SET answered_at = ? WHERE server_call_id = ?').run(Date.now() - talkMs, id);
    await dev.post('call/event', { serverCallId: id, event: 'ended', description: 'sipStatusCode:200' });
    const info = await settle(dev, id);
    expect(info.reason).toBe('1');
    expect(Math.floor(Number(info.callDuration) / 1000)).toBe(Math.floor(talkMs / 1000));
    expect(callCharges(dev.uid).credits).toBe(credits);
  });
});

describe('a leg whose engine falls silent', () => {
  it('is ended by the server when last heard from, charged for the started minutes up to then, and its hold freed', async () => {
    const { dev, id } = await answeredCall('dev-silent');
    expect(heldCredits(s.db, dev.uid)).toBe(100);
    // 70 s is still under the silence limit, so the keep-alive is accepted and becomes the new
    // last-heard time.
    skew(70_000);
    expect((await dev.post('call/event', { serverCallId: id, event: 'alive' })).body).toEqual({ ok: true, live: true });
    const heard = row(id).last_heard_at;
    // Not yet silent long enough: still open.
    skew(70_000 + SILENT_LEG_MS - 5_000);
    // A credit request first looks for overdue legs of its account; at 85 s of silence it must
    // find none.
    await dev.post('credit', {});
    expect(row(id).ended_at).toBeNull();
    skew(70_000 + SILENT_LEG_MS + 1_000);
    const credit = (await dev.post('credit', {})).body.data.credit;
    // Had the leg ended when the silence was noticed, its 161 s would be three started minutes and
    // 12 credits.
    expect(row(id).ended_at).toBe(heard);
    // 70 s of talk: two started minutes at 4.
    expect(credit).toBe('0.0092');
    expect(getBalance(s.db, dev.uid)).toBe(92);
    expect(heldCredits(s.db, dev.uid)).toBe(0);
    // The engine that comes back, and the app's settlement, change nothing more.
    expect((await dev.post('call/event', { serverCallId: id, event: 'alive' })).body).toEqual({ ok: true, live: false });
    await dev.post('call/event', { serverCallId: id, event: 'ended', description: 'sipStatusCode:200' });
    await dev.post('call/event', { serverCallId: id, event: 'lost' });
    expect(await settle(dev, id)).toMatchObject({ reason: '1', cost: '0.0008', credit: '0.0092' });
    expect(callCharges(dev.uid)).toEqual({ n: 1, credits: 8 });
  });

  it('is ended without any request of its account', async () => {
    const { dev, id } = await answeredCall('dev-silent-sweep');
    // Nothing is heard after the answer, so the leg ends at the moment it was answered: 0 s of
    // talk, billed as one minute.
    skew(SILENT_LEG_MS + 1_000);
    // The sweep runs every 2 s, so 5 s leaves room for two runs; the poll reads only the table, so
    // no request can do the closing.
    await expect.poll(() => row(id).settled_cost, { timeout: 5_000, interval: 200 }).toBe(4);
    expect(heldCredits(s.db, dev.uid)).toBe(0);
  });

  it('reported lost by its restarted engine before the server would end it: ended when last heard, the next call starts at once', async () => {
    const { dev, id } = await answeredCall('dev-lost-early', 8);
    skew(20_000);
    await dev.post('call/event', { serverCallId: id, event: 'alive' });
    skew(35_000);
    // The next call is refused while the lost leg holds every credit.
    expect((await dev.post('call/start', { toPhone: GB, fromPhone: '', router: '' })).body.refused?.description).toBe('Account fee: credits held by a live call');
    // The leg is only 15 s silent here. The report ends it at its 20 s mark, so one minute is
    // charged and the other 4 of the 8 held credits are freed.
    await dev.post('call/event', { serverCallId: id, event: 'lost' });
    expect(await settle(dev, id)).toMatchObject({ reason: '1', cost: '0.0004', credit: '0.0004' });
    // Rounded, because the real time that passes between the requests is added to the offsets.
    expect(Math.round(Number(row(id).settled_ms) / 1000)).toBe(20);
    expect((await dev.post('call/start', { toPhone: GB, fromPhone: '', router: '' })).body.maxTalkSeconds).toBe(60);
    // Later silence does not end it a second time.
    skew(35_000 + SILENT_LEG_MS * 2);
    // The second call is silent by now too, but it was never answered, so closing it costs nothing
    // and the one charge is still the first leg's.
    await dev.post('credit', {});
    expect(callCharges(dev.uid)).toEqual({ n: 1, credits: 4 });
  });

  it('ended by its engine before the silence limit is never ended again by the silence', async () => {
    const { dev, id } = await answeredCall('dev-ended-first');
    skew(10_000);
    await dev.post('call/event', { serverCallId: id, event: 'ended', description: 'sipStatusCode:200' });
    const ended = row(id).ended_at;
    // Far past the limit, yet the search for overdue legs takes only those with neither an end nor
    // a cost.
    skew(SILENT_LEG_MS * 3);
    await dev.post('credit', {});
    expect(row(id).ended_at).toBe(ended);
    expect(callCharges(dev.uid)).toEqual({ n: 1, credits: 4 });
  });

  it('reported from every side at once is charged once', async () => {
    const { dev, id } = await answeredCall('dev-concurrent');
    skew(65_000);
    await dev.post('call/event', { serverCallId: id, event: 'alive' });
    skew(65_000 + SILENT_LEG_MS + 1_000);
    // The first report to close the leg fixes its end. The `lost` ones go first and end it when
    // last heard, at 65 s, two minutes; an `ended` handled first would stamp its own time, 156 s,
    // three minutes.
    const reports = [
      ...Array.from({ length: 10 }, () => dev.post('call/event', { serverCallId: id, event: 'lost' })),
      ...Array.from({ length: 10 }, () => dev.post('call/event', { serverCallId: id, event: 'ended', description: 'sipStatusCode:200' })),
      ...Array.from({ length: 10 }, () => dev.payment('quilvarCallResult', { serverCallId: id })),
      ...Array.from({ length: 10 }, () => dev.post('credit', {})),
    ];
    await Promise.all(reports);
    expect(callCharges(dev.uid)).toEqual({ n: 1, credits: 8 });
    expect(getBalance(s.db, dev.uid)).toBe(92);
    expect(heldCredits(s.db, dev.uid)).toBe(0);
  });

  it('of another account cannot be kept alive or reported lost', async () => {
    const { id } = await answeredCall('dev-owner');
    const other = await engineClient(s, 'dev-stranger');
    // The leg is looked up by id and account together, so a stranger gets the same answer as for a
    // leg that has ended.
    expect((await other.post('call/event', { serverCallId: id, event: 'alive' })).body).toEqual({ ok: true, live: false });
    await other.post('call/event', { serverCallId: id, event: 'lost' });
    expect(row(id).ended_at).toBeNull();
  });
});
