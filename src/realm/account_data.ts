import { files } from '../platform/files';
import { Q } from '../platform/object_store';
import { LogUtils } from '../utils/log_utils';
import { QVCallConversation, QVCallLog, QVChatGPTLog, QVRecordingConversation, QVRecordingLog } from './qv_models';
import { QVRealmUtils } from './qv_realm_utils';

/**
 * Removes everything one account kept on this device: its call history, its recordings
 * with their files, and its chat messages. Contacts belong to the device and stay. The
 * rows go in one write; a recording file that cannot be removed is logged and left.
 */
export async function deleteAccountObjects(uid: string): Promise<void> {
  if (!uid) return;
  await QVRealmUtils.ready();
  const realm = QVRealmUtils._realm;
  const mine = Q.eq('uid', uid);
  const paths = realm.objects(QVRecordingLog).filtered(mine).toArray().map((r) => r.filePath);
  await realm.write(() => {
    realm.delete(realm.objects(QVCallConversation).filtered(mine));
    realm.delete(realm.objects(QVCallLog).filtered(mine));
    realm.delete(realm.objects(QVRecordingConversation).filtered(mine));
    realm.delete(realm.objects(QVRecordingLog).filtered(mine));
    realm.delete(realm.objects(QVChatGPTLog).filtered(mine));
  });
  for (const path of paths) {
    try {
      if (path && (await files.exists(path))) await files.remove(path);
    } catch (e) {
      LogUtils.logError('QVRealm', `recording file not removed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
