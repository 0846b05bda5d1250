// @vitest-environment node
import 'fake-indexeddb/auto';
import { beforeEach, expect, it } from 'vitest';
import { QVCountry } from '../data/qv_country';
import { files } from '../platform/files';
import { deleteAccountObjects } from './account_data';
import { QVCallConversation, QVCallLog, QVChatGPTLog, QVContact, QVRecordingConversation, QVRecordingLog } from './qv_models';
import { QVRealmUtils } from './qv_realm_utils';
import { freshRealm, signIn } from './testing/realm_support';

const germany = new QVCountry({ isoNumeric: '276', iso: 'DE', iso3: 'DEU', countryCode: '49', nameEN: 'Germany' });
const premium = { isAccountPremium: () => true };

beforeEach(async () => {
  await freshRealm('gone');
});

/**
 * Gives one account a row of each type that the deletion covers. Signing in comes first, because
 * the calls and chat messages are filed under the account signed in at that moment.
 */
async function fill(uid: string): Promise<string> {
  await signIn(uid);
  await QVRealmUtils.addToCallConversation(5, 60, null, germany, '+4930901820');
  const path = `/data/documents/${uid}/Recordings/1.amr`;
  // The file has to exist before its recording is stored, since storing reads the file.
  await files.writeBytes(path, new Uint8Array([1, 2, 3]));
  await QVRealmUtils.addToRecordingConversation(null, premium, [new QVRecordingLog(uid, '+4930901820', '', path, -1, 0, 10, -1, false)], 10);
  await QVRealmUtils.addNewChatGPTLog('chat-1', 'hello');
  return path;
}

it("removes one account's calls, recordings with their files and chat messages; other accounts and contacts stay", async () => {
  const gonePath = await fill('gone');
  // Filled last, so this account is still signed in when the other one is deleted: the deletion
  // must go by the uid it is given, not by the session.
  const keptPath = await fill('kept');
  await QVRealmUtils._realm.write(() => QVRealmUtils._realm.add(new QVContact('c1', 'Ann', 'Ann', '', '[]')));

  await deleteAccountObjects('gone');

  const realm = QVRealmUtils._realm;
  const owners = (type: Parameters<typeof realm.objects>[0]) => realm.objects(type).toArray().map((o) => (o as unknown as { uid: string }).uid);
  // Exactly one owner per type catches both a leftover row and one deleted too many.
  for (const type of [QVCallConversation, QVCallLog, QVRecordingConversation, QVRecordingLog, QVChatGPTLog]) expect(owners(type)).toEqual(['kept']);
  expect(realm.objects(QVContact).length).toBe(1);
  expect(await files.exists(gonePath)).toBe(false);
  expect(await files.exists(keptPath)).toBe(true);
});
