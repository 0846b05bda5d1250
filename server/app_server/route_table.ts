import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandInDb } from '../db.ts';
import type { FieldRules } from '../fields.ts';

/** Longest texts the server takes, by kind of field. */
export const LEN = {
  phone: 32,
  /** Product, provider, platform and type names, prices. */
  name: 64,
  /** Device, order, product and call ids. */
  id: 128,
  code: 16,
  note: 500,
  /** Login secrets and store tokens. */
  secret: 4096,
} as const;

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

/** One POST route: the rules of the fields its handler reads, checked before it runs, and the handler. */
export interface Route {
  fields: FieldRules;
  handle: RouteHandler;
  /** How a refusal for bad fields is answered when the route does not answer plain JSON. */
  refuse?: (call: RouteCall, result: number) => unknown;
}

/** A group's POST routes: path → route. */
export type RouteTable = Readonly<Record<string, Route>>;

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
