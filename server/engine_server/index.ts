import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isControlRoute } from '../control/guard.ts';
import type { StandInDb } from '../db.ts';
import type { StandInContext } from '../context.ts';
import { settings, type SettingsSection } from '../settings.ts';
import {
  HOLD_PURPOSE,
  availableCredits,
  changeBalance,
  ensureAccount,
  getAccount,
  getBalance,
  holdOf,
  isPremium,
  placeHold,
  setBalance,
  settleHold,
} from '../app_server/ledger.ts';
import { payGrant } from '../app_server/rewards.ts';
import { CHAT_PRICE_CREDITS, isPhoneVerified, verificationCost } from '../app_server/routes.ts';
import { serverNow } from '../control/faults.ts';
import { verifyGoogleIdToken } from '../google/index.ts';
import { forgetAccount } from '../app_server/account_deletion.ts';
import * as F from '../fields.ts';
import { fieldsError, type FieldRules } from '../fields.ts';
import { LOGIN_REASON } from '../../src/platform/engine/login_reason.ts';
import { creditsToDecimal, decimalToCredits } from './units.ts';
import { isE164, rateFor } from './rates.ts';
import { BASE_SCENARIO, parseScenario, type CallScenario } from './scenario.ts';
import {
  STANDING,
  accountByIdentity,
  checkPassword,
  createEngineAccount,
  endSessions,
  ensureEngineSchema,
  findSession,
  getEngineAccount,
  identitiesOf,
  issueLoginTicket,
  openSession,
  redeemLoginTicket,
  type EngineAccount,
} from './store.ts';

export { creditsToDecimal, decimalToCredits } from './units.ts';
export { rateFor } from './rates.ts';
export type { CallScenario } from './scenario.ts';

export { LOGIN_REASON };

/** Payment reasons besides the application server's shared codes. */
export const PAY_REASON = {
  ok: 1,
  badRequest: 1002,
  callRunning: 1008,
  notEnoughCredits: 1027,
  numberNotSupported: 4001,
  numberUsed: 4002,
  notVerified: 4003,
  notBound: 4005,
  unknownCall: 4007,
} as const;

/** Rewards granted through the engine; the others are granted by the application server itself. */
const ENGINE_GRANTED = new Set([
  'creditsTasks', 'dailyCheckIn', 'dailyCheckInSurprise', 'downloadApp', 'encourageUs', 'followUs',
  'luckyAd', 'luckyBox', 'luckyCredits', 'premiumBonus', 'shareUs',
]);

const engineSettings: SettingsSection = settings.standIn?.engineServer ?? {};

function appKeys(): Set<string> {
  const keys = new Set<string>();
  for (const ed of Object.values<Record<string, unknown>>(settings.app?.editions ?? {})) {
    for (const [k, v] of Object.entries(ed)) if (k.startsWith('qvAppKey') && typeof v === 'string' && v) keys.add(v);
  }
  return keys;
}

type EngineFaultMode = 'status' | 'stall' | 'drop' | 'reason';
const FAULT_MODES: readonly string[] = ['status', 'stall', 'drop', 'reason'];
/** The sign-ins a "reason" fault can answer: the server refuses them with the chosen reason. */
const REASON_METHODS: readonly string[] = ['guestLogin', 'accountLogin'];

interface EngineFault {
  method: string;
  remaining: number;
  mode: EngineFaultMode;
  status: number;
  /** The sign-in reason of a "reason" fault. */
  reason: number;
}

interface EngineControl {
  scenarios: CallScenario[];
  sticky: CallScenario | null;
  faults: EngineFault[];
  callerIdConfirmMs: number | null;
  /** Answer a charged verification-call request without its validation code, as a faulty payment service would. */
  callerIdOmitCode: boolean;
  rates: Map<string, { noCallerIdPrice: number; callerIdPrice: number } | null>;
}

const controls = new WeakMap<StandInDb, EngineControl>();

function freshControl(): EngineControl {
  return { scenarios: [], sticky: null, faults: [], callerIdConfirmMs: engineSettings.callerIdConfirmMs ?? 4000, callerIdOmitCode: false, rates: new Map() };
}

export function engineControl(db: StandInDb): EngineControl {
  let c = controls.get(db);
  if (!c) {
    c = freshControl();
    controls.set(db, c);
  }
  return c;
}

/** The settings' scenario for calls nobody steered; read once, the settings do not change. */
const DEFAULT_SCENARIO: CallScenario = parseScenario(engineSettings.defaultScenario ?? {}, BASE_SCENARIO) ?? BASE_SCENARIO;

function nextScenario(db: StandInDb): CallScenario {
  const c = engineControl(db);
  return c.scenarios.shift() ?? c.sticky ?? DEFAULT_SCENARIO;
}

type Body = Record<string, unknown>;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function info(reason: number, fields: Record<string, string> = {}): Body {
  return { TlxPaymentInformationKey: { reason: String(reason), ...fields } };
}

function balanceText(db: StandInDb, uid: string): string {
  return creditsToDecimal(getBalance(db, uid));
}

/** Longest texts the engine's server takes, by kind of field. */
const LEN = { phone: 32, name: 64, id: 128, account: 200, secret: 256, info: 4096, userData: 4096 } as const;

const LOGIN_REFUSAL = { reason: LOGIN_REASON.badRequest };
const PAYMENT_REFUSAL = { ok: true, data: info(PAY_REASON.badRequest) };
const REFUSED = { ok: false, code: 'badRequest' };

/** Each route's fields and how it refuses bad ones, checked before its handler runs. */
export const ENGINE_FIELDS: Record<string, { rules: FieldRules; refusal: Body }> = {
  '/tlx/v1/guestLogin': { rules: { userId: F.text(LEN.id), password: F.text(LEN.secret), deviceId: F.text(LEN.id) }, refusal: LOGIN_REFUSAL },
  '/tlx/v1/accountLogin': {
    rules: { account: F.text(LEN.account), accountType: F.text(LEN.name), password: F.text(LEN.secret), deviceId: F.text(LEN.id), resume: F.text(LEN.secret), autoLogin: F.bool() },
    refusal: LOGIN_REFUSAL,
  },
  '/tlx/v1/queryAccount': { rules: { account: F.text(LEN.account), accountType: F.text(LEN.name) }, refusal: { reason: 2 } },
  '/tlx/v1/fetchPassword': {
    rules: { account: F.text(LEN.account), accountType: F.text(LEN.name), device: F.text(LEN.id), idToken: F.text(LEN.info) },
    refusal: { ok: false },
  },
  '/tlx/v1/bindAccount': {
    rules: { account: F.text(LEN.account), accountType: F.text(LEN.name), device: F.text(LEN.id), idToken: F.text(LEN.info) },
    refusal: REFUSED,
  },
  '/tlx/v1/property/set': { rules: { key: F.text(64), value: F.text(1000) }, refusal: { ok: false } },
  '/tlx/v1/property/get': { rules: { key: F.text(64) }, refusal: { ok: false } },
  '/tlx/v1/payment': { rules: { action: F.text(LEN.name), info: F.text(LEN.info) }, refusal: PAYMENT_REFUSAL },
  '/tlx/v1/call/start': {
    rules: { toPhone: F.text(LEN.phone), fromPhone: F.text(LEN.phone), userData: F.text(LEN.userData), router: F.text(LEN.info) },
    refusal: REFUSED,
  },
  '/tlx/v1/call/event': { rules: { serverCallId: F.text(LEN.id), event: F.text(LEN.name), description: F.text(LEN.info), mos: F.text(16) }, refusal: { ok: false } },
  '/tlx/v1/log/upload': { rules: { deviceId: F.text(LEN.id), manual: F.bool() }, refusal: { ok: false } },
};

/** Uploaded logs kept: per account, and of all devices that were not signed in together. */
export const LOG_UPLOADS_KEPT = { perAccount: 10, withoutSession: 5 } as const;

/** The fields of each payment action, inside its "info" text. */
export const PAYMENT_FIELDS: FieldRules = {
  userId: F.text(LEN.id),
  product: F.text(LEN.name),
  platform: F.text(LEN.name),
  // Amounts are decimal texts, read by their own strict reader.
  cost: F.text(32),
  deviceId: F.text(LEN.id),
  callerId: F.text(LEN.phone),
  verify: F.text(4),
  modelId: F.text(LEN.name),
  toPhoneNo: F.text(LEN.phone),
  serverCallId: F.text(LEN.id),
  acceptedTime: F.text(32),
  endTime: F.text(32),
};

export async function registerEngineServer(app: FastifyInstance, ctx: StandInContext): Promise<void> {
  const { db } = ctx;
  ensureEngineSchema(db);
  const keys = appKeys();

  await app.register(async (scope) => {
    // A stalled reply would keep the listener from closing.
    const stalled = new Set<import('node:net').Socket>();
    scope.addHook('preClose', async () => {
      for (const socket of stalled) socket.destroy();
    });
    // A steered fault for one engine method or payment action, before any work is done.
    scope.addHook('preHandler', async (request, reply) => {
      if (isControlRoute(request)) return;
      const c = engineControl(db);
      const body = (request.body ?? {}) as Body;
      const route = request.url.split('?')[0].replace(/^\/tlx\/v1\//, '');
      const names = [route, route === 'payment' ? `payment:${text(body.action)}` : ''];
      const i = c.faults.findIndex((f) => f.remaining > 0 && names.includes(f.method));
      if (i < 0) return;
      const f = c.faults[i];
      if (--f.remaining <= 0) c.faults.splice(i, 1);
      if (f.mode === 'drop') {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (f.mode === 'reason') return reply.send({ reason: f.reason });
      if (f.mode === 'stall') {
        reply.hijack();
        const socket = request.raw.socket;
        stalled.add(socket);
        socket.once('close', () => stalled.delete(socket));
        return reply;
      }
      return reply.code(f.status).send({ code: 'serverError' });
    });

    scope.addHook('onRequest', async (request, reply) => {
      if (isControlRoute(request)) return;
      if (!keys.has(text(request.headers['x-tlx-app-key']))) return reply.code(401).send({ code: 'badAppKey' });
    });

    // Every field a route reads is checked before it runs; a bad one gets the route's own refusal.
    scope.addHook('preHandler', async (request, reply) => {
      const spec = ENGINE_FIELDS[request.routeOptions.url ?? ''];
      if (!spec) return;
      const body = request.body;
      const fields = body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
      if (fieldsError(spec.rules, fields)) return reply.send(spec.refusal);
    });

    /** The signed-in account of a request, or a 401 telling the device why it has none. */
    const session = (request: FastifyRequest, reply: FastifyReply): { uid: string; account: EngineAccount; deviceId: string; token: string } | null => {
      const token = text(request.headers['x-tlx-session']);
      const row = token ? findSession(db, token) : undefined;
      if (!row) {
        void reply.code(401).send({ code: 'noSession' });
        return null;
      }
      if (row.ended) {
        void reply.code(401).send({ code: row.ended });
        return null;
      }
      const account = getEngineAccount(db, row.uid);
      if (!account) {
        void reply.code(401).send({ code: 'deleted' });
        return null;
      }
      return { uid: row.uid, account, deviceId: row.device_id, token };
    };

    const now = () => serverNow(db);

    scope.post('/tlx/v1/guestLogin', async (request) => {
      const b = (request.body ?? {}) as Body;
      const userId = text(b.userId);
      const password = text(b.password);
      if (!userId || !password) return { reason: LOGIN_REASON.badRequest };
      let account = accountByIdentity(db, 'deviceId', userId);
      if (account && !checkPassword(account, password)) return { reason: LOGIN_REASON.wrongPassword };
      account ??= createEngineAccount(db, {
        idType: 'deviceId',
        idValue: userId,
        password,
        deviceId: text(b.deviceId) || userId,
        // The engine knows its product, not the app's package; the app server fills that in.
        packageName: '',
        cc: engineSettings.defaultCountryCode ?? '1',
        now: now(),
      });
      const token = openSession(db, account.uid, text(b.deviceId) || userId, now());
      return { reason: LOGIN_REASON.ok, uid: account.uid, token, accountType: 'deviceId', account: userId };
    });

    scope.post('/tlx/v1/accountLogin', async (request) => {
      const b = (request.body ?? {}) as Body;
      const accountName = text(b.account);
      const accountType = text(b.accountType);
      const password = text(b.password);
      if (!accountName || !accountType) return { reason: LOGIN_REASON.badRequest };
      const account = accountByIdentity(db, accountType, accountName);
      if (!account) return { reason: LOGIN_REASON.unknownAccount };
      const deviceId = text(b.deviceId);
      if (!password && b.autoLogin === true) {
        // Automatic sign-in: the device proves itself with the session it kept.
        const row = findSession(db, text(b.resume));
        if (!row || row.uid !== account.uid) return { reason: LOGIN_REASON.wrongPassword };
        if (row.ended && row.ended !== 'logout') return { reason: LOGIN_REASON.endedElsewhere };
        if (row.ended) return { reason: LOGIN_REASON.wrongPassword };
        return { reason: LOGIN_REASON.ok, uid: account.uid, token: text(b.resume) };
      }
      const ok = password.startsWith('t.') ? redeemLoginTicket(db, account.uid, password, now()) : checkPassword(account, password);
      if (!ok) return { reason: LOGIN_REASON.wrongPassword };
      // One device at a time per account: a sign-in elsewhere ends the others.
      const token = openSession(db, account.uid, deviceId, now());
      if (accountType !== 'deviceId') endSessions(db, { uid: account.uid, exceptToken: token }, 'kicked');
      return { reason: LOGIN_REASON.ok, uid: account.uid, token };
    });

    scope.post('/tlx/v1/queryAccount', async (request) => {
      const b = (request.body ?? {}) as Body;
      if (!text(b.account) || !text(b.accountType)) return { reason: 2 };
      return { reason: accountByIdentity(db, text(b.accountType), text(b.account)) ? 0 : 1 };
    });

    scope.post('/tlx/v1/fetchPassword', async (request) => {
      const b = (request.body ?? {}) as Body;
      // Only a Google identity has a proof the server can check (the provider's token for that
      // device); any other identity (a bound "uuid", a device id) is a name, never a password.
      if (text(b.accountType) !== 'google') return { ok: false };
      if (!verifyGoogleIdToken(db, text(b.idToken), text(b.account), text(b.device), now())) return { ok: false, code: 'notSignedIn' };
      const account = accountByIdentity(db, 'google', text(b.account));
      if (!account) return { ok: false };
      // The stored password never leaves the server; a single-use ticket signs in once.
      return { ok: true, password: issueLoginTicket(db, account.uid, now()) };
    });

    scope.post('/tlx/v1/heartbeat', async (request, reply) => {
      const s = session(request, reply);
      return s ? { ok: true } : reply;
    });

    scope.post('/tlx/v1/logout', async (request) => {
      endSessions(db, { token: text(request.headers['x-tlx-session']) }, 'logout');
      return { ok: true };
    });

    scope.post('/tlx/v1/bindAccount', async (request, reply) => {
      const s = session(request, reply);
      if (!s) return reply;
      const b = (request.body ?? {}) as Body;
      const idType = text(b.accountType);
      const idValue = text(b.account);
      if (!/^[a-z]{2,16}$/.test(idType) || !idValue || idValue.length > 200) return { ok: false, code: 'badRequest' };
      if (idType === 'google' && !verifyGoogleIdToken(db, text(b.idToken), idValue, text(b.device), now())) return { ok: false, code: 'notSignedIn' };
      const owner = accountByIdentity(db, idType, idValue);
      if (owner && owner.uid !== s.uid) return { ok: false, code: 'boundElsewhere' };
      db.prepare('INSERT OR IGNORE INTO engine_identities (id_type, id_value, uid) VALUES (?, ?, ?)').run(idType, idValue, s.uid);
      return { ok: true };
    });

    scope.post('/tlx/v1/relations', async (request, reply) => {
      const s = session(request, reply);
      if (!s) return reply;
      return { ok: true, relations: identitiesOf(db, s.uid).map((r) => ({ TlxUeIdTypeKey: r.id_type, TlxUeIdKey: r.id_value })) };
    });

    scope.post('/tlx/v1/property/set', async (request, reply) => {
      const s = session(request, reply);
      if (!s) return reply;
      const b = (request.body ?? {}) as Body;
      const key = text(b.key);
      if (!key || key.length > 64 || typeof b.value !== 'string' || b.value.length > 1000) return { ok: false };
      db.prepare('INSERT INTO engine_properties (uid, key, value) VALUES (?, ?, ?) ON CONFLICT(uid, key) DO UPDATE SET value = excluded.value').run(
        s.uid,
        key,
        b.value,
      );
      return { ok: true };
    });

    scope.post('/tlx/v1/property/get', async (request, reply) => {
      const s = session(request, reply);
      if (!s) return reply;
      const row = db.prepare('SELECT value FROM engine_properties WHERE uid = ? AND key = ?').get(s.uid, text((request.body as Body)?.key)) as
        | { value: string }
        | undefined;
      return { ok: true, value: row?.value ?? null };
    });

    scope.post('/tlx/v1/deleteUser', async (request, reply) => {
      const s = session(request, reply);
      if (!s) return reply;
      // Deleted is gone: every record of both servers, the sessions ended with the cause.
      db.transaction(() => {
        endSessions(db, { uid: s.uid }, 'deleted');
        forgetAccount(db, s.uid);
      })();
      return { ok: true };
    });

    scope.post('/tlx/v1/credit', async (request, reply) => {
      const s = session(request, reply);
      if (!s) return reply;
      const t = now();
      closeOverdueCalls(db, s.uid, t);
      const acc = getAccount(db, s.uid) ?? ensureAccount(db, s.uid);
      const subscriptions = acc.premium_expire > 0 ? [{ vipType: 'premium', expireTime: acc.premium_expire, vip: acc.premium_expire > t }] : [];
      return {
        ok: true,
        data: {
          reason: '1',
          cc: s.account.cc,
          userId: s.uid,
          twilioCallerId: s.account.caller_id,
          callUid: s.account.call_uid,
          credit: balanceText(db, s.uid),
          purchase: acc.purchased ? '1' : '0',
          registerTime: String(acc.register_time),
          subscriptions: JSON.stringify(subscriptions),
        },
      };
    });

    scope.post('/tlx/v1/payment', async (request, reply) => {
      const s = session(request, reply);
      if (!s) return reply;
      const b = (request.body ?? {}) as Body;
      let fields: Body;
      try {
        fields = JSON.parse(text(b.info));
      } catch {
        return { ok: true, data: info(PAY_REASON.badRequest) };
      }
      if (!fields || typeof fields !== 'object' || Array.isArray(fields) || fieldsError(PAYMENT_FIELDS, fields)) return PAYMENT_REFUSAL;
      // The account is the session's; a request naming another account is refused.
      const named = text(fields.userId);
      if (named && named !== s.uid) return { ok: true, data: info(PAY_REASON.badRequest) };
      return { ok: true, data: payment(db, s.uid, s.account, text(b.action), fields, now()) };
    });

    scope.post('/tlx/v1/call/start', async (request, reply) => {
      const s = session(request, reply);
      if (!s) return reply;
      const b = (request.body ?? {}) as Body;
      const to = text(b.toPhone);
      const from = text(b.fromPhone);
      const scenario = nextScenario(db);
      const serverCallId = `sc${crypto.randomBytes(8).toString('hex')}`;
      const rate = rateFor(to, engineControl(db).rates);
      if (s.account.standing !== STANDING.normal) {
        return { ok: true, serverCallId, refused: { description: `Account fee: account ${s.account.standing === STANDING.banned ? 'banned' : 'frozen'}`, reason: 100 } };
      }
      if (!rate) return { ok: true, serverCallId, refused: { description: 'sipStatusCode:404', reason: 100 } };
      const price = from && from === s.account.caller_id ? rate.callerIdPrice : rate.noCallerIdPrice;
      const t = now();
      closeOverdueCalls(db, s.uid, t);
      // The leg may talk as many whole minutes as the credits that other live legs do not
      // hold pay for, and holds them now: legs started at the same time cannot spend the
      // same credits, and the leg's end settles the hold.
      const minutes = db.transaction(() => {
        const m = price > 0 ? Math.min(MAX_CALL_MINUTES, Math.floor(availableCredits(db, s.uid) / price)) : MAX_CALL_MINUTES;
        if (m < 1) return 0;
        db.prepare(
          'INSERT INTO engine_calls (server_call_id, uid, to_phone, from_phone, price_per_min, scenario, router, created_at, last_heard_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(serverCallId, s.uid, to, from, price, JSON.stringify(scenario), text(b.router), t, t);
        placeHold(db, s.uid, m * price, HOLD_PURPOSE.call, serverCallId, t);
        return m;
      })();
      if (!minutes) {
        // Credits enough for a minute, but held by another live leg (or a chat answer under way).
        const held = price > 0 && getBalance(db, s.uid) >= price;
        return { ok: true, serverCallId, refused: { description: held ? 'Account fee: credits held by a live call' : 'Account fee: not enough credits', reason: 100 } };
      }
      return { ok: true, serverCallId, scenario, maxTalkSeconds: minutes * 60 };
    });

    scope.post('/tlx/v1/call/event', async (request, reply) => {
      const s = session(request, reply);
      if (!s) return reply;
      const b = (request.body ?? {}) as Body;
      const id = text(b.serverCallId);
      const t = now();
      if (b.event === 'answered') {
        db.prepare('UPDATE engine_calls SET answered_at = ?, last_heard_at = ? WHERE server_call_id = ? AND uid = ? AND answered_at IS NULL AND ended_at IS NULL').run(t, t, id, s.uid);
      } else if (b.event === 'alive') {
        // The engine's keep-alive for a leg it still runs; "live" false tells it the server ended the leg.
        // A leg within its limits is only heard again; one past them is ended first, with the account's others.
        if (heardAgain(db, s.uid, id, t)) return { ok: true, live: true };
        closeOverdueCalls(db, s.uid, t);
        const heard = db.prepare('UPDATE engine_calls SET last_heard_at = ? WHERE server_call_id = ? AND uid = ? AND ended_at IS NULL').run(t, id, s.uid).changes;
        return { ok: true, live: heard > 0 };
      } else if (b.event === 'lost') {
        // The engine restarted without this leg (its process was killed): the leg ended when
        // it was last heard from, by the server's own record, not at this report.
        const ended = db
          .prepare('UPDATE engine_calls SET ended_at = COALESCE(last_heard_at, answered_at, created_at) WHERE server_call_id = ? AND uid = ? AND ended_at IS NULL')
          .run(id, s.uid).changes;
        if (ended) chargeCall(db, id, t);
      } else if (b.event === 'ended') {
        // The SIP code and the audio quality the engine reports of the ending, kept as its word on the
        // call; the compensations judge the call by the scenario the server dealt it, never by these.
        const sip = /^sipStatusCode:(\d+)$/.exec(text(b.description))?.[1] ?? null;
        const mos = typeof b.mos === 'string' && b.mos ? b.mos : null;
        const ended = db
          .prepare('UPDATE engine_calls SET ended_at = ?, end_sip_code = ?, end_mos = ? WHERE server_call_id = ? AND uid = ? AND ended_at IS NULL')
          .run(t, sip, mos, id, s.uid).changes;
        // Charged at its end, from the times reported here, so its hold is free again at once.
        if (ended) chargeCall(db, id, t);
      } else {
        return { ok: false };
      }
      return { ok: true };
    });

    scope.post('/tlx/v1/log/upload', { bodyLimit: 4 * 1024 * 1024 }, async (request) => {
      const b = (request.body ?? {}) as Body;
      const token = text(request.headers['x-tlx-session']);
      const row = token ? findSession(db, token) : undefined;
      const files = Array.isArray(b.files) ? b.files.filter((f) => f && typeof f === 'object').slice(0, 50) : [];
      db.prepare('INSERT INTO engine_log_uploads (uid, device_id, reason, manual, files, uploaded_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        row?.uid ?? '',
        text(b.deviceId),
        text(b.reason).slice(0, 2000),
        b.manual === true ? 1 : 0,
        JSON.stringify(files),
        now(),
      );
      // Each upload can be megabytes: the newest few are kept, fewer for a device not signed in.
      const uid = row?.uid ?? '';
      db.prepare('DELETE FROM engine_log_uploads WHERE uid = ? AND id NOT IN (SELECT id FROM engine_log_uploads WHERE uid = ? ORDER BY id DESC LIMIT ?)').run(
        uid,
        uid,
        uid ? LOG_UPLOADS_KEPT.perAccount : LOG_UPLOADS_KEPT.withoutSession,
      );
      return { ok: true };
    });

    if (ctx.controlEnabled) registerEngineControl(scope, db);
  });

  // Legs whose engine fell silent are ended even when their account sends nothing more.
  const sweep = setInterval(() => {
    try {
      closeOverdueCalls(db, null, serverNow(db));
    } catch {
      // The database went with the server; the next sweep never comes.
    }
  }, SILENCE_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}

/** A caller ID belongs to one live account at a time. */
function heldByAnother(db: StandInDb, callerId: string, uid: string): boolean {
  return db.prepare('SELECT 1 FROM engine_accounts WHERE caller_id = ? AND deleted = 0 AND uid != ?').get(callerId, uid) !== undefined;
}

/**
 * A request for a verification call that comes this soon after the last one for the same
 * number is a repeat of it (duplicates in flight, a burst of them keeping it open) rather
 * than a new verification, which the user asks for knowing that every request costs.
 */
const CALLER_ID_REPEAT_MS = 500;
/**
 * When each waiting verification-call request was last asked for, by its id, within the
 * repeat window: an older time says no more than the request's own creation does.
 */
const callerIdAsked = new WeakMap<StandInDb, Map<number, number>>();

function callerIdOf(db: StandInDb, uid: string): string {
  return (db.prepare('SELECT caller_id FROM engine_accounts WHERE uid = ?').get(uid) as { caller_id: string } | undefined)?.caller_id ?? '';
}

/** The account's verification call for the number that is still waiting to bind, when this request repeats it; marks it asked again. */
function waitingCallerIdRequest(db: StandInDb, uid: string, callerId: string, now: number): { validation_code: string } | undefined {
  const req = db
    .prepare('SELECT id, validation_code, created_at FROM engine_caller_id_requests WHERE uid = ? AND caller_id = ? AND bound = 0 ORDER BY id DESC LIMIT 1')
    .get(uid, callerId) as { id: number; validation_code: string; created_at: number } | undefined;
  if (!req) return undefined;
  let asked = callerIdAsked.get(db);
  if (!asked) callerIdAsked.set(db, (asked = new Map()));
  for (const [id, at] of asked) if (now - at > CALLER_ID_REPEAT_MS) asked.delete(id);
  if (now - (asked.get(req.id) ?? req.created_at) > CALLER_ID_REPEAT_MS) return undefined;
  asked.set(req.id, now);
  return req;
}

function payment(db: StandInDb, uid: string, account: EngineAccount, action: string, f: Body, now: number): Body {
  switch (action) {
    case 'quilvarAddCredit':
    case 'quilvarWheel': {
      const product = text(f.product);
      if (action === 'quilvarWheel' && product !== 'wheel') return info(PAY_REASON.badRequest);
      if (action === 'quilvarAddCredit' && (!ENGINE_GRANTED.has(product) || text(f.platform) !== 'award')) return info(PAY_REASON.badRequest);
      const credits = decimalToCredits(f.cost);
      if (credits === null || credits <= 0) return info(PAY_REASON.badRequest);
      const { code } = payGrant(db, uid, product, credits, { deviceId: text(f.deviceId), now });
      if (code !== 1) return info(code);
      return info(PAY_REASON.ok, { curCredit: balanceText(db, uid) });
    }
    case 'deductCredit': {
      if (text(f.product) !== 'recording') return info(PAY_REASON.badRequest);
      const credits = decimalToCredits(f.cost);
      if (credits === null || credits <= 0) return info(PAY_REASON.badRequest);
      if (changeBalance(db, uid, -credits, 'recording', now) === null) return info(PAY_REASON.notEnoughCredits);
      return info(PAY_REASON.ok, { curCredit: balanceText(db, uid) });
    }
    case 'addTwilioCallerId': {
      const callerId = text(f.callerId);
      if (!isE164(callerId) || !rateFor(callerId)) return info(PAY_REASON.numberNotSupported);
      if (heldByAnother(db, callerId, uid)) return info(PAY_REASON.numberUsed);
      const fromSms = text(f.verify) === '1';
      // A code typed in the app proves the number only if the app server checked that code.
      if (fromSms && !isPhoneVerified(db, uid, callerId)) return info(PAY_REASON.notVerified);
      // One verification is one charge: a repeat of the request is answered as the first
      // was, and the charge and the request are written together.
      if (fromSms && callerIdOf(db, uid) === callerId) return info(PAY_REASON.ok, { credit: balanceText(db, uid) });
      const waiting = fromSms ? undefined : waitingCallerIdRequest(db, uid, callerId, now);
      if (waiting) return info(PAY_REASON.ok, { credit: balanceText(db, uid), validationCode: waiting.validation_code });
      const cost = isPremium(db, uid, now) ? 0 : verificationCost(db);
      return db.transaction(() => {
        if (cost > 0 && changeBalance(db, uid, -cost, 'callerId', now) === null) return info(PAY_REASON.notEnoughCredits);
        if (fromSms) {
          db.prepare('UPDATE engine_accounts SET caller_id = ? WHERE uid = ?').run(callerId, uid);
          return info(PAY_REASON.ok, { credit: balanceText(db, uid) });
        }
        if (engineControl(db).callerIdOmitCode) return info(PAY_REASON.ok, { credit: balanceText(db, uid) });
        const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
        const wait = engineControl(db).callerIdConfirmMs;
        db.prepare('INSERT INTO engine_caller_id_requests (uid, caller_id, validation_code, created_at, confirm_at) VALUES (?, ?, ?, ?, ?)').run(
          uid,
          callerId,
          code,
          now,
          wait === null ? null : now + wait,
        );
        return info(PAY_REASON.ok, { credit: balanceText(db, uid), validationCode: code });
      })();
    }
    case 'getTwilioCallerIdBindingStatus': {
      const callerId = text(f.callerId);
      const req = db
        .prepare('SELECT id, confirm_at, bound FROM engine_caller_id_requests WHERE uid = ? AND caller_id = ? ORDER BY id DESC LIMIT 1')
        .get(uid, callerId) as { id: number; confirm_at: number | null; bound: number } | undefined;
      if (!req) return info(PAY_REASON.ok, { bindingStatus: '0' });
      if (!req.bound && req.confirm_at !== null && req.confirm_at <= now) {
        if (heldByAnother(db, callerId, uid)) return info(PAY_REASON.numberUsed);
        db.prepare('UPDATE engine_caller_id_requests SET bound = 1 WHERE id = ?').run(req.id);
        callerIdAsked.get(db)?.delete(req.id);
        db.prepare('UPDATE engine_accounts SET caller_id = ? WHERE uid = ?').run(callerId, uid);
        return info(PAY_REASON.ok, { bindingStatus: '1' });
      }
      return info(PAY_REASON.ok, { bindingStatus: req.bound ? '1' : '0' });
    }
    case 'deleteTwilioCallerId': {
      const callerId = text(f.callerId);
      if (!account.caller_id || callerId !== account.caller_id) return info(PAY_REASON.notBound);
      db.prepare("UPDATE engine_accounts SET caller_id = '' WHERE uid = ?").run(uid);
      return info(PAY_REASON.ok);
    }
    case 'quilvarGptPrice':
      if (text(f.modelId) !== 'gpt35_us_2c') return info(PAY_REASON.badRequest);
      return info(PAY_REASON.ok, { gpt35_us_2c: String(CHAT_PRICE_CREDITS) });
    case 'quilvarCallInfoV2': {
      const rate = rateFor(text(f.toPhoneNo), engineControl(db).rates);
      if (!rate) return info(PAY_REASON.numberNotSupported);
      const pool: string[] = engineSettings.fromPhonePool ?? [];
      return info(PAY_REASON.ok, {
        noCallerIdPrice: String(rate.noCallerIdPrice),
        twilioCallerIdPrice: String(rate.callerIdPrice),
        fromPhone: pool.length ? pool[crypto.randomInt(0, pool.length)] : '',
        userType: String(account.standing),
        credit: String(getBalance(db, uid)),
      });
    }
    case 'quilvarCallResult':
      return settleCall(db, uid, text(f.serverCallId), now, { acceptedTime: f.acceptedTime, endTime: f.endTime });
    default:
      return info(PAY_REASON.badRequest);
  }
}

interface CallRow {
  server_call_id: string;
  uid: string;
  price_per_min: number;
  answered_at: number | null;
  ended_at: number | null;
  settled_cost: number | null;
  settled_ms: number | null;
}

/** Longest a leg may talk; it keeps a hold of at most this many minutes, so other legs can start beside it. */
const MAX_CALL_MINUTES = 240;
/** Past its allowed time the engine has ended a leg; a leg still unreported this much later is closed by the server. */
const OVERDUE_GRACE_MS = 10 * 60_000;
/**
 * A live leg not heard from for this long is ended by the server at the moment it was last
 * heard. The engine sends a keep-alive every second (its media, on a device); 90 s is the shortest session refresh SIP
 * allows (RFC 4028's Min-SE) and outlasts the one-minute timer wake-ups a browser grants a
 * page long hidden, so only an engine that is gone (killed, crashed, offline) misses it.
 */
export const SILENT_LEG_MS = 90_000;
/** How often the server looks for silent legs of every account. */
const SILENCE_SWEEP_MS = 2_000;
const DAY_MS = 24 * 3600_000;

/**
 * Charges a call once, from the times the engine reported to this server (not from the
 * times in a request): every started minute of talk at the call's price, out of its own
 * hold and what nobody else holds. A call without an end is closed at its answer.
 */
function chargeCall(db: StandInDb, serverCallId: string, now: number): void {
  db.transaction(() => {
    const call = db.prepare('SELECT * FROM engine_calls WHERE server_call_id = ?').get(serverCallId) as CallRow | undefined;
    if (!call || call.settled_cost !== null) return;
    const ms = call.answered_at !== null && call.ended_at !== null ? Math.max(0, call.ended_at - call.answered_at) : 0;
    // Minutes are counted from the whole seconds the app shows and bills (60.7 s is 60 s, one minute).
    const minutes = call.answered_at !== null ? Math.max(1, Math.ceil(Math.floor(ms / 1000) / 60)) : 0;
    const want = minutes * call.price_per_min;
    const hold = holdOf(db, HOLD_PURPOSE.call, serverCallId);
    let cost: number;
    if (hold !== null) cost = settleHold(db, call.uid, hold, want, 'call', now).charged;
    else {
      // A call recorded before holds existed.
      cost = Math.min(want, availableCredits(db, call.uid));
      if (cost > 0) changeBalance(db, call.uid, -cost, 'call', now);
    }
    db.prepare('UPDATE engine_calls SET settled_cost = ?, settled_ms = ? WHERE server_call_id = ?').run(cost, ms, serverCallId);
  })();
}

type OpenLeg = { server_call_id: string; price_per_min: number; answered_at: number | null; created_at: number; last_heard_at: number | null };

const OPEN_LEG = 'SELECT server_call_id, price_per_min, answered_at, created_at, last_heard_at FROM engine_calls WHERE ended_at IS NULL AND settled_cost IS NULL';

/** When the server ends an open leg that fell silent or outlived its credits; null while it is within both limits. */
function overdueEnd(db: StandInDb, c: OpenLeg, now: number): number | null {
  const hold = holdOf(db, HOLD_PURPOSE.call, c.server_call_id);
  const held = hold === null ? 0 : (db.prepare('SELECT credits FROM app_holds WHERE id = ?').get(hold) as { credits: number }).credits;
  const allowedMs = c.price_per_min > 0 ? (held / c.price_per_min) * 60_000 : MAX_CALL_MINUTES * 60_000;
  const from = c.answered_at ?? c.created_at;
  const allowedEnd = c.answered_at === null ? c.created_at : c.answered_at + allowedMs;
  if (c.last_heard_at !== null && now - c.last_heard_at >= SILENT_LEG_MS) return Math.min(c.last_heard_at, c.answered_at === null ? c.last_heard_at : allowedEnd);
  if (now - from >= allowedMs + OVERDUE_GRACE_MS) return allowedEnd;
  return null;
}

/**
 * Closes the legs (of one account, or of all) whose end never arrived. A leg whose engine
 * fell silent is ended when it was last heard from; one still heard from past its allowed
 * time (or from before keep-alives were kept) is ended when that time ran out. Each is
 * charged for the talk up to its end, and its hold is free again.
 */
function closeOverdueCalls(db: StandInDb, uid: string | null, now: number): void {
  const open = db.prepare(`${OPEN_LEG}${uid === null ? '' : ' AND uid = ?'}`).all(...(uid === null ? [] : [uid])) as OpenLeg[];
  for (const c of open) {
    const endedAt = overdueEnd(db, c, now);
    if (endedAt === null) continue;
    db.prepare('UPDATE engine_calls SET ended_at = ? WHERE server_call_id = ? AND ended_at IS NULL').run(endedAt, c.server_call_id);
    chargeCall(db, c.server_call_id, now);
  }
}

/** Marks the account's open leg heard now when it is still within its limits; false when it is not (or is no open leg of the account). */
function heardAgain(db: StandInDb, uid: string, serverCallId: string, now: number): boolean {
  const c = db.prepare(`${OPEN_LEG} AND server_call_id = ? AND uid = ?`).get(serverCallId, uid) as OpenLeg | undefined;
  if (!c || overdueEnd(db, c, now) !== null) return false;
  return db.prepare('UPDATE engine_calls SET last_heard_at = ? WHERE server_call_id = ?').run(now, serverCallId).changes > 0;
}

/** The settlement the app asks for after a call: charged at the end, reported here. */
function settleCall(db: StandInDb, uid: string, serverCallId: string, now: number, told: { acceptedTime: unknown; endTime: unknown }): Body {
  const found = db.prepare('SELECT 1 FROM engine_calls WHERE server_call_id = ? AND uid = ?').get(serverCallId, uid);
  if (!found) return info(PAY_REASON.unknownCall);
  // Kept as the app sent them, so tests can see what a server that read them would bill.
  const asText = (v: unknown) => (typeof v === 'string' ? v : v == null ? null : String(v));
  db.prepare('UPDATE engine_calls SET settle_accepted_time = ?, settle_end_time = ? WHERE server_call_id = ?').run(asText(told.acceptedTime), asText(told.endTime), serverCallId);
  closeOverdueCalls(db, uid, now);
  let call = db.prepare('SELECT * FROM engine_calls WHERE server_call_id = ?').get(serverCallId) as CallRow;
  if (call.settled_cost === null) {
    // The engine has not reported the end; a call older than a day is closed at its answer.
    if (call.ended_at === null && now - (call.answered_at ?? now) < DAY_MS) return info(PAY_REASON.callRunning);
    chargeCall(db, serverCallId, now);
    call = db.prepare('SELECT * FROM engine_calls WHERE server_call_id = ?').get(serverCallId) as CallRow;
  }
  return info(PAY_REASON.ok, {
    credit: balanceText(db, uid),
    cost: creditsToDecimal(call.settled_cost!),
    callDuration: String(call.settled_ms),
  });
}

function registerEngineControl(scope: FastifyInstance, db: StandInDb): void {
  const c = engineControl(db);
  const control = (path: string) => `/__control/engine/${path}`;
  // Control routes carry no engine app key.
  const opts = { config: { control: true } };

  scope.post(control('scenario'), opts, async (request, reply) => {
    const b = (request.body ?? {}) as Body;
    const list = Array.isArray(b.scenarios) ? b.scenarios : b.scenario !== undefined ? [b.scenario] : [];
    const parsed = list.map((s) => parseScenario(s, DEFAULT_SCENARIO));
    if (parsed.some((s) => !s)) return reply.code(400).send({ error: 'unknown scenario' });
    if (b.sticky === true) c.sticky = parsed[0] ?? null;
    else c.scenarios.push(...(parsed as CallScenario[]));
    return { ok: true, queued: c.scenarios, sticky: c.sticky };
  });

  scope.get(control('scenario'), opts, async () => ({ queued: c.scenarios, sticky: c.sticky, default: DEFAULT_SCENARIO }));

  scope.post(control('account'), opts, async (request, reply) => {
    const b = (request.body ?? {}) as Body;
    const uid = text(b.uid);
    if (!getEngineAccount(db, uid)) return reply.code(404).send({ error: 'no such account' });
    if (typeof b.standing === 'number') db.prepare('UPDATE engine_accounts SET standing = ? WHERE uid = ?').run(b.standing, uid);
    if (typeof b.cc === 'string') db.prepare('UPDATE engine_accounts SET cc = ? WHERE uid = ?').run(b.cc, uid);
    if (typeof b.callerId === 'string') db.prepare('UPDATE engine_accounts SET caller_id = ? WHERE uid = ?').run(b.callerId, uid);
    if (typeof b.credits === 'number' && Number.isSafeInteger(b.credits) && b.credits >= 0) {
      setBalance(db, uid, b.credits, 'control');
    }
    if (typeof b.premiumExpire === 'number') db.prepare('UPDATE app_accounts SET premium_expire = ? WHERE uid = ?').run(b.premiumExpire, uid);
    if (typeof b.registerTime === 'number' && Number.isSafeInteger(b.registerTime)) {
      db.prepare('UPDATE app_accounts SET register_time = ? WHERE uid = ?').run(b.registerTime, uid);
    }
    if (typeof b.purchased === 'boolean') db.prepare('UPDATE app_accounts SET purchased = ? WHERE uid = ?').run(b.purchased ? 1 : 0, uid);
    return { ok: true };
  });

  scope.post(control('kick'), opts, async (request) => {
    const b = (request.body ?? {}) as Body;
    return { ok: true, ended: endSessions(db, { uid: text(b.uid) }, 'kicked') };
  });

  scope.post(control('callerId'), opts, async (request) => {
    const b = (request.body ?? {}) as Body;
    if (b.confirmMs === null || typeof b.confirmMs === 'number') c.callerIdConfirmMs = b.confirmMs as number | null;
    if (typeof b.omitCode === 'boolean') c.callerIdOmitCode = b.omitCode;
    if (typeof b.confirm === 'string') {
      db.prepare('UPDATE engine_caller_id_requests SET confirm_at = ? WHERE caller_id = ? AND bound = 0').run(serverNow(db), b.confirm);
    }
    return { ok: true, confirmMs: c.callerIdConfirmMs, omitCode: c.callerIdOmitCode };
  });

  scope.post(control('fail'), opts, async (request, reply) => {
    const b = (request.body ?? {}) as Body;
    const mode = (b.mode ?? 'status') as EngineFaultMode;
    if (!text(b.method) || !FAULT_MODES.includes(mode)) return reply.code(400).send({ error: 'method and mode' });
    const reason = typeof b.reason === 'number' && Number.isInteger(b.reason) ? b.reason : NaN;
    if (mode === 'reason' && (!REASON_METHODS.includes(text(b.method)) || !(reason > 0))) {
      return reply.code(400).send({ error: 'a reason fault needs guestLogin or accountLogin and a reason above 0' });
    }
    c.faults.push({
      method: text(b.method),
      remaining: typeof b.count === 'number' ? b.count : 1,
      mode,
      status: typeof b.status === 'number' ? b.status : 500,
      reason,
    });
    return { ok: true };
  });

  scope.get(control('state'), opts, async () => ({
    accounts: db.prepare('SELECT uid, standing, cc, caller_id AS callerId, deleted, created_at AS createdAt FROM engine_accounts').all(),
    identities: db.prepare('SELECT id_type AS type, id_value AS value, uid FROM engine_identities').all(),
    calls: db.prepare('SELECT * FROM engine_calls ORDER BY created_at').all(),
    callerIdRequests: db.prepare('SELECT uid, caller_id AS callerId, validation_code AS validationCode, bound FROM engine_caller_id_requests').all(),
    logUploads: (db.prepare('SELECT id, uid, device_id AS deviceId, reason, manual, files, uploaded_at AS uploadedAt FROM engine_log_uploads ORDER BY id').all() as Body[]).map(
      (u) => ({ ...u, files: (JSON.parse(u.files as string) as Body[]).map((f) => ({ name: f.name, size: f.size })) }),
    ),
  }));

  scope.get(control('logs/:id'), opts, async (request, reply) => {
    const row = db.prepare('SELECT files FROM engine_log_uploads WHERE id = ?').get(Number((request.params as Body).id)) as { files: string } | undefined;
    return row ? JSON.parse(row.files) : reply.code(404).send({ error: 'no such upload' });
  });

  scope.post(control('rates'), opts, async (request, reply) => {
    const b = (request.body ?? {}) as Body;
    const code = text(b.code);
    if (!/^[1-9]\d{0,5}$/.test(code)) return reply.code(400).send({ error: 'code: the dialling code, digits only' });
    if (b.unsupported === true) {
      c.rates.set(code, null);
      return { ok: true };
    }
    const price = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null);
    const noCallerIdPrice = price(b.noCallerIdPrice);
    const callerIdPrice = price(b.callerIdPrice);
    if (noCallerIdPrice === null || callerIdPrice === null) {
      return reply.code(400).send({ error: 'noCallerIdPrice and callerIdPrice: whole credits, 0 or more' });
    }
    c.rates.set(code, { noCallerIdPrice, callerIdPrice });
    return { ok: true };
  });

  scope.post(control('reset'), opts, async () => {
    Object.assign(c, freshControl());
    return { ok: true };
  });
}
