// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the modules loaded below get the stub instead of the
// real manager.
vi.mock('../qvmanager/qv_manager', () => ({ QVManager: { getId: vi.fn(), logInfo: vi.fn(), logError: vi.fn() } }));

import type { QVSqlDatabase } from '../utils/database_helper';
import { files } from '../platform/files';
import { DATABASE_NAME, DATABASES_DIR, DatabaseHelper } from '../utils/database_helper';
import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';
import { CountryHelper } from './country_helper';
import { loadCountryCSVFormAssets } from './country_import';
import { buildShippedDatabase } from './shipped_database';
import { freshInstall, importCsv, SHIPPED_CSV } from './testing/country_db';

const PATH = `${DATABASES_DIR}/${DATABASE_NAME}`;

/** Everything a file holds: its version, its schema and every row of every table in row order. */
async function contents(db: QVSqlDatabase) {
  // Sorted by name, so the order in which tables and indexes were created does not count, while
  // their SQL text does.
  const schema = await db.rawQuery("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name");
  const rows: Record<string, unknown[]> = {};
  // A table name cannot be a bound parameter, so it is put into the query text; it comes from the
  // schema just read. Ordering by rowid makes a different insertion order show up as a difference.
  for (const t of schema.filter((s) => s.type === 'table')) rows[String(t.name)] = await db.rawQuery(`SELECT * FROM ${String(t.name)} ORDER BY rowid`);
  return { version: db.userVersion(), schema, rows };
}

let shipped: Uint8Array;
const csvLoader = vi.fn(async () => SHIPPED_CSV);

beforeEach(async () => {
  // Built once and shared by all the tests, which only hand the bytes out.
  shipped ??= await buildShippedDatabase(SHIPPED_CSV);
  // Clears the recorded calls but keeps the implementation, so call counts start from zero in each
  // test.
  csvLoader.mockClear();
  await freshInstall();
});

afterEach(async () => {
  // The loader is static and would otherwise carry over into the next test.
  DatabaseHelper.shippedFile = null;
  await DatabaseHelper.resetForTest();
});

describe('the shipped database file', () => {
  it('holds exactly what a new file and the start-up import of the country asset hold', async () => {
    expect(await importCsv(SHIPPED_CSV)).toBe(true);
    // Read in full before the next `freshInstall`, which removes this file.
    const imported = await contents(await DatabaseHelper._instance.db);

    await freshInstall();
    DatabaseHelper.shippedFile = async () => shipped;
    const fromShipped = await contents(await DatabaseHelper._instance.db);

    expect(fromShipped).toEqual(imported);
    // Two empty tables would also be equal; this makes sure that the comparison covered real rows.
    expect(imported.rows.QVCountry.length).toBeGreaterThan(230);
  });

  it('starts a new install: stored as the file, the import marked done without reading the CSV', async () => {
    DatabaseHelper.shippedFile = async () => shipped;
    expect(await loadCountryCSVFormAssets(csvLoader)).toBe(true);
    expect(csvLoader).not.toHaveBeenCalled();
    expect(SharedPreferencesUtils.getCountryVersion()).toBe('1');
    // Byte for byte the same, so marking the import done wrote nothing to the database file.
    expect(await files.readBytes(PATH)).toEqual(shipped);
    expect((await CountryHelper.getCountryByISO('US'))?.countryCode).toBe('1');
    // The next start reads its own file and needs no import.
    await DatabaseHelper.resetForTest();
    expect(await loadCountryCSVFormAssets(csvLoader)).toBe(false);
  });

  it('is not read when a file exists: its rows stay and an unmarked import reads the CSV', async () => {
    const shippedFile = vi.fn(async () => shipped);
    await importCsv('isoNumeric,iso,iso3,countryCode,nameEN,nameCN,alias,des\r\n4,AF,AFG,93,Afghanistan,阿富汗,,\r\n');
    await DatabaseHelper.resetForTest();
    // With the mark emptied the import is due again although the database file exists, which is
    // the case under test.
    await SharedPreferencesUtils.setString('countryVersion', '');
    DatabaseHelper.shippedFile = shippedFile;
    expect(await loadCountryCSVFormAssets(csvLoader)).toBe(true);
    expect(shippedFile).not.toHaveBeenCalled();
    expect(csvLoader).toHaveBeenCalledTimes(1);
  });

  it('failing to load fails the start-up import with the mark unset; the next try opens it', async () => {
    // The first call rejects and later ones resolve, so one loader serves both the failed start
    // and the retry.
    DatabaseHelper.shippedFile = vi.fn().mockRejectedValueOnce(new Error('Asset: HTTP 503')).mockResolvedValue(shipped);
    await expect(loadCountryCSVFormAssets(csvLoader)).rejects.toThrow('HTTP 503');
    expect(SharedPreferencesUtils.getCountryVersion()).toBe('');
    // A file left behind would make the retry take the existing-file path, which reads the CSV
    // instead of the shipped file.
    expect(await files.exists(PATH)).toBe(false);
    expect(await loadCountryCSVFormAssets(csvLoader)).toBe(true);
    expect(csvLoader).not.toHaveBeenCalled();
  });
});
