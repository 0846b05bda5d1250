// Seeds the heavy account (bench/support/seed_account.ts) into the app's own store file
// of this browser profile, for the account whose uid follows the "#", then answers what
// the file holds in `window.__qvSeeded`. With "&lists" after the uid it also seeds what
// the other long lists show (recordings, hundreds of chats) and puts the same contacts
// in the phone's simulated address book, so the contacts page's refresh keeps them.
import { simulatedContacts } from '../../src/platform/contacts';
import { QVCallConversation, QVCallLog, QVChatGPTLog, QVContact, QVRecordingConversation, QVRecordingLog } from '../../src/realm/qv_models';
import { QVRealmUtils } from '../../src/realm/qv_realm_utils';
import { heavyAddressBook, seedHeavyAccount, seedListExtras } from '../support/heavy_account.ts';

const [uidPart, ...options] = location.hash.slice(1).split('&');
const uid = decodeURIComponent(uidPart);
const withLists = options.includes('lists');
const answer = (v: unknown) => ((window as unknown as { __qvSeeded: unknown }).__qvSeeded = v);

async function seed(): Promise<void> {
  if (!uid) throw new Error('no account uid after the #');
  const store = QVRealmUtils._realm;
  await store.ready;
  await store.write(() => {
    store.deleteAll(QVChatGPTLog);
    store.deleteAll(QVCallLog);
    store.deleteAll(QVCallConversation);
    if (withLists) {
      store.deleteAll(QVRecordingConversation);
      store.deleteAll(QVRecordingLog);
    }
    store.deleteAll(QVContact);
    seedHeavyAccount(store, uid);
    if (withLists) seedListExtras(store, uid);
  });
  if (withLists) simulatedContacts.reset(heavyAddressBook());
  answer({
    contacts: store.objects(QVContact).length,
    conversations: store.objects(QVCallConversation).length,
    logs: store.objects(QVCallLog).length,
    chat: store.objects(QVChatGPTLog).length,
    recordings: store.objects(QVRecordingLog).length,
    chats: new Set(store.objects(QVChatGPTLog).map((m) => m.uuid)).size,
  });
  store.close();
}

seed().catch((e: unknown) => answer({ error: String(e) }));
(window as unknown as { __qvReady: boolean }).__qvReady = true;
