import type { StandInDb } from '../db.ts';

/**
 * Accounts and balances of the application server. The engine maker's server keeps
 * the same balance (it settles calls and carries in-app grants), so both sides go
 * through these functions and never keep a balance of their own.
 *
 * A balance is a whole number of credits. The engine's payment requests and the
 * purchase reply write it divided by 10000 (150 credits are 0.015).
 */
export const ENGINE_UNIT_DIVISOR = 10000;

const ensured = new WeakSet<StandInDb>();

/** What a hold on a balance is for. */
export const HOLD_PURPOSE = { chat: 'chat', call: 'call' } as const;
export type HoldPurpose = (typeof HOLD_PURPOSE)[keyof typeof HOLD_PURPOSE];

export function ensureAppSchema(db: StandInDb): void {
  if (ensured.has(db)) return;
  ensured.add(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS app_accounts (
      uid TEXT PRIMARY KEY,
      device_id TEXT NOT NULL DEFAULT '',
      package_name TEXT NOT NULL DEFAULT '',
      register_time INTEGER NOT NULL,
      credits INTEGER NOT NULL DEFAULT 0,
      premium_expire INTEGER NOT NULL DEFAULT 0,
      purchased INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS app_credit_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('pay', 'lost')),
      product_name TEXT NOT NULL,
      credits INTEGER NOT NULL,
      balance INTEGER NOT NULL,
      record_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS app_credit_records_uid ON app_credit_records (uid, kind, id);
    CREATE TABLE IF NOT EXISTS app_tokens (
      token TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS app_reward_grants (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      device_id TEXT NOT NULL DEFAULT '',
      product TEXT NOT NULL,
      credits INTEGER NOT NULL,
      day TEXT NOT NULL,
      granted_at INTEGER NOT NULL,
      to_phone TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS app_reward_grants_uid ON app_reward_grants (uid, product, day);
    CREATE TABLE IF NOT EXISTS app_call_compensations (
      server_call_id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      product TEXT NOT NULL,
      granted_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS app_reward_asks (
      uid TEXT NOT NULL,
      product TEXT NOT NULL,
      asked_at INTEGER NOT NULL,
      PRIMARY KEY (uid, product)
    );
    CREATE TABLE IF NOT EXISTS app_invite_codes (
      uid TEXT PRIMARY KEY,
      code TEXT NOT NULL UNIQUE
    );
    CREATE TABLE IF NOT EXISTS app_invitations (
      invitee TEXT PRIMARY KEY,
      inviter TEXT NOT NULL,
      code TEXT NOT NULL,
      redeemed_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS app_phone_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      phone TEXT NOT NULL,
      provider TEXT NOT NULL,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS app_verified_phones (
      phone TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      verified_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS app_quality_rates (
      server_call_id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      rating INTEGER NOT NULL,
      tmos REAL NOT NULL,
      issues TEXT NOT NULL,
      credits INTEGER NOT NULL,
      rated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS app_new_user_bonus (
      device_id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      credits INTEGER NOT NULL,
      got_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS app_new_user_bonus_addresses (
      address TEXT NOT NULL,
      got_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS app_wheel_draws (
      uid TEXT PRIMARY KEY,
      inner_index INTEGER NOT NULL,
      outer_index INTEGER NOT NULL,
      doubled INTEGER NOT NULL,
      credits INTEGER NOT NULL,
      drawn_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS store_purchases (
      order_id TEXT PRIMARY KEY,
      token TEXT NOT NULL UNIQUE,
      platform TEXT NOT NULL,
      package_name TEXT NOT NULL,
      product_id TEXT NOT NULL,
      account_id TEXT NOT NULL DEFAULT '',
      amazon_user_id TEXT NOT NULL DEFAULT '',
      purchase_time INTEGER NOT NULL,
      localized_price TEXT NOT NULL DEFAULT '',
      store_account TEXT NOT NULL DEFAULT '',
      state TEXT NOT NULL DEFAULT 'purchased',
      complete_at INTEGER NOT NULL DEFAULT 0,
      acknowledged INTEGER NOT NULL DEFAULT 0,
      consumed INTEGER NOT NULL DEFAULT 0,
      signature TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS app_holds (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      credits INTEGER NOT NULL CHECK (credits >= 0),
      purpose TEXT NOT NULL,
      ref TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS app_holds_uid ON app_holds (uid);
    CREATE TABLE IF NOT EXISTS app_purchases (
      order_id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      product_id TEXT NOT NULL,
      product_name TEXT NOT NULL,
      purchase_type TEXT NOT NULL,
      localized_price TEXT NOT NULL,
      order_time INTEGER NOT NULL
    );
  `);
  // A chat answer does not outlive the process that streamed it; its hold goes with it.
  db.prepare("DELETE FROM app_holds WHERE purpose = ?").run(HOLD_PURPOSE.chat);
}

export interface AppAccount {
  uid: string;
  device_id: string;
  package_name: string;
  register_time: number;
  credits: number;
  premium_expire: number;
  purchased: number;
}

export function getAccount(db: StandInDb, uid: string): AppAccount | undefined {
  ensureAppSchema(db);
  return db.prepare('SELECT * FROM app_accounts WHERE uid = ?').get(uid) as AppAccount | undefined;
}

/** Creates the account on its first sign-in; later sign-ins keep what it has. */
export function ensureAccount(db: StandInDb, uid: string, deviceId = '', packageName = '', now = Date.now()): AppAccount {
  ensureAppSchema(db);
  db.prepare(
    `INSERT INTO app_accounts (uid, device_id, package_name, register_time) VALUES (?, ?, ?, ?)
     ON CONFLICT(uid) DO NOTHING`,
  ).run(uid, deviceId, packageName, now);
  return getAccount(db, uid)!;
}

export function getBalance(db: StandInDb, uid: string): number {
  return getAccount(db, uid)?.credits ?? 0;
}

/** Credits held for answers being streamed and calls under way. */
export function heldCredits(db: StandInDb, uid: string): number {
  ensureAppSchema(db);
  return (db.prepare('SELECT COALESCE(SUM(credits), 0) AS n FROM app_holds WHERE uid = ?').get(uid) as { n: number }).n;
}

/** What may still be spent: the balance less every hold. */
export function availableCredits(db: StandInDb, uid: string): number {
  return Math.max(0, getBalance(db, uid) - heldCredits(db, uid));
}

/**
 * Holds `credits` of the balance for an answer or a call that starts now, so that
 * requests running at the same time cannot spend them too. Returns the hold's id, or
 * null when less than that is available or the account no longer exists.
 */
export function placeHold(db: StandInDb, uid: string, credits: number, purpose: HoldPurpose, ref = '', now = Date.now()): number | null {
  if (!Number.isSafeInteger(credits) || credits < 0) throw new Error(`a hold must be whole credits: ${credits}`);
  ensureAppSchema(db);
  return db.transaction(() => {
    // An account deleted while its request was on the way holds nothing (and is not made again).
    if (!getAccount(db, uid)) return null;
    if (availableCredits(db, uid) < credits) return null;
    return Number(db.prepare('INSERT INTO app_holds (uid, credits, purpose, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(uid, credits, purpose, ref, now).lastInsertRowid);
  })();
}

/** Lets the held credits go without a charge (an answer that broke off, a call refused on the way). */
export function releaseHold(db: StandInDb, holdId: number): void {
  db.prepare('DELETE FROM app_holds WHERE id = ?').run(holdId);
}

/**
 * Ends a hold with a charge of up to `charge` credits: at most what its own hold and the
 * credits nobody else holds cover. Returns the credits charged and the new balance.
 */
export function settleHold(
  db: StandInDb,
  uid: string,
  holdId: number,
  charge: number,
  productName: string,
  now = Date.now(),
): { charged: number; balance: number } {
  return db.transaction(() => {
    // A control reset may have dropped the hold meanwhile; the charge is then up to what nobody holds.
    releaseHold(db, holdId);
    const charged = Math.max(0, Math.min(charge, availableCredits(db, uid)));
    const balance = charged > 0 ? changeBalance(db, uid, -charged, productName, now)! : getBalance(db, uid);
    return { charged, balance };
  })();
}

/** The hold a call keeps until it is settled, if any. */
export function holdOf(db: StandInDb, purpose: HoldPurpose, ref: string): number | null {
  ensureAppSchema(db);
  const row = db.prepare('SELECT id FROM app_holds WHERE purpose = ? AND ref = ?').get(purpose, ref) as { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * Sets the balance to `credits` whatever is held (control routes, trying the app by hand),
 * writing the difference into the history.
 */
export function setBalance(db: StandInDb, uid: string, credits: number, productName: string, now = Date.now()): number {
  if (!Number.isSafeInteger(credits) || credits < 0) throw new Error(`a balance must be whole credits: ${credits}`);
  ensureAccount(db, uid);
  return db.transaction(() => writeBalance(db, uid, credits - getBalance(db, uid), productName, now))();
}

/**
 * Adds (positive) or takes (negative) whole credits and writes the movement into the account's
 * income or expenditure history. A charge larger than what is available (the balance
 * less the holds of answers and calls under way) is refused and returns null; the
 * balance never goes below zero.
 */
export function changeBalance(
  db: StandInDb,
  uid: string,
  delta: number,
  productName: string,
  now = Date.now(),
): number | null {
  if (!Number.isSafeInteger(delta)) throw new Error(`balance change must be whole credits: ${delta}`);
  ensureAccount(db, uid);
  const tx = db.transaction(() => {
    if (delta < 0 && availableCredits(db, uid) + delta < 0) return null;
    return writeBalance(db, uid, delta, productName, now);
  });
  return tx();
}

/** Moves the balance and writes the movement into the history; the caller has checked it may. */
function writeBalance(db: StandInDb, uid: string, delta: number, productName: string, now: number): number {
  const next = getBalance(db, uid) + delta;
  if (next < 0 || !Number.isSafeInteger(next)) throw new Error(`balance out of range: ${next}`);
  db.prepare('UPDATE app_accounts SET credits = ? WHERE uid = ?').run(next, uid);
  if (delta !== 0) {
    db.prepare(
      'INSERT INTO app_credit_records (uid, kind, product_name, credits, balance, record_time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(uid, delta > 0 ? 'pay' : 'lost', productName, Math.abs(delta), next, now);
  }
  return next;
}

export function isPremium(db: StandInDb, uid: string, now = Date.now()): boolean {
  return (getAccount(db, uid)?.premium_expire ?? 0) > now;
}

/** How far back the histories reach. */
export const HISTORY_DAYS = 180;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * One page of the income ("pay") or expenditure ("lost") history, newest first, of the
 * records of the last 180 days before `now`.
 */
export function creditRecords(db: StandInDb, uid: string, kind: 'pay' | 'lost', page: number, pageSize: number, now = Date.now()) {
  ensureAppSchema(db);
  const rows = db
    .prepare(
      `SELECT product_name, credits, balance, record_time FROM app_credit_records
       WHERE uid = ? AND kind = ? AND record_time > ? ORDER BY record_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, kind, now - HISTORY_DAYS * DAY_MS, pageSize, page * pageSize) as { product_name: string; credits: number; balance: number; record_time: number }[];
  return rows.map((r) => ({ productName: r.product_name, cost: r.credits, recordTime: r.record_time, balance: r.balance }));
}

/** Product names the seeded records take in turn. */
const SEED_NAMES = { pay: ['luckyAd', 'dailyCheckIn', 'wheel', 'luckyBox'], lost: ['call', 'recording', 'vexora'] } as const;

/**
 * Writes `count` history records for trying the histories' paging (control routes): the
 * newest `startDaysAgo` days before `now`, each `stepMinutes` older than the one before.
 * The balance does not move; each record shows the balance the account has.
 */
export function seedCreditRecords(
  db: StandInDb,
  uid: string,
  kind: 'pay' | 'lost',
  count: number,
  { now = Date.now(), startDaysAgo = 0, stepMinutes = 60 }: { now?: number; startDaysAgo?: number; stepMinutes?: number } = {},
): void {
  ensureAccount(db, uid);
  const balance = getBalance(db, uid);
  const insert = db.prepare('INSERT INTO app_credit_records (uid, kind, product_name, credits, balance, record_time) VALUES (?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    // Oldest first, so that the newest also has the highest id.
    for (let i = count - 1; i >= 0; i--) {
      const at = now - startDaysAgo * DAY_MS - i * stepMinutes * 60_000;
      insert.run(uid, kind, SEED_NAMES[kind][i % SEED_NAMES[kind].length], 10 * (i + 1), balance, Math.round(at));
    }
  })();
}
