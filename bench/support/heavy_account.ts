// The records of a heavy returning user, added through the app's own object store:
// 5,000 mirrored contacts, 2,000 conversations over 10,000 call logs and one chat of
// 500 messages. Plain code for Node and the browser alike (see seed_account.ts).
import type { ContactSeed } from '../../src/platform/contacts';
import type { ObjectStore } from '../../src/platform/object_store';
import { QVCallConversation, QVCallLog, QVChatGPTLog, QVContact, QVRecordingConversation, QVRecordingLog } from '../../src/realm/qv_models';
import { QVPhone } from '../../src/realm/qv_phone';

export const HEAVY_ACCOUNT = { contacts: 5_000, conversations: 2_000, logs: 10_000, chatMessages: 500 } as const;
/** The chat the seeded account has talked in. */
export const SEEDED_CHAT = 'bench-chat';

const syllables = ['zhang', 'wang', 'li', 'chen', 'liu', 'yang', 'huang', 'zhao', 'wu', 'zhou', 'ann', 'bob', 'carla', 'dev', 'emma', 'farid', 'gus', 'hana'];
/** The name of contact `i`: two syllables and the number, so searches find some and not all. */
export const contactName = (i: number): string => `${syllables[i % syllables.length]} ${syllables[(i * 7) % syllables.length]}${i}`;
/** The mobile number of contact `i`; conversation `c` is with contact `2c`'s number. */
export const numberOf = (i: number): string => `+86138${String(10_000_000 + i).slice(-8)}`;

/**
 * Adds the account's records to `store`; call it inside `store.write`. Every tenth
 * conversation belongs to another account (`otherUid`), two of three are linked to a
 * contact, each conversation shows its newest log.
 */
export function seedHeavyAccount(store: ObjectStore, uid: string, otherUid = `${uid}-other`, now = 1_700_000_000_000): void {
  const contacts: QVContact[] = [];
  for (let i = 0; i < HEAVY_ACCOUNT.contacts; i++) {
    const n = numberOf(i);
    const phones = QVPhone.encodeList([new QVPhone('mobile', n, n), new QVPhone('work', `+4930${i}`, `+4930${i}`)]);
    const nm = contactName(i);
    contacts.push(store.add(new QVContact(String(i), nm, nm.replace(' ', ''), '', phones)));
  }
  const conversations: QVCallConversation[] = [];
  for (let c = 0; c < HEAVY_ACCOUNT.conversations; c++) {
    const owner = c % 10 === 0 ? otherUid : uid;
    conversations.push(store.add(new QVCallConversation(owner, numberOf(c * 2), '86', 'China', 'CN', { contact: c % 3 ? contacts[c * 2] : null })));
  }
  for (let l = 0; l < HEAVY_ACCOUNT.logs; l++) {
    const conv = conversations[l % HEAVY_ACCOUNT.conversations];
    conv.callLog = store.add(new QVCallLog(conv.uid, conv.toPhoneNo2, 60, 10, now + l * 1000));
  }
  for (const m of seededChatMessages(now)) store.add(new QVChatGPTLog(uid, SEEDED_CHAT, m.isUser, 'Text', m.text, m.timestamp));
}

/** The seeded chat's messages, oldest first: questions and answers taking turns, a minute apart. */
export function seededChatMessages(now = 1_700_000_000_000): { isUser: boolean; text: string; timestamp: number }[] {
  return Array.from({ length: HEAVY_ACCOUNT.chatMessages }, (_, m) => {
    const isUser = m % 2 === 0;
    const text = isUser ? `Question ${m}: how much is a minute to ${contactName(m)}?` : `Answer ${m}: `.padEnd(240, 'lorem ipsum dolor sit amet ');
    return { isUser, text, timestamp: now + m * 60_000 };
  });
}


/** What the list benchmarks add to the heavy account (`seedListExtras`). */
export const LIST_EXTRAS = { recordedNumbers: 600, chats: 300 } as const;

/**
 * Adds the records the heavy account's other long lists show; call it inside
 * `store.write`, after `seedHeavyAccount`: recordings of 600 numbers (one to four each,
 * every 25th a conference, two of three linked to their contact) and 300 more chats of a
 * question and its answer, so the chat list has hundreds of conversations.
 */
export function seedListExtras(store: ObjectStore, uid: string, now = 1_700_000_000_000): void {
  const contacts = store.objects(QVContact).toArray();
  const byId = new Map(contacts.map((c) => [c.id, c]));
  for (let i = 0; i < LIST_EXTRAS.recordedNumbers; i++) {
    const to = i % 25 ? numberOf(i) : `Conference ${i}`;
    const at = now - i * 3_600_000;
    const logs = Array.from({ length: 1 + (i % 4) }, (_, r) => store.add(new QVRecordingLog(uid, to, '', `rec/${i}-${r}.wav`, 48_000, 30 + r, at - r * 60_000, at - r * 60_000, true)));
    const contact = i % 25 && i % 3 ? (byId.get(String(i)) ?? null) : null;
    store.add(new QVRecordingConversation(uid, to, at, logs, { contact }));
  }
  for (let c = 0; c < LIST_EXTRAS.chats; c++) {
    const chat = `bench-chat-${c}`;
    const at = now - (c + 1) * 86_400_000;
    store.add(new QVChatGPTLog(uid, chat, true, 'Text', `Chat ${c}: what does a minute to ${contactName(c)} cost on a weekend, and is the line as clear at night?`, at));
    store.add(new QVChatGPTLog(uid, chat, false, 'Text', `Answer ${c}: `.padEnd(200, 'lorem ipsum dolor sit amet '), at + 60_000));
  }
}

/**
 * The phone's own address book behind the heavy account's mirrored contacts: the same
 * ids, names and numbers, so a refresh of the mirror finds the contacts it holds.
 */
export function heavyAddressBook(): ContactSeed[] {
  return Array.from({ length: HEAVY_ACCOUNT.contacts }, (_, i) => ({
    id: String(i),
    displayName: contactName(i),
    phones: [
      { number: numberOf(i), label: 'mobile' },
      { number: `+4930${i}`, label: 'work' },
    ],
  }));
}
