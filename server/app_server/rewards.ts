import type { StandInDb } from '../db.ts';
import { serverNow } from '../control/faults.ts';
import { changeBalance, ensureAppSchema, getAccount, isPremium } from './ledger.ts';
import { RESULT } from './result_codes.ts';
import { dayOf } from './days.ts';
import { checkInRecord, grantAllowed, openWheelOffer, specialOffer, STREAK_PRODUCTS, spendStreakGrant } from './streak_rules.ts';
import { BONUS_ONLY_OFFERS, bonusSource, markBonus, matchingOffer, milestoneDue, needsOffer, openOffer, rewardSteer, takeSteeredResult, spendOffer, closeOpenOffers } from './reward_offers.ts';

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
  /** Grants per calendar day (the machine's own), or per account when `once`. */
  perDay: number;
  once?: boolean;
  /** Seconds between two grants. */
  interval: number;
  premiumOnly?: boolean;
}

export const REWARD_RULES: Record<string, RewardRule> = {
  aotu: { offer: 300, maxGrant: 999, perDay: 1, once: true, interval: 0 },
  appNoMedia: { offer: 10, maxGrant: 10, perDay: 3, interval: 0 },
  // The five milestones, each once a day.
  creditsTasks: { offer: 0, maxGrant: 150, perDay: 5, interval: 0 },
  dailyCheckIn: { offer: 50, maxGrant: 1350, perDay: 1, interval: 0 },
  dailyCheckInSurprise: { offer: 25, maxGrant: 450, perDay: 1, interval: 0 },
  downloadApp: { offer: 50, maxGrant: 100, perDay: 1, once: true, interval: 0 },
  encourageUs: { offer: 50, maxGrant: 100, perDay: 1, once: true, interval: 0 },
  followUs: { offer: 30, maxGrant: 100, perDay: 1, once: true, interval: 0 },
  luckyAd: { offer: 10, maxGrant: 500, perDay: 20, interval: 60 },
  luckyBox: { offer: 20, maxGrant: 150, perDay: 10, interval: 300 },
  luckyCredits: { offer: 30, maxGrant: 100, perDay: 10, interval: 300 },
  poorConnection: { offer: 10, maxGrant: 10, perDay: 3, interval: 0 },
  premiumBonus: { offer: 0, maxGrant: 1400, perDay: 60, interval: 0, premiumOnly: true },
  premiumRewards: { offer: 100, maxGrant: 100, perDay: 1, interval: 0, premiumOnly: true },
  // The rating card promises 100 credits.
  qualityRate: { offer: 100, maxGrant: 100, perDay: 3, interval: 0 },
  shareUs: { offer: 20, maxGrant: 100, perDay: 1, interval: 0 },
  wheel: { offer: 10, maxGrant: 1400, perDay: 10, interval: 0 },
};

/** The pro edition (its package names hold "istrelos") offers its members more each day. */
const PRO_PREMIUM_REWARDS = 3000;

function isProAccount(db: StandInDb, uid: string): boolean {
  return (getAccount(db, uid)?.package_name ?? '').includes('istrelos');
}

/** The rule of a product for this account. */
export function ruleFor(db: StandInDb, uid: string, product: string): RewardRule | undefined {
  // A product is a client's text: "__proto__" or "toString" names no rule.
  const rule = Object.hasOwn(REWARD_RULES, product) ? REWARD_RULES[product] : undefined;
  if (rule && product === 'premiumRewards' && isProAccount(db, uid)) return { ...rule, offer: PRO_PREMIUM_REWARDS, maxGrant: PRO_PREMIUM_REWARDS };
  return rule;
}

export { RESULT };

export { dayOf } from './days.ts';

/** What a positive check answers; the check-in adds its streak, the wheel the outcome the server drew. */
export interface OfferData {
  productCredit: number;
  productTimeInterval?: number;
  productRemainingCount?: number;
  jumpUrl?: string;
  checkInCount?: number;
  wheelInnerIndex?: number;
  wheelOuterIndex?: number;
  wheelDoubled?: boolean;
}

export type CheckOutcome =
  | { result: 1; data: OfferData }
  | { result: number; data?: { checkInCount: number; productCredit?: undefined } };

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
  const base = ruleFor(db, uid, product);
  if (!base) return { result: RESULT.badRequest };
  const steer = rewardSteer(db);
  const rule: RewardRule = { ...base, perDay: steer.quotas.get(product) ?? base.perDay, interval: steer.pauses.get(product) ?? base.interval };
  if (rule.premiumOnly && !isPremium(db, uid, now)) return { result: RESULT.notEligible };
  const day = dayOf(now);
  const used = rule.once ? grantsEver(db, uid, product) : grantsToday(db, uid, product, day);
  if (used >= rule.perDay) {
    // A check-in already taken today (on another phone, or before a reinstall) says how far the streak got.
    if (product === 'dailyCheckIn') return { result: RESULT.quotaUsed, data: { checkInCount: checkInRecord(db, uid, now).count } };
    return { result: RESULT.quotaUsed };
  }
  const wait = rule.interval * 1000 - (now - lastGrantAt(db, uid, product));
  if (rule.interval > 0 && wait > 0) return { result: RESULT.tooEarly };
  const special = specialOffer(db, uid, product, now);
  if (special && 'refuse' in special) return { result: special.refuse };
  const data: OfferData = { productCredit: special?.offer ?? rule.offer };
  // The app shows the server's streak, not its own record, so that it offers what the grant pays.
  if (product === 'dailyCheckIn') data.checkInCount = checkInRecord(db, uid, now).count;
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
  // An offer bounds its own grant; the other products their largest grant.
  if (!Number.isInteger(credits) || credits <= 0 || (!needsOffer(product) && credits > rule.maxGrant)) return RESULT.badRequest;
  const earned = grantBasis(db, uid, product, credits, now);
  if (!earned.ok) return earned.code;
  db.transaction(() => {
    db.prepare(
      'INSERT INTO app_reward_grants (uid, device_id, product, credits, day, granted_at, to_phone) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(uid, opts.deviceId ?? '', product, credits, dayOf(now), now, opts.toPhone ?? '');
    earned.commit();
  })();
  return RESULT.ok;
}

/**
 * A grant and its payment in one transaction: the grant record, what it uses up, what
 * `also` writes with it, the ledger line and the balance are all written or none is, so
 * a crash between them never leaves a grant counted and unpaid. Answers the code of
 * `recordGrant` and, when paid, the new balance.
 */
export function payGrant(
  db: StandInDb,
  uid: string,
  product: string,
  credits: number,
  opts: { deviceId?: string; toPhone?: string; now?: number } = {},
  also?: () => void,
): { code: number; balance?: number } {
  const now = opts.now ?? serverNow(db);
  return db.transaction(() => {
    const code = recordGrant(db, uid, product, credits, { ...opts, now });
    if (code !== RESULT.ok) return { code };
    also?.();
    return { code, balance: changeBalance(db, uid, credits, product, now)! };
  })();
}

/**
 * What a grant rests on: an open offer it uses up, a reached milestone, or (for the
 * premium bonus) an offer or grant it follows. Products with rules of their own (the
 * check-in, the spin, the call-bound rewards) rest on their quota alone here.
 */
function grantBasis(db: StandInDb, uid: string, product: string, credits: number, now: number): { ok: true; commit: () => void } | { ok: false; code: number } {
  if (needsOffer(product)) {
    const offer = matchingOffer(db, uid, product, credits);
    if (offer === null) return { ok: false, code: RESULT.notEligible };
    return { ok: true, commit: () => spendOffer(db, offer, now) };
  }
  if (STREAK_PRODUCTS.has(product)) {
    if (!grantAllowed(db, uid, product, credits, now)) return { ok: false, code: RESULT.notEligible };
    return {
      ok: true,
      commit: () => {
        spendStreakGrant(db, uid, product);
        closeOpenOffers(db, uid, product, now);
      },
    };
  }
  if (product === 'creditsTasks') {
    return milestoneDue(db, uid, credits, dayOf(now)) ? { ok: true, commit: () => undefined } : { ok: false, code: RESULT.notEligible };
  }
  if (product === 'premiumBonus') {
    const source = bonusSource(db, uid, credits, now);
    if (source === null) return { ok: false, code: RESULT.notEligible };
    return { ok: true, commit: () => markBonus(db, uid, source, now) };
  }
  return { ok: true, commit: () => undefined };
}

/**
 * The credit check as the app asks it: a steered code first, else the rules; a
 * positive answer for a product that needs one opens an offer (of the steered
 * amount when a test set one).
 */
export function offerCheck(db: StandInDb, uid: string, product: string, now = serverNow(db)): CheckOutcome {
  const steered = takeSteeredResult(db, product);
  if (steered !== null && steered !== RESULT.ok) return { result: steered };
  const out = checkReward(db, uid, product, now);
  if (out.result !== RESULT.ok || out.data?.productCredit === undefined) return out;
  const data = out.data as OfferData;
  const steer = rewardSteer(db);
  const credits = steer.nextOffer.get(product);
  if (credits !== undefined) {
    steer.nextOffer.delete(product);
    data.productCredit = credits;
  }
  if (needsOffer(product) || BONUS_ONLY_OFFERS.has(product)) openOffer(db, uid, product, data.productCredit, now);
  if (product === 'wheel') {
    // The server draws the spin here and pays only what it drew; the app turns the wheel to it.
    const draw = openWheelOffer(db, uid, now);
    Object.assign(data, { productCredit: draw.credits, wheelInnerIndex: draw.inner, wheelOuterIndex: draw.outer, wheelDoubled: draw.doubled });
  }
  return out;
}
