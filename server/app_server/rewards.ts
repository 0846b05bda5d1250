import type { StandInDb } from '../db.ts';
import { serverNow } from '../control/faults.ts';
import { ensureAppSchema, getAccount, isPremium } from './ledger.ts';
import { RESULT } from './result_codes.ts';

/**
 * The server's own rules for free credits. Every offer and every grant, whether it is
 * granted here or carried by the engine maker's server, is checked against these rules
 * and the account's earlier grants; the client's amount is never taken as it is.
 */
export interface RewardRule {
  /** Credits offered by the check. */
  offer: number;
  /** Largest grant accepted at once (the app may add half, double or a bonus). */
  maxGrant: number;
  /** Grants per calendar day (UTC), or per account when `once`. */
  perDay: number;
  once?: boolean;
  /** Seconds between two grants. */
  interval: number;
  premiumOnly?: boolean;
}

export const REWARD_RULES: Record<string, RewardRule> = {
  aotu: { offer: 300, maxGrant: 999, perDay: 1, once: true, interval: 0 },
  appNoMedia: { offer: 10, maxGrant: 10, perDay: 3, interval: 0 },
  creditsTasks: { offer: 100, maxGrant: 500, perDay: 4, interval: 0 },
  dailyCheckIn: { offer: 50, maxGrant: 1350, perDay: 1, interval: 0 },
  dailyCheckInSurprise: { offer: 25, maxGrant: 450, perDay: 1, interval: 0 },
  downloadApp: { offer: 50, maxGrant: 200, perDay: 1, once: true, interval: 0 },
  encourageUs: { offer: 50, maxGrant: 200, perDay: 1, once: true, interval: 0 },
  followUs: { offer: 30, maxGrant: 200, perDay: 2, once: false, interval: 0 },
  luckyAd: { offer: 10, maxGrant: 40, perDay: 20, interval: 60 },
  luckyBox: { offer: 20, maxGrant: 80, perDay: 10, interval: 300 },
  luckyCredits: { offer: 30, maxGrant: 120, perDay: 10, interval: 300 },
  poorConnection: { offer: 10, maxGrant: 10, perDay: 3, interval: 0 },
  premiumBonus: { offer: 0, maxGrant: 1400, perDay: 60, interval: 0, premiumOnly: true },
  premiumRewards: { offer: 100, maxGrant: 100, perDay: 1, interval: 0, premiumOnly: true },
  // The rating card promises 100 credits.
  qualityRate: { offer: 100, maxGrant: 100, perDay: 3, interval: 0 },
  shareUs: { offer: 20, maxGrant: 200, perDay: 1, interval: 0 },
  wheel: { offer: 10, maxGrant: 1400, perDay: 10, interval: 0 },
};

/** The pro edition (its package names hold "istrelos") offers its members more each day. */
const PRO_PREMIUM_REWARDS = 3000;

function isProAccount(db: StandInDb, uid: string): boolean {
  return (getAccount(db, uid)?.package_name ?? '').includes('istrelos');
}

/** The rule of a product for this account. */
export function ruleFor(db: StandInDb, uid: string, product: string): RewardRule | undefined {
  const rule = REWARD_RULES[product];
  if (rule && product === 'premiumRewards' && isProAccount(db, uid)) return { ...rule, offer: PRO_PREMIUM_REWARDS, maxGrant: PRO_PREMIUM_REWARDS };
  return rule;
}

export { RESULT };

export function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export type CheckOutcome =
  | { result: 1; data: { productCredit: number; productTimeInterval?: number; productRemainingCount?: number; jumpUrl?: string } }
  | { result: number; data?: undefined };

function grantsToday(db: StandInDb, uid: string, product: string, day: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM app_reward_grants WHERE uid = ? AND product = ? AND day = ?').get(uid, product, day) as { n: number }).n;
}

function grantsEver(db: StandInDb, uid: string, product: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM app_reward_grants WHERE uid = ? AND product = ?').get(uid, product) as { n: number }).n;
}

function lastGrantAt(db: StandInDb, uid: string, product: string): number {
  const r = db.prepare('SELECT MAX(granted_at) AS t FROM app_reward_grants WHERE uid = ? AND product = ?').get(uid, product) as { t: number | null };
  return r.t ?? 0;
}

/** Whether the product may be got now, and what is on offer. */
export function checkReward(db: StandInDb, uid: string, product: string, now = serverNow(db)): CheckOutcome {
  ensureAppSchema(db);
  const rule = ruleFor(db, uid, product);
  if (!rule) return { result: RESULT.badRequest };
  if (rule.premiumOnly && !isPremium(db, uid, now)) return { result: RESULT.notEligible };
  const day = dayOf(now);
  const used = rule.once ? grantsEver(db, uid, product) : grantsToday(db, uid, product, day);
  if (used >= rule.perDay) return { result: RESULT.quotaUsed };
  const wait = rule.interval * 1000 - (now - lastGrantAt(db, uid, product));
  if (rule.interval > 0 && wait > 0) return { result: RESULT.tooEarly };
  const data: { productCredit: number; productTimeInterval?: number; productRemainingCount?: number; jumpUrl?: string } = {
    productCredit: rule.offer,
  };
  if (rule.interval > 0) data.productTimeInterval = rule.interval;
  data.productRemainingCount = rule.perDay - used;
  return { result: RESULT.ok, data };
}

/**
 * Records a grant after checking it against the rules: the amount must be positive and
 * within the product's largest grant, and the quota and pause must allow it. Returns the
 * refusal code, or 1 when the grant is recorded. The caller moves the balance.
 */
export function recordGrant(
  db: StandInDb,
  uid: string,
  product: string,
  credits: number,
  opts: { deviceId?: string; toPhone?: string; now?: number } = {},
): number {
  const now = opts.now ?? serverNow(db);
  const check = checkReward(db, uid, product, now);
  if (check.result !== RESULT.ok) return check.result;
  const rule = ruleFor(db, uid, product)!;
  if (!Number.isInteger(credits) || credits <= 0 || credits > rule.maxGrant) return RESULT.badRequest;
  db.prepare(
    'INSERT INTO app_reward_grants (uid, device_id, product, credits, day, granted_at, to_phone) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(uid, opts.deviceId ?? '', product, credits, dayOf(now), now, opts.toPhone ?? '');
  return RESULT.ok;
}
