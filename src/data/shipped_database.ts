import type { SqlJsStatic } from 'sql.js';
import { loadSqlJs, newDatabaseFile, QVSqlDatabase } from '../utils/database_helper';

export { SHIPPED_DATABASE_ASSET } from '../utils/database_helper';
import { parseCountryCsv } from './country_csv';
import { saveCountriesIn } from './country_helper';

/**
 * The database file a new install starts with (`SHIPPED_DATABASE_ASSET`), made from
 * the country asset's text when the app is built: a new file at the current version,
 * then the countries saved in one transaction as the start-up import saves them.
 */
export async function buildShippedDatabase(countryCsv: string, SQL?: SqlJsStatic): Promise<Uint8Array> {
  const countries = parseCountryCsv(countryCsv);
  const db = new QVSqlDatabase(newDatabaseFile(SQL ?? (await loadSqlJs())), '', async () => undefined);
  try {
    await db.transaction((tx) => saveCountriesIn(tx, countries));
    return db.export();
  } finally {
    db.close();
  }
}
