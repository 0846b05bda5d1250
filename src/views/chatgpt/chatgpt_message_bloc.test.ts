// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserStateProvider } from '../../model/user_state_provider';
import { QVChatGPTErrorEvent } from '../../utils/event_bus_util';
import { CommonUtils } from '../utils/utils';
import { QVChatGPTNewLogEvent } from './chatgpt_event';
import { chatEnv } from './chat_env';
import { QVChatGPTLogError, QVChatGPTMessageBloc } from './chatgpt_message_bloc';
import { QVChatGPTRepository } from './chatgpt_repo';
import { QVChatGPTInitial, QVChatGPTUpdated, type QVChatGPTState } from './chatgpt_state';
import { installFakeChat, type FakeChat, type FakeChatStream } from './testing/fake_chat';

const C = 'conv-1';
let chat: FakeChat;
let restore: () => void;
let credits: number[];
let bloc: QVChatGPTMessageBloc;
/** Every published state with the fake clock's time. */
let states: Array<{ at: number; state: QVChatGPTState }>;

beforeEach(() => {
  vi.useFakeTimers();
  ({ chat, restore } = installFakeChat());
  credits = [];
  const user = { setUserState: ({ credit }: { credit?: number }) => credits.push(credit!) } as unknown as UserStateProvider;
  bloc = new QVChatGPTMessageBloc(C, chat.store.logs(C), user);
  states = [];
  bloc.listen((state) => states.push({ at: Date.now(), state }));
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

const texts = () => states.map(({ state }) => (state instanceof QVChatGPTUpdated ? state.text : state instanceof QVChatGPTInitial ? '<waiting>' : '?'));
const data = (obj: unknown) => `data:${JSON.stringify(obj)}`;

/** Stores the question and hands it to the controller, as the conversation page does. */
async function ask(question: string, b = bloc) {
  const before = chat.requests.length;
  const log = chat.store.add(C, question);
  b.add(new QVChatGPTNewLogEvent(log));
  await vi.waitFor(() => expect(chat.requests.length).toBe(before + 1));
  return chat.requests.at(-1)!.stream;
}

/** Lets the pacing release everything and the send reach its end. */
async function settle() {
  await vi.advanceTimersByTimeAsync(5_000);
}

describe('the history sent with a question', () => {
  it('takes the six newest finished messages, oldest first, leaving out error lines and the placeholder', async () => {
    for (let i = 1; i <= 8; i++) chat.store.add(C, `m${i}`, { isUser: i % 2 === 1 });
    chat.store.add(C, '0', { type: 'Error', isUser: false });
    const stream = await ask('new question');
    expect(chat.requests[0].messages).toEqual([
      { role: 'assistant', content: 'm4' },
      { role: 'user', content: 'm5' },
      { role: 'assistant', content: 'm6' },
      { role: 'user', content: 'm7' },
      { role: 'assistant', content: 'm8' },
      { role: 'user', content: 'new question' },
    ]);
    // The placeholder stored before the request is there, unfinished, and left out.
    expect(chat.store.rows(C).at(-1)).toBe('assistant Text "" (unfinished)');
    stream.end();
    await settle();
  });

  it('a first question goes alone; welcome messages count like answers', () => {
    const store = installFakeChat();
    try {
      const s = store.chat.store;
      s.add('w', 'Get started', { isUser: false });
      s.add('w', 'Hello', { isUser: false });
      expect(QVChatGPTRepository.history(s.logs('w'))).toEqual([
        { role: 'assistant', content: 'Get started' },
        { role: 'assistant', content: 'Hello' },
      ]);
      expect(QVChatGPTRepository.history(s.logs('none'))).toEqual([]);
    } finally {
      store.restore();
    }
  });
});

describe('pacing', () => {
  it('ten lines in one read grow the answer ten times, 50 ms apart, and it is written once after the tenth', async () => {
    const stream = await ask('count to ten');
    const started = Date.now();
    stream.push(...Array.from({ length: 10 }, (_, i) => data({ content: `${i + 1} ` })));
    stream.end();
    await settle();
    const updates = states.filter(({ state }) => state instanceof QVChatGPTUpdated);
    expect(updates.map(({ at }) => at - started)).toEqual([50, 100, 150, 200, 250, 300, 350, 400, 450, 500]);
    expect(texts()).toEqual(['<waiting>', '1 ', '1 2 ', '1 2 3 ', '1 2 3 4 ', '1 2 3 4 5 ', '1 2 3 4 5 6 ', '1 2 3 4 5 6 7 ', '1 2 3 4 5 6 7 8 ', '1 2 3 4 5 6 7 8 9 ', '1 2 3 4 5 6 7 8 9 10 ']);
    expect(chat.store.writes.filter((w) => w.startsWith('complete'))).toEqual(['complete "1 2 3 4 5 6 7 8 9 10 " -> saved']);
    expect(chat.analytics).toEqual(['ok']);
  });
});

describe('the lines of an answer', () => {
  it('skips lines of other fields, comments and empty lines, each still logged; a non-JSON data line is reported and reading goes on', async () => {
    const stream = await ask('hi');
    stream.push(': comment', 'event:message', '', data({ content: 'Hel' }), 'id:7', '', 'data:[DONE]', data({ content: 'lo' }), data({ other: 1 }));
    stream.end();
    await settle();
    expect(chat.store.rows(C)).toEqual(['user Text "hi"', 'assistant Text "Hello"']);
    expect(chat.reported).toHaveLength(1);
    expect(String(chat.reported[0])).toMatch(/JSON/);
    const logged = chat.logs.filter((l) => l.startsWith(`QVChatGPT getGPTStream(${C})`));
    expect(logged).toEqual([
      `QVChatGPT getGPTStream(${C})`,
      ...[': comment', 'event:message', '', data({ content: 'Hel' }), 'id:7', '', 'data:[DONE]', data({ content: 'lo' }), data({ other: 1 })].map((l) => `QVChatGPT getGPTStream(${C}).event:${l}`),
      `QVChatGPT getGPTStream(${C}).onDone`,
    ]);
    expect(chat.analytics).toEqual(['ok']);
  });

  it.each([
    { name: 'a "content" that is not text', line: data({ content: 5 }) },
    { name: 'a "credit" that is not whole', line: data({ credit: 1.5 }) },
    { name: 'a JSON value that is no object', line: 'data:[1]' },
  ])('drops $name with a report', async ({ line }) => {
    const stream = await ask('hi');
    stream.push(line, data({ content: 'ok' }));
    stream.end();
    await settle();
    expect(chat.reported).toHaveLength(1);
    expect(credits).toEqual([]);
    expect(chat.store.rows(C).at(-1)).toBe('assistant Text "ok"');
  });
});

/** How a send ended: the conversation, the balance, the analytics and the error event's code. */
async function outcome(answer: (s: Awaited<ReturnType<typeof ask>>) => void, opts: { failRequest?: unknown; completion?: 'failed' | 'gone' } = {}) {
  if (opts.failRequest) chat.failNextRequest(opts.failRequest);
  const log = chat.store.add(C, 'question?');
  if (opts.completion) chat.store.completion = opts.completion;
  bloc.add(new QVChatGPTNewLogEvent(log));
  if (!opts.failRequest) {
    await vi.waitFor(() => expect(chat.requests.length).toBe(1));
    answer(chat.requests[0].stream);
  }
  await settle();
  const errors = chat.events.filter((e): e is QVChatGPTErrorEvent => e instanceof QVChatGPTErrorEvent);
  return {
    rows: chat.store.rows(C),
    credits,
    analytics: chat.analytics,
    errors: errors.map((e) => `${e.uuid} ${e.content} ${e.result}`),
  };
}

describe('how an answer ends', () => {
  it.each([
    {
      name: 'text then the balance: stored, ok',
      answer: (s: FakeChatStream) => (s.push(data({ content: 'Fine.' }), data({ credit: 95 })), s.end()),
      rows: ['user Text "question?"', 'assistant Text "Fine."'],
      credits: [95],
      analytics: ['ok'],
      errors: [],
    },
    {
      name: '"content" and "result" in one line: only the text counts, ok',
      answer: (s: FakeChatStream) => (s.push(data({ content: 'Both', result: 1027 })), s.end()),
      rows: ['user Text "question?"', 'assistant Text "Both"'],
      credits: [],
      analytics: ['ok'],
      errors: [],
    },
    {
      name: '"credit" then "result" 1027 without text: balance shown, placeholder gone, no error line',
      answer: (s: FakeChatStream) => (s.push(data({ credit: 0 }), data({ result: 1027 })), s.end()),
      rows: ['user Text "question?"'],
      credits: [0],
      analytics: ['fail'],
      errors: [`${C} question? 1027`],
    },
    {
      name: '"result" 1 fails with code "1"',
      answer: (s: FakeChatStream) => (s.push(data({ result: 1 })), s.end()),
      rows: ['user Text "question?"'],
      credits: [],
      analytics: ['fail'],
      errors: [`${C} question? 1`],
    },
    {
      name: 'a "result" with text keeps the text as the answer',
      answer: (s: FakeChatStream) => (s.push(data({ content: 'Part' }), data({ result: 5000 })), s.end()),
      rows: ['user Text "question?"', 'assistant Text "Part"'],
      credits: [],
      analytics: ['fail'],
      errors: [`${C} question? 5000`],
    },
    {
      name: 'a null "result" clears an earlier code',
      answer: (s: FakeChatStream) => (s.push(data({ result: 3 }), data({ result: null })), s.end()),
      rows: ['user Text "question?"', 'assistant Text ""'],
      credits: [],
      analytics: ['ok'],
      errors: [],
    },
    {
      name: 'a body without any line: an empty finished answer, ok',
      answer: (s: FakeChatStream) => s.end(),
      rows: ['user Text "question?"', 'assistant Text ""'],
      credits: [],
      analytics: ['ok'],
      errors: [],
    },
    {
      name: 'the stream breaks off: the text so far stays, then the error line',
      answer: (s: FakeChatStream) => (s.push(data({ content: 'Half an ans' })), s.fail(new TypeError('network error'))),
      rows: ['user Text "question?"', 'assistant Text "Half an ans"', 'assistant Error "0"'],
      credits: [],
      analytics: ['fail'],
      errors: [`${C} question? 0`],
    },
    {
      name: 'a stream failure replaces a code the stream gave',
      answer: (s: FakeChatStream) => (s.push(data({ result: 1027 })), s.fail(new Error('receive timeout of 60000ms exceeded'))),
      rows: ['user Text "question?"', 'assistant Error "0"'],
      credits: [],
      analytics: ['fail'],
      errors: [`${C} question? 0`],
    },
  ])('$name', async ({ name: _, answer, ...want }) => {
    expect(await outcome(answer)).toEqual(want);
  });

  it('a request that fails before any stream: placeholder gone, error line "0"', async () => {
    expect(await outcome(() => undefined, { failRequest: new Error('vexora request failed') })).toEqual({
      rows: ['user Text "question?"', 'assistant Error "0"'],
      credits: [],
      analytics: ['fail'],
      errors: [`${C} question? 0`],
    });
  });

  it('an answer that cannot be saved is reported as failed "0" and its placeholder removed, not left blocking the conversation', async () => {
    const got = await outcome((s) => (s.push(data({ content: 'Lost' })), s.end()), { completion: 'failed' });
    expect(got).toEqual({
      rows: ['user Text "question?"', 'assistant Error "0"'],
      credits: [],
      analytics: ['fail'],
      errors: [`${C} question? 0`],
    });
  });

  it('an answer whose message was deleted meanwhile ends quietly', async () => {
    const got = await outcome((s) => (s.push(data({ content: 'Late' })), s.end()), { completion: 'gone' });
    expect(got.analytics).toEqual(['ok']);
    expect(got.errors).toEqual([]);
    expect(got.rows.some((r) => r.includes('Error'))).toBe(false);
  });
});

describe('a send outliving its page', () => {
  it('the controller closed mid-stream publishes nothing more, yet the full answer is stored and reported', async () => {
    const stream = await ask('long one');
    stream.push(data({ content: 'First ' }));
    await vi.advanceTimersByTimeAsync(60);
    bloc.close();
    stream.push(data({ content: 'second' }), data({ credit: 42 }));
    stream.end();
    await settle();
    expect(texts()).toEqual(['<waiting>', 'First ']);
    expect(chat.store.rows(C).at(-1)).toBe('assistant Text "First second"');
    expect(credits).toEqual([42]);
    expect(chat.analytics).toEqual(['ok']);
  });

  it('a failure after the close still stores the error line and fires the event for a page opened again', async () => {
    const stream = await ask('q');
    bloc.close();
    stream.fail(new TypeError('network error'));
    await settle();
    expect(chat.store.rows(C).at(-1)).toBe('assistant Error "0"');
    expect(chat.events).toHaveLength(1);
  });
});

describe('a new answer', () => {
  it("starts from the waiting state: its unfinished row, once stored, never draws the previous answer's text", async () => {
    const first = await ask('one');
    first.push(data({ content: 'the first answer' }));
    first.end();
    await settle();
    // What the unfinished row is drawn from at the moment it is stored and the list hears of it.
    const seen: string[] = [];
    const store = chatEnv.addNewChatGPTLog;
    chatEnv.addNewChatGPTLog = async (...args) => {
      const log = await store(...args);
      if (!log.isReady) seen.push(bloc.state instanceof QVChatGPTUpdated ? bloc.state.text : bloc.state instanceof QVChatGPTInitial ? '<waiting>' : '?');
      return log;
    };
    const second = await ask('two');
    expect(seen).toEqual(['<waiting>']);
    second.end();
    await settle();
  });
});

describe('two sends that overlap', () => {
  it('each keeps its own placeholder and text; the state stream carries whichever was published last', async () => {
    const first = await ask('one');
    const second = await ask('two');
    expect(chat.requests).toHaveLength(2);
    first.push(data({ content: 'A1' }));
    second.push(data({ content: 'B1' }), data({ content: 'B2' }));
    await vi.advanceTimersByTimeAsync(50);
    first.end();
    second.end();
    await settle();
    const answers = [...chat.store.logs(C)].filter((l) => !l.isUser).map((l) => l.content).sort();
    expect(answers).toEqual(['A1', 'B1B2']);
    expect(texts().at(-1)).toBe('B1B2');
    expect(chat.analytics).toEqual(['ok', 'ok']);
  });
});

describe('error texts', () => {
  afterEach(() => {
    CommonUtils.setAppLocale('en');
    QVChatGPTLogError.resetForTests();
  });

  it('the network and credits texts keep the language of their first use; the fallback follows the language', async () => {
    QVChatGPTLogError.resetForTests();
    CommonUtils.setAppLocale('en');
    const en = CommonUtils.getLocale();
    expect(QVChatGPTLogError.getMessage('0')).toBe(en.chatGPTErrorNetwork);
    const ar = await CommonUtils.loadLocale('ar');
    CommonUtils.setAppLocale('ar');
    expect(QVChatGPTLogError.getMessage('0')).toBe(en.chatGPTErrorNetwork);
    expect(QVChatGPTLogError.getMessage('1027')).toBe(en.chatGPTErrorNoCredits);
    expect(QVChatGPTLogError.getMessage('1')).toBe(ar.chatGPTErrorNotAvailable);
    expect(ar.chatGPTErrorNotAvailable).not.toBe(en.chatGPTErrorNotAvailable);
  });
});
