/*
 * Exercises the simulated address book from both sides: through the service calls an app makes and
 * through the steering calls that play the user or the system. Change notices arrive by timer, so
 * tests wait a tick before counting them. A reload is modelled by building a second instance with
 * the same persistKey over the shared localStorage. The editor tests set no handler, so they go
 * through the real page in the DOM and answer it with events.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactsEditorUnavailableError, ContactsPermissionError, type ContactsPermission } from '../types';
import { SimulatedContacts } from './simulated_contacts';

/**
 * Waits 5 ms, long enough for the zero-delay timer that delivers change notices.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

// Two tests share the key "k", and a saved book wins over the seed option. Without clearing, the
// second would start with the first one's contact and list "Kept" twice.
beforeEach(() => localStorage.clear());

describe('permission states', () => {
  // Each row gives the starting permission, the prepared answer and the result. Only a start of
  // denied consults the answer; with none prepared, the request ends granted.
  it.each<[ContactsPermission, ContactsPermission | null, ContactsPermission]>([
    ['denied', null, 'granted'], // the user allows
    ['denied', 'denied', 'denied'], // the user refuses, may be asked again
    ['denied', 'permanentlyDenied', 'permanentlyDenied'],
    ['permanentlyDenied', 'granted', 'permanentlyDenied'], // no dialog any more
    ['granted', 'denied', 'granted'],
  ])('from %s, answering %s, ends %s', async (start, answer, end) => {
    const c = new SimulatedContacts({ seed: [], permission: start });
    if (answer) c.answerNextRequest(answer);
    expect(await c.requestPermission()).toBe(end);
    // The outcome must also be stored, not just returned by the request.
    expect(await c.permissionStatus()).toBe(end);
  });

  it('refuses to list or delete without the permission', async () => {
    const c = new SimulatedContacts({ seed: [{ id: '1', displayName: 'A', phones: [] }], permission: 'denied' });
    await expect(c.getContacts()).rejects.toBeInstanceOf(ContactsPermissionError);
    await expect(c.deleteContact('1')).rejects.toBeInstanceOf(ContactsPermissionError);
  });
});

describe('address book', () => {
  it('lists by display name with duplicate phones merged, and reports changes a moment later', async () => {
    const c = new SimulatedContacts({
      permission: 'granted',
      seed: [
        { id: '1', displayName: 'Zed', phones: [{ number: '+1', label: 'mobile' }, { number: '+1', label: 'mobile' }, { number: '+1', label: 'work' }] },
        { id: '2', displayName: 'Amy', phones: [] },
      ],
    });
    // The three phones of Zed share a number, but merging needs the same label too, so one mobile
    // and the work entry remain.
    const list = await c.getContacts();
    expect(list.map((x) => x.displayName)).toEqual(['Amy', 'Zed']);
    expect(list[1].phones.map((p) => p.label)).toEqual(['mobile', 'work']);

    let heard = 0;
    c.addListener(() => heard++);
    c.deviceAdd({ displayName: 'New', phones: [{ number: '+2', label: 'home' }] });
    // The change is already in the book here, yet the notice must not run inside deviceAdd itself.
    expect(heard).toBe(0);
    await tick();
    expect(heard).toBe(1);
    // A deletion made through the service is announced just like one made outside the app.
    await c.deleteContact('1');
    await tick();
    expect(heard).toBe(2);
    expect((await c.getContacts()).map((x) => x.displayName)).toEqual(['Amy', 'New']);
  });

  it('reads a large book in slices, letting timers run between them, in the same order', async () => {
    // 7919 and 6000 have no common factor, so the numbers 0 to 5999 each occur once and no two
    // names tie; i = 1 gives "zoe 1919". The expected order therefore does not depend on how equal
    // names are treated.
    const names = Array.from({ length: 6000 }, (_, i) => `${['Émile', 'zoe', 'Anna', 'bo', 'Ümit'][i % 5]} ${(i * 7919) % 6000}`);
    const c = new SimulatedContacts({ seed: names.map((displayName, i) => ({ id: String(i), displayName, phones: [{ number: `+4930${i}`, label: 'mobile' }] })), permission: 'granted' });
    let turns = 0;
    // This interval can fire only while getContacts gives up the thread, so a count above zero
    // proves that the read really pauses for timers.
    const input = setInterval(() => turns++, 0);
    try {
      const read = await c.getContacts();
      expect(read.map((x) => x.displayName)).toEqual([...names].sort(new Intl.Collator().compare));
      expect(turns).toBeGreaterThan(0);
    } finally {
      // Stops the interval even when an expectation fails, so it cannot run on into later tests.
      clearInterval(input);
    }
  });

  it('keeps the book across a reload of the web build', async () => {
    const a = new SimulatedContacts({ persistKey: 'k', seed: [], permission: 'granted' });
    a.deviceAdd({ displayName: 'Kept', phones: [{ number: '+3', label: 'custom', customLabel: 'Boat' }], thumbnail: new Uint8Array([1, 2]) });
    // No seed or permission is passed, so both must come from storage: a lost permission could not
    // be hidden by an option here.
    const b = new SimulatedContacts({ persistKey: 'k' });
    const [kept] = await b.getContacts();
    expect([kept.displayName, kept.phones[0].customLabel, [...kept.thumbnail!]]).toEqual(['Kept', 'Boat', [1, 2]]);
  });

  it('reads the saved book at its first use, not when built, and a change before that keeps it', async () => {
    const a = new SimulatedContacts({ persistKey: 'k', seed: [], permission: 'granted' });
    a.deviceAdd({ displayName: 'Kept', phones: [] });
    // Set up after the first instance has done its work, so only reads caused by the next one are
    // counted.
    const reads = vi.spyOn(Storage.prototype, 'getItem');
    const b = new SimulatedContacts({ persistKey: 'k' });
    expect(reads).not.toHaveBeenCalled();
    // Setting the permission saves the whole book. The saved contacts must be loaded first, or
    // this write would replace them.
    b.setPermission('granted');
    // A fresh instance checks what was written to storage, while the next line checks what b holds
    // in memory.
    expect((await new SimulatedContacts({ persistKey: 'k' }).getContacts()).map((x) => x.displayName)).toEqual(['Kept']);
    expect((await b.getContacts()).map((x) => x.displayName)).toEqual(['Kept']);
    reads.mockRestore();
  });
});

describe('the system contact editor', () => {
  it('fails like a device without a contacts app', async () => {
    const c = new SimulatedContacts({ seed: [], permission: 'granted' });
    c.editorAvailable = false;
    await expect(c.openExternalInsert()).rejects.toBeInstanceOf(ContactsEditorUnavailableError);
  });

  it('creates a contact from the prefilled page and edits an existing one', async () => {
    const c = new SimulatedContacts({ seed: [{ id: '1', displayName: 'Old', phones: [{ number: '+5', label: 'work' }] }], permission: 'granted' });
    // Not awaited yet, because the promise settles only after Save is clicked. The editor module
    // is also loaded on demand, hence the findBy query that waits for the page.
    const created = c.openExternalInsert({ phones: [{ number: '+4930901820', label: 'mobile' }] });
    const page = await screen.findByTestId('contact-editor');
    expect((screen.getByLabelText('Phone 1') as HTMLInputElement).value).toBe('+4930901820');
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Anna' } });
    fireEvent.click(screen.getByText('Save'));
    const contact = await created;
    // The page is taken down before the promise resolves, so no further waiting is needed.
    expect(page.isConnected).toBe(false);
    expect([contact?.displayName, contact?.phones[0].number, contact?.phones[0].label]).toEqual(['Anna', '+4930901820', 'mobile']);

    // An edit keeps the id and replaces the entry in place, which is why the final list has
    // "Renamed" and no "Old".
    const edited = c.openExternalEdit('1');
    await screen.findByTestId('contact-editor');
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Renamed' } });
    fireEvent.click(screen.getByText('Save'));
    expect((await edited)?.displayName).toBe('Renamed');

    const cancelled = c.openExternalInsert();
    await screen.findByTestId('contact-editor');
    // Backing out answers null before anything is added, so the list below still has just two
    // contacts.
    fireEvent.click(screen.getByLabelText('Cancel'));
    expect(await cancelled).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('contact-editor')).toBeNull());
    expect((await c.getContacts()).map((x) => x.displayName)).toEqual(['Anna', 'Renamed']);
  });
});
