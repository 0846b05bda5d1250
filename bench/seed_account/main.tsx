// Seeds the heavy account (bench/support/seed_account.ts) into the app's own store file
// of this browser profile, for the account whose uid follows the "#", then answers what
// the file holds in `window.__qvSeeded`.
import { QVCallConversation, QVCallLog, QVChatGPTLog, QVContact } from '../../src/realm/qv_models';
import { QVRealmUtils } from '../../src/realm/qv_realm_utils';
import { seedHeavyAccount } from '../support/heavy_account.ts';

const uid = decodeURIComponent(location.hash.slice(1));
const answer = (v: unknown) => ((window as unknown as { __qvSeeded: unknown }).__qvSeeded = v);

async function seed(): Promise<void> {
  if (!uid) throw new Error('no account uid after the #');
  const store = QVRealmUtils._realm;
  await store.ready;
  await store.write(() => {
    store.deleteAll(QVChatGPTLog);
    store.deleteAll(QVCallLog);
    store.deleteAll(QVCallConversation);
    store.deleteAll(QVContact);
    seedHeavyAccount(store, uid);
  });
  answer({
    contacts: store.objects(QVContact).length,
    conversations: store.objects(QVCallConversation).length,
    logs: store.objects(QVCallLog).length,
    chat: store.objects(QVChatGPTLog).length,
  });
  store.close();
}

seed().catch((e: unknown) => answer({ error: String(e) }));
(window as unknown as { __qvReady: boolean }).__qvReady = true;
