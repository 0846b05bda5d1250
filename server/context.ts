import type { FastifyInstance } from 'fastify';
import type { StandInDb } from './db.ts';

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
