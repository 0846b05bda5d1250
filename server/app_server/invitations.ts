import crypto from 'node:crypto';
import { serverNow } from '../control/faults.ts';
import { changeBalance, getBalance } from './ledger.ts';
import { RESULT } from './result_codes.ts';
import * as F from '../fields.ts';
import { LEN, text, type RouteTable } from './route_table.ts';

/** Credits the invitee and the inviter each get when a code is redeemed. */
export const INVITATION_CREDITS = 300;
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
      const code = text(f.promoCode).trim().toUpperCase();
      const owner = db.prepare('SELECT uid FROM app_invite_codes WHERE code = ?').get(code) as { uid: string } | undefined;
      if (!owner || owner.uid === uid) return { result: RESULT.invalidInvitationCode };
      if (db.prepare('SELECT 1 FROM app_invitations WHERE invitee = ?').get(uid)) return { result: RESULT.alreadyInvited };
      const now = serverNow(db);
      db.transaction(() => {
        db.prepare('INSERT INTO app_invitations (invitee, inviter, code, redeemed_at) VALUES (?, ?, ?, ?)').run(uid, owner.uid, code, now);
        changeBalance(db, uid, INVITATION_CREDITS, 'invitation', now);
        changeBalance(db, owner.uid, INVITATION_CREDITS, 'invitation', now);
      })();
      return { result: RESULT.ok, data: { productCredit: INVITATION_CREDITS, curCredit: getBalance(db, uid) } };
    },
  },
};
