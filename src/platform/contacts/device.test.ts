// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { ContactPayload } from '@capacitor-community/contacts';
import { createDeviceContacts } from './device';
import { ContactsEditorUnavailableError, ContactsPermissionError, type ContactsPermission } from './types';

/**
 * The first two phones share number and label, so the device layer folds them into one and keeps
 * the earlier entry, the one marked primary. The fax and boat entries cover a renamed type and a
 * custom label.
 */
const ANNA: ContactPayload = {
  contactId: '7',
  name: { display: 'Anna Becker', given: 'Anna', middle: null, family: 'Becker', prefix: null, suffix: null },
  phones: [
    { type: 'mobile' as never, number: '+49 30 901820', isPrimary: true },
    { type: 'mobile' as never, number: '+49 30 901820' },
    { type: 'fax_work' as never, number: '+49 30 1' },
    { type: 'custom' as never, label: 'Boat', number: '+49 30 2' },
  ],
  image: { base64String: 'data:image/png;base64,AQID' },
};
/**
 * Has no name, no image and a null number, so it goes through the fallbacks of contactOf and
 * phoneOf: display name and number become empty strings and the thumbnail null.
 */
const NAMELESS: ContactPayload = { contactId: '3', phones: [{ type: 'tty_tdd' as never, number: null }] };

/**
 * Builds both plugins over one mutable record, s, which the fakes read at call time. The answer
 * defaults to the state, so fakes('granted') stays granted even after a request.
 */
function fakes(state: string, answer: string = state) {
  const s = { state, answer, book: [ANNA, NAMELESS], deleted: [] as string[] };
  const contacts = {
    checkPermissions: vi.fn(async () => ({ contacts: s.state })),
    requestPermissions: vi.fn(async () => {
      // The answer becomes the state, so a later checkPermissions reports the same thing as the
      // request did.
      s.state = s.answer;
      return { contacts: s.state };
    }),
    // The plugin would ask for the permission itself here; the layer must not let it.
    getContacts: vi.fn(async () => ({ contacts: s.book })),
    getContact: vi.fn(async ({ contactId }: { contactId: string }) => {
      // An unknown id rejects rather than giving an empty result. The layer's read after an edit
      // catches such a rejection and falls back to a contact with only its id.
      const c = s.book.find((x) => x.contactId === contactId);
      if (!c) throw new Error('Contact not found');
      return { contact: c };
    }),
    deleteContact: vi.fn(async ({ contactId }: { contactId: string }) => void s.deleted.push(contactId)),
  };
  // There is one slot for the plugin callback, so a second registration would replace the first.
  // Removing the handle empties the slot, after which change() does nothing.
  let changed: (() => void) | null = null;
  const removed = vi.fn(async () => {
    changed = null;
  });
  const book = {
    addListener: vi.fn(async (_e: string, fn: () => void) => {
      changed = fn;
      return { remove: removed };
    }),
    openInsert: vi.fn(async () => ({ contactId: '7' as string | null })),
    openEdit: vi.fn(async () => ({ contactId: null as string | null })),
  };
  return { s, contacts, book, removed, change: () => changed?.() };
}

describe('contacts permission on a device', () => {
  // Each row gives the plugin state, the user's answer, and the layer's status before and after
  // the request. In the third row "prompt-with-rationale" falls to the default case, denied, and
  // the answer "denied" then maps to permanentlyDenied.
  it.each<[string, string, ContactsPermission, ContactsPermission]>([
    // Android's states: never asked, refused once, refused for good.
    ['prompt', 'granted', 'denied', 'granted'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied', 'denied'],
    ['prompt-with-rationale', 'denied', 'denied', 'permanentlyDenied'],
    ['denied', 'denied', 'permanentlyDenied', 'permanentlyDenied'],
    ['limited', 'limited', 'granted', 'granted'],
  ])('from %s, answering %s: %s, then %s', async (state, answer, before, after) => {
    const f = fakes(state, answer);
    const c = createDeviceContacts(f.contacts as never, f.book);
    // The status has to be read before the request, because the request overwrites the fake's
    // state.
    expect(await c.permissionStatus()).toBe(before);
    expect(await c.requestPermission()).toBe(after);
  });

  it('reads and deletes nothing without the permission, and never lets the plugin ask', async () => {
    const f = fakes('prompt');
    const c = createDeviceContacts(f.contacts as never, f.book);
    // "prompt" maps to denied, so mustBeGranted throws before the plugin is reached. The two call
    // checks below prove that order, which the error type alone would not.
    await expect(c.getContacts()).rejects.toBeInstanceOf(ContactsPermissionError);
    await expect(c.deleteContact('7')).rejects.toBeInstanceOf(ContactsPermissionError);
    expect(f.contacts.getContacts).not.toHaveBeenCalled();
    expect(f.contacts.deleteContact).not.toHaveBeenCalled();
  });
});

describe('the address book on a device', () => {
  it('lists by display name with labels, custom label, merged duplicates and the thumbnail bytes', async () => {
    const f = fakes('granted');
    // The fake book holds Anna first. The swapped order here comes from sorting by display name,
    // where the empty name precedes "Anna Becker".
    const [nameless, anna] = await createDeviceContacts(f.contacts as never, f.book).getContacts();
    expect(f.contacts.getContacts).toHaveBeenCalledWith({ projection: { name: true, phones: true, image: true } });
    expect(nameless).toEqual({ id: '3', displayName: '', phones: [{ number: '', normalizedNumber: '', label: 'ttyTtd', customLabel: '', isPrimary: false }], thumbnail: null });
    // Four phones go in and three come out. The second equals the first in number and label, so
    // findIndex points back to index 0 and the filter drops it, which keeps the primary flag of
    // the first. A custom label is filled only where the label is custom.
    expect(anna.phones.map((p) => [p.number, p.label, p.customLabel, p.isPrimary])).toEqual([
      ['+49 30 901820', 'mobile', '', true],
      ['+49 30 1', 'faxWork', '', false],
      ['+49 30 2', 'custom', 'Boat', false],
    ]);
    expect([...anna.thumbnail!]).toEqual([1, 2, 3]);
  });

  it('deletes with the permission', async () => {
    const f = fakes('granted');
    await createDeviceContacts(f.contacts as never, f.book).deleteContact('7');
    expect(f.s.deleted).toEqual(['7']);
  });

  it('passes change notices to every listener, one plugin listener for all, removed with the last', async () => {
    const f = fakes('granted');
    const c = createDeviceContacts(f.contacts as never, f.book);
    const heard: string[] = [];
    const a = () => heard.push('a');
    // Records the notice and then throws, to show that changed() catches and logs a listener's
    // error instead of letting it reach the plugin or stop the loop.
    const b = () => {
      heard.push('b');
      throw new Error('listener fault');
    };
    // Keeps the logged listener fault out of the test output; restored at the end.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    c.addListener(a);
    // The subscription promise is stored at once by the first addListener, so this second call
    // finds it and adds no other plugin listener, even if the handle has not arrived yet.
    c.addListener(b);
    await vi.waitFor(() => expect(f.book.addListener).toHaveBeenCalledTimes(1));
    f.change();
    c.removeListener(b);
    // Only a is still registered, so this second change adds one more "a" to the two entries of
    // the first.
    f.change();
    c.removeListener(a);
    // The plugin handle sits behind a promise, so its removal runs a moment after removeListener
    // has returned.
    await vi.waitFor(() => expect(f.removed).toHaveBeenCalledTimes(1));
    expect(heard).toEqual(['a', 'b', 'a']);
    err.mockRestore();
  });
});

describe('the system contact editor on a device', () => {
  it('prefills the editor and reads the saved contact back; backing out is none', async () => {
    const f = fakes('granted');
    const c = createDeviceContacts(f.contacts as never, f.book);
    // The draft leaves out name and label, which the layer fills with an empty string and
    // "mobile". The fake editor answers id 7, and the layer then reads that contact from the
    // contacts plugin, which is where the display name comes from.
    const saved = await c.openExternalInsert({ phones: [{ number: '+4930901820' }] });
    expect(f.book.openInsert).toHaveBeenCalledWith({ displayName: '', phones: [{ number: '+4930901820', label: 'mobile', customLabel: '' }] });
    expect(saved?.displayName).toBe('Anna Becker');
    expect(await c.openExternalEdit('7')).toBeNull();
    expect(f.book.openEdit).toHaveBeenCalledWith({ contactId: '7' });
  });

  it('a contact saved without the permission is known by its id only', async () => {
    const f = fakes('prompt');
    // Opening the editor needs no contacts permission, only reading the result back does. The
    // saved id therefore survives, while name, phones and picture stay empty.
    expect(await createDeviceContacts(f.contacts as never, f.book).openExternalInsert()).toEqual({ id: '7', displayName: '', phones: [], thumbnail: null });
    expect(f.contacts.getContact).not.toHaveBeenCalled();
  });

  it('fails as a phone without a contacts app, and as a build without the plugin', async () => {
    const f = fakes('granted');
    // A plain object rather than an Error: the layer decides by the code field alone, so the
    // message and class play no part.
    f.book.openInsert.mockRejectedValueOnce({ code: 'EDITOR_UNAVAILABLE', message: 'No application found to handle this action.' });
    await expect(createDeviceContacts(f.contacts as never, f.book).openExternalInsert()).rejects.toBeInstanceOf(ContactsEditorUnavailableError);
    // With a null book both editor calls throw before any plugin call, and addListener merely
    // stores the callback without subscribing.
    const without = createDeviceContacts(f.contacts as never, null);
    await expect(without.openExternalInsert()).rejects.toBeInstanceOf(ContactsEditorUnavailableError);
    await expect(without.openExternalEdit('7')).rejects.toBeInstanceOf(ContactsEditorUnavailableError);
    expect(() => without.addListener(() => undefined)).not.toThrow();
  });

  it('other editor failures reach the caller unchanged', async () => {
    const f = fakes('granted');
    // This error carries no code, so editorFailure hands back the same object and the caller sees
    // the original message.
    f.book.openEdit.mockRejectedValueOnce(new Error('Activity destroyed'));
    await expect(createDeviceContacts(f.contacts as never, f.book).openExternalEdit('7')).rejects.toThrow('Activity destroyed');
  });
});
