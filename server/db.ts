import Database from 'better-sqlite3';

export type StandInDb = Database.Database;

/** Opens the stand-in's database: a file for `npm start`, memory for tests. */
export function openStandInDb(file: string | null): StandInDb {
  const db = new Database(file ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}
