import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandInDb } from '../db.ts';
import { controlState, serverNow } from '../control/faults.ts';
import { HOLD_PURPOSE, placeHold, releaseHold, settleHold } from './ledger.ts';
import { RESULT } from './result_codes.ts';
import { LEN, type RouteTable } from './route_table.ts';
import * as F from '../fields.ts';

/** Credits one answer of the chat assistant costs; the engine's price request reads it too. */
export const CHAT_PRICE_CREDITS = 5;

/** The assistant's canned knowledge: enough to give a paced, multi-line answer. */
function answerFor(question: string): string {
  const q = question.trim();
  if (/[\u4e00-\u9fff]/.test(q)) return `关于“${q.slice(0, 20)}”：这是助手的回答。祝您通话愉快！`;
  if (!q) return 'Hello! Ask me anything about calling abroad.';
  return `You asked: "${q.slice(0, 80)}". Here is a short answer 😊: calls abroad are billed per minute, and the price shows before you dial.`;
}

/** Splits the answer into small pieces, the way a model streams tokens. */
function pieces(answer: string): string[] {
  const out: string[] = [];
  const chars = Array.from(answer);
  for (let i = 0; i < chars.length; i += 6) out.push(chars.slice(i, i + 6).join(''));
  return out;
}

/** The conversation the app sends holds at most this many messages. */
const MAX_MESSAGES = 6;
/** The app limits a question to 1000 tokens; a message is never near this many characters. */
const MAX_QUESTION_CHARS = 8000;

function openStream(request: FastifyRequest, reply: FastifyReply) {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    'access-control-allow-origin': request.headers.origin ?? '*',
  });
  return res;
}

/** The app reads only "data:" lines, so a refusal travels as one. */
function refuseStream(request: FastifyRequest, reply: FastifyReply, result: number): void {
  const res = openStream(request, reply);
  res.end(`data:${JSON.stringify({ result })}\n\n`);
}

/**
 * The chat stream: "data:" lines, paced, each a JSON object with one of "content",
 * "credit" or "result". The price is held on the balance when the answer starts and
 * charged only once it went out whole, so a stream that breaks off costs nothing.
 */
export async function streamChat(
  db: StandInDb,
  uid: string,
  f: Record<string, unknown>,
  request: FastifyRequest,
  reply: FastifyReply,
  priceCredits: number,
): Promise<unknown> {
  const messages = Array.isArray(f.messages) ? (f.messages as { role?: unknown; content?: unknown }[]) : [];
  const valid = messages.length > 0 && messages.length <= MAX_MESSAGES && messages.every((m) => (m.role === 'user' || m.role === 'assistant') && typeof m.content === 'string');
  const delay = controlState(db).chatLineDelayMs;
  const res = openStream(request, reply);
  let closed = false;
  request.raw.socket.once('close', () => (closed = true));
  const send = (obj: unknown) => res.write(`data:${JSON.stringify(obj)}\n\n`);
  const wait = () => new Promise((r) => setTimeout(r, delay));

  // The app reads only "data:" lines, so a refusal travels as one too.
  if (!valid || f.modelId !== 'gpt35_us_2c') {
    send({ result: RESULT.badRequest });
    res.end();
    return;
  }
  // The price is held before the first word goes out, so questions asked at the same
  // time cannot all be answered from the same credits.
  const hold = placeHold(db, uid, priceCredits, HOLD_PURPOSE.chat, '', serverNow(db));
  if (hold === null) {
    send({ result: RESULT.notEnoughCredits });
    res.end();
    return;
  }
  let settled = false;
  try {
    res.write(': answer follows\n');
    const last = [...messages].reverse().find((m) => m.role === 'user');
    for (const piece of pieces(answerFor(String(last?.content ?? '')))) {
      if (closed) return;
      send({ content: piece });
      await wait();
    }
    if (closed) return;
    const { balance } = settleHold(db, uid, hold, priceCredits, 'vexora', serverNow(db));
    settled = true;
    send({ credit: balance });
    res.end();
  } finally {
    if (!settled) releaseHold(db, hold);
  }
}

/** The chat assistant, answering as a stream. */
export const CHAT_ROUTES: RouteTable = {
  '/v3/vexora/chat': {
    fields: {
      modelId: F.text(LEN.name),
      messages: F.list(MAX_MESSAGES, F.object({ role: F.text(LEN.name), content: F.text(MAX_QUESTION_CHARS) })),
    },
    handle: ({ db, uid, f, request, reply }) => streamChat(db, uid, f, request, reply, CHAT_PRICE_CREDITS),
    refuse: ({ request, reply }, result) => refuseStream(request, reply, result),
  },
};
