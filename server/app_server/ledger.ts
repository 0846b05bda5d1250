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
    CREATE TABLE IF NOT EXISTS store_purchases (
      order_id TEXT PRIMARY KEY,
      token TEXT NOT NULL UNIQUE,
      platform TEXT NOT NULL,
      package_name TEXT NOT NULL,
      product_id TEXT NOT NULL,
      account_id TEXT NOT NULL DEFAULT '',
      amazon_user_id TEXT NOT NULL DEFAULT '',
      purchase_time INTEGER NOT NULL,
      localized_price TEXT NOT NULL DEFAULT ''
    );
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

/**
 * Adds (positive) or takes (negative) whole credits and writes the movement into the account's
 * income or expenditure history. A charge larger than the balance is refused and
 * returns null; the balance never goes below zero.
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
    const next = getBalance(db, uid) + delta;
    if (next < 0) return null;
    db.prepare('UPDATE app_accounts SET credits = ? WHERE uid = ?').run(next, uid);
    if (delta !== 0) {
      db.prepare(
        'INSERT INTO app_credit_records (uid, kind, product_name, credits, balance, record_time) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(uid, delta > 0 ? 'pay' : 'lost', productName, Math.abs(delta), next, now);
    }
    return next;
  });
  return tx();
}

export function isPremium(db: StandInDb, uid: string, now = Date.now()): boolean {
  return (getAccount(db, uid)?.premium_expire ?? 0) > now;
}

/** One page of the income ("pay") or expenditure ("lost") history, newest first. */
export function creditRecords(db: StandInDb, uid: string, kind: 'pay' | 'lost', page: number, pageSize: number) {
  ensureAppSchema(db);
  const rows = db
    .prepare(
      'SELECT product_name, credits, balance, record_time FROM app_credit_records WHERE uid = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(uid, kind, pageSize, page * pageSize) as { product_name: string; credits: number; balance: number; record_time: number }[];
  return rows.map((r) => ({ productName: r.product_name, cost: r.credits, recordTime: r.record_time, balance: r.balance }));
}
