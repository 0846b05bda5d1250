// The baseline of the chat bench: the seeded account's 500-message chat as plain React
// draws it, in the app's fonts and bubble styles, and an answer appended to it at the
// app's pace. The button "Open conversation" draws the messages (the same test ids as
// the app's page, so one probe reads both); `window.__qvAsk(question, answer)` adds the
// question and a waiting bubble, then appends the answer in the stand-in's pieces, one
// every release interval, and resolves once it is whole; `window.__qvClose()` closes the
// conversation; `window.__qvCount(text, runs)` answers how long counting a text's tokens
// takes, in ms.
import { memo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { installDesignUnits } from '../../src/toolkit/design_units';
import { QVTextStyle, css } from '../../src/style/qv_text_style';
import { du } from '../../src/style/qv_units';
import { RELEASE_INTERVAL_MS } from '../../src/views/chatgpt/chatgpt_queue';
import { CommonUtils } from '../../src/views/utils/utils';
import { seededChatMessages } from '../support/heavy_account.ts';

CommonUtils.setAppLocale('en');
installDesignUnits();

interface Message {
  key: number;
  isUser: boolean;
  text: string | null;
}

let nextKey = 1;
const seeded: Message[] = seededChatMessages().map((m) => ({ key: nextKey++, isUser: m.isUser, text: m.text }));

/** One bubble in the app's text and bubble styles; redrawn only when it changed. */
const Bubble = memo(function Bubble(props: { isUser: boolean; text: string | null }): ReactNode {
  const { isUser, text } = props;
  return (
    <div data-testid="chat-message" style={{ display: 'flex', justifyContent: isUser ? 'flex-end' : 'flex-start', paddingInline: du(16) }}>
      <div
        data-testid={text === null ? 'chat-bubble-waiting' : isUser ? 'chat-bubble-user' : 'chat-bubble-assistant'}
        style={{
          ...css(QVTextStyle.getBody3({ color: isUser ? 0xffffffff : 0xff121212 })),
          background: isUser ? '#3478f6' : '#f1f1f1',
          borderRadius: du(20),
          padding: `${du(9)} ${du(16)}`,
          maxWidth: '85%',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text ?? '...'}
      </div>
    </div>
  );
});

let update: (messages: Message[]) => void = () => {};
let messages = seeded;

/** Plain React's list: every message a memoised bubble in a scroller that keeps the newest in view. */
function Conversation(): ReactNode {
  const [shown, set] = useState(messages);
  update = (m) => {
    messages = m;
    set(m);
  };
  return (
    <div data-testid="chat-message-list" style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}>
      <div data-testid="chat-messages" style={{ display: 'flex', flexDirection: 'column', gap: du(20), paddingBlock: du(16) }}>
        {shown.map((m) => (
          <Bubble key={m.key} isUser={m.isUser} text={m.text} />
        ))}
      </div>
    </div>
  );
}

function Page(): ReactNode {
  const [open, setOpen] = useState(false);
  close = () => setOpen(false);
  return open ? <Conversation /> : <button onClick={() => setOpen(true)}>Open conversation</button>;
}
let close = () => {};

/** The pieces the stand-in streams an answer in. */
function pieces(answer: string): string[] {
  const chars = Array.from(answer);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += 6) out.push(chars.slice(i, i + 6).join(''));
  return out;
}

const w = window as unknown as Record<string, unknown>;
w.__qvClose = () => close();
w.__qvAsk = (question: string, answer: string): Promise<void> => {
  const reply: Message = { key: nextKey++, isUser: false, text: null };
  update([...messages, { key: nextKey++, isUser: true, text: question }, reply]);
  const left = pieces(answer);
  let text = '';
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      const piece = left.shift();
      if (piece === undefined) {
        clearInterval(timer);
        resolve();
        return;
      }
      text += piece;
      update([...messages.slice(0, -1), { ...reply, text }]);
    }, RELEASE_INTERVAL_MS);
  });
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

createRoot(document.getElementById('root')!).render(<Page />);
w.__qvReady = true;
