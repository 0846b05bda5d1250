import crypto from 'node:crypto';
import type { StandInDb } from '../db.ts';
import type { StandInPlugin } from '../context.ts';
import { serverNow } from '../control/faults.ts';

type Body = Record<string, unknown>;

/** One account the simulated account chooser offers. */
export interface GoogleAccount {
  id: string;
  /** May be empty: an account without a display name. */
  name: string;
  email: string;
}

/** What the chooser does the next time it opens. */
export interface GoogleNext {
  outcome: 'choose' | 'cancel' | 'error';
  /** The error's code, for "error". */
  code?: string;
  /** Milliseconds before the chooser answers. */
  delayMs?: number;
}

/** How long the identity token of a sign-in lets that device's engine fetch the account's password or bind it. */
export const GOOGLE_SIGN_IN_VALID_MS = 10 * 60 * 1000;
/** Sign-ins kept for the control view; the oldest go first. */
export const GOOGLE_SIGN_INS_KEPT = 200;

const DEFAULT_ACCOUNTS: GoogleAccount[] = [
  { id: '100000000000000000001', name: 'Ann Example', email: 'ann@example.com' },
  { id: '100000000000000000002', name: '', email: 'bo@example.org' },
];

interface GoogleState {
  accounts: GoogleAccount[];
  next: GoogleNext[];
  /** The key the provider signs identity tokens with; it never leaves the provider. */
  signingKey: Buffer;
}

const states = new WeakMap<StandInDb, GoogleState>();

function googleState(db: StandInDb): GoogleState {
  let s = states.get(db);
  if (!s) {
    s = { accounts: DEFAULT_ACCOUNTS.map((a) => ({ ...a })), next: [], signingKey: crypto.randomBytes(32) };
    states.set(db, s);
  }
  return s;
}

export function ensureGoogleSchema(db: StandInDb): void {
  db.exec('CREATE TABLE IF NOT EXISTS google_signins (id INTEGER PRIMARY KEY AUTOINCREMENT, device TEXT NOT NULL, google_id TEXT NOT NULL, at INTEGER NOT NULL)');
}

interface IdTokenClaims {
  /** The Google account. */
  sub: string;
  /** The phone it signed in on. */
  device: string;
  iat: number;
  exp: number;
}

const b64 = (v: string | Buffer) => Buffer.from(v).toString('base64url');

function signature(state: GoogleState, body: string): Buffer {
  return crypto.createHmac('sha256', state.signingKey).update(body).digest();
}

/** An identity token: the claims and the provider's signature over them. */
function issueIdToken(state: GoogleState, claims: IdTokenClaims): string {
  const body = `${b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64(JSON.stringify(claims))}`;
  return `${body}.${b64(signature(state, body))}`;
}

/**
 * Whether `idToken` is the provider's own, unexpired token for that Google account on
 * that device: what the engine's server asks before it hands out a password or binds.
 */
export function verifyGoogleIdToken(db: StandInDb, idToken: string, googleId: string, device: string, now: number): boolean {
  if (!idToken || !googleId || !device) return false;
  const parts = idToken.split('.');
  if (parts.length !== 3) return false;
  const body = `${parts[0]}.${parts[1]}`;
  const given = Buffer.from(parts[2], 'base64url');
  const expected = signature(googleState(db), body);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return false;
  let claims: Partial<IdTokenClaims>;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return false;
  }
  return claims.sub === googleId && claims.device === device && typeof claims.exp === 'number' && claims.exp > now;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function parseAccount(v: unknown): GoogleAccount | null {
  if (!v || typeof v !== 'object') return null;
  const a = v as Body;
  const id = text(a.id);
  const email = text(a.email);
  const name = a.name === undefined ? '' : text(a.name);
  if (!/^[\w.-]{1,64}$/.test(id) || !/^[^\s@]{1,64}@[^\s@]{1,190}$/.test(email) || name.length > 100) return null;
  return { id, name, email };
}

function parseNext(v: unknown): GoogleNext | null {
  if (!v || typeof v !== 'object') return null;
  const n = v as Body;
  if (!['choose', 'cancel', 'error'].includes(text(n.outcome))) return null;
  const delayMs = n.delayMs === undefined ? 0 : n.delayMs;
  if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 60_000) return null;
  if (n.code !== undefined && (typeof n.code !== 'string' || n.code.length > 64)) return null;
  return { outcome: n.outcome as GoogleNext['outcome'], code: n.code as string | undefined, delayMs };
}

/**
 * The simulated Google account service: the accounts its chooser offers, what it does
 * next, and the record of which account signed in on which device. The phone asks
 * under /google/v1; tests steer it with POST /__control/google.
 */
export const googlePlugin: StandInPlugin = (app, ctx) => {
  const db = ctx.db;
  ensureGoogleSchema(db);
  const state = googleState(db);

  /** The chooser opens: the accounts, and the outcome steered for this opening (taken once). */
  app.post('/google/v1/chooser', async () => ({ accounts: state.accounts, next: state.next.shift() ?? { outcome: 'choose', delayMs: 0 } }));

  /** The user chose an account on a device: an identity token for that account on that device. */
  app.post('/google/v1/signin', async (request, reply) => {
    const b = (request.body ?? {}) as Body;
    const device = text(b.device);
    const account = state.accounts.find((a) => a.id === text(b.id));
    if (!/^[\w-]{8,64}$/.test(device) || !account) return reply.code(400).send({ error: 'an offered account and a device' });
    const now = serverNow(db);
    db.transaction(() => {
      db.prepare('INSERT INTO google_signins (device, google_id, at) VALUES (?, ?, ?)').run(device, account.id, now);
      db.prepare('DELETE FROM google_signins WHERE id <= (SELECT MAX(id) FROM google_signins) - ?').run(GOOGLE_SIGN_INS_KEPT);
    })();
    const idToken = issueIdToken(state, { sub: account.id, device, iat: now, exp: now + GOOGLE_SIGN_IN_VALID_MS });
    return { ok: true, account, idToken };
  });

  if (!ctx.controlEnabled) return;

  app.get('/__control/google', async () => ({
    accounts: state.accounts,
    next: state.next,
    signIns: db.prepare('SELECT device, google_id AS id, at FROM google_signins ORDER BY id').all(),
  }));

  /** {"accounts": [{id, name, email}], "next": {outcome, code, delayMs} or a list of them}; each key optional. */
  app.post('/__control/google', async (request, reply) => {
    const b = (request.body ?? {}) as Body;
    if (b.accounts !== undefined) {
      const list = Array.isArray(b.accounts) ? b.accounts.map(parseAccount) : [null];
      if (list.some((a) => a === null) || list.length > 10) return reply.code(400).send({ error: 'accounts: up to ten {id, name, email}' });
      state.accounts = list as GoogleAccount[];
    }
    if (b.next !== undefined) {
      const list = (Array.isArray(b.next) ? b.next : [b.next]).map(parseNext);
      if (list.some((n) => n === null)) return reply.code(400).send({ error: 'next: {outcome: choose|cancel|error, code, delayMs}' });
      state.next = list as GoogleNext[];
    }
    return { ok: true };
  });
};
