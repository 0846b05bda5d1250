import { contacts as contactsService, type DeviceContact } from '../platform/contacts';
import { files } from '../platform/files';
import { ObjectStore, Q, type Predicate, type Results, type TextView } from '../platform/object_store';
import { nextTask } from '../toolkit/next_task';
import { slicer } from '../toolkit/time_slices';
import { NumberUtils } from '../data/number_utils';
import type { QVCountry } from '../data/qv_country';
import type { UserStateProvider } from '../model/user_state_provider';
import { LogUtils } from '../utils/log_utils';
import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';
import { qvMigration } from './migration';
import { QVCallConversation, QVCallLog, QVChatGPTLog, QVContact, QVRecordingConversation, QVRecordingLog, QV_REALM_TYPES, QV_SCHEMA_VERSION } from './qv_models';
import { QVPhone } from './qv_phone';
import { AudioPlayersUtil } from '../audio/audio_players_util';

const TAG = 'QVRealm';

/** The number rules' first use, run once in steps (see `NumberUtils.warmUp`). */
let numbersWarmed: Promise<void> | null = null;

/** The database's file: the object database's default name in its default place. */
export const QV_REALM_FILE = 'default.realm';

/** What the recordings need of the user state: whether the account is premium right now. */
export type PremiumSource = Pick<UserStateProvider, 'isAccountPremium'>;

function digitCount(text: string): number {
  let n = 0;
  for (const c of text) if (c >= '0' && c <= '9') n++;
  return n;
}

/** A number this short is too unspecific to identify a caller by its ending. */
const MIN_SUFFIX_DIGITS = 7;

let pinyinModule: Promise<typeof import('pinyin-pro')> | null = null;
function loadPinyin(): Promise<typeof import('pinyin-pro')> {
  // The dictionary is large; it is fetched the first time a contact is converted.
  pinyinModule ??= import('pinyin-pro');
  return pinyinModule;
}

const HAN = /\p{Script=Han}/u;

/** The conversations of one account with one number. */
function conversationWith(uid: string, number: string): Predicate {
  return Q.and(Q.eq('uid', uid), Q.eq('toPhoneNo2', number));
}

/** The call logs of one account to one number. */
function logsTo(uid: string, number: string): Predicate {
  return Q.and(Q.eq('uid', uid), Q.eq('toPhoneNo', number));
}

/** The chat's writes touch its messages alone: they wait for those, not for the calls and
 * contacts (the start-up clean-up runs while the first page is drawn). */
const CHAT_ONLY = { types: [QVChatGPTLog] };

function openStore(fileName: string): ObjectStore {
  return new ObjectStore({ fileName, types: QV_REALM_TYPES, schemaVersion: QV_SCHEMA_VERSION, migration: qvMigration });
}

/**
 * Every query and write of the object database. Queries are synchronous and give live
 * results; each write is one transaction whose promise completes after the commit.
 */
/** How completing a streamed answer ended. */
export type ChatLogCompletion = 'saved' | 'gone' | 'failed';

export class QVRealmUtils {
  private static instance: ObjectStore | null = null;

  /** The one database handle, opened on first use and kept for the process. */
  static get _realm(): ObjectStore {
    QVRealmUtils.instance ??= openStore(QV_REALM_FILE);
    return QVRealmUtils.instance;
  }

  /** Completes when the whole file has been read; queries made before it fill in as the
   * types they ask for are read. */
  static ready(): Promise<void> {
    return QVRealmUtils._realm.ready;
  }

  /** Points the utilities at another file (tests and the benchmark). */
  static _useFile(fileName: string | null): ObjectStore | null {
    QVRealmUtils.instance?.close();
    QVRealmUtils.instance = fileName ? openStore(fileName) : null;
    return QVRealmUtils.instance;
  }

  /** The normal form of a device phone number; replaceable in tests. */
  static _normalNumberOf = async (number: string): Promise<string> => {
    // The first number's one-time work goes in tasks of its own, before the first.
    numbersWarmed ??= NumberUtils.warmUp(number, () => QVRealmUtils._yieldToEventLoop()).catch(() => undefined);
    await numbersWarmed;
    return NumberUtils.normalPhone(await NumberUtils.formatPhoneNumber(number));
  };

  /** Playing time of a recording file in milliseconds; 0 when unknown. */
  static _recordingDurationOf: (path: string) => Promise<number> = (path) => AudioPlayersUtil.getDuration(path);

  private static uid(): string {
    return SharedPreferencesUtils.getAccountUid();
  }

  /** A contact that can be linked: the stored one of the same id, if it is still there. */
  private static storedContact(contact: QVContact | null | undefined): QVContact | null {
    if (!contact) return null;
    if (contact.isValid) return contact;
    return QVRealmUtils._realm.objectForPrimaryKey(QVContact, contact.id);
  }

  // ----- call history -----

  /**
   * Stores one ended call leg under the current account and returns its conversation. A
   * leg stored late (from a run that ended mid-call) carries its own time, and the
   * conversation keeps showing a newer call when it has one.
   */
  static addToCallConversation(
    callCost: number,
    callTime: number,
    contact: QVContact | null,
    country: QVCountry,
    toPhoneNo: string,
    timestamp: number = Date.now(),
  ): Promise<QVCallConversation> {
    const realm = QVRealmUtils._realm;
    return realm.write(() => {
      const uid = QVRealmUtils.uid();
      const log = realm.add(new QVCallLog(uid, toPhoneNo, callTime, callCost, timestamp));
      let conversation = realm.objects(QVCallConversation).filtered(conversationWith(uid, toPhoneNo)).first();
      if (!conversation) {
        conversation = realm.add(new QVCallConversation(uid, toPhoneNo, country.countryCode ?? '', country.nameEN ?? '', country.iso ?? ''));
      }
      if (!conversation.callLog || conversation.callLog.timestamp <= timestamp) conversation.callLog = log;
      // A contact removed from the mirror during the call must not cost the call its log.
      const linked = QVRealmUtils.storedContact(contact);
      if (linked) conversation.contact = linked;
      return conversation;
    });
  }

  /** Corrects a stored call with its settled length and cost (the settlement may come after the call was stored). */
  static async updateCallLog(log: QVCallLog, callTime: number, callCost: number): Promise<void> {
    await QVRealmUtils._realm.write(() => {
      if (!log.isValid) return;
      log.callTime = callTime;
      log.callCost = callCost;
    });
  }

  /** The current account's recent calls, newest first; with keywords, those matching. */
  static getCallConversations({ keywordName = '', keywordPhone = '' }: { keywordName?: string; keywordPhone?: string } = {}): Results<QVCallConversation> {
    // A conversation without a log cannot be shown as a row; none should exist, and none is listed.
    const base = QVRealmUtils._realm.objects(QVCallConversation).filtered(Q.and(Q.eq('uid', QVRealmUtils.uid()), Q.not(Q.isNull('callLog'))));
    if (!keywordName && !keywordPhone) return base.sorted({ path: 'callLog.timestamp', ascending: false });
    const terms: Predicate[] = [];
    if (keywordName) {
      terms.push(Q.contains('contact.displayName', keywordName, { caseInsensitive: true }));
      terms.push(Q.contains('contact.namePinyin', keywordName, { caseInsensitive: true }));
    }
    if (keywordPhone) terms.push(Q.contains('toPhoneNo2', keywordPhone));
    return base.filtered(Q.or(...terms)).sorted([
      { path: 'callLog.timestamp', ascending: false },
      { path: 'contact.namePinyin', ascending: true },
    ]);
  }

  /** The current account's calls to the number, newest first. */
  static getCallLogs(toPhoneNo: string): Results<QVCallLog> {
    return QVRealmUtils._realm
      .objects(QVCallLog)
      .filtered(logsTo(QVRealmUtils.uid(), toPhoneNo))
      .sorted({ path: 'timestamp', ascending: false });
  }

  /** Deletes one call; the conversation then shows the newest remaining call, or goes. */
  static async deleteCallLog(log: QVCallLog): Promise<void> {
    const count = QVRealmUtils.getCallLogs(log.toPhoneNo).length;
    if (count <= 1) return QVRealmUtils.deleteCallConversation(log.toPhoneNo);
    const realm = QVRealmUtils._realm;
    await realm.write(() => {
      const uid = log.uid;
      const number = log.toPhoneNo;
      realm.delete(log);
      const conversation = realm.objects(QVCallConversation).filtered(conversationWith(uid, number)).first();
      if (!conversation) return;
      // The conversation's own account decides which log is now its newest.
      const newest = realm
        .objects(QVCallLog)
        .filtered(logsTo(conversation.uid, conversation.toPhoneNo2))
        .sorted({ path: 'timestamp', ascending: false })
        .first();
      if (newest) conversation.callLog = newest;
      else realm.delete(conversation);
    });
  }

  /** Deletes the current account's conversation with the number and all its calls. */
  static deleteCallConversation(toPhoneNo: string): Promise<void> {
    const realm = QVRealmUtils._realm;
    return realm.write(() => {
      const uid = QVRealmUtils.uid();
      realm.delete(realm.objects(QVCallConversation).filtered(conversationWith(uid, toPhoneNo)));
      realm.delete(realm.objects(QVCallLog).filtered(logsTo(uid, toPhoneNo)));
    });
  }

  // ----- recordings -----

  /**
   * Completes and stores the recordings of the calls that just ended (in the given
   * order) and files them under their number's conversation, newest batch first.
   * Fails before writing anything when a file cannot be read for its size.
   */
  static async addToRecordingConversation(
    contact: QVContact | null,
    userProvider: PremiumSource,
    recordingLogs: QVRecordingLog[],
    callTimestamp: number,
  ): Promise<QVRecordingLog[]> {
    if (!recordingLogs.length) return [];
    for (const log of recordingLogs) {
      log.fileLength = await files.size(log.filePath);
      let duration = 0;
      try {
        duration = (await QVRealmUtils._recordingDurationOf(log.filePath)) || 0;
      } catch {
        duration = 0;
      }
      log.duration = duration;
      log.callTimestamp = callTimestamp;
      log.granted = userProvider.isAccountPremium();
    }
    const realm = QVRealmUtils._realm;
    return realm.write(() => {
      const stored = recordingLogs.map((log) => realm.add(log));
      const uid = stored[0].uid;
      const number = stored[0].toPhoneNo;
      let conversation = realm.objects(QVRecordingConversation).filtered(conversationWith(uid, number)).first();
      if (!conversation) conversation = realm.add(new QVRecordingConversation(uid, number, callTimestamp, stored));
      else conversation.recordingList.insert(0, ...stored);
      const linked = QVRealmUtils.storedContact(contact);
      if (linked) conversation.contact = linked;
      return stored;
    });
  }

  /** Unlocks recordings: the given ones, or every locked one of the current account.
   * The write is started, not awaited. */
  static markRecordingLogGranted({ recordingLogs }: { recordingLogs?: QVRecordingLog[] } = {}): void {
    const realm = QVRealmUtils._realm;
    if (!recordingLogs && !realm.hasRead(QVRecordingLog)) {
      // The recordings are looked for once they are read from the file.
      realm.ready.then(() => QVRealmUtils.markRecordingLogGranted()).catch((e) => LogUtils.logError(TAG, `markRecordingLogGranted failed: ${e}`));
      return;
    }
    const list = recordingLogs ?? realm.objects(QVRecordingLog).filtered(Q.and(Q.eq('uid', QVRealmUtils.uid()), Q.eq('granted', false))).toArray();
    if (!list.length) return;
    realm
      .write(() => {
        for (const log of list) if (log.isValid) log.granted = true;
      })
      .catch((e) => LogUtils.logError(TAG, `markRecordingLogGranted failed: ${e}`));
  }

  /** Replaces a recording's note; the write is started, not awaited. */
  static updateRecordingLogNote(recordingLog: QVRecordingLog, note: string): void {
    QVRealmUtils._realm
      .write(() => {
        if (recordingLog.isValid) recordingLog.note = note;
      })
      .catch((e) => LogUtils.logError(TAG, `updateRecordingLogNote failed: ${e}`));
  }

  /** Deletes a recording (and its conversation when it was the last one), then its file. */
  static async deleteRecordingLog(recordingLog: QVRecordingLog): Promise<void> {
    const path = recordingLog.filePath;
    const realm = QVRealmUtils._realm;
    await realm.write(() => {
      const conversation = realm
        .objects(QVRecordingConversation)
        .filtered(conversationWith(recordingLog.uid, recordingLog.toPhoneNo))
        .first();
      if (conversation && conversation.recordingList.length <= 1) realm.delete(conversation);
      realm.delete(recordingLog);
    });
    await files.remove(path);
  }

  /** The current account's recording conversations, newest call first. */
  static getRecordingConversations(): Results<QVRecordingConversation> {
    return QVRealmUtils._realm
      .objects(QVRecordingConversation)
      .filtered(Q.eq('uid', QVRealmUtils.uid()))
      .sorted({ path: 'callTimestamp', ascending: false });
  }

  // ----- chat messages -----

  static addNewChatGPTLog(
    uuid: string,
    content: string,
    { isReady = true, isUser = true, type = 'Text' }: { isReady?: boolean; isUser?: boolean; type?: string } = {},
  ): Promise<QVChatGPTLog> {
    const realm = QVRealmUtils._realm;
    return realm.write(() => realm.add(new QVChatGPTLog(QVRealmUtils.uid(), uuid, isUser, type, content, Date.now(), { isReady })), CHAT_ONLY);
  }

  /** With a chat id: its messages, newest first. Without: each chat's first message,
   * the chat started last first. */
  static getChatGPTLogs({ uuid }: { uuid?: string | null } = {}): Results<QVChatGPTLog> {
    const mine = QVRealmUtils._realm.objects(QVChatGPTLog).filtered(Q.eq('uid', QVRealmUtils.uid()));
    if (uuid) return mine.filtered(Q.eq('uuid', uuid)).sorted({ path: 'timestamp', ascending: false });
    return mine.sorted({ path: 'timestamp', ascending: true }).distinct('uuid').sorted({ path: 'timestamp', ascending: false });
  }

  /**
   * Fills a streamed answer in. Never fails: it answers "saved", "gone" when the
   * message was deleted meanwhile (nothing to save), or "failed" when the write itself
   * failed while the message still exists (the answer is then not stored).
   */
  static async completeChatGPTLog(log: QVChatGPTLog, content: string): Promise<ChatLogCompletion> {
    let gone = false;
    try {
      await QVRealmUtils._realm.write(() => {
        if (!log.isValid) {
          gone = true;
          return;
        }
        log.content = content;
        log.isReady = true;
      }, CHAT_ONLY);
      return gone ? 'gone' : 'saved';
    } catch (e) {
      LogUtils.logError(TAG, `completeChatGPTLog failed: ${e}`);
      return log.isValid ? 'failed' : 'gone';
    }
  }

  static deleteChatGPTLog(log: QVChatGPTLog): Promise<void> {
    const realm = QVRealmUtils._realm;
    return realm.write(() => realm.delete(log), CHAT_ONLY);
  }

  static deleteChatGPTLogs(uuid: string): Promise<void> {
    const realm = QVRealmUtils._realm;
    return realm.write(() => {
      realm.delete(realm.objects(QVChatGPTLog).filtered(Q.and(Q.eq('uid', QVRealmUtils.uid()), Q.eq('uuid', uuid))));
    }, CHAT_ONLY);
  }

  /** Removes answers that were still streaming when the app last stopped, of every account. */
  static deleteNotReadyChatGPTLogs(): Promise<void> {
    const realm = QVRealmUtils._realm;
    return realm.write(() => {
      realm.delete(realm.objects(QVChatGPTLog).filtered(Q.eq('isReady', false)));
    }, CHAT_ONLY);
  }

  // ----- device contacts mirror -----

  /** How long the mirror refresh converts contacts before it lets input and drawing in. */
  static _refreshSliceMs = 4;

  /** Lets the event loop take waiting input and frames; replaceable in tests. */
  static _yieldToEventLoop: () => Promise<void> = yieldToEventLoop;

  /** How long one write of the refresh may spend storing contacts (its save and notices come on top). */
  static _refreshWriteMs = 8;

  /**
   * Reads the device contacts and makes the mirror match them. Everything long runs in
   * short slices with the event loop let in between, so typing and scrolling go on while
   * it works: the conversion (the phone-number rules for every number), then the
   * comparison with the stored mirror, which finds what changed and which unlinked
   * conversations a new contact takes. Only what changed is written. A change that fits
   * in one short write is one write, as always; a larger one (the first refresh of a
   * large book) is stored in several writes, gone contacts first, then the new and
   * changed ones in reading order, each contact with its links in the same write: a
   * reader meanwhile sees the mirror fill in, never a contact half written.
   */
  static async syncContacts(): Promise<void> {
    const slice = QVRealmUtils.slicer();
    const device = await contactsService.getContacts();
    // Reading a large book takes its own time: the conversion starts on a task of its own.
    await slice();
    const converted: QVContact[] = [];
    for (const c of device) {
      if (!c.phones.length) continue;
      converted.push(await QVRealmUtils._contactToQVContact(c));
      await slice();
    }
    const realm = QVRealmUtils._realm;
    await realm.ready;
    const plan = await QVRealmUtils.planRefresh(realm, converted, slice);
    if (plan === 'clear') {
      await realm.write(() => realm.deleteAll(QVContact));
      return;
    }
    let next = 0;
    let first = true;
    // How many contacts the next write takes: a guess at first, then as many as the last
    // write stored in the time. Only the storing is timed: the save's wait and the notices
    // cost about the same for one contact as for a hundred, and counted per contact they
    // would shrink every write to one contact, each paying them again.
    let batch = 64;
    while (first || next < plan.changed.length) {
      let storing = 0;
      const from = next;
      await realm.write(() => {
        // By their keys: a query would read every stored contact to find the few that went.
        if (first) realm.delete(plan.gone.flatMap((id) => realm.objectForPrimaryKey(QVContact, id) ?? []));
        first = false;
        const end = Math.min(plan.changed.length, next + batch);
        const started = performance.now();
        const until = started + QVRealmUtils._refreshWriteMs;
        do {
          if (next < end) QVRealmUtils.storeContact(realm, plan, plan.changed[next++]);
        } while (next < end && performance.now() < until);
        storing = performance.now() - started;
      });
      const perContact = storing / Math.max(1, next - from);
      batch = perContact > 0 ? Math.max(1, Math.floor(QVRealmUtils._refreshWriteMs / perContact)) : plan.changed.length;
      if (next < plan.changed.length) await QVRealmUtils._yieldToEventLoop();
    }
  }

  /** A pause for the event loop whenever the running slice has taken its time. */
  private static slicer(): () => Promise<void> {
    return slicer(
      () => QVRealmUtils._refreshSliceMs,
      () => QVRealmUtils._yieldToEventLoop(),
    );
  }

  /**
   * What makes the mirror match the converted book: the stored contacts that are gone,
   * the contacts that are new or differ, and for each new one the unlinked
   * conversations it takes ('clear' when nothing usable is left).
   */
  private static async planRefresh(realm: ObjectStore, converted: QVContact[], slice: () => Promise<void>): Promise<RefreshPlan | 'clear'> {
    // A contact without a name and without any usable number has nothing to be shown
    // or found by; it is left out of the mirror, the rest carries on.
    // Only a nameless contact's numbers and a new one's are read back: a named contact is
    // usable as it is, and only a new one takes conversations. Reading every contact's
    // numbers and keeping them to the end of the plan made most of the refresh's garbage.
    const usable: QVContact[] = [];
    const phonesOf = new Map<QVContact, QVPhone[]>();
    const usablePhones = (c: QVContact) => QVPhone.decodeList(c.phones).filter((p) => p.normalNumber !== '');
    for (const c of converted) {
      const isNew = realm.objectForPrimaryKey(QVContact, c.id) === null;
      if (c.displayName === '' || isNew) {
        const phones = usablePhones(c);
        if (c.displayName === '' && !phones.length) continue;
        if (c.displayName === '') c.displayName = phones[0].number;
        if (isNew) phonesOf.set(c, phones);
      }
      usable.push(c);
      await slice();
    }
    if (!usable.length) return 'clear';
    const kept = new Set(usable.map((c) => c.id));
    const gone: string[] = [];
    for (const stored of realm.objects(QVContact).toArray()) {
      if (!kept.has(stored.id)) gone.push(stored.id);
      await slice();
    }
    // The contacts that go are deleted first: their conversations are free again for a
    // new contact (one the phone saved again under another id).
    const unlinked = await QVRealmUtils.unlinkedConversationIndex(realm, new Set(gone), slice);
    const changed: QVContact[] = [];
    const links = new Map<QVContact, (QVCallConversation | QVRecordingConversation)[]>();
    const taken = new Set<QVCallConversation | QVRecordingConversation>();
    for (const contact of usable) {
      const stored = realm.objectForPrimaryKey(QVContact, contact.id);
      if (stored) {
        if (!sameContact(stored, contact)) changed.push(contact);
      } else {
        changed.push(contact);
        const mine: (QVCallConversation | QVRecordingConversation)[] = [];
        // Stored when the plan began and gone since: its numbers are read now.
        for (const phone of phonesOf.get(contact) ?? usablePhones(contact)) {
          const long = digitCount(phone.normalNumber) >= MIN_SUFFIX_DIGITS;
          for (const conversation of (long ? unlinked.bySuffix : unlinked.byNumber).get(phone.normalNumber) ?? []) {
            // The first new contact that matches keeps the conversation.
            if (taken.has(conversation)) continue;
            taken.add(conversation);
            mine.push(conversation);
          }
        }
        if (mine.length) links.set(contact, mine);
      }
      await slice();
    }
    return { gone, changed, links };
  }

  /** Stores one new or changed contact of a refresh, and links the conversations it takes. */
  private static storeContact(realm: ObjectStore, plan: RefreshPlan, contact: QVContact): void {
    const isNew = realm.objectForPrimaryKey(QVContact, contact.id) === null;
    const stored = realm.add(contact, { update: true });
    if (!isNew) return;
    for (const conversation of plan.links.get(contact) ?? []) {
      // Still unlinked: a call stored meanwhile may have linked it already.
      if (conversation.isValid && !conversation.contact) conversation.contact = stored;
    }
  }

  /**
   * The conversations without a contact, found by their whole number and by every
   * ending of it that still has enough digits. A contact's number belongs to a
   * conversation only when it is the same number, or a long enough ending of it (a
   * number saved without its country code); merely occurring inside it is not enough,
   * or a short number would attach itself to unrelated calls.
   */
  private static async unlinkedConversationIndex(realm: ObjectStore, goingContacts: ReadonlySet<string>, slice: () => Promise<void>) {
    const byNumber = new Map<string, (QVCallConversation | QVRecordingConversation)[]>();
    const bySuffix = new Map<string, (QVCallConversation | QVRecordingConversation)[]>();
    const put = (map: typeof byNumber, key: string, c: QVCallConversation | QVRecordingConversation) => {
      const list = map.get(key);
      if (list) list.push(c);
      else map.set(key, [c]);
    };
    const free = Q.or(Q.isNull('contact'), Q.in('contact.id', [...goingContacts]));
    const all = [...realm.objects(QVCallConversation).filtered(free), ...realm.objects(QVRecordingConversation).filtered(free)];
    for (const c of all) {
      const number = c.toPhoneNo2;
      put(byNumber, number, c);
      for (let i = 0; i < number.length; i++) {
        const ending = number.slice(i);
        if (digitCount(ending) < MIN_SUFFIX_DIGITS) break;
        put(bySuffix, ending, c);
      }
      await slice();
    }
    return { byNumber, bySuffix };
  }

  /** The mirror's copy of one device contact (not stored). */
  static async _contactToQVContact(contact: DeviceContact): Promise<QVContact> {
    const phones: QVPhone[] = [];
    for (const p of contact.phones) phones.push(new QVPhone(p.label, p.number, await QVRealmUtils._normalNumberOf(p.number)));
    const name = contact.displayName;
    return new QVContact(contact.id, name, await QVRealmUtils.namePinyin(name), QVRealmUtils.bytesToText(contact.thumbnail), QVPhone.encodeList(phones));
  }

  /** The name in toneless pinyin without separators; other characters stay as they are. */
  static async namePinyin(name: string): Promise<string> {
    if (!name) return '';
    if (!HAN.test(name)) return name;
    const { pinyin } = await loadPinyin();
    const parts = pinyin(name, { type: 'all', toneType: 'none' });
    let out = '';
    for (const part of parts) {
      if (part.isZh && part.pinyin) out += part.pinyin;
      else if (HAN.test(part.origin)) out += name;
      else out += part.origin;
    }
    return out;
  }

  private static bytesToText(bytes: Uint8Array | null): string {
    if (!bytes || !bytes.length) return '';
    let out = '';
    const CHUNK = 8192;
    for (let i = 0; i < bytes.length; i += CHUNK) out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
    return out;
  }

  /** Stored contacts sorted by their pinyin; with keywords, those matching name, pinyin or phones text. */
  static getContacts({ keywordName = '', keywordPhone = '' }: { keywordName?: string; keywordPhone?: string } = {}): Results<QVContact> {
    const all = QVRealmUtils.contactsByPinyin();
    if (!keywordName && !keywordPhone) return all;
    const terms = contactTerms({ keywordName, keywordPhone });
    // A query typed on from an earlier one can only match fewer contacts: it filters the
    // earlier one's matches, still live and in the same order, instead of every contact.
    // Filtering the kept sorted list keeps its order: a keystroke sorts nothing.
    const searches = QVRealmUtils.searches;
    const name = keywordName.toLowerCase();
    while (searches.length && !narrows(searches[searches.length - 1], name, keywordPhone)) searches.pop();
    const last = searches.at(-1);
    // The page asks again for the query it shows at each build: the same live results.
    if (last && last.name === name && last.phone === keywordPhone) return last.results;
    const from = last?.results ?? all;
    const results = from.filtered(Q.or(...terms));
    if (searches.length >= MAX_NARROWED) searches.length = 0;
    searches.push({ name, phone: keywordPhone, results });
    return results;
  }

  /**
   * Works out, in slices, what the first keystroke of a contacts search would work out
   * at once: the contacts by pinyin, the number readings of every phones text (kept per
   * text, so a later change of the store reads only texts it has not seen), and the
   * columns of lowered names and readings the search filters. Started once the mirror
   * has settled and the page has drawn its list (which sorted it); the first key typed
   * then filters columns that are there.
   */
  static async prepareContactsSearch(): Promise<void> {
    const realm = QVRealmUtils._realm;
    const slice = QVRealmUtils.slicer();
    const all = QVRealmUtils.contactsByPinyin();
    const contacts = all.toArray();
    await slice();
    const phones: string[] = [];
    for (const c of contacts) {
      if (QVRealmUtils._realm !== realm) return;
      if (c.isValid) phones.push(c.phones);
      await slice();
    }
    for (const view of KEPT_VIEWS) {
      view.keepOnly(phones.length);
      for (const text of phones) {
        view.read(text);
        await slice();
      }
    }
    // The terms of a digit and of the keypad's keyword read every column a search
    // filters; one term at a time, one column per slice.
    for (const term of [...contactTerms({ keywordName: '0', keywordPhone: '0' }), ...contactTerms({ keywordPhone: NORMAL_NUMBER_KEY })]) {
      if (QVRealmUtils._realm !== realm) return;
      void all.filtered(term).length;
      await slice();
    }
  }

  /** The searches typed so far, each narrowing the one before; emptied with the store. */
  private static searches: ContactSearch[] = [];

  private static sortedContacts: { realm: ObjectStore; results: Results<QVContact> } | null = null;

  /** Every stored contact by pinyin; one list per store, sorted again only after a change. */
  private static contactsByPinyin(): Results<QVContact> {
    const realm = QVRealmUtils._realm;
    if (QVRealmUtils.sortedContacts?.realm !== realm) {
      QVRealmUtils.sortedContacts = { realm, results: realm.objects(QVContact).sorted({ path: 'namePinyin', ascending: true }) };
      QVRealmUtils.searches = [];
    }
    return QVRealmUtils.sortedContacts.results;
  }

  static clearContacts(): Promise<void> {
    const realm = QVRealmUtils._realm;
    return realm.write(() => realm.deleteAll(QVContact));
  }
}

const NORMAL_NUMBER_KEY = '"normalNumber":"';

/**
 * A reading kept per text it has read: a phones text reads the same every time, so
 * after a change of the store only texts not seen before are read again. It keeps up
 * to a bound, and what it keeps is cut back to the texts of the last preparation.
 */
class KeptView implements TextView {
  private kept = new Map<string, string>();
  private limit = KEPT_TEXTS;

  constructor(private readonly view: TextView) {}

  get name(): string {
    return this.view.name;
  }

  read(text: string): string {
    let seen = this.kept.get(text);
    if (seen === undefined) {
      seen = this.view.read(text);
      if (this.kept.size < this.limit) this.kept.set(text, seen);
    }
    return seen;
  }

  /** About to read `count` texts again: forgets the rest once it holds far more. */
  keepOnly(count: number): void {
    this.limit = Math.max(KEPT_TEXTS, 2 * count);
    if (this.kept.size > 2 * count) this.kept = new Map();
  }
}

/** How many texts a kept reading holds at least before it stops keeping more. */
const KEPT_TEXTS = 20_000;

/**
 * A phones text read as the texts that follow each normal-number key, up to the next
 * quote, each after a quote: `"+8613800138000"+4930901820`. A phones text holds the
 * key followed by some text without quotes exactly when this reading holds a quote
 * followed by that text, and it is a fraction of the phones text to search.
 */
const NORMAL_NUMBERS = new KeptView({
  name: 'normal numbers',
  read(text: string): string {
    let out = '';
    for (let at = text.indexOf(NORMAL_NUMBER_KEY); at >= 0; at = text.indexOf(NORMAL_NUMBER_KEY, at + 1)) {
      const from = at + NORMAL_NUMBER_KEY.length;
      const end = text.indexOf('"', from);
      out += `"${text.slice(from, end < 0 ? text.length : end)}`;
    }
    return out;
  },
});

const NUMBER_CHARS = /^[0-9+]+$/;
const NUMBER_RUNS = /[0-9+]+/g;

/**
 * A phones text read as its different runs of digits and "+", each after a blank:
 * ` +8613800138000 +4930901820`. Text made of digits and "+" alone lies in the phones
 * text exactly when it lies in one of those runs, and so in this reading.
 */
const NUMBER_RUNS_VIEW = new KeptView({
  name: 'number runs',
  read(text: string): string {
    const runs = new Set(text.match(NUMBER_RUNS));
    let out = '';
    for (const run of runs) out += ` ${run}`;
    return out;
  },
});

const KEPT_VIEWS = [NUMBER_RUNS_VIEW, NORMAL_NUMBERS];

/** Contacts whose phones text holds `keyword`. A number typed in the search, and the
 * keypad's keyword (a normal number's beginning), are looked for in a shorter reading
 * of the text that gives the same answers. */
function phonesContain(keyword: string): Predicate {
  if (NUMBER_CHARS.test(keyword)) return Q.contains('phones', keyword, { view: NUMBER_RUNS_VIEW });
  const rest = keyword.startsWith(NORMAL_NUMBER_KEY) ? keyword.slice(NORMAL_NUMBER_KEY.length) : null;
  if (rest === null || rest.includes('"')) return Q.contains('phones', keyword);
  return Q.contains('phones', `"${rest}`, { view: NORMAL_NUMBERS });
}

/** The conditions a contact matches a search by, any one of them. */
function contactTerms({ keywordName = '', keywordPhone = '' }: { keywordName?: string; keywordPhone?: string }): Predicate[] {
  const terms: Predicate[] = [];
  if (keywordName) {
    terms.push(Q.contains('displayName', keywordName, { caseInsensitive: true }));
    terms.push(Q.contains('namePinyin', keywordName, { caseInsensitive: true }));
  }
  // Typed digits are mostly found in the numbers: tested first, a contact they match is
  // not read for its names at all (the answer is the same in any order).
  if (keywordPhone) terms[NUMBER_CHARS.test(keywordPhone) ? 'unshift' : 'push'](phonesContain(keywordPhone));
  return terms;
}

/** One contacts search: its keywords (the name's lower-cased) and its results. */
interface ContactSearch {
  name: string;
  phone: string;
  results: Results<QVContact>;
}

/** How many searches deep a query narrows before it starts from every contact again. */
const MAX_NARROWED = 32;

/** Whether every contact matching these keywords also matches `earlier`'s: each keyword
 * holds the earlier one, and neither search has a keyword the other lacks. */
function narrows(earlier: ContactSearch, name: string, phone: string): boolean {
  return !earlier.name === !name && !earlier.phone === !phone && name.includes(earlier.name) && phone.includes(earlier.phone);
}

interface RefreshPlan {
  gone: string[];
  changed: QVContact[];
  links: Map<QVContact, (QVCallConversation | QVRecordingConversation)[]>;
}

/** Whether the stored contact already holds what the converted one would store. */
function sameContact(stored: QVContact, next: QVContact): boolean {
  return stored.displayName === next.displayName && stored.namePinyin === next.namePinyin && stored.thumbnail === next.thumbnail && stored.phones === next.phones;
}

/** Resolves once the event loop has run its waiting tasks: the scheduler's yield where
 * there is one, else a task of its own. */
function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return nextTask();
}
