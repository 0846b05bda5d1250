import crypto from 'node:crypto';
import type { StandInDb } from '../db.ts';
import { hasTable } from './route_table.ts';
import { RESULT } from './result_codes.ts';
import { dayOf, daysBefore } from './days.ts';

/**
 * The server's own rules of the daily check-in and the lucky wheel, read from the
 * account's grants: the check-in pays the day of the account's streak, the surprise
 * half of a day paid without the extra, and the wheel only the spin the server drew.
 * Days are the machine's calendar days, as the grants record them.
 */
/** The products whose grants these rules judge. */
export const STREAK_PRODUCTS: ReadonlySet<string> = new Set(['dailyCheckIn', 'dailyCheckInSurprise', 'wheel']);
export const CHECK_IN_DAYS = [50, 50, 50, 100, 150, 200, 300] as const;
/**
 * The wheel's rings in the app's segment order, with their weights: outer credits and
 * inner fractions. The 500 segment is drawn, never won. At the day's lucky limit every
 * spin is outer 10 (index 6) with inner 0.05 (index 0), 11 credits.
 */
const WHEEL_OUTER = [15, 20, 12, 35, 500, 50, 10, 25];
const WHEEL_OUTER_WEIGHTS = [18, 7, 25, 3, 0, 2, 40, 5];
const WHEEL_INNER = [0.05, 0.5, 0.1, 0.25, 0.2, 0.3, 0.15, 0.35];
const WHEEL_INNER_WEIGHTS = [20, 2, 25, 10, 15, 5, 20, 3];
const WHEEL_AT_LIMIT = { inner: 0, outer: 6 };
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

/**
 * The account's check-in record as the app keeps it: the days of the current streak
 * already taken (today's included once it is paid), and whether today is paid.
 */
export function checkInRecord(db: StandInDb, uid: string, now: number): { count: number; got: boolean } {
  const before = streakBefore(db, uid, now) % CHECK_IN_DAYS.length;
  const got = grantsOn(db, uid, 'dailyCheckIn', dayOf(now)).length > 0;
  return { count: got ? before + 1 : before, got };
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

/** One spin as the server drew it: the two segments and whether the double card doubles it. */
export interface WheelDraw {
  inner: number;
  outer: number;
  doubled: boolean;
  credits: number;
}

/** The credits of two segments, ceil(V + V x m), doubled while the card lasts. */
export function wheelCredits(inner: number, outer: number, doubled: boolean): number {
  const v = WHEEL_OUTER[outer];
  const credits = Math.ceil(v + v * WHEEL_INNER[inner]);
  return doubled ? credits * 2 : credits;
}

function weighted(weights: readonly number[], random: () => number): number {
  const total = weights.reduce((a, b) => a + b, 0);
  let r = Math.floor(random() * total);
  for (let i = 0; i < weights.length; i++) {
    if (r < weights[i]) return i;
    r -= weights[i];
  }
  return weights.length - 1;
}

/** Draws one spin by the rings' weights, or the limit's fixed outcome. */
export function drawWheel(random: () => number, atLimit: boolean): { inner: number; outer: number } {
  if (atLimit) return { ...WHEEL_AT_LIMIT };
  return { inner: weighted(WHEEL_INNER_WEIGHTS, random), outer: weighted(WHEEL_OUTER_WEIGHTS, random) };
}

const uniform = () => crypto.randomInt(0, 2 ** 32) / 2 ** 32;

function openDraw(db: StandInDb, uid: string): WheelDraw | null {
  const row = db.prepare('SELECT inner_index, outer_index, doubled, credits FROM app_wheel_draws WHERE uid = ?').get(uid) as
    | { inner_index: number; outer_index: number; doubled: number; credits: number }
    | undefined;
  return row ? { inner: row.inner_index, outer: row.outer_index, doubled: row.doubled === 1, credits: row.credits } : null;
}

/**
 * A check of the wheel answered 1: the spin's outcome, drawn now and kept for the one
 * grant that follows. A check while a drawn spin is still unpaid answers that spin
 * again, so asking again never draws anew. `fixed` is a test's own outcome.
 */
export function openWheelOffer(db: StandInDb, uid: string, now: number, fixed?: { inner: number; outer: number; doubled: boolean }): WheelDraw {
  const open = fixed ? null : openDraw(db, uid);
  if (open) return open;
  const { inner, outer } = fixed ?? drawWheel(uniform, luckyTotalToday(db, uid, now) >= dailyLimit(db));
  const doubled = fixed ? fixed.doubled : doubleCardLeft(db, uid);
  const draw = { inner, outer, doubled, credits: wheelCredits(inner, outer, doubled) };
  db.prepare(
    `INSERT INTO app_wheel_draws (uid, inner_index, outer_index, doubled, credits, drawn_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(uid) DO UPDATE SET inner_index = excluded.inner_index, outer_index = excluded.outer_index, doubled = excluded.doubled,
       credits = excluded.credits, drawn_at = excluded.drawn_at`,
  ).run(uid, inner, outer, doubled ? 1 : 0, draw.credits, now);
  return draw;
}

/** A recorded grant of these products uses up what it rested on: the wheel's drawn spin. */
export function spendStreakGrant(db: StandInDb, uid: string, product: string): void {
  if (product === 'wheel') db.prepare('DELETE FROM app_wheel_draws WHERE uid = ?').run(uid);
}

/** What a check adds for these products: a refusal, or the amount on offer. */
export function specialOffer(db: StandInDb, uid: string, product: string, now: number): { refuse: number } | { offer: number } | null {
  if (product === 'dailyCheckIn') return { offer: checkInDayCredits(db, uid, now) };
  if (product === 'dailyCheckInSurprise') return surpriseOffer(db, uid, now);
  return null;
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
  if (product === 'wheel') return openDraw(db, uid)?.credits === credits;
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
