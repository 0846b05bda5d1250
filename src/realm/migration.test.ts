// @vitest-environment node
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { writeStoreFile } from '../platform/object_store';
import { loadOldRealmFixture, type OldRealmFixture } from './old_file_loader';
import { QVCallConversation, QVChatGPTLog, QVRecordingConversation } from './qv_models';
import { QVRealmUtils } from './qv_realm_utils';
import { freshRealm } from './testing/realm_support';
import v0 from './__fixtures__/realm_v0.json';
import v2 from './__fixtures__/realm_v2.json';
import v4 from './__fixtures__/realm_v4.json';
import v5 from './__fixtures__/realm_v5.json';

let n = 0;
/**
 * Writes the fixture under a name not used before, so no file from another test is opened, then
 * switches the app's store to it. The migration has run once `ready` resolves.
 */
async function open(fixture: OldRealmFixture): Promise<string> {
  const fileName = `migration-${++n}-${Date.now()}`;
  await loadOldRealmFixture(fileName, fixture);
  await QVRealmUtils._useFile(fileName)!.ready;
  return fileName;
}

/**
 * Gives null for a missing log or contact, so an unlinked conversation shows up in a comparison
 * instead of throwing.
 */
const conversations = () =>
  QVRealmUtils._realm
    .objects(QVCallConversation)
    .toArray()
    .map((c) => [c.toPhoneNo2, c.callLog?.timestamp ?? null, c.contact?.id ?? null]);

beforeEach(async () => {
  await freshRealm('u1');
});

describe('opening files of older versions', () => {
  // Both steps run, and their order matters: linking looks logs up by toPhoneNo2, which is empty
  // until the first step has moved the number there.
  it('version 0: moves numbers to toPhoneNo2, links the newest log of the same account, drops a conversation without logs', async () => {
    const fileName = await open(v0 as OldRealmFixture);
    expect(conversations()).toEqual([
      ['+4930901820', 200, 'c1'],
      ['+33612345678', 400, null],
    ]);
    const [recordings] = QVRealmUtils._realm.objects(QVRecordingConversation).toArray();
    expect([recordings.toPhoneNo2, recordings.recordingList.map((r) => r.note), recordings.contact?.displayName]).toEqual(['+4930901820', ['old'], 'Anna']);
    expect(QVRealmUtils.getCallConversations().map((c) => c.toPhoneNo2)).toEqual(['+33612345678', '+4930901820']);

    // The migrated file is saved at the current version: opening it again changes nothing.
    QVRealmUtils._useFile(fileName);
    await QVRealmUtils.ready();
    expect(conversations()).toEqual([
      ['+4930901820', 200, 'c1'],
      ['+33612345678', 400, null],
    ]);
  });

  // Starting from version 2 only the linking step runs. It passes over conversations that have a
  // log already.
  it('version 2: an existing link stays, a missing one gets the newest log', async () => {
    await open(v2 as OldRealmFixture);
    expect(conversations()).toEqual([
      ['+4930901820', 100, null],
      ['+33612345678', 500, null],
    ]);
  });

  // The step that drops conversations without logs belongs to version 3 and is not repeated here,
  // so the recents must cope with a missing log themselves.
  it('versions 4 and 5: no step runs; an unlinked conversation is left out of the recents instead of failing them', async () => {
    for (const fixture of [v4, v5]) {
      await open(fixture as OldRealmFixture);
      expect(conversations()).toEqual([
        ['+4930901820', 100, null],
        ['+33612345678', null, null],
      ]);
      expect(QVRealmUtils.getCallConversations().map((c) => c.toPhoneNo2)).toEqual(['+4930901820']);
    }
  });

  it('messages of a file without isReady read as ready; a not-ready message of version 5 stays until the clean-up', async () => {
    await open(v4 as OldRealmFixture);
    expect(QVRealmUtils._realm.objects(QVChatGPTLog).map((m) => m.isReady)).toEqual([true]);
    await open(v5 as OldRealmFixture);
    expect(QVRealmUtils._realm.objects(QVChatGPTLog).map((m) => m.isReady)).toEqual([true, false]);
    // Opening the file keeps the unfinished message; removing it is a separate call, after which
    // one message of the chat is left.
    await QVRealmUtils.deleteNotReadyChatGPTLogs();
    expect(QVRealmUtils.getChatGPTLogs({ uuid: 'chat-1' }).map((m) => m.content)).toEqual(['Hello?']);
  });

  it('a file of a newer version is refused rather than read wrongly', async () => {
    const fileName = `newer-${Date.now()}`;
    await writeStoreFile(fileName, { version: 6, classes: [], rows: [] });
    const store = QVRealmUtils._useFile(fileName)!;
    await expect(store.ready).rejects.toThrow(/newer/);
    // The refusal must last: a later operation fails with the same error instead of writing into a
    // file this version cannot read.
    await expect(QVRealmUtils.clearContacts()).rejects.toThrow(/newer/);
  });

  it('a new message built without isReady stores true', async () => {
    const m = new QVChatGPTLog('u1', 'x', true, 'Text', 'hi', 1);
    // The constructor is called without its last argument, and the value is checked after storing,
    // so the default must survive the write.
    await QVRealmUtils._realm.write(() => QVRealmUtils._realm.add(m));
    expect(m.isReady).toBe(true);
  });
});
