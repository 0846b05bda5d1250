import crypto from 'node:crypto';
import forge from 'node-forge';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInDb } from '../db.ts';
import { settings } from '../settings.ts';
import { controlState, serverNow } from '../control/faults.ts';
import { verifySigV4 } from './sigv4.ts';
import {
  ENGINE_UNIT_DIVISOR,
  changeBalance,
  creditRecords,
  ensureAccount,
  ensureAppSchema,
  getAccount,
  getBalance,
  isPremium,
} from './ledger.ts';
import { REWARD_RULES, RESULT, checkReward, recordGrant } from './rewards.ts';
import { catalogueItem } from './catalogue.ts';
import { streamChat } from './chat.ts';

/** How long a sign-in token stays valid. */
export const TOKEN_LIFETIME_MS = 2 * 60 * 60 * 1000;
export const HISTORY_PAGE_SIZE = 30;
/** Credits one answer of the chat assistant costs; the engine's price request reads it too. */
export const CHAT_PRICE_CREDITS = 5;
/** Credits a text-message verification of a caller ID costs (the entry page checks it). */
export const VERIFICATION_CREDIT_LOWER_LIMIT = 20;
export const INVITATION_CREDITS = 300;
export const NEW_USER_BONUS_CREDITS = 100;

type Fields = Record<string, unknown>;

declare module 'fastify' {
  interface FastifyRequest {
    qvRawBody?: string;
    qvUid?: string;
  }
}

function httpSettings(): { apiKey: string; testApiKey: string; sigv4AccessKeyId: string; sigv4SecretAccessKey: string } {
  return settings.app.http;
}

function privateKeys(): forge.pki.rsa.PrivateKey[] {
  const eds = (settings.standIn.editions ?? {}) as Record<string, { privateKey?: string }>;
  return Object.values(eds)
    .map((e) => e.privateKey)
    .filter((k): k is string => typeof k === 'string' && k.length > 0)
    .map((pem) => forge.pki.privateKeyFromPem(pem) as forge.pki.rsa.PrivateKey);
}

let cachedKeys: forge.pki.rsa.PrivateKey[] | null = null;

/** The login secret is the account uid under one of the editions' public keys. */
export function decryptLoginSecret(secret: string, keys = (cachedKeys ??= privateKeys())): string | null {
  let bytes: string;
  try {
    bytes = forge.util.decode64(secret);
  } catch {
    return null;
  }
  for (const key of keys) {
    try {
      const plain = key.decrypt(bytes, 'RSAES-PKCS1-V1_5');
      const text = forge.util.decodeUtf8(plain);
      if (text.length > 0) return text;
    } catch {
      // Not this edition's key.
    }
  }
  return null;
}

function fieldsOf(request: FastifyRequest): Fields {
  const query = (request.query ?? {}) as Fields;
  const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Fields) : {};
  return { ...query, ...body };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function int(v: unknown, dflt = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : dflt;
}

function issueToken(db: StandInDb, uid: string): { token: string; expireTime: number } {
  const token = crypto.randomBytes(24).toString('base64url');
  const expireTime = serverNow(db) + TOKEN_LIFETIME_MS;
  db.prepare('INSERT INTO app_tokens (token, uid, expires_at) VALUES (?, ?, ?)').run(token, uid, expireTime);
  return { token, expireTime };
}

/** Expires one token, or every token of an account, or every token. */
export function expireTokens(db: StandInDb, which: { token?: string; uid?: string } = {}): number {
  ensureAppSchema(db);
  const past = serverNow(db) - 1;
  if (which.token) return db.prepare('UPDATE app_tokens SET expires_at = ? WHERE token = ?').run(past, which.token).changes;
  if (which.uid) return db.prepare('UPDATE app_tokens SET expires_at = ? WHERE uid = ?').run(past, which.uid).changes;
  return db.prepare('UPDATE app_tokens SET expires_at = ?').run(past).changes;
}

export interface AppServerOptions {
  /** Path of the gateway stage in front of the routes: "" on the main address, "/prod" on the fallback. */
  prefix: string;
}

const PUBLIC_PATHS = new Set(['/v3/login', '/v3/refreshToken']);

/** The application server's routes, behind the gateway's key, signature and token checks. */
export async function registerAppServer(app: FastifyInstance, db: StandInDb, opts: AppServerOptions): Promise<void> {
  ensureAppSchema(db);
  await app.register(
    async (scope) => {
      // The signature covers the body's exact bytes, so keep them next to the parsed value.
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
        const raw = typeof body === 'string' ? body : body.toString('utf8');
        request.qvRawBody = raw;
        if (raw.trim() === '') return done(null, {});
        try {
          done(null, JSON.parse(raw));
        } catch {
          const err = new Error('Invalid JSON body') as Error & { statusCode: number };
          err.statusCode = 400;
          done(err, undefined);
        }
      });

      // The fallback address is another origin than the page's: let the browser send our headers there.
      scope.addHook('onSend', async (request, reply, payload) => {
        reply.header('access-control-allow-origin', request.headers.origin ?? '*');
        return payload;
      });
      for (const url of ['/v3/*', '/common/*']) {
        scope.route({
          method: 'OPTIONS',
          url,
          handler: async (request, reply) =>
            reply
              .code(204)
              .header('access-control-allow-origin', request.headers.origin ?? '*')
              .header('access-control-allow-methods', 'GET, POST')
              .header('access-control-allow-headers', String(request.headers['access-control-request-headers'] ?? '*'))
              .header('access-control-max-age', '600')
              .send(),
        });
      }

      scope.addHook('onRequest', async (request, reply) => {
        if (request.method === 'OPTIONS') return;
        const key = request.headers['x-api-key'];
        const { apiKey, testApiKey } = httpSettings();
        if (typeof key !== 'string' || (key !== apiKey && key !== testApiKey)) {
          return reply.code(403).send({ message: 'Forbidden' });
        }
      });

      scope.addHook('preHandler', async (request, reply) => {
        if (request.method === 'OPTIONS') return;
        const full = request.url.split('?')[0];
        const path = full.slice(opts.prefix.length);
        if (path === '/common/getTimestamp') return;
        const creds = httpSettings();
        const q = request.url.indexOf('?');
        const outcome = verifySigV4(
          {
            method: request.method,
            path: full,
            rawQuery: q < 0 ? '' : request.url.slice(q + 1),
            headers: request.headers,
            body: request.qvRawBody ?? '',
          },
          { accessKeyId: creds.sigv4AccessKeyId, secretAccessKey: creds.sigv4SecretAccessKey },
          { region: 'us-west-2', service: 'execute-api' },
          serverNow(db),
        );
        if (!outcome.ok) return reply.code(403).send({ message: outcome.message });
        if (PUBLIC_PATHS.has(path)) return;
        const token = request.headers['q-authorization'];
        const row =
          typeof token === 'string' && token
            ? (db.prepare('SELECT uid, expires_at, revoked FROM app_tokens WHERE token = ?').get(token) as
                | { uid: string; expires_at: number; revoked: number }
                | undefined)
            : undefined;
        if (!row || row.revoked || row.expires_at <= serverNow(db)) {
          return reply.code(403).send({ result: RESULT.tokenExpired, message: 'token expired' });
        }
        request.qvUid = row.uid;
      });

      const post = (path: string, handler: (uid: string, f: Fields, request: FastifyRequest, reply: FastifyReply) => unknown) =>
        scope.post(path, async (request, reply) => handler(request.qvUid ?? '', fieldsOf(request), request, reply));

      scope.get('/common/getTimestamp', async () => ({ result: RESULT.ok, data: { serverTime: serverNow(db) } }));

      post('/v3/login', (_uid, f) => {
        if (f.loginType !== 'uid') return { result: RESULT.badRequest, message: 'unsupported loginType' };
        const uid = decryptLoginSecret(text(f.loginSecret));
        if (!uid) return { result: 1003, message: 'invalid login secret' };
        // Accounts are made by the engine's sign-in; a uid nobody signed up is not an account.
        if (!getAccount(db, uid)) return { result: 1003, message: 'unknown account' };
        return { result: RESULT.ok, data: issueToken(db, uid) };
      });

      post('/v3/refreshToken', (_uid, _f, request) => {
        const old = request.headers['q-authorization'];
        const row =
          typeof old === 'string' && old
            ? (db.prepare('SELECT uid, revoked FROM app_tokens WHERE token = ?').get(old) as { uid: string; revoked: number } | undefined)
            : undefined;
        if (!row || row.revoked) return { result: 1005, message: 'sign in again' };
        db.prepare('UPDATE app_tokens SET revoked = 1 WHERE token = ?').run(old);
        return { result: RESULT.ok, data: issueToken(db, row.uid) };
      });

      post('/v3/logOut', (_uid, _f, request) => {
        db.prepare('UPDATE app_tokens SET revoked = 1 WHERE token = ?').run(request.headers['q-authorization']);
        return { result: RESULT.ok };
      });

      post('/v3/credit/check', (uid, f) => {
        const product = text(f.product);
        // Offered only for a call of this account to that number that is still unpaid, as the grant checks.
        const refused = compensationRefusal(db, uid, product, text(f.toPhone));
        if (refused) return { result: refused };
        const out = checkReward(db, uid, product);
        if (out.result === RESULT.ok && product === 'aotu' && !contactSeen(db, uid)) {
          // The server has not seen the user's message yet: send them to the support chat first.
          markContactAsked(db, uid);
          return { result: RESULT.ok, data: { ...out.data, jumpUrl: supportUrl() } };
        }
        return out;
      });

      post('/v3/credit/check/batch', (uid, f) => {
        const list = Array.isArray(f.productList) ? f.productList.map(text) : [];
        const data = list.map((product) => {
          const out = checkReward(db, uid, product);
          const row: Fields = { product, productCredit: out.result === RESULT.ok ? out.data!.productCredit : 0 };
          if (product === 'aotu' && out.result === RESULT.ok) {
            // The link is handed out now; the check after the user says the message went counts it as seen.
            markContactAsked(db, uid);
            row.jumpUrl = supportUrl();
            row.content = 'Send us a message about your calls and get free credits.';
          }
          return row;
        });
        return { result: RESULT.ok, data };
      });

      // Only the products the server grants itself; the others travel through the engine's server.
      const SERVER_GRANTED = new Set(['aotu', 'appNoMedia', 'poorConnection', 'premiumRewards']);
      post('/v3/credit/add', (uid, f) => {
        const product = text(f.product);
        if (!SERVER_GRANTED.has(product)) return { result: RESULT.badRequest, message: 'granted through the engine' };
        const rule = REWARD_RULES[product];
        const toPhone = text(f.toPhone);
        // Compensation is for a call this account made to that number, once per call.
        const refused = compensationRefusal(db, uid, product, toPhone);
        if (refused) return { result: refused };
        const code = recordGrant(db, uid, product, rule.offer, { deviceId: text(f.deviceId), toPhone });
        if (code !== RESULT.ok) return { result: code };
        const balance = changeBalance(db, uid, rule.offer, product, serverNow(db))!;
        return { result: RESULT.ok, data: { curCredit: balance, productCredit: rule.offer } };
      });

      post('/v3/call/qualityRate', (uid, f) => {
        const serverCallId = text(f.serverCallId);
        const rating = int(f.callQualityRate, -1);
        if (!serverCallId || rating < 0 || rating > 5) return { result: RESULT.badRequest };
        const issues = Array.isArray(f.callIssueList) ? f.callIssueList.map((i) => text((i as Fields)?.issueDetail)) : [];
        const tmos = typeof f.audioAverageTmos === 'number' ? f.audioAverageTmos : Number(f.audioAverageTmos) || 0;
        if (!callOf(db, uid, serverCallId)) return { result: RESULT.badRequest, message: 'no such call' };
        const already = db.prepare('SELECT 1 FROM app_quality_rates WHERE server_call_id = ?').get(serverCallId);
        let credits = 0;
        // One reward per rated call, and none for the automatic report of a call without media.
        if (!already && rating >= 1 && recordGrant(db, uid, 'qualityRate', REWARD_RULES.qualityRate.offer) === RESULT.ok) {
          credits = REWARD_RULES.qualityRate.offer;
          changeBalance(db, uid, credits, 'qualityRate', serverNow(db));
        }
        db.prepare(
          `INSERT INTO app_quality_rates (server_call_id, uid, rating, tmos, issues, credits, rated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(server_call_id) DO UPDATE SET rating = excluded.rating, tmos = excluded.tmos, issues = excluded.issues`,
        ).run(serverCallId, uid, rating, tmos, JSON.stringify(issues), credits, serverNow(db));
        return { result: RESULT.ok, data: { productCredit: credits, curCredit: getBalance(db, uid) } };
      });

      post('/v3/history/getPaymentHistory', (uid, f) => history(uid, f, 'pay'));
      post('/v3/history/getConsumeHistory', (uid, f) => history(uid, f, 'lost'));
      function history(uid: string, f: Fields, kind: 'pay' | 'lost') {
        const page = Math.max(0, int(f.page));
        const size = Math.min(100, Math.max(1, int(f.pageSize, HISTORY_PAGE_SIZE)));
        return { result: RESULT.ok, data: creditRecords(db, uid, kind, page, size) };
      }

      post('/v3/newUserAward/checkBonus', (uid, f) => {
        const deviceId = text(f.deviceId);
        if (!deviceId) return { result: RESULT.badRequest };
        const got = db.prepare('SELECT credits FROM app_new_user_bonus WHERE device_id = ? OR uid = ?').get(deviceId, uid);
        if (got) return { result: RESULT.ok, data: { bonusCredit: -1 } };
        return { result: RESULT.ok, data: { bonusCredit: newUserEligible(uid) ? NEW_USER_BONUS_CREDITS : 0 } };
      });

      post('/v3/newUserAward/getBonus', (uid, f) => {
        const deviceId = text(f.deviceId);
        if (!deviceId) return { result: RESULT.badRequest };
        const got = db.prepare('SELECT credits FROM app_new_user_bonus WHERE device_id = ? OR uid = ?').get(deviceId, uid);
        if (got || !newUserEligible(uid)) return { result: RESULT.notEligible, data: { bonusCredit: 0 } };
        db.prepare('INSERT INTO app_new_user_bonus (device_id, uid, credits, got_at) VALUES (?, ?, ?, ?)').run(
          deviceId,
          uid,
          NEW_USER_BONUS_CREDITS,
          serverNow(db),
        );
        changeBalance(db, uid, NEW_USER_BONUS_CREDITS, 'newUserAward', serverNow(db));
        return { result: RESULT.ok, data: { bonusCredit: NEW_USER_BONUS_CREDITS } };
      });
      function newUserEligible(uid: string): boolean {
        const acc = getAccount(db, uid);
        return !!acc && serverNow(db) - acc.register_time < 7 * 24 * 60 * 60 * 1000;
      }

      post('/v3/createCode', (uid, f) => {
        if (text(f.codeType) !== 'invitation') return { result: RESULT.badRequest };
        let row = db.prepare('SELECT code FROM app_invite_codes WHERE uid = ?').get(uid) as { code: string } | undefined;
        while (!row) {
          const code = Array.from(crypto.randomBytes(6), (b) => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[b % 32]).join('');
          if (db.prepare('INSERT INTO app_invite_codes (uid, code) VALUES (?, ?) ON CONFLICT DO NOTHING').run(uid, code).changes) row = { code };
        }
        return { result: RESULT.ok, data: { promoCode: row.code, productCredit: INVITATION_CREDITS } };
      });

      post('/v3/redeemCode', (uid, f) => {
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
      });

      post('/v3/getPhoneVerifyProvider', (uid, f) => {
        const phone = normalisePhone(text(f.phone));
        if (!phone || UNSUPPORTED_PREFIXES.some((p) => phone.startsWith(p))) return { result: RESULT.notSupported };
        const owner = db.prepare('SELECT uid FROM app_verified_phones WHERE phone = ?').get(phone) as { uid: string } | undefined;
        if (owner && owner.uid !== uid) return { result: RESULT.phoneUsed };
        const offered = text(f.availableProviders).split(',').map((s) => s.trim()).filter(Boolean);
        // North American numbers are checked by an incoming call; others by text message,
        // and a resend moves to the other provider the client offers.
        const preferred = phone.startsWith('+1') ? ['twilio', 'yunpian'] : ['yunpian', 'twilio'];
        const choices = preferred.filter((p) => offered.includes(p));
        const provider = choices.length ? choices[int(f.resendCount) % choices.length] : 'firebase';
        return { result: RESULT.ok, data: { provider, creditLowerLimit: VERIFICATION_CREDIT_LOWER_LIMIT } };
      });

      post('/v3/phoneValidator/sendCode', (uid, f) => {
        const phone = normalisePhone(text(f.phone));
        const provider = text(f.provider);
        if (!phone || !provider) return { result: RESULT.badRequest };
        if (UNSUPPORTED_PREFIXES.some((p) => phone.startsWith(p))) return { result: RESULT.notSupported };
        const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
        db.prepare('UPDATE app_phone_codes SET used = 1 WHERE uid = ? AND phone = ?').run(uid, phone);
        db.prepare('INSERT INTO app_phone_codes (uid, phone, provider, code, sent_at) VALUES (?, ?, ?, ?, ?)').run(
          uid,
          phone,
          provider,
          code,
          serverNow(db),
        );
        controlState(db).lastCode = { phone, code, provider };
        return { result: RESULT.ok };
      });

      post('/v3/phoneValidator/verifyCode', (uid, f) => {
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
        const owner = db.prepare('SELECT uid FROM app_verified_phones WHERE phone = ?').get(phone) as { uid: string } | undefined;
        if (owner && owner.uid !== uid) return { result: RESULT.phoneUsed };
        db.prepare('UPDATE app_phone_codes SET used = 1 WHERE id = ?').run(row.id);
        db.prepare(
          'INSERT INTO app_verified_phones (phone, uid, verified_at) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET verified_at = excluded.verified_at',
        ).run(phone, uid, serverNow(db));
        return { result: RESULT.ok };
      });

      post('/v3/purchase', (uid, f) => verifyPurchase(db, uid, f));

      post('/v3/purchase/history', (uid) => {
        const rows = db
          .prepare('SELECT order_id, product_id, product_name, purchase_type, localized_price, order_time FROM app_purchases WHERE uid = ? ORDER BY order_time DESC')
          .all(uid) as { order_id: string; product_id: string; product_name: string; purchase_type: string; localized_price: string; order_time: number }[];
        return {
          result: RESULT.ok,
          data: rows.map((r) => ({
            productId: r.product_id,
            orderId: r.order_id,
            orderTime: r.order_time,
            productName: r.product_name,
            purchaseType: r.purchase_type,
            localizedPrice: r.localized_price,
          })),
        };
      });

      post('/v3/vexora/chat', (uid, f, request, reply) => streamChat(db, uid, f, request, reply, CHAT_PRICE_CREDITS));
    },
    { prefix: opts.prefix },
  );
}

/** Rewards for a call that went wrong: they name the number called. */
const COMPENSATIONS = new Set(['appNoMedia', 'poorConnection']);
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const CODE_ATTEMPTS = 5;
/** Destinations the verification providers cannot reach. */
const UNSUPPORTED_PREFIXES = ['+850', '+98', '+53'];

function normalisePhone(p: string): string {
  const digits = p.replace(/[\s()-]/g, '');
  return /^\+[1-9]\d{6,14}$/.test(digits) ? digits : '';
}

function supportUrl(): string {
  return 'https://wa.me/15550100200';
}

function contactSeen(db: StandInDb, uid: string): boolean {
  return !!db.prepare('SELECT 1 FROM app_reward_asks WHERE uid = ? AND product = ?').get(uid, 'aotu');
}

function markContactAsked(db: StandInDb, uid: string): void {
  db.prepare('INSERT INTO app_reward_asks (uid, product, asked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(uid, 'aotu', serverNow(db));
}

function hasTable(db: StandInDb, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

const digits = (p: string) => p.replace(/\D/g, '');

/** The engine's record of one call of this account; without the engine's server there are no records to check. */
function callOf(db: StandInDb, uid: string, serverCallId: string): boolean {
  if (!hasTable(db, 'engine_calls')) return true;
  return !!db.prepare('SELECT 1 FROM engine_calls WHERE server_call_id = ? AND uid = ?').get(serverCallId, uid);
}

/** Whether a call of the last day to this number is still without its compensation. */
function uncompensatedCall(db: StandInDb, uid: string, product: string, toPhone: string): boolean {
  if (!hasTable(db, 'engine_calls')) return true;
  const since = serverNow(db) - 24 * 60 * 60 * 1000;
  const calls = (db.prepare('SELECT to_phone FROM engine_calls WHERE uid = ? AND created_at >= ?').all(uid, since) as { to_phone: string }[]).filter(
    (c) => digits(c.to_phone) === digits(toPhone),
  ).length;
  const paid = (db.prepare('SELECT to_phone FROM app_reward_grants WHERE uid = ? AND product = ? AND granted_at >= ?').all(uid, product, since) as {
    to_phone: string;
  }[]).filter((g) => digits(g.to_phone) === digits(toPhone)).length;
  return paid < calls;
}

/** Why a compensation for a call to `toPhone` may not be offered or granted, or null when it may (or the product is none). */
function compensationRefusal(db: StandInDb, uid: string, product: string, toPhone: string): number | null {
  if (!COMPENSATIONS.has(product)) return null;
  if (!toPhone) return RESULT.badRequest;
  return uncompensatedCall(db, uid, product, toPhone) ? null : RESULT.notEligible;
}

/** Whether the account proved it owns the number; the engine's server binds caller IDs only then. */
export function isPhoneVerified(db: StandInDb, uid: string, phone: string): boolean {
  ensureAppSchema(db);
  const p = normalisePhone(phone) || phone;
  return !!db.prepare('SELECT 1 FROM app_verified_phones WHERE phone = ? AND uid = ?').get(p, uid);
}

function verifyPurchase(db: StandInDb, uid: string, f: Fields) {
  const platform = text(f.platform);
  const productId = text(f.productId);
  const orderId = text(f.orderId);
  const token = text(f.token);
  if (!productId || !orderId || !token || (platform !== 'googleplay' && platform !== 'amazon')) return { result: RESULT.badRequest };
  const item = catalogueItem(productId);
  const localizedPrice = text(f.localizedPrice);
  const now = serverNow(db);
  const done = db.prepare('SELECT uid, purchase_type FROM app_purchases WHERE order_id = ?').get(orderId) as
    | { uid: string; purchase_type: string }
    | undefined;
  if (done && done.purchase_type !== 'fake') return { result: RESULT.purchaseDone };
  // The store's own record decides: the token must be one the store issued for this order and product.
  const bought = db.prepare('SELECT * FROM store_purchases WHERE order_id = ?').get(orderId) as
    | { token: string; platform: string; product_id: string; amazon_user_id: string; localized_price: string }
    | undefined;
  const tokenMatches = !!bought && (platform === 'amazon' ? bought.amazon_user_id === token : bought.token === token);
  const valid = !!item && !!bought && tokenMatches && bought.product_id === productId && bought.platform === platform;
  if (!valid) {
    if (!done) {
      db.prepare(
        'INSERT INTO app_purchases (order_id, uid, product_id, product_name, purchase_type, localized_price, order_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(orderId, uid, productId, item?.name ?? productId, 'fake', localizedPrice, now);
    }
    return { result: RESULT.invalidPurchase };
  }
  const price = localizedPrice || bought.localized_price;
  return db.transaction(() => {
    db.prepare(
      `INSERT INTO app_purchases (order_id, uid, product_id, product_name, purchase_type, localized_price, order_time) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(order_id) DO UPDATE SET purchase_type = excluded.purchase_type, uid = excluded.uid`,
    ).run(orderId, uid, productId, item.name, item.kind === 'subscription' ? 'subscription' : 'inapp', price, now);
    ensureAccount(db, uid);
    if (item.kind === 'subscription') {
      const acc = getAccount(db, uid)!;
      const expireTime = Math.max(acc.premium_expire, now) + item.days * 24 * 60 * 60 * 1000;
      db.prepare('UPDATE app_accounts SET premium_expire = ? WHERE uid = ?').run(expireTime, uid);
      return { result: RESULT.ok, data: { subscriptions: [{ vipType: item.vipType, expireTime, vip: true }] } };
    }
    const extra = isPremium(db, uid, now) ? item.premiumExtraCredit : 0;
    const balance = changeBalance(db, uid, item.credits + extra, item.name, now)!;
    db.prepare('UPDATE app_accounts SET purchased = 1 WHERE uid = ?').run(uid);
    return { result: RESULT.ok, data: { credit: balance / ENGINE_UNIT_DIVISOR } };
  })();
}

