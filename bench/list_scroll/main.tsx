// The recents and contacts lists as the pages draw them, with a heavy user's data, in
// three forms: virtualised as the pages have them; the same rows' markup as plain HTML,
// every row in the page before the fling and no framework behind it (the list the
// benchmark judges against); and every row drawn by React (to tell what the framework's
// full list costs). `window.__qvFling(kind, form)` scrolls one of them by a fixed step
// on every frame for a while and answers each frame's length in ms.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { renderToStaticMarkup } from 'react-dom/server';
import { QVCallConversation, QVCallLog, QVContact } from '../../src/realm/qv_models';
import { QVPhone } from '../../src/realm/qv_phone';
import { QVLazyList } from '../../src/views/common/qv_lazy_list';
import { contactListRow } from '../../src/views/contacts/qv_contacts_page';
import { _CallRecordItem } from '../../src/views/recents/call_record_item';
import { installDesignUnits } from '../../src/toolkit/design_units';
import { CommonUtils } from '../../src/views/utils/utils';

const CONTACTS = 5_000;
const CONVERSATIONS = 2_000;
const LOGS = 10_000;
const syllables = ['zhang', 'wang', 'li', 'chen', 'liu', 'yang', 'huang', 'zhao', 'wu', 'zhou', 'ann', 'bob', 'carla', 'dev', 'emma', 'farid', 'gus', 'hana'];
const name = (i: number) => `${syllables[i % syllables.length]} ${syllables[(i * 7) % syllables.length]}${i}`;
const numberOf = (i: number) => `+86138${String(10_000_000 + i).slice(-8)}`;

CommonUtils.setAppLocale('en');
installDesignUnits();

const contacts = Array.from({ length: CONTACTS }, (_, i) => new QVContact(String(i), name(i), name(i), '', QVPhone.encodeList([new QVPhone('mobile', numberOf(i), numberOf(i))])));
// Five calls per number; each conversation shows its newest, every other one with a contact.
const conversations = Array.from({ length: CONVERSATIONS }, (_, i) => {
  const newest = new QVCallLog('u1', numberOf(i), (i % 3) * 40, i % 7, 1_700_000_000_000 + (LOGS - i * (LOGS / CONVERSATIONS)) * 60_000);
  return new QVCallConversation('u1', numberOf(i), '86', 'China', 'CN', { callLog: newest, contact: i % 2 ? contacts[i] : null });
});

type Kind = 'recents' | 'contacts';
type Form = 'virtual' | 'static' | 'html';

function row(kind: Kind, i: number) {
  if (kind === 'recents') return <_CallRecordItem callConversation={conversations[i]} onPressed={() => undefined} onSelected={() => undefined} onDetails={() => undefined} />;
  return contactListRow(contacts[i], '', false, () => undefined);
}

const countOf = (kind: Kind) => (kind === 'recents' ? CONVERSATIONS : CONTACTS);

const markup = new Map<Kind, string>();
/** Every row's markup, as the static list's React form draws it, made once per list. */
function markupOf(kind: Kind): string {
  let html = markup.get(kind);
  if (html === undefined) {
    html = renderToStaticMarkup(<>{Array.from({ length: countOf(kind) }, (_, i) => <div key={i}>{row(kind, i)}</div>)}</>);
    markup.set(kind, html);
  }
  return html;
}

function List(props: { kind: Kind; form: Form }) {
  const count = countOf(props.kind);
  if (props.form === 'html') return <div data-testid="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} dangerouslySetInnerHTML={{ __html: markupOf(props.kind) }} />;
  if (props.form === 'virtual') {
    return <QVLazyList testId="list" count={count} estimate={() => 64} itemKey={(i) => i} item={(i) => row(props.kind, i)} />;
  }
  return (
    <div data-testid="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i}>{row(props.kind, i)}</div>
      ))}
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);

/** Once the page draws frames on time again: the static list's first layout of every row is not part of its fling. */
function settled(): Promise<void> {
  return new Promise((resolve) => {
    let last = -1;
    let onTime = 0;
    const until = performance.now() + 10_000;
    const tick = (now: number) => {
      onTime = last >= 0 && now - last < 20 ? onTime + 1 : 0;
      last = now;
      if (onTime >= 10 || now > until) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function fling(kind: Kind, form: Form, ms: number, step: number): Promise<number[]> {
  flushSync(() => root.render(<div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}><List key={`${kind}-${form}`} kind={kind} form={form} /></div>));
  await settled();
  const el = document.querySelector('[data-testid="list"]') as HTMLElement;
  return new Promise((resolve) => {
    const frames: number[] = [];
    let start = -1;
    let last = 0;
    const tick = (now: number) => {
      if (start < 0) start = now;
      else frames.push(now - last);
      last = now;
      el.scrollTop += step;
      if (now - start < ms) requestAnimationFrame(tick);
      else resolve(frames);
    };
    requestAnimationFrame(tick);
  });
}

(window as unknown as { __qvFling: typeof fling }).__qvFling = fling;
(window as unknown as { __qvReady: boolean }).__qvReady = true;
