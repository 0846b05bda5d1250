import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { files } from '../../platform/files';
import { DATABASE_NAME, DATABASES_DIR, DatabaseHelper } from '../../utils/database_helper';
import { SharedPreferencesUtils } from '../../views/utils/shared_preferences_utils';
import { loadCountryCSVFormAssets } from '../country_import';

/** The country table the app ships (read from the repository root, where the tests run, so jsdom tests can use it too). */
export const SHIPPED_CSV = readFileSync(resolve(process.cwd(), 'public/assets/file/Country.csv'), 'utf8');

/** A new process with an empty preference store and a new database file. */
export async function freshInstall(prefs: Record<string, unknown> = {}): Promise<MemoryKeyValueStore> {
  await DatabaseHelper.resetForTest();
  const path = `${DATABASES_DIR}/${DATABASE_NAME}`;
  if (await files.exists(path)) await files.remove(path);
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(prefs)) store.data.set(k, JSON.stringify(v));
  await SharedPreferencesUtils.initSP(store);
  return store;
}

/** Imports a CSV text as the app's asset. */
export function importCsv(text: string): Promise<boolean> {
  return loadCountryCSVFormAssets(async () => text);
}
