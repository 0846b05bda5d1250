import { QVChatGPTLog } from '../../../realm/qv_models';
import type { ChatLogCompletion } from '../../../realm/qv_realm_utils';
import type { ChatMessage } from '../../../service/service_method';
import { chatEnv } from '../chat_env';

/**
 * A chat answer's lines as the network hands them over: each `push` is one read of
 * any number of lines; `end` ends the body, `fail` breaks it.
 */
export class FakeChatStream implements AsyncIterable<string> {
  private readonly reads: Array<{ lines: string[] } | { end: true } | { error: unknown }> = [];
  private wake: (() => void) | null = null;

  push(...lines: string[]): void {
    this.reads.push({ lines });
    this.wake?.();
  }

  end(): void {
    this.reads.push({ end: true });
    this.wake?.();
  }

  fail(error: unknown): void {
    this.reads.push({ error });
    this.wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<string> {
    for (;;) {
      while (this.reads.length === 0) await new Promise<void>((r) => (this.wake = r));
      const read = this.reads.shift()!;
      if ('end' in read) return;
      if ('error' in read) throw read.error;
      yield* read.lines;
    }
  }
}

/** The messages of one account's conversations, kept like the object database keeps them. */
export class FakeChatStore {
  readonly all: QVChatGPTLog[] = [];
  private clock = 1_000;
  /** The next completion's outcome instead of a save ("failed": the write fails). */
  completion: ChatLogCompletion | null = null;
  readonly writes: string[] = [];

  add(uuid: string, content: string, { isReady = true, isUser = true, type = 'Text' } = {}): QVChatGPTLog {
    const log = new QVChatGPTLog('u1', uuid, isUser, type, content, (this.clock += 10), { isReady });
    this.all.push(log);
    this.writes.push(`add ${type} ${isUser ? 'user' : 'assistant'} ${JSON.stringify(content)}`);
    return log;
  }

  /** A conversation newest first, as its live query reads. */
  logs(uuid: string): Iterable<QVChatGPTLog> {
    const all = () => this.all;
    return {
      *[Symbol.iterator]() {
        yield* all().filter((l) => l.uuid === uuid).sort((a, b) => b.timestamp - a.timestamp);
      },
    };
  }

  /** Content, type, sender and readiness of a conversation, oldest first. */
  rows(uuid: string): string[] {
    return [...this.logs(uuid)].reverse().map((l) => `${l.isUser ? 'user' : 'assistant'} ${l.type} ${JSON.stringify(l.content)}${l.isReady ? '' : ' (unfinished)'}`);
  }

  complete(log: QVChatGPTLog, content: string): ChatLogCompletion {
    const outcome = this.completion ?? (this.all.includes(log) ? 'saved' : 'gone');
    this.completion = null;
    this.writes.push(`complete ${JSON.stringify(content)} -> ${outcome}`);
    if (outcome === 'saved') {
      log.content = content;
      log.isReady = true;
    }
    return outcome;
  }

  remove(log: QVChatGPTLog): void {
    const i = this.all.indexOf(log);
    if (i >= 0) this.all.splice(i, 1);
    this.writes.push(`delete ${JSON.stringify(log.content)}`);
  }
}

export interface FakeChat {
  store: FakeChatStore;
  /** The request of each send, in order, and the stream that answers it. */
  requests: Array<{ messages: ChatMessage[]; stream: FakeChatStream }>;
  /** Makes the next request fail before any stream. */
  failNextRequest(error: unknown): void;
  events: object[];
  analytics: string[];
  logs: string[];
  reported: unknown[];
}

/** Points the chat engine's seam at an in-memory store and fake answers; answers the restore. */
export function installFakeChat(): { chat: FakeChat; restore: () => void } {
  const saved = { ...chatEnv };
  const store = new FakeChatStore();
  let nextFailure: unknown = null;
  const chat: FakeChat = {
    store,
    requests: [],
    failNextRequest: (e) => (nextFailure = e),
    events: [],
    analytics: [],
    logs: [],
    reported: [],
  };
  // Database writes are asynchronous transactions: they finish a turn later.
  const later = <T>(f: () => T) => Promise.resolve().then(f);
  Object.assign(chatEnv, {
    addNewChatGPTLog: (uuid: string, content: string, opts?: { isReady?: boolean; isUser?: boolean; type?: string }) => later(() => store.add(uuid, content, opts)),
    completeChatGPTLog: (log: QVChatGPTLog, content: string) => later(() => store.complete(log, content)),
    deleteChatGPTLog: (log: QVChatGPTLog) => later(() => store.remove(log)),
    getGPTStream: async (messages: ChatMessage[]) => {
      if (nextFailure !== null) {
        const e = nextFailure;
        nextFailure = null;
        throw e;
      }
      const stream = new FakeChatStream();
      chat.requests.push({ messages, stream });
      return stream;
    },
    fire: (e: object) => chat.events.push(e),
    chatResultOk: () => chat.analytics.push('ok'),
    chatResultFail: () => chat.analytics.push('fail'),
    logInfo: (tag: string, m: string) => chat.logs.push(`${tag} ${m}`),
    logError: (tag: string, m: string) => chat.logs.push(`${tag} E ${m}`),
    reportUncaughtError: (e: unknown) => chat.reported.push(e),
  } satisfies Partial<typeof chatEnv>);
  return { chat, restore: () => Object.assign(chatEnv, saved) };
}
