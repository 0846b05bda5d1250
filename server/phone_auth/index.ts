import crypto from 'node:crypto';
import type { StandInDb } from '../db.ts';
import type { StandInPlugin } from '../context.ts';
import { controlState, serverNow } from '../control/faults.ts';
import { getAccount } from '../app_server/ledger.ts';
import { normalisePhone, recordVerifiedPhone, unsupported } from '../app_server/routes.ts';

type Body = Record<string, unknown>;

/** How the next verifications go; a test changes any of it with POST /__control/phone-auth. */
export interface PhoneAuthSteer {
  /** The phone reads the text message itself: the number is verified without code entry. */
  auto: boolean;
  /** The error code of a send that fails, or null when sends work. */
  sendError: string | null;
  /** When the phone stops waiting to read the code itself, after a code was sent. */
  autoRetrievalTimeoutMs: number;
  /** How long a sent code can be used. */
  codeLifetimeMs: number;
}

const DEFAULTS: PhoneAuthSteer = { auto: false, sendError: null, autoRetrievalTimeoutMs: 30_000, codeLifetimeMs: 10 * 60 * 1000 };
/** Codes kept at most; the oldest are forgotten first. */
const MAX_SESSIONS = 1000;
/** Wrong codes a sent code takes before it is spent, as the real service refuses further tries. */
export const PHONE_AUTH_ATTEMPTS = 5;
/** Codes sent to one number at most within the window. */
export const PHONE_AUTH_SENDS = { perPhone: 5, windowMs: 60 * 60 * 1000 } as const;

interface CodeSession {
  phone: string;
  code: string;
  sentAt: number;
  lifetimeMs: number;
  used: boolean;
  /** Wrong codes tried so far. */
  attempts: number;
}

interface PhoneAuthState {
  steer: PhoneAuthSteer;
  sessions: Map<string, CodeSession>;
}

const states = new WeakMap<StandInDb, PhoneAuthState>();

function phoneAuthState(db: StandInDb): PhoneAuthState {
  let s = states.get(db);
  if (!s) states.set(db, (s = { steer: { ...DEFAULTS }, sessions: new Map() }));
  return s;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const isMs = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 24 * 60 * 60 * 1000;

/**
 * The platform's phone-number authentication as the stand-in simulates it: it sends a
 * six-digit code by text message (shown at GET /__control/last-code with provider
 * "firebase"), or lets the phone verify the number by itself, or fails the send; a
 * sign-in with the right, unexpired code records the number as verified for the
 * account the phone names, as the app's server learns it from the sign-in token.
 */
export const phoneAuthPlugin: StandInPlugin = (app, ctx) => {
  const db = ctx.db;
  const state = phoneAuthState(db);

  /** {"phone"}: a code goes out, or the send fails, or the phone verifies by itself. */
  app.post('/phone-auth/v1/verify', async (request, reply) => {
    const phone = normalisePhone(text(((request.body ?? {}) as Body).phone));
    if (!phone) return reply.code(400).send({ outcome: 'failed', code: 'invalid-phone-number' });
    const steer = state.steer;
    if (steer.sendError) return { outcome: 'failed', code: steer.sendError };
    if (unsupported(phone)) return { outcome: 'failed', code: 'operation-not-allowed' };
    const since = serverNow(db) - PHONE_AUTH_SENDS.windowMs;
    if ([...state.sessions.values()].filter((c) => c.phone === phone && c.sentAt >= since).length >= PHONE_AUTH_SENDS.perPhone) {
      return { outcome: 'failed', code: 'too-many-requests' };
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = crypto.randomBytes(18).toString('base64url');
    state.sessions.set(verificationId, { phone, code, sentAt: serverNow(db), lifetimeMs: steer.codeLifetimeMs, used: false, attempts: 0 });
    while (state.sessions.size > MAX_SESSIONS) state.sessions.delete(state.sessions.keys().next().value!);
    controlState(db).lastCode = { phone, code, provider: 'firebase' };
    if (steer.auto) return { outcome: 'completed', credential: { verificationId, smsCode: code } };
    return { outcome: 'codeSent', verificationId, resendToken: crypto.randomInt(1, 2 ** 31), autoRetrievalTimeoutMs: steer.autoRetrievalTimeoutMs };
  });

  /** {"verificationId", "smsCode", "account"}: signs in when the code is right and still valid. */
  app.post('/phone-auth/v1/signin', async (request, reply) => {
    const b = (request.body ?? {}) as Body;
    const session = state.sessions.get(text(b.verificationId));
    const account = text(b.account);
    if (!session) return reply.code(400).send({ code: 'invalid-verification-id' });
    if (!account || account.length > 64 || !getAccount(db, account)) return reply.code(400).send({ code: 'user-token-expired' });
    if (session.used || serverNow(db) - session.sentAt > session.lifetimeMs) return reply.code(400).send({ code: 'session-expired' });
    if (session.attempts >= PHONE_AUTH_ATTEMPTS) return reply.code(400).send({ code: 'too-many-requests' });
    if (text(b.smsCode).trim() !== session.code) {
      session.attempts += 1;
      return reply.code(400).send({ code: 'invalid-verification-code' });
    }
    session.used = true;
    recordVerifiedPhone(db, account, session.phone);
    return { ok: true, phoneNumber: session.phone };
  });

  if (!ctx.controlEnabled) return;

  app.get('/__control/phone-auth', async () => ({ ...state.steer, codes: state.sessions.size }));

  /** {"auto", "sendError", "autoRetrievalTimeoutMs", "codeLifetimeMs"}, each optional; {"reset": true} puts back the defaults and forgets the codes sent. */
  app.post('/__control/phone-auth', async (request, reply) => {
    const b = (request.body ?? {}) as Body;
    const next = b.reset === true ? { ...DEFAULTS } : { ...state.steer };
    if (b.auto !== undefined) {
      if (typeof b.auto !== 'boolean') return reply.code(400).send({ error: 'auto: true or false' });
      next.auto = b.auto;
    }
    if (b.sendError !== undefined) {
      if (b.sendError !== null && !(typeof b.sendError === 'string' && /^[\w-]{1,64}$/.test(b.sendError))) {
        return reply.code(400).send({ error: 'sendError: an error code or null' });
      }
      next.sendError = b.sendError;
    }
    for (const key of ['autoRetrievalTimeoutMs', 'codeLifetimeMs'] as const) {
      if (b[key] === undefined) continue;
      if (!isMs(b[key])) return reply.code(400).send({ error: `${key}: milliseconds, 0 to one day` });
      next[key] = b[key] as number;
    }
    state.steer = next;
    // A reset also forgets the codes sent, and with them what the send limit counts.
    if (b.reset === true) state.sessions.clear();
    return { ok: true, ...next };
  });
};
