import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandInDb } from '../db.ts';

/** Request fields: the query and the JSON body in one map (the body wins). */
export type Fields = Record<string, unknown>;

/** What a handler of the application server gets: the signed-in account and the request's fields. */
export interface RouteCall {
  db: StandInDb;
  /** The account of the request's token; empty on the routes that need none. */
  uid: string;
  f: Fields;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type RouteHandler = (call: RouteCall) => unknown;

/** A group's POST routes: path → handler. */
export type RouteTable = Readonly<Record<string, RouteHandler>>;

export function fieldsOf(request: FastifyRequest): Fields {
  const query = (request.query ?? {}) as Fields;
  const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Fields) : {};
  return { ...query, ...body };
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export function int(v: unknown, dflt = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : dflt;
}

/** Whether the engine's server keeps its tables in this database (the app server can run alone in tests). */
export function hasTable(db: StandInDb, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}
