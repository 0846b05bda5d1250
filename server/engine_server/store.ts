/*
 * Keeps engine accounts and the secrets that open them in SQLite, with the tables created on first
 * use of a database handle. An account is found by identity or uid, or created; its password can
 * then be checked and a session or a login ticket issued for its uid. Passwords are stored as
 * salted scrypt hashes, while random tokens and tickets are stored as SHA-256 digests so that they
 * can be looked up directly. Opening a session and handling tickets rely on the schema being in
 * place already.
 */
import crypto from 'node:crypto';
import type { StandInDb } from '../db.ts';
import { ensureAccount } from '../app_server/ledger.ts';

/**
 * The engine maker's own records: engine accounts with their sign-in identities and
 * sessions, account properties, calls, caller-ID requests and uploaded logs. The credit
 * balance and the premium membership are the application server's account row (one
 * balance for both servers), reached through its ledger functions.
 */
const ensured = new WeakSet<StandInDb>();

/** Columns added to engine_calls after its first version, with their types; a database file from before gets them. */
const LATER_CALL_COLUMNS: Record<string, string> = {
  settle_accepted_time: 'TEXT',
  settle_end_time: 'TEXT',
  end_sip_code: 'TEXT',
  end_mos: 'TEXT',
  last_heard_at: 'INTEGER',
};

/**
 * CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so columns an older engine_calls
 * lacks are added here. The present names are read first because ADD COLUMN fails on a duplicate.
 * The new columns are nullable, so rows from before read null in them.
 */
function addLaterColumns(db: StandInDb): void {
  const have = new Set((db.prepare('PRAGMA table_info(engine_calls)').all() as { name: string }[]).map((c) => c.name));
  for (const [c, type] of Object.entries(LATER_CALL_COLUMNS)) if (!have.has(c)) db.exec(`ALTER TABLE engine_calls ADD COLUMN ${c} ${type}`);
}

/**
 * Does its work once per database handle; later calls return at the set lookup, which lets the
 * functions below call it on entry at little cost.
 */
export function ensureEngineSchema(db: StandInDb): void {
  if (ensured.has(db)) return;
  ensured.add(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS engine_accounts (
      uid TEXT PRIMARY KEY,
      password_hash TEXT NOT NULL,
      password_salt TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      standing INTEGER NOT NULL DEFAULT 0,
      cc TEXT NOT NULL DEFAULT '',
      caller_id TEXT NOT NULL DEFAULT '',
      call_uid TEXT NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS engine_identities (
      id_type TEXT NOT NULL,
      id_value TEXT NOT NULL,
      uid TEXT NOT NULL,
      PRIMARY KEY (id_type, id_value)
    );
    CREATE TABLE IF NOT EXISTS engine_properties (
      uid TEXT NOT NULL,
      key TEXT NOT NULL,
      value TEXT NOT NULL,
      PRIMARY KEY (uid, key)
    );
    CREATE TABLE IF NOT EXISTS engine_sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      device_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      ended TEXT
    );
    CREATE TABLE IF NOT EXISTS engine_login_tickets (
      ticket_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS engine_calls (
      server_call_id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      to_phone TEXT NOT NULL,
      from_phone TEXT NOT NULL,
      price_per_min INTEGER NOT NULL,
      scenario TEXT NOT NULL,
      router TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      answered_at INTEGER,
      ended_at INTEGER,
      settled_cost INTEGER,
      settled_ms INTEGER,
      settle_accepted_time TEXT,
      settle_end_time TEXT,
      end_sip_code TEXT,
      end_mos TEXT,
      last_heard_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS engine_caller_id_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      caller_id TEXT NOT NULL,
      validation_code TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      confirm_at INTEGER,
      bound INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS engine_log_uploads (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      device_id TEXT NOT NULL,
      reason TEXT NOT NULL,
      manual INTEGER NOT NULL,
      files TEXT NOT NULL,
      uploaded_at INTEGER NOT NULL
    );
  `);
  // Must follow the CREATE statements, since ALTER TABLE fails when engine_calls does not exist
  // yet.
  addLaterColumns(db);
}

/**
 * A row as SELECT * returns it, hence the column names; a column added to the table needs its
 * field here too.
 */
export interface EngineAccount {
  uid: string;
  password_hash: string;
  password_salt: string;
  created_at: number;
  standing: number;
  cc: string;
  caller_id: string;
  call_uid: string;
  deleted: number;
}

/** Standing of an account, as the price reply's "userType" tells it. */
export const STANDING = { normal: 0, banned: 2, frozen: 3 } as const;

/**
 * The salt goes in as its hex text, not as decoded bytes. Changing that or the 32-byte length
 * would stop stored password hashes from matching.
 */
function hashSecret(secret: string, salt: string): string {
  return crypto.scryptSync(secret, salt, 32).toString('hex');
}

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/**
 * An account marked deleted gives undefined, just like an unknown uid.
 */
export function getEngineAccount(db: StandInDb, uid: string): EngineAccount | undefined {
  ensureEngineSchema(db);
  return db.prepare('SELECT * FROM engine_accounts WHERE uid = ? AND deleted = 0').get(uid) as EngineAccount | undefined;
}

/**
 * The primary key on type and value lets an identity lead to one account at most.
 */
export function accountByIdentity(db: StandInDb, idType: string, idValue: string): EngineAccount | undefined {
  ensureEngineSchema(db);
  return db
    .prepare(
      `SELECT a.* FROM engine_identities i JOIN engine_accounts a ON a.uid = i.uid
       WHERE i.id_type = ? AND i.id_value = ? AND a.deleted = 0`,
    )
    .get(idType, idValue) as EngineAccount | undefined;
}

/**
 * Starts at 0 in each process and moves with each try, so it does not make uids unique by itself;
 * the lookup in the loop does that.
 */
let uidCounter = 0;

/** Makes an engine account for a first sign-in; the app server's row is made with it. */
export function createEngineAccount(
  db: StandInDb,
  opts: { idType: string; idValue: string; password: string; deviceId: string; packageName: string; cc: string; now: number },
): EngineAccount {
  ensureEngineSchema(db);
  // One transaction for all the rows: an identity that is already taken breaks its primary key and
  // throws, and the account inserted just before is rolled back with it.
  const tx = db.transaction(() => {
    let uid: string;
    do {
      uidCounter += 1;
      // With a random part of 5 and the counter at 3 this gives "10000008". The check that follows
      // also sees deleted accounts, so their uids are not handed out again.
      uid = String(10_000_000 + Math.floor(Math.random() * 80_000_000) + uidCounter);
    } while (db.prepare('SELECT 1 FROM engine_accounts WHERE uid = ?').get(uid));
    const salt = crypto.randomBytes(12).toString('hex');
    db.prepare(
      'INSERT INTO engine_accounts (uid, password_hash, password_salt, created_at, cc, call_uid) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(uid, hashSecret(opts.password, salt), salt, opts.now, opts.cc, `c${uid}`);
    db.prepare('INSERT INTO engine_identities (id_type, id_value, uid) VALUES (?, ?, ?)').run(opts.idType, opts.idValue, uid);
    ensureAccount(db, uid, opts.deviceId, opts.packageName, opts.now);
    return uid;
  });
  // Reading the row back picks up the column defaults, such as standing 0; deleted is 0 as well,
  // so the lookup finds it.
  return getEngineAccount(db, tx())!;
}

export function checkPassword(account: EngineAccount, password: string): boolean {
  const a = Buffer.from(hashSecret(password, account.password_salt), 'hex');
  const b = Buffer.from(account.password_hash, 'hex');
  // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** A session token goes to the device once; the server keeps only its hash. */
export function openSession(db: StandInDb, uid: string, deviceId: string, now: number): string {
  // 24 random bytes become 32 URL-safe characters.
  const token = crypto.randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO engine_sessions (token_hash, uid, device_id, created_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    uid,
    deviceId,
    now,
  );
  return token;
}

/**
 * ended is null while the session is open and holds the cause afterwards.
 */
export interface SessionRow {
  token_hash: string;
  uid: string;
  device_id: string;
  ended: string | null;
}

/**
 * Ended sessions are returned too, so the caller must look at ended before accepting one.
 */
export function findSession(db: StandInDb, token: string): SessionRow | undefined {
  ensureEngineSchema(db);
  return db.prepare('SELECT * FROM engine_sessions WHERE token_hash = ?').get(sha256(token)) as SessionRow | undefined;
}

/** Ends sessions with a cause the device is told at its next request ("kicked", "deleted", "logout"). */
export function endSessions(db: StandInDb, where: { uid?: string; token?: string; exceptToken?: string }, cause: string): number {
  ensureEngineSchema(db);
  // A token takes precedence: uid and exceptToken are then ignored. In both branches, ended IS
  // NULL keeps the first cause of a session that is already over, and the result counts the
  // sessions ended by this call.
  if (where.token) {
    return db.prepare('UPDATE engine_sessions SET ended = ? WHERE token_hash = ? AND ended IS NULL').run(cause, sha256(where.token)).changes;
  }
  const except = where.exceptToken ? sha256(where.exceptToken) : '';
  return db
    .prepare('UPDATE engine_sessions SET ended = ? WHERE uid = ? AND ended IS NULL AND token_hash != ?')
    .run(cause, where.uid ?? '', except).changes;
}

/** A single-use, short-lived ticket that stands in for the account's password. */
export function issueLoginTicket(db: StandInDb, uid: string, now: number): string {
  const ticket = `t.${crypto.randomBytes(18).toString('base64url')}`;
  // Times are in milliseconds, so a ticket lasts five minutes. The digest covers the "t." prefix,
  // which must come back with the ticket.
  db.prepare('INSERT INTO engine_login_tickets (ticket_hash, uid, expires_at) VALUES (?, ?, ?)').run(sha256(ticket), uid, now + 5 * 60_000);
  return ticket;
}

export function redeemLoginTicket(db: StandInDb, uid: string, ticket: string, now: number): boolean {
  const row = db.prepare('SELECT uid, expires_at FROM engine_login_tickets WHERE ticket_hash = ?').get(sha256(ticket)) as
    | { uid: string; expires_at: number }
    | undefined;
  // Expiry is inclusive: a ticket issued at 1000 works at 301000 and is refused at 301001. A wrong
  // uid or a late try leaves the row in place.
  if (!row || row.uid !== uid || row.expires_at < now) return false;
  // Deleting the row is what makes the ticket single-use; a second try finds nothing.
  db.prepare('DELETE FROM engine_login_tickets WHERE ticket_hash = ?').run(sha256(ticket));
  return true;
}

/**
 * rowid order lists identities as they were added. There is no check of the account here, so a
 * deleted one still shows its identities, and an unknown uid gives an empty list.
 */
export function identitiesOf(db: StandInDb, uid: string): { id_type: string; id_value: string }[] {
  ensureEngineSchema(db);
  return db.prepare('SELECT id_type, id_value FROM engine_identities WHERE uid = ? ORDER BY rowid').all(uid) as {
    id_type: string;
    id_value: string;
  }[];
}
