import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { openStandInDb, type StandInDb } from './db.ts';
import type { StandInContext } from './context.ts';
import { standInPlugins } from './plugins.ts';
import { installFaultHook } from './control/faults.ts';
import { installControlGuard } from './control/guard.ts';
import { registerAppServer } from './app_server/routes.ts';

export interface StandInOptions {
  /** Database file; null keeps everything in memory. */
  dbFile?: string | null;
  /** Port of the main listener; 0 picks a free one. */
  port?: number;
  /** Address the main listener binds to; loopback unless given (the control routes answer loopback peers only either way). */
  host?: string;
  /** Folder of the built app to serve at "/", or null for none. */
  serveDir?: string | null;
  /** Turns on the control interface. */
  control?: boolean;
  logger?: boolean;
}

export interface StandIn {
  app: FastifyInstance;
  db: StandInDb;
  url: string;
  port: number;
  /** The application server's fallback address: a second listener behind the gateway stage "/prod". */
  fallbackUrl: string;
  fallbackApp: FastifyInstance;
  close(): Promise<void>;
}

const LOOPBACK = '127.0.0.1';

export const FALLBACK_STAGE = '/prod';

export async function buildStandInApp(
  db: StandInDb,
  opts: StandInOptions,
  baseUrl: () => string,
  fallbackUrl: () => string = () => '',
): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 4 * 1024 * 1024, forceCloseConnections: true });
  const ctx: StandInContext = { db, controlEnabled: opts.control ?? false, baseUrl, fallbackUrl };
  // First, so that every part's control routes, now and later, are behind it.
  installControlGuard(app);
  for (const plugin of standInPlugins) await plugin(app, ctx);
  app.get('/__health', async () => ({ ok: true }));
  if (opts.serveDir && fs.existsSync(opts.serveDir)) {
    await app.register(fastifyStatic, { root: path.resolve(opts.serveDir), index: ['index.html'], wildcard: true });
  }
  return app;
}

/** Starts the stand-in server on loopback. */
export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const db = openStandInDb(opts.dbFile ?? null);
  let url = '';
  let fallbackUrl = '';
  const app = await buildStandInApp(db, opts, () => url, () => fallbackUrl);
  // The fallback address stands for the cloud gateway in front of the same server: only
  // the application server's routes, under the gateway's stage path, on the same records.
  const fallbackApp = Fastify({ logger: opts.logger ?? false, bodyLimit: 4 * 1024 * 1024, forceCloseConnections: true });
  installControlGuard(fallbackApp);
  installFaultHook(fallbackApp, db, 'fallback', FALLBACK_STAGE);
  await registerAppServer(fallbackApp, db, { prefix: FALLBACK_STAGE });
  await app.listen({ host: opts.host ?? LOOPBACK, port: opts.port ?? 0 });
  await fallbackApp.listen({ host: LOOPBACK, port: 0 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 0);
  url = `http://${LOOPBACK}:${port}`;
  const faddr = fallbackApp.server.address();
  fallbackUrl = `http://${LOOPBACK}:${typeof faddr === 'object' && faddr ? faddr.port : 0}${FALLBACK_STAGE}`;
  return {
    app,
    db,
    url,
    port,
    fallbackUrl,
    fallbackApp,
    async close() {
      await fallbackApp.close();
      await app.close();
      db.close();
    },
  };
}
