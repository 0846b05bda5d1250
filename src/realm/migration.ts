import { Q, type Migration, type OldFileView } from '../platform/object_store';
import { LogUtils } from '../utils/log_utils';
import { QVCallConversation, QVCallLog, QVRecordingConversation, QV_SCHEMA_VERSION } from './qv_models';

const TAG = 'QVRealm';

/** Whether the old file had a type of this name. */
export function isOldRealmHasSchema(oldFile: OldFileView, name: string): boolean {
  return oldFile.hasType(name);
}

/**
 * Brings a file written by an older version up to the current schema, one version
 * step at a time, in increasing order.
 */
export function qvMigration(migration: Migration): void {
  for (let v = migration.oldVersion + 1; v <= QV_SCHEMA_VERSION; v++) {
    if (v === 1) moveNumberToToPhoneNo2(migration);
    if (v === 3) linkNewestCallLog(migration);
  }
}

/** The number of a conversation moved from `toPhoneNo` to `toPhoneNo2`. */
function moveNumberToToPhoneNo2({ oldFile, newStore }: Migration): void {
  for (const type of [QVCallConversation, QVRecordingConversation]) {
    if (!isOldRealmHasSchema(oldFile, type.schema.name)) continue;
    const oldObjects = oldFile.objects(type.schema.name);
    const newObjects = newStore.objects<QVCallConversation | QVRecordingConversation>(type).toArray();
    oldObjects.forEach((old, i) => {
      const number = old.toPhoneNo;
      if (typeof number === 'string' && newObjects[i]) newObjects[i].toPhoneNo2 = number;
    });
  }
}

/**
 * Conversations got their link to the newest call log of their account and number.
 * A conversation with no call log at all cannot be shown as a recent call (every row
 * reads its newest log) and would never be removed by deleting logs, so it is dropped.
 */
function linkNewestCallLog({ oldFile, newStore }: Migration): void {
  if (!isOldRealmHasSchema(oldFile, QVCallConversation.schema.name)) return;
  const orphans: QVCallConversation[] = [];
  for (const conversation of newStore.objects(QVCallConversation).toArray()) {
    if (conversation.callLog) continue;
    const newest = newStore
      .objects(QVCallLog)
      .filtered(Q.and(Q.eq('uid', conversation.uid), Q.eq('toPhoneNo', conversation.toPhoneNo2)))
      .sorted({ path: 'timestamp', ascending: false })
      .first();
    if (newest) conversation.callLog = newest;
    else orphans.push(conversation);
  }
  if (orphans.length) {
    LogUtils.logInfo(TAG, `migration: dropped ${orphans.length} conversations without call logs`);
    newStore.delete(orphans);
  }
}
