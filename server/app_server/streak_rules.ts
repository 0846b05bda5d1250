import type { StandInDb } from '../db.ts';
import { hasTable } from './route_table.ts';
import { RESULT } from './result_codes.ts';
import { dayOf, daysBefore } from './days.ts';

/**
 * The server's own rules of the daily check-in and the lucky wheel, read from the
 * account's grants: the check-in pays the day of the account's streak, the surprise
 * half of a day paid without the extra, and the wheel only what the wheel can show.
 * Days are the machine's calendar days, as the grants record them.
 */
/** The products whose grants these rules judge. */
export const STREAK_PRODUCTS: ReadonlySet<string> = new Set(['dailyCheckIn', 'dailyCheckInSurprise', 'wheel']);
export const CHECK_IN_DAYS = [50, 50, 50, 100, 150, 200, 300] as const;
/** The wheel's rings as the app draws them: outer credits and inner fractions that can come up. */
const WHEEL_OUTER = [15, 20, 12, 35, 50, 10, 25];
const WHEEL_INNER = [0.05, 0.5, 0.1, 0.25, 0.2, 0.3, 0.15, 0.35];
/** What one spin pays once the day's lucky credits reached the limit. */
const WHEEL_AT_LIMIT = 11;
const LUCKY_PRODUCTS = ['wheel', 'luckyAd', 'luckyBox', 'luckyCredits'];
const DEFAULT_DAILY_LIMIT = 1000;


function grantsOn(db: StandInDb, uid: string, product: string, day: string): number[] {
  return (db.prepare('SELECT credits FROM app_reward_grants WHERE uid = ? AND product = ? AND day = ? ORDER BY granted_at').all(uid, product, day) as { credits: number }[]).map(
    (r) => r.credits,
  );
}

/** Consecutive days with a check-in grant, ending yesterday. */
function streakBefore(db: StandInDb, uid: string, now: number): number {
  const days = new Set((db.prepare("SELECT DISTINCT day FROM app_reward_grants WHERE uid = ? AND product = 'dailyCheckIn'").all(uid) as { day: string }[]).map((r) => r.day));
  let n = 0;
  while (days.has(dayOf(daysBefore(now, n + 1)))) n++;
  return n;
}

/** The credits of today's check-in day: after seven days in a row the week starts again. */
export function checkInDayCredits(db: StandInDb, uid: string, now: number): number {
  return CHECK_IN_DAYS[streakBefore(db, uid, now) % CHECK_IN_DAYS.length];
}

/** Today's surprise: half of today's day, once a check-in paid the plain amount today. */
function surpriseOffer(db: StandInDb, uid: string, now: number): { refuse: number } | { offer: number } {
  const today = grantsOn(db, uid, 'dailyCheckIn', dayOf(now));
  if (today.length === 0) return { refuse: RESULT.notEligible };
  const n = checkInDayCredits(db, uid, now);
  if (today[0] !== n) return { refuse: RESULT.quotaUsed };
  return { offer: Math.ceil(n * 0.5) };
}

function dailyLimit(db: StandInDb): number {
  if (!hasTable(db, 'remote_config_values')) return DEFAULT_DAILY_LIMIT;
  const row = db.prepare("SELECT value FROM remote_config_values WHERE key = 'dailyLimitCredits'").get() as { value: string } | undefined;
  const n = row ? Number(row.value) : NaN;
  return Number.isFinite(n) ? n : DEFAULT_DAILY_LIMIT;
}

function luckyTotalToday(db: StandInDb, uid: string, now: number): number {
  const marks = LUCKY_PRODUCTS.map(() => '?').join(', ');
  const row = db.prepare(`SELECT COALESCE(SUM(credits), 0) AS n FROM app_reward_grants WHERE uid = ? AND day = ? AND product IN (${marks})`).get(uid, dayOf(now), ...LUCKY_PRODUCTS) as { n: number };
  return row.n;
}

/** The double card is spent once some day had two wheel grants. */
function doubleCardLeft(db: StandInDb, uid: string): boolean {
  return !db.prepare("SELECT 1 FROM app_reward_grants WHERE uid = ? AND product = 'wheel' GROUP BY day HAVING COUNT(*) >= 2 LIMIT 1").get(uid);
}

/** Every amount one spin can pay now. */
export function wheelOutcomes(db: StandInDb, uid: string, now: number): Set<number> {
  const plain = luckyTotalToday(db, uid, now) >= dailyLimit(db) ? [WHEEL_AT_LIMIT] : WHEEL_OUTER.flatMap((v) => WHEEL_INNER.map((m) => Math.ceil(v + v * m)));
  const all = new Set(plain);
  if (doubleCardLeft(db, uid)) for (const c of plain) all.add(c * 2);
  return all;
}

function wheelOfferOpen(db: StandInDb, uid: string): boolean {
  const ask = db.prepare("SELECT asked_at FROM app_reward_asks WHERE uid = ? AND product = 'wheel'").get(uid) as { asked_at: number } | undefined;
  if (!ask) return false;
  const last = db.prepare("SELECT MAX(granted_at) AS t FROM app_reward_grants WHERE uid = ? AND product = 'wheel'").get(uid) as { t: number | null };
  return last.t === null || ask.asked_at >= last.t;
}

/** What a check adds for these products: a refusal, or the amount on offer. */
export function specialOffer(db: StandInDb, uid: string, product: string, now: number): { refuse: number } | { offer: number } | null {
  if (product === 'dailyCheckIn') return { offer: checkInDayCredits(db, uid, now) };
  if (product === 'dailyCheckInSurprise') return surpriseOffer(db, uid, now);
  return null;
}

/** A check of the wheel answered 1 opens the wheel for one grant. */
export function openWheelOffer(db: StandInDb, uid: string, now: number): void {
  db.prepare("INSERT INTO app_reward_asks (uid, product, asked_at) VALUES (?, 'wheel', ?) ON CONFLICT(uid, product) DO UPDATE SET asked_at = excluded.asked_at").run(uid, now);
}

/** Whether a grant of these products is one the feature can pay; other products are not judged here. */
export function grantAllowed(db: StandInDb, uid: string, product: string, credits: number, now: number): boolean {
  if (product === 'dailyCheckIn') {
    const n = checkInDayCredits(db, uid, now);
    return credits === n || credits === Math.ceil(n * 1.5);
  }
  if (product === 'dailyCheckInSurprise') {
    const s = surpriseOffer(db, uid, now);
    return 'offer' in s && credits === s.offer;
  }
  if (product === 'wheel') return wheelOfferOpen(db, uid) && wheelOutcomes(db, uid, now).has(credits);
  return true;
}

/** Test steering: `days` check-ins in a row ending yesterday, or a double card already spent. */
export function seedStreak(db: StandInDb, uid: string, days: number, now: number): void {
  db.prepare("DELETE FROM app_reward_grants WHERE uid = ? AND product IN ('dailyCheckIn', 'dailyCheckInSurprise') AND day < ?").run(uid, dayOf(now));
  const insert = db.prepare("INSERT INTO app_reward_grants (uid, device_id, product, credits, day, granted_at, to_phone) VALUES (?, '', 'dailyCheckIn', ?, ?, ?, '')");
  for (let k = days; k >= 1; k--) {
    const at = daysBefore(now, k);
    insert.run(uid, CHECK_IN_DAYS[(days - k) % CHECK_IN_DAYS.length], dayOf(at), at);
  }
}

export function spendDoubleCard(db: StandInDb, uid: string, now: number): void {
  const at = daysBefore(now, 30);
  const insert = db.prepare("INSERT INTO app_reward_grants (uid, device_id, product, credits, day, granted_at, to_phone) VALUES (?, '', 'wheel', 11, ?, ?, '')");
  insert.run(uid, dayOf(at), at);
  insert.run(uid, dayOf(at), at + 1);
}

/** What tests steer of the newcomer bonus: the amount the query answers, and whether a claim fails. */
export interface NewUserSteer {
  bonus: number | null;
  claimFails: boolean;
  /** What a claim answers as "bonusCredit" (the amount granted); null: the offered bonus. */
  claim: number | null;
}

const newUserSteers = new WeakMap<StandInDb, NewUserSteer>();

export function newUserSteer(db: StandInDb): NewUserSteer {
  let s = newUserSteers.get(db);
  if (!s) newUserSteers.set(db, (s = { bonus: null, claimFails: false, claim: null }));
  return s;
}

export function resetNewUserSteer(db: StandInDb): void {
  Object.assign(newUserSteer(db), { bonus: null, claimFails: false, claim: null });
}
