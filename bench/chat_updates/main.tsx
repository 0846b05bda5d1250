// A conversation of 500 stored messages as the conversation page draws it, with an
// answer arriving. `window.__qvStream(chunks)` publishes the answer's states one by one
// as the pacing does and answers how long each took until its layout was done, in ms;
// `window.__qvOpen()` draws the conversation afresh and answers the time until its
// layout; `window.__qvCount(text, runs)` answers the time of counting the tokens of a
// text. Opened with "#bare", the page draws the same messages as plain React instead.
import { createRef, memo, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { QVChatGPTLog } from '../../src/realm/qv_models';
import { installDesignUnits } from '../../src/toolkit/design_units';
import { QVTextStyle, css } from '../../src/style/qv_text_style';
import { du } from '../../src/style/qv_units';
import { QVChatGPTEvent } from '../../src/views/chatgpt/chatgpt_event';
import { QVChatGPTMessageBloc } from '../../src/views/chatgpt/chatgpt_message_bloc';
import { QVChatGPTRoomListWidget } from '../../src/views/chatgpt/chatgpt_room_list';
import { QVChatGPTInitial, QVChatGPTUpdated, type QVChatGPTState } from '../../src/views/chatgpt/chatgpt_state';
import { CommonUtils } from '../../src/views/utils/utils';
import type { UserStateProvider } from '../../src/model/user_state_provider';

const STORED = 500;

CommonUtils.setAppLocale('en');
installDesignUnits();

class Publish extends QVChatGPTEvent {
  constructor(readonly state: QVChatGPTState) {
    super();
  }
}

/** The conversation's controller, publishing the states it is handed as a send would. */
class PacedBloc extends QVChatGPTMessageBloc {
  constructor(logs: Iterable<QVChatGPTLog>) {
    super('bench', logs, {} as UserStateProvider);
    this.on(Publish, (e, emit) => emit(e.state));
  }
}

const words = 'calls abroad are billed per minute and the price shows before you dial'.split(' ');
const text = (i: number) => Array.from({ length: 8 + (i % 30) }, (_, k) => words[(i + k) % words.length]).join(' ');
const logs: QVChatGPTLog[] = [new QVChatGPTLog('u1', 'bench', false, 'Text', '', 2_000_000, { isReady: false })];
for (let i = 0; i < STORED; i++) logs.push(new QVChatGPTLog('u1', 'bench', i % 2 === 1, 'Text', text(i), 1_000_000 - i));
const bloc = new PacedBloc(logs);
const list = createRef<HTMLDivElement>();
const bare = location.hash === '#bare';

/** One bubble of the baseline, in the same text and bubble styles; redrawn only when it changed. */
const BareBubble = memo(function BareBubble(props: { isUser: boolean; content: string }): ReactNode {
  const { isUser, content } = props;
  return (
    <div style={{ display: 'flex', justifyContent: isUser ? 'flex-end' : 'flex-start', paddingInline: du(16) }}>
      <div
        style={{
          ...css(QVTextStyle.getBody3({ color: isUser ? 0xffffffff : 0xff121212 })),
          background: isUser ? '#3478f6' : '#f2f3f5',
          borderRadius: du(16),
          padding: `${du(9)} ${du(16)}`,
          maxWidth: '85%',
          whiteSpace: 'pre-wrap',
        }}
      >
        {content}
      </div>
    </div>
  );
});

/** The baseline: the same messages as plain React draws them at its best. */
function BareList(props: { answer: string | null }): ReactNode {
  return (
    <div ref={list} style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: du(20), paddingBlock: du(16) }}>
        {[...logs].reverse().map((log) => (
          <div key={log.timestamp}>{log.isReady ? <BareBubble isUser={log.isUser} content={log.content} /> : <BareBubble isUser={false} content={props.answer ?? '...'} />}</div>
        ))}
      </div>
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
let setAnswer: (a: string | null) => void = () => {};
function Bare(): ReactNode {
  const [answer, set] = useState<string | null>(null);
  setAnswer = set;
  return <BareList answer={answer} />;
}
const draw = () => (
  <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
    {bare ? <Bare /> : <QVChatGPTRoomListWidget logs={logs} scrollController={list} bloc={bloc} />}
  </div>
);
flushSync(() => root.render(draw()));

const w = window as unknown as Record<string, unknown>;
/** Opens the conversation afresh: the time until the 500 messages are laid out, in ms. */
w.__qvOpen = async (): Promise<number> => {
  flushSync(() => root.render(<div />));
  await new Promise((r) => requestAnimationFrame(r));
  const t0 = performance.now();
  flushSync(() => root.render(draw()));
  void list.current!.offsetHeight;
  const ms = performance.now() - t0;
  await new Promise((r) => requestAnimationFrame(r));
  return ms;
};
w.__qvStream = async (chunks: number): Promise<number[]> => {
  const times: number[] = [];
  let answer = '';
  // Each answer starts from the waiting bubble, as a send does.
  flushSync(() => (bare ? setAnswer(null) : bloc.add(new Publish(new QVChatGPTInitial()))));
  await new Promise((r) => requestAnimationFrame(r));
  for (let i = 0; i < chunks; i++) {
    answer += `${words[i % words.length]} `;
    const text = answer;
    const t0 = performance.now();
    flushSync(() => (bare ? setAnswer(text) : bloc.add(new Publish(new QVChatGPTUpdated(text)))));
    void list.current!.offsetHeight;
    times.push(performance.now() - t0);
    await new Promise((r) => requestAnimationFrame(r));
  }
  return times;
};
w.__qvCount = async (sample: string, runs: number): Promise<{ tokens: number; ms: number[] }> => {
  const { countTokens } = await import('gpt-tokenizer/encoding/cl100k_base');
  countTokens(sample);
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A new text each time, as a person's edit is: no cache of the last count helps.
    const t = `${i} ${sample}`;
    const t0 = performance.now();
    countTokens(t);
    ms.push(performance.now() - t0);
  }
  return { tokens: countTokens(sample), ms };
};
w.__qvReady = true;
