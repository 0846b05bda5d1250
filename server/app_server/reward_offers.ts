import type { StandInDb } from '../db.ts';
import { REWARDED_VIEWS_TABLE as VIEWS } from '../ads/index.ts';
import { hasTable } from './route_table.ts';

/**
 * Offers: a positive credit check (or a positive entry of a batch check) opens an offer
 * of N credits to that account for that product, and a grant must use up an open offer
 * in a form the product allows: the lucky boxes may add half (boxes 2 and 3) or double
 * (box 3) after a rewarded ad; the one-off tasks and the premium rewards pay N.
 */
export const OFFER_FORMS: Record<string, (n: number) => number[]> = {
  luckyAd: (n) => [n],
  luckyBox: (n) => [n, Math.ceil(n * 1.5)],
  // Box 3 falls back to the plus-half offer when no interstitial is ready.
  luckyCredits: (n) => [n, Math.ceil(n * 1.5), n * 2],
  aotu: (n) => [n],
  downloadApp: (n) => [n],
  encourageUs: (n) => [n],
  followUs: (n) => [n],
  shareUs: (n) => [n],
  premiumRewards: (n) => [n],
};

/**
 * The amounts a product pays on a rewarded ad's own outcome (the others follow an
 * interstitial): the lucky boxes' grants of these forms need a rewarded view that the ad
 * network confirmed complete; a premium bonus of these forms after a rewarded ad closed
 * early needs one the network saw shown.
 */
export const REWARDED_FORMS: Record<string, (n: number) => number[]> = {
  luckyAd: (n) => [n],
  luckyBox: (n) => [Math.ceil(n * 1.5)],
  luckyCredits: (n) => [Math.ceil(n * 1.5), n * 2],
  dailyCheckIn: (n) => [Math.ceil(n * 1.5)],
  dailyCheckInSurprise: (n) => [n],
};

/** Products whose grants of a rewarded form need a completed view on the network's record. */
const VIEW_CONFIRMED_GRANTS = new Set(['luckyAd', 'luckyBox', 'luckyCredits']);

/** Products whose positive check opens an offer only so that a rewarded ad closed early can earn the bonus. */
export const BONUS_ONLY_OFFERS = new Set(['dailyCheckIn', 'dailyCheckInSurprise']);

/** Grants these products pay a premium member's bonus after. */
export const BONUS_PRODUCTS = new Set([
  'aotu', 'dailyCheckIn', 'dailyCheckInSurprise', 'downloadApp', 'encourageUs', 'followUs', 'luckyAd', 'luckyBox', 'luckyCredits', 'shareUs', 'wheel',
]);

/** Grants of these products count as one of today's tasks (the milestones read the count). */
export const COUNTING_PRODUCTS = new Set([
  'aotu', 'dailyCheckIn', 'dailyCheckInSurprise', 'downloadApp', 'encourageUs', 'followUs', 'luckyAd', 'luckyBox', 'luckyCredits', 'premiumRewards', 'shareUs', 'wheel',
]);

/** The credit-task milestones: credits by the count of today's tasks they need. */
export const MILESTONES: ReadonlyArray<{ threshold: number; credits: number }> = [
  { threshold: 8, credits: 50 },
  { threshold: 16, credits: 80 },
  { threshold: 25, credits: 100 },
  { threshold: 34, credits: 120 },
  { threshold: 42, credits: 150 },
];

/** A premium bonus answers an offer or a grant of this recent past. */
const BONUS_WINDOW_MS = 30 * 60 * 1000;

export const OFFER_TABLES = ['app_reward_offers', 'app_reward_bonuses'];

export function ensureOfferSchema(db: StandInDb): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS app_reward_offers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      product TEXT NOT NULL,
      credits INTEGER NOT NULL,
      opened_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS app_reward_offers_uid ON app_reward_offers (uid, product, used_at);
    CREATE TABLE IF NOT EXISTS app_reward_bonuses (
      source TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      granted_at INTEGER NOT NULL
    );
  `);
}

export function needsOffer(product: string): boolean {
  return Object.hasOwn(OFFER_FORMS, product);
}

/** Open offers an account keeps per product; checking again drops the oldest, so checks alone store nothing more. */
export const OPEN_OFFERS_KEPT = 5;

export function openOffer(db: StandInDb, uid: string, product: string, credits: number, now: number): void {
  ensureOfferSchema(db);
  db.prepare('INSERT INTO app_reward_offers (uid, product, credits, opened_at) VALUES (?, ?, ?, ?)').run(uid, product, credits, now);
  db.prepare(
    `DELETE FROM app_reward_offers WHERE uid = ? AND product = ? AND used_at IS NULL AND id NOT IN
       (SELECT id FROM app_reward_offers WHERE uid = ? AND product = ? AND used_at IS NULL ORDER BY id DESC LIMIT ?)`,
  ).run(uid, product, uid, product, OPEN_OFFERS_KEPT);
}

interface OfferRow {
  id: number;
  credits: number;
  opened_at: number;
}

function openOffers(db: StandInDb, uid: string, product: string): OfferRow[] {
  ensureOfferSchema(db);
  return db.prepare('SELECT id, credits, opened_at FROM app_reward_offers WHERE uid = ? AND product = ? AND used_at IS NULL ORDER BY id DESC').all(uid, product) as OfferRow[];
}

/** The newest open offer's amount, which a grant of the server's own products pays; null when none is open. */
export function openOfferCredits(db: StandInDb, uid: string, product: string): number | null {
  return openOffers(db, uid, product)[0]?.credits ?? null;
}

/** What a grant of `credits` uses up: the newest open offer it matches and, for a rewarded form, the confirmed view it rests on. */
export interface OfferMatch {
  offerId: number;
  viewId: string | null;
}

/**
 * The newest open offer a grant of `credits` matches, or null. A lucky box's grant of a
 * rewarded form matches only an offer followed by a rewarded view of this account that
 * the ad network confirmed complete and no grant used yet.
 */
export function matchingOffer(db: StandInDb, uid: string, product: string, credits: number): OfferMatch | null {
  // A product named like an object property ("constructor") is no product.
  const forms = Object.hasOwn(OFFER_FORMS, product) ? OFFER_FORMS[product] : undefined;
  if (!forms) return null;
  for (const o of openOffers(db, uid, product)) {
    if (!forms(o.credits).includes(credits)) continue;
    if (!VIEW_CONFIRMED_GRANTS.has(product) || !REWARDED_FORMS[product]!(o.credits).includes(credits)) return { offerId: o.id, viewId: null };
    const view = unusedView(db, uid, o.opened_at, 'completed');
    if (view) return { offerId: o.id, viewId: view };
  }
  return null;
}

export function spendOffer(db: StandInDb, match: OfferMatch, now: number): void {
  db.prepare('UPDATE app_reward_offers SET used_at = ? WHERE id = ?').run(now, match.offerId);
  if (match.viewId) spendView(db, match.viewId, `grant:offer:${match.offerId}`);
}

/**
 * A grant of a product judged by its own rules (the check-in) uses up every open offer of
 * that product, so that the premium bonus then follows the grant and not the offer too.
 */
export function closeOpenOffers(db: StandInDb, uid: string, product: string, now: number): void {
  ensureOfferSchema(db);
  db.prepare('UPDATE app_reward_offers SET used_at = ? WHERE uid = ? AND product = ? AND used_at IS NULL').run(now, uid, product);
}

/** The oldest rewarded view of this account since `since` that nothing used yet: shown, or watched to its end. */
function unusedView(db: StandInDb, uid: string, since: number, stage: 'shown' | 'completed'): string | null {
  if (!hasTable(db, VIEWS)) return null;
  const done = stage === 'completed' ? 'AND completed_at IS NOT NULL' : '';
  const row = db.prepare(`SELECT view_id FROM ${VIEWS} WHERE user_id = ? AND shown_at >= ? AND used_by IS NULL ${done} ORDER BY shown_at LIMIT 1`).get(uid, since) as
    | { view_id: string }
    | undefined;
  return row?.view_id ?? null;
}

function spendView(db: StandInDb, viewId: string, by: string): void {
  db.prepare(`UPDATE ${VIEWS} SET used_by = ? WHERE view_id = ?`).run(by, viewId);
}

/** What a premium bonus answers: a source marked once taken, and the rewarded view it used up, if any. */
export interface BonusSource {
  source: string;
  viewId: string | null;
}

/**
 * What a premium bonus of `credits` answers: a paid grant of the last 30 minutes of a
 * product with a bonus, or (a rewarded ad closed before its reward still earns the bonus)
 * an unused offer of that time in a rewarded form together with a rewarded view of this
 * account that the ad network saw shown after the offer; each only once. Checks alone
 * earn nothing. Null when none.
 */
export function bonusSource(db: StandInDb, uid: string, credits: number, now: number): BonusSource | null {
  ensureOfferSchema(db);
  const since = now - BONUS_WINDOW_MS;
  const taken = (source: string) => !!db.prepare('SELECT 1 FROM app_reward_bonuses WHERE source = ?').get(source);
  const grants = db
    .prepare('SELECT id, product FROM app_reward_grants WHERE uid = ? AND credits = ? AND granted_at >= ? ORDER BY id DESC')
    .all(uid, credits, since) as { id: number; product: string }[];
  for (const g of grants) if (BONUS_PRODUCTS.has(g.product) && !taken(`grant:${g.id}`)) return { source: `grant:${g.id}`, viewId: null };
  const offers = db
    // A used offer's bonus follows the grant that used it.
    .prepare('SELECT id, product, credits, opened_at FROM app_reward_offers WHERE uid = ? AND opened_at >= ? AND used_at IS NULL ORDER BY id DESC')
    .all(uid, since) as { id: number; product: string; credits: number; opened_at: number }[];
  for (const o of offers) {
    if (!BONUS_PRODUCTS.has(o.product) || !REWARDED_FORMS[o.product]?.(o.credits).includes(credits) || taken(`offer:${o.id}`)) continue;
    const view = unusedView(db, uid, o.opened_at, 'shown');
    if (view) return { source: `offer:${o.id}`, viewId: view };
  }
  return null;
}

export function markBonus(db: StandInDb, uid: string, source: BonusSource, now: number): void {
  db.prepare('INSERT INTO app_reward_bonuses (source, uid, granted_at) VALUES (?, ?, ?)').run(source.source, uid, now);
  if (source.viewId) spendView(db, source.viewId, `bonus:${source.source}`);
}

/** Today's grants that count as tasks, by the stand-in's own records. */
export function countedTasks(db: StandInDb, uid: string, day: string): number {
  const rows = db.prepare('SELECT product FROM app_reward_grants WHERE uid = ? AND day = ?').all(uid, day) as { product: string }[];
  return rows.filter((r) => COUNTING_PRODUCTS.has(r.product)).length;
}

/** Whether a milestone grant of `credits` is due: a milestone of that amount reached today and not yet paid today. */
export function milestoneDue(db: StandInDb, uid: string, credits: number, day: string): boolean {
  const milestone = MILESTONES.find((m) => m.credits === credits);
  if (!milestone || countedTasks(db, uid, day) < milestone.threshold) return false;
  return !db.prepare("SELECT 1 FROM app_reward_grants WHERE uid = ? AND product = 'creditsTasks' AND credits = ? AND day = ?").get(uid, credits, day);
}

/** What tests steer: the next offers, the next checks' codes, quotas and pauses. */
export interface RewardSteer {
  nextOffer: Map<string, number>;
  nextResults: Array<{ product: string | null; code: number; left: number }>;
  quotas: Map<string, number>;
  pauses: Map<string, number>;
}

const steers = new WeakMap<StandInDb, RewardSteer>();

export function rewardSteer(db: StandInDb): RewardSteer {
  let s = steers.get(db);
  if (!s) {
    s = { nextOffer: new Map(), nextResults: [], quotas: new Map(), pauses: new Map() };
    steers.set(db, s);
  }
  return s;
}

export function resetRewardSteer(db: StandInDb): void {
  steers.delete(db);
}

/** The steered code of the next check of `product`, used up by this call; null when none is steered. */
export function takeSteeredResult(db: StandInDb, product: string): number | null {
  const s = rewardSteer(db);
  const i = s.nextResults.findIndex((r) => r.product === null || r.product === product);
  if (i < 0) return null;
  const r = s.nextResults[i]!;
  if (--r.left <= 0) s.nextResults.splice(i, 1);
  return r.code;
}

export function listOffersAndGrants(db: StandInDb, uid: string | null) {
  ensureOfferSchema(db);
  const where = uid ? 'WHERE uid = ?' : '';
  const args = uid ? [uid] : [];
  return {
    offers: db.prepare(`SELECT id, uid, product, credits, opened_at AS openedAt, used_at AS usedAt FROM app_reward_offers ${where} ORDER BY id`).all(...args),
    grants: db.prepare(`SELECT id, uid, product, credits, day, granted_at AS grantedAt FROM app_reward_grants ${where} ORDER BY id`).all(...args),
  };
}
