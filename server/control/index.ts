import type { StandInPlugin } from '../context.ts';
import { controlState, parseChatScenario, resetControlState, serverNow, type ChatScenario, type FaultMode, type ListenerRole } from './faults.ts';
import { applyPhoneVerifyControl, expireTokens, resetPhoneVerifySteer } from '../app_server/routes.ts';
import { ensureAppSchema, seedCreditRecords, setBalance } from '../app_server/ledger.ts';
import { ensureDeviceSchema } from '../device/index.ts';
import { applyStoreControl, resetStoreSteer, storeSteer } from '../app_server/store.ts';
import { newUserSteer, openWheelOffer, resetNewUserSteer, seedStreak, spendDoubleCard } from '../app_server/streak_rules.ts';
import { ensureOfferSchema, listOffersAndGrants, OFFER_TABLES, resetRewardSteer, rewardSteer } from '../app_server/reward_offers.ts';
import { REWARD_RULES } from '../app_server/rewards.ts';

const APP_TABLES = [
  'app_credit_records', 'app_tokens', 'app_reward_grants', 'app_reward_asks', 'app_invite_codes', 'app_invitations',
  'app_phone_codes', 'app_verified_phones', 'app_quality_rates', 'app_new_user_bonus', 'app_new_user_bonus_addresses', 'app_purchases', 'store_purchases', 'app_holds',
  'app_wheel_draws',
  ...OFFER_TABLES,
  // the simulated phone's record and what it did
  'device_record', 'device_events',
];

/**
 * Loopback control interface for tests and for trying things by hand. It exists only
 * when the stand-in was started with control on.
 */
export const controlPlugin: StandInPlugin = (app, ctx) => {
  if (!ctx.controlEnabled) return;
  const db = ctx.db;
  const state = controlState(db);

  /** The next `count` requests to `path` fail: with a status and body, by stalling, or by dropping the connection. */
  app.post('/__control/fault', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const mode = (b.mode ?? 'status') as FaultMode;
    const path = String(b.path ?? '');
    const count = Number(b.count ?? 1);
    if (!path.startsWith('/') || !['status', 'stall', 'drop', 'dropAfterReply'].includes(mode) || !Number.isInteger(count) || count < 1) {
      return reply.code(400).send({ error: 'path, mode (status|stall|drop|dropAfterReply) and a positive count' });
    }
    const listener = b.listener === 'primary' || b.listener === 'fallback' ? (b.listener as ListenerRole) : undefined;
    state.faults.push({ path, remaining: count, mode, status: Number(b.status ?? 500), body: b.body, listener });
    return { ok: true, faults: state.faults.length };
  });

  /**
   * Steers the simulated store: the next purchases' outcomes ("next": "purchased",
   * {"kind": "pending", "completeAfterMs"}, "cancelled", "alreadyOwned",
   * {"kind": "error", "responseCode", "message"}), its failures ("connectionFails",
   * "notReady", "productDetailsFail", "listingFails"), "currency" and "delayMs".
   */
  app.post('/__control/store', async (request, reply) => {
    const error = applyStoreControl(db, (request.body ?? {}) as Record<string, unknown>);
    if (error) return reply.code(400).send({ error });
    return { ok: true, store: storeSteer(db) };
  });

  app.post('/__control/expire-token', async (request) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const expired = expireTokens(db, { token: b.token ? String(b.token) : undefined, uid: b.uid ? String(b.uid) : undefined });
    return { ok: true, expired };
  });

  /** Which provider the number lookup names ("automatic": by the number) and the credits a verification costs. */
  app.post('/__control/phone-verify', async (request, reply) => {
    const error = applyPhoneVerifyControl(db, (request.body ?? {}) as Record<string, unknown>);
    return error ? reply.code(400).send({ error }) : { ok: true };
  });

  app.get('/__control/last-code', async () => state.lastCode ?? { phone: '', code: '', provider: '' });

  /** Moves the server's clock, to try a device whose clock is wrong. */
  app.post('/__control/clock', async (request) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    state.clockSkewMs = Number(b.skewMs ?? 0) || 0;
    return { ok: true, clockSkewMs: state.clockSkewMs };
  });

  app.post('/__control/chat-pace', async (request) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    state.chatLineDelayMs = Math.max(0, Number(b.delayMs ?? 40) || 0);
    return { ok: true };
  });

  /**
   * How the next chat answers go: {"answers": [scenario, ...]} adds one entry per answer
   * (see `ChatScenario`), {"clear": true} forgets those not used yet.
   */
  app.post('/__control/chat', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    if (b.clear === true) state.chatAnswers = [];
    const given = b.answers === undefined ? [] : Array.isArray(b.answers) ? b.answers : null;
    const answers = given?.map(parseChatScenario) ?? null;
    if (!answers || answers.some((a) => a === null)) return reply.code(400).send({ error: 'answers: a list of {kind, ...} (see ChatScenario)' });
    state.chatAnswers.push(...(answers as ChatScenario[]));
    return { ok: true, pending: state.chatAnswers.length };
  });

  app.post('/__control/balance', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const uid = String(b.uid ?? '');
    const credits = Number(b.credits);
    if (!uid || !Number.isSafeInteger(credits) || credits < 0) return reply.code(400).send({ error: 'uid and whole credits' });
    return { ok: true, credits: setBalance(db, uid, credits, 'adjustment') };
  });

  /**
   * Seeds an account's history: {"uid", "kind": "income" | "expenditure", "count" (1 to 1000),
   * "startDaysAgo" (the newest record's age in days, default 0), "stepMinutes" (between
   * records, default 60)}. Records older than 180 days are kept and never listed.
   */
  app.post('/__control/history', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const uid = String(b.uid ?? '');
    const kind = b.kind === 'income' ? 'pay' : b.kind === 'expenditure' ? 'lost' : null;
    const count = Number(b.count);
    const startDaysAgo = Number(b.startDaysAgo ?? 0);
    const stepMinutes = Number(b.stepMinutes ?? 60);
    if (!uid || !kind || !Number.isInteger(count) || count < 1 || count > 1000 || !(startDaysAgo >= 0 && startDaysAgo <= 3650) || !(stepMinutes >= 0 && stepMinutes <= 43200)) {
      return reply.code(400).send({ error: 'uid, kind (income|expenditure), count 1..1000, startDaysAgo 0..3650, stepMinutes 0..43200' });
    }
    seedCreditRecords(db, uid, kind, count, { now: serverNow(db), startDaysAgo, stepMinutes });
    return { ok: true };
  });

  /**
   * Forgets every fault, the clock shift and the application server's records. The
   * accounts stay: the engine's server made them and keeps its side of them.
   */
  /**
   * Free credits: the next offer of a product, the code of the next checks, quotas and
   * pauses, whether the support chat saw an account's message. GET lists offers and grants.
   */
  app.post('/__control/rewards', async (request, reply) => {
    // The steer is free-form JSON from a test, read field by field below.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test's steer names only the fields it sets
    const b = (request.body ?? {}) as Record<string, any>;
    const steer = rewardSteer(db);
    const known = (p: unknown): p is string => typeof p === 'string' && p in REWARD_RULES;
    const whole = (n: unknown, min: number) => Number.isInteger(n) && (n as number) >= min;
    if (b.offer !== undefined) {
      if (!known(b.offer?.product) || !whole(b.offer?.credits, 1)) return reply.code(400).send({ error: 'offer: { product, credits }' });
      steer.nextOffer.set(b.offer.product, b.offer.credits);
    }
    if (b.result !== undefined) {
      const count = b.result?.count ?? 1;
      if (!whole(b.result?.code, 0) || !whole(count, 1) || (b.result.product !== undefined && !known(b.result.product))) {
        return reply.code(400).send({ error: 'result: { code, count?, product? }' });
      }
      steer.nextResults.push({ product: b.result.product ?? null, code: b.result.code, left: count });
    }
    for (const [key, field, map] of [['quota', 'perDay', steer.quotas], ['pause', 'seconds', steer.pauses]] as const) {
      if (b[key] === undefined) continue;
      if (!known(b[key]?.product) || !whole(b[key]?.[field], 0)) return reply.code(400).send({ error: `${key}: { product, ${field} }` });
      map.set(b[key].product, b[key][field]);
    }
    if (b.streak !== undefined) {
      // {uid, days}: check-ins on the days in a row before today (0 forgets them).
      if (typeof b.streak?.uid !== 'string' || !whole(b.streak?.days, 0) || b.streak.days > 400) return reply.code(400).send({ error: 'streak: { uid, days 0..400 }' });
      ensureAppSchema(db);
      seedStreak(db, b.streak.uid, b.streak.days, serverNow(db));
    }
    if (b.wheelOffer !== undefined) {
      // {uid, inner?, outer?, doubled?}: as if a check of the wheel had just drawn that spin (default
      // inner 0, outer 6, not doubled: 11 credits), for one grant.
      const w = b.wheelOffer;
      const index = (v: unknown, d: number) => (v === undefined ? d : Number.isInteger(v) && (v as number) >= 0 && (v as number) < 8 ? (v as number) : null);
      const inner = index(w?.inner, 0);
      const outer = index(w?.outer, 6);
      if (typeof w?.uid !== 'string' || inner === null || outer === null || (w.doubled !== undefined && typeof w.doubled !== 'boolean')) {
        return reply.code(400).send({ error: 'wheelOffer: { uid, inner 0..7, outer 0..7, doubled }' });
      }
      ensureAppSchema(db);
      openWheelOffer(db, w.uid, serverNow(db), { inner, outer, doubled: w.doubled === true });
    }
    if (b.doubleCardUsed !== undefined) {
      if (typeof b.doubleCardUsed?.uid !== 'string') return reply.code(400).send({ error: 'doubleCardUsed: { uid }' });
      ensureAppSchema(db);
      spendDoubleCard(db, b.doubleCardUsed.uid, serverNow(db));
    }
    if (b.newUser !== undefined) {
      // {bonus}: what the newcomer query answers (n, 0, -1; null the server's own rule); {claim}: what a
      // claim grants and answers (0: already received); {claimFails}: claims are refused.
      const nu = b.newUser;
      const wholeOrNull = (v: unknown) => v === undefined || v === null || Number.isInteger(v);
      if (typeof nu !== 'object' || nu === null || !wholeOrNull(nu.bonus) || !wholeOrNull(nu.claim) || (nu.claimFails !== undefined && typeof nu.claimFails !== 'boolean')) {
        return reply.code(400).send({ error: 'newUser: { bonus?: whole number | null, claim?: whole number | null, claimFails?: boolean }' });
      }
      const steerNew = newUserSteer(db);
      if (nu.bonus !== undefined) steerNew.bonus = nu.bonus;
      if (nu.claim !== undefined) steerNew.claim = nu.claim;
      if (nu.claimFails !== undefined) steerNew.claimFails = nu.claimFails;
    }
    if (b.supportSeen !== undefined) {
      const uid = b.supportSeen?.uid;
      if (typeof uid !== 'string' || typeof b.supportSeen?.seen !== 'boolean') return reply.code(400).send({ error: 'supportSeen: { uid, seen }' });
      ensureAppSchema(db);
      if (b.supportSeen.seen) db.prepare("INSERT INTO app_reward_asks (uid, product, asked_at) VALUES (?, 'aotu', ?) ON CONFLICT DO NOTHING").run(uid, Date.now());
      else db.prepare("DELETE FROM app_reward_asks WHERE uid = ? AND product = 'aotu'").run(uid);
    }
    return { ok: true };
  });
  app.get('/__control/rewards', async (request) => {
    const uid = (request.query as Record<string, unknown>)?.uid;
    return listOffersAndGrants(db, typeof uid === 'string' && uid ? uid : null);
  });

  app.post('/__control/reset', async () => {
    resetRewardSteer(db);
    resetNewUserSteer(db);
    ensureOfferSchema(db);
    resetControlState(db);
    resetStoreSteer(db);
    resetPhoneVerifySteer(db);
    ensureAppSchema(db);
    ensureDeviceSchema(db);
    db.transaction(() => {
      for (const t of APP_TABLES) db.prepare(`DELETE FROM ${t}`).run();
    })();
    return { ok: true };
  });
};
