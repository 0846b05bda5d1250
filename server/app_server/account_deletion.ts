import type { StandInDb } from '../db.ts';
import { ensureAppSchema } from './ledger.ts';

/**
 * Records that outlive an account by design, with why:
 * - "app_new_user_bonus": the new user's bonus is once per device, so the device's claim
 *   stays (its account column is cleared);
 * - "engine_sessions": only token hashes; they stay ended "deleted", so another device
 *   still signed in is told why at its next request;
 * - "store_purchases": the store's own receipts, not the account's.
 */
const OUTLIVE = new Set(['app_new_user_bonus', 'engine_sessions', 'store_purchases']);

/** Every table of the database with an account column "uid", whichever part made it. */
function tablesWithUid(db: StandInDb): string[] {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  return tables
    .map((t) => t.name)
    .filter((name) => /^\w+$/.test(name) && !OUTLIVE.has(name))
    .filter((name) => (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).some((c) => c.name === 'uid'));
}

/**
 * Deletes an account for good, in one transaction: its balance and histories, tokens,
 * grants and offers, holds, verified numbers (free for anyone to verify again), codes,
 * its invitation code and the invitations it is part of, and the engine's account with
 * its identities, properties, calls and logs. Returns the rows removed.
 */
export function forgetAccount(db: StandInDb, uid: string): number {
  ensureAppSchema(db);
  return db.transaction(() => {
    let removed = 0;
    for (const table of tablesWithUid(db)) removed += db.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(uid).changes;
    removed += db.prepare('DELETE FROM app_invitations WHERE invitee = ? OR inviter = ?').run(uid, uid).changes;
    db.prepare("UPDATE app_new_user_bonus SET uid = '' WHERE uid = ?").run(uid);
    return removed;
  })();
}
