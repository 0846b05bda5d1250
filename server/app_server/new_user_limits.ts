import type { StandInDb } from '../db.ts';

/** New users' bonuses paid at most to one network address in a day, whatever devices it names. */
export const NEW_USER_BONUSES_PER_ADDRESS = 3;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Whether the new user's bonus is no longer to be had here: it was paid to the account,
 * to the device the request names or the device the account signed up from, or to
 * this address as often as a day allows. Device ids are the client's word, so the
 * address bounds what a client can claim by naming new ones.
 */
export function newUserBonusTaken(db: StandInDb, uid: string, deviceId: string, address: string, now: number): boolean {
  const signedUpFrom = (db.prepare('SELECT device_id FROM app_accounts WHERE uid = ?').get(uid) as { device_id: string } | undefined)?.device_id ?? '';
  const devices = [deviceId, signedUpFrom].filter(Boolean);
  const taken = db.prepare(`SELECT 1 FROM app_new_user_bonus WHERE uid = ? OR device_id IN (${devices.map(() => '?').join(', ') || "''"})`).get(uid, ...devices);
  if (taken) return true;
  const n = (db.prepare('SELECT COUNT(*) AS n FROM app_new_user_bonus_addresses WHERE address = ? AND got_at > ?').get(address, now - DAY_MS) as { n: number }).n;
  return n >= NEW_USER_BONUSES_PER_ADDRESS;
}

/** Records a paid bonus for the device and the address; the address rows of past days go. */
export function recordNewUserBonus(db: StandInDb, uid: string, deviceId: string, credits: number, address: string, now: number): void {
  db.prepare('DELETE FROM app_new_user_bonus_addresses WHERE got_at <= ?').run(now - DAY_MS);
  db.prepare('INSERT INTO app_new_user_bonus (device_id, uid, credits, got_at) VALUES (?, ?, ?, ?)').run(deviceId, uid, credits, now);
  db.prepare('INSERT INTO app_new_user_bonus_addresses (address, got_at) VALUES (?, ?)').run(address, now);
}
