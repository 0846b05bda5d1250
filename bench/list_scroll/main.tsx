// The app's long lists as their pages draw them, with a heavy user's data, in three
// forms: as the pages have them (virtualised, or for the chat every message with the
// ones out of view skipped by the browser); the same rows' markup as plain HTML, every
// row in the page before the fling and no framework behind it (the list the benchmark
// judges against); and every row drawn by React (to tell what the framework's full list
// costs). `window.__qvFling(kind, form)` scrolls one of them by a fixed step on every
// frame for a while and answers each frame's length in ms.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { renderToStaticMarkup } from 'react-dom/server';
import { UserStateProvider } from '../../src/model/user_state_provider';
import { QVCallConversation, QVCallLog, QVChatGPTLog, QVContact, QVRecordingConversation, QVRecordingLog } from '../../src/realm/qv_models';
import { QVPhone } from '../../src/realm/qv_phone';
import { ConversationList, ConversationRow as RecordingRow } from '../../src/views/call/qv_call_recordings_page';
import { QVChatGPTMessageBloc } from '../../src/views/chatgpt/chatgpt_message_bloc';
import { QVChatGPTRoomListWidget } from '../../src/views/chatgpt/chatgpt_room_list';
import { QVLazyList } from '../../src/views/common/qv_lazy_list';
import { contactListRow } from '../../src/views/contacts/qv_contacts_page';
import { contactRow, conversationRow, DisplayPhones, SuggestionList, type RowActions } from '../../src/views/keypad/keypad_suggestions';
import { _CallRecordItem } from '../../src/views/recents/call_record_item';
import { installDesignUnits } from '../../src/toolkit/design_units';
import { CommonUtils } from '../../src/views/utils/utils';

const CONTACTS = 5_000;
const CONVERSATIONS = 2_000;
const LOGS = 10_000;
const RECORDED = 600;
const MESSAGES = 600;
const SUGGESTED = 400;
const syllables = ['zhang', 'wang', 'li', 'chen', 'liu', 'yang', 'huang', 'zhao', 'wu', 'zhou', 'ann', 'bob', 'carla', 'dev', 'emma', 'farid', 'gus', 'hana'];
const name = (i: number) => `${syllables[i % syllables.length]} ${syllables[(i * 7) % syllables.length]}${i}`;
const numberOf = (i: number) => `+86138${String(10_000_000 + i).slice(-8)}`;
const words = 'the call dropped twice so I tried again and the line was clear after that and we talked for an hour about the trip'.split(' ');
const sentence = (i: number) => Array.from({ length: 6 + ((i * 13) % 40) }, (_, w) => words[(i + w * 5) % words.length]).join(' ');

CommonUtils.setAppLocale('en');
installDesignUnits();

const contacts = Array.from({ length: CONTACTS }, (_, i) => new QVContact(String(i), name(i), name(i), '', QVPhone.encodeList([new QVPhone('mobile', numberOf(i), numberOf(i))])));
// Five calls per number; each conversation shows its newest, every other one with a contact.
const conversations = Array.from({ length: CONVERSATIONS }, (_, i) => {
  const newest = new QVCallLog('u1', numberOf(i), (i % 3) * 40, i % 7, 1_700_000_000_000 + (LOGS - i * (LOGS / CONVERSATIONS)) * 60_000);
  return new QVCallConversation('u1', numberOf(i), '86', 'China', 'CN', { callLog: newest, contact: i % 2 ? contacts[i] : null });
});
// One to four recordings per number, a few of them conferences.
const recordings = Array.from({ length: RECORDED }, (_, i) => {
  const to = i % 25 ? numberOf(i) : `Conference ${i}`;
  const at = 1_700_000_000_000 - i * 3_600_000;
  const logs = Array.from({ length: 1 + (i % 4) }, (_, r) => new QVRecordingLog('u1', to, '', `rec/${i}-${r}.wav`, 48_000, 30 + r, at - r * 60_000, at - r * 60_000, true));
  return new QVRecordingConversation('u1', to, at, logs, { contact: i % 3 ? contacts[i] : null });
});
// A long conversation with the assistant, newest first as the store answers it.
const messages = Array.from({ length: MESSAGES }, (_, i) => new QVChatGPTLog('u1', 'room', i % 2 === 1, 'Text', sentence(i), 1_700_000_000_000 - i * 60_000));
const chatBloc = new QVChatGPTMessageBloc('room', messages, new UserStateProvider());
// A short typed number matches hundreds of contacts and calls.
const typed = '+86138';
const suggested = { contacts: contacts.slice(0, SUGGESTED), conversations: conversations.slice(0, SUGGESTED) };
/** The display form of every number known already: the rows draw it without a lookup. */
class KnownPhones extends DisplayPhones {
  override get(number: string): string {
    return number;
  }
}
const displayPhones = new KnownPhones();
const actions: RowActions = { call: () => undefined, copy: () => undefined };
const none = () => undefined;

type Form = 'virtual' | 'static' | 'html';

interface ListKind {
  count: number;
  row: (i: number) => ReactNode;
  /** The list as its page draws it. */
  app: () => ReactNode;
  /** A list that starts at its end and is read upwards (the chat): the fling goes up. */
  upwards?: boolean;
}

const fullList = (count: number, row: (i: number) => ReactNode) => Array.from({ length: count }, (_, i) => <div key={i}>{row(i)}</div>);

const KINDS: Record<string, ListKind> = {
  recents: {
    count: CONVERSATIONS,
    row: (i) => <_CallRecordItem callConversation={conversations[i]} onPressed={none} onSelected={none} onDetails={none} />,
    app: () => <QVLazyList testId="list" count={CONVERSATIONS} estimate={() => 64} itemKey={(i) => i} item={(i) => KINDS.recents.row(i)} />,
  },
  contacts: {
    count: CONTACTS,
    row: (i) => contactListRow(contacts[i], '', false, none),
    app: () => <QVLazyList testId="list" count={CONTACTS} estimate={() => 64} itemKey={(i) => i} item={(i) => KINDS.contacts.row(i)} />,
  },
  recordings: {
    count: RECORDED,
    row: (i) => <RecordingRow conversation={recordings[i]} />,
    app: () => <ConversationList conversations={recordings} ad={null} />,
  },
  chat: {
    count: MESSAGES,
    row: () => null,
    app: () => <QVChatGPTRoomListWidget logs={messages} scrollController={{ current: null }} bloc={chatBloc} />,
    upwards: true,
  },
  suggestions: {
    count: SUGGESTED * 2,
    row: (i) =>
      i < SUGGESTED ? (
        contactRow(suggested.contacts[i], typed, actions, displayPhones)
      ) : (
        conversationRow(suggested.conversations[i - SUGGESTED], typed, actions)
      ),
    app: () => (
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <SuggestionList
          typedNumber={typed}
          suggestions={suggested}
          displayPhones={displayPhones}
          actions={actions}
          onCreateContact={none}
          scrollRef={{ current: null }}
          onScroll={none}
          onPointerDown={none}
          onPointerMove={none}
          onPointerEnd={none}
        />
      </div>
    ),
  },
};

const markup = new Map<string, string>();
/** Every row's markup, as the page draws it, made once per list (the chat: its whole list). */
function markupOf(kind: string): string {
  let html = markup.get(kind);
  if (html === undefined) {
    const k = KINDS[kind];
    html = kind === 'chat' ? renderToStaticMarkup(k.app()) : renderToStaticMarkup(<>{fullList(k.count, k.row)}</>);
    markup.set(kind, html);
  }
  return html;
}

const scrollerStyle = { flex: 1, minHeight: 0, overflowY: 'auto' } as const;

function List(props: { kind: string; form: Form }) {
  const k = KINDS[props.kind];
  // The chat's markup is its whole list, scroller and all.
  if (props.form === 'html') return <div data-testid={props.kind === 'chat' ? undefined : 'list'} style={props.kind === 'chat' ? { display: 'contents' } : scrollerStyle} dangerouslySetInnerHTML={{ __html: markupOf(props.kind) }} />;
  if (props.form === 'virtual' || props.kind === 'chat') return k.app();
  return (
    <div data-testid="list" style={scrollerStyle}>
      {fullList(k.count, k.row)}
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);

/** The element that scrolls: the list's own, or the first scroller inside the page's list. */
function scroller(): HTMLElement {
  return document.querySelector('[data-testid="list"], [data-testid="chat-message-list"], [data-testid="keypad-suggestions"], [role="list"]') as HTMLElement;
}

async function fling(kind: string, form: Form, ms: number, step: number): Promise<number[]> {
  flushSync(() => root.render(<div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}><List key={`${kind}-${form}`} kind={kind} form={form} /></div>));
  // The scripted fling the list benchmarks share (bench/support/fling.ts), put in the page by the benchmark.
  const shared = (window as unknown as { __qvScroll: { settled(): Promise<boolean>; fling(el: HTMLElement, by: number, ms: number): Promise<number[]> } }).__qvScroll;
  await shared.settled();
  return shared.fling(scroller(), KINDS[kind].upwards ? -step : step, ms);
}

(window as unknown as { __qvFling: typeof fling }).__qvFling = fling;
(window as unknown as { __qvReady: boolean }).__qvReady = true;
