import type { FastifyInstance } from 'fastify';
import type { StandInDb } from './db.ts';
import { appServerPlugin } from './app_server/index.ts';
import { controlPlugin } from './control/index.ts';

/** What every part of the stand-in receives when it registers its routes. */
export interface StandInContext {
  db: StandInDb;
  /** Loopback-only control routes for tests and for trying things by hand. */
  controlEnabled: boolean;
  /** Address of the listener this app was started on, filled once it listens. */
  baseUrl: () => string;
  /** Address of the fallback listener (its gateway stage path included), filled once it listens. */
  fallbackUrl?: () => string;
}

export type StandInPlugin = (app: FastifyInstance, ctx: StandInContext) => void | Promise<void>;

/**
 * The stand-in's parts. Each lives in its own folder and adds its routes here,
 * so the listener stays one place.
 */
export const standInPlugins: StandInPlugin[] = [];
standInPlugins.push(controlPlugin);
standInPlugins.push(appServerPlugin);
standInPlugins.push((app, ctx) => import('./engine_server/index.ts').then((m) => m.registerEngineServer(app, ctx)));
standInPlugins.push((app, ctx) => import('./remote_config/index.ts').then((m) => m.remoteConfigPlugin(app, ctx)));
standInPlugins.push((app, ctx) => import('./ads/index.ts').then((m) => m.adsPlugin(app, ctx)));
