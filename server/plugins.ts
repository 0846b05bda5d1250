import type { FastifyInstance } from 'fastify';
import type { StandInDb } from './db.ts';

/** What every part of the stand-in receives when it registers its routes. */
export interface StandInContext {
  db: StandInDb;
  /** Loopback-only control routes for tests and for trying things by hand. */
  controlEnabled: boolean;
  /** Address of the listener this app was started on, filled once it listens. */
  baseUrl: () => string;
}

export type StandInPlugin = (app: FastifyInstance, ctx: StandInContext) => void | Promise<void>;

/**
 * The stand-in's parts. Each lives in its own folder and adds its routes here,
 * so the listener stays one place.
 */
export const standInPlugins: StandInPlugin[] = [];
