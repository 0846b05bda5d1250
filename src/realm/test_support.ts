import { MemoryKeyValueStore } from '../platform/preferences';
import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';
import { QVRealmUtils } from './qv_realm_utils';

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

/** Lets change notifications of earlier commits arrive. */
export function settle(): Promise<void> {
  return new Promise((r) => setTimeout(r, 5));
}
