// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '../platform/files';
import { DATABASE_NAME, DATABASES_DIR, DatabaseHelper, POPULAR_COUNTRY_ROWS, type QVSqlDatabase } from './database_helper';

/**
 * The same path that _initDb builds, so a file put here before the first use of the db getter is
 * the one that gets opened.
 */
const PATH = `${DATABASES_DIR}/${DATABASE_NAME}`;
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url)));

/** Opens the database as a new process would, starting from the given file (or none). */
async function openFrom(bytes: Uint8Array | null): Promise<QVSqlDatabase> {
  // The reset has to come before the file is touched: it waits for pending saves of the previous
  // database, and a save finishing later would write the old content back over the prepared file.
  await DatabaseHelper.resetForTest();
  if (await files.exists(PATH)) await files.remove(PATH);
  if (bytes) await files.writeBytes(PATH, bytes);
  return new DatabaseHelper().db;
}

/** Reopens from whatever the file now holds. */
async function reopen(): Promise<QVSqlDatabase> {
  // The reset flushes and closes the current database, so a handle obtained before this call can't
  // be used afterwards; use the returned one or ask a helper's db getter again.
  await DatabaseHelper.resetForTest();
  return new DatabaseHelper().db;
}

async function tables(db: QVSqlDatabase): Promise<string[]> {
  // Sorting by name keeps the expected list independent of creation order: UserState is created
  // first but comes last here.
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => String(r.name));
}

async function columns(db: QVSqlDatabase, table: string): Promise<string[]> {
  return (await db.rawQuery(`PRAGMA table_info(${table})`)).map((r) => String(r.name));
}

/**
 * The first three columns come from the CREATE statement and the last four from the ALTER steps,
 * which append in this order. New and upgraded files therefore end with the same list.
 */
const USER_COLUMNS = ['userId', 'credit', 'inviter', 'activeReward', 'activeRewardCategory', 'luckyTimeTimes', 'checkIn'];
const CALL_RECORD_COLUMNS = [
  'id', 'uid', 'callPhoneno', 'displayName', 'countryName', 'countryCode', 'countryflagName', 'callDuration', 'callSate', 'writeTime',
];

async function popularRows(db: QVSqlDatabase) {
  // Ordering by rowid gives the order of insertion, which lets the result be compared with
  // POPULAR_COUNTRY_ROWS entry by entry.
  return (await db.rawQuery('SELECT isoNumeric, countryCode, level FROM QVPopularCC ORDER BY rowid')).map((r) => [
    r.isoNumeric,
    r.countryCode,
    r.level,
  ]);
}

beforeEach(async () => {
  await openFrom(null);
});

afterEach(async () => {
  // Spies are removed first, so a save still pending in the reset below goes through the real
  // writeBytes.
  vi.restoreAllMocks();
  await DatabaseHelper.resetForTest();
});

// Under Node shippedFile is null, so a missing file is built by onCreate; the cases here cover
// that branch, the upgrades, the newer file and a failed open.
describe('opening global_quilvar.db', () => {
  it('creates a new file with every table at version 5', async () => {
    const db = await openFrom(null);
    expect(db.userVersion()).toBe(5);
    expect(await tables(db)).toEqual(['CallRecord', 'QVCountry', 'QVPopularCC', 'UserState']);
    expect(await columns(db, 'UserState')).toEqual(USER_COLUMNS);
    expect(await columns(db, 'CallRecord')).toEqual(CALL_RECORD_COLUMNS);
    expect(await columns(db, 'QVCountry')).toEqual(['isoNumeric', 'iso', 'iso3', 'countryCode', 'nameEN', 'nameCN', 'alias', 'des']);
    // Keys are texts and levels integers, as the lookups compare them.
    expect(await popularRows(db)).toEqual(POPULAR_COUNTRY_ROWS.map((r) => [...r]));
    expect((await db.rawQuery('SELECT typeof(isoNumeric) t, typeof(level) l FROM QVPopularCC LIMIT 1'))[0]).toEqual({ t: 'text', l: 'integer' });
    // The new file is on disk already.
    expect(await files.exists(PATH)).toBe(true);
    expect((await reopen()).userVersion()).toBe(5);
  });

  it('upgrades a version 1 file keeping its accounts', async () => {
    // From version 1 the upgrade runs steps 2, 3, 4 and 5. None of them drops UserState, so its
    // rows survive while step 3 adds four columns to them.
    const db = await openFrom(fixture('global_quilvar_v1.db'));
    expect(db.userVersion()).toBe(5);
    expect(await columns(db, 'UserState')).toEqual(USER_COLUMNS);
    // The old call table was replaced by a fresh, empty one.
    expect(await columns(db, 'CallRecord')).toEqual(CALL_RECORD_COLUMNS);
    expect(await db.rawQuery('SELECT * FROM CallRecord')).toEqual([]);
    // Step 4 creates the country table without rows, whereas step 5 also inserts the ten popular
    // countries.
    expect(await db.rawQuery('SELECT * FROM QVCountry')).toEqual([]);
    expect(await popularRows(db)).toHaveLength(10);
    const helper = new DatabaseHelper();
    expect(await helper.queryUser('guest-1')).toEqual({ userId: 'guest-1', credit: 120 });
    expect(await helper.queryUser('guest-2')).toEqual({ userId: 'guest-2', credit: 7 });
  });

  it('upgrades a version 4 file keeping its country rows', async () => {
    // From version 4 the upgrade loop runs for 5 alone. Step 4, which drops and recreates
    // QVCountry, is not repeated, so the three stored rows remain.
    const db = await openFrom(fixture('global_quilvar_v4.db'));
    expect(db.userVersion()).toBe(5);
    expect((await db.rawQuery('SELECT iso FROM QVCountry ORDER BY rowid')).map((r) => r.iso)).toEqual(['CA', 'GB', 'US']);
    expect(await popularRows(db)).toEqual(POPULAR_COUNTRY_ROWS.map((r) => [...r]));
    expect(await new DatabaseHelper().queryUser('guest-4')).toEqual({ userId: 'guest-4', credit: 450 });
  });

  it('recreates a file of a newer version from scratch', async () => {
    // Version 6 is above DATABASE_VERSION, so the stored file is deleted and creation starts from
    // version 0; that is why guest-6 is gone below.
    const db = await openFrom(fixture('global_quilvar_v6.db'));
    expect(db.userVersion()).toBe(5);
    expect(await tables(db)).toEqual(['CallRecord', 'QVCountry', 'QVPopularCC', 'UserState']);
    expect(await columns(db, 'UserState')).toEqual(USER_COLUMNS);
    expect(await new DatabaseHelper().queryUser('guest-6')).toBeNull();
    expect((await reopen()).userVersion()).toBe(5);
  });

  it('gives every concurrent first use the same open database', async () => {
    await DatabaseHelper.resetForTest();
    // Both getters run before the open can finish. The first stores its promise in the static
    // field and the second, on another instance, returns that same promise.
    const [a, b] = await Promise.all([new DatabaseHelper().db, DatabaseHelper._instance.db]);
    expect(a).toBe(b);
    expect(await new DatabaseHelper().db).toBe(a);
  });

  it('fails the open of a damaged file, and opens again once it is fixed', async () => {
    // The setup has already opened a database; without this reset the getter would return it and
    // never read the damaged bytes.
    await DatabaseHelper.resetForTest();
    await files.writeBytes(PATH, new TextEncoder().encode('this is not a database file at all, not even close'));
    // The rejection also clears the remembered promise, so the getter two lines down starts a new
    // open instead of repeating this failure.
    await expect(new DatabaseHelper().db).rejects.toThrow();
    await files.remove(PATH);
    expect((await new DatabaseHelper().db).userVersion()).toBe(5);
  });
});

describe('user rows', () => {
  it('saves, updates, reads and deletes the row of a user id', async () => {
    const helper = new DatabaseHelper();
    expect(await helper.queryUser('u1')).toBeNull();
    expect(await helper.saveUser({ userId: 'u1', credit: 100 })).toBe(1); // new row id
    expect(await helper.saveUser({ userId: 'u1', credit: 80 })).toBe(1); // rows changed
    expect(await helper.queryUser('u1')).toEqual({ userId: 'u1', credit: 80 });
    const db = await helper.db;
    expect(await db.rawQuery('SELECT COUNT(*) n FROM UserState')).toEqual([{ n: 1 }]);
    // An update on its own never inserts: with no matching row it changes nothing and yields 0.
    expect(await helper.update({ userId: 'nobody', credit: 5 })).toBe(0);
    expect(await helper.deleteUser('u1')).toBe(1);
    expect(await helper.queryUser('u1')).toBeNull();
  });

  it('keeps every committed write in the file', async () => {
    const helper = new DatabaseHelper();
    await helper.saveUser({ userId: 'u1', credit: 1 });
    await helper.saveUser({ userId: 'u2', credit: 2 });
    await helper.saveUser({ userId: 'u1', credit: 3 });
    // The helper stays usable after the reopen because it holds no handle; its next query asks the
    // getter for the current database.
    await reopen();
    expect(await helper.queryUser('u1')).toEqual({ userId: 'u1', credit: 3 });
    expect(await helper.queryUser('u2')).toEqual({ userId: 'u2', credit: 2 });
  });

  it('keeps writes that run while a save is still in progress', async () => {
    const helper = new DatabaseHelper();
    // Each id is saved four times, for example u3 with 3, 8, 13 and 18. Look-up and write run
    // without a pause, so the later saves of an id become updates and the last one wins: 15 + k.
    await Promise.all(Array.from({ length: 20 }, (_, i) => helper.saveUser({ userId: `u${i % 5}`, credit: i })));
    await reopen();
    for (let k = 0; k < 5; k++) expect((await helper.queryUser(`u${k}`))?.credit).toBe(15 + k);
  });

  it('reports a save that could not be written as a failure', async () => {
    const helper = new DatabaseHelper();
    // Creating a file also calls writeBytes, so the open must be finished before the one-time
    // failure is set, or it could use that failure up.
    await helper.db;
    vi.spyOn(files, 'writeBytes').mockRejectedValueOnce(new Error('disk full'));
    await expect(helper.saveUser({ userId: 'u1', credit: 1 })).rejects.toThrow('disk full');
  });

  it('treats user ids as values, never as SQL', async () => {
    const helper = new DatabaseHelper();
    // Pasted between quotes into the condition, this text would match every row; bound to the "?"
    // it is just an id that no row has yet.
    const sly = "x' OR '1'='1";
    await helper.saveUser({ userId: 'victim', credit: 50 });
    expect(await helper.queryUser(sly)).toBeNull();
    expect(await helper.deleteUser(sly)).toBe(0);
    await helper.saveUser({ userId: sly, credit: 9 });
    expect(await helper.queryUser('victim')).toEqual({ userId: 'victim', credit: 50 });
    expect(await helper.queryUser(sly)).toEqual({ userId: sly, credit: 9 });
  });
});

describe('writes in one transaction', () => {
  it('commits all of its writes with one save of the file, reading its own writes on the way', async () => {
    const db = await new DatabaseHelper().db;
    // The spy still calls the real writeBytes, so the reopen below finds the data. It is set after
    // the open, which keeps the save made at creation out of the count.
    const writes = vi.spyOn(files, 'writeBytes');
    // The work is synchronous: the tx methods return plain values, and the select runs before
    // COMMIT yet already sees credit 2.
    const seen = await db.transaction((tx) => {
      tx.insert('UserState', { userId: 'u1', credit: 1 });
      tx.update('UserState', { credit: 2 }, 'userId = ?', ['u1']);
      return tx.select('SELECT credit FROM UserState WHERE userId = ?', ['u1']);
    });
    expect(seen).toEqual([{ credit: 2 }]);
    expect(writes).toHaveBeenCalledTimes(1);
    await reopen();
    expect(await new DatabaseHelper().queryUser('u1')).toEqual({ userId: 'u1', credit: 2 });
  });

  it('rolls back every write when the work throws, and passes the error on', async () => {
    const db = await new DatabaseHelper().db;
    // Saved before the spy is set, so this write doesn't disturb the check that the failed
    // transaction saves nothing.
    await new DatabaseHelper().saveUser({ userId: 'kept', credit: 7 });
    const writes = vi.spyOn(files, 'writeBytes');
    await expect(
      db.transaction((tx) => {
        tx.insert('UserState', { userId: 'u1', credit: 1 });
        tx.update('UserState', { credit: 0 }, 'userId = ?', ['kept']);
        // Preparing this statement throws after two writes have succeeded, so the rollback has
        // real changes to undo: u1 disappears and kept goes from 0 back to 7.
        tx.insert('NoSuchTable', { a: 1 });
      }),
    ).rejects.toThrow(/no such table/);
    // The error leaves transaction() before it reaches committed(), the step that starts a save.
    expect(writes).not.toHaveBeenCalled();
    expect(await db.rawQuery('SELECT userId, credit FROM UserState')).toEqual([{ userId: 'kept', credit: 7 }]);
    // The database takes the next write as usual.
    expect(await new DatabaseHelper().saveUser({ userId: 'u2', credit: 3 })).toBeGreaterThan(0);
  });
});
