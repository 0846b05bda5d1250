import crypto from 'node:crypto';
import type { StandInDb } from '../db.ts';
import { serverNow } from '../control/faults.ts';
import { changeBalance, ensureAppSchema, getAccount } from './ledger.ts';
import { RESULT } from './result_codes.ts';
import * as F from '../fields.ts';
import { LEN, text, type RouteTable } from './route_table.ts';

/** Credits the invitee and the inviter each get once the invitee's first credit pack is paid. */
export const INVITATION_CREDITS = 300;
/** How the reward reads in both income histories. */
export const INVITATION_REWARD_NAME = 'inviteFriends';
/** Letters and digits that cannot be mistaken for one another. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** One invitation code per account, redeemed once per invitee. */
export const INVITATION_ROUTES: RouteTable = {
  '/v3/createCode': {
    fields: { codeType: F.text(LEN.name) },
    handle: ({ db, uid, f }) => {
      if (text(f.codeType) !== 'invitation') return { result: RESULT.badRequest };
      let row = db.prepare('SELECT code FROM app_invite_codes WHERE uid = ?').get(uid) as { code: string } | undefined;
      while (!row) {
        const code = Array.from(crypto.randomBytes(6), (b) => CODE_ALPHABET[b % 32]).join('');
        if (db.prepare('INSERT INTO app_invite_codes (uid, code) VALUES (?, ?) ON CONFLICT DO NOTHING').run(uid, code).changes) row = { code };
      }
      return { result: RESULT.ok, data: { promoCode: row.code, productCredit: INVITATION_CREDITS } };
    },
  },

  '/v3/redeemCode': {
    fields: { promoCode: F.text(LEN.code) },
    handle: ({ db, uid, f }) => {
      ensureInvitationSchema(db);
      const code = text(f.promoCode).trim().toUpperCase();
      const owner = db.prepare('SELECT uid FROM app_invite_codes WHERE code = ?').get(code) as { uid: string } | undefined;
      if (!owner || owner.uid === uid) return { result: RESULT.invalidInvitationCode };
      if (db.prepare('SELECT 1 FROM app_invitations WHERE invitee = ?').get(uid)) return { result: RESULT.alreadyInvited };
      // Only a newcomer may be invited: nobody who bought a credit pack or invited someone already.
      const bought = (getAccount(db, uid)?.purchased ?? 0) !== 0;
      const invitedSomeone = !!db.prepare('SELECT 1 FROM app_invitations WHERE inviter = ?').get(uid);
      if (bought || invitedSomeone) return { result: RESULT.notEligible };
      db.prepare('INSERT INTO app_invitations (invitee, inviter, code, redeemed_at) VALUES (?, ?, ?, ?)').run(uid, owner.uid, code, serverNow(db));
      // Nothing is paid yet: the reward waits for the invitee's first credit pack.
      return { result: RESULT.ok, data: { productCredit: INVITATION_CREDITS } };
    },
  },
};

/** A records file of an older version gains the column that marks a paid reward. */
function ensureInvitationSchema(db: StandInDb): void {
  ensureAppSchema(db);
  const have = (db.prepare('PRAGMA table_info(app_invitations)').all() as { name: string }[]).some((c) => c.name === 'rewarded_at');
  if (have) return;
  db.transaction(() => {
    db.exec('ALTER TABLE app_invitations ADD COLUMN rewarded_at INTEGER NOT NULL DEFAULT 0');
    // Invitations kept from before were paid when they were redeemed: they must not pay again.
    db.exec('UPDATE app_invitations SET rewarded_at = redeemed_at');
  })();
}

/**
 * Pays the invitation reward to the invitee and the inviter when `uid` was invited and its
 * reward is still open: once, on the invitee's first verified credit-pack purchase, written
 * into both income histories. Runs inside the purchase's transaction; answers the credits
 * paid to each side (0 when nothing was due).
 */
export function payInvitationReward(db: StandInDb, uid: string, now: number): number {
  ensureInvitationSchema(db);
  const open = db.prepare('SELECT inviter FROM app_invitations WHERE invitee = ? AND rewarded_at = 0').get(uid) as { inviter: string } | undefined;
  if (!open) return 0;
  db.prepare('UPDATE app_invitations SET rewarded_at = ? WHERE invitee = ?').run(now, uid);
  changeBalance(db, uid, INVITATION_CREDITS, INVITATION_REWARD_NAME, now);
  changeBalance(db, open.inviter, INVITATION_CREDITS, INVITATION_REWARD_NAME, now);
  return INVITATION_CREDITS;
}
