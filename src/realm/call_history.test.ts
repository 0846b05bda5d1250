// @vitest-environment node
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QVCountry } from '../data/qv_country';
import { files } from '../platform/files';
import { DexiePersistence } from '../platform/object_store';
import { QVFileUtils } from '../utils/file_utils';
import { QVCallLog, QVContact, QVRecordingLog } from './qv_models';
import { QVRealmUtils } from './qv_realm_utils';
import { freshRealm, settle, signIn } from './testing/realm_support';

/**
 * With this account, recordings are stored locked, that is with granted false.
 */
const notPremium = { isAccountPremium: () => false };
const germany = new QVCountry({ isoNumeric: '276', iso: 'DE', iso3: 'DEU', countryCode: '49', nameEN: 'Germany' });
/**
 * A second country for the same number lets a test see which call's country was kept.
 */
const france = new QVCountry({ isoNumeric: '250', iso: 'FR', iso3: 'FRA', countryCode: '33', nameEN: 'France' });

let clock = 1_000;
beforeEach(async () => {
  clock = 1_000;
  // Each reading moves the clock by 10 ms, so two stamps taken one after the other never tie and
  // newest-first lists have one possible order.
  vi.spyOn(Date, 'now').mockImplementation(() => (clock += 10));
  await freshRealm('u1');
});

/**
 * Stores the contact directly in a write and returns the same object, so tests can compare links
 * by identity.
 */
async function contact(id: string, name: string, pinyin = name): Promise<QVContact> {
  const c = new QVContact(id, name, pinyin, '', '[]');
  await QVRealmUtils._realm.write(() => QVRealmUtils._realm.add(c));
  return c;
}

describe('call history', () => {
  it('keeps one conversation per account and number, linking its newest log', async () => {
    const first = await QVRealmUtils.addToCallConversation(5, 60, null, germany, '+4930901820');
    const second = await QVRealmUtils.addToCallConversation(7, 90, null, france, '+4930901820');
    // The same object comes back: the second call updates the conversation instead of adding
    // another.
    expect(second).toBe(first);
    expect(second.callLog!.callCost).toBe(7);
    // The first call's country stays.
    expect([second.toCountryCode, second.toCountryName, second.toCountryISO]).toEqual(['49', 'Germany', 'DE']);
    // Both logs remain under the conversation, newest first; only its link has moved to the one
    // costing 7.
    expect(QVRealmUtils.getCallLogs('+4930901820').map((l) => l.callCost)).toEqual([7, 5]);

    await signIn('u2');
    await QVRealmUtils.addToCallConversation(1, 1, null, germany, '+4930901820');
    // The same number now exists for two accounts, yet each list shows one entry, because the
    // queries look only at the signed-in account.
    expect(QVRealmUtils.getCallConversations().length).toBe(1);
    expect(QVRealmUtils.getCallLogs('+4930901820').length).toBe(1);
    await signIn('u1');
    expect(QVRealmUtils.getCallConversations().length).toBe(1);
    expect(QVRealmUtils.getCallConversations().first()!.callLog!.callCost).toBe(7);
  });

  it('a call stored late keeps its own time and leaves a newer call as the conversation\'s newest', async () => {
    // Read once and reused. The mocked clock starts near 1,000, so an hour earlier is a negative
    // number, roughly -3,599,000; only the order matters here.
    const now = Date.now();
    await QVRealmUtils.addToCallConversation(4, 30, null, germany, '+4930901820');
    // The last argument is the call's own time, one hour before the call already stored. Its log
    // must therefore sort below that one although it is written later.
    const late = await QVRealmUtils.addToCallConversation(8, 70, null, germany, '+4930901820', now - 3_600_000);
    expect(late.callLog!.callCost).toBe(4);
    // The boolean tells whether a stamp lies at or before that hour-old time: false for the call
    // stamped on storing, true for the late one.
    expect(QVRealmUtils.getCallLogs('+4930901820').map((l) => [l.callCost, l.timestamp <= now - 3_600_000])).toEqual([
      [4, false],
      [8, true],
    ]);
  });

  it('links the contact when given and keeps an existing link without one', async () => {
    const anna = await contact('1', 'Anna');
    const c = await QVRealmUtils.addToCallConversation(1, 1, anna, germany, '+491');
    // Passing no contact means nothing is known about one, so it must not clear the link set by
    // the first call.
    await QVRealmUtils.addToCallConversation(1, 1, null, germany, '+491');
    expect(c.contact).toBe(anna);
  });

  it('still stores the call when its contact left the mirror during the call', async () => {
    const anna = await contact('1', 'Anna');
    // The test still holds the contact object, but it is no longer in the store. The call must be
    // saved without the link rather than fail on it.
    await QVRealmUtils.clearContacts();
    const c = await QVRealmUtils.addToCallConversation(1, 1, anna, germany, '+491');
    expect(c.callLog).not.toBeNull();
    expect(c.contact).toBeNull();
  });

  it('lists newest first and searches names (any case, own account only) and numbers', async () => {
    const anna = await contact('1', 'Anna', 'Anna');
    const dan = await contact('2', 'Dan', 'Dan');
    const bob = await contact('3', 'Bob', 'Bob');
    await QVRealmUtils.addToCallConversation(1, 1, anna, germany, '+49111');
    await QVRealmUtils.addToCallConversation(1, 1, bob, germany, '+49222');
    await QVRealmUtils.addToCallConversation(1, 1, dan, germany, '+33333');
    await signIn('u2');
    // Dan also has a call under the second account. If the name search crossed accounts, +33444
    // would appear in the results below.
    await QVRealmUtils.addToCallConversation(1, 1, dan, germany, '+33444');
    await signIn('u1');

    const numbers = (r: { toPhoneNo2: string }[]) => r.map((c) => c.toPhoneNo2);
    expect(numbers(QVRealmUtils.getCallConversations().toArray())).toEqual(['+33333', '+49222', '+49111']);
    // Anna matches through its capital "An" and Dan through "an"; Bob has neither.
    expect(numbers(QVRealmUtils.getCallConversations({ keywordName: 'an' }).toArray())).toEqual(['+33333', '+49111']);
    expect(numbers(QVRealmUtils.getCallConversations({ keywordPhone: '+49' }).toArray())).toEqual(['+49222', '+49111']);
    // With both keywords a match on either is enough: +49222 comes in through Bob's name and
    // +33333 through its digits. Requiring both would give an empty list.
    expect(numbers(QVRealmUtils.getCallConversations({ keywordName: 'bob', keywordPhone: '333' }).toArray())).toEqual(['+33333', '+49222']);
  });

  it('deleting one of two logs re-points the conversation; deleting the last removes it', async () => {
    await QVRealmUtils.addToCallConversation(1, 10, null, germany, '+491');
    const conversation = await QVRealmUtils.addToCallConversation(2, 20, null, germany, '+491');
    // The list is newest first, so the order of destructuring decides which log is deleted first.
    const [newest, older] = QVRealmUtils.getCallLogs('+491').toArray();
    await QVRealmUtils.deleteCallLog(newest);
    // With the linked log gone, the link falls back to the newest one that remains.
    expect(conversation.callLog).toBe(older);
    await QVRealmUtils.deleteCallLog(older);
    // A conversation never stays behind without logs, and the object still held here reports that
    // it is no longer valid.
    expect(conversation.isValid).toBe(false);
    expect(QVRealmUtils.getCallConversations().length).toBe(0);
  });

  it('deleteCallConversation removes the number of the current account only', async () => {
    await QVRealmUtils.addToCallConversation(1, 1, null, germany, '+491');
    await signIn('u2');
    await QVRealmUtils.addToCallConversation(1, 1, null, germany, '+491');
    // Runs while the second account is signed in. The first account's log and conversation for the
    // same number are checked after switching back.
    await QVRealmUtils.deleteCallConversation('+491');
    expect(QVRealmUtils.getCallLogs('+491').length).toBe(0);
    await signIn('u1');
    expect(QVRealmUtils.getCallLogs('+491').length).toBe(1);
    expect(QVRealmUtils.getCallConversations().length).toBe(1);
  });

  it('the recents result follows commits and reports them after the commit', async () => {
    // Taken while the history is still empty and never queried again; the length check below works
    // only because the result is live.
    const recents = QVRealmUtils.getCallConversations();
    const events: number[][] = [];
    recents.changes.listen((c) => events.push(c.insertions));
    await QVRealmUtils.addToCallConversation(1, 1, null, germany, '+491');
    expect(recents.length).toBe(1);
    // The length is already right once the write is awaited, while the change event is delivered
    // later, so the test has to let it arrive.
    await settle();
    // One event with one insertion at index 0. An extra event on subscribing would show up here as
    // a further entry.
    expect(events).toEqual([[0]]);
  });

  it('text form ends with ";" after the timestamp', () => {
    // Also pins the constructor order: 3 is the call time, 4 the cost and 5 the timestamp, three
    // numbers that are easy to swap.
    expect(new QVCallLog('u', '+1', 3, 4, 5).toString()).toBe('uid: u; toPhoneNo: +1; callTime: 3; callCost: 4; timestamp: 5;');
  });
});

describe('recordings', () => {
  // Writes the file first and returns a log that is not stored yet. The start time doubles as file
  // name and timestamp, so recordings of one account need different values.
  async function recording(number: string, startedAt: number, bytes = 100, uid = 'u1'): Promise<QVRecordingLog> {
    const docs = await files.applicationDocumentsDirectory();
    const path = await files.createFile(`${docs}/${uid}/Recordings/${startedAt}.amr`);
    await files.writeBytes(path, new Uint8Array(bytes));
    return new QVRecordingLog(uid, number, '', path, -1, 0, startedAt, -1, false);
  }

  it('stores batches newest first in one conversation that keeps its first call time', async () => {
    const premium = { isAccountPremium: () => true };
    const a = await recording('+491', 1);
    const stored = await QVRealmUtils.addToRecordingConversation(null, premium, [a], 100);
    expect(stored[0]).toBe(a);
    // The length comes from the 100 bytes on disk and the call time from the last argument. The
    // duration is 0 because zero bytes are not an AMR recording. The log was built with granted
    // false, which the premium account turns to true.
    expect([a.fileLength, a.duration, a.callTimestamp, a.granted]).toEqual([100, 0, 100, true]);

    const b = await recording('+491', 3, 50);
    const c = await recording('+491', 2, 60);
    // Both recordings start after the stored one, so they go in front of it: 3, 2, then 1.
    await QVRealmUtils.addToRecordingConversation(null, notPremium, [b, c], 200);
    const [conversation] = QVRealmUtils.getRecordingConversations().toArray();
    expect(conversation.recordingList.map((r) => r.timestamp)).toEqual([3, 2, 1]);
    // The second batch came with call time 200, but the conversation keeps the 100 of the first.
    expect(conversation.callTimestamp).toBe(100);
    expect(b.granted).toBe(false);
  });

  it('stores a recording made the way the call manager makes it, with the length read from the file', async () => {
    // Builds a minimal AMR file: a 6-byte header, then 32 bytes per frame, of which only the first
    // byte is set. A frame lasts 20 ms.
    const amr = (frames: number) => {
      const bytes = new Uint8Array(6 + frames * 32);
      bytes.set([...'#!AMR\n'].map((c) => c.charCodeAt(0)));
      for (let i = 0; i < frames; i++) bytes[6 + i * 32] = 0x3c; // 12.2 kbit/s speech frame
      return bytes;
    };
    const path = await QVFileUtils.createCallRecordingFilePath();
    expect(path).toMatch(/^\/data\/documents\/u1\/Recordings\/\d+\.amr$/);
    await files.writeBytes(path, amr(50));
    const unreadable = await QVFileUtils.createCallRecordingFilePath();
    // Three bytes without the header. Such a recording is still stored, with its real length and a
    // duration of 0.
    await files.writeBytes(unreadable, new Uint8Array([1, 2, 3]));
    const made = [path, unreadable].map((p, i) => new QVRecordingLog('u1', '+491', '', p, -1, 0, 10 + i, -1, false));
    await QVRealmUtils.addToRecordingConversation(null, notPremium, made, 7);
    // 50 frames give 6 + 50 * 32 = 1606 bytes and 50 * 20 = 1000 ms.
    expect(made.map((r) => [r.fileLength, r.duration])).toEqual([
      [6 + 50 * 32, 1000],
      [3, 0],
    ]);
  });

  it('files a conference under its own label without contact, and links a given contact', async () => {
    const anna = await contact('1', 'Anna');
    await QVRealmUtils.addToRecordingConversation(anna, notPremium, [await recording('+491', 1)], 10);
    // The label stands where a number otherwise would, so the conference gets a conversation of
    // its own instead of joining that of a participant.
    await QVRealmUtils.addToRecordingConversation(null, notPremium, [await recording('Conference-500', 2)], 500);
    const list = QVRealmUtils.getRecordingConversations().toArray();
    // The conference has the later call time, 500 against 10, and is listed first.
    expect(list.map((c) => [c.toPhoneNo2, c.contact?.displayName ?? null])).toEqual([
      ['Conference-500', null],
      ['+491', 'Anna'],
    ]);
  });

  it('fails before writing when a file has vanished', async () => {
    const gone = new QVRecordingLog('u1', '+491', '', '/data/documents/u1/Recordings/9.amr', -1, 0, 9, -1, false);
    // The file was never written, so the call rejects. The two checks after it show that it failed
    // before the write: the log is still unmanaged and no conversation was left half made.
    await expect(QVRealmUtils.addToRecordingConversation(null, notPremium, [gone], 1)).rejects.toThrow();
    expect(gone.isManaged).toBe(false);
    expect(QVRealmUtils.getRecordingConversations().length).toBe(0);
  });

  it('deleting the last recording removes its conversation and the file; one of two keeps it', async () => {
    const a = await recording('+491', 1);
    const b = await recording('+491', 2);
    await QVRealmUtils.addToRecordingConversation(null, notPremium, [b, a], 1);
    // Read while the log is still stored, because the path is needed after its deletion.
    const pathA = a.filePath;
    await QVRealmUtils.deleteRecordingLog(a);
    expect(await files.exists(pathA)).toBe(false);
    // One recording is left, so the conversation stays and lists just that one.
    expect(QVRealmUtils.getRecordingConversations().first()!.recordingList.toArray()).toEqual([b]);
    await QVRealmUtils.deleteRecordingLog(b);
    expect(QVRealmUtils.getRecordingConversations().length).toBe(0);
  });

  it('marks grants and notes with writes that land after the caller returns', async () => {
    const a = await recording('+491', 1);
    const b = await recording('+491', 2);
    await QVRealmUtils.addToRecordingConversation(null, notPremium, [a, b], 1);
    // Neither call returns a promise to wait for, hence the check of the old values first and of
    // the new ones after settling.
    QVRealmUtils.markRecordingLogGranted({ recordingLogs: [a] });
    QVRealmUtils.updateRecordingLogNote(b, 'call back');
    expect([a.granted, b.note]).toEqual([false, '']);
    await settle();
    // Only the recording named in the list is unlocked; the other keeps its lock.
    expect([a.granted, b.granted, b.note]).toEqual([true, false, 'call back']);
    // Without a list, the call covers all recordings that are still locked.
    QVRealmUtils.markRecordingLogGranted();
    await settle();
    expect(b.granted).toBe(true);
  });

  it('unlocking all recordings unlocks only the signed-in account\'s', async () => {
    const mine = await recording('+491', 1);
    await QVRealmUtils.addToRecordingConversation(null, notPremium, [mine], 1);
    await signIn('u2');
    const theirs = await recording('+491', 2, 100, 'u2');
    await QVRealmUtils.addToRecordingConversation(null, notPremium, [theirs], 2);
    // Called with no list while the second account is signed in, so the first account's locked
    // recording must not be touched.
    QVRealmUtils.markRecordingLogGranted();
    await settle();
    expect([mine.granted, theirs.granted]).toEqual([false, true]);
  });

  it('unlocking all recordings of a file just opened waits until the recordings are read from it', async () => {
    const fileName = await freshRealm('u1');
    const mine = await recording('+491', 1);
    await QVRealmUtils.addToRecordingConversation(null, notPremium, [mine], 1);
    // Opens the same file again, as after a restart. The recordings are not read yet when the next
    // line asks to unlock them, and finding none at that moment must not end the request.
    QVRealmUtils._useFile(fileName);
    QVRealmUtils.markRecordingLogGranted();
    // Reading has to finish before the delayed unlocking can start its write, so waiting for
    // readiness comes before settling.
    await QVRealmUtils.ready();
    await settle();
    // Queried anew, since the earlier object belongs to the store as it was before reopening.
    expect(QVRealmUtils.getRecordingConversations().first()!.recordingList.map((r) => r.granted)).toEqual([true]);
  });

  it('without locked recordings no write is started', async () => {
    // The spy calls through and is set after the store was opened, so only writes begun by the
    // next line would count.
    const write = vi.spyOn(QVRealmUtils._realm, 'write');
    QVRealmUtils.markRecordingLogGranted();
    expect(write).not.toHaveBeenCalled();
  });
});

describe('chat messages', () => {
  it('lists chats by their first message, newest chat first, and a chat newest message first', async () => {
    // Counts in ones from zero, so the stamps are the small numbers noted beside each message.
    clock = 0;
    vi.spyOn(Date, 'now').mockImplementation(() => ++clock);
    await QVRealmUtils.addNewChatGPTLog('c2', 'two'); // 1
    await QVRealmUtils.addNewChatGPTLog('c1', 'one'); // 2
    await QVRealmUtils.addNewChatGPTLog('c3', 'three'); // 3
    await QVRealmUtils.addNewChatGPTLog('c1', 'one later'); // 4
    await QVRealmUtils.addNewChatGPTLog('c2', 'two later'); // 5
    const list = QVRealmUtils.getChatGPTLogs();
    // The first messages have stamps 1 for c2, 2 for c1 and 3 for c3, which gives c3, c1, c2. The
    // later messages 4 and 5 neither move their chat up nor replace the text shown.
    expect(list.map((m) => [m.uuid, m.content])).toEqual([
      ['c3', 'three'],
      ['c1', 'one'],
      ['c2', 'two'],
    ]);
    // An empty id counts as no id: the result is one row for each of the three chats, not the five
    // messages.
    expect(QVRealmUtils.getChatGPTLogs({ uuid: '' }).length).toBe(3);
    expect(QVRealmUtils.getChatGPTLogs({ uuid: 'c1' }).map((m) => m.content)).toEqual(['one later', 'one']);
  });

  it('stores the defaults, completes an answer and swallows completing a deleted one', async () => {
    const q = await QVRealmUtils.addNewChatGPTLog('c', 'hi?');
    expect([q.isUser, q.type, q.isReady, q.uid]).toEqual([true, 'Text', true, 'u1']);
    // An answer is stored empty and not ready first, then filled in when its text arrives.
    const a = await QVRealmUtils.addNewChatGPTLog('c', '', { isUser: false, isReady: false });
    await expect(QVRealmUtils.completeChatGPTLog(a, 'hello')).resolves.toBe('saved');
    expect([a.content, a.isReady]).toEqual(['hello', true]);
    await QVRealmUtils.deleteChatGPTLog(a);
    // The text may arrive after its message was deleted. The result 'gone' tells the caller so
    // without a rejection to handle.
    await expect(QVRealmUtils.completeChatGPTLog(a, 'late')).resolves.toBe('gone');
  });

  it('deleting a chat removes only the current account’s messages of it', async () => {
    await QVRealmUtils.addNewChatGPTLog('c', 'mine');
    await signIn('u2');
    // Both accounts use the same chat id, so deleting by id alone would take this message too.
    await QVRealmUtils.addNewChatGPTLog('c', 'theirs');
    await signIn('u1');
    await QVRealmUtils.deleteChatGPTLogs('c');
    expect(QVRealmUtils.getChatGPTLogs().length).toBe(0);
    await signIn('u2');
    expect(QVRealmUtils.getChatGPTLogs({ uuid: 'c' }).map((m) => m.content)).toEqual(['theirs']);
  });

  it('the start-up clean-up removes unfinished answers of every account and keeps ready ones', async () => {
    // Opened again here because the test needs the file name to reopen the same data later.
    const fileName = await freshRealm('u1');
    await QVRealmUtils.addNewChatGPTLog('c', '', { isUser: false, isReady: false });
    await signIn('u2');
    await QVRealmUtils.addNewChatGPTLog('d', 'ready');
    await QVRealmUtils.addNewChatGPTLog('d', '', { isUser: false, isReady: false });
    // The app stops and starts again with an account stored.
    QVRealmUtils._useFile(fileName);
    // Called straight after reopening, without waiting for readiness first; the clean-up has to
    // see to its own loading.
    await QVRealmUtils.deleteNotReadyChatGPTLogs();
    expect(QVRealmUtils.getChatGPTLogs({ uuid: 'd' }).map((m) => m.content)).toEqual(['ready']);
    await signIn('u1');
    // The first account's unfinished answer is gone as well, although the other account was signed
    // in during the clean-up.
    expect(QVRealmUtils.getChatGPTLogs().length).toBe(0);
  });

  it('the start-up clean-up and the chat read only the chat messages from the file, not the calls and contacts', async () => {
    const fileName = await freshRealm('u1');
    await contact('c1', 'Ann');
    await QVRealmUtils.addToCallConversation(5, 60, null, germany, '+4930901820');
    await QVRealmUtils.addNewChatGPTLog('c', '', { isUser: false, isReady: false });
    // Collects the type name of each row that comes out of the file, through either way of
    // loading.
    const read = new Set<string>();
    // The originals are kept before the spies replace them. They are then run with call(this),
    // which is why the replacements are plain functions: an arrow function would not receive the
    // instance.
    const { load, loadTypes } = DexiePersistence.prototype;
    vi.spyOn(DexiePersistence.prototype, 'load').mockImplementation(async function (this: DexiePersistence) {
      const file = await load.call(this);
      for (const r of file.rows) read.add(r.t);
      return file;
    });
    if (loadTypes) {
      vi.spyOn(DexiePersistence.prototype, 'loadTypes').mockImplementation(async function (this: DexiePersistence, types: readonly string[]) {
        const rows = await loadTypes.call(this, types);
        for (const r of rows) read.add(r.t);
        return rows;
      });
    }
    // Reopening comes after the spies are in place, so reads made by the new opening are counted
    // from the start.
    QVRealmUtils._useFile(fileName);
    await QVRealmUtils.deleteNotReadyChatGPTLogs();
    await QVRealmUtils.addNewChatGPTLog('c', 'hello');
    expect(QVRealmUtils.getChatGPTLogs({ uuid: 'c' }).map((m) => m.content)).toEqual(['hello']);
    // An exact list: one call or contact row read by the clean-up, the new message or the chat
    // query would add its type here.
    expect([...read]).toEqual(['QVChatGPTLog']);
    // The rest is read when asked for.
    await QVRealmUtils.ready();
    expect(QVRealmUtils.getCallConversations().map((c) => c.callLog?.callCost)).toEqual([5]);
  });
});
