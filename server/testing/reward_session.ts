import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startStandIn, type StandIn } from '../app.ts';
import { appClient, engineClient, type AppClient, type EngineClient, type Reply } from './clients.ts';

/**
 * One stand-in for a test file of the reward rules, reset before each test, with a new
 * device signed in to the engine and the application server for it.
 */
export interface RewardSession {
  readonly s: StandIn;
  readonly dev: EngineClient;
  readonly app: AppClient;
  /** How many devices this file has signed in so far (a new number per test). */
  readonly n: number;
  /** A POST to the control interface, which must answer 200. */
  control(path: string, body: unknown): Promise<void>;
  /** The application server's credit check of a product; answers the reply's body. */
  check(product: string): Promise<Reply>;
  /** An engine payment of whole credits; answers the payment's reason as a number. */
  pay(action: string, product: string, credits: number): Promise<number>;
  /** An engine grant (an award) of whole credits; answers the payment's reason. */
  grant(product: string, credits: number): Promise<number>;
  /** Signs in another new device in place of this test's one. */
  newDevice(): Promise<void>;
  /**
   * A rewarded ad shown to this test's account as the ad network's SDK reports it to its
   * server, watched to its end unless `complete` is false; answers the view's id.
   */
  rewardedView(opts?: { complete?: boolean }): Promise<string>;
}

/** What the simulated network's SDK reports of a rewarded view to its server. */
export async function reportRewardedView(s: StandIn, userId: string, stage: 'shown' | 'completed', viewId: string): Promise<number> {
  const res = await fetch(`${s.url}/ads-network/rewarded-view`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ network: 'admob', adUnitId: 'unit-rewarded', userId, viewId, stage }),
  });
  return res.status;
}

export function rewardSession(devicePrefix: string): RewardSession {
  let s: StandIn;
  let dev: EngineClient;
  let app: AppClient;
  let n = 0;
  const session: RewardSession = {
    get s() {
      return s;
    },
    get dev() {
      return dev;
    },
    get app() {
      return app;
    },
    get n() {
      return n;
    },
    async control(path, body) {
      const res = await fetch(`${s.url}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      expect(res.status).toBe(200);
    },
    async check(product) {
      return (await app.post('/v3/credit/check', { product })).body;
    },
    async pay(action, product, credits) {
      const cost = (credits / 10000).toFixed(4);
      // The wheel's payment names no platform; every other grant is an award.
      const fields = action === 'quilvarWheel' ? { product, cost } : { product, platform: 'award', cost };
      const a = await dev.payment(action, fields);
      return Number(a.body?.data?.TlxPaymentInformationKey?.reason);
    },
    grant(product, credits) {
      return session.pay('quilvarAddCredit', product, credits);
    },
    async newDevice() {
      dev = await engineClient(s, `${devicePrefix}-${++n}`);
      app = await appClient(s, dev.uid);
    },
    async rewardedView({ complete = true } = {}) {
      const viewId = `view-${devicePrefix}-${n}-${++views}`;
      expect(await reportRewardedView(s, dev.uid, 'shown', viewId)).toBe(200);
      if (complete) expect(await reportRewardedView(s, dev.uid, 'completed', viewId)).toBe(200);
      return viewId;
    },
  };
  let views = 0;
  beforeAll(async () => {
    s = await startStandIn({ control: true, port: 0 });
    // Rewarded ads that may end at once, so a test need not wait out an ad's length.
    const res = await fetch(`${s.url}/__control/ads`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kinds: { rewarded: { watchSeconds: 0 } } }) });
    expect(res.status).toBe(200);
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    await session.control('reset', {});
    await session.newDevice();
  });
  return session;
}
