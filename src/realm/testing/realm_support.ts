import { MemoryKeyValueStore } from '../../platform/preferences';
import { SharedPreferencesUtils } from '../../views/utils/shared_preferences_utils';
import { QVRealmUtils } from '../qv_realm_utils';

let files = 0;

/** Opens a fresh, empty database file with the given account signed in. */
export async function freshRealm(uid = 'u1', fileName = `qv-test-${Date.now()}-${++files}`): Promise<string> {
  await SharedPreferencesUtils.initSP(new MemoryKeyValueStore());
  await SharedPreferencesUtils.setAccountUid(uid);
  await QVRealmUtils._useFile(fileName)!.ready;
  return fileName;
}

/** Switches the signed-in account. */
export async function signIn(uid: string): Promise<void> {
  await SharedPreferencesUtils.setAccountUid(uid);
}

/** Lets writes started earlier commit and their change notifications arrive. */
export async function settle(): Promise<void> {
  // Writes run in call order, so an empty one completes once every earlier one is saved;
  // a fixed pause alone is too short when the machine is busy.
  await QVRealmUtils._realm.write(() => undefined).catch(() => undefined);
  await new Promise((r) => setTimeout(r, 5));
}
