/*
 * Shows a contact form over the whole page and turns the user's answer into a promise.
 * showContactEditor mounts the page in a React root of its own, and the page reports through
 * onDone with either the edited draft or null. The incoming draft only fills the form's local
 * state, so the caller's object stays unchanged when the user types or cancels. The mode picks the
 * title and is handed back untouched.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PHONE_LABELS, type PhoneLabel } from '../types';
import type { ContactEditorDraft } from './editor_types';

/**
 * Scales a length by the CSS variable --w. u(16) gives calc(16 * var(--w, 1px)), which is 16px
 * where the variable is not set.
 */
const u = (n: number) => `calc(${n} * var(--w, 1px))`;

/**
 * The system contact editor of the web build: a full page over the app, as the device's
 * contacts app would be. It knows nothing of the app; it answers the draft or none.
 */
export function ContactEditorPage({ draft, onDone }: { draft: ContactEditorDraft; onDone: (result: ContactEditorDraft | null) => void }) {
  // The draft counts only at the first render; a later draft prop would not refill the fields.
  // Each showContactEditor call mounts anew, so each starts from its own draft.
  const [name, setName] = useState(draft.displayName);
  // A draft without phones gets one blank row to type into. If it stays blank, saving drops it
  // again.
  const [phones, setPhones] = useState(draft.phones.length ? draft.phones : [{ number: '', label: 'mobile' as PhoneLabel, customLabel: '' }]);
  // Copies both the list and the changed row, since the list may still be the caller's
  // draft.phones. Fields without an input, such as customLabel, are carried along. Rows are only
  // appended, never removed or moved, so the index stays a valid identity for each.
  const setPhone = (i: number, change: Partial<(typeof phones)[number]>) => setPhones(phones.map((p, j) => (j === i ? { ...p, ...change } : p)));
  // Either a name or a number is enough, and spaces count as neither. A name of two spaces with
  // the number "+49" can be saved, and its name is then trimmed to an empty string.
  const canSave = name.trim() !== '' || phones.some((p) => p.number.trim() !== '');
  const field = { width: '100%', boxSizing: 'border-box' as const, fontSize: u(16), padding: u(8), border: '1px solid #c7c7cc', borderRadius: u(4) };
  return (
    <div
      data-testid="contact-editor"
      role="dialog"
      aria-label={draft.mode === 'insert' ? 'Create contact' : 'Edit contact'}
      style={{ position: 'fixed', inset: 0, zIndex: 100000, background: '#fff', display: 'flex', flexDirection: 'column', fontFamily: 'Roboto, sans-serif', color: '#202124' }}
    >
      <header style={{ display: 'flex', alignItems: 'center', height: u(56), padding: `0 ${u(8)}`, background: '#1a73e8', color: '#fff' }}>
        <button type="button" aria-label="Cancel" onClick={() => onDone(null)} style={{ background: 'none', border: 0, color: '#fff', fontSize: u(22), width: u(40) }}>
          ✕
        </button>
        <h1 style={{ flex: 1, fontSize: u(20), fontWeight: 500, margin: `0 ${u(8)}` }}>{draft.mode === 'insert' ? 'Create contact' : 'Edit contact'}</h1>
        <button
          type="button"
          disabled={!canSave}
          onClick={() => onDone({ mode: draft.mode, displayName: name.trim(), phones: phones.filter((p) => p.number.trim() !== '') })}
          style={{ background: '#fff', color: '#1a73e8', border: 0, borderRadius: u(4), padding: `${u(6)} ${u(14)}`, fontSize: u(15), opacity: canSave ? 1 : 0.5 }}
        >
          Save
        </button>
      </header>
      <div style={{ padding: u(16), overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: u(12) }}>
        <label style={{ fontSize: u(13), color: '#5f6368' }}>
          Name
          <input aria-label="Name" value={name} onChange={(e) => setName(e.target.value)} style={field} />
        </label>
        {phones.map((p, i) => (
          <div key={i} style={{ display: 'flex', gap: u(8), alignItems: 'flex-end' }}>
            <label style={{ flex: 2, fontSize: u(13), color: '#5f6368' }}>
              Phone
              <input aria-label={`Phone ${i + 1}`} type="tel" value={p.number} onChange={(e) => setPhone(i, { number: e.target.value })} style={field} />
            </label>
            <label style={{ flex: 1, fontSize: u(13), color: '#5f6368' }}>
              Label
              <select aria-label={`Label ${i + 1}`} value={p.label} onChange={(e) => setPhone(i, { label: e.target.value as PhoneLabel })} style={field}>
                {PHONE_LABELS.map((l) => (
                  <option key={l} value={l}>
                    {l}
                  </option>
                ))}
              </select>
            </label>
          </div>
        ))}
        <button
          type="button"
          onClick={() => setPhones([...phones, { number: '', label: 'mobile', customLabel: '' }])}
          style={{ alignSelf: 'flex-start', background: 'none', border: 0, color: '#1a73e8', fontSize: u(15), padding: 0 }}
        >
          + Add phone
        </button>
      </div>
    </div>
  );
}

/** Opens the editor page over the app and resolves when the user saves or backs out. */
export function showContactEditor(draft: ContactEditorDraft): Promise<ContactEditorDraft | null> {
  // Only done settles this promise, and it never rejects on a cancel: the caller gets null. Until
  // the user answers, it stays pending.
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    // A separate root keeps the page outside the app's own React tree, so app re-renders do not
    // touch it and app contexts do not reach it.
    const root = createRoot(host);
    const done = (result: ContactEditorDraft | null) => {
      // The tree is unmounted and its host removed before resolving, so a caller that continues
      // after the await no longer finds the page in the document.
      root.unmount();
      host.remove();
      resolve(result);
    };
    root.render(<ContactEditorPage draft={draft} onDone={done} />);
  });
}
