import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandInDb } from '../db.ts';
import type { StandInPlugin } from '../context.ts';

/**
 * The remote-configuration project the app fetches: a set of text values and a
 * version that grows with every change. Tests and people change it through the
 * loopback control routes and see the app pick it up after a fetch or at once through
 * the real-time update stream. Failures of the fetch itself are steered with the
 * general fault control on the path "/remote-config/v1/template".
 */
export const TEMPLATE_PATH = '/remote-config/v1/template';
export const UPDATES_PATH = '/remote-config/v1/updates';
export const CONTROL_PATH = '/__control/remote-config';

/** How long an update request waits for a change before it answers the unchanged version. */
const LONG_POLL_MS = 25_000;

export interface RemoteTemplate {
  version: number;
  values: Record<string, string>;
}

type Waiter = () => void;
const waiters = new WeakMap<StandInDb, Set<Waiter>>();

function waitersOf(db: StandInDb): Set<Waiter> {
  let set = waiters.get(db);
  if (!set) {
    set = new Set();
    waiters.set(db, set);
  }
  return set;
}

/** Answers every waiting update request now. */
function wakeWaiters(db: StandInDb): void {
  const set = waitersOf(db);
  for (const wake of [...set]) wake();
  set.clear();
}

export function ensureRemoteConfigSchema(db: StandInDb): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS remote_config_values (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS remote_config_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
    INSERT OR IGNORE INTO remote_config_version (id, version) VALUES (1, 1);
  `);
}

/**
 * What the project holds before anyone changed it: switched on (so remote values
 * count), with the fallback address of this stand-in's second listener, whose port
 * only the running server knows. A stored value of the same key takes precedence.
 */
export function initialRemoteValues(fallbackUrl: string): Record<string, string> {
  return { configVersion: '2', ...(fallbackUrl ? { fallbackHttpUrl: fallbackUrl } : {}) };
}

export function remoteConfigTemplate(db: StandInDb, initial: Record<string, string> = {}): RemoteTemplate {
  const version = (db.prepare('SELECT version FROM remote_config_version WHERE id = 1').get() as { version: number }).version;
  const rows = db.prepare('SELECT key, value FROM remote_config_values ORDER BY key').all() as { key: string; value: string }[];
  return { version, values: { ...initial, ...Object.fromEntries(rows.map((r) => [r.key, r.value])) } };
}

/**
 * Changes the project: each value is stored as text, null removes its key; with
 * `replace` every other key goes. Waiting update streams are told at once.
 */
export function setRemoteConfigValues(
  db: StandInDb,
  values: Record<string, unknown>,
  { replace = false }: { replace?: boolean } = {},
): RemoteTemplate {
  db.transaction(() => {
    if (replace) db.prepare('DELETE FROM remote_config_values').run();
    const put = db.prepare('INSERT INTO remote_config_values (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    const del = db.prepare('DELETE FROM remote_config_values WHERE key = ?');
    for (const [key, value] of Object.entries(values)) {
      if (value == null) del.run(key);
      else put.run(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
    db.prepare('UPDATE remote_config_version SET version = version + 1 WHERE id = 1').run();
  })();
  wakeWaiters(db);
  return remoteConfigTemplate(db);
}

function valuesOf(body: unknown): Record<string, unknown> | null {
  const values = (body as { values?: unknown } | null)?.values;
  if (values == null || typeof values !== 'object' || Array.isArray(values)) return null;
  return values as Record<string, unknown>;
}

export const remoteConfigPlugin: StandInPlugin = (app, ctx) => {
  const db = ctx.db;
  ensureRemoteConfigSchema(db);
  let closing = false;
  const template = () => remoteConfigTemplate(db, initialRemoteValues(ctx.fallbackUrl?.() ?? ''));

  app.get(TEMPLATE_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return template();
  });

  app.get(UPDATES_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    const since = Number((request.query as Record<string, string>).since ?? 0);
    if (!Number.isFinite(since)) return reply.code(400).send({ error: 'since must be a number' });
    const current = template().version;
    // A client may hold a version from before the project was set up again: any
    // other version than its own is news to it.
    if (current !== since || closing) return { version: current };
    await new Promise<void>((resolve) => {
      const set = waitersOf(db);
      const done = () => {
        clearTimeout(timer);
        set.delete(done);
        resolve();
      };
      const timer = setTimeout(done, LONG_POLL_MS);
      set.add(done);
      request.raw.once('close', done);
    });
    return { version: template().version };
  });

  // Open update streams must not hold the listener open on shutdown.
  app.addHook('preClose', async () => {
    closing = true;
    wakeWaiters(db);
  });

  if (!ctx.controlEnabled) return;

  app.get(CONTROL_PATH, async () => template());

  /**
   * {"values": {key: text, or null to remove}} merged into the project; "replace": true
   * drops the other changed values. Removing a key brings back its initial value, if any.
   */
  app.post(CONTROL_PATH, async (request, reply) => {
    const values = valuesOf(request.body);
    if (!values) return reply.code(400).send({ error: 'expected {"values": {key: value}}' });
    const replace = (request.body as { replace?: unknown }).replace === true;
    setRemoteConfigValues(db, values, { replace });
    return template();
  });

  // The stand-in's general reset puts the remote project back too.
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'POST' && request.routeOptions.url === '/__control/reset' && reply.statusCode === 200) {
      setRemoteConfigValues(db, {}, { replace: true });
    }
  });

  /** Back to the initial project; running apps hear of it through their update stream. */
  app.post(`${CONTROL_PATH}/reset`, async () => {
    setRemoteConfigValues(db, {}, { replace: true });
    return template();
  });
};
