import crypto from 'node:crypto';
import type { StandInDb } from '../db.ts';
import { settings } from '../settings.ts';
import { controlState, serverNow } from '../control/faults.ts';
import { ensureAppSchema, getAccount } from './ledger.ts';
import { editionOfPackage } from '../../src/product/product_edition.ts';
import { RESULT } from './result_codes.ts';
import * as F from '../fields.ts';
import { LEN, text, int, type RouteTable } from './route_table.ts';

/** How long a sign-in token stays valid. */
export const TOKEN_LIFETIME_MS = 2 * 60 * 60 * 1000;
/** Credits a caller-ID verification costs unless a test names another amount (the entry page checks it). */
export const VERIFICATION_CREDIT_LOWER_LIMIT = 20;
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const CODE_ATTEMPTS = 5;
/** Codes sent at most, within a window, to one number (whoever asks) and for one account (whatever number). */
export const CODE_SEND_LIMITS = { perPhone: 5, perAccount: 10, windowMs: 60 * 60 * 1000 } as const;
/** Sent codes are kept this long; the limits look back no further. */
const CODE_KEPT_MS = 24 * 60 * 60 * 1000;
/** Resends a client may count; each moves to the next provider. */
const MAX_RESENDS = 100;
/** Longest token the server ever issues is far below this. */
const TOKEN_MAX = 256;
/** Destinations the verification providers cannot reach. */
const UNSUPPORTED_PREFIXES = ['+850', '+98', '+53'];

/** An edition's private key, with the editions that share it. */
interface EditionKey {
  key: crypto.KeyObject;
  editions: Set<string>;
}

function privateKeys(): EditionKey[] {
  const eds = (settings.standIn.editions ?? {}) as Record<string, { privateKey?: string }>;
  const byPem = new Map<string, Set<string>>();
  for (const [edition, e] of Object.entries(eds)) {
    if (typeof e.privateKey !== 'string' || !e.privateKey) continue;
    byPem.set(e.privateKey, (byPem.get(e.privateKey) ?? new Set()).add(edition));
  }
  return [...byPem].map(([pem, editions]) => ({ key: crypto.createPrivateKey(pem), editions }));
}

let cachedKeys: EditionKey[] | null = null;

/**
 * Takes the PKCS#1 v1.5 encryption padding (00 02, eight or more non-zero bytes, 00) off a
 * raw RSA block; null when the block does not have that form.
 */
function unpadPkcs1(block: Buffer): Buffer | null {
  if (block.length < 11 || block[0] !== 0 || block[1] !== 2) return null;
  const end = block.indexOf(0, 2);
  return end >= 10 ? block.subarray(end + 1) : null;
}

/**
 * The login secret is the account uid under one of the editions' public keys: the uid and
 * the editions of the key that opened it. The key of the edition the app names
 * ("Q-Package-Name") is tried first, then the others. Node 20 refuses PKCS#1 v1.5 padding
 * for private decryption, so the RSA step is node's own (raw, in OpenSSL, far off the
 * event loop's budget) and the padding is read here; the secret decides no more than the
 * uid it carries, so no padding oracle is at stake.
 */
export function openLoginSecret(secret: string, packageName = '', keys = (cachedKeys ??= privateKeys())): { uid: string; editions: Set<string> } | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(secret)) return null;
  const bytes = Buffer.from(secret, 'base64');
  const first = packageName ? editionOfPackage(packageName) : '';
  const ordered = [...keys.filter((k) => k.editions.has(first)), ...keys.filter((k) => !k.editions.has(first))];
  for (const { key, editions } of ordered) {
    if (bytes.length !== (key.asymmetricKeyDetails?.modulusLength ?? 0) / 8) continue;
    let block: Buffer;
    try {
      block = crypto.privateDecrypt({ key, padding: crypto.constants.RSA_NO_PADDING }, bytes);
    } catch {
      // Not a block of this edition's key.
      continue;
    }
    const plain = unpadPkcs1(block);
    if (!plain || plain.length === 0) continue;
    try {
      return { uid: new TextDecoder('utf-8', { fatal: true }).decode(plain), editions };
    } catch {
      // Not text: a block that only looked padded under the wrong key.
    }
  }
  return null;
}

function issueToken(db: StandInDb, uid: string): { token: string; expireTime: number } {
  const token = crypto.randomBytes(24).toString('base64url');
  const expireTime = serverNow(db) + TOKEN_LIFETIME_MS;
  db.prepare('INSERT INTO app_tokens (token, uid, expires_at) VALUES (?, ?, ?)').run(token, uid, expireTime);
  return { token, expireTime };
}

/** The account a live token belongs to, or null when the token is unknown, revoked or expired. */
export function tokenOwner(db: StandInDb, token: unknown): string | null {
  if (typeof token !== 'string' || !token || token.length > TOKEN_MAX) return null;
  const row = db.prepare('SELECT uid, expires_at, revoked FROM app_tokens WHERE token = ?').get(token) as
    | { uid: string; expires_at: number; revoked: number }
    | undefined;
  return row && !row.revoked && row.expires_at > serverNow(db) ? row.uid : null;
}

/** Expires one token, or every token of an account, or every token. */
export function expireTokens(db: StandInDb, which: { token?: string; uid?: string } = {}): number {
  ensureAppSchema(db);
  const past = serverNow(db) - 1;
  if (which.token) return db.prepare('UPDATE app_tokens SET expires_at = ? WHERE token = ?').run(past, which.token).changes;
  if (which.uid) return db.prepare('UPDATE app_tokens SET expires_at = ? WHERE uid = ?').run(past, which.uid).changes;
  return db.prepare('UPDATE app_tokens SET expires_at = ?').run(past).changes;
}

/** Providers the server may name for a number; "automatic" picks by the number and the resend count. */
export const PHONE_VERIFY_PROVIDERS = ['automatic', 'twilio', 'yunpian', 'firebase'] as const;
export type PhoneVerifyProvider = (typeof PHONE_VERIFY_PROVIDERS)[number];

/** What a test told the provider lookup to answer. */
export interface PhoneVerifySteer {
  provider: PhoneVerifyProvider;
  creditLowerLimit: number;
}

const steers = new WeakMap<StandInDb, PhoneVerifySteer>();
const freshSteer = (): PhoneVerifySteer => ({ provider: 'automatic', creditLowerLimit: VERIFICATION_CREDIT_LOWER_LIMIT });

export function phoneVerifySteer(db: StandInDb): PhoneVerifySteer {
  let s = steers.get(db);
  if (!s) steers.set(db, (s = freshSteer()));
  return s;
}

export function resetPhoneVerifySteer(db: StandInDb): void {
  Object.assign(phoneVerifySteer(db), freshSteer());
}

/** Applies {"provider", "creditLowerLimit"} (each optional); an error text when a value is not allowed. */
export function applyPhoneVerifyControl(db: StandInDb, body: Record<string, unknown>): string | null {
  const s = phoneVerifySteer(db);
  const { provider, creditLowerLimit } = body;
  if (provider !== undefined && !PHONE_VERIFY_PROVIDERS.includes(provider as PhoneVerifyProvider)) {
    return `provider: one of ${PHONE_VERIFY_PROVIDERS.join(', ')}`;
  }
  if (creditLowerLimit !== undefined && !(Number.isSafeInteger(creditLowerLimit) && (creditLowerLimit as number) >= 0)) {
    return 'creditLowerLimit: whole credits, 0 or more';
  }
  if (provider !== undefined) s.provider = provider as PhoneVerifyProvider;
  if (creditLowerLimit !== undefined) s.creditLowerLimit = creditLowerLimit as number;
  return null;
}

/** Credits one caller-ID verification costs; the engine's server charges the same. */
export function verificationCost(db: StandInDb): number {
  return phoneVerifySteer(db).creditLowerLimit;
}

export function normalisePhone(p: string): string {
  const digits = p.replace(/[\s()-]/g, '');
  return /^\+[1-9]\d{6,14}$/.test(digits) ? digits : '';
}

/** Whether the account proved it owns the number; the engine's server binds caller IDs only then. */
export function isPhoneVerified(db: StandInDb, uid: string, phone: string): boolean {
  ensureAppSchema(db);
  const p = normalisePhone(phone) || phone;
  return !!db.prepare('SELECT 1 FROM app_verified_phones WHERE phone = ? AND uid = ?').get(p, uid);
}

function phoneOwner(db: StandInDb, phone: string): string | undefined {
  return (db.prepare('SELECT uid FROM app_verified_phones WHERE phone = ?').get(phone) as { uid: string } | undefined)?.uid;
}

/**
 * Records that the account proved it owns the number. A number another account proved
 * first stays that account's: false then.
 */
export function recordVerifiedPhone(db: StandInDb, uid: string, phone: string): boolean {
  ensureAppSchema(db);
  const owner = phoneOwner(db, phone);
  if (owner && owner !== uid) return false;
  db.prepare(
    'INSERT INTO app_verified_phones (phone, uid, verified_at) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET verified_at = excluded.verified_at',
  ).run(phone, uid, serverNow(db));
  return true;
}

export const unsupported = (phone: string) => UNSUPPORTED_PREFIXES.some((p) => phone.startsWith(p));

/** Routes open without a token: the gateway checks only key and signature for these. */
export const PUBLIC_PATHS = new Set(['/v3/login', '/v3/refreshToken']);

/** Sign-in, tokens, and the proof that the account owns a phone number. */
export const ACCOUNT_ROUTES: RouteTable = {
  '/v3/login': {
    fields: { loginType: F.text(16), loginSecret: F.text(LEN.secret) },
    handle: ({ db, f, request }) => {
      if (f.loginType !== 'uid') return { result: RESULT.badRequest, message: 'unsupported loginType' };
      const pkg = request.headers['q-package-name'];
      const opened = openLoginSecret(text(f.loginSecret), typeof pkg === 'string' ? pkg : '');
      if (!opened) return { result: RESULT.signInRefused, message: 'invalid login secret' };
      const uid = opened.uid;
      // Accounts are made by the engine's sign-in; a uid nobody signed up is not an account.
      if (!getAccount(db, uid)) return { result: RESULT.signInRefused, message: 'invalid login secret' };
      // The engine's sign-in made the account without knowing the app; its first sign-in here names it.
      // Only a package of the edition whose key made the secret: the edition decides the account's rewards.
      if (typeof pkg === 'string' && pkg && opened.editions.has(editionOfPackage(pkg))) db.prepare("UPDATE app_accounts SET package_name = ? WHERE uid = ? AND package_name = ''").run(pkg.slice(0, 200), uid);
      return { result: RESULT.ok, data: issueToken(db, uid) };
    },
  },

  '/v3/refreshToken': {
    fields: {},
    handle: ({ db, request }) => {
      const old = request.headers['q-authorization'];
      const row =
        typeof old === 'string' && old
          ? (db.prepare('SELECT uid, revoked FROM app_tokens WHERE token = ?').get(old) as { uid: string; revoked: number } | undefined)
          : undefined;
      if (!row || row.revoked) return { result: RESULT.refreshRefused, message: 'sign in again' };
      db.prepare('UPDATE app_tokens SET revoked = 1 WHERE token = ?').run(old);
      return { result: RESULT.ok, data: issueToken(db, row.uid) };
    },
  },

  '/v3/logOut': {
    fields: {},
    handle: ({ db, request }) => {
      db.prepare('UPDATE app_tokens SET revoked = 1 WHERE token = ?').run(request.headers['q-authorization']);
      return { result: RESULT.ok };
    },
  },

  '/v3/getPhoneVerifyProvider': {
    fields: { phone: F.text(LEN.phone), usage: F.text(LEN.name), resendCount: F.int(0, MAX_RESENDS), availableProviders: F.text(LEN.name) },
    handle: ({ db, uid, f }) => {
      const phone = normalisePhone(text(f.phone));
      if (!phone || unsupported(phone)) return { result: RESULT.notSupported };
      const owner = phoneOwner(db, phone);
      if (owner && owner !== uid) return { result: RESULT.phoneUsed };
      const steer = phoneVerifySteer(db);
      let provider: string = steer.provider;
      if (provider === 'automatic') {
        const offered = text(f.availableProviders).split(',').map((s) => s.trim()).filter(Boolean);
        // North American numbers are checked by an incoming call; others by text message,
        // and a resend moves to the other provider the client offers.
        const preferred = phone.startsWith('+1') ? ['twilio', 'yunpian'] : ['yunpian', 'twilio'];
        const choices = preferred.filter((p) => offered.includes(p));
        provider = choices.length ? choices[int(f.resendCount) % choices.length] : 'firebase';
      }
      return { result: RESULT.ok, data: { provider, creditLowerLimit: steer.creditLowerLimit } };
    },
  },

  '/v3/phoneValidator/sendCode': {
    fields: { phone: F.text(LEN.phone), provider: F.text(LEN.name) },
    handle: ({ db, uid, f }) => {
      const phone = normalisePhone(text(f.phone));
      const provider = text(f.provider);
      if (!phone || !provider) return { result: RESULT.badRequest };
      if (unsupported(phone)) return { result: RESULT.notSupported };
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const now = serverNow(db);
      const sent = db.transaction(() => {
        db.prepare('DELETE FROM app_phone_codes WHERE sent_at < ?').run(now - CODE_KEPT_MS);
        const since = now - CODE_SEND_LIMITS.windowMs;
        const count = (where: string, v: string) =>
          (db.prepare(`SELECT COUNT(*) AS n FROM app_phone_codes WHERE ${where} = ? AND sent_at >= ?`).get(v, since) as { n: number }).n;
        if (count('phone', phone) >= CODE_SEND_LIMITS.perPhone || count('uid', uid) >= CODE_SEND_LIMITS.perAccount) return false;
        db.prepare('UPDATE app_phone_codes SET used = 1 WHERE uid = ? AND phone = ?').run(uid, phone);
        db.prepare('INSERT INTO app_phone_codes (uid, phone, provider, code, sent_at) VALUES (?, ?, ?, ?, ?)').run(uid, phone, provider, code, now);
        return true;
      })();
      if (!sent) return { result: RESULT.tooManyCodes, message: 'too many codes, try again later' };
      controlState(db).lastCode = { phone, code, provider };
      return { result: RESULT.ok };
    },
  },

  '/v3/phoneValidator/verifyCode': {
    fields: { phone: F.text(LEN.phone), code: F.text(LEN.code), provider: F.text(LEN.name) },
    handle: ({ db, uid, f }) => {
      const phone = normalisePhone(text(f.phone));
      const code = text(f.code).trim();
      const row = db
        .prepare('SELECT id, code, sent_at, attempts FROM app_phone_codes WHERE uid = ? AND phone = ? AND used = 0 ORDER BY id DESC LIMIT 1')
        .get(uid, phone) as { id: number; code: string; sent_at: number; attempts: number } | undefined;
      if (!row || serverNow(db) - row.sent_at > CODE_LIFETIME_MS || row.attempts >= CODE_ATTEMPTS) return { result: RESULT.wrongCode };
      if (row.code !== code) {
        db.prepare('UPDATE app_phone_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        return { result: RESULT.wrongCode };
      }
      if (!recordVerifiedPhone(db, uid, phone)) return { result: RESULT.phoneUsed };
      db.prepare('UPDATE app_phone_codes SET used = 1 WHERE id = ?').run(row.id);
      return { result: RESULT.ok };
    },
  },
};
