// Writes the small database files that the upgrade and downgrade tests open:
// files as older and newer app versions left them. Run: npx tsx src/utils/testing/make_db_fixtures.ts
import initSqlJs from 'sql.js';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const SQL = await initSqlJs();

function write(name: string, statements: string[]): void {
  const db = new SQL.Database();
  for (const s of statements) db.run(s);
  writeFileSync(join(here, '../__fixtures__', name), db.export());
  db.close();
}

// Version 1: the first release, with the account row and an older call table.
write('global_quilvar_v1.db', [
  'CREATE TABLE UserState (userId TEXT PRIMARY KEY, credit INTEGER, inviter TEXT)',
  "INSERT INTO UserState VALUES ('guest-1', 120, NULL), ('guest-2', 7, 'friend')",
  'CREATE TABLE CallRecord (id INTEGER PRIMARY KEY, callPhoneno TEXT, callDuration TEXT)',
  "INSERT INTO CallRecord VALUES (1, '+441234', '60')",
  'PRAGMA user_version = 1',
]);

// Version 4: a filled country table, no popular list yet.
write('global_quilvar_v4.db', [
  'CREATE TABLE UserState (userId TEXT PRIMARY KEY, credit INTEGER, inviter TEXT, activeReward TEXT, ' +
    'activeRewardCategory TEXT, luckyTimeTimes INTEGER, checkIn TEXT)',
  "INSERT INTO UserState (userId, credit) VALUES ('guest-4', 450)",
  'CREATE TABLE CallRecord (id INTEGER PRIMARY KEY, uid TEXT, callPhoneno TEXT, displayName TEXT, countryName TEXT, ' +
    'countryCode TEXT, countryflagName TEXT, callDuration TEXT, callSate TEXT, writeTime TEXT)',
  'CREATE TABLE QVCountry (isoNumeric TEXT PRIMARY KEY, iso TEXT, iso3 TEXT, countryCode TEXT, nameEN TEXT, ' +
    'nameCN TEXT, alias TEXT, des TEXT)',
  "INSERT INTO QVCountry VALUES ('124', 'CA', 'CAN', '1', 'Canada', '加拿大', '', '')",
  "INSERT INTO QVCountry VALUES ('826', 'GB', 'GBR', '44', 'United Kingdom', '英国', 'UK', '')",
  "INSERT INTO QVCountry VALUES ('840', 'US', 'USA', '1', 'United States', '美国', 'USA', '')",
  'PRAGMA user_version = 4',
]);

// Version 6: written by a newer app with a table this one does not know.
write('global_quilvar_v6.db', [
  'CREATE TABLE UserState (userId TEXT PRIMARY KEY, credit INTEGER, tier TEXT)',
  "INSERT INTO UserState VALUES ('guest-6', 999, 'gold')",
  'CREATE TABLE FutureTable (id INTEGER PRIMARY KEY, payload TEXT)',
  'PRAGMA user_version = 6',
]);
