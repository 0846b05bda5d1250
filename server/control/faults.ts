import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { StandInDb } from '../db.ts';
import { isControlRoute } from './guard.ts';

/**
 * Steerable failures of the stand-in, shared by its main and fallback listeners (both
 * work on the same database, so the state hangs off it).
 */
/** "dropAfterReply": the request is handled in full (a purchase is credited), then the connection drops before the answer leaves. */
export type FaultMode = 'status' | 'stall' | 'drop' | 'dropAfterReply';
export type ListenerRole = 'primary' | 'fallback';

/**
 * One chat answer as a test wants it. Answers with text are charged like any other;
 * the rest cost nothing.
 * - text: the given text, streamed at the pace;
 * - noCredits: a "credit" line with the balance, then "result" 1027, no text;
 * - result: one "result" line with the value, no text;
 * - empty: a body without any line;
 * - burst: `count` (10) "content" lines in one write;
 * - noise: comment lines, lines of another field and empty lines between the answer's;
 * - badJson: a "data:" line that is not JSON in the middle of the answer;
 * - badUtf8: bytes that are not UTF-8 after `after` lines;
 * - drop: the connection dropped after `after` lines;
 * - stall: no byte more after `after` lines, the connection left open.
 */
export type ChatScenario =
  | { kind: 'text'; text: string }
  | { kind: 'noCredits' }
  | { kind: 'result'; result: unknown }
  | { kind: 'empty' }
  | { kind: 'burst'; count?: number; text?: string }
  | { kind: 'noise'; text?: string }
  | { kind: 'badJson'; text?: string }
  | { kind: 'badUtf8'; after: number; text?: string }
  | { kind: 'drop'; after: number; text?: string }
  | { kind: 'stall'; after: number; text?: string };

const CHAT_KINDS = ['text', 'noCredits', 'result', 'empty', 'burst', 'noise', 'badJson', 'badUtf8', 'drop', 'stall'];

/** Reads one scenario of `/__control/chat`; null when it is not one. */
export function parseChatScenario(v: unknown): ChatScenario | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (typeof o.kind !== 'string' || !CHAT_KINDS.includes(o.kind)) return null;
  if (o.text !== undefined && typeof o.text !== 'string') return null;
  if (o.kind === 'text' && typeof o.text !== 'string') return null;
  if (['badUtf8', 'drop', 'stall'].includes(o.kind) && !(Number.isInteger(o.after) && (o.after as number) >= 0)) return null;
  if (o.kind === 'burst' && o.count !== undefined && !(Number.isInteger(o.count) && (o.count as number) > 0)) return null;
  if (o.kind === 'result' && !('result' in o)) return null;
  return o as unknown as ChatScenario;
}

export interface FaultRule {
  /** Request path as the app names it, without the fallback's stage prefix: "/v3/login". */
  path: string;
  remaining: number;
  mode: FaultMode;
  status: number;
  body: unknown;
  /** Which listener the rule applies to; both when absent. */
  listener?: ListenerRole;
}

export interface ControlState {
  faults: FaultRule[];
  /** Added to the server's clock (server time reply, signature dates, token expiry). */
  clockSkewMs: number;
  /** The last verification code the server sent, for tests and for a person trying the app. */
  lastCode: { phone: string; code: string; provider: string } | null;
  stalled: Set<Socket>;
  /** Pace of the streamed chat answer, in milliseconds between lines. */
  chatLineDelayMs: number;
  /** How the next chat answers go, one entry per answer, oldest first (`/__control/chat`). */
  chatAnswers: ChatScenario[];
  /** Every request either listener received, oldest first (tests read the order and headers). */
  seen: SeenRequest[];
}

export interface SeenRequest {
  listener: ListenerRole;
  method: string;
  /** Path without the fallback's stage prefix. */
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
}

const states = new WeakMap<StandInDb, ControlState>();

/** Everything a reset puts back; the stalled sockets are closed apart. */
function initialSettings(): Omit<ControlState, 'stalled'> {
  return { faults: [], clockSkewMs: 0, lastCode: null, chatLineDelayMs: 40, chatAnswers: [], seen: [] };
}

export function controlState(db: StandInDb): ControlState {
  let s = states.get(db);
  if (!s) {
    s = { ...initialSettings(), stalled: new Set() };
    states.set(db, s);
  }
  return s;
}

export function serverNow(db: StandInDb): number {
  return Date.now() + controlState(db).clockSkewMs;
}

export function resetControlState(db: StandInDb): void {
  const s = controlState(db);
  Object.assign(s, initialSettings());
  for (const sock of s.stalled) sock.destroy();
  s.stalled.clear();
}

const dropAfter = new WeakSet<FastifyRequest>();

/** Takes one use of the first rule matching this request, if any. */
function takeFault(s: ControlState, path: string, role: ListenerRole): FaultRule | null {
  const i = s.faults.findIndex((f) => f.path === path && f.remaining > 0 && (!f.listener || f.listener === role));
  if (i < 0) return null;
  const rule = s.faults[i];
  rule.remaining -= 1;
  if (rule.remaining <= 0) s.faults.splice(i, 1);
  return rule;
}

/**
 * Adds the fault hook to a listener. `prefix` is the fallback's stage path ("/prod"),
 * stripped before rules are matched.
 */
export function installFaultHook(app: FastifyInstance, db: StandInDb, role: ListenerRole, prefix = ''): void {
  const s = controlState(db);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    let path = request.url.split('?')[0];
    if (prefix && path.startsWith(prefix)) path = path.slice(prefix.length);
    if (isControlRoute(request)) return;
    const q = request.url.indexOf('?');
    s.seen.push({ listener: role, method: request.method, path, query: q < 0 ? '' : request.url.slice(q + 1), headers: { ...request.headers } });
    if (s.seen.length > 2000) s.seen.splice(0, s.seen.length - 2000);
    const rule = takeFault(s, path, role);
    if (!rule) return;
    const socket = request.raw.socket;
    if (rule.mode === 'dropAfterReply') {
      dropAfter.add(request);
      return;
    }
    if (rule.mode === 'drop') {
      reply.hijack();
      socket.destroy();
      return reply;
    }
    if (rule.mode === 'stall') {
      reply.hijack();
      s.stalled.add(socket);
      socket.once('close', () => s.stalled.delete(socket));
      return reply;
    }
    return reply
      .code(rule.status)
      .header('access-control-allow-origin', request.headers.origin ?? '*')
      .send(rule.body ?? { message: 'Internal server error' });
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!dropAfter.has(request)) return payload;
    dropAfter.delete(request);
    reply.hijack();
    request.raw.socket.destroy();
    return payload;
  });
  // A stalled reply would keep the listener from closing.
  app.addHook('preClose', async () => {
    for (const sock of s.stalled) sock.destroy();
    s.stalled.clear();
  });
}
