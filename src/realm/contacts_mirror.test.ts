// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NumberUtils } from '../data/number_utils';
import { QVCountry } from '../data/qv_country';
import { SimulatedContacts, setContactsService, simulatedContacts, type ContactSeed } from '../platform/contacts';
import { ContactsListenerManager } from './contacts_listener_manager';
import { QVCallConversation, QVContact, QVRecordingConversation } from './qv_models';
import { QVModelsUtils } from './qv_models_utils';
import { QVRealmUtils } from './qv_realm_utils';
import { freshRealm, settle, signIn } from './testing/realm_support';

const country = new QVCountry({ iso: 'DE', countryCode: '49', nameEN: 'Germany' });
/**
 * This is read while the module loads, before any beforeEach replaces the static function. Read
 * inside a test, it would hold the simplified version and there would be nothing to put back.
 */
const productionNormaliser = QVRealmUtils._normalNumberOf;
let device: SimulatedContacts;

/**
 * Makes a new simulated device with the permission granted, puts it in as the contacts service and
 * keeps it in `device`, so that a test can change the book later. The mirror sees neither the seed
 * nor a later change until a refresh runs.
 */
function book(seed: ContactSeed[]): SimulatedContacts {
  device = new SimulatedContacts({ seed, permission: 'granted' });
  setContactsService(device);
  return device;
}

beforeEach(async () => {
  await freshRealm('u1');
  // Normal forms here are the digits and "+" as typed; the real rules are tested with the country table below.
  QVRealmUtils._normalNumberOf = async (n) => NumberUtils.normalPhone(n);
});
// The normaliser, the registered callback and the contacts service are shared by the tests in this
// module, so each goes back after every test. The callback is taken off while the test's own
// device is still the service; without a callback that call does nothing.
afterEach(() => {
  QVRealmUtils._normalNumberOf = productionNormaliser;
  ContactsListenerManager.removeListener();
  setContactsService(simulatedContacts);
});

/**
 * Keeps the order in which getContacts answers, so comparing with this list checks the sorting by
 * pinyin as well as the content.
 */
const mirror = () => QVRealmUtils.getContacts().map((c) => [c.id, c.displayName, c.namePinyin]);
/**
 * Reads the store directly instead of asking for the signed-in account's calls, so it shows the
 * conversations of every account. An entry reads "u1:a" for account u1 linked to contact a, and
 * "u1:-" when no contact is linked.
 */
const linkOf = (number: string) =>
  QVRealmUtils._realm
    .objects(QVCallConversation)
    .toArray()
    .filter((c) => c.toPhoneNo2 === number)
    .map((c) => `${c.uid}:${c.contact?.id ?? '-'}`);

describe('refreshing the mirror', () => {
  it('converts the device contacts that have a phone, in the stored form other code searches', async () => {
    // The values lie at the edges of the 7-bit and 8-bit ranges. The mirror stores the picture as
    // a string with one character per byte; a text encoding such as UTF-8 would make two bytes of
    // 128 and of 255 and fail the check below.
    const thumb = new Uint8Array([0, 127, 128, 255]);
    book([
      { id: '1', displayName: 'Zoë', phones: [{ number: '+49 30 901820', label: 'mobile' }, { number: '+34 612', label: 'custom', customLabel: 'Finca' }] },
      { id: '2', displayName: '张伟', phones: [{ number: '+86 138 0013 8000', label: 'work' }] },
      { id: '3', displayName: 'No phone', phones: [] },
      { id: '4', displayName: '', phones: [{ number: 'ext.', label: 'other' }, { number: '+44 20 7946', label: 'home' }] },
    ]);
    device.deviceUpdate('1', { thumbnail: thumb });
    await QVRealmUtils.syncContacts();
    // Contact 3 is missing because it has no phone. The order is by plain character codes: the
    // empty name first, then "Zoë" before "zhangwei", because a capital Z comes before a small z.
    expect(mirror()).toEqual([
      ['4', '+44 20 7946', ''], // named after its first phone with a normal form; its empty name sorts first
      ['1', 'Zoë', 'Zoë'],
      ['2', '张伟', 'zhangwei'],
    ]);
    const zoe = QVRealmUtils._realm.objectForPrimaryKey(QVContact, '1')!;
    // The text is compared exactly because searches look for pieces of it, such as
    // "normalNumber":"+49. Another spacing or key name would break them without any error. The
    // label stays "custom", and the device's own wording "Finca" is not part of the stored text.
    expect(zoe.phones).toBe(
      '[{"label":"mobile","number":"+49 30 901820","normalNumber":"+4930901820"},{"label":"custom","number":"+34 612","normalNumber":"+34612"}]',
    );
    expect([...zoe.thumbnail].map((c) => c.charCodeAt(0))).toEqual([0, 127, 128, 255]);
    expect(QVModelsUtils.getPhones(zoe).map((p) => p.label)).toEqual(['mobile', 'custom']);
  });

  it('leaves out a nameless contact without any usable number and keeps the rest', async () => {
    // "ext." holds no digit, so its normal form is empty and contact 1 has neither a name nor a
    // number to be named after. Leaving it out must not stop the conversion of contact 2.
    book([
      { id: '1', displayName: '', phones: [{ number: 'ext.', label: 'other' }] },
      { id: '2', displayName: 'Bo', phones: [{ number: '+4930', label: 'home' }] },
    ]);
    await QVRealmUtils.syncContacts();
    expect(mirror()).toEqual([['2', 'Bo', 'Bo']]);
  });

  it('links a new contact only to unlinked conversations of the same number or a long enough ending, under every account', async () => {
    const anna = (await QVRealmUtils.addToCallConversation(1, 1, null, country, '+4930901820')).contact;
    expect(anna).toBeNull();
    await QVRealmUtils.addToCallConversation(1, 1, null, country, '+493090182099'); // only contains the number
    await QVRealmUtils.addToCallConversation(1, 1, null, country, '+112345'); // contains the short number
    // From here on u2 is signed in, yet the refresh must also link the conversation stored under
    // u1 above.
    await signIn('u2');
    await QVRealmUtils.addToCallConversation(1, 1, null, country, '+4930901820');
    // "Old" is written straight into the mirror, so the refresh meets a contact it already has.
    // The recording conversation is there because those are linked as well as the calls.
    await QVRealmUtils._realm.write(() => {
      QVRealmUtils._realm.add(new QVRecordingConversation('u2', '+4930901820', 5, []));
      QVRealmUtils._realm.add(new QVContact('old', 'Old', 'Old', '', '[]'));
    });
    const old = QVRealmUtils._realm.objectForPrimaryKey(QVContact, 'old')!;
    // This conversation is linked before the refresh. The new contact "China" has exactly its
    // number and must still not take it over.
    const taken = await QVRealmUtils.addToCallConversation(1, 1, old, country, '+8613800138000');

    // Contact a normalises to "30901820", the last eight digits of "+4930901820", while b matches
    // the number in full. The better match does not win: a comes first, and once it is linked the
    // conversation is no longer free for b. The number "+493090182099" holds the same eight digits
    // but does not end with them, so it stays unlinked.
    book([
      { id: 'a', displayName: 'Anna', phones: [{ number: '30 901820', label: 'mobile' }] }, // national digits: a suffix of 8 digits
      { id: 'b', displayName: 'Anna again', phones: [{ number: '+49 30 901820', label: 'mobile' }] },
      { id: 's', displayName: 'Short', phones: [{ number: '112', label: 'other' }] },
      { id: 'c', displayName: 'China', phones: [{ number: '+86 138 0013 8000', label: 'mobile' }] },
      { id: 'old', displayName: 'Old', phones: [{ number: '+1', label: 'other' }] },
    ]);
    await QVRealmUtils.syncContacts();
    expect(linkOf('+4930901820')).toEqual(['u1:a', 'u2:a']); // the first new contact in reading order wins
    expect(linkOf('+493090182099')).toEqual(['u1:-']);
    expect(linkOf('+112345')).toEqual(['u1:-']);
    expect(QVRealmUtils._realm.objects(QVRecordingConversation).first()!.contact?.id).toBe('a');
    expect(taken.contact?.id).toBe('old'); // an existing link stays
  });

  it('follows changed and deleted device contacts', async () => {
    book([
      { id: '1', displayName: 'Anna', phones: [{ number: '+4930901820', label: 'mobile' }] },
      { id: '2', displayName: 'Bob', phones: [{ number: '+15550001', label: 'mobile' }] },
    ]);
    await QVRealmUtils.syncContacts();
    // Unlinked, and with a number nobody in the book has yet. Anna takes that number below, which
    // tells a changed contact from a new one: only a new one goes looking for conversations.
    const conversation = await QVRealmUtils.addToCallConversation(1, 1, null, country, '+33612345678');
    const annaCall = await QVRealmUtils.addToCallConversation(1, 1, QVRealmUtils._realm.objectForPrimaryKey(QVContact, '1'), country, '+4930901820');

    // Anna is renamed and takes the French number: her data changes, she gains no link.
    device.deviceUpdate('1', { displayName: 'Anna B', phones: [{ number: '+33612345678', label: 'work' }] });
    await QVRealmUtils.syncContacts();
    expect(mirror()).toEqual([
      ['1', 'Anna B', 'Anna B'],
      ['2', 'Bob', 'Bob'],
    ]);
    expect(conversation.contact).toBeNull();
    // The link leads to the mirrored contact itself, so the new name shows through the
    // conversation without the conversation being written.
    expect(annaCall.contact?.displayName).toBe('Anna B');

    device.deviceDelete('1');
    await QVRealmUtils.syncContacts();
    expect(mirror()).toEqual([['2', 'Bob', 'Bob']]);
    // Deleting the contact empties the link but leaves the conversation, which can then be linked
    // again by a new contact.
    expect(annaCall.contact).toBeNull();

    device.deviceDelete('2');
    // A contact without phones never enters the mirror, so with Bob gone the mirror must end up
    // empty even though the device still has an entry.
    device.deviceAdd({ displayName: 'Phoneless', phones: [] });
    await QVRealmUtils.syncContacts();
    expect(mirror()).toEqual([]);
  });

  it('a contact saved again under another id takes over the calls of the one that went', async () => {
    book([{ id: '1', displayName: 'Anna', phones: [{ number: '+4930901820', label: 'mobile' }] }]);
    await QVRealmUtils.syncContacts();
    await QVRealmUtils.addToCallConversation(1, 1, QVRealmUtils._realm.objectForPrimaryKey(QVContact, '1'), country, '+4930901820');
    // Both changes reach the mirror in a single refresh. Contact 9 takes only unlinked
    // conversations, so the link to contact 1 must be gone before 9 is matched; matched the other
    // way round, the call would end up without a contact.
    device.deviceDelete('1');
    device.deviceAdd({ id: '9', displayName: 'Anna', phones: [{ number: '+4930901820', label: 'mobile' }] });
    await QVRealmUtils.syncContacts();
    expect(linkOf('+4930901820')).toEqual(['u1:9']);
  });

  it('without the permission the refresh fails and the mirror stays', async () => {
    book([{ id: '1', displayName: 'Anna', phones: [{ number: '+4930', label: 'mobile' }] }]);
    await QVRealmUtils.syncContacts();
    device.setPermission('denied');
    // The error has to reach the caller. A refusal read as an empty book would look like every
    // contact having been deleted and would wipe the mirror and its links. Clearing the mirror on
    // purpose, below, works without the permission.
    await expect(QVRealmUtils.syncContacts()).rejects.toThrow(/permission/);
    expect(mirror().length).toBe(1);
    await QVRealmUtils.clearContacts();
    expect(mirror().length).toBe(0);
  });

  it('normalises through the phone-number rules in production', async () => {
    const { freshInstall, importCsv, SHIPPED_CSV } = await import('../data/testing/country_db');
    // The production rules use the country table, so it has to be filled before a number is
    // normalised.
    await freshInstall();
    await importCsv(SHIPPED_CSV);
    QVRealmUtils._normalNumberOf = productionNormaliser;
    // Calls the conversion directly, without device or refresh. The brackets, spaces and hyphen go
    // and the country code stays: "+1 (201) 555-0123" becomes "+12015550123".
    const c = await QVRealmUtils._contactToQVContact({ id: '1', displayName: 'A', thumbnail: null, phones: [{ number: '+1 (201) 555-0123', label: 'mobile', normalizedNumber: '', customLabel: '', isPrimary: false }] });
    expect(JSON.parse(c.phones)[0].normalNumber).toBe('+12015550123');
  });

  it('works every normal form out again at the next refresh, so one stored by earlier rules is mended', async () => {
    const { freshInstall, importCsv, SHIPPED_CSV } = await import('../data/testing/country_db');
    const { CountryHelper } = await import('../data/country_helper');
    await freshInstall();
    await importCsv(SHIPPED_CSV);
    // The device entry stays the same through both refreshes. A refresh that skipped contacts
    // unchanged on the device would therefore keep the wrong number for good.
    book([{ id: '1', displayName: 'Oma Handy', phones: [{ number: '01512 3456789', label: 'mobile' }] }]);
    // Stored earlier as "+15123456789", a number in the United States.
    QVRealmUtils._normalNumberOf = async () => '+15123456789';
    await QVRealmUtils.syncContacts();
    QVRealmUtils._normalNumberOf = productionNormaliser;
    // The number is typed in national form, so its country comes from this default. With Germany
    // the leading 0 gives way to +49, and "01512 3456789" becomes "+4915123456789".
    NumberUtils.defCountry = await CountryHelper.getCountryByISO('DE');
    try {
      await QVRealmUtils.syncContacts();
    } finally {
      // The default country is static and would change how later tests read national numbers, so
      // it is reset even when the refresh fails.
      NumberUtils.defCountry = null;
    }
    expect(JSON.parse(QVRealmUtils._realm.objectForPrimaryKey(QVContact, '1')!.phones)[0].normalNumber).toBe('+4915123456789');
  });
});

describe('a refresh of a large book', () => {
  it('lets the event loop in between its slices and still stores every contact', async () => {
    const seed: ContactSeed[] = Array.from({ length: 40 }, (_, i) => ({ id: String(i), displayName: `Name ${i}`, phones: [{ number: `+4930${i}`, label: 'mobile' }] }));
    book(seed);
    // Each conversion takes 1 ms here, so a 4 ms slice covers a few contacts at most.
    QVRealmUtils._normalNumberOf = async (n) => {
      // Waiting in a loop keeps the thread busy, as real work does. A timer-based wait would let
      // the event loop in by itself and prove nothing about the slices.
      const until = performance.now() + 1;
      while (performance.now() < until);
      return NumberUtils.normalPhone(n);
    };
    let timers = 0;
    let timersBeforeLastConversion = -1;
    const input = setInterval(() => timers++, 0);
    const original = QVRealmUtils._contactToQVContact;
    QVRealmUtils._contactToQVContact = (c) => {
      // The count starts again at the first conversion, so turns spent reading the book do not
      // help. Each later call overwrites the value, which ends as the number of timer turns
      // between the first conversion and the start of the last. Forty conversions of 1 ms in
      // slices of 4 ms leave room for about ten gaps, well above the three asked for.
      if (timersBeforeLastConversion < 0) timers = 0;
      timersBeforeLastConversion = timers;
      return original(c);
    };
    try {
      await QVRealmUtils.syncContacts();
    } finally {
      QVRealmUtils._contactToQVContact = original;
      clearInterval(input);
    }
    // A timer stands for a keystroke: it ran again and again while the book was converted.
    expect(timersBeforeLastConversion).toBeGreaterThanOrEqual(3);
    expect(mirror()).toHaveLength(40);
  });
});

describe('storing a refresh', () => {
  // Contact i gets the id, name and number ending in from + i, so named(30) gives ids "0" to "29",
  // all different.
  const named = (n: number, from = 0): ContactSeed[] => Array.from({ length: n }, (_, i) => ({ id: String(from + i), displayName: `Name ${from + i}`, phones: [{ number: `+4930${from + i}`, label: 'mobile' }] }));
  const writeMs = QVRealmUtils._refreshWriteMs;
  afterEach(() => {
    QVRealmUtils._refreshWriteMs = writeMs;
  });

  /** Refreshes and answers the mirror's sizes as its listener saw them, and the timer turns between its notices. */
  async function refreshSeen(): Promise<{ sizes: number[]; turnsBetween: number }> {
    // One result object is kept for the whole refresh. The listener reads its length anew at each
    // notice, so `sizes` records how the mirror grew.
    const results = QVRealmUtils.getContacts();
    expect(results.length).toBe(QVRealmUtils._realm.objects(QVContact).length);
    const sizes: number[] = [];
    let turns = 0;
    let turnsBetween = 0;
    const sub = results.changes.listen(() => {
      // Turns before the first notice are dropped, since they only show that the refresh had not
      // stored anything yet. With 5 turns before the first notice and 2 before the second,
      // turnsBetween is 2.
      if (sizes.length) turnsBetween += turns;
      turns = 0;
      sizes.push(results.length);
    });
    const input = setInterval(() => turns++, 0);
    try {
      await QVRealmUtils.syncContacts();
      // Notices may still be on their way when the refresh resolves; cancelling the subscription
      // at once could lose the last size.
      await settle();
    } finally {
      clearInterval(input);
      sub.cancel();
    }
    return { sizes, turnsBetween };
  }

  it('a large change goes in short writes with input let in between, each contact whole; a small one in one write', async () => {
    book(named(30));
    // Each write ends once it has stored a contact: 30 new contacts take 30 writes.
    QVRealmUtils._refreshWriteMs = 0;
    const large = await refreshSeen();
    // The mirror filled in over several notices, with timers run between them.
    expect(large.sizes.length).toBeGreaterThan(1);
    // The sorted copy equals the list only if the size never fell, so no write along the way took
    // away contacts an earlier one had stored.
    expect(large.sizes).toEqual([...large.sizes].sort((a, b) => a - b));
    expect(large.sizes.at(-1)).toBe(30);
    expect(large.turnsBetween).toBeGreaterThan(0);
    expect(mirror()).toHaveLength(30);

    // Two gone, one renamed, one new, nothing else touched: one write, one notice.
    QVRealmUtils._refreshWriteMs = writeMs;
    // Restoring the normal time limit first matters: with 0 even these four changes would be
    // spread over several writes. Thirty contacts less two, plus one, make the 29 expected in a
    // single notice.
    device.deviceDelete('0');
    device.deviceDelete('1');
    device.deviceUpdate('2', { displayName: 'Renamed' });
    device.deviceAdd({ id: '99', displayName: 'New', phones: [{ number: '+4931', label: 'mobile' }] });
    const small = await refreshSeen();
    expect(small.sizes).toEqual([29]);
    expect(mirror().map((m) => m[1])).toContain('Renamed');
  });

  it('a save slower than a write is meant to take still leaves each write many contacts', { timeout: 3000 }, async () => {
    // Every contact renamed at once (a restored phone): all of them are stored again.
    book(named(400));
    // The first filling happens before write is wrapped, so only the writes of the second refresh
    // are counted.
    await QVRealmUtils.syncContacts();
    for (let i = 0; i < 400; i++) device.deviceUpdate(String(i), { displayName: `Renamed ${i}` });
    // A phone's storage answers each save after 20 ms, whatever it holds: more than a
    // write's whole time, for one contact as for a hundred.
    const realm = QVRealmUtils._realm;
    // Bound because the wrapper calls it as a plain function, which would otherwise lose the realm
    // as its `this`.
    const write = realm.write.bind(realm);
    let writes = 0;
    realm.write = async (fn, options) => {
      writes++;
      const done = await write(fn, options);
      // The wait comes after the real write has finished, so it lengthens the save and not the
      // time spent storing contacts.
      await new Promise((r) => setTimeout(r, 20));
      return done;
    };
    try {
      await QVRealmUtils.syncContacts();
    } finally {
      realm.write = write;
    }
    expect(mirror().filter((m) => m[1].startsWith('Renamed'))).toHaveLength(400);
    // The save's wait says nothing about how long storing a contact holds the page.
    expect(writes).toBeLessThan(10);
  });
});

describe('contact queries and helpers', () => {
  beforeEach(async () => {
    book([
      { id: '1', displayName: 'ANNA', phones: [{ number: '+4930901820', label: 'mobile' }] },
      { id: '2', displayName: '李安', phones: [{ number: '+8613800138000', label: 'work' }] },
      { id: '3', displayName: 'Bob', phones: [{ number: '+4930555', label: 'home' }] },
    ]);
    await QVRealmUtils.syncContacts();
  });

  // A contact is found when either the name or the phone keyword matches, so "bob" with "+86"
  // answers two people. The phone keyword is a plain piece of the stored text: with the opening
  // quote in it, it matches from the start of a number, and "4930 fails because the numbers start
  // with "+". ".*" is searched as two characters, not as a pattern.
  it.each([
    [{}, ['ANNA', 'Bob', '李安']],
    [{ keywordName: 'an' }, ['ANNA', '李安']], // display name in any case, or the pinyin "lian"
    [{ keywordPhone: '"normalNumber":"+4930' }, ['ANNA', 'Bob']], // the keypad's prefix search
    [{ keywordPhone: '"normalNumber":"4930' }, []],
    [{ keywordName: 'bob', keywordPhone: '+86' }, ['Bob', '李安']],
    [{ keywordName: '.*' }, []],
  ])('getContacts(%j)', (args, names) => {
    expect(QVRealmUtils.getContacts(args).map((c) => c.displayName)).toEqual(names);
  });

  /** What a search asked from nothing answers: the plain rule over every stored contact, by pinyin. */
  function searchedFromNothing({ keywordName = '', keywordPhone = '' }: { keywordName?: string; keywordPhone?: string }): string[] {
    // Names are compared in lower case, the phones text as it stands. The checks for an empty
    // keyword below are needed because every string includes the empty one. Two empty keywords
    // therefore find nobody here, while getContacts({}) answers everyone, so the steps contain no
    // empty search.
    const name = keywordName.toLowerCase();
    return QVRealmUtils._realm
      .objects(QVContact)
      .toArray()
      .filter(
        (c) =>
          (name !== '' && (c.displayName.toLowerCase().includes(name) || c.namePinyin.toLowerCase().includes(name))) ||
          (keywordPhone !== '' && (c.phones ?? '').includes(keywordPhone)),
      )
      .sort((a, b) => (a.namePinyin < b.namePinyin ? -1 : a.namePinyin > b.namePinyin ? 1 : 0))
      .map((c) => c.displayName);
  }

  it('a search typed on, typed back or changed under it answers as one asked from nothing', async () => {
    // A step is either a search or a change to the store, and the order carries the test. "an"
    // first finds ANNA and 李安; after Bob is renamed "Bob Annis", "ann" must find him too, so
    // narrowing the previous answer is not enough. Going back to "an" must then bring in Annika,
    // added in between.
    const realm = QVRealmUtils._realm;
    type Step = { keywordName?: string; keywordPhone?: string } | (() => Promise<unknown>);
    const steps: Step[] = [
      { keywordName: 'a' },
      { keywordName: 'an' },
      // Stored between two keys: the longer query must find it although the shorter did not.
      () => realm.write(() => (realm.objectForPrimaryKey(QVContact, '3')!.displayName = 'Bob Annis')),
      { keywordName: 'ann' },
      { keywordName: 'ANNI' },
      () => realm.write(() => realm.add(new QVContact('4', 'Annika', 'Annika', '', '[]'))),
      { keywordName: 'an' },
      { keywordName: 'a' },
      // A number: names and the phones text, then the keypad's keyword, which looks in the phones text alone.
      { keywordName: '4' },
      { keywordName: '49', keywordPhone: '49' },
      { keywordPhone: '"normalNumber":"+49' },
      { keywordPhone: '"normalNumber":"+4930' },
      { keywordName: '4930', keywordPhone: '4930' },
      // The phones text is searched as stored: a label's letters, in its own case.
      { keywordName: 'mo', keywordPhone: 'mo' },
      { keywordName: 'Mob', keywordPhone: 'Mob' },
      { keywordName: 'mob', keywordPhone: 'mob' },
    ];
    // Both answers are taken right after each other from the same state of the store. Keeping the
    // query beside them lets a failure show which search went wrong.
    const seen: [string, string[], string[]][] = [];
    for (const step of steps) {
      if (typeof step === 'function') await step();
      else seen.push([JSON.stringify(step), QVRealmUtils.getContacts(step).map((c) => c.displayName), searchedFromNothing(step)]);
    }
    expect(seen.filter(([, got, want]) => got.join() !== want.join())).toEqual([]);
    // At least one search must find nobody. "Mob" does: no name contains it, and the stored label
    // is "mobile" with a small m.
    expect(seen.map(([, got]) => got.length)).toContain(0);
  });

  it('a search prepared in the background answers as one asked from nothing, also after the numbers changed under it', async () => {
    const realm = QVRealmUtils._realm;
    const keywords = [
      { keywordName: '49', keywordPhone: '49' },
      { keywordName: '+86', keywordPhone: '+86' },
      { keywordName: '13800', keywordPhone: '13800' },
      { keywordPhone: '"normalNumber":"+4930' },
      { keywordPhone: '"normalNumber":"+86' },
      { keywordName: 'an' },
    ];
    const answers = () => keywords.map((kw) => [JSON.stringify(kw), QVRealmUtils.getContacts(kw).map((c) => c.displayName), searchedFromNothing(kw)]);
    // Preparing is optional for a search: the answers must be the same with it, without it and
    // after a change. It only has to be awaited here so that the first round really runs on
    // prepared data.
    await QVRealmUtils.prepareContactsSearch();
    const prepared = answers();
    // Each contact's numbers now read otherwise: a reading kept from the preparation must not answer for them.
    await realm.write(() => {
      const phones = ['+8613800138000', '+4930901820', '+3312'];
      ['1', '2', '3'].forEach((id, i) => (realm.objectForPrimaryKey(QVContact, id)!.phones = `[{"label":"mobile","number":"${phones[i]}","normalNumber":"${phones[i]}"}]`));
      realm.add(new QVContact('4', 'Dora', 'Dora', '', '[{"label":"home","number":"+4930","normalNumber":"+4930"}]'));
    });
    // Asked before preparing again, when whatever the first preparation kept describes the old
    // numbers.
    const changed = answers();
    await QVRealmUtils.prepareContactsSearch();
    for (const seen of [prepared, changed, answers()]) expect(seen.filter(([, got, want]) => String(got) !== String(want))).toEqual([]);
    // Guards the test itself: if the answers had not changed, stale ones would pass too. "+86",
    // for example, found 李安 before and finds ANNA now.
    expect(changed.map(([, got]) => String(got))).not.toEqual(prepared.map(([, got]) => String(got)));
  });

  it('looks for typed numbers and the keypad keyword in any phones text as the text holds them', async () => {
    const realm = QVRealmUtils._realm;
    const texts = [
      '',
      '[{"label":"mobile","number":"+49 30 12","normalNumber":"+493012"},{"label":"work","number":"0301","normalNumber":"+49301"}]',
      JSON.stringify([{ label: '"normalNumber":"+44', number: '\u0001', normalNumber: '7' }]), // the key inside a value, escaped
      JSON.stringify([{ label: '\u0001', number: '1\u00012', normalNumber: '' }]), // control characters written as digits
      '"normalNumber":"normalNumber":"+1', // a key where the value of the one before should be
      '"normalNumber":"+4930', // cut off after the key's value
      'x+49-30 12+',
    ];
    await realm.write(() => texts.forEach((phones, i) => realm.add(new QVContact(`odd${i}`, `odd ${i}`, `odd${i}`, '', phones))));
    // In the text with the doubled key, the quote that ends the first match also begins the
    // second. A scan that resumes after each match would miss "normalNumber":"+1 there, so
    // overlapping matches have to be found as well.
    const keywords = ['"normalNumber":"', '"normalNumber":"+1', '"normalNumber":"+493012"}', '"normalNumber":"+4', '"normalNumber":"+4930', '"normalNumber":"normalNumber', '"normalNumber":"7', '"normalNumber":"+44', '0001', '1', '12', '+49', '4930', '3012', '12+', '+'];
    const answers = keywords.map((keywordPhone) => [keywordPhone, QVRealmUtils.getContacts({ keywordPhone }).map((c) => c.displayName)]);
    expect(answers).toEqual(keywords.map((keywordPhone) => [keywordPhone, searchedFromNothing({ keywordPhone })]));
  });

  it('getLabel gives the label of the phone found in the number, else none', async () => {
    const anna = QVRealmUtils._realm.objectForPrimaryKey(QVContact, '1')!;
    const linked = await QVRealmUtils.addToCallConversation(1, 1, anna, country, '+4930901820');
    // Anna is linked but has no phone "+4999". Having a contact is not enough for a label; the
    // number must be one of its phones.
    const wrong = await QVRealmUtils.addToCallConversation(1, 1, anna, country, '+4999');
    const none = await QVRealmUtils.addToCallConversation(1, 1, null, country, '+4988');
    expect([QVModelsUtils.getLabel(linked), QVModelsUtils.getLabel(wrong), QVModelsUtils.getLabel(none)]).toEqual(['mobile', null, null]);
  });

  // Text that is not Chinese keeps its case and spaces, as "Bob li" shows, and this form is what
  // the contact list is sorted by.
  it.each([
    ['张伟', 'zhangwei'],
    ['陳美玲', 'chenmeiling'], // traditional characters read as simplified
    ['Bob 李', 'Bob li'],
    ['', ''],
    ['李㐀', 'li李㐀'], // a character without pinyin becomes the whole name
  ])('namePinyin(%j) is %j', async (name, pinyin) => {
    expect(await QVRealmUtils.namePinyin(name)).toBe(pinyin);
  });
});

describe('ContactsListenerManager', () => {
  it('registers one callback, refreshes at once and on every device change, and unregisters', async () => {
    book([{ id: '1', displayName: 'Anna', phones: [{ number: '+4930', label: 'mobile' }] }]);
    ContactsListenerManager.addListener();
    // The second call returns early because a callback is kept already. A second registration
    // would refresh twice per change, and removeListener, which knows one callback, would leave
    // the other behind.
    ContactsListenerManager.addListener();
    expect(device.listenerCount).toBe(1);
    // addListener starts the refresh without waiting for it, so the mirror can be read only after
    // things have settled.
    await settle();
    expect(mirror()).toEqual([['1', 'Anna', 'Anna']]);

    device.deviceAdd({ id: '2', displayName: 'Bob', phones: [{ number: '+1555', label: 'mobile' }] });
    await settle();
    await settle();
    expect(mirror().map((m) => m[1])).toEqual(['Anna', 'Bob']);

    ContactsListenerManager.removeListener();
    expect(device.listenerCount).toBe(0);
    device.deviceDelete('2');
    await settle();
    // Bob is gone from the device, but with the callback removed nothing starts a refresh, so the
    // mirror still has both.
    expect(mirror().length).toBe(2);
  });
});
