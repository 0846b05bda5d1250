import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandInDb } from '../db.ts';
import { controlState, serverNow, type ChatScenario } from '../control/faults.ts';
import { getBalance, HOLD_PURPOSE, placeHold, releaseHold, settleHold } from './ledger.ts';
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

/** The pieces of an answer and how its body ends, as the next scenario (or none) has it. */
interface AnswerPlan {
  pieces: string[];
  /** Lines to send before the pieces (a burst sends every piece in the first write). */
  burst: boolean;
  noise: boolean;
  badJson: boolean;
  /** After this many lines the body breaks off: by bad bytes, a dropped connection or a stall. */
  breakAfter: number | null;
  breakKind: 'badUtf8' | 'drop' | 'stall' | null;
}

function planFor(scenario: ChatScenario | undefined, question: string): AnswerPlan {
  const plan: AnswerPlan = { pieces: pieces(answerFor(question)), burst: false, noise: false, badJson: false, breakAfter: null, breakKind: null };
  if (!scenario) return plan;
  if ('text' in scenario && scenario.text !== undefined) plan.pieces = pieces(scenario.text);
  switch (scenario.kind) {
    case 'burst': {
      const count = scenario.count ?? 10;
      const base = scenario.text === undefined ? Array.from({ length: count }, (_, i) => `${i + 1}. `) : plan.pieces;
      plan.pieces = base.slice(0, count);
      plan.burst = true;
      break;
    }
    case 'noise':
      plan.noise = true;
      break;
    case 'badJson':
      plan.badJson = true;
      break;
    case 'badUtf8':
    case 'drop':
    case 'stall':
      plan.breakAfter = scenario.after;
      plan.breakKind = scenario.kind;
      break;
  }
  return plan;
}

/**
 * The chat stream: "data:" lines, paced, each a JSON object with one of "content",
 * "credit" or "result". The price is held on the balance when the answer starts and
 * charged only once it went out whole, so a stream that breaks off costs nothing.
 * A test can choose how the next answers go (`/__control/chat`).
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
  const control = controlState(db);
  const delay = control.chatLineDelayMs;
  const res = openStream(request, reply);
  let closed = false;
  const socket = request.raw.socket;
  socket.once('close', () => (closed = true));
  const line = (obj: unknown) => `data:${JSON.stringify(obj)}\n\n`;
  const send = (obj: unknown) => res.write(line(obj));
  const wait = () => new Promise((r) => setTimeout(r, delay));

  // The app reads only "data:" lines, so a refusal travels as one too.
  if (!valid || f.modelId !== 'gpt35_us_2c') {
    send({ result: RESULT.badRequest });
    res.end();
    return;
  }
  const scenario = control.chatAnswers.shift();
  if (scenario?.kind === 'empty') {
    res.end();
    return;
  }
  if (scenario?.kind === 'result') {
    send({ result: scenario.result });
    res.end();
    return;
  }
  if (scenario?.kind === 'noCredits') {
    send({ credit: getBalance(db, uid) });
    send({ result: RESULT.notEnoughCredits });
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
  const last = [...messages].reverse().find((m) => m.role === 'user');
  const plan = planFor(scenario, String(last?.content ?? ''));
  let settled = false;
  try {
    res.write(': answer follows\n');
    if (plan.burst) {
      res.write(plan.pieces.map((p) => line({ content: p })).join(''));
    } else {
      let sent = 0;
      for (const [i, piece] of plan.pieces.entries()) {
        if (closed) return;
        if (plan.breakAfter !== null && sent === plan.breakAfter) break;
        if (plan.noise) res.write(i % 2 ? ': still thinking\n\n' : `event:message\nid:${i}\n\n`);
        if (plan.badJson && i === Math.floor(plan.pieces.length / 2)) res.write('data:[DONE]\n\n');
        send({ content: piece });
        sent += 1;
        await wait();
      }
    }
    if (closed) return;
    if (plan.breakKind === 'badUtf8') {
      res.write(Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0xfe, 0x0a]));
      res.end();
      return;
    }
    if (plan.breakKind === 'drop') {
      socket.destroy();
      return;
    }
    if (plan.breakKind === 'stall') {
      control.stalled.add(socket);
      socket.once('close', () => control.stalled.delete(socket));
      return;
    }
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
